/*
 * Renders each text twice, once with `marked.parse` and once with StreamingMarkdown, and compares
 * the two trees as strings. Both sides go through the same reduction in shapeOf, which keeps tags,
 * a few attributes and text, so no expected HTML is written down. A new case therefore needs only
 * a name and a Markdown text. The `app` flag marks the side whose links still have to be brought
 * into the library's form.
 */
import { render } from "@testing-library/react";
import { marked } from "marked";
import { describe, expect, it } from "vitest";
import { StreamingMarkdown } from "./StreamingMarkdown";
import { definedValue } from "../../base/common";

// The structure of a rendered answer, compared with the Markdown library's own HTML for the same
// text: element names, the attributes that carry meaning and the text, without the app's wrappers
// and classes. A link the app does not open is a span that shows its destination on hover; it
// stands for the library's anchor. Destinations are compared in the library's URL encoding.

function libraryUrl(href: string): string {
  // `encodeURI` also encodes a percent sign, which would double escapes that are already there, so
  // `%25` is turned back into `%`. For example `/a\b` becomes `/a%5Cb`, while `p=%41` goes through
  // `p=%2541` and ends as `p=%41` again.
  return encodeURI(href).replace(/%25/g, "%");
}

/**
 * Works from the leaves up: the children's shapes are joined first and then wrapped in the
 * element's own tag. Attributes not picked out here, such as a class on a code element, take no
 * part in the comparison on either side.
 */
function shapeOf(node: Node, app: boolean): string {
  // `\s` also covers line breaks and the no-break space, so `a&nbsp;b` compares as `a b` and the
  // lines of a code block are joined by blanks, on both sides alike.
  if (node.nodeType === 3) return (node.textContent ?? "").replace(/\s+/g, " ");
  if (node.nodeType !== 1) return "";
  const element = node as Element;
  const children = [...element.childNodes].map((child) => shapeOf(child, app)).join("");
  let tag = element.tagName.toLowerCase();
  const attributes: string[] = [];
  // This test has to come before the one for plain spans, which would otherwise reduce the
  // unopened link to its text and lose the anchor the library has in that place.
  if (app && tag === "span" && element.classList.contains("markdown-link-unsupported")) {
    tag = "a";
    const destination = element.getAttribute("title");
    if (destination) attributes.push(`href=${libraryUrl(destination)}`);
  } else if (tag === "span" || tag === "div") return children;
  else if (tag === "a") {
    const href = element.getAttribute("href") ?? "";
    // The library's address is encoded already; only the app's, which is kept as written, needs
    // the conversion.
    attributes.push(`href=${app ? libraryUrl(href) : href}`);
    if (element.getAttribute("title")) attributes.push(`title=${element.getAttribute("title")}`);
  } else if (tag === "ol" && element.getAttribute("start")) attributes.push(`start=${element.getAttribute("start")}`);
  else if (tag === "th" || tag === "td") {
    // Alignment counts the same whether it is given as an attribute or as an inline style, so a
    // `:--` column gives `align=left` either way.
    const align = element.getAttribute("align") ?? (element as HTMLElement).style.textAlign;
    if (align) attributes.push(`align=${align}`);
  }
  return `<${[tag, ...attributes].join(" ")}>${children}</${tag}>`;
}

/** The shape of an HTML tree with the blank text between blocks and at the edges of elements left out. */
function shape(root: Element, app: boolean): string {
  // Blanks on both sides of every tag go, inline ones included: `a <em>b</em> c` becomes
  // `a<em>b</em>c`.
  return shapeOf(root, app)
    .replace(/\s*(<[^>]+>)\s*/g, "$1")
    .trim();
}

function libraryShape(text: string): string {
  const root = document.createElement("div");
  root.innerHTML = marked.parse(text, { gfm: true, async: false });
  // The library ends a block's code with a line break of its own; one is taken off before the
  // shapes are built.
  root.querySelectorAll("pre code").forEach((code) => {
    code.textContent = (code.textContent ?? "").replace(/\n$/, "");
  });
  return shape(root, false);
}

function appShape(text: string): string {
  const { container, unmount } = render(<StreamingMarkdown>{text}</StreamingMarkdown>);
  const result = shape(definedValue(container.querySelector("[data-markdown-root-id]") ?? undefined, "the markdown root"), true);
  unmount();
  return result;
}

const CASES: Array<[string, string]> = [
  ["a reference link whose definition stands in another paragraph", "See [the docs][docs].\n\nSome more text.\n\n[docs]: https://example.com/docs"],
  ["a shortcut and a collapsed reference with a title", '[Guide] and [Guide][].\n\n[guide]: https://example.com/guide "The guide"'],
  ["a reference to no definition stays text", "Nothing at [nowhere][none] here."],
  ["named character references", "AT&amp;T, &lt;tag&gt;, &copy; 2026 and a&nbsp;b"],
  ["numeric references and an escaped ampersand", "&#169; &#x41; &#38;amp; \\&amp; AT&T"],
  ["references stay as written in code", "`&amp;` and\n\n```\n&lt;kept&gt;\n```"],
  ["a backslash in a destination", "[path](https://example.com/a\\b)"],
  ["brackets and percent-escapes in a destination", "[q](<https://example.com/search?q=[x]&p=%41>)"],
  ["a reference in a destination", "[amp](https://example.com/?a=1&amp;b=2)"],
  ["a mailto link and other schemes", "[mail](mailto:team@example.com), [ftp](ftp://example.com/f) and [rel](docs/guide.md)"],
  ["emphasis", "*em*, _em_, **strong**, __strong__, ***both*** and ~~struck~~"],
  ["nested emphasis with a link", "**bold with [a link](https://example.com) and *em* inside**"],
  ["a bullet list", "- one\n- two\n  - nested\n- three"],
  ["a loose numbered list starting at 3", "3. three\n\n4. four\n\n5. five"],
  ["a task list", "- [x] done\n- [ ] open"],
  ["a fenced code block with a language", "```ts\nconst a = 1;\n\nconst b = 2;\n```"],
  ["an indented code block", "Para.\n\n    indented code\n    more"],
  ["a block quote with a list", "> quoted *text*\n>\n> - item\n> - item two"],
  ["a table with alignment", "| a | b |\n|:--|--:|\n| 1 | 2 |"],
  ["headings and a rule", "# One\n\n## Two\n\n---\n\nText"],
];

describe("rendered answers have the Markdown library's structure", () => {
  it.each(CASES)("%s", (_name, text) => {
    expect(appShape(text)).toBe(libraryShape(text));
  });
});
