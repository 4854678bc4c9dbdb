/*
 * Drives the goal panel through its buttons and dialog against one back end and one page, both
 * shared by all the tests here. A test first gives a new conversation a goal, renders the panel on
 * that conversation's live state, clicks, and then compares the requests recorded by the bridge
 * with what the panel shows. Because the record of requests keeps growing across tests, each check
 * of it starts from a count taken just before the click. The refusal test instead passes a fixed
 * goal for a thread that does not exist.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { useSignal } from "../../view/core";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { ThreadGoalPanel } from "./ThreadGoalPanel";
import type { ThreadGoalView } from "./ThreadGoalSummary";
import { setThreadGoal } from "./threadGoalRequests";

// The goal panel against the real stand-in back end (a child process on stdio): the buttons send
// "thread/goal/set", and what the panel shows afterwards is the goal the back end reports.

let bridge: StandInBridge;
/**
 * Temporary directory that serves as workspace root and working directory of the conversations,
 * removed at the end.
 */
let workspace: string;
let page: StandInWindow;
const intl = createIntl({ locale: "en-US" });

/** The panel as the composer mounts it: fed by the conversation's live state. */
function LivePanel({ conversationId }: { conversationId: string }) {
  // Subscribes to the conversation, so a goal reported by the back end renders the panel again
  // without any help from the test.
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const goal = conversation?.threadGoal as ThreadGoalView | null | undefined;
  return goal ? <ThreadGoalPanel conversationId={conversationId} hostId="local" goal={goal} /> : null;
}

/**
 * Supplies the page's query client and scope, through which the panel's requests go out, and the
 * toaster that the failure messages need.
 */
function renderInPage(children: ReactNode) {
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <ToasterProvider>{children}</ToasterProvider>
    </KitTestRoot>,
  );
}

/**
 * Params of the goal requests sent so far, in sending order. They include the request that
 * `threadWithGoal` makes during setup.
 */
function goalSetRequests(): Record<string, unknown>[] {
  return bridge.host
    .sentOfType("mcp-request")
    .map((message) => message.request as { method: string; params: Record<string, unknown> })
    .filter((request) => request.method === "thread/goal/set")
    .map((request) => request.params);
}

/**
 * Starts a conversation without any input and sets its goal by the same request function the panel
 * uses, so a test begins with a running goal.
 */
async function threadWithGoal(objective: string): Promise<string> {
  const conversationId = await page.manager.startConversation({
    input: [],
    commentAttachments: [],
    attachments: [],
    workspaceRoots: [workspace],
    cwd: workspace,
    collaborationMode: null,
  });
  expect(await setThreadGoal(page.scope, intl, conversationId, "local", objective)).toBe(true);
  // The accepted request and the goal in the conversation's state are awaited separately, as the
  // panel renders from the state.
  await waitFor(() => expect(page.manager.getConversation(conversationId)?.threadGoal?.objective).toBe(objective));
  return conversationId;
}

/**
 * Looks the panel up anew on each call and throws unless exactly one is mounted.
 */
const panel = () => screen.getByTestId("composer-goal-panel");

// The bridge has to run before the page is opened on it, and the workspace must exist before its
// path is handed over.
beforeAll(async () => {
  installDomStandIns();
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-goal-panel-"));
  bridge = await startStandInBridge();
  page = openStandInWindow(bridge, { workspaceRoots: [workspace], globalState: null, queryClient: createSettledQueryClient() });
}, 60_000);

// Two mounted panels would share one test id and make `panel()` throw, so each test's tree is
// removed.
afterEach(() => cleanup());

afterAll(async () => {
  // The optional calls let teardown get past a setup that failed before the page or the bridge
  // existed.
  page?.close();
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("the thread goal panel", () => {
  it("pauses a running goal and resumes it, each through thread/goal/set", async () => {
    const conversationId = await threadWithGoal("Index the archive");
    renderInPage(<LivePanel conversationId={conversationId} />);
    await within(panel()).findByText("Pursuing goal");
    // Pause and resume exclude each other: the status decides which of the two buttons is
    // rendered.
    expect(within(panel()).queryByRole("button", { name: "Resume goal" })).toBeNull();

    // Taken after setup, so the request that created the goal is left out of the slices below.
    const before = goalSetRequests().length;
    fireEvent.click(within(panel()).getByRole("button", { name: "Pause goal" }));
    // This label comes from the goal in the conversation's state, not from the click, so finding
    // it shows that the change made the round trip.
    await within(panel()).findByText("Paused goal", undefined, { timeout: 10_000 });
    expect(goalSetRequests().slice(before)).toEqual([{ threadId: conversationId, status: "paused" }]);
    expect(page.manager.getConversation(conversationId)?.threadGoal?.status).toBe("paused");
    expect(within(panel()).queryByRole("button", { name: "Pause goal" })).toBeNull();

    // The back end reports the paused goal before it answers the request, and the buttons stay
    // disabled until the answer comes.
    const resume = within(panel()).getByRole("button", { name: "Resume goal" });
    // A click on a disabled button is dropped, and the wait for "Pursuing goal" would then run
    // out.
    await waitFor(() => expect(resume).toHaveProperty("disabled", false), { timeout: 10_000 });
    fireEvent.click(resume);
    await within(panel()).findByText("Pursuing goal", undefined, { timeout: 10_000 });
    // The pause request sits at index `before`, so the slice starts one later. With one earlier
    // request, pause is at index 1 and resume at index 2.
    expect(goalSetRequests().slice(before + 1)).toEqual([{ threadId: conversationId, status: "active" }]);
    expect(within(panel()).getByText("Index the archive")).toBeTruthy();
  }, 60_000);

  it("replaces the objective from its dialog, and offers no replacement for an empty or unchanged one", async () => {
    const conversationId = await threadWithGoal("Sort the letters");
    renderInPage(<LivePanel conversationId={conversationId} />);
    fireEvent.click(within(panel()).getByRole("button", { name: "Replace goal" }));
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByRole("textbox", { name: "New goal" }) as HTMLTextAreaElement;
    const confirm = within(dialog).getByRole("button", { name: "Replace" });
    // The field starts with the current objective, which counts as unchanged and therefore keeps
    // the button disabled.
    expect(field.value).toBe("Sort the letters");
    expect(confirm).toHaveProperty("disabled", true);
    fireEvent.change(field, { target: { value: "   " } });
    // Three spaces trim to an empty string, so blank text is refused like no text.
    expect(confirm).toHaveProperty("disabled", true);

    const before = goalSetRequests().length;
    fireEvent.change(field, { target: { value: "  Answer the letters  " } });
    fireEvent.click(confirm);
    // The dialog closes only once the request has resolved to true, so its absence also proves
    // acceptance.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 10_000 });
    await within(panel()).findByText("Answer the letters", undefined, { timeout: 10_000 });
    expect(within(panel()).queryByText("Sort the letters")).toBeNull();
    // The objective goes out without its outer spaces and together with the status "active".
    expect(goalSetRequests().slice(before)).toEqual([{ threadId: conversationId, objective: "Answer the letters", status: "active" }]);
    expect(page.manager.getConversation(conversationId)?.threadGoal).toMatchObject({ objective: "Answer the letters", status: "active" });
  }, 60_000);

  it("shows the failure toasts when the back end refuses, and keeps the goal and the typed objective", async () => {
    // The back end knows no such thread, so every goal request is refused.
    const goal: ThreadGoalView = { objective: "Count the stars", status: "active", timeUsedSeconds: 4, updatedAt: Date.now() / 1000, tokenBudget: null };
    // Rendered without `LivePanel`, which would show nothing here because no conversation holds
    // this goal.
    renderInPage(<ThreadGoalPanel conversationId="no-such-thread" hostId="local" goal={goal} />);

    const pause = within(panel()).getByRole("button", { name: "Pause goal" });
    fireEvent.click(pause);
    await screen.findByText("Failed to update goal", undefined, { timeout: 10_000 });
    // The label still follows the `goal` prop: the panel does not show the requested status ahead
    // of the back end.
    expect(within(panel()).getByText("Pursuing goal")).toBeTruthy();
    // The buttons are usable again after the refusal.
    await waitFor(() => expect(pause).toHaveProperty("disabled", false));

    fireEvent.click(within(panel()).getByRole("button", { name: "Replace goal" }));
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByRole("textbox", { name: "New goal" }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "Name the stars" } });
    // Enter without Shift submits the dialog. The async `act` lets the state updates that follow
    // the key press settle.
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    await screen.findByText("Failed to set goal", undefined, { timeout: 10_000 });
    // A replacement that resolves to false skips `onClose`, so the dialog and the text in its
    // field survive.
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(field.value).toBe("Name the stars");
    // Enabled again because sending has ended and the typed text still differs from the current
    // objective.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Replace" })).toHaveProperty("disabled", false));
    expect(within(panel()).getByText("Count the stars")).toBeTruthy();
  }, 60_000);
});
