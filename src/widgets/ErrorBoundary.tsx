import { AppIcon } from "../core/icons/AppIcon";
import { Component, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { palette, textStyles } from "../core/theme";

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** "Anasayfaya dön": the boundary shows its children anew, then this leads to the home tab */
  onHome: () => void;
  /** a change of this value (the page left and shown again) also shows the children anew */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Stands in for a part of the window whose drawing failed: a fixed message and a way back to
 * the home tab instead of a blank window. The session is untouched. In development React itself
 * reports the caught error (once, through console.error); the boundary adds no log of its own.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  private readonly goHome = () => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.container} accessibilityRole="alert">
        <AppIcon name="alert-circle-outline" size={56} color={palette.error} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          Bir şeyler ters gitti.
        </Text>
        <Text style={styles.message}>
          Bu ekran beklenmedik bir hata nedeniyle gösterilemedi. Oturumunuz açık; anasayfaya dönüp devam edebilirsiniz.
        </Text>
        <Button mode="contained" icon="home" onPress={this.goHome} style={styles.button}>
          Anasayfaya dön
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: palette.page },
  title: { ...textStyles.titleMedium, fontWeight: "700", textAlign: "center", marginTop: 16 },
  message: { ...textStyles.bodyMedium, color: palette.muted, textAlign: "center", marginTop: 8, maxWidth: 420 },
  button: { marginTop: 20 },
});
