/*
 * Shows the dealer application form and files it through DealerApplicationService. The business
 * types load first, behind a spinner; the form appears once that load has succeeded or failed. A
 * submit passes the text checks, then the check of the choices, and then goes out through
 * submitKey. Success shows a confirmation and goes back after a delay, while a refusal is split
 * between the fields it names and the banner. Since the screen can close during a wait, the code
 * checks the mounted flag after an await before it sets state.
 */
import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import { Keyboard, ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { palette, textStyles } from "../../core/theme";
import { documentPicker } from "../../platform/documentPicker";
import type { PickedDocument } from "../../platform/types";
import { ApiException, messageOf } from "../../services/apiClient";
import { DealerApplicationService, taxCertificateFileName } from "../../services/dealerApplicationService";
import { ActionKey } from "../../state/actionKey";
import { readBusinessTypes } from "../../state/queries/dealerApplication";
import { useMountedRef } from "../../utils/useMountedRef";
import { AppTextField } from "../../widgets/AppTextField";
import { contentColumn } from "../../widgets/ContentColumn";
import { ErrorBanner } from "../../widgets/ErrorBanner";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { SuccessBanner } from "../../widgets/SuccessBanner";
import { BusinessTypeField } from "./BusinessTypeField";
import { ConsentCheckbox } from "../../widgets/ConsentCheckbox";
import { useFormFields } from "../../widgets/useFormFields";
import { PHONE_RULE_TEXT } from "../../utils/formRules";
import {
  APPLICATION_FIELD_ORDER,
  APPLICATION_LIMITS,
  APPLICATION_WIRE_FIELDS,
  missingChoice,
  TAX_CERTIFICATE_MAX_BYTES,
  validateApplicationTexts,
  type ApplicationFieldErrors,
  type ApplicationTexts,
} from "./dealerApplicationChecks";
import { _TaxCertificateCard } from "./TaxCertificateCard";

/** How long the confirmation shows before the screen closes. */
export const APPLICATION_CLOSE_DELAY_MS = 3_000;

/**
 * JPEG has one MIME type but two usual extensions, hence three types beside four extensions. Keep
 * the two lists in step when a format is added.
 */
const TAX_CERTIFICATE_TYPES = {
  mimeTypes: ["application/pdf", "image/jpeg", "image/png"],
  extensions: [".pdf", ".jpg", ".jpeg", ".png"],
};

/**
 * Empty strings rather than undefined, so the inputs have a value from the first render on.
 */
const EMPTY_TEXTS: ApplicationTexts = {
  companyName: "",
  contactName: "",
  phone: "",
  email: "",
  city: "",
  district: "",
  message: "",
};

type FieldName = keyof ApplicationTexts;
/**
 * The message is the one field drawn with several lines, so the form hook is told about it apart
 * from the others.
 */
const MULTILINE: readonly FieldName[] = ["message"];

export function DealerApplicationScreen() {
  const navigation = useNavigation();
  // The initializer runs on the first render alone, so one service lasts as long as the screen.
  const [service] = useState(() => new DealerApplicationService());
  // Must outlive renders: a key holder made anew on each render would know nothing of an earlier
  // attempt, and a repeat could not be recognised as the same application.
  const [submitKey] = useState(() => new ActionKey());
  const mounted = useMountedRef();
  // A ref, so that setting the timer causes no render and the unmount cleanup reads the latest
  // one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // _submit can be named here, above its body, because function declarations are hoisted. The
  // arrow is made on each render and so calls the _submit that sees the current texts.
  const { scrollRef, field, showFirstError } = useFormFields(APPLICATION_FIELD_ORDER, () => void _submit(), MULTILINE);

  // Starts true so that the first paint is the spinner, not a form with an empty list of types.
  const [loadingTypes, setLoadingTypes] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Filed: the button stays off while the confirmation shows, so nothing is filed twice.
  const [done, setDone] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();
  const [businessTypes, setBusinessTypes] = useState<string[]>([]);
  const [selectedBusinessType, setSelectedBusinessType] = useState<string>();
  const [taxCertificateFile, setTaxCertificateFile] = useState<PickedDocument>();
  const [kvkkAccepted, setKvkkAccepted] = useState(false);
  const [marketingConsent, setMarketingConsent] = useState(false);
  const [texts, setTexts] = useState<ApplicationTexts>(EMPTY_TEXTS);
  // Replaced as a whole by a submit. Typing changes the texts alone, so a message stays under its
  // field until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<ApplicationFieldErrors>({});

  useEffect(() => {
    const _loadBusinessTypes = async () => {
      setLoadingTypes(true);
      try {
        const types = await readBusinessTypes();
        if (!mounted.current) return;
        setBusinessTypes(types);
      } catch (error) {
        if (!mounted.current) return;
        // A failed load still opens the form, with this banner above it and the list of types left
        // empty.
        setErrorMessage(messageOf(error, "Faaliyet alanları yüklenemedi."));
      }
      // Reached after success and failure alike, so the spinner cannot outlast a failed load.
      setLoadingTypes(false);
    };
    void _loadBusinessTypes();
  }, [mounted]);

  // Leaving during the confirmation drops the pending goBack, which would otherwise act on a later
  // screen. With no timer set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // The banners sit above the form; a message from the bottom of it would go unseen.
  useEffect(() => {
    // Clearing a message runs the effect too, but with both undefined the page stays where it is.
    if (errorMessage || successMessage) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, [errorMessage, successMessage, scrollRef]);

  // Updates from the current state instead of the rendered one, so two fields changed before the
  // next render, as autofill may do, don't overwrite each other.
  const setText = (name: FieldName) => (value: string) => setTexts((current) => ({ ...current, [name]: value }));

  const _pickTaxCertificate = async () => {
    // A file picked during a send would not be the one sent: _submit has already put the
    // certificate into its application object.
    if (submitting) return;
    let picked: PickedDocument | undefined;
    try {
      picked = await documentPicker.pickDocument(TAX_CERTIFICATE_TYPES);
    } catch {
      if (mounted.current) setErrorMessage("Dosya seçilemedi.");
      return;
    }
    // When the picker returns nothing, the earlier certificate and the banner stay as they are.
    if (!mounted.current || !picked) return;
    // The file needs a source to read from, either a path or a blob, and a known size, without
    // which the limit below could not be applied.
    if ((!picked.path && !picked.blob) || picked.size === undefined) {
      setErrorMessage("Dosya seçilemedi.");
      return;
    }
    // The limit itself is allowed: 10 * 1024 * 1024 is 10,485,760 bytes, so a file of that size
    // passes and one byte more is refused.
    if (picked.size > TAX_CERTIFICATE_MAX_BYTES) {
      // The earlier choice, if any, stays.
      setErrorMessage("Vergi levhası en fazla 10 MB olabilir.");
      return;
    }
    setTaxCertificateFile(picked);
    // Clears whatever the banner said, including a missing choice reported by an earlier submit.
    setErrorMessage(undefined);
  };

  async function _submit() {
    // The button is not the one way in, as the form hook holds _submit as well, so the guard has
    // to sit here.
    if (submitting || done) return;
    const errors = validateApplicationTexts(texts);
    // Set even when there are no errors, which removes the messages of fields corrected since the
    // last attempt.
    setFieldErrors(errors);
    if (showFirstError(errors)) return;
    Keyboard.dismiss();
    // Asked after the texts pass, so one kind of complaint shows at a time. With neither a
    // business type nor the KVKK consent, the banner names the business type; the consent comes up
    // on a later attempt.
    const missing = missingChoice({
      businessType: selectedBusinessType,
      hasTaxCertificate: taxCertificateFile !== undefined,
      kvkkAccepted,
    });
    // The last two tests add no new case, since missing already has a text whenever one of them is
    // true. They tell TypeScript that both values are defined below.
    if (missing || !selectedBusinessType || !taxCertificateFile) {
      setErrorMessage(missing);
      return;
    }

    setSubmitting(true);
    // Cleared before the send so that the same failure twice in a row is a change again, from
    // undefined back to the text, and the scroll effect runs.
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    try {
      // A snapshot of the form: the text fields stay editable during the send, and later typing
      // must not alter what goes out under this key.
      const application = {
        ...texts,
        businessType: selectedBusinessType,
        kvkkAccepted,
        marketingConsent,
        taxCertificate: taxCertificateFile,
      };
      // Sent again unchanged after a lost answer, it is the same application to the portal.
      const result = await submitKey.send(application, (key) => service.submit(application, key));
      if (!mounted.current) return;
      setSuccessMessage(result.message);
      setDone(true);
      setSubmitting(false);
      // Set after done, so the button is already off during the whole delay.
      closeTimer.current = setTimeout(() => {
        if (mounted.current) navigation.goBack();
      }, APPLICATION_CLOSE_DELAY_MS);
    } catch (error) {
      if (!mounted.current) return;
      setSubmitting(false);
      // A refusal's field messages go under their fields; the banner keeps the rest.
      const fields: ApplicationFieldErrors = {};
      // Messages whose wire name has no text field here. For example, company_name goes to
      // fields.companyName, while a name absent from the map, such as tax_certificate, lands in
      // this list.
      const rest: string[] = [];
      const wireErrors = error instanceof ApiException ? Object.entries(error.fieldErrors) : [];
      for (const [wire, message] of wireErrors) {
        const key = APPLICATION_WIRE_FIELDS[wire];
        if (key) fields[key] = message;
        else rest.push(message);
      }
      // Without a message for a known field this is false, and the banner below takes its text
      // from the error itself. With one, the banner gets the remaining messages, one to a line, or
      // stays empty.
      if (showFirstError(fields)) {
        setFieldErrors(fields);
        if (rest.length > 0) setErrorMessage(rest.join("\n"));
        return;
      }
      setErrorMessage(messageOf(error, "Beklenmedik bir hata oluştu."));
    }
  }

  // Stands after the hooks because React needs the same hooks in the same order on each render.
  if (loadingTypes) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.gold} accessibilityLabel="Faaliyet alanları yükleniyor" />
      </View>
    );
  }

  // While a send runs, the business type, the certificate card and the consents are disabled.
  // After success the button has no onPress at all.
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.page}
      contentContainerStyle={[styles.scroll, contentColumn]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.intro}>
        Bayilik başvurunuz için aşağıdaki bilgileri eksiksiz doldurun. Ekibimiz inceleyip sizinle iletişime geçecektir.
      </Text>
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
        label="Firma unvanı *"
        leftIcon="office-building-outline"
        autoCapitalize="words"
        value={texts.companyName}
        onChangeText={setText("companyName")}
        errorText={fieldErrors.companyName}
        limit={APPLICATION_LIMITS.companyName}
        {...field("companyName")}
      />
      <AppTextField
        label="Yetkili kişi *"
        leftIcon="account-outline"
        autoCapitalize="words"
        autoComplete="name"
        value={texts.contactName}
        onChangeText={setText("contactName")}
        errorText={fieldErrors.contactName}
        limit={APPLICATION_LIMITS.contactName}
        {...field("contactName")}
      />
      <AppTextField
        label="Telefon *"
        leftIcon="phone-outline"
        keyboardType="phone-pad"
        autoComplete="tel"
        helperText={PHONE_RULE_TEXT}
        value={texts.phone}
        onChangeText={setText("phone")}
        errorText={fieldErrors.phone}
        limit={APPLICATION_LIMITS.phone}
        {...field("phone")}
      />
      <AppTextField
        label="E-posta *"
        leftIcon="at"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        value={texts.email}
        onChangeText={setText("email")}
        errorText={fieldErrors.email}
        limit={APPLICATION_LIMITS.email}
        {...field("email")}
      />
      <AppTextField
        label="İl *"
        leftIcon="city-variant-outline"
        value={texts.city}
        onChangeText={setText("city")}
        errorText={fieldErrors.city}
        limit={APPLICATION_LIMITS.city}
        {...field("city")}
      />
      <AppTextField
        label="İlçe"
        leftIcon="map-outline"
        value={texts.district}
        onChangeText={setText("district")}
        errorText={fieldErrors.district}
        limit={APPLICATION_LIMITS.district}
        {...field("district")}
      />
      <BusinessTypeField
        label="Faaliyet alanı *"
        options={businessTypes}
        value={selectedBusinessType}
        onChange={setSelectedBusinessType}
        disabled={submitting}
      />
      <AppTextField
        label="Mesajınız (opsiyonel)"
        hint="Kısa bir not / ek bilgi"
        leftIcon="note-text-outline"
        lines={4}
        value={texts.message}
        onChangeText={setText("message")}
        errorText={fieldErrors.message}
        limit={APPLICATION_LIMITS.message}
        {...field("message")}
      />
      <_TaxCertificateCard
        fileName={taxCertificateFile ? taxCertificateFileName(taxCertificateFile) : undefined}
        disabled={submitting}
        onPress={() => void _pickTaxCertificate()}
      />
      <ConsentCheckbox
        label="KVKK Aydınlatma Metni'ni okudum ve kabul ediyorum. *"
        checked={kvkkAccepted}
        onChange={setKvkkAccepted}
        disabled={submitting}
      />
      <ConsentCheckbox
        label="Ticari elektronik ileti almak istiyorum (opsiyonel)."
        checked={marketingConsent}
        onChange={setMarketingConsent}
        disabled={submitting}
      />
      <View style={styles.submit}>
        <PrimaryButton
          label={submitting ? "Gönderiliyor..." : "Başvuruyu gönder"}
          icon="send"
          busy={submitting}
          onPress={done ? undefined : () => void _submit()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: palette.page },
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 20 },
  intro: { ...textStyles.bodyMedium, color: palette.muted, marginBottom: 16 },
  banner: { marginBottom: 16 },
  submit: { marginTop: 12 },
});
