import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodeBlock } from "./CodeBlock";
import { highlightCode, isLanguageLoaded } from "./highlighter";
import { definedValue } from "../../base/common";

describe("code block highlighting", () => {
  it("draws the plain text at once and the coloured tokens after the grammar loads", async () => {
    const { container } = render(<CodeBlock content={"[server]\nport = 8080\n"} language="ini" />);
    const block = definedValue(container.querySelector(".conversation-code-block") ?? undefined, "the code block");
    expect(block.getAttribute("data-highlighted")).toBe("false");
    expect(container.querySelector("code")?.textContent).toBe("[server]\nport = 8080\n");
    await waitFor(() => expect(block.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect(container.querySelector("code")?.textContent).toBe("[server]\nport = 8080\n");
    expect(container.querySelectorAll(".code-token").length).toBeGreaterThan(2);
  });

  it("keeps markup in the code as text once highlighted", async () => {
    const content = 'const html = "<img src=x onerror=alert(1)>"; // & <b>bold</b>\n';
    const { container } = render(<CodeBlock content={content} language="typescript" />);
    await waitFor(() => expect(container.querySelector(".conversation-code-block")?.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.querySelector("code")?.textContent).toBe(content);
  });

  it("loads a grammar only when a block first needs it", async () => {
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
    expect(await highlightCode("whatever", "no-such-language")).toBeNull();
    expect(await highlightCode("whatever", null)).toBeNull();
  });
});

describe("code block copy button", () => {
  afterEach(() => {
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
    expect(writeText.mock.calls).toEqual(copied ? [["echo hi\n"]] : []);
    expect(screen.getByRole("button", { name: shown })).toBeTruthy();
  });
});
