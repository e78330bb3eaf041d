/*
 * Shows two modal dialogs for an order: a yes-or-no question before a cancellation, and the
 * outcome of ordering the same products again. Neither keeps state of its own; props decide
 * whether a dialog is visible, and a press or a dismissal goes back to the caller through a
 * callback. The second dialog turns its result into text lines with a plain function before
 * drawing them. Both draw through a portal and share one style sheet.
 */
import { Platform, ScrollView, StyleSheet } from "react-native";
import { Button, Dialog, Modal, Portal, Text } from "react-native-paper";

import { navigationRef } from "../../core/navigation";
import { palette, textButtonColor, textButtonLabel, textStyles } from "../../core/theme";
import type { ReorderResult } from "../../models/order";

// A Map, not an object: a reason such as "constructor" must not find a member of Object's prototype.
const SKIP_REASONS: ReadonlyMap<string, string> = new Map([
  ["out_of_stock", "stokta yok"],
  ["product_unavailable", "ürün bulunamadı"],
]);

/** The result dialog's lines for the added and skipped products. */
export function reorderLines(result: ReorderResult): { added: string[]; skipped: string[] } {
  // Lines keep the order of the result. A product added 2 of 5 and marked partial reads "• Kablo
  // (2/5) - kısmi"; a skip reason missing from the map is shown as the raw reason.
  return {
    added: result.added.map(
      (item) => `• ${item.name} (${item.addedQuantity}/${item.requestedQuantity})${item.partial ? " - kısmi" : ""}`,
    ),
    skipped: result.skipped.map((item) => `• ${item.name} (${SKIP_REASONS.get(item.reason) ?? item.reason})`),
  };
}

/**
 * Dismissing counts as a no, like Vazgeç. A caller that awaits the answer, as cancel in
 * useOrderActions does, would otherwise wait forever. The dialog does not hide itself: the caller
 * has to turn `visible` off.
 */
export function CancelOrderDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel="Kapat"
        contentContainerStyle={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Siparişi iptal et</Dialog.Title>
        <Dialog.Content>
          <Text style={textStyles.bodyMedium}>
            Bu sipariş iptal edilecek ve ürünler stoğa geri kazandırılacak. Onaylıyor musunuz?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button labelStyle={textButtonLabel} textColor={textButtonColor} onPress={() => onAnswer(false)}>
            Vazgeç
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)}>
            İptal et
          </Button>
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}

/**
 * The presence of `result` is what makes this dialog visible, so the caller closes it by setting
 * the result back to undefined in onClose.
 */
export function ReorderResultDialog({ result, onClose }: { result?: ReorderResult; onClose: () => void }) {
  // The component still renders while there is no result, so both lists fall back to empty and
  // their headings disappear.
  const lines = result ? reorderLines(result) : { added: [], skipped: [] };
  // Through the ref: the dialog's portal sits outside the navigator's context.
  const openCart = () => {
    // Closing comes first, so the dialog goes away even when the navigator is not ready to open
    // the cart.
    onClose();
    if (navigationRef.isReady()) navigationRef.navigate("Cart");
  };
  return (
    <Portal>
      <Modal
        visible={result !== undefined}
        onDismiss={onClose}
        overlayAccessibilityLabel="Kapat"
        contentContainerStyle={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Tekrar sipariş sonucu</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scroll}>
            <Text style={textStyles.bodyMedium}>{result?.message ?? ""}</Text>
            {lines.added.length > 0 ? (
              <>
                <Text style={styles.section}>Eklenenler:</Text>
                {lines.added.map((line, index) => (
                  <Text key={`added-${index}`} style={textStyles.bodyMedium}>
                    {line}
                  </Text>
                ))}
              </>
            ) : null}
            {lines.skipped.length > 0 ? (
              <>
                <Text style={styles.section}>Atlananlar:</Text>
                {lines.skipped.map((line, index) => (
                  <Text key={`skipped-${index}`} style={textStyles.bodyMedium}>
                    {line}
                  </Text>
                ))}
              </>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button labelStyle={textButtonLabel} textColor={textButtonColor} onPress={onClose}>
            Tamam
          </Button>
          <Button mode="contained" icon="cart-outline" onPress={openCart}>
            Sepete git
          </Button>
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}

/**
 * The 80% cap together with `flexShrink` on the scroll area makes a long product list scroll while
 * the title and buttons stay in view. In `section` the spread must come first, or it could
 * override the heavier weight.
 */
const styles = StyleSheet.create({
  dialog: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === "android" ? 44 : 0,
    maxHeight: "80%",
    borderRadius: 28,
    backgroundColor: palette.white,
    elevation: 24,
    justifyContent: "flex-start",
  },
  title: { marginTop: 24 },
  scrollArea: { paddingHorizontal: 0, borderColor: palette.divider, flexShrink: 1 },
  scroll: { paddingHorizontal: 24, paddingVertical: 12 },
  section: { ...textStyles.bodyMedium, fontWeight: "800", marginTop: 12 },
});
