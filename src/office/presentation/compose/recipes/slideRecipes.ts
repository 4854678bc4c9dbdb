// Slide recipes built from shapes at fixed positions, on the column grid with a stack, and a
// table slide.

import { z } from "zod";
import { defineRecipe, fitValuesToCategories, param } from "./recipeRecord";
import { disc, filledShape, metricCard, recipeGrid, startSlide, textBox } from "./slideParts";

/**
 * The rail and the text are placed by the grid, not by fixed coordinates. The rail takes column 1
 * and the text columns 2 to 11, both over rows 1 to 7, so a change to one area usually needs the
 * same change to the other.
 */
export const agendaRecipe = defineRecipe({
  name: "recipes.slide.agenda",
  summary: "Agenda slide with numbered list and a narrow left accent rail.",
  labels: ["agenda", "professional", "consulting"],
  paramsSchema: z.object({
    title: param.text("Agenda"),
    items: param.texts(1, ["Solar system structure", "Planet classes", "Distance and scale", "Mission timeline", "Open questions"]),
    railColor: param.text("accent1"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Agenda", items: ["Solar system structure", "Planet classes", "Distance and scale", "Mission timeline", "Open questions"] },
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // A provisional box: the grid layout below gives the rail its real position and size.
    const railBox = { left: 0, top: 0, width: 64, height: 64 };
    const rail = filledShape(slide, railBox, { fill: params.railColor, borderRadius: "rounded-full" }, "agenda_rail");
    // Grid columns and rows count from 1. The insets shrink the rail inside its cell, so it starts
    // at 80 + 16 = 96 from the left and 64 + 32 = 96 from the top.
    slide.gridLayout(
      [{ shape: rail as never, area: { colStart: 1, colSpan: 1, rowStart: 1, rowSpan: 7 }, insetLeft: 16, insetRight: 16, insetTop: 32, insetBottom: 32 }],
      recipeGrid,
    );
    const title = textBox(slide, { width: 352, height: 80 }, params.title, { fontSize: 48, bold: true, color: "tx1" }, "agenda_title");
    // The numbers are written into the text, so items should come without their own: "One" becomes
    // "1. One".
    const list = params.items.map((item, i) => `${i + 1}. ${item}`).join("\n");
    const items = textBox(slide, { width: 768, height: 336 }, list, { fontSize: 30, color: "tx1", lineSpacing: 1.25 }, "agenda_items");
    // Uses the same grid as the rail, which keeps the text beside it and clear of column 1.
    const frame = slide.gridFrame({ colStart: 2, colSpan: 10, rowStart: 1, rowSpan: 7 }, recipeGrid);
    // Both boxes were created with a size but no left or top; this call places them. The items
    // start 80 + 32 = 112 below the top of the frame, so a change to the title's height moves them
    // too.
    slide.stackVertical([title as never, items as never], { frame, verticalGap: 32, align: "topLeft" });
  },
});

/**
 * Used both as the schema default and as the example, so editing the list changes what a run
 * without steps builds as well.
 */
const defaultSteps = [
  "Agree the launch scope with every team lead.",
  "Stand up the pilot with two regional partners.",
  "Measure adoption weekly against the baseline.",
  "Roll out to all regions once the pilot holds.",
];

export const numberedStepsRecipe = defineRecipe({
  name: "recipes.slide.numbered_steps",
  summary: "Numbered process slide for sequential execution plans.",
  labels: ["slide", "process", "numbered steps", "professional"],
  paramsSchema: z.object({
    title: param.text("Implementation steps"),
    steps: param.texts(3, defaultSteps),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Implementation steps", steps: defaultSteps },
  notes: ["Use 3-5 steps; longer processes usually need a timeline or appendix view."],
  // Each step is a numbered disc with its text to the right, one row per step. The schema sets a
  // minimum of three steps and no maximum; the 3-5 in the notes is advice to the caller.
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 70, width: 1100, height: 80 }, params.title, { fontSize: 46, bold: true, color: "tx1" });
    params.steps.forEach((step, i) => {
      // Rows are 130 apart: the first disc is at 180, the fourth at 570 and the fifth at 700. The
      // text box starts 8 px below the top of its disc.
      const y = 180 + 130 * i;
      disc(slide, { left: 120, top: y, width: 72, height: 72 }, "accent1", String(i + 1), 28);
      textBox(slide, { left: 220, top: y + 8, width: 1030, height: 80 }, step, { fontSize: 30, color: "slate-700" });
    });
  },
});

const defaultMetrics = [
  { label: "Pipeline", value: "$84.2M" },
  { label: "Win rate", value: "28.4%" },
  { label: "CAC", value: "$122" },
  { label: "NPS", value: "61" },
];

/**
 * The cards' width depends on how many metrics there are, while their height and top stay fixed.
 */
export const metricStripRecipe = defineRecipe({
  name: "recipes.slide.metric_strip",
  summary: "Horizontal strip of headline metrics for dashboard snapshots.",
  labels: ["slide", "metrics", "financial", "professional"],
  paramsSchema: z.object({
    title: param.text("Quarterly KPI strip"),
    metrics: z
      .array(z.object({ label: z.string().min(1), value: z.string().min(1) }))
      .min(3)
      .default(defaultMetrics),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Quarterly KPI strip", metrics: defaultMetrics },
  notes: ["Use consistent units and precision across all metric values."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 90, width: 1100, height: 70 }, params.title, { fontSize: 42, bold: true, color: "tx1" });
    const n = params.metrics.length;
    // The strip is 1180 wide with gaps of 20. Four metrics give (1180 - 60) / 4 = 280. From six
    // metrics on the share falls below 220, so the minimum holds and each further card lengthens
    // the strip by 240 to the right.
    const width = Math.max(220, Math.floor((1180 - (n - 1) * 20) / n));
    params.metrics.forEach((metric, i) => {
      metricCard(slide, { left: 100 + i * (width + 20), top: 250, width, height: 260 }, metric, 42, 1.3);
    });
  },
});

const defaultHeaders = ["Region", "Pipeline", "Win rate", "YoY"];
/**
 * Each row has one cell per default header. A caller who passes only rows still gets the four
 * default headers, and so a table of four columns.
 */
const defaultRows = [
  ["North America", "$38.1M", "31%", "+12%"],
  ["Europe", "$27.4M", "26%", "+8%"],
  ["Asia Pacific", "$18.7M", "24%", "+15%"],
];
const defaultCaption = "North America leads on volume while Asia Pacific grows fastest year over year.";

/**
 * The number of headers fixes the number of columns. The schema asks for at least two cells in a
 * row but does not compare rows with headers, so a mismatch shows up only while the table is being
 * filled.
 */
export const tableSlideRecipe = defineRecipe({
  name: "recipes.slide.table_slide",
  summary: "Table-first slide for exact values and concise interpretation.",
  labels: ["slide", "table", "financial", "professional"],
  paramsSchema: z.object({
    title: param.text("Regional performance table"),
    headers: param.texts(2, defaultHeaders),
    rows: z
      .array(z.array(z.string().min(1)).min(2))
      .min(2)
      .default(defaultRows),
    caption: param.text(defaultCaption),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Regional performance table", headers: defaultHeaders, rows: defaultRows, caption: defaultCaption },
  notes: ["Choose this template when exact values matter more than trend shape."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 90, top: 70, width: 1120, height: 80 }, params.title, { fontSize: 44, bold: true, color: "tx1" });
    // One row more than the data, for the headers in row 0.
    const table = slide.tables.add({ rows: params.rows.length + 1, columns: params.headers.length, left: 90, top: 180, width: 1180, height: 400 });
    params.headers.forEach((header, c) => {
      table.setCellValue(0, c, header);
    });
    params.rows.forEach((row, r) => {
      // A row shorter than the headers leaves its last cells unset. A longer one makes
      // setCellValue throw: with two headers, a third cell fails with "Column 2 is outside the
      // current table bounds."
      row.forEach((cell, c) => {
        table.setCellValue(r + 1, c, String(cell));
      });
    });
    table.style = "TableStyleMedium2";
    textBox(slide, { left: 90, top: 610, width: 1180, height: 90 }, params.caption, { fontSize: 24, color: "slate-700", lineSpacing: 1.2 });
  },
});

/**
 * The weeks pair with the values below by index, and both chart recipes use them as defaults. Keep
 * the two lists equal in length and at four entries or more, the dashboard's minimum.
 */
const weeks = ["W1", "W2", "W3", "W4", "W5", "W6"];
const weeklyValues = [18, 24, 29, 33, 39, 44];
const trendCaption = "Net new accounts grew every week since the pricing change.";

export const chartWithCaptionRecipe = defineRecipe({
  name: "recipes.slide.chart_with_caption",
  summary: "Chart-led slide with explanatory caption text.",
  labels: ["slide", "chart", "analysis", "professional"],
  paramsSchema: z.object({
    title: param.text("Performance trend"),
    caption: param.text(trendCaption),
    categories: param.texts(3, weeks),
    values: param.numbers(3, weeklyValues),
    seriesName: param.text("Net new"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Performance trend", caption: trendCaption, categories: weeks, values: weeklyValues, seriesName: "Net new" },
  notes: ["Prefer one dominant series unless direct comparison is the key insight."],
  run(presentation, params) {
    // The schema checks the lengths of the two lists separately, so they can differ. Fitting gives
    // one value per category: surplus values are dropped and missing ones repeat the last, as in
    // 1, 2, 3 for five categories giving 1, 2, 3, 3, 3.
    const values = fitValuesToCategories(params.values, params.categories);
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 80, width: 1120, height: 80 }, params.title, { fontSize: 48, bold: true, color: "tx1" });
    slide.charts.add("bar", {
      position: { left: 100, top: 190, width: 820, height: 460 },
      categories: params.categories,
      series: [{ name: params.seriesName, values }],
      hasLegend: false,
      title: "",
    });
    // The chart ends at 100 + 820 = 920, which leaves 40 px before the caption.
    textBox(slide, { left: 960, top: 230, width: 300, height: 360 }, params.caption, { fontSize: 26, color: "slate-700", lineSpacing: 1.3 });
  },
});

const dashboardMetrics = [
  { label: "Conversion", value: "8.4%" },
  { label: "CAC", value: "$122" },
  { label: "Payback", value: "7 mo" },
];

/**
 * The chart fills the left of the slide and the metrics stack as cards on the right. Unlike the
 * caption chart, this one gets a second styling step after it is added.
 */
export const dataDashboardRecipe = defineRecipe({
  name: "recipes.slide.data_dashboard",
  summary: "Dashboard slide combining a lead chart with supporting KPI cards.",
  labels: ["slide", "dashboard", "chart", "financial", "professional"],
  paramsSchema: z.object({
    title: param.text("Weekly growth dashboard"),
    categories: param.texts(4, weeks),
    values: param.numbers(4, weeklyValues),
    seriesName: param.text("Net new"),
    metrics: z
      .array(z.object({ label: z.string().min(1), value: z.string().min(1) }))
      .min(2)
      .default(dashboardMetrics),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Weekly growth dashboard", categories: weeks, values: weeklyValues, seriesName: "Net new", metrics: dashboardMetrics },
  notes: ["Use one dominant chart and 2-4 support metrics for quick scanning."],
  run(presentation, params) {
    const values = fitValuesToCategories(params.values, params.categories);
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 70, width: 1100, height: 80 }, params.title, { fontSize: 44, bold: true, color: "tx1" });
    const chart = slide.charts.add("bar", {
      position: { left: 100, top: 180, width: 820, height: 470 },
      categories: params.categories,
      series: [{ name: params.seriesName, values }],
      hasLegend: false,
      title: "",
    });
    // With both axes removed, the value labels at the ends of the columns are what lets a reader
    // see the figures; drop them and no numbers remain on the chart.
    chart.apply({
      barOptions: { direction: "column", grouping: "clustered", gapWidth: 45 },
      xAxis: { deleted: true },
      yAxis: { deleted: true },
      dataLabels: { showValue: true, position: "outEnd", textStyle: { bold: true, fontSize: 14 } },
    });
    params.metrics.forEach((metric, i) => {
      // Cards are 120 high and 150 apart, so their tops run 220, 370, 520, 670 with 30 px between
      // them.
      metricCard(slide, { left: 960, top: 220 + 150 * i, width: 300, height: 120 }, metric, 28, 1.2);
    });
  },
});
