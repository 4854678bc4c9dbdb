// The deck's script runner: a fixed table of seven bundled editing scripts chosen by name. No
// code carried in a deck runs here. The runner never throws: failures reach the error listener
// and the call returns null. Scripts log ids only, never a deck or shape record.

import type { Presentation, Slide } from "../model";

type Params = Record<string, unknown>;

/**
 * Built anew for each run; `slideId` is null when no source is set or the source gives nothing.
 */
export interface ScriptContext {
  presentation: Presentation;
  slideId: string | null;
}

export interface ScriptRunResult {
  kind: string;
  feature: string;
  context?: unknown;
}

export const scriptMessages = {
  unknown: (name: string) => `Unknown presentation script: ${name}`,
  noSlides: "Presentation has no slides to edit.",
  slideIdRequired: "Slide id is required to edit a slide.",
  slideNotFound: (id: string) => `Slide with id ${id} not found.`,
  shapeNotFound: (id: string) => `Shape ${id} not found on slide.`,
  noText: (id: string) => `Shape ${id} has no text content to edit.`,
};

/**
 * CSS pixels per point, 96 per inch against 72: 12 pt becomes 16 px.
 */
const pxPerPt = 96 / 72;
const insertedShapeSize = 100;
const defaultChartFrame = { left: 60, top: 80, width: 600, height: 360 };
const defaultYears = ["2020", "2021", "2022", "2023"];
/**
 * Default stroke colours by series index; from the fifth series on there is none.
 */
const seriesStrokes = ["accent1", "accent2", "accent3", "accent4"];

/**
 * An empty string counts as absent, so that `??` moves on to the next choice.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);
/**
 * The theme colour wins over the hex one when both are given.
 */
const colourChoice = (params: { theme?: unknown; hex?: unknown }, fallback: string) => text(params.theme) ?? text(params.hex) ?? fallback;

/**
 * Finds the slide to edit or throws for `run` to report. The checks go from general to specific,
 * so an empty deck is reported as such even when the slide id is missing too.
 */
function currentSlide(context: ScriptContext): Slide {
  const slides = context.presentation.slides;
  if (slides.count === 0) throw new Error(scriptMessages.noSlides);
  if (!context.slideId) throw new Error(scriptMessages.slideIdRequired);
  const id = context.slideId;
  const slide = slides.items.find((s) => s.id === id);
  if (!slide) throw new Error(scriptMessages.slideNotFound(id));
  return slide;
}

function shapeOn(slide: Slide, shapeId: unknown) {
  // Strict comparison: an id that is not a string matches no string id, and a missing one reads
  // "Shape undefined not found on slide."
  const shape = slide.shapes.items.find((s) => s.id === shapeId);
  if (!shape) throw new Error(scriptMessages.shapeNotFound(String(shapeId)));
  return shape;
}

/**
 * Unlike the other scripts this does not need a current slide: an absent or unknown id falls back
 * to the deck's active slide as the anchor.
 */
function insertSlide(context: ScriptContext, params: Params): unknown {
  const deck = context.presentation;
  let anchor: Slide | undefined;
  if (context.slideId) {
    // A lookup that throws is treated like one that finds nothing, so the insert still goes ahead.
    try {
      anchor = deck.slides.items.find((s) => s.id === context.slideId);
    } catch {
      anchor = undefined;
    }
  }
  anchor ??= deck.getActiveSlide();
  // `after` is spread last, so a found anchor overrides an `after` in the params; without an
  // anchor the caller's own value passes through.
  const { slide, index } = deck.slides.insert({ ...params, ...(anchor ? { after: anchor } : {}) });
  return { slideId: slide.id, index };
}

function insertShape(context: ScriptContext, params: Params): unknown {
  const slide = currentSlide(context);
  const frame = slide.frame;
  // A given position is used as it is. Otherwise the shape is centred: on a 960 × 540 slide it
  // lands at left 430, top 220. The clamp keeps it from starting outside a slide smaller than the
  // shape.
  const position = params.position ?? {
    left: Math.max(0, (frame.width - insertedShapeSize) / 2),
    top: Math.max(0, (frame.height - insertedShapeSize) / 2),
    width: insertedShapeSize,
    height: insertedShapeSize,
  };
  const shape = slide.shapes.add({
    geometry: params.geometry,
    position,
    fill: text(params.fillTheme) ?? text(params.fillHex) ?? "accent1",
    line: { width: 2, style: "solid", fill: "#000000" },
  });
  console.debug("[slides][insertShape] shape", { shapeId: shape.id });
  console.debug("[slides][insertShape] presentation", { presentationId: context.presentation.id });
  return { shapeId: shape.id, geometry: params.geometry };
}

interface SeriesParam {
  name?: string;
  values?: number[];
  categories?: string[];
  strokeTheme?: string;
  fillTheme?: string;
}

function insertChartFromTemplate(context: ScriptContext, params: Params): unknown {
  // Comes first, so a missing slide throws before any chart is added.
  const slide = currentSlide(context);
  const chartType = String(params.chartType);
  const element = slide.charts.add(chartType, { position: params.position ?? defaultChartFrame });
  const chart = element.ensureChart();
  chart.title = text(params.title) ?? "New chart";
  const categories = Array.isArray(params.categories) ? (params.categories as string[]) : defaultYears;
  // An explicitly empty list leaves the chart's categories unset, while the sample series still
  // take the default years to label their four values.
  if (categories.length > 0) chart.categories = categories;
  const sampleCategories = categories.length > 0 ? categories : defaultYears;
  // An array from the caller replaces the samples even when it is empty, which gives a chart
  // without series. The array is copied, its entries are not.
  const series: SeriesParam[] = Array.isArray(params.series)
    ? [...(params.series as SeriesParam[])]
    : [
        { name: "Milky Way", values: [1.8, 1.9, 2, 2.2], categories: sampleCategories, strokeTheme: "accent1" },
        { name: "Andromeda", values: [2.4, 2.5, 2.6, 2.8], categories: sampleCategories, strokeTheme: "accent2" },
      ];
  series.forEach((entry, i) => {
    const added = chart.series.add(entry.name);
    added.values = entry.values ?? [];
    // A series without its own categories uses the chart's list, which may be empty.
    added.categories = entry.categories ?? categories;
    // The stroke is the entry's own or the default at its index, and the fill falls back to that
    // stroke. A fifth series that names neither gets neither.
    const stroke = text(entry.strokeTheme) ?? seriesStrokes[i];
    if (stroke) added.stroke = { width: 1.5, style: "solid", fill: stroke };
    const fill = text(entry.fillTheme) ?? stroke;
    if (fill) added.fill = fill;
  });
  chart.hasLegend = series.length > 1;
  return { chartId: element.id, chartType, seriesCount: series.length };
}

function setShapeFill(context: ScriptContext, params: Params): unknown {
  const shape = shapeOn(currentSlide(context), params.shapeId);
  shape.fill = colourChoice(params, "accent1");
  return { shapeId: shape.id };
}

function setShapeStroke(context: ScriptContext, params: Params): unknown {
  const shape = shapeOn(currentSlide(context), params.shapeId);
  // A numeric width counts even when it is 0; otherwise the present width is kept, or 1 if the
  // line has none.
  const width = typeof params.widthPx === "number" ? params.widthPx : (shape.line.width ?? 1);
  // The line is replaced whole, so its style becomes solid, and its colour black when none is
  // given.
  shape.line = { width, style: "solid", fill: colourChoice(params, "#000000") };
  return { shapeId: shape.id };
}

function setSlideBackgroundFill(context: ScriptContext, params: Params): unknown {
  const slide = currentSlide(context);
  slide.background.fill = { type: "solid", color: colourChoice(params, "bg1") } as never;
  return { slideId: slide.id };
}

/**
 * Applies run and paragraph settings to the selected ranges, but vertical alignment and insets to
 * the whole text body.
 */
function setTextRangeFormatting(context: ScriptContext, params: Params): unknown {
  const shape = shapeOn(currentSlide(context), params.shapeId);
  const body = shape.text;
  if (!body) throw new Error(scriptMessages.noText(String(params.shapeId)));
  const selection = body.selectRunRanges(Array.isArray(params.ranges) ? params.ranges : []);
  // With no ranges, or none that select anything, only the body settings below take effect.
  if (!selection.isEmpty) {
    const color = params.color as { theme?: unknown; hex?: unknown } | undefined;
    // There is no default colour here: when none is named, the text keeps the one it has.
    const value = color ? (text(color.theme) ?? text(color.hex)) : undefined;
    if (value) selection.color = { type: "rgb", value } as never;
    if (typeof params.fontSizePt === "number") selection.fontSize = params.fontSizePt * pxPerPt;
    const target = selection as unknown as Record<string, unknown>;
    // Only undefined means "leave alone", so `bold: false` does switch bold off and a spacing of 0
    // is written.
    for (const key of ["bold", "italic", "alignment", "spacingBefore", "spacingAfter", "lineSpacing"]) if (params[key] !== undefined) target[key] = params[key];
  }
  if (params.verticalAlignment !== undefined) body.verticalAlignment = params.verticalAlignment as never;
  if (params.insets !== undefined) body.insets = { ...(params.insets as object) } as never;
  return { shapeId: shape.id };
}

/**
 * The key is the name `run` accepts and reports as the kind; a new script must be entered here to
 * be callable.
 */
const scripts: Record<string, { feature: string; run: (context: ScriptContext, params: Params) => unknown }> = {
  insertSlide: { feature: "drovak_insert_slide_from_layout", run: insertSlide },
  insertShape: { feature: "drovak_insert_shape", run: insertShape },
  insertChartFromTemplate: { feature: "drovak_insert_chart_from_template", run: insertChartFromTemplate },
  setShapeFill: { feature: "drovak_set_shape_fill", run: setShapeFill },
  setShapeStroke: { feature: "drovak_set_shape_stroke", run: setShapeStroke },
  setSlideBackgroundFill: { feature: "drovak_set_slide_background_fill", run: setSlideBackgroundFill },
  setTextRangeFormatting: { feature: "drovak_set_text_range_formatting", run: setTextRangeFormatting },
};

/** Runs the bundled editing scripts on one deck, on the slide the host names current. */
export class PresentationScriptRunner {
  readonly #presentation: Presentation;
  #resolveSlideId: (() => string | null | undefined) | undefined;
  #afterRun: ((result: ScriptRunResult) => void) | undefined;
  #onError: ((error: unknown, info: { kind: string }) => void) | undefined;

  constructor(host: { presentation: Presentation }) {
    this.#presentation = host.presentation;
  }

  /** With its own key `resolveSlideId`, sets (or with null removes) the slide-id source; without it the source stays. */
  configureRuntime(options: { resolveSlideId?: (() => string | null | undefined) | null }): void {
    // A key present with the value undefined removes the source just as null does.
    if (Object.hasOwn(options, "resolveSlideId")) this.#resolveSlideId = options.resolveSlideId ?? undefined;
  }

  /**
   * There is one listener at a time: a new one replaces the last, and calling without an argument
   * removes it.
   */
  onAfterRun(listener?: (result: ScriptRunResult) => void): void {
    this.#afterRun = listener;
  }

  onError(listener?: (error: unknown, info: { kind: string }) => void): void {
    this.#onError = listener;
  }

  /** The run result, or null on any failure. */
  run(name: string, params: Params = {}): ScriptRunResult | null {
    // The own-key check keeps inherited names such as "toString" from passing as scripts.
    const script = Object.hasOwn(scripts, name) ? scripts[name] : undefined;
    if (!script) {
      this.#onError?.(new Error(scriptMessages.unknown(name)), { kind: name });
      return null;
    }
    try {
      // The slide id is asked for on each run, so it follows the host's current slide. It sits
      // inside the try, so a source that throws is reported like a failing script.
      const context: ScriptContext = { presentation: this.#presentation, slideId: this.#resolveSlideId?.() ?? null };
      // The default parameter covers undefined only; this turns a null from an untyped caller into
      // an empty object.
      const output = script.run(context, params ?? {});
      const result: ScriptRunResult = { kind: name, feature: script.feature };
      if (output !== undefined) result.context = output;
      // Called after the edits are made: if the listener throws, the caller gets null although the
      // deck has changed.
      this.#afterRun?.(result);
      return result;
    } catch (error) {
      this.#onError?.(error, { kind: name });
      return null;
    }
  }
}
