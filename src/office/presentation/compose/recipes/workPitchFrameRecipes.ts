// The work-pitch slides around the numbered sections: two image-backed covers with a centred
// accent panel and a two-by-three table, the agenda grid and the style-guide slide.

import { z } from "zod";
import { AnchorType } from "../../../model";
import type { Slide } from "../../model";
import { type ComposeNode, column, grid, row, shape, table, text } from "../composeNodes";
import { fr, repeat, wrap } from "../composeSizes";
import { defineRecipe, param } from "./recipeRecord";
import {
  type ComposedElement,
  type Frame,
  composeInto,
  coverImage,
  filledColumnWidth,
  footerNode,
  imageLocation,
  solidShape,
  registerRoles,
  role,
  roleText,
  sampleImagePath,
  serifRole,
  slideFraction,
  spacing,
  workPitchHouseStyle,
} from "./workPitchStyle";

const { typeface: helvetica } = workPitchHouseStyle;
const coverTableStyle = "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}";
/**
 * Only the header row and the row banding are switched on in the table style; weight, size and
 * colour of the cell text come from composeCoverTable.
 */
const coverTableOptions = { headerRow: true, bandedRows: true, firstColumn: false, lastColumn: false, bandedColumns: false, totalRow: false };
/**
 * Row-major order: the first three strings fill row 0 and the last three fill row 1. The same
 * array is the schema default and part of both covers' example parameters.
 */
const tableCells = ["Header 1", "Header 2", "Header 3", "Value 1", "Value 2", "Value 3"];
/**
 * Builds a size field that takes `fallback` when the caller leaves it out. A size outside the
 * range is refused by the schema, not clamped, so the fallback has to lie between `min` and `max`.
 */
const fontSize = (min: number, max: number, fallback: number) => z.number().finite().min(min).max(max).default(fallback);

/** The centred accent panel of the covers: 60 % of the slide, 20 % in from each edge. */
export const workPitchPanelFrame = (slide: Slide): Frame => slideFraction(slide, 0.2, 0.2, 0.6, 0.6);

/** The table frame inside the panel frame. */
export const workPitchTableFrame = (p: Frame): Frame => ({
  left: p.left + 0.07 * p.width,
  top: p.top + 0.63 * p.height,
  width: 0.86 * p.width,
  height: 0.18 * p.height,
});

/**
 * Sizes in slide pixels. `dotRadius` runs from the emblem's centre to the centre of a dot, so a
 * dot's inner edge lies at 26 - 4.5 / 2 = 23.75, which is 8.75 outside the ring's 15 px radius.
 * Enlarging the ring or the dots eats into that gap.
 */
export const emblemSpec = { ringSize: 30, dotSize: 4.5, dotRadius: 26, dots: 12 } as const;

/**
 * Spread into the schemas of both covers, so the parsed parameters of either one carry the names
 * TableLook asks for. The exact length of six matters because composeCoverTable cuts the list at
 * fixed positions.
 */
const coverTableFields = {
  tableCells: z.array(z.string().min(1)).length(6).default(tableCells),
  tableTextColor: param.text("white"),
  tableHeaderFontSize: fontSize(8, 72, 12),
  tableBodyFontSize: fontSize(8, 72, 11),
};

/**
 * The part of a cover's parameters that the table needs. Both recipes pass their whole parsed
 * `params` object, which fits because the schemas share coverTableFields.
 */
interface TableLook {
  tableCells: string[];
  tableTextColor: string;
  tableHeaderFontSize: number;
  tableBodyFontSize: number;
}

/**
 * A narrow view of the composed table, reached through a cast via `unknown`. The compiler does not
 * compare it with the real table class, so a change to cell access there must be carried over here
 * by hand.
 */
interface CoverTable {
  type?: string;
  getCell(row: number, column: number): { anchor: number | undefined; text: { style: unknown } };
}

/** The 2 × 3 cover table composed into the table frame; its cells centred and styled when a table comes back. */
function composeCoverTable(slide: Slide, name: string, frame: Frame, look: TableLook, typeface: string): void {
  // Six strings become two rows of three: indexes 0 to 2 are the header, 3 to 5 the body.
  const values = [look.tableCells.slice(0, 3), look.tableCells.slice(3, 6)];
  const node = table({ name, rows: 2, columns: 3, values, style: coverTableStyle, styleOptions: coverTableOptions, width: "fill", height: "fill" });
  // The table is the root and only node of this tree, so it is looked for as the first composed
  // element.
  const [first] = composeInto(slide, node, frame);
  if (first?.type !== "table") return;
  const cells = first as unknown as CoverTable;
  // The loop bounds repeat the `rows` and `columns` given to the node above; a change to the
  // table's shape has to touch both, as well as the slices and the schema length.
  for (let r = 0; r < 2; r += 1)
    for (let c = 0; c < 3; c += 1) {
      const cell = cells.getCell(r, c);
      cell.anchor = AnchorType.ANCHOR_TYPE_MIDDLE;
      // The style is assigned as one object, with `bold` stated for both rows. With the default
      // sizes, row 0 becomes bold at 12 and row 1 regular at 11.
      cell.text.style = {
        bold: r === 0,
        fontSize: r === 0 ? look.tableHeaderFontSize : look.tableBodyFontSize,
        color: look.tableTextColor,
        alignment: "center",
        typeface,
      };
    }
}

/**
 * The padded column that both covers lay over the accent panel. `spacing` turns s-16 and s-20 into
 * the largest step of the scale, 96 px, so a panel 432 px high keeps 432 - 2 × 96 = 240 px for the
 * children. `align` works across the column and `justify` along it: the cover centres one title at
 * the top, while the opening mark stretches its rows and pushes them apart.
 */
const panelColumn = (name: string, align: "center" | "stretch", justify: "start" | "between", children: ComposeNode[]) =>
  column({ name, width: "fill", height: "fill", padding: { x: "s-10", top: spacing("s-16"), bottom: spacing("s-20") }, align, justify }, children);

/**
 * Builds the slide in layers, each composed by its own call: the image over the whole slide, the
 * accent panel, the title column and last the table. The panel comes before the title and table
 * that lie on it, and the order should be kept. Title and table share the panel's frame as their
 * reference but not a layout, so a tall title does not push the table down.
 */
export const workPitchCoverRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_cover",
  summary: "Work Pitch slide-level layout with image background, center accent panel, title, and a 2x3 table.",
  labels: ["slide", "work pitch", "cover", "branding", "layout"],
  paramsSchema: z.object({
    backgroundImage: imageLocation,
    accentColor: param.text("accent1"),
    title: param.text("Title"),
    titleColor: param.text("white"),
    titleFontSize: fontSize(12, 220, 96),
    titleTypeface: param.text(helvetica),
    ...coverTableFields,
  }),
  exampleParams: { backgroundImage: sampleImagePath, accentColor: "accent1", title: "Title", tableCells },
  notes: ["Pass six tableCells values in row-major order: top-left to bottom-right."],
  run(presentation, params) {
    const P = "workPitchCover";
    const slide = presentation.slides.add();
    composeInto(slide, coverImage(`${P}.background`, params.backgroundImage, "Work Pitch background image"), slide.frame);
    // On a 1280 × 720 slide this is 768 × 432 at 256, 144. The panel fill, the title column and
    // the table frame are all derived from it, so moving the panel moves all three.
    const panel = workPitchPanelFrame(slide);
    composeInto(slide, solidShape(`${P}.panelBackground`, params.accentColor), panel);
    // The roles have to be registered before the text nodes are built, since the nodes take their
    // style from the result.
    const styles = registerRoles(slide, {
      title: role(params.titleTypeface, params.titleFontSize, params.titleColor, { bold: true, alignment: "center", wrap: "none" }),
    });
    // The capitals are written into the text itself, so "figlow" is stored as "FIGLOW". The title
    // role does not wrap, so a long title stays on one line.
    composeInto(slide, panelColumn(`${P}.panel`, "center", "start", [roleText(params.title.toUpperCase(), `${P}.title`, styles.title, "fill")]), panel);
    // The table sits at fixed fractions of the panel: left 256 + 0.07 × 768 = 309.76 and top 144 +
    // 0.63 × 432 = 416.16. Its cells use the title's typeface, as this recipe has no separate one
    // for the table.
    composeCoverTable(slide, `${P}.metricsTable`, workPitchTableFrame(panel), params, params.titleTypeface);
  },
});

/**
 * Lays a wordmark in two halves with the emblem between them, above a deck label and the same
 * table as the cover. The text halves are placed by a layout tree, while the emblem and the table
 * are placed by fractions of the panel. The emblem therefore does not follow when the padding, the
 * font size or the wordmark changes, and has to be adjusted through `centre`.
 */
export const workPitchOpeningMarkRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_opening_mark",
  summary: "Work Pitch opening layout with split wordmark, emblem, deck label, and 2x3 table.",
  labels: ["slide", "work pitch", "branding", "cover", "layout"],
  paramsSchema: z.object({
    backgroundImage: imageLocation,
    panelFill: param.text("accent1"),
    wordmarkLeft: param.text("FIGL"),
    wordmarkRight: param.text("W"),
    wordmarkColor: param.text("white"),
    wordmarkFontSize: fontSize(32, 220, 96),
    emblemColor: param.text("white"),
    deckLabel: param.text("PITCH DECK"),
    ...coverTableFields,
    typeface: param.text(helvetica),
  }),
  exampleParams: { backgroundImage: sampleImagePath, panelFill: "accent1", wordmarkLeft: "FIGL", wordmarkRight: "W", tableCells },
  notes: ["Pass six tableCells values in row-major order: top-left to bottom-right."],
  run(presentation, params) {
    const P = "workPitchOpeningMark";
    const slide = presentation.slides.add();
    composeInto(slide, coverImage(`${P}.background`, params.backgroundImage, "Work Pitch background image"), slide.frame);
    const panel = workPitchPanelFrame(slide);
    // The emblem's centre: for a panel of 768 × 432 at 256, 144 it is x = 256 + 384 = 640 and y =
    // 144 + 0.37 × 432 = 303.84.
    const centre = { x: panel.left + 0.5 * panel.width, y: panel.top + 0.37 * panel.height };
    composeInto(slide, solidShape(`${P}.panelBackground`, params.panelFill), panel);
    const centred = { alignment: "center", wrap: "none" } as const;
    const styles = registerRoles(slide, {
      wordmark: role(params.typeface, params.wordmarkFontSize, params.wordmarkColor, { bold: true, ...centred }),
      deckLabel: role(params.typeface, "text-14", params.wordmarkColor, centred),
    });
    // The two halves take 42 % and 28 % of the panel width, 322.56 and 215.04 px of 768. `justify:
    // "between"` pushes them to opposite ends, and the space left in the middle is where the
    // emblem goes. Wider halves would run under it.
    composeInto(
      slide,
      panelColumn(`${P}.panel`, "stretch", "between", [
        row({ name: `${P}.wordmarkRow`, width: "fill", align: "center", justify: "between" }, [
          roleText(params.wordmarkLeft, `${P}.wordmarkLeft`, styles.wordmark, 0.42 * panel.width),
          roleText(params.wordmarkRight, `${P}.wordmarkRight`, styles.wordmark, 0.28 * panel.width),
        ]),
        roleText(params.deckLabel, `${P}.deckLabel`, styles.deckLabel, "fill"),
      ]),
      panel,
    );
    // Turns a centre point into the top-left frame that composeInto takes: size 30 around 640,
    // 303.84 gives left 625 and top 288.84.
    const around = (size: number, x: number, y: number): Frame => ({ left: x - size / 2, top: y - size / 2, width: size, height: size });
    // Outline only, so the panel colour shows through the ring. Width and height fill whatever
    // frame the ring is composed into, which leaves its size to `around`.
    const ring = shape({
      name: `${P}.emblemRing`,
      geometry: "ellipse",
      fill: "none",
      line: { style: "solid", width: 2, fill: params.emblemColor },
      width: "fill",
      height: "fill",
    });
    composeInto(slide, ring, around(emblemSpec.ringSize, centre.x, centre.y));
    // Dots are 360 / 12 = 30 degrees apart, starting to the right of the centre. Since y grows
    // downwards on a slide, they run clockwise: k = 3 is 90 degrees and lands straight below, at
    // 640, 329.84. Names count from one, so that dot is `emblemDot.4`. The angle stops one step
    // short of the full turn, which keeps the last dot off the first.
    for (let k = 0; k < emblemSpec.dots; k += 1) {
      const angle = (k / emblemSpec.dots) * 2 * Math.PI;
      const dot = solidShape(`${P}.emblemDot.${k + 1}`, params.emblemColor, "ellipse");
      const x = centre.x + emblemSpec.dotRadius * Math.cos(angle);
      const y = centre.y + emblemSpec.dotRadius * Math.sin(angle);
      composeInto(slide, dot, around(emblemSpec.dotSize, x, y));
    }
    composeCoverTable(slide, `${P}.metricsTable`, workPitchTableFrame(panel), params, params.typeface);
  },
});

/**
 * The fixed "0" prefix gives two digits because the numbers stay below ten. These strings also end
 * up in node names, such as `workPitchAgenda.item.03`.
 */
const agendaItems = [1, 2, 3, 4, 5, 6].map((n) => ({ number: `0${n}`, heading: `Section ${n}`, body: "Agenda item description." }));

/**
 * Lays the whole slide out as one tree of header, grid and footer, unlike the covers, which
 * compose separate layers into frames. Exactly six items fill the three columns and two rows in
 * reading order, so the fourth starts the second row. Node names are built from each item's
 * `number`, so finding an item by name relies on the numbers being distinct.
 */
export const workPitchAgendaRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_agenda",
  summary: "Work Pitch agenda slide with six numbered sections in a 3x2 grid.",
  labels: ["slide", "work pitch", "agenda", "layout"],
  paramsSchema: z.object({
    title: param.text("AGENDA"),
    subtitle: param.text("table of contents"),
    items: z
      .array(z.object({ number: z.string().min(1), heading: z.string().min(1), body: z.string().min(1) }))
      .length(6)
      .default(agendaItems),
    backgroundFill: param.backgroundFill("accent1"),
    textColor: param.text("white"),
    accentColor: param.text("accent2"),
    footerBrand: param.text("Brand"),
    footerPage: param.text("02"),
    displayTypeface: param.text(helvetica),
    serifTypeface: param.text("Times New Roman"),
  }),
  exampleParams: {
    title: "AGENDA",
    subtitle: "table of contents",
    items: agendaItems,
    backgroundFill: "accent1",
    textColor: "white",
    accentColor: "accent2",
    displayTypeface: helvetica,
    serifTypeface: "Times New Roman",
  },
  notes: ["Pass six agenda items in reading order from left-to-right, top-to-bottom."],
  run(presentation, params) {
    const P = "workPitchAgenda";
    const slide = presentation.slides.add();
    slide.background.fill = params.backgroundFill;
    const { displayTypeface: D, serifTypeface: S, textColor, accentColor } = params;
    const centred = { alignment: "center", wrap: "none" } as const;
    // Only the body role wraps, because its text is held to a width of 216 in the grid; titles,
    // numbers and headings stay on one line. Serif and display faces alternate by role, and each
    // follows its own parameter.
    const styles = registerRoles(slide, {
      title: role(D, "text-display", textColor, { bold: true, ...centred }),
      subtitle: role(S, "text-subtitle", accentColor, { italic: true, ...centred }),
      agendaNumber: role(S, "text-subtitle", accentColor, centred),
      agendaHeading: role(D, "text-section", textColor, { bold: true, ...centred }),
      agendaBody: role(S, "text-body", textColor, { alignment: "center", wrap: "square" }),
      footer: { typeface: D, fontSize: "text-caption", color: textColor, wrap: "none" },
    });
    // The grid fills the height between header and footer, which keeps the footer at the bottom.
    // Steps s-18 and s-40 lie past the spacing scale and go through `spacing`, which gives its
    // largest step, 96 px. The subtitle is lower-cased before it becomes a node, whereas item
    // headings are capitalised by the node's `transform`.
    const root = column(
      { name: `${P}.root`, width: "fill", height: "fill", padding: { x: "s-8", top: spacing("s-18"), bottom: "s-4" }, align: "stretch", justify: "between" },
      [
        column({ name: `${P}.header`, gap: "s-1", align: "center" }, [
          text(params.title, { name: `${P}.title`, style: styles.title }),
          text(params.subtitle.toLowerCase(), { name: `${P}.subtitle`, style: styles.subtitle }),
        ]),
        grid(
          {
            name: `${P}.grid`,
            width: "fill",
            height: "fill",
            columns: repeat(3, fr(1)),
            rows: repeat(2, "auto"),
            columnGap: spacing("s-40"),
            rowGap: "s-4",
            alignItems: "center",
            justifyItems: "center",
          },
          params.items.map((item) =>
            column({ name: `${P}.item.${item.number}`, gap: "s-1", align: "center" }, [
              text(item.number, { name: `${P}.itemNumber.${item.number}`, style: styles.agendaNumber }),
              column({ name: `${P}.itemText.${item.number}`, gap: 0, align: "center" }, [
                text(item.heading, { name: `${P}.itemHeading.${item.number}`, style: styles.agendaHeading, transform: "uppercase" }),
                text(item.body, { name: `${P}.itemBody.${item.number}`, style: styles.agendaBody, width: wrap(216) }),
              ]),
            ]),
          ),
        ),
        footerNode(P, textColor, params.footerBrand, params.footerPage, { brand: styles.footer, page: styles.footer }),
      ],
    );
    // Nothing is positioned from the outcome of this layout, so the result is not kept; the style
    // guide, by contrast, needs the composed elements.
    slide.compose(root, { baseUnit: 4 });
  },
});

/**
 * `color` fills the circle, while `name` and `tokenLabel` are only printed beside it. A caller who
 * changes a colour has to change the label too, as nothing ties them together.
 */
const swatches = [
  { name: "Accent One", color: "accent1", tokenLabel: "accent1" },
  { name: "Background", color: "background1", tokenLabel: "background1" },
  { name: "Accent Two", color: "accent2", tokenLabel: "accent2" },
  { name: "Accent Three", color: "accent3", tokenLabel: "accent3" },
  { name: "Text", color: "tx1", tokenLabel: "tx1" },
];
const bodySample = "Body copy is set in EB Garamond at 24 points with generous line spacing for easy reading.";

/**
 * Works in two passes: the tree with all texts is laid out first, then each swatch circle is
 * placed next to the name it belongs to. The typeface labels are plain text, so passing another
 * `typeface` changes the samples set in it but not the words that describe them.
 */
export const workPitchStyleGuideRecipe = defineRecipe({
  name: "recipes.slide.work_pitch_style_guide",
  summary: "Work Pitch style guide slide with five color swatches and typography samples.",
  labels: ["slide", "work pitch", "style guide", "branding"],
  paramsSchema: z.object({
    title: param.text("STYLE GUIDE"),
    subtitle: param.text("& font guide"),
    swatches: z
      .array(z.object({ name: z.string().min(1), color: z.string().min(1), tokenLabel: z.string().min(1) }))
      .length(5)
      .default(swatches),
    displayBrand: param.text("COMPANY NAME & LOGO"),
    displayPageLabel: param.text("PAGE NUMBER"),
    headlineSample: param.text("Super Title"),
    headlineTypefaceLabel: param.text("Helvetica Neue 54 pts"),
    subheadlineSample: param.text("Secondary Title"),
    subheadlineTypefaceLabel: param.text("EB Garamond 54 pts"),
    bodySample: param.text(bodySample),
    backgroundFill: param.backgroundFill(),
    titleColor: param.text("accent1"),
    textColor: param.text("tx1"),
    typeface: param.text(helvetica),
  }),
  exampleParams: {
    title: "STYLE GUIDE",
    subtitle: "& font guide",
    swatches,
    displayBrand: "COMPANY NAME & LOGO",
    displayPageLabel: "PAGE NUMBER",
    headlineSample: "Super Title",
    headlineTypefaceLabel: "Helvetica Neue 54 pts",
    subheadlineSample: "Secondary Title",
    subheadlineTypefaceLabel: "EB Garamond 54 pts",
    bodySample,
  },
  run(presentation, params) {
    const P = "workPitchStyleGuide";
    const slide = presentation.slides.add();
    slide.background.fill = params.backgroundFill;
    const { typeface: T, textColor } = params;
    const left = { alignment: "left" as const, wrap: "none" as const };
    // `headlineLabel` serves the captions under both samples. The body role sets no `wrap` of its
    // own, unlike the single-line roles.
    const styles = registerRoles(slide, {
      title: role(T, "text-56", params.titleColor, { bold: true, alignment: "center", wrap: "none" }),
      subtitle: serifRole("text-34", textColor, { alignment: "center", wrap: "none" }),
      swatchName: role(T, "text-26", textColor, left),
      swatchToken: role(T, "text-24", textColor, left),
      headlineSample: role(T, "text-54", textColor, { bold: true, ...left }),
      headlineLabel: role(T, "text-16", textColor, left),
      subheadlineSample: serifRole("text-54", textColor, left),
      body: serifRole("text-24", textColor, { lineSpacing: 1.2 }),
      footerBrand: role(T, "text-caption", textColor, { wrap: "none" }),
      footerPage: role(T, "text-caption", textColor, { alignment: "right", wrap: "none" }),
    });
    // A swatch row holds only the name, 210 wide, and the token, 170 wide; the circle has no node
    // here and is added after layout.
    const root = column(
      { name: `${P}.root`, width: "fill", height: "fill", padding: { x: "s-8", top: "s-12", bottom: "s-4" }, align: "stretch", justify: "between" },
      [
        column({ name: `${P}.header`, width: "fill", align: "center", gap: "s-1" }, [
          text(params.title, { name: `${P}.title`, style: styles.title }),
          text(params.subtitle, { name: `${P}.subtitle`, style: styles.subtitle }),
        ]),
        row(
          { name: `${P}.content`, width: "fill", height: "fill", align: "stretch", justify: "between", gap: "s-10", padding: { top: "s-2", bottom: "s-3" } },
          [
            column(
              { name: `${P}.swatches`, width: wrap(500), height: "fill", align: "stretch", justify: "between", padding: { y: "s-2" } },
              params.swatches.map((swatch, i) =>
                row({ name: `${P}.swatchRow.${i}`, width: "fill", align: "center", gap: "s-6" }, [
                  roleText(swatch.name, `${P}.swatchName.${i}`, styles.swatchName, 210),
                  roleText(swatch.tokenLabel, `${P}.swatchToken.${i}`, styles.swatchToken, 170),
                ]),
              ),
            ),
            column({ name: `${P}.typeScale`, width: filledColumnWidth(520), height: "fill", align: "start", justify: "between" }, [
              roleText(params.headlineSample, `${P}.headlineSample`, styles.headlineSample, "fill"),
              roleText(params.headlineTypefaceLabel, `${P}.headlineLabel`, styles.headlineLabel, "fill"),
              roleText(params.subheadlineSample, `${P}.subheadlineSample`, styles.subheadlineSample, "fill"),
              roleText(params.subheadlineTypefaceLabel, `${P}.subheadlineLabel`, styles.headlineLabel, "fill"),
              roleText(params.bodySample, `${P}.body`, styles.body, "fill"),
            ]),
          ],
        ),
        footerNode(P, textColor, params.displayBrand, params.displayPageLabel, { brand: styles.footerBrand, page: styles.footerPage }),
      ],
    );
    // The composed elements are kept because the vertical position of each row is known only once
    // the layout has run.
    const elements = composeInto(slide, root);
    // The index joins the two passes: circle `i` looks up the element that the tree named
    // `swatchName.i`, so both name patterns must change together.
    params.swatches.forEach((swatch, i) => {
      const frame = swatchNameFrame(elements, `${P}.swatchName.${i}`);
      // Leaves out just this circle when its name has no usable frame; the remaining swatches are
      // still drawn.
      if (!frame) return;
      const circle = shape({
        name: `${P}.swatchCircle.${i}`,
        geometry: "ellipse",
        fill: swatch.color,
        line: { style: "solid", width: 1.333, fill: textColor },
        width: "fill",
        height: "fill",
      });
      // With a width of 64 and an offset of 96, the circle ends 32 px before the name. Vertically
      // the centres meet: a name 30 high at top 200 gives 200 + (30 - 64) / 2 = 183, and 183 + 32
      // = 215 is the middle of both.
      composeInto(slide, circle, { left: frame.left - 96, top: frame.top + (frame.height - 64) / 2, width: 64, height: 64 });
    });
  },
});

/**
 * Returns the frame of the first element with this name, or undefined when there is none or a
 * needed number is missing. Testing the type instead of truthiness lets a coordinate of 0 count as
 * valid. The width is not checked, as the circle does not depend on it.
 */
function swatchNameFrame(elements: readonly ComposedElement[], name: string): { left: number; top: number; height: number } | undefined {
  const frame = elements.find((e) => e.name === name)?.frame;
  if (typeof frame?.left !== "number" || typeof frame.top !== "number" || typeof frame.height !== "number") return undefined;
  return { left: frame.left, top: frame.top, height: frame.height };
}
