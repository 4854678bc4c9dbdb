import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { ExternalUrlOpenerContext } from "./linkOpening";
import { MarkdownTokensView } from "./MarkdownTokensView";
import { StreamingMarkdown } from "./StreamingMarkdown";

function renderMarkdown(text: string, options: { allowBasicHtml?: boolean; open?: (url: string) => void } = {}) {
  const open = options.open ?? vi.fn();
  const view = render(
    <ExternalUrlOpenerContext.Provider value={open}>
      <MarkdownTokensView tokens={lexChatMarkdown(text)} allowBasicHtml={options.allowBasicHtml} />
    </ExternalUrlOpenerContext.Provider>,
  );
  return { ...view, open };
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe("MarkdownTokensView", () => {
  it("renders with the local host and no animation by default", () => {
    const { container } = renderMarkdown("Hello **world**");
    const root = container.querySelector("[data-markdown-root-id]")!;
    expect(root.getAttribute("data-host-id")).toBe("local");
    expect(root.hasAttribute("data-markdown-animate")).toBe(false);
    expect(root.querySelector("strong")!.textContent).toBe("world");
  });

  it.each([
    ["u", "An <u>underlined</u> word", true, "underlined"],
    ["sup", "x<sup>2</sup>", true, "2"],
    ["b", "<b>bold</b> text", true, "bold"],
  ])("makes the allowed %s tag an element only with basic HTML on", (tag, text, _allowed, inner) => {
    const on = renderMarkdown(text, { allowBasicHtml: true });
    expect(on.container.querySelector(tag)!.textContent).toBe(inner);
    on.unmount();
    const off = renderMarkdown(text);
    expect(off.container.querySelector(tag)).toBeNull();
  });

  it.each([
    ["an inline script tag", "Hi <script>alert(1)</script> there"],
    ["a div block", "<div onclick=\"x()\">block <img src=x onerror=y></div>"],
    ["an iframe", "<iframe src=\"https://example.com\"></iframe>"],
  ])("never makes %s an element", (_name, text) => {
    for (const allowBasicHtml of [true, false]) {
      const { container, unmount } = renderMarkdown(text, { allowBasicHtml });
      expect(container.querySelector("script, div[onclick], img, iframe")).toBeNull();
      unmount();
    }
  });

  it("aligns every cell of a right-aligned column, header included", () => {
    const { container } = renderMarkdown("| a | b |\n|---|--:|\n| 1 | 2 |\n| 3 | 4 |");
    const cells = [...container.querySelectorAll("tr")].map((row) => (row.children[1] as HTMLElement).style.textAlign);
    expect(cells).toEqual(["right", "right", "right"]);
    expect((container.querySelector("td") as HTMLElement).style.textAlign).toBe("");
  });

  it("renders nothing for a reference definition", () => {
    const { container } = renderMarkdown("[ref]: https://example.com");
    expect(container.querySelector("[data-markdown-root-id]")!.textContent).toBe("");
  });

  it("opens web links through the host and leaves other schemes as text", async () => {
    const { open } = renderMarkdown("[docs](https://example.com/docs) and [bad](javascript:alert(1)) and [file](file:///etc/passwd)");
    fireEvent.click(screen.getByRole("link", { name: "docs" }));
    expect(open).toHaveBeenCalledWith("https://example.com/docs");
    expect(screen.queryByRole("link", { name: "bad" })).toBeNull();
    expect(screen.queryByRole("link", { name: "file" })).toBeNull();
    expect(screen.getByText("bad").closest("a")).toBeNull();
  });

  it("loads a remote image only after a click", () => {
    const { container } = renderMarkdown("![chart](https://images.example.com/chart.png)");
    expect(container.querySelector("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Load image from images.example.com" }));
    const image = container.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("https://images.example.com/chart.png");
    expect(image.getAttribute("referrerpolicy")).toBe("no-referrer");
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
    const first = view.container.querySelector("p");
    view.rerender(<StreamingMarkdown>{"Para one.\n\nPara two grows"}</StreamingMarkdown>);
    expect(view.container.querySelector("p")).toBe(first);
    expect(view.container.textContent).toContain("Para two grows");
  });
});
