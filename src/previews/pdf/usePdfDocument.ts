import { useEffect, useState } from "react";
import { loadingPdfState, type PdfLoadState, startPdfLoad } from "./pdfDocumentLoad";
import { loadPdfRenderer, openPdfDocument } from "./pdfRenderer";

/** The load state of the PDF in `fileDataUrl`; a new data URL starts over from "loading". */
export function usePdfDocument(fileDataUrl: string): PdfLoadState {
  const [state, setState] = useState<PdfLoadState>(loadingPdfState);
  useEffect(() => {
    setState(loadingPdfState);
    return startPdfLoad(fileDataUrl, async (bytes) => openPdfDocument(await loadPdfRenderer(), bytes), setState);
  }, [fileDataUrl]);
  return state;
}
