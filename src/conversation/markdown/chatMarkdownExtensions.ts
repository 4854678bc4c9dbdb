// The lexer extensions of chat answers: a file citation ("\u3010path\u2020L12-L14\u3011") becomes a
// token of its own, which the answer draws as a citation chip; a container directive
// (":::name{key="value"}", its content, then a line ":::") becomes a token holding its
// content's blocks, which the answer draws through its directive map.
import type { TokenizerExtension, TokenizerThis } from "marked";
import { parseFileCitation } from "../../view/agent/items";
import type { MarkdownExtensionSet } from "./lexChatMarkdown";

const CITATION_START = "\u3010";

const fileCitationExtension: TokenizerExtension = {
  name: "fileCitation",
  level: "inline",
  start: (source) => {
    const index = source.indexOf(CITATION_START);
    return index === -1 ? undefined : index;
  },
  tokenizer: (source) => {
    const citation = parseFileCitation(source);
    if (!citation) return undefined;
    return { type: "fileCitation", raw: citation.fullText, path: citation.path, lineRangeStart: citation.lineRangeStart, lineRangeEnd: citation.lineRangeEnd };
  },
};

const CONTAINER_OPEN = /^:::([A-Za-z][\w-]*)[ \t]*(\{[^\n]*\})?[ \t]*\n/;
const CONTAINER_CLOSE = /^:::[ \t]*$/;
const DIRECTIVE_ATTRIBUTE = /([A-Za-z_][\w-]*)=(?:"((?:[^"\\]|\\.)*)"|'([^']*)'|([^\s}]+))/g;

/** The attributes of a directive's "{...}" block; a double-quoted value reads its backslash escapes. */
function parseDirectiveAttributes(block: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of block.matchAll(DIRECTIVE_ATTRIBUTE)) {
    const [, key = "", doubleQuoted, singleQuoted, bare] = match;
    attributes[key] = doubleQuoted !== undefined ? doubleQuoted.replace(/\\(.)/g, "$1") : (singleQuoted ?? bare ?? "");
  }
  return attributes;
}

const containerDirectiveExtension: TokenizerExtension = {
  name: "containerDirective",
  level: "block",
  start: (source) => {
    const match = /(^|\n):::[A-Za-z]/.exec(source);
    return match ? match.index + (match[1] ?? "").length : undefined;
  },
  tokenizer(this: TokenizerThis, source) {
    const open = CONTAINER_OPEN.exec(source);
    if (!open) return undefined;
    // The first closing line ends the container, as the closing-fence repair reads it; until it
    // has arrived (a streaming answer) the text is no container yet.
    for (let index = open[0].length; index < source.length; ) {
      const end = source.indexOf("\n", index);
      const line = source.slice(index, end === -1 ? source.length : end);
      if (CONTAINER_CLOSE.test(line)) {
        const token = {
          type: "containerDirective",
          raw: source.slice(0, end === -1 ? source.length : end + 1),
          name: open[1] ?? "",
          attributes: parseDirectiveAttributes(open[2] ?? ""),
          tokens: [],
        };
        this.lexer.blockTokens(source.slice(open[0].length, index), token.tokens);
        return token;
      }
      if (end === -1) break;
      index = end + 1;
    }
    return undefined;
  },
};

/** One set for every answer, so that lexer and prefix caches are shared. */
export const chatMarkdownExtensions: MarkdownExtensionSet = { extensions: [fileCitationExtension, containerDirectiveExtension] };
