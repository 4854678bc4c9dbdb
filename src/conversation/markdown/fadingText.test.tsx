/*
 * Follows streamed text from splitting at mentions, through numbering and the marking of bursts,
 * to the elements MarkdownTokensView draws. The first groups call the pure functions directly; the
 * later ones render a view again with longer text and compare its fading elements with the earlier
 * ones. Numbers run through the whole message and name the elements, so a wrong number would show
 * up as a replaced or misplaced element. The tests of streamed answers pass one prefix token cache
 * to each lexing, and the last group also holds back animation frames to control when a new share
 * of fades begins.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { definedValue } from "../../base/common";
import { FADE_SETTLED_ATTRIBUTE, FADING_SEGMENTS_PER_FRAME } from "./fadeFrameLimit";
import { assignFadeSegments, createFadeSegmentState, isBareSegment, markBurstBare, renderFadingText, splitTextAtMentions } from "./fadingText";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { createMarkdownPrefixTokenCache, lexStreamingMarkdown } from "./streamingMarkdownLexer";
import { MarkdownTokensView } from "./MarkdownTokensView";

/**
 * Reports the first occurrence only, in the offset form that splitTextAtMentions expects.
 */
const findAt = (text: string) => {
  const index = text.indexOf("@notes.md");
  return index === -1 ? [] : [{ content: "@notes.md", index }];
};

describe("text runs", () => {
  it("renders bare text without mentions and without fading", () => {
    expect(renderFadingText({ text: "plain words", keyPrefix: "k" })).toBe("plain words");
  });

  it("draws a mention in the middle as a chip between two texts, keyed by its offset", () => {
    // Without fadeText the text around the chip comes back as plain strings, hence the cast to
    // strings and keyed elements. The mention covers offsets 4 to 12, so the rest starts at 13
    // with its blank.
    const nodes = renderFadingText({ text: "see @notes.md now", keyPrefix: "p0", findMentions: findAt }) as Array<string | { key: string }>;
    expect(nodes).toHaveLength(3);
    expect(nodes[0]).toBe("see ");
    expect((nodes[1] as { key: string }).key).toBe("p0-mention-4");
    expect(nodes[2]).toBe(" now");
  });

  it("splits text around mentions in offset order", () => {
    // The segmenter returns its input whole, so the result shows the cuts alone: 0 to 4, the
    // mention up to 6, then the rest with its leading blank.
    expect(splitTextAtMentions({ mentions: [{ content: "@b", index: 4 }], segmentText: (text) => [text], text: "one @b two" })).toEqual([
      { kind: "text", segments: ["one "] },
      { kind: "mention", content: "@b", index: 4 },
      { kind: "text", segments: [" two"] },
    ]);
  });
});

describe("fade segments", () => {
  it("numbers the second paragraph's segments after the first's", () => {
    const tokens = lexChatMarkdown("One two three\n\nFour five");
    const state = assignFadeSegments(tokens);
    const texts = tokens.flatMap((token) => token.tokens ?? []).filter((token) => token.type === "text");
    // The first paragraph holds segments 0 to 2, so the second starts at 3 and its two words bring
    // the count to 5.
    expect(texts.map((token) => state.byToken.get(token)?.startIndex)).toEqual([0, 3]);
    expect(state.count).toBe(5);
  });

  it("keeps the segment elements already shown as the answer grows", () => {
    const view = render(<MarkdownTokensView animateMarkdown tokens={lexChatMarkdown("Alpha beta")} />);
    const first = view.container.querySelector('[data-fade-segment-index="0"]');
    view.rerender(<MarkdownTokensView animateMarkdown tokens={lexChatMarkdown("Alpha beta gamma")} />);
    // Compares the DOM node itself: the element has to survive the new render, not merely be
    // replaced by an equal one. Its key comes from the run's first segment, 0, which growth at the
    // end leaves alone.
    expect(view.container.querySelector('[data-fade-segment-index="0"]')).toBe(first);
    // The word that grew stays in its element; the new word fades in one of its own.
    expect([...view.container.querySelectorAll(".markdown-fade-segment")].map((segment) => segment.textContent)).toEqual(["Alpha beta ", "gamma"]);
    // "Alpha " and "beta " are segments 0 and 1, so the added word is number 2 and begins a run of
    // its own.
    expect(view.container.querySelector('[data-fade-segment-index="2"]')?.textContent).toBe("gamma");
    expect(view.container.querySelector("[data-markdown-animate]")).not.toBeNull();
  });

  it("fades the words each render adds in one element per text they fall in, numbered by the first of them", () => {
    const cache = createMarkdownPrefixTokenCache();
    const texts = [
      "One two",
      "One two three four five",
      "One two three four five six **bold words** and",
      "One two three four five six **bold words** and more\n\n- an item",
    ];
    const view = render(<MarkdownTokensView animateMarkdown tokens={lexStreamingMarkdown(definedValue(texts[0], "the text"), null, cache)} />);
    const drawn = () =>
      [...view.container.querySelectorAll(".markdown-fade-segment")].map((segment) => [segment.getAttribute("data-fade-segment-index"), segment.textContent]);
    const elements: Element[][] = [[...view.container.querySelectorAll(".markdown-fade-segment")]];
    for (const text of texts.slice(1)) {
      view.rerender(<MarkdownTokensView animateMarkdown tokens={lexStreamingMarkdown(text, null, cache)} />);
      elements.push([...view.container.querySelectorAll(".markdown-fade-segment")]);
    }
    // The third text adds segments 5 to 9 as one run, yet they fall into three texts, before,
    // inside and after the bold part, and so make three elements. " and" counts as two segments
    // because its leading blank is one by itself: 8 is the blank and 9 the word, which puts "more"
    // at 10.
    expect(drawn()).toEqual([
      ["0", "One two "],
      ["2", "three four five "],
      ["5", "six "],
      ["6", "bold words"],
      ["8", " and "],
      ["10", "more"],
      ["11", "an item"],
    ]);
    // Each render kept the elements of the one before.
    elements.slice(1).forEach((shown, index) => {
      expect(shown.slice(0, definedValue(elements[index], "the elements before").length)).toEqual(elements[index]);
    });
    // textContent puts nothing between blocks, so the list item follows "more" directly.
    expect(view.container.textContent).toBe("One two three four five six bold words and morean item");
    expect(view.container.querySelector(`[${FADE_SETTLED_ATTRIBUTE}]`)).toBeNull();
  });

  it("numbers a growing answer as a fresh numbering of each of its texts does", () => {
    // Paragraphs and lists alternate so that both plain blocks and nested items have to be
    // numbered.
    const answer = `${Array.from({ length: 12 }, (_, index) => `Block ${index} has words.\n\n- item ${index}\n- more\n\n`).join("")}Tail text`;
    const cache = createMarkdownPrefixTokenCache();
    // This state lives through the whole loop, so the remembered blocks, ranges and token parts
    // are put to use; the fresh numbering gets a new state each time.
    const state = createFadeSegmentState();
    const starts = (tokens: ReturnType<typeof lexChatMarkdown>, numbered: ReturnType<typeof assignFadeSegments>) => {
      const found: number[] = [];
      const walk = (list: readonly (typeof tokens)[number][]) => {
        for (const token of list) {
          const entry = numbered.byToken.get(token);
          // Collects the start numbers of the leaf texts in document order, so that two numberings
          // of the same tokens can be compared as lists.
          if (entry && !(token.tokens && token.tokens.length > 0)) found.push(entry.startIndex);
          walk(token.tokens ?? []);
          walk(token.items ?? []);
        }
      };
      walk(tokens);
      return found;
    };
    // Growing, then a shorter text and a changed beginning, as a new answer in the same view would be.
    const texts = [
      ...Array.from({ length: 40 }, (_, step) => answer.slice(0, Math.ceil(((step + 1) * answer.length) / 40))),
      answer.slice(0, 30),
      `Other ${answer.slice(0, 60)}`,
    ];
    // The 40 growing steps end with the full answer, as the last one cuts at its length. The text
    // beginning with "Other " has one more segment in its first paragraph, which moves the first
    // list item from 4 to 5; a range or parts remembered for another start must not be reused
    // there.
    for (const text of texts) {
      const tokens = lexStreamingMarkdown(text, null, cache);
      // The returned object is the passed state, changed in place, so its numbers have to be read
      // before the next round.
      const incremental = assignFadeSegments(tokens, {}, state);
      const fresh = assignFadeSegments(tokens);
      // The text is given as the message, so a failure names the step at which the numberings
      // part.
      expect({ count: incremental.count, starts: starts(tokens, incremental) }, JSON.stringify(text)).toEqual({
        count: fresh.count,
        starts: starts(tokens, fresh),
      });
    }
  });
});

describe("bursts drawn as bare text", () => {
  it("marks what a frame may not fade of each burst, and forgets the part of a range past a shortened text", () => {
    const state = createFadeSegmentState();
    const shares = [2, 5, 0];
    // Each call uses up one entry, so a call made when nothing new is drawn would shift the later
    // shares.
    const share = (count: number) => Math.min(count, shares.shift() ?? 0);
    const bare = () => Array.from({ length: state.count }, (_, index) => isBareSegment(state, index));
    state.count = 6;
    markBurstBare(state, share);
    // Six segments are new and 2 may fade, which records the bare range [2, 6).
    expect(bare()).toEqual([false, false, true, true, true, true]);
    state.count = 8;
    markBurstBare(state, share);
    // Segments 6 and 7 are new and the share of 5 covers both, so no range is added.
    expect(bare()).toEqual([false, false, true, true, true, true, false, false]);
    // Shrinking to 4 cuts the bare range to [2, 4) and sets the numbered count back to 4. Nothing
    // is new then, so share is not called and its last entry, 0, is left for the next growth.
    state.count = 4;
    markBurstBare(state, share);
    state.count = 6;
    markBurstBare(state, share);
    // Segments 4 and 5 count as new again and get a share of 0. Their range is added beside the
    // earlier one and not merged with it; isBareSegment needs the ranges in order, not joined.
    expect(state.bare).toEqual([
      [2, 4],
      [4, 6],
    ]);
    expect(bare()).toEqual([false, false, true, true, true, true]);
  });
});

describe("fading in a root", () => {
  const words = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`).join(" ");
  // The page's frames, drawn when a test says so.
  const frameCallbacks: FrameRequestCallback[] = [];
  beforeEach(() => {
    // The limit looks up requestAnimationFrame when it asks for a frame, so a stub set before
    // rendering is the one it calls. push returns the new length, which serves as the numeric
    // handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frameCallbacks.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops callbacks that were not drawn, so that a later test does not run those of an earlier
    // root.
    frameCallbacks.length = 0;
  });

  it("fades only a frame's share of a burst and draws the rest as bare text, which stays bare as it grows", () => {
    const cache = createMarkdownPrefixTokenCache();
    const burst = words(FADING_SEGMENTS_PER_FRAME + 50);
    const view = render(<MarkdownTokensView animateMarkdown tokens={lexStreamingMarkdown(burst, null, cache)} />);
    // The frame's share of words fades, all in one element as they came together.
    const segments = [...view.container.querySelectorAll(".markdown-fade-segment")];
    // A segment includes the blanks after its word, hence the trailing blank after the last fading
    // word.
    expect(segments.map((segment) => segment.textContent)).toEqual([`${burst.split(" ").slice(0, FADING_SEGMENTS_PER_FRAME).join(" ")} `]);
    // The share taken while rendering and the count of mounted segments are kept apart; were they
    // one number, this element would find the limit reached as it mounts and be settled.
    expect(segments.some((segment) => segment.hasAttribute(FADE_SETTLED_ATTRIBUTE))).toBe(false);
    const paragraph = definedValue(view.container.querySelector("p > span") ?? undefined, "the paragraph's text");
    expect(paragraph.textContent).toBe(burst);
    // The 50 words beyond the share are joined into one string, which becomes a single text node
    // after the fading element.
    expect(paragraph.lastChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(paragraph.lastChild?.textContent).toBe(burst.split(" ").slice(FADING_SEGMENTS_PER_FRAME).join(" "));
    // In the next frame the text grows: the bare words stay one text, the new words fade.
    frameCallbacks.splice(0).forEach((callback) => {
      callback(0);
    });
    // The drawn frame has reset the share, so the two added words may fade; in the old frame
    // nothing would be left for them.
    view.rerender(<MarkdownTokensView animateMarkdown tokens={lexStreamingMarkdown(`${burst} more words`, null, cache)} />);
    const grown = [...view.container.querySelectorAll(".markdown-fade-segment")];
    expect(grown.slice(0, 1)).toEqual(segments);
    // The burst took the numbers 0 to 249, so the first added word is 250, and both words form one
    // run.
    expect(grown.slice(1).map((segment) => [segment.getAttribute("data-fade-segment-index"), segment.textContent])).toEqual([
      [String(FADING_SEGMENTS_PER_FRAME + 50), "more words"],
    ]);
    expect(view.container.textContent).toBe(`${burst} more words`);
  });

  it("keeps the streamed elements when the fade is switched off, and draws the text that came with it bare", () => {
    const cache = createMarkdownPrefixTokenCache();
    const streamedText = "Alpha beta\n\nGamma delta\n\nEpsilon zeta\n\n- one";
    const view = render(<MarkdownTokensView animateMarkdown tokens={lexStreamingMarkdown(streamedText, null, cache)} />);
    const paragraphs = [...view.container.querySelectorAll("p")];
    const streamed = [...view.container.querySelectorAll(".markdown-fade-segment")];
    expect(streamed.slice(0, 2).map((segment) => segment.textContent)).toEqual(["Alpha beta", "Gamma delta"]);
    // The answer ends with a burst larger than a frame's share of fades, in the render that stops the fade.
    const done = `${streamedText}\n- two **bold** words\n\n${words(FADING_SEGMENTS_PER_FRAME + 50)}\n\nThe last line.`;
    // The fade stops in the same render that brings new text, so elements on screen and text not
    // yet drawn have to be treated differently in one pass.
    view.rerender(<MarkdownTokensView animateMarkdown={false} tokens={lexStreamingMarkdown(done, null, cache)} />);
    expect(view.container.querySelector("[data-markdown-animate]")).toBeNull();
    expect([...view.container.querySelectorAll("p")].slice(0, 3)).toEqual(paragraphs);
    // The finished blocks keep their segments; no segment is made for the text that came with the end.
    const segments = [...view.container.querySelectorAll(".markdown-fade-segment")];
    expect(segments.slice(0, 2)).toEqual(streamed.slice(0, 2));
    // Looks each remaining segment up by identity among the earlier ones, so an element made for
    // the closing text would fail here.
    expect(segments.every((segment) => streamed.includes(segment))).toBe(true);
    // Every word is drawn, in the blocks a plain render of the same text draws.
    const plain = render(<MarkdownTokensView tokens={lexChatMarkdown(done)} />);
    // Removes what may differ between the two roots, the span tags and the root id, and leaves the
    // block structure and the words to compare.
    const withoutSpans = (html: string) => html.replace(/<\/?span[^>]*>| data-markdown-root-id="[^"]*"/g, "");
    expect(view.container.textContent).toBe(plain.container.textContent);
    expect(withoutSpans(view.container.innerHTML)).toBe(withoutSpans(plain.container.innerHTML));
    // A done answer whose text is then replaced is drawn as the new text.
    view.rerender(<MarkdownTokensView animateMarkdown={false} tokens={lexStreamingMarkdown("Other words\n\n- three", null, cache)} />);
    // Nothing of the longer answer may remain after the replacement; the two blocks read as one
    // word because textContent adds no break.
    expect(view.container.textContent).toBe("Other wordsthree");
  });

  it("draws bare text in a root that never faded", () => {
    // animateMarkdown is left out here, so a view has to ask for the fade to get segment elements.
    const view = render(<MarkdownTokensView tokens={lexChatMarkdown("Alpha beta")} />);
    expect(view.container.querySelector(".markdown-fade-segment")).toBeNull();
  });
});
