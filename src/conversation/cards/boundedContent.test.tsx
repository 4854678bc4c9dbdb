/*
 * Checks the head-and-tail bounding of large content, first in the pure functions that cut texts
 * and rows, then in the rendered command output, diff and Markdown answer. The rendered tests
 * build content far past the bounds, read the notice that stands between head and tail, and click
 * its button to see that more appears in a limited step. The streaming test also compares DOM
 * elements by identity, to show that growth does not redraw what is already on the page.
 */
import { fireEvent, render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StreamingMarkdown } from "../markdown/StreamingMarkdown";
import { boundRows, boundText, formatTextSize } from "./boundedContent";
import { CommandOutputBlock } from "./CommandItemCard";
import { DiffView } from "./DiffView";
import { parseUnifiedDiff } from "./unifiedDiff";
import { definedValue } from "../../base/common";

describe("boundText", () => {
  // In the line case the text has 20 characters. The head's break at index 4 lies in its last
  // quarter (4 >= 3.75), so the head ends at 5. The tail would start at 14, which is itself a
  // break within its first quarter, so it starts at 15, and 15 - 5 leaves 10 hidden. The row of x
  // has no break, so the cuts stay at 4 and 25.
  it.each([
    { case: "a text that fits", text: "a\nb\nc", head: 3, tail: 3, expected: null },
    {
      case: "lines cut at their breaks",
      text: "aaaa\nbbbb\ncccc\ndddd\n",
      head: 5,
      tail: 6,
      expected: { head: "aaaa\n", tail: "dddd\n", hiddenChars: 10, totalChars: 20 },
    },
    {
      case: "one long line cut where the sizes say",
      text: "x".repeat(30),
      head: 4,
      tail: 5,
      expected: { head: "xxxx", tail: "xxxxx", hiddenChars: 21, totalChars: 30 },
    },
  ])("$case", ({ text, head, tail, expected }) => {
    expect(boundText(text, head, tail)).toEqual(expected);
  });

  it("cuts a Markdown answer between blocks when asked to", () => {
    const text = "One para.\n\nTwo para.\n\nThree para.\n\nFour.";
    // The blank line at index 9 ends the head at 11. The tail would start at 33, where the last
    // blank line begins, so it moves past it to 35.
    expect(boundText(text, 11, 7, "\n\n")).toMatchObject({ head: "One para.\n\n", tail: "Four." });
  });

  it("reads only the ends of a very large text", () => {
    const text = "line\n".repeat(4_000_000);
    // A repeated text starts as a tree of pieces that the first search copies into one; that copy
    // is not the bound's work, so it happens before the clock starts.
    expect(text.indexOf("x")).toBe(-1);
    const started = performance.now();
    const bounded = boundText(text, 1_000, 1_000);
    expect(performance.now() - started).toBeLessThan(50);
    // The tail has 199 lines, not 200: its start already falls on a line start, but the cut still
    // moves past the next break, dropping 5 characters and leaving 995.
    expect(bounded).toMatchObject({ head: "line\n".repeat(200), tail: "line\n".repeat(199), totalChars: 20_000_000 });
    expect(bounded?.hiddenChars).toBe(20_000_000 - 1_000 - 995);
  });

  it("bounds rows and formats sizes", () => {
    expect(boundRows([1, 2, 3, 4, 5], 2, 1)).toEqual({ head: [1, 2], tail: [5], hidden: 2, total: 5 });
    // Three rows equal 2 + 1, and content that exactly fills the bound is not cut.
    expect(boundRows([1, 2, 3], 2, 1)).toBeNull();
    expect([formatTextSize(10), formatTextSize(2048), formatTextSize(20 * 1024 * 1024)]).toEqual(["10 B", "2.0 KB", "20.0 MB"]);
  });
});

// Role queries walk the whole (large) page; these look the notice and its button up directly.
const notice = (container: HTMLElement) => definedValue(container.querySelector('[role="note"]') ?? undefined, "the notice");
/**
 * The notice is looked up anew at each click, so no element from an earlier render is used.
 * fireEvent flushes React's updates before it returns, so state set by the click can be checked
 * right after.
 */
const showMore = (container: HTMLElement) => fireEvent.click(definedValue(notice(container).querySelector("button") ?? undefined, "the Show more button"));

describe("very large cards", () => {
  it("shows a 20 MB command output as its head and tail with the hidden size, and more on request", () => {
    // Each block is 1,023 characters and a line break, so 20 blocks make 20 KB and 1,024 repeats
    // make exactly 20 MB.
    const output = Array.from({ length: 20 }, (_, block) => `${`block ${block} `.padEnd(1023, "o")}\n`)
      .join("")
      .repeat(1024);
    const view = render(<CommandOutputBlock command="yes" cwd="/w" output={output} />);
    const pre = () => definedValue(view.container.querySelector("pre") ?? undefined, "the output");
    expect(notice(view.container).textContent).toMatch(/^19\.9 MB hidden of 20\.0 MB Show more$/);
    const shownBefore = (pre().textContent ?? "").length;
    expect(shownBefore).toBeLessThan(110_000);
    expect(pre().textContent?.endsWith(output.slice(-1024))).toBe(true);
    expect(pre().textContent).toContain(output.slice(0, 1024));
    showMore(view.container);
    // One click must add a sizeable part yet stay below a second limit: a step that showed the
    // whole output would fail the next check.
    expect(pre().textContent?.length).toBeGreaterThan(shownBefore + 90_000);
    expect(pre().textContent?.length).toBeLessThan(220_000);
  });

  // The DOM stand-in draws a thousand rows slowly; these two take a few seconds there.
  it("shows a 50,000-line diff as a bounded number of rows with the hidden line count", { timeout: 30_000 }, async () => {
    const lines = Array.from({ length: 50_000 }, (_, index) => `+const line${index} = ${index};`);
    // A file kind without colouring, so that the test draws rows only.
    const file = definedValue(
      parseUnifiedDiff(`diff --git a/big.txt b/big.txt\n--- /dev/null\n+++ b/big.txt\n@@ -0,0 +1,50000 @@\n${lines.join("\n")}\n`)[0],
      "the parsed file",
    );
    const view = render(<DiffView file={file} path="big.txt" />);
    // querySelectorAll returns a fixed list, so the rows are queried again for each check.
    const rows = () => view.container.querySelectorAll("tr.conversation-diff-line");
    // The rows after the first screen are drawn in steps after the first paint.
    await waitFor(() => expect(rows().length).toBe(1_500), { timeout: 20_000 });
    expect(notice(view.container).textContent).toBe("48,500 lines hidden of 50,000 lines Show more");
    expect(rows()[0]?.textContent).toContain("const line0 = 0;");
    // The last drawn row is the file's last line, so the 1,500 rows include a tail and not just
    // the first 1,500 lines.
    expect(rows()[1_499]?.textContent).toContain("const line49999 = 49999;");
    showMore(view.container);
    // One step adds 1,000 rows, which takes the hidden count from 48,500 to 47,500.
    expect(rows().length).toBe(2_500);
    expect(notice(view.container).textContent).toBe("47,500 lines hidden of 50,000 lines Show more");
  });

  it("keeps the elements of an answer's head as it streams past the bound, and of its tail's finished blocks", async () => {
    const paragraph = (index: number) => `Paragraph **${index}** of the answer, with some words to make it longer.`;
    const answer = (count: number) => Array.from({ length: count }, (_, index) => paragraph(index)).join("\n\n");
    // About 72 characters a paragraph: 1,500 fit under the bound, 2,000 pass it.
    const view = render(<StreamingMarkdown>{answer(1_500)}</StreamingMarkdown>);
    expect(view.container.querySelector("[role=note]")).toBeNull();
    const first = definedValue(view.container.querySelector("p") ?? undefined, "the first paragraph");
    view.rerender(<StreamingMarkdown>{answer(2_000)}</StreamingMarkdown>);
    // A burst is drawn over frames.
    await waitFor(() => expect(view.container.textContent).toContain("Paragraph 1999 of"));
    expect(notice(view.container).textContent).toMatch(/hidden of/);
    // toBe compares the element itself: a head that was mounted again on passing the bound would
    // have equal text but fail here.
    expect(view.container.querySelector("p")).toBe(first);
    // The last Markdown container on the page is the tail's; the head's comes before it.
    const tailParagraphs = () => Array.from(Array.from(view.container.querySelectorAll(".markdown-content")).at(-1)?.querySelectorAll("p") ?? []);
    const before = tailParagraphs();
    view.rerender(<StreamingMarkdown>{answer(2_010)}</StreamingMarkdown>);
    // About a tail's worth stays drawn: ten paragraphs more at its end, ten fewer at its front,
    // and the ones drawn before and after are the same elements.
    const after = tailParagraphs();
    expect(after.length).toBe(before.length);
    // The ten new paragraphs at the end are left out, and the rest are shifted by ten: after[0]
    // must be the element that was before[10].
    after.slice(0, -10).forEach((paragraph, index) => {
      expect(paragraph).toBe(before[index + 10]);
    });
    expect(after.at(-1)?.textContent).toBe("Paragraph 2009 of the answer, with some words to make it longer.");
  });

  it("shows a 5 MB answer as the Markdown of its head and tail, cut between blocks", { timeout: 30_000 }, () => {
    const answer = Array.from({ length: 50_000 }, (_, index) => `Paragraph **${index}** of the answer, with some words.`).join("\n\n");
    expect(answer.length).toBeGreaterThan(2_500_000);
    // The paragraph numbers restart in the second half, so the text still ends with paragraph
    // 49999.
    const big = `${answer}\n\n${answer}`;
    const view = render(<StreamingMarkdown>{big}</StreamingMarkdown>);
    const paragraphs = view.container.querySelectorAll("p");
    expect(paragraphs.length).toBeGreaterThan(1_000);
    expect(paragraphs.length).toBeLessThan(3_000);
    expect(paragraphs[0]?.innerHTML).toBe("Paragraph <strong>0</strong> of the answer, with some words.");
    expect(paragraphs[paragraphs.length - 1]?.textContent).toBe("Paragraph 49999 of the answer, with some words.");
    expect(notice(view.container).textContent).toMatch(/^4\.\d MB hidden of 5\.\d MB Show more$/);
    showMore(view.container);
    // `paragraphs` is a fixed list taken before the click, so its length is still the old count.
    expect(view.container.querySelectorAll("p").length).toBeGreaterThan(paragraphs.length + 1_000);
  });
});
