/*
 * Checks how a diff's rows are first drawn, coloured and completed, in unified and split style.
 * Each test parses a small diff text, renders it and compares the code cells before and after the
 * highlighter's lines arrive. The data-highlighted attribute is the signal the tests wait for: it
 * turns "true" only when colouring is complete and no rows are pending. The later tests use
 * mutation observers to catch states between the first draw and the end.
 */
import { render, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { DiffView } from "./DiffView";
import { parseUnifiedDiff } from "./unifiedDiff";
import { definedValue } from "../../base/common";

/**
 * The changed strings hold tags, so a line put into the page unescaped would create b or i
 * elements.
 */
const DIFF = ["@@ -1,3 +1,3 @@", " const a = 1;", '-const b = "<b>";', '+const b = "<i>";', " export { a, b };", ""].join("\n");

describe("diff view colouring", () => {
  it.each(["unified", "split"] as const)("in %s style colours the code in the rows it drew first, their text unchanged", async (viewType) => {
    const file = definedValue(parseUnifiedDiff(DIFF)[0], "the diff");
    const { container } = render(<DiffView file={file} path="src/a.ts" viewType={viewType} />);
    const diff = definedValue(container.querySelector(".conversation-diff") ?? undefined, "the diff view");
    const codeCells = () => [...diff.querySelectorAll(".conversation-diff-code")];
    const texts = ["const a = 1;", 'const b = "<b>";', 'const b = "<i>";', "export { a, b };"];
    // Split style shows an unchanged line on both sides and a changed pair once per side, so the
    // four lines give 2 + 1 + 1 + 2 = 6 cells.
    const expected =
      viewType === "unified" ? texts : ["const a = 1;", "const a = 1;", 'const b = "<b>";', 'const b = "<i>";', "export { a, b };", "export { a, b };"];
    expect(codeCells().map((cell) => cell.textContent)).toEqual(expected);
    const rows = [...diff.querySelectorAll("tr")];
    const cellsBefore = codeCells();
    // Read straight after the render, while the colouring, which arrives later, is still
    // outstanding.
    expect(diff.getAttribute("data-highlighted")).toBe("false");
    await waitFor(() => expect(diff.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect([...diff.querySelectorAll("tr")]).toEqual(rows);
    expect(codeCells()).toEqual(cellsBefore);
    expect(codeCells().map((cell) => cell.textContent)).toEqual(expected);
    expect(codeCells().every((cell) => cell.querySelector(":scope > .code-line-tokens .code-token") !== null)).toBe(true);
    expect(diff.querySelector("b, i")).toBeNull();
  });

  it.each([
    {
      viewType: "unified" as const,
      code: ["<b>old</b>", "<i>new</i>", "<u>note</u>", "<script>x()</script>", "a & b"],
      // A row carries its line; a note row carries none.
      lined: ".conversation-diff-line[data-line]",
      lines: ["1", "1", "20", "21"],
    },
    {
      viewType: "split" as const,
      code: ["<b>old</b>", "<i>new</i>", "\\ <u>note</u>", "<script>x()</script>", "<script>x()</script>", "a & b"],
      // Each half's code cell carries its side's line.
      lined: ".conversation-diff-code[data-line]",
      lines: ["1", "1", "20", "20", "21"],
    },
  ])("in $viewType style draws a hunk header, a line's text and a note with markup in them as text", ({ viewType, code, lined, lines }) => {
    // This is the second hunk's header because a separator row is drawn only between hunks; the
    // first hunk's header is not shown.
    const header = '@@ -20,2 +20,2 @@ function <img src=x onerror=alert(1)> & "q"';
    const text = ["@@ -1,1 +1,1 @@", "-<b>old</b>", "+<i>new</i>", "\\ <u>note</u>", header, " <script>x()</script>", "+a & b", ""].join("\n");
    const file = definedValue(parseUnifiedDiff(text)[0], "the diff");
    const { container } = render(<DiffView file={file} path="notes.unknown-language" viewType={viewType} />);
    expect(container.querySelector(".conversation-diff-separator td")?.textContent).toBe(file.hunks[1]?.header);
    expect(container.querySelector(".conversation-diff-separator td")?.textContent).toContain("<img src=x onerror=alert(1)>");
    expect([...container.querySelectorAll(".conversation-diff-code")].map((cell) => cell.textContent)).toEqual(code);
    expect([...container.querySelectorAll(lined)].map((cell) => cell.getAttribute("data-line"))).toEqual(lines);
    // Each tag used in the header, the lines and the note is looked for as an element; one match
    // would mean that some text had been parsed as markup.
    expect(container.querySelector("img, b, i, u, script")).toBeNull();
  });

  it("draws about a screenful of rows first with a stand-in of the rest's height, then every row, and reads as coloured only then", async () => {
    // 400 rows stay below the limit at which the middle of a diff is hidden, and a single hunk
    // adds no separator row, so they make exactly eight tables of 50.
    const lines = Array.from({ length: 400 }, (_, index) => `+const line${index} = ${index};`);
    const file = definedValue(parseUnifiedDiff(`@@ -0,0 +1,400 @@\n${lines.join("\n")}\n`)[0], "the diff");
    const { container } = render(<DiffView file={file} path="src/big.ts" />);
    const diff = definedValue(container.querySelector(".conversation-diff") ?? undefined, "the diff view");
    const rows = () => diff.querySelectorAll("tr.conversation-diff-line");
    const pending = () => diff.querySelector<HTMLElement>(".conversation-diff-pending");
    // A window of 768 px holds one table of 50 rows; the other 350 rows stand in with their height.
    expect(rows().length).toBe(50);
    expect(rows()[49]?.textContent).toContain("const line49 = 49;");
    expect(pending()?.style.getPropertyValue("--diff-pending-rows")).toBe("350");
    expect(diff.getAttribute("data-highlighted")).toBe("false");
    // The rows drawn whenever the view reads as coloured.
    const rowsWhenColoured: number[] = [];
    // Notes the row count at each change of the attribute to "true". The expected single entry of
    // 400 shows that the view did not read as coloured while rows were pending, and that it turned
    // "true" only once.
    const observer = new MutationObserver(() => {
      if (diff.getAttribute("data-highlighted") === "true") rowsWhenColoured.push(rows().length);
    });
    observer.observe(diff, { attributes: true, attributeFilter: ["data-highlighted"] });
    await waitFor(() => expect(rows().length).toBe(400), { timeout: 10_000 });
    expect(pending()).toBeNull();
    // The sign has a cell of its own, so the code cell holds the line without its leading plus.
    expect([...rows()].map((row) => row.querySelector(".conversation-diff-code")?.textContent)).toEqual(lines.map((line) => line.slice(1)));
    await waitFor(() => expect(diff.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    observer.disconnect();
    expect(rowsWhenColoured).toEqual([400]);
  });

  it.each(["unified", "split"] as const)(
    "in %s style writes the lines on screen into their rows as they come, before the render that takes them, which then leaves those rows as they are",
    async (viewType) => {
      // A screenful of lines: the page lays the diff out at the top of the window, its rows 18 px high.
      const lines = Array.from({ length: 40 }, (_, index) => `+const line${index} = "${index}";`);
      const file = definedValue(parseUnifiedDiff(`@@ -0,0 +1,40 @@\n${lines.join("\n")}\n`)[0], "the diff");
      const box = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
        return this.classList.contains("conversation-diff") ? new DOMRect(0, 0, 800, lines.length * 18) : new DOMRect(0, 0, 0, 0);
      });
      // The spy sits on the prototype that all HTML elements share, so it must be restored even
      // when an expectation fails.
      try {
        const codeCells = () => [...document.querySelectorAll(".conversation-diff-code")];
        const colouredSpans = () => codeCells().flatMap((cell) => [...cell.querySelectorAll(":scope > .code-line-tokens")]);
        // The first coloured lines as the page shows them at the end of the task that wrote them.
        const seen: { first: Element[] | null } = { first: null };
        // Whether a commit found coloured lines that no task had shown yet: a render wrote them.
        let writtenByRender = false;
        let commits = 0;
        const { container } = render(
          <Profiler
            id="diff"
            onRender={() => {
              // This callback runs within the commit, before the mutation observer can report what
              // the same commit wrote. Coloured lines found here while `seen.first` is still null
              // therefore came from a render and not from the direct write.
              commits += 1;
              if (!seen.first && colouredSpans().length > 0) writtenByRender = true;
            }}
          >
            <DiffView file={file} path="src/big.ts" viewType={viewType} />
          </Profiler>,
        );
        const diff = definedValue(container.querySelector(".conversation-diff") ?? undefined, "the diff view");
        const observer = new MutationObserver(() => {
          const spans = colouredSpans();
          // Only the first sighting is kept. Its elements are compared by identity at the end, so
          // later writes must not replace them.
          if (!seen.first && spans.length > 0) seen.first = spans;
        });
        observer.observe(diff, { childList: true, subtree: true });
        // Taken after the first draw, to show later that further renders did happen; without them,
        // finding the cells untouched would prove nothing.
        const commitsWhenDrawn = commits;
        await waitFor(() => expect(diff.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
        observer.disconnect();
        const spans = definedValue(seen.first ?? undefined, "the first coloured lines");
        // The rows on screen came coloured at once, and not from a render.
        expect(writtenByRender).toBe(false);
        // All 40 lines have to be there at the first sighting, so they were written together and
        // not spread over several tasks.
        expect(spans).toHaveLength(lines.length);
        // The renders that took the lines after wrote none of those cells again; every line ends coloured with its text.
        expect(commits).toBeGreaterThan(commitsWhenDrawn);
        // A cell written again would hold a new span, so the same object in each cell shows that
        // the later renders left it alone. The index matches in split style too, because added
        // lines fill only the new side and still give 40 cells.
        expect(codeCells().filter((cell, index) => cell.firstElementChild === spans[index])).toHaveLength(lines.length);
        expect(codeCells().map((cell) => cell.textContent)).toEqual(lines.map((line) => line.slice(1)));
        expect(codeCells().every((cell) => cell.querySelector(":scope > .code-line-tokens .code-token") !== null)).toBe(true);
      } finally {
        box.mockRestore();
      }
    },
  );
});
