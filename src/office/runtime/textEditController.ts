// Canvas text editing inside a runtime worker: the caret and selection over the
// latest text layout snapshot, pointer, key and text input turned into calls on
// a model adapter, and the caret rectangle the panel keeps its hidden text area
// under. The controller never lays text out itself.

import { splitGraphemes } from "../model";
import {
  type BlockLayout,
  caretRectForPosition,
  clampPositionToRun,
  comparePositions,
  findSegmentForPosition,
  hitTestTextBlocks,
  isSelectAllKey,
  lineXOffset,
  type Point,
  positionAtXOnLine,
  runTextFromLayout,
  type SelectionRange,
  selectionRangesBetween,
  TextEditOverlayPainter,
  type TextLayoutBlock,
  TextLayoutIndex,
  type TextLayoutSnapshot,
  type TextPosition,
  TextSelectionModel,
} from "./textLayoutGeometry";

/**
 * The controller's link to the hidden text area. Without a bridge editing still works; focusing
 * and placing are skipped.
 */
export interface TextareaBridge {
  focus(): void;
  setAnchorRect(rect: { x: number; y: number; width: number; height: number }): void;
}

/**
 * The controller changes the model through these methods alone. charIndex, start and end count
 * graphemes within one run, and end is exclusive. An implementation may hand the controller a new
 * snapshot before it returns, which can clamp the selection, so the callers below keep the
 * positions they need in local variables. splitParagraph and mergeParagraphBackward return the
 * place for the caret; null from the merge makes the caller go on with an ordinary delete.
 */
export interface TextEditAdapter {
  getBlockTextRuns(blockId: string, paraIndex: number): Array<{ text: string }>;
  insertText(position: TextPosition, text: string): void;
  deleteRange(blockId: string, paraIndex: number, runIndex: number, start: number, end: number): void;
  splitParagraph(position: TextPosition): TextPosition;
  mergeParagraphBackward?(position: TextPosition): TextPosition | null;
}

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * selection is null when no range is covered, even though caret and anchor may be set.
 * selectedCharacterCount adds up the graphemes in the ranges, so a paragraph break inside the
 * selection counts nothing.
 */
export interface TextEditState {
  activeBlockId: string | null;
  caret: TextPosition | null;
  anchor: TextPosition | null;
  selection: { blockId: string; ranges: SelectionRange[]; rangeCount: number; selectedCharacterCount: number } | null;
  caretRect: ClientRect | null;
}

interface KeyEventLike {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

type GraphemeClass = "whitespace" | "word" | "other";

/**
 * White space needs the whole grapheme to match, while a word character is told by its first code
 * point, so a letter followed by combining marks still counts as one. An apostrophe is "other": in
 * "don't" the word ends after "don".
 */
export function graphemeClassOf(grapheme: string): GraphemeClass {
  if (/^\s+$/u.test(grapheme)) return "whitespace";
  if (/^[\p{L}\p{N}\p{M}_]/u.test(grapheme)) return "word";
  return "other";
}

/** The grapheme range of the word (or run of spaces, or punctuation) at index. */
export function wordRangeAt(text: string, index: number): { start: number; end: number } | undefined {
  const graphemes = splitGraphemes(text);
  const count = graphemes.length;
  if (count === 0) return undefined;
  // An index at or past the end has no grapheme to its right, so the last one is used.
  let i = Math.min(Math.max(index, 0), count - 1);
  // Index 5 in "hello world" is the space, so the grapheme before it decides and "hello" is
  // selected. In "a   b" index 2 moves to 1, which is a space too, and the spaces 1 to 4 are
  // taken.
  if (index > 0 && index < count && graphemeClassOf(graphemes[i] ?? "") === "whitespace") i = index - 1;
  const kind = graphemeClassOf(graphemes[i] ?? "");
  let first = i;
  let last = i;
  while (first > 0 && graphemeClassOf(graphemes[first - 1] ?? "") === kind) first -= 1;
  while (last < count - 1 && graphemeClassOf(graphemes[last + 1] ?? "") === kind) last += 1;
  return { start: first, end: last + 1 };
}

/**
 * Holds one selection, a caret and an anchor in a single active block, over the latest snapshot.
 * updateSnapshot has to come first: with no index, pointer and key calls return false. Arrow, Home
 * and End moves work out a new position and pass it to updateSelectionAfterMove; edits call the
 * adapter first and collapse the selection afterwards.
 */
export class TextEditController {
  readonly adapter: TextEditAdapter;
  readonly overlayPainter: TextEditOverlayPainter;
  readonly selection = new TextSelectionModel();
  index: TextLayoutIndex | null = null;
  snapshot: TextLayoutSnapshot | null = null;
  isDragging = false;
  /**
   * The x, measured inside the block's layout, that a run of up and down moves aims for. With null
   * the next vertical move takes it from the caret.
   */
  caretXGoal: number | null = null;
  private bridge: TextareaBridge | undefined;

  constructor(options: { adapter: TextEditAdapter; overlayPainter?: TextEditOverlayPainter; textareaBridge?: TextareaBridge }) {
    this.adapter = options.adapter;
    this.overlayPainter = options.overlayPainter ?? new TextEditOverlayPainter();
    this.bridge = options.textareaBridge;
  }

  /**
   * Replaces snapshot and index together, then fits the selection to the new text. If the active
   * block is gone the selection is cleared, which also makes isActive() and further drag moves
   * return false.
   */
  updateSnapshot(snapshot: TextLayoutSnapshot): void {
    this.snapshot = snapshot;
    this.index = new TextLayoutIndex(snapshot);
    const active = this.selection.activeBlockId;
    if (active === null) return;
    const block = this.index.getBlock(active);
    if (!block) {
      this.selection.clear();
      return;
    }
    if (this.selection.caret) this.selection.caret = clampPositionToRun(this.selection.caret, block);
    if (this.selection.anchor) this.selection.anchor = clampPositionToRun(this.selection.anchor, block);
  }

  attachTextarea(bridge: TextareaBridge): void {
    this.bridge = bridge;
  }

  isActive(): boolean {
    return this.selection.caret !== null;
  }

  getSelectionModel(): TextSelectionModel {
    return this.selection;
  }

  // ---- pointer ----

  pointerDown(point: Point, options: { shiftKey?: boolean } = {}): boolean {
    if (!this.index) return false;
    const hit = hitTestTextBlocks(this.index, point);
    if (!hit) return false;
    // A selection cannot span blocks, so Shift extends it only when the anchor is in the block
    // that was hit; otherwise the press starts a new caret.
    const keepAnchor = Boolean(options.shiftKey) && this.selection.anchor?.blockId === hit.blockId;
    this.selection.setActiveCaret(hit, { preserveAnchor: keepAnchor });
    this.isDragging = true;
    this.caretXGoal = null;
    this.focusTextarea();
    this.syncTextareaPosition();
    return true;
  }

  pointerMove(point: Point): boolean {
    if (!this.isDragging || !this.index || !this.selection.caret || this.selection.activeBlockId === null) return false;
    // The search stays in the active block, so dragging over a neighbouring block cannot carry the
    // caret away from its anchor.
    const hit = hitTestTextBlocks(this.index, point, { restrictToBlockId: this.selection.activeBlockId });
    if (!hit) return false;
    this.selection.caret = hit;
    this.syncTextareaPosition();
    return true;
  }

  pointerUp(): void {
    this.isDragging = false;
  }

  selectWordAtPoint(point: Point): boolean {
    const hit = this.index ? hitTestTextBlocks(this.index, point) : undefined;
    return hit ? this.selectWordAtCaret(hit) : false;
  }

  selectParagraphAtPoint(point: Point): boolean {
    const hit = this.index ? hitTestTextBlocks(this.index, point) : undefined;
    return hit ? this.selectParagraphAtCaret(hit) : false;
  }

  // ---- keys and text input ----

  keyDown(event: KeyEventLike): boolean {
    // Returning true means the key was taken. With no caret or no layout the key is left to the
    // caller, as are plain letters, whose text comes in through beforeInput, input or
    // compositionEnd.
    if (!this.selection.caret || !this.index) return false;
    const extend = Boolean(event.shiftKey);
    if (isSelectAllKey(event)) this.selectAll();
    else if (event.key === "ArrowLeft") this.moveHorizontal(-1, extend);
    else if (event.key === "ArrowRight") this.moveHorizontal(1, extend);
    else if (event.key === "ArrowUp") this.moveVertical(-1, extend);
    else if (event.key === "ArrowDown") this.moveVertical(1, extend);
    else if (event.key === "Home") this.moveToLineBoundary("start", extend);
    else if (event.key === "End") this.moveToLineBoundary("end", extend);
    else if (event.key === "Backspace") this.deleteBackward();
    else if (event.key === "Delete") this.deleteForward();
    else if (event.key === "Enter") this.splitParagraph();
    else return false;
    this.syncTextareaPosition();
    return true;
  }

  /**
   * Acts on the listed input types and returns false for the rest, so composition updates do not
   * touch the model here. Nothing remembers what keyDown did: a Backspace sent to both keyDown and
   * beforeInput deletes twice.
   */
  beforeInput(event: { inputType: string; data?: string | null }): boolean {
    const data = event.data ?? "";
    switch (event.inputType) {
      case "deleteContentBackward":
        this.deleteBackward();
        break;
      case "deleteContentForward":
        this.deleteForward();
        break;
      case "insertLineBreak":
        this.splitParagraph();
        break;
      case "insertText":
      case "insertReplacementText":
      case "insertFromPaste":
        // Leaves before insertText, which would delete the selection even with nothing to insert.
        if (!data) return false;
        this.insertText(data);
        break;
      default:
        return false;
    }
    this.syncTextareaPosition();
    return true;
  }

  /**
   * Inserts the data it is given without looking at an input type, so text already taken by
   * beforeInput must not be passed here again.
   */
  input(event: { data?: string | null }): boolean {
    if (!event.data) return false;
    this.insertText(event.data);
    this.syncTextareaPosition();
    return true;
  }

  /** The text being composed is not put into the model until the composition ends. */
  compositionStart(): void {}

  compositionEnd(event: { data?: string | null }): void {
    if (event.data) this.insertText(event.data);
  }

  // ---- painting and queries ----

  drawOverlay(ctx: Parameters<TextEditOverlayPainter["draw"]>[0], options: { caretColor?: string } = {}): void {
    if (!this.index) return;
    this.overlayPainter.draw(ctx, this.index, this.selection, options.caretColor ? { caretColor: options.caretColor } : {});
  }

  getSelectionSnapshot(): { blockId: string; ranges: SelectionRange[] } | null {
    if (!this.index || this.selection.activeBlockId === null) return null;
    const ranges = this.selection.getRanges(this.index);
    if (ranges.length === 0) return null;
    return { blockId: this.selection.activeBlockId, ranges: ranges.map((range) => ({ ...range })) };
  }

  /**
   * Takes both ends of the caret through the block's rotation and builds an upright box around
   * them, then maps the box's corner to client coordinates. The result is null when there is no
   * caret, its block is gone or its position is not laid out.
   */
  getCaretClientRect(): ClientRect | null {
    const caret = this.selection.caret;
    const block = caret ? this.index?.getBlock(caret.blockId) : undefined;
    if (!caret || !block) return null;
    const rect = caretRectForPosition(block.layout, caret);
    if (!rect) return null;
    const { layout } = block;
    const theta = (block.rotationDeg * Math.PI) / 180;
    const toCanvas = (x: number, y: number): Point =>
      block.rotationDeg === 0
        ? { x: layout.x + x, y: layout.y + y }
        : { x: layout.x + x * Math.cos(theta) - y * Math.sin(theta), y: layout.y + x * Math.sin(theta) + y * Math.cos(theta) };
    const top = toCanvas(rect.x, rect.y);
    const bottom = toCanvas(rect.x, rect.y + rect.height);
    const dx = Math.abs(bottom.x - top.x);
    const dy = Math.abs(bottom.y - top.y);
    // rounding noise of the trigonometry must not count as extent
    const width = dx < 1e-9 ? 1 : dx;
    // An upright caret has no width and was given 1 above; one turned to lie flat has no height
    // and keeps its unrotated one, so the box does not collapse.
    const height = dy < 1e-9 ? rect.height : dy;
    let corner = { x: Math.min(top.x, bottom.x), y: Math.min(top.y, bottom.y) };
    if (this.snapshot?.canvasPointToClient) corner = this.snapshot.canvasPointToClient(corner);
    return { left: corner.x, top: corner.y, width, height };
  }

  getEditState(): TextEditState | null {
    if (!this.isActive()) return null;
    const snapshot = this.getSelectionSnapshot();
    return {
      activeBlockId: this.selection.activeBlockId,
      caret: this.selection.caret ? { ...this.selection.caret } : null,
      anchor: this.selection.anchor ? { ...this.selection.anchor } : null,
      selection: snapshot
        ? {
            ...snapshot,
            rangeCount: snapshot.ranges.length,
            selectedCharacterCount: snapshot.ranges.reduce((sum, range) => sum + Math.max(0, range.end - range.start), 0),
          }
        : null,
      caretRect: this.getCaretClientRect(),
    };
  }

  focusTextarea(): void {
    this.bridge?.focus();
  }

  syncTextareaPosition(): void {
    if (!this.bridge) return;
    const rect = this.getCaretClientRect();
    if (rect) this.bridge.setAnchorRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
  }

  // ---- editing operations ----

  private activeBlock(): TextLayoutBlock | undefined {
    const id = this.selection.activeBlockId;
    return id === null ? undefined : this.index?.getBlock(id);
  }

  private blockOf(position: TextPosition): TextLayoutBlock | undefined {
    return this.index?.getBlock(position.blockId);
  }

  /**
   * Arrow, Home and End moves finish here. Without extend the anchor joins the caret and a
   * selection is dropped; with extend an existing anchor stays, so repeated Shift moves grow or
   * shrink one selection. oldCaret serves only when there was no anchor.
   */
  updateSelectionAfterMove(newCaret: TextPosition, extend: boolean, oldCaret: TextPosition | null): void {
    this.selection.activeBlockId = newCaret.blockId;
    this.selection.caret = newCaret;
    if (!extend) this.selection.anchor = newCaret;
    else this.selection.anchor ??= oldCaret;
  }

  selectAll(): void {
    const block = this.activeBlock();
    if (!block) return;
    const first = block.layout.lines[0]?.segments[0];
    const last = block.layout.lines.at(-1)?.segments.at(-1);
    if (!first || !last) return;
    this.selection.anchor = { blockId: block.id, paraIndex: first.paraIndex, runIndex: first.runIndex, charIndex: first.charStart };
    this.selection.caret = { blockId: block.id, paraIndex: last.paraIndex, runIndex: last.runIndex, charIndex: last.charEnd };
    this.caretXGoal = null;
  }

  moveHorizontal(direction: -1 | 1, extend: boolean): void {
    const caret = this.selection.caret;
    if (!caret) return;
    this.updateSelectionAfterMove(direction < 0 ? this.stepLeft(caret) : this.stepRight(caret), extend, caret);
    this.caretXGoal = null;
  }

  /**
   * Takes the goal x from the previous vertical move if there is one, else from the caret, and
   * stores it again at the end. A caret from column 5 that stops at 2 on a short line therefore
   * returns to 5 on the next longer one.
   */
  moveVertical(direction: -1 | 1, extend: boolean): void {
    const caret = this.selection.caret;
    const block = caret ? this.blockOf(caret) : undefined;
    if (!caret || !block) return;
    const firstLine = block.layout.lines[0];
    const goal = this.caretXGoal ?? caretRectForPosition(block.layout, caret)?.x ?? (firstLine ? lineXOffset(block.layout, firstLine) : 0);
    const next = this.stepVertical(block.layout, caret, direction, goal) ?? caret;
    this.updateSelectionAfterMove(next, extend, caret);
    this.caretXGoal = goal;
  }

  moveToLineBoundary(edge: "start" | "end", extend: boolean): void {
    const caret = this.selection.caret;
    const block = caret ? this.blockOf(caret) : undefined;
    const found = caret && block ? findSegmentForPosition(block.layout, caret) : undefined;
    if (!caret || !found) return;
    // a list item's number or bullet is laid out on the line as a segment of no run: the caret never goes there
    const text = found.line.segments.filter((segment) => segment.runIndex >= 0);
    const target = edge === "start" ? text[0] : text.at(-1);
    if (!target) return;
    const charIndex = edge === "start" ? target.charStart : target.charEnd;
    this.updateSelectionAfterMove({ blockId: caret.blockId, paraIndex: target.paraIndex, runIndex: target.runIndex, charIndex }, extend, caret);
    this.caretXGoal = null;
  }

  stepRight(position: TextPosition): TextPosition {
    const block = this.blockOf(position);
    const found = block ? findSegmentForPosition(block.layout, position) : undefined;
    if (!block || !found) return position;
    if (position.charIndex < found.segment.charEnd) return { ...position, charIndex: position.charIndex + 1 };
    // The next segment on the line comes first, then the first one of the next line. Between two
    // runs the result is the same place in the text under another run index: run 0, index 2 in
    // "ab|cd" becomes run 1, index 0. With nothing further the position comes back unchanged.
    const next = found.line.segments[found.segmentIndex + 1] ?? block.layout.lines[found.lineIndex + 1]?.segments[0];
    return next ? { blockId: position.blockId, paraIndex: next.paraIndex, runIndex: next.runIndex, charIndex: next.charStart } : position;
  }

  stepLeft(position: TextPosition): TextPosition {
    const block = this.blockOf(position);
    const found = block ? findSegmentForPosition(block.layout, position) : undefined;
    if (!block || !found) return position;
    if (position.charIndex > found.segment.charStart) return { ...position, charIndex: position.charIndex - 1 };
    const previous = found.segmentIndex > 0 ? found.line.segments[found.segmentIndex - 1] : block.layout.lines[found.lineIndex - 1]?.segments.at(-1);
    if (!previous) return position;
    // The end of the previous run is the same place as the start of this one, so the step goes one
    // grapheme further: from run 1, index 0 in "ab|cd" to run 0, index 1. The maximum keeps an
    // empty segment at its own start.
    return {
      blockId: position.blockId,
      paraIndex: previous.paraIndex,
      runIndex: previous.runIndex,
      charIndex: Math.max(previous.charStart, previous.charEnd - 1),
    };
  }

  /**
   * Returns the position unchanged when there is no line above or below, and undefined when the
   * position has no segment in the layout.
   */
  stepVertical(layout: BlockLayout, position: TextPosition, direction: -1 | 1, x: number): TextPosition | undefined {
    const found = findSegmentForPosition(layout, position);
    if (!found) return undefined;
    const target = layout.lines[found.lineIndex + direction];
    return target ? positionAtXOnLine(layout, target, x, position.blockId) : position;
  }

  /**
   * Tries three things in order: the selection, a merge at the very start of a later paragraph,
   * then the grapheme to the left. At the start of the text stepLeft returns the caret itself, so
   * nothing lies between the two ends and nothing is deleted.
   */
  deleteBackward(): void {
    const caret = this.selection.caret;
    if (!caret) return;
    if (this.selection.hasSelection()) {
      this.deleteSelection();
      return;
    }
    if (caret.charIndex === 0 && caret.runIndex === 0 && caret.paraIndex > 0 && this.adapter.mergeParagraphBackward) {
      const merged = this.adapter.mergeParagraphBackward(caret);
      if (merged) {
        this.selection.collapseTo(merged);
        return;
      }
    }
    this.applyDelete(this.stepLeft(caret), caret);
  }

  deleteForward(): void {
    const caret = this.selection.caret;
    if (!caret) return;
    if (this.selection.hasSelection()) {
      this.deleteSelection();
      return;
    }
    let target = this.stepRight(caret);
    // At the end of a run the step lands on the next run's start, the same place
    // in the text: step once more, so that Delete removes the next character.
    const block = this.blockOf(caret);
    // With "ab|cd" and the caret after b, the first step gives run 1, index 0 and covers no
    // grapheme; the second gives index 1, so c is deleted. The paragraph check keeps a caret at a
    // paragraph's end out of this: its target stays at the next paragraph's start, where
    // applyDelete merges.
    if (
      block &&
      target.paraIndex === caret.paraIndex &&
      target.runIndex !== caret.runIndex &&
      selectionRangesBetween(block.layout, caret, target, block.getRunText).length === 0
    ) {
      target = this.stepRight(target);
    }
    this.applyDelete(caret, target);
  }

  deleteSelection(): void {
    const { anchor, caret } = this.selection;
    if (anchor && caret) this.applyDelete(anchor, caret);
  }

  applyDelete(a: TextPosition, b: TextPosition): void {
    // A selection made backwards has its caret before its anchor, so the ends are put in text
    // order first.
    const [first, second] = comparePositions(a, b) <= 0 ? [a, b] : [b, a];
    const block = this.blockOf(first);
    const ranges = block ? selectionRangesBetween(block.layout, first, second, block.getRunText) : [];
    // No grapheme lies between the ends, only a paragraph break, as from the end of "ab" to the
    // start of "cd". Deleting that means joining two paragraphs, which a range inside one run
    // cannot express.
    if (ranges.length === 0 && second.charIndex === 0 && second.runIndex === 0 && second.paraIndex > first.paraIndex && this.adapter.mergeParagraphBackward) {
      const merged = this.adapter.mergeParagraphBackward(second);
      if (merged) {
        this.selection.collapseTo(merged);
        return;
      }
    }
    // The ranges were worked out before the first cut. Each belongs to one run, so a cut does not
    // shift the numbers of the others, as long as the adapter leaves emptied runs in place.
    for (const range of ranges) this.adapter.deleteRange(first.blockId, range.paraIndex, range.runIndex, range.start, range.end);
    this.selection.collapseTo(first);
    this.caretXGoal = null;
  }

  /**
   * Does not delete a selection: it splits at the caret and drops the selection, keeping its text.
   * The new caret is the one the adapter returns.
   */
  splitParagraph(): void {
    const caret = this.selection.caret;
    if (!caret) return;
    this.selection.collapseTo(this.adapter.splitParagraph(caret));
    this.caretXGoal = null;
  }

  insertText(text: string): void {
    if (this.selection.hasSelection()) this.deleteSelection();
    // Read only now, because deleting the selection has moved the caret to its start.
    const caret = this.selection.caret;
    if (!caret) return;
    this.adapter.insertText(caret, text);
    this.selection.collapseTo({ ...caret, charIndex: caret.charIndex + splitGraphemes(text).length });
    this.caretXGoal = null;
  }

  /**
   * Returns false and leaves selection and focus alone when the position has no segment or its run
   * has no text.
   */
  selectWordAtCaret(position: TextPosition): boolean {
    const block = this.blockOf(position);
    const found = block ? findSegmentForPosition(block.layout, position) : undefined;
    if (!block || !found) return false;
    // the whole run's text, as the caret's index counts within the run: the model's, else the run's segments on every line
    const text = block.getRunText?.(position.paraIndex, position.runIndex) ?? runTextFromLayout([block], block.id, position.paraIndex, position.runIndex) ?? "";
    const range = wordRangeAt(text, position.charIndex);
    if (!range) return false;
    return this.selectBetween({ ...position, charIndex: range.start }, { ...position, charIndex: range.end });
  }

  /**
   * Gathers one paragraph's segments from the lines they are spread over, so a wrapped paragraph
   * is selected whole. Without a segment the selection stays as it was.
   */
  selectParagraphAtCaret(position: TextPosition): boolean {
    const block = this.blockOf(position);
    if (!block) return false;
    const segments = block.layout.lines.flatMap((line) => line.segments).filter((segment) => segment.paraIndex === position.paraIndex);
    const first = segments[0];
    const last = segments.at(-1);
    if (!first || !last) return false;
    return this.selectBetween(
      { blockId: position.blockId, paraIndex: first.paraIndex, runIndex: first.runIndex, charIndex: first.charStart },
      { blockId: position.blockId, paraIndex: last.paraIndex, runIndex: last.runIndex, charIndex: last.charEnd },
    );
  }

  /** Selects from anchor to caret in the caret's block, then brings the text area along. */
  private selectBetween(anchor: TextPosition, caret: TextPosition): true {
    this.selection.activeBlockId = caret.blockId;
    this.selection.anchor = anchor;
    this.selection.caret = caret;
    this.caretXGoal = null;
    this.focusTextarea();
    this.syncTextareaPosition();
    return true;
  }

  clampCaret(position: TextPosition): TextPosition {
    const block = this.blockOf(position);
    return block ? clampPositionToRun(position, block) : position;
  }
}
