// The link service the PDF renderer's annotation layer asks when it builds links: internal
// destinations scroll the preview to their page, external links go to the caller (which opens
// them through the host) or, without one, to the browser's own link handling.
import type { PDFDocumentProxy } from "pdfjs-dist/types/src/display/api";
import { stopEvent } from "../../view/core";

/**
 * Each callback is optional by itself, and a missing one leaves that kind of link to the default
 * behaviour. Passing the object at all, even an empty one, already turns isInPresentationMode on.
 */
export type PdfLinkNavigation = { onExternalLink?: (url: string) => void; onPageChange?: (pageNumber: number) => void };

/** Whether a link found in a document may be opened: web pages and mail only. */
export function isOpenablePdfLink(url: string): boolean {
  try {
    return ["http:", "https:", "mailto:"].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

type PageReference = { num: number; gen: number };
type Destination = string | unknown[] | null;

function isPageReference(value: unknown): value is PageReference {
  return typeof value === "object" && value !== null && typeof (value as PageReference).num === "number" && typeof (value as PageReference).gen === "number";
}

/**
 * Every internal move, whether by destination, page number or coordinates, ends in scrollToPage,
 * so the range check and the choice between callback and scrolling live in one place. The service
 * keeps no current page of its own.
 */
export class PdfPreviewLinkService {
  externalLinkEnabled = true;
  private readonly linkNavigation: PdfLinkNavigation | undefined;
  private readonly pageSelector: string;
  private readonly pdfDocument: Pick<PDFDocumentProxy, "numPages" | "getDestination" | "cachedPageNumber" | "getPageIndex">;
  /**
   * The ref is read at the moment of scrolling, so the service can be built before the scroll root
   * is mounted.
   */
  private readonly scrollRootRef: { current: HTMLElement | null };

  constructor(options: {
    linkNavigation?: PdfLinkNavigation | undefined;
    pageSelector: string;
    pdfDocument: Pick<PDFDocumentProxy, "numPages" | "getDestination" | "cachedPageNumber" | "getPageIndex">;
    scrollRootRef: { current: HTMLElement | null };
  }) {
    this.linkNavigation = options.linkNavigation;
    this.pageSelector = options.pageSelector;
    this.pdfDocument = options.pdfDocument;
    this.scrollRootRef = options.scrollRootRef;
  }

  get pagesCount(): number {
    return this.pdfDocument.numPages;
  }

  get page(): number {
    return 1;
  }

  set page(value: number) {
    this.scrollToPage(value);
  }

  get rotation(): number {
    return 0;
  }

  set rotation(_value: number) {}

  get isInPresentationMode(): boolean {
    return this.linkNavigation !== undefined;
  }

  async goToDestination(destination: Destination): Promise<void> {
    // A named destination is looked up first. A rejected lookup becomes null and so ends like an
    // absent destination, without an unhandled rejection.
    const explicit = typeof destination === "string" ? await this.pdfDocument.getDestination(destination).catch(() => null) : destination;
    if (!Array.isArray(explicit)) return;
    const pageNumber = await this.pageNumberOf(explicit);
    if (pageNumber !== null) this.scrollToPage(pageNumber);
  }

  goToPage(value: number | string): void {
    // Text such as "abc" becomes NaN and stops here, while an empty string becomes 0 and is turned
    // away by scrollToPage's lower bound.
    const pageNumber = Number(value);
    if (Number.isInteger(pageNumber)) this.scrollToPage(pageNumber);
  }

  goToXY(pageNumber: number, _x: number, _y: number): void {
    this.scrollToPage(pageNumber);
  }

  /** The 1-based page of an explicit destination: a leading integer is a 0-based index, a page reference is resolved. */
  async pageNumberOf(destination: unknown[]): Promise<number | null> {
    const head = destination[0];
    // The index is not checked against the document here: -1 gives 0, and an index past the end
    // gives a number above pagesCount. scrollToPage ignores both, but a direct caller has to
    // expect them.
    if (Number.isInteger(head)) return (head as number) + 1;
    if (!isPageReference(head)) return null;
    // A cached answer is already 1-based and needs no request to the worker, whereas getPageIndex
    // counts from zero and needs the added one. It rejects for a reference that is no page, hence
    // the null.
    const cached = this.pdfDocument.cachedPageNumber(head);
    if (typeof cached === "number") return cached;
    try {
      return (await this.pdfDocument.getPageIndex(head)) + 1;
    } catch {
      return null;
    }
  }

  scrollToPage(pageNumber: number): void {
    // The check comes before the callback, so onPageChange receives only whole page numbers within
    // the document.
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > this.pagesCount) return;
    if (this.linkNavigation?.onPageChange) {
      this.linkNavigation.onPageChange(pageNumber);
      return;
    }
    // Page elements must carry a matching data-page-number; if the root or the page is not
    // mounted, nothing happens.
    const page = this.scrollRootRef.current?.querySelector(`${this.pageSelector}[data-page-number="${pageNumber}"]`);
    page?.scrollIntoView({ block: "start", inline: "nearest" });
  }

  addLinkAttributes(link: HTMLAnchorElement, url: string | undefined, _newWindow?: boolean): void {
    if (!url || !this.externalLinkEnabled) {
      link.href = "";
      // An empty href still points at the current document, so returning false is needed to keep a
      // click from navigating there.
      link.onclick = () => false;
      return;
    }
    link.href = url;
    link.title = url;
    link.target = "_blank";
    link.rel = "noopener noreferrer nofollow";
    // The callback is picked up when the link is built, not when it is clicked. Without one no
    // handler is set, and the browser follows href and target itself.
    const onExternalLink = this.linkNavigation?.onExternalLink;
    if (onExternalLink)
      link.onclick = (event) => {
        stopEvent(event);
        onExternalLink(url);
        return false;
      };
  }

  getDestinationHash(destination: unknown): string {
    // Explicit destination arrays have no textual form here and give an empty string, as does an
    // empty name.
    return typeof destination === "string" && destination !== "" ? `#${encodeURIComponent(destination)}` : "";
  }

  getAnchorUrl(anchor: unknown): string {
    return typeof anchor === "string" ? anchor : "";
  }

  setHash(_hash: string): void {}

  executeNamedAction(_action: string): void {}

  executeSetOCGState(_action: unknown): void {}
}
