/*
 * Checks the two halves of markdownCopy: the text a copy yields and the image list for the
 * gallery. The text cases go from small HTML fragments up to a real copy event on a rendered
 * table, so the pure conversion is pinned before the document listener that uses it. The gallery
 * cases run first on hand-written containers and then on what MarkdownTokensView draws, which ties
 * the attribute the collector looks for to the one the renderer writes.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { collectMarkdownImages, domNodeToPlainText, normalizeCopiedMarkdownFragment } from "./markdownCopy";
import { MarkdownTokensView } from "./MarkdownTokensView";
import { definedValue } from "../../base/common";

/**
 * A template's content is a DocumentFragment, the same kind of node that `range.cloneContents()`
 * gives the copy handler, so the conversion enters through its nodeType 11 branch.
 */
function fragmentOf(html: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.content;
}

describe("copy text", () => {
  // A `p` or `li` adds one line break after its children and a `br` is one itself, so the first
  // case reads one, break, two, break, three, break. A table joins cells with tabs and rows with
  // line breaks and adds a single break at its end.
  it.each([
    ["paragraphs and a line break", "<p>one<br>two</p><p>three</p>", "one\ntwo\nthree\n"],
    ["list items", "<ul><li>a</li><li>b</li></ul>", "a\nb\n"],
    ["a table", "<table><thead><tr><th>h1</th><th>h2</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>", "h1\th2\n1\t2\n"],
    ["a comment", "<!-- note -->text", "text"],
  ])("of %s", (_name, html, text) => {
    expect(domNodeToPlainText(fragmentOf(html))).toBe(text);
  });

  it("drops interface-only elements and wraps chips and mentions", () => {
    const fragment = normalizeCopiedMarkdownFragment(
      fragmentOf(
        '<p>Open <span data-markdown-copy-chip><svg></svg><span data-markdown-copy-label>src/a.ts</span></span> with <span class="markdown-mention-chip">@notes</span><button>Copy</button></p>',
      ),
    );
    // The icon and the button are removed first, then the chip shrinks to its label in backticks
    // and the mention to its text in brackets. The line break at the end comes from the paragraph.
    expect(domNodeToPlainText(fragment)).toBe("Open `src/a.ts` with [@notes]\n");
  });

  it("answers a copy inside the root with the text rendition", () => {
    const view = render(<MarkdownTokensView tokens={lexChatMarkdown("| a | b |\n|---|---|\n| 1 | 2 |")} />);
    const root = definedValue(view.container.querySelector("[data-markdown-root-id]") ?? undefined, "the markdown root");
    const range = document.createRange();
    range.selectNodeContents(root);
    const selection = definedValue(document.getSelection() ?? undefined, "the selection");
    selection.removeAllRanges();
    selection.addRange(range);
    const written: Record<string, string> = {};
    const event = new Event("copy", { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain Event has no `clipboardData`, so one is defined on it; `setData` is the only member
    // the handler calls.
    Object.defineProperty(event, "clipboardData", { value: { setData: (type: string, value: string) => (written[type] = value) } });
    root.dispatchEvent(event);
    // The table's text ends in a line break, which the handler strips, unlike `domNodeToPlainText`
    // in the cases above.
    expect(written["text/plain"]).toBe("a\tb\n1\t2");
    expect(event.defaultPrevented).toBe(true);
    view.unmount();
    const after = new Event("copy", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
  });
});

describe("collectMarkdownImages", () => {
  const markup = (src: string | null, alt: string) => `<span data-markdown-image-container="true">${src ? `<img src="${src}" alt="${alt}">` : ""}</span>`;

  it("opens the gallery at the clicked image, skipping containers without a source", () => {
    const root = document.createElement("div");
    root.innerHTML =
      markup("data:image/png;base64,AA==", "one") +
      markup(null, "none") +
      markup("data:image/png;base64,BB==", "two") +
      markup("data:image/png;base64,CC==", "three");
    const containers = root.querySelectorAll("[data-markdown-image-container]");
    const result = collectMarkdownImages({ root, trigger: definedValue(containers[2], "the third image"), fallbackItem: { src: "x", alt: "" } });
    // The index counts collected images, not containers: the clicked container is the third, but
    // the second has no image and is skipped, which leaves position 1.
    expect(result.index).toBe(1);
    expect(result.items.map((item) => item.alt)).toEqual(["one", "two", "three"]);
  });

  it("opens a one-item gallery for an image outside the root", () => {
    const root = document.createElement("div");
    root.innerHTML = markup("data:image/png;base64,AA==", "one");
    const stray = document.createElement("span");
    // The stray element matches no container, so the images of the root are dropped and the
    // fallback item stands alone at index 0.
    expect(collectMarkdownImages({ root, trigger: stray, fallbackItem: { src: "data:stray", alt: "stray" } })).toEqual({
      items: [{ src: "data:stray", alt: "stray" }],
      index: 0,
    });
  });

  it("finds the images the renderer draws", () => {
    const view = render(<MarkdownTokensView tokens={lexChatMarkdown("![a](data:image/png;base64,AA==) ![b](data:image/png;base64,BB==)")} />);
    const containers = view.container.querySelectorAll("[data-markdown-image-container]");
    fireEvent.load(definedValue(view.container.querySelector("img") ?? undefined, "the image"));
    expect(
      collectMarkdownImages({ root: view.container, trigger: definedValue(containers[1], "the second image"), fallbackItem: { src: "", alt: "" } }),
    ).toMatchObject({
      index: 1,
      items: [{ alt: "a" }, { alt: "b" }],
    });
  });
});
