/*
 * Draws the account profile form either as a page with a way back or, with onboarding set, as a
 * form that must be completed and offers logout instead. State and actions come from
 * useAccountEditForm; the component turns them into a loading view, a load error with a retry, or
 * the form. Text edits travel from a field through editText into the form object and return as
 * that field's value, while the choice, switch and check boxes write through setField. Saving and
 * logging out call the hook, whose flags and messages drive the buttons and banners.
 */
import { useNavigation } from "@react-navigation/native";
import { memo, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar, Button, SegmentedButtons, Switch, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon } from "../../core/icons/AppIcon";
import { cardStyle, outlinedButtonStyle, palette, textStyles, titleBarStyle } from "../../core/theme";
import type { CustomerUser } from "../../models/customerUser";
import { AppTextField, type AppTextFieldProps } from "../../widgets/AppTextField";
import { ConsentCheckbox } from "../../widgets/ConsentCheckbox";
import { contentColumn } from "../../widgets/ContentColumn";
import { ErrorBanner } from "../../widgets/ErrorBanner";
import { LoadingView } from "../../widgets/LoadingView";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { SuccessBanner } from "../../widgets/SuccessBanner";
import { PHONE_RULE_TEXT } from "../../utils/formRules";
import type { FormFieldProps } from "../../widgets/useFormFields";
import { _greetingName, FIELD_LIMITS, type BillingType, type TextFieldKey } from "./accountForm";
import { useAccountEditForm } from "./useAccountEditForm";

/**
 * Every prop is optional because the ordinary page is mounted with none of them. The callbacks
 * matter in completion mode, where the root decides what follows.
 */
export interface AccountEditScreenProps {
  /** Completion mode: the root shows the form instead of the shell until the profile is complete. */
  onboarding?: boolean;
  /** The signed-in user, for the completion greeting. */
  user?: CustomerUser;
  /** Re-reads the identity; rejects only on failures that are not the server's. */
  onCompleted?: () => Promise<void>;
  /**
   * The title bar shows its logout button only when this is given.
   */
  onLogout?: () => void;
}

/**
 * Holds just the settings that vary by kind of field. Value, error text and limit are left out of
 * the type, so spreading the options after them in _FormField is not meant to replace them.
 */
type FieldOptions = Pick<
  AppTextFieldProps,
  "keyboardType" | "autoCapitalize" | "autoCorrect" | "autoComplete" | "lines" | "helperText"
>;

// Fixed objects, so that a field whose own value and message are unchanged is not redrawn.
const PLAIN: FieldOptions = {};
/**
 * Capitals and autocorrection are off because a keyboard that adjusts an address while it is typed
 * would spoil it.
 */
const EMAIL: FieldOptions = {
  keyboardType: "email-address",
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "email",
};
/**
 * The helper text is the shared phone rule, so the hint under the field and the rule's wording are
 * kept in one place.
 */
const PHONE: FieldOptions = { keyboardType: "phone-pad", autoComplete: "tel", helperText: PHONE_RULE_TEXT };
const PERSON: FieldOptions = { autoComplete: "name" };
/**
 * Several lines make return insert a line break here, so this field does not pass the focus on
 * with that key as the one-line fields do.
 */
const ADDRESS: FieldOptions = { lines: 4 };
/**
 * This picks a keyboard and filters nothing. Pasted spaces or letters still reach the form, so the
 * tax number has to be checked and reduced to digits on saving.
 */
const DIGITS: FieldOptions = { keyboardType: "number-pad" };

/**
 * memo compares props by identity, so typing in one field redraws the others only if their props
 * change. This relies on onEdit and order keeping the same reference between renders; a new
 * function or object on each render would redraw every field per keystroke. The arrow for
 * onChangeText is created inside, so it does not affect the comparison.
 */
const _FormField = memo(function _FormField({
  fieldKey,
  label,
  value,
  errorText,
  onEdit,
  options,
  order,
}: {
  /**
   * Serves twice: it tells onEdit which value to change and picks the character limit from
   * FIELD_LIMITS.
   */
  fieldKey: TextFieldKey;
  label: string;
  value: string;
  errorText?: string;
  /**
   * Takes the key as an argument, so one function can serve all text fields instead of a new
   * closure for each.
   */
  onEdit: (key: TextFieldKey, value: string) => void;
  options: FieldOptions;
  /**
   * The props that tie the field into the form's focus order. They are spread last and win over an
   * option of the same name.
   */
  order: FormFieldProps;
}) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChangeText={(text) => onEdit(fieldKey, text)}
      errorText={errorText}
      limit={FIELD_LIMITS[fieldKey]}
      {...options}
      {...order}
    />
  );
});

/** Capitals by the Turkish rules, whatever the device's language: "İletişim" gives "İLETİŞİM". */
const turkishUpper = (text: string) => text.replace(/i/g, "İ").replace(/ı/g, "I").toUpperCase();

/**
 * The title is drawn in capitals but announced in its normal spelling, so a screen reader gets
 * "Teslimat" and not "TESLİMAT".
 */
function _FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" accessibilityLabel={title}>
        {turkishUpper(title)}
      </Text>
      {children}
    </View>
  );
}

/**
 * The greeting is built as one string, name included, so it forms a single text that is read and
 * found as a whole. The name is inserted as given; choosing it is left to the caller.
 */
function _OnboardingIntro({ name }: { name: string }) {
  return (
    <View style={[styles.section, styles.intro]}>
      <View style={styles.introHeading}>
        <AppIcon name="form-select" size={24} color={palette.goldText} aria-hidden />
        <Text style={styles.introTitle} accessibilityRole="header">
          Profiliniz eksik
        </Text>
      </View>
      <Text style={styles.introText}>
        {"Sayın " +
          name +
          ", sipariş verebilmek için teslimat ve fatura bilgilerinizi tamamlayın. Aşağıdaki formu doldurup kaydedin."}
      </Text>
    </View>
  );
}

/** The account profile form: a page of the account tab, or the root's profile completion. */
export function AccountEditScreen({ onboarding = false, user, onCompleted, onLogout }: AccountEditScreenProps) {
  // Only the back button uses this, but hooks must run on every render, so completion mode also
  // has to be mounted inside a navigation container.
  const navigation = useNavigation();
  // The top inset goes to the title bar and the bottom one to the scroll padding, which keeps the
  // last button clear of the system bar.
  const insets = useSafeAreaInsets();
  const {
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
  } = useAccountEditForm({ onboarding, onCompleted, onLogout });

  // Called as a plain function and not used as a component. A component defined here would be a
  // new type on each render, and React would then remount the inputs and lose their focus. The
  // default is the shared PLAIN object, so fields without options also keep a stable prop.
  const text = (key: TextFieldKey, label: string, options: FieldOptions = PLAIN) => (
    <_FormField
      fieldKey={key}
      label={label}
      value={form[key]}
      errorText={fieldErrors[key]}
      onEdit={editText}
      options={options}
      order={field(key)}
    />
  );

  // Exactly one of three views is chosen. Loading is tested before the error, so an error still
  // held during a retry would not cover the loading view, and the form is drawn only when neither
  // applies.
  let body;
  if (loading) {
    body = <LoadingView message="Profil yükleniyor..." />;
  } else if (loadError !== undefined) {
    // The form is left out after a failed load, so nothing can be edited or saved before a profile
    // has arrived.
    body = (
      <View style={styles.loadError}>
        <AppIcon name="alert-circle-outline" size={56} color={palette.error} aria-hidden />
        <Text style={styles.loadErrorText}>{loadError}</Text>
        <PrimaryButton label="Tekrar dene" icon="refresh" onPress={reload} />
      </View>
    );
  } else {
    // Taps are "handled" so that a button responds at once while the keyboard is open, instead of
    // the first tap only closing it. The bottom padding comes last in the style list and overrides
    // the general 16: an inset of 34 gives 24 + 34 = 58. Both tax labels share the key taxNo, so
    // switching the billing type relabels the field and keeps its text. The save button's handler
    // discards the promise from submit, so failures have to arrive as errorMessage or fieldErrors.
    body = (
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={[styles.content, contentColumn, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {onboarding ? <_OnboardingIntro name={_greetingName(user, profile, form.email)} /> : null}
        {successMessage ? <SuccessBanner message={successMessage} /> : null}
        {errorMessage ? <ErrorBanner message={errorMessage} /> : null}

        <_FormSection title="İletişim">
          {text("email", "E-posta *", EMAIL)}
          {text("phone", "Telefon *", PHONE)}
        </_FormSection>

        <_FormSection title="Teslimat">
          {text("deliveryName", "Ad soyad *", PERSON)}
          {text("deliveryCompany", "İşyeri adı *")}
          {text("address", "Teslimat adresi *", ADDRESS)}
          {text("deliveryCity", "Şehir *")}
          {text("deliveryDistrict", "İlçe *")}
        </_FormSection>

        <_FormSection title="Fatura">
          <Text style={styles.choiceLabel} nativeID="billing-type-label">
            Fatura türü
          </Text>
          <SegmentedButtons<BillingType>
            value={form.billingType}
            onValueChange={(value) => setField("billingType", value)}
            buttons={[
              { value: "Bireysel", label: "Bireysel", accessibilityLabel: "Fatura türü: Bireysel" },
              { value: "Kurumsal", label: "Kurumsal", accessibilityLabel: "Fatura türü: Kurumsal" },
            ]}
            style={styles.choice}
          />
          {text("billingName", "Fatura unvanı *")}
          {text("billingAddress", "Fatura adresi *", ADDRESS)}
          {text("billingCity", "Fatura şehri *")}
          {text("billingDistrict", "Fatura ilçesi *")}
          {text("taxNo", form.billingType === "Bireysel" ? "TCKN *" : "Vergi No *", DIGITS)}
          {text("taxOffice", "Vergi dairesi *")}
        </_FormSection>

        <_FormSection title="Tercihler">
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.switchLabel}>İskontolu fiyat göster</Text>
              <Text style={styles.note}>
                Kapalı olduğunda liste fiyatı gösterilir, sepete eklerken yine iskontolu fiyat uygulanır.
              </Text>
            </View>
            <Switch
              value={form.showDiscountPrices}
              onValueChange={(value) => setField("showDiscountPrices", value)}
              accessibilityLabel="İskontolu fiyat göster"
              color={palette.gold}
            />
          </View>
        </_FormSection>

        <_FormSection title="Onaylar">
          <ConsentCheckbox
            label="Kullanım şartları ve satış koşullarını okudum, kabul ediyorum."
            checked={form.termsAccepted}
            onChange={(checked) => setField("termsAccepted", checked)}
            color={palette.gold}
          />
          <ConsentCheckbox
            label="KVKK aydınlatma metnini okudum, bilgilendirmeyi kabul ettim."
            checked={form.kvkkAcknowledged}
            onChange={(checked) => setField("kvkkAcknowledged", checked)}
            color={palette.gold}
          />
          <ConsentCheckbox
            label="Pazarlama / kampanya iletişimine açık onay (opsiyonel)"
            checked={form.marketingConsent}
            onChange={(checked) => setField("marketingConsent", checked)}
            color={palette.gold}
          />
        </_FormSection>

        <PrimaryButton
          label={onboarding ? "Kaydet ve devam et" : "Kaydet"}
          icon={onboarding ? "check-circle-outline" : "content-save-outline"}
          busy={saving}
          onPress={() => void submit()}
        />
        {onboarding ? (
          <Button
            mode="outlined"
            icon="logout"
            onPress={logout}
            disabled={loggingOut}
            style={outlinedButtonStyle.button}
            contentStyle={outlinedButtonStyle.content}
            labelStyle={outlinedButtonStyle.label}
            textColor={outlinedButtonStyle.textColor}
          >
            {loggingOut ? "Çıkış yapılıyor..." : "Çıkış yap"}
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  // The title bar sits outside the body, so going back or logging out stays possible while the
  // profile loads or after the load has failed. In completion mode it is then the only way out, as
  // the lower logout button belongs to the form. During logout a spinner replaces the bar's
  // button, which also prevents a second press.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
        {onboarding ? null : (
          <Appbar.Action
            icon="arrow-left"
            color={titleBarStyle.tint}
            onPress={() => navigation.goBack()}
            accessibilityLabel="Geri"
          />
        )}
        <Appbar.Content
          title={onboarding ? "Hesabınızı tamamlayın" : "Hesap bilgileri"}
          titleStyle={titleBarStyle.title}
        />
        {onboarding && onLogout ? (
          loggingOut ? (
            <ActivityIndicator
              size={18}
              color={titleBarStyle.tint}
              style={styles.barSpinner}
              accessibilityLabel="Çıkış yapılıyor"
            />
          ) : (
            <Button textColor={palette.gold} labelStyle={styles.barButton} onPress={logout}>
              Çıkış
            </Button>
          )
        ) : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Where a shared style is spread, the keys after it win, so their order matters. A section ends
 * with a bottom padding of 4 because its content brings its own space: the switch row adds 12,
 * which makes the same 16 as on the other sides. The intro is layered over section and sets 16
 * again, since its text adds none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  section: { ...cardStyle, padding: 16, paddingBottom: 4 },
  sectionTitle: { ...textStyles.labelSmall, color: palette.goldText, marginBottom: 12 },
  intro: { backgroundColor: palette.primaryContainer, paddingBottom: 16, gap: 8 },
  introHeading: { flexDirection: "row", alignItems: "center", gap: 8 },
  introTitle: { ...textStyles.titleMedium },
  introText: { ...textStyles.bodyMedium },
  choiceLabel: { ...textStyles.bodySmall, marginBottom: 6 },
  choice: { marginBottom: 16 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 12, paddingBottom: 12 },
  switchText: { flex: 1, gap: 4 },
  switchLabel: { ...textStyles.bodyMedium, fontWeight: "700" },
  note: { ...textStyles.bodySmall },
  loadError: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  loadErrorText: { ...textStyles.bodyLarge, textAlign: "center" },
  barButton: { fontWeight: "700" },
  barSpinner: { marginRight: 16 },
});
