/*
 * Runs the two chat extensions through the real lexer and through `StreamingMarkdown`, from answer
 * text to drawn elements. Citations are checked first as tokens, then as chips; container
 * directives are checked by the elements they become. The extensions only make tokens: what is
 * drawn depends on the `components` each test passes, so the cases without a matching renderer
 * cover the fallbacks.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatMarkdownExtensions } from "./chatMarkdownExtensions";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { WorkspaceFileOpenerContext } from "./linkOpening";
import { StreamingMarkdown } from "./StreamingMarkdown";
import { createDetailsDirectiveComponents, FileCitationChip } from "../cards/MarkdownCodeBlocks";

// `screen` searches the whole document, so elements left from an earlier test could match a later
// query.
afterEach(cleanup);

function inlineTokens(text: string) {
  // Takes the first block alone, so the texts given here must be a single paragraph.
  const [paragraph] = lexChatMarkdown(text, chatMarkdownExtensions) as Array<{ tokens?: Array<Record<string, unknown>> }>;
  return paragraph?.tokens ?? [];
}

describe("chat Markdown extensions", () => {
  it.each([
    ["See \u3010src/a.ts\u2020L3-L5\u3011 now", { type: "fileCitation", path: "src/a.ts", lineRangeStart: 3, lineRangeEnd: 5 }],
    ["See \u3010src/a.ts\u2020L7\u3011 now", { type: "fileCitation", path: "src/a.ts", lineRangeStart: 7, lineRangeEnd: undefined }],
  ])("makes a citation token of %j", (text, expected) => {
    expect(inlineTokens(text).find((token) => token.type === "fileCitation")).toMatchObject(expected);
  });

  it.each(["\u3010no dagger\u3011", "\u3010a.ts\u2020L0\u3011", "\u3010https://x.example/a\u2020L1\u3011", "\u3010a.ts\u2020L5-L2\u3011"])(
    "leaves %j as text",
    (text) => {
      expect(inlineTokens(text).some((token) => token.type === "fileCitation")).toBe(false);
    },
  );

  it("draws a citation of an answer as a chip that opens the file at its line, and as text without a chip renderer", () => {
    const open = vi.fn();
    const text = "See \u3010src/a.ts\u2020L3-L5\u3011.";
    // The token carries just the path and lines; the working directory and host come from this
    // closure.
    const chip = (props: { path: unknown; lineRangeStart?: unknown; lineRangeEnd?: unknown }) => <FileCitationChip {...props} cwd="/repo" hostId="local" />;
    const { container, unmount } = render(
      <WorkspaceFileOpenerContext.Provider value={open}>
        <StreamingMarkdown extensions={chatMarkdownExtensions} components={{ fileCitation: chip }}>
          {text}
        </StreamingMarkdown>
      </WorkspaceFileOpenerContext.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "a.ts (lines 3-5)" }));
    // Only the first line of the range reaches the opener.
    expect(open).toHaveBeenCalledWith({ path: "src/a.ts", line: 3, cwd: "/repo", hostId: "local" });
    expect(container.textContent).toBe("See a.ts (lines 3-5).");
    unmount();
    const plain = render(<StreamingMarkdown extensions={chatMarkdownExtensions}>{text}</StreamingMarkdown>);
    // Without a renderer the citation shows exactly as it was written, brackets included.
    expect(plain.container.textContent).toBe(text);
  });
});

describe("container directives", () => {
  // The doubled backslashes put `\"` into the Markdown itself, so the quoted value runs on past
  // the inner quotes and is read as `Build "logs"`. "After." follows the closing line and so lies
  // outside the container.
  const details = ':::github-details{summary="Build \\"logs\\"" open="true"}\nThe **full** output.\n\n- one\n:::\nAfter.';

  function renderAnswer(text: string, directives = createDetailsDirectiveComponents()) {
    return render(
      <StreamingMarkdown extensions={chatMarkdownExtensions} components={{ directives }}>
        {text}
      </StreamingMarkdown>,
    );
  }

  it("draws a details directive as a folded section with its summary, open as its attribute says", () => {
    const { container } = renderAnswer(details);
    const section = container.querySelector("details.markdown-details");
    expect(section?.querySelector("summary")?.textContent).toBe('Build "logs"');
    expect(section?.hasAttribute("open")).toBe(true);
    // The content is lexed as blocks of its own, so emphasis and lists work inside the section.
    expect(section?.querySelector(".markdown-details-body strong")?.textContent).toBe("full");
    expect(section?.querySelector(".markdown-details-body li")?.textContent).toBe("one");
    expect(container.textContent).toContain("After.");
    expect(container.textContent).not.toContain(":::");
  });

  it('starts folded without open="true", and shows a directive it has no entry for as its content', () => {
    // Covers the other two ways to write a value: single-quoted, and bare, which ends before the
    // closing brace.
    const folded = renderAnswer(":::github-details{summary='More' open=false}\nhidden\n:::");
    expect(folded.container.querySelector("summary")?.textContent).toBe("More");
    expect(folded.container.querySelector("details")?.hasAttribute("open")).toBe(false);
    folded.unmount();
    // The closing line here is the end of the text, with no line break after it, and still closes
    // the container; the attribute block may be left out.
    const unknown = renderAnswer(":::note\nplain content\n:::");
    expect(unknown.container.querySelector("details")).toBeNull();
    expect(unknown.container.textContent).toBe("plain content");
  });

  it("leaves a container whose closing line has not arrived as text", () => {
    // With no ":::" line to find, the tokenizer reaches the end of the text and returns undefined,
    // so a section appears only once its closing line has come.
    const { container } = renderAnswer(':::github-details{summary="More"}\nstill streaming');
    expect(container.querySelector("details")).toBeNull();
    expect(container.textContent).toContain("still streaming");
  });
});
