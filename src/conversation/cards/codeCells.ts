// Writes the code of a diff's rows into their code cells, which React draws empty: a cell holds
// its line as plain text until the line is coloured, then the line's markup in a span. A table
// writes only the cells whose content changed, and parses the markup of all of them in one go:
// colouring the lines on screen is one parse and one write per cell, not a parse per line and a
// new row per line.

/** What a code cell shows: its plain text, or markup (the highlighter's, or marked words) when it has one. */
export type CodeCellContent = { text: string; markup: string | undefined };

const written = new WeakMap<Element, string>();

/** The key of a content, unlike any markup and any other text. */
function contentKey(content: CodeCellContent): string {
  return content.markup === undefined ? `\u0000${content.text}` : content.markup;
}

/** Shows `contents[i]` in `cells[i]`, touching only the cells whose content changed since their last write. */
export function fillCodeCells(cells: readonly Element[], contents: readonly CodeCellContent[]): void {
  const changed: Array<{ cell: Element; markup: string }> = [];
  cells.forEach((cell, index) => {
    const content = contents[index];
    if (!content) return;
    const key = contentKey(content);
    if (written.get(cell) === key) return;
    written.set(cell, key);
    if (content.markup === undefined) cell.textContent = content.text;
    else changed.push({ cell, markup: content.markup });
  });
  if (changed.length === 0) return;
  // Parsed in a detached element of the cells' own document, so that the nodes need no adoption
  // into it when they move into the cells.
  const holder = cells[0]?.ownerDocument.createElement("div");
  if (!holder) return;
  // The markup is highlightedLineHtml's or markWordRanges' over escaped text: it sets only the
  // highlighter's class names and word marks.
  holder.innerHTML = changed.map(({ markup }) => `<span class="code-line-tokens">${markup}</span>`).join("");
  const spans = [...holder.children];
  changed.forEach(({ cell }, index) => {
    const span = spans[index];
    if (span) cell.replaceChildren(span);
  });
}
