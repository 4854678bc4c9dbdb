import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DiffView } from "./DiffView";
import { parseUnifiedDiff } from "./unifiedDiff";
import { definedValue } from "../../base/common";

const DIFF = ["@@ -1,3 +1,3 @@", " const a = 1;", '-const b = "<b>";', '+const b = "<i>";', " export { a, b };", ""].join("\n");

describe("diff view colouring", () => {
  it.each(["unified", "split"] as const)("in %s style colours the code in the rows it drew first, their text unchanged", async (viewType) => {
    const file = definedValue(parseUnifiedDiff(DIFF)[0], "the diff");
    const { container } = render(<DiffView file={file} path="src/a.ts" viewType={viewType} />);
    const diff = definedValue(container.querySelector(".conversation-diff") ?? undefined, "the diff view");
    const codeCells = () => [...diff.querySelectorAll(".conversation-diff-code")];
    const texts = ["const a = 1;", 'const b = "<b>";', 'const b = "<i>";', "export { a, b };"];
    const expected =
      viewType === "unified" ? texts : ["const a = 1;", "const a = 1;", 'const b = "<b>";', 'const b = "<i>";', "export { a, b };", "export { a, b };"];
    expect(codeCells().map((cell) => cell.textContent)).toEqual(expected);
    const rows = [...diff.querySelectorAll("tr")];
    const cellsBefore = codeCells();
    expect(diff.getAttribute("data-highlighted")).toBe("false");
    await waitFor(() => expect(diff.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect([...diff.querySelectorAll("tr")]).toEqual(rows);
    expect(codeCells()).toEqual(cellsBefore);
    expect(codeCells().map((cell) => cell.textContent)).toEqual(expected);
    expect(codeCells().every((cell) => cell.querySelector(":scope > .code-line-tokens .code-token") !== null)).toBe(true);
    expect(diff.querySelector("b, i")).toBeNull();
  });

  it("draws about a screenful of rows first with a stand-in of the rest's height, then every row, and reads as coloured only then", async () => {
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
    const observer = new MutationObserver(() => {
      if (diff.getAttribute("data-highlighted") === "true") rowsWhenColoured.push(rows().length);
    });
    observer.observe(diff, { attributes: true, attributeFilter: ["data-highlighted"] });
    await waitFor(() => expect(rows().length).toBe(400), { timeout: 10_000 });
    expect(pending()).toBeNull();
    expect([...rows()].map((row) => row.querySelector(".conversation-diff-code")?.textContent)).toEqual(lines.map((line) => line.slice(1)));
    await waitFor(() => expect(diff.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    observer.disconnect();
    expect(rowsWhenColoured).toEqual([400]);
  });
});
