/*
 * Signs a customer in with e-mail and password and hands the user to the parent, which then
 * replaces the screen. A submit validates both fields, sends the normalised e-mail with a device
 * name, and ends in the callback or in an error banner above the fields. The e-mail can also come
 * from storage or from a finished password reset, and the reset wins over whatever is in the
 * field. One `submitting` flag blocks a second submit and disables both links. Work that ends
 * after the screen has gone leaves its state alone.
 */
import { useEffect, useRef, useState } from "react";
import { Keyboard, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from "react-native";
import { Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { showAppSnackBar } from "../core/appMessenger";
import { openPreSessionScreen } from "../core/navigation";
import {
  gradientBackground,
  outlinedButtonStyle,
  palette,
  textButtonColor,
  textButtonLabel,
  textStyles,
} from "../core/theme";
import type { CustomerUser } from "../models/customerUser";
import { osVersionText } from "../platform/device";
import { messageOf } from "../services/apiClient";
import { AuthService } from "../services/authService";
import { StorageService } from "../services/storageService";
import { passwordResetNotice, usePasswordResetNotice } from "../state/passwordResetNotice";
import { TEXT_LIMITS } from "../utils/formTexts";
import { useMountedRef } from "../utils/useMountedRef";
import { AppTextField, type FieldValidator } from "../widgets/AppTextField";
import { contentColumn } from "../widgets/ContentColumn";
import { ErrorBanner } from "../widgets/ErrorBanner";
import { PasswordField } from "../widgets/PasswordField";
import { PortalBrandMark } from "../widgets/PortalBrandMark";
import { PrimaryButton } from "../widgets/PrimaryButton";
import { validateEmail } from "./formValidators";

/**
 * Counts the whole name, prefix included: "portal-velmoran-android-" uses 24, so 40 characters of
 * the version remain.
 */
const DEVICE_NAME_MAX_LENGTH = 64;

/** The name the server files the session's token under, from the OS version text and platform. */
export function deviceNameFor(osVersion: string | undefined, platform: string): string {
  // A browser is no Android device; it gets a name of its own.
  if (!osVersion?.trim()) return platform === "web" ? "portal-velmoran-web" : "portal-velmoran-mobile";
  // Two outcomes only: "web" keeps its name, and any other platform value is filed as "android".
  const system = platform === "web" ? "web" : "android";
  // The blank check above trims, but the version goes in as it is. "14" on Android gives
  // "portal-velmoran-android-14"; a version of 70 characters would make 94, so its last 30 are
  // dropped.
  return `portal-velmoran-${system}-${osVersion}`.slice(0, DEVICE_NAME_MAX_LENGTH);
}

/**
 * A function and not a constant, so the version is read at the moment of each sign-in.
 */
export const _deviceName = (): string => deviceNameFor(osVersionText(), Platform.OS);

// A password of blanks is a password; nothing is trimmed.
const validatePassword: FieldValidator = (value) => (value ? undefined : "Şifre zorunludur.");

/**
 * A missing entry means that the field passed; the text is shown under the field as it stands.
 */
interface FieldErrors {
  email?: string;
  password?: string;
}

export interface LoginScreenProps {
  /**
   * Called at most once per successful sign-in, and not if the screen was unmounted before the
   * answer. The screen stays busy afterwards, so the parent has to move on from it.
   */
  onLoginSuccess: (user: CustomerUser) => void;
}

export function LoginScreen({ onLoginSuccess }: LoginScreenProps) {
  const passwordReset = usePasswordResetNotice();
  // The initialiser function runs on the first render only, so both services keep their identity.
  // `storage` is a dependency of the effect below; a new instance per render would read the store
  // again each time.
  const [auth] = useState(() => new AuthService());
  const [storage] = useState(() => new StorageService());
  // A ref rather than state, so code that resumes after an `await` sees the present value and not
  // the one from its own render.
  const mounted = useMountedRef();
  const passwordRef = useRef<NativeTextInput>(null);

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Goes back to false only when a sign-in fails while the screen is still there.
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();

  useEffect(() => {
    const _loadRememberedEmail = async () => {
      try {
        const remembered = await storage.getRememberedEmail();
        // Typing that started before the store answered wins.
        if (remembered && mounted.current) setEmail((current) => current || remembered);
      } catch {
        // Nothing to pre-fill.
      }
    };
    void _loadRememberedEmail();
  }, [storage, mounted]);

  // Back from a password reset: the new password goes with the e-mail the code was sent to, and
  // the confirmation stays until it is closed.
  const [shownReset, setShownReset] = useState<typeof passwordReset>(undefined);
  // Setting state while rendering makes React render again at once, before the old e-mail can be
  // painted. Remembering the notice in `shownReset` ends the loop, as the next pass finds the same
  // object. Notices are compared by reference, and an undefined one changes nothing, so clearing
  // the notice keeps the fields as they are.
  if (passwordReset && passwordReset !== shownReset) {
    setShownReset(passwordReset);
    setEmail(passwordReset.email);
    setPassword("");
    setFieldErrors({});
  }
  // Kept in a ref with its own unmount cleanup, not cleaned up by the effect below. That effect
  // clears the notice, which can change `passwordReset` and run it again; a cleanup returned there
  // would then cancel the bar before it was shown.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(noticeTimer.current), []);
  useEffect(() => {
    if (!passwordReset) return;
    // Used up as soon as it is taken over, so a login screen mounted later doesn't fill in the
    // address or show the confirmation again. The message for the bar comes from this render's
    // `passwordReset`, which clearing doesn't touch.
    passwordResetNotice.clear();
    // After the step back is done: every step removes the bars shown so far.
    noticeTimer.current = setTimeout(() =>
      showAppSnackBar(passwordReset.message, {
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: "Tamam", onPress: () => undefined },
      }),
    );
  }, [passwordReset]);

  // Reached from the button and from the password field's return key. The order is: guard,
  // validate, mark as busy, send.
  const _submit = async () => {
    // The password field stays editable during a sign-in, so its return key can still call this
    // while the button is disabled.
    if (submitting) return;
    Keyboard.dismiss();
    // Both checks run before either result is used, so two empty fields show two messages at once.
    // Storing the result also removes messages from the previous attempt.
    const errors: FieldErrors = { email: validateEmail(email), password: validatePassword(password) };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;

    setSubmitting(true);
    // Takes the old banner away when the new attempt starts, so it can't be read as the new
    // result.
    setErrorMessage(undefined);
    try {
      const result = await auth.login(email.trim().toLowerCase(), password, _deviceName());
      if (!mounted.current) return;
      // Stays busy: the root replaces this screen.
      onLoginSuccess(result.user);
    } catch (error) {
      // A failure that arrives after unmounting is dropped, since there is no form left to show it
      // on.
      if (!mounted.current) return;
      // The second argument is the text used when the error brings no message of its own for the
      // user.
      setErrorMessage(messageOf(error, "Beklenmedik bir hata oluştu. Lütfen tekrar deneyin."));
      setSubmitting(false);
    }
  };

  // Drawn outside the navigator until one of these is opened; the root mounts it then.
  const _openForgotPassword = () => openPreSessionScreen("ForgotPassword");
  const _openDealerApplication = () => openPreSessionScreen("DealerApplication");

  return (
    <View style={[styles.page, gradientBackground(`linear-gradient(180deg, ${palette.page}, ${palette.pageBottom})`)]}>
      <SafeAreaView style={styles.safeArea}>
        <ScrollView contentContainerStyle={[styles.scroll, contentColumn]} keyboardShouldPersistTaps="handled">
          <PortalBrandMark size={104} variant="onLight" />
          <Text style={styles.subtitle}>Hesabınıza giriş yapın</Text>
          <View style={styles.card}>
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
              limit={TEXT_LIMITS.email}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              errorText={fieldErrors.email}
            />
            <PasswordField
              ref={passwordRef}
              label="Şifre"
              leftIcon="lock-outline"
              value={password}
              onChangeText={setPassword}
              toggleName="Şifreyi"
              autoComplete="current-password"
              returnKeyType="go"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={() => void _submit()}
              errorText={fieldErrors.password}
            />
            <View style={styles.forgotRow}>
              <Button
                mode="text"
                onPress={_openForgotPassword}
                disabled={submitting}
                labelStyle={textButtonLabel}
                textColor={textButtonColor}
              >
                Şifremi unuttum
              </Button>
            </View>
            <PrimaryButton
              label={submitting ? "Giriş yapılıyor..." : "Giriş yap"}
              icon="login"
              busy={submitting}
              onPress={() => void _submit()}
            />
            <View style={styles.separator}>
              <View style={styles.rule} />
              <Text style={styles.separatorText}>Hesabınız yok mu?</Text>
              <View style={styles.rule} />
            </View>
            <Button
              mode="outlined"
              icon="file-document-edit-outline"
              onPress={_openDealerApplication}
              disabled={submitting}
              style={outlinedButtonStyle.button}
              contentStyle={outlinedButtonStyle.content}
              labelStyle={outlinedButtonStyle.label}
              textColor={outlinedButtonStyle.textColor}
            >
              Bayi başvurusu yap
            </Button>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The scroll content grows to the full height, so a short form is centred and a tall one scrolls.
 * The negative top margin pulls the "forgot" link closer to the password field. The two `rule`
 * lines share the width that the text between them leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  safeArea: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: "center", padding: 24 },
  subtitle: { ...textStyles.bodyLarge, fontWeight: "600", color: palette.muted, textAlign: "center", marginTop: 20 },
  card: {
    marginTop: 24,
    padding: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    backgroundColor: palette.white,
  },
  banner: { marginBottom: 16 },
  forgotRow: { alignItems: "flex-end", marginTop: -8, marginBottom: 8 },
  separator: { flexDirection: "row", alignItems: "center", gap: 12, marginVertical: 20 },
  rule: { flex: 1, height: 1, backgroundColor: palette.divider },
  separatorText: { ...textStyles.bodySmall, fontWeight: "600" },
});
