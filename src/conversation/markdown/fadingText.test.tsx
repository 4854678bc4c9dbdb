import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { assignFadeSegments, renderFadingText, splitTextAtMentions } from "./fadingText";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { MarkdownTokensView } from "./MarkdownTokensView";

const findAt = (text: string) => {
  const index = text.indexOf("@notes.md");
  return index === -1 ? [] : [{ content: "@notes.md", index }];
};

describe("text runs", () => {
  it("renders bare text without mentions and without fading", () => {
    expect(renderFadingText({ text: "plain words", keyPrefix: "k" })).toBe("plain words");
  });

  it("draws a mention in the middle as a chip between two texts, keyed by its offset", () => {
    const nodes = renderFadingText({ text: "see @notes.md now", keyPrefix: "p0", findMentions: findAt }) as Array<string | { key: string }>;
    expect(nodes).toHaveLength(3);
    expect(nodes[0]).toBe("see ");
    expect((nodes[1] as { key: string }).key).toBe("p0-mention-4");
    expect(nodes[2]).toBe(" now");
  });

  it("splits text around mentions in offset order", () => {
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
    expect(texts.map((token) => state.byToken.get(token)!.startIndex)).toEqual([0, 3]);
    expect(state.count).toBe(5);
  });

  it("keeps the segment elements already shown as the answer grows", () => {
    const view = render(<MarkdownTokensView animateMarkdown tokens={lexChatMarkdown("Alpha beta")} />);
    const first = view.container.querySelector('[data-fade-segment-index="0"]');
    view.rerender(<MarkdownTokensView animateMarkdown tokens={lexChatMarkdown("Alpha beta gamma")} />);
    expect(view.container.querySelector('[data-fade-segment-index="0"]')).toBe(first);
    expect([...view.container.querySelectorAll(".markdown-fade-segment")].map((segment) => segment.textContent)).toEqual(["Alpha ", "beta ", "gamma"]);
    expect(view.container.querySelector("[data-markdown-animate]")).not.toBeNull();
  });
});
