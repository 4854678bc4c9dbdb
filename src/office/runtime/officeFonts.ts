// Office text falls back on Carlito, which the app ships in weights 400 and
// 700. The page collects its own Carlito faces from its readable (same-origin)
// style sheets, makes sure they are loaded, and hands them to each runtime,
// which installs them into its own font set. Only faces served from the page's
// own origin are collected or installed.

import { type FontSetLike, isFontFaceInstalled, measureFontSampleWidth, notifyFontChanges, rememberInstalledFontFace } from "../model";

export interface FontFaceSpec {
  family: string;
  style: string;
  weight: string;
  src: string;
  format: string;
  unicodeRange?: string;
}

interface StyleDeclarationLike {
  getPropertyValue(name: string): string;
}

interface CssRuleLike {
  type?: number;
  constructor?: { name?: string };
  style?: StyleDeclarationLike;
}

interface StyleSheetLike {
  href?: string | null;
  readonly cssRules: ArrayLike<CssRuleLike>;
}

export interface FontPage {
  styleSheets: ArrayLike<StyleSheetLike>;
  baseURI: string;
  /** The page's origin; sources elsewhere are not the app's own faces. */
  origin: string;
}

const fontFaceRuleType = 5;

function currentPage(): FontPage | undefined {
  const doc = (globalThis as { document?: { styleSheets?: ArrayLike<StyleSheetLike>; baseURI?: string } }).document;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!doc?.styleSheets || !doc.baseURI || !origin) return undefined;
  return { styleSheets: doc.styleSheets, baseURI: doc.baseURI, origin };
}

function isFontFaceRule(rule: CssRuleLike): boolean {
  return rule.type === fontFaceRuleType || rule.constructor?.name === "CSSFontFaceRule";
}

function readRules(sheet: StyleSheetLike): ArrayLike<CssRuleLike> | undefined {
  try {
    return sheet.cssRules;
  } catch {
    return undefined;
  }
}

/** The url() entries of a src descriptor with their format hints; local() entries are left out. */
export function parseFontSources(src: string, base: string): Array<{ url: string; format: string }> {
  const entries: Array<{ url: string; format: string }> = [];
  const pattern = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)(?:\s*format\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\))?/g;
  for (const match of src.matchAll(pattern)) {
    const raw = match[1] ?? match[2] ?? match[3] ?? "";
    if (!raw) continue;
    let url: string;
    try {
      url = new URL(raw, base).href;
    } catch {
      continue;
    }
    entries.push({ url, format: match[4] ?? match[5] ?? match[6] ?? "" });
  }
  return entries;
}

/** Whether a face's source is one of the app's own files (same origin as the page or worker). */
export function isOwnFontSource(src: string, origin: string): boolean {
  try {
    return new URL(src).origin === origin;
  } catch {
    return false;
  }
}

function sameFace(a: FontFaceSpec, b: FontFaceSpec): boolean {
  return (
    a.family === b.family &&
    a.style === b.style &&
    a.weight === b.weight &&
    a.src === b.src &&
    a.format === b.format &&
    (a.unicodeRange ?? "") === (b.unicodeRange ?? "")
  );
}

/** The page's Carlito faces at weights 400 and 700, lightest first; empty outside a page. */
export function collectCarlitoFontFaces(page: FontPage | undefined = currentPage()): FontFaceSpec[] {
  if (!page) return [];
  const faces: FontFaceSpec[] = [];
  for (const sheet of Array.from(page.styleSheets)) {
    const rules = readRules(sheet);
    if (!rules) continue;
    const base = sheet.href || page.baseURI;
    for (const rule of Array.from(rules)) {
      if (!isFontFaceRule(rule) || !rule.style) continue;
      const style = rule.style;
      const family = style.getPropertyValue("font-family").replace(/["']/g, "").trim().toLowerCase();
      if (family !== "carlito") continue;
      const weight = style.getPropertyValue("font-weight").trim() || "400";
      if (weight !== "400" && weight !== "700") continue;
      const sources = parseFontSources(style.getPropertyValue("src"), base);
      const chosen = sources.find((entry) => entry.format === "woff2") ?? sources[0];
      if (!chosen || !isOwnFontSource(chosen.url, page.origin)) continue;
      const unicodeRange = style.getPropertyValue("unicode-range").trim();
      const face: FontFaceSpec = {
        family: "Carlito",
        style: style.getPropertyValue("font-style").trim() || "normal",
        weight,
        src: chosen.url,
        format: chosen.format,
        ...(unicodeRange ? { unicodeRange } : {}),
      };
      if (!faces.some((known) => sameFace(known, face))) faces.push(face);
    }
  }
  // Array.prototype.sort is stable: faces of one weight keep document order.
  return faces.sort((a, b) => Number(a.weight) - Number(b.weight));
}

interface FontFaceLike {
  load(): Promise<unknown>;
}

type FontFaceConstructor = new (
  family: string,
  source: string,
  descriptors: { style: string; weight: string; unicodeRange?: string; display: string },
) => FontFaceLike;

interface OfficeFontSet {
  add?(face: FontFaceLike): unknown;
  load?(font: string): Promise<unknown>;
  check?(font: string): boolean;
  forEach?(callback: (face: { family: string; style?: string; weight?: string }) => void): void;
}

export interface FontScope {
  FontFace?: FontFaceConstructor;
  fonts?: OfficeFontSet;
}

function globalFontScope(): FontScope {
  const scope = globalThis as { FontFace?: FontFaceConstructor; fonts?: OfficeFontSet; document?: { fonts?: OfficeFontSet } };
  return { FontFace: scope.FontFace, fonts: scope.fonts ?? scope.document?.fonts };
}

/**
 * Installs the faces that are not in the font set yet (in parallel), asks the
 * set to load each face's weight, then tells the text layout that fonts
 * changed. Works in the page and in a worker; it never fails its caller.
 */
export async function installFontFaces(faces: readonly FontFaceSpec[], scope: FontScope = globalFontScope()): Promise<void> {
  const { FontFace, fonts } = scope;
  if (!FontFace || !fonts || typeof fonts.add !== "function") return;
  const add = fonts.add.bind(fonts);
  await Promise.all(
    faces.map(async (face) => {
      try {
        if (isFontFaceInstalled(fonts as FontSetLike, face)) return;
        const source = `url(${JSON.stringify(face.src)}) format(${JSON.stringify(face.format)})`;
        const loaded = new FontFace(face.family, source, {
          style: face.style,
          weight: face.weight,
          ...(face.unicodeRange ? { unicodeRange: face.unicodeRange } : {}),
          display: "swap",
        });
        await loaded.load();
        add(loaded);
        rememberInstalledFontFace(face);
      } catch {
        // a face that fails to load is left out; text falls back to the next family
      }
    }),
  );
  const load = fonts.load?.bind(fonts);
  if (load) await Promise.all(faces.map((face) => load(`${face.weight} 16px ${face.family}`).catch(() => undefined)));
  notifyFontChanges();
}

let fontRenderDeps: Promise<void> | undefined;
let fontRenderDepsReady = false;

/** Loads the page's Carlito faces once per page; settles (never fails) when done. */
export function ensureFontRenderDeps(): Promise<void> {
  fontRenderDeps ??= Promise.resolve().then(async () => {
    try {
      const { fonts } = globalFontScope();
      const load = fonts?.load?.bind(fonts);
      if (load) await Promise.all([load("400 16px Carlito"), load("700 16px Carlito")]);
      await installFontFaces(collectCarlitoFontFaces());
    } catch {
      // the panel paints with whatever fonts exist
    } finally {
      fontRenderDepsReady = true;
    }
  });
  return fontRenderDeps;
}

export function areFontRenderDepsReady(): boolean {
  return fontRenderDepsReady;
}

/** The width of the sample sentence in a font, rounded to 3 decimals; null without a drawing context. */
export function sampleTextWidth(font: string): number | null {
  try {
    return measureFontSampleWidth(font) ?? null;
  } catch {
    return null;
  }
}

export function getFontDebugInfo() {
  const { FontFace, fonts } = globalFontScope();
  const check = (font: string) => (fonts && typeof fonts.check === "function" ? fonts.check(font) : null);
  return {
    hasFontFaceCtor: typeof FontFace === "function",
    hasFontFaceSet: Boolean(fonts),
    check400: check("400 16px Carlito"),
    check700: check("700 16px Carlito"),
    sampleWidths: {
      carlito400: sampleTextWidth("400 16px Carlito"),
      carlito700: sampleTextWidth("700 16px Carlito"),
      calibri400: sampleTextWidth("400 16px Calibri"),
      arial400: sampleTextWidth("400 16px Arial"),
    },
  };
}
