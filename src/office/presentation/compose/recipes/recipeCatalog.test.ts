import { beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../../model/geometry/preset-shape-definitions";
import { Presentation } from "../../index";
import { recipeCatalog, runRecipe } from "./recipeCatalog";
import { applyTextRangeStyle } from "./textRangeStyle";

beforeAll(() => installPresetShapeDefinitions());

const lastChart = (deck: Presentation) => {
  const slide = deck.slides.items[deck.slides.count - 1];
  const chart = slide?.charts.items[0]?.chart;
  if (!chart) throw new Error("no chart");
  return chart;
};

describe("recipe registry", () => {
  it("lists the built recipes in catalogue order with well-formed records", () => {
    expect(recipeCatalog.map((r) => r.name)).toEqual([
      "recipes.slide.title_cover",
      "recipes.slide.centered_headline",
      "recipes.slide.agenda",
      "recipes.slide.contents_toc",
      "recipes.slide.section_divider_round_icon",
      "recipes.slide.section_divider_vertical_band_left",
      "recipes.slide.section_divider_vertical_band_right",
      "recipes.slide.captioned_content",
      "recipes.slide.chart_with_caption",
      "recipes.slide.three_column_comparison",
      "recipes.slide.venn_diagram",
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
    for (const recipe of recipeCatalog) {
      expect(recipe.labels.length).toBeGreaterThanOrEqual(3);
      expect(recipe.labels.length).toBeLessThanOrEqual(5);
      // The example names the defaults exactly.
      const defaults = recipe.paramsSchema.parse({}) as Record<string, unknown>;
      for (const [key, value] of Object.entries(recipe.exampleParams)) expect(defaults[key]).toEqual(value);
      expect(defaults.backgroundFill).toBe("background1");
      expect(Object.isFrozen(recipe)).toBe(true);
    }
  });

  it("runs every recipe with its example parameters and with its defaults alone", () => {
    const deck = Presentation.create();
    for (const recipe of recipeCatalog) {
      runRecipe(deck, recipe.name, recipe.exampleParams);
      runRecipe(deck, recipe.name, {});
    }
    expect(deck.slides.count).toBe(recipeCatalog.length * 2);
    expect(deck.slides.items.every((slide) => slide.shapes.items.length > 0)).toBe(true);
  });

  it("parses with the recipe's schema before the run and appends nothing on a bad parameter", () => {
    const deck = Presentation.create();
    expect(() => runRecipe(deck, "recipes.chartStyle.scientific", { values: [1, 2] })).toThrow(
      /^Invalid parameters for recipes.chartStyle.scientific: values: /,
    );
    expect(() => runRecipe(deck, "recipes.chartType.treemap_hierarchy", { parentLabelLayout: "tall" })).toThrow("parentLabelLayout");
    expect(() => runRecipe(deck, "recipes.slide.nope")).toThrow("Unknown recipe: recipes.slide.nope");
    expect(deck.slides.count).toBe(0);
    runRecipe(deck, "recipes.chartStyle.scientific");
    runRecipe(deck, "recipes.chartStyle.scientific");
    expect(deck.slides.count).toBe(2);
    const [a, b] = deck.slides.items;
    expect(a?.shapes.items[0]?.id).not.toBe(b?.shapes.items[0]?.id);
  });

  it("removes the slide of a run that fails", () => {
    const deck = Presentation.create();
    const broken = { ...deck, slides: deck.slides } as Presentation;
    const addCharts = deck.charts.add.bind(deck.charts);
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
    applyTextRangeStyle(range, { fontSizePt: 18, link: { uri: "https://example.test" } });
    expect(range.fontSize).toBe(24);
    expect(range.link?.uri).toBe("https://example.test");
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
    runRecipe(deck, "recipes.chartStyle.dashboard_minimal", { values: [1, 2, 3, 4, 5, 6] });
    const chart = lastChart(deck);
    expect(chart.series.items.map((s) => s.values)).toEqual([[1, 2, 3, 4]]);
    expect(chart.chartLine.width).toBe(0);
    const title = deck.slides.items[0]?.shapes.items[0];
    expect(title?.position.width).toBe(1000);
  });

  it("editorial names its series Explored and Planned, pads short lists and outlines them", () => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.chartStyle.editorial", { categories: ["a", "b", "c"], exploredValues: [1, 2] });
    const series = lastChart(deck).series.items;
    expect(series.map((s) => s.name)).toEqual(["Explored", "Planned"]);
    expect(series[0]?.values).toEqual([1, 2, 2]);
    expect(series.map((s) => s.stroke.width)).toEqual([1.8, 1.8]);
  });

  it("bubble_correlation cuts the lists to the shortest; chart-type titles are 1100 wide", () => {
    const deck = Presentation.create();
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
    runRecipe(deck, "recipes.chartType.treemap_hierarchy", { parentLabelLayout: "overlapping", values: [5, 4, 3, 2, 1, 0] });
    const treemap = lastChart(deck);
    expect(treemap.series.items[0]?.values).toEqual([5, 4, 3, 2, 1]);
    expect(Reflect.get(treemap.treemapOptions, "parentLabelLayout")).toBe("overlapping");
    runRecipe(deck, "recipes.chartType.waterfall_change", { values: [1, 2, 3, 4], categories: ["a", "b", "c", "d", "e", "f"] });
    expect(lastChart(deck).series.items[0]?.values).toEqual([1, 2, 3, 4, 4, 4]);
  });
});
