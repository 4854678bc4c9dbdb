// Where a page comment is attached: the anchor record the page runtime builds for a picked
// element or a dragged region, the selector that names the element and finds it again, the
// frame path and scroll containers around it, the context of online documents, and where a
// stored anchor stands in the viewport now (across frames and scroll containers). These
// functions run in the page as their source text (see pageLibrary.ts): each reaches only its
// arguments, the page's globals and the other functions of the page library.

export interface AnchorPoint {
  xPercent: number;
  y: number;
}

export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScrollContainerRecord {
  selector: string;
  scrollLeft: number;
  scrollTop: number;
}

export interface GoogleDocsDocumentContext {
  provider: "google-docs";
  kind: "google-docs";
  documentId: string;
  tabId?: string;
  documentTitle?: string;
  selectedText?: string;
  visibleText?: string;
}

export interface BrowserCommentAnchor {
  kind: "element" | "region";
  pageUrl: string;
  frameUrl: string | null;
  title: string;
  elementPath: string;
  point: AnchorPoint;
  rect: AnchorRect;
  isFixed: boolean;
  role: string | null;
  name: string | null;
  selector: string | null;
  framePath: string[];
  nearbyText: string | null;
  immediateText?: string;
  documentContext?: GoogleDocsDocumentContext;
  scrollContainers?: ScrollContainerRecord[];
}

/** Whitespace runs made one space, ends trimmed. */
export function normalizeAnchorText(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}

/** Whether a value is an element of its own window's document, whichever frame it is in. */
export function isPageElement(value: unknown): value is Element {
  if (!value || typeof value !== "object") return false;
  const node = value as Element;
  const view = node.ownerDocument?.defaultView as (Window & { Element?: typeof Element }) | null | undefined;
  if (view?.Element && node instanceof view.Element) return true;
  return node.nodeType === 1 && !!node.ownerDocument && typeof node.getBoundingClientRect === "function" && typeof node.tagName === "string";
}

/** The element's selector within its own document: at most four steps, ids end the walk. */
export function buildElementSelector(element: Element | null): string | null {
  if (!element) return null;
  const escapeIdentifier = (text: string) => (typeof CSS !== "undefined" && CSS.escape ? CSS.escape(text) : text.replace(/[^a-zA-Z0-9_-]/g, "\\$&"));
  const steps: string[] = [];
  let current: Element | null = element;
  for (let level = 0; current && level < 4; level += 1) {
    const tag = current.tagName.toLowerCase();
    if (current.id) {
      steps.unshift(`${tag}#${escapeIdentifier(current.id)}`);
      break;
    }
    let step = tag;
    const classes = Array.from(current.classList)
      .filter((name) => /^[A-Za-z0-9_-]+$/.test(name))
      .slice(0, 2);
    for (const name of classes) step += `.${escapeIdentifier(name)}`;
    const parent: Element | null = current.parentElement;
    if (parent) {
      const sameTag = Array.from(parent.children).filter((child) => child.tagName === current?.tagName);
      if (sameTag.length > 1) step += `:nth-of-type(${sameTag.indexOf(current) + 1})`;
    }
    steps.unshift(step);
    current = parent;
  }
  return steps.join(" > ");
}

/** The `aria-label` when present (also empty), else a computed accessible name. */
export function accessibleNameOf(element: Element): string | null {
  const label = element.getAttribute("aria-label");
  if (label !== null) return label;
  const labelledBy = element.getAttribute("aria-labelledby");
  if (labelledBy) {
    const text = normalizeAnchorText(
      labelledBy
        .split(/\s+/)
        .map((id) => element.ownerDocument.getElementById(id)?.textContent ?? "")
        .join(" "),
    );
    if (text) return text;
  }
  const field = element as HTMLInputElement;
  if (field.labels && field.labels.length > 0) {
    const text = normalizeAnchorText(Array.from(field.labels, (entry) => entry.textContent).join(" "));
    if (text) return text;
  }
  const alt = element.getAttribute("alt") ?? element.getAttribute("title") ?? element.getAttribute("placeholder");
  if (alt) return normalizeAnchorText(alt) || null;
  const tag = element.tagName.toLowerCase();
  const role = element.getAttribute("role");
  if (["button", "a", "summary", "option", "label", "h1", "h2", "h3", "h4", "h5", "h6"].includes(tag) || role === "button" || role === "link") {
    const text = normalizeAnchorText(element.textContent).slice(0, 200);
    return text || null;
  }
  return null;
}

/** The element's own text (its direct text nodes), or null. */
export function immediateTextOf(element: Element): string | null {
  let text = "";
  for (const child of Array.from(element.childNodes)) if (child.nodeType === 3) text += ` ${child.textContent ?? ""}`;
  const normalized = normalizeAnchorText(text).slice(0, 200);
  return normalized || null;
}

/** Text near the element: its own text, else the text of the closest ancestor that has some. */
export function nearbyTextOf(element: Element): string | null {
  for (let current: Element | null = element, level = 0; current && level < 4; current = current.parentElement, level += 1) {
    if (current.tagName === "BODY" || current.tagName === "HTML") break;
    const text = normalizeAnchorText(current.textContent);
    if (text) return text.length > 160 ? `${text.slice(0, 157)}...` : text;
  }
  return null;
}

/** A short readable description: the tag, its id or first classes, and its name. */
export function elementTitleOf(element: Element): string {
  const tag = element.tagName.toLowerCase();
  const name = accessibleNameOf(element) ?? immediateTextOf(element);
  const short = name ? (name.length > 60 ? `${name.slice(0, 57)}...` : name) : "";
  const id = element.id ? `#${element.id}` : "";
  return short ? `${tag}${id} "${short}"` : `${tag}${id}`;
}

/** The readable path of the element in its document, from the body down (at most six steps). */
export function elementPathOf(element: Element): string {
  const steps: string[] = [];
  for (let current: Element | null = element; current && steps.length < 6; current = current.parentElement) {
    if (current.tagName === "HTML") break;
    const tag = current.tagName.toLowerCase();
    const id = current.id ? `#${current.id}` : "";
    const first = Array.from(current.classList).find((name) => /^[A-Za-z0-9_-]+$/.test(name));
    steps.unshift(`${tag}${id}${!id && first ? `.${first}` : ""}`);
    if (current.tagName === "BODY") break;
  }
  return steps.join(" > ");
}

/** Whether the element does not move with page scrolling (it or an ancestor is fixed). */
export function isFixedElement(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  for (let current: Element | null = element; current; current = current.parentElement) {
    if (view.getComputedStyle(current).position === "fixed") return true;
  }
  return false;
}

/** The position of a window's viewport in the top viewport (zero for the top window). */
export function frameWindowOffset(win: Window): { x: number; y: number } {
  let x = 0;
  let y = 0;
  let current: Window = win;
  while (current !== current.parent) {
    let frame: Element | null = null;
    try {
      frame = current.frameElement;
    } catch {
      frame = null;
    }
    if (!frame) break;
    const box = frame.getBoundingClientRect();
    x += box.left + frame.clientLeft;
    y += box.top + frame.clientTop;
    current = current.parent;
  }
  return { x, y };
}

/** One selector per frame element from the top down to `win`'s frame; null when a step is out of reach. */
export function framePathOfWindow(win: Window): string[] | null {
  const path: string[] = [];
  let current: Window = win;
  while (current !== current.parent) {
    let frame: Element | null = null;
    try {
      frame = current.frameElement;
    } catch {
      return null;
    }
    if (!frame) return null;
    const selector = buildElementSelector(frame);
    if (!selector) return null;
    path.unshift(selector);
    current = current.parent;
  }
  return path;
}

/** The window and document a frame path names, or null when a step does not resolve. */
export function resolveFramePath(framePath: readonly string[], top: Window = window): { window: Window; document: Document } | null {
  let win = top;
  let doc = top.document;
  for (const selector of framePath) {
    let frame: Element | null = null;
    try {
      frame = doc.querySelector(selector);
    } catch {
      return null;
    }
    if (!frame || (frame.tagName !== "IFRAME" && frame.tagName !== "FRAME")) return null;
    const next = (frame as HTMLIFrameElement).contentWindow;
    if (!next) return null;
    try {
      doc = next.document;
    } catch {
      return null;
    }
    if (!doc) return null;
    win = next;
  }
  return { window: win, document: doc };
}

/** Whether an element scrolls its content (an overflow that scrolls and content larger than its box). */
export function isScrollContainer(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(element);
  const scrolls = (value: string) => value === "auto" || value === "scroll" || value === "overlay";
  return (scrolls(style.overflowY) && element.scrollHeight > element.clientHeight) || (scrolls(style.overflowX) && element.scrollWidth > element.clientWidth);
}

/** The scrollable ancestors of the element at a point of `win`, innermost first, with their offsets. */
export function scrollContainersAtPoint(win: Window, point: { x: number; y: number }): ScrollContainerRecord[] {
  const doc = win.document;
  if (typeof doc.elementFromPoint !== "function") return [];
  const records: ScrollContainerRecord[] = [];
  for (let current = doc.elementFromPoint(point.x, point.y); current; current = current.parentElement) {
    if (current === doc.body || current === doc.documentElement) break;
    if (!isScrollContainer(current)) continue;
    const selector = buildElementSelector(current);
    if (selector) records.push({ selector, scrollLeft: current.scrollLeft, scrollTop: current.scrollTop });
  }
  return records;
}

/** The online document a page address names: {documentId, tabId} or null. */
export function googleDocsDocumentOf(pageUrl: string): { documentId: string; tabId?: string } | null {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return null;
  }
  if (url.hostname !== "docs.google.com") return null;
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  const documentAt = segments.indexOf("document");
  if (documentAt < 0) return null;
  const d = segments.indexOf("d", documentAt + 1);
  if (d < 0) return null;
  const documentId = segments[d + 1] === "e" && segments[d + 3] === "pub" ? segments[d + 2] : segments[d + 1];
  if (!documentId) return null;
  const tabId = url.searchParams.get("tab") ?? undefined;
  return tabId ? { documentId, tabId } : { documentId };
}

/** The window's selected text, else the selected part of its focused text field; none on failure. */
export function windowSelectionText(win: Window): string | undefined {
  try {
    const selected = normalizeAnchorText(win.getSelection()?.toString());
    if (selected) return selected;
    const active = win.document.activeElement as HTMLInputElement | HTMLTextAreaElement | null;
    if (active && (active.tagName === "TEXTAREA" || active.tagName === "INPUT")) {
      const start = active.selectionStart ?? 0;
      const end = active.selectionEnd ?? 0;
      if (start < end) return normalizeAnchorText(active.value.slice(start, end)) || undefined;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** The rendered text of `win` whose boxes meet a rectangle, in document order, up to 2000 characters. */
export function visibleTextInRect(win: Window, rect: AnchorRect): string {
  const doc = win.document;
  if (!doc.body) return "";
  const walker = doc.createTreeWalker(doc.body, 4);
  let collected = "";
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = normalizeAnchorText(node.textContent);
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const style = win.getComputedStyle(parent);
    if (style.display === "none" || style.visibility === "hidden" || parent.getClientRects().length === 0) continue;
    const range = doc.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.right < rect.x || box.left > rect.x + rect.width || box.bottom < rect.y || box.top > rect.y + rect.height) continue;
    collected = collected ? `${collected} ${text}` : text;
    if (collected.length >= 2000) break;
  }
  return normalizeAnchorText(collected);
}

/** The online-document context of a page, with the texts that are not empty. */
export function googleDocsContextFor(
  pageUrl: string,
  texts: { documentTitle?: string; selectedText?: string; visibleText?: string },
): GoogleDocsDocumentContext | undefined {
  const documentInfo = googleDocsDocumentOf(pageUrl);
  if (!documentInfo) return undefined;
  const context: GoogleDocsDocumentContext = { provider: "google-docs", kind: "google-docs", ...documentInfo };
  const title = normalizeAnchorText(texts.documentTitle);
  const selected = normalizeAnchorText(texts.selectedText);
  const visible = normalizeAnchorText(texts.visibleText);
  if (title) context.documentTitle = title;
  if (selected) context.selectedText = selected;
  if (visible) context.visibleText = visible;
  return context;
}

/** Whether an anchor belongs to an online document. */
export function isGoogleDocsAnchor(anchor: BrowserCommentAnchor): boolean {
  return anchor.documentContext?.kind === "google-docs" || googleDocsDocumentOf(anchor.pageUrl) !== null;
}

/** The anchor of a picked element; `rect` and `point` are in top-viewport coordinates. */
export function buildElementAnchor(input: {
  element: Element;
  rect: AnchorRect;
  point: { x: number; y: number };
  isFixed: boolean;
  viewportWidth?: number;
  top?: Window;
}): BrowserCommentAnchor {
  const top = input.top ?? window;
  const { element } = input;
  const elementWindow = element.ownerDocument.defaultView ?? top;
  const width = input.viewportWidth ?? top.innerWidth;
  const scrollY = input.isFixed ? 0 : top.scrollY;
  const framePath = framePathOfWindow(elementWindow);
  const offset = frameWindowOffset(elementWindow);
  const containers = scrollContainersAtPoint(elementWindow, { x: input.point.x - offset.x, y: input.point.y - offset.y });
  const immediate = immediateTextOf(element);
  const selected = windowSelectionText(elementWindow) ?? windowSelectionText(top);
  const context = googleDocsContextFor(top.location.href, { documentTitle: top.document.title, ...(selected ? { selectedText: selected } : {}) });
  const anchor: BrowserCommentAnchor = {
    kind: "element",
    pageUrl: top.location.href,
    frameUrl: elementWindow === top ? null : elementWindow.location.href,
    title: elementTitleOf(element),
    elementPath: elementPathOf(element),
    point: { xPercent: width > 0 ? (input.point.x / width) * 100 : 0, y: input.point.y + scrollY },
    rect: { x: input.rect.x, y: input.rect.y + scrollY, width: input.rect.width, height: input.rect.height },
    isFixed: input.isFixed,
    role: element.getAttribute("role"),
    name: accessibleNameOf(element),
    selector: framePath ? buildElementSelector(element) : null,
    framePath: framePath ?? [],
    nearbyText: nearbyTextOf(element),
  };
  if (immediate) anchor.immediateText = immediate;
  if (context) anchor.documentContext = context;
  if (containers.length > 0) anchor.scrollContainers = containers;
  return anchor;
}

/** The anchor of a dragged region, converted into the coordinates of the frame it lies in. */
export function buildRegionAnchor(input: {
  rect: AnchorRect;
  point: { x: number; y: number };
  framePath?: string[];
  frameUrl?: string | null;
  top?: Window;
}): BrowserCommentAnchor {
  const top = input.top ?? window;
  const framePath = input.framePath ?? [];
  const frameWindow = resolveFramePath(framePath, top)?.window ?? top;
  const offset = frameWindowOffset(frameWindow);
  const x = input.point.x - offset.x;
  const y = input.point.y - offset.y;
  const containers = scrollContainersAtPoint(frameWindow, { x, y });
  const selected = windowSelectionText(frameWindow) ?? windowSelectionText(top);
  const frameRect = { x: input.rect.x - offset.x, y: input.rect.y - offset.y, width: input.rect.width, height: input.rect.height };
  const context = googleDocsContextFor(top.location.href, {
    documentTitle: top.document.title,
    ...(selected ? { selectedText: selected } : {}),
    visibleText: googleDocsDocumentOf(top.location.href) ? visibleTextInRect(frameWindow, frameRect) : "",
  });
  const anchor: BrowserCommentAnchor = {
    kind: "region",
    pageUrl: top.location.href,
    frameUrl: input.frameUrl ?? null,
    title: "Selected browser region",
    elementPath: "browser region",
    point: { xPercent: frameWindow.innerWidth > 0 ? (x / frameWindow.innerWidth) * 100 : 0, y: y + frameWindow.scrollY },
    rect: { ...frameRect, y: frameRect.y + frameWindow.scrollY },
    isFixed: false,
    role: null,
    name: null,
    selector: null,
    framePath,
    nearbyText: null,
  };
  if (context) anchor.documentContext = context;
  if (containers.length > 0) anchor.scrollContainers = containers;
  return anchor;
}

/** Whether an element has a box that shows. */
export function hasVisibleBox(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return !style || (style.visibility !== "hidden" && style.display !== "none");
}

/** How much an element looks like the anchored one: name, texts, title and box. */
export function anchorSimilarityScore(element: Element, anchor: BrowserCommentAnchor): number {
  let score = 0;
  if (anchor.name !== null && accessibleNameOf(element) === anchor.name) score += 4;
  if (anchor.nearbyText !== null && nearbyTextOf(element) === anchor.nearbyText) score += 3;
  if (anchor.immediateText && immediateTextOf(element) === anchor.immediateText) score += 2;
  if (elementTitleOf(element) === anchor.title) score += 2;
  if (element.getAttribute("role") === anchor.role) score += 1;
  const box = element.getBoundingClientRect();
  if (Math.abs(box.width - anchor.rect.width) < 1 && Math.abs(box.height - anchor.rect.height) < 1) score += 1;
  return score;
}

/** The element an anchor names in `doc`, or null when its selector finds nothing visible. */
export function findElementForAnchor(doc: Document, anchor: BrowserCommentAnchor): Element | null {
  if (!anchor.selector) return null;
  let matches: Element[];
  try {
    matches = Array.from(doc.querySelectorAll(anchor.selector)).filter(isPageElement);
  } catch {
    return null;
  }
  matches = matches.filter(hasVisibleBox);
  if (matches.length === 0) return null;
  const narrow = (keep: (element: Element) => boolean) => {
    const kept = matches.filter(keep);
    if (kept.length > 0) matches = kept;
  };
  if (anchor.name !== null) narrow((element) => accessibleNameOf(element) === anchor.name);
  if (anchor.nearbyText !== null) narrow((element) => nearbyTextOf(element) === anchor.nearbyText);
  let best: Element | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const element of matches) {
    const score = matches.length === 1 ? 0 : anchorSimilarityScore(element, anchor);
    // Strictly higher: on equal scores the first in document order stays.
    if (score > bestScore) {
      best = element;
      bestScore = score;
    }
  }
  return best;
}

/** Whether two anchors name the same place; `immediateText` and `documentContext` do not count. */
export function isSameBrowserCommentAnchor(a: BrowserCommentAnchor, b: BrowserCommentAnchor): boolean {
  if (a.kind !== b.kind) return false;
  const aContainers = a.scrollContainers ?? [];
  const bContainers = b.scrollContainers ?? [];
  return (
    a.pageUrl === b.pageUrl &&
    a.title === b.title &&
    a.elementPath === b.elementPath &&
    a.frameUrl === b.frameUrl &&
    a.framePath.length === b.framePath.length &&
    a.framePath.every((entry, index) => entry === b.framePath[index]) &&
    aContainers.length === bContainers.length &&
    aContainers.every((entry, index) => {
      const other = bContainers[index];
      return !!other && entry.selector === other.selector && entry.scrollLeft === other.scrollLeft && entry.scrollTop === other.scrollTop;
    }) &&
    a.isFixed === b.isFixed &&
    a.point.xPercent === b.point.xPercent &&
    a.point.y === b.point.y &&
    a.rect.x === b.rect.x &&
    a.rect.y === b.rect.y &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height &&
    a.role === b.role &&
    a.name === b.name &&
    a.selector === b.selector &&
    a.nearbyText === b.nearbyText
  );
}

/** The page's own element under a point, with the overlay's layers let through for the hit test. */
export function elementAtPointBelowOverlay(doc: Document, point: { x: number; y: number }): Element | null {
  const container = doc.querySelector("[data-browser-comment-root]") ?? findOverlayContainer(doc);
  if (!container) return doc.elementFromPoint(point.x, point.y);
  const root = container.getRootNode() as ShadowRoot;
  const layers = [root.host, container, ...Array.from(container.querySelectorAll("[data-browser-comment-pointer-layer]"))].filter(
    (layer): layer is HTMLElement => !!layer && "style" in layer,
  );
  const previous = layers.map((layer) => layer.style.pointerEvents);
  try {
    for (const layer of layers) layer.style.pointerEvents = "none";
    return doc.elementFromPoint(point.x, point.y);
  } finally {
    layers.forEach((layer, index) => {
      layer.style.pointerEvents = previous[index] ?? "";
    });
  }
}

/** The overlay's container inside its shadow root, or null when no overlay is mounted. */
export function findOverlayContainer(doc: Document): Element | null {
  const host = doc.querySelector("[data-browser-comment-host]");
  return host?.shadowRoot?.querySelector("[data-browser-comment-root]") ?? null;
}

// ---- where a stored anchor stands in the viewport now ----

export interface ViewportMetrics {
  width: number;
  height: number;
  scrollY: number;
}

/** The margin that keeps a marker inside the left and right edges of the viewport. */
export function markerInset(): number {
  return 12.5;
}

export function clampValue(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function currentViewportMetrics(top: Window = window): ViewportMetrics {
  return { width: top.innerWidth, height: top.innerHeight, scrollY: top.scrollY };
}

/** The window of the anchor's frame: the top window when the path is empty or does not resolve. */
export function anchorFrameWindow(anchor: BrowserCommentAnchor, top: Window = window): Window {
  return anchor.framePath.length === 0 ? top : (resolveFramePath(anchor.framePath, top)?.window ?? top);
}

/** How far the anchor's recorded scroll containers scrolled since capture (current minus recorded). */
export function anchorScrollDelta(anchor: BrowserCommentAnchor, frameWindow: Window): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const record of anchor.scrollContainers ?? []) {
    let element: Element | null = null;
    try {
      element = frameWindow.document.querySelector(record.selector);
    } catch {
      element = null;
    }
    if (!element) continue;
    x += element.scrollLeft - record.scrollLeft;
    y += element.scrollTop - record.scrollTop;
  }
  return { x, y };
}

/** The anchor's rectangle in the top viewport now. */
export function anchorViewportRect(
  anchor: BrowserCommentAnchor | null | undefined,
  top: Window = window,
): { x: number; y: number; width: number; height: number } | null {
  if (!anchor) return null;
  const frame = anchorFrameWindow(anchor, top);
  const delta = anchorScrollDelta(anchor, frame);
  const { width, height } = anchor.rect;
  if (anchor.kind === "region" && frame !== top) {
    const offset = frameWindowOffset(frame);
    return { x: anchor.rect.x + offset.x - delta.x, y: anchor.rect.y + offset.y - (anchor.isFixed ? 0 : frame.scrollY) - delta.y, width, height };
  }
  return { x: anchor.rect.x - delta.x, y: (anchor.isFixed ? anchor.rect.y : anchor.rect.y - top.scrollY) - delta.y, width, height };
}

/** Where the anchor's marker stands in the top viewport; x is held inside the edges, y is not. */
export function anchorMarkerPoint(
  anchor: BrowserCommentAnchor,
  metrics: ViewportMetrics = currentViewportMetrics(),
  options: { includeElementFrameScroll?: boolean; markerPointInset?: number; top?: Window } = {},
): { x: number; y: number } {
  const top = options.top ?? window;
  const inset = options.markerPointInset ?? markerInset();
  const frame = anchorFrameWindow(anchor, top);
  const delta = anchorScrollDelta(anchor, frame);
  if (anchor.kind === "region" && frame !== top) {
    const offset = frameWindowOffset(frame);
    return {
      x: clampValue(offset.x + (anchor.point.xPercent / 100) * frame.innerWidth - delta.x, inset, metrics.width - inset),
      y: offset.y + anchor.point.y - (anchor.isFixed ? 0 : frame.scrollY) - delta.y,
    };
  }
  const frameScroll = options.includeElementFrameScroll && anchor.kind === "element" && frame !== top ? frame.scrollY : 0;
  return {
    x: clampValue((anchor.point.xPercent / 100) * metrics.width - delta.x, inset, metrics.width - inset),
    y: (anchor.isFixed ? anchor.point.y : anchor.point.y - metrics.scrollY - frameScroll) - delta.y,
  };
}

/** Whether a point lies inside the box of every frame on the anchor's frame path (edges count). */
export function isAnchorPointInsideFrames(anchor: BrowserCommentAnchor, point?: { x: number; y: number }, top: Window = window): boolean {
  if (anchor.framePath.length === 0) return true;
  const at = point ?? anchorMarkerPoint(anchor, currentViewportMetrics(top), { top });
  let win = top;
  for (const selector of anchor.framePath) {
    let frame: Element | null = null;
    try {
      frame = win.document.querySelector(selector);
    } catch {
      return false;
    }
    if (!frame || (frame.tagName !== "IFRAME" && frame.tagName !== "FRAME")) return false;
    const offset = frameWindowOffset(win);
    const box = frame.getBoundingClientRect();
    const left = box.left + offset.x;
    const topEdge = box.top + offset.y;
    if (at.x < left || at.x > left + box.width || at.y < topEdge || at.y > topEdge + box.height) return false;
    const next = (frame as HTMLIFrameElement).contentWindow;
    if (!next) return false;
    win = next;
  }
  return true;
}

/** Adds `listener` once to every distinct recorded scroll container of the comments anchored in `win`. */
export function watchAnchorScrollContainers(
  win: Window,
  comments: readonly { anchor: BrowserCommentAnchor }[],
  listener: () => void,
  top: Window = window,
): () => void {
  const watched = new Set<Element>();
  for (const comment of comments) {
    if (anchorFrameWindow(comment.anchor, top) !== win || comment.anchor.framePath.length > 0 !== (win !== top)) continue;
    for (const record of comment.anchor.scrollContainers ?? []) {
      let element: Element | null = null;
      try {
        element = win.document.querySelector(record.selector);
      } catch {
        element = null;
      }
      if (element && !watched.has(element)) {
        watched.add(element);
        element.addEventListener("scroll", listener, { passive: true });
      }
    }
  }
  return () => {
    for (const element of watched) element.removeEventListener("scroll", listener);
    watched.clear();
  };
}

/** The element's box in the top viewport (its frame's offset added). */
export function elementViewportBox(element: Element): { x: number; y: number; width: number; height: number } {
  const box = element.getBoundingClientRect();
  const offset = frameWindowOffset(element.ownerDocument.defaultView ?? window);
  return { x: box.left + offset.x, y: box.top + offset.y, width: box.width, height: box.height };
}
