// Loading PDFs with the real renderer (its Node build) from the LibreOffice-made fixture and
// from small hand-written documents.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from "pdfjs-dist/types/src/display/api";
import { bytesOfDataUrl, type PdfLoadState, startPdfLoad } from "./pdfDocumentLoad";
import { pdfDocumentParams } from "./pdfRenderer";

/**
 * Runs each load from data URL to reported state and compares that state. A small wrapper turns
 * the callback into a promise, and the opener it passes records each loading task so that it can
 * be destroyed after the test. The cancel case calls the loader directly, since a cancelled load
 * reports nothing and the wrapper's promise would never settle.
 */
const fixture = readFileSync(join(import.meta.dirname, "..", "fixtures", "field-report.pdf"));

function dataUrlOf(bytes: Uint8Array): string {
  return `data:application/pdf;base64,${Buffer.from(bytes).toString("base64")}`;
}

/** A minimal PDF whose page tree holds the given pages (each 200 × 100 points); offsets are computed. */
function handWrittenPdf(pageCount: number): Uint8Array {
  // Objects 1 and 2 are the catalog and the page tree, so pages start at 3: two pages give 3 0 R 4
  // 0 R.
  const kids = Array.from({ length: pageCount }, (_, index) => `${index + 3} 0 R`).join(" ");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`,
    ...Array.from({ length: pageCount }, () => "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>"),
  ];
  let text = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // A string length serves as a byte offset only because the text is pure ASCII; a wider
    // character would shift every later offset.
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  // The table starts with the free entry for object 0, hence the count of one more than the
  // objects. Offsets are padded to ten digits because entries have a fixed length: the first
  // object follows the 9 characters of the header and is listed as 0000000009.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`;
  // startxref gives the position of the table, from which a reader finds the objects.
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

const opened: PDFDocumentLoadingTask[] = [];
/**
 * Returning the task from an async function hands over the task itself and does not wait for the
 * document, which has its own promise.
 */
const open = async (bytes: Uint8Array) => {
  const task = getDocument(pdfDocumentParams(bytes));
  opened.push(task);
  return task;
};

afterEach(async () => {
  // splice(0) empties the list as it hands the tasks over, so the next test starts with none and
  // its first task is at index 0.
  await Promise.all(opened.splice(0).map((task) => task.destroy()));
});

function load(dataUrl: string): Promise<PdfLoadState> {
  // Settles on the first state reported, failures included, so callers check the state and need
  // not catch.
  return new Promise((resolve) => startPdfLoad(dataUrl, open, resolve));
}

describe("loading a PDF for the preview", () => {
  it("is ready with the page count and the first page's size at scale 1", async () => {
    const state = await load(dataUrlOf(fixture));
    expect(state.loadState).toBe("ready");
    expect(state.numPages).toBe(3);
    expect(state.pageViewportSize).toEqual({ width: 612, height: 792 });
    expect(state.pdfDocument?.numPages).toBe(3);
  });

  it("reads hand-written documents alike, whatever their page count", async () => {
    const state = await load(dataUrlOf(handWrittenPdf(2)));
    expect(state).toMatchObject({ loadState: "ready", numPages: 2, pageViewportSize: { width: 200, height: 100 } });
  });

  it("is ready with one page when the document reports none", async () => {
    const reportingNoPages = async (bytes: Uint8Array) => {
      const task = await open(bytes);
      const real = await task.promise;
      // Passes page requests on to the real document and changes only the count, so the first page
      // still has a size while the loader has to raise 0 to 1.
      const document = { numPages: 0, getPage: (n: number) => real.getPage(n), destroy: () => real.destroy() };
      return { promise: Promise.resolve(document as unknown as PDFDocumentProxy), destroy: () => task.destroy() } as PDFDocumentLoadingTask;
    };
    const state = await new Promise<PdfLoadState>((resolve) => startPdfLoad(dataUrlOf(fixture), reportingNoPages, resolve));
    expect(state).toMatchObject({ loadState: "ready", numPages: 1, pageViewportSize: { width: 612, height: 792 } });
  });

  // The first two never reach the opener, because no bytes can be read from the URL. The others do
  // decode and fail in the renderer, yet all four must end in the same state.
  it.each([
    ["a data URL that is not base64", "data:application/pdf,plain"],
    ["base64 that does not decode", "data:application/pdf;base64,@@@"],
    ["bytes that are no PDF", dataUrlOf(new TextEncoder().encode("not a pdf at all"))],
    // its first page cannot be read
    ["a PDF without pages", dataUrlOf(handWrittenPdf(0))],
  ])("fails on %s", async (_name, dataUrl) => {
    expect(await load(dataUrl)).toEqual({ loadState: "error", numPages: 0, pageViewportSize: null, pdfDocument: null });
  });

  it("reports nothing once cancelled, and destroys the document that arrives late", async () => {
    const states: PdfLoadState[] = [];
    let arrived = () => {};
    // The executor runs at once, so arrived is already the real resolver when the opener calls it.
    const documentArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // the task is handed over only once its document has loaded, after the cancel
    const late = async (bytes: Uint8Array) => {
      const task = await open(bytes);
      await task.promise;
      arrived();
      return task;
    };
    const cancel = startPdfLoad(dataUrlOf(fixture), late, (state) => states.push(state));
    // Called while the opener is still pending, so there is no task to destroy yet; the loader has
    // to do it when the task is handed over.
    cancel();
    await documentArrived;
    // Polled because the loader resumes only after the opener has returned, which is later than
    // the arrival awaited above.
    await expect.poll(() => opened[0]?.destroyed).toBe(true);
    expect(states).toEqual([]);
  });
});

describe("decoding a data URL", () => {
  it("keeps bytes exactly, ignoring whitespace in the base64", () => {
    const bytes = new Uint8Array([0, 255, 37, 80, 68, 70]);
    const base64 = Buffer.from(bytes).toString("base64");
    // The line break falls between two groups of four characters and must be removed before
    // decoding; 0 and 255 cover both ends of the byte range.
    expect(bytesOfDataUrl(`data:application/pdf;base64,${base64.slice(0, 4)}\n${base64.slice(4)}`)).toEqual(bytes);
    expect(bytesOfDataUrl("data:application/pdf;base64,")).toBeNull();
  });
});
