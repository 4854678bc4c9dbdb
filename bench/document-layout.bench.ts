// A generated 300-page document, written to .docx by LibreOffice headless:
// in a worker of headless Chromium the office file reader reads it and the
// document runtime lays it out and paints its first page (the later pages are
// laid out after it), then, once all are laid out, all its text is searched; in
// the same page and run, the DOCX renderer (docx-preview, the pages preview)
// renders the same file. Goal: the runtime's first page within 1x the
// renderer's pages, and the search under 50 ms.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../e2e/support/viewsBuild";
import { openStatusPage, reportingPageSource } from "../e2e/support/workerPage";
import { reportGoals } from "./goal";

/**
 * Sets both the size of the generated text and the checks on the results: the runtime and the
 * renderer must each make at least this many pages, and the search must find exactly this many
 * matches.
 */
const pages = 300;
/**
 * Must stay at 3 or more, because the query word goes into the paragraph with index 2; with fewer,
 * no page would hold it and the match count would be 0. It is also the least number of text blocks
 * the first page has to paint.
 */
const paragraphsPerPage = 7;
/**
 * Must not occur in the headings or in the sentence all paragraphs share, or the search would find
 * more than one match a page and the exact count would fail.
 */
const query = "lantern";

/**
 * What the page reports back. When the worker fails, `runtime` holds only `error` although the
 * type lists the numbers as present, so both `error` fields have to be looked at before any figure
 * is read.
 */
interface Results {
  error?: string;
  renderer: { ms: number; sections: number };
  runtime: {
    error?: string;
    readMs: number;
    layoutMs: number;
    allPagesMs: number;
    inkPixels: number;
    pageCount: number;
    paintedBlocks: number;
    matches: number;
    searchMedianMs: number;
    searchMaxMs: number;
  };
}

/**
 * The ampersand is replaced first: the other way round, "<" would become "&lt;" and then
 * "&amp;lt;". Quotes stay as they are, so the result fits element text but not attribute values.
 */
const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** A flat ODF text of `pages` pages: each starts with a heading on a new page, and names the query word once. */
function flatText(): string {
  const body: string[] = [];
  for (let page = 0; page < pages; page += 1) {
    // Page 0 takes the plain heading style, since the document starts on a new page anyway; the
    // later ones take PageStart, which inherits that look and adds the break before the heading.
    // The breaks alone therefore give at least 300 pages, however short the text of each is.
    body.push(`<text:h text:style-name="${page === 0 ? "Heading_20_1" : "PageStart"}" text:outline-level="1">Day ${page + 1} of the survey</text:h>`);
    for (let paragraph = 0; paragraph < paragraphsPerPage; paragraph += 1) {
      // Only the third paragraph of a page gets the word, so 300 pages hold it 300 times; for page
      // 0 the sentence added is " The lantern hung at the 1th marker."
      const word = paragraph === 2 ? ` The ${query} hung at the ${page + 1}th marker.` : "";
      body.push(
        `<text:p>${escapeXml(`Paragraph ${paragraph + 1} of day ${page + 1}: the team walked the ridge from the north gate to the river crossing, counted the birds at each station and wrote the weather into the field book before the light went.${word}`)}</text:p>`,
      );
    }
  }
  // The XML declaration has to be the very first characters of the file, so nothing, not even a
  // line break, may come before it in the template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
 <office:font-face-decls><style:font-face style:name="Liberation Serif" svg:font-family="'Liberation Serif'"/></office:font-face-decls>
 <office:styles>
  <style:default-style style:family="paragraph"><style:text-properties style:font-name="Liberation Serif" fo:font-size="12pt"/></style:default-style>
  <style:style style:name="Heading_20_1" style:display-name="Heading 1" style:family="paragraph"><style:text-properties fo:font-size="18pt" fo:font-weight="bold"/></style:style>
 </office:styles>
 <office:automatic-styles>
  <style:style style:name="PageStart" style:family="paragraph" style:parent-style-name="Heading_20_1"><style:paragraph-properties fo:break-before="page"/></style:style>
  <style:page-layout style:name="Letter"><style:page-layout-properties fo:page-width="8.5in" fo:page-height="11in" fo:margin-top="1in" fo:margin-bottom="1in" fo:margin-left="1in" fo:margin-right="1in"/></style:page-layout>
 </office:automatic-styles>
 <office:master-styles><style:master-page style:name="Standard" style:page-layout-name="Letter"/></office:master-styles>
 <office:body><office:text>${body.join("\n")}</office:text></office:body>
</office:document>`;
}

/**
 * Needs `soffice` on the PATH. A failed exit or a run beyond 180 seconds throws and ends the
 * benchmark, and the temporary folder is removed either way.
 */
function libreOfficeDocx(): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), "velto-document-layout-"));
  try {
    const source = join(folder, "survey.fodt");
    writeFileSync(source, flatText());
    // A profile inside the temporary folder keeps the conversion apart from the user's own
    // LibreOffice settings and from an instance already running on them, and it goes away with the
    // folder.
    const profile = join(folder, "profile");
    execFileSync("soffice", [`-env:UserInstallation=file://${profile}`, "--headless", "--convert-to", "docx", "--outdir", folder, source], {
      env: { ...process.env, HOME: profile },
      stdio: "ignore",
      timeout: 180_000,
    });
    // LibreOffice names its output after the source, so survey.fodt becomes survey.docx; renaming
    // one means renaming the other. The bytes are in memory before the folder is deleted.
    return new Uint8Array(readFileSync(join(folder, "survey.docx")));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Builds the page's module as text. The worker path, file bytes (as base64) and query go in
 * through JSON.stringify, which makes them valid string literals. Each run gets its own copy of
 * the bytes, and the runs await one another, so renderer and runtime never compete for the
 * machine. A worker error resolves as a result with `error` instead of rejecting.
 */
function pageSource(docx: Uint8Array): string {
  const workerPath = join(repoRoot, "bench", "documentLayoutWorker.ts");
  return reportingPageSource(
    "Benchmark results",
    `
import BenchWorker from ${JSON.stringify(`${workerPath}?worker`)};
const base64 = ${JSON.stringify(Buffer.from(docx).toString("base64"))};
const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

async function renderer() {
  const { renderAsync } = await import("docx-preview");
  const body = document.createElement("div");
  const style = document.createElement("div");
  document.body.append(style, body);
  const started = performance.now();
  await renderAsync(bytes.slice(), body, style, { className: "docx", inWrapper: true, breakPages: true, useBase64URL: true, renderAltChunks: false, renderComments: false, experimental: false });
  // the first page is on screen once the browser laid it out
  body.querySelector("section.docx")?.getBoundingClientRect();
  const ms = performance.now() - started;
  const sections = body.querySelectorAll("section.docx").length;
  body.remove();
  style.remove();
  return { ms, sections };
}

function runtime() {
  const worker = new BenchWorker();
  return new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => resolve({ error: event.message });
    worker.postMessage({ bytes: bytes.slice(), query: ${JSON.stringify(query)} });
  });
}

async function run() {
  // one warm-up of each, then the measured runs
  await renderer();
  await runtime();
  return { renderer: await renderer(), runtime: await runtime() };
}
`,
  );
}

export default async function documentLayoutBenchmark(): Promise<void> {
  // The conversion is finished before the page opens, so LibreOffice's time is in none of the
  // figures.
  const docx = libreOfficeDocx();
  const opened = await openStatusPage<Results>("document-layout-bench", pageSource(docx), "Benchmark results", 280_000);
  try {
    const r = opened.results;
    if (r.error) throw new Error(`document-layout page failed: ${r.error}`);
    if (r.runtime.error) throw new Error(`document-layout worker failed: ${r.runtime.error}`);
    // The output is right: every page laid out and painted, every marked page found, the renderer made its pages.
    if (r.runtime.pageCount < pages) throw new Error(`the runtime laid out ${r.runtime.pageCount} pages, not at least ${pages}`);
    if (r.runtime.paintedBlocks < paragraphsPerPage) throw new Error(`the first page painted ${r.runtime.paintedBlocks} text blocks`);
    if (r.runtime.inkPixels < 5000) throw new Error(`the first page's canvas holds ${r.runtime.inkPixels} dark pixels`);
    // Exact, unlike the page counts, which may run over: lost text would give fewer matches than
    // pages, and a match counted twice would give more.
    if (r.runtime.matches !== pages) throw new Error(`the search found ${r.runtime.matches} matches, not ${pages}`);
    if (r.renderer.sections < pages) throw new Error(`the renderer made ${r.renderer.sections} pages, not at least ${pages}`);
    const n = (value: number) => value.toFixed(2);
    // Reading is added because the renderer's time also covers parsing the file. With 120 ms to
    // read and 80 ms to lay out, 200 ms against a renderer at 400 ms gives a ratio of 0.50. The
    // time for all pages is printed but not judged.
    const firstPageMs = r.runtime.readMs + r.runtime.layoutMs;
    console.log(`docx_bytes: ${docx.byteLength}`);
    console.log(`runtime_pages: ${r.runtime.pageCount}`);
    console.log(`renderer_pages: ${r.renderer.sections}`);
    console.log(`runtime_read_ms: ${n(r.runtime.readMs)}`);
    console.log(`runtime_layout_first_page_ms: ${n(r.runtime.layoutMs)}`);
    console.log(`runtime_first_page_ms: ${n(firstPageMs)}`);
    console.log(`runtime_first_page_ink_pixels: ${r.runtime.inkPixels}`);
    console.log(`runtime_all_pages_laid_out_ms: ${n(r.runtime.allPagesMs)}`);
    console.log(`renderer_pages_ms: ${n(r.renderer.ms)}`);
    console.log(`search_matches: ${r.runtime.matches}`);
    console.log(`search_median_ms: ${n(r.runtime.searchMedianMs)}`);
    console.log(`search_max_ms: ${n(r.runtime.searchMaxMs)}`);
    console.log(`first_page_vs_renderer_ratio: ${n(firstPageMs / r.renderer.ms)}`);
    reportGoals([
      { what: "runtime first page / renderer pages", value: firstPageMs / r.renderer.ms, unit: "x", atMost: 1 },
      { what: "slowest whole-document search", value: r.runtime.searchMaxMs, unit: " ms", atMost: 50 },
    ]);
  } finally {
    await opened.close();
  }
}
