/*
 * Runs the deck's bundled editing scripts by name and checks what comes back, what changed on the
 * slide and what the error listener heard. `deckWithSlide` supplies a deck whose scripts resolve
 * to its one slide and whose failures are gathered as texts. Since a failing run returns null
 * instead of throwing, the tests read that list to learn the cause. The expected numbers follow
 * from the scripts' defaults, such as the 100 px shape size and the point to pixel factor.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";
import { errorText } from "../../../base/common";

beforeAll(() => installPresetShapeDefinitions());

/**
 * The returned `errors` array is live: the listener keeps pushing to it, so a test can compare it
 * after several runs and see every failure so far.
 */
function deckWithSlide(width = 1280, height = 720) {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.frame = { width, height };
  const errors: string[] = [];
  deck.scripts.onError((error) => errors.push(errorText(error)));
  deck.scripts.configureRuntime({ resolveSlideId: () => slide.id });
  return { deck, slide, errors };
}

describe("deck scripts", () => {
  it("returns null for an unknown name and reports it with the kind", () => {
    const deck = Presentation.create();
    const onError = vi.fn();
    deck.scripts.onError(onError);
    expect(deck.scripts.run("eval", { code: "1" })).toBeNull();
    expect(onError).toHaveBeenCalledWith(new Error("Unknown presentation script: eval"), { kind: "eval" });
  });

  it("keeps the slide-id source on an empty configure and removes it with null", () => {
    const { deck, errors } = deckWithSlide();
    // An empty object lacks the key, so the source stays and the next insert works; an explicit
    // null removes it.
    deck.scripts.configureRuntime({});
    expect(deck.scripts.run("insertShape", { geometry: "rect" })).not.toBeNull();
    deck.scripts.configureRuntime({ resolveSlideId: null });
    expect(deck.scripts.run("setShapeFill", { shapeId: "x" })).toBeNull();
    // The slide is resolved before the shape, so the missing slide id is reported and the unknown
    // shape "x" is never looked up.
    expect(errors).toEqual(["Slide id is required to edit a slide."]);
    // This deck has neither slides nor an error listener, and the failure still comes back as a
    // plain null.
    expect(Presentation.create().scripts.run("insertShape", {})).toBeNull();
  });

  it("centres an inserted shape, clamps on a narrow slide and logs ids only", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { deck, slide } = deckWithSlide();
    const result = deck.scripts.run("insertShape", { geometry: "ellipse" });
    expect(result).toMatchObject({ kind: "insertShape", feature: "drovak_insert_shape", context: { geometry: "ellipse" } });
    const shape = slide.shapes.items[0];
    // (1280 - 100) / 2 = 590 and (720 - 100) / 2 = 310.
    expect([shape?.position.left, shape?.position.top]).toEqual([590, 310]);
    expect(shape?.line.width).toBe(2);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(["[slides][insertShape] shape", "[slides][insertShape] presentation"]);
    // An exact match, so any further field in the logged object would fail the test.
    expect(debug.mock.calls[1]?.[1]).toEqual({ presentationId: deck.id });
    debug.mockRestore();
    const narrow = deckWithSlide(80, 720);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    narrow.deck.scripts.run("insertShape", { geometry: "rect" });
    // Centring would give (80 - 100) / 2 = -10, which is clamped to 0.
    expect(narrow.slide.shapes.items[0]?.position.left).toBe(0);
    // The second spy is not kept in a variable, so it is undone here for the tests that follow.
    vi.restoreAllMocks();
  });

  it("inserts the sample chart: New chart, 2020 to 2023, two stroked series and a legend", () => {
    const { deck, slide } = deckWithSlide();
    const result = deck.scripts.run("insertChartFromTemplate", { chartType: "line" });
    expect(result?.context).toMatchObject({ chartType: "line", seriesCount: 2 });
    const chart = slide.charts.items[0]?.chart;
    expect(chart?.title).toBe("New chart");
    expect(chart?.series.items.map((s) => s.categories)).toEqual([defaultYears, defaultYears]);
    expect(chart?.series.items.map((s) => [s.name, s.stroke.width, s.stroke.fill.color.toConfig()])).toEqual([
      ["Milky Way", 1.5, "accent1"],
      ["Andromeda", 1.5, "accent2"],
    ]);
    expect(chart?.hasLegend).toBe(true);
    // One series more than there are default stroke colours: S4 at index 4 finds none and keeps an
    // unset stroke width.
    const five = Array.from({ length: 5 }, (_, i) => ({ name: `S${i}`, values: [i] }));
    deck.scripts.run("insertChartFromTemplate", { chartType: "bar", series: five });
    const fifth = slide.charts.items[1]?.chart?.series.items[4];
    expect(fifth?.stroke.width).toBeUndefined();
    deck.scripts.run("insertChartFromTemplate", { chartType: "bar", series: [{ name: "Only", values: [1] }] });
    // A legend needs at least two series.
    expect(slide.charts.items[2]?.chart?.hasLegend).toBe(false);
  });

  it("sets stroke widths, text formatting in points and reports missing shapes", () => {
    const { deck, slide, errors } = deckWithSlide();
    const shape = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 100, height: 40 }, line: { width: 3 } });
    shape.text.set("hello world");
    deck.scripts.run("setShapeStroke", { shapeId: shape.id, hex: "#ff0000" });
    // No width was passed, so the shape's own 3 survives the recolouring; the bare shape below
    // ends up with the fallback of 1.
    expect(shape.line.width).toBe(3);
    const bare = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 10, height: 10 } });
    deck.scripts.run("setShapeStroke", { shapeId: bare.id });
    expect(bare.line.width).toBe(1);
    deck.scripts.run("setTextRangeFormatting", {
      shapeId: shape.id,
      ranges: [{ paragraphIndex: 0, runIndex: 0, start: 0, end: 5 }],
      fontSizePt: 12,
      bold: true,
    });
    // 12 pt × 96 / 72 = 16 px.
    expect(shape.text.getRange(0, 5).fontSize).toBe(16);
    expect(deck.scripts.run("setShapeFill", { shapeId: "nope" })).toBeNull();
    // The exact list also shows that the stroke and text runs above reported nothing.
    expect(errors).toEqual(["Shape nope not found on slide."]);
  });

  it("returns null when the after-run listener throws while the edits stay", () => {
    const { deck, slide, errors } = deckWithSlide();
    // The listener runs inside the runner's try block, after the script has edited the deck, so
    // its error turns the result into null without rolling the shape back.
    deck.scripts.onAfterRun(() => {
      throw new Error("listener broke");
    });
    expect(deck.scripts.run("insertShape", { geometry: "rect" })).toBeNull();
    expect(slide.shapes.items).toHaveLength(1);
    expect(errors).toEqual(["listener broke"]);
    // Called without an argument, this removes the throwing listener, so the next run can succeed.
    deck.scripts.onAfterRun();
    const inserted = deck.scripts.run("insertSlide", {});
    expect(inserted?.context).toMatchObject({ index: 1 });
    expect(deck.slides.count).toBe(2);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run only once the module
 * has been fully evaluated.
 */
const defaultYears = ["2020", "2021", "2022", "2023"];
