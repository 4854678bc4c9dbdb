// Title, divider, text, list, card and number slides built from shapes at fixed positions, and
// two that stack text boxes on the column grid.

import { z } from "zod";
import { defineRecipe, item, param } from "./recipeRecord";
import type { Slide } from "../../model";
import { type Position, cardLook, disc, filledShape, labelledShape, recipeGrid, startSlide, textBox } from "./slideParts";

/** A light card holding a heading and its body. */
function card(slide: Slide, position: Position, text: string, fontSize: number, lineSpacing: number) {
  // The style covers the whole text, so the body is as bold and as large as the heading. No
  // vertical alignment is passed, which leaves the shape's default, unlike the metric cards that
  // are set to the middle.
  return labelledShape(slide, position, cardLook, text, { fontSize, bold: true, color: "tx1", lineSpacing });
}

/**
 * The band is drawn first and follows the slide's width; the title and subtitle are then placed
 * together by the column grid.
 */
export const titleCoverRecipe = defineRecipe({
  name: "recipes.slide.title_cover",
  summary: "Title slide with centered title/subtitle and a subtle accent band.",
  labels: ["cover", "pitch deck", "professional", "modern"],
  paramsSchema: z.object({
    title: param.text("A Guided Tour of Our Cosmic Neighborhood"),
    subtitle: param.text("From rocky planets to icy outskirts"),
    accentStartColor: param.text("blue-500/90"),
    accentEndColor: param.text("violet-500/85"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "A Guided Tour of Our Cosmic Neighborhood", subtitle: "From rocky planets to icy outskirts" },
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // Added directly rather than through filledShape, because that helper takes a fill as a plain
    // string and this one is a gradient object. The width comes from the slide's frame, so the
    // band spans a slide 960 px wide as well.
    slide.shapes.add({
      geometry: "rect",
      position: { left: 0, top: 0, width: slide.frame.width, height: 160 },
      fill: {
        type: "gradient",
        gradientKind: "linear",
        angleDeg: 135,
        stops: [
          { offset: 0, color: params.accentStartColor },
          { offset: 100000, color: params.accentEndColor },
        ],
      },
      line: { style: "solid", width: 0, fill: params.backgroundFill },
      name: "titleCover_accentBand",
    });
    // Only a size is given here; the left and top come from the stack at the end of the run.
    const title = textBox(
      slide,
      { width: 864, height: 144 },
      params.title,
      { fontSize: 52, bold: true, alignment: "center", color: "tx1" },
      "titleCover_title",
    );
    const subtitle = textBox(
      slide,
      { width: 736, height: 80 },
      params.subtitle,
      { fontSize: 28, alignment: "center", color: "slate-600" },
      "titleCover_subtitle",
    );
    // On the recipe grid row 3 starts at 64 + 2 * (72 + 16) = 240, which is 80 px below the band.
    // Four rows make a frame 336 high, and the stack needs 144 + 16 + 80 = 240 of it.
    const frame = slide.gridFrame({ colStart: 2, colSpan: 10, rowStart: 3, rowSpan: 4 }, recipeGrid);
    // The array order is the order from top to bottom. Both boxes are centred in the frame
    // although their widths differ.
    slide.stackVertical([title as never, subtitle as never], { frame, verticalGap: 16, align: "topCenter" });
  },
});

/**
 * Serves as both the default and the example subheadline.
 */
const takeaway = "Every mission milestone landed on schedule and under budget.";

/**
 * Two centred text boxes at fixed positions, with no shapes around them.
 */
export const centeredHeadlineRecipe = defineRecipe({
  name: "recipes.slide.centered_headline",
  summary: "Centered headline slide for a short, high-signal statement.",
  labels: ["slide", "headline", "minimalist", "pitch deck"],
  paramsSchema: z.object({ headline: param.text("Mission update"), subheadline: param.text(takeaway), backgroundFill: param.backgroundFill() }),
  exampleParams: { headline: "Mission update", subheadline: takeaway },
  notes: ["Use this recipe when one idea needs to land quickly before deeper detail slides."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // This box and the next share the centre line x = 680: 160 + 1040 / 2 and 220 + 920 / 2. When
    // changing a width, move the left by half the difference, or the two lines no longer align.
    textBox(slide, { left: 160, top: 250, width: 1040, height: 120 }, params.headline, {
      fontSize: 64,
      bold: true,
      alignment: "center",
      color: "tx1",
      lineSpacing: 1.1,
    });
    // Starts 20 px below the headline box, which ends at 250 + 120 = 370. The box does not move if
    // the headline needs more room.
    textBox(slide, { left: 220, top: 390, width: 920, height: 120 }, params.subheadline, {
      fontSize: 30,
      alignment: "center",
      color: "slate-600",
      lineSpacing: 1.25,
    });
  },
});

/**
 * The numbers belong to the texts themselves, since the recipe adds none.
 */
const tocSections = ["1. Context and goals", "2. Current performance", "3. Strategic initiatives", "4. Risks and mitigations", "5. Next-quarter plan"];

/**
 * Unlike the agenda, which numbers its items, this recipe prints the sections as given. A caller
 * who wants numbers must put them in the strings.
 */
export const contentsTocRecipe = defineRecipe({
  name: "recipes.slide.contents_toc",
  summary: "Table-of-contents slide with a numbered section list.",
  labels: ["slide", "toc", "outline", "professional"],
  paramsSchema: z.object({ title: param.text("Contents"), sections: param.texts(3, tocSections), backgroundFill: param.backgroundFill() }),
  exampleParams: { title: "Contents", sections: tocSections },
  notes: ["Keep entries short so the list remains scannable in one glance."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 120, top: 100, width: 720, height: 90 }, params.title, { fontSize: 52, bold: true, color: "tx1" });
    // All sections share one text box, one per line: "a", "b", "c" become three lines without
    // numbers. The schema sets no upper limit, and the box stays 420 high however many there are.
    textBox(slide, { left: 160, top: 220, width: 980, height: 420 }, params.sections.join("\n"), { fontSize: 30, color: "slate-700", lineSpacing: 1.3 });
  },
});

/**
 * A disc above a title and a subtitle, centred on one vertical line. The icon is plain text, so a
 * section number such as "02" works as well as a symbol.
 */
export const sectionDividerRoundIconRecipe = defineRecipe({
  name: "recipes.slide.section_divider_round_icon",
  summary: "Section divider with a large circular icon marker.",
  labels: ["slide", "section divider", "pitch deck"],
  paramsSchema: z.object({
    title: param.text("Section 02"),
    subtitle: param.text("Operating model and execution plan"),
    iconText: param.text("02"),
    accentFill: param.text("accent1"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Section 02", subtitle: "Operating model and execution plan", iconText: "02", accentFill: "accent1" },
  notes: ["Use this divider to clearly mark a major narrative transition."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // The disc's centre is 540 + 280 / 2 = 680, the same as that of both text boxes below (180 +
    // 500 and 260 + 420). Keep the three in step when resizing any of them.
    disc(slide, { left: 540, top: 150, width: 280, height: 280 }, params.accentFill, params.iconText, 96);
    textBox(slide, { left: 180, top: 470, width: 1000, height: 90 }, params.title, { fontSize: 56, bold: true, alignment: "center", color: "tx1" });
    // Follows the title box directly: that one ends at 470 + 90 = 560.
    textBox(slide, { left: 260, top: 560, width: 840, height: 80 }, params.subtitle, { fontSize: 28, alignment: "center", color: "slate-600" });
  },
});

/**
 * Builds the left and right variants from one definition. The side decides the recipe's name, the
 * default texts and fill, the usage note, and where the band and the text go; sizes and fonts are
 * common to both, so a change to those affects the two recipes alike.
 */
function bandDivider(side: "left" | "right") {
  const left = side === "left";
  // The keys match the schema's parameter names, because this object also serves as the example
  // parameters.
  const defaults = left
    ? { title: "Go-to-market plan", subtitle: "Segment strategy, messaging, and launch sequence", bandFill: "accent1" }
    : { title: "Delivery roadmap", subtitle: "Milestones, owners, and measurable outcomes", bandFill: "accent2" };
  return defineRecipe({
    name: `recipes.slide.section_divider_vertical_band_${side}`,
    summary: `Section divider with a strong vertical color band on the ${side}.`,
    labels: ["slide", "section divider", "professional"],
    paramsSchema: z.object({
      title: param.text(defaults.title),
      subtitle: param.text(defaults.subtitle),
      bandFill: param.text(defaults.bandFill),
      backgroundFill: param.backgroundFill(),
    }),
    exampleParams: defaults,
    notes: [
      left
        ? "This divider works well when the deck already uses accent rails."
        : "Use the right-band variant to alternate visual rhythm with left-band sections.",
    ],
    run(presentation, params) {
      const slide = startSlide(presentation, params.backgroundFill);
      // The band keeps its fixed place whatever the slide size.
      filledShape(slide, { left: left ? 0 : 1246, top: 0, width: 120, height: 768 }, { fill: params.bandFill });
      // Keeps the text clear of the band. On the left the band ends at 120 and the text starts at
      // 180; on the right the title ends at 140 + 1040 = 1180, before the band at 1246.
      const x = left ? 180 : 140;
      textBox(slide, { left: x, top: 260, width: 1040, height: 120 }, params.title, { fontSize: 62, bold: true, color: "tx1" });
      // The same left edge as the title, with a narrower box; it starts 10 px below the title box.
      textBox(slide, { left: x, top: 390, width: 930, height: 120 }, params.subtitle, { fontSize: 30, color: "slate-700", lineSpacing: 1.2 });
    },
  });
}

/**
 * Built once when the module loads. The argument becomes the end of the recipe's name, which is
 * what callers run it by.
 */
export const sectionDividerBandLeftRecipe = bandDivider("left");
export const sectionDividerBandRightRecipe = bandDivider("right");

/**
 * Held without quotation marks, since the recipe adds them.
 */
const quote = "The fastest teams are the ones that make decisions visible.";

/**
 * The quotation marks are part of what this recipe writes, so the parameter should hold the bare
 * words.
 */
export const bigQuoteRecipe = defineRecipe({
  name: "recipes.slide.big_quote",
  summary: "Quote slide with oversized statement and concise attribution.",
  labels: ["slide", "quote", "minimalist", "professional"],
  paramsSchema: z.object({ quote: param.text(quote), attribution: param.text("VP Product, Q4 review"), backgroundFill: param.backgroundFill() }),
  exampleParams: { quote, attribution: "VP Product, Q4 review" },
  notes: ["Reserve quote slides for statements that move audience decision-making."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // The marks are added without looking at the text, so a quote that brings its own ends up with
    // two pairs. The box centres on 140 + 1080 / 2 = 680, like the attribution below.
    textBox(slide, { left: 140, top: 170, width: 1080, height: 330 }, `"${params.quote}"`, {
      fontSize: 58,
      bold: true,
      alignment: "center",
      color: "tx1",
      lineSpacing: 1.2,
    });
    textBox(slide, { left: 320, top: 560, width: 720, height: 80 }, params.attribution, { fontSize: 26, alignment: "center", color: "slate-600" });
  },
});

/**
 * This text and the caption are passed on by shorthand in the example parameters, so their names
 * must stay equal to the parameter names.
 */
const body = "Customers now expect answers in minutes, and our current hand-offs take days.";
const caption = "Interpretation: shortening hand-offs is the largest lever on retention this year.";

/**
 * The body and the caption strip share a left of 110 and a width of 1140, so their edges line up;
 * the title box is narrower.
 */
export const captionedContentRecipe = defineRecipe({
  name: "recipes.slide.captioned_content",
  summary: "Content slide with a body paragraph and a highlighted caption line.",
  labels: ["slide", "content", "professional"],
  paramsSchema: z.object({
    title: param.text("Why this matters"),
    body: param.text(body),
    caption: param.text(caption),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Why this matters", body, caption },
  notes: ["Use caption text to state the implication, not to repeat the body."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 110, top: 90, width: 980, height: 90 }, params.title, { fontSize: 50, bold: true, color: "tx1" });
    textBox(slide, { left: 110, top: 220, width: 1140, height: 280 }, params.body, { fontSize: 34, color: "slate-700", lineSpacing: 1.25 });
    // No line is given, so the outline falls back to zero width in the strip's own fill, unlike
    // the bordered cards.
    const stripLook = { fill: "slate-100", borderRadius: "rounded-md" };
    // As a separate constant the alignment would widen to string and no longer fit the text look's
    // type; the const assertion keeps it as the literal "center".
    const captionLook = { fontSize: 24, bold: true, alignment: "center", color: "slate-800" } as const;
    // The body box ends at 220 + 280 = 500, leaving 60 px above the strip. The caption sits at the
    // strip's vertical middle.
    labelledShape(slide, { left: 110, top: 560, width: 1140, height: 110 }, stripLook, params.caption, captionLook, "middle");
  },
});

/**
 * One object gives both the schema defaults and the example, so a key renamed here must be renamed
 * in the schema and in the run too.
 */
const twoColumnDefaults = {
  title: "Current state vs target state",
  leftHeading: "Current state",
  leftBody: "Requests wait in three queues before anyone owns them.",
  rightHeading: "Target state",
  rightBody: "One owner picks up every request within the hour.",
};

/**
 * Two cards of equal size, each holding its heading and body as one text.
 */
export const twoColumnRecipe = defineRecipe({
  name: "recipes.slide.two_column",
  summary: "Two-column slide for contrast, before/after, or option framing.",
  labels: ["slide", "comparison", "professional"],
  paramsSchema: z.object({
    title: param.text(twoColumnDefaults.title),
    leftHeading: param.text(twoColumnDefaults.leftHeading),
    leftBody: param.text(twoColumnDefaults.leftBody),
    rightHeading: param.text(twoColumnDefaults.rightHeading),
    rightBody: param.text(twoColumnDefaults.rightBody),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: twoColumnDefaults,
  notes: ["Keep both columns close in text density for balanced visual weight."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 90, top: 80, width: 1140, height: 80 }, params.title, { fontSize: 46, bold: true, color: "tx1" });
    // The blank line between heading and body comes from the two line breaks; there is no separate
    // heading style. This card ends at 90 + 560 = 650 and the next starts at 710, a gap of 60.
    card(slide, { left: 90, top: 190, width: 560, height: 470 }, `${params.leftHeading}\n\n${params.leftBody}`, 30, 1.25);
    card(slide, { left: 710, top: 190, width: 560, height: 470 }, `${params.rightHeading}\n\n${params.rightBody}`, 30, 1.25);
  },
});

const comparisonColumns = [
  { title: "Option A", body: "Build in house for full control at the highest cost." },
  { title: "Option B", body: "Partner for speed while keeping the roadmap shared." },
  { title: "Option C", body: "Buy a platform and adapt our process to it." },
];

/**
 * The schema demands exactly three columns, because card width and spacing are fixed rather than
 * worked out from the count as in the metric strip.
 */
export const threeColumnComparisonRecipe = defineRecipe({
  name: "recipes.slide.three_column_comparison",
  summary: "Three-card comparison slide for option trade-offs.",
  labels: ["slide", "comparison", "professional"],
  paramsSchema: z.object({
    title: param.text("Option comparison"),
    columns: z.array(item("title", "body")).length(3).default(comparisonColumns),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Option comparison", columns: comparisonColumns },
  notes: ["Keep each column to one claim and one supporting sentence."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 80, width: 1100, height: 80 }, params.title, { fontSize: 48, bold: true, color: "tx1" });
    params.columns.forEach((column, i) => {
      // Cards are 360 wide with gaps of 60, hence the step of 420: lefts are 100, 520 and 940, and
      // the last card ends at 1300. A fourth would start at 1360.
      card(slide, { left: 100 + 420 * i, top: 210, width: 360, height: 440 }, `${column.title}\n\n${column.body}`, 26, 1.25);
    });
  },
});

const features = [
  { title: "Unified context", body: "Every team works from the same record." },
  { title: "Agentic automation", body: "Routine steps run without hand-offs." },
  { title: "Governance", body: "Policies apply to every action by default." },
  { title: "Extensibility", body: "Plug in the tools teams already use." },
];

/**
 * Takes exactly four features, checked by the schema before the run. The order of the list is the
 * reading order: left to right, then down.
 */
export const featureGridRecipe = defineRecipe({
  name: "recipes.slide.feature_grid",
  summary: "2x2 feature grid for capability overviews.",
  labels: ["slide", "feature grid", "professional"],
  paramsSchema: z.object({
    title: param.text("Key capabilities"),
    features: z.array(item("title", "body")).length(4).default(features),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Key capabilities", features },
  notes: ["Cap feature grids at four items to preserve readability."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 70, width: 1100, height: 80 }, params.title, { fontSize: 46, bold: true, color: "tx1" });
    params.features.forEach((feature, i) => {
      // The remainder picks the column and the whole part of the division the row. For i = 3 the
      // left is 100 + 610 = 710 and the top 180 + 260 = 440. The steps are the card's width plus
      // 50 and its height plus 30, so resizing the card means changing them too.
      const position = { left: 100 + 610 * (i % 2), top: 180 + 260 * Math.floor(i / 2), width: 560, height: 230 };
      card(slide, position, `${feature.title}\n\n${feature.body}`, 28, 1.2);
    });
  },
});

const bullets = [
  "Fund the two pilots that already show retention gains.",
  "Retire the legacy intake form by the end of the quarter.",
  "Publish weekly adoption figures to every team lead.",
  "Revisit pricing once the pilot cohorts renew.",
];

/**
 * Puts all bullets into a single text box, so their spacing comes from line breaks and not from
 * positions.
 */
export const bulletListRecipe = defineRecipe({
  name: "recipes.slide.bullet_list",
  summary: "Bullet-list slide for concise recommendations and summary points.",
  labels: ["slide", "bullet list", "professional"],
  paramsSchema: z.object({ title: param.text("Key takeaways"), bullets: param.texts(3, bullets), backgroundFill: param.backgroundFill() }),
  exampleParams: { title: "Key takeaways", bullets },
  notes: ["Keep each bullet to one sentence to maintain presentation pacing."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 110, top: 80, width: 1100, height: 80 }, params.title, { fontSize: 48, bold: true, color: "tx1" });
    // The bullet sign is an ordinary character in the text, and a blank line separates the
    // entries. Bullets should be passed without a sign of their own, or two would show.
    const text = params.bullets.map((b) => `• ${b}`).join("\n\n");
    textBox(slide, { left: 140, top: 200, width: 1120, height: 470 }, text, { fontSize: 30, color: "slate-700", lineSpacing: 1.25 });
  },
});

/**
 * Every entry needs all three fields as non-empty text, as the item schema requires.
 */
const iconItems = [
  { icon: "◉", title: "Outcome-first", body: "We measure work by the result it changes for customers." },
  { icon: "◆", title: "Default transparent", body: "Plans, numbers and decisions are open to every team." },
  { icon: "▲", title: "Ship and learn", body: "Small releases teach us more than long plans." },
];

/**
 * One row per item, a disc with the icon and a text box beside it. At least three items are
 * needed, and the schema sets no maximum.
 */
export const iconListRecipe = defineRecipe({
  name: "recipes.slide.icon_list",
  summary: "Icon-list slide for compact principle or capability callouts.",
  labels: ["slide", "icon list", "professional"],
  paramsSchema: z.object({
    title: param.text("Operating principles"),
    items: z
      .array(item("icon", "title", "body"))
      .min(3)
      .default(iconItems),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Operating principles", items: iconItems },
  notes: ["Keep icon semantics simple and consistent across items."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 70, width: 1100, height: 80 }, params.title, { fontSize: 46, bold: true, color: "tx1" });
    params.items.forEach((entry, i) => {
      // Rows are 160 apart, giving tops of 190, 350 and 510. Each text box is 130 high, which
      // leaves 30 px between it and the next.
      const y = 190 + 160 * i;
      disc(slide, { left: 110, top: y, width: 72, height: 72 }, "accent1", entry.icon, 28);
      // Title and body share one box and one style, so both are bold; a single line break
      // separates them, without the blank line used in the cards.
      textBox(slide, { left: 220, top: y + 2, width: 1020, height: 130 }, `${entry.title}\n${entry.body}`, {
        fontSize: 28,
        bold: true,
        color: "tx1",
        lineSpacing: 1.2,
      });
    });
  },
});

const pictogramDefaults = {
  title: "Customer impact",
  pictogram: "⚡",
  value: "3.2x",
  label: "faster time-to-resolution",
  description: "Teams on the new workflow close customer issues in a third of the time.",
};

/**
 * A large disc on the left, with the metric and its description to the right. The symbol is drawn
 * as text inside the disc, so it has to be a character rather than an image.
 */
export const pictogramRecipe = defineRecipe({
  name: "recipes.slide.pictogram",
  summary: "Pictogram slide with one symbolic visual and one headline metric.",
  labels: ["slide", "pictogram", "kpi", "professional"],
  paramsSchema: z.object({
    title: param.text(pictogramDefaults.title),
    pictogram: param.text(pictogramDefaults.pictogram),
    value: param.text(pictogramDefaults.value),
    label: param.text(pictogramDefaults.label),
    description: param.text(pictogramDefaults.description),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: pictogramDefaults,
  notes: ["Use one symbol only; multiple icons dilute the focal metric."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 80, width: 1100, height: 80 }, params.title, { fontSize: 46, bold: true, color: "tx1" });
    // The disc ends at 180 + 320 = 500, and both text boxes start at 560.
    disc(slide, { left: 180, top: 220, width: 320, height: 320 }, "accent1", params.pictogram, 140);
    // The value and its label are two lines of one box, so they get the same size and weight.
    textBox(slide, { left: 560, top: 260, width: 700, height: 120 }, `${params.value}\n${params.label}`, {
      fontSize: 58,
      bold: true,
      color: "tx1",
      lineSpacing: 1.2,
    });
    textBox(slide, { left: 560, top: 450, width: 700, height: 150 }, params.description, { fontSize: 26, color: "slate-700", lineSpacing: 1.25 });
  },
});

const bigNumberDefaults = { label: "TOTAL QUALIFIED PIPELINE", value: "$84.2M", note: "Up 18% on last quarter, driven by the two new regions." };

/**
 * Three centred boxes, stacked by the grid rather than set at fixed positions. This record has no
 * usage notes, which the record type allows.
 */
export const bigNumberRecipe = defineRecipe({
  name: "recipes.slide.big_number",
  summary: "Big-number slide for one KPI with brief interpretation.",
  labels: ["financial", "kpi", "metric", "professional"],
  paramsSchema: z.object({
    label: param.text(bigNumberDefaults.label),
    value: param.text(bigNumberDefaults.value),
    note: param.text(bigNumberDefaults.note),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: bigNumberDefaults,
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // The three boxes carry names and sizes only; until the stack call at the end they have no
    // position given here.
    const label = textBox(
      slide,
      { width: 768, height: 64 },
      params.label,
      { fontSize: 24, bold: true, alignment: "center", color: "slate-600" },
      "bigNumber_label",
    );
    const value = textBox(
      slide,
      { width: 768, height: 160 },
      params.value,
      { fontSize: 112, bold: true, alignment: "center", color: "tx1" },
      "bigNumber_value",
    );
    const note = textBox(
      slide,
      { width: 704, height: 80 },
      params.note,
      { fontSize: 26, alignment: "center", color: "slate-700", lineSpacing: 1.25 },
      "bigNumber_note",
    );
    // The frame covers all twelve columns. Row 2 starts at 64 + 88 = 152, and five rows with four
    // gaps make it 424 high; the stack takes 64 + 160 + 80 + 2 * 16 = 336 of that.
    const frame = slide.gridFrame({ colStart: 1, colSpan: 12, rowStart: 2, rowSpan: 5 }, recipeGrid);
    // Label, value and note go from top to bottom in array order, at 152, 232 and 408. The note's
    // box is narrower than the others and still shares their centre.
    slide.stackVertical([label as never, value as never, note as never], { frame, verticalGap: 16, align: "topCenter" });
  },
});

const vennDefaults = {
  title: "Capability overlap",
  leftLabel: "Platform",
  rightLabel: "Operations",
  bottomLabel: "Experience",
  overlapLabel: "Integrated advantage",
};

/**
 * Draws the three circles first, then writes their labels into them, and adds the overlap text
 * last as a box of its own.
 */
export const vennDiagramRecipe = defineRecipe({
  name: "recipes.slide.venn_diagram",
  summary: "Three-circle Venn diagram slide for overlap storytelling.",
  labels: ["slide", "diagram", "venn", "professional"],
  paramsSchema: z.object({
    title: param.text(vennDefaults.title),
    leftLabel: param.text(vennDefaults.leftLabel),
    rightLabel: param.text(vennDefaults.rightLabel),
    bottomLabel: param.text(vennDefaults.bottomLabel),
    overlapLabel: param.text(vennDefaults.overlapLabel),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: vennDefaults,
  notes: ["Use overlap text to call out the differentiated intersection."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 120, top: 70, width: 1060, height: 80 }, params.title, { fontSize: 48, bold: true, alignment: "center", color: "tx1" });
    // Each row is left, top and fill. The const assertion keeps the rows as tuples, so the first
    // two entries are typed as numbers and the third as a string when they are unpacked. The order
    // is left, right, bottom, and the labels rely on it.
    const circles = (
      [
        [360, 220, "blue-400/45"],
        [690, 220, "emerald-400/45"],
        [525, 380, "violet-400/45"],
      ] as const
    ).map(([left, top, fill]) => filledShape(slide, { left, top, width: 320, height: 320 }, { geometry: "ellipse", fill }));
    // Labels pair with circles by index, so this list must stay in the same order as the one
    // above.
    [params.leftLabel, params.rightLabel, params.bottomLabel].forEach((label, i) => {
      const circle = circles[i];
      // Narrows the type of the indexed lookup; with three labels and three circles it does not
      // trigger.
      if (!circle) return;
      circle.text.set(label);
      circle.text.style = { fontSize: 28, bold: true, alignment: "center", color: "tx1" };
    });
    textBox(slide, { left: 530, top: 410, width: 300, height: 80 }, params.overlapLabel, { fontSize: 26, bold: true, alignment: "center", color: "slate-900" });
  },
});
