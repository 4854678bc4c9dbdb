/*
 * Checks when the plan suggestion is offered, how its dismissal is remembered per conversation,
 * and how the generic chip reacts to actions that throw, reject or succeed. The plan tests render
 * the connected component and read the stored ids back, so they share persisted storage that is
 * reset after each test. The chip tests use a bare suggestion with mock callbacks and judge the
 * outcome by whether onDismiss was called.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import { AboveComposerSuggestionChip, type AboveComposerSuggestion } from "./AboveComposerSuggestionChip";
import { dismissedSuggestionIds } from "./dismissedSuggestions";
import { PLAN_SUGGESTION_ID, PlanKeywordSuggestion, buildPlanSuggestion, shouldShowPlanSuggestion } from "./PlanKeywordSuggestion";

beforeAll(() => installDomStandIns());
afterEach(() => resetPersistedAtomStorageForTests());

/**
 * The fixed props meet the conditions for showing the suggestion, which leaves the stored
 * dismissals of the given conversation to decide whether it appears.
 */
function renderPlan(conversationId: string | null, setMode = vi.fn()) {
  return render(
    <IntlMessageProvider locale="en-US">
      <PlanKeywordSuggestion
        conversationId={conversationId}
        showPlanKeywordSuggestion
        text="Let us plan the release"
        hasPlanMode
        isPlanMode={false}
        setSelectedCollaborationMode={setMode}
      />
    </IntlMessageProvider>,
  );
}

/**
 * Overrides are spread last, and the completed object is returned so that a test can inspect the
 * mock onDismiss the chip received.
 */
function renderChip(suggestion: Partial<AboveComposerSuggestion>) {
  const full: AboveComposerSuggestion = { id: "s", title: "Try it", actionLabel: "Do it", onAction: vi.fn(), onDismiss: vi.fn(), ...suggestion };
  render(
    <IntlMessageProvider locale="en-US">
      <AboveComposerSuggestionChip suggestion={full} />
    </IntlMessageProvider>,
  );
  return full;
}

describe("plan mode suggestion", () => {
  it.each([
    ["a message about a plan", { text: "make a plan" }, true],
    ["a message without the word", { text: "airplane parts" }, false],
    ["plan mode already on", { isPlanMode: true }, false],
    ["no plan mode on the host", { hasPlanMode: false }, false],
    ["dismissed", { isDismissed: true }, false],
  ])("%s", (_name, overrides, expected) => {
    // The base values alone would give true; each row expecting false changes a single one of
    // them.
    expect(shouldShowPlanSuggestion({ text: "plan it", hasPlanMode: true, isPlanMode: false, isDismissed: false, enabled: true, ...overrides })).toBe(expected);
  });

  it("stores its id once however often it is dismissed, for that conversation only", () => {
    const first = renderPlan("c1");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss suggestion" }));
    expect(screen.queryByText("Create a plan")).toBeNull();
    first.unmount();
    renderPlan("c2");
    expect(screen.getByText("Create a plan")).toBeTruthy();
    const suggestion = buildPlanSuggestion({ intl: createIntl(), shouldShow: true, setSelectedCollaborationMode: vi.fn(), dismissKey: "c2" });
    // Two dismissals in a row must still leave one entry: toEqual below compares the whole list,
    // so a duplicate id would fail it.
    act(() => suggestion?.onDismiss());
    act(() => suggestion?.onDismiss());
    expect(dismissedSuggestionIds("c1")).toEqual([PLAN_SUGGESTION_ID]);
    expect(dismissedSuggestionIds("c2")).toEqual([PLAN_SUGGESTION_ID]);
  });

  it("switches to plan mode from its action and then goes away", () => {
    const setMode = vi.fn();
    renderPlan("c3", setMode);
    fireEvent.click(screen.getByRole("button", { name: "Use plan mode" }));
    expect(setMode).toHaveBeenCalledWith("plan");
    // renderPlan keeps isPlanMode false and setMode is a mock, so the suggestion vanishes through
    // its dismissal, not through a mode change.
    expect(screen.queryByText("Create a plan")).toBeNull();
  });
});

describe("AboveComposerSuggestionChip", () => {
  it("stays enabled and in place after an action that rejects", async () => {
    // The promise executor assigns this when the click runs onAction, which lets the test hold the
    // action pending and reject it later.
    let reject: (error: Error) => void = () => undefined;
    const suggestion = renderChip({ onAction: () => new Promise((_resolve, fail) => (reject = fail)) });
    const action = screen.getByRole("button", { name: "Do it" }) as HTMLButtonElement;
    fireEvent.click(action);
    expect(action.disabled).toBe(true);
    await act(async () => reject(new Error("no")));
    expect(action.disabled).toBe(false);
    expect(suggestion.onDismiss).not.toHaveBeenCalled();
  });

  it("does not dismiss after an action that throws, nor after one that asks to stay", async () => {
    const throwing = renderChip({
      onAction: () => {
        throw new Error("boom");
      },
    });
    fireEvent.click(screen.getByRole("button", { name: "Do it" }));
    expect(throwing.onDismiss).not.toHaveBeenCalled();
  });

  it("keeps a suggestion that does not dismiss on action after it succeeds", async () => {
    const staying = renderChip({ onAction: async () => undefined, dismissOnAction: false });
    // Awaiting the async act lets the fulfilment handler run first; otherwise the check below
    // could pass before a dismissal had its chance.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Do it" })));
    expect(staying.onDismiss).not.toHaveBeenCalled();
  });
});
