import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appServerManagerForHost } from "../view/agent";
import type { StandInBridge } from "../view/agent/testing/standInBridge";
import { logProductEventLocally, productLoggerSignal, type ProductEvent } from "../view/core";
import { productLoggerWith } from "../view/core/productEvents";
import { ConnectorAppsProvider, type ConnectorApp, type ConnectorAppsSource } from "./connectorApps";
import { PendingRequestPanel } from "./PendingRequestPanel";
import { finalAnswer, makeStandInPage, PageRoot, startConversation, startConversationThatAsks, startStandIn, type StandInPage } from "./testing/standInPage";

// Requests that the stand-in does not make itself (network access, amendments, tool calls,
// connector sign-ins, links) come in as the host delivers server requests, into a conversation
// that a real question of the stand-in keeps waiting; answers go out through the real agent
// client, whose "mcp-response" the test reads.

let standIn: Awaited<ReturnType<typeof startStandIn>>;
/**
 * Carries both directions of the traffic: `host.deliver` puts a request into the page, and
 * `host.sentOfType` lists what the page has sent so far.
 */
let bridge: StandInBridge;
let page: StandInPage;
/**
 * Grows over the whole run and is never emptied, so a test has to read the last matching event or
 * compare counts from before and after.
 */
const events: ProductEvent[] = [];

beforeAll(async () => {
  // Conversation updates reach the components outside React's `act`; with this flag false React
  // does not warn about them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  standIn = await startStandIn();
  bridge = standIn.bridge;
  page = makeStandInPage(bridge, standIn.workspace);
  // Swaps the page's product logger for one that records the event in `events` and still passes it
  // on to the local logger.
  page.accessor.set(
    productLoggerSignal,
    productLoggerWith({
      logProductEvent(event) {
        events.push(event);
        logProductEventLocally(event);
      },
    }),
  );
}, 60_000);

// Unmounts the panel between tests; a leftover one would make single-match queries such as
// `getByRole("group")` fail on two matches.
afterEach(() => cleanup());

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails early: `page` or `standIn` is then still
  // undefined, and a throw here would add a second error.
  page?.close();
  await standIn?.stop();
});

/**
 * Shared by the tests of this run and never reset, because `answerTo` searches the messages of the
 * whole run and a reused id would find an earlier test's reply.
 */
let counter = 0;

/**
 * Sends the request and returns its new id without waiting for the page to take it in; follow with
 * `requestArrived` where that matters. `params` is spread last, so its fields win over `threadId`,
 * and leaving out `turnId` makes a request that belongs to no turn.
 */
function deliver(conversationId: string, method: string, params: Record<string, unknown>): string {
  counter += 1;
  const id = `injected-${counter}`;
  bridge.host.deliver({ type: "mcp-request", hostId: "local", request: { id, method, params: { threadId: conversationId, ...params } } });
  return id;
}

/**
 * Polls the manager, not the screen, so it works before a panel is rendered. Without this wait, a
 * test that expects an empty panel could pass merely because the request had not arrived yet.
 */
async function requestArrived(conversationId: string, id: string) {
  await waitFor(() => expect(page.manager.getConversation(conversationId)?.requests.some((request) => request.id === id)).toBe(true));
}

/**
 * Gives undefined as long as no reply with this id was sent, which is how tests check that nothing
 * has gone out. It takes the first match, so it cannot reveal a duplicate reply; tests that care
 * count the messages themselves.
 */
function answerTo(id: string): unknown {
  const message = bridge.host.sentOfType("mcp-response").find((entry) => (entry.response as { id: unknown }).id === id);
  return message ? (message.response as { result: unknown }).result : undefined;
}

/**
 * The connector source wraps the panel only when a test passes one; otherwise the panel renders
 * without that provider.
 */
function renderPanel(conversationId: string, extra: Partial<Parameters<typeof PendingRequestPanel>[0]> = {}, apps?: ConnectorAppsSource) {
  const panel = <PendingRequestPanel conversationId={conversationId} {...extra} />;
  return render(<PageRoot page={page}>{apps ? <ConnectorAppsProvider source={apps}>{panel}</ConnectorAppsProvider> : panel}</PageRoot>);
}

/**
 * Null stands for no panel on screen, so tests wait for null to see that the last request is gone.
 */
function shownType(): string | null {
  return screen.queryByTestId("pending-request-panel")?.getAttribute("data-request-type") ?? null;
}

/** Answers the stand-in's own question so its turn ends. */
async function finish(conversationId: string) {
  // The caller may already have a panel mounted, and the group query below needs exactly one.
  cleanup();
  renderPanel(conversationId);
  await waitFor(() => expect(shownType()).toBe("userInput"));
  // The digit picks the first option and submits at once, so this helper fits only a conversation
  // that waits on a single question with options.
  fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
  await finalAnswer(page, conversationId);
}

/**
 * A request delivered as the host does into the turn of a conversation that asked the stand-in's
 * own question and was answered, once the agent client holds it; the page is empty again.
 */
/** The id of the conversation's last turn, which has started. */
function lastTurnId(conversationId: string): string {
  // The last turn can exist before it has an id. Throwing here stops the test early instead of
  // delivering a request with an undefined `turnId`.
  const turnId = page.manager.getConversation(conversationId)?.turns.at(-1)?.turnId;
  if (!turnId) throw new Error("the conversation has no started turn");
  return turnId;
}

/**
 * The turn id is taken while the question is still open, then `finish` answers it, so the
 * delivered request has no question to compete with. A `turnId` in `params` would replace the one
 * found here.
 */
async function requestInEndedTurn(method: string, params: Record<string, unknown>): Promise<{ conversationId: string; id: string }> {
  const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "ask: Keep waiting?\n- Yes");
  const turnId = lastTurnId(conversationId);
  await finish(conversationId);
  const id = deliver(conversationId, method, { turnId, ...params });
  await requestArrived(conversationId, id);
  // `finish` leaves its panel mounted; removing it lets the test render its own with the
  // properties it needs.
  cleanup();
  return { conversationId, id };
}

describe("which request is shown", () => {
  // Five requests pass through one panel. The expected order is the new turn's question, its
  // approval, its permission request, the older turn's approval and finally the elicitation
  // without a turn.
  it("the newest turn's question before an older turn's approval, an approval before a permission request, a turnless elicitation last", async () => {
    const conversationId = await startConversation(standIn.workspace, "hello");
    // The conversation may be returned before its first turn has an id, and `lastTurnId` below
    // would throw in that case.
    await vi.waitFor(() => expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.turnId).toBeTruthy(), { timeout: 20_000 });
    await finalAnswer(page, conversationId);
    const olderTurnId = lastTurnId(conversationId);
    const approval = deliver(conversationId, "item/commandExecution/requestApproval", { turnId: olderTurnId, itemId: "c1", command: "make" });
    await requestArrived(conversationId, approval);
    // A second message: its turn asks a question, which wins over the older turn's approval.
    await appServerManagerForHost(null, "local").startTurnOrRelayToOwner({
      conversationId,
      params: {
        input: [{ type: "text", text: "ask: Newest?\n- Yes", text_elements: [] }],
        cwd: standIn.workspace,
        model: null,
        effort: null,
        approvalPolicy: "on-request",
        sandboxPolicy: { type: "readOnly" },
        collaborationMode: null,
      },
    });
    // Three things must hold together: the last turn has an id, it is not the older turn, and the
    // question is pending. Throwing makes `vi.waitFor` try again until they do, or until the
    // timeout.
    const newestTurnId = await vi.waitFor(
      () => {
        const conversation = page.manager.getConversation(conversationId);
        const turn = conversation?.turns.at(-1);
        if (!turn?.turnId || turn.turnId === olderTurnId || !conversation?.requests.some((r) => r.method === "item/tool/requestUserInput"))
          throw new Error("not yet");
        return turn.turnId;
      },
      { timeout: 20_000 },
    );
    // The older approval arrived first but must show after both the question and this request, so
    // the test proves that arrival order does not decide.
    const permission = deliver(conversationId, "item/permissions/requestApproval", { turnId: newestTurnId, permissions: { network: {} } });
    const elicitation = deliver(conversationId, "mcpServer/elicitation/request", {
      serverName: "s",
      mode: "form",
      message: "Turnless?",
      requestedSchema: { type: "object", properties: {} },
    });
    // Both must be held before rendering; otherwise the first card could be right only because its
    // rivals were absent.
    await requestArrived(conversationId, elicitation);
    await requestArrived(conversationId, permission);
    renderPanel(conversationId);
    expect(shownType()).toBe("userInput");
    fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
    await waitFor(() => expect(shownType()).toBe("permissionRequest"));
    // The same turn's approval comes before its permission request.
    const sameTurnApproval = deliver(conversationId, "item/commandExecution/requestApproval", { turnId: newestTurnId, itemId: "c2", command: "make test" });
    // The permission card is already on screen when this approval arrives and must give way, so
    // the panel has to choose anew when the list of requests changes, not only when one is
    // answered.
    await waitFor(() => expect(shownType()).toBe("approval"));
    expect(screen.getByText("make test")).toBeTruthy();
    // Escape on an approval sends a decline; the permission request that was pushed aside then
    // comes back unanswered.
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await waitFor(() => expect(answerTo(sameTurnApproval)).toEqual({ decision: "decline" }));
    await waitFor(() => expect(shownType()).toBe("permissionRequest"));
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await waitFor(() => expect(shownType()).toBe("approval"));
    // `getByText` matches the full text, so "make" does not match "make test"; this is the older
    // turn's approval.
    expect(screen.getByText("make")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await waitFor(() => expect(shownType()).toBe("mcpServerElicitation"));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(shownType()).toBeNull());
    // The three kinds refuse in different shapes: a permission request is answered with an empty
    // grant for the turn, an approval with a decision and an elicitation with an action.
    expect([answerTo(permission), answerTo(approval), answerTo(elicitation)]).toEqual([
      { permissions: {}, scope: "turn" },
      { decision: "decline" },
      { action: "cancel" },
    ]);
  }, 60_000);

  it("a question without questions shows nothing", async () => {
    // The helper has already waited for the request to arrive, so the empty container below is the
    // panel's own choice and not a matter of timing.
    const { conversationId } = await requestInEndedTurn("item/tool/requestUserInput", { itemId: "q", questions: [] });
    const { container } = renderPanel(conversationId);
    expect(container.innerHTML).toBe("");
  }, 30_000);
});

describe("command approvals the stand-in does not make", () => {
  it("network access names the host, gives the allowlist reason and can allow the host from now on", async () => {
    // With a network context the card asks about the host instead of the command, and the proposed
    // amendment adds the third option, "always allow this host".
    const { conversationId, id } = await requestInEndedTurn("item/commandExecution/requestApproval", {
      itemId: "n1",
      command: "curl https://example.com",
      networkApprovalContext: { host: "example.com", protocol: "https" },
      proposedNetworkPolicyAmendments: [{ host: "example.com", action: "allow" }],
    });
    renderPanel(conversationId);
    expect(screen.getByText("Approve network access to \u201cexample.com\u201d?")).toBeTruthy();
    expect(screen.getByText("Reason: example.com isn't on the current network allowlist")).toBeTruthy();
    expect(screen.getAllByRole("radio").map((radio) => radio.getAttribute("aria-label"))).toEqual([
      "Yes, allow this once",
      "Yes, allow for this session",
      "Yes, always allow this host",
    ]);
    // The digit 3 selects the third option and submits in one step. The reply carries the proposed
    // host and action unchanged.
    fireEvent.keyDown(screen.getByRole("group"), { key: "3" });
    await waitFor(() =>
      expect(answerTo(id)).toEqual({ decision: { applyNetworkPolicyAmendment: { network_policy_amendment: { host: "example.com", action: "allow" } } } }),
    );
    // Earlier tests log the same event name, so the last one is compared. The choice is recorded
    // under its own name and with the kind "network", not as a plain command approval.
    expect(events.filter((event) => event.eventName === "velto_approval_choice_recorded").at(-1)).toEqual({
      eventName: "velto_approval_choice_recorded",
      metadata: { choice: "apply_network_policy_amendment", hasFeedback: false, kind: "network" },
    });
  }, 30_000);

  it("a proposed prefix is offered, sent as an amendment, and the asking agent is named", async () => {
    // No `command` is given, so the card joins the two actions into "npm install && npm test". The
    // proposed prefix is joined with a space for the label but goes back as the array `["npm",
    // "test"]`.
    const { conversationId, id } = await requestInEndedTurn("item/commandExecution/requestApproval", {
      itemId: "a1",
      commandActions: [
        { type: "unknown", command: "npm install" },
        { type: "test", command: "npm test" },
      ],
      proposedExecpolicyAmendment: ["npm", "test"],
    });
    renderPanel(conversationId, { approvalQuestionActor: "Reviewer" });
    expect(screen.getByText("Reviewer wants to run this command. Allow it?")).toBeTruthy();
    expect(screen.getByText("npm install && npm test")).toBeTruthy();
    // Clicking an option only selects it and needs Submit, unlike a digit key, which selects and
    // sends.
    fireEvent.click(screen.getByRole("radio", { name: "Yes, and don't ask again for commands that start with npm test" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(answerTo(id)).toEqual({ decision: { acceptWithExecpolicyAmendment: { execpolicy_amendment: ["npm", "test"] } } }));
  }, 30_000);

  it("a reply that cannot leave the page keeps the request on screen, and a later answer sends it", async () => {
    const { conversationId, id } = await requestInEndedTurn("item/fileChange/requestApproval", { itemId: "f1", changes: [] });
    renderPanel(conversationId);
    // The agent client is gone from the page: the reply fails and the request stays on screen.
    page.uninstallAppScope();
    // The `finally` block puts the scope back even when a check fails, because the page is shared
    // and later tests could not send replies without it.
    try {
      fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
      // sent reply time to show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answerTo(id)).toBeUndefined();
      expect(shownType()).toBe("approval");
    } finally {
      page.installAppScope();
    }
    // The same key must work a second time: a failed reply may not leave the request marked as
    // answered.
    fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
    await waitFor(() => expect(answerTo(id)).toEqual({ decision: "accept" }));
  }, 30_000);
});

describe("question panel keys", () => {
  it("arrows move the choice, a digit past the options focuses the free answer, and revisiting shows the earlier choice", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "ask: First?\n- A\n- B\n- C\nask: Second?\n- X");
    renderPanel(conversationId);
    const group = screen.getByRole("group");
    // Returns labels as a list, so both no choice and more than one checked option would be
    // visible in the comparison.
    const checked = () =>
      screen
        .queryAllByRole("radio")
        .filter((radio) => radio.getAttribute("aria-checked") === "true")
        .map((radio) => radio.getAttribute("aria-label"));
    // The first ArrowUp lands on the last option, C. Two more presses go through B to A, and a
    // further one stays on A instead of wrapping round to C.
    fireEvent.keyDown(group, { key: "ArrowUp" });
    expect(checked()).toEqual(["C"]);
    fireEvent.keyDown(group, { key: "ArrowUp" });
    fireEvent.keyDown(group, { key: "ArrowUp" });
    expect(checked()).toEqual(["A"]);
    // `fireEvent` returns false when the handler prevented the default action. The key must be
    // swallowed even where the choice cannot move, or the page would scroll.
    const scrolled = fireEvent.keyDown(group, { key: "ArrowUp" });
    expect(checked()).toEqual(["A"]);
    expect(scrolled).toBe(false);
    // There are three options, so 4 is one past the end and moves the focus to the text box.
    fireEvent.keyDown(group, { key: "4" });
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
    // A typed answer replaces the chosen option: A was checked until now, and afterwards none is.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "my own" } });
    expect(checked()).toEqual([]);
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    expect(screen.getByText("Second?")).toBeTruthy();
    // Back to the first question and forward again with a digit: the choice made by the digit shows as Selected later.
    fireEvent.keyDown(group, { key: "ArrowLeft" });
    expect(screen.getByRole("textbox")).toHaveProperty("value", "my own");
    // Moving forward keeps the typed answer. On the last question the digit then picks X and sends
    // both answers together.
    fireEvent.keyDown(group, { key: "ArrowRight" });
    fireEvent.keyDown(group, { key: "1" });
    await waitFor(() => expect(shownType()).toBeNull());
    expect((await finalAnswer(page, conversationId)).text).toBe('You answered: "First?" "my own"; "Second?" "X".');
    expect(events.filter((event) => event.eventName === "velto_request_input_submitted").at(-1)).toEqual({
      eventName: "velto_request_input_submitted",
      metadata: { kind: "user_input", question_count: 2 },
    });
  }, 30_000);
});

describe("question panel revisits", () => {
  it("a question answered before shows its choice as Selected; ArrowUp in an empty answer field moves to the last option", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "ask: First?\n- A\n- B\nask: Second?\n- X\n- Y");
    renderPanel(conversationId);
    const group = screen.getByRole("group");
    // A click selects A without leaving the question, so the "Selected" mark is not there yet. The
    // button reads "Continue" because another question follows, and "Submit" on the last one.
    fireEvent.click(screen.getByRole("radio", { name: "A" }));
    expect(screen.queryByText("Selected")).toBeNull();
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    // A digit picks B and moves on at once.
    fireEvent.keyDown(group, { key: "2" });
    expect(screen.getByText("Second?")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Submit" })).toBeTruthy();
    // Going back shows B, the digit's answer, and not A, which was only clicked before it.
    fireEvent.keyDown(group, { key: "ArrowLeft" });
    expect(screen.getByText("First?")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "B" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Selected")).toBeTruthy();
    // The first press moves to the second question; the second has nowhere to go and must neither
    // send the answers nor leave the question.
    fireEvent.keyDown(group, { key: "ArrowRight" });
    fireEvent.keyDown(group, { key: "ArrowRight" });
    expect(screen.getByText("Second?")).toBeTruthy();
    const field = screen.getByRole("textbox");
    // `fireEvent.keyDown` does not move the focus itself, so the field is focused first; the later
    // check on the active element then proves that the handler moved it to Y.
    field.focus();
    fireEvent.keyDown(field, { key: "ArrowUp" });
    expect(screen.getByRole("radio", { name: "Y" }).getAttribute("aria-checked")).toBe("true");
    expect(document.activeElement).toBe(screen.getByRole("radio", { name: "Y" }));
    fireEvent.keyDown(group, { key: "Enter" });
    await waitFor(() => expect(shownType()).toBeNull());
    expect((await finalAnswer(page, conversationId)).text).toBe('You answered: "First?" "B"; "Second?" "Y".');
  }, 30_000);
});

describe("tool suggestions", () => {
  // Both rows run the same request; only the Install row ticks the checkbox, and its expected
  // reply carries `persist: "always"`.
  it.each([
    ["Not now", { action: "decline" }],
    ["Install", { action: "accept", content: {}, _meta: { persist: "always" } }],
  ])(
    "%s answers %j",
    async (button, response) => {
      // The message is empty, so the title "Install Calendar?" has to come from the suggestion
      // type and tool name in `_meta`.
      const { conversationId, id } = await requestInEndedTurn("mcpServer/elicitation/request", {
        serverName: "velto_apps",
        mode: "form",
        message: "",
        requestedSchema: { type: "object", properties: {} },
        _meta: {
          velto_approval_kind: "tool_suggestion",
          tool_type: "connector",
          tool_id: "calendar",
          tool_name: "Calendar",
          suggest_type: "install",
          suggest_reason: "to find a free slot",
          install_url: "https://auth.velto.app/install/calendar",
        },
      });
      const opened: string[] = [];
      // Read again at every refetch, so setting it to true later acts as if the user had finished
      // installing outside the page.
      let ready = false;
      const source: ConnectorAppsSource = {
        readApps: () => [],
        hardRefetchApps: async () => [{ id: "calendar", name: "Calendar", isAccessible: ready }],
        openAppUrl: (url) => void opened.push(url),
      };
      renderPanel(conversationId, {}, source);
      expect(screen.getByText("Install Calendar?")).toBeTruthy();
      expect(screen.getByText("to find a free slot")).toBeTruthy();
      if (button === "Install") {
        fireEvent.click(screen.getByRole("checkbox"));
        // Install opens the address and turns into Continue, but does not answer the request yet.
        fireEvent.click(screen.getByRole("button", { name: "Install" }));
        expect(opened).toEqual(["https://auth.velto.app/install/calendar"]);
        fireEvent.click(screen.getByRole("button", { name: "Continue" }));
        // Continue is pressed while the app is still not accessible; the pause shows that the
        // refetch alone does not lead to an accept.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(answerTo(id)).toBeUndefined();
        ready = true;
        // The button is disabled while the check runs, and a click on a disabled button is lost,
        // so the second press has to wait.
        await waitFor(() => expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(false));
        fireEvent.click(screen.getByRole("button", { name: "Continue" }));
      } else {
        fireEvent.click(screen.getByRole("button", { name: button }));
      }
      await waitFor(() => expect(answerTo(id)).toEqual(response));
    },
    30_000,
  );
});

describe("permission requests", () => {
  it("denies automatically once per request, and tries again after a failed reply", async () => {
    const { conversationId, id } = await requestInEndedTurn("item/permissions/requestApproval", {
      reason: "needs the docs",
      permissions: { fileSystem: { read: ["/a", "/b"], write: ["/c"] } },
    });
    // Removed before rendering so that the automatic denial made on mount fails; the card must
    // then stay with its reason and paths.
    page.uninstallAppScope();
    const view = renderPanel(conversationId, { autoDenyPermissionRequests: true });
    expect(screen.getByText("Allow additional access?")).toBeTruthy();
    expect(screen.getByText("needs the docs")).toBeTruthy();
    expect(screen.getByText("/a")).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answerTo(id)).toBeUndefined();
    page.installAppScope();
    const denials = () => events.filter((event) => event.eventName === "velto_permission_request_auto_denied").length;
    // Taken after the failed attempt, so the difference below covers only what happens once
    // replies can leave again.
    const before = denials();
    // Rendering again with the scope back lets the denial be retried. Five rounds in a row also
    // check that a retry under way is not started again: one event and one reply are expected.
    for (let round = 0; round < 5; round += 1)
      view.rerender(
        <PageRoot page={page}>
          <PendingRequestPanel conversationId={conversationId} autoDenyPermissionRequests />
        </PageRoot>,
      );
    await waitFor(() => expect(answerTo(id)).toEqual({ permissions: {}, scope: "turn" }));
    expect(denials() - before).toBe(1);
    // Counted directly because `answerTo` looks only at the first reply and would hide a second.
    expect(bridge.host.sentOfType("mcp-response").filter((entry) => (entry.response as { id: unknown }).id === id)).toHaveLength(1);
    await waitFor(() => expect(shownType()).toBeNull());
  }, 30_000);
});

describe("the offer to implement a plan", () => {
  it("Escape drops the offer and sends nothing", async () => {
    const { conversationId, pending } = await startConversationThatAsks(page, standIn.workspace, "plan: Later\n- one step");
    expect(pending.type).toBe("implementPlan");
    const onLocalFollowUp = vi.fn();
    renderPanel(conversationId, { onLocalFollowUp });
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await waitFor(() => expect(shownType()).toBeNull());
    // The offer must also leave the manager's list, not just the screen. A missing conversation
    // would give undefined and fail this check, since only false passes.
    expect(page.manager.getConversation(conversationId)?.requests.some((request) => request.method === "item/plan/requestImplementation")).toBe(false);
    expect(onLocalFollowUp).not.toHaveBeenCalled();
    expect(events.filter((event) => event.eventName === "velto_request_input_dismissed").at(-1)).toEqual({
      eventName: "velto_request_input_dismissed",
      metadata: { kind: "implement_plan" },
    });
  }, 30_000);

  // The second value picks the path: the first option with the digit 1, or an instruction typed
  // into the text box.
  it.each([
    ["the implement option", true],
    ["a typed instruction", false],
  ])(
    "answered with %s",
    async (_name, implement) => {
      const { conversationId, pending } = await startConversationThatAsks(page, standIn.workspace, "plan: Tidy up\n- sort imports\n- drop dead code");
      expect(pending.type).toBe("implementPlan");
      const onLocalFollowUp = vi.fn();
      const onSetCollaborationMode = vi.fn();
      renderPanel(conversationId, { onLocalFollowUp, onSetCollaborationMode });
      expect(screen.getByText("Implement this plan?")).toBeTruthy();
      if (implement) {
        fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
      } else {
        // The spaces around the text are deliberate: the follow-up is expected trimmed, as "only
        // sort imports".
        fireEvent.change(screen.getByRole("textbox"), { target: { value: "  only sort imports " } });
        fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
      }
      await waitFor(() => expect(shownType()).toBeNull());
      // An `expect` does not narrow the union type, so the condition does it for the compiler; the
      // check above has already ruled out the empty fallback.
      const planContent = pending.type === "implementPlan" ? pending.planContent : "";
      if (implement) {
        // Implementing switches the conversation to this mode and hands the same mode to the
        // follow-up. A typed instruction leaves the mode alone and passes the text as the sole
        // argument.
        const mode = { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } };
        expect(onSetCollaborationMode).toHaveBeenCalledWith(mode);
        expect(onLocalFollowUp).toHaveBeenCalledWith(`Implement the plan below.\n${planContent}`, mode);
      } else {
        expect(onSetCollaborationMode).not.toHaveBeenCalled();
        expect(onLocalFollowUp).toHaveBeenCalledWith("only sort imports");
      }
      expect(events.filter((event) => event.eventName === "velto_request_input_submitted").at(-1)).toEqual({
        eventName: "velto_request_input_submitted",
        metadata: { kind: "implement_plan", question_count: 1 },
      });
    },
    30_000,
  );
});

describe("elicitation cards", () => {
  // Fakes the connector source. `list[0]` is what is known at first, and refetch number n returns
  // `list[n]`, held at the last entry: with three lists the first refetch gives index 1, the
  // second and later ones index 2. With `[[]]` the index stays 0, so the result is always empty.
  function apps(list: ConnectorApp[][], failing = false): ConnectorAppsSource & { opened: string[]; refetches: number } {
    const source = {
      opened: [] as string[],
      refetches: 0,
      readApps: () => list[0] ?? [],
      async hardRefetchApps() {
        // Counted before the throw, so a test can wait for a failed refresh as well.
        source.refetches += 1;
        if (failing) throw new Error("apps list unavailable");
        return list[Math.min(source.refetches, list.length - 1)] ?? [];
      },
      openAppUrl(url: string) {
        source.opened.push(url);
      },
    };
    return source;
  }

  // The reason decides the wording of the card: "missing_link" gives "Sign in" and "expired" gives
  // "Reconnect". The name sent here differs from the one in the apps list, so a test can tell
  // which was used.
  const connectorAuth = (reason: string) =>
    requestInEndedTurn("mcpServer/elicitation/request", {
      serverName: "velto_apps",
      mode: "url",
      url: "https://auth.velto.app/connect/linear",
      message: "Linear needs you to sign in.",
      _meta: { _velto_apps: { connector_auth_failure: { connector_id: "linear", connector_name: "Linear (fallback)", auth_reason: reason } } },
    });

  it("a connector sign-in opens the address, then accepts once the connector is accessible; a second press sends nothing more", async () => {
    // The three lists mean not accessible at first, still not after the first refetch and
    // accessible after the second, so Continue must be needed twice.
    const { conversationId, id } = await connectorAuth("missing_link");
    const source = apps([
      [{ id: "linear", name: "Linear", isAccessible: false }],
      [{ id: "linear", name: "Linear", isAccessible: false }],
      [{ id: "linear", name: "Linear", isAccessible: true }],
    ]);
    renderPanel(conversationId, {}, source);
    expect(screen.getByText(/Sign in to Linear\?/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(source.opened).toEqual(["https://auth.velto.app/connect/linear"]);
    // The first check finds the connector still closed: the button becomes usable again and no
    // reply is sent.
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(source.refetches).toBe(1));
    await waitFor(() => expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(false));
    expect(answerTo(id)).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // Pressed right after the previous click, while that check is still running. It must start
    // neither a third refetch nor a second reply, which the two counts below confirm.
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(answerTo(id)).toEqual({ action: "accept", content: {} }));
    expect(source.refetches).toBe(2);
    expect(bridge.host.sentOfType("mcp-response").filter((entry) => (entry.response as { id: unknown }).id === id)).toHaveLength(1);
  }, 30_000);

  it("a connector missing from the apps list shows its own name; Escape on the primary button declines; a failed refresh keeps the card", async () => {
    const { conversationId, id } = await connectorAuth("expired");
    // The list has no connector, so the title falls back to the name in the request, and the
    // refresh throws.
    const source = apps([[]], true);
    renderPanel(conversationId, {}, source);
    expect(screen.getByText(/Reconnect Linear \(fallback\)\?/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reconnect" }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(source.refetches).toBe(1));
    // A failed refresh must enable the button again, or the user would be stuck on the card.
    await waitFor(() => expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(false));
    expect(answerTo(id)).toBeUndefined();
    // The key is sent to the button, not to the group, to check that Escape still declines while
    // the button has the focus.
    fireEvent.keyDown(screen.getByRole("button", { name: "Continue" }), { key: "Escape" });
    await waitFor(() => expect(answerTo(id)).toEqual({ action: "decline" }));
  }, 30_000);

  it("a tool call shows its formatted title, its first parameters and the rest on request, and remembers the chosen mode", async () => {
    const { conversationId, id } = await requestInEndedTurn("mcpServer/elicitation/request", {
      serverName: "linear",
      mode: "form",
      message: 'Allow  Linear to run tool "create_issue"?',
      requestedSchema: { type: "object", properties: {} },
      _meta: {
        velto_approval_kind: "mcp_tool_call",
        tool_name: "create_issue",
        connector_id: "linear",
        connector_name: "Linear",
        persist: ["session", "always"],
        tool_params: { title: "Bug", urgent: true, labels: { a: 1 }, team: "core", estimate: 3 },
      },
    });
    renderPanel(conversationId);
    // The tool name stands in an element of its own inside the title, which is why it can be found
    // apart from the rest of the message.
    expect(screen.getByText("create_issue").className).toBe("elicitation-tool-name");
    // Three of the five parameters show at first: "Bug", the boolean as "true" and the object as
    // JSON. Team and estimate stay hidden, hence "Show 2 more items".
    expect(screen.getByText("true")).toBeTruthy();
    expect(screen.getByText('{"a":1}')).toBeTruthy();
    expect(screen.queryByText("core")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show 2 more items" }));
    expect(screen.getByText("core")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show fewer items" }));
    // `persist` lists two modes, so the card offers a choice, and the chosen one returns in the
    // reply's `_meta`.
    fireEvent.change(screen.getByRole("combobox", { name: "How long to remember" }), { target: { value: "always" } });
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await waitFor(() => expect(answerTo(id)).toEqual({ action: "accept", content: {}, _meta: { persist: "always" } }));
  }, 30_000);

  it("a website access request asks about its origin; allowing any website needs a confirmation and is remembered in the reply", async () => {
    const { conversationId, id } = await requestInEndedTurn("mcpServer/elicitation/request", {
      serverName: "browser",
      mode: "form",
      message: "Open the docs",
      requestedSchema: { type: "object", properties: {} },
      _meta: { origin: "https://docs.example.com/start", persist: "always", reason: "to read the guide" },
    });
    renderPanel(conversationId);
    // Only the origin is shown: the request's address ends in "/start", and the link drops that
    // path. The reply below carries the shortened form too.
    expect(screen.getByRole("link", { name: "https://docs.example.com" })).toBeTruthy();
    expect(screen.getByText("to read the guide")).toBeTruthy();
    // `persist: "always"` in the request only makes remembering possible; the box starts unticked
    // and the user has to choose it.
    expect(screen.getByRole("checkbox", { name: "Always allow this site" }).getAttribute("aria-checked")).toBe("false");
    // Choosing the wider scope first opens a confirmation. Once confirmed, the checkbox changes
    // its label and is ticked, so Allow sends that scope without another step.
    fireEvent.change(screen.getByRole("combobox", { name: "Choose what to remember" }), { target: { value: "anyWebsite" } });
    expect(screen.getByRole("alertdialog", { name: "Allow access to any website?" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Allow any website" }));
    expect(screen.getByRole("checkbox", { name: "Always allow any website" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Allow" }));
    await waitFor(() =>
      expect(answerTo(id)).toEqual({
        action: "accept",
        content: {},
        _meta: { persist: "always", browserOriginScope: "anyWebsite", origin: "https://docs.example.com" },
      }),
    );
  }, 30_000);

  it("the same request without a way to always allow is an ordinary card", async () => {
    // Here `persist` is "session", so the card with the website link is not used although an
    // origin is present; the plain message shows instead.
    const { conversationId, id } = await requestInEndedTurn("mcpServer/elicitation/request", {
      serverName: "browser",
      mode: "form",
      message: "Open the docs",
      requestedSchema: { type: "object", properties: {} },
      _meta: { origin: "https://docs.example.com", persist: "session" },
    });
    renderPanel(conversationId);
    expect(screen.queryByRole("link", { name: "https://docs.example.com" })).toBeNull();
    expect(screen.getByText("Open the docs")).toBeTruthy();
    expect(screen.getByText("for this session")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await waitFor(() => expect(answerTo(id)).toEqual({ action: "decline" }));
  }, 30_000);

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has set up the page; the request may be made only inside the test.
  it.each([
    ["a connector sign-in", () => connectorAuth("missing_link")],
    [
      "a link to open",
      () =>
        requestInEndedTurn("mcpServer/elicitation/request", { serverName: "docs", mode: "url", url: "https://example.com/consent", message: "Give consent" }),
    ],
  ])(
    "%s is declined with its Decline button and opens nothing",
    async (_name, request) => {
      const { conversationId, id } = await request();
      const source = apps([[{ id: "linear", name: "Linear", isAccessible: false }]]);
      renderPanel(conversationId, {}, source);
      fireEvent.click(screen.getByRole("button", { name: "Decline" }));
      await waitFor(() => expect(answerTo(id)).toEqual({ action: "decline" }));
      // Checked after the reply has gone out, so an address opened as part of declining would be
      // noticed.
      expect(source.opened).toEqual([]);
    },
    30_000,
  );

  it("a link to open shows its address and continues with accept", async () => {
    const { conversationId, id } = await requestInEndedTurn("mcpServer/elicitation/request", {
      serverName: "docs",
      mode: "url",
      url: "https://example.com/consent",
      message: "Give consent",
    });
    const source = apps([[]]);
    renderPanel(conversationId, {}, source);
    expect(screen.getByText("https://example.com/consent")).toBeTruthy();
    // Opening the link does not answer the request by itself; Continue does. The apps list is
    // empty here, yet the accept goes out, because a plain link does not depend on a connector
    // being accessible.
    fireEvent.click(screen.getByRole("button", { name: "Open link" }));
    expect(source.opened).toEqual(["https://example.com/consent"]);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(answerTo(id)).toEqual({ action: "accept", content: {} }));
  }, 30_000);
});
