// The graphics painted inside cells besides their text: checkbox cells, the
// icons and data bars of conditional formats, and sparklines. Coordinates are
// sheet pixels; the pane painter has scaled the canvas by the zoom.

import { type ColorRecord, type LayoutThemeMap, resolveColorCss } from "../../../model";
import type { CompiledDataBar } from "../../calc/conditional";
import { CellDataType } from "../../model/records";
import type { SparklineRenderEntry } from "../../calc/sparklines/sparklineGroup";

/**
 * The canvas surface the painters draw on, kept structural so that a recorder can stand in for a
 * real 2D context. Where createLinearGradient is absent, paintDataBar falls back to a solid fill.
 */
export interface DecorationContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect?(x: number, y: number, width: number, height: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setLineDash(segments: number[]): void;
  /**
   * Typed unknown because a style may be a gradient object as well as a colour string.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap?: string;
  lineJoin?: string;
  globalAlpha: number;
  createLinearGradient?(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
}

/**
 * A rectangle by its top-left corner, with y growing downwards.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ------------------------------------------------------------ checkboxes

export interface CheckboxCellGeometry {
  checked: boolean;
  /**
   * In sheet pixels, for painting on a canvas that is already scaled by the zoom.
   */
  boxRect: { x: number; y: number; size: number };
  /**
   * The same box multiplied by the zoom; painting with it would apply the zoom twice.
   */
  cssBounds: Box;
}

/** The box of a checkbox cell, centred in the cell and at most 16 px; checked only by a boolean true value. */
export function checkboxCellGeometry(input: {
  /**
   * An undefined cell still gets a box, an unchecked one.
   */
  cell: { dataType?: CellDataType; value?: string } | undefined;
  isCheckbox: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  zoom: number;
}): CheckboxCellGeometry | null {
  if (!input.isCheckbox) return null;
  // The inner maximum turns a negative width or height into 0, which the next line rejects. A 64
  // by 10 cell gives 10 and a 64 by 40 cell gives 16.
  const size = Math.min(16, Math.max(0, Math.min(input.w, input.h)));
  if (size <= 0) return null;
  const x = input.x + (input.w - size) / 2;
  const y = input.y + (input.h - size) / 2;
  const value = input.cell?.value;
  // The comparison is exact, so a lower-case "true" counts as unchecked, and so does the text TRUE
  // in a string cell.
  const checked = input.cell?.dataType === CellDataType.CELL_DATA_TYPE_BOOLEAN && (value === "1" || value === "TRUE");
  return { checked, boxRect: { x, y, size }, cssBounds: { x: x * input.zoom, y: y * input.zoom, width: size * input.zoom, height: size * input.zoom } };
}

/**
 * Traces the outline clockwise from the top edge and leaves it as the current path, so the caller
 * can fill and then stroke it without building it again.
 */
function roundedSquare(ctx: DecorationContext, x: number, y: number, size: number, radius: number): void {
  // Capping the radius at half the side keeps opposite corner arcs from overlapping in a very
  // small box.
  const r = Math.min(radius, size / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + size - r, y);
  ctx.arc(x + size - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + size, y + size - r);
  ctx.arc(x + size - r, y + size - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + size);
  ctx.arc(x + r, y + size - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

/**
 * Fills the background, strokes the border and lays the tick on top, in that order, so that no
 * part covers a later one. The accent colour affects the tick alone.
 */
export function paintCheckboxCell(ctx: DecorationContext, geometry: CheckboxCellGeometry, options: { accentColor?: string; darkMode?: boolean } = {}): void {
  const { x, y, size } = geometry.boxRect;
  const dark = options.darkMode === true;
  // A 16 px box gets a border of round(1.28) = 1 px and a tick of round(1.92) = 2 px; the tick is
  // never thinner than the border.
  const borderWidth = Math.max(1, Math.round(0.08 * size));
  ctx.save();
  // A dash pattern set by an earlier painter would otherwise break up the border and the tick.
  ctx.setLineDash([]);
  roundedSquare(ctx, x, y, size, 2);
  ctx.fillStyle = dark ? "#0F172A" : "#FFFFFF";
  ctx.fill();
  ctx.strokeStyle = dark ? "#E5E7EB" : "#6B7280";
  ctx.lineWidth = borderWidth;
  ctx.stroke();
  if (geometry.checked) {
    ctx.strokeStyle = options.accentColor ?? (dark ? "#93C5FD" : "#2563EB");
    ctx.lineWidth = Math.max(borderWidth, Math.round(0.12 * size));
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    // The tick's corners are fractions of the side: in a 16 px box it runs from (3.2, 8.8) through
    // (7.2, 12) to (12.8, 4.48).
    ctx.moveTo(x + 0.2 * size, y + 0.55 * size);
    ctx.lineTo(x + 0.45 * size, y + 0.75 * size);
    ctx.lineTo(x + 0.8 * size, y + 0.28 * size);
    ctx.stroke();
  }
  ctx.restore();
}

// ------------------------------------------------------------ icon sets

interface IconSetDefinition {
  /**
   * Also the bound for icon indices, which run from 0 to iconCount - 1.
   */
  iconCount: number;
  /** Icon width over height. */
  slotAspectRatio: number;
}

/**
 * Keys are lower-cased so names match in any case, and the icon count is read from the name's
 * first character, so a name has to begin with a single digit. A name added here also needs a
 * branch in paintIconSetIcon; without one its slot is reserved but stays blank.
 */
const iconSetDefinitions: Readonly<Record<string, IconSetDefinition>> = Object.fromEntries(
  [
    "3Arrows",
    "3ArrowsGray",
    "3Flags",
    "3TrafficLights1",
    "3TrafficLights2",
    "3Signs",
    "3Symbols",
    "3Symbols2",
    "3Stars",
    "3Triangles",
    "4Arrows",
    "4ArrowsGray",
    "4RedToBlack",
    "4Rating",
    "4TrafficLights",
    "5Arrows",
    "5ArrowsGray",
    "5Rating",
    "5Quarters",
    "5Boxes",
  ].map((name) => [name.toLowerCase(), { iconCount: Number(name[0]), slotAspectRatio: 1 }]),
);

function iconSetDefinition(name: string): IconSetDefinition | undefined {
  const key = String(name ?? "").toLowerCase();
  // The own-property check keeps a name such as "constructor" from finding something inherited
  // from Object.prototype.
  return Object.hasOwn(iconSetDefinitions, key) ? iconSetDefinitions[key] : undefined;
}

/** Where a conditional-format icon sits in its cell, and how far the shown value moves right to make room for it. */
export function iconSlotRect(input: {
  iconSetName: string;
  x: number;
  y: number;
  width: number;
  height: number;
  fontSizePx: number;
  showValue: boolean;
}): (Box & { reservedWidth: number }) | null {
  const definition = iconSetDefinition(input.iconSetName);
  if (!definition) return null;
  // Two pixels are kept free on every side; a cell 4 px wide or high has no room left and gets no
  // slot.
  const usableWidth = input.width - 4;
  const usableHeight = input.height - 4;
  if (usableWidth <= 0 || usableHeight <= 0) return null;
  // The icon follows the font size but is at least 8 px, unless the row is lower: 11 px text gives
  // 10.56, while a 10 px row cuts the icon to 6.
  const height = Math.min(usableHeight, Math.max(8, input.fontSizePx * 0.96));
  // In a narrow column only the width shrinks, so the slot may be taller than wide. Painters that
  // need a square take the shorter side themselves.
  const width = Math.min(usableWidth, height * definition.slotAspectRatio);
  if (width <= 0 || height <= 0) return null;
  const y = input.y + (input.height - height) / 2;
  // With the value hidden there is no text to make room for, so the icon is centred and reserves
  // nothing.
  if (!input.showValue) return { x: input.x + (input.width - width) / 2, y, width, height, reservedWidth: 0 };
  // Padding and gap grow with the text but stay between 2 and 6 px. At 11 px the value moves right
  // by 2 + 10.56 + 2.3232, about 14.88 px.
  const leftPadding = Math.max(2, Math.min(6, input.fontSizePx * 0.18));
  const gap = Math.max(2, Math.min(6, height * 0.22));
  return { x: input.x + leftPadding, y, width, height, reservedWidth: leftPadding + width + gap };
}

// the palette, lowest bucket first
const fills = { low: "#E5534B", lowMiddle: "#F08C3A", middle: "#F2C94C", high: "#3BA55C" };
/**
 * Has the same keys as the fills, so one bucket name picks a matching pair.
 */
const outlines = { low: "#B83A33", lowMiddle: "#C2691F", middle: "#C9A227", high: "#2A7D43" };
const baseColor = "#FFFFFF";
const contrastColor = "#4B5563";
/**
 * Runs from light to dark and is indexed from the start, so a three-icon gray set uses the three
 * lightest shades.
 */
const grayFills = ["#D7DCE3", "#B6BEC8", "#8F98A3", "#697380", "#47505C"];
const grayOutlines = ["#9EA7B2", "#7F8995", "#5F6875", "#434B57", "#2F3640"];
const litBlue = "#3F83F8";
/**
 * Partly transparent, so the cell's background shows through unlit parts.
 */
const unlit = "rgba(203, 213, 225, 0.58)";

type Direction = "down" | "diagonalDown" | "right" | "diagonalUp" | "up";

/**
 * Radians clockwise from the upward glyph; canvas rotation runs clockwise because y grows
 * downwards.
 */
const arrowTurns: Record<Direction, number> = { up: 0, diagonalUp: Math.PI / 4, right: Math.PI / 2, diagonalDown: (3 * Math.PI) / 4, down: Math.PI };

/**
 * The three lists of a set run in parallel, lowest bucket first, and must stay equally long. The
 * gray sets take their directions from here too, so they have no entries of their own.
 */
const arrowSets: Record<string, { directions: Direction[]; fills: string[]; outlines: string[] }> = {
  "3arrows": { directions: ["down", "right", "up"], fills: [fills.low, fills.middle, fills.high], outlines: [outlines.low, outlines.middle, outlines.high] },
  "4arrows": {
    directions: ["down", "diagonalDown", "diagonalUp", "up"],
    fills: [fills.low, fills.middle, "#93C54B", fills.high],
    outlines: [outlines.low, outlines.middle, "#5E8D2A", outlines.high],
  },
  "5arrows": {
    directions: ["down", "diagonalDown", "right", "diagonalUp", "up"],
    fills: [fills.low, fills.lowMiddle, fills.middle, fills.middle, fills.high],
    outlines: [outlines.low, outlines.lowMiddle, outlines.middle, outlines.middle, outlines.high],
  },
};

/** The triangle glyph in the icon's unit square, pointing up before the turn about the square's centre. */
function triangleGlyph(ctx: DecorationContext, box: Box, turn: number, fill: string, outline: string): void {
  // Using the shorter side keeps the triangle undistorted in a slot that is not square.
  const side = Math.min(box.width, box.height);
  ctx.save();
  // The origin has to move to the centre before the turn; the other way round, the glyph would
  // swing about the canvas origin.
  ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
  if (turn !== 0) ctx.rotate(turn);
  // Maps unit coordinates to offsets from the centre: with a side of 16, the tip (0.5, 0.08) lands
  // at (0, -6.72).
  const at = (u: number, v: number): [number, number] => [(u - 0.5) * side, (v - 0.5) * side];
  ctx.beginPath();
  ctx.moveTo(...at(0.5, 0.08));
  ctx.lineTo(...at(0.9, 0.84));
  ctx.lineTo(...at(0.1, 0.84));
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = outline;
  ctx.lineWidth = 0.08 * side;
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.restore();
}

/**
 * Fills, outlines or does both on one circle. It begins a new path and leaves its styles and line
 * width set on the context, so a caller must stroke any path of its own first and set its own
 * styles afterwards.
 */
function disc(ctx: DecorationContext, cx: number, cy: number, r: number, fill: string | undefined, outline?: { color: string; width: number }): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (outline) {
    ctx.strokeStyle = outline.color;
    ctx.lineWidth = outline.width;
    ctx.stroke();
  }
}

function paintArrow(ctx: DecorationContext, key: string, index: number, box: Box): void {
  const gray = key.endsWith("gray");
  // A gray key loses its last four letters, so "3arrowsgray" looks up "3arrows" for its directions
  // and takes only the colours from the gray lists.
  const set = arrowSets[gray ? key.slice(0, -4) : key];
  if (!set) return;
  // Clamping to the list's end keeps the colour defined for any index from 0 upwards.
  const pick = (list: readonly string[]) => list[Math.min(index, list.length - 1)] as string;
  const direction = set.directions[index] ?? "right";
  triangleGlyph(ctx, box, arrowTurns[direction], pick(gray ? grayFills : set.fills), pick(gray ? grayOutlines : set.outlines));
}

function paintTrafficLight(ctx: DecorationContext, key: string, index: number, count: number, box: Box): void {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const u = 0.34 * Math.min(box.width, box.height);
  // The housing goes down before the lamp, which would otherwise be covered. "3trafficlights1" is
  // the bare lamp; the other keys get a ring of 1.18 times its radius.
  if (key !== "3trafficlights1") disc(ctx, cx, cy, 1.18 * u, "rgba(17, 24, 39, 0.1)", { color: contrastColor, width: Math.max(1, 0.22 * u) });
  const lampFills = count === 4 ? [fills.low, fills.lowMiddle, fills.middle, fills.high] : [fills.low, fills.middle, fills.high];
  // Outlines follow the lamp colours: with four lamps, indices 0 to 3 give low, lowMiddle, middle
  // and high; with three, index 1 gives middle.
  const outline = count === 4 && index === 1 ? outlines.lowMiddle : index === 0 ? outlines.low : index === count - 1 ? outlines.high : outlines.middle;
  disc(ctx, cx, cy, u, lampFills[index] ?? fills.middle, { color: outline, width: Math.max(1, 0.12 * u) });
  // A faint white spot up and to the left of the centre, painted last so that it lies over the
  // lamp.
  disc(ctx, cx - 0.22 * u, cy - 0.22 * u, 0.3 * u, "rgba(255,255,255,0.28)");
}

function paintSymbol(ctx: DecorationContext, key: string, index: number, box: Box): void {
  const alone = key === "3symbols2";
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // A mark without a disc behind it is drawn larger, since it has to fill the slot by itself: 8.32
  // against 6.72 in a 16 px box.
  const r = (alone ? 0.52 : 0.42) * Math.min(box.width, box.height);
  const bucket = (["low", "middle", "high"] as const)[index] ?? "high";
  if (!alone) disc(ctx, cx, cy, r, fills[bucket], { color: outlines[bucket], width: Math.max(1, 0.12 * r) });
  // These styles must be set after the disc above, which leaves its own behind. On a disc the mark
  // is white; alone it carries the bucket's colour, with the darker outline shade for the middle
  // one.
  ctx.strokeStyle = alone ? [fills.low, outlines.middle, fills.high][index] : baseColor;
  ctx.fillStyle = ctx.strokeStyle;
  ctx.lineWidth = alone ? Math.max(1.2, 0.24 * r) : Math.max(1.2, 0.18 * r);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  // Index 2 is a check mark, index 1 an exclamation mark and index 0 a cross.
  if (index === 2) {
    ctx.moveTo(cx - 0.52 * r, cy + 0.04 * r);
    ctx.lineTo(cx - 0.16 * r, cy + 0.4 * r);
    ctx.lineTo(cx + 0.54 * r, cy - 0.36 * r);
    ctx.stroke();
  } else if (index === 1) {
    ctx.moveTo(cx, cy - 0.52 * r);
    ctx.lineTo(cx, cy + 0.16 * r);
    ctx.stroke();
    // The stem is stroked before this call because disc starts a new path and would discard it.
    // The dot takes the stem's colour from the context.
    disc(ctx, cx, cy + 0.42 * r, 0.1 * r, String(ctx.strokeStyle));
  } else {
    const reach = (alone ? 0.42 : 0.28) * r;
    ctx.moveTo(cx - reach, cy - reach);
    ctx.lineTo(cx + reach, cy + reach);
    ctx.moveTo(cx + reach, cy - reach);
    ctx.lineTo(cx - reach, cy + reach);
    ctx.stroke();
  }
}

/**
 * Strokes the pole and then a pennant attached to it, which covers part of the pole. All points
 * are fractions of the box, so the flag stretches with a slot that is not square.
 */
function paintFlag(ctx: DecorationContext, index: number, box: Box): void {
  const pole = box.x + 0.26 * box.width;
  ctx.strokeStyle = "#4B5563";
  ctx.lineWidth = Math.max(1, 0.07 * box.width);
  ctx.beginPath();
  ctx.moveTo(pole, box.y + 0.14 * box.height);
  ctx.lineTo(pole, box.y + 0.86 * box.height);
  ctx.stroke();
  const bucket = (["low", "middle", "high"] as const)[index] ?? "high";
  ctx.beginPath();
  ctx.moveTo(pole, box.y + 0.17 * box.height);
  ctx.lineTo(box.x + 0.82 * box.width, box.y + 0.24 * box.height);
  ctx.lineTo(pole, box.y + 0.46 * box.height);
  ctx.closePath();
  ctx.fillStyle = fills[bucket];
  ctx.fill();
  ctx.strokeStyle = outlines[bucket];
  ctx.lineWidth = Math.max(1, 0.06 * box.width);
  ctx.stroke();
}

/**
 * The index is the number of dark quarters. A white disc goes down first, then the dark part
 * clockwise from the top, and the ring last so the fill cannot cover its inner edge. Index 1
 * sweeps from -90 to 0 degrees, the top-right quarter.
 */
function paintQuarters(ctx: DecorationContext, index: number, box: Box): void {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = 0.42 * Math.min(box.width, box.height);
  disc(ctx, cx, cy, r, baseColor);
  const fraction = [0, 0.25, 0.5, 0.75, 1][index] ?? 1;
  if (fraction >= 1) disc(ctx, cx, cy, r, contrastColor);
  else if (fraction > 0) {
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + fraction * Math.PI * 2);
    ctx.closePath();
    ctx.fillStyle = contrastColor;
    ctx.fill();
  }
  disc(ctx, cx, cy, r, undefined, { color: contrastColor, width: Math.max(1, 0.12 * r) });
}

function paintBoxes(ctx: DecorationContext, index: number, box: Box): void {
  // Two squares and a 1 px gap have to fit in both directions: a 16 px box gives sides of 7.5.
  const a = Math.min((box.width - 1) / 2, (box.height - 1) / 2);
  if (a <= 0) return;
  const left = box.x + (box.width - (2 * a + 1)) / 2;
  const top = box.y + (box.height - (2 * a + 1)) / 2;
  // top-left, top-right, bottom-left, bottom-right
  const lit = [[], [2], [2, 3], [0, 2, 3], [0, 1, 2, 3]][index] ?? [];
  ctx.lineWidth = Math.max(1, 0.1 * a);
  ctx.strokeStyle = "#1D4ED8";
  // The remainder by 2 is the column and the quotient the row, matching the order of the lit
  // lists. Index 3 lights all but square 1, the top-right one.
  for (let square = 0; square < 4; square++) {
    const x = left + (square % 2) * (a + 1);
    const y = top + Math.floor(square / 2) * (a + 1);
    ctx.fillStyle = lit.includes(square) ? litBlue : unlit;
    ctx.fillRect(x, y, a, a);
    ctx.beginPath();
    ctx.rect(x, y, a, a);
    ctx.stroke();
  }
}

/** Four bars of rising height, the first `level` of them lit. */
function paintRating(ctx: DecorationContext, level: number, box: Box): void {
  // In a 16 px box the gap is 1 and each bar 3.25 wide; a box of 3 px or less leaves no bar width
  // and paints nothing.
  const gap = Math.max(1, box.width * 0.06);
  const barWidth = (box.width - 3 * gap) / 4;
  if (barWidth <= 0) return;
  for (let bar = 0; bar < 4; bar++) {
    // Heights are a quarter, a half, three quarters and the full box, and subtracting the height
    // below stands all bars on the bottom edge.
    const height = box.height * (0.25 + 0.25 * bar);
    ctx.fillStyle = bar < level ? litBlue : unlit;
    ctx.fillRect(box.x + bar * (barWidth + gap), box.y + box.height - height, barWidth, height);
  }
}

function paintStar(ctx: DecorationContext, index: number, box: Box): void {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const outer = 0.48 * Math.min(box.width, box.height);
  // Rebuilds the outline on each call, because the clip rectangle for the half star replaces the
  // current path.
  const path = () => {
    ctx.beginPath();
    for (let point = 0; point < 10; point++) {
      // Even points are the five tips and odd ones the notches between them, 36 degrees apart,
      // starting straight up.
      const r = point % 2 === 0 ? outer : outer * 0.45;
      const angle = -Math.PI / 2 + (point * Math.PI) / 5;
      if (point === 0) ctx.moveTo(cx + r * Math.cos(angle), cy + r * Math.sin(angle));
      else ctx.lineTo(cx + r * Math.cos(angle), cy + r * Math.sin(angle));
    }
    ctx.closePath();
  };
  path();
  // Index 1 begins as an unlit star too, and gets its gold half below.
  ctx.fillStyle = index >= 2 ? "#F6C343" : unlit;
  ctx.fill();
  if (index === 1) {
    // half a star: the gold left half over the unlit star
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.width / 2, box.height);
    ctx.clip();
    path();
    ctx.fillStyle = "#F6C343";
    ctx.fill();
    ctx.restore();
  }
  // Drawn after the clip has been restored, so the outline runs round the whole star and over the
  // edge of the gold half.
  path();
  ctx.strokeStyle = "#B7791F";
  ctx.lineWidth = Math.max(1, 0.06 * outer);
  ctx.stroke();
}

function paintTriangleSet(ctx: DecorationContext, index: number, box: Box): void {
  // The middle bucket is a flat bar without an outline, not a triangle.
  if (index === 1) {
    ctx.fillStyle = fills.middle;
    ctx.fillRect(box.x + 0.15 * box.width, box.y + 0.4 * box.height, 0.7 * box.width, 0.2 * box.height);
    return;
  }
  // The half turn makes the lowest bucket point down.
  if (index === 0) triangleGlyph(ctx, box, Math.PI, fills.low, outlines.low);
  else triangleGlyph(ctx, box, 0, fills.high, outlines.high);
}

/**
 * The shape changes with the bucket as well as the colour: a diamond for the lowest, a triangle
 * for the middle and a disc for the highest.
 */
function paintSign(ctx: DecorationContext, index: number, box: Box): void {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = 0.46 * Math.min(box.width, box.height);
  if (index >= 2) {
    disc(ctx, cx, cy, r, fills.high, { color: outlines.high, width: Math.max(1, 0.1 * r) });
    return;
  }
  if (index === 1) {
    triangleGlyph(ctx, box, 0, fills.middle, outlines.middle);
    return;
  }
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.lineTo(cx + r, cy);
  ctx.lineTo(cx, cy + r);
  ctx.lineTo(cx - r, cy);
  ctx.closePath();
  ctx.fillStyle = fills.low;
  ctx.fill();
  ctx.strokeStyle = outlines.low;
  ctx.lineWidth = Math.max(1, 0.1 * r);
  ctx.stroke();
}

function paintRedToBlack(ctx: DecorationContext, index: number, box: Box): void {
  const r = 0.42 * Math.min(box.width, box.height);
  // The order is the reverse of the set's name read from left to right: index 0 is the near-black
  // and index 3 the red.
  const color = ["#1F2937", "#9CA3AF", "#F4A6A6", "#DC2626"][index] ?? "#DC2626";
  disc(ctx, box.x + box.width / 2, box.y + box.height / 2, r, color, { color: contrastColor, width: Math.max(1, 0.1 * r) });
}

/** Paints one icon of a conditional-format icon set in its slot; an index past the set's end paints its last icon. */
export function paintIconSetIcon(ctx: DecorationContext, input: { iconSetName: string; iconIndex: number } & Box): void {
  const definition = iconSetDefinition(input.iconSetName);
  // An unknown name paints nothing, in step with iconSlotRect, which gives it no slot.
  if (!definition) return;
  // Anything that is not a number becomes 0, fractions are rounded and the result is held inside
  // the set: for three icons, 1.6 gives 2, -3 gives 0 and 7 gives 2. The painters below rely on
  // this range.
  const index = Math.min(definition.iconCount - 1, Math.max(0, Math.round(Number(input.iconIndex) || 0)));
  const key = input.iconSetName.toLowerCase();
  const box = { x: input.x, y: input.y, width: input.width, height: input.height };
  // Several painters leave styles, line caps and joins changed, so the save and restore here keep
  // those from reaching the next drawing.
  ctx.save();
  ctx.setLineDash([]);
  // The first three tests match families of names and the rest single sets. Both rating sets share
  // four bars: "4rating" passes index + 1 so its lowest icon lights one, while "5rating" passes
  // the index so its lowest lights none.
  if (key.includes("arrows")) paintArrow(ctx, key, index, box);
  else if (key.includes("trafficlights")) paintTrafficLight(ctx, key, index, definition.iconCount, box);
  else if (key.startsWith("3symbols")) paintSymbol(ctx, key, index, box);
  else if (key === "3flags") paintFlag(ctx, index, box);
  else if (key === "5quarters") paintQuarters(ctx, index, box);
  else if (key === "5boxes") paintBoxes(ctx, index, box);
  else if (key === "4rating") paintRating(ctx, index + 1, box);
  else if (key === "5rating") paintRating(ctx, index, box);
  else if (key === "3stars") paintStar(ctx, index, box);
  else if (key === "3triangles") paintTriangleSet(ctx, index, box);
  else if (key === "3signs") paintSign(ctx, index, box);
  else if (key === "4redtoblack") paintRedToBlack(ctx, index, box);
  ctx.restore();
}

// ------------------------------------------------------------ data bars

/**
 * The bar of a value inside the cell less 2 px on every side: the scale runs from the smaller of
 * 0 and the range's minimum to the larger of 0 and its maximum, so a range of positive values
 * starts its bars at the cell's left edge and a range with negatives puts the axis where 0 falls,
 * negative bars running left of it. Nothing for a value outside a number's range or an empty cell.
 */
export function dataBarGeometry(
  value: number,
  bar: Pick<CompiledDataBar, "vMin" | "vMax">,
  cell: Box,
): { bar: Box; axisX: number | null; negative: boolean } | null {
  const inner = { x: cell.x + 2, y: cell.y + 2, width: cell.width - 4, height: cell.height - 4 };
  if (!Number.isFinite(value) || inner.width <= 0 || inner.height <= 0) return null;
  // For a range of 5 to 10 the scale is 0 to 10, so the value 5 still gets half the width instead
  // of an empty bar.
  const low = Math.min(0, bar.vMin);
  const high = Math.max(0, bar.vMax);
  const span = high - low;
  // Values beyond the scale are held at its ends, so a bar cannot leave the inner box: 20 on a
  // scale of 0 to 10 is drawn like 10.
  const at = (v: number) => inner.x + (span > 0 ? ((Math.min(high, Math.max(low, v)) - low) / span) * inner.width : inner.width);
  // The span is 0 when the range is 0 to 0. Dividing by it is avoided by running the bar from the
  // left edge across the full width.
  const zero = span > 0 ? at(0) : inner.x;
  const end = span > 0 ? at(value) : inner.x + inner.width;
  // A negative value ends left of zero, so the smaller of the two is the bar's left edge: for -5
  // in [-5, 5] with 100 px starting at 12, the end is 12, zero is 62 and the width 50.
  const from = Math.min(zero, end);
  return {
    bar: { x: from, y: inner.y, width: Math.abs(end - zero), height: inner.height },
    axisX: low < 0 ? zero : null,
    negative: value < 0,
  };
}

export function paintDataBar(ctx: DecorationContext, value: number, bar: CompiledDataBar, cell: Box): void {
  const geometry = dataBarGeometry(value, bar, cell);
  if (!geometry) return;
  const { bar: box, axisX, negative } = geometry;
  const color = negative ? (bar.negativeColorCss ?? "#FF0000") : bar.colorCss;
  ctx.save();
  // A value of 0 has no width, so fill and border are skipped, but the axis below is still drawn.
  if (box.width > 0) {
    if (bar.gradient && ctx.createLinearGradient) {
      // the solid end sits at the axis side, the bar fading out towards its value
      const gradient = negative ? ctx.createLinearGradient(box.x + box.width, 0, box.x, 0) : ctx.createLinearGradient(box.x, 0, box.x + box.width, 0);
      gradient.addColorStop(0, color);
      gradient.addColorStop(1, "#FFFFFF");
      ctx.fillStyle = gradient;
    } else ctx.fillStyle = color;
    ctx.fillRect(box.x, box.y, box.width, box.height);
    if (bar.border) {
      // A negative bar uses its own border colour unless it is told to share the positive one;
      // whichever is missing falls back to the bar's fill colour.
      const border = negative && !bar.negativeBorderColorSameAsPositive ? (bar.negativeBorderColorCss ?? color) : (bar.borderColorCss ?? color);
      ctx.strokeStyle = border;
      ctx.lineWidth = 1;
      ctx.setLineDash([]);
      ctx.beginPath();
      // A 1 px line is centred on its path, so the half-pixel inset keeps the whole border inside
      // the bar.
      ctx.rect(box.x + 0.5, box.y + 0.5, Math.max(0, box.width - 1), Math.max(0, box.height - 1));
      ctx.stroke();
    }
  }
  // Drawn after the bar so it stays visible at the bar's edge, and only when the scale reaches
  // below 0.
  if (axisX !== null && bar.axisPosition !== "none") {
    ctx.strokeStyle = bar.axisColorCss ?? "#000000";
    ctx.lineWidth = 1;
    ctx.setLineDash([2, 2]);
    ctx.beginPath();
    // Measured from the cell and not the inset bar, so the axis stands out 1 px above and below: 1
    // to 19 beside a bar of 2 to 18 in a 20 px row.
    ctx.moveTo(axisX, cell.y + 1);
    ctx.lineTo(axisX, cell.y + cell.height - 1);
    ctx.stroke();
  }
  ctx.restore();
}

// ------------------------------------------------------------ sparklines

export function paintSparkline(ctx: DecorationContext, sparkline: SparklineRenderEntry, cellRect: Box, themeMap: LayoutThemeMap | undefined): void {
  const plot = { x: cellRect.x + 2, y: cellRect.y + 2, width: cellRect.width - 4, height: cellRect.height - 4 };
  const values = sparkline.values;
  const n = values.length;
  const { min, max } = sparkline.domain;
  // Equal limits would make the scale below divide by zero, so such a sparkline draws nothing at
  // all, not even its axis.
  if (plot.width <= 0 || plot.height <= 0 || n === 0 || !Number.isFinite(min) || !Number.isFinite(max) || min === max) return;
  const resolve = (color: ColorRecord | undefined) => (color ? resolveColorCss(color, themeMap) : undefined);
  const series = resolve(sparkline.colors.series) ?? "#4f81bd";
  // Without a colour of their own, negative bars look like the rest of the series.
  const negative = resolve(sparkline.colors.negative) ?? series;
  const axis = resolve(sparkline.colors.axis) ?? "#666666";
  const markersColor = resolve(sparkline.colors.markers);
  const markerFallback = markersColor ?? series;
  // win/loss bars stand for signs, so they share the scale from -1 to 1 whatever the values' sizes
  const [low, high] = sparkline.type === "stacked" ? [-1, 1] : [min, max];
  // Flips the scale, as y grows downwards: the low end sits at the plot's bottom and the high end
  // at its top.
  const y = (v: number) => plot.y + plot.height - ((v - low) / (high - low)) * plot.height;
  // When 0 lies outside the domain the baseline is held at the nearer edge: the bottom for 5 to
  // 10, the top for -10 to -5.
  const baseline = Math.min(plot.y + plot.height, Math.max(plot.y, y(0)));
  const rightToLeft = sparkline.rightToLeft;
  ctx.save();
  ctx.setLineDash([]);
  if (sparkline.type === "column" || sparkline.type === "stacked") {
    // Ten values in a 60 px plot get slots of 6, a gap of 1.5 and bars 4.5 wide, each starting
    // half a gap into its slot.
    const slot = plot.width / Math.max(1, n);
    const gap = Math.min(2, 0.25 * slot);
    // With more values than pixels, bars stay 1 px wide and overlap instead of vanishing.
    const barWidth = Math.max(1, slot - gap);
    values.forEach((raw, i) => {
      // A blank keeps its slot, because positions come from the index and not from the number of
      // bars drawn.
      if (raw === null || !Number.isFinite(raw)) return;
      const value = sparkline.type === "stacked" ? Math.max(-1, Math.min(1, Math.sign(raw))) : raw;
      const x = plot.x + slot * (rightToLeft ? n - 1 - i : i) + gap / 2;
      const top = Math.min(baseline, y(value));
      // The minimum of 1 px keeps a value at the baseline visible.
      const height = Math.max(1, Math.abs(y(value) - baseline));
      ctx.fillStyle = value < 0 ? negative : series;
      // Negative bars hang down from the baseline and positive ones start at their top. A bar
      // whose top is the baseline is moved up by its own height, so a zero stands on the line like
      // the positive bars.
      ctx.fillRect(x, value < 0 ? baseline : top === baseline ? baseline - height : top, barWidth, height);
    });
  } else {
    // A single value has no interval to divide by and sits at the left edge whatever the step.
    const step = n === 1 ? plot.width : plot.width / (n - 1);
    const xAt = (i: number) => plot.x + step * (rightToLeft ? n - 1 - i : i);
    ctx.strokeStyle = series;
    ctx.lineWidth = sparkline.lineWeight > 0 ? sparkline.lineWeight : 1;
    ctx.lineJoin = "round";
    ctx.beginPath();
    // Tracks whether the next point continues the line or starts a new piece. A blank lifts the
    // pen unless gaps are connected, in which case the line runs straight on to the next number.
    let penDown = false;
    values.forEach((v, i) => {
      if (v === null || !Number.isFinite(v)) {
        if (!sparkline.connectGaps) penDown = false;
        return;
      }
      if (penDown) ctx.lineTo(xAt(i), y(v));
      else ctx.moveTo(xAt(i), y(v));
      penDown = true;
    });
    ctx.stroke();
    const flags = sparkline.markers;
    if (flags.show || flags.high || flags.low || flags.first || flags.last || flags.negative) {
      const meta = sparkline.pointMeta;
      // Special points fall back to the general marker colour but not to the series colour, so a
      // flag with neither colour set paints a dot only if all markers are shown.
      const first = resolve(sparkline.colors.first) ?? markersColor;
      const last = resolve(sparkline.colors.last) ?? markersColor;
      // This high and the low below hide the scale's limits inside this block only; y was built
      // with the outer ones and is not affected.
      const high = resolve(sparkline.colors.high) ?? markersColor;
      const low = resolve(sparkline.colors.low) ?? markersColor;
      values.forEach((v, i) => {
        if (v === null || !Number.isFinite(v)) return;
        // The first entry that yields a colour wins: a point that is both first and highest gets
        // the first colour. A negative point without a negative colour falls through to the
        // general marker.
        const color =
          (flags.first && i === meta.firstIndex && first) ||
          (flags.last && i === meta.lastIndex && last) ||
          (flags.high && meta.highIndices.includes(i) && high) ||
          (flags.low && meta.lowIndices.includes(i) && low) ||
          (flags.negative && meta.negativeIndices.includes(i) && resolve(sparkline.colors.negative)) ||
          (flags.show ? markerFallback : undefined);
        // The radius equals the plot's 2 px inset, so a dot on the plot's edge still fits in the
        // cell.
        if (color) disc(ctx, xAt(i), y(v), 2, color);
      });
    }
  }
  // Painted last, over the bars or the line, at the same baseline the bars stand on.
  if (sparkline.showAxis) {
    ctx.strokeStyle = axis;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(plot.x, baseline);
    ctx.lineTo(plot.x + plot.width, baseline);
    ctx.stroke();
  }
  ctx.restore();
}
