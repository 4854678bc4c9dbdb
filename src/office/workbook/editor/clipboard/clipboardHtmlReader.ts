// Reads a pasted HTML table (ours, another spreadsheet's or a web page's)
// into interchange cells. The HTML is parsed inertly into a tree: nothing in
// it runs or loads. Documents above a size cap are refused.

import { type DefaultTreeAdapterMap, parse } from "parse5";
import { type InterchangeCell, type InterchangeFormat, type InterchangeMerge, type InterchangeTable, readCssBorder, readCssColor } from "./interchangeCell";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];

/** The largest clipboard HTML read, in UTF-16 code units. */
export const maxClipboardHtmlLength = 4_000_000;

export function clipboardHtmlTooLargeMessage(length: number): string {
  return `Clipboard HTML is too large to paste (${length} characters; at most ${maxClipboardHtmlLength})`;
}

/**
 * An empty tag matches any element, and an element must carry all the listed classes.
 */
interface StyleRule {
  tag: string;
  classes: string[];
  declarations: Map<string, string>;
}

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function childrenOf(node: Node): Node[] {
  return "childNodes" in node ? node.childNodes : [];
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

/**
 * Yields the descendants in document order, a parent before its children, and leaves out the
 * starting node itself. parse5 keeps a template's children under content instead of childNodes,
 * hence the detour.
 */
function* elementsIn(node: Node): Generator<Element> {
  for (const child of childrenOf(node)) {
    if (isElement(child)) yield child;
    yield* elementsIn(child.nodeName === "template" && "content" in child ? (child.content as Node) : child);
  }
}

function findFirst(node: Node, tag: string): Element | undefined {
  for (const element of elementsIn(node)) if (element.tagName === tag) return element;
  return undefined;
}

/**
 * A br becomes a line break, and the contents of style and script elements are left out so that
 * CSS or code does not end up as cell text.
 */
function textOf(node: Node): string {
  if (node.nodeName === "#text" && "value" in node) return node.value;
  if (isElement(node) && node.tagName === "br") return "\n";
  if (isElement(node) && (node.tagName === "style" || node.tagName === "script")) return "";
  return childrenOf(node).map(textOf).join("");
}

/**
 * The order matters. Non-breaking spaces turn into plain ones first so that they collapse with
 * their neighbours, and line breaks are spared until the spaces around them are removed. "a", a
 * non-breaking space, a space, "b", a space, a line break and " c" become "a b", a line break and
 * "c".
 */
function normalizeText(text: string): string {
  return text
    .replace(/\u00a0/g, " ")
    .replace(/[ \t\r\f]+/g, " ")
    .replace(/ *\n */g, "\n")
    .trim();
}

/**
 * Splits at the first colon only, so a value may contain further colons. Names are lowercased for
 * lookup while values keep their case, and a repeated property takes its last value. Parts without
 * a name or a colon are skipped.
 */
export function parseDeclarations(css: string): Map<string, string> {
  const declarations = new Map<string, string>();
  for (const part of css.split(";")) {
    const colon = part.indexOf(":");
    if (colon <= 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (name) declarations.set(name, value);
  }
  return declarations;
}

/**
 * Understands just enough CSS for spreadsheet exports: comma lists of a tag, classes, or a tag
 * with classes. "td.x, .a.b" gives one rule for td with class x and one for any tag with both a
 * and b; the two share one declarations map, which is only read afterwards.
 */
function parseStyleRules(css: string): StyleRule[] {
  const rules: StyleRule[] = [];
  // Style sheets are often wrapped in HTML comment marks. Left in place, they would become part of
  // the first selector, which would then be skipped for its space.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "").replace(/<!--|-->/g, "");
  for (const match of withoutComments.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const declarations = parseDeclarations(match[2] ?? "");
    for (const raw of (match[1] ?? "").split(",")) {
      const selector = raw.trim().toLowerCase();
      // Descendant, child, pseudo-class, attribute and id selectors are skipped, since matches
      // looks at a single element's tag and classes and would apply them too widely.
      if (!selector || /[\s>:[#]/.test(selector)) continue;
      const [tag = "", ...classes] = selector.split(".");
      rules.push({ tag, classes: classes.filter(Boolean), declarations });
    }
  }
  return rules;
}

/**
 * Selectors were lowercased while parsing, so the element's classes are lowercased as well before
 * comparing.
 */
function matches(rule: StyleRule, element: Element): boolean {
  if (rule.tag && rule.tag !== element.tagName) return false;
  const classes = (attribute(element, "class") ?? "").toLowerCase().split(/\s+/).filter(Boolean);
  return rule.classes.every((name) => classes.includes(name));
}

/**
 * Later rules override earlier ones by order alone, without weighing selector specificity, and the
 * element's inline style comes last and wins.
 */
function styleOf(element: Element, rules: StyleRule[]): Map<string, string> {
  const merged = new Map<string, string>();
  for (const rule of rules) if (matches(rule, element)) for (const [name, value] of rule.declarations) merged.set(name, value);
  for (const [name, value] of parseDeclarations(attribute(element, "style") ?? "")) merged.set(name, value);
  return merged;
}

/**
 * A cell has one format, not one per run of text, so a formatting tag anywhere inside it applies
 * to the whole cell.
 */
function formattingTagStyles(cell: Element): Map<string, string> {
  const implied = new Map<string, string>();
  for (const element of elementsIn(cell)) {
    if (element.tagName === "b" || element.tagName === "strong") implied.set("font-weight", "bold");
    if (element.tagName === "i" || element.tagName === "em") implied.set("font-style", "italic");
    if (element.tagName === "u") implied.set("text-decoration", "underline");
    if (element.tagName === "s" || element.tagName === "strike" || element.tagName === "del") implied.set("text-decoration", "line-through");
  }
  return implied;
}

function unquote(text: string): string {
  return text.trim().replace(/^["']|["']$/g, "");
}

/**
 * A bare number is taken as points. Pixels are multiplied by 0.75 and rounded to a tenth: 16px
 * gives 12 and 11px gives 8.3 (from 8.25). Other units and keywords give undefined.
 */
function fontSizePt(text: string): number | undefined {
  const match = /^(\d+(?:\.\d+)?)(pt|px)?$/.exec(text.trim().toLowerCase());
  if (!match) return undefined;
  const size = Number(match[1]);
  return match[2] === "px" ? Math.round(size * 0.75 * 10) / 10 : size;
}

/**
 * Sets only the fields that the style states and returns undefined when there are none, so that a
 * plain cell carries no fmt at all.
 */
function readFormat(style: Map<string, string>): InterchangeFormat | undefined {
  const fmt: InterchangeFormat = {};
  const weight = style.get("font-weight")?.toLowerCase();
  // A missing or non-numeric weight becomes NaN, which fails the comparison, so only numeric
  // weights from 600 up count as bold.
  if (weight === "bold" || weight === "bolder" || Number(weight) >= 600) fmt.bold = true;
  if (style.get("font-style")?.toLowerCase() === "italic") fmt.italic = true;
  const decoration = style.get("text-decoration")?.toLowerCase() ?? "";
  if (decoration.includes("underline")) fmt.underline = true;
  if (decoration.includes("line-through")) fmt.strike = true;
  const color = readCssColor(style.get("color") ?? "");
  if (color) fmt.color = color;
  // background-color wins; otherwise the first hex or rgb colour is picked out of the background
  // shorthand, which may also hold images and positions.
  const background = style.get("background-color") ?? /(#[0-9a-f]{3,8}\b|rgba?\([^)]*\))/i.exec(style.get("background") ?? "")?.[1] ?? "";
  const bg = readCssColor(background);
  if (bg) fmt.bg = bg;
  const align = style.get("text-align")?.toLowerCase();
  if (align && align !== "general") fmt.align = align;
  const valign = style.get("vertical-align")?.toLowerCase();
  if (valign) fmt.valign = valign;
  const whiteSpace = style.get("white-space")?.toLowerCase();
  // Other values, or none, leave wrap undefined, which means "not stated" and is different from
  // false.
  if (whiteSpace === "nowrap") fmt.wrap = false;
  else if (whiteSpace === "normal" || whiteSpace === "pre-wrap") fmt.wrap = true;
  const numFmt = style.get("mso-number-format");
  // Removes the CSS escapes but keeps a backslash before @. The writer's text marker arrives with
  // two backslashes: the first pair becomes one backslash and the @ follows untouched, giving \@.
  // A single-backslash \@ also stays as it is.
  if (numFmt) fmt.numFmt = unquote(numFmt).replace(/\\(.)/g, (whole, char: string) => (char === "@" ? whole : char));
  const family = style.get("font-family");
  if (family) fmt.fontFamily = unquote(family.split(",")[0] ?? "");
  const size = fontSizePt(style.get("font-size") ?? "");
  if (size !== undefined && size > 0) fmt.fontSizePt = size;
  const border: NonNullable<InterchangeFormat["border"]> = {};
  for (const side of ["top", "right", "bottom", "left"] as const) {
    // A side's own value takes precedence over the shorthand even when it is "none", so one side
    // can be switched off.
    const value = style.get(`border-${side}`) ?? style.get("border");
    const read = value ? readCssBorder(value) : undefined;
    if (read) border[side] = read;
  }
  if (Object.keys(border).length > 0) fmt.border = border;
  return Object.keys(fmt).length > 0 ? fmt : undefined;
}

/** The first table of an HTML document as interchange cells, merges and column widths. */
export function parseHtmlTable(html: string): InterchangeTable {
  // The check comes before parsing, which is the costly step.
  if (html.length > maxClipboardHtmlLength) throw new Error(clipboardHtmlTooLargeMessage(html.length));
  const document = parse(html);
  const rules = [...elementsIn(document)].filter((element) => element.tagName === "style").flatMap((element) => parseStyleRules(styleElementText(element)));
  const table = findFirst(document, "table");
  // Without a table, the text of the whole document becomes a single cell.
  if (!table) return { rows: [[{ v: normalizeText(textOf(document)) }]], merges: [], colWidthsPx: [] };
  const tableStyle = styleOf(table, rules);
  const rows: InterchangeCell[][] = [];
  const merges: InterchangeMerge[] = [];
  const taken = new Set<string>();
  // elementsIn also descends into tables nested in cells. Their rows must be left out here, as
  // their text already belongs to the outer cell.
  const rowElements = [...elementsIn(table)].filter((element) => element.tagName === "tr" && closestTable(element, table));
  rowElements.forEach((row, r) => {
    // Layers the styles from general to specific: table, row, cell, then formatting tags inside
    // the cell. In each merge the later map wins.
    const rowStyle = new Map([...tableStyle, ...styleOf(row, rules)]);
    const line: InterchangeCell[] = rows[r] ?? [];
    rows[r] = line;
    let c = 0;
    for (const cell of row.childNodes.filter(isElement).filter((child) => child.tagName === "td" || child.tagName === "th")) {
      // Skips positions covered by merges from rows above. A cell at row 0, column 0 with rowspan
      // 2 takes "1:0", so the first td of row 1 lands in column 1.
      while (taken.has(`${r}:${c}`)) c += 1;
      // Missing, unreadable, zero or negative spans all end up as 1.
      const rowspan = Math.max(1, Number.parseInt(attribute(cell, "rowspan") ?? "1", 10) || 1);
      const colspan = Math.max(1, Number.parseInt(attribute(cell, "colspan") ?? "1", 10) || 1);
      const style = new Map([...rowStyle, ...styleOf(cell, rules), ...formattingTagStyles(cell)]);
      const fmt = readFormat(style);
      line[c] = fmt ? { v: normalizeText(textOf(cell)), fmt } : { v: normalizeText(textOf(cell)) };
      if (rowspan > 1 || colspan > 1) {
        merges.push({ r, c, rowspan, colspan });
        // Marks every position of the merge but its top left one, which holds the cell itself.
        for (let i = r; i < r + rowspan; i++) for (let j = c; j < c + colspan; j++) if (i !== r || j !== c) taken.add(`${i}:${j}`);
      }
      c += colspan;
    }
  });
  // Skipped positions leave holes in the array. They are filled with empty cells by index, because
  // methods such as forEach pass over holes. Rows may still differ in length.
  for (const line of rows) for (let c = 0; c < line.length; c++) line[c] ??= { v: "" };
  const colWidthsPx = [...elementsIn(table)]
    .filter((element) => element.tagName === "col")
    .flatMap((col) => {
      // The width attribute takes precedence over the style. A col with a span repeats its width
      // that many times, and one without a positive width adds nothing.
      const width = Number.parseFloat(attribute(col, "width") ?? parseDeclarations(attribute(col, "style") ?? "").get("width") ?? "");
      const span = Math.max(1, Number.parseInt(attribute(col, "span") ?? "1", 10) || 1);
      return Number.isFinite(width) && width > 0 ? Array.from({ length: span }, () => width) : [];
    });
  return { rows, merges, colWidthsPx };
}

/** A style element's own text (its CSS). */
function styleElementText(element: Element): string {
  // textOf returns an empty string for style elements, so their CSS has to be read from the child
  // nodes directly.
  return element.childNodes.map((child) => (child.nodeName === "#text" && "value" in child ? child.value : "")).join("");
}

/** Whether the row belongs to this table and not to a table nested in one of its cells. */
function closestTable(row: Element, table: Element): boolean {
  let parent = row.parentNode;
  while (parent && isElement(parent as Node)) {
    const element = parent as Element;
    if (element.tagName === "table") return element === table;
    parent = element.parentNode;
  }
  return false;
}
