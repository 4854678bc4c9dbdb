// The compose layout engine: a measuring walk (the content size of every node,
// bottom-up) and a placing walk (a frame for every node, top-down, and one
// placement for every leaf and drawn panel with a positive frame). Fill
// children share their container's free main-axis space by weight; grids
// auto-place their children densely and size auto, fixed and fr tracks. The
// engine only computes: it changes nothing on the slide.

import type { ComposeNode, GridNode, ImageNode, PanelNode, RuleNode, ShapeNode, TableNode, ChartNode, TextNode } from "./composeNodes";
import { type Alignment, type Justification, type SizeSpec, type TrackSpec, parseTrack } from "./composeSizes";
import { composePlainText, transformedTextValue } from "./composeText";
import { type ComposeTextContext, measureComposeText } from "./composeTextMeasure";

/**
 * Child frames are computed from the absolute position of the parent's content area, so nested
 * frames share the coordinates of the root frame and are not relative to their parent.
 */
export interface ComposeFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The slide a tree is composed on; without a presentation, text is estimated. */
export interface ComposeSlide {
  /**
   * Used to name the slide in overflow warnings when there is no slide number.
   */
  id?: string;
  /** The slide's number in its deck (index + 1), for warnings. */
  slideNumber?: number;
  /** The real text measure's context; without one, text is estimated. */
  textContext?: ComposeTextContext;
  /** The slide's size in px. */
  frame?: { width: number; height: number };
}

/**
 * The size and span fields are dropped because the frame already holds their resolved result.
 * Keeping them would give a consumer two sources for the same size.
 */
type Placed<K extends string, N> = { kind: K; frame: ComposeFrame; name: string | undefined } & Omit<
  N,
  "kind" | "name" | "width" | "height" | "columnSpan" | "rowSpan"
>;

/**
 * The list does not tell which node kind a shape came from: a drawn panel arrives here as a
 * "shape" too.
 */
export type ComposePlacement =
  | (Placed<"text", Pick<TextNode, "style">> & { value: unknown })
  | Placed<"rule", Pick<RuleNode, "stroke" | "opacity" | "weight">>
  | Placed<"shape", Pick<ShapeNode, "geometry" | "fill" | "line" | "borderRadius" | "shadow">>
  | Placed<"image", Omit<ImageNode, "kind" | "name" | "width" | "height" | "columnSpan" | "rowSpan">>
  | Placed<"table", Pick<TableNode, "rows" | "columns" | "values" | "style" | "styleOptions">>
  | Placed<"chart", Pick<ChartNode, "chartType" | "config">>;

/**
 * The record of one node of a laid-out tree: its path, kind, name, frame and size specifications,
 * and the facts of its kind (paddings, alignments, content frame, items, tracks and cells for
 * containers). Frames and sizes are rounded to 1/100 px.
 */
export interface ComposeRunNode {
  path: string;
  kind: ComposeNode["kind"];
  name?: string;
  frame: ComposeFrame;
  /**
   * Width and height are the sizes as asked for (such as fill or hug); the resolved numbers are in
   * the frame.
   */
  width: SizeSpec;
  height: SizeSpec;
  /**
   * Absent on leaves. On a container it is an array, empty when the container or its content area
   * has no positive size.
   */
  children?: ComposeRunNode[];
  /** After lowering: the summary of the element this node made. */
  element?: ComposeElementSummary;
  /**
   * Open on purpose for the facts that differ by kind, such as items for a row or cells for a
   * grid; readers must check them before use.
   */
  [fact: string]: unknown;
}

export interface ComposeElementSummary {
  aid: unknown;
  id: string | undefined;
  kind: string;
}

/**
 * The frame here is the one the layout was given, while root.frame is what the root took of it,
 * for example less when the root hugs its content.
 */
export interface ComposeRun {
  frame: ComposeFrame;
  baseUnit: number | undefined;
  root: ComposeRunNode;
}

export interface ComposeLayoutResult {
  placements: ComposePlacement[];
  /** The path of the node of each placement, in the same order ("0" the root, "0.2" its third child). */
  materializedPaths: string[];
  run: ComposeRun;
}

/** A value rounded to 1/100 (halves up). */
export const roundHundredth = (value: number) => Math.round(value * 100) / 100;
/**
 * Applied to the frames of the run record. Placements keep the unrounded frame, so rounding does
 * not affect what is placed.
 */
const roundFrame = (frame: ComposeFrame): ComposeFrame => ({
  left: roundHundredth(frame.left),
  top: roundHundredth(frame.top),
  width: roundHundredth(frame.width),
  height: roundHundredth(frame.height),
});
const roundPadding = (p: { top: number; right: number; bottom: number; left: number }) => ({
  top: roundHundredth(p.top),
  right: roundHundredth(p.right),
  bottom: roundHundredth(p.bottom),
  left: roundHundredth(p.left),
});
/**
 * An auto track is a bare string without a value, so it passes through as it is.
 */
const roundTrack = (track: TrackSpec): TrackSpec => (track === "auto" ? track : { ...track, value: roundHundredth(track.value) });

/**
 * The result of the measuring walk for one node. For a container the intrinsic sizes include its
 * padding; for leaves other than text they already have a fixed or wrap size applied. The children
 * keep the order of the node's own children, which the path indices rely on.
 */
interface Measured {
  node: ComposeNode;
  intrinsicWidth: number;
  intrinsicHeight: number;
  children: Measured[];
}

/**
 * Column and row count from zero. The tracks covered run from column up to, but not including,
 * column + columnSpan, and likewise for rows.
 */
interface GridItem {
  child: Measured;
  column: number;
  row: number;
  columnSpan: number;
  rowSpan: number;
}

/**
 * Width and height in px that stand in for the content of leaves which have no measurable content
 * here. They apply when a size is not fixed: a hug image counts as 320 x 180.
 */
const leafContent: Record<string, [number, number]> = { shape: [24, 24], image: [320, 180], table: [360, 200], chart: [640, 360] };

const displayName = (node: ComposeNode) => node.name ?? "(unnamed)";
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** A size spec over a content size (a fill axis counts its content). */
function sizeOver(spec: SizeSpec, content: number): number {
  // With a content of 300, a fixed 120 gives 120, a wrap with max 200 gives 200, and hug or fill
  // give 300.
  if (spec.mode === "fixed") return spec.value;
  if (spec.mode === "wrap") return Math.min(spec.max, content);
  return content;
}

/**
 * What a child adds to its container's size before any space is shared out. A fill child counts
 * its content here, and distributeMainAxis later ignores that number in favour of its weight.
 */
const baseWidth = (m: Measured) => sizeOver(m.node.width, m.intrinsicWidth);
const baseHeight = (m: Measured) => sizeOver(m.node.height, m.intrinsicHeight);
/**
 * A weight of 0 marks a child that keeps its base size when free space is shared.
 */
const weightOf = (spec: SizeSpec) => (spec.mode === "fill" ? spec.value : 0);
/**
 * Turns a panel's optional single child into a list, so that the measuring walk can treat all
 * nodes alike; leaves give an empty list.
 */
const childrenOf = (node: ComposeNode): ComposeNode[] => (node.kind === "panel" ? (node.child ? [node.child] : []) : "children" in node ? node.children : []);

/**
 * Holds the state of one layout run: the text sizes and the two output lists, which grow as nodes
 * are placed. Measuring must come first, since heightAtWidth and place both work on the Measured
 * tree. An instance must not be reused for a second tree, because its lists would still hold the
 * first one's placements.
 */
class ComposeLayout {
  readonly placements: ComposePlacement[] = [];
  readonly paths: string[] = [];

  constructor(
    private readonly slide: ComposeSlide,
    private readonly baseUnit: number | undefined,
  ) {}

  private snap(value: number): number {
    // Rounds to the nearest multiple of the base unit: with a unit of 8, 13 becomes 16 and 50
    // becomes 48. Without a unit, or with 0, the value stays as it is, which also avoids a
    // division by zero.
    return this.baseUnit ? Math.round(value / this.baseUnit) * this.baseUnit : value;
  }

  private snapFrame(frame: ComposeFrame): ComposeFrame {
    // Left and width are snapped separately. As both become multiples of the unit, so does their
    // sum, and the right edge lands on the grid too; the same holds for the bottom edge.
    return { left: this.snap(frame.left), top: this.snap(frame.top), width: this.snap(frame.width), height: this.snap(frame.height) };
  }

  /** Text sizes of this layout by node and width: the walks ask for the same size more than once. */
  private readonly textSizes = new Map<TextNode, Map<number | undefined, { width: number; height: number }>>();

  private text(node: TextNode, width?: number): { width: number; height: number } {
    // Sizes are cached first by node identity, then by width, with undefined as a key of its own
    // for a text measured without a given width.
    let sizes = this.textSizes.get(node);
    if (!sizes) {
      sizes = new Map();
      this.textSizes.set(node, sizes);
    }
    let size = sizes.get(width);
    if (!size) {
      size = measureComposeText(this.slide.textContext, node, width);
      sizes.set(width, size);
    }
    // Answers a copy, so a caller that changes the result cannot alter the cached size.
    return { ...size };
  }

  measure(node: ComposeNode): Measured {
    // Children are measured before their parent, because the size of a container is built from
    // theirs.
    const children = childrenOf(node).map((child) => this.measure(child));
    const make = (width: number, height: number): Measured => ({ node, intrinsicWidth: width, intrinsicHeight: height, children });
    const padding = "padding" in node ? node.padding : { top: 0, right: 0, bottom: 0, left: 0 };
    const padX = padding.left + padding.right;
    const padY = padding.top + padding.bottom;
    // A hug axis takes its size from the children and a fill axis takes it from the parent. The
    // two together have no solution, so the cases below throw.
    const hugWithFill = (axis: "width" | "height") => node[axis].mode === "hug" && children.some((c) => c.node[axis].mode === "fill");
    switch (node.kind) {
      case "text": {
        const size = this.text(node);
        return make(size.width, size.height);
      }
      case "rule":
        // A rule has a content width of 0 and a content height equal to its weight. A hug rule
        // therefore needs stretching by its container to get a positive width, otherwise it is not
        // placed.
        return make(sizeOver(node.width, 0), sizeOver(node.height, node.weight));
      case "shape":
      case "image":
      case "table":
      case "chart": {
        const [w, h] = leafContent[node.kind] ?? [0, 0];
        return make(sizeOver(node.width, w), sizeOver(node.height, h));
      }
      case "panel": {
        if (node.width.mode === "hug" && children[0]?.node.width.mode === "fill")
          throw new Error(`Panel "${displayName(node)}" cannot use width: "hug" when its child uses width: "fill".`);
        const child = children[0];
        return make((child ? baseWidth(child) : 0) + padX, (child ? baseHeight(child) : 0) + padY);
      }
      case "layers":
        if (hugWithFill("width")) throw new Error(`Layers "${displayName(node)}" cannot use width: "hug" when a child uses width: "fill".`);
        if (hugWithFill("height")) throw new Error(`Layers "${displayName(node)}" cannot use height: "hug" when a child uses height: "fill".`);
        // The leading 0 covers layers without children: Math.max over nothing is -Infinity.
        return make(Math.max(0, ...children.map(baseWidth)) + padX, Math.max(0, ...children.map(baseHeight)) + padY);
      case "row": {
        // The main axis is the one refused. A child with a fill height is fine in a hug row, as it
        // counts its content height among the children's heights.
        if (hugWithFill("width")) throw new Error(`Row "${displayName(node)}" cannot use width: "hug" when a child uses width: "fill".`);
        // There is one gap fewer than children, and none for an empty row: three children with a
        // gap of 10 add 20.
        const gaps = node.gap * Math.max(0, children.length - 1);
        return make(sum(children.map(baseWidth)) + gaps + padX, Math.max(0, ...children.map(baseHeight)) + padY);
      }
      case "column": {
        if (hugWithFill("height")) throw new Error(`Column "${displayName(node)}" cannot use height: "hug" when a child uses height: "fill".`);
        const gaps = node.gap * Math.max(0, children.length - 1);
        return make(Math.max(0, ...children.map(baseWidth)) + padX, sum(children.map(baseHeight)) + gaps + padY);
      }
      case "grid": {
        // Items are placed before the row tracks are made, because a grid without explicit rows
        // has as many rows as its items reach.
        const items = autoPlaceGridItems(node, children);
        const rows = gridRowTracks(node, items);
        if (node.width.mode === "hug" && node.columns.some((t) => t !== "auto" && t.mode === "fr"))
          throw new Error(`Grid "${displayName(node)}" cannot use width: "hug" with fr columns.`);
        if (node.height.mode === "hug" && rows.some((t) => t !== "auto" && t.mode === "fr"))
          throw new Error(`Grid "${displayName(node)}" cannot use height: "hug" with fr rows.`);
        // One content size per track, starting at 0 and grown in place by the loop below. Fixed
        // and fr entries stay 0.
        const columnContent = node.columns.map(() => 0);
        const rowContent = rows.map(() => 0);
        for (const item of items) {
          growAutoTracksForSpan(node.columns, columnContent, item.column, item.columnSpan, baseWidth(item.child), node.columnGap);
          growAutoTracksForSpan(rows, rowContent, item.row, item.rowSpan, baseHeight(item.child), node.rowGap);
        }
        // The fr tracks count as 0 here, since they have no size until a length is available. An
        // auto track of 40 and a fixed one of 100 with a gap of 10 make 150.
        const extent = (tracks: TrackSpec[], content: number[], gap: number) =>
          sum(tracks.map((t, i) => trackBase(t, content[i] ?? 0))) + gap * Math.max(0, tracks.length - 1);
        return make(extent(node.columns, columnContent, node.columnGap) + padX, extent(rows, rowContent, node.rowGap) + padY);
      }
    }
  }

  /** A child's width in a slot of `available` px (stretching to it when asked, except a fixed width). */
  private childWidth(m: Measured, available: number, stretch: boolean): number {
    // The order of the tests is the rule: fill and fixed are settled before stretching, and
    // stretching wins over wrap and hug.
    const spec = m.node.width;
    if (spec.mode === "fill") return available;
    if (spec.mode === "fixed") return spec.value;
    if (stretch) return available;
    // The slot does not limit this width: a hug child of 500 px in a slot of 300 stays 500 and
    // sticks out.
    return spec.mode === "wrap" ? Math.min(spec.max, m.intrinsicWidth) : m.intrinsicWidth;
  }

  /** A child's height at `width` in a slot of `available` px (stretching to it when asked, except a fixed height). */
  private childHeight(m: Measured, width: number, available: number, stretch: boolean): number {
    // Needs the child's final width, because the height of wrapping text depends on it. Callers
    // resolve childWidth, or a row's shared widths, first.
    const spec = m.node.height;
    if (spec.mode === "fill") return available;
    if (spec.mode === "fixed") return spec.value;
    if (stretch) return available;
    const content = this.heightAtWidth(m, width, true);
    return spec.mode === "wrap" ? Math.min(spec.max, content) : content;
  }

  /** The child's height counted before sharing a column's height: fixed, at most wrap, else at its width. */
  private baseHeightAt(m: Measured, width: number): number {
    // A fill height falls through to the content height at this width. A column then replaces it
    // with the child's share, while a grid uses it to size auto rows.
    const spec = m.node.height;
    if (spec.mode === "fixed") return spec.value;
    const content = this.heightAtWidth(m, width, true);
    return spec.mode === "wrap" ? Math.min(spec.max, content) : content;
  }

  /**
   * Recomputes a height for a real width, which the measuring walk did not know yet. Containers
   * work out the widths their children would get and recurse, then add padding. childHeight and
   * baseHeightAt put the node's own fixed or wrap height around the result.
   */
  heightAtWidth(m: Measured, width: number, asChild = false): number {
    const node = m.node;
    const fillHeight = asChild && node.height.mode === "fill";
    // A filling text is measured as if it hugged, so that the answer is the height its content
    // needs.
    if (node.kind === "text") return this.text(fillHeight ? { ...node, height: { mode: "hug" } } : node, width).height;
    if (!("padding" in node)) return fillHeight ? m.intrinsicHeight : sizeOver(node.height, m.intrinsicHeight);
    const padding = node.padding;
    // Padding wider than the node leaves a width of 0 rather than a negative one.
    const inner = Math.max(0, width - padding.left - padding.right);
    const padY = padding.top + padding.bottom;
    const children = m.children;
    switch (node.kind) {
      case "panel": {
        const child = children[0];
        return (child ? this.heightAtWidth(child, this.childWidth(child, inner, false), true) : 0) + padY;
      }
      case "layers":
        return Math.max(0, ...children.map((c) => this.heightAtWidth(c, this.childWidth(c, inner, node.justifyItems === "stretch"), true))) + padY;
      case "row": {
        // Shares the width just as the placing walk does, but passes no warning callback;
        // otherwise one overflow would be reported several times.
        const widths = distributeMainAxis(
          inner,
          children.map(baseWidth),
          node.gap,
          children.map((c) => weightOf(c.node.width)),
        );
        return Math.max(0, ...children.map((c, i) => this.heightAtWidth(c, widths[i] ?? 0, true))) + padY;
      }
      case "column":
        return (
          sum(children.map((c) => this.baseHeightAt(c, this.childWidth(c, inner, node.align === "stretch")))) +
          node.gap * Math.max(0, children.length - 1) +
          padY
        );
      case "grid": {
        // No height is given, so there is nothing left over to share: auto rows keep their content
        // size and fr rows come out as 0.
        const { rowSizes } = this.sizeGrid(node, m, inner, undefined, false);
        return sum(rowSizes) + node.rowGap * Math.max(0, rowSizes.length - 1) + padY;
      }
    }
  }

  /**
   * Sizes the columns completely before the rows, since a row's content height depends on how wide
   * its cells are. Both heightAtWidth and place use it, the latter with a real height and with
   * leftover height going to auto rows.
   */
  private sizeGrid(node: GridNode, m: Measured, width: number, height: number | undefined, leftoverRows: boolean) {
    const items = autoPlaceGridItems(node, m.children);
    const rows = gridRowTracks(node, items);
    const columnContent = node.columns.map(() => 0);
    for (const item of items) growAutoTracksForSpan(node.columns, columnContent, item.column, item.columnSpan, baseWidth(item.child), node.columnGap);
    const columnSizes = resolveTrackSizes(node.columns, columnContent, width, node.columnGap, true);
    const rowContent = rows.map(() => 0);
    for (const item of items) {
      // A spanning child also gets the gaps between its columns: columns of 90 and 110 with a gap
      // of 10 make a cell of 210.
      const cellWidth = spanLength(columnSizes, item.column, item.columnSpan, node.columnGap);
      const childWidth = this.childWidth(item.child, cellWidth, node.justifyItems === "stretch");
      growAutoTracksForSpan(rows, rowContent, item.row, item.rowSpan, this.baseHeightAt(item.child, childWidth), node.rowGap);
    }
    const rowSizes = resolveTrackSizes(rows, rowContent, height, node.rowGap, leftoverRows);
    return { items, columnSizes, rowSizes, rows };
  }

  /** Places the node in the frame (nothing for a frame without positive size) and answers its run record. */
  place(m: Measured, frame: ComposeFrame, path: string): ComposeRunNode {
    const node = m.node;
    // Tested on the frame as given, before snapping. A node that fails still gets a run record,
    // but no placement.
    const placed = frame.width > 0 && frame.height > 0;
    const own = placed ? this.snapFrame(frame) : frame;
    // The name is left out when it is missing or empty. For containers leafFacts adds nothing
    // here; their facts follow below.
    const run: ComposeRunNode = {
      path,
      kind: node.kind,
      ...(node.name ? { name: node.name } : {}),
      frame: roundFrame(own),
      width: node.width,
      height: node.height,
      ...leafFacts(node),
    };
    // Having a padding is what tells containers from leaves in this engine. A new container kind
    // without one would end here and its children would not be placed.
    if (!("padding" in node)) {
      if (placed) this.emit(leafPlacement(node, own), path);
      return run;
    }
    if (node.kind === "panel") run.materialize = node.materialize;
    // Emitted before the child is placed, so the panel comes first in the list and lies
    // underneath.
    if (placed && node.kind === "panel" && node.materialize) this.emit(panelPlacement(node, own), path);
    const { top, right, bottom, left } = node.padding;
    // Starts from the snapped frame, so the children follow the position the container really
    // gets. Padding larger than the frame makes a size negative, which the check below catches.
    const content = { left: own.left + left, top: own.top + top, width: own.width - left - right, height: own.height - top - bottom };
    // Fills in defaults such as empty items or cells first, so that a container which returns
    // early has the same facts as a full one.
    Object.assign(run, containerFacts(node), { contentFrame: roundFrame(content) });
    const children: ComposeRunNode[] = [];
    run.children = children;
    // The negated comparisons also stop on NaN, which a plain "<= 0" would let through.
    if (!placed || !(content.width > 0) || !(content.height > 0) || m.children.length === 0) return run;
    const items: Array<{ path: string; frame: ComposeFrame }> = [];
    // Recurses into place and records the outcome. The index must be the child's position in the
    // tree, as it becomes the last part of the path.
    const placeChild = (child: Measured, childFrame: ComposeFrame, index: number) => {
      const childRun = this.place(child, childFrame, `${path}.${index}`);
      children.push(childRun);
      items.push({ path: childRun.path, frame: childRun.frame });
      return childRun;
    };
    const measuredChildren = m.children;
    switch (node.kind) {
      case "panel": {
        const child = measuredChildren[0];
        if (!child) return run;
        const width = this.childWidth(child, content.width, node.align === "stretch");
        const height = this.childHeight(child, width, content.height, node.justify === "stretch");
        // In a panel, align works horizontally and justify vertically.
        placeChild(child, frameOf(slot(content.left, content.width, width, node.align), slot(content.top, content.height, height, node.justify)), 0);
        return run;
      }
      case "layers":
        // The children all get the same content area. They are placed in order, so later ones come
        // after earlier ones in the placements and lie above them.
        measuredChildren.forEach((child, i) => {
          const width = this.childWidth(child, content.width, node.justifyItems === "stretch");
          const height = this.childHeight(child, width, content.height, node.alignItems === "stretch");
          placeChild(
            child,
            frameOf(slot(content.left, content.width, width, node.justifyItems), slot(content.top, content.height, height, node.alignItems)),
            i,
          );
        });
        run.items = items;
        return run;
      case "row": {
        // This call passes the warning, unlike the one in heightAtWidth, so an overflow is
        // reported when the row is really placed.
        const widths = distributeMainAxis(
          content.width,
          measuredChildren.map(baseWidth),
          node.gap,
          measuredChildren.map((c) => weightOf(c.node.width)),
          this.warning(node, "x", measuredChildren),
        );
        // Works on the widths after sharing. Once a fill child has taken the free space, nothing
        // is left for justify to distribute.
        const { offset, gap } = justifyMainAxis(content.width, widths, node.gap, node.justify);
        let x = content.left + offset;
        measuredChildren.forEach((child, i) => {
          const width = widths[i] ?? 0;
          const height = this.childHeight(child, width, content.height, node.align === "stretch");
          placeChild(child, frameOf([x, width], slot(content.top, content.height, height, node.align)), i);
          // Advances by the unsnapped width and the effective gap. Snapping happens inside place
          // for one child at a time, so its rounding does not add up along the row.
          x += width + gap;
        });
        Object.assign(run, { effectiveGap: roundHundredth(gap), justifyOffset: roundHundredth(offset), items });
        return run;
      }
      case "column": {
        // Widths come first here, because the base heights shared out below are measured at those
        // widths.
        const widths = measuredChildren.map((c) => this.childWidth(c, content.width, node.align === "stretch"));
        const heights = distributeMainAxis(
          content.height,
          measuredChildren.map((c, i) => this.baseHeightAt(c, widths[i] ?? 0)),
          node.gap,
          measuredChildren.map((c) => weightOf(c.node.height)),
          this.warning(node, "y", measuredChildren),
        );
        const { offset, gap } = justifyMainAxis(content.height, heights, node.gap, node.justify);
        let y = content.top + offset;
        measuredChildren.forEach((child, i) => {
          const height = heights[i] ?? 0;
          placeChild(child, frameOf(slot(content.left, content.width, widths[i] ?? 0, node.align), [y, height]), i);
          y += height + gap;
        });
        Object.assign(run, { effectiveGap: roundHundredth(gap), justifyOffset: roundHundredth(offset), items });
        return run;
      }
      case "grid": {
        const { items: gridItems, columnSizes, rowSizes, rows } = this.sizeGrid(node, m, content.width, content.height, true);
        const cells: Array<Record<string, unknown>> = [];
        for (const item of gridItems) {
          // Adds up the columns before this one and one gap for each of them: with columns of 90
          // and 110 and a gap of 10, column 1 starts 100 px into the content.
          const cellLeft = content.left + sum(columnSizes.slice(0, item.column)) + node.columnGap * item.column;
          const cellTop = content.top + sum(rowSizes.slice(0, item.row)) + node.rowGap * item.row;
          const cellWidth = spanLength(columnSizes, item.column, item.columnSpan, node.columnGap);
          const cellHeight = spanLength(rowSizes, item.row, item.rowSpan, node.rowGap);
          const width = this.childWidth(item.child, cellWidth, node.justifyItems === "stretch");
          const height = this.childHeight(item.child, width, cellHeight, node.alignItems === "stretch");
          const childRun = placeChild(
            item.child,
            frameOf(slot(cellLeft, cellWidth, width, node.justifyItems), slot(cellTop, cellHeight, height, node.alignItems)),
            measuredChildren.indexOf(item.child),
          );
          // cellFrame is the full area of the spanned tracks; the child's own frame can be
          // smaller, depending on its size and alignment.
          cells.push({
            path: childRun.path,
            column: item.column,
            row: item.row,
            columnSpan: item.columnSpan,
            rowSpan: item.rowSpan,
            cellFrame: roundFrame({ left: cellLeft, top: cellTop, width: cellWidth, height: cellHeight }),
          });
        }
        // Replaces the defaults from containerFacts. Here resolvedRows also covers rows that were
        // created for the items when none were given.
        Object.assign(run, { resolvedRows: rows.map(roundTrack), columnSizes: columnSizes.map(roundHundredth), rowSizes: rowSizes.map(roundHundredth), cells });
        return run;
      }
    }
  }

  /**
   * The single place where the two lists grow. They must be pushed together, as the result
   * promises that a path has the same index as its placement.
   */
  private emit(placement: ComposePlacement, path: string): void {
    this.placements.push(placement);
    this.paths.push(path);
  }

  /** The overflow warning of a row (x) or column (y) in the placing walk. */
  private warning(node: ComposeNode, axis: "x" | "y", children: Measured[]): OverflowWarning {
    const slideNumber = this.slide.slideNumber;
    const slideId = this.slide.id;
    // The message is built inside the callback, so nothing is formatted unless an overflow is
    // reported. It shows one decimal, while the details object carries the exact number.
    return (overflowPx) => {
      const slide = slideNumber !== undefined ? String(slideNumber) : (slideId ?? "(unknown)");
      const message = `Compose ${node.kind} "${displayName(node)}" overflowed slide ${slide} ${axis === "x" ? "width" : "height"} by ${overflowPx.toFixed(1)}px.`;
      console.warn(message, {
        kind: node.kind,
        name: displayName(node),
        slideNumber,
        slideId,
        axis,
        overflowPx,
        childNames: children.map((c, i) => c.node.name ?? `(child ${i + 1})`),
      });
    };
  }
}

/**
 * Called with the px by which the fixed sizes and gaps exceed the available length, and not for
 * half a pixel or less.
 */
type OverflowWarning = (overflowPx: number) => void;

/** The start and length of a child of `size` in a slot, by the alignment, on one axis. */
function slot(start: number, length: number, size: number, alignment: Alignment | Justification): [number, number] {
  if (alignment === "stretch") return [start, length];
  // A child larger than its slot sticks out equally on both sides when centered: 140 in a slot of
  // 100 starts 20 px before it.
  if (alignment === "center") return [start + (length - size) / 2, size];
  if (alignment === "end") return [start + length - size, size];
  // Covers "start" as well as "between", which has no meaning for a single child in a slot.
  return [start, size];
}

/** The frame of a child from its horizontal and vertical slots. */
function frameOf([left, width]: [number, number], [top, height]: [number, number]): ComposeFrame {
  return { left, top, width, height };
}

/** The main-axis sizes of children: fill children share the free space by weight, the others keep their base size. */
export function distributeMainAxis(available: number, bases: readonly number[], gap: number, weights: readonly number[], warn?: OverflowWarning): number[] {
  const gaps = gap * Math.max(0, bases.length - 1);
  // Fill children are left out of this total. With 400 px, a fixed 100, a gap of 20 and one fill
  // child it is 120, which leaves 280 to share.
  const fixedTotal = sum(bases.filter((_, i) => !((weights[i] ?? 0) > 0))) + gaps;
  const overflow = Math.max(0, fixedTotal - available);
  // The tolerance of half a pixel keeps tiny overflows, such as those from fractional sizes, from
  // causing a warning.
  if (warn && overflow > 0.5) warn(overflow);
  const totalWeight = sum(weights.filter((w) => w > 0));
  // Without a fill child the base sizes are kept, even when they overflow: nothing is shrunk to
  // fit. The copy keeps the caller's array separate.
  if (!(totalWeight > 0)) return [...bases];
  // On overflow the unit is 0, so fill children get a size of 0 and are not placed.
  const unit = Math.max(0, available - fixedTotal) / totalWeight;
  return bases.map((base, i) => ((weights[i] ?? 0) > 0 ? (weights[i] ?? 0) * unit : base));
}

/** The start offset and effective gap of children along the main axis. */
export function justifyMainAxis(available: number, sizes: readonly number[], gap: number, justify: Justification | Alignment): { offset: number; gap: number } {
  // Held at 0 on overflow, so children that do not fit start at the leading edge for "center" and
  // "end" too.
  const free = Math.max(0, available - sum(sizes) - gap * Math.max(0, sizes.length - 1));
  if (justify === "center") return { offset: free / 2, gap };
  if (justify === "end") return { offset: free, gap };
  // Needs two children at least, since one child would mean a division by zero; a single child
  // sits at the start. Three children of 50 with a gap of 10 in 300 px leave 130 free, so the gap
  // becomes 75.
  if (justify === "between" && sizes.length > 1) return { offset: 0, gap: gap + free / (sizes.length - 1) };
  return { offset: 0, gap };
}

/** Places the children of a grid in order, each at the first free cells from the top-left (dense packing). */
export function autoPlaceGridItems(node: GridNode, children: readonly Measured[]): GridItem[] {
  const columns = node.columns.length;
  const explicitRows = node.rows?.length;
  // Occupied cells as "row,column" keys, shared by the children in turn.
  const taken = new Set<string>();
  const free = (row: number, column: number, rowSpan: number, columnSpan: number) => {
    for (let r = row; r < row + rowSpan; r += 1) for (let c = column; c < column + columnSpan; c += 1) if (taken.has(`${r},${c}`)) return false;
    return true;
  };
  return children.map((child) => {
    const { columnSpan, rowSpan } = child.node;
    // Must come before the search: a span wider than the grid makes the column loop empty, and
    // without explicit rows the row loop would then run forever.
    if (columnSpan > columns)
      throw new Error(`Grid "${displayName(node)}" child "${displayName(child.node)}" cannot span ${columnSpan} columns when only ${columns} exist.`);
    // The search starts again at the top for each child, so a small child can fill a hole left by
    // an earlier wide one. Explicit rows bound the search; without them it goes down until a free
    // place is found.
    for (let row = 0; explicitRows === undefined || row <= explicitRows - rowSpan; row += 1) {
      for (let column = 0; column <= columns - columnSpan; column += 1) {
        if (!free(row, column, rowSpan, columnSpan)) continue;
        for (let r = row; r < row + rowSpan; r += 1) for (let c = column; c < column + columnSpan; c += 1) taken.add(`${r},${c}`);
        return { child, column, row, columnSpan, rowSpan };
      }
    }
    throw new Error(`Grid "${displayName(node)}" could not place child "${displayName(child.node)}" within the available tracks.`);
  });
}

/** The row tracks of a grid: its explicit rows, or one auto-row track per row its items use. */
function gridRowTracks(node: GridNode, items: readonly GridItem[]): TrackSpec[] {
  if (node.rows) return node.rows;
  // The lowest row edge reached: an item at row 1 that spans 2 rows gives 3. A grid without items
  // gets no rows.
  const used = Math.max(0, ...items.map((item) => item.row + item.rowSpan));
  const track = parseTrack(node.autoRows, "compose.grid.autoRows");
  return Array.from({ length: used }, () => track);
}

/**
 * The size of a track before leftover space is shared. An fr track counts 0, as it lives from the
 * leftover alone.
 */
const trackBase = (track: TrackSpec, content: number) => (track === "auto" ? content : track.mode === "fixed" ? track.value : 0);

function spanLength(sizes: readonly number[], start: number, span: number, gap: number): number {
  return sum(sizes.slice(start, start + span)) + gap * Math.max(0, span - 1);
}

/** Grows the auto tracks under a span in equal shares until the span holds `required`. */
function growAutoTracksForSpan(tracks: readonly TrackSpec[], content: number[], start: number, span: number, required: number, gap: number): void {
  const indices = Array.from({ length: span }, (_, i) => start + i).filter((i) => i < tracks.length);
  // What the span already offers, with its inner gaps and fixed tracks counted. Content from
  // earlier items is included, so tracks grow but do not shrink.
  const current = gap * Math.max(0, indices.length - 1) + sum(indices.map((i) => trackBase(tracks[i] ?? "auto", content[i] ?? 0)));
  const autos = indices.filter((i) => tracks[i] === "auto");
  const shortfall = required - current;
  // Without an auto track under the span nothing can grow, and the child may stick out of its
  // cell.
  if (shortfall <= 0 || autos.length === 0) return;
  // Two empty auto tracks with a gap of 10 and a required 100 are short of 90, so both grow by 45.
  for (const i of autos) content[i] = (content[i] ?? 0) + shortfall / autos.length;
}

/** Track sizes over an available length: fr tracks share the leftover, else (when allowed) the auto tracks do. */
export function resolveTrackSizes(
  tracks: readonly TrackSpec[],
  content: readonly number[],
  available: number | undefined,
  gap: number,
  leftoverToAuto: boolean,
): number[] {
  const bases = tracks.map((track, i) => trackBase(track, content[i] ?? 0));
  // An undefined length means the size is still open, so there is no leftover.
  const leftover = available === undefined ? 0 : Math.max(0, available - sum(bases) - gap * Math.max(0, tracks.length - 1));
  const frTotal = sum(tracks.map((t) => (t !== "auto" && t.mode === "fr" ? t.value : 0)));
  // When fr tracks exist they take the whole leftover and auto tracks stay at their content size:
  // 300 px over 1fr and 2fr give 100 and 200.
  if (frTotal > 0) return tracks.map((t, i) => (t !== "auto" && t.mode === "fr" ? (leftover * t.value) / frTotal : (bases[i] ?? 0)));
  const autos = tracks.filter((t) => t === "auto").length;
  // Auto tracks split the leftover evenly, not by content: 40 and 60 in 200 px become 90 and 110.
  if (leftoverToAuto && autos > 0) return tracks.map((t, i) => (bases[i] ?? 0) + (t === "auto" ? leftover / autos : 0));
  return bases;
}

/** The facts a leaf's run record carries: its text, weight, geometry, picture source, table or chart. */
function leafFacts(node: ComposeNode): Record<string, unknown> {
  switch (node.kind) {
    case "text":
      return { text: composePlainText(node), transform: node.transform };
    case "rule":
      return { weight: node.weight, opacity: node.opacity };
    case "shape":
      return { geometry: node.geometry };
    case "image": {
      // Takes the first entry of the source as its kind and value; a source without entries is
      // recorded as a "prompt" with no value.
      const [kind, value] = Object.entries(node.source)[0] ?? ["prompt", undefined];
      // Only a descriptor of the source: the data of a data URL or blob is never copied.
      const source = kind === "dataUrl" || kind === "blob" ? { kind } : { kind, [kind]: value };
      const { contentType, fit, alt, geometry, crop, rotation, flipHorizontal, flipVertical, lockAspectRatio } = node;
      return { source, contentType, fit, alt, geometry, crop, rotation, flipHorizontal, flipVertical, lockAspectRatio };
    }
    case "table":
      return { rows: node.rows, columns: node.columns, style: node.style };
    case "chart": {
      // The config has no checked shape here, so a title that is not a string is left out of the
      // record.
      const title = (node.config as { title?: unknown } | undefined)?.title;
      return { chartType: node.chartType, ...(typeof title === "string" ? { title } : {}) };
    }
    default:
      return {};
  }
}

/** The facts a container's run record carries before anything in it is placed. */
function containerFacts(node: ComposeNode): Record<string, unknown> {
  if (!("padding" in node)) return {};
  const padding = roundPadding(node.padding);
  switch (node.kind) {
    case "panel":
      return { padding, align: node.align, justify: node.justify };
    case "layers":
      return { padding, alignItems: node.alignItems, justifyItems: node.justifyItems, items: [] };
    case "row":
    case "column":
      // The effective gap and offset start as the authored gap and 0. The placing walk overwrites
      // them once children are really placed.
      return { padding, gap: node.gap, effectiveGap: node.gap, justifyOffset: 0, align: node.align, justify: node.justify, items: [] };
    case "grid":
      return {
        padding,
        columnGap: node.columnGap,
        rowGap: node.rowGap,
        alignItems: node.alignItems,
        justifyItems: node.justifyItems,
        columns: node.columns.map(roundTrack),
        rows: node.rows?.map(roundTrack),
        autoRows: node.autoRows,
        resolvedRows: (node.rows ?? []).map(roundTrack),
        columnSizes: [],
        rowSizes: [],
        cells: [],
      };
  }
}

function leafPlacement(node: Exclude<ComposeNode, { padding: unknown }>, frame: ComposeFrame): ComposePlacement {
  // Takes the size and span fields out of the rest, so that they do not end up in the placement
  // beside the frame.
  const { kind, name, width: _w, height: _h, columnSpan: _c, rowSpan: _r, ...fields } = node;
  // Text gets its own branch because its value has to go through the text transform; the other
  // leaves pass their fields on as they are.
  if (node.kind === "text") return { kind: "text", frame, name, value: transformedTextValue(node), style: node.style };
  return { kind, frame, name, ...fields } as ComposePlacement;
}

function panelPlacement(node: PanelNode, frame: ComposeFrame): ComposePlacement {
  // A panel has no placement kind of its own: it becomes a plain rectangle with the panel's fill,
  // line, corners and shadow.
  return { kind: "shape", frame, name: node.name, geometry: "rect", fill: node.fill, line: node.line, borderRadius: node.borderRadius, shadow: node.shadow };
}

/** Lays a compose tree out in the frame (default: the slide's frame, 1280 x 720 when it has none). */
export function layoutCompose(slide: ComposeSlide, root: ComposeNode, options: { frame?: ComposeFrame; baseUnit?: number } = {}): ComposeLayoutResult {
  const size = slide.frame ?? { width: 1280, height: 720 };
  const frame = options.frame ?? { left: 0, top: 0, width: size.width, height: size.height };
  // Checked before the sign, so that NaN or Infinity gets the message about finite values. Left
  // and top may be negative.
  if (![frame.left, frame.top, frame.width, frame.height].every(Number.isFinite))
    throw new Error("slide.compose frame must include finite left/top/width/height values.");
  if (!(frame.width > 0) || !(frame.height > 0)) throw new Error("slide.compose frame width and height must be positive.");
  const layout = new ComposeLayout(slide, options.baseUnit);
  // Measuring comes first and may throw for contradictory sizes, in which case nothing has been
  // placed.
  const measured = layout.measure(root);
  const spec = root.width;
  // The frame limits the root just when it fills: a fixed, wrap or hug root can come out larger
  // than the frame.
  const width =
    spec.mode === "fill"
      ? frame.width
      : spec.mode === "fixed"
        ? spec.value
        : spec.mode === "wrap"
          ? Math.min(spec.max, measured.intrinsicWidth)
          : measured.intrinsicWidth;
  const heightSpec = root.height;
  // Wrapped in a function because it needs the root's final width and is of use for a wrap or hug
  // height alone; fill and fixed heights skip the work.
  const atWidth = () => layout.heightAtWidth(measured, width);
  const height =
    heightSpec.mode === "fill"
      ? frame.height
      : heightSpec.mode === "fixed"
        ? heightSpec.value
        : heightSpec.mode === "wrap"
          ? Math.min(heightSpec.max, atWidth())
          : atWidth();
  // A root smaller than the frame stays at its top-left corner, as no alignment is applied at this
  // level.
  const rootRun = layout.place(measured, { left: frame.left, top: frame.top, width, height }, "0");
  return { placements: layout.placements, materializedPaths: layout.paths, run: { frame: roundFrame(frame), baseUnit: options.baseUnit, root: rootRun } };
}
