// The lexer extensions of chat answers: a file citation ("\u3010path\u2020L12-L14\u3011") becomes a
// token of its own, which the answer draws as a citation chip.
import type { TokenizerExtension } from "marked";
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

/** One set for every answer, so that lexer and prefix caches are shared. */
export const chatMarkdownExtensions: MarkdownExtensionSet = { extensions: [fileCitationExtension] };
