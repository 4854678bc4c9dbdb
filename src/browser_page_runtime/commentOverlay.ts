// The page runtime's comment overlay: in comment mode it hovers and picks elements (or drags
// regions) and asks the host for a card; it draws the numbered markers of the saved comments
// and the draft marker, keeps the host told where an open editor's anchor stands while the page
// scrolls and resizes, and answers the host's screenshot preparation. The overlay lives in an
// open shadow root of one host element, in the browser's top layer when popovers exist.
//
// `startCommentOverlay` runs in the page as its source text: it reaches only its arguments and
// the page's globals; the anchor functions come in as `lib` (pageLibrary.ts).
import type * as anchors from "./commentAnchors";
import type * as designs from "./designDrafts";
import type * as markers from "./overlayMarkers";
import type { BrowserCommentRuntimeBridge } from "./pageRuntimeScript";

/**
 * The imports above are type-only and vanish at compile time, so this type describes one merged
 * object that has to exist at run time and be passed in as `lib`.
 */
export type PageLibrary = typeof anchors & typeof markers & typeof designs;

export interface CommentOverlayHandle {
  dispose(): void;
}

/**
 * All state lives in this closure. Setup builds the layer and registers the listeners, but it
 * neither draws markers nor attaches the pick layer; a sync message does both, through applyMode
 * and drawMarkers.
 */
export function startCommentOverlay(bridge: BrowserCommentRuntimeBridge, lib: PageLibrary, win: Window = window): CommentOverlayHandle {
  const doc = win.document;
  type Anchor = anchors.BrowserCommentAnchor;
  // Targets travel to the host as they are and come back in close messages, where closeEditor
  // compares them as JSON text. The order of the fields therefore matters: `mode` first, then the
  // id.
  type Target = { mode: "create" } | { mode: "edit"; commentId: string } | { mode: "design"; groupId: string };
  type SavedComment = { id: string; anchor: Anchor; text?: string; designChange?: Parameters<typeof lib.buildDesignEditorState>[2] };
  // `element` is null for a region, and also once the element has left the page or cannot be
  // found.
  type Editor = { target: Target; anchor: Anchor; element: Element | null };

  // Read again from the bridge on each sync message, so nothing should hold on to an older copy of
  // this object.
  let state = bridge.initialState;
  let editor: Editor | null = null;
  let selectedCommentId: string | null = null;
  // The pointer press in progress, in viewport coordinates. `region` turns true once the pointer
  // has moved far enough and stays true until the press ends.
  let press: { x: number; y: number; region: boolean } | null = null;
  let hovered: Element | null = null;
  // Goes up on every editor opening and every close message. The screenshot preparation compares
  // it across two frames to notice that the editor it started with has changed.
  let editorGeneration = 0;
  // The design property the card is dragging: a flex gap's children are outlined meanwhile.
  let scrubbedProperty: string | null = null;
  // Keyed by comment id. A null entry is no lasting answer: elementFor trusts only a connected
  // element, so a lost one is searched for again on each call.
  const elementCache = new Map<string, Element | null>();
  // Lives as long as the overlay, so each applyDesignPreview call receives the same map as the one
  // before.
  const designPreview: designs.DesignPreviewMemory = new Map();

  const host = doc.createElement("div");
  host.setAttribute("data-browser-comment-host", "");
  // The host has no size and takes no pointer events, so the page below stays usable. Only the
  // parts that set pointer-events back to auto, the pick layer and the markers, catch the pointer.
  host.style.cssText = "position:fixed;inset:0;width:0;height:0;z-index:2147483647;pointer-events:none";
  const root = host.attachShadow({ mode: "open" });
  // The styles sit inside the shadow root, so the page's own selectors do not match these
  // elements. Markers start at left 0, top 0 and get their place from a transform alone.
  root.innerHTML = `<style>
    .interaction-layer { position: fixed; inset: 0; margin: 0; padding: 0; border: 0; background: transparent; width: 100vw; height: 100vh; overflow: visible; pointer-events: none; }
    .pick-layer { position: fixed; inset: 0; cursor: crosshair; pointer-events: auto; }
    .outline { position: fixed; border: 2px solid #3b82f6; border-radius: 3px; pointer-events: none; box-sizing: border-box; }
    .region { position: fixed; border: 2px dashed #3b82f6; background: rgba(59,130,246,.12); pointer-events: none; box-sizing: border-box; }
    .marker { position: fixed; width: 25px; height: 25px; margin: 0; padding: 0; border-radius: 50% 50% 50% 0; border: 2px solid #fff;
      background: #3b82f6; color: #fff; font: 600 12px system-ui, sans-serif; pointer-events: auto; cursor: pointer; left: 0; top: 0; }
    .marker[data-selected="true"] { background: #1d4ed8; }
    .draft-marker { background: #f59e0b; }
    .gap-outline { position: fixed; border: 1px dashed #3b82f6; pointer-events: none; box-sizing: border-box; }
    .metadata { position: fixed; display: grid; grid-template-columns: minmax(56px, auto) auto; gap: 2px 12px; padding: 6px 8px; border-radius: 6px;
      background: #fff; color: #111; font: 11px system-ui, sans-serif; box-shadow: 0 2px 8px rgba(0,0,0,.2); pointer-events: none; max-width: 260px; }
    .metadata span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .metadata span:nth-child(odd) { text-transform: lowercase; opacity: .7; }
    .metadata span:nth-child(even) { text-align: right; font-family: ui-monospace, monospace; }
    @media (prefers-color-scheme: dark) { .metadata { background: #222; color: #eee; } }
  </style><div class="interaction-layer" data-browser-comment-root data-browser-comment-interaction-layer popover="manual"></div>`;
  const layer = root.querySelector(".interaction-layer") as HTMLElement;
  const pickLayer = doc.createElement("div");
  pickLayer.className = "pick-layer";
  pickLayer.setAttribute("data-browser-comment-pointer-layer", "");
  const outline = doc.createElement("div");
  outline.className = "outline";
  const region = doc.createElement("div");
  region.className = "region";
  const metadata = doc.createElement("div");
  metadata.className = "metadata";
  const markerBox = doc.createElement("div");
  const gapOutlines = doc.createElement("div");
  const markerButtons = new Map<string, HTMLButtonElement>();
  // The pick layer, outline, region and metadata boxes are not attached here. Each joins the layer
  // only while it is in use.
  layer.append(markerBox, gapOutlines);
  (doc.documentElement ?? doc.body).append(host);
  try {
    // The host has to be in the document by now, because showPopover throws on a disconnected
    // element. The catch also covers browsers where the method does not exist.
    layer.showPopover();
  } catch {
    // Without popovers the layer stays an ordinary fixed element.
  }

  const send = (message: { type: string; [field: string]: unknown }) => bridge.sendMessageToHost(message);
  // A zoom of 125 gives 1.25. A zero or negative percentage counts as no zoom, so no coordinate
  // collapses to 0.
  const zoomFactor = () => (state.zoomPercent > 0 ? state.zoomPercent / 100 : 1);
  // Filters out entries without a string id or an anchor, so the callers can use both unchecked.
  // It is computed from `state` on each call and thus follows every sync.
  const savedComments = (): SavedComment[] =>
    (state.comments as SavedComment[]).filter((comment) => !!comment && typeof comment.id === "string" && !!comment.anchor);
  const themeVariant = () => (win.matchMedia?.("(prefers-color-scheme: dark)").matches ? "dark" : "light");

  // Returns the cached element while it is still in a document; otherwise resolves the anchor's
  // frame and searches there. When the page replaces an element, the next call looks for its
  // successor.
  function elementFor(comment: SavedComment): Element | null {
    const cached = elementCache.get(comment.id);
    if (cached?.isConnected) return cached;
    const frame = lib.resolveFramePath(comment.anchor.framePath, win);
    const found = frame ? lib.findElementForAnchor(frame.document, comment.anchor) : null;
    elementCache.set(comment.id, found);
    return found;
  }

  // Builds what the host needs to place its card. Point and size are scaled by the zoom: at 125
  // percent, a window 800 wide is reported as 1000. Without an element, `recordedWhenLost` decides
  // between the rectangle derived from the anchor and null.
  function anchorState(anchor: Anchor, element: Element | null, recordedWhenLost: boolean) {
    const viewportRect = element ? lib.elementViewportBox(element) : recordedWhenLost ? lib.anchorViewportRect(anchor, win) : null;
    const point = lib.anchorMarkerPoint(anchor, lib.currentViewportMetrics(win), { top: win });
    return {
      anchor,
      viewportRect,
      viewportPoint: { x: point.x * zoomFactor(), y: point.y * zoomFactor() },
      viewportSize: { width: win.innerWidth * zoomFactor(), height: win.innerHeight * zoomFactor() },
      themeVariant: themeVariant(),
    };
  }

  // An open editor takes precedence over a selected comment. In edit mode the comment is looked up
  // again by id, so an anchor changed by a sync is used; null means the comment is no longer in
  // the list.
  function currentAnchorState() {
    if (editor) {
      // A detached element has no meaningful box. In create mode nothing searches for it again, so
      // from then on an element draft reports a null rectangle, while a region keeps its recorded
      // one.
      if (editor.element && !editor.element.isConnected) editor.element = null;
      if (editor.target.mode === "edit") {
        const commentId = editor.target.commentId;
        const comment = savedComments().find((entry) => entry.id === commentId);
        if (!comment) return null;
        const element = elementFor(comment);
        editor.element = element;
        return anchorState(comment.anchor, element, true);
      }
      return anchorState(editor.anchor, editor.element, editor.anchor.kind === "region");
    }
    const comment = savedComments().find((entry) => entry.id === selectedCommentId);
    return comment ? anchorState(comment.anchor, elementFor(comment), true) : null;
  }

  // With an editor open the host is told even when the anchor state is null. With only a
  // selection, a comment that has disappeared sends nothing.
  function updateAnchor(): void {
    if (!editor && selectedCommentId === null) return;
    // A selected comment without an editor is reported as an edit target, so the host gets the
    // same message shape in both cases.
    const target: Target = editor ? editor.target : { mode: "edit", commentId: selectedCommentId ?? "" };
    const stateNow = currentAnchorState();
    if (!editor && !stateNow) return;
    send({ type: "browser-sidebar-runtime-update-anchor", target, anchorState: stateNow });
  }

  // Markers move with what they mark while the page scrolls, without reading it: each marker of an
  // element of this page that is not fixed stands in the layer of the scroll containers around its
  // element (the page's own scroll last). A scroll moves each layer by how far its containers
  // scrolled since the last full draw, reading only their scroll offsets; the full draw, which
  // measures the elements and spreads markers that overlap, runs when the scrolling stops, on a
  // resize, and on every frame while some marker's place follows no such layer (a lost element, a
  // region, a frame's or a fixed element).
  type ScrollLayer = { element: HTMLDivElement; scrollers: Element[]; offsets: { left: number; top: number }[]; page: { x: number; y: number } };
  const scrollLayers = new Map<string, ScrollLayer>();
  const scrollerIds = new WeakMap<Element, number>();
  let nextScrollerId = 0;
  // Starts false, so that a scroll arriving before the first draw leads to a full draw instead of
  // moving layers that do not exist yet.
  let everyMarkerLayered = false;

  /** The elements around `element` that scroll, innermost first; null when its place follows no layer. */
  function scrollersOf(element: Element | null, overflowOf: (element: Element) => boolean): Element[] | null {
    // Null sends the marker down the slow path: one such marker makes every scheduled frame a full
    // draw.
    if (!element || element.ownerDocument !== doc || lib.isFixedElement(element)) return null;
    const scrollers: Element[] = [];
    // The walk stops before body and the root element, since the page's own scroll is added
    // separately from win.scrollX and win.scrollY.
    for (let current = element.parentElement; current && current !== doc.body && current !== doc.documentElement; current = current.parentElement)
      if (overflowOf(current)) scrollers.push(current);
    return scrollers;
  }

  // Markers whose elements share the same chain of scrollers share one layer. The key joins the
  // scrollers' ids, so a chain of ids 2 and 1 gives "2 1"; elements without any scroller share a
  // layer that follows only the page scroll.
  function layerFor(scrollers: Element[]): ScrollLayer {
    const key = scrollers
      .map((scroller) => {
        let id = scrollerIds.get(scroller);
        if (id === undefined) {
          nextScrollerId += 1;
          id = nextScrollerId;
          scrollerIds.set(scroller, id);
        }
        return id;
      })
      .join(" ");
    let layer = scrollLayers.get(key);
    if (!layer) {
      const element = doc.createElement("div");
      element.setAttribute("data-browser-comment-scroll-layer", "");
      // Layers sit at the viewport's origin. Once a layer has a transform it becomes the
      // containing block of its fixed-position markers, which is why moving the layer moves the
      // buttons in it.
      element.style.cssText = "position:absolute;left:0;top:0;width:0;height:0";
      markerBox.append(element);
      // The baseline is still empty here. drawMarkers fills it in before a frame can move the
      // layer.
      layer = { element, scrollers, offsets: [], page: { x: 0, y: 0 } };
      scrollLayers.set(key, layer);
    }
    return layer;
  }

  /** Moves each layer by how far its containers and the page scrolled since the last full draw. */
  function moveScrollLayers(): void {
    const moves: [ScrollLayer, string][] = [];
    for (const layer of scrollLayers.values()) {
      // If the page was at scrollY 100 in the last draw and is now at 130, and a container went
      // from 0 to 20, then y is 50 and the layer gets translate(0px, -50px).
      let x = win.scrollX - layer.page.x;
      let y = win.scrollY - layer.page.y;
      layer.scrollers.forEach((scroller, k) => {
        x += scroller.scrollLeft - (layer.offsets[k]?.left ?? 0);
        y += scroller.scrollTop - (layer.offsets[k]?.top ?? 0);
      });
      moves.push([layer, x === 0 && y === 0 ? "" : `translate(${-x}px, ${-y}px)`]);
    }
    // every offset is read before any layer moves, so that no read waits on a layout
    for (const [layer, place] of moves) if (layer.element.style.transform !== place) layer.element.style.transform = place;
  }

  // The full draw: measure every marker, spread overlapping ones, reset the layers to the current
  // scroll offsets, then create, move or remove buttons. Layers have to be reset in the same pass
  // as the measuring, or scrolling would be counted twice.
  function drawMarkers(): void {
    const metrics = lib.currentViewportMetrics(win);
    const placed: { x: number; y: number; label: string; id: string | null; scrollers: Element[] | null }[] = [];
    // Drops the fragment, so a jump to an anchor within the page keeps the markers, while a
    // different path or query hides them.
    const pageAddress = (url: string) => url.split("#")[0];
    // Kept for this draw only: markers often share ancestors, and each ancestor's computed style
    // is read once.
    const overflows = new Map<Element, boolean>();
    const overflowOf = (element: Element) => {
      let scrolls = overflows.get(element);
      if (scrolls === undefined) {
        const style = win.getComputedStyle(element);
        // Hidden overflow counts as scrolling because scripts can still scroll such a box; a box
        // with `clip` cannot scroll at all.
        scrolls = [style.overflowX, style.overflowY].some((overflow) => overflow !== "visible" && overflow !== "clip");
        overflows.set(element, scrolls);
      }
      return scrolls;
    };
    savedComments().forEach((comment, index) => {
      // A comment keeps its number (its place in the thread's list); other pages' comments get no marker here.
      if (pageAddress(comment.anchor.pageUrl) !== pageAddress(win.location.href)) return;
      const element = elementFor(comment);
      const box = element ? lib.elementViewportBox(element) : null;
      // A marker stands at the top right corner of its element. Without an element, the place
      // comes from the anchor.
      const point = box ? { x: box.x + box.width, y: box.y } : lib.anchorMarkerPoint(comment.anchor, metrics, { top: win });
      placed.push({
        x: Math.min(Math.max(point.x, 12.5), metrics.width - 12.5),
        y: point.y,
        label: String(index + 1),
        id: comment.id,
        scrollers: scrollersOf(element, overflowOf),
      });
    });
    // Only a new comment gets a draft marker; while a saved one is edited, its own numbered marker
    // stays.
    if (editor && editor.target.mode === "create") {
      const box = editor.element ? lib.elementViewportBox(editor.element) : null;
      const point = box ? { x: box.x + box.width, y: box.y } : lib.anchorMarkerPoint(editor.anchor, metrics, { top: win });
      placed.push({ x: point.x, y: point.y, label: "", id: null, scrollers: scrollersOf(editor.element, overflowOf) });
    }
    // The spread markers must still carry id, label and scrollers, since the loops below read
    // them.
    const spread = lib.spreadOverlappingMarkers(placed, metrics.width);
    // Every layer stands still as of this draw: its offsets are the ones measured now.
    const used = new Set<ScrollLayer>();
    everyMarkerLayered = true;
    for (const marker of spread) if (marker.scrollers) used.add(layerFor(marker.scrollers));
    for (const [key, layer] of scrollLayers) {
      // Removing a layer also takes its buttons out of the page. Those still needed are appended
      // to their new parent further down, because their old parent differs from it.
      if (!used.has(layer)) {
        layer.element.remove();
        scrollLayers.delete(key);
        continue;
      }
      layer.page = { x: win.scrollX, y: win.scrollY };
      layer.offsets = layer.scrollers.map((scroller) => ({ left: scroller.scrollLeft, top: scroller.scrollTop }));
      // The places below were measured at the current scroll position, so a leftover transform
      // would shift the buttons a second time.
      if (layer.element.style.transform !== "") layer.element.style.transform = "";
    }
    // Buttons are kept between draws: a draw only moves them, by a transform, without a layout.
    const kept = new Set<string>();
    for (const marker of spread) {
      // Number and selection are part of the key, so when either changes a new button replaces the
      // old one instead of being updated. Two entries with the same id still get separate buttons,
      // as their numbers differ.
      const key = marker.id === null ? "\u0000draft" : `${marker.id}\u0000${marker.label}\u0000${marker.id === selectedCommentId}`;
      kept.add(key);
      let button = markerButtons.get(key);
      if (!button) {
        button = makeMarkerButton(marker);
        markerButtons.set(key, button);
      }
      const parent = marker.scrollers ? layerFor(marker.scrollers).element : markerBox;
      if (!marker.scrollers) everyMarkerLayered = false;
      // Appended only when the parent changes, because moving a node in the document would take
      // the keyboard focus from it.
      if (button.parentElement !== parent) parent.append(button);
      // The second translate lifts the button by its own height, so its bottom left corner touches
      // the point. At (300, 80), a marker 25 high covers y from 55 to 80.
      const place = `translate(${marker.x}px, ${marker.y}px) translate(0, -100%)`;
      if (button.style.transform !== place) button.style.transform = place;
    }
    for (const [key, button] of markerButtons)
      if (!kept.has(key)) {
        button.remove();
        markerButtons.delete(key);
      }
  }

  // Label and selected look are fixed at creation, which works because drawMarkers makes a new
  // button whenever either changes.
  function makeMarkerButton(marker: { label: string; id: string | null }): HTMLButtonElement {
    const button = doc.createElement("button");
    button.type = "button";
    button.setAttribute("data-browser-comment-marker", "");
    if (marker.id === null) {
      button.className = "marker draft-marker";
      button.setAttribute("data-browser-comment-draft-marker", "");
      button.setAttribute("data-selected", "false");
      button.setAttribute("aria-label", "Focus unsaved browser comment");
      button.addEventListener("click", (event) => {
        event.preventDefault();
        // Clicks cross the shadow boundary, so without this the page's bubbling click listeners
        // would also see them.
        event.stopPropagation();
        send({ type: "browser-sidebar-runtime-focus-card" });
      });
      return button;
    }
    const id = marker.id;
    button.className = "marker saved-marker";
    button.setAttribute("data-selected", id === selectedCommentId ? "true" : "false");
    button.setAttribute("aria-label", `Browser comment ${marker.label}`);
    const label = doc.createElement("span");
    label.className = "marker-label";
    label.textContent = marker.label;
    button.append(label);
    button.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      // Looked up at click time, not captured, so the message carries the comment's latest anchor.
      // If the comment is gone, the click does nothing.
      const comment = savedComments().find((entry) => entry.id === id);
      if (comment)
        send({ type: "browser-sidebar-runtime-open-comment-preview", commentId: id, anchorState: anchorState(comment.anchor, elementFor(comment), true) });
    });
    return button;
  }

  // While a gap is dragged in the card, the open editor's flex children are outlined: the space
  // between the outlines is the gap.
  function drawGapOutlines(): void {
    const boxes = lib.findFlexGapChildren(scrubbedProperty, editor?.element ?? null);
    // Replaces the whole set on each call, so an empty result clears the old outlines.
    gapOutlines.replaceChildren(
      ...boxes.map((box) => {
        const outline = doc.createElement("div");
        outline.className = "gap-outline";
        outline.setAttribute("data-browser-comment-gap-outline", box.key);
        Object.assign(outline.style, {
          left: `${box.rect.x}px`,
          top: `${box.rect.y}px`,
          width: `${box.rect.width}px`,
          height: `${box.rect.height}px`,
          borderRadius: box.borderRadius,
        });
        return outline;
      }),
    );
  }

  // Markers and the open editor's anchor follow scrolling once per frame: a burst of scroll
  // events between two frames sends the host one anchor update, measured at the frame. The
  // markers' layers move at each frame; the full draw waits until the scrolling stops.
  let markerFrame: number | null = null;
  let anchorUpdatePending = false;
  let fullDrawPending = false;
  let settleTimer: number | null = null;
  const settleMs = 150;
  // At most one frame is pending. The `full` flag sticks: if a scroll asks for a cheap move and a
  // resize follows before the frame, that one frame does a full draw.
  function scheduleMarkers(full: boolean): void {
    fullDrawPending ||= full;
    if (markerFrame !== null) return;
    markerFrame = win.requestAnimationFrame(() => {
      // Cleared before the drawing, so that a request made from here on books a new frame.
      markerFrame = null;
      if (fullDrawPending || !everyMarkerLayered) {
        fullDrawPending = false;
        drawMarkers();
      } else moveScrollLayers();
      if (anchorUpdatePending) {
        anchorUpdatePending = false;
        updateAnchor();
      }
    });
  }
  // Each call restarts the wait. With scroll events at 0, 100 and 200 ms, the full draw is
  // requested once, at about 350 ms.
  function scheduleSettledDraw(): void {
    if (settleTimer !== null) win.clearTimeout(settleTimer);
    settleTimer = win.setTimeout(() => {
      settleTimer = null;
      scheduleMarkers(true);
    }, settleMs);
  }

  // Passing null hides outline and tooltip. Passing the same element again measures it anew, which
  // is how the outline follows scrolling.
  function showHover(element: Element | null): void {
    hovered = element;
    if (!element) {
      outline.remove();
      metadata.remove();
      return;
    }
    const box = element.getBoundingClientRect();
    Object.assign(outline.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
    const style = win.getComputedStyle(element);
    const rows: [string, string][] = [
      [element.tagName.toLowerCase(), `${Math.round(box.width)}×${Math.round(box.height)}`],
      ["color", lib.formatDisplayColor(style.color)],
      ["font", `${style.fontSize} ${style.fontFamily.split(",")[0] ?? ""}`.trim()],
    ];
    metadata.replaceChildren(
      ...rows.flatMap(([label, value]) => {
        const left = doc.createElement("span");
        left.textContent = label;
        const right = doc.createElement("span");
        right.textContent = value;
        return [left, right];
      }),
    );
    // The tooltip goes 6px below the element, or above it when 66px below would not fit. In a
    // window 800 high, an element from 700 to 750 gets it at 634.
    const top = box.bottom + 6 + 60 > win.innerHeight ? Math.max(0, box.top - 66) : box.bottom + 6;
    // 260 is the tooltip's maximum width. In a window 1000 wide its left edge stops at 740, and in
    // a very narrow one at 0.
    Object.assign(metadata.style, { left: `${Math.max(0, Math.min(box.left, win.innerWidth - 260))}px`, top: `${top}px` });
    layer.append(outline, metadata);
  }

  // The root element, body and the overlay's host do not count as picks, so a click on bare page
  // background opens nothing.
  function pageElementAt(x: number, y: number): Element | null {
    const element = lib.elementAtPointBelowOverlay(doc, { x, y });
    return element && element !== host && element !== doc.documentElement && element !== doc.body ? element : null;
  }

  function openCreateEditor(anchor: Anchor, element: Element | null): void {
    editorGeneration += 1;
    // Has to be set before currentAnchorState runs, which reads `editor`. It replaces any editor
    // that was open, without a separate close message.
    editor = { target: { mode: "create" }, anchor, element };
    selectedCommentId = null;
    showHover(null);
    const placed = currentAnchorState();
    // With tweaks on, the card also gets the element's draft for its design editor.
    const designEditorState =
      state.canUseTweaks && element && placed ? lib.buildDesignEditorState(element, placed, null, lib.designEditorProperties(element)) : null;
    send({ type: "browser-sidebar-runtime-open-editor", target: editor.target, anchorState: placed, ...(designEditorState ? { designEditorState } : {}) });
    drawMarkers();
  }

  // The host asks for the editor of a saved comment (its preview's Edit): the card gets the
  // comment's anchor measured now and, with tweaks on, the element's draft with the comment's
  // design change on it.
  function openEditEditor(comment: SavedComment): void {
    editorGeneration += 1;
    const element = elementFor(comment);
    editor = { target: { mode: "edit", commentId: comment.id }, anchor: comment.anchor, element };
    selectedCommentId = null;
    showHover(null);
    const placed = currentAnchorState();
    // currentAnchorState finds the comment by id again. If it is no longer listed, the editor is
    // withdrawn and the host hears nothing.
    if (!placed) {
      editor = null;
      return;
    }
    const designEditorState =
      state.canUseTweaks && element ? lib.buildDesignEditorState(element, placed, comment.designChange ?? null, lib.designEditorProperties(element)) : null;
    send({ type: "browser-sidebar-runtime-open-editor", target: editor.target, anchorState: placed, ...(designEditorState ? { designEditorState } : {}) });
    drawMarkers();
  }

  // Shared by a click on the pick layer and the host's create-at-point message, so the latter
  // works outside comment mode too.
  function pickElementAt(x: number, y: number): void {
    const element = pageElementAt(x, y);
    if (!element) return;
    const box = lib.elementViewportBox(element);
    openCreateEditor(lib.buildElementAnchor({ element, rect: box, point: { x, y }, isFixed: lib.isFixedElement(element), top: win }), element);
  }

  pickLayer.addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Nothing is picked yet, because the press may still turn into a region drag; pointerup
    // decides.
    press = { x: event.clientX, y: event.clientY, region: false };
  });
  pickLayer.addEventListener("pointermove", (event) => {
    if (press) {
      // Moving from (100, 100) to (103, 102) is still a click, while reaching (104, 100) starts a
      // region. Going back to the start does not turn it into a click again.
      if (Math.abs(event.clientX - press.x) >= 4 || Math.abs(event.clientY - press.y) >= 4) press.region = true;
      if (press.region) {
        // Taking the smaller coordinate lets a drag go in any direction: from (200, 150) to (120,
        // 90) gives a box at (120, 90), 80 wide and 60 high.
        const x = Math.min(press.x, event.clientX);
        const y = Math.min(press.y, event.clientY);
        Object.assign(region.style, {
          left: `${x}px`,
          top: `${y}px`,
          width: `${Math.abs(event.clientX - press.x)}px`,
          height: `${Math.abs(event.clientY - press.y)}px`,
        });
        layer.append(region);
        showHover(null);
      }
      return;
    }
    // While a card is open the page keeps still: no hover tooltip over it.
    const element = editor ? null : pageElementAt(event.clientX, event.clientY);
    // Redrawn only when the pointer reaches another element, not on each move within the same one.
    if (element !== hovered) showHover(element);
  });
  pickLayer.addEventListener("pointerup", (event) => {
    const started = press;
    press = null;
    region.remove();
    // The press is already gone if an editor was closed or comment mode ended during it; the
    // release then picks nothing.
    if (!started) return;
    if (started.region) {
      const rect = {
        x: Math.min(started.x, event.clientX),
        y: Math.min(started.y, event.clientY),
        width: Math.abs(event.clientX - started.x),
        height: Math.abs(event.clientY - started.y),
      };
      // The point is the region's top right corner, matching where an element's marker stands.
      openCreateEditor(lib.buildRegionAnchor({ rect, point: { x: rect.x + rect.width, y: rect.y }, top: win }), null);
      return;
    }
    pickElementAt(event.clientX, event.clientY);
  });
  pickLayer.addEventListener("pointerleave", () => showHover(null));

  // Can be called repeatedly without effect while nothing has changed. Comment mode is suspended
  // while an agent controls the browser.
  function applyMode(): void {
    const commenting = state.interactionMode === "comment" && !state.isAgentControllingBrowser;
    // Put first in the layer so that it lies beneath the markers; otherwise it would catch their
    // clicks.
    if (commenting && !pickLayer.isConnected) layer.prepend(pickLayer);
    if (!commenting) {
      pickLayer.remove();
      showHover(null);
      press = null;
    }
  }

  const onViewportChange = (event: Event) => {
    anchorUpdatePending = true;
    scheduleMarkers(event.type === "resize");
    if (event.type === "scroll") scheduleSettledDraw();
    if (scrubbedProperty !== null) drawGapOutlines();
    // An element removed from the page since the last hover would measure as an empty box, so its
    // outline is hidden instead.
    if (hovered) showHover(hovered.isConnected ? hovered : null);
  };
  // Scroll events of inner containers do not bubble, so the window hears them only in the capture
  // phase.
  win.addEventListener("scroll", onViewportChange, { capture: true, passive: true });
  win.addEventListener("resize", onViewportChange, { passive: true });

  // Every close message ends a press and the gap outlines. The editor itself goes only when no
  // target is given or the target equals its own, so a late message for an earlier card leaves the
  // current one open.
  const closeEditor = (target: Target | undefined) => {
    editorGeneration += 1;
    press = null;
    scrubbedProperty = null;
    drawGapOutlines();
    if (!editor) return;
    if (target && JSON.stringify(target) !== JSON.stringify(editor.target)) return;
    editor = null;
    drawMarkers();
  };

  const unsubscribe = bridge.subscribeToHostMessages((message) => {
    switch (message.type) {
      case "browser-sidebar-runtime-sync": {
        state = bridge.initialState;
        const ids = new Set(savedComments().map((comment) => comment.id));
        // Entries of comments that are gone are dropped, so the cache does not keep their elements
        // alive.
        for (const id of elementCache.keys()) if (!ids.has(id)) elementCache.delete(id);
        if (selectedCommentId !== null && !ids.has(selectedCommentId)) selectedCommentId = null;
        // Elements that carry the synced comments' design changes, and the card's live one (which
        // stands in for its saved version), are marked with their tokens and show their values.
        type Change = { id?: unknown; draftAttribute?: unknown; anchor?: Anchor; declarations?: unknown; text?: { value?: unknown } };
        const active = message.activeDesignChange as Change | undefined;
        const saved = (state.comments as { designChange?: Change }[]).map((comment) => comment?.designChange);
        // The live change replaces the saved one with the same id and comes last: saved a and b
        // with b being edited gives a, then the live b. Entries lacking a string attribute or an
        // anchor are dropped.
        const designChanges = [...saved.filter((change) => !active || change?.id !== active.id), active].flatMap((change) =>
          change && typeof change.draftAttribute === "string" && change.anchor
            ? [
                {
                  draftAttribute: change.draftAttribute,
                  anchor: change.anchor,
                  declarations: Array.isArray(change.declarations) ? change.declarations : [],
                  ...(typeof change.text?.value === "string" ? { text: { value: change.text.value } } : {}),
                },
              ]
            : [],
        );
        // Marking and preview come before the drawing below, since changed styles can shift the
        // layout that markers and anchor are measured from.
        lib.markPageDesignDrafts(doc, designChanges, lib, win);
        lib.applyDesignPreview(doc, designChanges, designPreview, message.isOriginalViewEnabled === true);
        if (state.interactionMode !== "comment" || state.canUseTweaks === false) scrubbedProperty = null;
        drawGapOutlines();
        applyMode();
        drawMarkers();
        updateAnchor();
        return;
      }
      case "browser-sidebar-runtime-close-editor":
        closeEditor(message.target as Target | undefined);
        return;
      case "browser-sidebar-runtime-select-comment":
        // Anything but a string clears the selection. Without an open editor, updateAnchor then
        // sends nothing.
        selectedCommentId = typeof message.commentId === "string" ? message.commentId : null;
        drawMarkers();
        updateAnchor();
        return;
      case "browser-sidebar-runtime-design-scrub-changed":
        scrubbedProperty = typeof message.property === "string" ? message.property : null;
        drawGapOutlines();
        return;
      case "browser-sidebar-runtime-edit-comment": {
        const comment = savedComments().find((entry) => entry.id === message.commentId);
        if (comment) openEditEditor(comment);
        return;
      }
      case "browser-sidebar-runtime-create-comment-at-point": {
        const point = message.viewportPoint as { x?: unknown; y?: unknown } | undefined;
        if (typeof point?.x === "number" && typeof point.y === "number") pickElementAt(point.x, point.y);
        return;
      }
      case "browser-sidebar-runtime-prepare-comment-screenshot": {
        const commentId = typeof message.commentId === "string" ? message.commentId : "";
        const comment = savedComments().find((entry) => entry.id === commentId);
        const generation = editorGeneration;
        showHover(null);
        // The pick layer stays away until a clear or sync message runs applyMode again.
        pickLayer.remove();
        drawMarkers();
        const placed = comment ? anchorState(comment.anchor, elementFor(comment), true) : null;
        // Two frames: the markers and the hidden pick layer are on screen before the capture.
        win.requestAnimationFrame(() =>
          win.requestAnimationFrame(() => {
            // A request without a saved comment is dropped unanswered if an editor was opened or
            // closed during the two frames. One for a saved comment is answered regardless.
            if (generation !== editorGeneration && !comment) return;
            // Without a saved comment there is no measured place, so the reply carries neither
            // rectangle nor point and tells the host to skip the capture.
            send({
              type: "browser-sidebar-runtime-comment-screenshot-ready",
              commentId,
              ...(placed?.viewportRect ? { annotationViewportRect: placed.viewportRect } : {}),
              ...(placed ? { markerViewportPoint: placed.viewportPoint } : {}),
              skipScreenshotCapture: !placed,
            });
          }),
        );
        return;
      }
      case "browser-sidebar-runtime-clear-comment-screenshot":
        // Brings the pick layer back only if comment mode still holds.
        applyMode();
        return;
    }
  });

  return {
    dispose() {
      unsubscribe();
      // The capture flag must match the one used when adding, or the listener would stay
      // registered.
      win.removeEventListener("scroll", onViewportChange, { capture: true });
      win.removeEventListener("resize", onViewportChange);
      // A timer or frame left pending would still draw and send messages after the overlay is
      // gone.
      if (settleTimer !== null) win.clearTimeout(settleTimer);
      if (markerFrame !== null) win.cancelAnimationFrame(markerFrame);
      host.remove();
    },
  };
}
