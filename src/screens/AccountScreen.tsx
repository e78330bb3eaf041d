/*
 * Shows the signed-in user, links to the account pages and, for administrators, lets them choose
 * or clear the customer they act for. The customer's label is a copy of what is in storage: it is
 * read on mount and again when the picker reports a change, and it is dropped once clearing has
 * succeeded. Work that continues after an await checks that the screen is still mounted before it
 * touches state or shows a message. Signing out goes through a confirmation dialog to the shared
 * sign-out hook, whose busy flag locks the button.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useState } from "react";
import { Platform, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar, Button, Dialog, IconButton, Modal, Portal, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { splitGraphemes } from "unicode-segmenter/grapheme";

import { showAppSnackBar } from "../core/appMessenger";
import { AppIcon, type IconName } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { openForResult } from "../core/screenResult";
import {
  cardStyle,
  outlinedButtonStyle,
  palette,
  textButtonColor,
  textButtonLabel,
  textStyles,
  titleBarStyle,
} from "../core/theme";
import type { CustomerUser } from "../models/customerUser";
import { clearCustomer, readStoredCustomerLabel } from "../state/customerChoice";
import { useMountedRef } from "../utils/useMountedRef";
import { useSignOut } from "../state/useSignOut";
import { contentColumn } from "../widgets/ContentColumn";

/**
 * The user is passed in, not read from a store, so the identity card follows the parent's value.
 * onLogout is only handed to the sign-out hook; the screen does not call it itself.
 */
export interface AccountScreenProps {
  user: CustomerUser;
  onLogout: () => void;
}

/** The first user-perceived character (a letter with its accents, a flag, a family emoji). */
function firstCharacter(text: string): string {
  // The segmenter yields lazily, so only the first character is worked out. Empty text yields
  // nothing, and the fallback turns that into an empty string.
  return splitGraphemes(text).next().value ?? "";
}

/**
 * The avatar text: the first characters of the first and the last word, in capitals by the
 * language-independent rules (a dotted i becomes I); "?" for a blank name.
 */
export function _initials(name: string): string {
  // Trimming comes first because leading blanks would otherwise make an empty first piece, and "
  // Ahmet" would end as "?".
  const pieces = name.trim().split(/\s+/);
  const first = pieces[0] ?? "";
  // Splitting an empty string gives one empty piece, not an empty list, so a blank name is
  // recognised here by the piece itself.
  if (first === "") return "?";
  // With a single word, first and last are the same; without this case "ilknur" would become "II".
  // For three words, as in "Ayşe Nur Kaya", the middle one is skipped.
  const letters =
    pieces.length === 1 ? firstCharacter(first) : firstCharacter(first) + firstCharacter(pieces[pieces.length - 1]);
  // Capitals are made after the cut, and they may be longer than the letter they replace: "ß"
  // becomes "SS".
  return letters.toUpperCase();
}

/**
 * The initials only repeat the name beside them, so they are kept from screen readers; the three
 * props are needed because the platforms listen to different ones. Name, e-mail and company are
 * cut to one line each, which keeps the card's height steady for long values.
 */
function _UserCard({ user }: { user: CustomerUser }) {
  // A missing and an empty company are treated alike: the line is left out and takes no space.
  const company = user.companyName;
  return (
    <View style={[styles.card, styles.userCard]}>
      <View
        style={styles.avatar}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={styles.avatarText}>{_initials(user.displayName)}</Text>
      </View>
      <View style={styles.userText}>
        <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
          {user.displayName}
        </Text>
        <Text style={styles.userLine} numberOfLines={1} ellipsizeMode="tail">
          {user.email}
        </Text>
        {company ? (
          <Text style={styles.userLine} numberOfLines={1} ellipsizeMode="tail">
            {company}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One row of the menu card. It reports itself as a button, and its two icons are hidden from
 * screen readers, so the title and subtitle are what gets read. The press shows as a background
 * change, on Android with a ripple as well.
 */
function _MenuTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      accessibilityRole="button"
      android_ripple={{ color: palette.goldSplash }}
      onPress={onPress}
    >
      <View style={styles.tileIcon}>
        <AppIcon name={icon} size={22} color={palette.goldText} aria-hidden />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      <AppIcon name="chevron-right" size={22} color={palette.muted} aria-hidden />
    </Pressable>
  );
}

/** The account tab: who is signed in, the administrator's customer, the account pages and the way out. */
export function AccountScreen({ user, onLogout }: AccountScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // Storage reads, the picker and the clearing can all end after the screen is gone; the ref tells
  // the code after an await whether it may still act.
  const mounted = useMountedRef();
  // Undefined means that no label is known, either not yet read or not there. A blank label is
  // kept as it is, since the clear button depends on the difference.
  const [selectedCustomerLabel, setSelectedCustomerLabel] = useState<string | undefined>(undefined);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // The busy flag comes from the hook and stays apart from confirmingLogout: the dialog has
  // already closed while the sign-out runs.
  const { signingOut: loggingOut, signOut } = useSignOut(onLogout);

  // Shared by the first display and the return from the picker. A failed read leaves the previous
  // label in place, which on mount is undefined. Errors end here, so callers may drop the promise
  // without an unhandled rejection.
  const _loadSelectedCustomer = async () => {
    try {
      const label = await readStoredCustomerLabel();
      if (mounted.current) setSelectedCustomerLabel(label);
    } catch {
      // Without a readable label the prompt shows, as for none.
    }
  };

  // Read once when the tab is first shown; afterwards only a selection reads it again.
  useEffect(() => {
    // The label is set after the storage read, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadSelectedCustomer();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The picker is an ordinary route: it receives a resultId and its answer comes back through the
  // awaited promise. The label itself is not passed back; it is read from storage, so the picker
  // has to store it before it answers.
  const _openCustomerSelect = async () => {
    const changed = await openForResult<boolean>((resultId) =>
      navigation.navigate("AdminCustomerSelect", { resultId }),
    );
    // Only an explicit true leads to a new read. Leaving with the back arrow therefore keeps the
    // label shown and costs no storage access.
    if (changed === true && mounted.current) await _loadSelectedCustomer();
  };

  // Waits for the clearing before the label goes. If it fails, the label stays on screen together
  // with the error message, so the card does not claim that nobody is selected.
  const _clearCustomerSelection = async () => {
    try {
      await clearCustomer();
    } catch {
      if (mounted.current) showAppSnackBar("Müşteri seçimi temizlenemedi.");
      return;
    }
    if (mounted.current) setSelectedCustomerLabel(undefined);
  };

  // The dialog closes before the request starts, so its confirm button cannot be pressed twice;
  // from then on the hook's flag disables the button on the page.
  const _logout = () => {
    setConfirmingLogout(false);
    void signOut();
  };

  // Only the text uses this value. A label of "   " shows the prompt, while the clear button looks
  // at the raw label and stays enabled so that the leftover can be removed. A label with other
  // characters is shown untrimmed.
  const shownLabel = selectedCustomerLabel?.trim() ? selectedCustomerLabel : undefined;

  // The administrator card depends on the user alone, so a dealer never sees it even with a label
  // in storage. The dialog sits beside the scroll view and renders through a portal above the
  // page. Pressing its backdrop does the same as "Vazgeç": it resets the flag and sends nothing.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
        <Appbar.Content title="Hesabım" titleStyle={titleBarStyle.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, contentColumn]}>
        <_UserCard user={user} />

        {user.isAdmin ? (
          <View style={[styles.card, styles.adminCard]}>
            <Text style={styles.adminHeading} accessibilityRole="header">
              Admin modu
            </Text>
            <Text style={styles.adminLine}>
              {shownLabel !== undefined ? "Seçili müşteri: " + shownLabel : "Sipariş oluşturmak için müşteri seçin."}
            </Text>
            <View style={styles.adminActions}>
              <Button
                mode="contained"
                icon="account-search-outline"
                onPress={() => void _openCustomerSelect()}
                style={styles.chooseButton}
                contentStyle={styles.chooseContent}
                labelStyle={styles.chooseLabel}
              >
                Müşteri seç
              </Button>
              <IconButton
                icon="close"
                mode="outlined"
                accessibilityLabel="Seçimi temizle"
                disabled={selectedCustomerLabel === undefined}
                onPress={() => void _clearCustomerSelection()}
                style={styles.clearButton}
              />
            </View>
          </View>
        ) : null}

        <View style={[styles.card, styles.menu]}>
          <_MenuTile
            icon="account-outline"
            title="Hesap bilgileri"
            subtitle="E-posta, iletişim, fatura, teslimat"
            onPress={() => navigation.navigate("AccountEdit")}
          />
          <View style={styles.divider} />
          <_MenuTile
            icon="lock-outline"
            title="Şifre değiştir"
            subtitle="Mevcut şifrenizi yenileyin"
            onPress={() => navigation.navigate("ChangePassword")}
          />
          <View style={styles.divider} />
          <_MenuTile
            icon="history"
            title="Siparişlerim"
            subtitle="Tüm siparişlerinizi görüntüleyin"
            onPress={() => navigation.navigate("OrderList")}
          />
        </View>

        <Button
          mode="outlined"
          icon={
            loggingOut
              ? () => <ActivityIndicator size={16} color={palette.ink} accessibilityLabel="İşlem sürüyor" />
              : "logout"
          }
          onPress={() => setConfirmingLogout(true)}
          disabled={loggingOut}
          style={outlinedButtonStyle.button}
          contentStyle={styles.logoutContent}
          labelStyle={outlinedButtonStyle.label}
          textColor={outlinedButtonStyle.textColor}
        >
          Çıkış yap
        </Button>
      </ScrollView>

      {/* Mounted only while asked: a portal registers with the app's portal host as it mounts. */}
      {confirmingLogout ? (
        <Portal>
          {/* Paper's Dialog gives its backdrop an English label; its Modal lets us name it. */}
          <Modal
            visible
            onDismiss={() => setConfirmingLogout(false)}
            overlayAccessibilityLabel="Kapat"
            contentContainerStyle={styles.dialog}
          >
            <Dialog.Title style={styles.dialogTitle}>Çıkış yap</Dialog.Title>
            <Dialog.Content>
              <Text style={textStyles.bodyMedium}>Oturumunuz sonlandırılacak. Devam edilsin mi?</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                labelStyle={textButtonLabel}
                textColor={textButtonColor}
                onPress={() => setConfirmingLogout(false)}
              >
                Vazgeç
              </Button>
              <Button mode="contained" onPress={_logout}>
                Çıkış yap
              </Button>
            </Dialog.Actions>
          </Modal>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The radius is derived from this value, so the avatar stays a circle when the size changes.
 */
const AVATAR = 56;

/**
 * The divider's left margin of 70 is the tile's padding of 16 plus the icon's 40 plus the gap of
 * 14, so the line starts under the text; changing one of those means changing the margin too. The
 * menu hides its overflow so that a pressed tile's background stays within the card's outline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 16 },
  card: { ...cardStyle },
  userCard: { flexDirection: "row", alignItems: "center", gap: 14, padding: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: palette.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarText: { fontSize: 20, fontWeight: "800", color: palette.gold },
  userText: { flex: 1, gap: 2 },
  userName: { ...textStyles.titleMedium },
  userLine: { ...textStyles.bodyMedium, color: palette.muted },
  adminCard: { padding: 16, gap: 10 },
  adminHeading: { ...textStyles.titleSmall },
  adminLine: { ...textStyles.bodyMedium },
  adminActions: { flexDirection: "row", alignItems: "center", gap: 8 },
  chooseButton: { flex: 1, borderRadius: 12 },
  chooseContent: { height: 44 },
  chooseLabel: { fontWeight: "700" },
  clearButton: { margin: 0, borderColor: palette.goldBorder },
  menu: { overflow: "hidden" },
  tile: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  tilePressed: { backgroundColor: palette.goldHighlight },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.goldSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { ...textStyles.titleSmall },
  tileSubtitle: { ...textStyles.bodySmall },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider, marginLeft: 70 },
  logoutContent: { height: 48 },
  dialog: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === "android" ? 44 : 0,
    borderRadius: 28,
    backgroundColor: palette.white,
    elevation: 24,
    justifyContent: "flex-start",
  },
  dialogTitle: { marginTop: 24 },
});
