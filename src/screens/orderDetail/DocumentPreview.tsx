import { useCallback } from "react";
import { Modal, StyleSheet, View } from "react-native";
import { Appbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { contentMaxWidth } from "../../core/layout";
import { palette, titleBarStyle } from "../../core/theme";
import { pdfActions } from "../../platform/pdfActions";
import { PdfPreview } from "../../platform/PdfPreview";

export interface DocumentPreviewProps {
  orderId: number;
  bytes: Uint8Array;
  /** Closed by the user (no argument) or by a failure of the viewer, print or share. */
  onClose: (failure?: unknown) => void;
}

/** A full screen over the detail with every page of the document, and print and share. */
export function DocumentPreview({ orderId, bytes, onClose }: DocumentPreviewProps) {
  const insets = useSafeAreaInsets();
  // The same name as the sheet's share: a download named "document.pdf" says nothing of its order.
  const fileName = `siparis-${orderId}.pdf`;
  const onError = useCallback((message: string) => onClose(new Error(message)), [onClose]);
  const run = (action: () => Promise<void>) => {
    action().catch((error: unknown) => onClose(error));
  };
  return (
    <Modal visible animationType="slide" onRequestClose={() => onClose()}>
      <View style={styles.page}>
        <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
          <Appbar.Action
            icon="arrow-left"
            color={titleBarStyle.tint}
            onPress={() => onClose()}
            accessibilityLabel="Geri"
          />
          <Appbar.Content title={`Sipariş #${orderId}`} titleStyle={titleBarStyle.title} />
          {pdfActions.canPrint ? (
            <Appbar.Action
              icon="printer-outline"
              color={titleBarStyle.tint}
              accessibilityLabel="Yazdır"
              onPress={() => run(() => pdfActions.printPdf(bytes, fileName))}
            />
          ) : null}
          <Appbar.Action
            icon="share-variant-outline"
            color={titleBarStyle.tint}
            accessibilityLabel="Paylaş"
            onPress={() => run(() => pdfActions.sharePdf(bytes, fileName))}
          />
        </Appbar.Header>
        <PdfPreview bytes={bytes} onError={onError} maxPageWidth={contentMaxWidth} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});
