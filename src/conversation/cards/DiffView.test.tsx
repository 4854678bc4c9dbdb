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
});
