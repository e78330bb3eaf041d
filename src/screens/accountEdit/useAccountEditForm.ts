import { useCallback, useEffect, useState } from "react";
import { BackHandler, Keyboard } from "react-native";

import type { AccountProfile } from "../../models/accountProfile";
import { ApiException } from "../../services/apiClient";
import { FormatException } from "../../services/formatException";
import { ActionKey } from "../../state/actionKey";
import { saveAccountProfile, useAccountProfile } from "../../state/queries/account";
import { useSignOut } from "../../state/useSignOut";
import { useMountedRef } from "../../utils/useMountedRef";
import { useFormFields } from "../../widgets/useFormFields";
import {
  _populate,
  buildPayload,
  consentsGiven,
  emptyAccountForm,
  TEXT_FIELD_ORDER,
  validateAccountForm,
  WIRE_FIELDS,
  type AccountForm,
  type FieldErrors,
  type TextFieldKey,
} from "./accountForm";

const INCOMPLETE_TEXT = "Bilgiler kaydedildi ancak profil hâlâ eksik. Lütfen tüm zorunlu alanları kontrol edin.";
const UNEXPECTED_TEXT = "Beklenmedik bir hata oluştu. Lütfen tekrar deneyin.";
const noLogout = () => undefined;
const MULTILINE_FIELDS: readonly TextFieldKey[] = ["address", "billingAddress"];

export interface AccountEditFormOptions {
  onboarding: boolean;
  onCompleted?: () => Promise<void>;
  onLogout?: () => void;
}

/** The profile form's state: the profile read on opening, the fields, the save and the sign-out. */
export function useAccountEditForm({ onboarding, onCompleted, onLogout }: AccountEditFormOptions) {
  const mounted = useMountedRef();
  const query = useAccountProfile();
  const { signingOut: loggingOut, signOut } = useSignOut(onLogout ?? noLogout);

  /** The profile the form was last filled from: the one read or saved last. */
  const [profile, setProfile] = useState<AccountProfile>();
  const [form, setForm] = useState<AccountForm>(emptyAccountForm);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [saveKey] = useState(() => new ActionKey());
  const [errorMessage, setErrorMessage] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();

  // Each read that comes in fills the form once; the fields are the user's from then on.
  const read = query.isSuccess && !query.isFetching ? query.data : undefined;
  if (read !== undefined && read !== profile) {
    setProfile(read);
    setForm(_populate(read));
  }

  // The form shows only a profile read since it opened: an earlier one waits under the loading view.
  const loading = query.isFetching;
  const loadError = query.isError
    ? query.error instanceof ApiException
      ? query.error.message
      : "Profil yüklenemedi."
    : undefined;
  const reload = () => void query.refetch();

  // In completion mode there is nowhere to go back to: the system back action does nothing.
  useEffect(() => {
    if (!onboarding) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => true);
    return () => subscription.remove();
  }, [onboarding]);

  const setField = <Key extends keyof AccountForm>(key: Key, value: AccountForm[Key]) =>
    setForm((current) => ({ ...current, [key]: value }));
  const editText = useCallback(
    (key: TextFieldKey, value: string) => setForm((current) => ({ ...current, [key]: value })),
    [],
  );

  const { scrollRef, field, showFirstError } = useFormFields(TEXT_FIELD_ORDER, () => void submit(), MULTILINE_FIELDS);
  /** Brings the banners above the form into view after a save or a refused one. */
  const showBanners = () => scrollRef.current?.scrollTo({ y: 0, animated: true });

  async function submit() {
    if (saving) return;
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    const errors = validateAccountForm(form);
    setFieldErrors(errors);
    if (showFirstError(errors)) return;
    if (!consentsGiven(form, profile)) {
      setErrorMessage("Devam edebilmek için kullanım şartları ve KVKK onaylarını işaretleyin.");
      showBanners();
      return;
    }

    Keyboard.dismiss();
    setSaving(true);
    let saved: AccountProfile;
    try {
      saved = await saveAccountProfile(buildPayload(form), saveKey);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      // A refusal's field messages go under their fields; the banner keeps the rest.
      const refused = error instanceof ApiException ? fieldRefusal(error) : undefined;
      if (refused) {
        setFieldErrors(refused.fields);
        if (refused.rest) setErrorMessage(refused.rest);
        showFirstError(refused.fields);
        return;
      }
      // A server refusal brings its own text; a 2xx answer without a readable profile has one of
      // its own too. Either way the form keeps what the user typed.
      if (error instanceof ApiException || error instanceof FormatException) setErrorMessage(error.message);
      else setErrorMessage("Profil bilgisi alınamadı.");
      showBanners();
      return;
    }
    if (!mounted.current) return;
    // The form shows what the server stored, with its normalisations.
    setForm(_populate(saved));
    setProfile(saved);

    if (onboarding && saved.profileComplete) {
      // Busy until the root has read the identity again: it then replaces this form, or keeps it
      // with a message bar when the server cannot say who is signed in.
      try {
        await onCompleted?.();
      } catch {
        if (mounted.current) setErrorMessage(UNEXPECTED_TEXT);
      }
      if (mounted.current) setSaving(false);
      return;
    }
    setSaving(false);
    if (onboarding) setErrorMessage(INCOMPLETE_TEXT);
    else setSuccessMessage("Hesap bilgileriniz güncellendi.");
    showBanners();
  }

  const logout = () => {
    if (!onLogout || loggingOut) return;
    void signOut();
  };

  return {
    profile,
    loading,
    loadError,
    reload,
    form,
    fieldErrors,
    setField,
    editText,
    saving,
    errorMessage,
    successMessage,
    submit,
    loggingOut,
    logout,
    scrollRef,
    field,
  };
}

/** A refusal's messages for the form's fields, and its other texts; undefined when none is a field's. */
function fieldRefusal(error: ApiException): { fields: FieldErrors; rest?: string } | undefined {
  return error.formRefusal(WIRE_FIELDS);
}
