// The PDF renderer, loaded on first use with its parsing worker. Documents open from bytes
// with scripting and eval off: a PDF's own scripts never run in the view.
import type { DocumentInitParameters, PDFDocumentLoadingTask } from "pdfjs-dist/types/src/display/api";

export type PdfRenderer = typeof import("pdfjs-dist");

let loading: Promise<PdfRenderer> | null = null;

export function loadPdfRenderer(): Promise<PdfRenderer> {
  loading ??= import("pdfjs-dist").then((renderer) => {
    if (!renderer.GlobalWorkerOptions.workerPort)
      renderer.GlobalWorkerOptions.workerPort = new Worker(new URL("./pdfRendererWorker.ts", import.meta.url), { type: "module", name: "pdf-renderer" });
    return renderer;
  });
  return loading;
}

/** What a document is opened with: its bytes, no eval and no XFA forms. */
export function pdfDocumentParams(bytes: Uint8Array): DocumentInitParameters {
  return { data: bytes, isEvalSupported: false, enableXfa: false };
}

export function openPdfDocument(renderer: Pick<PdfRenderer, "getDocument">, bytes: Uint8Array): PDFDocumentLoadingTask {
  return renderer.getDocument(pdfDocumentParams(bytes));
}
