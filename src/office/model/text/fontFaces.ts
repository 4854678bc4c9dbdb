// Font-face helpers of the runtimes' font installer and font probe.

import { getMeasuringSurface } from "./measuringSurface";
import type { MeasuringContext } from "./measuringSurface";

export interface FontFaceDescriptor {
  family: string;
  style?: string;
  weight?: string;
  src: string;
  format?: string;
  unicodeRange?: string;
}

/** A face as a font set lists it. */
export interface ListedFontFace {
  family: string;
  style?: string;
  weight?: string;
}

/**
 * Covers a browser FontFaceSet as well as a plain array of faces.
 */
export type FontSetLike = { forEach?(callback: (face: ListedFontFace) => void): void } | Iterable<ListedFontFace>;

export function normalizeFontFamilyName(name: string): string {
  return String(name ?? "")
    .replace(/["']/g, "")
    .trim()
    .toLowerCase();
}

/**
 * An absent weight comes back as "", not "400"; isFontFaceInstalled adds that default itself.
 */
export function normalizeFontWeight(weight: string | undefined): string {
  const w = String(weight ?? "")
    .trim()
    .toLowerCase();
  if (w === "normal") return "400";
  if (w === "bold") return "700";
  return w;
}

function normalizeStyle(style: string | undefined): string {
  return String(style ?? "")
    .trim()
    .toLowerCase();
}

/**
 * The source, format and range are part of the key, so one family loaded from two files gives two
 * keys. Weights "bold" and "700" share a key, but an absent style and "normal" do not.
 */
export function fontFaceKey(face: FontFaceDescriptor): string {
  return [
    normalizeFontFamilyName(face.family),
    normalizeStyle(face.style),
    normalizeFontWeight(face.weight),
    face.src,
    face.format ?? "",
    face.unicodeRange ?? "",
  ].join("|");
}

/**
 * Entries are only ever added, so a face once recorded counts as installed for as long as the
 * module lives.
 */
const installedFaces = new Set<string>();

/** Remembers a face the installer has installed. */
export function rememberInstalledFontFace(face: FontFaceDescriptor): void {
  installedFaces.add(fontFaceKey(face));
}

function listFaces(fontSet: FontSetLike | undefined | null): ListedFontFace[] | undefined {
  if (!fontSet) return undefined;
  if (typeof (fontSet as { forEach?: unknown }).forEach === "function") {
    const faces: ListedFontFace[] = [];
    (fontSet as { forEach(cb: (face: ListedFontFace) => void): void }).forEach((face) => {
      faces.push(face);
    });
    return faces;
  }
  if (typeof (fontSet as Iterable<ListedFontFace>)[Symbol.iterator] === "function") return [...(fontSet as Iterable<ListedFontFace>)];
  return undefined;
}

/**
 * Asks the memo first, then the font set. A listed face has no source, so the second check
 * compares family, style and weight alone.
 */
export function isFontFaceInstalled(fontSet: FontSetLike | undefined | null, face: FontFaceDescriptor): boolean {
  const key = fontFaceKey(face);
  if (installedFaces.has(key)) return true;
  const faces = listFaces(fontSet);
  if (!faces) return false;
  const family = normalizeFontFamilyName(face.family);
  const style = normalizeStyle(face.style) || "normal";
  // The ?? covers an absent weight and the || an empty or blank one: both end as "400", which
  // equals a listed "normal".
  const weight = normalizeFontWeight(face.weight ?? "400") || "400";
  const found = faces.some(
    (listed) =>
      normalizeFontFamilyName(listed.family) === family &&
      (normalizeStyle(listed.style) || "normal") === style &&
      (normalizeFontWeight(listed.weight ?? "400") || "400") === weight,
  );
  // Later calls for this face then succeed even when they pass no font set.
  if (found) installedFaces.add(key);
  return found;
}

const SAMPLE_TEXT = "Sphinx of black quartz, judge my vow 1234567890";

/**
 * Yields undefined where there is no document, and also where the canvas returns null for its
 * context.
 */
function pageSurface(): MeasuringContext | undefined {
  const doc = (globalThis as { document?: { createElement(tag: string): { getContext(kind: string): unknown } } }).document;
  const context = doc?.createElement("canvas").getContext("2d");
  return (context as MeasuringContext | null) ?? undefined;
}

/** The width of a sample sentence in a CSS font, rounded to three decimals; undefined without any 2D surface. */
export function measureFontSampleWidth(cssFont: string): number | undefined {
  // getMeasuringSurface throws when it has no surface to give; the catch turns that into a try at
  // a page canvas, so the caller gets undefined rather than an error.
  let ctx: MeasuringContext | undefined;
  try {
    ctx = getMeasuringSurface();
  } catch {
    ctx = pageSurface();
  }
  if (!ctx) return undefined;
  ctx.font = cssFont;
  return Math.round(ctx.measureText(SAMPLE_TEXT).width * 1000) / 1000;
}
