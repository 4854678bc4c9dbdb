// The document runtime's host: it owns the live document through its session
// and the canvas text editor, lays the document out into pages, paints the
// pages the panel attached canvases for, answers find and exports, and
// publishes its state as events. Pointer positions arrive in page pixels of
// the page they fall on.

import { serializeTextLayoutBlock, type TextLayoutBlock } from "../../model";
import type { documentRecords } from "../../model/records";
import type { PaintContext } from "../../presentation";
import { type FontFaceSpec, installFontFaces } from "../officeFonts";
import { TextEditController } from "../textEditController";
import { paintSelectionRects, selectionRangesBetween, type TextPosition } from "../textLayoutGeometry";
import type { ViewportMetrics } from "../viewportHandshake";
import { type DocumentPageLayout, layoutDocumentPages } from "./documentLayout";
import { ImageBitmapCache, paintDocumentPage, paintHitBoxHighlight } from "./documentPainting";
import { type DocumentBootstrapPayload, DocumentRuntimeSession, type DocumentTextEditState, elementIdOfBlock } from "./documentRuntimeSession";
import { collectObjectTargets, collectSearchFragments, type DocumentSearchMatch, searchDocumentText } from "./documentSearch";
import { errorText } from "../../../base/common";

/**
 * Both texts carry the whole offending value, so an unknown message can be identified from the
 * error alone. The first is thrown straight to the caller of `handleMessage`, the second inside
 * the work queue.
 */
export const unsupportedDocumentWorkerMessage = (envelope: unknown) => `Unsupported document worker message: ${jsonText(envelope)}`;
export const unsupportedDocumentRequest = (payload: unknown) => `Unsupported document request: ${jsonText(payload)}`;

/**
 * `JSON.stringify` gives undefined for a value such as undefined or a function, and throws on a
 * circular structure or a BigInt. Both cases fall back to `String`, so building an error text does
 * not fail in place of the error it describes.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The part of a canvas that painting needs. `paintPage` sets `width` and `height` in device
 * pixels, so the host decides the size of the backing store.
 */
export interface PageSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): PaintContext | null;
}

/**
 * A page together with the canvas it is painted on. `metrics` holds the shown size before the
 * device pixel ratio is applied. There is at most one entry per page index, because attaching a
 * page again removes its earlier entry.
 */
interface AttachedPage {
  pageIndex: number;
  canvas: PageSurface;
  ctx: PaintContext;
  metrics: ViewportMetrics;
}

export interface DocumentWorkerHostOptions {
  post(message: unknown, transfer?: Transferable[]): void;
  images?: ImageBitmapCache;
}

/**
 * Only `kind` has a known type. The other fields arrive unchecked, so each handler converts or
 * casts what it reads.
 */
type Intent = { kind?: string; [field: string]: unknown };

/**
 * Limits the matches kept for the find state, not those of a "search" request. With 1001 or more
 * matches in the document, 1000 are kept and the state says the count is capped.
 */
const findResultCap = 1000;

/** How long one slice of the later pages' layout may hold the worker before messages are handled again. */
const layoutSliceMs = 12;

/** A layout under way: the document it lays out and its pages still to come. */
interface LayoutRun {
  /**
   * Kept with the run because the pictures of each batch of pages are decoded against the document
   * that batch was laid out from.
   */
  document: documentRecords.Document;
  /**
   * Pulled lazily: each `next()` yields one more page, which is what lets a layout stop after any
   * page and go on later.
   */
  pages: Iterator<DocumentPageLayout, void>;
  /**
   * Set only when the iterator reports its end, so a run can have yielded its last page and still
   * not be done until one more `next()`.
   */
  done: boolean;
  /** Whether its later pages are being laid out in slices. */
  slicing: boolean;
}

/** The keys that, with Shift, move the end of a selection over several paragraphs. */
const spanMoveKeys = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"]);

/**
 * Messages enter through `handleMessage`, and nearly all their work goes through one promise
 * queue, so steps that await do not interleave with each other. A layout pass replaces `run`, and
 * work holding an older run compares it with `run` and stops. The session holds the document and
 * selection state, the editor holds the caret, and the host keeps both in step with the painted
 * pages.
 */
export class DocumentWorkerHost {
  session: DocumentRuntimeSession | null = null;
  textEditor: TextEditController | null = null;
  pages: DocumentPageLayout[] = [];
  /**
   * Decoded pictures by id for the pages laid out so far. Each layout pass starts a new map, and
   * `extendLayout` fills it batch by batch.
   */
  private bitmaps = new Map<string, ImageBitmap>();
  /**
   * In the order the canvases were attached, not in page order.
   */
  private readonly attached: AttachedPage[] = [];
  /**
   * The text blocks of the attached pages as `repaintAttachedPages` last painted them, by page
   * index. Clicks are tested against these, so a page without an entry offers no text to hit.
   */
  private liveBlocks = new Map<number, TextLayoutBlock[]>();
  /**
   * The page that shows the caret, or null when no text is being edited. `paintPage` draws the
   * editor's overlay on this page alone.
   */
  private editPageIndex: number | null = null;
  /** Where a selection began that a Shift+click carried into another paragraph; the caret is its other end. */
  private spanAnchor: TextPosition | null = null;
  /**
   * The tail of the work queue. `schedule` chains each new piece of work to it and stores the
   * result here, so a changed value means that more work was added.
   */
  private pendingWork: Promise<void> = Promise.resolve();
  /** The layout under way; the pages it laid out so far are `pages`. */
  private run: LayoutRun | null = null;
  /** Settles when the layout under way has laid out its last page. */
  private layoutFinished: Promise<void> = Promise.resolve();
  /**
   * Resolves `layoutFinished`. It does nothing until the first layout pass puts a real resolver
   * here.
   */
  private finishLayout: () => void = () => undefined;
  /** The matches of the query up to the cap; `capped` when the document holds more. */
  private find: { query: string; matches: DocumentSearchMatch[]; capped: boolean; activeIndex: number } = {
    query: "",
    matches: [],
    capped: false,
    activeIndex: -1,
  };
  private readonly images: ImageBitmapCache;

  constructor(private readonly options: DocumentWorkerHostOptions) {
    this.images = options.images ?? new ImageBitmapCache();
  }

  /**
   * Wraps a payload as an event. The "ready", "error" and "response" messages have envelopes of
   * their own and go out through `options.post` directly.
   */
  private emit(payload: Record<string, unknown>): void {
    this.options.post({ type: "event", payload });
  }

  /** Settles when the work started by the messages so far is done, and the work that work started. */
  async idle(): Promise<void> {
    // Work may queue further work while it is awaited, so the loop ends only when the tail it
    // waited for is still the tail and the layout is done. With no page attached nothing else
    // starts the slices, so they are started here; otherwise the wait for `layoutFinished` would
    // not end.
    let current: Promise<void>;
    do {
      current = this.pendingWork;
      await current;
      if (this.run && !this.run.done) {
        this.startSlices(this.run);
        await this.layoutFinished;
      }
    } while (current !== this.pendingWork || (this.run !== null && !this.run.done));
  }

  /**
   * Runs synchronously, and an unknown type throws to the caller. Errors in queued work are posted
   * as "error" messages instead.
   */
  handleMessage(envelope: unknown): void {
    const message = envelope as { type?: string; payload?: unknown; requestId?: string } | null;
    switch (message?.type) {
      case "bootstrap":
        this.bootstrap((message.payload ?? {}) as DocumentBootstrapPayload);
        return;
      case "intent":
        this.handleIntent((message.payload ?? {}) as Intent);
        return;
      case "request":
        this.handleRequest(String(message.requestId), (message.payload ?? {}) as Intent);
        return;
      case "dispose":
        return;
      default:
        throw new Error(unsupportedDocumentWorkerMessage(envelope));
    }
  }

  /**
   * The session and the editor are in place as soon as this returns, so messages that follow find
   * them. "ready" is posted before the first layout has run, since that layout is only queued
   * here.
   */
  private bootstrap(payload: DocumentBootstrapPayload): void {
    const session = new DocumentRuntimeSession(payload);
    this.session = session;
    // The state goes out at once, but the layout is queued and so does not run in the middle of
    // the editor's own call.
    const adapter = session.createTextEditAdapter(() => {
      this.publishState();
      this.schedule(() => this.layoutPass());
    });
    this.textEditor = new TextEditController({ adapter });
    this.schedule(() => this.layoutPass());
    this.options.post({ type: "ready" });
  }

  /**
   * Runs work strictly after all work queued before it. The catch is part of the stored promise:
   * without it one failure would leave the chain rejected, and every later `then(work)` would be
   * skipped.
   */
  private schedule(work: () => Promise<void> | void): void {
    this.pendingWork = this.pendingWork.then(work).catch((error: unknown) => {
      this.options.post({ type: "error", message: errorText(error) });
    });
  }

  /**
   * Lays the document out anew: the pages shown (the attached ones and the
   * current one) first, published and painted at once; once a page is shown
   * the later pages follow in slices between the messages that arrive meanwhile.
   */
  private async layoutPass(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const document = session.getDocument();
    // A pass that replaces an unfinished run keeps the existing promise, so whoever waits on it is
    // released when the newer run finishes. Only after a finished run is a fresh promise needed.
    if (!this.run || this.run.done) this.layoutFinished = new Promise((resolve) => (this.finishLayout = resolve));
    const run: LayoutRun = { pages: layoutDocumentPages(document), done: false, slicing: false, document };
    this.run = run;
    this.pages = [];
    this.bitmaps = new Map();
    // The highest page index that must be ready at once. With current page 0 and pages 2 and 4
    // attached it is 4, and the layout goes on until more than 4 pages exist, which are indexes 0
    // to 4.
    const shown = Math.max(session.pageIndex, ...this.attached.map((surface) => surface.pageIndex));
    await this.extendLayout(run, (laidOut) => laidOut > shown);
    // before a page is shown the fonts may still change, and the layout with them: the later pages wait for one
    if (this.attached.length > 0) this.startSlices(run);
  }

  /**
   * Does nothing for a finished or replaced run. The `slicing` flag keeps one run from getting two
   * timer chains when several pages are attached.
   */
  private startSlices(run: LayoutRun): void {
    if (run.done || run.slicing || this.run !== run) return;
    run.slicing = true;
    this.scheduleSlice(run);
  }

  /** Lays out more pages of a run until `enough` says so or the last page is laid out, then publishes them; false when a newer run took its place. */
  private async extendLayout(run: LayoutRun, enough: (laidOut: number) => boolean): Promise<boolean> {
    const session = this.session;
    if (!session || this.run !== run) return false;
    // The index of the first page this call adds. It is 0 for the first batch of a new layout,
    // which the repaint decision below relies on.
    const from = this.pages.length;
    const added: DocumentPageLayout[] = [];
    // `enough` is asked before each page, so a call may add none, and a page once begun is laid
    // out to its end.
    while (!run.done && !enough(from + added.length)) {
      const next = run.pages.next();
      if (next.done) run.done = true;
      else added.push(next.value);
    }
    // Pages and bitmaps are taken over only after decoding, so a page is not painted before its
    // pictures were looked up. The check after the await keeps the results of a replaced run out
    // of the current `pages`.
    const bitmaps = await this.images.decodePageImages(run.document, added);
    if (this.run !== run) return false;
    for (const [id, bitmap] of bitmaps) this.bitmaps.set(id, bitmap);
    this.pages.push(...added);
    const pages = this.pages;
    const laidOut = pages.map((page, pageIndex) => ({ pageIndex, sectionId: page.sectionId, width: page.widthPx, height: page.heightPx }));
    // while a layout after an edit has not reached them, the pages of the one before keep their places, so the view keeps its length
    const pageLayouts = run.done ? laidOut : [...laidOut, ...session.pageLayouts.slice(laidOut.length)];
    // Fragments are collected from all pages so far, not just the added ones. Block ids number
    // repeated elements from the first page on, so counting over the new pages alone would give a
    // continued paragraph the id of its first part again.
    session.updateLayoutMetadata({ pageLayouts, searchFragments: collectSearchFragments(pages), objectTargets: collectObjectTargets(pages) });
    // The find is repeated once the last page is in, not for each batch. Passing false keeps the
    // active match at its index where that index still exists.
    if (run.done && this.find.query) this.runFind(this.find.query, false);
    this.emit({ kind: "layout", pageLayouts, bodyText: session.bodyText() });
    this.publishState();
    // The first batch of a layout replaces what all canvases show. A later batch needs a repaint
    // only if an attached page lies in it: going from 5 to 8 pages repaints for pages 5, 6 and 7.
    if (from === 0 || this.attached.some((surface) => surface.pageIndex >= from && surface.pageIndex < pages.length)) this.repaintAttachedPages();
    if (run.done) this.finishLayout();
    return true;
  }

  /** Lays out the next slice of the later pages after the messages that arrived meanwhile. */
  private scheduleSlice(run: LayoutRun): void {
    // The timer gives waiting messages a turn before the slice joins the queue, so the work they
    // queue runs ahead of it.
    setTimeout(() => {
      this.schedule(async () => {
        // Other work, such as a find, may have completed the run since the timer was set, or an
        // edit may have replaced it. In both cases the chain of slices ends here.
        if (this.run !== run || run.done) return;
        // The limit is tested between pages only. With pages of 5 ms each, the third starts at 10
        // ms and ends at 15 ms, and then the slice stops, so a slow page can exceed the limit.
        const until = performance.now() + layoutSliceMs;
        if ((await this.extendLayout(run, () => performance.now() >= until)) && !run.done) this.scheduleSlice(run);
      });
    }, 0);
  }

  /** Lays out the pages still to come up to a page (all of them without one) before work that needs them. */
  private async completeLayout(pageIndex = Number.POSITIVE_INFINITY): Promise<void> {
    // A page index of 4 needs five pages, hence the test with `<=`. With the infinite default the
    // stop condition never holds, and the layout runs until the iterator ends.
    const run = this.run;
    if (run && !run.done && this.pages.length <= pageIndex) await this.extendLayout(run, (laidOut) => laidOut > pageIndex);
  }

  /**
   * Paints in layers: the page, the highlight of the selected object, the shading of a selection
   * over several paragraphs, then the caret. Returns the painted text blocks, or null with the
   * canvas left cleared when the page is not laid out yet.
   */
  private paintPage(surface: AttachedPage): TextLayoutBlock[] | null {
    const { ctx, metrics } = surface;
    const page = this.pages[surface.pageIndex];
    const width = Math.max(1, Math.round(metrics.width * metrics.dpr));
    const height = Math.max(1, Math.round(metrics.height * metrics.dpr));
    // Assigning a canvas dimension clears the canvas and resets its state even when the value is
    // the same, so it is set only on a change.
    if (surface.canvas.width !== width) surface.canvas.width = width;
    if (surface.canvas.height !== height) surface.canvas.height = height;
    // Clearing has to cover the full backing store, so the transform is reset first.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (!page) return null;
    // Fits the page by width alone. An 800 px wide page shown at 400 gets scale 0.5, and with a
    // pixel ratio of 2 one page pixel ends up as one device pixel.
    const scale = Math.max(0.1, metrics.width / Math.max(1, page.widthPx));
    ctx.save();
    ctx.setTransform(metrics.dpr, 0, 0, metrics.dpr, 0, 0);
    ctx.scale(scale, scale);
    const blocks = paintDocumentPage(ctx, page, this.bitmaps);
    const selected = this.session?.selectedObjectId;
    if (selected)
      paintHitBoxHighlight(
        ctx,
        this.session?.objectTargets.find((target) => target.id === selected && target.pageIndex === surface.pageIndex),
      );
    const spanned = this.paintSpan(ctx, blocks);
    const editor = this.textEditor;
    if (this.editPageIndex === surface.pageIndex && editor?.isActive()) {
      // The editor gets the blocks just painted, so its overlay is placed by the same layout as
      // the text under it.
      editor.updateSnapshot({ blocks });
      // over a selection of several paragraphs only the caret is drawn: the shading is the whole selection's
      if (spanned && editor.index) editor.overlayPainter.draw(ctx as never, editor.index, editor.selection, { selectionFill: "rgba(0, 0, 0, 0)" });
      else editor.drawOverlay(ctx as never);
    }
    ctx.restore();
    return blocks;
  }

  /** The selection over several paragraphs, in reading order; null without one. */
  private selectedSpan(): { from: TextPosition; to: TextPosition; fromIndex: number; toIndex: number; order: Map<string, number> } | null {
    // The stored anchor and the editor's caret are the two ends. Null also when both lie in the
    // same element, where the editor's own selection is enough, or when either is not in the body
    // order.
    const caret = this.textEditor?.selection.caret;
    const anchor = this.spanAnchor;
    if (!anchor || !caret || !this.session) return null;
    const order = this.session.bodyElementOrder();
    const anchorIndex = order.get(elementIdOfBlock(anchor.blockId));
    const caretIndex = order.get(elementIdOfBlock(caret.blockId));
    if (anchorIndex === undefined || caretIndex === undefined || anchorIndex === caretIndex) return null;
    // Sorts the ends by body order, since the user may have selected upwards. With the anchor at
    // index 7 and the caret at index 3, the span runs from the caret to the anchor.
    return anchorIndex < caretIndex
      ? { from: anchor, to: caret, fromIndex: anchorIndex, toIndex: caretIndex, order }
      : { from: caret, to: anchor, fromIndex: caretIndex, toIndex: anchorIndex, order };
  }

  /** Shades the text of a selection over several paragraphs where it lies on a page's blocks; false without one. */
  private paintSpan(ctx: PaintContext, blocks: readonly TextLayoutBlock[]): boolean {
    const span = this.selectedSpan();
    if (!span) return false;
    for (const block of blocks) {
      const index = span.order.get(elementIdOfBlock(block.id));
      // Only elements within the span are shaded. For a span from index 3 to 5, the block of 4 is
      // shaded whole, that of 3 from the span's start to the block's end, and that of 5 from the
      // block's beginning to the span's end.
      if (index === undefined || index < span.fromIndex || index > span.toIndex) continue;
      // a list item's number is a segment of no run: the shading starts at its text
      const segments = block.layout.lines.flatMap((line) => line.segments).filter((segment) => segment.runIndex >= 0);
      const [first, last] = [segments[0], segments.at(-1)];
      // A block without run text has no positions to shade between.
      if (!first || !last) continue;
      const from = index === span.fromIndex ? span.from : { paraIndex: first.paraIndex, runIndex: first.runIndex, charIndex: first.charStart };
      const to = index === span.toIndex ? span.to : { paraIndex: last.paraIndex, runIndex: last.runIndex, charIndex: last.charEnd };
      const ranges = selectionRangesBetween(block.layout, from, to, block.getRunText);
      paintSelectionRects(ctx as never, block.layout, ranges, block.layout.x, block.layout.y, "rgba(51, 108, 255, 0.25)");
    }
    return true;
  }

  /**
   * Besides painting, this replaces `liveBlocks` as a whole, so pages detached since the last call
   * drop out, and sends the blocks in serialized form. Pages not laid out yet are cleared and left
   * out of both.
   */
  private repaintAttachedPages(): void {
    const serialized: Array<{ pageIndex: number; blocks: unknown[] }> = [];
    const live = new Map<number, TextLayoutBlock[]>();
    for (const surface of this.attached) {
      const blocks = this.paintPage(surface);
      if (!blocks) continue;
      live.set(surface.pageIndex, blocks);
      serialized.push({ pageIndex: surface.pageIndex, blocks: blocks.map(serializeTextLayoutBlock) });
    }
    this.liveBlocks = live;
    serialized.sort((a, b) => a.pageIndex - b.pageIndex);
    this.emit({ kind: "text-layout", pages: serialized });
  }

  /**
   * Only paints: `liveBlocks` stays as it is and no "text-layout" event goes out. Enough for a
   * changed caret or highlight, but not for a new layout.
   */
  private repaintPage(pageIndex: number): void {
    for (const surface of this.attached) if (surface.pageIndex === pageIndex) this.paintPage(surface);
  }

  private publishState(): void {
    const session = this.session;
    if (!session) return;
    this.emit({
      kind: "state",
      pageIndex: session.pageIndex,
      pageCount: session.pageLayouts.length,
      selectedTextBlockId: session.selectedTextBlockId,
      selectedObjectId: session.selectedObjectId,
      canUndo: session.canUndo,
      canRedo: session.canRedo,
      textEditState: session.textEditState,
      find: {
        query: this.find.query,
        resultCount: this.find.matches.length,
        resultCountCapped: this.find.capped,
        activeIndex: this.find.activeIndex,
        activeMatch: this.find.matches[this.find.activeIndex] ?? null,
      },
    });
  }

  /** After every text-edit change: the edit state, the active block's page and the selection. */
  private syncTextEditState(): void {
    const session = this.session;
    const editor = this.textEditor;
    if (!session || !editor) return;
    const state = editor.getEditState();
    if (!state) {
      session.setTextEditState(null);
      this.publishState();
      return;
    }
    const spanAnchor = this.spanAnchor;
    // With a span, the editor's selection covers only part of what is selected, so the character
    // count is taken from the span's text instead.
    const span = spanAnchor && state.caret ? session.textSpanBetween(spanAnchor, state.caret) : null;
    const next: DocumentTextEditState = {
      activeBlockId: state.activeBlockId,
      caret: state.caret,
      anchor: state.anchor,
      selection: span
        ? { rangeCount: 1, selectedCharacterCount: span.text.length }
        : state.selection
          ? { rangeCount: state.selection.rangeCount, selectedCharacterCount: state.selection.selectedCharacterCount }
          : null,
    };
    if (state.activeBlockId) session.setSelectedTextBlockId(state.activeBlockId, this.editPageIndex ?? undefined);
    session.setTextEditState(next);
    this.publishState();
  }

  /**
   * Sets the find state and moves the current page to the active match, but does not publish; the
   * callers do that afterwards.
   */
  private runFind(query: string, resetActive: boolean): void {
    // one match past the cap tells that there are more
    const found = this.session ? searchDocumentText(this.session.searchFragments, { query, maxResults: findResultCap + 1 }) : [];
    const matches = found.slice(0, findResultCap);
    // Without a reset the old index is clamped to the new matches: index 7 with 5 matches left
    // becomes 4, and -1 becomes 0. No matches always gives -1.
    const activeIndex = matches.length === 0 ? -1 : resetActive ? 0 : Math.min(Math.max(0, this.find.activeIndex), matches.length - 1);
    this.find = { query, matches, capped: found.length > findResultCap, activeIndex };
    const active = matches[activeIndex];
    if (active && this.session) this.session.pageIndex = active.pageIndex;
  }

  /** Ends a selection over several paragraphs, repainting the pages it shaded. */
  private dropSpan(): void {
    if (!this.spanAnchor) return;
    this.spanAnchor = null;
    // The shading may lie on several pages, so all attached ones are painted again.
    for (const surface of this.attached) this.paintPage(surface);
  }

  /**
   * The span is dropped even when the editor is not active. The page index is saved and set to
   * null before the last repaint, because `paintPage` would otherwise still treat that page as the
   * one being edited.
   */
  private endTextEdit(): void {
    this.dropSpan();
    const editor = this.textEditor;
    if (!editor?.isActive()) return;
    editor.selection.clear();
    const page = this.editPageIndex;
    this.editPageIndex = null;
    this.syncTextEditState();
    if (page !== null) this.repaintPage(page);
  }

  /**
   * Changes to the list of attached pages happen at once, so a layout pass already queued counts
   * them among the shown pages. Painting, and every other kind of intent, waits its turn in the
   * queue.
   */
  private handleIntent(intent: Intent): void {
    switch (intent.kind) {
      case "install-font-faces":
        // Chained without `schedule`, so a font that fails to install posts no error. The layout
        // queued next runs either way, after the installation has settled, because text widths
        // depend on the fonts.
        this.pendingWork = this.pendingWork.then(() => installFontFaces((intent.fonts as FontFaceSpec[]) ?? [])).catch(() => undefined);
        this.schedule(() => this.layoutPass());
        return;
      case "attach-page": {
        const canvas = intent.canvas as PageSurface;
        const ctx = canvas.getContext("2d");
        if (!ctx) return;
        const pageIndex = Number(intent.pageIndex);
        // A missing, zero or non-numeric measure becomes 1, so the canvas size and the scale are
        // computed from numbers.
        const metrics = { width: Number(intent.width) || 1, height: Number(intent.height) || 1, dpr: Number(intent.dpr) || 1 };
        const index = this.attached.findIndex((entry) => entry.pageIndex === pageIndex);
        // A new canvas for a page replaces the one it had.
        if (index >= 0) this.attached.splice(index, 1);
        const surface = { pageIndex, canvas, ctx, metrics };
        this.attached.push(surface);
        this.schedule(async () => {
          // a page scrolled to before the layout reached it is laid out first
          await this.completeLayout(pageIndex);
          this.repaintAttachedPages();
          if (this.run) this.startSlices(this.run);
        });
        return;
      }
      case "detach-page": {
        const index = this.attached.findIndex((entry) => entry.pageIndex === Number(intent.pageIndex));
        if (index >= 0) this.attached.splice(index, 1);
        return;
      }
      case "resize-page": {
        const surface = this.attached.find((entry) => entry.pageIndex === Number(intent.pageIndex));
        if (!surface) return;
        surface.metrics = { width: Number(intent.width) || 1, height: Number(intent.height) || 1, dpr: Number(intent.dpr) || 1 };
        this.schedule(() => {
          this.repaintAttachedPages();
        });
        return;
      }
      default:
    }
    // Reached only by kinds the switch above does not handle, since its other cases return.
    this.schedule(() => this.applyIntent(intent));
  }

  /**
   * Session and editor are read when the work runs, not when the message arrived. Without a
   * session the intent is dropped. Calls to `layoutPass` in here are awaited directly: waiting on
   * the queue's tail from inside the queue would never end.
   */
  private async applyIntent(intent: Intent): Promise<void> {
    const session = this.session;
    const editor = this.textEditor;
    if (!session || !editor) return;
    if (intent.kind === "set-page-index") await this.completeLayout(Math.max(0, Number(intent.pageIndex) || 0));
    // finding, and finding a block's page, read every page
    else if (intent.kind === "find" || intent.kind === "activate-block-end" || intent.kind === "select-text-block") await this.completeLayout();
    switch (intent.kind) {
      case "pointer-down": {
        const pageIndex = Number(intent.pageIndex);
        const point = intent.point as { x: number; y: number };
        const blocks = this.liveBlocks.get(pageIndex) ?? [];
        const previousPage = this.editPageIndex;
        // Read before `spanAnchor` is set anew below, to know whether old shading has to be
        // removed from other pages.
        const spanning = this.spanAnchor !== null;
        // a Shift+click into another paragraph selects from where the selection began to the click
        const spanFrom = intent.shiftKey === true ? (this.spanAnchor ?? editor.selection.anchor) : null;
        editor.updateSnapshot({ blocks });
        const hit = editor.pointerDown(point, { shiftKey: intent.shiftKey === true });
        const caret = editor.selection.caret;
        // The span is kept only when the click hit text in a different element and the session can
        // give the text between the two ends. A Shift+click within one paragraph is left to the
        // editor's selection.
        this.spanAnchor =
          hit && spanFrom && caret && elementIdOfBlock(spanFrom.blockId) !== elementIdOfBlock(caret.blockId) && session.textSpanBetween(spanFrom, caret)
            ? spanFrom
            : null;
        // The clicked page is skipped because it is repainted at the end of this case in any
        // event.
        if (spanning || this.spanAnchor) for (const surface of this.attached) if (surface.pageIndex !== pageIndex) this.paintPage(surface);
        if (hit) {
          this.editPageIndex = pageIndex;
          if (Number(intent.clickCount) === 2) editor.selectWordAtPoint(point);
          session.selectedObjectId = null;
        } else {
          this.editPageIndex = null;
          editor.selection.clear();
          // With no text hit, the click may select an object on the same page. The box edges count
          // as inside, and where boxes overlap the first in the order of the targets wins.
          const target = session.objectTargets.find(
            (entry) =>
              entry.pageIndex === pageIndex &&
              point.x >= entry.hitBox.x &&
              point.x <= entry.hitBox.x + entry.hitBox.width &&
              point.y >= entry.hitBox.y &&
              point.y <= entry.hitBox.y + entry.hitBox.height,
          );
          session.selectedObjectId = target?.id ?? null;
          session.setSelectedTextBlockId(null, pageIndex);
        }
        this.syncTextEditState();
        // When the caret moved here from another page, that page is painted again without it.
        if (previousPage !== null && previousPage !== pageIndex) this.repaintPage(previousPage);
        this.repaintPage(pageIndex);
        return;
      }
      case "pointer-move":
        // The page is repainted only when the editor reports true for the move, and it is the page
        // where the pointer went down that is drawn.
        if (editor.pointerMove(intent.point as { x: number; y: number }) && this.editPageIndex !== null) {
          this.syncTextEditState();
          this.repaintPage(this.editPageIndex);
        }
        return;
      case "pointer-up":
        editor.pointerUp();
        return;
      case "key-down":
        // Shift with a move key moves the selection's end; any other key ends a selection over several paragraphs
        if (!(intent.shiftKey === true && spanMoveKeys.has(String(intent.key)))) this.dropSpan();
        if (editor.keyDown(intent as never)) this.afterEdit();
        return;
      case "text-input":
        this.dropSpan();
        if (editor.input({ data: typeof intent.data === "string" ? intent.data : null })) this.afterEdit();
        return;
      case "end-text-edit":
        this.endTextEdit();
        return;
      // Puts the caret at the end of a block by a simulated click. This needs the block's painted
      // layout, so nothing happens when its page has no live blocks.
      case "activate-block-end": {
        const blockId = String(intent.blockId);
        const pageIndex = session.findPageIndexForTextBlock(blockId);
        const blocks = pageIndex === undefined ? undefined : this.liveBlocks.get(pageIndex);
        const block = blocks?.find((entry) => entry.id === blockId);
        if (!block || pageIndex === undefined || !blocks) return;
        editor.updateSnapshot({ blocks });
        const lastLine = block.layout.lines.at(-1);
        // A point one pixel inside the right edge, halfway down the last line. A block at x 100
        // with width 300, whose last line has its top at 40 and height 20, gives (399, 50).
        const end = { x: block.layout.x + block.layout.width - 1, y: (lastLine?.topY ?? block.layout.y) + (lastLine?.heightPx ?? 1) / 2 };
        if (editor.pointerDown(end)) {
          editor.pointerUp();
          // The click may land short of the line's end, so the caret is then moved there.
          editor.moveToLineBoundary("end", false);
          this.editPageIndex = pageIndex;
        }
        this.syncTextEditState();
        this.repaintPage(pageIndex);
        return;
      }
      case "select-text-block":
        session.setSelectedTextBlockId(intent.blockId === null ? null : String(intent.blockId), session.findPageIndexForTextBlock(String(intent.blockId)));
        this.publishState();
        return;
      case "clear-selection":
        this.endTextEdit();
        session.setSelectedTextBlockId(null);
        session.selectedObjectId = null;
        this.publishState();
        return;
      case "delete-selected-object":
        if (session.selectedObjectId && session.deleteElement(session.selectedObjectId)) {
          session.selectedObjectId = null;
          await this.layoutPass();
        }
        return;
      case "undo":
      case "redo":
        // Editing ends first, because the caret and the span hold positions in text that undo or
        // redo may change.
        this.endTextEdit();
        if (intent.kind === "undo" ? session.undo() : session.redo()) await this.layoutPass();
        return;
      case "find":
        this.runFind(String(intent.query ?? ""), true);
        this.publishState();
        return;
      case "find-step": {
        const count = this.find.matches.length;
        if (count === 0) return;
        const step = intent.direction === "previous" ? -1 : 1;
        // Adding `count` keeps the sum from going negative, so stepping wraps around: from 0 back
        // with 5 matches gives (0 - 1 + 5) % 5 = 4, and from 4 forward gives 0.
        this.find.activeIndex = (this.find.activeIndex + step + count) % count;
        const active = this.find.matches[this.find.activeIndex];
        if (active) session.pageIndex = active.pageIndex;
        this.publishState();
        return;
      }
      case "set-page-index":
        // Clamped to the known pages. A missing or non-numeric index becomes 0, and so does any
        // index while there are no pages.
        session.pageIndex = Math.min(Math.max(0, Number(intent.pageIndex) || 0), Math.max(0, session.pageLayouts.length - 1));
        this.publishState();
        return;
      default:
    }
  }

  /**
   * Shows the new caret on the page as currently laid out. The layout for changed text is queued
   * separately by the callback given to the text-edit adapter.
   */
  private afterEdit(): void {
    this.syncTextEditState();
    if (this.editPageIndex !== null) this.repaintPage(this.editPageIndex);
  }

  /**
   * Requests share the queue with intents, so an answer reflects the messages that came before it.
   */
  private handleRequest(requestId: string, payload: Intent): void {
    const respond = (answer: unknown) => this.options.post({ type: "response", requestId, payload: answer });
    this.schedule(async () => {
      // These answers are read from what the session collected over all pages, so the layout has
      // to reach the last page first.
      if (payload.kind === "search" || payload.kind === "get-search-fragments" || payload.kind === "get-object-targets") await this.completeLayout();
      const session = this.session;
      switch (payload.kind) {
        case "export":
          if (!session) throw new Error("The document runtime has no document yet");
          respond({ kind: "export", result: { format: payload.format, documentProto: session.exportDocumentProto() } });
          return;
        case "replace-from-proto":
          if (!session) throw new Error("The document runtime has no document yet");
          this.endTextEdit();
          session.replaceFromProto(payload.documentProto as documentRecords.Document);
          // The answer waits until the shown pages of the new document are laid out; its later
          // pages may still follow in slices.
          await this.layoutPass();
          respond({ kind: "replace-from-proto" });
          return;
        case "search":
          respond({
            kind: "search",
            matches: session
              ? searchDocumentText(session.searchFragments, { query: String(payload.query ?? ""), maxResults: Number(payload.maxResults) || undefined })
              : [],
          });
          return;
        case "get-search-fragments":
          respond({ kind: "get-search-fragments", fragments: session?.searchFragments ?? [] });
          return;
        case "comment-range": {
          const state = session?.textEditState;
          // The anchor of a span comes first, then the editor's own, then the caret. With only a
          // caret both ends are the same position.
          const anchor = (this.spanAnchor ?? state?.anchor ?? state?.caret) as TextPosition | null | undefined;
          const caret = state?.caret as TextPosition | null | undefined;
          respond({ kind: "comment-range", range: session && anchor && caret ? session.textSpanBetween(anchor, caret) : null });
          return;
        }
        case "add-comment":
          if (!session) throw new Error("The document runtime has no document yet");
          session.addComment(payload.comment as documentRecords.Comment, payload.reference as documentRecords.CommentReference);
          respond({ kind: "add-comment" });
          return;
        case "delete-comments":
          if (!session) throw new Error("The document runtime has no document yet");
          // Anything but an array counts as an empty list.
          session.deleteComments(Array.isArray(payload.commentIds) ? payload.commentIds.map(String) : []);
          respond({ kind: "delete-comments" });
          return;
        case "set-thread-resolved":
          if (!session) throw new Error("The document runtime has no document yet");
          respond({
            kind: "set-thread-resolved",
            found: session.setThreadResolved(String(payload.threadId), payload.resolved === true, String(payload.at ?? new Date().toISOString())),
          });
          return;
        case "delete-threads":
          if (!session) throw new Error("The document runtime has no document yet");
          session.deleteThreads(Array.isArray(payload.threadIds) ? payload.threadIds.map(String) : []);
          respond({ kind: "delete-threads" });
          return;
        case "get-object-targets":
          respond({ kind: "get-object-targets", targets: session?.objectTargets ?? [] });
          return;
        default:
          // Thrown inside the queue, so it goes out as an "error" message and the work queued
          // after it still runs.
          throw new Error(unsupportedDocumentRequest(payload));
      }
    });
  }
}
