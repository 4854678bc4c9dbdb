import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CodeBlock } from "./CodeBlock";
import { highlightCode, isLanguageLoaded } from "./highlighter";

describe("code block highlighting", () => {
  it("draws the plain text at once and the coloured tokens after the grammar loads", async () => {
    const { container } = render(<CodeBlock content={"[server]\nport = 8080\n"} language="ini" />);
    const block = container.querySelector(".conversation-code-block")!;
    expect(block.getAttribute("data-highlighted")).toBe("false");
    expect(container.querySelector("code")!.textContent).toBe("[server]\nport = 8080\n");
    await waitFor(() => expect(block.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect(container.querySelector("code")!.textContent).toBe("[server]\nport = 8080\n");
    expect(container.querySelectorAll(".code-token").length).toBeGreaterThan(2);
  });

  it("keeps markup in the code as text once highlighted", async () => {
    const content = 'const html = "<img src=x onerror=alert(1)>"; // & <b>bold</b>\n';
    const { container } = render(<CodeBlock content={content} language="typescript" />);
    await waitFor(() => expect(container.querySelector(".conversation-code-block")!.getAttribute("data-highlighted")).toBe("true"), { timeout: 10_000 });
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.querySelector("code")!.textContent).toBe(content);
  });

  it("loads a grammar only when a block first needs it", async () => {
    expect(isLanguageLoaded("lua")).toBe(false);
    const lines = await highlightCode("local x = 1", "lua");
    expect(isLanguageLoaded("lua")).toBe(true);
    expect(lines!.flat().map((token) => token.content).join("")).toBe("local x = 1");
  });

  it("keeps plain text for a language without a grammar", async () => {
    expect(await highlightCode("whatever", "no-such-language")).toBeNull();
    expect(await highlightCode("whatever", null)).toBeNull();
  });
});
