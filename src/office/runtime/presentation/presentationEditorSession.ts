// The editing state around one deck in the presentation runtime: the shown
// slide, the selection, the drag in progress with its preview frames, and the
// operations the panel's intents reach. Every change of the deck runs in one
// recording of the deck, so one gesture is one undo step and one CRDT update.

import {
  angleAboutCenter,
  angleDelta,
  applyChartInsertion,
  ChartElement,
  chartInsertionOfElement,
  applyNewSlideDefaults,
  buildSlideCommentPins,
  type ChartInsertion,
  clampSlideIndex,
  type Corner,
  defaultInspectorFillColor,
  defaultInspectorLineColor,
  elementDisplayName,
  elementKind,
  type EditableFrame,
  elementsInPaintOrder,
  findConnectionSiteAt,
  GroupElement,
  insertChartOnSlide,
  mergeFrameEdit,
  normalizeHexColor,
  normalizeRotation,
  type Presentation,
  presenceColor,
  resizeFrameFromHandle,
  resolveElementFrame,
  type Slide,
  summarizeElementTextStyle,
  summarizeFill,
  withOpacity,
} from "../../presentation";
import { applyThreadAction, type ThreadAction, threadForAction } from "../../model";

/**
 * An item of the slide's elements collection. It can be a shape, a group, a chart or another kind,
 * so code that needs shape-only properties checks elementKind first or casts to Shape.
 */
type SlideElement = Slide["elements"]["items"][number];
type Shape = Slide["shapes"]["items"][number];

export type InteractionMode = "move" | "resize" | "rotate" | "connector-from" | "connector-to";
export type ReorderDirection = "bring-forward" | "bring-to-front" | "send-backward" | "send-to-back";

export interface SlideFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation?: number;
}

/**
 * The frame an element had when the drag began. Previews are worked out from this frame plus the
 * whole pointer offset, not from the previous preview, so many small pointer moves do not add up
 * rounding or count an offset twice: after offsets of 5 and then 8, an element that began at x 100
 * is previewed at 108, not 113.
 */
interface Origin {
  elementId: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Both ends of a connector as they were when the drag began. The drag writes its preview straight
 * into the shape's data, so this copy is what the end of the drag puts back before it records
 * anything.
 */
interface ConnectorEnds {
  fromElementId: string | undefined;
  fromIdx: number | undefined;
  toElementId: string | undefined;
  toIdx: number | undefined;
}

/**
 * One drag on elements, from beginElementInteraction to endElementInteraction. For a move or
 * resize, elementIds holds the members of groups as well, so it can be longer than the selection.
 * Ids without a resolvable frame have no entry in origins, so the two lists need not line up by
 * index; look an origin up by its elementId.
 */
export interface ElementInteraction {
  kind: "element";
  elementIds: string[];
  primaryElementId: string;
  origins: Origin[];
  origin: { x: number; y: number; w: number; h: number };
  originRotation: number;
  mouseStart: { x: number; y: number };
  mode: InteractionMode;
  corner: Corner;
  preserveRatio: boolean;
  /**
   * False until an update has shown something. Ending a drag while this is still false commits
   * nothing, so a plain press and release on an element selects it without making an undo step.
   */
  moved: boolean;
  connectorOrigin?: ConnectorEnds;
}

interface MarqueeInteraction {
  kind: "marquee";
  start: { x: number; y: number };
  current: { x: number; y: number };
  additive: boolean;
  /**
   * What the selection falls back to when the marquee is cancelled, and what the hits are added to
   * when it is committed. It is empty unless the marquee is additive, so cancelling a non-additive
   * marquee leaves nothing selected.
   */
  baseSelection: string[];
}

/**
 * A partial change of style: a property left undefined keeps its present value on the element.
 * Fill and stroke properties take effect on shapes and connectors, while the text properties go to
 * the text of whichever element is inspected.
 */
export interface StyleUpdate {
  fillColor?: string;
  fillOpacityPct?: number;
  strokeColor?: string;
  strokeOpacityPct?: number;
  strokeWidth?: number;
  strokeStyle?: string;
  textColor?: string;
  textFontSize?: number;
  textBold?: boolean;
  textItalic?: boolean;
  textUnderline?: boolean;
  textAlignment?: string;
}

/**
 * What the stage needs to outline one element. The frame already includes a running preview, and
 * connector gives the two end points in slide coordinates, with the flips worked in.
 */
export interface SelectionTarget {
  id: string;
  frame: SlideFrame;
  connector?: { from: { x: number; y: number }; to: { x: number; y: number } };
}

export const unsupportedReorderMessage = (direction: string) => `Unsupported inspector reorder direction: ${direction}`;

/**
 * The title box of a new slide, in the 1280 by 720 viewport that addSlide sets: it covers x 84 to
 * 704 and y 76 to 160.
 */
const newSlideBox = { left: 84, top: 76, width: 620, height: 84 };

/**
 * The comparisons are strict, so boxes that merely share an edge do not intersect: one from x 0 to
 * 10 and one from 10 to 20 fail on 10 < 10. A box of no size still hits a frame it lies strictly
 * inside, so a marquee that never moved can select what is under its point.
 */
function rectsIntersect(a: SlideFrame, b: SlideFrame): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

/**
 * Orders the corners, so a drag in any direction gives a width and height of zero or more: from
 * (30, 40) to (10, 5) the frame is left 10, top 5, width 20, height 35.
 */
function frameOfPoints(a: { x: number; y: number }, b: { x: number; y: number }): SlideFrame {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

/**
 * The frame a corner drag gives an element turned by `rotation` degrees about
 * its centre. The pointer's offset is taken into the element's own axes and
 * the corner resize runs there; the result's centre is then put back on the
 * slide through the original turn, so the corner opposite the dragged one
 * (the centre, when resizing from it) stays where it was on the slide.
 */
export function turnedResizeFrame(
  origin: { x: number; y: number; w: number; h: number },
  rotation: number,
  delta: { x: number; y: number },
  corner: Corner,
  options: Parameters<typeof resizeFrameFromHandle>[3],
): SlideFrame {
  const angle = (rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Turns the offset by minus the rotation. For an element turned 90 degrees, a pointer move of
  // (0, 10) down the slide becomes about (10, 0) here, so it changes the element's width and not
  // its height.
  const local = { x: delta.x * cos + delta.y * sin, y: -delta.x * sin + delta.y * cos };
  const next = resizeFrameFromHandle({ x: origin.x, y: origin.y, width: origin.w, height: origin.h }, local, corner, options);
  const width = Math.max(1, next.width);
  const height = Math.max(1, next.height);
  // Without a turn the element's axes are the slide's axes, so the resized box is already in place
  // and needs no recentring.
  if (rotation === 0) return { left: next.x, top: next.y, width, height };
  // the new centre's offset from the old centre, in the element's own axes, turned onto the slide
  const ox = next.x + next.width / 2 - (origin.x + origin.w / 2);
  const oy = next.y + next.height / 2 - (origin.y + origin.h / 2);
  // Take a box of 100 by 50 at (0, 0) turned 90 degrees, which the corner resize widens to 110
  // from the same left edge. The centre offset is (5, 0) in the element's axes and (0, 5) on the
  // slide, so the centre goes from (50, 25) to (50, 30) and the frame becomes left -5, top 5. The
  // painted corner opposite the drag stays at (75, -25).
  const cx = origin.x + origin.w / 2 + ox * cos - oy * sin;
  const cy = origin.y + origin.h / 2 + ox * sin + oy * cos;
  return { left: cx - width / 2, top: cy - height / 2, width, height };
}

/**
 * Whether a point lies in a frame turned by its rotation about its centre, as
 * the painter draws it: the point is turned back into the frame's own axes and
 * tested against the unturned box (edges included).
 */
function frameContainsPoint(frame: SlideFrame & { rotation?: number }, point: { x: number; y: number }): boolean {
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  const dx = point.x - cx;
  const dy = point.y - cy;
  const angle = ((frame.rotation ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // For a box of 100 by 20 at (0, 0) turned 90 degrees, the point (50, 50) is (0, 40) from the
  // centre and becomes about (40, 0) here. That is within 50 and 10, so it counts as inside,
  // although it lies below the unturned box.
  const localX = dx * cos + dy * sin;
  const localY = -dx * sin + dy * cos;
  // a hair of slack so that points on an edge stay inside despite the rounding of the turn
  const slack = 1e-9 * Math.max(1, frame.width, frame.height);
  return Math.abs(localX) <= frame.width / 2 + slack && Math.abs(localY) <= frame.height / 2 + slack;
}

export class PresentationEditorSession {
  readonly deck: Presentation;
  selectedSlideIdx: number;
  selectedElementIds: string[] = [];
  primarySelectedElementId: string | null = null;
  /**
   * Set to the grabbed element when a drag on an element begins, and reset to null by a slide
   * change, a chart insertion or a deletion of the selection. clearSelection leaves it alone.
   */
  focusElementId: string | null = null;
  hoveredElementId: string | null = null;
  /**
   * At most one gesture runs at a time. The kind field tells the two apart, and the update and end
   * methods of one gesture return false when the other, or none, is running.
   */
  interaction: ElementInteraction | MarqueeInteraction | null = null;
  zoom: number;
  /**
   * Published as presentationVersion. It also rises for hover, selection and preview changes, so a
   * higher number does not mean that the deck's content changed.
   */
  changeCounter = 0;

  constructor(deck: Presentation, options: { selectedSlideIdx?: number; zoom?: number } = {}) {
    this.deck = deck;
    this.selectedSlideIdx = clampSlideIndex(deck, options.selectedSlideIdx ?? 0);
    // A zoom that is missing, zero, negative, infinite or NaN becomes 1, so code that multiplies
    // or divides by it gets a usable number.
    this.zoom = options.zoom !== undefined && Number.isFinite(options.zoom) && options.zoom > 0 ? options.zoom : 1;
    this.refreshShownSlide();
  }

  /**
   * Looked up by index on each read, so it follows insertions, moves and deletions in the deck.
   * Code that has to stay with one slide across such a change must remember the slide's id first,
   * as deleteSlide and undo do.
   */
  get selectedSlide(): Slide | undefined {
    return this.deck.slides.items[this.selectedSlideIdx];
  }

  private changed(): void {
    this.changeCounter += 1;
  }

  /**
   * Searches the shown slide alone: an id from another slide gives undefined, as does null or an
   * empty id.
   */
  private element(id: string | null | undefined): SlideElement | undefined {
    if (!id) return undefined;
    return this.selectedSlide?.elements.getById(id);
  }

  /** What the stage selects for an element: the outermost group it belongs to, else the element itself. */
  private selectable(id: string): string {
    return this.selectedSlide?.elements.outermostGroupOf(id)?.id ?? id;
  }

  /** The ids with the members of the groups among them (and of the groups within those), each once. */
  private withGroupMembers(ids: readonly string[]): string[] {
    // A depth-first walk that lists a group ahead of its members. With group G holding A and B,
    // the ids G and A give G, A, B. The check against out comes before the descent, so an element
    // reached twice is listed once and groups that refer to each other cannot loop for ever. An id
    // with no element behind it stays in the list, so callers look each one up again.
    const out: string[] = [];
    const add = (id: string) => {
      if (out.includes(id)) return;
      out.push(id);
      const element = this.element(id);
      if (element instanceof GroupElement) for (const member of element.memberIds) add(member);
    };
    for (const id of ids) add(id);
    return out;
  }

  /**
   * Works on the shown slide, so it has to run before selectedSlideIdx changes; afterwards it
   * would search the new slide and leave the old one's preview frames in place.
   */
  private clearPreviews(): void {
    for (const element of this.selectedSlide?.elements.items ?? []) {
      if (element.previewFrame) element.clearPreviewFrame();
    }
  }

  /**
   * Resets what refers to elements of the slide shown until now. It drops the interaction without
   * ending it, so nothing from a drag in progress is recorded.
   */
  private clearSelectionState(): void {
    this.selectedElementIds = [];
    this.primarySelectedElementId = null;
    this.focusElementId = null;
    this.interaction = null;
    this.hoveredElementId = null;
  }

  /** Keeps presence and the deck's active slide in step with the shown slide. */
  private refreshShownSlide(): void {
    const slide = this.selectedSlide;
    if (slide) this.deck.slides.setActive(slide);
    this.deck.awareness.setActiveSlideId(slide?.id ?? null);
  }

  // Slides --------------------------------------------------------------------

  selectSlide(index: number): boolean {
    if (this.deck.slides.count === 0) return false;
    const next = clampSlideIndex(this.deck, index);
    if (next === this.selectedSlideIdx) return false;
    // The order matters here: the previews are cleared while the old slide is still the selected
    // one, and presence is refreshed once the new index is set.
    this.clearPreviews();
    this.selectedSlideIdx = next;
    this.clearSelectionState();
    this.refreshShownSlide();
    this.changed();
    return true;
  }

  addSlide(): void {
    this.deck.record(() => {
      const slide = this.deck.slides.add();
      applyNewSlideDefaults(slide, this.deck);
      slide.setViewportSize(1280, 720);
      const title = slide.shapes.add({
        geometry: "rect",
        position: newSlideBox,
        fill: "#ffffff",
        line: { style: "solid", fill: "#ffffff", width: 0 },
      });
      // The count already includes the slide added just above, so in a deck of two slides the new
      // one is titled New Slide 3. Adding the slide, its defaults and its title share one
      // recording, so a single undo removes them together.
      title.text = `New Slide ${this.deck.slides.count}`;
    });
    this.selectedSlideIdx = Math.max(0, this.deck.slides.count - 1);
    this.clearSelectionState();
    this.refreshShownSlide();
    this.changed();
  }

  deleteSlide(index: number): boolean {
    const count = this.deck.slides.count;
    // A deck keeps at least one slide, so deleting the last one is refused.
    if (count <= 1) return false;
    const at = clampSlideIndex(this.deck, index);
    const doomed = this.deck.slides.items[at];
    if (!doomed) return false;
    // Remembered by id because the deletion can shift the indexes. With three slides and the third
    // shown, deleting the first moves the shown slide from index 2 to 1, and the search by id
    // below finds it there.
    const shownId = this.selectedSlide?.id;
    this.deck.record(() => doomed.delete());
    const stillShown = shownId !== undefined && shownId !== doomed.id;
    if (stillShown) {
      const found = this.deck.slides.items.findIndex((slide) => slide.id === shownId);
      this.selectedSlideIdx = clampSlideIndex(this.deck, found >= 0 ? found : this.selectedSlideIdx);
    } else {
      // The shown slide itself went, so the same position now holds the slide that followed it, or
      // the clamp picks one still in range. The selection is cleared because its ids belonged to
      // the deleted slide.
      this.selectedSlideIdx = clampSlideIndex(this.deck, at);
      this.clearSelectionState();
    }
    this.refreshShownSlide();
    this.changed();
    return true;
  }

  /** Moves a slide to a new index (thumbnail drag); the moved slide becomes the shown one. */
  moveSlide(fromIndex: number, toIndex: number): boolean {
    // The source index is taken as given, so one outside the deck is refused, while the target is
    // clamped: a thumbnail dropped past the end still lands on a valid position.
    const slide = this.deck.slides.items[fromIndex];
    if (!slide) return false;
    const to = clampSlideIndex(this.deck, toIndex);
    if (to === fromIndex) return false;
    this.deck.record(() => slide.moveTo(to));
    // The index is read back from the deck after the move instead of being taken from the
    // requested target, so it agrees with where the slide really is.
    this.selectedSlideIdx = clampSlideIndex(this.deck, this.deck.slides.items.indexOf(slide));
    this.refreshShownSlide();
    this.changed();
    return true;
  }

  /** Answers, resolves, reopens or deletes a comment thread of the deck as one undo step; false when nothing changed. */
  runThreadAction(action: ThreadAction): boolean {
    // Checked ahead of the recording, so an action whose thread cannot be found opens no recording
    // at all.
    if (!threadForAction(this.deck.comments, action)) return false;
    const { result } = this.deck.record(() => applyThreadAction(this.deck.comments, action));
    if (result) this.changed();
    return result;
  }

  updateSpeakerNotes(text: string): boolean {
    const slide = this.selectedSlide;
    // Unchanged text is turned away here, so writing the same notes again adds no recording and
    // does not raise the change counter.
    if (!slide || slide.speakerNotes.text === text) return false;
    this.deck.record(() => slide.speakerNotes.setText(text));
    this.changed();
    return true;
  }

  undo(): boolean {
    if (!this.deck.canUndo()) return false;
    // Preview frames and the running drag belong to the state before the step, so they are dropped
    // first. The shown slide's id is also taken before the step, because the step may change the
    // slide's index or remove the slide.
    this.clearPreviews();
    this.interaction = null;
    const shownId = this.selectedSlide?.id;
    this.deck.undo();
    this.afterHistoryStep(shownId);
    return true;
  }

  redo(): boolean {
    if (!this.deck.canRedo()) return false;
    this.clearPreviews();
    this.interaction = null;
    const shownId = this.selectedSlide?.id;
    this.deck.redo();
    this.afterHistoryStep(shownId);
    return true;
  }

  /**
   * After an undo, redo or a remote change: the slide shown before stays shown
   * where it still exists (a slide move may have given it another index), the
   * index stays in range, and the selection keeps only elements that still exist.
   */
  afterHistoryStep(shownSlideId?: string): void {
    // If the slide moved from index 1 to 3, the search by id gives 3 and the view follows it. If
    // the slide is gone, or no id was passed, the old index is kept within range.
    const found = shownSlideId === undefined ? -1 : this.deck.slides.items.findIndex((slide) => slide.id === shownSlideId);
    this.selectedSlideIdx = clampSlideIndex(this.deck, found >= 0 ? found : this.selectedSlideIdx);
    const slide = this.selectedSlide;
    this.selectedElementIds = this.selectedElementIds.filter((id) => slide?.elements.getById(id) !== undefined);
    // A primary element that dropped out of the selection is replaced by the first one left, or by
    // null when the selection is empty, so the primary does not point outside the selection.
    if (this.primarySelectedElementId !== null && !this.selectedElementIds.includes(this.primarySelectedElementId)) {
      this.primarySelectedElementId = this.selectedElementIds[0] ?? null;
    }
    this.refreshShownSlide();
    this.changed();
  }

  // Selection -------------------------------------------------------------------

  setHoveredElement(id: string | null): boolean {
    // An id that is not on the shown slide counts as no hover. Pointer moves that stay on one
    // element end at the comparison below and do not raise the change counter.
    const next = id && this.element(id) ? id : null;
    if (next === this.hoveredElementId) return false;
    this.hoveredElementId = next;
    this.changed();
    return true;
  }

  /**
   * Clears only the selected ids and the primary one; hover, focus and a running interaction stay,
   * unlike in clearSelectionState.
   */
  clearSelection(): boolean {
    if (this.selectedElementIds.length === 0 && this.primarySelectedElementId === null) return false;
    this.selectedElementIds = [];
    this.primarySelectedElementId = null;
    this.changed();
    return true;
  }

  /**
   * The topmost element whose frame, turned as it is painted, contains the
   * point, or null; an element of a group gives its outermost group, unless
   * `withinGroups` asks for the element itself (to edit a grouped text).
   */
  elementAt(point: { x: number; y: number }, { withinGroups = false }: { withinGroups?: boolean } = {}): string | null {
    const slide = this.selectedSlide;
    if (!slide) return null;
    const ordered = elementsInPaintOrder(slide);
    // Paint order runs from bottom to top, so walking it backwards meets the topmost element first
    // and the first hit is the answer.
    for (let i = ordered.length - 1; i >= 0; i -= 1) {
      const element = ordered[i]?.element;
      if (!element) continue;
      // A group is not tested by its own frame, which may span empty space between its members. It
      // is hit through a member, which selectable then turns into the outermost group.
      if (element instanceof GroupElement) continue;
      const frame = resolveElementFrame(slide, element)?.frame;
      // a grouped element is taken with its group
      if (frame && frameContainsPoint(frame, point)) return withinGroups ? element.id : this.selectable(element.id);
    }
    return null;
  }

  beginSelectionMarquee({ point, additive = false }: { point: { x: number; y: number }; additive?: boolean }): boolean {
    if (!this.selectedSlide) return false;
    // The points and the selection are copied, so later changes to the caller's point object or to
    // the selection array do not reach the stored gesture.
    this.interaction = { kind: "marquee", start: { ...point }, current: { ...point }, additive, baseSelection: additive ? [...this.selectedElementIds] : [] };
    if (!additive) {
      this.selectedElementIds = [];
      this.primarySelectedElementId = null;
    }
    this.changed();
    return true;
  }

  updateSelectionMarquee({ nextPoint }: { nextPoint: { x: number; y: number } }): boolean {
    const marquee = this.interaction;
    if (marquee?.kind !== "marquee") return false;
    marquee.current = { ...nextPoint };
    this.changed();
    return true;
  }

  /** The elements of the shown slide lying wholly inside the frame (bottom first), with their frames. */
  elementsInFrame(box: SlideFrame): Array<{ elementId: string; frame: Required<SlideFrame> }> {
    const slide = this.selectedSlide;
    if (!slide) return [];
    const inside: Array<{ elementId: string; frame: Required<SlideFrame> }> = [];
    for (const { element } of elementsInPaintOrder(slide)) {
      const frame = resolveElementFrame(slide, element)?.frame;
      if (!frame) continue;
      const within =
        frame.left >= box.left && frame.top >= box.top && frame.left + frame.width <= box.left + box.width && frame.top + frame.height <= box.top + box.height;
      if (within)
        inside.push({
          elementId: element.id,
          frame: { left: frame.left, top: frame.top, width: frame.width, height: frame.height, rotation: frame.rotation ?? 0 },
        });
    }
    return inside;
  }

  endSelectionMarquee({ commit }: { commit: boolean }): boolean {
    const marquee = this.interaction;
    const slide = this.selectedSlide;
    if (marquee?.kind !== "marquee") return false;
    this.interaction = null;
    if (commit && slide) {
      const box = frameOfPoints(marquee.start, marquee.current);
      // Hits are first turned into what the stage selects and then reduced to one entry each,
      // since several members of a group give the same group id. Paint order is kept, so the last
      // hit is the topmost.
      const inside = elementsInPaintOrder(slide)
        .filter(({ element }) => {
          const frame = resolveElementFrame(slide, element)?.frame;
          return frame !== undefined && rectsIntersect(box, frame);
        })
        .map(({ element }) => this.selectable(element.id))
        .filter((id, index, all) => all.indexOf(id) === index);
      // The earlier selection comes first and keeps its order. With A selected and the hits A and
      // B, the result is A, B, and B becomes the primary element because it is last.
      const ids = [...marquee.baseSelection, ...inside.filter((id) => !marquee.baseSelection.includes(id))];
      this.selectedElementIds = ids;
      this.primarySelectedElementId = ids.at(-1) ?? null;
    } else {
      this.selectedElementIds = marquee.baseSelection;
      this.primarySelectedElementId = marquee.baseSelection.at(-1) ?? null;
    }
    this.changed();
    return true;
  }

  // Element interactions -----------------------------------------------------

  beginElementInteraction(input: {
    elementId: string;
    mode: InteractionMode;
    point: { x: number; y: number };
    corner?: Corner;
    preserveRatio?: boolean;
  }): boolean {
    const slide = this.selectedSlide;
    const grabbed = this.element(input.elementId);
    if (!slide || !grabbed) return false;
    const grabbedFrame = resolveElementFrame(slide, grabbed)?.frame;
    if (!grabbedFrame) return false;
    const isConnectorMode = input.mode === "connector-from" || input.mode === "connector-to";
    const connector = (grabbed as Shape).connector;
    if (isConnectorMode && (elementKind(grabbed) !== "connector" || !connector)) return false;
    // a group moves and resizes with its members; it does not turn
    if (input.mode === "rotate" && grabbed instanceof GroupElement) return false;
    // Dragging an element that is already selected moves the whole selection, while dragging any
    // other selects that one alone. The other modes act on the grabbed element by itself, whatever
    // else is selected.
    const ids = input.mode === "move" && this.selectedElementIds.includes(grabbed.id) ? [...this.selectedElementIds] : [grabbed.id];
    // Members are added for moves and resizes so that they get origins and previews of their own.
    // The selection below still takes ids, not this longer list, so a dragged group stays selected
    // as one item.
    const moved = input.mode === "move" || input.mode === "resize" ? this.withGroupMembers(ids) : ids;
    const origins: Origin[] = [];
    for (const id of moved) {
      const element = slide.elements.getById(id);
      const frame = element ? resolveElementFrame(slide, element)?.frame : undefined;
      if (frame) origins.push({ elementId: id, x: frame.left, y: frame.top, w: frame.width, h: frame.height });
    }
    const primaryOrigin = origins.find((origin) => origin.elementId === grabbed.id) ?? origins[0];
    if (!primaryOrigin) return false;
    this.clearPreviews();
    this.selectedElementIds = ids;
    this.primarySelectedElementId = grabbed.id;
    this.focusElementId = grabbed.id;
    this.interaction = {
      kind: "element",
      elementIds: moved,
      primaryElementId: grabbed.id,
      origins,
      origin: { x: primaryOrigin.x, y: primaryOrigin.y, w: primaryOrigin.w, h: primaryOrigin.h },
      originRotation: grabbed.rotation ?? 0,
      mouseStart: { ...input.point },
      mode: input.mode,
      corner: input.corner ?? "se",
      preserveRatio: input.preserveRatio === true,
      moved: false,
      ...(isConnectorMode && connector
        ? {
            connectorOrigin: { fromElementId: connector.fromElementId, fromIdx: connector.fromIdx, toElementId: connector.toElementId, toIdx: connector.toIdx },
          }
        : {}),
    };
    this.changed();
    return true;
  }

  updateElementInteraction({
    nextPoint,
    shiftKey = false,
    ctrlKey = false,
  }: {
    nextPoint: { x: number; y: number };
    shiftKey?: boolean;
    ctrlKey?: boolean;
  }): boolean {
    const interaction = this.interaction;
    if (interaction?.kind !== "element") return false;
    const slide = this.selectedSlide;
    const primary = this.element(interaction.primaryElementId);
    if (!slide || !primary) return false;
    const dx = nextPoint.x - interaction.mouseStart.x;
    const dy = nextPoint.y - interaction.mouseStart.y;
    const { origin } = interaction;
    switch (interaction.mode) {
      case "move": {
        // A pointer event without any offset shows nothing and does not set moved, so a click does
        // not turn into a move.
        if (dx === 0 && dy === 0) return false;
        for (const start of interaction.origins) {
          const element = slide.elements.getById(start.elementId);
          if (element) element.previewFrame = { left: start.x + dx, top: start.y + dy, width: start.w, height: start.h };
        }
        break;
      }
      case "connector-from":
      case "connector-to":
        this.previewConnectorEnd(primary as Shape, interaction, nextPoint);
        break;
      case "resize": {
        // The ratio is locked either for the whole drag, as asked at its start, or for as long as
        // shift is held, since shiftKey comes in anew with each update.
        const lock = interaction.preserveRatio || shiftKey;
        primary.previewFrame = turnedResizeFrame(origin, interaction.originRotation, { x: dx, y: dy }, interaction.corner, {
          aspectRatio: origin.h === 0 ? 1 : origin.w / origin.h,
          preserveAspectRatio: lock,
          resizeFromCenter: ctrlKey,
          minSize: 1,
        });
        // The group's own preview has to be set first, because the members' scale is taken from
        // it.
        if (primary instanceof GroupElement) this.previewGroupMembers(interaction, primary.previewFrame);
        break;
      }
      // The turn, the one mode left. The angle from the pointer's start to its present place, seen
      // from the centre, is added to the rotation at the start: an element at 30 degrees with the
      // pointer swung by 45 gives 75. Both angles use the original frame, so the centre does not
      // wander during the drag.
      default: {
        const frame = { left: origin.x, top: origin.y, width: origin.w, height: origin.h };
        const start = angleAboutCenter(frame, interaction.mouseStart);
        const current = angleAboutCenter(frame, nextPoint);
        primary.previewFrame = { ...frame, rotation: normalizeRotation(interaction.originRotation + angleDelta(start, current)) };
      }
    }
    interaction.moved = true;
    this.changed();
    return true;
  }

  /** The members of a group being resized, previewed where the group's new frame takes them (their frames scale with it). */
  private previewGroupMembers(interaction: ElementInteraction, frame: { left?: number; top?: number; width?: number; height?: number } | undefined): void {
    const slide = this.selectedSlide;
    const { origin } = interaction;
    if (!slide || !frame) return;
    const left = frame.left ?? origin.x;
    const top = frame.top ?? origin.y;
    // A group at (100, 100) of 200 by 100, widened to 400, has scales 2 and 1. A member at (150,
    // 120) of 50 by 20 then goes to left 100 + 50 * 2 = 200 and top 120, with size 100 by 20. A
    // group with no width or height keeps scale 1 on that axis, which avoids a division by zero.
    const scaleX = origin.w > 0 ? (frame.width ?? origin.w) / origin.w : 1;
    const scaleY = origin.h > 0 ? (frame.height ?? origin.h) / origin.h : 1;
    for (const start of interaction.origins) {
      if (start.elementId === interaction.primaryElementId) continue;
      const element = slide.elements.getById(start.elementId);
      if (!element) continue;
      element.previewFrame = {
        left: left + (start.x - origin.x) * scaleX,
        top: top + (start.y - origin.y) * scaleY,
        width: start.w * scaleX,
        height: start.h * scaleY,
      };
    }
  }

  private previewConnectorEnd(shape: Shape, interaction: ElementInteraction, point: { x: number; y: number }): void {
    const slide = this.selectedSlide;
    const connector = shape.connector;
    if (!slide || !connector) return;
    const side = interaction.mode === "connector-from" ? "from" : "to";
    const found = findConnectionSiteAt(slide, point, shape.id, this.deck);
    const startId = side === "from" ? interaction.connectorOrigin?.fromElementId : interaction.connectorOrigin?.toElementId;
    const startIdx = side === "from" ? interaction.connectorOrigin?.fromIdx : interaction.connectorOrigin?.toIdx;
    const currentId = side === "from" ? connector.fromElementId : connector.toElementId;
    const currentIdx = side === "from" ? connector.fromIdx : connector.toIdx;
    // A connection site under the pointer wins. Without one the end goes back to where it was
    // attached at the start, so leaving a shape undoes that part of the preview. An end that
    // started unattached falls through to the present value.
    const elementId = found?.shape.id ?? startId ?? currentId;
    const siteIndex = found?.siteIndex ?? startIdx ?? currentIdx;
    const next = { ...connector };
    if (side === "from") {
      next.fromElementId = elementId;
      next.fromIdx = siteIndex;
    } else {
      next.toElementId = elementId;
      next.toIdx = siteIndex;
    }
    // Written straight to the shape's data and outside any recording, so pointer moves make no
    // undo steps. The connector is replaced by a changed copy, not altered in place.
    // commitConnectorEnd later puts the starting ends back and records the final one.
    shape.data.connector = next;
    shape.invalidateConnectorRoute("preview");
  }

  /**
   * Ends the drag whether or not it is committed. It returns true whenever an element drag was
   * running, even if nothing was recorded, because the state still changed when the drag went
   * away.
   */
  endElementInteraction({ commit }: { commit: boolean }): boolean {
    const interaction = this.interaction;
    if (interaction?.kind !== "element") return false;
    const slide = this.selectedSlide;
    const commits = commit && interaction.moved;
    if (slide && (interaction.mode === "connector-from" || interaction.mode === "connector-to")) {
      const shape = slide.shapes.getById(interaction.primaryElementId);
      if (shape) this.commitConnectorEnd(shape, interaction, commits);
    } else if (slide) {
      // The previews are copied out before clearPreviews removes them, and the frames are written
      // afterwards in one recording. With a group, its members' frames are in the list too, so the
      // whole gesture is one undo step.
      const edits: Array<{ element: SlideElement; preview: SlideFrame }> = [];
      for (const origin of interaction.origins) {
        const element = slide.elements.getById(origin.elementId);
        const preview = element?.previewFrame;
        if (element && preview) {
          edits.push({
            element,
            preview: {
              left: preview.left ?? origin.x,
              top: preview.top ?? origin.y,
              width: preview.width ?? origin.w,
              height: preview.height ?? origin.h,
              ...(preview.rotation === undefined ? {} : { rotation: preview.rotation }),
            },
          });
        }
      }
      this.clearPreviews();
      if (commits && edits.length > 0) {
        this.deck.record(() => {
          for (const { element, preview } of edits) {
            element.frame = { left: preview.left, top: preview.top, width: preview.width, height: preview.height };
            // Only a turn gives its preview a rotation, so moves and resizes leave the element's
            // rotation unwritten.
            if (preview.rotation !== undefined) element.rotation = preview.rotation;
          }
        });
      }
    }
    // Connector drags skip the clearing above, so it is done here for every path before the
    // interaction is dropped.
    this.clearPreviews();
    this.interaction = null;
    this.changed();
    return true;
  }

  private commitConnectorEnd(shape: Shape, interaction: ElementInteraction, commits: boolean): void {
    const connector = shape.connector;
    const start = interaction.connectorOrigin;
    if (!connector || !start) return;
    const side = interaction.mode === "connector-from" ? "from" : "to";
    // The previewed end is read before the data is reset below; after the reset it would no longer
    // be known.
    const endId = side === "from" ? connector.fromElementId : connector.toElementId;
    const endIdx = side === "from" ? connector.fromIdx : connector.toIdx;
    const startId = side === "from" ? start.fromElementId : start.toElementId;
    const startIdx = side === "from" ? start.fromIdx : start.toIdx;
    shape.data.connector = {
      ...connector,
      fromElementId: start.fromElementId ?? connector.fromElementId,
      fromIdx: start.fromIdx ?? connector.fromIdx,
      toElementId: start.toElementId ?? connector.toElementId,
      toIdx: start.toIdx ?? connector.toIdx,
    };
    shape.markChanged();
    shape.invalidateConnectorRoute("committed");
    // Nothing is recorded when the drag was cancelled or never moved, when the end has no element,
    // or when it is back at the element and site it started from. Dragging from site 0 of A to B
    // and back to site 0 of A therefore makes no undo step.
    if (!commits || !endId || (endId === startId && endIdx === startIdx)) return;
    this.deck.record(() => {
      if (side === "from") shape.setConnectorFrom(endId, endIdx);
      else shape.setConnectorTo(endId, endIdx);
    });
  }

  nudgeSelectedElements({ dx, dy }: { dx: number; dy: number }): boolean {
    if (this.selectedElementIds.length === 0 || (dx === 0 && dy === 0)) return false;
    const slide = this.selectedSlide;
    if (!slide) return false;
    // All frames are read before any is written, so writing a group's frame cannot shift the
    // starting point used for one of its members. Each element then moves by the same dx and dy
    // and keeps its size.
    const moves: Array<{ element: SlideElement; frame: SlideFrame }> = [];
    for (const id of this.withGroupMembers(this.selectedElementIds)) {
      const element = slide.elements.getById(id);
      const frame = element ? resolveElementFrame(slide, element)?.frame : undefined;
      if (element && frame) moves.push({ element, frame });
    }
    if (moves.length === 0) return false;
    this.deck.record(() => {
      for (const { element, frame } of moves) element.frame = { left: frame.left + dx, top: frame.top + dy, width: frame.width, height: frame.height };
    });
    this.clearPreviews();
    this.changed();
    return true;
  }

  /** Adds a chart to the shown slide as one undo step and selects it alone; the new element's id, or null without a slide. */
  insertChart(insertion: ChartInsertion): string | null {
    const slide = this.selectedSlide;
    if (!slide) return null;
    // A drag in progress is dropped without being committed, so its preview does not end up beside
    // the new chart.
    this.clearPreviews();
    this.interaction = null;
    const { result: element } = this.deck.record(() => insertChartOnSlide(slide, insertion));
    this.selectedElementIds = [element.id];
    this.primarySelectedElementId = element.id;
    this.focusElementId = null;
    this.changed();
    return element.id;
  }

  /** Deletes the selected elements in one change. */
  deleteSelectedElements(): boolean {
    const slide = this.selectedSlide;
    // Ids whose element is already gone are skipped, and if none is left no recording is made.
    const ids = this.selectedElementIds.filter((id) => slide?.elements.getById(id) !== undefined);
    if (!slide || ids.length === 0) return false;
    this.deck.record(() => {
      for (const id of ids) slide.elements.deleteElement(id);
    });
    this.selectedElementIds = [];
    this.primarySelectedElementId = null;
    this.focusElementId = null;
    this.changed();
    return true;
  }

  // Inspector -----------------------------------------------------------------

  private inspectedElement(): SlideElement | undefined {
    if (this.primarySelectedElementId === null || this.selectedElementIds.length !== 1) return undefined;
    return this.element(this.primarySelectedElementId);
  }

  updateSelectedElementStyle(style: StyleUpdate): boolean {
    const element = this.inspectedElement();
    if (!element || Object.keys(style).length === 0) return false;
    const shape = elementKind(element) === "shape" || elementKind(element) === "connector" ? (element as Shape) : undefined;
    this.deck.record(() => {
      if (shape) {
        // The present fill and line are read first, so that changing one half keeps the other: a
        // new colour on a fill of 40 percent opacity stays at 40 percent. Where no summary can be
        // made, the default colour at 100 percent is the base.
        const fill = summarizeFill(shape.fill, defaultInspectorFillColor) ?? { color: defaultInspectorFillColor, opacityPct: 100 };
        const line = summarizeFill(shape.line.fill, defaultInspectorLineColor) ?? { color: defaultInspectorLineColor, opacityPct: 100 };
        if (style.fillColor !== undefined || style.fillOpacityPct !== undefined) {
          shape.fill = withOpacity(normalizeHexColor(style.fillColor, fill.color), style.fillOpacityPct ?? fill.opacityPct, defaultInspectorFillColor);
        }
        if (style.strokeColor !== undefined || style.strokeOpacityPct !== undefined) {
          shape.line.fill = withOpacity(normalizeHexColor(style.strokeColor, line.color), style.strokeOpacityPct ?? line.opacityPct, defaultInspectorLineColor);
        }
        // A width that is not a number becomes 0, and negative widths are raised to 0. The font
        // size below works alike with 1 as its floor, so text cannot get a size of zero.
        if (style.strokeWidth !== undefined) shape.line.width = Math.max(0, Number(style.strokeWidth) || 0);
        if (style.strokeStyle !== undefined) shape.line.style = style.strokeStyle;
      }
      const text = element.text;
      // a colour text that does not read as a colour leaves the text's colour as it is
      const textColor = normalizeHexColor(style.textColor, "");
      if (textColor) text.color = textColor;
      if (style.textFontSize !== undefined) text.fontSize = Math.max(1, Number(style.textFontSize) || 1);
      if (style.textBold !== undefined) text.bold = style.textBold;
      if (style.textItalic !== undefined) text.italic = style.textItalic;
      if (style.textUnderline !== undefined) text.underline = style.textUnderline ? "single" : undefined;
      if (style.textAlignment !== undefined) text.alignment = style.textAlignment;
    });
    this.clearPreviews();
    this.changed();
    return true;
  }

  /**
   * Moves, sizes or turns the one inspected element by a partial frame edit from the inspector,
   * as one undo step; false when nothing is inspected or the edit changes nothing.
   */
  updateSelectedElementFrame(edit: Partial<Record<keyof EditableFrame, unknown>>): boolean {
    const slide = this.selectedSlide;
    const element = this.inspectedElement();
    const resolved = slide && element ? resolveElementFrame(slide, element)?.frame : undefined;
    if (!element || !resolved) return false;
    // The comparison below is made against the resolved frame, so an edit that repeats the values
    // already in force records nothing. The rotation comes from the element itself and is written
    // back only if it differs.
    const current: EditableFrame = { left: resolved.left, top: resolved.top, width: resolved.width, height: resolved.height, rotation: element.rotation ?? 0 };
    const next = mergeFrameEdit(current, edit);
    const keys = ["left", "top", "width", "height", "rotation"] as const;
    if (keys.every((key) => next[key] === current[key])) return false;
    this.deck.record(() => {
      element.frame = { left: next.left, top: next.top, width: next.width, height: next.height };
      if (next.rotation !== current.rotation) element.rotation = next.rotation;
    });
    this.clearPreviews();
    this.changed();
    return true;
  }

  /** Gives the one selected chart the kind, title and data of an insertion, as one undo step; false when no chart is selected. */
  updateSelectedChart(insertion: ChartInsertion): boolean {
    const element = this.inspectedElement();
    if (!(element instanceof ChartElement) || !element.chart) return false;
    this.deck.record(() => applyChartInsertion(element, insertion));
    this.changed();
    return true;
  }

  /**
   * Computes the element's new place in the paint order and then renumbers the whole slide. A move
   * beyond either end returns false, and an unknown direction throws before the recording starts,
   * so the deck is untouched in both cases.
   */
  reorderSelectedElement(direction: string): boolean {
    const slide = this.selectedSlide;
    const primary = this.inspectedElement();
    if (!slide || !primary) return false;
    const order = elementsInPaintOrder(slide).map(({ element }) => element);
    const at = order.indexOf(primary);
    if (at < 0) return false;
    const top = order.length - 1;
    let to: number;
    switch (direction) {
      case "bring-forward":
        if (at === top) return false;
        to = at + 1;
        break;
      case "bring-to-front":
        if (at === top) return false;
        to = top;
        break;
      case "send-backward":
        if (at === 0) return false;
        to = at - 1;
        break;
      case "send-to-back":
        if (at === 0) return false;
        to = 0;
        break;
      default:
        throw new Error(unsupportedReorderMessage(direction));
    }
    // The element is taken out first, and the target index counts in the shortened list. In A, B,
    // C, D, bringing B forward has at 1 and to 2: removal gives A, C, D and insertion at 2 gives
    // A, C, B, D.
    order.splice(at, 1);
    order.splice(to, 0, primary);
    this.deck.record(() => {
      // Every element gets its position as zIndex, so equal or missing values from before are
      // replaced by 0, 1, 2 and so on, and the stacking no longer depends on how ties are broken.
      order.forEach((element, index) => {
        element.zIndex = index;
      });
    });
    this.clearPreviews();
    this.changed();
    return true;
  }

  /**
   * Gathers what the inspector shows for the one selected element, or null when there is not
   * exactly one or its frame cannot be resolved. Fill and line are null for kinds other than shape
   * and connector, and chart is null for anything but a chart.
   */
  inspectSelectedElement() {
    const slide = this.selectedSlide;
    const element = this.inspectedElement();
    if (!slide || !element) return null;
    const order = elementsInPaintOrder(slide).map((entry) => entry.element);
    const n = order.indexOf(element);
    const frame = n < 0 ? undefined : resolveElementFrame(slide, element)?.frame;
    if (!frame) return null;
    const kind = elementKind(element);
    const shape = kind === "shape" || kind === "connector" ? (element as Shape) : undefined;
    return {
      id: element.id,
      name: elementDisplayName(element, n),
      kind,
      frame,
      zIndex: element.zIndex ?? n,
      fill: shape ? (summarizeFill(shape.fill, defaultInspectorFillColor) ?? { color: defaultInspectorFillColor, opacityPct: 100 }) : null,
      line: shape
        ? {
            ...(summarizeFill(shape.line.fill, defaultInspectorLineColor) ?? { color: defaultInspectorLineColor, opacityPct: 100 }),
            width: shape.line.width ?? 1,
            style: shape.line.style ?? "solid",
          }
        : null,
      text: summarizeElementTextStyle(element as never),
      chart: element instanceof ChartElement ? chartInsertionOfElement(element) : null,
      canBringForward: n < order.length - 1,
      canSendBackward: n > 0,
    };
  }

  // Published state --------------------------------------------------------------

  getMetaState() {
    const slides = this.deck.slides.items;
    return {
      presentationVersion: this.changeCounter,
      slideIds: slides.map((slide) => slide.id),
      slideLabels: slides.map((slide, index) => slideLabel(slide, index)),
      slideCount: slides.length,
      canUndo: this.deck.canUndo(),
      canRedo: this.deck.canRedo(),
    };
  }

  getNavigationState() {
    const slide = this.selectedSlide;
    return {
      selectedSlideIdx: this.selectedSlideIdx,
      selectedSlideFrame: slide ? { width: slide.frame.width, height: slide.frame.height } : null,
      notesText: slide?.speakerNotes.text ?? "",
      activeInteractionKind: this.interaction?.kind ?? null,
    };
  }

  selectionTargets(): SelectionTarget[] {
    const slide = this.selectedSlide;
    if (!slide) return [];
    const targets: SelectionTarget[] = [];
    for (const { element } of elementsInPaintOrder(slide)) {
      const preview = element.previewFrame;
      const resolved = resolveElementFrame(slide, element)?.frame;
      if (!resolved) continue;
      // A preview may leave out some sides, and those come from the resolved frame. In this way
      // outlines follow a drag before anything has been written to the deck.
      const frame: SlideFrame = preview
        ? {
            left: preview.left ?? resolved.left,
            top: preview.top ?? resolved.top,
            width: preview.width ?? resolved.width,
            height: preview.height ?? resolved.height,
          }
        : resolved;
      const rotation = preview?.rotation ?? resolved.rotation;
      if (rotation !== undefined) frame.rotation = rotation;
      const target: SelectionTarget = { id: element.id, frame };
      const connector = (element as Shape).connector;
      if (connector) {
        // A connector is held as a box plus flips, and its ends are two opposite corners of that
        // box. Unflipped it runs from top left to bottom right. With a horizontal flip, a box at
        // left 10 and width 100 runs from x 110 to x 10.
        const flipH = Boolean(element.position.horizontalFlip);
        const flipV = Boolean(element.position.verticalFlip);
        const x0 = flipH ? frame.left + frame.width : frame.left;
        const x1 = flipH ? frame.left : frame.left + frame.width;
        const y0 = flipV ? frame.top + frame.height : frame.top;
        const y1 = flipV ? frame.top : frame.top + frame.height;
        target.connector = { from: { x: x0, y: y0 }, to: { x: x1, y: y1 } };
      }
      targets.push(target);
    }
    return targets;
  }

  /**
   * The array of ids is copied, so a holder of this state neither sees later changes to the
   * selection nor can alter it.
   */
  getSelectionState() {
    return {
      selectedSlideElementTargets: this.selectionTargets(),
      hoveredElementId: this.hoveredElementId,
      selectedElementIds: [...this.selectedElementIds],
      primarySelectedElementId: this.primarySelectedElementId,
    };
  }

  getPreviewState() {
    const marquee = this.interaction;
    return { selectionMarqueeFrame: marquee?.kind === "marquee" ? frameOfPoints(marquee.start, marquee.current) : null };
  }

  getCommentsState() {
    return { commentThreads: buildSlideCommentPins({ presentation: this.deck as never, selectedSlideIdx: this.selectedSlideIdx }) };
  }

  getAwarenessState() {
    const presence = this.deck.awareness;
    const own = presence.cursor;
    const slideId = this.selectedSlide?.id;
    // Object spread copies one level only, so the nested points and id lists are copied
    // separately; otherwise the published state would share them with the presence data. Without a
    // shown slide both remote lists are empty, while the local cursor is still given.
    return {
      localAwarenessCursor: own ? { ...own, point: { ...own.point } } : null,
      awarenessCursors: slideId
        ? presence
            .getPresenceCursorsForSlide(slideId)
            .map((cursor) => ({ ...cursor, point: { ...cursor.point }, color: presenceColor(cursor.presenceId, cursor.kind) }))
        : [],
      awarenessSelections: slideId
        ? presence.getPresenceSelectionsForSlide(slideId).map((selection) => ({
            ...selection,
            selectedElementIds: [...selection.selectedElementIds],
            color: presenceColor(selection.presenceId, selection.kind),
          }))
        : [],
    };
  }

  getEditorState() {
    return { activeInteractionKind: this.interaction?.kind ?? null };
  }
}

/**
 * Uses the first shape that has text and is not a connector, and of that text the first line: Plan
 * followed by a line break and Draft gives Plan. A slide without such text is labelled by its
 * position, so index 2 gives Slide 3.
 */
function slideLabel(slide: Slide, index: number): string {
  const title = slide.shapes.items.find((shape) => !shape.connector && shape.text.toString().trim() !== "");
  const text = title?.text.toString().trim().split(/\r?\n/)[0]?.trim();
  return text ? text : `Slide ${index + 1}`;
}
