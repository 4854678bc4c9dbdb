/*
 * Steps usePacedText through animation frames one at a time and checks how much text is shown
 * after each. The hook is tested alone with a budget of 10 characters a frame, small enough to
 * follow by hand, and then inside StreamingMarkdown with a long answer. What a render may show
 * depends on the length settled at the last frame, so where a test waits for a frame matters as
 * much as the text it passes.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { wholeTextPieces } from "../../base/common";
import { usePacedText } from "./pacedText";
import { StreamingMarkdown } from "./StreamingMarkdown";

function Paced({ text, streaming = false }: { text: string; streaming?: boolean }) {
  return <output>{usePacedText(wholeTextPieces(text), streaming, 10).text}</output>;
}

/**
 * The hook asks for its frame in an effect, before this request is made, and frame callbacks run
 * in the order they were asked for. The hook has therefore settled by the time the promise
 * resolves, and `act` applies the redraw.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const shown = (container: HTMLElement) => container.querySelector("output")?.textContent ?? "";
/**
 * Any two results share their beginning, so a larger count stands for the same text grown longer;
 * 104 letters is the most it can give.
 */
const letters = (count: number) => "abcdefghijklmnopqrstuvwxyz".repeat(4).slice(0, count);

describe("paced text", () => {
  it("draws what is there at mount, and small steps, at once", async () => {
    const view = render(<Paced text={letters(50)} />);
    expect(shown(view.container)).toBe(letters(50));
    // Each step is within 10 of the length settled before it (50, 55, 62). Without the frame in
    // between, 62 would be measured from 50 and cut at 60.
    for (const length of [55, 62, 70]) {
      view.rerender(<Paced text={letters(length)} />);
      expect(shown(view.container)).toBe(letters(length));
      await nextFrame();
    }
  });

  it("draws a burst a bounded part per frame until it catches up", async () => {
    const view = render(<Paced text={letters(5)} />);
    await nextFrame();
    view.rerender(<Paced text={letters(40)} />);
    expect(shown(view.container)).toBe(letters(15));
    // More text in the same frame adds nothing beyond the frame's share.
    view.rerender(<Paced text={letters(45)} />);
    expect(shown(view.container)).toBe(letters(15));
    const lengths: number[] = [];
    for (let frame = 0; frame < 5; frame += 1) {
      await nextFrame();
      lengths.push(shown(view.container).length);
    }
    // The frame settles 15, which allows 25, then 35, then 45; after that nothing is left to draw
    // and the length stays.
    expect(lengths).toEqual([25, 35, 45, 45, 45]);
    expect(shown(view.container)).toBe(letters(45));
  });

  it("paces the text there at mount while it streams", async () => {
    const view = render(<Paced text={letters(25)} streaming />);
    expect(shown(view.container)).toBe(letters(10));
    await nextFrame();
    expect(shown(view.container)).toBe(letters(20));
    await nextFrame();
    expect(shown(view.container)).toBe(letters(25));
  });

  it("shows a shorter text at once", async () => {
    const view = render(<Paced text={letters(60)} />);
    await nextFrame();
    view.rerender(<Paced text="other" />);
    // Only lengths are compared: 5 is below the settled 60 plus 10, so nothing is held back.
    expect(shown(view.container)).toBe("other");
  });
});

describe("a streaming answer's burst", () => {
  it("is drawn over frames and ends as the whole answer", async () => {
    const paragraph = (n: number) => `Paragraph number ${n} of the answer.`;
    const answer = (count: number) => Array.from({ length: count }, (_, index) => paragraph(index + 1)).join("\n\n");
    // Mounted while the turn streams, with a burst already there: about 35 characters a
    // paragraph, some 700 paragraphs are more than six frames' share.
    const view = render(<StreamingMarkdown animateMarkdown>{answer(700)}</StreamingMarkdown>);
    const drawn = () => view.container.querySelectorAll("p").length;
    const first = drawn();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(700);
    // The answer is about 25,800 characters, which takes seven draws at 4,000 a frame; the limit
    // of 20 frames ends the loop if drawing stalls.
    for (let frame = 0; frame < 20 && drawn() < 700; frame += 1) await nextFrame();
    expect(drawn()).toBe(700);
    expect(view.container.querySelector("p:last-of-type")?.textContent).toBe(paragraph(700));
  });
});
