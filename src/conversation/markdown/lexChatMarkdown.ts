// The chat Markdown lexer: the published lexer with GitHub-flavoured tables and strikethrough,
// plus the caller's extension set when one is given.
import { Lexer, Marked, type TokenizerExtension } from "marked";
import type { MarkdownToken } from "../../view/agent/items";
import { mergeAdjacentLists, normalizeDirectiveClosingFences } from "../../view/agent/items";

export type { MarkdownToken };

/** A lexer extension set; one object names one set, so caches can be kept per set. */
export type MarkdownExtensionSet = { extensions: TokenizerExtension[] };

const lexersByExtensions = new WeakMap<MarkdownExtensionSet, Marked>();

export function lexChatMarkdown(text: string, extensions?: MarkdownExtensionSet | null): MarkdownToken[] {
  const source = normalizeDirectiveClosingFences(text);
  let tokens: MarkdownToken[];
  if (extensions) {
    let marked = lexersByExtensions.get(extensions);
    if (!marked) lexersByExtensions.set(extensions, (marked = new Marked({ gfm: true, extensions: extensions.extensions })));
    tokens = marked.lexer(source) as unknown as MarkdownToken[];
  } else tokens = new Lexer({ gfm: true }).lex(source) as unknown as MarkdownToken[];
  mergeAdjacentLists(tokens);
  return tokens;
}
