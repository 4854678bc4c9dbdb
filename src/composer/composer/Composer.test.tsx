/*
 * Drives the composer through its rendered prompt field and buttons, then checks the result on two
 * sides: the conversations held by the page's manager and the messages recorded by the bridge's
 * host. One bridge and one page are opened before the tests and shared by them, so conversations,
 * cached queries and recorded messages carry over from test to test. For that reason tests start
 * threads of their own and compare the number of sent turns with a count taken just before the
 * action. Three groups follow: a composer under a thread, a composer for a new thread with its
 * choice between local and worktree, and a composer of a remote host.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { appServerManagerForHost } from "../../view/agent";
import { BackgroundAgentTabOpening } from "../../conversation";
import { createScopeNode, HostMessageBus, ScopeProvider } from "../../view/core";
import { handTextToComposer, onCommentAttachmentRemoved, RouteScope, rightTabController } from "../../view/shell";
import { BACKGROUND_SUBAGENTS_GATE, FeatureFlagClientContextProvider } from "../../view/shell/root/accountWiring";
import { FeatureFlagClient } from "../../view/shell/root/featureFlagClient";
import { AppShellTabView } from "../../view/shell/layout/AppShellTabs";
import { parseRoute } from "../../view/shell/root/routeScope";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { readDiffComments } from "../../review";
import { writeDiffComments } from "../../review/diffComments";
import { openThreadSummary, summaryPopoverAnchorSignal } from "../../conversation/summary/summaryPanelToggles";
import { UserGesturePolicyProvider } from "../../approvals/userGesture";
import { subagentMembershipsOf } from "../backgroundSubagents/backgroundSubagentRows";
import { getQueuedFollowUps } from "../followUps/queuedFollowUpStore";
import { Composer } from "./Composer";
import { installEditorDomStandIns } from "./testing/editorDomStandIns";
import { answerGitOrigins } from "../../git/testing/gitOriginsFromGit";
import { makeTempDir, makeTempRepo } from "../../git/testing/tempRepo";

// The composer under a thread, against the real stand-in back end (a child process on stdio)
// through the relay that plays the host's part: what a submit sends, and what a refused or
// doubled submit does not send.

let bridge: StandInBridge;
/**
 * Temporary folder in which startThread runs its threads; it is deleted after the last test.
 */
let workspace: string;
let holdFile: string;
/**
 * The one window the tests share. Its manager tells what the page knows of a conversation, its
 * scope carries the composer's state, and its query client is used for each render.
 */
let page: StandInWindow;
// The window's flag values: background subagents are on unless a test turns them off.
let flags: FeatureFlagClient;

/**
 * Builds a flag client whose fetch answers with the given gates and nothing else. The load is
 * awaited, so the gates are known before a composer reads them.
 */
async function flagClientWith(gates: Record<string, boolean>): Promise<FeatureFlagClient> {
  const client = new FeatureFlagClient({ userID: "u" }, async () => ({ gates, configs: {}, features: {} }));
  await client.load();
  return client;
}

/**
 * Opens the window against the running bridge, so the bridge and the workspace folder must exist
 * before this is called.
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
 * Counts the turn/start requests sent so far, over all threads and earlier tests. The number means
 * something only as a difference: a test reads it, acts, and expects the same number for nothing
 * sent or one more for a single turn.
 */
function turnStarts(): number {
  return bridge.host.sentOfType("mcp-request").filter((message) => (message.request as { method: string }).method === "turn/start").length;
}

/**
 * Starts a thread through the manager, past the composer, and returns its id once the first turn
 * has completed. Tests build on both facts: the thread has exactly one turn, so the next message
 * becomes index 1, and nothing is running, so that message is sent at once and not queued.
 */
async function startThread(text: string): Promise<string> {
  const conversationId = await appServerManagerForHost(page.scope, "local").startConversation({
    input: [{ type: "text", text, text_elements: [] }],
    cwd: workspace,
    workspaceRoots: [workspace],
  });
  await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
  return conversationId;
}

/**
 * Draws the composer of a thread inside the providers it reads and returns its prompt field. The
 * flags variable is read at the moment of the call, so a test that swaps the flag client has to do
 * so first. Calling this twice without a cleanup leaves two prompt fields on the screen, and the
 * lookup at the end then throws.
 */
function renderComposer(
  conversationId: string,
  { inThreadView = false, acceptScriptedClicks = false }: { inThreadView?: boolean; acceptScriptedClicks?: boolean } = {},
) {
  // The composer sits on a thread's route, as on the thread page.
  const route = parseRoute({ pathname: `/local/${conversationId}`, routeTemplate: "/local/:conversationId" });
  // Each render gets a new route node below the page's scope, so what a composer keeps in the
  // route's scope ends with it, while the page's own state is still there for the next one.
  const routeNode = createScopeNode(RouteScope, route, page.scope.node, page.queryClient);
  // Request panels answer only clicks of the user; the test's clicks stand in for them where asked.
  const composer = acceptScriptedClicks ? (
    <UserGesturePolicyProvider policy={() => true}>
      <Composer conversationId={conversationId} />
    </UserGesturePolicyProvider>
  ) : (
    <Composer conversationId={conversationId} />
  );
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <FeatureFlagClientContextProvider client={flags}>
        <ScopeProvider scope={RouteScope} node={routeNode}>
          <ToasterProvider>
            {inThreadView ? (
              // The thread page's view: agent threads open in background-agent tabs of its right panel.
              <>
                <BackgroundAgentTabOpening hostId="local">{composer}</BackgroundAgentTabOpening>
                <AppShellTabView controller={rightTabController} headerHeight="toolbar" />
              </>
            ) : (
              composer
            )}
          </ToasterProvider>
        </ScopeProvider>
      </FeatureFlagClientContextProvider>
    </KitTestRoot>,
  );
  // This lookup does not wait, so the prompt field has to be there on the first render.
  return screen.getByRole("textbox", { name: "Prompt" });
}

/** Puts text into the editor the way typing does: a text input at the cursor. */
function typeInto(field: HTMLElement, text: string) {
  field.focus();
  // The text replaces the first paragraph's content, so typing into a field that holds a draft
  // overwrites that draft.
  const paragraph = field.querySelector("p") ?? field;
  act(() => {
    paragraph.textContent = text;
  });
  // This waits for the DOM text alone, which the test has just set itself; the editor may take it
  // into its own state a little later. Tests that submit therefore often wait for the Send button
  // to become enabled as well.
  return waitFor(() => expect(field.textContent).toBe(text));
}

// The order matters: the hold path lies in the workspace folder, the bridge needs that path in its
// environment, and the page needs the running bridge. The long limit leaves time for the child
// process to start.
beforeAll(async () => {
  installDomStandIns();
  installEditorDomStandIns();
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-composer-workspace-"));
  holdFile = path.join(workspace, "hold-streams");
  bridge = await startStandInBridge({ env: { VELTO_STAND_IN_STREAM_DELAY_MS: "150", VELTO_STAND_IN_STREAM_HOLD_FILE: holdFile } });
  page = makePage();
  flags = await flagClientWith({ [BACKGROUND_SUBAGENTS_GATE]: true });
}, 60_000);

// Only the rendered tree goes between tests; the threads stay in the back end and in the page's
// manager.
afterEach(() => cleanup());

afterAll(async () => {
  // The optional calls cover a setup that failed before the page or the bridge was there, so that
  // the teardown does not hide the first error behind its own. The page closes before the back end
  // it talks to.
  page?.close();
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("composer under a thread", () => {
  it("explains a turn moved for cyber-abuse risk, offers no switch on a host without the fallback model, and stays closed once dismissed", async () => {
    const conversationId = await startThread("reroute for cyber risk: vorn-5.5-mini");
    renderComposer(conversationId);
    const banner = await screen.findByTestId("cyber-safety-banner");
    expect(banner.dataset.variant).toBe("firstBlock");
    expect(within(banner).getByText("This request was moved to another model")).toBeTruthy();
    // The stand-in's model list has no Vorn 5.4, so the banner cannot offer it.
    await waitFor(() => expect(page.queryClient.getQueryData(["composer-model-list", "local"])).toBeTruthy());
    // The wait for the model list gives this check its meaning. Before the list has arrived the
    // button would be absent for lack of data, whatever models the host has.
    expect(within(banner).queryByRole("button", { name: "Continue with Vorn 5.4" })).toBeNull();
    fireEvent.click(within(banner).getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByTestId("cyber-safety-banner")).toBeNull());
  });

  it("refuses an empty message with the dialog and sends nothing", async () => {
    const conversationId = await startThread("First of the refused thread");
    const field = renderComposer(conversationId);
    const send = screen.getByRole("button", { name: "Send" });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    const before = turnStarts();
    // A disabled button takes no click, so the key is the way to submit an empty message here, and
    // the dialog is its answer.
    fireEvent.keyDown(field, { key: "Enter" });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Unable to send message")).toBeTruthy();
    expect(within(dialog).getByText("Type a message and press send to begin")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both sides are checked: no request left the page, and no turn was added to the conversation
    // it shows.
    expect(turnStarts()).toBe(before);
    expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(1);
  }, 60_000);

  // Each entry fires its two submits in the same tick with nothing awaited between them, so the
  // second one arrives while the first send is still under way.
  it.each([
    [
      "Enter pressed twice",
      (field: HTMLElement) => {
        fireEvent.keyDown(field, { key: "Enter" });
        fireEvent.keyDown(field, { key: "Enter" });
      },
    ],
    [
      "the send button clicked twice",
      () => {
        const send = screen.getByRole("button", { name: "Send" });
        fireEvent.click(send);
        fireEvent.click(send);
      },
    ],
  ])(
    "sends one turn for %s in a row",
    async (_name, doubleSubmit) => {
      const conversationId = await startThread("First of the doubled thread");
      const field = renderComposer(conversationId);
      await typeInto(field, "Only once, please");
      // Send becomes enabled once the composer knows the typed text. A submit before that would be
      // treated as empty and open the refusal dialog instead of sending.
      await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
      const before = turnStarts();
      doubleSubmit(field);
      // The draft leaves the composer as the message is sent.
      expect(field.textContent).toBe("");
      await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2), { timeout: 20_000 });
      await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
      // Read only after the new turn has completed, so a second request sent late would have been
      // counted by now.
      expect(turnStarts()).toBe(before + 1);
      const turns = page.manager.getConversation(conversationId)?.turns;
      expect(turns).toHaveLength(2);
      // Index 0 is the turn startThread made, so the typed message is at index 1.
      expect(turns?.[1]?.params.input[0]).toMatchObject({ type: "text", text: "Only once, please" });
      // The second submit is dropped quietly: no refused-submit dialog, no failure toast.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(document.body.textContent).not.toMatch(/already being sent|Error/);
    },
    60_000,
  );

  // Both ways of stopping run through the same steps, and each has to end the turn as interrupted.
  it.each([
    ["Escape in the composer", (field: HTMLElement) => fireEvent.keyDown(field, { key: "Escape" })],
    ["the stop button", () => fireEvent.click(screen.getByRole("button", { name: "Stop" }))],
  ])(
    "stops the running turn with %s",
    async (_name, stop) => {
      const conversationId = await startThread("First of the stopped thread");
      const field = renderComposer(conversationId);
      await typeInto(field, "Tell me a long story");
      fireEvent.keyDown(field, { key: "Enter" });
      // The new turn, not the thread's first one, has its id: the stop aims at a turn the back end runs.
      await waitFor(() => {
        const turns = page.manager.getConversation(conversationId)?.turns;
        expect(turns).toHaveLength(2);
        expect(turns?.at(-1)?.turnId).toBeTruthy();
      });
      // The Stop button tells that the composer itself sees the turn as running. Until then Escape
      // would have nothing to stop and the button entry would have nothing to click.
      await screen.findByRole("button", { name: "Stop" });
      stop(field);
      await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("interrupted"), { timeout: 20_000 });
      // Send takes the place of Stop again, so the composer is ready for another message after an
      // interruption.
      await screen.findByRole("button", { name: "Send" });
    },
    60_000,
  );

  it("closes the thread summary popover with Escape in the composer", async () => {
    const conversationId = await startThread("First of the summary thread");
    const field = renderComposer(conversationId);
    // The draft is there to show what Escape leaves alone: with the popover open, the key closes
    // it and must not touch the text.
    await typeInto(field, "A draft that stays");
    await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
    act(() => openThreadSummary(page.scope, true));
    expect(page.scope.get(summaryPopoverAnchorSignal)).not.toBeNull();
    fireEvent.keyDown(field, { key: "Escape" });
    // Read without waiting, so the key handler has to clear the anchor before it returns.
    expect(page.scope.get(summaryPopoverAnchorSignal)).toBeNull();
    // Nothing was running, so the key did nothing else: the draft and the thread stay.
    expect(field.textContent).toBe("A draft that stays");
    expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(1);
  }, 60_000);

  it("keeps the conversation's draft when its composer is drawn again elsewhere, and not once it was sent", async () => {
    const conversationId = await startThread("First of the moved-draft thread");
    await typeInto(renderComposer(conversationId), "Half a thought");
    // The thread page draws its composer somewhere else: this one goes, a new one of the thread comes.
    cleanup();
    const moved = renderComposer(conversationId);
    // The kept draft may reach the new editor only after its first render, hence the wait.
    await waitFor(() => expect(moved.textContent).toBe("Half a thought"));
    // Sending the restored text shows that it is the composer's real content and not just text on
    // display.
    fireEvent.keyDown(moved, { key: "Enter" });
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2), { timeout: 20_000 });
    expect(page.manager.getConversation(conversationId)?.turns[1]?.params.input[0]).toMatchObject({ type: "text", text: "Half a thought" });
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
    await screen.findByRole("button", { name: "Send" });
    cleanup();
    const fresh = renderComposer(conversationId);
    await screen.findByRole("button", { name: "Send" });
    // An empty field right after the render would prove little, since a kept draft can come back a
    // moment later. Once no query is loading any more, such a draft would have had its chance to
    // show.
    await waitFor(() => expect(page.queryClient.isFetching()).toBe(0));
    expect(fresh.textContent).toBe("");
  }, 60_000);

  it("sends the review's line comments of the conversation with the next message and then drops them", async () => {
    const conversationId = await startThread("First of the reviewed thread");
    // The comment goes straight into the review's store under the conversation's id, as if the
    // review had left it there, and before the composer is drawn.
    writeDiffComments(conversationId, [
      {
        type: "comment",
        content: [{ content_type: "text", text: "Rename this variable" }],
        position: { side: "right", path: "src/a.ts", line: 12, start_line: 9 },
      },
    ]);
    const field = renderComposer(conversationId);
    await typeInto(field, "Please address my comments");
    await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2), { timeout: 20_000 });
    // The input is searched as one JSON text because only the presence of the comment and its file
    // matters here, not which part of the input carries them.
    const input = JSON.stringify(page.manager.getConversation(conversationId)?.turns[1]?.params.input);
    expect(input).toContain("Rename this variable");
    expect(input).toContain("src/a.ts");
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
    // The comments are dropped as a result of the send and not by the click itself, so their
    // removal is awaited.
    await waitFor(() => expect(readDiffComments(conversationId)).toEqual([]));
  }, 60_000);

  it("tells the panel that handed a comment when its chip is removed, and sends only the comments left", async () => {
    const conversationId = await startThread("First of the thread with handed comments");
    // Makes a document comment as a panel would hand it over. Each call returns a new object, and
    // toEqual compares by content, so a second call with the same arguments serves as the expected
    // value.
    const comment = (line: number, text: string) => ({
      type: "comment",
      content: [{ content_type: "text", text }],
      position: { side: "right", path: "/work/report.docx", line },
      origin: "artifact-annotation",
      localArtifactAnnotationContext: { artifactKind: "document", path: "/work/report.docx", title: "report.docx", label: `Drawing ${line}` },
    });
    const removed: unknown[] = [];
    const stop = onCommentAttachmentRemoved(conversationId, (attachment) => removed.push(attachment));
    try {
      const field = renderComposer(conversationId);
      // The handed text is empty, so only the two attachments are added and the prompt stays
      // blank.
      act(() => handTextToComposer(conversationId, "", { commentAttachments: [comment(1, "Keep this opening"), comment(2, "Drop this table")] }));
      const chips = await screen.findByRole("list", { name: "Comments" });
      await waitFor(() => expect(within(chips).getAllByRole("listitem")).toHaveLength(2));
      fireEvent.click(within(chips).getByRole("button", { name: "Remove comment 2" }));
      // The listener is called within the click, so nothing is awaited, and it receives the whole
      // attachment so that the panel can tell which of its comments is meant.
      expect(removed).toEqual([comment(2, "Drop this table")]);
      await waitFor(() =>
        expect(
          within(chips)
            .getAllByRole("listitem")
            .map((item) => item.textContent),
        ).toEqual(["Comment 1: Keep this opening"]),
      );
      await typeInto(field, "Please look at my comments");
      await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(screen.getByRole("button", { name: "Send" }));
      await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2), { timeout: 20_000 });
      const input = JSON.stringify(page.manager.getConversation(conversationId)?.turns[1]?.params.input);
      expect(input).toContain("Keep this opening");
      expect(input).not.toContain("Drop this table");
      // sending is no removal: the panel keeps what it pinned for the comment that went
      expect(removed).toHaveLength(1);
      await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
    } finally {
      // The listener is removed even when an expectation fails, so it does not outlive the test.
      stop();
    }
  }, 60_000);

  it("attaches text selected in an answer as a selection chip, which goes with the next message", async () => {
    const conversationId = await startThread("First of the thread with a selected text");
    const field = renderComposer(conversationId);
    // The two snippets are handed over in separate calls on purpose. They have to add up to "2
    // selections"; a second call that replaced the first would leave "1 selection".
    act(() => handTextToComposer(conversationId, "", { selectedTextAttachments: [{ text: "the second paragraph" }] }));
    act(() => handTextToComposer(conversationId, "", { selectedTextAttachments: [{ text: "its closing line" }] }));
    await screen.findByText("2 selections");
    await typeInto(field, "Shorten these");
    await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2), { timeout: 20_000 });
    const input = JSON.stringify(page.manager.getConversation(conversationId)?.turns[1]?.params.input);
    expect(input).toContain("the second paragraph");
    expect(input).toContain("its closing line");
    expect(input).toContain("Shorten these");
    // The chip goes with the sent message, so the same snippets are not attached to the one after
    // it.
    await waitFor(() => expect(screen.queryByText("2 selections")).toBeNull());
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
  }, 60_000);

  it("tells the thread's browser pane to drop its comments once they went with the message, and only then", async () => {
    const conversationId = await startThread("First of the thread with a page comment");
    // Reads the clear commands from the host's record, which also covers the tests before this
    // one.
    const clearCommands = () =>
      bridge.host.sentOfType("browser-sidebar-command").filter((message) => (message.command as { type: string }).type === "clear-comments");
    const field = renderComposer(conversationId);
    act(() =>
      handTextToComposer(conversationId, "", {
        commentAttachments: [
          {
            type: "comment",
            content: [{ content_type: "text", text: "Make this red" }],
            position: { side: "right", path: "http://127.0.0.1:3000/", line: 1 },
            origin: "browser",
            localBrowserContext: { pageUrl: "http://127.0.0.1:3000/", targetSelector: "button#buy" },
          },
        ],
      }),
    );
    await screen.findByText("Comment 1: Make this red");
    // Attaching the comment must not clear it in the browser pane: the command may go out only
    // after the send.
    expect(clearCommands()).toEqual([]);
    await typeInto(field, "Please do it");
    await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2), { timeout: 20_000 });
    expect(JSON.stringify(page.manager.getConversation(conversationId)?.turns[1]?.params.input)).toContain("Make this red");
    // The comparison covers the whole list, so it demands exactly one command, addressed to this
    // thread.
    await waitFor(() => expect(clearCommands().map((message) => message.conversationId)).toEqual([conversationId]));
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 40_000 });
  }, 90_000);

  it("puts a message whose send failed back into the composer and tells why", async () => {
    // No thread has this id, so the send fails inside the page.
    const field = renderComposer("no-such-thread");
    await typeInto(field, "Lost in transit?");
    const before = turnStarts();
    fireEvent.keyDown(field, { key: "Enter" });
    await screen.findByText(/Error creating task/);
    // The draft leaves the field when the message is submitted and comes back when the send has
    // failed, so the text is awaited and not read at once.
    await waitFor(() => expect(field.textContent).toBe("Lost in transit?"));
    // The failure comes before any turn is requested, so the count does not move.
    expect(turnStarts()).toBe(before);
  }, 60_000);

  it("queues a message written while a turn runs and sends it when the turn has ended", async () => {
    const conversationId = await startThread("First of the queued thread");
    const field = renderComposer(conversationId);
    // The second turn's answer stops halfway until the message is queued, however slow the machine.
    fs.writeFileSync(holdFile, "");
    await typeInto(field, "Tell me a long story");
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2));
    // This guards the rest of the test: had the second turn already ended, Enter would send the
    // next message directly and the queue would never be used.
    expect(page.manager.getConversation(conversationId)?.turns[1]?.status).toBe("inProgress");
    await typeInto(field, "And then what?");
    // Held in the queue above the composer while the second turn runs. The editor reads typed
    // text a moment later on a loaded machine, so Enter is pressed again until the text is
    // queued (once queued, the prompt is empty and another Enter sends nothing).
    await waitFor(
      () => {
        if (!screen.queryByTestId("queued-message-list")) fireEvent.keyDown(field, { key: "Enter" });
        expect(screen.getByTestId("queued-message-list")).toBeTruthy();
      },
      { timeout: 15_000 },
    );
    const list = screen.getByTestId("queued-message-list");
    expect(list.textContent).toContain("And then what?");
    // Still two turns: the message was neither sent as a turn of its own nor lost while the second
    // one runs.
    expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(2);
    // Without the file the held answer runs to its end, and the end of that turn is what releases
    // the queued message as the third.
    fs.rmSync(holdFile, { force: true });
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns).toHaveLength(3), { timeout: 20_000 });
    expect(page.manager.getConversation(conversationId)?.turns[2]?.params.input[0]).toMatchObject({ text: "And then what?" });
    // The queue's store is checked apart from the list on the screen, so the message cannot be
    // sent a second time from there.
    await waitFor(() => expect(getQueuedFollowUps(page.scope, conversationId)).toEqual([]));
    await waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 20_000 });
  }, 60_000);

  it("lists the subagent the thread's agent spawned above the composer, and none for a thread without one", async () => {
    // The counterexample comes first: this thread's agent spawned nothing, so there is no
    // membership to build a row from and the region is not drawn.
    const quiet = await startThread("Nothing to delegate");
    renderComposer(quiet);
    expect(screen.queryByRole("region", { name: "Background subagents" })).toBeNull();
    cleanup();

    // The spawning turn remains the parent's latest, and the row's status depends on that. With
    // both threads idle, a subagent of the latest turn whose state is unknown is rated as waiting;
    // had the parent begun another turn, the same subagent would be rated as done.
    const conversationId = await startThread("spawn agent: Sort the shelves");
    renderComposer(conversationId);
    const rows = await screen.findByRole("region", { name: "Background subagents" }, { timeout: 20_000 });
    // The button is kept and its text read again later, so the row has to stay the same element
    // while its status changes.
    const row = within(rows).getByRole("button", { name: /Sort the shelves/ });
    // The parent's turn has ended; once the subagent's own turn ends too it waits for an instruction.
    await waitFor(() => expect(row.textContent).toContain("is awaiting instruction"), { timeout: 20_000 });
    expect(row.textContent).not.toContain("is working");
  }, 60_000);

  it("shows a subagent's approval above the parent's composer, named after the subagent, and sends the answer to the subagent", async () => {
    const parentId = await startThread("spawn agent: run: echo from-the-child");
    // The subagent's id comes from the parent's turns through the same function the rows use, so
    // the test and the composer mean the same child.
    const [membership] = subagentMembershipsOf(page.manager.getConversation(parentId)?.turns ?? []);
    const childId = membership?.conversationId ?? "";
    // Stops the test here when no subagent was spawned; the later waits on the child's thread
    // would only time out without telling why.
    expect(childId).not.toBe("");
    // Without this option the request panel would ignore the clicks below, as they do not come
    // from a user.
    const field = renderComposer(parentId, { acceptScriptedClicks: true });
    const rows = await screen.findByRole("region", { name: "Background subagents" }, { timeout: 20_000 });
    // The name is built by subagentMentionLabel: an at sign in front of the child's title, which
    // here is the message after "spawn agent: ".
    await within(rows).findByText("@run: echo from-the-child wants to run this command. Allow it?", {}, { timeout: 20_000 });
    // The parent's own composer stays in place for typing: the request is the subagent's.
    expect(field.closest("[hidden]")).toBeNull();
    // Choosing an option only marks it; the answer goes out with Submit.
    fireEvent.click(within(rows).getByRole("radio", { name: "Yes, run it" }));
    // The asynchronous act lets the promises started by the click settle before the test goes on.
    await act(async () => {
      fireEvent.click(within(rows).getByRole("button", { name: "Submit" }));
    });
    await waitFor(() => expect(within(rows).queryByText(/wants to run this command/)).toBeNull(), { timeout: 20_000 });
    await waitFor(() => expect(page.manager.getConversation(childId)?.turns.at(-1)?.status).toBe("completed"), { timeout: 30_000 });
    const command = page.manager
      .getConversation(childId)
      ?.turns.at(-1)
      ?.items.find((item) => (item as { type?: string }).type === "commandExecution") as { status?: string; aggregatedOutput?: string } | undefined;
    expect(command?.status).toBe("completed");
    // The output shows that the command really ran after the approval, which the status alone
    // would not.
    expect(command?.aggregatedOutput).toContain("from-the-child");
    // The request belonged to the child from start to end, so the parent must be left with none.
    expect(page.manager.getConversation(parentId)?.requests ?? []).toEqual([]);
  }, 90_000);

  it("declines a subagent's request with typed feedback, which reaches that subagent as its next message and not the parent", async () => {
    const parentId = await startThread("spawn agent: run: echo refused-child");
    const [membership] = subagentMembershipsOf(page.manager.getConversation(parentId)?.turns ?? []);
    const childId = membership?.conversationId ?? "";
    expect(childId).not.toBe("");
    // The count is taken before the answer, so the last check holds for however many turns the
    // parent has by then.
    const parentTurns = page.manager.getConversation(parentId)?.turns.length ?? 0;
    renderComposer(parentId, { acceptScriptedClicks: true });
    const rows = await screen.findByRole("region", { name: "Background subagents" }, { timeout: 20_000 });
    await within(rows).findByText("@run: echo refused-child wants to run this command. Allow it?", {}, { timeout: 20_000 });
    // Typing feedback without choosing an option makes the answer a decline. The spaces around the
    // text are there to show that it is trimmed: the reply checked below quotes it without them.
    fireEvent.change(within(rows).getByRole("textbox"), { target: { value: "  Print the date instead  " } });
    await act(async () => {
      fireEvent.click(within(rows).getByRole("button", { name: "Submit" }));
    });
    await waitFor(() => expect(within(rows).queryByText(/wants to run this command/)).toBeNull(), { timeout: 20_000 });
    // The back end got the decline: the command never ran.
    const items = () => (page.manager.getConversation(childId)?.turns ?? []).flatMap((turn) => turn.items as Array<Record<string, unknown>>);
    // The declined status is read from the child's own items, where the back end reports what
    // became of the command.
    await waitFor(() => expect(items().find((item) => item.type === "commandExecution")?.status).toBe("declined"), { timeout: 30_000 });
    // The back end answers the trimmed feedback in the subagent's thread (a steer of its turn, or a
    // turn of its own when that had ended), which shows that the text reached it.
    await waitFor(
      () => {
        const answers = items()
          .filter((item) => item.type === "agentMessage")
          .map((item) => String(item.text));
        // The two openings belong to the two ways the feedback can arrive, and the quotes directly
        // around the text leave no room for the spaces that were typed.
        expect(answers.some((text) => /(You said|You also said): "Print the date instead"/.test(text))).toBe(true);
      },
      { timeout: 30_000 },
    );
    // The parent thread got nothing: no turn was started there.
    expect(page.manager.getConversation(parentId)?.turns).toHaveLength(parentTurns);
  }, 90_000);

  it("shows neither the rows nor a subagent's request while the background-subagents gate is off", async () => {
    const parentId = await startThread("spawn agent: run: echo gated-child");
    const [membership] = subagentMembershipsOf(page.manager.getConversation(parentId)?.turns ?? []);
    const childId = membership?.conversationId ?? "";
    expect(childId).not.toBe("");
    // The shared flag client is put aside here and returned in the finally block, so a failure
    // does not leave the gate off for the tests that follow.
    const saved = flags;
    try {
      flags = await flagClientWith({ [BACKGROUND_SUBAGENTS_GATE]: false });
      const field = renderComposer(parentId, { acceptScriptedClicks: true });
      // The subagent does wait on an answer, but the parent's composer neither lists nor asks it.
      await waitFor(() => expect(page.manager.getConversation(childId)?.requests.length ?? 0).toBeGreaterThan(0), { timeout: 30_000 });
      // There is no event to wait for when something must not appear, so a fixed pause gives the
      // rows and the request time to show up if the gate did not hold them back.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByRole("region", { name: "Background subagents" })).toBeNull();
      expect(screen.queryByText(/wants to run this command/)).toBeNull();
      expect(field.closest("[hidden]")).toBeNull();
      cleanup();

      // The same thread with the gate on lists the subagent and its request.
      flags = saved;
      // Drawn again so that the restored flag client takes effect. Finding the request now shows
      // that the gate had hidden it, and not that there was nothing to show.
      renderComposer(parentId, { acceptScriptedClicks: true });
      const rows = await screen.findByRole("region", { name: "Background subagents" }, { timeout: 20_000 });
      await within(rows).findByText("@run: echo gated-child wants to run this command. Allow it?", {}, { timeout: 20_000 });
      // The request is declined so that the subagent does not wait on into later tests.
      await act(async () => {
        fireEvent.click(within(rows).getByRole("button", { name: "Decline" }));
      });
      // An empty request list confirms that the back end took the decline and that the child no
      // longer waits.
      await waitFor(() => expect(page.manager.getConversation(childId)?.requests ?? []).toEqual([]), { timeout: 20_000 });
    } finally {
      flags = saved;
    }
  }, 90_000);

  it("opens a subagent row's thread in a background-agent tab beside the parent, and its thread page where no thread view is around", async () => {
    const parentId = await startThread("spawn agent: Sort the books");
    const [membership] = subagentMembershipsOf(page.manager.getConversation(parentId)?.turns ?? []);
    const childId = membership?.conversationId ?? "";
    expect(childId).not.toBe("");
    const navigations: unknown[] = [];
    // Collects each request to change the route, so the test can tell a tab that opened beside the
    // parent from a jump to another page.
    const stopWatching = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void navigations.push(message));
    // Lets real time pass inside act, so that state changes during the pause are applied to the
    // tree.
    const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
    try {
      renderComposer(parentId, { inThreadView: true });
      const rows = await screen.findByRole("region", { name: "Background subagents" }, { timeout: 20_000 });
      const row = within(rows).getByRole("button", { name: /Sort the books/ });
      // The subagent's own turn has ended, so its thread no longer changes while it is shown.
      await waitFor(() => expect(row.textContent).toContain("is awaiting instruction"), { timeout: 20_000 });
      await act(async () => {
        fireEvent.click(row);
      });
      await screen.findByRole("tab", { name: "Sort the books" }, { timeout: 30_000 });
      // The tab's id is made from the child's id, which ties a subagent to a single tab: a second
      // click on its row leads to the same id.
      expect(screen.getByRole("tabpanel", { name: "Sort the books" }).getAttribute("data-tab-id")).toBe(`background-agent:${childId}`);
      await waitFor(() => expect(document.querySelector(`[data-background-agent-conversation-id="${childId}"]`)).not.toBeNull(), { timeout: 30_000 });
      // The parent stays where it is: nothing navigated.
      expect(navigations).toEqual([]);
      // A second click focuses the same tab instead of opening another.
      await act(async () => {
        fireEvent.click(row);
      });
      // A second tab would open with some delay, so the count below is taken only after a pause.
      await settle(300);
      expect(screen.getAllByRole("tab", { name: "Sort the books" })).toHaveLength(1);
      expect(navigations).toEqual([]);
      cleanup();

      // The composer alone (the hotkey window's) has no side panel: the row goes to the agent's thread.
      renderComposer(parentId);
      const alone = await screen.findByRole("region", { name: "Background subagents" }, { timeout: 20_000 });
      await act(async () => {
        fireEvent.click(within(alone).getByRole("button", { name: /Sort the books/ }));
      });
      // The list was still empty at the end of the first half, so this one entry comes from the
      // click without a thread view. The id is encoded because it becomes a segment of the path.
      expect(navigations).toEqual([{ type: "navigate-to-route", path: `/local/${encodeURIComponent(childId)}`, state: {} }]);
      expect(screen.queryByRole("tab", { name: "Sort the books" })).toBeNull();
    } finally {
      // Ends the subscription even after a failure; the message bus is shared and would keep
      // calling it.
      stopWatching();
    }
  }, 90_000);
});

// These tests have no conversation yet, so the composer decides by project where the thread will
// run. The choice is a map from project folder to mode that windows share through the host under
// the key composer_mode.
describe("the new-thread composer's execution target", () => {
  let repo: string;
  let otherRepo: string;
  let plain: string;
  // Sets up two real git repositories and one plain folder and answers the page's questions about
  // git from them, since the composer offers a target only for a repository. The handler stays
  // registered on the shared bridge after this group.
  beforeAll(async () => {
    [repo, otherRepo, plain] = [await makeTempRepo(), await makeTempRepo(), await makeTempDir()];
    bridge.host.onRequest("git-origins", (params) => answerGitOrigins(params));
  });
  afterAll(() => {
    for (const folder of [repo, otherRepo, plain]) fs.rmSync(folder, { recursive: true, force: true });
  });

  // Draws a composer without a thread for one folder. A worktree submit ends in the caller's array
  // as "prompt in folder" and creates nothing, while a local submit goes on to the back end and is
  // counted by turnStarts. The returned field and target are functions, so each use looks the
  // element up anew and does not hold on to one from an earlier render.
  function renderNewThreadComposer(scopeId: string, worktreeSubmits: string[], folder = repo) {
    render(
      <KitTestRoot client={page.queryClient} node={page.scope.node}>
        <ToasterProvider>
          <Composer
            conversationId={null}
            newThreadScopeId={scopeId}
            workspaceRoots={[folder]}
            resolveNewThreadLocation={async () => ({ cwd: folder, workspaceRoots: [folder], workspaceKind: "project" })}
            onSubmitWorktree={async (input, workspaceRoot) => {
              worktreeSubmits.push(`${input.context.prompt} in ${workspaceRoot}`);
            }}
          />
        </ToasterProvider>
      </KitTestRoot>,
    );
    return {
      field: () => screen.getByRole("textbox", { name: "Prompt" }),
      target: () => screen.getByRole("combobox", { name: "Where the thread runs" }) as HTMLSelectElement,
    };
  }
  // The outgoing half of the sharing: each message with which this page told the host a new map.
  const sharedModeSets = () => bridge.host.sentOfType("shared-object-set").filter((message) => message.key === "composer_mode");
  // The incoming half: plays the host passing on what another window set. The value is the whole
  // map and not a change to it, so a project left out of it has no shared mode any more.
  const shareModes = (modes: Record<string, unknown>) => act(() => bridge.host.deliver({ type: "shared-object-updated", key: "composer_mode", value: modes }));

  it("follows the mode another window chose for the project, sends by it, and shares its own choice for the project", async () => {
    const worktreeSubmits: string[] = [];
    const { field, target } = renderNewThreadComposer("shared-mode", worktreeSubmits);
    // Nothing has been shared for this project yet, so the composer starts with local.
    await waitFor(() => expect(target().value).toBe("local"));
    // Another window picked a new worktree for this project: the host mirrors the choice here.
    shareModes({ [repo]: "worktree", [otherRepo]: "local" });
    await waitFor(() => expect(target().value).toBe("worktree"));
    const before = turnStarts();
    await typeInto(field(), "Plant a new tree");
    await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The submit reached the worktree callback with the project's folder, so the mode chosen
    // elsewhere decides the sending and not just what the selector shows.
    await waitFor(() => expect(worktreeSubmits).toEqual([`Plant a new tree in ${repo}`]));
    expect(turnStarts()).toBe(before);

    // The host's record keeps growing, so the count taken here separates the message caused by the
    // next change from earlier ones.
    const setsBefore = sharedModeSets().length;
    // The page has to send the full map back. From worktree for this project and local for the
    // other, this change gives local for both; a map with just this project would wipe out the
    // other's choice.
    fireEvent.change(target(), { target: { value: "local" } });
    await waitFor(() => expect(target().value).toBe("local"));
    // The other project keeps its own mode.
    expect(sharedModeSets().slice(setsBefore)).toEqual([expect.objectContaining({ key: "composer_mode", value: { [repo]: "local", [otherRepo]: "local" } })]);
  }, 60_000);

  it("keeps each project's mode: a worktree chosen for one project leaves another local", async () => {
    renderNewThreadComposer("first-project", [], repo);
    renderNewThreadComposer("other-project", [], otherRepo);
    // Both composers are on the screen, so the target helper of a single render would throw on two
    // matches. The list follows document order, which here is the order of the renders.
    const targets = () => screen.getAllByRole("combobox", { name: "Where the thread runs" }) as HTMLSelectElement[];
    await waitFor(() => expect(targets()).toHaveLength(2));
    // Only the first project is in the map, so the second keeps local for want of an entry of its
    // own.
    shareModes({ [repo]: "worktree" });
    await waitFor(() => expect(targets().map((target) => target.value)).toEqual(["worktree", "local"]));
  }, 60_000);

  it("falls back to its own mode when the shared value is one it does not know", async () => {
    const { target } = renderNewThreadComposer("unknown-mode", []);
    // A known mode is shared first so that the fallback becomes visible: the selector must move
    // away from worktree, and not merely stand at its default from the start.
    shareModes({ [repo]: "worktree" });
    await waitFor(() => expect(target().value).toBe("worktree"));
    shareModes({ [repo]: "cloud" });
    await waitFor(() => expect(target().value).toBe("local"));
    // Here the shared value is a string where a map belongs, and the cast gets it past the type
    // check. The composer has to treat it as if nothing had been shared and stay at local.
    shareModes("worktree" as never);
    await waitFor(() => expect(target().value).toBe("local"));
  }, 60_000);

  it("offers no target for a folder that is not a git repository and sends there locally, whatever mode was shared", async () => {
    // The mode is shared before the composer is drawn, so it meets the worktree choice from its
    // first render on.
    shareModes({ [plain]: "worktree" });
    const worktreeSubmits: string[] = [];
    const { field } = renderNewThreadComposer("plain-folder", worktreeSubmits, plain);
    // The selector's absence says something about this folder only after the composer has asked
    // the host about its git state, so that request is awaited first.
    await waitFor(() => expect(bridge.host.requests("git-origins").some((request) => JSON.stringify(request.params).includes(plain))).toBe(true));
    expect(screen.queryByRole("combobox", { name: "Where the thread runs" })).toBeNull();
    const before = turnStarts();
    await typeInto(field(), "Sort the notes");
    await waitFor(() => expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // A started turn together with an empty worktree list shows that the shared worktree choice
    // had no say for this folder.
    await waitFor(() => expect(turnStarts()).toBe(before + 1), { timeout: 20_000 });
    expect(worktreeSubmits).toEqual([]);
  }, 60_000);
});

describe("composer of a remote host", () => {
  it("names the host in its footer, with its connection indicator", async () => {
    // No thread is given, so the host's name can only come from the hostId property.
    render(
      <KitTestRoot client={page.queryClient} node={page.scope.node}>
        <FeatureFlagClientContextProvider client={flags}>
          <ToasterProvider>
            <Composer conversationId={null} hostId="devbox" />
          </ToasterProvider>
        </FeatureFlagClientContextProvider>
      </KitTestRoot>,
    );
    await waitFor(() => expect(document.querySelector(".composer-remote-host-label")?.textContent).toBe("devbox"));
    // The indicator sits inside the label, whose whole text was just found to be the host's name,
    // so it adds no text of its own there.
    expect(document.querySelector(".composer-remote-host-label .composer-remote-host-indicator")).not.toBeNull();
  });
});
