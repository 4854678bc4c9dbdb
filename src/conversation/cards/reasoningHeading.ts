// The heading and body of a reasoning text: a leading bold run, a Markdown heading, or a first
// paragraph that is wholly bold becomes the heading; the rest is the body.
import { marked, type Token, type Tokens } from "marked";

export type ReasoningHeadingSplit = { heading: string | null; body: string };

const LEADING_BOLD_RUN = /^\*\*([^\n]*?)\*\*\s*/;

function plainText(tokens: readonly Token[] | undefined, fallback: string): string {
  if (!tokens || tokens.length === 0) return fallback;
  return tokens
    .map((token) => {
      const inner = (token as { tokens?: Token[] }).tokens;
      if (inner && inner.length > 0) return plainText(inner, "");
      return (token as { text?: string }).text ?? token.raw;
    })
    .join("");
}

export function splitReasoningHeading(text: string): ReasoningHeadingSplit {
  const trimmedStart = text.replace(/^\s+/, "");
  const leading = LEADING_BOLD_RUN.exec(trimmedStart);
  if (leading) {
    const heading = (leading[1] ?? "").trim();
    return { heading: heading === "" ? null : heading, body: trimmedStart.slice(leading[0].length).trim() };
  }
  try {
    const all = marked.lexer(text);
    const firstIndex = all.findIndex((token) => token.type !== "space");
    const first = firstIndex === -1 ? undefined : all[firstIndex];
    const rest = () =>
      all
        .slice(firstIndex + 1)
        .map((token) => token.raw)
        .join("")
        .trim();
    if (first?.type === "heading") {
      const heading = first as Tokens.Heading;
      return { heading: plainText(heading.tokens, heading.text).trim() || null, body: rest() };
    }
    if (first?.type === "paragraph") {
      const children = ((first as Tokens.Paragraph).tokens ?? []).filter((token) => !(token.type === "text" && token.raw.trim() === ""));
      if (children.length === 1 && children[0]?.type === "strong") {
        const strong = children[0] as Tokens.Strong;
        return { heading: plainText(strong.tokens, strong.text).trim() || null, body: rest() };
      }
    }
  } catch {
    // An unparsable text keeps its whole content as the body.
  }
  return { heading: null, body: text };
}
