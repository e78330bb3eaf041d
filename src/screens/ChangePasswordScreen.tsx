/*
 * Checks three typed passwords, sends the change and reports the outcome under the fields or in a
 * banner. The button and the last field's return key both lead to _submit, which validates, sends
 * and sorts the result into success, field errors or a general message. A refusal's wire names are
 * translated to the form's own field names, so local and server errors share one state and one
 * focus rule. The saving flag keeps a second submission out while one is running.
 */
import { useState } from "react";
import { Keyboard, ScrollView, StyleSheet, View } from "react-native";

import { palette } from "../core/theme";
import { ApiException } from "../services/apiClient";
import { ActionKey } from "../state/actionKey";
import { changePassword } from "../state/queries/account";
import { useMountedRef } from "../utils/useMountedRef";
import { contentColumn } from "../widgets/ContentColumn";
import { ErrorBanner } from "../widgets/ErrorBanner";
import { PasswordField } from "../widgets/PasswordField";
import { PrimaryButton } from "../widgets/PrimaryButton";
import { SuccessBanner } from "../widgets/SuccessBanner";
import { useFormFields } from "../widgets/useFormFields";

/**
 * Compared with the string's length: 7 characters are refused and 8 pass.
 */
const MIN_PASSWORD_LENGTH = 8;
const SUCCESS_TEXT = "Şifreniz güncellendi. Diğer cihazlardaki oturumlar kapatıldı.";

type FieldName = "current" | "next" | "repeat";
/**
 * An absent key and a key holding undefined both mean that the field has no error; validate
 * returns the second kind.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Decides where the return key goes next and which error counts as first, so it has to match the
 * order in which the fields are drawn.
 */
const FIELD_ORDER: readonly FieldName[] = ["current", "next", "repeat"];
/** The change's wire names, for a refusal's messages. */
const WIRE_FIELDS: Record<string, FieldName> = {
  current_password: "current",
  password: "next",
  password_confirmation: "repeat",
};

// Passwords are never trimmed: blanks are characters like any other.
function validate(current: string, next: string, repeat: string): FieldErrors {
  // The first failing check wins. With both passwords empty, the new one is therefore called
  // required and not equal to the current one.
  let nextError: string | undefined;
  if (next === "") nextError = "Zorunlu alan";
  else if (next.length < MIN_PASSWORD_LENGTH) nextError = "En az 8 karakter olmalı";
  else if (next === current) nextError = "Yeni şifre mevcut şifre ile aynı olamaz";
  // Emptiness is tested first, or an empty repeat would read as a mismatch. A too short password
  // that is repeated exactly gets one error, under the new password only.
  let repeatError: string | undefined;
  if (repeat === "") repeatError = "Zorunlu alan";
  else if (repeat !== next) repeatError = "Şifreler eşleşmiyor";
  return { current: current === "" ? "Zorunlu alan" : undefined, next: nextError, repeat: repeatError };
}

/** Replaces the signed-in user's password; the server then ends the sessions on other devices. */
export function ChangePasswordScreen() {
  // Read after the await on both paths, so an answer that arrives once the screen is gone changes
  // no state.
  const mounted = useMountedRef();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The lazy initialiser creates one key object for the life of the screen, and each attempt
  // passes that same object.
  const [changeKey] = useState(() => new ActionKey());
  const [saving, setSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();

  // Emptying the fields also means that a further press fails validation instead of sending the
  // same change again.
  const succeeded = () => {
    setSaving(false);
    setSuccessMessage(SUCCESS_TEXT);
    setCurrent("");
    setNext("");
    setRepeat("");
  };

  // _submit is a hoisted function declaration, so it can be named here ahead of its definition.
  const { scrollRef, field, showFirstError } = useFormFields(FIELD_ORDER, () => void _submit());

  async function _submit() {
    // The return key does not go through the button, so the button's busy state alone would not
    // stop a second submission.
    if (saving) return;
    const errors = validate(current, next, repeat);
    // Stored even when there are no errors, which removes the messages of the previous attempt.
    setFieldErrors(errors);
    // Returning here leaves the banners as they are; they are cleared only once a request really
    // starts.
    if (showFirstError(errors)) return;

    Keyboard.dismiss();
    setSaving(true);
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    try {
      // The repeat is not passed on, since validation has already shown it to equal next.
      await changePassword(current, next, changeKey);
      if (!mounted.current) return;
      succeeded();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        setSaving(false);
        // One known name out of one, such as current_password, goes under its field. One known
        // name beside an unknown one gives 1 against 2, so the banner is used instead. The same
        // happens when the refusal names no field at all.
        const fields: FieldErrors = {};
        for (const [wire, message] of Object.entries(error.fieldErrors)) {
          if (WIRE_FIELDS[wire]) fields[WIRE_FIELDS[wire]] = message;
        }
        // A wrong current password is said under that field, where it is typed again.
        if (Object.keys(fields).length > 0 && Object.keys(fields).length === Object.keys(error.fieldErrors).length) {
          setFieldErrors(fields);
          showFirstError(fields);
          // Skips the scroll to the top, which is meant for the banners, and leaves the view with
          // the focused field.
          return;
        }
        setErrorMessage(error.message);
      } else {
        // Only a 2xx answer gets this far without an ApiException: the password has changed,
        // even though the answer carried no readable profile.
        succeeded();
      }
    }
    // The banners are drawn above the fields, so a user at the bottom of the page would otherwise
    // miss the result.
    scrollRef.current?.scrollTo({ y: 0, animated: true });
  }

  // With "handled", a tap on a button works while the keyboard is open instead of merely closing
  // it. The props from field are spread last in each password field, so they win over any of the
  // same name set before them.
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.page}
      contentContainerStyle={[styles.content, contentColumn]}
      keyboardShouldPersistTaps="handled"
    >
      {successMessage ? (
        <View style={styles.banner}>
          <SuccessBanner message={successMessage} />
        </View>
      ) : null}
      {errorMessage ? (
        <View style={styles.banner}>
          <ErrorBanner message={errorMessage} />
        </View>
      ) : null}
      <PasswordField
        label="Mevcut şifre *"
        leftIcon="lock-outline"
        value={current}
        onChangeText={setCurrent}
        toggleName="Mevcut şifreyi"
        autoComplete="current-password"
        errorText={fieldErrors.current}
        {...field("current")}
      />
      <PasswordField
        label="Yeni şifre *"
        leftIcon="lock-reset"
        value={next}
        onChangeText={setNext}
        toggleName="Yeni şifreyi"
        autoComplete="new-password"
        errorText={fieldErrors.next}
        {...field("next")}
      />
      <PasswordField
        label="Yeni şifre (tekrar) *"
        leftIcon="lock-check-outline"
        value={repeat}
        onChangeText={setRepeat}
        toggleName="Yeni şifre tekrarını"
        autoComplete="new-password"
        errorText={fieldErrors.repeat}
        {...field("repeat")}
      />
      <PrimaryButton label="Şifreyi güncelle" icon="lock" busy={saving} onPress={() => void _submit()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16 },
  banner: { marginBottom: 16 },
});
