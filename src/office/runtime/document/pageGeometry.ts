// Page geometry of a word-processing section: the page size and margins in
// twips (1/1440 inch) turned into CSS pixels (15 twips each), the content box
// inside the margins, and the text columns across it.

import type { documentRecords } from "../../model/records";

type DocumentRecord = documentRecords.Document;
type SectionRecord = documentRecords.DocumentSection;

/**
 * 1440 twips to the inch over 96 CSS pixels to the inch.
 */
export const twipsPerPx = 15;
/**
 * 914400 EMU to the inch over 96 CSS pixels.
 */
export const emuPerPx = 9525;
export const defaultPageWidthTwips = 12240;
export const defaultPageHeightTwips = 15840;
/** Used for a section without page margins: an inch around, headers and footers half an inch from the edge. */
export const defaultPageMargin = { top: 1440, bottom: 1440, left: 1440, right: 1440, header: 720, footer: 720 };

/**
 * Not rounded, so positions and sizes may be fractions of a pixel.
 */
export const twipsToPx = (twips: number) => twips / twipsPerPx;

/**
 * Parallel arrays, one entry per column from left to right; positions count from the page's left
 * edge, not the content box.
 */
export interface ColumnGeometry {
  xPositions: number[];
  widths: number[];
}

export interface SectionPageGeometry {
  pageWidthPx: number;
  pageHeightPx: number;
  margins: { leftPx: number; rightPx: number; topPx: number; bottomPx: number; headerPx: number; footerPx: number };
  contentLeftPx: number;
  contentWidthPx: number;
  contentTopPx: number;
  contentBottomPx: number;
  columns: ColumnGeometry;
  key: string;
}

/**
 * Zero, negative and NaN become undefined, so a chain of ?? moves on to the next source.
 */
const positive = (value: number | undefined) => (typeof value === "number" && value > 0 ? value : undefined);

/**
 * Shares the content width among the columns after taking out the gaps. Two columns 48 pixels
 * apart in 624 pixels leave 576: with no widths given each gets 288, at 96 and 432 when the
 * content starts at 96.
 */
export function computeColumnGeometry(section: Pick<SectionRecord, "columns">, contentLeftPx: number, contentWidthPx: number): ColumnGeometry {
  const columns = section.columns;
  const count = Math.max(1, columns?.count ?? 1);
  const space = twipsToPx(Math.max(0, columns?.space ?? 0));
  const given = (columns?.widths ?? []).map((width) => Math.max(0, twipsToPx(width)));
  // Kept at one pixel or more, even when the gaps alone are wider than the content box.
  const room = Math.max(1, contentWidthPx - space * (count - 1));
  let widths: number[];
  const first = given.slice(0, count);
  const sum = first.reduce((total, width) => total + width, 0);
  // Given widths count only as proportions: 100 and 200 in a room of 576 become 192 and 384. They
  // need one entry per column and at least one above zero, which also keeps sum from being a zero
  // divisor.
  if (given.length >= count && first.some((width) => width > 0)) widths = first.map((width) => Math.max(1, (width * room) / sum));
  else widths = Array.from({ length: count }, () => room / count);
  const xPositions: number[] = [];
  let x = contentLeftPx;
  for (const width of widths) {
    xPositions.push(x);
    x += width + space;
  }
  return { xPositions, widths };
}

export function computeSectionPageGeometry(
  section: Pick<SectionRecord, "pageSetup" | "columns">,
  document: Pick<DocumentRecord, "widthEmu" | "heightEmu">,
): SectionPageGeometry {
  // The section's own size wins, then the document's, then the default. Width and height fall back
  // separately, and both fields are read as twips.
  const widthTwips = positive(section.pageSetup?.widthEmu) ?? positive(document.widthEmu) ?? defaultPageWidthTwips;
  const heightTwips = positive(section.pageSetup?.heightEmu) ?? positive(document.heightEmu) ?? defaultPageHeightTwips;
  const pageWidthPx = Math.max(1, twipsToPx(widthTwips));
  const pageHeightPx = Math.max(1, twipsToPx(heightTwips));
  const given = section.pageSetup?.pageMargin;
  // Non-number entries are filtered out first, because spreading an undefined value would
  // overwrite the default. A margin of 0 is a number and stays.
  const margin = given
    ? { ...defaultPageMargin, ...Object.fromEntries(Object.entries(given).filter(([, value]) => typeof value === "number")) }
    : defaultPageMargin;
  const margins = {
    leftPx: twipsToPx(margin.left),
    rightPx: twipsToPx(margin.right),
    topPx: twipsToPx(margin.top),
    bottomPx: twipsToPx(margin.bottom),
    headerPx: twipsToPx(margin.header),
    footerPx: twipsToPx(margin.footer),
  };
  const contentLeftPx = margins.leftPx;
  const contentWidthPx = Math.max(1, pageWidthPx - margins.leftPx - margins.rightPx);
  const contentTopPx = margins.topPx;
  // Never above the top margin: margins taller than the page give a content box of zero height,
  // not a negative one.
  const contentBottomPx = Math.max(margins.topPx, pageHeightPx - margins.bottomPx);
  // Pages here are never mirrored: the geometry is the same on left and right pages.
  const key = [widthTwips, heightTwips, margin.top, margin.bottom, margin.left, margin.right, margin.header, margin.footer, "plain"].join(":");
  return {
    pageWidthPx,
    pageHeightPx,
    margins,
    contentLeftPx,
    contentWidthPx,
    contentTopPx,
    contentBottomPx,
    columns: computeColumnGeometry(section, contentLeftPx, contentWidthPx),
    key,
  };
}
