// Recipes of one titled chart: three chart style treatments and three starters for chart types
// that need data of their own shape.

import type { Presentation, Slide } from "../../model";
import { defineRecipe, fitValuesToCategories, param } from "./recipeRecord";
import { startSlide, textBox } from "./slideParts";
import { z } from "zod";

/**
 * Chart area shared by five of the six recipes; the editorial one sets its own. Its top of 170
 * leaves 20 units below the title box, which ends at 70 + 80 = 150, and its right edge is at 90 +
 * 1120 = 1210. The same object is handed to each chart, so changing it in one recipe would move
 * the charts of the others.
 */
const chartFrame = { left: 90, top: 170, width: 1120, height: 500 };
/**
 * Builds a line description for axis lines as well as for gridlines; both take the same fill,
 * style and width fields.
 */
const gridline = (fill: string, style: string, width: number) => ({ fill, style, width });

/**
 * Creates the slide and its heading before a chart is added. The heading is a text box, not the
 * chart's own title, which is why the recipes pass an empty title to the chart. The box has a
 * fixed height of 80, so moving or enlarging it eats into the 20 units above the chart.
 */
function titledSlide(presentation: Presentation, backgroundFill: string, title: string, titleWidth: number): Slide {
  const slide = startSlide(presentation, backgroundFill);
  textBox(slide, { left: 90, top: 70, width: titleWidth, height: 80 }, title, { bold: true, fontSize: 42, color: "tx1" });
  return slide;
}

/**
 * The style recipes use 1000 and the type recipes 1100. Starting from left 90, the headings end at
 * 1090 and 1190, both inside the right edge of the chart below them.
 */
const styleTitleWidth = 1000;
const typeTitleWidth = 1100;

/**
 * The sample data stands twice, as schema defaults and in exampleParams, so an edit to one has to
 * be repeated in the other. In the same way exampleParams leaves out backgroundFill, which then
 * comes from its schema entry.
 */
export const scientificRecipe = defineRecipe({
  name: "recipes.chartStyle.scientific",
  summary: "Scientific chart style with visible axes and subtle dashed gridlines.",
  labels: ["chart", "chart style", "scientific", "professional"],
  paramsSchema: z.object({
    title: param.text("Scientific trend view"),
    categories: param.texts(4, ["2000", "2005", "2010", "2015", "2020"]),
    values: param.numbers(4, [1.2, 1.6, 2.1, 2.4, 2.8]),
    seriesName: param.text("Signal"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: {
    title: "Scientific trend view",
    categories: ["2000", "2005", "2010", "2015", "2020"],
    values: [1.2, 1.6, 2.1, 2.4, 2.8],
    seriesName: "Signal",
  },
  notes: ["Use this style for technical audiences where axis fidelity matters."],
  run(presentation, params) {
    // The schema takes categories and values as separate lists and has no check that ties their
    // lengths together, so the values are fitted to the categories before they reach the chart.
    const values = fitValuesToCategories(params.values, params.categories);
    const slide = titledSlide(presentation, params.backgroundFill, params.title, styleTitleWidth);
    const chart = slide.charts.add("line", {
      position: chartFrame,
      categories: params.categories,
      series: [{ name: params.seriesName, values }],
      hasLegend: true,
      title: "",
    });
    // One line description serves both axes, which keeps them identical.
    const axisLine = gridline("slate-500/90", "solid", 1);
    // Gridlines step down in weight so the data stays in front: major lines are dashed at width 1,
    // minor ones dotted at 0.5. Value labels are off because the visible axes carry the scale.
    chart.apply({
      legend: { position: "top", textStyle: { fontSize: 12 } },
      xAxis: { deleted: false, line: axisLine, textStyle: { fontSize: 11 } },
      yAxis: {
        deleted: false,
        line: axisLine,
        majorGridlines: gridline("slate-300/90", "dashed", 1),
        minorGridlines: gridline("slate-200/80", "dotted", 0.5),
        textStyle: { fontSize: 11 },
      },
      dataLabels: { showValue: false },
    });
  },
});

export const dashboardMinimalRecipe = defineRecipe({
  name: "recipes.chartStyle.dashboard_minimal",
  summary: "Minimal chart style that removes non-essential chrome and emphasizes values.",
  labels: ["chart", "chart style", "dashboard", "minimalist"],
  paramsSchema: z.object({
    title: param.text("Dashboard KPI view"),
    categories: param.texts(4, ["Mercury", "Venus", "Earth", "Mars"]),
    values: param.numbers(4, [3, 7, 12, 9]),
    seriesName: param.text("Missions"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Dashboard KPI view", categories: ["Mercury", "Venus", "Earth", "Mars"], values: [3, 7, 12, 9], seriesName: "Missions" },
  notes: ["Use for executive dashboards that prioritize rapid value scanning."],
  run(presentation, params) {
    const values = fitValuesToCategories(params.values, params.categories);
    const slide = titledSlide(presentation, params.backgroundFill, params.title, styleTitleWidth);
    // The chart type is "bar"; the upright columns come from the direction set in barOptions
    // further down.
    const chart = slide.charts.add("bar", {
      position: chartFrame,
      categories: params.categories,
      series: [{ name: params.seriesName, values }],
      hasLegend: false,
      title: "",
    });
    // Both axes are removed, so the labels at the outer end of the columns are the only place
    // where numbers can be read. Turning showValue off would leave the chart without any scale.
    chart.apply({
      title: "",
      titlePlacement: "none",
      hasLegend: false,
      xAxis: { deleted: true },
      yAxis: { deleted: true },
      barOptions: { direction: "column", grouping: "clustered", gapWidth: 45 },
      dataLabels: { showValue: true, position: "outEnd", textStyle: { bold: true, fontSize: 14 } },
    });
    // No frame around the chart or its plot area.
    const model = chart.ensureChart();
    // The two outlines are set on the chart model itself, while the settings above go through
    // apply.
    for (const line of [model.chartLine, model.plotAreaLine]) {
      line.fill = "background1";
      line.width = 0;
    }
  },
});

export const editorialRecipe = defineRecipe({
  name: "recipes.chartStyle.editorial",
  summary: "Editorial chart style with stronger axis framing and selective outline emphasis.",
  labels: ["chart", "chart style", "editorial", "professional"],
  paramsSchema: z.object({
    title: param.text("Editorial comparison view"),
    categories: param.texts(2, ["Inner", "Outer"]),
    exploredValues: param.numbers(2, [14, 6]),
    plannedValues: param.numbers(2, [4, 8]),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Editorial comparison view", categories: ["Inner", "Outer"], exploredValues: [14, 6], plannedValues: [4, 8] },
  notes: ["Use this style in narrative decks where visual texture supports the story."],
  run(presentation, params) {
    // Each list is fitted on its own against the same categories, so equal indexes describe the
    // same category: with the defaults, "Inner" pairs 14 explored with 4 planned, and "Outer"
    // pairs 6 with 8.
    const explored = fitValuesToCategories(params.exploredValues, params.categories);
    const planned = fitValuesToCategories(params.plannedValues, params.categories);
    const slide = titledSlide(presentation, params.backgroundFill, params.title, styleTitleWidth);
    const chart = slide.charts.add("bar", {
      position: { left: 100, top: 170, width: 1080, height: 500 },
      categories: params.categories,
      series: [
        { name: "Explored", values: explored },
        { name: "Planned", values: planned },
      ],
      hasLegend: false,
      title: "",
    });
    chart.apply({
      title: "",
      hasLegend: false,
      xAxis: { deleted: false, line: gridline("slate-500/85", "solid", 1) },
      yAxis: { deleted: true },
      dataLabels: { showValue: true, position: "inEnd", textStyle: { bold: true, fontSize: 12, fill: "white" } },
    });
    // Runs after the chart is created with its series, since it restyles the ones already there.
    // With the fill removed, the 1.8 outline is what draws a bar. Colours alternate by index:
    // series 0, "Explored", gets accent5 and series 1, "Planned", gets accent2.
    chart.ensureChart().series.items.forEach((series, i) => {
      series.fill = { type: "none" };
      series.stroke = { style: "solid", width: 1.8, fill: i % 2 === 0 ? "accent5" : "accent2" };
    });
  },
});

export const bubbleCorrelationRecipe = defineRecipe({
  name: "recipes.chartType.bubble_correlation",
  summary: "Bubble chart starter for showing correlation and relative magnitude.",
  labels: ["chart", "chart type", "bubble", "analysis"],
  paramsSchema: z.object({
    title: param.text("Bubble correlation starter"),
    xValues: param.numbers(4, [0.8, 1.1, 1.6, 2.1]),
    yValues: param.numbers(4, [1.2, 1.8, 1.5, 2.4]),
    bubbleSizes: param.numbers(4, [6, 18, 10, 24]),
    seriesName: param.text("Targets"),
    xAxisTitle: param.text("Orbital distance (AU)"),
    yAxisTitle: param.text("Relative gravity"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: {
    title: "Bubble correlation starter",
    xValues: [0.8, 1.1, 1.6, 2.1],
    yValues: [1.2, 1.8, 1.5, 2.4],
    bubbleSizes: [6, 18, 10, 24],
    seriesName: "Targets",
    xAxisTitle: "Orbital distance (AU)",
    yAxisTitle: "Relative gravity",
  },
  notes: ["Bubble size should encode magnitude with a clear legend or explanation."],
  run(presentation, params) {
    // A bubble needs an x, a y and a size at the same index, so the shortest list sets the number
    // of bubbles. With 5 x values, 4 y values and 6 sizes, count is 4 and the surplus entries at
    // the end are dropped without an error.
    const count = Math.min(params.xValues.length, params.yValues.length, params.bubbleSizes.length);
    const slide = titledSlide(presentation, params.backgroundFill, params.title, typeTitleWidth);
    const chart = slide.charts.add("bubble", { position: chartFrame, title: "", hasLegend: false });
    // The chart is added without data, and the series is then created on its model, because it
    // needs three number lists instead of categories with values.
    const series = chart.ensureChart().series.add(params.seriesName);
    // The three slices must use the same count to stay aligned. With the defaults, index 1 gives a
    // bubble at (1.1, 1.8) of size 18. Slicing also hands over new arrays, not the caller's own.
    series.xValues = params.xValues.slice(0, count);
    series.values = params.yValues.slice(0, count);
    series.bubbleSizes = params.bubbleSizes.slice(0, count);
    chart.xAxis = { title: params.xAxisTitle, deleted: false };
    chart.yAxis = { title: params.yAxisTitle, deleted: false, majorGridlines: gridline("slate-300/80", "dashed", 1) };
  },
});

/**
 * The word labels has two roles here: at the top level it holds the recipe's tags, inside
 * paramsSchema it holds the names of the treemap's areas.
 */
export const treemapHierarchyRecipe = defineRecipe({
  name: "recipes.chartType.treemap_hierarchy",
  summary: "Treemap chart starter for hierarchical area comparisons.",
  labels: ["chart", "chart type", "treemap", "analysis"],
  paramsSchema: z.object({
    title: param.text("Treemap hierarchy starter"),
    labels: param.texts(5, ["Sun", "Jupiter", "Saturn", "Neptune", "Earth"]),
    values: param.numbers(5, [120, 80, 55, 30, 20]),
    parentLabelLayout: param.choice(["none", "banner", "overlapping"], "banner"),
    seriesName: param.text("Mass index"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: {
    title: "Treemap hierarchy starter",
    labels: ["Sun", "Jupiter", "Saturn", "Neptune", "Earth"],
    values: [120, 80, 55, 30, 20],
    parentLabelLayout: "banner",
    seriesName: "Mass index",
  },
  notes: ["Treemap works best when values vary meaningfully across categories."],
  run(presentation, params) {
    // The area names take the part that categories play in the other recipes, so the values are
    // fitted to them; the default "Sun" gets 120 and "Earth" gets 20.
    const values = fitValuesToCategories(params.values, params.labels);
    const slide = titledSlide(presentation, params.backgroundFill, params.title, typeTitleWidth);
    const chart = slide.charts.add("treemap", { position: chartFrame, title: "", hasLegend: false });
    const series = chart.ensureChart().series.add(params.seriesName);
    series.values = values;
    series.categories = params.labels;
    // The chart model's option values are defined per option at run time.
    Object.assign(chart.ensureChart().treemapOptions, { parentLabelLayout: params.parentLabelLayout });
  },
});

/**
 * Values are changes, not totals. The defaults 3.2, 1.7, 2.8 and 0.9 climb to 3.2, 4.9, 7.7 and
 * 8.6; a negative entry would step down from the level reached before it.
 */
export const waterfallChangeRecipe = defineRecipe({
  name: "recipes.chartType.waterfall_change",
  summary: "Waterfall chart starter for additive and subtractive change decomposition.",
  labels: ["chart", "chart type", "waterfall", "analysis"],
  paramsSchema: z.object({
    title: param.text("Waterfall change starter"),
    categories: param.texts(4, ["Launch", "Cruise", "Orbit insertion", "Surface ops"]),
    values: param.numbers(4, [3.2, 1.7, 2.8, 0.9]),
    seriesName: param.text("Delta-v contribution"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: {
    title: "Waterfall change starter",
    categories: ["Launch", "Cruise", "Orbit insertion", "Surface ops"],
    values: [3.2, 1.7, 2.8, 0.9],
    seriesName: "Delta-v contribution",
  },
  notes: ["Use consistent sign conventions when mixing positive and negative deltas."],
  run(presentation, params) {
    const values = fitValuesToCategories(params.values, params.categories);
    const slide = titledSlide(presentation, params.backgroundFill, params.title, typeTitleWidth);
    // Categories go in here and again on the series below, so both places must receive the same
    // list.
    const chart = slide.charts.add("waterfall", { position: chartFrame, categories: params.categories, title: "", hasLegend: false });
    const series = chart.ensureChart().series.add(params.seriesName);
    series.values = values;
    series.categories = params.categories;
    // Only the column layout and the major gridlines are set here. The gap of 70 spaces the
    // columns wider than the 45 of the dashboard recipe.
    chart.apply({
      barOptions: { direction: "column", grouping: "clustered", gapWidth: 70 },
      yAxis: { majorGridlines: gridline("slate-300/80", "dashed", 1) },
    });
  },
});
