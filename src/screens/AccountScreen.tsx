import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar, Button, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { outlinedButtonStyle, palette, textStyles, titleBarStyle } from "../core/theme";
import type { CustomerUser } from "../models/customerUser";
import { useSignOut } from "./useSignOut";

export interface AccountScreenProps {
  user: CustomerUser;
  onLogout: () => void;
}

/** The account tab: who is signed in, and the way out. */
export function AccountScreen({ user, onLogout }: AccountScreenProps) {
  const { signingOut: loggingOut, signOut: logout } = useSignOut(onLogout);
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
        <Appbar.Content title="Hesabım" titleStyle={titleBarStyle.title} />
      </Appbar.Header>
      <View style={styles.content}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {user.displayName}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
        <Button
          mode="outlined"
          icon={loggingOut ? () => <ActivityIndicator size={16} color={palette.ink} accessibilityLabel="İşlem sürüyor" /> : "logout"}
          onPress={() => void logout()}
          disabled={loggingOut}
          style={[outlinedButtonStyle.button, styles.logout]}
          contentStyle={styles.logoutContent}
          labelStyle={outlinedButtonStyle.label}
        >
          Çıkış yap
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 8 },
  name: { ...textStyles.titleLarge },
  email: { ...textStyles.bodyMedium, color: palette.muted },
  logout: { marginTop: 16 },
  logoutContent: { height: 48 },
});
