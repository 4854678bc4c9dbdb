/*
 * Holds streaming to one rule: after any delta, what is drawn equals what the same text gives when
 * lexed and rendered at once. The first tests check this on the lexer with its prefix cache, the
 * later ones on StreamingMarkdown, where finished blocks must also keep their DOM elements. Long
 * answers add the part hidden between head and tail, and text handed over in pieces. Expected
 * values come from rendering the shown text afresh, so a new answer needs no written markup.
 */
import { act, render, within } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { FADE_SETTLED_ATTRIBUTE } from "./fadeFrameLimit";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { MarkdownTokensView } from "./MarkdownTokensView";
import { ANSWER_HEAD_CHARS, ANSWER_TAIL_ANCHOR_STEP_CHARS, ANSWER_TAIL_CHARS } from "./answerParts";
import { StreamingMarkdown } from "./StreamingMarkdown";
import { createMarkdownPrefixTokenCache, lexStreamingMarkdown } from "./streamingMarkdownLexer";
import { appendToTextPieces, definedValue, wholeTextPieces } from "../../base/common";

/**
 * Markup without the roots' ids and the fading elements' own wrappers (their text kept): which
 * segments show without their fade, and which words fade in one element, depend on how the text
 * fell into frames, not on the text.
 */
function withoutFrameMarks(html: string): string {
  // The order matters: the last pattern matches a segment's span only when it carries exactly its
  // class and index, so the settled attribute has to be gone before it runs. Root ids are removed
  // because two mounted views do not share one.
  return html
    .replace(/ data-markdown-root-id="[^"]*"/g, "")
    .replaceAll(` ${FADE_SETTLED_ATTRIBUTE}=""`, "")
    .replace(/<span class="markdown-fade-segment" data-fade-segment-index="\d+">([^<]*)<\/span>/g, "$1");
}

/** Answers whose blocks meet at blank lines in every way that matters to the cut. */
const STREAMED_ANSWERS: Array<[string, string]> = [
  ["a reference used before its definition", "See [the docs][docs].\n\nMore text here.\n\n[docs]: https://example.com/docs\n\nAnd after."],
  ["a reference defined before its use", "[home]: https://example.com/home 'Home'\n\nGo [home] or [there][home].\n\nDone."],
  ["a collapsed reference and a missing one", "Read [Guide][] and [nothing][missing].\n\nText.\n\n[guide]: https://example.com/guide\n"],
  ["the first of two definitions wins", "Open [it].\n\n[it]: https://first.example.com\n\nMiddle.\n\n[it]: https://second.example.com\n\nEnd [it]."],
  ["a definition inside a quote", "Use [q].\n\n> [q]: https://example.com/q\n> quoted\n\nAfter."],
  ["a definition whose title stands on the next line", 'Use [t].\n\n[t]: https://example.com/t\n"The title"\n\nEnd.'],
  ["named character references", "AT&amp;T and &lt;tag&gt;.\n\n&copy; 2026&nbsp;Velto &#169; &#38;amp; `&amp;`\n\n&bogus; and &copy without a semicolon."],
  ["a loose bullet list and a paragraph", "Intro.\n\n- one\n\n- two\n\n- three\n\nAfter the list."],
  ["a numbered list with parentheses", "Steps:\n\n1) first\n\n2) second\n\n3) third\n\nDone."],
  ["a list, a blank line and an item of another kind", "- bullet\n\n1. number\n\n2. another\n\nText."],
  ["a list item continued after a blank line", "- item\n\n  still the item\n\n- next\n\nOut."],
  ["nested lists", "- a\n  - b\n\n    deep text\n\n- c\n\nEnd."],
  ["a backtick fence holding blank lines and a tilde line", "Code:\n\n```ts\nconst a = 1;\n\n~~~\n\nconst b = 2;\n```\n\nAfter code."],
  ["a longer fence holding a shorter one", "````md\n```\ninner\n\n```\n\nstill code\n````\n\nOutside."],
  ["a fence that is never closed", "Text.\n\n```\nopen code\n\nmore\n\nstill"],
  ["an indented code block", "Para.\n\n    code one\n\n    code two\n\nPara two."],
  ["an HTML comment holding blank lines", "Before.\n\n<!--\nhidden\n\nstill hidden\n-->\n\nAfter."],
  ["a pre block holding blank lines", "<pre>\nline\n\nline two\n</pre>\n\nAfter pre."],
  ["block quotes split by blank lines", "> one\n\n> two\n>\n> three\n\nPlain."],
  ["a table", "| a | b |\n|---|--:|\n| 1 | 2 |\n\nAfter table.\n\n| c |\n|---|\n| 3 |"],
  ["headings, a rule and a setext heading", "# Title\n\nText\n===\n\n---\n\n## Sub\n\nEnd"],
  ["a directive container holding blank lines", ':::note{title="N"}\ninside\n\nstill inside\n::::\n\nAfter.\n\n:::tip\nx\n\n:::  \n\nLast.'],
  ["emphasis, strikethrough and inline code", "Some *em*, **strong** and ~~gone~~.\n\nA `code span` and _under_.\n\n***both*** end."],
  [
    "links of several schemes",
    "[web](https://example.com/a\\b) [mail](mailto:a@example.com) [rel](docs/readme.md) [js](javascript:alert(1))\n\n<https://example.com/auto> and www.example.com",
  ],
  ["lists after a heading, a fence and a table", "# Title\n\n- a\n\n- b\n\n```\nx\n```\n\n1. one\n\n2. two\n\n| t |\n|---|\n| 1 |\n\n- after"],
  ["two lists a paragraph apart", "- a\n- b\n\nBetween.\n\n- c\n\n- d\n\nEnd."],
  ["line breaks in CRLF", "One\r\ntwo\r\n\r\nThree\r\n\r\n- a\r\n- b\r\n\r\nEnd"],
];

/**
 * Compares rendered markup rather than tokens, so the streamed and the whole lexing may differ in
 * how their tokens are built as long as they draw the same.
 */
function markup(tokens: ReturnType<typeof lexChatMarkdown>): string {
  return renderToStaticMarkup(<MarkdownTokensView tokens={tokens} />);
}

/** Delta sizes that cycle, so that cuts fall inside markers, words and line breaks. */
const DELTA_SIZES = [1, 3, 2, 5, 1, 4];

describe("a streamed answer renders as the whole answer", () => {
  it.each(STREAMED_ANSWERS)("%s: after every small delta and at the end", (_name, answer) => {
    // One cache serves all deltas of an answer, as it would in a stream, while the expected side
    // is lexed without one. In the first answer the link's definition arrives two paragraphs
    // later, so a paragraph that was already finished has to change from plain text to a link.
    const cache = createMarkdownPrefixTokenCache();
    let end = 0;
    for (let step = 0; end < answer.length; step += 1) {
      // The sizes give the ends 1, 4, 6, 11, 12, 16 and so on. In the CRLF answer the second end
      // falls between `\r` and `\n`, so a lone `\r` reads as a line break there and must not count
      // as a second one when the `\n` follows. The minimum makes the last round the whole answer.
      end = Math.min(answer.length, end + definedValue(DELTA_SIZES[step % DELTA_SIZES.length], "the delta size"));
      const shown = answer.slice(0, end);
      expect(markup(lexStreamingMarkdown(shown, null, cache)), JSON.stringify(shown)).toBe(markup(lexChatMarkdown(shown)));
    }
    // A finished answer rendered at once, and again from the cache, gives the same.
    const fresh = createMarkdownPrefixTokenCache();
    expect(markup(lexStreamingMarkdown(answer, null, fresh))).toBe(markup(lexChatMarkdown(answer)));
    expect(markup(lexStreamingMarkdown(answer, null, fresh))).toBe(markup(lexChatMarkdown(answer)));
  });

  it("keeps one cache right for different answers that share a beginning", () => {
    const cache = createMarkdownPrefixTokenCache();
    const first = "Intro.\n\n- a\n\nAfter [r].\n\n[r]: https://example.com/r\n\nEnd.";
    // Both answers begin with the same 13 characters. After them the first starts a paragraph and
    // the second continues the list item, so a list kept from the first is wrong for the second.
    // The label `r` is defined only in the first, and must stay text in the second.
    const second = "Intro.\n\n- a\n\n  more of a\n\nAfter [r].";
    // Going back to the first answer also hands the cache a text much shorter than the one it saw
    // last.
    for (const answer of [first, second, first]) {
      for (let end = 1; end <= answer.length; end += 2) {
        const shown = answer.slice(0, end);
        expect(markup(lexStreamingMarkdown(shown, null, cache)), JSON.stringify(shown)).toBe(markup(lexChatMarkdown(shown)));
      }
    }
  });

  it("draws the same page through the streaming component, delta by delta", () => {
    // The answers are picked by position, so reordering the table changes this test; the link text
    // checked at its end comes from the first entry.
    const answer = `${definedValue(STREAMED_ANSWERS[0], "the first answer")[1]}\n\n${definedValue(STREAMED_ANSWERS[6], "the seventh answer")[1]}`;
    const view = render(<StreamingMarkdown>{""}</StreamingMarkdown>);
    // The bound goes one step past the length so that the last slice holds the whole text. The
    // answer is far shorter than one frame's share, so no frame has to pass between renders.
    for (let end = 4; end < answer.length + 4; end += 4) view.rerender(<StreamingMarkdown>{answer.slice(0, end)}</StreamingMarkdown>);
    const whole = render(<MarkdownTokensView tokens={lexChatMarkdown(answer)} />);
    expect(withoutFrameMarks(view.container.innerHTML)).toBe(withoutFrameMarks(whole.container.innerHTML));
    expect(view.container.querySelector("a")?.textContent).toBe("the docs");
  });

  // More blocks than several chunks of chunks hold, so that finished chunks are passed over as a
  // whole; and more than a top-level chunk holds, so that finished top-level chunks are too
  // (short blocks: the whole answer is drawn within one frame's pace).
  const longBlock = (index: number) => (index % 10 === 9 ? `- item ${index}\n- next ${index}` : `Paragraph ${index} with **bold** text.`);
  // Each list stands between paragraphs, so no two lists are adjacent and merged, and every block
  // gives exactly one top-level element. The count checked at the end relies on that.
  const shortBlock = (index: number) => (index % 10 === 9 ? `- ${index}\n- n` : `P${index} **b**`);
  it.each([
    ["chunks", 100, longBlock],
    ["top-level chunks", 300, shortBlock],
  ])("keeps the elements of finished blocks across %s of blocks while the last one grows", (_name, count, block) => {
    const step = 25;
    const answer = Array.from({ length: count }, (_, index) => block(index)).join("\n\n");
    const view = render(<StreamingMarkdown animateMarkdown>{answer.slice(0, 40)}</StreamingMarkdown>);
    const root = () => definedValue(view.container.querySelector(".markdown-content") ?? undefined, "the streamed answer");
    let previous: Element[] = [];
    for (let end = 40; end < answer.length + step; end += step) {
      const shown = answer.slice(0, end);
      view.rerender(<StreamingMarkdown animateMarkdown>{shown}</StreamingMarkdown>);
      const blocks = [...root().children];
      // Every block before the last two of the previous draw is still the same element.
      previous.slice(0, -2).forEach((block, index) => {
        // `toBe` compares identity: a block that was mounted again would have the same markup but
        // fail here.
        expect(blocks[index], `block ${index} at ${end}`).toBe(block);
      });
      previous = blocks;
    }
    expect(previous.length).toBe(count);
    const whole = render(<StreamingMarkdown animateMarkdown>{answer}</StreamingMarkdown>);
    // Both answers stay below the 4,000 characters of one frame (about 3,300 and 3,500), so the
    // view mounted here shows all of its text in the first draw. A larger count would need frames
    // to pass first.
    expect(withoutFrameMarks(root().innerHTML)).toBe(withoutFrameMarks(whole.container.querySelector(".markdown-content")?.innerHTML ?? ""));
  });

  it("draws a long answer past its head, its bound and two steps of its tail as the whole answer drawn at once, keeping the elements of the blocks it still shows", {
    timeout: 60_000,
  }, async () => {
    const block = (index: number) => (index % 7 === 6 ? `- item ${index}\n- next ${index}` : `Paragraph ${index} with **bold** text and a few more words.`);
    const answer = Array.from({ length: 5_200 }, (_, index) => block(index)).join("\n\n");
    // Guards the setup: if the limits are raised beyond this answer's length, the test fails here
    // instead of passing without reaching the hidden part.
    expect(answer.length).toBeGreaterThan(ANSWER_HEAD_CHARS + ANSWER_TAIL_CHARS + 2 * ANSWER_TAIL_ANCHOR_STEP_CHARS);
    const view = render(<StreamingMarkdown>{answer.slice(0, 70_000)}</StreamingMarkdown>);
    // The drawn blocks by their text, which is each block's own.
    const drawn = () => new Map([...view.container.querySelectorAll(".markdown-content > *")].map((element) => [element.textContent, element]));
    let before = drawn();
    // A step of 3,000 is below the 4,000 characters a frame may add, so each delta is drawn in
    // full before the next one arrives.
    for (let end = 73_000; end < answer.length + 3_000; end += 3_000) {
      const shown = answer.slice(0, end);
      view.rerender(<StreamingMarkdown>{shown}</StreamingMarkdown>);
      // Each delta in a frame of its own, as a stream of the page's pace arrives.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const now = drawn();
      // Every block still drawn is the same element, but the one that grew and the one cut off at the last end.
      const kept = [...before].slice(0, -2).filter(([text]) => now.has(text));
      // Only about a delta's worth of blocks (some 60) is drawn anew, also when the tail's anchor steps on.
      expect(now.size - kept.length, `at ${end}`).toBeLessThan(70);
      // Blocks that have left the page since the last draw were filtered out by their text, so
      // only those drawn both times have to be the same element.
      for (const [text, element] of kept) expect(now.get(text), `${text} at ${end}`).toBe(element);
      before = now;
      // Rendering the whole text anew is slow, so it is done about once in ten steps: the ends run
      // 73,000, 76,000 and so on, and the first to pass is 91,000, with a remainder of 1,000. The
      // last step is compared in any case.
      if (end % 30_000 < 3_000 || end >= answer.length) {
        const whole = render(<StreamingMarkdown>{shown}</StreamingMarkdown>);
        expect(withoutFrameMarks(view.container.innerHTML), `at ${end}`).toBe(withoutFrameMarks(whole.container.innerHTML));
        whole.unmount();
      }
    }
    // Shows that part of the answer really was hidden; the comparisons above would hold without
    // that too.
    expect(view.container.querySelector("[role=note]")?.textContent).toMatch(/hidden of/);
  });

  it("draws a long answer given in pieces as the whole answer drawn at once, wherever its pieces meet", { timeout: 60_000 }, async () => {
    const block = (index: number) => (index % 5 === 4 ? `- item ${index}\n- next ${index}` : `Paragraph ${index} with *some* text and words.`);
    const answer = Array.from({ length: 6_400 }, (_, index) => block(index)).join("\n\n");
    expect(answer.length).toBeGreaterThan(ANSWER_HEAD_CHARS + ANSWER_TAIL_CHARS + 2 * ANSWER_TAIL_ANCHOR_STEP_CHARS);
    // A step that is no divisor of the delta's size: the pieces meet inside the head, at and
    // around the tail's anchors and inside blocks.
    const step = 17_000;
    let pieces = appendToTextPieces(wholeTextPieces(""), answer.slice(0, 60_000), step);
    const view = render(<StreamingMarkdown pieces={pieces}>{pieces.text}</StreamingMarkdown>);
    const joins = new Set<number>();
    for (let end = 62_500; end < answer.length + 2_500; end += 2_500) {
      // The new part starts where the pieces end, not at the previous value of `end`, so the text
      // stays without gaps or repeats.
      pieces = appendToTextPieces(pieces, answer.slice(pieces.text.length, end), step);
      joins.add(pieces.settled.text.length);
      view.rerender(<StreamingMarkdown pieces={pieces}>{pieces.text}</StreamingMarkdown>);
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // The ends are multiples of 2,500, so this picks the multiples of 25,000 and the last step.
      if (end % 25_000 < 2_500 || end >= answer.length) {
        const whole = render(<StreamingMarkdown>{answer.slice(0, pieces.text.length)}</StreamingMarkdown>);
        expect(withoutFrameMarks(view.container.innerHTML), `at ${end}`).toBe(withoutFrameMarks(whole.container.innerHTML));
        whole.unmount();
      }
    }
    // Makes sure the settled part ended at many different places during the run, since the test is
    // about where the pieces meet.
    expect(joins.size).toBeGreaterThan(10);
    expect(view.container.querySelector("[role=note]")?.textContent).toMatch(/hidden of/);
  });

  it("shows more of a long answer in pieces as of the same answer given whole", () => {
    const block = (index: number) => `Paragraph ${index} with *some* text and words.`;
    const answer = Array.from({ length: 6_000 }, (_, index) => block(index)).join("\n\n");
    // One settled part that holds the head and more, and a little text since.
    const pieces = appendToTextPieces(appendToTextPieces(wholeTextPieces(""), answer.slice(0, -500), 100_000), answer.slice(-500), 100_000);
    expect(pieces.settled.text.length).toBeGreaterThan(2 * ANSWER_HEAD_CHARS);
    const streamed = render(<StreamingMarkdown pieces={pieces}>{pieces.text}</StreamingMarkdown>);
    const whole = render(<StreamingMarkdown>{answer}</StreamingMarkdown>);
    // Both views are in the document at once and each has its own button of this name, so the
    // search is limited to one container at a time.
    for (const view of [streamed, whole]) act(() => within(view.container).getByRole("button", { name: "Show more" }).click());
    expect(withoutFrameMarks(streamed.container.innerHTML)).toBe(withoutFrameMarks(whole.container.innerHTML));
    // Equal markup does not tell which blocks are shown, so a paragraph a third of the way into
    // the answer is looked for as well.
    expect(streamed.container.textContent).toContain("Paragraph 2000 with some text");
  });

  it("draws the text it is given when the pieces are of another text", () => {
    // These pieces read `Old **text**. More.`, which is not the text passed as children; the
    // children decide what is drawn, and pieces are of use only when they hold the same text.
    const pieces = appendToTextPieces(wholeTextPieces("Old **text**."), " More.", 4);
    const view = render(<StreamingMarkdown pieces={pieces}>{"A *new* text."}</StreamingMarkdown>);
    expect(view.container.textContent).toBe("A new text.");
  });
});
