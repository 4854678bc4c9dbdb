/*
 * Renders Markdown text to the DOM and checks what a reader can see, click and open. Most cases
 * lex a text, draw its tokens under spy openers for web links and workspace files, and then look
 * at the elements or at the calls the spies took. The streaming cases feed growing text to one
 * mounted view and check recovery after a failed render and the reuse of elements. The last group
 * hands tokens straight to the view and compares DOM nodes by identity, to prove that dropping
 * leading blocks or lexing them again does not rebuild the rest.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { ExternalUrlOpenerContext, WorkspaceFileOpenerContext } from "./linkOpening";
import { MarkdownTokensView } from "./MarkdownTokensView";
import { StreamingMarkdown } from "./StreamingMarkdown";
import { definedValue } from "../../base/common";

/**
 * Puts both openers in context, so a test can tell which of the two a click reached, or that it
 * reached neither. Without a cwd the answer has no workspace to resolve relative paths against.
 */
function renderMarkdown(text: string, options: { allowBasicHtml?: boolean; open?: (url: string) => void; cwd?: string } = {}) {
  const open = options.open ?? vi.fn();
  const openFile = vi.fn();
  const view = render(
    <WorkspaceFileOpenerContext.Provider value={openFile}>
      <ExternalUrlOpenerContext.Provider value={open}>
        <MarkdownTokensView tokens={lexChatMarkdown(text)} allowBasicHtml={options.allowBasicHtml} cwd={options.cwd} hostId="local" />
      </ExternalUrlOpenerContext.Provider>
    </WorkspaceFileOpenerContext.Provider>,
  );
  return { ...view, open, openFile };
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the log quiet: React reports an error thrown in a render through console.error, and one
  // streaming test throws on purpose.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe("MarkdownTokensView", () => {
  it("renders with the local host and no animation by default", () => {
    const { container } = renderMarkdown("Hello **world**");
    const root = definedValue(container.querySelector("[data-markdown-root-id]") ?? undefined, "the markdown root");
    expect(root.getAttribute("data-host-id")).toBe("local");
    expect(root.hasAttribute("data-markdown-animate")).toBe(false);
    expect(root.querySelector("strong")?.textContent).toBe("world");
  });

  // Each text is rendered twice, with basic HTML on and then off; the option is off when it is not
  // passed, which the second render relies on.
  it.each([
    ["u", "An <u>underlined</u> word", true, "underlined"],
    ["sup", "x<sup>2</sup>", true, "2"],
    ["b", "<b>bold</b> text", true, "bold"],
  ])("makes the allowed %s tag an element only with basic HTML on", (tag, text, _allowed, inner) => {
    const on = renderMarkdown(text, { allowBasicHtml: true });
    expect(on.container.querySelector(tag)?.textContent).toBe(inner);
    on.unmount();
    const off = renderMarkdown(text);
    expect(off.container.querySelector(tag)).toBeNull();
  });

  it.each([
    ["an inline script tag", "Hi <script>alert(1)</script> there"],
    ["a div block", '<div onclick="x()">block <img src=x onerror=y></div>'],
    ["an iframe", '<iframe src="https://example.com"></iframe>'],
  ])("never makes %s an element", (_name, text) => {
    // Both settings are tried because turning basic HTML on must not let these tags through
    // either. The selector asks for a div with onclick, so a plain div drawn by the view itself
    // would not count.
    for (const allowBasicHtml of [true, false]) {
      const { container, unmount } = renderMarkdown(text, { allowBasicHtml });
      expect(container.querySelector("script, div[onclick], img, iframe")).toBeNull();
      unmount();
    }
  });

  it("aligns every cell of a right-aligned column, header included", () => {
    const { container } = renderMarkdown("| a | b |\n|---|--:|\n| 1 | 2 |\n| 3 | 4 |");
    // Takes the second cell of the header row and of the two body rows, which gives three values.
    // The first column has no colon in its delimiter, so its cells must carry no alignment.
    const cells = [...container.querySelectorAll("tr")].map((row) => (row.children[1] as HTMLElement).style.textAlign);
    expect(cells).toEqual(["right", "right", "right"]);
    expect((container.querySelector("td") as HTMLElement).style.textAlign).toBe("");
  });

  // The root element is still drawn for such a text; it is just empty.
  it("renders nothing for a reference definition", () => {
    const { container } = renderMarkdown("[ref]: https://example.com");
    expect(container.querySelector("[data-markdown-root-id]")?.textContent).toBe("");
  });

  it("opens web links through the host and leaves other schemes as text", async () => {
    const { open } = renderMarkdown("[docs](https://example.com/docs) and [bad](javascript:alert(1)) and [file](file:///etc/passwd)");
    fireEvent.click(screen.getByRole("link", { name: "docs" }));
    expect(open).toHaveBeenCalledWith("https://example.com/docs");
    // A refused scheme loses its link role but not its words: the last check finds the text "bad"
    // still on the page, outside an anchor.
    expect(screen.queryByRole("link", { name: "bad" })).toBeNull();
    expect(screen.queryByRole("link", { name: "file" })).toBeNull();
    expect(screen.getByText("bad").closest("a")).toBeNull();
  });

  it.each([
    ["[repo](https://github.com/org/repo)", "repo", "github"],
    ["[doc](https://docs.google.com/d/1)", "doc", "google-drive"],
    ["[site](https://example.com/docs)", "site", null],
  ])("%s: the link %s carries the connector source %s", (text, name, appId) => {
    renderMarkdown(text);
    const link = screen.getByRole("link", { name });
    // A link with no known source draws no icon element, so the lookup gives undefined, which is
    // turned into null to match the table.
    expect(link.querySelector("[data-link-source]")?.getAttribute("data-link-source") ?? null).toBe(appId);
  });

  // The doubled backslashes are JavaScript escapes for a single one. Markdown drops a backslash
  // before a bracket but keeps it before a letter, so a\b stays whole while a\[b\] becomes a[b].
  it.each([
    ["a backslash", "[site](https://example.com/a\\b)", "https://example.com/a\\b"],
    ["brackets and percent-escapes", "[site](<https://example.com/s?q=[x]&p=%41>)", "https://example.com/s?q=[x]&p=%41"],
    ["escaped brackets", "[site](https://example.com/a\\[b\\])", "https://example.com/a[b]"],
    ["a host without a path", "[site](https://example.com)", "https://example.com"],
    ["a character reference", "[site](https://example.com/?a=1&amp;b=2)", "https://example.com/?a=1&b=2"],
    ["a reference definition", "[site][s]\n\n[s]: https://example.com/a\\b", "https://example.com/a\\b"],
  ])("opens a web link with %s as written", (_name, text, url) => {
    const { open } = renderMarkdown(text);
    const link = screen.getByRole("link", { name: "site" });
    // Reads the attribute and not the href property, because the property returns the address as
    // the browser normalizes it, for example with a slash added after a bare host.
    expect(link.getAttribute("href")).toBe(url);
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith(url);
  });

  // Parsed as a URL, this address would have "localhost:" as its scheme, so it must be recognized
  // as a local address before schemes are judged.
  it("gives a schemeless local address its http scheme and opens it", () => {
    const { open } = renderMarkdown("[dev server](localhost:3000/x)");
    const link = screen.getByRole("link", { name: "dev server" });
    expect(link.getAttribute("href")).toBe("http://localhost:3000/x");
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith("http://localhost:3000/x");
  });

  it.each([
    ["mailto:", "[mail](mailto:team@example.com)", "mailto:team@example.com"],
    ["another scheme", "[mail](ftp://example.com/file)", "ftp://example.com/file"],
    ["a script address", "[mail](javascript:alert(1))", "javascript:alert(1)"],
    ["a path outside the workspace", "[mail](../elsewhere/notes.md)", "../elsewhere/notes.md"],
    ["a folder of the workspace", "[mail](docs/)", "docs/"],
    ["an anchor", "[mail](#usage)", "#usage"],
  ])("keeps a link to %s readable, with its destination on hover", (_name, text, destination) => {
    // A workspace is given on purpose: the relative destinations stay plain text because of what
    // they point at, not because there is nothing to resolve them against.
    const { container, open, openFile } = renderMarkdown(text, { cwd: "/work/project" });
    expect(screen.queryByRole("link")).toBeNull();
    const shown = screen.getByText("mail");
    expect(shown.getAttribute("title")).toBe(destination);
    fireEvent.click(shown);
    expect(open).not.toHaveBeenCalled();
    expect(openFile).not.toHaveBeenCalled();
    expect(container.querySelector("a")).toBeNull();
  });

  it.each([
    [
      "a relative path with a line range",
      "[the notes](docs/notes.md#L12-L20)",
      { path: "/work/project/docs/notes.md", line: 12, column: undefined },
      "docs/notes.md:12-20",
    ],
    ["an absolute path with line and column", "[the notes](/work/project/src/a.ts:3:7)", { path: "/work/project/src/a.ts", line: 3, column: 7 }, "src/a.ts:3"],
    ["a percent-escaped name", "[the notes](my%20notes.md)", { path: "/work/project/my notes.md", line: undefined, column: undefined }, "my notes.md"],
    [
      "a path with blanks, which the lexer leaves as text",
      "See [the notes](docs/my notes.md) first.",
      { path: "/work/project/docs/my notes.md", line: undefined, column: undefined },
      "docs/my notes.md",
    ],
  ])("makes a link to a workspace file (%s) a file chip that opens it", (_name, text, file, tooltip) => {
    const { open, openFile } = renderMarkdown(text, { cwd: "/work/project" });
    const chip = screen.getByRole("link", { name: "the notes" });
    expect(chip.getAttribute("title")).toBe(tooltip);
    expect(chip.querySelector("svg")).not.toBeNull();
    fireEvent.click(chip);
    expect(openFile).toHaveBeenCalledWith({ ...file, cwd: "/work/project", hostId: "local" });
    // The chip is a span with a link role, which the browser does not activate on Enter by itself.
    // The click was the first call, so the key must bring the count to two.
    fireEvent.keyDown(chip, { key: "Enter" });
    expect(openFile).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();
  });

  it("leaves a relative path as text when the answer has no workspace", () => {
    renderMarkdown("[the notes](docs/notes.md)");
    expect(screen.queryByRole("link")).toBeNull();
    // The destination stays as written, since it could not be resolved to a full path.
    expect(screen.getByText("the notes").getAttribute("title")).toBe("docs/notes.md");
  });

  // References are decoded once: &#38;amp; becomes &amp; and stops there. An escaped ampersand,
  // code, an unknown name and a name without its semicolon keep their source text. In the table
  // row the cell texts run together, which gives A&B<1>.
  it.each([
    ["AT&amp;T", "AT&T"],
    ["&lt;tag&gt;", "<tag>"],
    ["&copy; 2026", "© 2026"],
    ["a&nbsp;b", "a\u00a0b"],
    ["&#169; &#x41;", "© A"],
    ["&#38;amp;", "&amp;"],
    ["\\&amp;", "&amp;"],
    ["`&amp;`", "&amp;"],
    ["&copy 2026", "&copy 2026"],
    ["&bogus;", "&bogus;"],
    ["# R&amp;D", "R&D"],
    ["| A&amp;B |\n|---|\n| &lt;1&gt; |", "A&B<1>"],
    ["*x &amp; y*", "x & y"],
  ])("renders the character references of %j as their characters", (text, shown) => {
    const { container } = renderMarkdown(text);
    expect(container.querySelector("[data-markdown-root-id]")?.textContent).toBe(shown);
  });

  // Attributes take a path of their own apart from the shown text, so decoding is checked for the
  // alt text and the address too.
  it("gives an image its decoded text and address", () => {
    const { container } = renderMarkdown("![a &amp; b](data:image/png;base64,AAAA&amp;)");
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("a & b");
    expect(container.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,AAAA&");
  });

  it("opens an answer's images as a gallery at the clicked one, and steps through them", () => {
    // The images sit in two paragraphs, yet form one gallery. From "two", a step right shows
    // "three", the next wraps around to "one", and a step left wraps back to "three".
    renderMarkdown("![one](data:image/png;base64,AA==) ![two](data:image/png;base64,BB==)\n\n![three](data:image/png;base64,CC==)");
    fireEvent.click(screen.getByRole("button", { name: "two" }));
    const dialog = screen.getByRole("dialog");
    // Looks the image up again on each call, so it also holds if the gallery replaces the element
    // between steps.
    const shown = () => dialog.querySelector("img")?.getAttribute("src");
    expect(shown()).toBe("data:image/png;base64,BB==");
    fireEvent.keyDown(dialog, { key: "ArrowRight" });
    expect(shown()).toBe("data:image/png;base64,CC==");
    fireEvent.keyDown(dialog, { key: "ArrowRight" });
    expect(shown()).toBe("data:image/png;base64,AA==");
    fireEvent.keyDown(dialog, { key: "ArrowLeft" });
    expect(shown()).toBe("data:image/png;base64,CC==");
  });

  it("draws a task item's checkbox once and not its marker", () => {
    const { container } = renderMarkdown("- [x] done\n- [ ] open");
    expect(container.querySelectorAll("input[type=checkbox]")).toHaveLength(2);
    // The text has neither brackets nor an x, so the marker is drawn as a checkbox and not
    // repeated as words.
    expect(container.textContent).toBe("doneopen");
  });

  it("loads a remote image only after a click", () => {
    const { container } = renderMarkdown("![chart](https://images.example.com/chart.png)");
    // No image element may exist before the click, since one with this address would already make
    // the browser fetch it.
    expect(container.querySelector("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Load image from images.example.com" }));
    const image = definedValue(container.querySelector("img") ?? undefined, "the image");
    expect(image.getAttribute("src")).toBe("https://images.example.com/chart.png");
    expect(image.getAttribute("referrerpolicy")).toBe("no-referrer");
    // The test environment does not load the picture, so the failure is fired by hand; what
    // remains is a disabled button named by the alt text.
    fireEvent.error(image);
    expect(screen.getByRole("button", { name: "chart" })).toHaveProperty("disabled", true);
  });
});

describe("StreamingMarkdown", () => {
  const throwingCode = () => {
    throw new Error("code renderer failed");
  };

  it("shows the fallback when a render throws and recovers on the next delta", () => {
    const view = render(<StreamingMarkdown components={{ code: throwingCode }}>{"Before\n\n```js\nx\n```"}</StreamingMarkdown>);
    expect(screen.getByText("Markdown couldn't render")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    // The same throwing renderer is passed again. The view recovers because the new text has no
    // code block to call it, and nobody has to press "Try again".
    view.rerender(<StreamingMarkdown components={{ code: throwingCode }}>{"Before\n\nplain text now"}</StreamingMarkdown>);
    expect(screen.queryByText("Markdown couldn't render")).toBeNull();
    expect(screen.getByText("plain text now")).toBeTruthy();
  });

  it("drops directive lines and keeps the tokens of the stable prefix across deltas", () => {
    const view = render(<StreamingMarkdown>{'First line\n::git-commit{cwd="/w"}\nLast line'}</StreamingMarkdown>);
    expect(view.container.textContent).toContain("First line");
    expect(view.container.textContent).toContain("Last line");
    expect(view.container.textContent).not.toContain("git-commit");
    view.rerender(<StreamingMarkdown>{"Para one.\n\nPara t"}</StreamingMarkdown>);
    // Taken after the text was replaced, so the comparison below covers one delta that changes the
    // second paragraph alone. The first must remain the very same DOM node, not an equal copy.
    const first = view.container.querySelector("p");
    view.rerender(<StreamingMarkdown>{"Para one.\n\nPara two grows"}</StreamingMarkdown>);
    expect(view.container.querySelector("p")).toBe(first);
    expect(view.container.textContent).toContain("Para two grows");
  });
});

describe("MarkdownTokensView of a list that keeps its places", () => {
  const text = Array.from({ length: 200 }, (_, index) => `Block ${index} with **bold** words.`).join("\n\n");
  // The lexer also emits space tokens for the blank lines; without them, token i is block i, which
  // the index arithmetic in both tests needs.
  const blocks = lexChatMarkdown(text).filter((token) => token.type !== "space");
  const shown = (container: HTMLElement) => [...container.querySelectorAll("p")];

  it("draws none of the hidden leading tokens and keeps the elements of the others as more are hidden", () => {
    const view = render(<MarkdownTokensView tokens={blocks} hiddenBefore={10} />);
    const before = shown(view.container);
    // A token's text is Markdown source, so the asterisks are removed before it is compared with
    // what is drawn.
    expect(before.map((paragraph) => paragraph.textContent)).toEqual(blocks.slice(10).map((token) => `${token.text}`.replaceAll("**", "")));
    view.rerender(<MarkdownTokensView tokens={blocks} hiddenBefore={75} />);
    const after = shown(view.container);
    expect(after).toHaveLength(125);
    after.forEach((paragraph, index) => {
      // The list first began at block 10 and now begins at block 75, so the paragraph at index 0
      // was at 65 before. The 125 left are the 200 blocks less the 75 hidden.
      expect(paragraph).toBe(before[index + 65]);
    });
  });

  it("keeps the elements of tokens lexed again from a later start at the places they had, without drawing them again", () => {
    const linked = Array.from({ length: 200 }, (_, index) => `Block ${index} with a [link](https://example.com/${index}).`).join("\n\n");
    const linkedBlocks = lexChatMarkdown(linked).filter((token) => token.type !== "space");
    // Counts calls of the link renderer. Each block holds one link, so the count shows how many
    // blocks were drawn again, which node identity alone would not reveal.
    let drawnLinks = 0;
    // One object serves all three renders, so that the tokens and their places are what differs
    // between them.
    const components = {
      a: ({ children }: { children?: ReactNode }) => {
        drawnLinks += 1;
        return <span>{children}</span>;
      },
    };
    const view = render(<MarkdownTokensView tokens={linkedBlocks} hiddenBefore={20} components={components} />);
    const before = shown(view.container);
    // The same text lexed again from the 30th block: new token objects of the same content.
    const relexed = lexChatMarkdown(linked.slice(linked.indexOf("Block 30 "))).filter((token) => token.type !== "space");
    // Makes sure that the tokens are new objects; otherwise the reuse below could come from
    // passing the same ones.
    expect(relexed[0]).not.toBe(linkedBlocks[30]);
    drawnLinks = 0;
    // firstIndex says that the first token given belongs at place 30, so the view can match it
    // with the block it drew there.
    view.rerender(<MarkdownTokensView tokens={relexed} firstIndex={30} components={components} />);
    expect(drawnLinks).toBe(0);
    const after = shown(view.container);
    expect(after).toHaveLength(170);
    after.forEach((paragraph, index) => {
      // The first render began at block 20 and this one at block 30, hence the shift of 10; blocks
      // 30 to 199 make the 170 paragraphs.
      expect(paragraph).toBe(before[index + 10]);
    });
    // A token of other content at a place is drawn again, and it alone.
    const changed = relexed.map((token, index) => (index === 5 ? (lexChatMarkdown("Another [block](https://example.com/x).")[0] ?? token) : token));
    // Index 5 stands at place 35. The count was still 0 before this render, so a total of 1 means
    // that the other 169 blocks were left alone.
    view.rerender(<MarkdownTokensView tokens={changed} firstIndex={30} components={components} />);
    expect(shown(view.container)[5]?.textContent).toBe("Another block.");
    expect(drawnLinks).toBe(1);
  });
});
