// Repairs of agent answers around the Markdown lexer: directive closing fences, and quoted
// attribute values escaped so that a quoted brace cannot end a block; file citations and
// metadata blocks read out of the text; adjacent lists and like tokens merged and links that
// the lexer left as text split out after.
import { definedValue } from "../../../base/common";

export type MarkdownToken = {
  type: string;
  raw: string;
  text?: string;
  tokens?: MarkdownToken[];
  items?: MarkdownToken[];
  [field: string]: unknown;
};

// ---- directive blocks --------------------------------------------------------------------------

const DIRECTIVE_OPEN = /^:{3,}[A-Za-z][\w-]*/;
const CLOSING_FENCE = /^:{3,}\s*$/;

/** Rewrites the closing line of every directive block (one level, no nesting) to exactly ":::". */
export function normalizeDirectiveClosingFences(text: string): string {
  const lines = text.split("\n");
  let open = false;
  let changed = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = definedValue(lines[index], "the line");
    const hasCr = line.endsWith("\r");
    const body = hasCr ? line.slice(0, -1) : line;
    const content = body.replace(/^[ \t]+/, "");
    if (!open) {
      if (DIRECTIVE_OPEN.test(content)) open = true;
      continue;
    }
    if (!CLOSING_FENCE.test(content)) continue;
    open = false;
    if (body === ":::") continue;
    lines[index] = hasCr ? ":::\r" : ":::";
    changed = true;
  }
  return changed ? lines.join("\n") : text;
}

/** The fixed texts that stand for characters inside quoted attribute values; `unescapeDirectiveAttributeValue` turns them back. */
const DIRECTIVE_ESCAPES = {
  doubleQuote: "&quot;",
  singleQuote: "&#39;",
  backslash: "&#92;",
  bracket: "&#93;",
  brace: "&#125;",
} as const;

export function unescapeDirectiveAttributeValue(value: string): string {
  return value
    .replaceAll(DIRECTIVE_ESCAPES.doubleQuote, '"')
    .replaceAll(DIRECTIVE_ESCAPES.singleQuote, "'")
    .replaceAll(DIRECTIVE_ESCAPES.bracket, "]")
    .replaceAll(DIRECTIVE_ESCAPES.brace, "}")
    .replaceAll(DIRECTIVE_ESCAPES.backslash, "\\");
}

/**
 * The attribute block that opens at `openIndex` (a "{"), with the awkward characters of its
 * quoted values escaped, so that a "}" or "]" inside quotes cannot end the block: {end, value},
 * `end` the index just after the closing "}". Null when a line break or the end of the text
 * comes before the block closes.
 */
export function escapeDirectiveAttributeValues(text: string, openIndex: number): { end: number; value: string } | null {
  let out = "{";
  let quote: '"' | "'" | null = null;
  let replaced = false;
  for (let index = openIndex + 1; index < text.length; index += 1) {
    const char = definedValue(text[index], "the character");
    if (char === "\n" || char === "\r") return null;
    if (quote === null) {
      if (char === "}") {
        const end = index + 1;
        return { end, value: replaced ? `${out}}` : text.slice(openIndex, end) };
      }
      if (char === '"' || char === "'") quote = char;
      out += char;
      continue;
    }
    if (char === "\\") {
      if (text[index + 1] === quote) {
        out += quote === '"' ? DIRECTIVE_ESCAPES.doubleQuote : DIRECTIVE_ESCAPES.singleQuote;
        index += 1;
      } else out += DIRECTIVE_ESCAPES.backslash;
      replaced = true;
    } else if (char === "]") {
      out += DIRECTIVE_ESCAPES.bracket;
      replaced = true;
    } else if (char === "}") {
      out += DIRECTIVE_ESCAPES.brace;
      replaced = true;
    } else {
      if (char === quote) quote = null;
      out += char;
    }
  }
  return null;
}

// ---- file citations --------------------------------------------------------------------------

export type FileCitation = { fullText: string; path: string; lineRangeStart: number; lineRangeEnd?: number };

/** The path of a citation: no control characters and no URL scheme; backslashes become slashes. */
function checkCitationPath(path: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
  if (/[\u0000-\u001f]/.test(path)) return null;
  if (/^[A-Za-z][A-Za-z0-9+.-]+:/.test(path) && !/^[A-Za-z]:[\\/]/.test(path)) return null;
  return path.replace(/\\/g, "/");
}

export function parseFileCitation(text: string): FileCitation | null {
  if (!text.startsWith("\u3010")) return null;
  const dagger = text.indexOf("\u2020L", 1);
  if (dagger === -1) return null;
  const close = text.indexOf("\u3011", dagger + 2);
  if (close === -1) return null;
  const rawPath = text.slice(1, dagger);
  const path = rawPath.trim();
  if (path === "" || /[\r\n]/.test(rawPath)) return null;
  const range = /^(\d+)(?:-L?(\d+))?$/.exec(text.slice(dagger + 2, close).trim());
  if (!range) return null;
  const start = Number(range[1]);
  const end = range[2] === undefined ? undefined : Number(range[2]);
  if (start < 1 || (end !== undefined && end < start)) return null;
  const checked = checkCitationPath(path);
  if (checked === null) return null;
  const citation: FileCitation = { fullText: text.slice(0, close + 1), path: checked, lineRangeStart: start };
  if (end !== undefined) citation.lineRangeEnd = end;
  return citation;
}

// ---- metadata blocks -------------------------------------------------------------------------

type MetadataEntry = { key: string; value: string | string[] };
export type MetadataBlock = { entries: MetadataEntry[]; hasMetadataSyntax: boolean };

// ---- token repairs ---------------------------------------------------------------------------

function isSeparator(token: MarkdownToken | undefined): token is MarkdownToken {
  return token?.type === "space";
}

function compatibleLists(a: MarkdownToken, b: MarkdownToken): boolean {
  return a.type === "list" && b.type === "list" && a.ordered === b.ordered;
}

/** Joins lists split by blank lines into one list; drops a blank separator left after the last list. */
export function mergeAdjacentLists(tokens: MarkdownToken[]): void {
  let index = 0;
  while (index < tokens.length) {
    const token = definedValue(tokens[index], "the token");
    if (token.type !== "list") {
      index += 1;
      continue;
    }
    const separator = tokens[index + 1];
    const next = tokens[index + 2];
    if (isSeparator(separator) && next && compatibleLists(token, next)) {
      token.items = [...(token.items ?? []), ...(next.items ?? [])];
      token.raw = `${token.raw}${separator.raw}${next.raw}`;
      tokens.splice(index + 1, 2);
      continue;
    }
    if (isSeparator(separator) && index + 2 === tokens.length && /^\n*$/.test(separator.raw)) {
      tokens.splice(index + 1, 1);
      continue;
    }
    index += 1;
  }
}

const MERGEABLE = new Set(["blockquote"]);
const SKIPPABLE = new Set(["space"]);

/** Merges runs of like block tokens (quotes split by blank lines) at every level. */
export function mergeAdjacentTokens(tokens: MarkdownToken[]): void {
  for (const token of tokens) {
    if (token.tokens) mergeAdjacentTokens(token.tokens);
    if (token.items) mergeAdjacentTokens(token.items);
  }
  for (let index = 0; index < tokens.length; index += 1) {
    const first = definedValue(tokens[index], "the first");
    if (!MERGEABLE.has(first.type)) continue;
    let last = index;
    let cursor = index + 1;
    const merged: MarkdownToken[] = [first];
    while (cursor < tokens.length) {
      let probe = cursor;
      while (probe < tokens.length && SKIPPABLE.has(tokens[probe]?.type ?? "")) probe += 1;
      const candidate = tokens[probe];
      if (candidate?.type === first.type) {
        merged.push(candidate);
        last = probe;
        cursor = probe + 1;
      } else break;
    }
    if (merged.length === 1) continue;
    const span = tokens.slice(index, last + 1);
    first.tokens = merged.flatMap((token) => token.tokens ?? []);
    first.text = first.tokens.map((child) => child.raw).join("\n");
    first.raw = span.map((token) => token.raw).join("");
    tokens.splice(index + 1, last - index);
  }
}

// ---- links in text ---------------------------------------------------------------------------

// ---- links left as text ----------------------------------------------------------------------

const LINK_START = /(!?)\[([^[\]\n]*)\]\(/g;

/** The index of the parenthesis that closes a link destination starting at `from`, or -1 (a line break ends the search). */
function destinationEnd(text: string, from: number): number {
  let depth = 0;
  for (let index = from; index < text.length; index += 1) {
    const char = text[index];
    if (char === "\n") return -1;
    if (char === "(") depth += 1;
    else if (char === ")") {
      if (depth === 0) return index;
      depth -= 1;
    }
  }
  return -1;
}

/**
 * The href of a destination the lexer refused (a local path with blanks, a Windows path):
 * backslashes made slashes, and nothing that could not stand in an href, such as angle
 * brackets, control characters or a scheme other than the web's and mail's.
 */
function destinationHref(destination: string): string | null {
  const href = destination.trim().replace(/\\/g, "/");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses.
  if (href === "" || /[<>\u0000-\u001f]/.test(href)) return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]+):/.exec(href)?.[1]?.toLowerCase();
  if (scheme !== undefined && !/^[A-Za-z]:\//.test(href) && !["http", "https", "mailto", "file"].includes(scheme)) return null;
  return href;
}

/** The tokens that replace a text token in which the lexer left links: text, link or image tokens in order. */
export function splitLinksInText(token: MarkdownToken): MarkdownToken[] {
  const raw = token.raw;
  const parts: MarkdownToken[] = [];
  let kept = 0;
  const pushText = (end: number) => {
    if (end > kept) parts.push({ type: "text", raw: raw.slice(kept, end), text: raw.slice(kept, end) });
  };
  for (const match of raw.matchAll(LINK_START)) {
    const start = match.index ?? 0;
    if (start < kept) continue;
    const label = (match[2] ?? "").trim();
    const destinationStart = start + match[0].length;
    const end = destinationEnd(raw, destinationStart);
    if (label === "" || end === -1) continue;
    const href = destinationHref(raw.slice(destinationStart, end));
    if (href === null) continue;
    pushText(start);
    const linkRaw = raw.slice(start, end + 1);
    parts.push(
      match[1] === "!"
        ? { type: "image", raw: linkRaw, href, title: null, text: label }
        : { type: "link", raw: linkRaw, href, title: null, text: label, tokens: [{ type: "text", raw: label, text: label }] },
    );
    kept = end + 1;
  }
  if (parts.length === 0) return [token];
  pushText(raw.length);
  return parts;
}

const NO_LINKS_INSIDE = new Set(["code", "codespan", "html", "link", "image"]);

/** Splits out, in place and at every depth, the links that the lexer left inside plain text tokens. */
export function splitLinksInTokens(tokens: MarkdownToken[]): void {
  for (let index = tokens.length - 1; index >= 0; index -= 1) {
    const token = definedValue(tokens[index], "the token");
    if (NO_LINKS_INSIDE.has(token.type)) continue;
    if (token.type === "text" && !token.tokens) {
      if (token.raw.includes("](")) tokens.splice(index, 1, ...splitLinksInText(token));
      continue;
    }
    if (token.tokens) splitLinksInTokens(token.tokens);
    if (token.items) splitLinksInTokens(token.items);
    const table = token as { header?: Array<{ tokens?: MarkdownToken[] }>; rows?: Array<Array<{ tokens?: MarkdownToken[] }>> };
    for (const cell of [...(table.header ?? []), ...(table.rows ?? []).flat()]) if (cell.tokens) splitLinksInTokens(cell.tokens);
  }
}
