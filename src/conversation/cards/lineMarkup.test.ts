/*
 * Compares the exact HTML and class list built from small token lists, so a change in escaping,
 * class names or the merging of spans shows up here.
 */
import { describe, expect, it } from "vitest";
import type { HighlightedToken } from "./highlighter";
import { highlightedLineHtml, linesMarkup } from "./lineMarkup";

describe("line markup", () => {
  // In the expected class names the light colour comes before the dark one, each without its "#",
  // and "x" stands for a missing colour.
  it.each<{ name: string; tokens: HighlightedToken[]; html: string }>([
    {
      name: "tokens that share a light colour but not a dark one take a class each",
      tokens: [
        { content: "a", color: "#111111", darkColor: "#222222" },
        { content: "b", color: "#111111", darkColor: "#333333" },
        { content: "c", color: "#111111", darkColor: "#222222" },
      ],
      html: '<span class="code-token ct-111111-222222">a</span><span class="code-token ct-111111-333333">b</span><span class="code-token ct-111111-222222">c</span>',
    },
    {
      name: "a token with only a dark colour differs from one with none",
      tokens: [{ content: "x", darkColor: "#222222" }, { content: "y" }],
      html: '<span class="code-token ct-x-222222">x</span>y',
    },
    {
      name: "neighbours of one colour and the white space after them share a span, text is escaped",
      tokens: [
        { content: "if", color: "#cf222e", darkColor: "#cf222e" },
        { content: "  ", color: "#1f2328", darkColor: "#1f2328" },
        { content: "<a & 'b'>", color: "#cf222e", darkColor: "#cf222e" },
      ],
      html: '<span class="code-token ct-cf222e-cf222e">if  &lt;a &amp; &#39;b&#39;&gt;</span>',
    },
  ])("$name", ({ tokens, html }) => {
    expect(highlightedLineHtml(tokens)).toBe(html);
  });

  // Both tokens share a dark colour but differ in the light one, so they need two classes. The
  // second red line adds nothing because one set serves all the lines, and the plain token has no
  // class to add.
  it("names the classes its lines use, once each", () => {
    const red = { content: "r", color: "#ff0000", darkColor: "#ff0000" };
    const blue = { content: "b", color: "#0000ff", darkColor: "#ff0000" };
    expect(linesMarkup([[red, blue], [red], [{ content: "plain" }]]).classes).toEqual(["ct-ff0000-ff0000", "ct-0000ff-ff0000"]);
  });
});
