// Character references in lexed Markdown. The lexer turns numeric references of text into their
// characters but leaves named ones ("&amp;", "&copy;") as written, for an HTML renderer to
// decode; this renderer makes text nodes, so it decodes them itself. Only references closed by
// ";" count, as Markdown defines them; code keeps its text as written, and reference
// definitions keep theirs, as the lexer reads them again for the links that use them.
import { decodeHTMLStrict } from "entities";
import type { MarkdownToken } from "../../view/agent/items";

function decoded(value: unknown): unknown {
  return typeof value === "string" && value.includes("&") ? decodeHTMLStrict(value) : value;
}

/** Decodes the references of text runs, link and image destinations, titles and image texts, in place. */
export function decodeCharacterReferences(tokens: readonly MarkdownToken[]): void {
  for (const token of tokens) {
    switch (token.type) {
      case "text":
        if (!token.tokens && token.escaped !== true) token.text = decoded(token.text) as string;
        break;
      case "image":
        token.text = decoded(token.text) as string;
        token.href = decoded(token.href);
        token.title = decoded(token.title);
        break;
      case "link":
        token.href = decoded(token.href);
        token.title = decoded(token.title);
        break;
      case "table":
        for (const cell of (token.header as Array<{ tokens?: MarkdownToken[] }> | undefined) ?? []) decodeCharacterReferences(cell.tokens ?? []);
        for (const row of (token.rows as Array<Array<{ tokens?: MarkdownToken[] }>> | undefined) ?? [])
          for (const cell of row) decodeCharacterReferences(cell.tokens ?? []);
        break;
      case "code":
      case "codespan":
      case "html":
        continue;
    }
    if (token.tokens) decodeCharacterReferences(token.tokens);
    if (token.items) decodeCharacterReferences(token.items);
  }
}
