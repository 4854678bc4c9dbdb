/*
 * Checks the parts of a sent user message as they appear in the DOM: attachment chips, collapsing
 * text, mentions, sent times, terminal output, origin labels and the hooks button. File clicks are
 * observed by putting a mock opener into the context that the components read, so no real file is
 * opened. Pure helpers are called directly with tables of inputs and expected results. Small
 * render helpers in some groups set up the component and hand back what the assertions need.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WorkspaceFileOpenerContext, type WorkspaceFileOpener } from "../markdown/linkOpening";
import { ansiChunks, ansiDecorationStyle, AnsiText, applyBackspaces } from "./AnsiText";
import { UserMessageFromOrigin, type UserMessageOrigin } from "./LabelledUserMessage";
import {
  attachmentLineInfo,
  CollapsibleMessageText,
  type FileAttachment,
  FileAttachmentChip,
  formatSentTime,
  HookStatsButton,
  MessageSentTime,
} from "./UserMessagePieces";

/**
 * Renders the chip and clicks it straight away, so the returned mock already holds the call, or
 * none, when a test looks at it.
 */
function renderChip(attachment: FileAttachment) {
  const open = vi.fn<WorkspaceFileOpener>();
  render(
    <WorkspaceFileOpenerContext.Provider value={open}>
      <FileAttachmentChip attachment={attachment} cwd="/repo" hostId="local" />
    </WorkspaceFileOpenerContext.Provider>,
  );
  fireEvent.click(screen.getByTestId("file-attachment-chip"));
  return open;
}

describe("file attachment chips", () => {
  // A range whose ends are equal shrinks to one number, and an end line without a start line
  // counts as no line information.
  it.each([
    [{ startLine: 5, endLine: 5 }, "5"],
    [{ startLine: 5, endLine: 9 }, "5-9"],
    [{ startLine: 5 }, "5"],
    [{}, null],
    [{ endLine: 9 }, null],
  ])("lines %j show %s", (lines, info) => {
    expect(attachmentLineInfo(lines)).toBe(info);
  });

  it("opens the file on disk at its start line, column 1", () => {
    const open = renderChip({ label: "a.ts", path: "src/a.ts", fsPath: "/repo/src/a.ts", startLine: 5, endLine: 9 });
    // The name and the line range are neighbouring spans with no text between them, which is why
    // the two run together here.
    expect(screen.getByTestId("file-attachment-chip").textContent).toBe("a.ts5-9");
    // fsPath is chosen over path when both are given. The end line appears in the label only and
    // is not passed to the opener.
    expect(open).toHaveBeenCalledWith({ path: "/repo/src/a.ts", line: 5, column: 1, cwd: "/repo", hostId: "local" });
  });

  it("without a start line opens the path at the file's start without a column", () => {
    const open = renderChip({ label: "a.ts", path: "src/a.ts" });
    expect(open).toHaveBeenCalledWith({ path: "src/a.ts", line: undefined, column: undefined, cwd: "/repo", hostId: "local" });
  });

  it("without fsPath and path does nothing when clicked", () => {
    // With neither path the chip is still drawn, but its handler returns before it calls the
    // opener.
    expect(renderChip({ label: "lost" })).not.toHaveBeenCalled();
  });
});

describe("long message text", () => {
  it("a message within the line limit has no toggle", () => {
    // Without layout the count of line feeds decides: two lines do not exceed the limit of three.
    const { container } = render(<CollapsibleMessageText text={"one\ntwo"} collapsedLineCount={3} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(container.querySelector("[data-collapse-state]")?.getAttribute("data-collapse-state")).toBe("uncollapsible");
  });

  it("a longer message collapses and toggles between Show more and Show less", () => {
    // Eight lines against a limit of two overflow by the line count alone, so the result does not
    // depend on whether the DOM computes layout.
    render(<CollapsibleMessageText text={Array.from({ length: 8 }, (_, index) => `line ${index}`).join("\n")} collapsedLineCount={2} />);
    const toggle = screen.getByRole("button");
    expect(toggle.textContent).toBe("Show more");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    // The element found before the click can be read again, because React updates the same button
    // in place.
    expect(toggle.textContent).toBe("Show less");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("mentions in a sent prompt", () => {
  // The limit of 12 lines keeps these short prompts from collapsing. body is the element around
  // the text alone, so comparing its whole textContent also shows that no link syntax is left
  // over.
  function renderPrompt(text: string) {
    const open = vi.fn<WorkspaceFileOpener>();
    const { container } = render(
      <WorkspaceFileOpenerContext.Provider value={open}>
        <CollapsibleMessageText text={text} cwd="/repo" hostId="local" collapsedLineCount={12} />
      </WorkspaceFileOpenerContext.Provider>,
    );
    return { open, body: screen.getByTestId("user-message"), container };
  }

  it("shows a picked file as its chip, which opens the file, and no link syntax", () => {
    const { open, body } = renderPrompt("[pruning-calendar.md](/repo/notes/pruning-calendar.md) needs a review");
    expect(body.textContent).toBe("pruning-calendar.md needs a review");
    const chip = screen.getByRole("link", { name: "pruning-calendar.md" });
    expect(chip.getAttribute("data-file-path")).toBe("/repo/notes/pruning-calendar.md");
    fireEvent.click(chip);
    // Only these three fields are pinned; the call may carry others, such as a line.
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ path: "/repo/notes/pruning-calendar.md", cwd: "/repo", hostId: "local" }));
  });

  // Outside a thread page no lists of skills or plugins are handed in, so those mentions fall back
  // to their plain sigil and label; a link of no known kind keeps its destination on hover.
  it.each([
    ["a skill no list names", "Use [$tidy-rows](/home/.velto/skills/tidy-rows/SKILL.md) here", "Use $tidy-rows here", null],
    ["a plugin no list names", "Ask [@Sheets](plugin://sheets@local) now", "Ask @Sheets now", null],
    ["a link of no known kind", "Hand it to [@orchard_keeper](agent-role://orchard_keeper)", "Hand it to @orchard_keeper", "agent-role://orchard_keeper"],
  ])("shows %s by its sigil and label", (_kind, text, shown, destination) => {
    const { body, container } = renderPrompt(text);
    expect(body.textContent).toBe(shown);
    // The ?? null turns the undefined of a missing element into the same null that a missing title
    // gives, so one expected value covers both.
    expect(container.querySelector(".prompt-message-mention")?.getAttribute("title") ?? null).toBe(destination);
  });

  it("shows typed text as it was typed, undoes the escapes of labels, and keeps the lines", () => {
    // After JavaScript's own unescaping, the typed text holds single backslashes, which must
    // survive. Only the backslash inside the link label is removed, turning a\]b into a]b.
    const { body } = renderPrompt("see \\(x) \\* and [a\\]b](/repo/a]b.md)\nnext line");
    expect(body.textContent).toBe("see \\(x) \\* and a]b\nnext line");
    expect(screen.getByRole("link", { name: "a]b" }).getAttribute("data-file-path")).toBe("/repo/a]b.md");
  });
});

describe("sent time", () => {
  it("shows nothing without sentAtMs and a time with one", () => {
    const { container, rerender } = render(<MessageSentTime sentAtMs={null} />);
    expect(container.innerHTML).toBe("");
    // Passing nowMs half an hour after sending keeps the result independent of the real clock and
    // within the time-of-day form.
    rerender(<MessageSentTime sentAtMs={Date.UTC(2026, 0, 2, 9, 30)} nowMs={Date.UTC(2026, 0, 2, 10)} />);
    expect(container.querySelector("time")?.getAttribute("dateTime")).toBe("2026-01-02T09:30:00.000Z");
    // The hour is left open because the visible time follows the machine's time zone, whereas the
    // dateTime attribute above is in UTC.
    expect(container.textContent).toMatch(/\d{1,2}:30/);
  });

  // One hour later is below the 24-hour limit and gives the time alone; three days later is past
  // it and adds the date. The day number stays open in the patterns, as it too can shift with the
  // time zone.
  const sent = Date.UTC(2026, 0, 2, 9, 30);
  it.each([
    ["en-US", sent + 60 * 60 * 1000, /^\d{1,2}:30\s?[AP]M$/],
    ["de-DE", sent + 60 * 60 * 1000, /^\d{1,2}:30$/],
    ["en-US", sent + 3 * 24 * 60 * 60 * 1000, /^Jan \d{1,2}, \d{1,2}:30\s?[AP]M$/],
    ["de-DE", sent + 3 * 24 * 60 * 60 * 1000, /^\d{1,2}\. Jan\.?,? \d{1,2}:30$/],
    // Again after the other locale and the other form: each keeps its own.
    ["en-US", sent + 60 * 60 * 1000, /^\d{1,2}:30\s?[AP]M$/],
  ])("writes a message's time in %s (now %d): the time of day, with the date once it is a day old", (locale, now, pattern) => {
    expect(formatSentTime(sent, now, locale)).toMatch(pattern);
  });
});

describe("ANSI text", () => {
  // A backspace removes the character before it, but never a line feed, and stays in the text when
  // there is nothing to remove. In "x\b\b" the first takes the x and the second remains; in "\b\b"
  // the second removes the first.
  it.each([
    ["ab\bc", "ac"],
    ["\b\b", ""],
    ["x\b\b", "\b"],
    ["\bstart", "\bstart"],
    ["line\n\bnext", "line\n\bnext"],
    ["abc\b\b\bxyz", "xyz"],
    ["plain", "plain"],
  ])("backspaces in %j leave %j", (input, output) => {
    expect(applyBackspaces(input)).toBe(output);
  });

  it("draws colours as classes and decorations as inline styles", () => {
    const { container } = render(<AnsiText>{"\u001b[31mred\u001b[0m \u001b[4munder\u001b[0m \u001b[2mdim\u001b[0m \u001b[8mhid\u001b[0m"}</AnsiText>);
    const spans = [...container.querySelectorAll("code > span")] as HTMLElement[];
    const byText = (text: string) => spans.find((span) => span.textContent === text);
    expect(byText("red")?.className).toBe("ansi-red-fg");
    expect(byText("under")?.style.textDecorationLine).toBe("underline");
    expect(byText("dim")?.style.opacity).toBe("0.5");
    expect(byText("hid")?.style.visibility).toBe("hidden");
    // Hidden text is still part of textContent, since visibility changes only how it is drawn.
    expect(container.textContent).toBe("red under dim hid");
  });

  it("a chunk without decoration has no style, and empty chunks are dropped", () => {
    expect(ansiDecorationStyle({ decoration: null })).toBeUndefined();
    // Green is switched on and reset before any character, which would leave an empty chunk ahead
    // of "ok".
    expect(ansiChunks("\u001b[32m\u001b[0mok").map((chunk) => chunk.content)).toEqual(["ok"]);
  });
});

describe("messages sent on the user's behalf", () => {
  const renderOrigin = (origin: UserMessageOrigin, message: string, navigate?: (path: string) => void) =>
    render(<UserMessageFromOrigin origin={origin} message={message} sentAtMs={null} cwd={null} hostId="local" navigate={navigate} />);

  it.each<[UserMessageOrigin, string]>([
    [{ kind: "delegated", sourceThreadId: "t1" }, "Sent by Velto from another thread"],
    [{ kind: "heartbeat", automationId: "a1" }, "Sent via automation"],
    [{ kind: "voice", steeringStatus: null }, "Sent via realtime voice"],
    [{ kind: "voice", steeringStatus: "pending" }, "Steering via realtime voice"],
    [{ kind: "voice", steeringStatus: "accepted" }, "Steered via realtime voice"],
  ])("%j with blank text shows its label alone: %s", (origin, label) => {
    const { container } = renderOrigin(origin, "  \n ");
    expect(container.textContent?.trim()).toBe(label);
    // Text made only of whitespace must not produce an empty bubble below the label.
    expect(container.querySelector(".user-message")).toBeNull();
  });

  it("a delegated label goes to its source thread; a heartbeat without automation id is plain text", () => {
    const navigate = vi.fn();
    renderOrigin({ kind: "delegated", sourceThreadId: "t1" }, "do it", navigate);
    fireEvent.click(screen.getByRole("button", { name: /Sent by Velto/ }));
    expect(navigate).toHaveBeenCalledWith("/local/t1");
    // This has to come before the second render: both messages then stay in the document, and
    // getByTestId throws when it finds more than one match.
    expect(screen.getByTestId("user-message").textContent).toBe("do it");
    renderOrigin({ kind: "heartbeat", automationId: "" }, "tick", navigate);
    expect(screen.queryByRole("button", { name: /Sent via automation/ })).toBeNull();
  });
});

describe("hook statistics button", () => {
  it("is labelled Hooks and lists the counts and entries of the runs when hovered", () => {
    // Fake timers go in before the render so that the tooltip's delay is scheduled on the fake
    // clock. The finally block restores real ones even if an assertion fails, so later tests are
    // not left with a stopped clock.
    vi.useFakeTimers();
    try {
      render(
        <HookStatsButton
          stats={{
            count: 3,
            blockedCount: 1,
            errorCount: 1,
            entries: [
              { kind: "feedback", text: "No secrets in prompts" },
              { kind: "error", text: "Hook exited with code 3" },
              { kind: "stop", text: "Run the tests first" },
            ],
          }}
        />,
      );
      const button = screen.getByRole("button", { name: "Hooks" });
      expect(button.getAttribute("title")).toBe("Hooks");
      expect(screen.queryByTestId("hook-stats-tooltip")).toBeNull();
      fireEvent.pointerMove(button, { pointerType: "mouse" });
      // Moves the clock past the tooltip's opening delay; act applies the resulting state update
      // before the next query.
      act(() => vi.advanceTimersByTime(700));
      // Radix tooltips draw their content a second time for screen readers, so more than one match
      // is accepted and the first is inspected.
      const tooltip = screen.getAllByTestId("hook-stats-tooltip")[0];
      expect(tooltip?.querySelector(".hook-stats-counts")?.textContent).toBe("3 hooks ran · 1 blocked · 1 failed");
      // The entries must keep the order in which they were given, each with the label of its kind,
      // a space and its text.
      expect(Array.from(tooltip?.querySelectorAll(".hook-stats-entry") ?? [], (entry) => entry.textContent)).toEqual([
        "Feedback No secrets in prompts",
        "Error Hook exited with code 3",
        "Stop Run the tests first",
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
