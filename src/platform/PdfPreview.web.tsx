/*
 * Renders a PDF with pdf.js into canvases that are appended to the host view's DOM element,
 * outside React's control. One effect run loads the document, draws its pages in order and owns
 * both the loading task and the canvases. Its `active` flag stops the run after each wait once the
 * cleanup has happened.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";

import { loadPdfJs } from "./pdfjs.web";
import type { PdfPreviewProps } from "./types";

// Drawn at twice the CSS size so text stays sharp on dense screens.
const PIXEL_RATIO = 2;

/** Every page of the document as one canvas each, the width of the screen up to `maxPageWidth`. */
export function PdfPreview({ bytes, onError, maxPageWidth = Infinity }: PdfPreviewProps) {
  const host = useRef<View>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // On the web the ref of a `View` holds its DOM element.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    let active = true;
    let task: ReturnType<Awaited<ReturnType<typeof loadPdfJs>>["getDocument"]> | undefined;
    (async () => {
      const { getDocument } = await loadPdfJs();
      if (!active) return;
      // pdf.js may transfer the buffer to its worker and leave it detached; the copy keeps `bytes`
      // usable for another run.
      task = getDocument({ data: bytes.slice() });
      const document = await task.promise;
      // A desktop window would blow an A4 page up to its whole width; the page keeps to the column.
      const width = Math.max(1, Math.min(maxPageWidth, (container.clientWidth || window.innerWidth) - 16));
      for (let number = 1; number <= document.numPages && active; number += 1) {
        const page = await document.getPage(number);
        const base = page.getViewport({ scale: 1 });
        // With a 400 px column and a page 500 wide at scale 1, the scale is 0.8 × 2 = 1.6: the
        // canvas has 800 pixels across and is shown at 400.
        const viewport = page.getViewport({ scale: (width / base.width) * PIXEL_RATIO });
        const canvas = window.document.createElement("canvas");
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${Math.floor(viewport.height / PIXEL_RATIO)}px`;
        canvas.style.display = "block";
        canvas.style.margin = "8px auto";
        canvas.style.background = "#FFFFFF";
        canvas.style.boxShadow = "0 1px 4px rgba(0, 0, 0, 0.15)";
        canvas.setAttribute("role", "img");
        canvas.setAttribute("aria-label", `Sayfa ${number}`);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("Tarayıcı sayfa çizimini desteklemiyor.");
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        // The cleanup may have emptied the container during the render; appending now would leave
        // a stale page there.
        if (!active) return;
        container.appendChild(canvas);
        // The spinner goes with the first page, while the later ones are still being drawn.
        if (number === 1) setLoading(false);
      }
      if (active) setLoading(false);
    })().catch((error: unknown) => {
      // Destroying a task that is still loading rejects its promise; that is no failure to report.
      if (!active) return;
      setLoading(false);
      onError?.(error instanceof Error ? error.message : String(error));
    });
    return () => {
      active = false;
      // React does not know these canvases, so they are removed by hand.
      container.replaceChildren();
      void task?.destroy();
    };
  }, [bytes, onError, maxPageWidth]);

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      {loading ? <ActivityIndicator style={styles.spinner} /> : null}
      <View ref={host} testID="pdf-preview-pages" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: "#E2E8F0" },
  content: { padding: 8 },
  spinner: { marginTop: 24 },
});
