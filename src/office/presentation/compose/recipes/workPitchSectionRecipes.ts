// The seven numbered section slides of the work pitch: element trees in the house style, composed
// over the whole slide, with panels, pictures, bars and a pie composed into frames behind them.

import { z } from "zod";
import type { Presentation, Slide } from "../../model";
import { type ComposeNode, chart, column, grid, row, rule, text } from "../composeNodes";
import { fixed, fr, repeat, wrap } from "../composeSizes";
import { defineRecipe, item, param } from "./recipeRecord";
import {
  type Frame,
  type Role,
  composeInto,
  connector,
  coverImage,
  emphasisRange,
  filledColumnWidth,
  footerNode,
  imageLocation,
  solidShape,
  registerRoles,
  role,
  roleText,
  rootColumn,
  sampleImagePath,
  sectionFields,
  sectionRoles,
  serifRole,
  slideFraction,
  workPitchHouseStyle,
} from "./workPitchStyle";

/**
 * The parameters the shared helpers read, whatever else a recipe takes. The recipes declare
 * sectionNumber and footerPage themselves because the defaults differ per slide; the other fields
 * reach them through the sectionFields spread. A recipe whose parameters lack one of these no
 * longer type-checks when passed to the helpers.
 */
interface SectionBase {
  backgroundFill: string;
  textColor: string;
  footerBrand: string;
  footerPage: string;
  typeface: string;
  sectionNumber: string;
}

/** Registers the section roles with the slide's own in one theme call; answers the style names and the section number node. */
function sectionStyles<K extends string>(
  slide: Slide,
  prefix: string,
  params: SectionBase,
  colours: { number: string; footer: string },
  roles: Record<K, Role>,
) {
  // The slide's own roles are spread after the section roles, so a slide role with the key
  // sectionNumber, footerBrand or footerPage would replace the shared one. The keys of `roles`
  // come back as the keys of `styles`, which is how a tree can write styles.headline.
  const styles = registerRoles(slide, { ...sectionRoles(params.typeface, colours.number, colours.footer), ...roles });
  // The number node is built here but not placed. The caller has to put it somewhere in its tree,
  // and the slides differ on this: some use the header row, others a heading row inside a panel.
  const sectionNumber = text(params.sectionNumber, { name: `${prefix}.sectionNumber`, style: styles.sectionNumber });
  return { styles, sectionNumber };
}

/** Composes the root column of `children` and the footer over the whole slide and answers the elements. */
function composeSectionRoot(
  slide: Slide,
  prefix: string,
  params: SectionBase,
  footerColour: string,
  styles: { footerBrand: string; footerPage: string },
  children: ComposeNode[],
) {
  // The footer goes after the children, so the callers never add it themselves and it stays the
  // last item of the root column. Its colour is passed separately because some slides use a
  // different colour for the footer than for the section number.
  const footer = footerNode(prefix, footerColour, params.footerBrand, params.footerPage, { brand: styles.footerBrand, page: styles.footerPage });
  return composeInto(slide, rootColumn(prefix, [...children, footer]));
}

/** The usual order: roles, then the root built from the style names. */
function composeSection<K extends string>(
  slide: Slide,
  prefix: string,
  params: SectionBase,
  colours: { number: string; footer: string },
  roles: Record<K, Role>,
  children: (styles: Record<K | "sectionNumber" | "footerBrand" | "footerPage", string>, sectionNumber: ComposeNode) => ComposeNode[],
) {
  // `children` is a function because the style names it needs exist only once sectionStyles has
  // registered the roles. A slide that needs the style names after the root is composed, or has to
  // compose something between the two steps, calls sectionStyles and composeSectionRoot itself, as
  // the market growth and revenue mix slides do.
  const { styles, sectionNumber } = sectionStyles(slide, prefix, params, colours, roles);
  return composeSectionRoot(slide, prefix, params, colours.footer, styles, children(styles, sectionNumber));
}

/**
 * Adds a slide on each call, so running a recipe twice gives two slides. The fill is set before
 * anything is composed on the slide.
 */
function startSection(presentation: Presentation, backgroundFill: string): Slide {
  const slide = presentation.slides.add();
  slide.background.fill = backgroundFill;
  return slide;
}

/**
 * `extra` is spread last and so overrides the defaults: the funding slide passes its own gap and
 * adds justify this way. A `name` in `extra` would also replace the prefixed one.
 */
const header = (prefix: string, children: ComposeNode[], extra: Record<string, unknown> = {}) =>
  row({ name: `${prefix}.header`, width: "fill", align: "start", gap: "s-6", ...extra }, children);

// Inspiration ---------------------------------------------------------------------------------

const inspirationBody = "We started with one question: why does skin care feel like a chore when it could feel like a ritual?";
const inspirationQuote = "The best products disappear into the routines people already love.";
/**
 * The label serves both as visible text and as part of the element names of its row, connector and
 * text. The schema checks that there are four points but not that they differ, so labels should be
 * distinct to keep those names unique.
 */
const points = ["Point 1", "Point 2", "Point 3", "Point 4"].map((label) => ({ label }));

/**
 * Builds a header with the number and a two-line headline, then a content row that fills the
 * remaining height: body and quote at the two ends of the left column, and the four points spread
 * over the right one. Two phrases of the headline are restyled once the elements exist.
 */
export const workPitchInspirationRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_inspiration",
  summary: "Work Pitch inspiration slide with narrative copy on the left and four right-side points.",
  labels: ["slide", "work pitch", "narrative", "story"],
  paramsSchema: z.object({
    sectionNumber: param.text("01"),
    headlinePrimary: param.text("The inspiration"),
    headlineAccent: param.text("behind"),
    brandWord: param.text("Title"),
    body: param.text(inspirationBody),
    quote: param.text(inspirationQuote),
    rightPoints: z.array(item("label")).length(4).default(points),
    accentColor: param.text(workPitchHouseStyle.accentColor),
    footerPage: param.text("04"),
    ...sectionFields,
  }),
  exampleParams: {
    sectionNumber: "01",
    headlinePrimary: "The inspiration",
    headlineAccent: "behind",
    brandWord: "Title",
    body: inspirationBody,
    quote: inspirationQuote,
    rightPoints: points,
  },
  // The steps depend on each other: the slide must exist before roles are registered on it, the
  // roles before the tree can name its styles, and the tree before ranges of its text can be
  // emphasised.
  run(presentation, params) {
    const P = "workPitchInspiration";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, accentColor } = params;
    const roles = {
      headline: role(T, "text-54", textColor, { bold: true }),
      body: serifRole("text-26", textColor, { lineSpacing: 1.2 }),
      quote: serifRole("text-32", accentColor),
      point: role(T, "text-body", textColor, { wrap: "none" }),
    };
    // With the defaults this gives "The inspiration" on the first line and "behind Title" on the
    // second. The headline is one text element, so the accent and the brand word are formatted as
    // ranges of it and not as nodes of their own.
    const headline = `${params.headlinePrimary}\n${params.headlineAccent} ${params.brandWord}`;
    const elements = composeSection(slide, P, params, { number: accentColor, footer: textColor }, roles, (styles, number) => [
      header(P, [number, roleText(headline, `${P}.headline`, styles.headline, 540)]),
      row({ name: `${P}.content`, width: "fill", height: "fill", align: "stretch", justify: "between", gap: "s-10", padding: { top: "s-6", bottom: "s-4" } }, [
        column({ name: `${P}.leftColumn`, width: filledColumnWidth(460), height: "fill", align: "start", justify: "between", gap: "s-6" }, [
          roleText(params.body, `${P}.body`, styles.body, "fill"),
          roleText(params.quote, `${P}.quote`, styles.quote, "fill"),
        ]),
        column(
          { name: `${P}.points`, width: filledColumnWidth(320), height: "fill", justify: "between", align: "stretch", padding: { y: "s-4" } },
          params.rightPoints.map((point) =>
            row({ name: `${P}.pointRow.${point.label}`, width: "fill", align: "center", gap: "s-2" }, [
              connector(`${P}.pointConnector.${point.label}`, accentColor),
              roleText(point.label, `${P}.pointText.${point.label}`, styles.point, 180),
            ]),
          ),
        ),
      ]),
    ]);
    // The element is found by the same name that was given to roleText above, so the two strings
    // have to change together. The role makes the whole headline bold; this range switches bold
    // off again for the accent.
    emphasisRange(elements, `${P}.headline`, params.headlineAccent, { bold: false, color: accentColor });
    // A second range on the same element. It sets its own font size on top of the colour, so the
    // brand word departs from the size of the headline's role.
    emphasisRange(elements, `${P}.headline`, params.brandWord, { bold: false, color: accentColor, fontSize: 58 });
  },
});

// Problem -------------------------------------------------------------------------------------

const callouts = ["Callout one", "Callout two", "Callout three"].map((t) => ({ text: t }));

/**
 * Puts the heading and the highlighted phrase into one text element in the header, with three
 * equal callout columns below. Each column stacks a connector above its text.
 */
export const workPitchProblemRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_problem",
  summary: "Work Pitch problem slide with a headline, highlight phrase, and three supporting callouts.",
  labels: ["slide", "work pitch", "problem", "narrative"],
  paramsSchema: z.object({
    sectionNumber: param.text("02"),
    heading: param.text("Statement headline"),
    highlight: param.text("\u201cKey highlighted phrase\u201d"),
    callouts: z.array(item("text")).length(3).default(callouts),
    accentColor: param.text(workPitchHouseStyle.accentColor),
    footerPage: param.text("05"),
    ...sectionFields,
  }),
  exampleParams: { sectionNumber: "02", heading: "Statement headline", highlight: "\u201cKey highlighted phrase\u201d", callouts },
  // The returned elements are kept because the highlight is coloured after composing. The callouts
  // need no such step: their colour comes entirely from their role.
  run(presentation, params) {
    const P = "workPitchProblem";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, accentColor } = params;
    const roles = { heading: serifRole("text-56", textColor), callout: role(T, "text-18", textColor) };
    // The callout text goes into the names of its column, connector and text element, so two
    // callouts with the same words would share names. The row has no fill height, unlike the
    // content rows of the other slides, so it takes the height of its callouts.
    const elements = composeSection(slide, P, params, { number: accentColor, footer: textColor }, roles, (styles, number) => [
      header(P, [number, roleText(`${params.heading}\n${params.highlight}`, `${P}.heading`, styles.heading, 1120)]),
      row(
        { name: `${P}.callouts`, width: "fill", align: "start", justify: "between", gap: "s-8", padding: { top: "s-8", bottom: "s-4" } },
        params.callouts.map((callout) =>
          column({ name: `${P}.callout.${callout.text}`, width: "fill", align: "start", gap: "s-2" }, [
            connector(`${P}.calloutConnector.${callout.text}`, accentColor),
            roleText(callout.text, `${P}.calloutText.${callout.text}`, styles.callout, "fill"),
          ]),
        ),
      ),
    ]);
    // The highlight is the second line of the heading element and is passed exactly as it was
    // joined in, quotation marks included, so the phrase and the text agree.
    emphasisRange(elements, `${P}.heading`, params.highlight, { color: accentColor, fontSize: 58 });
  },
});

// Market growth -------------------------------------------------------------------------------

const marketNarrative = "Demand for natural glow products grows every quarter, and this year's buyers already outspend last year's.";
/**
 * The default figures. The largest, 4910, sets the scale of the bars, so the current bar of Q4
 * fills the whole bar area and the others are measured against it.
 */
const quarters = [
  { label: "Q1", previousValue: 2800, currentValue: 3850 },
  { label: "Q2", previousValue: 3050, currentValue: 4180 },
  { label: "Q3", previousValue: 3320, currentValue: 4520 },
  { label: "Q4", previousValue: 3600, currentValue: 4910 },
];
/**
 * Shared by the quarter values and the pie segments. NaN, infinities and negative numbers are
 * refused, which keeps the bar heights between zero and the height of the area; zero is allowed
 * and handled where the bars are drawn.
 */
const amount = z.number().finite().nonnegative();

/** A money amount with English digit grouping, whatever the machine's locale. */
const dollars = (value: number) => `$${value.toLocaleString("en-US")}`;

/**
 * Combines a composed text tree with shapes placed by arithmetic. The heading, narrative and
 * footer go through the root column, while the band, bars, bar labels and chart title each get a
 * frame computed from fractions of the slide. The bars are plain shapes, not a chart element, so
 * their scale is worked out in `run`.
 */
export const workPitchMarketGrowthRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_market_growth",
  summary: "Work Pitch market slide with paired quarter bars and a supporting narrative block.",
  labels: ["slide", "work pitch", "market", "chart"],
  paramsSchema: z.object({
    sectionNumber: param.text("03"),
    heading: param.text("The market is ready for a"),
    headingAccent: param.text("new kind of glow"),
    narrative: param.text(marketNarrative),
    chartTitle: param.text("Projected market demand for natural glow products"),
    quarters: z
      .array(z.object({ label: z.string().min(1), previousValue: amount, currentValue: amount }))
      .length(4)
      .default(quarters),
    bandFill: param.text("accent1"),
    barPreviousFill: param.text("white"),
    barCurrentFill: param.text("tx1"),
    inverseTextColor: param.text(workPitchHouseStyle.inverseTextColor),
    footerPage: param.text("06"),
    ...sectionFields,
  }),
  exampleParams: {
    sectionNumber: "03",
    heading: "The market is ready for a",
    headingAccent: "new kind of glow",
    narrative: marketNarrative,
    chartTitle: "Projected market demand for natural glow products",
    quarters,
  },
  // The band is composed first, then the text root, then the bars with their labels, and the chart
  // title last. The label and title steps use style names registered before the root, so that
  // registration cannot move below them.
  run(presentation, params) {
    const P = "workPitchMarketGrowth";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, inverseTextColor, bandFill } = params;
    // The fractions are left, top, width and height. The band spans the full width and ends at the
    // bottom edge, since 0.765 + 0.235 = 1.
    const band = slideFraction(slide, 0, 0.765, 1, 0.235);
    // The bar area ends at 0.37 + 0.39 = 0.76 of the slide height, just above the band at 0.765,
    // so the bars appear to stand on it. If you move one of these frames, move the other too.
    const area = slideFraction(slide, 0.33, 0.37, 0.61, 0.39);
    composeInto(slide, solidShape(`${P}.bandBackground`, bandFill), band);
    const roles = {
      heading: serifRole("text-54", textColor),
      narrative: serifRole("text-24", textColor, { lineSpacing: 1.2 }),
      chartTitle: role(T, "text-16", inverseTextColor),
      barLabel: role(T, "text-11", inverseTextColor, { alignment: "center", wrap: "none" }),
    };
    // The two halves of composeSection are called separately here because the styles barLabel and
    // chartTitle are still needed after the root has been composed. The section number takes the
    // band's fill as its colour, and the footer takes the inverse text colour.
    const { styles, sectionNumber } = sectionStyles(slide, P, params, { number: bandFill, footer: inverseTextColor }, roles);
    const elements = composeSectionRoot(slide, P, params, inverseTextColor, styles, [
      header(P, [sectionNumber, roleText(`${params.heading}\n${params.headingAccent}`, `${P}.heading`, styles.heading, 700)]),
      row({ name: `${P}.content`, width: "fill", height: "fill", align: "start", justify: "between", padding: { top: "s-4", bottom: "s-4" } }, [
        roleText(params.narrative, `${P}.narrative`, styles.narrative, 460),
      ]),
    ]);
    // The accent line of the heading takes the colour of the band, so changing bandFill recolours
    // the band, the section number and this phrase together.
    emphasisRange(elements, `${P}.heading`, params.headingAccent, { color: bandFill });

    // The floor of 1 avoids dividing by zero when all eight values are 0. It also means that
    // values below 1 are measured against 1: if the largest were 0.5, its bar would reach half the
    // height. With the defaults, Q1's previous value gives 2800 / 4910, or about 0.57 of the area.
    const largest = Math.max(1, ...params.quarters.flatMap((q) => [q.previousValue, q.currentValue]));
    // Each quarter owns an equal slice of the area's width, and the bar positions below are
    // fractions of that slice. Dividing by the array length keeps this in step with the schema if
    // the number of quarters changes.
    const slot = area.width / params.quarters.length;
    // A bar takes a third of its slot, up to 90. On a slide 1280 wide the area is 780.8, a slot
    // 195.2 and a bar about 64.4; the cap takes effect once a slot is wider than about 272.7.
    const barWidth = Math.min(90, 0.33 * slot);
    // The shared baseline. Top values grow downwards, so a bar's top is this baseline minus its
    // height, and bars of different heights line up at their feet.
    const bottom = area.top + area.height;
    // Draws one bar scaled against `largest`. It closes over `bottom`, `barWidth` and `area`, so a
    // call supplies only the name, fill, left edge and value.
    const bar = (name: string, fill: string, left: number, value: number) => {
      const height = (value / largest) * area.height;
      // A quarter of 0 has no bar: a compose frame needs a height. Its labels still show it.
      if (height <= 0) return;
      composeInto(slide, solidShape(name, fill), { left, top: bottom - height, width: barWidth, height });
    };
    // Writes one label inside the band, `at` being its top as a fraction of the band's height. The
    // label has the same left edge and width as its bar, and the role centres the text, so it sits
    // directly beneath the bar.
    const label = (name: string, value: string, left: number, at: number) => {
      const frame: Frame = { left, top: band.top + at * band.height, width: barWidth, height: 0.26 * band.height };
      composeInto(slide, text(value, { name, style: styles.barLabel, width: "fill", height: "fill" }), frame);
    };
    // The previous bar covers 0.12 to 0.45 of the slot and the current bar 0.55 to 0.88, since
    // each is at most 0.33 wide. They therefore cannot overlap each other or the next quarter;
    // widening the bars beyond 0.43 of a slot would make the pair touch.
    params.quarters.forEach((quarter, i) => {
      const x = area.left + i * slot;
      const previousLeft = x + 0.12 * slot;
      const currentLeft = x + 0.55 * slot;
      bar(`${P}.bar.previous.${quarter.label}`, params.barPreviousFill, previousLeft, quarter.previousValue);
      bar(`${P}.bar.current.${quarter.label}`, params.barCurrentFill, currentLeft, quarter.currentValue);
      // The previous labels take the upper row of the band, from 0.16 to 0.42 of its height. For
      // Q1 the text is "Q1-Prev" above "$2,800".
      label(`${P}.label.previous.${quarter.label}`, `${quarter.label}-Prev\n${dollars(quarter.previousValue)}`, previousLeft, 0.16);
      // The current labels start at 0.5, below the end of the previous row at 0.42, so the two
      // rows stay apart vertically as well.
      label(`${P}.label.current.${quarter.label}`, `${quarter.label}-Now\n${dollars(quarter.currentValue)}`, currentLeft, 0.5);
    });
    // The title ends at 0.05 + 0.28 = 0.33 of the band's width. The band is as wide as the slide,
    // so this is exactly where the bar area begins, and the title stays left of the first label.
    const titleFrame = { left: band.left + 0.05 * band.width, top: band.top + 0.2 * band.height, width: 0.28 * band.width, height: 0.34 * band.height };
    composeInto(slide, text(params.chartTitle, { name: `${P}.chartTitle`, style: styles.chartTitle, width: "fill", height: "fill" }), titleFrame);
  },
});

// Product proof -------------------------------------------------------------------------------

const proofNarrative = "Fig extract holds moisture in the skin for longer, so the glow users see lasts through the day.";
/**
 * The values are text, not numbers, so "+37%" and "9/10" can stand side by side. Each value also
 * goes into the names of its row and texts, so the three should differ.
 */
const stats = [
  { value: "+37%", label: "Hydration in 48 hours" },
  { value: "+42%", label: "Smoother texture after 4 weeks" },
  { value: "9/10", label: "Users report a natural glow" },
];

/**
 * Sets the metrics on the left and the argument on the right. Unlike the slides with a heading in
 * the header, this one has only the section number there; the headline opens the right column and
 * the narrative closes it.
 */
export const workPitchProductProofRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_product_proof",
  summary: "Work Pitch product proof slide with three metrics, connector lines, and supporting narrative.",
  labels: ["slide", "work pitch", "product", "proof"],
  paramsSchema: z.object({
    sectionNumber: param.text("04"),
    headline: param.text("Powered by the intelligence of fig extract"),
    narrative: param.text(proofNarrative),
    stats: z.array(item("value", "label")).length(3).default(stats),
    accentColor: param.text(workPitchHouseStyle.accentColor),
    footerPage: param.text("07"),
    ...sectionFields,
  }),
  exampleParams: { sectionNumber: "04", headline: "Powered by the intelligence of fig extract", narrative: proofNarrative, stats },
  // Nothing is emphasised afterwards, so the elements returned by composeSection are not kept. The
  // accent colour comes in through the statValue role and the connectors.
  run(presentation, params) {
    const P = "workPitchProductProof";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, accentColor } = params;
    const roles = {
      headline: serifRole("text-54", textColor),
      narrative: serifRole("text-24", textColor, { lineSpacing: 1.2 }),
      statValue: role(T, "text-56", accentColor, { bold: true, wrap: "none" }),
      statLabel: role(T, "text-20", textColor),
    };
    // Each stat row holds a text column whose width is wrapped at 220, followed by its connector,
    // so a long label breaks within the column. Both columns fill the height and use "between",
    // which puts the first item at the top and the last at the bottom.
    composeSection(slide, P, params, { number: accentColor, footer: textColor }, roles, (styles, number) => [
      header(P, [number]),
      row({ name: `${P}.content`, width: "fill", height: "fill", align: "stretch", justify: "between", gap: "s-10", padding: { top: "s-2", bottom: "s-4" } }, [
        column(
          { name: `${P}.statsColumn`, width: filledColumnWidth(520), height: "fill", align: "stretch", justify: "between", padding: { y: "s-4" } },
          params.stats.map((stat) =>
            row({ name: `${P}.statRow.${stat.value}`, width: "fill", align: "center", gap: "s-3" }, [
              column({ name: `${P}.statText.${stat.value}`, width: wrap(220), align: "start", gap: "s-1" }, [
                roleText(stat.value, `${P}.statValue.${stat.value}`, styles.statValue),
                roleText(stat.label, `${P}.statLabel.${stat.value}`, styles.statLabel, "fill"),
              ]),
              connector(`${P}.statConnector.${stat.value}`, accentColor),
            ]),
          ),
        ),
        column({ name: `${P}.narrativeColumn`, width: filledColumnWidth(540), height: "fill", align: "start", justify: "between", gap: "s-6" }, [
          roleText(params.headline, `${P}.headline`, styles.headline, "fill"),
          roleText(params.narrative, `${P}.narrative`, styles.narrative, "fill"),
        ]),
      ]),
    ]);
  },
});

// Revenue mix ---------------------------------------------------------------------------------

const revenueNarrative = "Most revenue comes straight from our own store, with retail and subscriptions widening the reach.";
/**
 * The defaults add up to 100, and custom segments should too: the callouts print each value as it
 * stands with a percent sign, while the pie labels show its share of the total. The two agree only
 * when the total is 100. The schema checks the count and each value, not the sum.
 */
const segments = [
  { label: "Direct-to-consumer", value: 62 },
  { label: "Retail partners", value: 22 },
  { label: "Subscription box", value: 10 },
  { label: "Limited editions", value: 4 },
  { label: "Collaborations", value: 2 },
];

/**
 * Describes just the members of the chart element that stylePie touches. The composed element is
 * cast to it through unknown, so the compiler does not compare the two: if the chart element's
 * interface changes, this one has to be changed by hand.
 */
interface PieTarget {
  type?: string;
  categories?: unknown;
  title?: string;
  hasLegend?: boolean;
  ensureChart(): {
    series: { add(name: string): { values: number[]; categories: unknown; valuesFormatCode: string | undefined; explosion: number | undefined } };
    pieOptions: object;
    dataLabels: {
      showPercent: unknown;
      showCategoryName: unknown;
      showValue: unknown;
      showLeaderLines: unknown;
      position: string | undefined;
      textStyle: { fontSize?: number; fill?: unknown };
    };
  };
}

/** Styles the revenue pie: one series of the segment values, percentages outside the slices. */
function stylePie(pie: PieTarget, params: { segments: Array<{ label: string; value: number }>; textColor: string }): void {
  // The same labels are set on the element and on the series, in the order of the segments, so a
  // label and its value share an index.
  const labels = params.segments.map((s) => s.label);
  pie.categories = labels;
  pie.title = "";
  pie.hasLegend = false;
  // The series is added to the model that ensureChart returns, so this function is meant to run
  // once per pie; a second call would add a second series.
  const model = pie.ensureChart();
  const series = model.series.add("Revenue mix");
  series.values = params.segments.map((s) => s.value);
  series.categories = labels;
  series.valuesFormatCode = "0%";
  series.explosion = 10;
  // The chart model's option values are defined per option at run time.
  Object.assign(model.pieOptions, { firstSliceAngle: 90 });
  const dataLabels = model.dataLabels;
  // The slices show percentages without names or raw values. With the legend off as well, the
  // callout grid on the slide is where the segment names are read.
  dataLabels.showPercent = true;
  dataLabels.showCategoryName = false;
  dataLabels.showValue = false;
  dataLabels.showLeaderLines = true;
  dataLabels.position = "outEnd";
  dataLabels.textStyle.fontSize = 11;
  // The labels stand outside the slices, on the slide's background, so they take the slide's text
  // colour and not the inverse one used on the panel.
  dataLabels.textStyle.fill = params.textColor;
}

/**
 * A filled panel on the left carries the number, heading and narrative; the right side has the pie
 * above a grid of callouts. The panel and the pie have frames of their own, while the text tree
 * covers the whole slide and is sized to fit around them.
 */
export const workPitchRevenueMixRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_revenue_mix",
  summary: "Work Pitch revenue slide with left-side narrative and right-side pie chart with five channel callouts.",
  labels: ["slide", "work pitch", "revenue", "chart"],
  paramsSchema: z.object({
    sectionNumber: param.text("05"),
    headingPrimary: param.text("How this business"),
    headingAccent: param.text("makes money"),
    narrative: param.text(revenueNarrative),
    segments: z
      .array(z.object({ label: z.string().min(1), value: amount }))
      .length(5)
      .default(segments),
    leftPanelFill: param.text("accent1"),
    inverseTextColor: param.text(workPitchHouseStyle.inverseTextColor),
    accentColor: param.text(workPitchHouseStyle.accentColor),
    footerPage: param.text("08"),
    ...sectionFields,
  }),
  exampleParams: { sectionNumber: "05", headingPrimary: "How this business", headingAccent: "makes money", narrative: revenueNarrative, segments },
  // The order is panel, roles, pie, then text root. The pie is checked and styled before the root
  // is composed, which is why the role registration and the root are separate calls here.
  run(presentation, params) {
    const P = "workPitchRevenueMix";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, inverseTextColor, accentColor } = params;
    // The frame is kept because the left text column is sized from it. On a slide 1280 wide the
    // panel is 537.6 and the column is given 537.6 - 96 = 441.6, which keeps the inverse-coloured
    // text on the panel.
    const panel = slideFraction(slide, 0, 0, 0.42, 1);
    composeInto(slide, solidShape(`${P}.leftPanelBackground`, params.leftPanelFill), panel);
    const roles = {
      heading: serifRole("text-54", inverseTextColor),
      narrative: serifRole("text-22", inverseTextColor, { lineSpacing: 1.2 }),
      callout: role(T, "text-12", textColor, { bold: true }),
    };
    const { styles, sectionNumber } = sectionStyles(slide, P, params, { number: inverseTextColor, footer: textColor }, roles);
    // Takes the first element composed from the single chart node. The frame starts at 0.53, clear
    // of the panel's edge at 0.42, and ends at 0.12 + 0.54 = 0.66 of the height, which leaves the
    // space below for the callouts.
    const [pie] = composeInto(
      slide,
      chart({ name: `${P}.pieChart`, chartType: "pie", width: "fill", height: "fill" }),
      slideFraction(slide, 0.53, 0.12, 0.45, 0.54),
    );
    // Without a chart element the slide ends here: no styling, text tree or footer.
    if (pie?.type !== "chart") return;
    // The check above has established that this is a chart element; the cast narrows it to the few
    // members the styling needs.
    stylePie(pie as unknown as PieTarget, params);
    // The right column is aligned to its end, which pushes the callouts below the pie. Five
    // segments in a grid of three columns and two rows give three callouts, then two, with the
    // last cell empty. Each dot is a rule as thick as it is long, 14 by 14, and a callout reads
    // for example "62% DIRECT-TO-CONSUMER".
    composeSectionRoot(slide, P, params, textColor, styles, [
      row({ name: `${P}.content`, width: "fill", height: "fill", align: "stretch", justify: "between", gap: "s-8" }, [
        column(
          {
            name: `${P}.leftColumn`,
            width: filledColumnWidth(panel.width - 96),
            height: "fill",
            align: "start",
            justify: "between",
            padding: { top: "s-1", bottom: "s-6" },
          },
          [
            row({ name: `${P}.headingRow`, width: "fill", align: "start", gap: "s-4" }, [
              sectionNumber,
              roleText(`${params.headingPrimary}\n${params.headingAccent}`, `${P}.heading`, styles.heading, "fill"),
            ]),
            roleText(params.narrative, `${P}.narrative`, styles.narrative, "fill"),
          ],
        ),
        column({ name: `${P}.rightColumn`, width: "fill", height: "fill", align: "stretch", justify: "end", padding: { bottom: "s-6" } }, [
          grid(
            {
              name: `${P}.callouts`,
              width: "fill",
              columns: repeat(3, fr(1)),
              rows: repeat(2, "auto"),
              columnGap: "s-3",
              rowGap: "s-3",
              justifyItems: "stretch",
              alignItems: "start",
            },
            params.segments.map((segment) =>
              row({ name: `${P}.callout.${segment.label}`, width: "fill", align: "center", gap: "s-1" }, [
                rule({ name: `${P}.calloutDot.${segment.label}`, stroke: accentColor, width: fixed(14), height: fixed(14), weight: 14 }),
                roleText(`${segment.value}% ${segment.label}`.toUpperCase(), `${P}.calloutText.${segment.label}`, styles.callout, "fill"),
              ]),
            ),
          ),
        ]),
      ]),
    ]);
  },
});

// Founders ------------------------------------------------------------------------------------

const mission = "We are chemists, growers and operators who want everyday care to feel as good as it works.";
/**
 * The name is used in the element names of each founder's column, text and connector, so the three
 * names should be distinct. The title appears only in the visible text.
 */
const founders = [
  { name: "Founder 1", title: "CEO" },
  { name: "Founder 2", title: "COO" },
  { name: "Founder 3", title: "Chief Scientist" },
];

/**
 * Places a panel on the left and a picture on the lower right, then composes the text over the
 * whole slide: the heading and mission on the panel, and the row of founders in the free strip
 * above the picture.
 */
export const workPitchFoundersRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_founders",
  summary: "Work Pitch founders slide with left mission panel, founder callouts, and a right-side team image.",
  labels: ["slide", "work pitch", "team", "founders"],
  paramsSchema: z.object({
    sectionNumber: param.text("06"),
    headingPrimary: param.text("Meet our"),
    headingAccent: param.text("founders"),
    missionBody: param.text(mission),
    founders: z.array(item("name", "title")).length(3).default(founders),
    foundersImage: imageLocation,
    leftPanelFill: param.text("accent1"),
    inverseTextColor: param.text(workPitchHouseStyle.inverseTextColor),
    accentColor: param.text(workPitchHouseStyle.accentColor),
    footerPage: param.text("09"),
    ...sectionFields,
  }),
  exampleParams: { sectionNumber: "06", headingPrimary: "Meet our", headingAccent: "founders", missionBody: mission, founders, foundersImage: sampleImagePath },
  // The panel and picture are composed before the text root. No step needs the style names or
  // elements afterwards, so composeSection can do the rest in one call.
  run(presentation, params) {
    const P = "workPitchFounders";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, inverseTextColor, accentColor } = params;
    // The picture starts where this panel ends, at 0.41 of the width, and 0.41 + 0.59 = 1 takes it
    // to the right edge. The panel's width appears in both calls, so change them together; the
    // left text column follows by itself because it is sized from panel.width.
    const panel = slideFraction(slide, 0, 0, 0.41, 1);
    composeInto(slide, solidShape(`${P}.leftPanelBackground`, params.leftPanelFill), panel);
    // The picture covers the lower three quarters of its side, from 0.25 to the bottom edge. The
    // top quarter stays free for the founders, whose column is aligned to its start.
    composeInto(slide, coverImage(`${P}.heroImage`, params.foundersImage, "Founders image"), slideFraction(slide, 0.41, 0.25, 0.59, 0.75));
    const roles = {
      heading: serifRole("text-54", inverseTextColor),
      mission: serifRole("text-22", inverseTextColor, { lineSpacing: 1.2 }),
      founder: role(T, "text-16", textColor, { wrap: "none" }),
    };
    // The section number is placed beside the heading inside the left column, not in a header row,
    // so it lies on the panel; this is why its colour is the inverse one while the footer uses the
    // normal text colour.
    composeSection(slide, P, params, { number: inverseTextColor, footer: textColor }, roles, (styles, number) => [
      row({ name: `${P}.content`, width: "fill", height: "fill", align: "stretch", justify: "between", gap: "s-8" }, [
        column({ name: `${P}.leftColumn`, width: filledColumnWidth(panel.width - 96), height: "fill", align: "start", justify: "between" }, [
          row({ name: `${P}.headingRow`, width: "fill", align: "start", gap: "s-4" }, [
            number,
            roleText(`${params.headingPrimary}\n${params.headingAccent}`, `${P}.heading`, styles.heading, "fill"),
          ]),
          roleText(params.missionBody, `${P}.mission`, styles.mission, "fill"),
        ]),
        column({ name: `${P}.rightColumn`, width: "fill", height: "fill", align: "stretch", justify: "start", padding: { top: "s-7" } }, [
          row(
            { name: `${P}.founderRow`, width: "fill", align: "start", justify: "between", gap: "s-4" },
            params.founders.map((founder) =>
              column({ name: `${P}.founder.${founder.name}`, width: "fill", align: "start", gap: "s-2" }, [
                roleText(`${founder.name} \u2014 ${founder.title}`, `${P}.founderText.${founder.name}`, styles.founder, "fill"),
                connector(`${P}.founderConnector.${founder.name}`, accentColor),
              ]),
            ),
          ),
        ]),
      ]),
    ]);
  },
});

// Funding ask ---------------------------------------------------------------------------------

const fundingAsk = "Funding ask\n$2.5M\nSeed round\nTo scale production and open our first two hundred retail doors.";
const closing = "Together we can make natural radiance the everyday standard.";

/** The phrase of the headline to emphasise: "join us" in any case, else its first one or two words. */
export function fundingHeadlineAccent(headline: string): string | undefined {
  // The search runs on a lower-case copy but the result is cut from the original, so the phrase
  // keeps its capitals: "Join us in redefining radiance" gives "Join us", not "join us".
  const at = headline.toLowerCase().indexOf("join us");
  if (at >= 0) return headline.slice(at, at + "join us".length);
  // Reached only when the phrase is absent. "Our next chapter" gives "Our next", and a single word
  // gives that word. A blank headline leaves no words after the filter, and the answer is
  // undefined.
  const words = headline.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return undefined;
  return words.slice(0, 2).join(" ");
}

/** The lead of the funding block: its first three non-empty lines, without trailing blanks. */
export function fundingAskLead(text: string): string | undefined {
  // Accepts both Windows and Unix line ends. Trimming comes before the filter, so a line of spaces
  // counts as empty; spaces at the start of a line are kept.
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line !== "");
  // The default block has four lines, and the answer is the first three: "Funding ask", "$2.5M"
  // and "Seed round". The sentence below them stays out of the lead. A block with fewer lines is
  // answered whole, and one without any text gives undefined.
  return lines.length === 0 ? undefined : lines.slice(0, 3).join("\n");
}

/**
 * Runs diagonally: the number and a right-aligned headline at the top, the funding block on the
 * left below, and the closing line at the lower right. The emphasised phrases are not parameters;
 * they are derived from the headline and the funding text by the two functions above.
 */
export const workPitchFundingAskRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_funding_ask",
  summary: "Work Pitch closing slide with a main headline, funding ask block, and final call-to-action.",
  labels: ["slide", "work pitch", "closing", "funding"],
  paramsSchema: z.object({
    sectionNumber: param.text("07"),
    headline: param.text("Join us in redefining radiance"),
    fundingAsk: param.text(fundingAsk),
    closing: param.text(closing),
    accentColor: param.text(workPitchHouseStyle.accentColor),
    footerPage: param.text("10"),
    ...sectionFields,
  }),
  exampleParams: { sectionNumber: "07", headline: "Join us in redefining radiance", fundingAsk, closing },
  // Both emphasis calls come after composing because they work on the returned elements, and each
  // names its element with the same string used in the tree.
  run(presentation, params) {
    const P = "workPitchFundingAsk";
    const slide = startSection(presentation, params.backgroundFill);
    const { typeface: T, textColor, accentColor } = params;
    const roles = {
      headline: serifRole("text-64", textColor, { alignment: "right" }),
      funding: role(T, "text-24", textColor, { lineSpacing: 1.2 }),
      closing: serifRole("text-24", textColor, { lineSpacing: 1.2, alignment: "right" }),
    };
    // The header gets "between" so that the number stays at the left and the headline moves to the
    // right edge. The content column uses the same setting vertically, which keeps the funding row
    // at the top and the closing row at the bottom whatever their lengths.
    const elements = composeSection(slide, P, params, { number: accentColor, footer: textColor }, roles, (styles, number) => [
      header(P, [number, roleText(params.headline, `${P}.headline`, styles.headline, 640)], { justify: "between", gap: "s-8" }),
      column({ name: `${P}.content`, width: "fill", height: "fill", justify: "between", align: "stretch", padding: { top: "s-8", bottom: "s-4" } }, [
        row({ name: `${P}.fundingRow`, width: "fill", align: "center", gap: "s-6" }, [
          roleText(params.fundingAsk, `${P}.funding`, styles.funding, 280),
          connector(`${P}.fundingConnector`, accentColor),
        ]),
        row({ name: `${P}.closingRow`, width: "fill", justify: "end" }, [roleText(params.closing, `${P}.closing`, styles.closing, 288)]),
      ]),
    ]);
    // The accent is derived from the same string that was placed in the element, so a custom
    // headline needs no second parameter. It is undefined for a blank headline.
    emphasisRange(elements, `${P}.headline`, fundingHeadlineAccent(params.headline), { italic: true, color: accentColor });
    // The funding role is not bold, so the lead stands out by weight as well as colour, and the
    // remaining lines keep the plain text colour.
    emphasisRange(elements, `${P}.funding`, fundingAskLead(params.fundingAsk), { bold: true, color: accentColor });
  },
});
