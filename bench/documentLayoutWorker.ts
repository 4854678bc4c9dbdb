// The worker of the document-layout benchmark: it reads the .docx it is sent
// with the office file reader, runs the document runtime's host on the record
// with one page canvas attached, and times the read and the way to the first
// painted page (whose ink it counts); then it times the layout of the later
// pages and plain-text searches of the whole document.
import { DocumentWorkerHost } from "../src/office/runtime/document/documentWorkerHost";
import { searchDocumentText } from "../src/office/runtime/document/documentSearch";
import { readDocxDocument } from "../src/office/reader/docxDocument";

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<{ bytes: Uint8Array; query: string }>) => void) | null;
};

scope.onmessage = async (event) => {
  try {
    const { bytes, query } = event.data;
    const started = performance.now();
    const record = readDocxDocument(bytes);
    const readMs = performance.now() - started;
    let firstPageAt = 0;
    let pageCount = 0;
    let paintedBlocks = 0;
    const canvas = new OffscreenCanvas(816, 1056);
    const painted = new Promise<void>((resolve) => {
      const host = new DocumentWorkerHost({
        post(message) {
          const payload = (message as { payload?: { kind?: string; pageLayouts?: unknown[]; pages?: Array<{ blocks: unknown[] }> } }).payload;
          if (payload?.kind === "layout") pageCount = payload.pageLayouts?.length ?? 0;
          if (payload?.kind === "text-layout" && (payload.pages?.length ?? 0) > 0 && firstPageAt === 0) {
            firstPageAt = performance.now();
            paintedBlocks = payload.pages?.[0]?.blocks.length ?? 0;
            resolve();
          }
        },
      });
      host.handleMessage({ type: "bootstrap", payload: { documentProto: record, initialPageIndex: 0, initialZoom: 1 } });
      host.handleMessage({
        type: "intent",
        payload: { kind: "attach-page", pageIndex: 0, canvas, width: 816, height: 1056, dpr: 1 },
      });
      (scope as unknown as { host: DocumentWorkerHost }).host = host;
    });
    const layoutStarted = performance.now();
    await painted;
    const layoutMs = firstPageAt - layoutStarted;
    // the first page's dark pixels: its text was drawn
    const pixels = (canvas.getContext("2d") as OffscreenCanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data;
    let inkPixels = 0;
    for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128 && (pixels[i + 3] ?? 0) > 0) inkPixels += 1;
    const host = (scope as unknown as { host: DocumentWorkerHost }).host;
    // the later pages are laid out in slices after the first page; the search needs all of them
    await host.idle();
    const allPagesMs = performance.now() - layoutStarted;
    const fragments = host.session?.searchFragments ?? [];
    const samples: number[] = [];
    let matches = 0;
    for (let run = 0; run < 25; run += 1) {
      const t = performance.now();
      matches = searchDocumentText(fragments, { query }).length;
      samples.push(performance.now() - t);
    }
    samples.sort((a, b) => a - b);
    scope.postMessage({
      readMs,
      layoutMs,
      allPagesMs,
      inkPixels,
      pageCount,
      paintedBlocks,
      matches,
      searchMedianMs: samples[Math.floor(samples.length / 2)] ?? 0,
      searchMaxMs: samples.at(-1) ?? 0,
    });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
};
