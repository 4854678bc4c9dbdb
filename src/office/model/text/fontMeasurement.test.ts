/*
 * Checks the text measuring modules against two kinds of surface: a stub with fixed numbers, where
 * results can be worked out exactly, and a real canvas, where mostly relations and loose bounds
 * are asserted. Installing either one replaces shared state and returns a restore function, which
 * has to run before the next test. Font changes travel through one shared emitter, so a
 * notification sent in any test empties the caches of every measurer still subscribed. The
 * remaining groups cover grapheme splitting, family stacks and font-face bookkeeping, whose
 * module-level caches also outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { notifyFontChanges, subscribeFontChanges } from "./fontChanges";
import { fontFaceKey, isFontFaceInstalled, measureFontSampleWidth, normalizeFontFamilyName, normalizeFontWeight, rememberInstalledFontFace } from "./fontFaces";
import { quoteFontFamily, resolveFontFamilyStack } from "./fontFamilies";
import { FontMetrics, buildCssFont, getFontKey } from "./fontMetrics";
import { GlyphMeasurer } from "./glyphMeasurer";
import { graphemeCacheSize, setGraphemeSegmenter, splitGraphemes } from "./graphemes";
import { getMeasuringSurface, noMeasuringSurfaceMessage, setMeasuringSurfaceFactory } from "./measuringSurface";
import type { MeasuringContext, TextMetricsLike } from "./measuringSurface";
import { installNodeMeasuringSurface } from "./nodeMeasuringSurface";

/**
 * The quotes belong to the value, because buildCssFont and getFontKey insert the family exactly as
 * given.
 */
const sans = { family: "'Liberation Sans'" };

/** A surface that reports fixed metrics at 100 px, as platforms with partial text metrics do. */
function fixedMetricsSurface(h: Partial<TextMetricsLike>, g: Partial<TextMetricsLike>) {
  // Records each measured text, so a test can tell a cache hit from a new measurement.
  const calls: string[] = [];
  const surface: MeasuringContext = {
    font: "",
    textBaseline: "",
    // Extents are attached to "H" and "g" alone, since FontMetrics reads the ascent from the first
    // and the descent from the second.
    measureText(text) {
      calls.push(text);
      return { width: 10 * text.length, ...(text === "H" ? h : text === "g" ? g : {}) };
    },
  };
  return { surface, calls };
}

describe("measuring surface", () => {
  it("fails with the platform message where there is no offscreen surface, and caches nothing", () => {
    // A factory that returns undefined plays the part of a platform without an offscreen canvas.
    const restore = setMeasuringSurfaceFactory(() => undefined);
    try {
      expect(() => getMeasuringSurface()).toThrow(noMeasuringSurfaceMessage);
      expect(() => new FontMetrics().getMetrics(sans)).toThrow("[font-metrics] OffscreenCanvas API is not available for measurements.");
    } finally {
      restore();
    }
    // Succeeding straight after the failure shows that the failed lookup was not remembered.
    const restoreNode = installNodeMeasuringSurface();
    try {
      expect(getMeasuringSurface().textBaseline).toBe("alphabetic");
    } finally {
      restoreNode();
    }
  });
});

describe("font keys and CSS fonts", () => {
  it("keys are trimmed and lower-cased while the CSS font keeps the text as given", () => {
    const descriptor = { family: "Arial", weight: "  Bold " };
    // Absent style and stretch become "normal", and the weight is trimmed and lower-cased, but the
    // family keeps its case.
    expect(getFontKey(descriptor)).toBe("normal|bold|normal|Arial");
    // The weight goes in untrimmed and only the ends of the finished string are trimmed, hence the
    // two spaces before 16px.
    expect(buildCssFont(descriptor, 16)).toBe("Bold  16px Arial");
    expect(buildCssFont({ family: "Calibri, Carlito", weight: "bold" }, 100)).toBe("bold 100px Calibri, Carlito");
    expect(getFontKey({ family: "X", style: "italic", weight: "700" })).toBe("italic|700|normal|X");
    expect(buildCssFont({ family: "X", style: "normal", weight: "", stretch: "condensed" }, 12.5)).toBe("condensed 12.5px X");
  });

  it("size buckets share widths to a thousandth of a pixel", () => {
    const measurer = new GlyphMeasurer();
    expect(measurer.getSizeBucketKey("k", 16)).toBe("k@16000");
    expect(measurer.getSizeBucketKey("k", 16.0004)).toBe("k@16000");
    // 16.0006 px is 16000.6 thousandths and rounds up to 16001, whereas 16.0004 px rounds down
    // into the bucket of 16.
    expect(measurer.getSizeBucketKey("k", 16.0006)).toBe("k@16001");
    measurer.dispose();
  });
});

describe("vertical metrics from partial platform metrics", () => {
  // Starts as a no-op so that afterEach can run even if a test fails before it installs a surface.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  // Each row ends with the expected ascent, descent and gap in em. Zero extents count as absent,
  // so the second row falls back to 0.8 and 0.2. In the third, design extents of 90 + 25 less ink
  // of 70 + 20 leave 25 px at 100 px, a gap of 0.25.
  it.each([
    ["no font bounding boxes", { actualBoundingBoxAscent: 72 }, { actualBoundingBoxDescent: 21 }, [0.72, 0.21, 0]],
    ["nothing at all", { actualBoundingBoxAscent: 0, fontBoundingBoxAscent: 0 }, { actualBoundingBoxDescent: 0 }, [0.8, 0.2, 0]],
    [
      "ink and design extents",
      { actualBoundingBoxAscent: 70, fontBoundingBoxAscent: 90 },
      { actualBoundingBoxDescent: 20, fontBoundingBoxDescent: 25 },
      [0.9, 0.25, 0.25],
    ],
  ])("%s", (_name, h, g, [ascent = Number.NaN, descent = Number.NaN, gap = Number.NaN]) => {
    const { surface } = fixedMetricsSurface(h, g);
    restore = setMeasuringSurfaceFactory(() => surface);
    const metrics = new FontMetrics();
    const em = metrics.getMetrics(sans);
    expect(em.ascentEm).toBeCloseTo(ascent, 10);
    expect(em.descentEm).toBeCloseTo(descent, 10);
    expect(em.lineGapEm).toBeCloseTo(gap, 10);
    expect(em.measuredAtPx).toBe(100);
    expect(metrics.getMetricsForSize(sans, 20).ascentPx).toBeCloseTo(ascent * 20, 10);
    metrics.dispose();
  });

  it("measures again after a font change, and not after dispose", () => {
    const { surface, calls } = fixedMetricsSurface({ actualBoundingBoxAscent: 70 }, { actualBoundingBoxDescent: 20 });
    restore = setMeasuringSurfaceFactory(() => surface);
    const metrics = new FontMetrics();
    metrics.getMetrics(sans);
    metrics.getMetrics(sans);
    // Two requests cost one pair of measurements; the second is answered from the cache.
    expect(calls).toEqual(["H", "g"]);
    notifyFontChanges();
    metrics.getMetrics(sans);
    expect(calls).toHaveLength(4);
    metrics.dispose();
    // A second dispose must be harmless: the unsubscribe function was dropped by the first.
    metrics.dispose();
    metrics.getMetrics(sans);
    notifyFontChanges();
    metrics.getMetrics(sans);
    // A disposed instance still measures and caches, which brings the count from 4 to 6. The
    // notification no longer reaches it, so the last request adds nothing.
    expect(calls).toHaveLength(6);
  });
});

describe("measuring Liberation fonts on a real canvas", () => {
  let restore: () => void = () => undefined;
  let measurer: GlyphMeasurer;
  beforeEach(() => {
    restore = installNodeMeasuringSurface();
    measurer = new GlyphMeasurer();
  });
  // Disposing unsubscribes this measurer from font changes, so later notifications do not touch
  // it.
  afterEach(() => {
    measurer.dispose();
    restore();
  });

  it("reports the design extents of Liberation Sans", () => {
    const metrics = new FontMetrics();
    const em = metrics.getMetrics(sans);
    // hhea ascender 1854 and descender 434 of 2048 units; cap height 1409
    expect(em.ascentEm).toBeCloseTo(1854 / 2048, 1);
    expect(em.descentEm).toBeCloseTo(434 / 2048, 1);
    // The gap is the amount by which design extents exceed ink. The ascent side alone gives (1854
    // - 1409) / 2048, about 0.22, which lies inside these bounds.
    expect(em.lineGapEm).toBeGreaterThan(0.15);
    expect(em.lineGapEm).toBeLessThan(0.3);
    metrics.dispose();
  });

  it("builds advances with pair kerning: AV is tighter than A plus V", () => {
    const css = buildCssFont(sans, 100);
    const key = getFontKey(sans);
    const a = measurer.getGlyphWidth(key, 100, css, "A");
    const v = measurer.getGlyphWidth(key, 100, css, "V");
    const pair = measurer.measureDirect(css, "AV");
    const advance = measurer.buildAdvance(key, css, 100, "AV");
    // An advance holds pen positions, one more than the glyphs: before A, after A and after V.
    expect(advance).toHaveLength(3);
    expect(advance[0]).toBe(0);
    expect(advance[1]).toBeCloseTo(a, 3);
    expect(advance[2]).toBeCloseTo(pair, 3);
    // The margin of 1 px at 100 px keeps a mere rounding difference from passing as kerning.
    expect(pair).toBeLessThan(a + v - 1);
    expect(measurer.getKerningAdjustment(key, css, 100, "H", "H")).toBe(0);
    expect(measurer.buildAdvance(key, css, 100, "")).toEqual(new Float32Array([0]));
  });

  it("reuses glyph widths across sizes of the same bucket and words across calls", () => {
    const key = getFontKey(sans);
    const css = buildCssFont(sans, 16);
    measurer.buildAdvance(key, css, 16, "banana");
    const afterFirst = measurer.directMeasurements;
    // 16.0001 px falls into the same bucket as 16 px, so no new measurement is due.
    measurer.buildAdvance(key, css, 16.0001, "banana");
    expect(measurer.directMeasurements).toBe(afterFirst);
    const w = measurer.measureTokenWidth(css, "banana");
    measurer.measureTokenWidth(css, "banana");
    // Whole-word widths are kept apart from glyph pens: the first request costs one measurement
    // although the pens of "banana" are known, and the second costs none.
    expect(measurer.directMeasurements).toBe(afterFirst + 1);
    expect(w).toBeGreaterThan(40);
  });

  it("gives a word met again its kept pens, equal to those measured without any cache", () => {
    const key = getFontKey(sans);
    const css = buildCssFont(sans, 18);
    const uncached = new GlyphMeasurer({ caching: false });
    for (const word of ["AVATAR", "Wavy,", "naïve", "office", "x"]) {
      const first = measurer.buildAdvance(key, css, 18, word);
      const direct = measurer.directMeasurements;
      const again = measurer.buildAdvance(key, css, 18, word);
      // The very same array comes back, so callers share it and must not write to it.
      expect(again).toBe(first);
      expect(measurer.directMeasurements).toBe(direct);
      expect(uncached.buildAdvance(key, css, 18, word)).toEqual(first);
    }
    // without a cache every glyph and pair is measured on each call
    const before = uncached.directMeasurements;
    uncached.buildAdvance(key, css, 18, "office");
    uncached.buildAdvance(key, css, 18, "office");
    // "office" has 6 glyphs and 5 neighbouring pairs at three measurements each, 21 per call and
    // 42 for both.
    expect(uncached.directMeasurements - before).toBe(2 * (6 + 3 * 5));
    uncached.dispose();
  });

  it("keeps 2000 token widths, evicting exactly the first one stored", () => {
    const css = buildCssFont(sans, 10);
    // The bound is inclusive, so 2001 widths are stored, one more than the cache holds, and t0 has
    // to go.
    for (let i = 0; i <= 2000; i++) measurer.measureTokenWidth(css, `t${i}`);
    expect(measurer.hasTokenWidth(css, "t0")).toBe(false);
    expect(measurer.hasTokenWidth(css, "t1")).toBe(true);
    expect(measurer.hasTokenWidth(css, "t2000")).toBe(true);
  });

  it("measures ink bounds of real glyphs", () => {
    const bounds = measurer.measureInkBounds(buildCssFont(sans, 100), "Hg");
    expect(bounds.ascentPx).toBeGreaterThan(60);
    expect(bounds.descentPx).toBeGreaterThan(10);
    expect(bounds.rightPx).toBeGreaterThan(100);
    expect(bounds.leftPx).toBeGreaterThanOrEqual(0);
  });

  it("bold text is wider than regular text", () => {
    const regular = measurer.measureDirect(buildCssFont(sans, 20), "Quarterly results");
    const bold = measurer.measureDirect(buildCssFont({ ...sans, weight: "bold" }, 20), "Quarterly results");
    expect(bold).toBeGreaterThan(regular);
  });

  it("measures the sample sentence to three decimals", () => {
    const width = measureFontSampleWidth("16px 'Liberation Sans'") as number;
    expect(width).toBeGreaterThan(200);
    expect(Math.round(width * 1000) / 1000).toBe(width);
  });

  it("empties its caches on a font change", () => {
    const css = buildCssFont(sans, 12);
    measurer.measureTokenWidth(css, "word");
    notifyFontChanges();
    expect(measurer.hasTokenWidth(css, "word")).toBe(false);
  });
});

describe("graphemes", () => {
  // Undoes the null set inside the first test, so that the forced fallback does not leak into
  // later ones.
  afterEach(() => setGraphemeSegmenter(undefined));

  it("keeps a family emoji joined by zero-width joiners as one grapheme where a segmenter exists", () => {
    const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";
    expect(splitGraphemes(`a${family}b`)).toEqual(["a", family, "b"]);
    expect(splitGraphemes("e\u0301")).toHaveLength(1);
    setGraphemeSegmenter(null);
    // The family is five code points, so without a segmenter it no longer stays in one piece.
    expect(splitGraphemes(`a${family}b`).length).toBeGreaterThan(3);
    expect(splitGraphemes("")).toEqual([]);
  });

  it("empties the cache when a new text arrives while 1024 are held", () => {
    // The exact count below holds only if the cache is empty at this point, whatever earlier tests
    // have split.
    setGraphemeSegmenter(undefined);
    for (let i = 0; i < 1024; i++) splitGraphemes(`text ${i}`);
    expect(graphemeCacheSize()).toBe(1024);
    // A text already held is a hit, so the full cache stays as it is. The next new text empties it
    // and is then stored alone, which gives 1.
    splitGraphemes("text 5");
    expect(graphemeCacheSize()).toBe(1024);
    splitGraphemes("one more");
    expect(graphemeCacheSize()).toBe(1);
  });
});

describe("family stacks", () => {
  // Quotes, case and repeated spaces are ignored when a typeface is looked up, yet the stack
  // repeats it as written. Carlito leads only in the spreadsheet profile and only for listed
  // faces, so Georgia keeps first place.
  it.each([
    [undefined, "spreadsheet", "Carlito, Calibri, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif"],
    ["", "presentation", "Calibri, Carlito, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif"],
    ['"Aptos"', "spreadsheet", "Carlito, \"Aptos\", Calibri, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif"],
    ["Helvetica   Neue", "spreadsheet", "Carlito, Helvetica   Neue, Calibri, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif"],
    ["Aptos", "presentation", "Aptos, Calibri, Carlito, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif"],
    ["Georgia", "spreadsheet", "Georgia, Calibri, Carlito, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif"],
  ] as const)("%j in the %s profile gives %j", (typeface, profile, stack) => {
    expect(resolveFontFamilyStack(typeface, profile)).toBe(stack);
  });

  it.each([
    [undefined, undefined],
    ["  ", undefined],
    [" Carlito ", "Carlito"],
    ["Segoe UI", "'Segoe UI'"],
    ["Mother's Font", "'Mother\\'s Font'"],
  ])("quoteFontFamily(%j) is %j", (name, quoted) => {
    expect(quoteFontFamily(name)).toBe(quoted);
  });
});

describe("font faces", () => {
  it.each([
    ["Normal", "400"],
    [" BOLD ", "700"],
    ["600", "600"],
  ])("normalizeFontWeight(%j) is %j", (weight, normalized) => {
    expect(normalizeFontWeight(weight)).toBe(normalized);
  });

  it("keys faces by their normalised parts", () => {
    expect(normalizeFontFamilyName(` "Liberation Sans" `)).toBe("liberation sans");
    // The closing bar comes from the absent unicodeRange, which still takes its place in the key.
    expect(fontFaceKey({ family: "'Inter'", style: " Italic", weight: "bold", src: "u", format: "woff2" })).toBe("inter|italic|700|u|woff2|");
  });

  it("finds installed faces in the memo or the font set", () => {
    // The memo cannot be cleared from outside its module, so the family names here must not be
    // used by other tests that expect a face to be absent.
    const face = { family: "Probe Sans", weight: "normal", src: "probe.woff2", format: "woff2" };
    expect(isFontFaceInstalled(undefined, face)).toBe(false);
    expect(isFontFaceInstalled([{ family: '"probe sans"', style: "normal", weight: "400" }], face)).toBe(true);
    // With no font set passed, this can only come from the memo that the previous match filled.
    expect(isFontFaceInstalled(undefined, face)).toBe(true);
    const other = { family: "Other", style: "italic", src: "o.woff2" };
    // The listed face has no style and so counts as normal, which does not match italic.
    expect(isFontFaceInstalled({ forEach: (cb) => cb({ family: "Other", weight: "400" }) }, other)).toBe(false);
    rememberInstalledFontFace(other);
    expect(isFontFaceInstalled(undefined, other)).toBe(true);
  });

  it("subscriptions can be removed", () => {
    let calls = 0;
    const unsubscribe = subscribeFontChanges(() => calls++);
    notifyFontChanges();
    unsubscribe();
    notifyFontChanges();
    expect(calls).toBe(1);
  });
});
