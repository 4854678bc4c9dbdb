/*
 * Drives the find command with real Ctrl+F events on the window and reads the outcome from the
 * bar's DOM, the find state and the messages sent to a fake host. Each command test makes its own
 * find state, renders it beside some page content, waits for that render to settle and only then
 * sets focus or a selection and presses the keys. That order matters because the command reads
 * focus and selection at the moment it runs. The label's wording is checked apart from this, by
 * calling its function with plain snapshots.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, describe, expect, it, vi } from "vitest";
import { type FindProvider, FindState, AppScope, ScopeProvider } from "../../view/core";
import { findTextOffsets } from "../../view/core/find/textSearch";
import { createRootScope } from "../../view/core/scopeFramework";
import { createIntl } from "../../ui/i18n/messages";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { FindBar, type FindCommandContext, findResultsLabel } from "./FindBar";

/**
 * One host serves the whole suite and is installed before anything renders. It answers the keymap
 * request with no bindings, and Ctrl+F still has to reach the find command.
 */
const host = installFakeDesktopHost();
host.onRequest("velto-command-keymap-state", () => ({ bindings: [] }));
afterAll(() => host.uninstall());

/** A provider over a fixed text, so that the bar's counts can be read. */
function textProvider(text: string): FindProvider {
  return {
    domain: "conversation",
    contextId: "thread-1",
    preserveScrollBeforeResultClear: false,
    // Searches the fixed text for the trimmed query and lists at most 1000 matches. For "needle"
    // in "a needle and a needle" the matches start at 2 and 15, so they become m2 with ordinal 1
    // and m15 with ordinal 2.
    search: (request) => {
      const { offsets, totalMatches, isCapped } = findTextOffsets(text, request.query.trim(), 1000);
      const matches = offsets.map((offset, index) => ({
        id: `m${offset.start}`,
        ordinal: index + 1,
        location: { domain: "conversation" as const, contextId: "thread-1", turnKey: "t", unitId: "0:user", ...offset },
        snippet: "",
      }));
      return { domain: "conversation", contextId: "thread-1", query: request.query.trim(), matches, totalMatches, isCapped };
    },
    ensureVisible: async () => {},
  };
}

const threadContext: FindCommandContext = { browserConversationId: "thread-1", isRightPanelOpen: false, activeRightPanelTabId: null };

/**
 * The state is passed in, so a test does not touch the window-wide default and can read the same
 * object the bar uses. The bar is portalled to the document body, which is why the tests look it
 * up through screen and not inside the page content.
 */
function renderBar(state: FindState, context: FindCommandContext, page: ReactNode) {
  const queryClient = new QueryClient();
  const accessor = createRootScope(AppScope, { queryClient });
  return render(
    <QueryClientProvider client={queryClient}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        {page}
        <FindBar context={context} state={state} />
      </ScopeProvider>
    </QueryClientProvider>,
  );
}

/**
 * The event goes to the window whatever has focus, so a test chooses the command's branch by
 * focusing an element beforehand. The 30 ms wait inside act lets follow-up effects and state
 * updates land before the assertions.
 */
async function pressFind() {
  await act(async () => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", code: "KeyF", ctrlKey: true, bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe("the find command", () => {
  it("opens the browser's find with focus in the right panel's browser page, and the thread's bar with focus in the composer", async () => {
    const state = new FindState();
    // An open panel with the browser tab active is necessary but not sufficient for routing to the
    // browser. The context stays the same for both presses below, so focus alone decides between
    // them.
    const context = { browserConversationId: "thread-1", isRightPanelOpen: true, activeRightPanelTabId: "browser" };
    renderBar(
      state,
      context,
      <>
        <textarea aria-label="composer" />
        <div data-app-shell-focus-area="right-panel">
          <button type="button">page</button>
        </div>
      </>,
    );
    await settle();
    screen.getByRole("button", { name: "page" }).focus();
    await pressFind();
    // The button sits inside the right-panel focus area, so the command sends the browser its own
    // open-find and returns before opening the find state.
    expect(host.sentOfType("browser-sidebar-command")).toEqual([
      { type: "browser-sidebar-command", conversationId: "thread-1", command: { type: "open-find" } },
    ]);
    expect(screen.queryByTestId("find-bar")).toBeNull();

    screen.getByRole("textbox", { name: "composer" }).focus();
    await pressFind();
    expect(screen.getByTestId("find-bar")).toBeTruthy();
    // Still one message: the press from the composer opened the bar and sent the browser nothing
    // more.
    expect(host.sentOfType("browser-sidebar-command")).toHaveLength(1);
  });

  it("takes the selected answer text as query, and switches scope when pressed again in its field", async () => {
    const state = new FindState();
    state.registerProvider(textProvider("a needle and a needle"));
    renderBar(state, threadContext, <p data-testid="answer">the needle here</p>);
    await settle();
    const text = screen.getByTestId("answer").firstChild;
    if (!text) throw new Error("no answer text");
    const range = document.createRange();
    // Offsets 4 to 10 of "the needle here" cover exactly "needle", which the command takes as its
    // query.
    range.setStart(text, 4);
    range.setEnd(text, 10);
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
    await pressFind();
    const input = screen.getByRole("textbox", { name: "Find in thread" }) as HTMLInputElement;
    expect(input.value).toBe("needle");
    expect(document.activeElement).toBe(input);
    expect(screen.getByTestId("find-bar-results").textContent).toBe("1 / 2 results");
    expect(screen.getByRole("button", { name: "Search chat" }).getAttribute("aria-pressed")).toBe("true");

    // The field now has focus, so this press reads no selection and flips the scope from
    // conversation to diff, leaving the query alone. The next press flips it back.
    await pressFind();
    expect(input.value).toBe("needle");
    expect(state.getSnapshot().scope).toBe("diff");
    expect(screen.getByRole("button", { name: "Search diffs" }).getAttribute("aria-pressed")).toBe("true");
    await pressFind();
    expect(state.getSnapshot().scope).toBe("conversation");
  });

  it("keeps a letter typed as the bar opens, and selects the query when the command finds the bar open with focus elsewhere", async () => {
    const state = new FindState();
    state.registerProvider(textProvider("zebra and zebra"));
    renderBar(state, threadContext, <button type="button">page</button>);
    await settle();
    // The letter comes right behind the command, before the next frame.
    act(() => {
      // Dispatched without the usual wait, so the field must already have focus once this act
      // returns, through the effect that runs as the bar mounts.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", code: "KeyF", ctrlKey: true, bubbles: true }));
    });
    const input = screen.getByRole("textbox", { name: "Find in thread" }) as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "z" } });
    // A change event does not type as a user does, so the caret is put behind the letter by hand.
    // A late select would turn this 1 to 1 range into 0 to 1.
    input.setSelectionRange(1, 1);
    await settle();
    // Nothing selects it later, so the next letter adds to it rather than replacing it.
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(["z", 1, 1]);

    screen.getByRole("button", { name: "page" }).focus();
    await pressFind();
    expect(document.activeElement).toBe(input);
    // The query is the single letter "z", so a selection from 0 to 1 covers all of it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 1]);
  });

  it("steps with Enter and Shift+Enter, reads 0 results with both arrows disabled, and closes with Escape", async () => {
    const state = new FindState();
    // Replaces the provider's empty ensureVisible so that the moves to a match can be counted.
    const ensureVisible = vi.fn(async () => {});
    state.registerProvider({ ...textProvider("one two one two one"), ensureVisible });
    renderBar(state, threadContext, null);
    await settle();
    await pressFind();
    const input = screen.getByRole("textbox", { name: "Find in thread" });
    fireEvent.change(input, { target: { value: "one" } });
    expect(screen.getByTestId("find-bar-results").textContent).toBe("1 / 3 results");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.getByTestId("find-bar-results").textContent).toBe("2 / 3 results");
    // From match 2, the first step back gives 1 and the second wraps round to 3.
    fireEvent.keyDown(input, { key: "Enter", shiftKey: true });
    fireEvent.keyDown(input, { key: "Enter", shiftKey: true });
    expect(screen.getByTestId("find-bar-results").textContent).toBe("3 / 3 results");
    // Four calls: one for the first match of the new query and one for each of the three steps.
    expect(ensureVisible).toHaveBeenCalledTimes(4);

    fireEvent.change(input, { target: { value: "three" } });
    expect(screen.getByTestId("find-bar-results").textContent).toBe("0 results");
    expect((screen.getByRole("button", { name: "Previous result" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Next result" }) as HTMLButtonElement).disabled).toBe(true);

    // An emptied query is no search at all, so the label goes blank instead of reading "0
    // results", and the bar stays open until Escape.
    fireEvent.change(input, { target: { value: "" } });
    expect(screen.getByTestId("find-bar-results").textContent).toBe("");
    fireEvent.keyDown(input, { key: "Escape" });
    expect(screen.queryByTestId("find-bar")).toBeNull();
  });
});

describe("findResultsLabel", () => {
  const intl = createIntl();
  // The label reads only the total and the capped flag, so the match list can stay empty even when
  // the total is 5.
  const result = (totalMatches: number, isCapped: boolean) => ({
    domain: "conversation" as const,
    contextId: "c",
    query: "q",
    matches: [],
    totalMatches,
    isCapped,
  });
  // The active index counts from zero and the label from one, so index 1 reads as 2. With matches
  // but no active one the label falls back to 1, and a capped total gets a plus sign.
  it.each([
    { name: "no search", snapshot: { isSearching: false, result: null, activeIndex: null }, label: "" },
    { name: "no match", snapshot: { isSearching: true, result: result(0, false), activeIndex: null }, label: "0 results" },
    { name: "3 matches, none active", snapshot: { isSearching: true, result: result(3, false), activeIndex: null }, label: "1 / 3 results" },
    { name: "3 matches, the second active", snapshot: { isSearching: true, result: result(3, false), activeIndex: 1 }, label: "2 / 3 results" },
    { name: "a capped result", snapshot: { isSearching: true, result: result(5, true), activeIndex: 1 }, label: "2 / 5+ results" },
  ])("$name", ({ snapshot, label }) => {
    expect(findResultsLabel(snapshot, intl)).toBe(label);
  });
});
