/*
 * Fills detached table cells through fillCodeCells and inspects the DOM it leaves. One test covers
 * the two forms of content, plain text and markup. The other refills the same cells to show that
 * only changed ones are written.
 */
import { describe, expect, it } from "vitest";
import { fillCodeCells } from "./codeCells";

function cells(count: number): HTMLElement[] {
  const row = document.createElement("tr");
  for (let index = 0; index < count; index += 1) row.appendChild(document.createElement("td"));
  return [...row.children] as HTMLElement[];
}

describe("code cells", () => {
  it("shows plain text as text and markup as the highlighter's spans, the text of both kept as text", () => {
    const [plain, coloured] = cells(2) as [HTMLElement, HTMLElement];
    fillCodeCells(
      [plain, coloured],
      [
        { text: "a <b> & c", markup: undefined },
        { text: "x < y", markup: '<span class="code-token ct-111-111">x</span> &lt; <b>y</b>' },
      ],
    );
    // Plain text goes in as a text node, so its angle brackets come back escaped and no child
    // element appears.
    expect(plain.innerHTML).toBe("a &lt;b&gt; &amp; c");
    expect(plain.children.length).toBe(0);
    expect(coloured.innerHTML).toBe('<span class="code-line-tokens"><span class="code-token ct-111-111">x</span> &lt; <b>y</b></span>');
    expect(coloured.textContent).toBe("x < y");
  });

  it("leaves the cells whose content did not change as they are and writes the others", () => {
    const row = cells(3);
    const first = [
      { text: "one", markup: undefined },
      { text: "two", markup: "<span>two</span>" },
      { text: "three", markup: undefined },
    ];
    fillCodeCells(row, first);
    // A write replaces a cell's child node, so keeping the first child reveals later whether the
    // cell was touched.
    const before = row.map((cell) => cell.firstChild);
    // The array is new but the first two contents are equal, so the comparison must go by content.
    fillCodeCells(row, [first[0], first[1], { text: "three", markup: '<span class="code-token">three</span>' }] as typeof first);
    expect(row.map((cell, index) => cell.firstChild === before[index])).toEqual([true, true, false]);
    expect(row.map((cell) => cell.textContent)).toEqual(["one", "two", "three"]);
    // Plain text whose characters read like markup is still another content than that markup.
    fillCodeCells(row, [{ text: "<span>two</span>", markup: undefined }, first[1], first[2]] as typeof first);
    expect(row[0]?.textContent).toBe("<span>two</span>");
    // A cell that held markup returns to bare text, with no wrapping span left behind.
    expect(row[2]?.innerHTML).toBe("three");
  });
});
