/*
 * Takes an e-mail address, asks the server to send a reset code to it and then gives way to the
 * reset screen. Submitting checks the address locally first, so a malformed one costs no request
 * and shows its error at the field. Failures of the request go to the banner above the form
 * instead, and the typed address stays for another try. The reset screen receives the cleaned
 * address and the server's message as its parameters.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useState } from "react";
import { Keyboard, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles } from "../core/theme";
import { messageOf } from "../services/apiClient";
import { AuthService } from "../services/authService";
import { useMountedRef } from "../utils/useMountedRef";
import { AppTextField } from "../widgets/AppTextField";
import { contentColumn } from "../widgets/ContentColumn";
import { ErrorBanner } from "../widgets/ErrorBanner";
import { PrimaryButton } from "../widgets/PrimaryButton";
import { validateEmail } from "./formValidators";

/** Asks for a six-digit code by e-mail; the reset screen takes its place once it is sent. */
export function ForgotPasswordRequestScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // One service for the screen's whole life, not a new one on each key press.
  const [auth] = useState(() => new AuthService());
  const mounted = useMountedRef();

  const [email, setEmail] = useState("");
  const [emailError, setEmailError] = useState<string>();
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();

  const _submit = async () => {
    // The keyboard's done key calls this function directly, so the busy button alone would not
    // stop a second request.
    if (submitting) return;
    Keyboard.dismiss();
    const error = validateEmail(email);
    // Set even when there is no error, since undefined clears the message of an earlier attempt.
    setEmailError(error);
    if (error) return;

    setSubmitting(true);
    setErrorMessage(undefined);
    const address = email.trim().toLowerCase();
    try {
      const result = await auth.forgotPassword(address);
      // The user may have gone back while the request ran; navigating then would replace a screen
      // that is no longer this one.
      if (!mounted.current) return;
      // Replaced, so that going back from the reset screen reaches the login screen.
      navigation.replace("ForgotPasswordReset", { email: address, message: result.message });
    } catch (caught) {
      if (!mounted.current) return;
      setErrorMessage(messageOf(caught, "Beklenmedik bir hata oluştu."));
      // Reset on failure alone. After a success the screen is being replaced, and the button stays
      // busy until it is gone.
      setSubmitting(false);
    }
  };

  // With taps persisted as "handled", a press on the button counts at once while the keyboard is
  // open, and does not merely close it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.scroll, contentColumn]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.icon}>
        <AppIcon name="lock-reset" size={72} color={palette.primary} aria-hidden />
      </View>
      <Text style={styles.intro}>E-posta adresinize 6 haneli bir kod göndereceğiz.</Text>
      {errorMessage ? (
        <View style={styles.banner}>
          <ErrorBanner message={errorMessage} />
        </View>
      ) : null}
      <AppTextField
        label="E-posta"
        leftIcon="at"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        errorText={emailError}
      />
      <PrimaryButton
        label={submitting ? "Gönderiliyor..." : "Kodu gönder"}
        icon="email-fast-outline"
        busy={submitting}
        onPress={() => void _submit()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 24 },
  icon: { alignItems: "center", marginTop: 8 },
  intro: { ...textStyles.bodyLarge, textAlign: "center", marginTop: 16, marginBottom: 24 },
  banner: { marginBottom: 16 },
});
