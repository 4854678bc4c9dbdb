// The two-pane split: a left pane, a drag handle and a right pane sharing one container's width.
// The controller keeps the left pane's share of the usable width, writes the panes' widths as
// four custom properties on the container and persists the share only while both panes show.

export type SplitSide = "left" | "right";

/** What the container's owner decides; a layout pass runs whenever one of these changes. */
export type SplitInputs = {
  /** A fixed width; the container's measured width when absent. */
  containerWidth?: number;
  minLeftWidth: number;
  minRightWidth: number;
  handleWidth: number;
  /** At or below this width the right pane is laid over the left one; 0 turns that off. */
  narrowThreshold: number;
  hasRightContent: boolean;
  rightOpen: boolean;
  leftExpanded: boolean;
  disableOverlay: boolean;
  /** A change of this key counts as a new layout. */
  layoutKey: string;
  onLeftExpandedChange(expanded: boolean): void;
  onRightOpenChange(open: boolean): void;
};

/** Where the left share is kept between sessions. */
export type SplitRatioStore = { read(): number | null; write(ratio: number): void };

export type FrameScheduler = { request(callback: () => void): number; cancel(handle: number): void };

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The left share when none is stored. */
const DEFAULT_LEFT_RATIO = 0.5;

export type BoundedSplit = { left: number; right: number; ratio: number };

/**
 * The left width for a wished one, kept so that neither pane falls below its minimum; when the
 * usable width cannot hold both minimums, they share it in proportion to those minimums.
 */
export function boundedSplit(usableWidth: number, minLeft: number, minRight: number, wishedLeft: number): BoundedSplit {
  const usable = Math.max(0, usableWidth);
  let left: number;
  if (minLeft + minRight > usable) left = minLeft + minRight > 0 ? (usable * minLeft) / (minLeft + minRight) : usable / 2;
  else left = Math.min(Math.max(wishedLeft, minLeft), usable - minRight);
  left = Math.round(left);
  return { left, right: usable - left, ratio: usable > 0 ? left / usable : DEFAULT_LEFT_RATIO };
}

export const SPLIT_PROPERTIES = ["--split-left-width", "--split-handle-width", "--split-right-width", "--split-right-translate"] as const;

type Widths = { containerWidth: number; handleWidth: number; nextLeftWidth: number; rightWidth?: number; rightTranslate?: number };

export class SplitLayoutController {
  private ratio: number;
  private lastRightWidth = 0;
  private lastWidth = 0;
  private lastKey: string | null = null;
  private firstPassDone = false;
  private styleFrame: number | null = null;
  private dragOffset: number | null = null;
  private endDragListeners: (() => void) | null = null;
  private inputs: SplitInputs | null = null;

  constructor(
    private readonly node: HTMLElement,
    private readonly store: SplitRatioStore,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    const stored = store.read();
    this.ratio = stored !== null && stored > 0 && stored < 1 ? stored : DEFAULT_LEFT_RATIO;
  }

  get dragging(): boolean {
    return this.endDragListeners !== null;
  }

  /** Writes the four widths, at once or on the next frame; a newer write replaces a waiting one. */
  applyWidths({ containerWidth, handleWidth, nextLeftWidth, rightWidth, rightTranslate }: Widths, { immediate }: { immediate: boolean }): void {
    const usable = Math.max(0, containerWidth - handleWidth);
    const left = Math.min(Math.max(nextLeftWidth, 0), usable);
    const rest = Math.max(0, usable - left);
    const right = Math.min(rightWidth ?? rest, usable);
    const translate = Math.min(rightTranslate ?? 0, right);
    const values = [left, handleWidth, right, translate];
    if (this.styleFrame !== null) this.frames.cancel(this.styleFrame);
    this.styleFrame = null;
    const write = () => {
      for (const [index, name] of SPLIT_PROPERTIES.entries()) this.node.style.setProperty(name, `${values[index]}px`);
      // The handle tells assistive technology the left pane's share, in percent.
      this.node.querySelector(":scope > [role=separator]")?.setAttribute("aria-valuenow", String(usable > 0 ? Math.round((left / usable) * 100) : 100));
    };
    if (immediate) write();
    else
      this.styleFrame = this.frames.request(() => {
        this.styleFrame = null;
        write();
      });
  }

  /** Lays the panes out for the current inputs; resizes and new layouts do not animate. */
  layout(inputs: SplitInputs): void {
    this.inputs = inputs;
    const width = this.widthOf(inputs);
    if (width <= 0) return;
    if (!this.firstPassDone) {
      this.setTransitions(false);
      this.firstPassDone = true;
    } else if (Math.abs(width - this.lastWidth) >= 1 || inputs.layoutKey !== this.lastKey) this.setTransitions(false);
    this.lastWidth = width;
    this.lastKey = inputs.layoutKey;
    if (this.isOverlay(inputs, width)) {
      this.layOverlay(width, inputs.rightOpen);
      return;
    }
    this.node.removeAttribute("data-split-overlay");
    if (!inputs.hasRightContent) {
      this.applyWidths({ containerWidth: width, handleWidth: 0, nextLeftWidth: width, rightWidth: 0, rightTranslate: 0 }, { immediate: true });
    } else if (!inputs.rightOpen) {
      this.layClosedRight(width, inputs);
    } else if (!inputs.leftExpanded) {
      this.layCollapsedLeft(width, inputs);
    } else {
      const split = this.takeSplit(width, inputs);
      if (inputs.leftExpanded && inputs.rightOpen) this.store.write(this.ratio);
      this.applyWidths(
        { containerWidth: width, handleWidth: inputs.handleWidth, nextLeftWidth: split.left, rightWidth: split.right, rightTranslate: 0 },
        { immediate: true },
      );
    }
  }

  collapse(side: SplitSide): void {
    const inputs = this.inputs;
    if (!inputs) return;
    const width = this.widthOf(inputs);
    if (side === "left") {
      if (!inputs.leftExpanded) return;
      this.setTransitions(true);
      this.report(inputs, { leftExpanded: false });
      this.layCollapsedLeft(width, inputs);
      return;
    }
    if (!inputs.rightOpen || !inputs.hasRightContent) return;
    this.setTransitions(true);
    this.report(inputs, { rightOpen: false });
    if (this.isOverlay(inputs, width)) this.layOverlay(width, false);
    else this.layClosedRight(width, inputs);
  }

  expand(side: SplitSide): void {
    const inputs = this.inputs;
    if (!inputs) return;
    const width = this.widthOf(inputs);
    if (side === "left") {
      if (inputs.leftExpanded) return;
      this.setTransitions(true);
      this.report(inputs, { leftExpanded: true });
      const split = this.takeSplit(width, inputs);
      if (inputs.rightOpen) this.store.write(this.ratio);
      this.applyWidths(
        { containerWidth: width, handleWidth: inputs.handleWidth, nextLeftWidth: split.left, rightWidth: split.right, rightTranslate: 0 },
        { immediate: true },
      );
      return;
    }
    if (inputs.rightOpen || !inputs.hasRightContent) return;
    this.setTransitions(true);
    this.report(inputs, { rightOpen: true });
    if (this.isOverlay(inputs, width)) {
      this.layOverlay(width, true);
      return;
    }
    const split = this.takeSplit(width, inputs);
    if (inputs.leftExpanded) this.store.write(this.ratio);
    this.applyWidths(
      { containerWidth: width, handleWidth: inputs.handleWidth, nextLeftWidth: split.left, rightWidth: split.right, rightTranslate: 0 },
      { immediate: true },
    );
  }

  /** Starts a drag from a press on the handle; the window's listeners follow the pointer. */
  startDrag(pointerX: number, handleLeft: number): void {
    if (this.dragging || !this.inputs) return;
    this.dragOffset = pointerX - handleLeft;
    const view = this.node.ownerDocument.defaultView;
    if (!view) return;
    const move = (event: PointerEvent) => {
      event.preventDefault();
      this.dragTo(event.clientX, false);
    };
    const release = (event: PointerEvent) => {
      this.dragTo(event.clientX, true);
      const inputs = this.inputs;
      if (inputs?.leftExpanded && inputs.rightOpen && inputs.hasRightContent) this.store.write(this.ratio);
      this.endDrag();
    };
    const blur = () => this.endDrag();
    view.addEventListener("pointermove", move);
    view.addEventListener("pointerup", release);
    view.addEventListener("pointercancel", release);
    view.addEventListener("blur", blur);
    this.endDragListeners = () => {
      view.removeEventListener("pointermove", move);
      view.removeEventListener("pointerup", release);
      view.removeEventListener("pointercancel", release);
      view.removeEventListener("blur", blur);
    };
  }

  /** Ends a drag and forgets the offset; a width already waiting for its frame still lands. */
  endDrag(): void {
    this.endDragListeners?.();
    this.endDragListeners = null;
    this.dragOffset = null;
  }

  dispose(): void {
    this.endDrag();
    if (this.styleFrame !== null) this.frames.cancel(this.styleFrame);
    this.styleFrame = null;
  }

  private dragTo(pointerX: number, immediate: boolean): void {
    const inputs = this.inputs;
    if (!inputs) return;
    const width = this.widthOf(inputs);
    const wished = pointerX - this.node.getBoundingClientRect().left - (this.dragOffset ?? 0);
    const split = boundedSplit(width - inputs.handleWidth, inputs.minLeftWidth, inputs.minRightWidth, wished);
    this.ratio = split.ratio;
    this.lastRightWidth = split.right;
    this.applyWidths(
      { containerWidth: width, handleWidth: inputs.handleWidth, nextLeftWidth: split.left, rightWidth: split.right, rightTranslate: 0 },
      { immediate },
    );
  }

  /** Tells the owner, and holds the new state until its next layout pass brings it back. */
  private report(inputs: SplitInputs, change: { leftExpanded: boolean } | { rightOpen: boolean }): void {
    this.inputs = { ...inputs, ...change };
    if ("leftExpanded" in change) inputs.onLeftExpandedChange(change.leftExpanded);
    else inputs.onRightOpenChange(change.rightOpen);
  }

  private widthOf(inputs: SplitInputs): number {
    return inputs.containerWidth ?? this.node.getBoundingClientRect().width;
  }

  private isOverlay(inputs: SplitInputs, width: number): boolean {
    return inputs.narrowThreshold > 0 && inputs.hasRightContent && width <= inputs.narrowThreshold && !inputs.disableOverlay;
  }

  /** The bounded split for the stored share, kept as the new share and last right width. */
  private takeSplit(width: number, inputs: SplitInputs): BoundedSplit {
    const usable = width - inputs.handleWidth;
    const split = boundedSplit(usable, inputs.minLeftWidth, inputs.minRightWidth, this.ratio * Math.max(0, usable));
    this.ratio = split.ratio;
    this.lastRightWidth = split.right;
    return split;
  }

  /** The closed right pane keeps its width just outside the container, ready to slide back. */
  private layClosedRight(width: number, inputs: SplitInputs): void {
    const split = boundedSplit(width - inputs.handleWidth, inputs.minLeftWidth, inputs.minRightWidth, this.ratio * Math.max(0, width - inputs.handleWidth));
    this.ratio = split.ratio;
    const right = Math.min(this.lastRightWidth > 0 ? this.lastRightWidth : split.right, width);
    this.lastRightWidth = right;
    this.applyWidths({ containerWidth: width, handleWidth: 0, nextLeftWidth: width, rightWidth: right, rightTranslate: right }, { immediate: true });
  }

  private layCollapsedLeft(width: number, inputs: SplitInputs): void {
    const usable = Math.max(0, width - inputs.handleWidth);
    this.lastRightWidth = usable;
    this.applyWidths({ containerWidth: width, handleWidth: inputs.handleWidth, nextLeftWidth: 0, rightWidth: usable, rightTranslate: 0 }, { immediate: true });
  }

  /** The right pane over a full-width left one, as wide as its minimum allows; closed, it sits outside. */
  private layOverlay(width: number, open: boolean): void {
    const inputs = this.inputs;
    const right = Math.min(width, Math.max(inputs?.minRightWidth ?? 0, Math.round(width * 0.85)));
    this.node.setAttribute("data-split-overlay", "true");
    this.applyWidths({ containerWidth: width, handleWidth: 0, nextLeftWidth: width, rightWidth: right, rightTranslate: open ? 0 : right }, { immediate: true });
  }

  private setTransitions(on: boolean): void {
    this.node.setAttribute("data-split-transitions", on ? "on" : "off");
  }
}
