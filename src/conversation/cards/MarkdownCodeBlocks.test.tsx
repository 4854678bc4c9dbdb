/*
 * Renders the Markdown code renderers, the file citation chips and the details directive into a
 * test DOM and checks the markup and callbacks that result. Fenced blocks first draw a
 * placeholder, so a test that needs the finished block turns on fake timers, renders, and then
 * awaits seen() to move past it. Inline code, chips and details appear at once and need no such
 * wait. The word-wrap setting lives outside the components and is shared by all tests here, which
 * is why the cleanup after each test puts it back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setCodeBlockWordWrap } from "./codeBlockWordWrap";
import { FileCitationChip, MarkdownCodeBlock, createDetailsDirectiveComponents, createMarkdownCodeRenderer, renderInlineCode } from "./MarkdownCodeBlocks";
import { definedValue } from "../../base/common";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";

// Runs after a failing test as well, so neither a fake clock nor mounted blocks leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  // The blocks leave first: the shared wrap setting is reset for the next test, not redrawn.
  cleanup();
  // The toggle test leaves the setting on; without this reset, later prose blocks would start out
  // wrapped.
  setCodeBlockWordWrap(false);
});

/**
 * Moves deferred blocks past their placeholder. With no IntersectionObserver they wait on a timer
 * of 0 ms, so advancing the clock by 1 ms fires it, and act applies the state change before the
 * test goes on. Fake timers must be on before the render, because the block sets its timer in an
 * effect.
 */
async function seen() {
  await act(async () => {
    vi.advanceTimersByTime(1);
  });
}

describe("Markdown code blocks", () => {
  it("shows the raw text in a placeholder, then the code block (no intersection observer here)", async () => {
    vi.useFakeTimers();
    const { container } = render(<MarkdownCodeBlock content="let x = 1;" language="rust" />);
    expect(container.querySelector("pre.deferred-markdown-block")?.textContent).toBe("let x = 1;");
    await seen();
    expect(container.querySelector(".deferred-markdown-block")).toBeNull();
    expect(container.querySelector(".conversation-code-block")).not.toBeNull();
  });

  // "rust" is not a prose language, so the wrap mode is "off" before the force flag can count, and
  // no toggle callback is passed down.
  it("never wraps a code block that is not prose, and offers no toggle, even when forced", async () => {
    vi.useFakeTimers();
    const { container } = render(<MarkdownCodeBlock content="fn main() {}" language="rust" forceCodeBlockWordWrap />);
    await seen();
    expect(screen.queryByRole("button", { name: "Wrap lines" })).toBeNull();
    expect(container.querySelector("pre")?.getAttribute("data-wrap")).toBe("false");
  });

  it("lets every prose block follow one wrap toggle", async () => {
    vi.useFakeTimers();
    const { container } = render(
      <>
        <MarkdownCodeBlock content="a draft" language="text" />
        <MarkdownCodeBlock content="another draft" language="markdown" />
      </>,
    );
    await seen();
    const toggles = screen.getAllByRole("button", { name: "Wrap lines" });
    expect(toggles).toHaveLength(2);
    // Only the first toggle is clicked, yet both blocks must change: "text" and "markdown" are
    // both prose and read the same shared setting.
    fireEvent.click(definedValue(toggles[0], "the first toggle"));
    expect([...container.querySelectorAll("pre")].map((pre) => pre.getAttribute("data-wrap"))).toEqual(["true", "true"]);
  });

  it("draws prose as a writing block whose Add to chat trims and skips blank text", async () => {
    vi.useFakeTimers();
    const onAdd = vi.fn();
    const { rerender } = render(<MarkdownCodeBlock content="  Dear team,  " language="text" renderCodeBlocksAsWritingBlocks onAddSelectedTextToChat={onAdd} />);
    await seen();
    fireEvent.click(screen.getByRole("button", { name: "Add to chat" }));
    expect(onAdd).toHaveBeenCalledWith("Dear team,");
    // The rerender keeps the same mounted block, which has already been seen, so the new content
    // replaces the old one directly. It trims to an empty string, so the second click must leave
    // the call count at one.
    rerender(<MarkdownCodeBlock content={"   \n "} language="text" renderCodeBlocksAsWritingBlocks onAddSelectedTextToChat={onAdd} />);
    await seen();
    fireEvent.click(screen.getByRole("button", { name: "Add to chat" }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it("has no Add to chat button without a composer, but keeps the copy button", async () => {
    vi.useFakeTimers();
    render(<MarkdownCodeBlock content="draft" language="text" renderCodeBlocksAsWritingBlocks />);
    await seen();
    expect(screen.queryByRole("button", { name: "Add to chat" })).toBeNull();
    expect(screen.getByRole("button", { name: /copy/i })).toBeTruthy();
  });

  // The second value is the expected attribute, where null means that the attribute is absent. It
  // is checked on the placeholder and again on the finished diagram, since both must carry the
  // same marks.
  it.each([
    [true, "true"],
    [false, null],
  ])("a diagram source with wide blocks %s carries the wide-block marks %s", async (allowWideBlocks, mark) => {
    vi.useFakeTimers();
    const { container } = render(
      <KitTestRoot client={createSettledQueryClient()}>
        <MarkdownCodeBlock content="graph TD; A-->B" language="mermaid" allowWideBlocks={allowWideBlocks} />
      </KitTestRoot>,
    );
    expect(container.querySelector("pre")?.getAttribute("data-wide-markdown-block")).toBe(mark);
    await seen();
    const diagram = definedValue(container.querySelector(".diagram-block") ?? undefined, "the diagram block");
    expect(diagram.getAttribute("data-wide-markdown-block")).toBe(mark);
    expect(diagram.getAttribute("data-wide-markdown-block-kind")).toBe(mark ? "mermaid" : null);
  });

  // The inline branch runs before the hide check, so the option touches fenced code only. No fake
  // timers are needed, as the hidden block draws nothing that could wait.
  it("hides fenced blocks with hideCodeBlocks while inline code still renders", () => {
    const Code = createMarkdownCodeRenderer({ hideCodeBlocks: true });
    const { container } = render(
      <>
        <Code className="language-ts">const a = 1;</Code>
        <Code inline>npm test</Code>
      </>,
    );
    expect(container.querySelector(".deferred-markdown-block")).toBeNull();
    expect(container.querySelector("code.inline-code")?.textContent).toBe("npm test");
  });

  // The failing rows fail at different steps. "../outside.ts" matches the path pattern and is
  // turned down by parseFileReference, as is the row with a null cwd; "someone said hi" fails the
  // pattern because of its spaces; "npm test" has no at sign.
  it.each([
    ["@src/main.ts", "/repo", "markdown-file-chip"],
    ["@src/main.ts", null, "inline-code"],
    ["@../outside.ts", "/repo", "inline-code"],
    ["@someone said hi", "/repo", "inline-code"],
    ["npm test", "/repo", "inline-code"],
  ])("inline code %s in %s renders as %s", (content, cwd, className) => {
    const { container } = render(renderInlineCode({ content, cwd }));
    expect(definedValue(container.firstElementChild ?? undefined, "the rendered element").classList.contains(className)).toBe(true);
  });

  it("opens an inline file chip through the given opener with the file's path", () => {
    const onFileLinkOpen = vi.fn();
    render(renderInlineCode({ content: "@src/main.ts:12", cwd: "/repo", onFileLinkOpen }));
    fireEvent.click(screen.getByRole("link"));
    // The ":12" is gone because renderInlineCode hands its opener the path alone, joined to the
    // working directory.
    expect(onFileLinkOpen).toHaveBeenCalledWith("/repo/src/main.ts");
  });

  it("takes the language the token view passes before a class name", async () => {
    vi.useFakeTimers();
    const Code = createMarkdownCodeRenderer({});
    const { container } = render(<Code language="python">print(1)</Code>);
    await seen();
    expect(container.querySelector(".conversation-code-block")?.getAttribute("data-language")).toBe("python");
  });
});

describe("file citation chips", () => {
  it.each([
    [{ path: "src/app.ts", lineRangeStart: 12 }, "app.ts (line 12)", "app.ts (line 12)"],
    [{ path: "src/app.ts", lineRangeStart: 12, lineRangeEnd: 20 }, "app.ts (lines 12-20)", "app.ts (lines 12-20)"],
    [{ path: "src/app.ts", lineRangeStart: "12", lineRangeEnd: "12" }, "app.ts (line 12)", "app.ts (line 12)"],
    [{ path: "src/app.ts", lineRangeStart: 1 }, "app.ts", "app.ts"],
    [{ path: "src/app.ts", lineRangeStart: "x" }, "app.ts", "app.ts"],
    [{ path: "bin/Dockerfile", lineRangeStart: 4, artifactKind: "code" as const }, "Dockerfile (line 4)", "Dockerfile, Code (line 4)"],
    [{ path: "bin/LICENSE", artifactKind: "document" as const }, "LICENSE", "LICENSE, Document"],
  ])("%j shows %s and reads %s", (props, visible, label) => {
    render(<FileCitationChip {...props} />);
    const chip = screen.getByRole("button");
    expect(chip.textContent).toBe(visible);
    expect(chip.getAttribute("aria-label")).toBe(label);
  });

  // One path is blank and the other is not a string; both must render null, leaving no empty
  // button behind.
  it("shows nothing for a blank or missing path", () => {
    const { container } = render(
      <>
        <FileCitationChip path="  " />
        <FileCitationChip path={42} />
      </>,
    );
    expect(container.innerHTML).toBe("");
  });
});

describe("details directive", () => {
  // Just the exact text "true" opens the element; any other text or a missing attribute leaves it
  // closed.
  it.each([
    ["true", true],
    ["yes", false],
    [undefined, false],
  ])("open=%s starts open: %s", (open, expected) => {
    // The map's key has a hyphen and JSX needs a capitalised name for a component, hence the
    // renaming.
    const { "github-details": Details } = createDetailsDirectiveComponents();
    const { container } = render(<Details attributes={{ summary: "More", open }}>inside</Details>);
    expect((container.querySelector("details") as HTMLDetailsElement).open).toBe(expected);
    expect(container.querySelector("summary")?.textContent).toBe("More");
  });
});
