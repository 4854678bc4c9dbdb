/*
 * Runs recipes by name through runRecipe and checks the shapes, tables and charts they leave on
 * the deck. Each test creates its own Presentation, so no slides pass from one test to another.
 * Many expected values are literal pixels worked out from the recipes' offsets and steps, and
 * shapes are often picked by their index on the slide. Changing the order in which a recipe adds
 * its shapes can therefore fail a test as surely as moving one.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../../model/geometry/preset-shape-definitions";
import { Presentation } from "../../index";
import { runRecipe } from "./recipeCatalog";

beforeAll(() => installPresetShapeDefinitions());

/**
 * Takes the newest slide, because a test may run several recipes on one deck. On an empty deck the
 * index is -1, the lookup gives undefined and the helper throws, so callers get a slide that is
 * not undefined.
 */
const lastSlide = (deck: Presentation) => {
  const slide = deck.slides.items[deck.slides.count - 1];
  if (!slide) throw new Error("no slide");
  return slide;
};
/**
 * Both fields are strings because the schemas require non-empty text; metric(0) gives "L0" and
 * "0", which pass.
 */
const metric = (i: number) => ({ label: `L${i}`, value: `${i}` });

describe("slide recipes", () => {
  // Three to five cards share 1180 px and end at 1280. Six would come to 180 px each, so the
  // minimum of 220 applies and the strip ends at 100 + 5 * 240 + 220 = 1520.
  it.each([
    [3, 380, 1280],
    [4, 280, 1280],
    [5, 220, 1280],
    [6, 220, 1520],
  ])("metric_strip with %i metrics gives cards of %i px ending at %i", (count, width, end) => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.slide.metric_strip", { metrics: Array.from({ length: count }, (_, i) => metric(i)) });
    // The first shape is the title box; the rest are the cards.
    const cards = lastSlide(deck).shapes.items.slice(1);
    expect(cards.map((c) => c.position.width)).toEqual(Array(count).fill(width));
    const last = cards.at(-1);
    expect((last?.position.left ?? 0) + (last?.position.width ?? 0)).toBe(end);
    expect(last?.text.toString()).toBe(`${count - 1}\nL${count - 1}`);
  });

  it("numbered_steps puts a fifth disc at top 700 and a sixth at 830", () => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.slide.numbered_steps", { steps: ["a", "b", "c", "d", "e", "f"] });
    // Discs are found by their text, a single digit. The steps are letters so that their boxes do
    // not match.
    const discs = lastSlide(deck).shapes.items.filter((s) => s.text.toString().match(/^\d$/));
    expect(discs.map((d) => d.position.top).slice(4)).toEqual([700, 830]);
    expect(discs[4]?.text.toString()).toBe("5");
  });

  it("agenda places the rail on the grid and stacks the title and items in the content frame", () => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.slide.agenda", { items: ["One", "Two"] });
    const [rail, title, items] = lastSlide(deck).shapes.items;
    // Margin plus inset gives left 80 + 16 and top 64 + 32. Seven rows of 72 with six gaps of 16
    // make 600, less two insets of 32, which is 536.
    expect([rail?.position.left, rail?.position.top, rail?.position.height]).toEqual([96, 96, 536]);
    const frame = lastSlide(deck).gridFrame({ colStart: 2, colSpan: 10, rowStart: 1, rowSpan: 7 }, { columns: 12, marginX: 80, gutter: 24 });
    expect([title?.position.left, title?.position.top]).toEqual([frame.left, frame.top]);
    // The title box is 80 high and the stack gap is 32.
    expect(items?.position.top).toBe(frame.top + 80 + 32);
    expect(items?.text.toString()).toBe("1. One\n2. Two");
  });

  it("table_slide fills headers and rows, and a surplus cell fails and removes the slide", () => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.slide.table_slide", {
      rows: [
        ["a", "1"],
        ["b", "2"],
      ],
      headers: ["Name", "Value"],
    });
    const table = lastSlide(deck).tables.items[0];
    expect(table?.getCell(0, 1).value).toBe("Value");
    // Row 0 holds the headers, so row 2 is the second data row.
    expect(table?.getCell(2, 0).value).toBe("b");
    expect(() =>
      runRecipe(deck, "recipes.slide.table_slide", {
        headers: ["A", "B"],
        rows: [
          ["1", "2", "3"],
          ["4", "5"],
        ],
      }),
    ).toThrow("Column 2 is outside the current table bounds.");
    // Only the slide of the first, successful run remains.
    expect(deck.slides.count).toBe(1);
  });
});

describe("chart slide recipes", () => {
  it("data_dashboard charts the fitted values and puts a fourth card at top 670", () => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.slide.data_dashboard", { categories: ["a", "b", "c", "d"], metrics: [metric(0), metric(1), metric(2), metric(3)] });
    const slide = lastSlide(deck);
    // Six default values are cut to the four categories.
    expect(slide.charts.items[0]?.chart?.series.items[0]?.values).toEqual([18, 24, 29, 33]);
    expect(slide.shapes.items.at(-1)?.position.top).toBe(670);
    runRecipe(deck, "recipes.slide.chart_with_caption", { values: [1, 2, 3] });
    // Three values against the six default categories: the last value is repeated.
    expect(lastSlide(deck).charts.items[0]?.chart?.series.items[0]?.values).toEqual([1, 2, 3, 3, 3, 3]);
  });
});

describe("text slide recipes", () => {
  it("big_quote wraps the quote in straight quotes even when it has them; contents_toc adds no numbers", () => {
    const deck = Presentation.create();
    runRecipe(deck, "recipes.slide.big_quote", { quote: '"Ship it"' });
    expect(lastSlide(deck).shapes.items[0]?.text.toString()).toBe('""Ship it""');
    runRecipe(deck, "recipes.slide.contents_toc", { sections: ["a", "b", "c"] });
    expect(lastSlide(deck).shapes.items[1]?.text.toString()).toBe("a\nb\nc");
  });

  it("title_cover sizes its band to the slide width while the divider bands keep their lefts", () => {
    const deck = Presentation.create({ slideSize: { width: 960, height: 540 } });
    runRecipe(deck, "recipes.slide.title_cover");
    const [bandShape, title, subtitle] = lastSlide(deck).shapes.items;
    expect(bandShape?.position.width).toBe(960);
    expect(title?.name).toBe("titleCover_title");
    // The title's height plus the stack gap.
    expect((subtitle?.position.top ?? 0) - (title?.position.top ?? 0)).toBe(144 + 16);
    runRecipe(deck, "recipes.slide.section_divider_vertical_band_right");
    // The deck is 960 wide here, yet the band's left stays 1246.
    expect(lastSlide(deck).shapes.items[0]?.position.left).toBe(1246);
  });

  it("feature_grid needs exactly four features and lays them out row-major", () => {
    const deck = Presentation.create();
    expect(() => runRecipe(deck, "recipes.slide.feature_grid", { features: [{ title: "a", body: "b" }] })).toThrow("Invalid parameters");
    runRecipe(deck, "recipes.slide.feature_grid");
    const cards = lastSlide(deck).shapes.items.slice(1);
    expect(cards.map((c) => [c.position.left, c.position.top])).toEqual([
      [100, 180],
      [710, 180],
      [100, 440],
      [710, 440],
    ]);
  });
});
