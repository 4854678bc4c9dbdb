// The chat Markdown lexer: the published lexer with GitHub-flavoured tables and strikethrough,
// plus the caller's extension set when one is given. A text can also be lexed as one chunk of
// a longer answer: the reference definitions of the chunks before it are handed in, and the
// chunk reports the definitions it adds and the reference labels it looked up, so that a
// streamed answer resolves references across chunks exactly as the whole text does. After
// lexing, adjacent lists are merged and links the lexer left as text (a local path with blanks,
// a Windows path) are split out.
import { Lexer, Marked, type MarkedOptions, type TokenizerExtension } from "marked";
import type { MarkdownToken } from "../../view/agent/items";
import { mergeAdjacentLists, mergeAdjacentTokens, normalizeDirectiveClosingFences, splitLinksInTokens } from "../../view/agent/items";
import { ownStringCopy } from "../../base/common";
import { decodeCharacterReferences } from "./characterReferences";

export type { MarkdownToken };

/** A table token as the lexer gives it: its cells hold their inline tokens. */
export type MarkdownTableToken = MarkdownToken & { align?: Array<string | null>; header?: MarkdownTableCell[]; rows?: MarkdownTableCell[][] };
type MarkdownTableCell = { tokens?: MarkdownToken[] };

/** A lexer extension set; one object names one set, so caches can be kept per set. */
export type MarkdownExtensionSet = { extensions: TokenizerExtension[] };

/** A link reference definition, by its normalised label. */
export type LinkDefinition = { href: string; title: string | null | undefined };
export type LinkDefinitions = ReadonlyMap<string, LinkDefinition>;

export type LexedMarkdownChunk = {
  /** The text as the lexer read it (directive closing fences normalised, line breaks made "\n"). */
  source: string;
  tokens: MarkdownToken[];
  /** The definitions this chunk adds, in text order (labels already known are not repeated). */
  definitions: Map<string, LinkDefinition>;
  /** Every reference label the inline lexer asked for, with the definition it found (or none). */
  lookups: Map<string, LinkDefinition | undefined>;
};

const NO_DEFINITIONS: LinkDefinitions = new Map();
const lexersByExtensions = new WeakMap<MarkdownExtensionSet, Marked>();

function lexerOptions(extensions: MarkdownExtensionSet | null | undefined): MarkedOptions {
  if (!extensions) return { gfm: true };
  let marked = lexersByExtensions.get(extensions);
  if (!marked) {
    marked = new Marked({ gfm: true, extensions: extensions.extensions });
    lexersByExtensions.set(extensions, marked);
  }
  return { ...marked.defaults };
}

/**
 * Lexes one chunk of text with the given definitions already known. The lexer's table of
 * definitions is watched: block lexing adds the chunk's own definitions to it (an earlier one
 * of the same label wins), and inline lexing reads it for every reference label it meets.
 */
export function lexMarkdownChunk(text: string, extensions?: MarkdownExtensionSet | null, known: LinkDefinitions = NO_DEFINITIONS): LexedMarkdownChunk {
  // Tokens are cut from the text they were lexed from, and a streamed answer is a new string with
  // every delta: tokens cut from a copy of the chunk keep only the chunk, not a whole copy of the
  // answer for each delta whose tokens are kept.
  const source = ownStringCopy(normalizeDirectiveClosingFences(text).replace(/\r\n|\r/g, "\n"));
  const lexer = new Lexer(lexerOptions(extensions));
  const table: Record<string, LinkDefinition> = Object.create(null);
  for (const [label, definition] of known) table[label] = definition;
  const definitions = new Map<string, LinkDefinition>();
  const lookups = new Map<string, LinkDefinition | undefined>();
  let inline = false;
  const note = (key: string | symbol) => {
    if (inline && typeof key === "string" && !lookups.has(key)) lookups.set(key, table[key]);
  };
  lexer.tokens.links = new Proxy(table, {
    get(target, key) {
      note(key);
      return Reflect.get(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      note(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    set(target, key, value: LinkDefinition) {
      if (typeof key === "string" && !(key in target)) definitions.set(key, { href: value.href, title: value.title });
      return Reflect.set(target, key, value);
    },
  });
  lexer.blockTokens(source, lexer.tokens);
  inline = true;
  for (const queued of lexer.inlineQueue) {
    lexer.state.inRawBlock = false;
    lexer.inlineTokens(queued.src, queued.tokens);
  }
  lexer.inlineQueue = [];
  const tokens = [...lexer.tokens] as unknown as MarkdownToken[];
  mergeAdjacentLists(tokens);
  mergeAdjacentTokens(tokens);
  splitLinksInTokens(tokens);
  decodeCharacterReferences(tokens);
  return { source, tokens, definitions, lookups };
}

export function lexChatMarkdown(text: string, extensions?: MarkdownExtensionSet | null): MarkdownToken[] {
  return lexMarkdownChunk(text, extensions).tokens;
}
