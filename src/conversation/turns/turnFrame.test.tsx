/*
 * Renders the frame pieces alone first, then inside a whole thread, and checks the text and
 * attributes that reach the DOM. Time-dependent cases replace the clock and move it by hand, so
 * the labels are exact. The thread cases cover what the pieces cannot show alone: one turn's error
 * staying in its card, mounting by scroll position, and a turn that goes from working to answered
 * across rerenders.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationTurn } from "../../view/agent";
import { answeredTurn, conversationOf, turn } from "../testing/turnFixtures";
import { ConversationThreadView } from "./ConversationThread";
import { CollapsedTurnSummary, CollapsedTurnToggle, FinalAnswerBlocks, WorkedForDivider } from "./turnFrame";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { definedValue } from "../../base/common";

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // React reports errors caught during rendering through console.error, and one case below throws
  // on purpose, so the output is muted for these tests.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  // Done after each test because several install a fake clock, which would otherwise carry over
  // into the next one.
  vi.useRealTimers();
});

describe("working divider", () => {
  it("reads Working below one second, then Working for 1s, ticking each second", () => {
    vi.useFakeTimers();
    // The clock starts exactly at startedAtMs, so elapsed time begins at 0 and equals the time
    // advanced below.
    vi.setSystemTime(10_000);
    render(<WorkedForDivider status="working" startedAtMs={10_000} completedAtMs={null} />);
    expect(screen.getByText("Working")).toBeTruthy();
    // The interval fires at 1000 ms, so at 999 ms nothing has redrawn. The one further millisecond
    // triggers the tick that reads 1s.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText("Working")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("Working for 1s")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("Working for 2s")).toBeTruthy();
    // 1 s + 1 s + 60 s have passed since the start, which makes 1m 2s.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText("Working for 1m 2s")).toBeTruthy();
  });

  it("stops ticking once worked and shows the time the answer started", () => {
    vi.useFakeTimers();
    // The clock is far past the completion to show that it is not used: the label comes from
    // 15,000 - 10,000, not from 50,000 - 10,000.
    vi.setSystemTime(50_000);
    render(<WorkedForDivider status="worked" startedAtMs={10_000} completedAtMs={15_000} />);
    expect(screen.getByText("Worked for 5s")).toBeTruthy();
    // A finished divider must not leave an interval behind, or each old turn in a thread would
    // keep redrawing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("treats a completion before the start as no time", () => {
    // The difference of -5,000 ms is clamped to 0, and a worked divider still prints a time for
    // it.
    render(<WorkedForDivider status="worked" startedAtMs={10_000} completedAtMs={5_000} />);
    expect(screen.getByText("Worked for 0s")).toBeTruthy();
  });
});

describe("collapsed turns", () => {
  it.each([
    [1, "1 previous message"],
    [3, "3 previous messages"],
  ])("summarises %d collapsed messages", (count, text) => {
    render(<CollapsedTurnSummary collapsedMessageCount={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("records the expansion only when expanding a turn with known numbers", () => {
    const record = vi.fn();
    const toggle = vi.fn();
    const view = render(
      <CollapsedTurnToggle collapsedMessageCount={2} isCollapsed previousTurnNumber={3} totalTurnCount={9} onToggle={toggle} onRecordExpanded={record} />,
    );
    const button = screen.getByRole("button", { expanded: false });
    fireEvent.click(button);
    expect(record).toHaveBeenCalledWith({ target: "VELTO_PREVIOUS_TURN_EXPANDED_TARGET_TURN", turnNumber: 3, totalTurnCount: 9 });
    // The component keeps no collapsed state of its own, so the new state has to be passed in
    // before the second click.
    view.rerender(
      <CollapsedTurnToggle
        collapsedMessageCount={2}
        isCollapsed={false}
        previousTurnNumber={3}
        totalTurnCount={9}
        onToggle={toggle}
        onRecordExpanded={record}
      />,
    );
    fireEvent.click(screen.getByRole("button", { expanded: true }));
    // The second click collapses the turn, so it reaches onToggle but adds no record.
    expect(record).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});

describe("final answer blocks", () => {
  it("marks the final assistant block and spaces several blocks apart", () => {
    const { container } = render(
      FinalAnswerBlocks([
        { key: "extra", node: <span>extra</span>, gapAfter: 20 },
        { key: "assistant-item", node: <span>answer</span> },
      ]),
    );
    const marked = container.querySelectorAll("[data-local-conversation-final-assistant]");
    expect(marked).toHaveLength(1);
    expect(marked[0]?.textContent).toBe("answer");
    // Fragments add no element, so the children are block, gap, block and index 1 is the gap. Its
    // 20 px come from the first block's gapAfter in place of the default 12.
    expect((container.children[1] as HTMLElement).style.height).toBe("20px");
    expect(render(FinalAnswerBlocks([])).container.innerHTML).toBe("");
  });
});

describe("thread view", () => {
  it("confines a turn that throws to its own card while the others render", () => {
    const failingItem = { type: "agentMessage", id: "bad" } as Record<string, unknown>;
    // A getter makes the failure happen at the moment the text is read, rather than while the test
    // data is being written.
    Object.defineProperty(failingItem, "text", {
      enumerable: true,
      get: () => {
        throw new Error("item text unreadable");
      },
    });
    const broken = turn("t2", { text: "broken", items: [failingItem as never] });
    render(<ConversationThreadView conversation={conversationOf([answeredTurn(1), broken, answeredTurn(3)])} />);
    expect(screen.getByText("This turn couldn't render")).toBeTruthy();
    expect(screen.getByText("Answer number 1.")).toBeTruthy();
    expect(screen.getByText("Answer number 3.")).toBeTruthy();
    // The item still throws, so a retry must end in the error card again instead of taking down
    // the thread.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("This turn couldn't render")).toBeTruthy();
  });

  it("keeps only the visible turns of a 1,000-turn thread mounted and follows the scroll", () => {
    const turns = Array.from({ length: 1_000 }, (_, index) => answeredTurn(index + 1));
    const { container } = render(<ConversationThreadView conversation={conversationOf(turns)} />);
    // Reads the turn numbers in document order, so the first and last entries are the edges of the
    // mounted window.
    const mounted = () => [...container.querySelectorAll("[data-turn-number]")].map((element) => Number(element.getAttribute("data-turn-number")));
    const first = mounted();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(15);
    // Before any scroll event the window sits at the end of the thread, on the newest turn.
    expect(first[first.length - 1]).toBe(1_000);
    expect(screen.getByText("Answer number 1000.")).toBeTruthy();
    expect(screen.queryByText("Answer number 1.")).toBeNull();
    // Scrolled to the top, the first turns are mounted instead.
    const list = screen.getByTestId("turn-list");
    // The test DOM does no layout and reports sizes of 0, so the sizes the scroll handling may
    // read are set by hand. The scroll height comes to 1,000 * 256 - 16 = 255,984 px.
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 600 });
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 1_000 * 256 - 16 });
    list.scrollTop = 0;
    // The event is fired explicitly, after scrollTop is set, so that the handler sees the new
    // position.
    fireEvent.scroll(list);
    const top = mounted();
    expect(top[0]).toBe(1);
    expect(top.length).toBeLessThan(15);
    expect(screen.getByText("Answer number 1.")).toBeTruthy();
  });

  it("streams an answer into a mounted thread with the working divider, then its worked-for state", () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const done = answeredTurn(1);
    // Builds the same turn t2 at successive stages. Keeping the id lets the rerenders update one
    // turn, while the answer text, its start time and the status move on.
    const running = (text: string, finalAt: number | null, status: ConversationTurn["status"] = "inProgress"): ConversationTurn =>
      turn("t2", {
        text: "Explain",
        status,
        turnStartedAtMs: 100_000,
        firstTurnWorkItemStartedAtMs: 100_000,
        finalAssistantStartedAtMs: finalAt,
        items: [
          partialItem({
            type: "commandExecution",
            id: "c",
            command: "ls",
            status: "completed",
            exitCode: 0,
            commandActions: [{ type: "listFiles", command: "ls" }],
          }),
          ...(text ? [partialItem({ type: "agentMessage", id: "m", text })] : []),
        ],
      });
    // With empty text the message item is left out altogether, so the turn holds just its finished
    // command.
    const view = render(<ConversationThreadView conversation={conversationOf([done, running("", null)])} />);
    expect(screen.getByText("Working")).toBeTruthy();
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByText("Working for 2s")).toBeTruthy();
    // The clock stands at 102,000, yet the label must read 5s: it is 105,000 - 100,000, taken from
    // the answer's start and not from the current time.
    view.rerender(<ConversationThreadView conversation={conversationOf([done, running("Hello **wor", 105_000)])} />);
    expect(screen.getByText("Worked for 5s")).toBeTruthy();
    // The finished first turn has a marked answer as well, so the last match is the one being
    // streamed.
    const answer = () => definedValue([...view.container.querySelectorAll("[data-local-conversation-final-assistant]")].pop(), "the last answer");
    // The bold marker is not closed yet and is shown as plain text; once the closing one arrives,
    // the word becomes a STRONG element.
    expect(answer().textContent).toBe("Hello **wor");
    // While the turn runs, new text arrives as numbered segments that fade in, those that came together as one.
    expect([...answer().querySelectorAll(".markdown-fade-segment")].map((segment) => segment.textContent)).toEqual(["Hello **wor"]);
    view.rerender(<ConversationThreadView conversation={conversationOf([done, running("Hello **world**\n\nSecond paragraph", 105_000, "completed")])} />);
    expect(screen.getByText("world").tagName).toBe("STRONG");
    expect(screen.getByText("Second paragraph")).toBeTruthy();
    expect(screen.getByText("Worked for 5s")).toBeTruthy();
    // The anchored pattern matches both "Working" and "Working for", so neither form may remain
    // after completion.
    expect(screen.queryByText(/^Working/)).toBeNull();
  });
});
