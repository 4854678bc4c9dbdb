/*
 * Drives a thread's goal through the rendered composer and its goal panel, with a back end in a
 * child process behind the page. A test starts a thread, optionally gives it a goal, renders the
 * composer on that thread and then types or clicks. The outcome is checked in up to four places:
 * the requests sent, the page's conversation record, the panel, and the thread's file on disk.
 * Bridge and workspace last for the whole run, but the page is replaced whenever a test simulates
 * a reload, so helpers read the `page` variable at the time of the call.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { appServerManagerForHost } from "../../view/agent";
import { createScopeNode, ScopeProvider } from "../../view/core";
import { RouteScope } from "../../view/shell";
import { parseRoute } from "../../view/shell/root/routeScope";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { setThreadGoal } from "../goals";
import { Composer } from "./Composer";
import { installEditorDomStandIns } from "./testing/editorDomStandIns";

// The composer's thread goals against the real stand-in back end (a child process on stdio): a
// "/goal" message that would replace another goal asks first, the goal's edit button opens the
// goal in the composer, and a goal that was running when the thread is opened again waits for the
// user's word before it goes on.

let bridge: StandInBridge;
let workspace: string;
/**
 * Reassigned by `reloadPage`; a page or manager kept from before a reload belongs to the closed
 * one.
 */
let page: StandInWindow;
/**
 * Passed to `setThreadGoal`, which the tests call directly and not from inside a rendered
 * component.
 */
const intl = createIntl({ locale: "en-US" });

/**
 * Used for the first page and again for each reload. Each call makes a new query client, so cached
 * answers do not survive into the new page.
 */
function makePage() {
  return openStandInWindow(bridge, {
    workspaceRoots: [workspace],
    globalState: null,
    queryClient: createSettledQueryClient(),
    hostRequests: { "has-custom-cli-executable": () => ({ hasCustomCliExecutable: false }) },
  });
}

/**
 * The params of every "thread/goal/set" the page sent since the page edge was attached, or only
 * those of one thread (an earlier test's thread can still be setting its own goal going).
 */
function goalSetRequests(threadId?: string): Record<string, unknown>[] {
  // Requests made while a test sets up its goal are in here too, so tests note the length first
  // and look at what follows. After a reload the log starts empty and can be compared whole.
  return bridge.host
    .sentOfType("mcp-request")
    .map((message) => message.request as { method: string; params: Record<string, unknown> })
    .filter((request) => request.method === "thread/goal/set" && (threadId === undefined || request.params.threadId === threadId))
    .map((request) => request.params);
}

/** The goal as the stand-in keeps it in the thread's file. */
function storedGoal(conversationId: string): { objective: string; status: string } | null {
  // Reads the file afresh at each call. A thread without a goal gives null, but a missing file
  // throws; inside `waitFor` a throw just means another try.
  const file = path.join(bridge.veltoHome, "sessions", `${conversationId}.json`);
  return (JSON.parse(fs.readFileSync(file, "utf8")) as { goal?: { objective: string; status: string } | null }).goal ?? null;
}

/**
 * Starts a thread with no message in it. With an objective, it returns only after the goal was
 * accepted and the page's own record shows it, so a composer rendered next already knows the goal.
 * Null leaves the thread without one.
 */
async function startThread(objective: string | null): Promise<string> {
  const conversationId = await appServerManagerForHost(page.scope, "local").startConversation({
    input: [],
    cwd: workspace,
    workspaceRoots: [workspace],
  });
  if (objective !== null) {
    expect(await setThreadGoal(page.scope, intl, conversationId, "local", objective)).toBe(true);
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.threadGoal?.objective).toBe(objective));
  }
  return conversationId;
}

/** The composer on the thread's route, once the queries it makes while it mounts have answered. */
async function renderComposer(conversationId: string) {
  const route = parseRoute({ pathname: `/local/${conversationId}`, routeTemplate: "/local/:conversationId" });
  // The route's scope hangs below the page's scope, so the composer sees its thread's route as
  // well as everything the page provides.
  const routeNode = createScopeNode(RouteScope, route, page.scope.node, page.queryClient);
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <ScopeProvider scope={RouteScope} node={routeNode}>
        <ToasterProvider>
          <Composer conversationId={conversationId} />
        </ToasterProvider>
      </ScopeProvider>
    </KitTestRoot>,
  );
  // Some queries start only after the first render, and the fetch count is zero until they do.
  // Without this pause the wait below could pass before anything was asked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await waitFor(() => expect(page.queryClient.isFetching()).toBe(0));
  return screen.getByRole("textbox", { name: "Prompt" });
}

/** Puts text into the editor the way typing does: a text input at the cursor. */
function typeInto(field: HTMLElement, text: string) {
  // Overwrites the first paragraph rather than adding to it, which is how tests turn a draft into
  // a "/goal" message in one step.
  field.focus();
  const paragraph = field.querySelector("p") ?? field;
  act(() => {
    paragraph.textContent = text;
  });
  return waitFor(() => expect(field.textContent).toBe(text));
}

/**
 * Looked up at each call, so it returns the panel as it is now and throws when there is none.
 */
const goalPanel = () => screen.getByTestId("composer-goal-panel");

/** A reload: the page goes away and a new one comes up on the same back end, knowing the threads only from the list. */
async function reloadPage() {
  // The order matters: the old tree is unmounted and its page closed before the bridge lets go of
  // that page, and the bridge is attached again before a new page opens on it.
  cleanup();
  page.close();
  bridge.detachPage();
  bridge.attachPage();
  page = makePage();
  // Brings in the thread list only. A thread's goal is still unknown to the page until the thread
  // is resumed.
  await appServerManagerForHost(null, "local").refreshRecentConversations("updated_at");
}

/**
 * The flag asks for the question about a goal that was running. It has an effect only on an active
 * goal: a paused one comes back without the question even when the flag is true.
 */
function resume(conversationId: string, showThreadGoalResumeConfirmation: boolean) {
  return appServerManagerForHost(null, "local").resumeConversation({
    conversationId,
    model: null,
    reasoningEffort: null,
    workspaceRoots: [workspace],
    collaborationMode: null,
    showThreadGoalResumeConfirmation,
  });
}

beforeAll(async () => {
  installDomStandIns();
  installEditorDomStandIns();
  // A plain temporary folder, removed again at the end; these tests need no git repository.
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-composer-goals-"));
  bridge = await startStandInBridge();
  page = makePage();
}, 60_000);

// A test ends once the reads it set going have answered: on a loaded machine a late answer would
// otherwise update the composer after the test stopped waiting.
afterEach(async () => {
  // Reads and writes both count, so an answer to a goal change still under way is waited for as
  // well. The tree is unmounted only after that.
  await waitFor(() => expect(page.queryClient.isFetching() + page.queryClient.isMutating()).toBe(0), { timeout: 10_000 });
  cleanup();
});

afterAll(async () => {
  page?.close();
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("a /goal message in a thread", () => {
  // The two cases in which a "/goal" message replaces nothing: there is no goal yet, or the
  // objective is the one already set.
  it.each([
    ["a thread without a goal", null, "Water the seedlings"],
    ["the same objective again", "Water the seedlings", "Water the seedlings"],
  ])(
    "sets the goal without asking for %s",
    async (_case, existing, objective) => {
      const conversationId = await startThread(existing);
      // Pausing first gives the second case something to prove. The goal would otherwise be active
      // already, and the final "active" would say nothing about the message.
      if (existing !== null) expect(await setThreadGoalPaused(conversationId)).toBe(true);
      const field = await renderComposer(conversationId);
      await typeInto(field, `/goal ${objective}`);
      // Counted after the setup, so the goal requests made by starting the thread and pausing stay
      // out of the comparison.
      const before = goalSetRequests(conversationId).length;
      fireEvent.keyDown(field, { key: "Enter" });
      // Exactly one request is expected, carrying both the objective and the active status, even
      // where the objective is unchanged.
      await waitFor(() => expect(goalSetRequests(conversationId).slice(before)).toEqual([{ threadId: conversationId, objective, status: "active" }]), {
        timeout: 10_000,
      });
      expect(screen.queryByRole("dialog")).toBeNull();
      await within(await screen.findByTestId("composer-goal-panel")).findByText("Pursuing goal", undefined, { timeout: 10_000 });
      await waitFor(() => expect(field.textContent).toBe(""));
      expect(storedGoal(conversationId)).toMatchObject({ objective, status: "active" });
    },
    60_000,
  );

  it("asks before it replaces another goal: keeping the current goal sends nothing and keeps the message", async () => {
    const conversationId = await startThread("Sort the seed packets");
    const field = await renderComposer(conversationId);
    await typeInto(field, "/goal Plant the tomatoes");
    // Stays the reference point for the whole test: the slice covers the declined attempt and the
    // confirmed one together.
    const before = goalSetRequests(conversationId).length;
    fireEvent.keyDown(field, { key: "Enter" });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Replace the current goal?")).toBeTruthy();
    expect(within(dialog).getByText("Sort the seed packets")).toBeTruthy();
    expect(within(dialog).getByText("Plant the tomatoes")).toBeTruthy();

    fireEvent.click(within(dialog).getByRole("button", { name: "Keep current goal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Enter alone sent nothing; the request waits for the answer to the dialog.
    expect(goalSetRequests(conversationId).slice(before)).toEqual([]);
    expect(field.textContent).toBe("/goal Plant the tomatoes");
    // The old goal has to be intact in the panel, in the page's record and in the thread's file.
    expect(within(goalPanel()).getByText("Sort the seed packets")).toBeTruthy();
    expect(page.manager.getConversation(conversationId)?.threadGoal?.objective).toBe("Sort the seed packets");
    expect(storedGoal(conversationId)).toMatchObject({ objective: "Sort the seed packets", status: "active" });

    // Sent again and confirmed, the new goal takes the old one's place.
    fireEvent.keyDown(field, { key: "Enter" });
    const again = await screen.findByRole("dialog");
    fireEvent.click(within(again).getByRole("button", { name: "Replace goal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 10_000 });
    // One request in total over both attempts, so the declined one left nothing behind that was
    // sent later.
    expect(goalSetRequests(conversationId).slice(before)).toEqual([{ threadId: conversationId, objective: "Plant the tomatoes", status: "active" }]);
    await within(goalPanel()).findByText("Plant the tomatoes", undefined, { timeout: 10_000 });
    await waitFor(() => expect(field.textContent).toBe(""));
    expect(storedGoal(conversationId)).toMatchObject({ objective: "Plant the tomatoes", status: "active" });
  }, 60_000);

  it("keeps the question and the message when the back end refuses the replacement", async () => {
    const conversationId = await startThread("Count the bulbs");
    const field = await renderComposer(conversationId);
    await typeInto(field, "/goal Count the seeds");
    fireEvent.keyDown(field, { key: "Enter" });
    const dialog = await screen.findByRole("dialog");
    // The thread is dropped while the dialog is open, so it is the confirmed replacement that the
    // back end refuses, not a request made earlier.
    await forgetThreadOnBackEnd(conversationId);
    fireEvent.click(within(dialog).getByRole("button", { name: "Replace goal" }));
    await screen.findByText("Failed to set goal", undefined, { timeout: 10_000 });
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The button can be used again, so the user can retry from the same dialog after the failure.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Replace goal" })).toHaveProperty("disabled", false));
    expect(field.textContent).toBe("/goal Count the seeds");
  }, 60_000);
});

/** The thread's file goes away and the back end, listing its threads, forgets it: every goal request about it is refused. */
async function forgetThreadOnBackEnd(conversationId: string) {
  // The file has to go first: listing the threads is what makes the back end notice that it is
  // missing.
  fs.rmSync(path.join(bridge.veltoHome, "sessions", `${conversationId}.json`));
  await page.manager.sendRequest("thread/list", {});
}

/**
 * Sends a status without an objective, so the goal's text stays as it was. The result is true or
 * the promise rejects, since a refused request throws. It returns only after the page's record
 * shows the pause.
 */
async function setThreadGoalPaused(conversationId: string): Promise<boolean> {
  const paused = await appServerManagerForHost(page.scope, "local")
    .sendRequest("thread/goal/set", { threadId: conversationId, status: "paused" })
    .then(() => true);
  await waitFor(() => expect(page.manager.getConversation(conversationId)?.threadGoal?.status).toBe("paused"));
  return paused;
}

describe("the goal's edit button", () => {
  it("opens the goal in the composer, sets the edited goal without asking and gives the draft back", async () => {
    const conversationId = await startThread("Label the trays");
    const field = await renderComposer(conversationId);
    // This draft has to survive the edit: it is set aside when the goal takes over the field and
    // comes back after the goal is sent.
    await typeInto(field, "A note half written");
    // The edit button sits in the goal panel above the composer, first of its buttons.
    const buttons = within(goalPanel()).getAllByRole("button");
    expect(buttons[0]?.textContent).toBe("Edit goal");
    fireEvent.click(within(goalPanel()).getByRole("button", { name: "Edit goal" }));
    await waitFor(() => expect(field.textContent).toBe("/goal Label the trays"));
    expect(document.activeElement).toBe(field);

    await typeInto(field, "/goal Label the trays by colour");
    // The goal was already set once when the thread was started, so only requests from this point
    // on count.
    const before = goalSetRequests(conversationId).length;
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(
      () =>
        expect(goalSetRequests(conversationId).slice(before)).toEqual([{ threadId: conversationId, objective: "Label the trays by colour", status: "active" }]),
      {
        timeout: 10_000,
      },
    );
    // The objective differs from the current goal, which would normally bring up the dialog; a
    // goal opened through the edit button is replaced without it.
    expect(screen.queryByRole("dialog")).toBeNull();
    await within(goalPanel()).findByText("Label the trays by colour", undefined, { timeout: 10_000 });
    await waitFor(() => expect(field.textContent).toBe("A note half written"));
    expect(storedGoal(conversationId)).toMatchObject({ objective: "Label the trays by colour", status: "active" });

    // Once the edit is done, another objective asks again.
    await typeInto(field, "/goal Stack the trays");
    fireEvent.keyDown(field, { key: "Enter" });
    await screen.findByRole("dialog");
  }, 60_000);
});

describe("a message sent instead of the edited goal", () => {
  it("goes out as a message, leaves the goal as it was and gives the draft the edit set aside back", async () => {
    const conversationId = await startThread("Water the seedlings");
    const field = await renderComposer(conversationId);
    await typeInto(field, "A note half written");
    fireEvent.click(within(goalPanel()).getByRole("button", { name: "Edit goal" }));
    await waitFor(() => expect(field.textContent).toBe("/goal Water the seedlings"));

    const goalsBefore = goalSetRequests(conversationId).length;
    // The goal's text is overwritten with a message that has no "/goal" in front, while the edit
    // is still open.
    await typeInto(field, "How wet should the soil be?");
    fireEvent.keyDown(field, { key: "Enter" });
    // The last turn's input shows that the text went out as an ordinary message to the thread.
    await waitFor(
      () => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.params.input[0]).toMatchObject({ text: "How wet should the soil be?" }),
      {
        timeout: 20_000,
      },
    );
    await waitFor(() => expect(field.textContent).toBe("A note half written"));
    // Sending the message neither set the goal nor sent it again in its old form.
    expect(goalSetRequests(conversationId).slice(goalsBefore)).toEqual([]);
    expect(storedGoal(conversationId)).toMatchObject({ objective: "Water the seedlings" });
    // Waits for the turn to finish, so it is not still running when the test ends.
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
  }, 60_000);
});

describe("a goal that was running when the thread is opened again", () => {
  // Both answers are tried on the same kind of thread; each row gives the button, the status it
  // should send and the label the panel should then show.
  it.each([
    ["Keep working", "active", "Pursuing goal"],
    ["Pause goal", "paused", "Paused goal"],
  ])(
    "asks before it goes on; %s sets it %s",
    async (choice, status, label) => {
      const conversationId = await startThread("Sow the beans");
      await reloadPage();
      // After the reload the page has the thread from the list alone, so the goal seen below must
      // have come with the resume.
      expect(page.manager.getConversation(conversationId)?.threadGoal ?? null).toBeNull();
      await resume(conversationId, true);
      expect(page.manager.getConversation(conversationId)).toMatchObject({
        threadGoal: { objective: "Sow the beans", status: "active" },
        threadGoalResumeConfirmation: { objective: "Sow the beans" },
      });
      // While the question waits, the goal is not set going again on its own.
      await page.manager.maybeContinueActiveThreadGoal(conversationId);
      // The whole log can be compared here because it began again with the reload; the request
      // that first set the goal is not in it.
      expect(goalSetRequests(conversationId)).toEqual([]);

      await renderComposer(conversationId);
      const question = within(goalPanel()).getByRole("group", { name: "This goal was running when you left. Keep working on it?" });
      fireEvent.click(within(question).getByRole("button", { name: choice }));
      await waitFor(() => expect(within(goalPanel()).queryByRole("group")).toBeNull(), { timeout: 10_000 });
      // The answer sends the status alone. The objective is not repeated, and the check of the
      // stored goal below shows that it is kept.
      expect(goalSetRequests(conversationId)).toEqual([{ threadId: conversationId, status }]);
      await within(goalPanel()).findByText(label, undefined, { timeout: 10_000 });
      // The question must also be gone from the page's record, not just from the panel.
      expect(page.manager.getConversation(conversationId)?.threadGoalResumeConfirmation).toBeNull();
      expect(storedGoal(conversationId)).toMatchObject({ objective: "Sow the beans", status });
    },
    60_000,
  );

  // The question needs a running goal and a resume that asks for it. The first row lacks the
  // running goal, the second the request to ask.
  it.each([
    ["a goal the interrupt paused, resumed with the question", "paused", true, "Paused goal", "Resume goal"],
    ["a running goal, resumed without the question", "active", false, "Pursuing goal", "Pause goal"],
  ])(
    "brings back %s, and asks nothing",
    async (_case, status, ask, label, button) => {
      const conversationId = await startThread("Weed the rows");
      if (status === "paused") {
        // The stop of a thread pauses its running goal.
        await page.manager.interruptConversation(conversationId);
        await waitFor(() => expect(storedGoal(conversationId)?.status).toBe("paused"));
      }
      await reloadPage();
      await resume(conversationId, ask);
      expect(page.manager.getConversation(conversationId)).toMatchObject({
        threadGoal: { objective: "Weed the rows", status },
        threadGoalResumeConfirmation: null,
      });
      await renderComposer(conversationId);
      expect(within(goalPanel()).getByText(label)).toBeTruthy();
      // The button offers the opposite of the current state: a paused goal can be resumed and a
      // running one paused.
      expect(within(goalPanel()).getByRole("button", { name: button })).toBeTruthy();
      expect(within(goalPanel()).queryByRole("group")).toBeNull();
    },
    60_000,
  );

  it("drops the question when the thread is stopped: the stop pauses the goal", async () => {
    const conversationId = await startThread("Net the berries");
    await reloadPage();
    await resume(conversationId, true);
    await renderComposer(conversationId);
    // The lookup is a check in itself, as it throws when the question is not there before the
    // stop.
    within(goalPanel()).getByRole("group");
    // Wrapped in `act` because the stop also updates the composer that is on screen.
    await act(() => page.manager.interruptConversation(conversationId));
    // The stop sends a single pause for the goal, with the same shape as the "Pause goal" answer.
    await waitFor(() => expect(goalSetRequests(conversationId)).toEqual([{ threadId: conversationId, status: "paused" }]));
    await waitFor(() => expect(within(goalPanel()).queryByRole("group")).toBeNull());
    await within(goalPanel()).findByText("Paused goal", undefined, { timeout: 10_000 });
    expect(page.manager.getConversation(conversationId)?.threadGoalResumeConfirmation).toBeNull();
  }, 60_000);

  it("keeps the question when the back end refuses the answer", async () => {
    const conversationId = await startThread("Cover the frames");
    await reloadPage();
    await resume(conversationId, true);
    await renderComposer(conversationId);
    // Must come after the resume, which still needs the back end to know the thread. From here on,
    // the answer to the question is refused.
    await forgetThreadOnBackEnd(conversationId);
    const question = within(goalPanel()).getByRole("group");
    fireEvent.click(within(question).getByRole("button", { name: "Keep working" }));
    await screen.findByText("Failed to update goal", undefined, { timeout: 10_000 });
    // The choice is usable again after the failure, so the user can give the answer once more.
    await waitFor(() => expect(within(question).getByRole("button", { name: "Keep working" })).toHaveProperty("disabled", false));
    expect(within(goalPanel()).getByRole("group")).toBeTruthy();
    // The question stays in the page's record as well, with its objective, so the goal is still
    // waiting for an answer.
    expect(page.manager.getConversation(conversationId)?.threadGoalResumeConfirmation).toEqual({ objective: "Cover the frames" });
  }, 60_000);
});
