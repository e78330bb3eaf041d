import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useRef, useState, type Ref } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { showAppSnackBar } from "../core/appMessenger";
import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles, withOpacity } from "../core/theme";
import type { AccountProfile } from "../models/accountProfile";
import { pageLeave } from "../platform/pageLeave";
import { ApiException, messageOf } from "../services/apiClient";
import { OrderService } from "../services/orderService";
import { CartStore, useCartState } from "../state/cartStore";
import { useOffline } from "../state/offlineStore";
import { OrderPlacement } from "../state/lostAnswers";
import { useAccountProfile } from "../state/queries/account";
import { cartArrivedSince } from "../state/queries/cart";
import { currentScope } from "../state/queries/scope";
import { useSelectedCustomer } from "../state/selectedCustomerStore";
import {
  ACCOUNT_TEXTS,
  formMessages,
  formRules,
  PHONE_RULE_TEXT,
  TEXT_LIMITS,
  type TextRule,
} from "../utils/formRules";
import { useMountedRef } from "../utils/useMountedRef";
import { AppTextField } from "../widgets/AppTextField";
import { contentColumn } from "../widgets/ContentColumn";
import { ErrorBanner } from "../widgets/ErrorBanner";
import { LoadingView } from "../widgets/LoadingView";
import { formatPrice } from "../utils/amounts";
import { useNoCustomerChosen } from "../widgets/NoCustomerBanner";
import { PrimaryButton } from "../widgets/PrimaryButton";
import { SelectedCustomerBanner } from "../widgets/SelectedCustomerBanner";
import { useFormFields } from "../widgets/useFormFields";

type Props = NativeStackScreenProps<RootStackParamList, "Checkout">;

const PRIMARY = 0xff1e293b;

type AddressField = "name" | "company" | "phone" | "city" | "district" | "address";
type FieldKey = AddressField | "note";

// The portal's own checkout words the short address so.
const rules = formRules({ ...ACCOUNT_TEXTS, addressShort: "En az 10 karakter olmalı" });

const ADDRESS_FIELDS: readonly {
  key: AddressField;
  label: string;
  lines: number;
  keyboard: "default" | "phone-pad";
  rule: TextRule;
  limit: number;
  helperText?: string;
}[] = [
  {
    key: "name",
    label: "Ad soyad *",
    lines: 1,
    keyboard: "default",
    rule: rules.required(TEXT_LIMITS.name),
    limit: TEXT_LIMITS.name,
  },
  {
    key: "company",
    label: "Firma adı (opsiyonel)",
    lines: 1,
    keyboard: "default",
    rule: rules.optional(TEXT_LIMITS.name),
    limit: TEXT_LIMITS.name,
  },
  {
    key: "phone",
    label: "Telefon *",
    lines: 1,
    keyboard: "phone-pad",
    rule: rules.phone(),
    limit: TEXT_LIMITS.phone,
    helperText: PHONE_RULE_TEXT,
  },
  {
    key: "city",
    label: "Şehir *",
    lines: 1,
    keyboard: "default",
    rule: rules.required(TEXT_LIMITS.place),
    limit: TEXT_LIMITS.place,
  },
  {
    key: "district",
    label: "İlçe *",
    lines: 1,
    keyboard: "default",
    rule: rules.required(TEXT_LIMITS.place),
    limit: TEXT_LIMITS.place,
  },
  {
    key: "address",
    label: "Açık adres *",
    lines: 4,
    keyboard: "default",
    rule: rules.address(),
    limit: TEXT_LIMITS.address,
  },
];

const ADDRESS_RULES: Partial<Record<FieldKey, TextRule>> = Object.fromEntries(
  ADDRESS_FIELDS.map((field) => [field.key, field.rule]),
);
const NOTE_RULES: Partial<Record<FieldKey, TextRule>> = { note: rules.optional(TEXT_LIMITS.note) };
const FIELD_ORDER: readonly FieldKey[] = [...ADDRESS_FIELDS.map((field) => field.key), "note"];
const MULTILINE_FIELDS: readonly FieldKey[] = ["address", "note"];

/** The wire names of a checkout refusal's fields. */
const WIRE_FIELDS: Readonly<Record<string, FieldKey>> = {
  delivery_name: "name",
  delivery_company: "company",
  delivery_phone: "phone",
  delivery_city: "city",
  delivery_district: "district",
  delivery_address: "address",
  delivery_note: "note",
};

/** A refusal's messages for the form's fields and its other texts; undefined when none is a field's. */
function fieldRefusal(error: unknown): { fields: Partial<Record<FieldKey, string>>; rest?: string } | undefined {
  return error instanceof ApiException ? error.formRefusal(WIRE_FIELDS) : undefined;
}

/**
 * Treats a text of blanks as absent. As a type guard it also lets `filter` return plain strings
 * instead of possibly undefined ones.
 */
const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/** The saved delivery address as the toggle's subtitle lines. */
export function savedAddressLines(profile: AccountProfile): string {
  // With both parts the line reads "Gebze / Kocaeli". With the district alone it is just
  // "Ümraniye", because the missing city is filtered out before the separator is added.
  const place = [profile.delivery.district, profile.delivery.city].filter(present).join(" / ");
  // The same filter runs again, since `place` is an empty string when both parts are missing and
  // would otherwise leave a blank last line. The street address comes from the profile itself, the
  // other parts from its delivery block.
  return [profile.delivery.name, profile.delivery.company, profile.address, place].filter(present).join("\n");
}

type RadioKeyEvent = { key: string; preventDefault(): void };

// Arrow keys move the choice, as in every radio group; Space chooses the focused option.
const MOVE_KEYS = new Set(["ArrowDown", "ArrowRight", "ArrowUp", "ArrowLeft"]);

function DeliveryOption(props: {
  selected: boolean;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** A key pressed while the option has the focus; true when it was handled. */
  onKey: (key: string) => boolean;
  ref: Ref<View>;
}) {
  const { selected, title, subtitle, onPress, onKey, ref } = props;
  const onKeyDown = (event: RadioKeyEvent) => {
    if (onKey(event.key)) event.preventDefault();
  };
  return (
    <Pressable
      ref={ref}
      accessibilityRole="radio"
      // The aria prop, not accessibilityState: react-native-web passes only this one to the page.
      aria-checked={selected}
      accessibilityLabel={title}
      onPress={onPress}
      // One tab stop for the group, the chosen option; the arrows reach the other.
      tabIndex={selected ? 0 : -1}
      {...webOnly({ onKeyDown })}
      style={styles.option}
    >
      <AppIcon
        name={selected ? "radiobox-marked" : "radiobox-blank"}
        size={24}
        color={selected ? palette.primary : palette.muted}
      />
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{title}</Text>
        {subtitle !== "" ? <Text style={styles.optionSubtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

function DeliveryToggle({
  useCustomAddress,
  profile,
  forCustomer,
  onChanged,
}: {
  useCustomAddress: boolean;
  profile?: AccountProfile;
  /** an administrator orders for the selected customer: the saved address is the customer's */
  forCustomer: boolean;
  onChanged: (useCustom: boolean) => void;
}) {
  const savedOption = useRef<View>(null);
  const customOption = useRef<View>(null);
  const choose = (useCustom: boolean) => {
    onChanged(useCustom);
    (useCustom ? customOption : savedOption).current?.focus();
  };
  // Two options: either arrow leads to the other one, wrapping at the ends.
  const onKey = (key: string, useCustom: boolean) => {
    if (key === " ") choose(useCustom);
    else if (MOVE_KEYS.has(key)) choose(!useCustom);
    else return false;
    return true;
  };
  return (
    <View accessibilityRole="radiogroup">
      <DeliveryOption
        ref={savedOption}
        selected={!useCustomAddress}
        title={forCustomer ? "Müşterinin kayıtlı teslimat adresini kullan" : "Kayıtlı teslimat adresimi kullan"}
        subtitle={profile ? savedAddressLines(profile) : ""}
        onPress={() => onChanged(false)}
        onKey={(key) => onKey(key, false)}
      />
      <DeliveryOption
        ref={customOption}
        selected={useCustomAddress}
        title="Bu siparişe özel adres gir"
        subtitle={
          forCustomer
            ? "Müşterinin hesap bilgileri değişmez, sadece bu sipariş için kullanılır."
            : "Hesap bilgilerin değişmez, sadece bu sipariş için kullanılır."
        }
        onPress={() => onChanged(true)}
        onKey={(key) => onKey(key, true)}
      />
    </View>
  );
}

/** Props react-native-web forwards to the page and React Native's types do not know. */
const webOnly = (props: object): object => (Platform.OS === "web" ? props : {});

function _row(label: string, value: string, { bold = false }: { bold?: boolean } = {}) {
  return (
    <View style={styles.row} key={label}>
      <Text style={bold ? styles.rowBold : styles.rowText}>{label}</Text>
      <Text style={bold ? [styles.rowBold, styles.rowBoldValue] : styles.rowText}>{value}</Text>
    </View>
  );
}

/**
 * Displays the figures it is given and calculates none, so the totals stay those of the cart.
 */
function _CartSummaryCard(props: {
  itemCount: number;
  totalQuantity: number;
  subtotalUsd: number;
  subtotalWithVatUsd: number;
}) {
  return (
    <View style={styles.summaryCard}>
      <Text style={styles.heading}>Sepet özeti</Text>
      <View style={styles.gap8} />
      {_row("Kalem", String(props.itemCount))}
      {_row("Toplam adet", String(props.totalQuantity))}
      {_row("Ara toplam", formatPrice(props.subtotalUsd))}
      {_row("KDV dahil toplam", formatPrice(props.subtotalWithVatUsd), { bold: true })}
    </View>
  );
}

/**
 * The note shares the record with the address fields but has no rule and is sent in both modes.
 */
type Values = Record<AddressField | "note", string>;
/**
 * Every key starts as an empty string, so the inputs are controlled from their first render.
 */
const EMPTY_VALUES: Values = { name: "", company: "", phone: "", city: "", district: "", address: "", note: "" };

export function CheckoutScreen({ navigation }: Props) {
  // Never placed from prices read before the connection went.
  const offline = useOffline();
  const [placement] = useState(() => new OrderPlacement(new OrderService()));
  const mounted = useMountedRef();
  const { cart } = useCartState();
  const noCustomer = useNoCustomerChosen();
  const forCustomer = (useSelectedCustomer().selectedCustomerId ?? 0) >= 1;

  // The saved delivery address offered is what the account holds when the checkout opens.
  // Not the administrator's own profile while no customer is chosen: the form is not shown.
  const profileQuery = useAccountProfile({ enabled: !noCustomer });
  const profile = profileQuery.data;
  const loadingProfile = profileQuery.isFetching;
  const profileError = profileQuery.isError ? messageOf(profileQuery.error, "Profil bilgileri alınamadı.") : undefined;
  const _loadProfile = profileQuery.refetch;

  const [useCustomAddress, setUseCustomAddress] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string>();
  const [values, setValues] = useState<Values>(EMPTY_VALUES);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldKey, string>>>({});
  const submittingRef = useRef(false);
  const { scrollRef, field, showFirstError } = useFormFields(FIELD_ORDER, () => void _submit(), MULTILINE_FIELDS);

  // A customer chosen from the blocked checkout may have nothing in the cart, which the portal
  // would refuse only at the end: once that customer's cart has been read, an empty one leads to
  // the cart. The time tells that read from a cart kept from before.
  const chosenAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (noCustomer) {
      chosenAt.current = Date.now();
      return;
    }
    const since = chosenAt.current;
    if (since === undefined) return;
    const read = cartArrivedSince(currentScope(), since);
    if (read === undefined) return;
    chosenAt.current = undefined;
    if (read.items.length === 0) navigation.popTo("Cart");
  }, [noCustomer, cart, navigation]);

  // Leaving while the order is on its way would hide its outcome: back (title bar, system) waits
  // for the answer or the limit, and the browser asks before the page is reloaded or left.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (!submittingRef.current) return;
        event.preventDefault();
        showAppSnackBar("Siparişiniz gönderiliyor. Lütfen sonucu bekleyin.");
      }),
    [navigation],
  );
  useEffect(() => (submitting ? pageLeave.hold() : undefined), [submitting]);

  async function _submit() {
    if (submittingRef.current) return;
    setSubmitError(undefined);
    const errors = formMessages(useCustomAddress ? { ...ADDRESS_RULES, ...NOTE_RULES } : NOTE_RULES, values);
    setFieldErrors(errors);
    if (showFirstError(errors)) return;
    submittingRef.current = true;
    setSubmitting(true);
    const trimmed = (key: AddressField) => (useCustomAddress ? values[key].trim() : undefined);
    try {
      // A failure is checked by reading the cart and the orders back: an order that went through
      // is shown as placed, and after a lost answer a new attempt sends nothing until that is known.
      const request = {
        useCustomAddress,
        name: trimmed("name"),
        company: trimmed("company"),
        phone: trimmed("phone"),
        city: trimmed("city"),
        district: trimmed("district"),
        address: trimmed("address"),
        note: values.note.trim(),
      };
      // Placing also reads the emptied cart back before the confirmation shows.
      const order = await placement.place(request, CartStore.instance.cart);
      if (!mounted.current) return;
      const { id, itemCount, totalQuantity, subtotalUsd, subtotalWithVatUsd } = order;
      // The way to the confirmation is not held back; the button is gone with the screen.
      submittingRef.current = false;
      navigation.replace("OrderSuccess", { order: { id, itemCount, totalQuantity, subtotalUsd, subtotalWithVatUsd } });
    } catch (error) {
      submittingRef.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      // A refusal's field messages go under their fields; the banner keeps the rest.
      const refused = fieldRefusal(error);
      if (refused) {
        setFieldErrors(refused.fields);
        setSubmitError(refused.rest);
        showFirstError(refused.fields);
        return;
      }
      setSubmitError(messageOf(error, "Sipariş oluşturulamadı."));
    }
  }

  const summaryCard = (
    <_CartSummaryCard
      itemCount={cart.itemCount}
      totalQuantity={cart.totalQuantity}
      subtotalUsd={cart.subtotalUsd}
      subtotalWithVatUsd={cart.subtotalWithVatUsd}
    />
  );

  // An administrator's order needs a customer: the choice comes first, not a refusal at the end.
  if (noCustomer) {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={[styles.content, contentColumn]}>
        <SelectedCustomerBanner />
        <View style={styles.gap16} />
        {summaryCard}
      </ScrollView>
    );
  }
  if (loadingProfile) return <LoadingView message="Profil bilgileri yükleniyor..." />;
  if (profileError !== undefined) {
    return (
      <View style={styles.centered}>
        <AppIcon name="alert-circle-outline" size={48} color={palette.error} />
        <Text style={styles.errorText}>{profileError}</Text>
        <Button mode="contained" icon="refresh" onPress={() => void _loadProfile()} style={styles.retry}>
          Tekrar dene
        </Button>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={[styles.content, contentColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <SelectedCustomerBanner style={styles.banner} />
        {summaryCard}
        <View style={styles.gap16} />
        <Text style={styles.heading} accessibilityRole="header">
          Teslimat
        </Text>
        <View style={styles.gap8} />
        <DeliveryToggle
          useCustomAddress={useCustomAddress}
          profile={profile}
          forCustomer={forCustomer}
          onChanged={setUseCustomAddress}
        />
        <View style={styles.gap12} />
        {useCustomAddress
          ? ADDRESS_FIELDS.map((address) => (
              <AppTextField
                key={address.key}
                label={address.label}
                lines={address.lines}
                keyboardType={address.keyboard}
                limit={address.limit}
                helperText={address.helperText}
                value={values[address.key]}
                onChangeText={(text) => setValues((current) => ({ ...current, [address.key]: text }))}
                errorText={fieldErrors[address.key]}
                {...field(address.key)}
              />
            ))
          : null}
        <AppTextField
          label="Sipariş notu (opsiyonel)"
          lines={4}
          limit={TEXT_LIMITS.note}
          value={values.note}
          onChangeText={(note) => setValues((current) => ({ ...current, note }))}
          errorText={fieldErrors.note}
          {...field("note")}
        />
        {submitError !== undefined ? (
          <View style={styles.gap8Top}>
            <ErrorBanner message={submitError} />
          </View>
        ) : null}
        <View style={styles.gap16} />
        <PrimaryButton
          label="Siparişi onayla"
          icon="check-circle-outline"
          busy={submitting}
          onPress={offline ? undefined : () => void _submit()}
        />
        {offline ? <Text style={styles.hint}>İnternet bağlantısı yok. Bağlantı gelince tekrar deneyin.</Text> : null}
        <View style={styles.gap8} />
        <Text style={styles.hint}>
          Sipariş onaylandığında muhasebe ekibimiz size tahsilat / fatura için dönecektir. Vadeli satış koşullarınız
          geçerlidir.
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16 },
  banner: { marginBottom: 16 },
  centered: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: palette.page },
  errorText: { ...textStyles.bodyMedium, textAlign: "center", marginTop: 12 },
  retry: { marginTop: 16 },
  heading: { ...textStyles.titleMedium },
  gap8: { height: 8 },
  gap8Top: { marginTop: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  summaryCard: {
    backgroundColor: withOpacity(PRIMARY, 0.06),
    borderColor: withOpacity(PRIMARY, 0.2),
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  row: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 2 },
  rowText: { ...textStyles.bodyMedium, fontWeight: "500" },
  rowBold: { ...textStyles.bodyMedium, fontWeight: "800" },
  rowBoldValue: { color: palette.primary },
  option: { flexDirection: "row", alignItems: "flex-start", gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
  optionText: { flex: 1 },
  optionTitle: { ...textStyles.bodyLarge },
  optionSubtitle: { ...textStyles.bodySmall, marginTop: 2 },
  hint: { ...textStyles.bodySmall, textAlign: "center" },
});
