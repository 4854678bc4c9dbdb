// Lexing a growing answer. The text is cut where the lexer itself starts a new top-level block
// after a blank line, and only when that block cannot continue the one before it; the text up
// to the last such cut is the stable prefix, whose tokens come from a cache, so each delta lexes
// only the unstable tail. Reference definitions are shared across the cut: the tail is lexed
// with the prefix's definitions, and a prefix chunk that looked up a label the tail defines is
// lexed again with it. The tokens are the ones of the whole text lexed at once.
import { lexMarkdownChunk, type LinkDefinition, type LinkDefinitions, type MarkdownExtensionSet, type MarkdownToken } from "./lexChatMarkdown";
import { definedValue, ownStringCopy } from "../../base/common";
import { knownDirectiveNames } from "../../view/agent";

export const PREFIX_CACHE_CAP = 64;

/** A stable prefix's tokens, kept with the prefix itself. */
export type CachedPrefix = { prefix: string; tokens: MarkdownToken[] };

/** Cached prefixes by their keys (`prefixKey`). */
type PrefixMap = Map<string, CachedPrefix>;

export type MarkdownPrefixTokenCache = {
  prefixTokens: PrefixMap;
  prefixTokensByExtensions: WeakMap<MarkdownExtensionSet, PrefixMap>;
  /**
   * The last text lexed through the cache and its tokens: a text that only adds plain words to
   * its last paragraph takes them with that paragraph grown. A cache without this field keeps
   * no last text.
   */
  lastLexed?: LastLexed | null;
  /** Makes the cache of another part of the same answer (its tail, lexed on its own); a new cache when absent. */
  cacheForPart?: () => MarkdownPrefixTokenCache;
  /** How many prefixes it keeps (PREFIX_CACHE_CAP when absent). */
  cap?: number;
};

/**
 * The prefixes a cache of one part of one answer keeps: the longest is almost always the one to
 * use, and one kept no longer than a few deltas dies young, so a long stream leaves the page's
 * older memory as it was.
 */
const PART_CACHE_CAP = 4;

type LastLexed = { extensions: MarkdownExtensionSet | null; text: string; tokens: MarkdownToken[] };

export function createMarkdownPrefixTokenCache(): MarkdownPrefixTokenCache {
  return { prefixTokens: new Map(), prefixTokensByExtensions: new WeakMap(), lastLexed: null };
}

/** The cache of another part of an answer lexed through `cache`: of the same kind, keeping nothing when it keeps nothing. */
export function partCacheOf(cache: MarkdownPrefixTokenCache): MarkdownPrefixTokenCache {
  return cache.cacheForPart?.() ?? { ...createMarkdownPrefixTokenCache(), cap: PART_CACHE_CAP };
}

/** Whether a line is a directive line that the agent client acts on after a turn; such lines are never shown. */
export function isDirectiveLine(line: string): boolean {
  const trimmed = line.replace(/^\s+/, "");
  if (!trimmed.startsWith("::") || trimmed.startsWith(":::")) return false;
  const name = /^[A-Za-z0-9_-]*/.exec(trimmed.slice(2))?.[0] ?? "";
  return name !== "" && knownDirectiveNames.has(name);
}

export function stripDirectiveLines(text: string): string {
  if (!text.includes("::")) return text;
  return text
    .split("\n")
    .filter((line) => !isDirectiveLine(line))
    .join("\n");
}

// ---- where a text may be cut ------------------------------------------------------------------

/** A list item marker: a bullet, or up to nine digits and "." or ")", then a blank or the line's end. */
const LIST_ITEM_START = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
// The directive container lines as the closing-fence repair reads them.
const DIRECTIVE_OPEN = /^:{3,}[A-Za-z][\w-]*/;
const DIRECTIVE_CLOSE = /^:{3,}\s*$/;

/** Blocks after which a list item, past a blank line, can only start a list of its own. */
const NEW_LIST_AFTER: ReadonlySet<string> = new Set(["paragraph", "heading", "code", "table"]);

/**
 * Whether a line (the first non-blank one after a blank line) starts a block of its own that
 * cannot continue the block before it, of type `before`: not indented (list item content,
 * indented code), not a quote line, and a list item only after a paragraph, heading, code
 * block or table (after a list it may be a further item of that list).
 */
function startsTopLevelBlock(line: string, before: string | null): boolean {
  if (line === "" || /^[ \t]/.test(line) || line.startsWith(">")) return false;
  return !LIST_ITEM_START.test(line) || (before !== null && NEW_LIST_AFTER.has(before));
}

/** The type of the last block before `index` that is not blank space; null when there is none. */
function blockTypeBefore(tokens: readonly MarkdownToken[], index: number): string | null {
  for (let at = index - 1; at >= 0; at -= 1) {
    const type = tokens[at]?.type;
    if (type !== "space") return type ?? null;
  }
  return null;
}

/**
 * Whether the text after a stable prefix lets that prefix keep its tokens: its first non-blank
 * line starts a block of its own after the prefix's last block.
 */
function restKeepsPrefix(rest: string, prefixTokens: readonly MarkdownToken[]): boolean {
  let start = 0;
  while (start < rest.length) {
    const newline = rest.indexOf("\n", start);
    const line = (newline === -1 ? rest.slice(start) : rest.slice(start, newline)).replace(/\r$/, "");
    if (line.trim() !== "") return startsTopLevelBlock(line, blockTypeBefore(prefixTokens, prefixTokens.length));
    if (newline === -1) return true;
    start = newline + 1;
  }
  return true;
}

/**
 * The last place where a lexed text may be cut: {offset, index} of the top-level token that
 * starts there, or null. A cut lies where the lexer started a top-level token right after a
 * blank line, that token's first line starts a block of its own, no directive container is
 * open there. The offset is one of the text (which the lexer may have read with repairs).
 */
function findLastCut(text: string, lexed: { source: string; tokens: readonly MarkdownToken[] }): { offset: number; index: number } | null {
  const { source, tokens } = lexed;
  const offsets: number[] = [];
  let sum = 0;
  for (const token of tokens) {
    offsets.push(sum);
    sum += typeof token.raw === "string" ? token.raw.length : Number.NaN;
  }
  // The lexer may drop blank lines after a closing list; anything else unread means no cut.
  if (sum > source.length || (sum < source.length && source.slice(sum).trim() !== "")) return null;
  // Whether a directive container is open at the start of each line, as the fence repair sees it.
  const containerOpenAt = new Map<number, boolean>();
  let open = false;
  for (let start = 0; start <= source.length; ) {
    containerOpenAt.set(start, open);
    const newline = source.indexOf("\n", start);
    const line = (newline === -1 ? source.slice(start) : source.slice(start, newline)).replace(/^[ \t]+/, "");
    if (!open) open = DIRECTIVE_OPEN.test(line);
    else if (DIRECTIVE_CLOSE.test(line)) open = false;
    if (newline === -1) break;
    start = newline + 1;
  }
  for (let index = tokens.length - 1; index >= 1; index -= 1) {
    const offset = definedValue(offsets[index], "the token's offset");
    if (offset < 2 || source[offset - 1] !== "\n") continue;
    const previousLineStart = source.lastIndexOf("\n", offset - 2) + 1;
    if (source.slice(previousLineStart, offset - 1).trim() !== "") continue;
    const newline = source.indexOf("\n", offset);
    if (!startsTopLevelBlock(newline === -1 ? source.slice(offset) : source.slice(offset, newline), blockTypeBefore(tokens, index))) continue;
    if (containerOpenAt.get(offset) !== false) continue;
    return { offset: source === text ? offset : textOffsetOfLineStart(text, source, offset), index };
  }
  return null;
}

/**
 * Where in the text the line starts that begins at `offset` of the lexer's source. The source
 * differs from the text only inside lines (a repaired closing fence) and in line breaks ("\r\n"
 * and "\r" read as "\n"), so the line number carries over.
 */
function textOffsetOfLineStart(text: string, source: string, offset: number): number {
  let lines = 0;
  for (let index = source.indexOf("\n"); index !== -1 && index < offset; index = source.indexOf("\n", index + 1)) lines += 1;
  let position = 0;
  while (lines > 0 && position < text.length) {
    const char = text.charAt(position);
    position += 1;
    if (char === "\n" || (char === "\r" && text[position] !== "\n")) lines -= 1;
  }
  return position;
}

// ---- the stable prefix and its chunks ---------------------------------------------------------

/** A stretch of the prefix lexed at once, with the reference labels its lexing looked up. */
type PrefixChunk = { source: string; tokens: MarkdownToken[]; lookups: ReadonlyMap<string, LinkDefinition | undefined> };

/** What a cached token list of a prefix is made of. */
type PrefixEntry = {
  chunks: readonly PrefixChunk[];
  /** Every definition of the prefix, the first of a label winning. */
  definitions: LinkDefinitions;
  /** Labels that chunks looked up and the prefix does not define, with those chunks. */
  outside: ReadonlyMap<string, readonly number[]>;
  /** The tokens of all chunks, in order. */
  tokens: readonly MarkdownToken[];
};

const EMPTY_ENTRY: PrefixEntry = { chunks: [], definitions: new Map(), outside: new Map(), tokens: [] };
const entries = new WeakMap<MarkdownToken[], PrefixEntry>();

function sameDefinition(a: LinkDefinition | undefined, b: LinkDefinition | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.href === b.href && (a.title ?? null) === (b.title ?? null));
}

function collectDefinitions(tokens: readonly MarkdownToken[], into: Map<string, LinkDefinition>): void {
  for (const token of tokens) {
    if (token.type === "def" && typeof token.tag === "string" && !into.has(token.tag))
      into.set(token.tag, { href: String(token.href ?? ""), title: token.title as string | null | undefined });
    if (token.tokens) collectDefinitions(token.tokens, into);
    if (token.items) collectDefinitions(token.items, into);
  }
}

function withDefinitions(base: LinkDefinitions, added: LinkDefinitions): LinkDefinitions {
  if (added.size === 0) return base;
  const merged = new Map(base);
  for (const [label, definition] of added) if (!merged.has(label)) merged.set(label, definition);
  return merged;
}

/**
 * The chunks of a prefix for a text whose rest defines `restDefinitions` (labels the prefix
 * does not define): a chunk that looked up such a label, or found a definition that the rest
 * no longer gives, is lexed again with every definition of the text.
 */
function currentChunks(entry: PrefixEntry, restDefinitions: LinkDefinitions, extensions: MarkdownExtensionSet | null | undefined): readonly PrefixChunk[] {
  let stale: Set<number> | null = null;
  for (const [label, chunkIndexes] of entry.outside) {
    const current = restDefinitions.get(label);
    for (const index of chunkIndexes) {
      if (sameDefinition(definedValue(entry.chunks[index], "the chunk").lookups.get(label), current)) continue;
      stale ??= new Set();
      stale.add(index);
    }
  }
  const staleIndexes = stale;
  if (!staleIndexes) return entry.chunks;
  const all = withDefinitions(entry.definitions, restDefinitions);
  return entry.chunks.map((chunk, index) => (staleIndexes.has(index) ? relexed(chunk, extensions, all) : chunk));
}

function flatten(chunks: readonly PrefixChunk[]): MarkdownToken[] {
  return chunks.flatMap((chunk) => chunk.tokens);
}

function relexed(chunk: PrefixChunk, extensions: MarkdownExtensionSet | null | undefined, definitions: LinkDefinitions): PrefixChunk {
  const lexed = lexMarkdownChunk(chunk.source, extensions, definitions);
  return { source: chunk.source, tokens: lexed.tokens, lookups: lexed.lookups };
}

function addOutside(outside: Map<string, number[]>, chunk: PrefixChunk, index: number, definitions: LinkDefinitions): void {
  for (const label of chunk.lookups.keys()) {
    if (definitions.has(label)) continue;
    const list = outside.get(label);
    if (list) list.push(index);
    else outside.set(label, [index]);
  }
}

/**
 * The entry of a prefix made of an entry's chunks (as they stand for the text) and one more.
 * Chunks that looked up a label the new chunk defines are lexed again with it; the index of
 * labels looked up outside the prefix is carried over and grown, or rebuilt when chunks changed.
 */
function extendEntry(
  entry: PrefixEntry,
  chunks: readonly PrefixChunk[],
  added: PrefixChunk,
  extensions: MarkdownExtensionSet | null | undefined,
): { tokens: MarkdownToken[]; entry: PrefixEntry } {
  const own = new Map<string, LinkDefinition>();
  collectDefinitions(added.tokens, own);
  const definitions = withDefinitions(entry.definitions, own);
  const fresh = [...chunks, added];
  let changed = chunks !== entry.chunks;
  for (const [label, definition] of own) {
    if (entry.definitions.has(label)) continue;
    for (const index of entry.outside.get(label) ?? []) {
      const chunk = definedValue(fresh[index], "the chunk");
      if (sameDefinition(chunk.lookups.get(label), definition)) continue;
      fresh[index] = relexed(chunk, extensions, definitions);
      changed = true;
    }
  }
  for (const [label, seen] of added.lookups) {
    const definition = definitions.get(label);
    if (definition !== undefined && !sameDefinition(seen, definition)) {
      fresh[fresh.length - 1] = relexed(added, extensions, definitions);
      break;
    }
  }
  const outside = new Map<string, number[]>();
  if (changed)
    fresh.slice(0, -1).forEach((chunk, index) => {
      addOutside(outside, chunk, index, definitions);
    });
  else for (const [label, indexes] of entry.outside) if (!definitions.has(label)) outside.set(label, [...indexes]);
  const last = definedValue(fresh.at(-1), "the added chunk");
  addOutside(outside, last, fresh.length - 1, definitions);
  // Unchanged chunks keep their tokens, so only the added chunk's are put after them.
  const tokens = changed ? flatten(fresh) : entry.tokens.concat(last.tokens);
  const next: PrefixEntry = { chunks: fresh, definitions, outside, tokens };
  entries.set(tokens, next);
  return { tokens, entry: next };
}

/**
 * Whether the text begins with the prefix. Comparing a slice of the same length is a compare of
 * the characters in bulk; `startsWith` walks a long prefix, built up by joining, character by
 * character, which made every delta of a long answer cost more than the one before.
 */
function beginsWith(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
}

/** How many of a prefix's last characters its key holds besides its length. */
const PREFIX_KEY_TAIL_CHARS = 32;

/**
 * The key a prefix is kept under: its length and its last characters. The prefix itself as the
 * key would be read whole, and copied, by the map on every store, tens of kilobytes per block of
 * a long answer; the kept prefix is compared with the text before its tokens are used.
 */
function prefixKey(prefix: string): string {
  return `${prefix.length}:${prefix.slice(-PREFIX_KEY_TAIL_CHARS)}`;
}

function mapFor(extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): PrefixMap {
  if (!extensions) return cache.prefixTokens;
  let map = cache.prefixTokensByExtensions.get(extensions);
  if (!map) {
    map = new Map();
    cache.prefixTokensByExtensions.set(extensions, map);
  }
  return map;
}

function store(map: PrefixMap, prefix: string, tokens: MarkdownToken[], cap = PREFIX_CACHE_CAP): void {
  map.set(prefixKey(prefix), { prefix, tokens });
  const oldest = map.keys().next().value;
  if (map.size > cap && oldest !== undefined) map.delete(oldest);
}

/** The cached prefix of the text whose tokens the rest of the text leaves as they are, with its entry. */
function usable(cached: CachedPrefix, text: string): { prefix: string; tokens: MarkdownToken[]; entry: PrefixEntry } | null {
  const entry = entries.get(cached.tokens);
  if (!entry || !beginsWith(text, cached.prefix) || !restKeepsPrefix(text.slice(cached.prefix.length), cached.tokens)) return null;
  return { prefix: cached.prefix, tokens: cached.tokens, entry };
}

/** The longest cached prefix of the text whose tokens the rest of the text leaves as they are. */
function longestUsablePrefix(map: PrefixMap, text: string): { prefix: string; tokens: MarkdownToken[]; entry: PrefixEntry } | null {
  // While an answer streams, the longest cached prefix that fits is almost always the one to use.
  let longest: CachedPrefix | null = null;
  for (const cached of map.values())
    if (cached.prefix.length <= text.length && (longest === null || cached.prefix.length > longest.prefix.length)) longest = cached;
  if (longest === null) return null;
  const found = usable(longest, text);
  if (found) return found;
  const candidates = [...map.values()].filter((cached) => cached.prefix.length <= text.length).sort((a, b) => b.prefix.length - a.prefix.length);
  for (const cached of candidates) {
    const candidate = usable(cached, text);
    if (candidate) return candidate;
  }
  return null;
}

/**
 * The tokens of a stable prefix: the cached entry of exactly this prefix, else the longest
 * cached prefix it begins with and the rest lexed after it, stored under the prefix.
 */
export function lexStablePrefix(prefix: string, extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): MarkdownToken[] {
  const map = mapFor(extensions, cache);
  const cached = map.get(prefixKey(prefix));
  if (cached && cached.prefix === prefix && entries.has(cached.tokens)) return cached.tokens;
  const base = longestUsablePrefix(map, prefix);
  const entry = base?.entry ?? EMPTY_ENTRY;
  const lexed = lexMarkdownChunk(prefix.slice(base?.prefix.length ?? 0), extensions, entry.definitions);
  const chunks = currentChunks(entry, lexed.definitions, extensions);
  const { tokens } = extendEntry(entry, chunks, { source: prefix.slice(base?.prefix.length ?? 0), tokens: lexed.tokens, lookups: lexed.lookups }, extensions);
  store(map, prefix, tokens, cache.cap);
  return tokens;
}

/** The length of the stable prefix of a text (0 when there is none): where its last cut lies. */
export function getStableMarkdownPrefixLength(text: string): number {
  return findLastCut(text, lexMarkdownChunk(text))?.offset ?? 0;
}

// ---- plain words added to the last paragraph -------------------------------------------------

/**
 * Text that adds no Markdown of its own after a word or a blank: letters, digits, blanks, commas
 * and full stops, ending with no blank (a list item drops the blanks it ends with).
 */
const PLAIN_ADDITION = /^[A-Za-z0-9 ,.]*[A-Za-z0-9,.]$/;
const PLAIN_END = /[A-Za-z0-9 ]$/;
/** A list item marker at the start of a line, with its indent and the blanks after it. */
const LINE_LIST_MARKER = /^[ \t]*(?:(?:[-+*]|\d{1,9}[.)])[ \t]+)?/;
/**
 * What a plain addition could turn into a link, a citation or a character reference with the
 * text before it: a scheme's colon, an address's at sign, "www", an ampersand, a citation's start.
 */
const LINK_OR_REFERENCE_PART = /[:@&\u3010]|www/i;

/** A copy of a token whose raw text (and text, if it has one) ends with `added`, its last child `child`. */
function grownToken(token: MarkdownToken, added: string, children: "tokens" | "items", child: MarkdownToken): MarkdownToken {
  const list = definedValue(token[children], "the token's children");
  const grown: MarkdownToken = { ...token, raw: token.raw + added, [children]: [...list.slice(0, -1), child] };
  if (typeof token.text === "string") grown.text = token.text + added;
  return grown;
}

/**
 * The tokens of `text` when it is `last.text` with plain words added inside the paragraph (or
 * the tight list item's text) that ends it: the last tokens grown by the words, every other
 * token the same object. Null when the addition could change any token but that last run of
 * text: a character that means something in Markdown, a line that could start a block of its
 * own, a word that could become a link, or a last token that is not plain text.
 *
 * Words after a word or a blank only lengthen the last run of text: they add no delimiter,
 * bracket, line or definition, and the last line, which starts with a letter (after its list
 * marker), cannot start another kind of block however it ends.
 */
function grownByPlainWords(last: LastLexed, text: string): MarkdownToken[] | null {
  const previous = last.text;
  if (text.length <= previous.length || !PLAIN_END.test(previous.slice(-1))) return null;
  // The words' own copy: grown tokens keep it, and a part of the text would keep the whole text.
  const added = ownStringCopy(text.slice(previous.length));
  if (!PLAIN_ADDITION.test(added) || !beginsWith(text, previous)) return null;
  const line = previous.slice(previous.lastIndexOf("\n") + 1);
  if (!/^[A-Za-z]/.test(line.slice(LINE_LIST_MARKER.exec(line)?.[0].length ?? 0))) return null;
  const top = last.tokens.at(-1);
  if (!top || !previous.endsWith(top.raw)) return null;
  // The tokens from the top-level one down to the block that holds the last run of text.
  const path: MarkdownToken[] = [top];
  if (top.type === "list") {
    const item = top.items?.at(-1);
    const block = item?.tokens?.at(-1);
    if (item?.type !== "list_item" || item.task || !block || (block.type !== "text" && block.type !== "paragraph")) return null;
    path.push(item, block);
  } else if (top.type !== "paragraph") return null;
  const holder = definedValue(path.at(-1), "the text's block");
  const run = holder.tokens?.at(-1);
  if (run?.type !== "text" || run.tokens || run.escaped || run.text !== run.raw || LINK_OR_REFERENCE_PART.test(run.raw + added)) return null;
  for (const token of path) if (!token.raw.endsWith(run.raw) || (typeof token.text === "string" && !token.text.endsWith(run.raw))) return null;
  let grown: MarkdownToken = { ...run, raw: run.raw + added, text: run.raw + added };
  for (let index = path.length - 1; index >= 0; index -= 1) {
    const token = definedValue(path[index], "the token");
    grown = grownToken(token, added, token.type === "list" ? "items" : "tokens", grown);
  }
  const tokens = last.tokens.slice();
  tokens[tokens.length - 1] = grown;
  return tokens;
}

// ---- a list that grows at its last item ------------------------------------------------------

/**
 * The tokens of `text` when it is `last.text` grown inside or after the last item of the tight
 * list that ends it: the text from that item's first line on is lexed alone, and its items take
 * the place of the last one, every other token the same object. Null when that text lexes as
 * anything but one tight list (and blank space after it), or looks up or defines a reference.
 *
 * An item ends where a line starts the next one, so the items before the last one are the same
 * however the text goes on; a list that stays tight draws them the same; and the last item's
 * first line starts at a line start, where the lexer alone starts the same list item.
 */
function grownAtLastListItem(last: LastLexed, text: string, extensions: MarkdownExtensionSet | null): MarkdownToken[] | null {
  const previous = last.text;
  const top = last.tokens.at(-1);
  const item = top?.items?.at(-1);
  if (top?.type !== "list" || top.loose || item?.type !== "list_item" || text.length <= previous.length) return null;
  // The list's raw text may end with a line break the text did not have (a blank ended it).
  const listRaw = top.raw.trimEnd();
  const end = previous.trimEnd().length;
  const itemStart = end - item.raw.length;
  if (itemStart <= 0 || previous[itemStart - 1] !== "\n" || previous.slice(end - listRaw.length, end) !== listRaw || !listRaw.endsWith(item.raw)) return null;
  if (!beginsWith(text, previous)) return null;
  const lexed = lexMarkdownChunk(text.slice(itemStart), extensions);
  const [list, space, ...more] = lexed.tokens;
  if (list?.type !== "list" || list.loose || more.length > 0 || (space && space.type !== "space") || lexed.lookups.size > 0 || lexed.definitions.size > 0)
    return null;
  const items = definedValue(top.items, "the list's items");
  const grown: MarkdownToken = {
    ...top,
    raw: listRaw.slice(0, listRaw.length - item.raw.length) + list.raw,
    items: [...items.slice(0, -1), ...(list.items ?? [])],
  };
  const tokens = last.tokens.slice(0, -1);
  tokens.push(grown);
  if (space) tokens.push(space);
  return tokens;
}

/**
 * The tokens of a growing text: the last text's tokens grown when only plain words were added
 * to its last paragraph, or when the tight list that ends it grew at its last item; else the
 * longest usable cached prefix, then the rest lexed with the prefix's definitions. When the rest
 * has a cut, the text up to it is stored as a longer prefix, with the very token objects handed
 * out now, so the next delta lexes from there.
 */
export function lexStreamingMarkdown(text: string, extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): MarkdownToken[] {
  const last = cache.lastLexed;
  const same = last && last.extensions === (extensions ?? null) ? last : null;
  const grown = same ? (grownByPlainWords(same, text) ?? grownAtLastListItem(same, text, same.extensions)) : null;
  const tokens = grown ?? lexAfterCachedPrefix(text, extensions, cache);
  if (cache.lastLexed !== undefined) cache.lastLexed = { extensions: extensions ?? null, text, tokens };
  return tokens;
}

function lexAfterCachedPrefix(text: string, extensions: MarkdownExtensionSet | null | undefined, cache: MarkdownPrefixTokenCache): MarkdownToken[] {
  const map = mapFor(extensions, cache);
  const base = longestUsablePrefix(map, text);
  const entry = base?.entry ?? EMPTY_ENTRY;
  const rest = base ? text.slice(base.prefix.length) : text;
  const lexed = lexMarkdownChunk(rest, extensions, entry.definitions);
  const chunks = currentChunks(entry, lexed.definitions, extensions);
  const prefixTokens = base && chunks === entry.chunks ? base.tokens : flatten(chunks);
  const cut = findLastCut(rest, lexed);
  if (cut) {
    // The chunk's own copy of its text: a part of the text would keep the whole of this delta's text.
    const added = { source: ownStringCopy(rest.slice(0, cut.offset)), tokens: lexed.tokens.slice(0, cut.index), lookups: lexed.lookups };
    // The longer prefix is cut from the text itself: a string joined from the old prefix and the
    // added source would be copied whole when the map first reads it, on every block of the answer.
    store(map, text.slice(0, (base?.prefix.length ?? 0) + cut.offset), extendEntry(entry, chunks, added, extensions).tokens, cache.cap);
  }
  return prefixTokens.concat(lexed.tokens);
}

/**
 * The last place within the first `limit` characters of a text where the text may be cut (0
 * when there is none): the text before it lexes alone as it does in the whole text, however the
 * text goes on. Only whole lines are read, so the line that starts there is known in full.
 */
export function lastCutWithin(text: string, limit: number): number {
  const lineEnd = text.lastIndexOf("\n", limit - 1);
  return lineEnd <= 0 ? 0 : getStableMarkdownPrefixLength(text.slice(0, lineEnd + 1));
}
