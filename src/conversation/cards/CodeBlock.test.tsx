/*
 * Renders code blocks into a test DOM and checks what happens after the first draw: long text is
 * filled in by blocks of 50 lines, and tokens are coloured once a grammar has loaded. Both happen
 * asynchronously, so the tests wait on the block's data-highlighted attribute or on the number of
 * drawn blocks, and mutation observers record the states in between. A loaded grammar stays
 * loaded, so the languages used by earlier tests matter to later ones. The last group clicks the
 * copy button with and without a clipboard.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodeBlock } from "./CodeBlock";
import { highlightCode, isLanguageLoaded } from "./highlighter";
import { highlightedLineHtml } from "./lineMarkup";
import { definedValue } from "../../base/common";

describe("code block highlighting", () => {
  it("draws the plain text at once and the coloured tokens after the grammar loads", async () => {
    const { container } = render(<CodeBlock content={"[server]\nport = 8080\n"} language="ini" />);
    const block = definedValue(container.querySelector(".conversation-code-block") ?? undefined, "the code block");
    // Read straight after render, before the asynchronous highlighting can finish, while the text
    // below is already complete.
    expect(block.getAttribute("data-highlighted")).toBe("false");
    expect(container.querySelector("code")?.textContent).toBe("[server]\nport = 8080\n");
    // Loading a grammar can outlast waitFor's default of one second, hence the wider limit.
    await waitFor(() => expect(block.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect(container.querySelector("code")?.textContent).toBe("[server]\nport = 8080\n");
    expect(container.querySelectorAll(".code-token").length).toBeGreaterThan(2);
  });

  it("keeps markup in the code as text once highlighted", async () => {
    const content = 'const html = "<img src=x onerror=alert(1)>"; // & <b>bold</b>\n';
    const { container } = render(<CodeBlock content={content} language="typescript" />);
    await waitFor(() => expect(container.querySelector(".conversation-code-block")?.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    // The content spells out an img and a b tag, so finding either element would mean the code was
    // parsed as markup instead of escaped.
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.querySelector("code")?.textContent).toBe(content);
  });

  it("loads a grammar only when a block first needs it", async () => {
    // Holds only while no earlier test in this file highlights lua.
    expect(isLanguageLoaded("lua")).toBe(false);
    const lines = await highlightCode("local x = 1", "lua");
    expect(isLanguageLoaded("lua")).toBe(true);
    expect(
      definedValue(lines ?? undefined, "the highlighted lines")
        .flat()
        .map((token) => token.content)
        .join(""),
    ).toBe("local x = 1");
  });

  it("keeps plain text for a language without a grammar", async () => {
    // An unknown language resolves to null instead of rejecting, just as a missing language does.
    expect(await highlightCode("whatever", "no-such-language")).toBeNull();
    expect(await highlightCode("whatever", null)).toBeNull();
  });
});

describe("long code block drawing", () => {
  // Each line ends with a line break, and `from` continues the numbering, so numbered(10) +
  // numbered(290, 10) equals numbered(300).
  const numbered = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `const line${from + index} = ${from + index};\n`).join("");

  // The case without a language never reads as highlighted, yet all its lines must still be drawn:
  // filling in the rest may not depend on colouring succeeding.
  it.each([
    { language: "typescript", coloured: true },
    { language: null, coloured: false },
  ])("in $language draws about a screenful of lines first with a stand-in of the rest's height, then every line", async ({ language, coloured }) => {
    const content = numbered(1_000);
    const { container } = render(<CodeBlock content={content} language={language} />);
    const block = definedValue(container.querySelector(".conversation-code-block") ?? undefined, "the code block");
    const chunks = () => block.querySelectorAll(".code-chunk");
    const pending = () => block.querySelector<HTMLElement>(".code-pending-lines");
    // A window of 768 px holds one block of 50 lines; the other 950 lines stand in with their height.
    expect(chunks().length).toBe(1);
    expect([...chunks()].map((chunk) => chunk.textContent).join("")).toBe(numbered(50));
    // The line count less the drawn lines: 1000 - 1 * 50 = 950.
    expect(pending()?.style.getPropertyValue("--code-pending-lines")).toBe("950");
    expect(pending()?.textContent).toBe("");
    expect(block.getAttribute("data-highlighted")).toBe("false");
    // The blocks drawn whenever the block reads as coloured.
    const chunksWhenColoured: number[] = [];
    const observer = new MutationObserver(() => {
      if (block.getAttribute("data-highlighted") === "true") chunksWhenColoured.push(chunks().length);
    });
    // Only the outer element's attribute is observed. Drawn blocks carry a data-highlighted of
    // their own, which would add entries if the subtree were included.
    observer.observe(block, { attributes: true, attributeFilter: ["data-highlighted"] });
    await waitFor(() => expect(chunks().length).toBe(20), { timeout: 10_000 });
    expect(pending()).toBeNull();
    expect(container.querySelector("code")?.textContent).toBe(content);
    if (coloured) await waitFor(() => expect(block.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    observer.disconnect();
    // A single entry of 20 shows that the attribute turned true once, with all 1000 / 50 blocks
    // present; a smaller number would mean it was set while lines were still pending.
    expect(chunksWhenColoured).toEqual(coloured ? [20] : []);
  });

  it("colours the lines on screen before the rest, and ends with the markup of the whole text highlighted at once", async () => {
    // A comment opened in one piece and closed in a later one: the pieces carry the grammar's state.
    const content = Array.from({ length: 1_200 }, (_, index) =>
      index % 250 === 240
        ? "/* a comment over lines"
        : index % 250 === 245
          ? "   that ends here */ const after = `x`;"
          : `const line${index} = "${index}"; // ${index}`,
    )
      .join("\n")
      .concat("\n");
    const { container } = render(<CodeBlock content={content} language="typescript" />);
    const block = definedValue(container.querySelector(".conversation-code-block") ?? undefined, "the code block");
    const chunks = () => [...block.querySelectorAll(".code-chunk")];
    // The blocks coloured when any first is: the screenful of lines at the top, alone.
    let firstColoured: number[] | null = null;
    const observer = new MutationObserver(() => {
      const coloured = chunks().flatMap((chunk, index) => (chunk.querySelector(".code-token") ? [index] : []));
      if (!firstColoured && coloured.length > 0) firstColoured = coloured;
    });
    // Colouring a block replaces its text node with token elements, which is a child list change
    // below the observed element.
    observer.observe(block, { childList: true, subtree: true });
    await waitFor(() => expect(block.getAttribute("data-highlighted")).toBe("true"), { timeout: 20_000 });
    observer.disconnect();
    expect(firstColoured).toEqual([0]);
    expect(chunks()).toHaveLength(24);
    // The block drops the closing line break before highlighting, so the reference text drops it
    // too; otherwise it would gain an empty last line.
    const whole = definedValue((await highlightCode(content.slice(0, -1), "typescript")) ?? undefined, "the whole text's tokens");
    // Parsing the expected markup and reading it back gives it the browser's own spelling of
    // entities, the same as the blocks' innerHTML it is compared with.
    const expected = document.createElement("template");
    expected.innerHTML = whole.map((tokens) => highlightedLineHtml(tokens)).join("\n");
    expect(
      chunks()
        .map((chunk) => chunk.innerHTML)
        .join(""),
    ).toBe(`${expected.innerHTML}\n`);
  }, 30_000);

  it("draws the lines a streamed block grows by at once, without a stand-in", async () => {
    const { container, rerender } = render(<CodeBlock content={numbered(10)} language="typescript" />);
    // The same component instance grows from 10 to 300 lines, and the checks that follow run
    // without waiting: all 300 / 50 = 6 blocks must be there in that very redraw.
    rerender(<CodeBlock content={numbered(10) + numbered(290, 10)} language="typescript" />);
    expect(container.querySelectorAll(".code-chunk").length).toBe(6);
    expect(container.querySelector(".code-pending-lines")).toBeNull();
    expect(container.querySelector("code")?.textContent).toBe(numbered(300));
    const block = container.querySelector(".conversation-code-block");
    await waitFor(() => expect(block?.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect(container.querySelector("code")?.textContent).toBe(numbered(300));
  });
});

describe("code block copy button", () => {
  afterEach(() => {
    // The clipboard defined by one case would otherwise still be there for the case that needs it
    // missing. The deletion works because the property is defined as configurable.
    Reflect.deleteProperty(navigator, "clipboard");
  });

  it.each([
    { clipboard: true, copied: true, shown: "Copied to clipboard" },
    { clipboard: false, copied: false, shown: "Copy to clipboard" },
  ])("with a clipboard: $clipboard, the button says $shown after a click", async ({ clipboard, copied, shown }) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    if (clipboard) Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<CodeBlock content={"echo hi\n"} language={null} />);
    fireEvent.click(screen.getByRole("button", { name: "Copy to clipboard" }));
    // The click's copy settles over a few microtasks; a short wait lets the button show the outcome.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The copied text is the content as passed in, closing line break included.
    expect(writeText.mock.calls).toEqual(copied ? [["echo hi\n"]] : []);
    expect(screen.getByRole("button", { name: shown })).toBeTruthy();
  });
});
