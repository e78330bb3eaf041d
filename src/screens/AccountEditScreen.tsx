/*
 * Shows a heading, the user's display name and a single button that signs out. The press goes to
 * the shared sign-out hook, which receives the caller's onLogout; the hook's progress flag comes
 * back to disable the button and change its caption until the sign-out ends.
 */
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { outlinedButtonStyle, palette, textStyles } from "../core/theme";
import type { CustomerUser } from "../models/customerUser";
import { useSignOut } from "./useSignOut";

export interface AccountEditScreenProps {
  onboarding: boolean;
  user: CustomerUser;
  /** Re-reads the identity; rejects only on failures that are not the server's. */
  onCompleted: () => Promise<void>;
  onLogout: () => void;
}

export function AccountEditScreen({ user, onLogout }: AccountEditScreenProps) {
  // The hook owns the progress state, so this screen keeps none of its own. Disabling the button
  // while the flag is set keeps a second press from starting another sign-out.
  const { signingOut: loggingOut, signOut: logout } = useSignOut(onLogout);

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Hesabınızı tamamlayın
        </Text>
        <Text style={styles.name}>{user.displayName}</Text>
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void logout()}
          disabled={loggingOut}
          style={outlinedButtonStyle.button}
          contentStyle={outlinedButtonStyle.content}
          labelStyle={outlinedButtonStyle.label}
          textColor={outlinedButtonStyle.textColor}
        >
          {loggingOut ? "Çıkış yapılıyor..." : "Çıkış yap"}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flex: 1, justifyContent: "center", padding: 24, gap: 16 },
  title: { ...textStyles.headlineSmall, textAlign: "center" },
  name: { ...textStyles.titleMedium, textAlign: "center" },
});
