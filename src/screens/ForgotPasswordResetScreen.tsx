/*
 * Lets a user who was sent a code set a new password. The e-mail and the first notice come in as
 * route parameters, and the three fields are checked on the device before anything is sent. After
 * a success the server's message is shown, the form is locked and a timer later hands that message
 * to the login through a shared notice and pops back to the root. After a failure the message goes
 * into a banner and the fields keep their values for another try. Leaving the screen at any point
 * cancels the timer and ignores a late answer.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useRef, useState } from "react";
import { Keyboard, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles, withOpacity } from "../core/theme";
import { messageOf } from "../services/apiClient";
import { AuthService } from "../services/authService";
import { passwordResetNotice } from "../state/passwordResetNotice";
import { useMountedRef } from "../utils/useMountedRef";
import { AppTextField } from "../widgets/AppTextField";
import { contentColumn } from "../widgets/ContentColumn";
import { ErrorBanner } from "../widgets/ErrorBanner";
import { PasswordField } from "../widgets/PasswordField";
import { PrimaryButton } from "../widgets/PrimaryButton";
import { SuccessBanner } from "../widgets/SuccessBanner";

/** How long the success banner shows before the login screen returns. */
export const RESET_RETURN_DELAY_MS = 2_000;
/**
 * Used both to cut the input and to check it, so the field cannot hold more digits than the check
 * accepts.
 */
const CODE_LENGTH = 6;
const PASSWORD_MIN_LENGTH = 8;

/**
 * A field left undefined has passed its check; the form is sent only when all three are.
 */
interface FieldErrors {
  code?: string;
  password?: string;
  confirmation?: string;
}

/**
 * Checks the fields independently, so several messages can show at once: "12345" with "Yeni-12"
 * typed twice reports both the code and the password. Two empty passwords are equal, so only the
 * missing password is reported and not a mismatch.
 */
function validateResetForm(code: string, password: string, confirmation: string): FieldErrors {
  const trimmedCode = code.trim();
  return {
    code: !trimmedCode ? "Kod zorunludur." : trimmedCode.length !== CODE_LENGTH ? "Kod 6 haneli olmalıdır." : undefined,
    // Passwords are taken as typed: eight blanks are eight characters.
    password: !password
      ? "Şifre zorunludur."
      : password.length < PASSWORD_MIN_LENGTH
        ? "Şifre en az 8 karakter olmalı."
        : undefined,
    confirmation: confirmation !== password ? "Şifreler eşleşmiyor." : undefined,
  };
}

/**
 * Only digits reach the code field, at most six of them. The field itself sets no length: it
 * would cut a pasted "123 456" to "123 45" before the blank is dropped.
 */
const codeInput = (text: string): string => text.replace(/\D/g, "").slice(0, CODE_LENGTH);

type Props = NativeStackScreenProps<RootStackParamList, "ForgotPasswordReset">;

export function ForgotPasswordResetScreen({ navigation, route }: Props) {
  // The address is only displayed and sent, never edited here, so the code is used with the e-mail
  // handed over by the previous screen.
  const { email, message } = route.params;
  // The initialiser function runs on the first render only, which keeps one service for the life
  // of the screen.
  const [auth] = useState(() => new AuthService());
  const mounted = useMountedRef();
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmationRef = useRef<NativeTextInput>(null);
  // Kept in a ref so that the cleanup below finds the timer, although it is set long after the
  // effect was created.
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Drives the busy look and the label, and also bars a second submit while an answer is awaited.
  const [submitting, setSubmitting] = useState(false);
  // After a reset the code is spent: the button stays off until the login screen returns.
  const [done, setDone] = useState(false);
  // One flag for both password fields; only the first field gets the handler that changes it.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();

  // Reads the ref at unmount and not at mount, when it would still be undefined. Without it a user
  // who left during the pause could be thrown back to the root from another screen.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  const _submit = async () => {
    // The keyboard's done key calls this directly, past the button, so turning the button off is
    // not enough.
    if (submitting || done) return;
    Keyboard.dismiss();
    const errors = validateResetForm(code, password, confirmation);
    // Stored even when nothing is wrong, which clears the messages of an earlier try.
    setFieldErrors(errors);
    if (errors.code || errors.password || errors.confirmation) return;

    setSubmitting(true);
    // Old banners go before the request, so the outcome of this try does not stand beside that of
    // the last one.
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    try {
      // The password goes as typed; only the code is trimmed. The result is the text shown to the
      // user here and later at the login.
      const confirmed = await auth.resetPassword(email, code.trim(), password);
      // The user may have left while the request ran; then there is nothing to show and no timer
      // may be started, as the cleanup has already run.
      if (!mounted.current) return;
      setSuccessMessage(confirmed);
      // Set together with the end of the submitting state, so the button changes from busy to off
      // without becoming pressable in between.
      setDone(true);
      setSubmitting(false);
      // The login then shows the confirmation with the e-mail filled in.
      returnTimer.current = setTimeout(() => {
        if (!mounted.current) return;
        // Placed before the navigation, so the notice is already there when the login comes into
        // view.
        passwordResetNotice.set({ email, message: confirmed });
        // Goes back to the existing root and drops this screen, so the back action cannot return
        // to a spent code.
        navigation.popTo("Root");
      }, RESET_RETURN_DELAY_MS);
    } catch (caught) {
      if (!mounted.current) return;
      // Uses the message carried by the error where there is one, otherwise the given text. The
      // done flag stays false, so the button works again.
      setErrorMessage(messageOf(caught, "Beklenmedik bir hata oluştu."));
      setSubmitting(false);
    }
  };

  // Taps are let through while the keyboard is open, so the button or the eye reacts to the first
  // touch. The next key moves from the code to the password and on to the confirmation, whose done
  // key submits.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.scroll, contentColumn]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.sentTo}>
        <AppIcon name="email-outline" size={24} color={palette.primary} aria-hidden />
        <View style={styles.sentToText}>
          <Text style={styles.email}>{email}</Text>
          <Text style={textStyles.bodySmall}>{message}</Text>
        </View>
      </View>
      {errorMessage ? (
        <View style={styles.banner}>
          <ErrorBanner message={errorMessage} />
        </View>
      ) : null}
      {successMessage ? (
        <View style={styles.banner}>
          <SuccessBanner message={successMessage} />
        </View>
      ) : null}
      <AppTextField
        label="6 haneli doğrulama kodu"
        leftIcon="dialpad"
        value={code}
        onChangeText={(text) => setCode(codeInput(text))}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        errorText={fieldErrors.code}
      />
      <PasswordField
        ref={passwordRef}
        label="Yeni şifre"
        leftIcon="lock-outline"
        value={password}
        onChangeText={setPassword}
        toggleName="Şifreyi"
        hidden={obscurePassword}
        onHiddenChange={setObscurePassword}
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
        errorText={fieldErrors.password}
      />
      {/* Hidden and shown with the field above: one button serves both. */}
      <PasswordField
        ref={confirmationRef}
        label="Yeni şifre (tekrar)"
        leftIcon="lock-outline"
        value={confirmation}
        onChangeText={setConfirmation}
        hidden={obscurePassword}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        errorText={fieldErrors.confirmation}
      />
      <PrimaryButton
        label={submitting ? "Şifre güncelleniyor..." : "Şifreyi güncelle"}
        icon="check-circle-outline"
        busy={submitting}
        onPress={done ? undefined : () => void _submit()}
      />
    </ScrollView>
  );
}

/**
 * The text column beside the icon takes the remaining width, so a long e-mail wraps inside the box
 * and does not run past its edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 24 },
  sentTo: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(0xffffffff, 0.5),
    marginBottom: 20,
  },
  sentToText: { flex: 1, gap: 2 },
  email: { ...textStyles.bodyMedium, fontWeight: "600" },
  banner: { marginBottom: 16 },
});
