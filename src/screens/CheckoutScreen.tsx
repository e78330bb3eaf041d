import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View, type TextInput } from "react-native";
import { Button, Text } from "react-native-paper";

import { showAppSnackBar } from "../core/appMessenger";
import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles, withOpacity } from "../core/theme";
import type { AccountProfile } from "../models/accountProfile";
import { pageLeave } from "../platform/pageLeave";
import { messageOf } from "../services/apiClient";
import { OrderService } from "../services/orderService";
import { CartStore, useCartState } from "../state/cartStore";
import { useOffline } from "../state/offlineStore";
import { OrderPlacement } from "../state/lostAnswers";
import { useAccountProfile } from "../state/queries/account";
import { openAddressRule, requiredRule } from "../utils/formRules";
import { useMountedRef } from "../utils/useMountedRef";
import { AppTextField } from "../widgets/AppTextField";
import { contentColumn } from "../widgets/ContentColumn";
import { ErrorBanner } from "../widgets/ErrorBanner";
import { LoadingView } from "../widgets/LoadingView";
import { formatPrice } from "../utils/amounts";
import { PrimaryButton } from "../widgets/PrimaryButton";

type Props = NativeStackScreenProps<RootStackParamList, "Checkout">;

const PRIMARY = 0xff1e293b;

type AddressField = "name" | "company" | "phone" | "city" | "district" | "address";

const ADDRESS_FIELDS: readonly {
  key: AddressField;
  label: string;
  lines: number;
  keyboard: "default" | "phone-pad";
  rule?: (value: string) => string | undefined;
}[] = [
  { key: "name", label: "Ad soyad *", lines: 1, keyboard: "default", rule: requiredRule },
  { key: "company", label: "Firma adı (opsiyonel)", lines: 1, keyboard: "default" },
  { key: "phone", label: "Telefon *", lines: 1, keyboard: "phone-pad", rule: requiredRule },
  { key: "city", label: "Şehir *", lines: 1, keyboard: "default", rule: requiredRule },
  { key: "district", label: "İlçe *", lines: 1, keyboard: "default", rule: requiredRule },
  { key: "address", label: "Açık adres *", lines: 4, keyboard: "default", rule: openAddressRule },
];

const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/** The saved delivery address as the toggle's subtitle lines. */
export function savedAddressLines(profile: AccountProfile): string {
  const place = [profile.delivery.district, profile.delivery.city].filter(present).join(" / ");
  return [profile.delivery.name, profile.delivery.company, profile.address, place].filter(present).join("\n");
}

function _DeliveryToggle({
  useCustomAddress,
  profile,
  onChanged,
}: {
  useCustomAddress: boolean;
  profile?: AccountProfile;
  onChanged: (useCustom: boolean) => void;
}) {
  const saved = profile ? savedAddressLines(profile) : "";
  const option = (selected: boolean, title: string, subtitle: string, value: boolean) => (
    <Pressable
      accessibilityRole="radio"
      // The aria prop, not accessibilityState: react-native-web passes only this one to the page.
      aria-checked={selected}
      accessibilityLabel={title}
      onPress={() => onChanged(value)}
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
  return (
    <View accessibilityRole="radiogroup">
      {option(!useCustomAddress, "Kayıtlı teslimat adresimi kullan", saved, false)}
      {option(
        useCustomAddress,
        "Bu siparişe özel adres gir",
        "Hesap bilgilerin değişmez, sadece bu sipariş için kullanılır.",
        true,
      )}
    </View>
  );
}

function _row(label: string, value: string, { bold = false }: { bold?: boolean } = {}) {
  return (
    <View style={styles.row} key={label}>
      <Text style={bold ? styles.rowBold : styles.rowText}>{label}</Text>
      <Text style={bold ? [styles.rowBold, styles.rowBoldValue] : styles.rowText}>{value}</Text>
    </View>
  );
}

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

type Values = Record<AddressField | "note", string>;
const EMPTY_VALUES: Values = { name: "", company: "", phone: "", city: "", district: "", address: "", note: "" };

export function CheckoutScreen({ navigation }: Props) {
  // Never placed from prices read before the connection went.
  const offline = useOffline();
  const [placement] = useState(() => new OrderPlacement(new OrderService()));
  const mounted = useMountedRef();
  const { cart } = useCartState();

  // The saved delivery address offered is what the account holds when the checkout opens.
  const profileQuery = useAccountProfile();
  const profile = profileQuery.data;
  const loadingProfile = profileQuery.isFetching;
  const profileError = profileQuery.isError ? messageOf(profileQuery.error, "Profil bilgileri alınamadı.") : undefined;
  const _loadProfile = profileQuery.refetch;

  const [useCustomAddress, setUseCustomAddress] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string>();
  const [values, setValues] = useState<Values>(EMPTY_VALUES);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<AddressField, string>>>({});
  const submittingRef = useRef(false);
  const inputs = useRef<Partial<Record<AddressField | "note", TextInput | null>>>({});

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

  const _submit = async () => {
    if (submittingRef.current) return;
    setSubmitError(undefined);
    if (useCustomAddress) {
      const errors: Partial<Record<AddressField, string>> = {};
      for (const field of ADDRESS_FIELDS) {
        const message = field.rule?.(values[field.key]);
        if (message) errors[field.key] = message;
      }
      setFieldErrors(errors);
      if (Object.keys(errors).length > 0) return;
    }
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
      setSubmitError(messageOf(error, "Sipariş oluşturulamadı."));
      setSubmitting(false);
    }
  };

  const focusNext = (index: number) => {
    const next = ADDRESS_FIELDS[index + 1]?.key ?? "note";
    inputs.current[next]?.focus();
  };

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
        style={styles.fill}
        contentContainerStyle={[styles.content, contentColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <_CartSummaryCard
          itemCount={cart.itemCount}
          totalQuantity={cart.totalQuantity}
          subtotalUsd={cart.subtotalUsd}
          subtotalWithVatUsd={cart.subtotalWithVatUsd}
        />
        <View style={styles.gap16} />
        <Text style={styles.heading} accessibilityRole="header">
          Teslimat
        </Text>
        <View style={styles.gap8} />
        <_DeliveryToggle useCustomAddress={useCustomAddress} profile={profile} onChanged={setUseCustomAddress} />
        <View style={styles.gap12} />
        {useCustomAddress
          ? ADDRESS_FIELDS.map((field, index) => (
              <AppTextField
                key={field.key}
                ref={(input) => {
                  inputs.current[field.key] = input;
                }}
                label={field.label}
                lines={field.lines}
                keyboardType={field.keyboard}
                value={values[field.key]}
                onChangeText={(text) => setValues((current) => ({ ...current, [field.key]: text }))}
                errorText={fieldErrors[field.key]}
                returnKeyType="next"
                submitBehavior={field.lines > 1 ? "newline" : "submit"}
                onSubmitEditing={() => focusNext(index)}
              />
            ))
          : null}
        <AppTextField
          ref={(input) => {
            inputs.current.note = input;
          }}
          label="Sipariş notu (opsiyonel)"
          lines={4}
          value={values.note}
          onChangeText={(note) => setValues((current) => ({ ...current, note }))}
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
