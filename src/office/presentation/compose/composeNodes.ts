// The nodes of a compose tree and their builders: one builder per kind, each
// checking the properties it keeps (under the name "compose.<kind>.<property>")
// and filling in the kind's defaults. Children lists are copied.

import {
  type Alignment,
  type Justification,
  type PaddingBox,
  type SizeSpec,
  type TrackSpec,
  fixed,
  parseAlignment,
  parseGap,
  parseJustification,
  parsePadding,
  parseSizeSpec,
  parseSpan,
  parseTrackList,
  positiveInteger,
  positiveNumber,
} from "./composeSizes";

/**
 * Filled by `base` for every kind. Sizes are always resolved records here, never the texts "hug"
 * or "fill", and spans are positive integers.
 */
interface NodeBase {
  name?: string;
  width: SizeSpec;
  height: SizeSpec;
  columnSpan: number;
  rowSpan: number;
}

/** What every builder takes besides the properties of its kind. */
export interface NodeOptions {
  name?: string;
  /**
   * Typed unknown because the parsers check these at run time and throw with the property's name.
   */
  width?: unknown;
  height?: unknown;
  columnSpan?: unknown;
  rowSpan?: unknown;
}

export interface TextNode extends NodeBase {
  kind: "text";
  /**
   * Stored as given, without a check; the text module sorts out strings, numbers and rich text
   * when it reads the node.
   */
  value: unknown;
  style?: unknown;
  /**
   * Any string is accepted, but only "uppercase" and "lowercase" change the text when it is read.
   */
  transform: string;
}
export interface RuleNode extends NodeBase {
  kind: "rule";
  stroke?: unknown;
  opacity?: number;
  weight: number;
}
export interface ShapeNode extends NodeBase {
  kind: "shape";
  geometry: string;
  fill?: unknown;
  line?: unknown;
  borderRadius?: unknown;
  shadow?: unknown;
}
export type ImageSourceKey = "path" | "dataUrl" | "blob" | "uri" | "prompt";
export interface ImageNode extends NodeBase {
  kind: "image";
  /**
   * Holds a single key, the one `image` picked.
   */
  source: Partial<Record<ImageSourceKey, unknown>>;
  contentType?: string;
  fit?: unknown;
  alt?: unknown;
  geometry?: unknown;
  borderRadius?: unknown;
  crop?: unknown;
  rotation?: number;
  flipHorizontal?: boolean;
  flipVertical?: boolean;
  lockAspectRatio?: boolean;
}
export interface TableNode extends NodeBase {
  kind: "table";
  rows: number;
  columns: number;
  values?: unknown;
  style?: string;
  styleOptions?: unknown;
}
export interface ChartNode extends NodeBase {
  kind: "chart";
  chartType?: unknown;
  config?: unknown;
}
export interface PanelNode extends NodeBase {
  kind: "panel";
  fill?: unknown;
  line?: unknown;
  borderRadius?: unknown;
  shadow?: unknown;
  materialize: boolean;
  align: Alignment;
  /**
   * An Alignment, unlike the stack's justify: a panel has one child, and "between" is refused.
   */
  justify: Alignment;
  padding: PaddingBox;
  child?: ComposeNode;
}
export interface LayersNode extends NodeBase {
  kind: "layers";
  alignItems: Alignment;
  justifyItems: Alignment;
  padding: PaddingBox;
  children: ComposeNode[];
}
export interface StackNode extends NodeBase {
  kind: "row" | "column";
  gap: number;
  align: Alignment;
  justify: Justification;
  padding: PaddingBox;
  children: ComposeNode[];
}
export interface GridNode extends NodeBase {
  kind: "grid";
  columns: TrackSpec[];
  /**
   * Present only when the caller gave rows, and then never empty.
   */
  rows?: TrackSpec[];
  autoRows: unknown;
  columnGap: number;
  rowGap: number;
  alignItems: Alignment;
  justifyItems: Alignment;
  padding: PaddingBox;
  children: ComposeNode[];
}

/**
 * `kind` tells the members apart; StackNode stands for two kinds, so code that switches on it
 * needs both "row" and "column".
 */
export type ComposeNode = TextNode | RuleNode | ShapeNode | ImageNode | TableNode | ChartNode | PanelNode | LayersNode | StackNode | GridNode;

/**
 * The open record lets callers pass any key. Builders copy only the keys they read, so a
 * misspelled option is dropped without an error.
 */
type Options = NodeOptions & Record<string, unknown>;

/** The common fields of a node of `kind`, with the kind's default sizes. */
function base(kind: string, options: Options, width: SizeSpec | "hug" | "fill", height: SizeSpec | "hug" | "fill"): NodeBase {
  // Only undefined takes the default; null reaches the parsers and throws. Checks run in the order
  // written, so with a bad width and a bad span the width is the one reported.
  const out: NodeBase = {
    width: parseSizeSpec(options.width, width, `compose.${kind}.width`),
    height: parseSizeSpec(options.height, height, `compose.${kind}.height`),
    columnSpan: parseSpan(options.columnSpan, `compose.${kind}.columnSpan`),
    rowSpan: parseSpan(options.rowSpan, `compose.${kind}.rowSpan`),
  };
  // A name that is not a string, or is blank after trimming, leaves the field off instead of
  // failing.
  const name = typeof options.name === "string" ? options.name.trim() : "";
  if (name) out.name = name;
  return out;
}

/** The given members of `options` among `keys`, unchanged. */
function kept<K extends string>(options: Options, keys: readonly K[]): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {};
  // Skips only undefined, so null, false and 0 survive. Leaving absent keys out altogether also
  // matters to `panel`, which counts the keys it gets back.
  for (const key of keys) if (options[key] !== undefined) out[key] = options[key];
  return out;
}

function trimmedText(value: unknown): string | undefined {
  const text = typeof value === "string" ? value.trim() : "";
  return text || undefined;
}

function booleanOption(options: Options, kind: string, key: string): boolean | undefined {
  const value = options[key];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw new Error(`compose.${kind}.${key} must be a boolean.`);
  return value;
}

export function text(value: unknown, options: Options = {}): TextNode {
  return {
    kind: "text",
    ...base("text", options, "hug", "hug"),
    value,
    ...kept(options, ["style"]),
    transform: typeof options.transform === "string" ? options.transform : "none",
  };
}

export function rule(options: Options = {}): RuleNode {
  // Worked out before the node because it also serves as the default height. With weight 3 and
  // height 10 given, the node is 10 px high and its weight stays 3.
  const weight = options.weight === undefined ? 1 : positiveNumber(options.weight, "compose.rule.weight");
  const node: RuleNode = { kind: "rule", ...base("rule", options, "fill", fixed(weight)), ...kept(options, ["stroke"]), weight };
  if (options.opacity !== undefined) {
    const opacity = options.opacity;
    // The negated range also refuses NaN, which a test for below 0 or above 1 would let through.
    // Both 0 and 1 are accepted.
    if (typeof opacity !== "number" || !(opacity >= 0 && opacity <= 1)) throw new Error("compose.rule.opacity must be between 0 and 1.");
    node.opacity = opacity;
  }
  return node;
}

export function shape(options: Options = {}): ShapeNode {
  const geometry = typeof options.geometry === "string" ? options.geometry : "rect";
  return { kind: "shape", ...base("shape", options, fixed(24), fixed(24)), geometry, ...kept(options, ["fill", "line", "borderRadius", "shadow"]) };
}

/**
 * The order is the priority: a path beats a uri. "prompt" is left out because it is the fallback
 * when none of these is given.
 */
const imageSourceKeys: readonly ImageSourceKey[] = ["path", "dataUrl", "blob", "uri"];

export function image(options: Options = {}): ImageNode {
  const picked = imageSourceKeys.find((key) => options[key] !== undefined) ?? "prompt";
  const node: ImageNode = {
    kind: "image",
    ...base("image", options, "fill", "fill"),
    source: { [picked]: options[picked] },
    ...kept(options, ["fit", "alt", "geometry", "borderRadius", "crop"]),
  };
  const contentType = trimmedText(options.contentType);
  if (contentType) node.contentType = contentType;
  // Any finite number passes, including negatives, and is stored without being brought into one
  // turn: 450 stays 450.
  if (options.rotation !== undefined) {
    if (typeof options.rotation !== "number" || !Number.isFinite(options.rotation)) throw new Error("compose.image.rotation must be a finite number.");
    node.rotation = options.rotation;
  }
  for (const key of ["flipHorizontal", "flipVertical", "lockAspectRatio"] as const) {
    const flag = booleanOption(options, "image", key);
    // Compared with undefined so that an explicit false is kept on the node.
    if (flag !== undefined) node[key] = flag;
  }
  return node;
}

/**
 * Options are required since rows and columns have no default: leaving either out fails the
 * positive integer check.
 */
export function table(options: Options): TableNode {
  const node: TableNode = {
    kind: "table",
    ...base("table", options, "fill", "fill"),
    rows: positiveInteger(options.rows, "compose.table.rows"),
    columns: positiveInteger(options.columns, "compose.table.columns"),
    ...kept(options, ["values", "styleOptions"]),
  };
  const style = trimmedText(options.style);
  if (style) node.style = style;
  return node;
}

export function chart(options: Options = {}): ChartNode {
  // Apart from the common fields nothing is checked here; chartType and config pass through as
  // given.
  return { kind: "chart", ...base("chart", options, "fill", "fill"), ...kept(options, ["chartType", "config"]) };
}

export function panel(options: Options = {}, child?: ComposeNode): PanelNode {
  const looks = kept(options, ["fill", "line", "borderRadius", "shadow"]);
  // A materialize that is not a boolean is ignored, and the looks decide. They are counted by key,
  // so a fill of null still makes the panel drawn.
  const materialize = typeof options.materialize === "boolean" ? options.materialize : Object.keys(looks).length > 0;
  const node: PanelNode = {
    kind: "panel",
    ...base("panel", options, "fill", "hug"),
    ...looks,
    materialize,
    align: parseAlignment(options.align, "start", "compose.panel.align"),
    justify: parseAlignment(options.justify, "start", "compose.panel.justify"),
    padding: parsePadding(options.padding),
  };
  if (child) node.child = child;
  return node;
}

/** The card builder is the panel builder under a second name. */
export const card = panel;

export function layers(options: Options = {}, children: readonly ComposeNode[] = []): LayersNode {
  // Copying the list protects the node from later pushes to the caller's array, but the child
  // nodes themselves are shared.
  return {
    kind: "layers",
    ...base("layers", options, "hug", "hug"),
    alignItems: parseAlignment(options.alignItems, "stretch", "compose.layers.alignItems"),
    justifyItems: parseAlignment(options.justifyItems, "stretch", "compose.layers.justifyItems"),
    padding: parsePadding(options.padding),
    children: [...children],
  };
}

/**
 * Rows and columns differ only in `kind`, which also goes into the error names, so a bad gap is
 * reported as compose.row.gap or compose.column.gap.
 */
function stack(kind: "row" | "column", options: Options, children: readonly ComposeNode[]): StackNode {
  return {
    kind,
    ...base(kind, options, "hug", "hug"),
    gap: parseGap(options.gap, `compose.${kind}.gap`),
    align: parseAlignment(options.align, "start", `compose.${kind}.align`),
    justify: parseJustification(options.justify, "start", `compose.${kind}.justify`),
    padding: parsePadding(options.padding),
    children: [...children],
  };
}

export const row = (options: Options = {}, children: readonly ComposeNode[] = []): StackNode => stack("row", options, children);
export const column = (options: Options = {}, children: readonly ComposeNode[] = []): StackNode => stack("column", options, children);

export function grid(options: Options, children: readonly ComposeNode[] = []): GridNode {
  // Columns are mandatory: an absent or empty list throws. autoRows is stored unchecked, with
  // "auto" standing in only for undefined.
  const node: GridNode = {
    kind: "grid",
    ...base("grid", options, "hug", "hug"),
    columns: parseTrackList(options.columns, "compose.grid.columns"),
    autoRows: options.autoRows === undefined ? "auto" : options.autoRows,
    columnGap: parseGap(options.columnGap, "compose.grid.columnGap"),
    rowGap: parseGap(options.rowGap, "compose.grid.rowGap"),
    alignItems: parseAlignment(options.alignItems, "stretch", "compose.grid.alignItems"),
    justifyItems: parseAlignment(options.justifyItems, "stretch", "compose.grid.justifyItems"),
    padding: parsePadding(options.padding),
    children: [...children],
  };
  // Set afterwards so that a grid without rows lacks the key. An empty list counts as given and
  // throws.
  if (options.rows !== undefined) node.rows = parseTrackList(options.rows, "compose.grid.rows");
  return node;
}
