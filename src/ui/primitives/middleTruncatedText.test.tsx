/*
 * Tests middle truncation at two levels. The cutting function gets a measure of ten pixels a
 * character, so a width of 150 means fifteen characters whatever the font. The component is
 * rendered with a faked column width, and its text and tooltip state are compared with the full
 * path.
 */
import { render } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { definedValue } from "../../base/common";
import { installDomStandIns } from "../testing/domStandIns";
import { ELLIPSIS, MiddleTruncatedText, truncateMiddle } from "./middleTruncatedText";

beforeAll(() => installDomStandIns());

/** Ten pixels a character, whatever the font. */
const measure = (text: string) => [...text].length * 10;

describe("truncateMiddle", () => {
  const path = "/Users/ada/projects/velto/src/ui/index.ts";
  // At width 150 fifteen characters fit: the ellipsis plus fourteen kept ones, split into seven at
  // the start ("/Users/") and seven at the end ("ndex.ts").
  it.each([
    { name: "a text that fits stays whole", text: "short", width: 100, expected: "short" },
    { name: "a text exactly as wide as the width stays whole", text: "ten chars!", width: 100, expected: "ten chars!" },
    { name: "a long path keeps its beginning and end", text: path, width: 150, expected: "/Users/…ndex.ts" },
    { name: "no room for any character leaves the ellipsis", text: path, width: 5, expected: ELLIPSIS },
  ])("$name", ({ text, width, expected }) => {
    const cut = truncateMiddle(text, "12px sans-serif", width, measure);
    expect(cut).toBe(expected);
    // The bound never drops below 10, because the bare ellipsis measures 10 and is returned even
    // for a width of 5.
    expect(measure(cut)).toBeLessThanOrEqual(Math.max(width, 10));
  });

  it("cuts by characters, never inside a surrogate pair", () => {
    const cut = truncateMiddle("😀😀😀😀😀😀😀😀😀😀", "12px sans-serif", 50, measure);
    expect(cut).toBe(`😀😀${ELLIPSIS}😀😀`);
  });
});

describe("MiddleTruncatedText", () => {
  it.each([
    { width: 2000, shortened: false },
    { width: 60, shortened: true },
  ])("in a column $width px wide shortens the text: $shortened, offering its tooltip only then", ({ width, shortened }) => {
    // Must be in place before the render, since the layout effect reads clientWidth on mount and
    // treats 0 as not laid out, which leaves the text whole.
    const spy = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
    try {
      const text = "/Users/ada/projects/velto/src/ui/primitives/index.ts";
      const { container } = render(<MiddleTruncatedText text={text} className="extra" />);
      const span = definedValue(container.querySelector(".kit-middle-truncated.extra") ?? undefined, "the text");
      expect(span.textContent === text).toBe(!shortened);
      expect(span.textContent?.includes(ELLIPSIS)).toBe(shortened);
      // The tooltip's trigger carries its state only while the tooltip is enabled.
      expect(span.hasAttribute("data-state")).toBe(shortened);
    } finally {
      spy.mockRestore();
    }
  });
});
