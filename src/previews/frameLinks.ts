// Links inside a preview frame never navigate the frame: a click (or a middle click) on a link
// is stopped in the frame's document, and a web or mail address goes to the host's link opener
// instead, which opens it in the user's browser. Any other address (a relative one, a file, a
// script) does nothing. Forms in the frame never submit. The frame's own document stays the
// only document it ever shows.
import { useEffect } from "react";
import { dispatchMessage } from "../view/core";
import { isOpenablePdfLink } from "./pdf/pdfLinkService";

/**
 * The absolute address a link element points to, or null. A relative one is never resolved: a
 * frame's document takes the app page's own address as its base, and a link of the previewed
 * file never opens one of the app's pages.
 */
function addressOf(link: Element): string | null {
  const raw = link.getAttribute("href") ?? link.getAttributeNS("http://www.w3.org/1999/xlink", "href");
  if (raw === null || raw.trim() === "") return null;
  try {
    return new URL(raw.trim()).href;
  } catch {
    return null;
  }
}

/** Stops every link and form of `frameDocument` from navigating; openable links go to `openLink`. Returns the remover. */
export function keepFrameLinksInPlace(frameDocument: Document, openLink: (url: string) => void): () => void {
  const onLinkActivated = (event: MouseEvent) => {
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = typeof target?.closest === "function" ? target.closest("a, area") : null;
    if (link === null) return;
    event.preventDefault();
    // Only the primary and the middle button open a link, as in a browser.
    if (event.type === "click" ? event.button !== 0 : event.button !== 1) return;
    const address = addressOf(link);
    if (address !== null && isOpenablePdfLink(address)) openLink(address);
  };
  const onSubmit = (event: Event) => event.preventDefault();
  frameDocument.addEventListener("click", onLinkActivated, true);
  frameDocument.addEventListener("auxclick", onLinkActivated, true);
  frameDocument.addEventListener("submit", onSubmit, true);
  return () => {
    frameDocument.removeEventListener("click", onLinkActivated, true);
    frameDocument.removeEventListener("auxclick", onLinkActivated, true);
    frameDocument.removeEventListener("submit", onSubmit, true);
  };
}

const openThroughHost = (url: string) => dispatchMessage("open-in-browser", { url });

/** Keeps the links of a preview frame's loaded document in place, opening web and mail links through the host. */
export function useFrameLinksThroughHost(frameDocument: Document | null): void {
  useEffect(() => (frameDocument ? keepFrameLinksInPlace(frameDocument, openThroughHost) : undefined), [frameDocument]);
}
