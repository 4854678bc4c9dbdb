// The markup of highlighted lines, written where the lines are highlighted (in the highlighting
// worker, or in the page where it has none), so that the page only has to draw it.
import { codeTokenClass } from "./codeTokenClasses";
import type { HighlightedLines, HighlightedToken } from "./highlighter";

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const HTML_SPECIAL = /[&<>"']/;
const HTML_SPECIALS = /[&<>"']/g;

export function escapeHtml(text: string): string {
  // Most runs of code have nothing to escape; they are answered without a replacement pass.
  return HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIALS, (character) => HTML_ESCAPES[character] ?? character) : text;
}

const BLANK = /^\s*$/;

/**
 * The class of each pair of colours met so far, by light then dark colour: a file has a handful
 * of pairs and many thousands of tokens, and a lookup by the token's own colour strings needs no
 * key built per token.
 */
const classByColours = new Map<string, Map<string, string | null>>();

function tokenClass(light = "", dark = ""): string | null {
  let byDark = classByColours.get(light);
  if (!byDark) {
    byDark = new Map();
    classByColours.set(light, byDark);
  }
  let colourClass = byDark.get(dark);
  if (colourClass === undefined) {
    colourClass = codeTokenClass(light || undefined, dark || undefined);
    byDark.set(dark, colourClass);
  }
  return colourClass;
}

/**
 * The markup of one highlighted line: a span per run of one colour, with a class that stands
 * for its light and dark colours (added to `classes` when given). Markup is built as one escaped
 * string because a large file has tens of thousands of tokens, which as separate elements would
 * dominate the time to draw it.
 */
export function highlightedLineHtml(tokens: readonly HighlightedToken[], classes?: Set<string>): string {
  let html = "";
  let openClass: string | null | undefined;
  let text = "";
  const flush = () => {
    if (text) html += openClass ? `<span class="code-token ${openClass}">${escapeHtml(text)}</span>` : escapeHtml(text);
    text = "";
  };
  for (const token of tokens) {
    // White space takes the colour of what precedes it, and neighbours of one colour share a span.
    if (openClass !== undefined && BLANK.test(token.content)) {
      text += token.content;
      continue;
    }
    const colourClass = tokenClass(token.color, token.darkColor);
    if (colourClass !== openClass) {
      flush();
      openClass = colourClass;
      if (colourClass) classes?.add(colourClass);
    }
    text += token.content;
  }
  flush();
  return html;
}

/** Highlighted lines as markup, with the token classes the markup uses. */
export type LinesMarkup = { markup: string[]; classes: string[] };

export function linesMarkup(lines: HighlightedLines): LinesMarkup {
  const classes = new Set<string>();
  const markup = lines.map((tokens) => highlightedLineHtml(tokens, classes));
  return { markup, classes: [...classes] };
}
