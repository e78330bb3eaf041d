/*
 * Writes the PDF bytes to a temporary file, shows a spinner until it exists, then hands its URI to
 * the native viewer. The effect owns the file and deletes it when the bytes or `onError` change or
 * the view unmounts.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import Pdf from "react-native-pdf";

import { temporaryFiles } from "./temporaryFiles";
import type { PdfPreviewProps, TempFile } from "./types";

/** Every page of the document, scrolled and pinch-zoomed by react-native-pdf from a cache file. */
export function PdfPreview({ bytes, onError }: PdfPreviewProps) {
  const [file, setFile] = useState<TempFile>();

  useEffect(() => {
    // Held outside the state so the cleanup can reach the file of its own run. If the write ends
    // after the cleanup, the callback deletes the file instead.
    let written: TempFile | undefined;
    let active = true;
    temporaryFiles.write("preview.pdf", bytes).then(
      (next) => {
        written = next;
        if (active) setFile(next);
        else next.delete();
      },
      (error: unknown) => {
        if (active) onError?.(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      active = false;
      written?.delete();
    };
  }, [bytes, onError]);

  if (!file) {
    return (
      <View style={styles.fill}>
        <ActivityIndicator style={styles.fill} />
      </View>
    );
  }
  return (
    <Pdf
      source={{ uri: file.uri }}
      trustAllCerts={false}
      style={styles.fill}
      onError={(error) => onError?.(error instanceof Error ? error.message : String(error))}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
