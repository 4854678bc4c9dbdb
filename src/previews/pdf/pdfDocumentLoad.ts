// Loading one PDF from a data URL into the preview's load state, with the late result of a
// replaced load dropped (and its document destroyed).
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from "pdfjs-dist/types/src/display/api";
import { base64ToBytes } from "../../ui";

export type PdfPageSize = { width: number; height: number };

export type PdfLoadState = {
  loadState: "loading" | "ready" | "error";
  numPages: number;
  pageViewportSize: PdfPageSize | null;
  pdfDocument: PDFDocumentProxy | null;
};

export const loadingPdfState: PdfLoadState = { loadState: "loading", numPages: 0, pageViewportSize: null, pdfDocument: null };
const failedPdfState: PdfLoadState = { loadState: "error", numPages: 0, pageViewportSize: null, pdfDocument: null };

/** The bytes of a base64 data URL, or null when it is none. */
export function bytesOfDataUrl(dataUrl: string): Uint8Array | null {
  const match = /^data:[^,]*;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
  if (!match?.[1]) return null;
  try {
    return base64ToBytes(match[1].replace(/\s+/g, ""));
  } catch {
    return null;
  }
}

/**
 * Starts loading `fileDataUrl` and reports the outcome once; the returned function cancels:
 * a still-open loading task is destroyed and a document that arrives late is destroyed too.
 */
export function startPdfLoad(
  fileDataUrl: string,
  open: (bytes: Uint8Array) => Promise<PDFDocumentLoadingTask>,
  onState: (state: PdfLoadState) => void,
): () => void {
  let cancelled = false;
  let task: PDFDocumentLoadingTask | null = null;
  const run = async () => {
    const bytes = bytesOfDataUrl(fileDataUrl);
    if (bytes === null) return failedPdfState;
    task = await open(bytes);
    // Destroying an open task rejects its promise; the rejection of a dropped load is expected.
    task.promise.catch(() => {});
    if (cancelled) {
      void task.destroy();
      return null;
    }
    const pdfDocument = await task.promise;
    if (cancelled) {
      void pdfDocument.destroy();
      return null;
    }
    try {
      const firstPage = await pdfDocument.getPage(1);
      const viewport = firstPage.getViewport({ scale: 1 });
      if (cancelled) {
        void pdfDocument.destroy();
        return null;
      }
      return {
        loadState: "ready",
        numPages: Math.max(pdfDocument.numPages, 1),
        pageViewportSize: { width: viewport.width, height: viewport.height },
        pdfDocument,
      } as const;
    } catch (error) {
      void pdfDocument.destroy();
      throw error;
    }
  };
  run().then(
    (state) => {
      if (state !== null && !cancelled) onState(state);
    },
    () => {
      if (!cancelled) onState(failedPdfState);
    },
  );
  return () => {
    cancelled = true;
    if (task !== null) void task.destroy();
  };
}
