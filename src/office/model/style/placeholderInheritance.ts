// Text style inheritance of placeholder elements: an element that fills a
// placeholder takes what its own style lacks from the matching placeholder of
// its layout, then of the master, then from the master's level styles.

import { AlignmentType, AnchorType, FillType, VerticalType, isForbiddenKey } from "../records";
import type { ColorRecord, LevelStyleRecord, TextStyleRecord } from "../records";

/** Record placeholder type to element placeholder type. */
export const placeholderTypeNames: Readonly<Record<string, string>> = Object.freeze({
  title: "title",
  subTitle: "subtitle",
  body: "body",
  picture: "picture",
  chart: "chart",
  tbl: "table",
  content: "content",
});

const canonicalKinds: ReadonlyMap<string, string> = new Map([
  ["title", "title"],
  ["ctrTitle", "title"],
  ["ctrtitle", "title"],
  ["subtitle", "subtitle"],
  ["subTitle", "subtitle"],
  ["body", "body"],
  ["content", "content"],
  ["obj", "content"],
  ["picture", "picture"],
  ["pic", "picture"],
  ["chart", "chart"],
  ["tbl", "table"],
  ["table", "table"],
]);

/** The canonical placeholder kind of a type ("ctrTitle" is "title", "obj" is "content"), or undefined. */
export function normalizePlaceholderType(type: string | undefined | null): string | undefined {
  if (typeof type !== "string" || type === "") return undefined;
  const direct = canonicalKinds.get(type);
  if (direct) return direct;
  const trimmed = type.trim();
  if (trimmed === "") return undefined;
  return canonicalKinds.get(trimmed.toLowerCase());
}

export type PlaceholderStyleBucket = "titleStyle" | "bodyStyle" | "otherStyle";

/** The master level-style list a placeholder type draws on (exact, case-sensitive). */
export function placeholderStyleBucket(type: string | undefined | null): PlaceholderStyleBucket {
  if (type === "title" || type === "ctrTitle") return "titleStyle";
  if (type === undefined || type === null || type === "" || type === "body" || type === "obj" || type === "content" || type === "subTitle") {
    return "bodyStyle";
  }
  return "otherStyle";
}

function keyForm(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .replace(/\s+/g, " ");
}

/** The key of a placeholder: its canonical kind, else its name, in key form. */
export function computePlaceholderKey({ rawType, name }: { rawType?: string | null; name?: string | null }): string | undefined {
  const kind = normalizePlaceholderType(rawType);
  if (kind) return keyForm(kind);
  if (typeof name === "string" && name.trim() !== "") return keyForm(name);
  return undefined;
}

function fallbackTypes(type: string | undefined): string[] {
  if (type === "subTitle") return ["subTitle", "body"];
  if (type === "ctrTitle" || type === "centeredTitle") return ["ctrTitle", "title"];
  return type ? [type] : ["other"];
}

/** The placeholder types to look for on a layout, in order, without repeats. */
export function placeholderCandidateTypes(type: string | undefined | null): string[] {
  const t = typeof type === "string" && type !== "" ? type : undefined;
  const out: string[] = [];
  const add = (value: string) => {
    if (!out.includes(value)) out.push(value);
  };
  if (t) add(normalizePlaceholderType(t) ?? t);
  for (const fallback of fallbackTypes(t)) add(normalizePlaceholderType(fallback) ?? fallback);
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (!isForbiddenKey(key)) out[key] = deepCopy(value[key]);
  }
  return out as T;
}

function fillMissing(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (isForbiddenKey(key)) continue;
    const current = target[key];
    const incoming = source[key];
    if (current === undefined || current === null) target[key] = deepCopy(incoming);
    else if (isPlainObject(current) && isPlainObject(incoming)) fillMissing(current, incoming);
  }
}

/**
 * A deep copy of the base in which each source, in order, fills only what is
 * still missing, at any depth; lists are copied whole. Earlier sources win.
 */
export function deepFillMerge<T extends object>(base: T | undefined | null, ...sources: Array<object | undefined | null>): T {
  const result = (isPlainObject(base) ? deepCopy(base) : {}) as Record<string, unknown>;
  for (const source of sources) {
    if (isPlainObject(source)) fillMissing(result, source);
  }
  return result as T;
}

/** An element of a layout as placeholder lookup sees it. */
export interface PlaceholderCandidate {
  placeholderType?: string;
  placeholderIndex?: number;
  textStyle?: { toProto(): TextStyleRecord } | null;
  levelsStyles?: LevelStyleRecord[];
}

export interface PlaceholderLayout {
  id?: string;
  name?: string;
  type?: string;
  parentLayoutId?: string;
  titleLevelStyles?: LevelStyleRecord[];
  bodyLevelStyles?: LevelStyleRecord[];
  otherLevelStyles?: LevelStyleRecord[];
  findPlaceholder(types: string[] | undefined, index: number): PlaceholderCandidate | undefined;
}

export interface PlaceholderPresentation {
  layouts: {
    getById(id: string | undefined): PlaceholderLayout | undefined;
    getByName(name: string): PlaceholderLayout | undefined;
    items: readonly PlaceholderLayout[];
  };
}

export interface PlaceholderElementRecord {
  placeholderType?: string;
  placeholderIndex?: number;
  textStyle?: TextStyleRecord;
  levelsStyles?: LevelStyleRecord[];
  fontReference?: { index?: string; color?: ColorRecord };
}

/** The built-in element style that stands in for an element without a style of its own. */
export const defaultElementTextStyle: Readonly<TextStyleRecord> = Object.freeze({
  anchor: AnchorType.ANCHOR_TYPE_UNSPECIFIED,
  vertical: VerticalType.VERTICAL_TYPE_UNSPECIFIED,
  bold: false,
  italic: false,
  fontSize: 1400,
  alignment: AlignmentType.ALIGNMENT_TYPE_UNSPECIFIED,
  underline: "none",
  bottomInset: 0,
  leftInset: 0,
  rightInset: 0,
  topInset: 0,
  useParagraphSpacing: false,
});

function findMaster(presentation: PlaceholderPresentation, layout: PlaceholderLayout | undefined): PlaceholderLayout | undefined {
  const { layouts } = presentation;
  if (layout?.parentLayoutId) {
    const parent = layouts.getById(layout.parentLayoutId);
    if (parent) return parent;
  }
  const named = layouts.getByName("master");
  if (named) return named;
  return layouts.items.find(
    (item) =>
      item.type === "master" ||
      (typeof item.name === "string" && item.name.toLowerCase().includes("master")) ||
      (typeof item.id === "string" && item.id.toLowerCase().includes("slidemaster")),
  );
}

function stylesOf(candidate: PlaceholderCandidate | undefined): [TextStyleRecord | undefined, TextStyleRecord | undefined] {
  if (!candidate) return [undefined, undefined];
  return [candidate.textStyle?.toProto(), candidate.levelsStyles?.[0]?.textStyle];
}

/** The effective text style record of an element filling a placeholder (the inputs are not changed). */
export function resolvePlaceholderTextStyle(
  element: PlaceholderElementRecord,
  presentation: PlaceholderPresentation,
  slide: { useLayoutId?: string },
): TextStyleRecord {
  const index = element.placeholderIndex ?? 0;
  const hasPlaceholder = element.placeholderType !== undefined || element.placeholderIndex !== undefined;
  const bucket = hasPlaceholder ? placeholderStyleBucket(element.placeholderType) : "otherStyle";
  const layout = presentation.layouts.getById(slide.useLayoutId);
  const base = element.textStyle ?? defaultElementTextStyle;
  const elementLevel = element.levelsStyles?.[0]?.textStyle;
  const candidates = placeholderCandidateTypes(element.placeholderType);
  const [layoutStyle, layoutLevel] = stylesOf(layout?.findPlaceholder(candidates, index));
  const master = findMaster(presentation, layout);
  let masterStyle: TextStyleRecord | undefined;
  let masterLevel: TextStyleRecord | undefined;
  let bucketStyle: TextStyleRecord | undefined;
  if (master) {
    [masterStyle, masterLevel] = stylesOf(master.findPlaceholder(candidates, index));
    const list = bucket === "titleStyle" ? master.titleLevelStyles : bucket === "bodyStyle" ? master.bodyLevelStyles : undefined;
    bucketStyle = list?.[0]?.textStyle ?? master.otherLevelStyles?.[0]?.textStyle;
  }
  const fontColor = element.fontReference?.color;
  const fontReference = fontColor ? { fill: { type: FillType.FILL_TYPE_SOLID, color: fontColor, gradientStops: [] } } : undefined;
  return deepFillMerge<TextStyleRecord>(base, fontReference, elementLevel, layoutStyle, layoutLevel, masterStyle, masterLevel, bucketStyle);
}
