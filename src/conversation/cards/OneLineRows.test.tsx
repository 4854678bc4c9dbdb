/*
 * Mounts the one-line rows with Testing Library and checks their visible text, their shimmer and
 * what a finished tool call adds beneath its line. Rows are either rendered directly from
 * hand-built items or reached through renderItemCard, which also covers the choice of row for an
 * item. The labeler and widget contexts are filled with recording functions, so a test can compare
 * both what the row draws and the exact input it hands over.
 */
import { render, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { definedValue } from "../../base/common";
import { buildLocalTurn } from "../../view/agent/items";
import { conversationTurn } from "../../view/agent/testing/turnFixture";
import { renderItemCard } from "./ItemCard";
import { type McpAppWidgetInput, McpAppWidgetContext } from "./mcpAppWidgetContext";
import { type McpToolCallLabeler, McpToolCallLabelContext } from "./mcpToolCallLabelContext";
import { ApprovalWaitRow, McpToolCallRow, UserInputAnswerRow, userInputAnswersOf, WebSearchItemRow } from "./OneLineRows";

/**
 * Searches one render's container only, so other rows mounted in the same test cannot change the
 * answer.
 */
const shimmering = (container: HTMLElement) => container.querySelector(".cards-shimmer") !== null;

describe("one-line rows", () => {
  // The padded query shows that trimming comes first: "  vite config " reads as "vite config". An
  // empty query drops the whole "for …" part, and the shimmer is the reverse of completed.
  it.each([
    [true, "", "Searched web", false],
    [true, "  vite config ", "Searched web for vite config", false],
    [false, "vite config", "Searching the web for vite config", true],
    [false, "", "Searching the web", true],
  ])("a web search completed %s with query %j reads %s", (completed, query, text, shimmers) => {
    const { container } = render(<WebSearchItemRow item={{ completed, query }} />);
    expect(container.textContent).toBe(text);
    expect(shimmering(container)).toBe(shimmers);
  });

  // Joining an empty list would give an empty string, so that case has its own message.
  it.each([
    [["Blue", "Green"], "Blue, Green"],
    [["Blue"], "Blue"],
    [[], "No answer provided"],
  ])("answers %j read %s", (answers, text) => {
    const { container } = render(<UserInputAnswerRow id="q1" question="Which colour?" answers={answers} />);
    expect(container.querySelector(".user-input-answer-answers")?.textContent).toBe(text);
  });

  it("reads answers given as a list or as a record by question id", () => {
    // A list entry carries its own question text, so no map of questions is passed.
    expect(userInputAnswersOf([{ id: "q1", question: "Which colour?", answers: ["Blue"] }])).toEqual([
      { id: "q1", question: "Which colour?", answers: ["Blue"] },
    ]);
    // The record form knows only question ids, so the text comes from the map. The value under q1
    // is an object here, and its inner answers list is unwrapped before use.
    expect(userInputAnswersOf({ q1: { answers: ["Blue", "Red"] } }, new Map([["q1", "Which colour?"]]))).toEqual([
      { id: "q1", question: "Which colour?", answers: ["Blue", "Red"] },
    ]);
    // Null is neither a list nor a record and yields no rows instead of throwing.
    expect(userInputAnswersOf(null)).toEqual([]);
  });

  it("shows an answered question of a stored turn by its text and answers, never by its id", () => {
    // The stored form keeps questions and answers apart, joined by question id. q2 has an empty
    // list, so the no-answer text is tested along the whole path from stored item to row.
    const stored = {
      type: "userInputResponse" as const,
      id: "userInputResponse-request-7",
      requestId: "request-7",
      turnId: "turn-1",
      questions: [
        { id: "q1", header: "Question 1", question: "Which colour?", isOther: true, options: [] },
        { id: "q2", header: "Question 2", question: "How many?", isOther: true, options: [] },
      ],
      answers: { q1: ["Red", "Blue"], q2: [] },
      completed: true,
    };
    // The stored item passes through the same conversion as a real turn before it is drawn, so a
    // question text lost in that step would show up below.
    const [item] = buildLocalTurn(conversationTurn({ items: [stored] })).items;
    const { container } = render(
      <div>{renderItemCard({ item: definedValue(item, "the item"), isTurnInProgress: false, threadDetailLevel: "STEPS_COMMANDS" })}</div>,
    );
    const rows = [...container.querySelectorAll(".user-input-answer-row")].map((row) => [
      row.querySelector(".user-input-answer-question")?.textContent,
      row.querySelector(".user-input-answer-answers")?.textContent,
    ]);
    expect(rows).toEqual([
      ["Which colour?", "Red, Blue"],
      ["How many?", "No answer provided"],
    ]);
    // userInputAnswersOf puts the id in place of a question text it cannot find; this catches that
    // fallback reaching the screen.
    expect(container.textContent).not.toMatch(/q1|q2/);
  });

  // A call is active only if its turn runs and it is not completed, so just the first case
  // shimmers. The exact text match on the second also shows that a completed call without a result
  // adds no text under its line.
  it.each([
    [true, false, "Calling orders lookup", true],
    [true, true, "Called orders lookup", false],
    // Left incomplete by an interrupt: the turn has ended, so the call reads as done.
    [false, false, "Called orders lookup", false],
  ])("an MCP call in a running turn %s, completed %s, reads %s", (isTurnInProgress, completed, text, shimmers) => {
    const { container } = render(
      <McpToolCallRow item={{ invocation: { server: "orders", tool: "lookup", arguments: {} }, completed }} isTurnInProgress={isTurnInProgress} />,
    );
    expect(container.textContent).toBe(text);
    expect(shimmering(container)).toBe(shimmers);
  });

  it("reads as the page's label when its labeler has one, with the call's host and what it carries", () => {
    const asked: unknown[] = [];
    // Returning null makes the row fall back to its default "Called server tool" line. The intl
    // object is also passed in but is left out of the record, which holds only the data of the
    // call.
    const labeler: McpToolCallLabeler = (input) => {
      asked.push([input.hostId, input.serverName, input.toolName, input.completed, input.toolArguments, input.toolResult]);
      return input.toolName === "gmail_search_emails" ? "Searched 2 emails" : null;
    };
    const row = (tool: string) =>
      render(
        <McpToolCallLabelContext.Provider value={labeler}>
          <McpToolCallRow
            hostId="h1"
            item={{ invocation: { server: "velto_apps", tool, arguments: { q: 1 } }, completed: true, result: null }}
            isTurnInProgress
          />
        </McpToolCallLabelContext.Provider>,
      ).container.textContent;
    expect(row("gmail_search_emails")).toBe("Searched 2 emails");
    expect(row("lookup")).toBe("Called velto_apps lookup");
    // The labeler is asked for both tools, including the one it declines. Completed is true
    // although the turn still runs, because the row reports the reverse of its active state.
    expect(asked).toEqual([
      ["h1", "velto_apps", "gmail_search_emails", true, { q: 1 }, null],
      ["h1", "velto_apps", "lookup", true, { q: 1 }, null],
    ]);
  });

  it("shows a finished call's text, pictures and structured content under its line", () => {
    // The third block claims to be an image but has a text/html type, which tests that the type is
    // checked and not just the block's kind.
    const result = {
      content: [
        { type: "text" as const, text: "Oslo: 21 °C" },
        { type: "image" as const, data: "iVBORw0KGgo=", mimeType: "image/png" },
        { type: "image" as const, data: "PHN2Zz4=", mimeType: "text/html" },
      ],
      structuredContent: { city: "Oslo", celsius: 21 },
    };
    const row = within(
      render(<McpToolCallRow item={{ invocation: { server: "tools", tool: "measure", arguments: {} }, completed: true, result }} isTurnInProgress={false} />)
        .container,
    );
    expect(row.getByText("Oslo: 21 °C")).toBeTruthy();
    // Only a picture type becomes an image; the other block is left out.
    expect(row.getAllByRole("img").map((image) => [image.getAttribute("alt"), image.getAttribute("src")])).toEqual([
      ["Picture 2 from measure", "data:image/png;base64,iVBORw0KGgo="],
    ]);
    // Parsing the text back compares the values and leaves the layout of the JSON free.
    expect(JSON.parse(row.getByLabelText("Structured result").textContent ?? "")).toEqual({ city: "Oslo", celsius: 21 });
  });

  it("shows why a call failed, and nothing of a call still running", () => {
    // The turn is in progress in both renders, so completed alone decides whether the failure
    // appears.
    const row = (completed: boolean) =>
      render(
        <McpToolCallRow
          item={{
            invocation: { server: "tools", tool: "stall", arguments: {} },
            completed,
            result: completed ? { type: "error", error: "timed out after 1 s" } : null,
          }}
          isTurnInProgress
        />,
      ).container;
    expect(row(false).querySelector('[role="alert"]')).toBeNull();
    expect(row(true).querySelector('[role="alert"]')?.textContent).toBe("Failed: timed out after 1 s");
  });

  it("an approval wait shimmers its status", () => {
    const { container } = render(<ApprovalWaitRow />);
    expect(container.textContent).toBe("Awaiting approval");
    expect(shimmering(container)).toBe(true);
  });

  it("a permission request in the thread waits as an approval row until it is answered", () => {
    const request = { type: "permission-request", requestId: 7, reason: "network", permissions: { network: { enabled: true } } } as const;
    const pending = renderItemCard({ item: { ...request, completed: false }, isTurnInProgress: true, threadDetailLevel: "STEPS_COMMANDS" });
    expect(render(<div>{pending}</div>).container.textContent).toBe("Awaiting approval");
    // A completed request gives null from renderItemCard itself, not an element that draws
    // nothing, so the value is checked without rendering.
    expect(renderItemCard({ item: { ...request, completed: true }, isTurnInProgress: true, threadDetailLevel: "STEPS_COMMANDS" })).toBeNull();
  });

  it("shows the page's widget under a finished call, and none while the call runs", () => {
    const asked: McpAppWidgetInput[] = [];
    // The row calls this as a plain function while it draws, so the array records each request for
    // a widget.
    const widget = (input: McpAppWidgetInput) => {
      asked.push(input);
      return <div data-testid="widget">{`${input.server}/${input.tool}`}</div>;
    };
    const row = (completed: boolean) =>
      render(
        <McpAppWidgetContext.Provider value={widget}>
          <McpToolCallRow
            hostId="h1"
            item={{ invocation: { server: "weather", tool: "forecast", arguments: { city: "Oslo" } }, completed, result: { content: [] } }}
            isTurnInProgress
          />
        </McpAppWidgetContext.Provider>,
      ).container;
    expect(row(false).querySelector('[data-testid="widget"]')).toBeNull();
    // Must be checked before the second render, because both renders push to the same array.
    expect(asked).toEqual([]);
    expect(row(true).querySelector('[data-testid="widget"]')?.textContent).toBe("weather/forecast");
    // This item has no id, so the input carries no itemId.
    expect(asked).toEqual([{ hostId: "h1", server: "weather", tool: "forecast", toolArguments: { city: "Oslo" }, toolResult: { content: [] } }]);
  });

  it("names the widget by the call's item when the item has an id", () => {
    const asked: McpAppWidgetInput[] = [];
    // The void matters: push returns the new length, and the row would draw that number as the
    // widget.
    render(
      <McpAppWidgetContext.Provider value={(input) => void asked.push(input)}>
        <McpToolCallRow
          hostId="h1"
          item={{ id: "item-7", invocation: { server: "weather", tool: "forecast", arguments: {} }, completed: true, result: null }}
          isTurnInProgress={false}
        />
      </McpAppWidgetContext.Provider>,
    );
    expect(asked.map((input) => input.itemId)).toEqual(["item-7"]);
  });
});
