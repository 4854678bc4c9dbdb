/*
 * Checks the generated diff style sheet as text, without a browser. A small pattern pulls out the
 * rule selectors, so the tests can pin which rules appear and in what order, while single
 * declarations are looked up as substrings. The last test covers the choice of surface.
 */
import { describe, expect, it } from "vitest";
import { buildDiffCss, diffSurfaceColor } from "./diffCss";

/**
 * Matches only lines that start in the first column and end in an opening brace, so indented
 * declarations and closing braces are skipped. It therefore depends on the layout the builder
 * writes: selector and brace on one line, declarations indented.
 */
const ruleSelectors = (css: string) => [...css.matchAll(/^([^\s{}][^{}\n]*) \{$/gm)].map((match) => match[1]);

describe("diff style text", () => {
  it("with both flags off emits the four root rules and the two mark rules", () => {
    const css = buildDiffCss({ includeDiffHeader: false, includeSimpleLineSeparators: false, rootSelector: ".diff", surface: "var(--x)" });
    expect(ruleSelectors(css)).toEqual([
      ".diff",
      ".diff [data-utility-button]",
      ".diff [data-utility-button]:hover",
      ".diff [data-selected-line][data-line-annotation]",
      "mark.velto-thread-find-match",
      "mark.velto-thread-find-active",
    ]);
    // The surface is written through verbatim, here as a var() reference.
    expect(css).toContain("--diffs-bg: var(--x) !important;");
    expect(css).toContain("--diffs-bg-addition-override: color-mix(in srgb, var(--velto-diffs-surface) 88%, var(--diffs-addition-color-override));");
    expect(css).toContain("--velto-diffs-context-number: color-mix(in lab, var(--velto-diffs-surface) 98.5%, var(--diffs-mixer));");
  });

  it("adds the header selector and the simple separators when asked", () => {
    const css = buildDiffCss({ includeDiffHeader: true, includeSimpleLineSeparators: true, rootSelector: ".diff", surface: "red" });
    const selectors = ruleSelectors(css);
    // Only the first rule gains the header selector; the other root rules keep the plain root.
    expect(selectors[0]).toBe("[data-diffs-header], .diff");
    expect(selectors.slice(-2)).toEqual([
      ":host(.composer-diff-simple-line) [data-separator]:empty",
      ":host(.composer-diff-simple-line) [data-separator]:empty::after",
    ]);
    expect(css).toContain("border-top: 1px solid color-mix(in srgb, var(--diffs-fg) 18%, transparent);");
  });

  it("overrides only the background for the active find match", () => {
    const css = buildDiffCss({ includeDiffHeader: false, includeSimpleLineSeparators: false, rootSelector: "#a", surface: "red" });
    // Cutting from the active rule to the end isolates it only because it comes last when the
    // separators are off.
    const active = css.slice(css.indexOf("mark.velto-thread-find-active"));
    // An exact comparison, so an extra declaration or a trailing newline would fail it.
    expect(active).toBe("mark.velto-thread-find-active {\n  background-color: var(--vscode-charts-orange);\n}");
  });

  // The third row passes the kind "diff" and still expects the side bar's background: off the main
  // area the kind has no say.
  it.each([
    [true, "diff", "var(--color-token-diff-surface)"],
    [true, "file", "var(--color-token-main-surface-primary)"],
    [false, "diff", "var(--color-token-side-bar-background)"],
  ])("chooses the surface for main %s and kind %s", (onMain, kind, expected) => {
    expect(diffSurfaceColor(onMain, kind)).toBe(expected);
  });
});
