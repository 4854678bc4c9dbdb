/*
 * Checks the recipe catalogue as a whole and the behaviour of `runRecipe`, then the way the chart
 * recipes fit their data. The registry tests pin the order of the records, their defaults and
 * examples, and which recipes need an image. Others confirm that a rejected parameter or a failing
 * run leaves the deck without an extra slide. The chart tests run a recipe and read the newest
 * chart back from the deck. Shape presets and a text measuring surface are installed once for the
 * whole suite and the surface is restored at the end.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../../model/node";
import { installPresetShapeDefinitions } from "../../../model/geometry/preset-shape-definitions";
import { Presentation } from "../../index";
import { recipeCatalog, runRecipe } from "./recipeCatalog";
import { applyTextRangeStyle } from "./textRangeStyle";

/**
 * Assigned in `beforeAll` with the function that undoes the surface installation.
 */
let restoreSurface: () => void;
beforeAll(() => {
  installPresetShapeDefinitions();
  restoreSurface = installNodeMeasuringSurface();
});
// The arrow function delays the lookup: at registration time `restoreSurface` is still unassigned,
// so passing it directly would hand over undefined.
afterAll(() => restoreSurface());

/**
 * Fields left out of the comparison between examples and defaults, because they have no default to
 * compare with.
 */
const imageFields = ["backgroundImage", "foundersImage"];
/**
 * Two by two pixels at four bytes each need 16 bytes of data. Generating the image here keeps the
 * suite free of fixture files and yields a data URL, a form the image fields accept.
 */
const pixel = `data:image/png;base64,${PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 200) })).toString("base64")}`;

/** The required image fields of a recipe, given a small generated PNG. */
function requiredImages(name: string): Record<string, string> {
  // Recipes not named here get an empty object, so parsing the result shows their pure defaults.
  if (name === "recipes.slide.work_pitch_founders") return { foundersImage: pixel };
  if (name === "recipes.slide.work_pitch_cover" || name === "recipes.slide.work_pitch_opening_mark") return { backgroundImage: pixel };
  return {};
}

/**
 * A run appends its slide at the end, so the last slide belongs to the latest run even when a test
 * runs several recipes on one deck. Throwing here gives a clear failure instead of undefined
 * further on.
 */
const lastChart = (deck: Presentation) => {
  const slide = deck.slides.items[deck.slides.count - 1];
  const chart = slide?.charts.items[0]?.chart;
  if (!chart) throw new Error("no chart");
  return chart;
};

describe("recipe registry", () => {
  it("lists the 47 recipes in catalogue order with well-formed records", () => {
    // Compares the complete list, so adding, renaming or moving a recipe means updating it. The
    // `backgrounds[9]` check further down depends on this order too.
    expect(recipeCatalog.map((r) => r.name)).toEqual([
      "recipes.slide.title_cover",
      "recipes.slide.centered_headline",
      "recipes.slide.agenda",
      "recipes.slide.contents_toc",
      "recipes.slide.section_divider_round_icon",
      "recipes.slide.section_divider_vertical_band_left",
      "recipes.slide.section_divider_vertical_band_right",
      "recipes.slide.work_pitch_cover",
      "recipes.slide.work_pitch_opening_mark",
      "recipes.slide.work_pitch_agenda",
      "recipes.slide.work_pitch_inspiration",
      "recipes.slide.work_pitch_problem",
      "recipes.slide.work_pitch_market_growth",
      "recipes.slide.work_pitch_product_proof",
      "recipes.slide.work_pitch_revenue_mix",
      "recipes.slide.work_pitch_founders",
      "recipes.slide.work_pitch_funding_ask",
      "recipes.slide.work_pitch_style_guide",
      "recipes.slide.captioned_content",
      "recipes.slide.image_with_caption",
      "recipes.slide.chart_with_caption",
      "recipes.slide.three_column_comparison",
      "recipes.slide.venn_diagram",
      "recipes.slide.image_montage_caption",
      "recipes.slide.two_image_carousel",
      "recipes.slide.three_image_carousel",
      "recipes.slide.full_bleed_left_image_right_caption",
      "recipes.slide.full_bleed_top_image_bottom_caption",
      "recipes.slide.center_title_solid_band_with_background_image",
      "recipes.slide.image_only",
      "recipes.slide.big_quote",
      "recipes.slide.two_column",
      "recipes.slide.feature_grid",
      "recipes.slide.bullet_list",
      "recipes.slide.numbered_steps",
      "recipes.slide.icon_list",
      "recipes.slide.pictogram",
      "recipes.slide.big_number",
      "recipes.slide.metric_strip",
      "recipes.slide.data_dashboard",
      "recipes.slide.table_slide",
      "recipes.chartStyle.scientific",
      "recipes.chartStyle.dashboard_minimal",
      "recipes.chartStyle.editorial",
      "recipes.chartType.bubble_correlation",
      "recipes.chartType.treemap_hierarchy",
      "recipes.chartType.waterfall_change",
    ]);
    // `notes` is optional: 36 of the 47 records carry it.
    expect(recipeCatalog.filter((r) => r.notes).length).toBe(36);
    for (const recipe of recipeCatalog) {
      expect(recipe.labels.length).toBeGreaterThanOrEqual(3);
      expect(recipe.labels.length).toBeLessThanOrEqual(5);
      // The example names the defaults exactly, and the required images.
      const defaults = recipe.paramsSchema.parse({ ...requiredImages(recipe.name) }) as Record<string, unknown>;
      // Walks the example's keys only, so a parameter that an example omits, as `backgroundFill`
      // is in the image recipes, is not compared here.
      for (const [key, value] of Object.entries(recipe.exampleParams)) if (!imageFields.includes(key)) expect(defaults[key]).toEqual(value);
      expect(Object.isFrozen(recipe)).toBe(true);
    }
    // The three checks account for all 47 records: 44 use `background1`, two have no
    // `backgroundFill`, and the one at index 9, `work_pitch_agenda`, uses `accent1`.
    const backgrounds = recipeCatalog.map((r) => (r.paramsSchema.parse(requiredImages(r.name)) as { backgroundFill?: string }).backgroundFill);
    expect(backgrounds.filter((b) => b === "background1")).toHaveLength(44);
    expect(backgrounds.filter((b) => b === undefined)).toHaveLength(2);
    expect(backgrounds[9]).toBe("accent1");
  });

  it("requires exactly the three image fields and takes them only as data URLs or contained relative paths", () => {
    // Parsing an empty object fails exactly when some field has no default, which singles out the
    // recipes that need an image.
    const required = recipeCatalog.filter((r) => !r.paramsSchema.safeParse({}).success).map((r) => r.name);
    expect(required).toEqual(["recipes.slide.work_pitch_cover", "recipes.slide.work_pitch_opening_mark", "recipes.slide.work_pitch_founders"]);
    const deck = Presentation.create();
    // Covers absolute paths, a home shortcut, a drive letter, two URL schemes and paths that climb
    // out of their folder. In `assets/../../x.png` the climb comes after a normal segment, so
    // looking only at the start of the path would miss it.
    for (const location of ["/etc/passwd", "../outside.png", "assets/../../x.png", "file:///tmp/a.png", "https://example.test/a.png", "~/a.png", "C:\\a.png"])
      expect(() => runRecipe(deck, "recipes.slide.work_pitch_cover", { backgroundImage: location })).toThrow("Image location must be a data URL");
    expect(deck.slides.count).toBe(0);
  });

  it("runs every recipe with its example parameters and with its defaults alone", () => {
    // All recipes share one deck, so the total of 94 slides also shows that runs add up without
    // removing each other's slides.
    const deck = Presentation.create();
    for (const recipe of recipeCatalog) {
      runRecipe(deck, recipe.name, recipe.exampleParams);
      runRecipe(deck, recipe.name, requiredImages(recipe.name));
    }
    expect(deck.slides.count).toBe(recipeCatalog.length * 2);
    expect(deck.slides.items.every((slide) => slide.elements.items.length > 0)).toBe(true);
  });

  it("parses with the recipe's schema before the run and appends nothing on a bad parameter", () => {
    const deck = Presentation.create();
    // The anchored pattern fixes the start of the message: the recipe name, then the path of the
    // offending field. The path is `values` itself, so the complaint is about the list and not
    // about one of its elements.
    expect(() => runRecipe(deck, "recipes.chartStyle.scientific", { values: [1, 2] })).toThrow(
      /^Invalid parameters for recipes.chartStyle.scientific: values: /,
    );
    expect(() => runRecipe(deck, "recipes.chartType.treemap_hierarchy", { parentLabelLayout: "tall" })).toThrow("parentLabelLayout");
    expect(() => runRecipe(deck, "recipes.slide.nope")).toThrow("Unknown recipe: recipes.slide.nope");
    expect(deck.slides.count).toBe(0);
    // Running one recipe twice shows that shape ids are made per run and do not repeat between the
    // two slides.
    runRecipe(deck, "recipes.chartStyle.scientific");
    runRecipe(deck, "recipes.chartStyle.scientific");
    expect(deck.slides.count).toBe(2);
    const [a, b] = deck.slides.items;
    expect(a?.shapes.items[0]?.id).not.toBe(b?.shapes.items[0]?.id);
  });

  it("removes the slide of a run that fails", () => {
    const deck = Presentation.create();
    // The spread copies only own enumerable properties, so `slides` is passed on explicitly. Both
    // objects then work on the same slide collection, and the count can be checked on `deck`.
    const broken = { ...deck, slides: deck.slides } as Presentation;
    const addCharts = deck.charts.add.bind(deck.charts);
    // Makes the failure come from inside the recipe's run, after its parameters have passed the
    // schema, so the clean-up in `runRecipe` is what gets tested.
    deck.charts.add = (() => {
      throw new Error("chart store full");
    }) as typeof deck.charts.add;
    expect(() => runRecipe(broken, "recipes.chartStyle.editorial")).toThrow("chart store full");
    expect(deck.slides.count).toBe(0);
    deck.charts.add = addCharts;
  });

  it("applies text range styles: fontSizePt in points, fontSize winning, link null removing", () => {
    const deck = Presentation.create();
    const shape = deck.slides.add().shapes.add({ geometry: "textbox", position: { left: 0, top: 0, width: 200, height: 40 } });
    shape.text.set("hello world");
    const range = shape.text.getRange(0, 5);
    // 18 points become 24 pixels: 18 * 96 / 72 = 24.
    applyTextRangeStyle(range, { fontSizePt: 18, link: { uri: "https://example.test" } });
    expect(range.fontSize).toBe(24);
    expect(range.link?.uri).toBe("https://example.test");
    // With both sizes given, the pixel value 10 is kept and the 18 points are ignored. The style
    // has no `link` key, so the link set before stays; only an explicit null takes it away.
    applyTextRangeStyle(range, { fontSize: 10, fontSizePt: 18, bold: true });
    expect(range.fontSize).toBe(10);
    expect(range.link?.uri).toBe("https://example.test");
    applyTextRangeStyle(range, { link: null });
    expect(range.link).toBeUndefined();
  });
});

describe("chart recipes", () => {
  it("dashboard_minimal charts the first four of six values with no frame", () => {
    const deck = Presentation.create();
    // Six values are cut to four, without an error for the surplus.
    runRecipe(deck, "recipes.chartStyle.dashboard_minimal", { values: [1, 2, 3, 4, 5, 6] });
    const chart = lastChart(deck);
    expect(chart.series.items.map((s) => s.values)).toEqual([[1, 2, 3, 4]]);
    expect(chart.chartLine.width).toBe(0);
    const title = deck.slides.items[0]?.shapes.items[0];
    // Chart style slides have a title 1000 wide, against 1100 for the chart type slides tested
    // below.
    expect(title?.position.width).toBe(1000);
  });

  it("editorial names its series Explored and Planned, pads short lists and outlines them", () => {
    const deck = Presentation.create();
    // Two values for three categories: the last value is repeated, so [1, 2] becomes [1, 2, 2].
    runRecipe(deck, "recipes.chartStyle.editorial", { categories: ["a", "b", "c"], exploredValues: [1, 2] });
    const series = lastChart(deck).series.items;
    expect(series.map((s) => s.name)).toEqual(["Explored", "Planned"]);
    expect(series[0]?.values).toEqual([1, 2, 2]);
    expect(series.map((s) => s.stroke.width)).toEqual([1.8, 1.8]);
  });

  it("bubble_correlation cuts the lists to the shortest; chart-type titles are 1100 wide", () => {
    const deck = Presentation.create();
    // The lists hold 5, 4 and 6 entries and all are cut to 4. A bubble needs an x, a y and a size,
    // so the surplus is dropped and no points are made up.
    runRecipe(deck, "recipes.chartType.bubble_correlation", { xValues: [1, 2, 3, 4, 5], yValues: [1, 2, 3, 4], bubbleSizes: [1, 2, 3, 4, 5, 6] });
    const series = lastChart(deck).series.items[0];
    expect([series?.xValues, series?.values, series?.bubbleSizes]).toEqual([
      [1, 2, 3, 4],
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ]);
    expect(deck.slides.items[0]?.shapes.items[0]?.position.width).toBe(1100);
  });

  it("treemap and waterfall take their labels and fitted values", () => {
    const deck = Presentation.create();
    // Six values are fitted to five, which drops the trailing 0.
    runRecipe(deck, "recipes.chartType.treemap_hierarchy", { parentLabelLayout: "overlapping", values: [5, 4, 3, 2, 1, 0] });
    const treemap = lastChart(deck);
    expect(treemap.series.items[0]?.values).toEqual([5, 4, 3, 2, 1]);
    // `Reflect.get` reads the option by name, without relying on the declared type of
    // `treemapOptions`.
    expect(Reflect.get(treemap.treemapOptions, "parentLabelLayout")).toBe("overlapping");
    // Here the list is too short: four values for six categories, so the final 4 is repeated
    // twice. `lastChart` now finds this second slide's chart, not the treemap.
    runRecipe(deck, "recipes.chartType.waterfall_change", { values: [1, 2, 3, 4], categories: ["a", "b", "c", "d", "e", "f"] });
    expect(lastChart(deck).series.items[0]?.values).toEqual([1, 2, 3, 4, 4, 4]);
  });
});
