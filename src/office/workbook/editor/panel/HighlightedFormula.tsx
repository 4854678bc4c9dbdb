// A formula's text with its tokens coloured: function names in the accent
// colour, numbers, strings and errors each in their own, and every reference
// in the colour it has on the grid.

import type { Highlight, TokenizedFormula } from "./formulaReferences";

const classOf = (highlight: Highlight) => `workbook-formula-token workbook-formula-token-${highlight.kind}`;

export function HighlightedFormula({ text, tokenized, refColors }: { text: string; tokenized: TokenizedFormula; refColors: ReadonlyMap<string, string> }) {
  const pieces: React.ReactNode[] = [];
  let at = 0;
  for (const highlight of tokenized.highlights) {
    if (highlight.from > at) pieces.push(text.slice(at, highlight.from));
    const color = highlight.kind === "ref" && highlight.colorKey ? refColors.get(highlight.colorKey) : undefined;
    pieces.push(
      <span key={highlight.from} className={classOf(highlight)} style={color ? { color } : undefined}>
        {text.slice(highlight.from, highlight.to)}
      </span>,
    );
    at = highlight.to;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return (
    <span className="workbook-highlighted-formula" aria-hidden="true">
      {pieces}
    </span>
  );
}
