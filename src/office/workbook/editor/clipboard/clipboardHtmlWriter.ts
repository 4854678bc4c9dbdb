// The clipboard's HTML table form, in the flavour other spreadsheet programs
// read with formats, merges and column widths. Every text and attribute value
// written is escaped.

import { borderStyleCss, type InterchangeCell, type InterchangeFormat, type InterchangeMerge, writeCssColor } from "./interchangeCell";

/**
 * The ampersand must go first, otherwise the escapes made by the later steps would be escaped
 * again: "<" would end as "&amp;lt;". Single quotes matter as well, because the style attribute is
 * written between them.
 */
export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

/**
 * Writes a number format as a CSS string. Backslashes are doubled before quotes are escaped; the
 * other way round, the backslash added for a quote would be doubled too and the string would end
 * early.
 */
function quotedFormat(code: string): string {
  return `"${code.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/**
 * Writes each side twice, in pixels as standard CSS and in points as the mso property: 1, 2 and 3
 * px become 0.75, 1.5 and 2.25 pt. A style that borderStyleCss does not know writes nothing, and
 * an empty colour becomes "#000" in both forms.
 */
function borderDeclarations(side: string, border: { style: string; color: string } | undefined): string[] {
  const css = border ? borderStyleCss[border.style] : undefined;
  if (!border || !css) return [];
  const points = Math.round(((css.widthPx * 72) / 96) * 100) / 100;
  return [
    `border-${side}:${css.widthPx}px ${css.css} ${border.color || "#000"}`,
    `mso-border-${side}-alt:${points}pt ${css.css} ${writeCssColor(border.color)}`,
  ];
}

/**
 * Turns a cell's format into a list of declarations for its inline style. The order counts, since
 * a later declaration of the same property wins. A cell without a format still gets its number
 * format.
 */
export function cellDeclarations(cell: InterchangeCell): string[] {
  const fmt: InterchangeFormat = cell.fmt ?? {};
  const parts: string[] = [];
  if (fmt.bold) parts.push("font-weight:bold");
  if (fmt.italic) parts.push("font-style:italic");
  if (fmt.underline) parts.push("text-decoration:underline");
  if (fmt.strike) parts.push("text-decoration:line-through");
  if (fmt.color) parts.push(`color:${writeCssColor(fmt.color)}`);
  // A family name containing white space is put in double quotes; rangeToHtmlTable escapes them
  // when it writes the attribute.
  if (fmt.fontFamily) parts.push(`font-family:${/\s/.test(fmt.fontFamily) ? `"${fmt.fontFamily}"` : fmt.fontFamily}`);
  if (fmt.fontSizePt !== undefined && fmt.fontSizePt > 0) parts.push(`font-size:${Math.round(fmt.fontSizePt * 10) / 10}pt`);
  if (fmt.bg) parts.push(`background-color:${fmt.bg}`, `background:${writeCssColor(fmt.bg)}`, "mso-pattern:black none");
  if (fmt.align) parts.push(`text-align:${fmt.align}`);
  if (fmt.valign) parts.push(`vertical-align:${fmt.valign}`);
  if (fmt.wrap === false) parts.push("white-space:nowrap");
  if (fmt.wrap === true) parts.push("white-space:normal");
  parts.push(`mso-number-format:${quotedFormat(fmt.numFmt ?? "General")}`);
  // Overrides the number format on the line before with the text format, so that a spreadsheet
  // program does not take a text such as "=A1" for a formula. Leading spaces do not hide the "=",
  // and numbers are not affected.
  if (typeof cell.v === "string" && cell.v.trimStart().startsWith("=")) parts.push(`mso-number-format:${quotedFormat("\\@")}`);
  for (const side of ["top", "right", "bottom", "left"] as const) parts.push(...borderDeclarations(side, fmt.border?.[side]));
  const diagonal = fmt.diagonal;
  const diagonalCss = diagonal ? borderStyleCss[diagonal.style] : undefined;
  if (diagonal && diagonalCss) {
    // One line style and colour serves both directions, so a cell can have either diagonal or
    // both.
    const value = `${Math.round(((diagonalCss.widthPx * 72) / 96) * 100) / 100}pt ${diagonalCss.css} ${writeCssColor(diagonal.color)}`;
    if (diagonal.up) parts.push(`mso-diagonal-up:${value}`);
    if (diagonal.down) parts.push(`mso-diagonal-down:${value}`);
  }
  return parts;
}

/**
 * Estimates widths from text length at 7 px per character plus 10, kept between 20 and 360. Ten
 * characters give 80 px, or 40 for each column when the cell spans two. The widest share in a
 * column wins, and covered cells are ignored because their text is not written.
 */
function columnWidths(rows: InterchangeCell[][], merges: Map<string, InterchangeMerge>, covered: Set<string>): number[] {
  const width = rows.reduce((longest, row) => Math.max(longest, row.length), 0);
  const widths: Array<number | undefined> = Array.from({ length: width }, () => undefined);
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      if (covered.has(`${r}:${c}`)) return;
      const span = merges.get(`${r}:${c}`)?.colspan ?? 1;
      const textWidth = Math.round(Math.min(360, Math.max(20, String(cell.v).length * 7 + 10)));
      const share = Math.max(1, Math.round(textWidth / span));
      // The bound on k keeps a merge that reaches past the longest row from adding columns.
      for (let k = c; k < c + span && k < width; k++) widths[k] = Math.max(widths[k] ?? 0, share);
    });
  });
  // A column that no cell contributed to gets 32 px.
  return widths.map((value) => value ?? 32);
}

/**
 * The defaults for cells whose inline style leaves a property out. parseHtmlTable reads them as
 * the cell's own format, so a cell written without wrap or font size comes back with wrap false
 * and 12 pt.
 */
const documentStyle = [
  'table {mso-displayed-decimal-separator:"\\."; mso-displayed-thousand-separator:"\\,";}',
  "tr {mso-height-source:auto;}",
  'td {padding-top:1px; padding-right:1px; padding-left:1px; mso-ignore:padding; color:black; font-size:12.0pt; font-weight:400; font-style:normal; text-decoration:none; font-family:"Aptos Narrow", sans-serif; mso-font-charset:0; text-align:general; vertical-align:bottom; border:none; white-space:nowrap; mso-rotate:0;}',
].join("\n");

/**
 * Merge positions are indexes into rows, not sheet coordinates. The merges are first turned into
 * two lookups, top left corners and covered positions, which both the width estimate and the cell
 * output use.
 */
export function rangeToHtmlTable(rows: InterchangeCell[][], merges: InterchangeMerge[] = []): string {
  const byTopLeft = new Map<string, InterchangeMerge>();
  const covered = new Set<string>();
  for (const merge of merges) {
    byTopLeft.set(`${merge.r}:${merge.c}`, merge);
    for (let r = merge.r; r < merge.r + merge.rowspan; r++) {
      for (let c = merge.c; c < merge.c + merge.colspan; c++) if (r !== merge.r || c !== merge.c) covered.add(`${r}:${c}`);
    }
  }
  const widths = columnWidths(rows, byTopLeft, covered);
  const cols = widths.map((width) => `<col width="${Math.max(1, Math.round(width))}">`).join("");
  const body = rows
    .map((row, r) => {
      const cells = row
        .map((cell, c) => {
          // A covered cell must not get a td: the spanning cell already occupies its place, and an
          // extra one would push the rest of the row to the right.
          if (covered.has(`${r}:${c}`)) return "";
          const merge = byTopLeft.get(`${r}:${c}`);
          let attributes = "";
          if (merge && merge.rowspan > 1) attributes += ` rowspan="${merge.rowspan}"`;
          if (merge && merge.colspan > 1) attributes += ` colspan="${merge.colspan}"`;
          // The attribute is in single quotes, and the declarations inside contain double ones for
          // font names and number formats; escaping covers both kinds.
          attributes += ` style='${escapeHtmlText(cellDeclarations(cell).join(";"))}'`;
          return `<td${attributes}>${escapeHtmlText(String(cell.v))}</td>`;
        })
        .join("");
      return `<tr>${cells}</tr>`;
    })
    .join("");
  // The StartFragment and EndFragment comments are the clipboard HTML convention for marking the
  // part to be pasted, so the table has to stay between them.
  return [
    "<html><head>",
    '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
    '<meta name="ProgId" content="Excel.Sheet">',
    '<meta name="Generator" content="Microsoft Excel 15">',
    `<style>\n${documentStyle}\n</style>`,
    "</head><body>",
    "<!--StartFragment-->",
    `<table style="table-layout:fixed;border-collapse:collapse;width:0px"><colgroup>${cols}</colgroup>${body}</table>`,
    "<!--EndFragment-->",
    "</body></html>",
  ].join("\n");
}
