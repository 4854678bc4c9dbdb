// The built-in sample deck the presentation panel opens when it is given no
// deck: one slide per family of deck features (borders, fills, patterns,
// shapes and connectors, typography, tables, charts, images, image
// generation) and comment threads in every state. It is built only through
// the deck's public operations.

import { Presentation } from "../model";

/**
 * Taken from Presentation by index, so the helpers below follow the model's own slide and shape
 * types.
 */
type Slide = Presentation["slides"]["items"][number];
type Shape = Slide["shapes"]["items"][number];

/**
 * Written on the cover and searched for again when the first comment thread picks its shape, so
 * both uses must share this constant.
 */
export const demoCoverTitle = "Slides Feature Catalog";

const palette = {
  border: "#D1D5DB",
  ink: "#111827",
  muted: "#6B7280",
  blue: "#2563EB",
  indigo: "#4F46E5",
  cyan: "#0891B2",
  violet: "#7C3AED",
  rose: "#E11D48",
  panel: "#F8FAFC",
  cloud: "#EFF6FF",
  lavender: "#F5F3FF",
  mintTint: "#ECFDF5",
  mint: "#10B981",
  amber: "#F59E0B",
} as const;

/**
 * The order is the gallery's reading order, eight to a row, so these sixteen fill two rows.
 * Inserting an entry shifts the later ones, and a seventeenth would start a third row.
 */
export const demoPatterns: ReadonlyArray<{ type: string; color: string }> = [
  { type: "lightGrid", color: palette.indigo },
  { type: "darkGrid", color: palette.blue },
  { type: "lightHorizontal", color: palette.cyan },
  { type: "lightVertical", color: palette.violet },
  { type: "lightDown", color: palette.rose },
  { type: "lightUp", color: palette.amber },
  { type: "lightTrellis", color: palette.mint },
  { type: "darkTrellis", color: palette.indigo },
  { type: "smallCheck", color: palette.blue },
  { type: "largeCheck", color: palette.cyan },
  { type: "diagonalCross", color: palette.violet },
  { type: "smallConfetti", color: palette.rose },
  { type: "horizontalBrick", color: palette.amber },
  { type: "dottedDiamond", color: palette.mint },
  { type: "plaid", color: palette.indigo },
  { type: "weave", color: palette.blue },
];

/** "lightGrid" → "Light grid". */
export function patternLabel(type: string): string {
  // The space goes in where a lower-case letter meets a capital or digit, so this must run before
  // lower-casing removes that boundary: "lightGrid" becomes "light Grid", then "light grid".
  const words = type.replace(/([a-z])([A-Z0-9])/g, "$1 $2").toLowerCase();
  // An empty type stays empty, because charAt(0) and slice(1) both give "" for it.
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Position and size are px on the slide. Fields left out take the defaults applied in
 * addDemoTextBox.
 */
interface TextBoxInput {
  slide: Slide;
  left: number;
  top: number;
  width: number;
  height: number;
  text: string;
  geometry?: string;
  fill?: unknown;
  fontSize?: number;
  color?: string;
  bold?: boolean;
  /**
   * Adds a thin solid outline in the palette's border colour. It does not round the corners; that
   * comes from `geometry`.
   */
  radiusLine?: boolean;
}

/**
 * The common base of headings, captions and notes. Without options it gives a rectangle with
 * 16-size, ink-coloured, non-bold text, centred vertically. Fill and line are left out of the call
 * when not asked for, so the model's own defaults stand.
 */
export function addDemoTextBox(input: TextBoxInput): Shape {
  const shape = input.slide.shapes.add({
    geometry: input.geometry ?? "rect",
    position: { left: input.left, top: input.top, width: input.width, height: input.height },
    ...(input.fill === undefined ? {} : { fill: input.fill }),
    ...(input.radiusLine ? { line: { style: "solid", fill: palette.border, width: 1 } } : {}),
  });
  shape.text = input.text;
  shape.text.fontSize = input.fontSize ?? 16;
  shape.text.color = input.color ?? palette.ink;
  shape.text.bold = input.bold ?? false;
  shape.text.verticalAlignment = "middle";
  return shape;
}

/**
 * Slides are appended, so the order of calls decides the indexes that addDemoCommentThreads uses.
 * Without a background the slide keeps its default.
 */
function addDemoSlide(deck: Presentation, background?: string): Slide {
  const slide = deck.slides.add();
  if (background) slide.background.fill = background;
  return slide;
}

/**
 * The title and subtitle together take the band from 48 to 136. The slides using it start their
 * content at 154 or lower, so a taller heading would need those positions moved.
 */
function heading(slide: Slide, title: string, subtitle: string): Shape {
  const shape = addDemoTextBox({ slide, left: 72, top: 48, width: 900, height: 56, text: title, fontSize: 30, bold: true });
  addDemoTextBox({ slide, left: 72, top: 104, width: 900, height: 32, text: subtitle, fontSize: 14, color: palette.muted });
  return shape;
}

/**
 * Returns the shape so that callers can add an outline or text. An omitted or empty fill is not
 * passed on.
 */
function card(slide: Slide, left: number, top: number, width: number, height: number, fill?: string): Shape {
  return slide.shapes.add({ geometry: "roundRect", position: { left, top, width, height }, ...(fill ? { fill } : {}) });
}

/**
 * The body starts 26 below the title, so a caption is 66 px high in all. An empty body still adds
 * its text box.
 */
function caption(slide: Slide, left: number, top: number, width: number, title: string, body: string): void {
  addDemoTextBox({ slide, left, top, width, height: 24, text: title, fontSize: 16, bold: true });
  addDemoTextBox({ slide, left, top: top + 26, width, height: 40, text: body, fontSize: 12, color: palette.muted });
}

/**
 * Despite the name, `style` may be any line style; solid is only the default.
 */
function solidLine(color: string, width = 1, style = "solid") {
  return { style, fill: color, width };
}

/**
 * The title box must stay the first shape added, because addDemoCommentThreads falls back to the
 * cover's first shape when none holds the catalog's name.
 */
function buildCover(deck: Presentation, posterDataUrl: string): void {
  const slide = addDemoSlide(deck, "#F7FAFF");
  const title = addDemoTextBox({ slide, left: 72, top: 74, width: 520, height: 68, text: demoCoverTitle, fontSize: 36, bold: true });
  // The style is added first, as the next line refers to it by name. It goes on the text range
  // that matches the title.
  deck.styles.add("title");
  title.text.get(demoCoverTitle).style = "title";
  addDemoTextBox({
    slide,
    left: 72,
    top: 150,
    width: 510,
    height: 72,
    text: "A tour of what a slide can hold: borders, fills, patterns, shapes, text, tables, charts and pictures.",
    color: palette.muted,
  });
  slide.images.add({ dataUrl: posterDataUrl, alt: "Poster of the catalog", fit: "cover", position: { left: 706, top: 88, width: 500, height: 300 } });
  // Each entry is left, width, fill, outline colour, title and body. The gaps are 26 px (72 + 346
  // + 26 = 444), and the last card ends at 816 + 390 = 1206, level with the poster's right edge.
  const cards: Array<[number, number, string, string, string, string]> = [
    [72, 346, palette.cloud, palette.blue, "Canvas-native editing", "Drag, resize and type straight on the stage."],
    [444, 346, palette.lavender, palette.violet, "Worker-first stage", "Slides render off the page's thread."],
    [816, 390, palette.mintTint, palette.mint, "Catalog fixture", "Every slide shows one family of features."],
  ];
  for (const [left, width, fill, line, title2, body] of cards) {
    const shape = card(slide, left, 300, width, 208, fill);
    shape.line = solidLine(line, 1);
    // Insets the text by 20 px on both sides, which is why the width shrinks by 40.
    caption(slide, left + 20, 320, width - 40, title2, body);
  }
  slide.speakerNotes.setText("Open with the catalog's purpose, then walk through one feature family per slide.");
}

function buildBorders(deck: Presentation): void {
  const slide = addDemoSlide(deck);
  heading(slide, "Border styles", "Line styles, colours and widths on rectangles and rounded rectangles.");
  // Each entry is style, colour, width and label. The label is typed by hand, so it must be
  // changed along with the style or width it describes.
  const specimens: Array<[string, string, number, string]> = [
    ["solid", palette.blue, 1, "Solid 1px"],
    ["dashed", palette.indigo, 2, "Dashed 2px"],
    ["dotted", palette.cyan, 2, "Dotted 2px"],
    ["dash-dot", palette.violet, 3, "Dash-dot 3px"],
    ["dash-dot-dot", palette.rose, 3, "Dash-dot-dot 3px"],
  ];
  // A step of 228 leaves 58 px between boxes 170 wide; the fifth runs from 996 to 1166. Even
  // positions are rounded and odd ones square, so the row shows both geometries.
  specimens.forEach(([style, color, width, label], i) => {
    const shape = slide.shapes.add({
      geometry: i % 2 === 0 ? "roundRect" : "rect",
      position: { left: 84 + 228 * i, top: 188, width: 170, height: 118 },
      fill: palette.panel,
      line: solidLine(color, width, style),
    });
    shape.text = label;
    shape.text.alignment = "center";
    shape.text.verticalAlignment = "middle";
    shape.text.fontSize = 16;
  });
  // The panel goes in before the texts and the two shapes that lie within its area. Those shapes
  // have different heights but share the centre line at 469: 434 + 35 and 418 + 51.
  slide.shapes.add({ geometry: "roundRect", position: { left: 130, top: 392, width: 1020, height: 190 }, fill: "#F8FBFF", line: solidLine(palette.border, 1) });
  addDemoTextBox({ slide, left: 160, top: 416, width: 500, height: 40, text: "Borders combine", fontSize: 20, bold: true });
  addDemoTextBox({ slide, left: 160, top: 460, width: 500, height: 80, text: "Any geometry takes any line style.", fontSize: 13, color: palette.muted });
  const dashDot = slide.shapes.add({
    geometry: "roundRect",
    position: { left: 700, top: 434, width: 170, height: 70 },
    fill: "#FFFFFF",
    line: solidLine(palette.violet, 2, "dash-dot"),
  });
  dashDot.text = "Dash-dot";
  dashDot.text.bold = true;
  const dotted = slide.shapes.add({
    geometry: "diamond",
    position: { left: 916, top: 418, width: 126, height: 102 },
    fill: "#FFFFFF",
    line: solidLine(palette.cyan, 2, "dotted"),
  });
  dotted.text = "Dotted";
}

function buildFills(deck: Presentation): void {
  const slide = addDemoSlide(deck, "#FBFBFE");
  heading(slide, "Fill styles", "Solid colours, gradients and patterns.");
  // Two stops, at 0 and 100000, so the colour runs straight from `from` to `to`.
  const gradient = (kind: string, angleDeg: number, from: string, to: string) => ({
    type: "gradient",
    gradientKind: kind,
    angleDeg,
    stops: [
      { offset: 0, color: from },
      { offset: 100000, color: to },
    ],
  });
  // A fill is either a colour string or an object, so the tuple holds it as unknown, followed by
  // the outline colour and the label.
  const fills: Array<[unknown, string, string]> = [
    [palette.blue, palette.blue, "Solid fill"],
    [gradient("linear", 30, "#DBEAFE", "#2563EB"), palette.blue, "Linear gradient"],
    [gradient("path", 135, "#DDD6FE", "#7C3AED"), palette.violet, "Path gradient"],
    [{ type: "solid", color: "#F8FAFC", pattern: { type: "lightGrid", color: palette.indigo } }, palette.indigo, "Pattern fill"],
  ];
  fills.forEach(([fill, line, label], i) => {
    // There is one left for each of the four fills, so 86 is not used now. A fifth fill would land
    // on top of the first card unless a position were added.
    const left = [86, 368, 650, 932][i] ?? 86;
    const shape = card(slide, left, 188, 240, 220);
    // The cast lets the mixed values through the setter's type, so the compiler does not check the
    // shape of these fills.
    shape.fill = fill as never;
    shape.line = solidLine(line, 1);
    caption(slide, left, 422, 240, label, "");
  });
  addDemoTextBox({
    slide,
    left: 126,
    top: 510,
    width: 1020,
    height: 120,
    geometry: "roundRect",
    fill: "#FFFFFF",
    radiusLine: true,
    text: "Fills paint behind text and inside any outline.",
    fontSize: 20,
  });
}

/**
 * Lays out demoPatterns as a grid of labelled swatches. Position follows from the index alone, so
 * the gallery grows with the list.
 */
function buildPatterns(deck: Presentation): void {
  const slide = addDemoSlide(deck, "#FBFBFE");
  heading(slide, "Pattern gallery", "Every pattern of the catalog with its colour.");
  demoPatterns.forEach((pattern, n) => {
    // Columns are 132 apart for cells 112 wide, and rows are 74 apart. Index 15 sits in column 7
    // of row 1: x is 72 + 924 = 996 and y is 164 + 74 = 238.
    const x = 72 + 132 * (n % 8);
    const y = 164 + 74 * Math.floor(n / 8);
    const label = addDemoTextBox({ slide, left: x, top: y, width: 112, height: 16, text: patternLabel(pattern.type), fontSize: 9, color: palette.muted });
    label.text.alignment = "center";
    // Starts 20 below the label's top, which leaves 4 px under the 16 px label. The cell ends at y
    // + 64, 10 px before the next row.
    slide.shapes.add({
      geometry: "roundRect",
      position: { left: x, top: y + 20, width: 112, height: 44 },
      fill: { type: "solid", color: "#F8FAFC", pattern: { type: pattern.type, color: pattern.color } },
      line: solidLine(palette.border, 1),
    });
  });
}

/**
 * Builds a row of four shapes and links neighbours from left to right. The "Process" text matters
 * beyond this slide, as addDemoCommentThreads looks for it to anchor a thread.
 */
function buildShapes(deck: Presentation): void {
  const slide = addDemoSlide(deck);
  heading(slide, "Shapes and connectors", "Preset shapes joined by connectors at their sites.");
  // Creates an outlined shape and returns it for the connectors. Empty text is not assigned, so
  // the chevron stays without a label.
  const specimen = (geometry: string, text: string, left: number, top: number, width: number, height: number, fill: unknown, line: string) => {
    const shape = slide.shapes.add({ geometry, position: { left, top, width, height }, fill, line: solidLine(line, 2) });
    if (text) shape.text = text;
    return shape;
  };
  const decision = specimen("flowChartDecision", "Decision", 160, 220, 170, 110, "#DBEAFE", palette.blue);
  const process = specimen("rect", "Process", 448, 220, 190, 110, "#EDE9FE", palette.violet);
  const terminator = specimen("flowChartTerminator", "Terminator", 764, 220, 212, 110, "#ECFDF5", palette.mint);
  const chevron = specimen(
    "chevron",
    "",
    1022,
    214,
    124,
    120,
    {
      type: "gradient",
      gradientKind: "linear",
      angleDeg: 0,
      stops: [
        { offset: 0, color: "#FDE68A" },
        { offset: 100000, color: "#F59E0B" },
      ],
    },
    palette.amber,
  );
  chevron.rotation = 8;
  // Each entry is source, target, line style, colour and arrow head. The four shapes form a chain,
  // so the two middle ones take part in two links.
  const joins: Array<[Shape, Shape, string, string, unknown]> = [
    [decision, process, "solid", palette.blue, { type: "arrow", width: "med", length: "med" }],
    [process, terminator, "dashed", palette.violet, { type: "arrow", width: "sm", length: "sm" }],
    [terminator, chevron, "dash-dot", palette.amber, { type: "triangle", width: "med", length: "med" }],
  ];
  for (const [from, to, style, color, head] of joins) {
    // Each connector leaves the left shape at site 3 and reaches the right one at site 1. The line
    // gets its own join's colour and style at width 2.
    slide.shapes.connect(from, to, { kind: "straight", fromIdx: 3, toIdx: 1, line: solidLine(color, 2, style), head });
  }
  caption(slide, 160, 378, 300, "Process shapes", "Flowchart presets with text.");
  caption(slide, 540, 378, 300, "Connector routing", "Ends stay on their sites when shapes move.");
  caption(slide, 920, 378, 260, "Transforms", "Rotation and gradient fills.");
}

/**
 * Shows three text treatments on cards: plain lines, a bulleted list and a centred quotation. Each
 * caption sits 24 px below its card, so the first is higher because its card is shorter.
 */
function buildTypography(deck: Presentation): void {
  const slide = addDemoSlide(deck, "#FAFBFF");
  heading(slide, "Typography and text layout", "Styled blocks, lists and centred quotations.");
  const styled = card(slide, 82, 176, 360, 180, palette.cloud);
  styled.text = "Styled title block\nBody text follows the title at a smaller size.";
  styled.text.fontSize = 20;
  const list = card(slide, 474, 176, 326, 240, "#FFFFFF");
  list.text = "First point\nSecond point\nThird point";
  list.text.fontSize = 18;
  // Bullets are set per paragraph, so the text has to be assigned before this loop; it reaches
  // only the paragraphs that exist by then.
  for (const paragraph of list.paragraphs.items) paragraph.bulletCharacter = "•";
  const quote = card(slide, 840, 176, 354, 240, "#F8FBFF");
  quote.text = "“Simplicity is the soul of efficiency.”";
  quote.text.fontSize = 24;
  quote.text.alignment = "center";
  quote.text.verticalAlignment = "middle";
  caption(slide, 84, 380, 300, "Styled title block", "");
  caption(slide, 474, 440, 300, "List semantics", "");
  caption(slide, 840, 440, 300, "Centered quotation", "");
}

function buildTables(deck: Presentation): void {
  const slide = addDemoSlide(deck);
  heading(slide, "Tables", "Merged title rows, styles, borders and rich cells.");
  // `values` holds one array per row and one string per column, so it must change together with
  // `rows` and `columns`. Numbers are given as text, and the title row fills its other three cells
  // with empty strings.
  slide.tables.add({
    rows: 6,
    columns: 4,
    left: 82,
    top: 178,
    width: 656,
    height: 314,
    values: [
      ["Regional scorecard", "", "", ""],
      ["Metric", "North", "EMEA", "APAC"],
      ["Orders", "1200", "980", "1430"],
      ["Returns", "40", "35", "52"],
      ["New accounts", "75", "64", "90"],
      ["Tickets", "310", "280", "345"],
    ],
  });
  // The same form on a smaller scale: three rows of two cells. The last cell holds a line break to
  // show two lines of content.
  slide.tables.add({
    rows: 3,
    columns: 2,
    left: 804,
    top: 210,
    width: 390,
    height: 226,
    values: [
      ["Plain value", "42"],
      ["Two runs", "Bold then plain"],
      ["Two paragraphs", "First\nSecond"],
    ],
  });
  caption(slide, 84, 520, 400, "Scorecard table", "");
  caption(slide, 804, 454, 390, "Cell content", "");
}

/**
 * Adds three charts by type, setting only a title and a frame; no series are passed here. They are
 * 386 apart and 362 wide, leaving 24 px between them, and one title serves both chart and caption.
 */
function buildCharts(deck: Presentation): void {
  const slide = addDemoSlide(deck, "#FAFBFF");
  heading(slide, "Charts", "Line, stacked column and scatter charts.");
  const charts: Array<[string, string, number]> = [
    ["line", "Line chart", 72],
    ["bar", "Stacked column", 458],
    ["scatter", "Scatter", 844],
  ];
  for (const [type, title, left] of charts) {
    const chart = slide.charts.add(type);
    chart.title = title;
    chart.frame = { left, top: 168, width: 362, height: 230 };
    caption(slide, left, 418, 362, title, "");
  }
}

function buildImages(deck: Presentation, pictureDataUrl: string, secondPictureDataUrl: string): void {
  const slide = addDemoSlide(deck);
  heading(slide, "Images and treatments", "Fit, cover, crop and rotation.");
  // Left edges of the three backing cards, 390 apart. The pictures below repeat these positions
  // plus 12, so the two sets must move together.
  const lefts = [84, 474, 864];
  for (const left of lefts) {
    const backing = card(slide, left, 176, 328, 232, "#FFFFFF");
    // Keeps the white card behind the picture that is laid over it.
    backing.sendToBack();
  }
  // Inset by 12 px on every side of its card: 84 + 12 = 96, 328 - 24 = 304 and 232 - 24 = 208. The
  // next picture uses the same source and size, so the two differ only in how they fit.
  slide.images.add({ dataUrl: pictureDataUrl, alt: "Sample picture, contained", fit: "contain", position: { left: 96, top: 188, width: 304, height: 208 } });
  slide.images.add({ dataUrl: pictureDataUrl, alt: "Sample picture, covering", fit: "cover", position: { left: 486, top: 188, width: 304, height: 208 } });
  const cropped = slide.images.add({
    dataUrl: secondPictureDataUrl,
    alt: "Second sample picture, cropped and rotated",
    crop: { left: 0.08, top: 0.14, right: 0.08, bottom: 0.12 },
    position: { left: 876, top: 188, width: 304, height: 208 },
  });
  cropped.rotation = -6;
  caption(slide, 84, 422, 328, "Contain", "");
  caption(slide, 474, 422, 328, "Cover", "");
  caption(slide, 864, 422, 328, "Crop + rotate", "");
  addDemoTextBox({
    slide,
    left: 160,
    top: 520,
    width: 960,
    height: 120,
    geometry: "roundRect",
    fill: "#F8FBFF",
    radiusLine: true,
    text: "Pictures keep their bytes in the deck's image assets.",
    fontSize: 18,
  });
}

function buildImageGeneration(deck: Presentation): void {
  const slide = addDemoSlide(deck, "#F7FAFF");
  heading(slide, "Image generation state", "A picture being made from a prompt shows its placeholder.");
  // The backing comes first and frames the image with 24 px at either side: 72 + 24 = 96 and 1136
  // - 48 = 1088.
  const backing = card(slide, 72, 154, 1136, 388, "#FFFFFF");
  backing.line = solidLine("#BFDBFE", 1);
  // Takes a prompt where the other slides pass a data URL, so the image is added without picture
  // bytes.
  const image = slide.images.add({
    prompt: "Wide panorama of a calm harbour at dawn\nSoft pastel light\nNo text",
    fit: "cover",
    geometry: "roundRect",
    position: { left: 96, top: 190, width: 1088, height: 122 },
  });
  image.regenerate({ kind: "content" });
  caption(slide, 96, 334, 500, "Generating panorama", "");
  caption(slide, 650, 334, 500, "Iteration target", "");
  addDemoTextBox({
    slide,
    left: 96,
    top: 572,
    width: 1088,
    height: 86,
    geometry: "roundRect",
    fill: "#EFF6FF",
    radiusLine: true,
    text: "The dot grid moves until the picture arrives.",
    fontSize: 18,
  });
}

/**
 * Sample people for the threads. The editor becomes the deck's own person; the other three are
 * added to the comment record's people, and their ids replace the author on chosen comments.
 */
const demoPeople = {
  editor: { id: "demo-editor", displayName: "Morgan Lee", initials: "ML", email: "morgan@example.com" },
  designer: { id: "demo-designer", displayName: "Priya Nair", initials: "PN", email: "priya@example.com" },
  reviewer: { id: "demo-reviewer", displayName: "Sam Ortiz", initials: "SO", email: "sam@example.com" },
  manager: { id: "demo-manager", displayName: "Jo Fischer", initials: "JF", email: "jo@example.com" },
};

function shapeText(shape: Shape): string {
  return shape.text.toString();
}

/**
 * The deck's comments accept only its own person as author, so the threads are
 * written as the editor and their other authors are put back into the
 * comment records afterwards; the resolver stays the editor.
 */
export function addDemoCommentThreads(deck: Presentation): void {
  const comments = deck.comments;
  // Must come before the first addThread, because the threads are written in this person's name.
  comments.setSelf(demoPeople.editor);
  // Picks slides 0, 4 and 6 by position, so the builders' order must keep the cover, shapes and
  // tables there. A deck with fewer than seven slides gets no threads, though its own person has
  // been set by then.
  const [cover, , , , shapes, , tables] = deck.slides.items;
  if (!cover || !shapes || !tables) return;
  // Maps a comment's id to the author it should show. It is filled while the threads are made and
  // applied to the record at the end.
  const authors = new Map<string, string>();
  const coverShapes = cover.shapes.items;
  // Prefers the first shape holding the catalog's name, so an edited cover still gets a sensible
  // anchor; otherwise it is the first shape. A cover without shapes gets no thread.
  const titled = coverShapes.find((shape) => shapeText(shape).includes(demoCoverTitle)) ?? coverShapes[0];
  if (titled) {
    // The times are fixed strings, so every build gives the same thread dates.
    const thread = comments.addThread({ element: titled }, "Can the title sit a little higher?", {
      position: { x: 112, y: 92 },
      createdAt: "2026-04-18T08:30:00.000Z",
    });
    const reply = thread.addReply("Moved up by eight pixels.", { createdAt: "2026-04-18T08:47:00.000Z" });
    // Only the reply changes hands; the opening question stays the editor's.
    authors.set(reply.id, demoPeople.designer.id);
  }
  const flow = shapes.shapes.items;
  // Wants the exact text "Process" first, then any shape with visible text. If the step were
  // renamed, the slide's heading, added first, could be chosen instead.
  const process = flow.find((shape) => shapeText(shape).trim() === "Process") ?? flow.find((shape) => shapeText(shape).trim() !== "");
  if (process) {
    // The word is taken from the trimmed text but located in the untrimmed one, so leading spaces
    // count towards the start: "  Process" gives start 2 and length 7.
    const firstWord = shapeText(process).trim().split(/\s+/)[0] ?? "";
    const start = shapeText(process).indexOf(firstWord);
    const thread = comments.addThread({ textRange: { element: process, start, length: firstWord.length } }, "Should this step be named?", {
      position: { x: 856, y: 196 },
      createdAt: "2026-04-17T15:12:00.000Z",
    });
    const first = thread.comments[0];
    // Here the opening comment is given to the reviewer, while the thread is resolved in the
    // editor's name.
    if (first) authors.set(first.id, demoPeople.reviewer.id);
    // Only the time is supplied; no value is passed for the first argument.
    thread.resolve(undefined, "2026-04-17T16:00:00.000Z");
  }
  // Anchored to the slide itself rather than to a shape. It is not resolved, so the deck also
  // shows an open thread.
  const slideThread = comments.addThread({ slide: tables }, "Please add last quarter for comparison.", {
    position: { x: 1110, y: 602 },
    createdAt: "2026-04-16T12:25:00.000Z",
  });
  const opener = slideThread.comments[0];
  // The manager asks and the editor answers, so only the opener is recorded.
  if (opener) authors.set(opener.id, demoPeople.manager.id);
  slideThread.addReply("I will add a column for it.", { createdAt: "2026-04-16T12:42:00.000Z" });

  // Taken after the last thread and reply, because the record replaces the deck's comments below
  // and must hold all of them.
  const record = comments.toProto();
  const people = [...(record.people ?? [])];
  // Adds only people whose id is not listed yet, so a second run on the same deck does not
  // duplicate them.
  for (const person of [demoPeople.designer, demoPeople.reviewer, demoPeople.manager]) if (!people.some((p) => p.id === person.id)) people.push(person);
  // Builds new threads and comments instead of changing the record's own. A comment without an id,
  // or one not in the map, passes through with its author as it was.
  const threads = (record.threads ?? []).map((thread) => ({
    ...thread,
    comments: (thread.comments ?? []).map((comment) => (comment.id && authors.has(comment.id) ? { ...comment, authorId: authors.get(comment.id) } : comment)),
  }));
  // Writes the whole record back; the spread keeps its other fields, and only people and threads
  // are replaced.
  comments.replaceFromProto({ ...record, people, threads });
}

/** A small sample picture (a blue field with an amber block) for the deck's picture slots. */
export const demoSamplePicture =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAgCAYAAACinX6EAAAABHNCSVQICAgIfAhkiAAAAAFzUkdCAK7OHOkAAAB5SURBVGiB7dmxDYAwDAVRgliDnp49EKOyCH22gR0I0iv8r7d1OrlzW4/+TIWZtYAmAbSAJgG0gCYBtIBmGV3Qz/0fk49s1z00X/4CEkALaBJAC2gSQAtoEkALaBJAC2gSQAtoEkALaFr+AsVJAC2gSQAtoEkALaB5AaFJB8VNLZ6pAAAAAElFTkSuQmCC";

/**
 * Image sources as data URLs. The poster goes on the cover, `picture` is shown twice for the two
 * fits, and `secondPicture` is the cropped and rotated one.
 */
export interface DemoPictures {
  poster: string;
  picture: string;
  secondPicture: string;
}

/** Builds the ten catalogue slides, then the comment threads. */
export function buildDemoCatalogueDeck(
  pictures: DemoPictures = { poster: demoSamplePicture, picture: demoSamplePicture, secondPicture: demoSamplePicture },
): Presentation {
  // The builders append their slides in this order, and the thread step finds its targets by
  // index. A slide inserted before the tables would therefore shift the anchors.
  const deck = Presentation.create();
  buildCover(deck, pictures.poster);
  buildBorders(deck);
  buildFills(deck);
  buildPatterns(deck);
  buildShapes(deck);
  buildTypography(deck);
  buildTables(deck);
  buildCharts(deck);
  buildImages(deck, pictures.picture, pictures.secondPicture);
  buildImageGeneration(deck);
  // Comes last because it needs the finished slides: it searches their shapes by text and anchors
  // threads to them.
  addDemoCommentThreads(deck);
  return deck;
}
