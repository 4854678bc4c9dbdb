// @vitest-environment jsdom
// The preview's link service over a real three-page document (the LibreOffice-made fixture).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from "pdfjs-dist/types/src/display/api";
import { isOpenablePdfLink, PdfPreviewLinkService } from "./pdfLinkService";
import { pdfDocumentParams } from "./pdfRenderer";

/**
 * The loading task is kept beside the document because teardown goes through it: destroying the
 * task also shuts down the document it produced. All tests in this file share the pair and only
 * read from it.
 */
let task: PDFDocumentLoadingTask;
let pdfDocument: PDFDocumentProxy;

beforeAll(async () => {
  // pdf.js refuses a Node Buffer, so the file's bytes are copied into a plain Uint8Array first.
  // The parameters come from the helper the preview itself opens documents with, so both run with
  // the same options.
  task = getDocument(pdfDocumentParams(new Uint8Array(readFileSync(join(import.meta.dirname, "..", "fixtures", "field-report.pdf")))));
  pdfDocument = await task.promise;
});

afterAll(() => task.destroy());

/**
 * Each call builds a fresh service over a detached root with three page elements, so `scrolled`
 * starts empty for every case. It lists page numbers in the order they were scrolled to.
 */
function serviceWith(linkNavigation?: { onExternalLink?: (url: string) => void; onPageChange?: (pageNumber: number) => void }) {
  const root = document.createElement("div");
  const scrolled: number[] = [];
  for (const pageNumber of [1, 2, 3]) {
    const page = document.createElement("div");
    page.className = "pdfPreviewPage";
    page.dataset.pageNumber = String(pageNumber);
    // jsdom has no scrollIntoView of its own; without this recorder the service's call would
    // throw.
    page.scrollIntoView = () => scrolled.push(pageNumber);
    root.append(page);
  }
  const service = new PdfPreviewLinkService({ linkNavigation, pageSelector: ".pdfPreviewPage", pdfDocument, scrollRootRef: { current: root } });
  return { service, scrolled };
}

describe("internal links", () => {
  // 0 and 4 lie just outside the range 1 to 3 and 2.5 is not whole, so these three stop at the
  // guard before any element is looked up.
  it.each([
    [0, []],
    [1, [1]],
    [3, [3]],
    [4, []],
    [2.5, []],
  ])("scrolling to page %s of 3 scrolls %j", (pageNumber, expected) => {
    const { service, scrolled } = serviceWith();
    service.scrollToPage(pageNumber);
    expect(scrolled).toEqual(expected);
  });

  it("hands page changes to the navigation when it takes them, and scrolls nothing itself", () => {
    const changes: number[] = [];
    const { service, scrolled } = serviceWith({ onPageChange: (pageNumber) => changes.push(pageNumber) });
    service.goToPage("2");
    service.goToPage(9);
    service.goToXY(3, 10, 10);
    // "2" is converted to a number, 9 is dropped because the document has three pages, and goToXY
    // ignores its coordinates, which leaves 2 and 3.
    expect(changes).toEqual([2, 3]);
    expect(scrolled).toEqual([]);
    expect(service.isInPresentationMode).toBe(true);
  });

  it("finds the page of an explicit destination by index or by page reference", async () => {
    const { service, scrolled } = serviceWith();
    const second = await pdfDocument.getPage(2);
    // A leading integer counts from zero, so index 2 is page 3; the reference below belongs to a
    // real page and resolves to that page's own number.
    expect(await service.pageNumberOf([2, { name: "XYZ" }])).toBe(3);
    expect(await service.pageNumberOf([second.ref, { name: "Fit" }])).toBe(2);
    // This has the shape of a reference but matches no page, so the failed lookup becomes null.
    // "nothing" is neither an integer nor a reference and gives null without a lookup.
    expect(await service.pageNumberOf([{ num: 9999, gen: 0 }, { name: "Fit" }])).toBeNull();
    expect(await service.pageNumberOf(["nothing"])).toBeNull();
    await service.goToDestination([second.ref, { name: "Fit" }]);
    await service.goToDestination("no-such-name");
    // Only the reference scrolled: the unknown name yields no destination array, so that call ends
    // quietly instead of rejecting.
    expect(scrolled).toEqual([2]);
    expect(service.pagesCount).toBe(3);
  });

  it("writes destination hashes only for named destinations", () => {
    const { service } = serviceWith();
    expect(service.getDestinationHash("section 1")).toBe("#section%201");
    expect(service.getDestinationHash("")).toBe("");
    expect(service.getDestinationHash([0, { name: "Fit" }])).toBe("");
    expect(service.getAnchorUrl("#x")).toBe("#x");
    expect(service.getAnchorUrl(null)).toBe("");
  });
});

describe("external links", () => {
  it("open in a new browsing context without referrer, and go to the navigation when it takes them", () => {
    const opened: string[] = [];
    const { service } = serviceWith({ onExternalLink: (url) => opened.push(url) });
    const link = document.createElement("a");
    service.addLinkAttributes(link, "https://example.com/field-notes");
    expect([link.href, link.title, link.target, link.rel]).toEqual([
      "https://example.com/field-notes",
      "https://example.com/field-notes",
      "_blank",
      "noopener noreferrer nofollow",
    ]);
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    // dispatchEvent runs handlers synchronously, so the result can be read on the next line.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(["https://example.com/field-notes"]);
  });

  it("are left to the browser without a navigation", () => {
    const { service } = serviceWith();
    const link = document.createElement("a");
    service.addLinkAttributes(link, "https://example.com/");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });

  // Both rows reach the same branch from different sides: a good URL with links switched off, and
  // links switched on with no URL.
  it.each([
    ["disabled", "https://example.com/", false],
    ["without a url", undefined, true],
  ])("%s get an empty href and a click that does nothing", (_name, url, enabled) => {
    const opened: string[] = [];
    const { service } = serviceWith({ onExternalLink: (target) => opened.push(target) });
    service.externalLinkEnabled = enabled;
    const link = document.createElement("a");
    service.addLinkAttributes(link, url);
    // The attribute is read rather than the `href` property, which would resolve the empty string
    // against the document's own address.
    expect(link.getAttribute("href")).toBe("");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([]);
  });
});

describe("which links the preview opens through the host", () => {
  // The vscode and file addresses parse well but their schemes are not on the list; "not a url"
  // makes the URL constructor throw, which also counts as false.
  it.each([
    ["https://example.com/a", true],
    ["http://example.com/", true],
    ["mailto:team@example.com", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["vscode://open", false],
    ["not a url", false],
  ])("%s: %s", (url, openable) => {
    expect(isOpenablePdfLink(url)).toBe(openable);
  });
});
