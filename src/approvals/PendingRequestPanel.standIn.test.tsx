import fs from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { StandInBridge } from "../view/agent/testing/standInBridge";
import { addLogSink, type LogRecord } from "../view/core";
import { SERVER_REQUEST_ANSWER_REFUSED } from "../protocol";
import { PendingRequestPanel } from "./PendingRequestPanel";
import { finalAnswer, makeStandInPage, PageRoot, startConversationThatAsks, startStandIn, type StandInPage } from "./testing/standInPage";

// The panel against the real stand-in back end: each prompt's script words make the agent ask,
// the user answers in the panel, and the back end's next words show what it received.

let standIn: Awaited<ReturnType<typeof startStandIn>>;
let bridge: StandInBridge;
let page: StandInPage;
/**
 * Filled by the log sink from start-up on, so a test that inspects it has to empty it in place
 * first.
 */
const logs: LogRecord[] = [];
const removers: Array<() => void> = [];

beforeAll(async () => {
  // The back end updates the conversation on its own schedule, outside any act() of the test.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  // The order matters: the page is built from the bridge and the workspace, and both exist only
  // once the back end has started.
  standIn = await startStandIn();
  bridge = standIn.bridge;
  page = makeStandInPage(bridge, standIn.workspace);
  removers.push(addLogSink((record) => void logs.push(record)));
}, 60_000);

// A panel left mounted would make single-match queries such as getByRole("group") find two
// elements in the next test and throw.
afterEach(() => cleanup());

afterAll(async () => {
  // splice(0) empties the list as it hands the entries to the loop, so no remover can run twice.
  for (const remove of removers.splice(0)) remove();
  // If start-up failed, page and standIn are still undefined despite their types; the optional
  // calls keep the teardown from adding a second error.
  page?.close();
  await standIn?.stop();
});

/**
 * Collects the result of each answer sent since start-up, including those of earlier tests, so an
 * absolute length means nothing by itself.
 */
function answersSent(): unknown[] {
  return bridge.host.sentOfType("mcp-response").map((message) => (message.response as { result: unknown }).result);
}

/**
 * Undefined when nothing was sent yet. Call it after panelGone(); earlier, it could return the
 * answer of a previous test.
 */
function lastAnswer(): unknown {
  return answersSent().at(-1);
}

/**
 * Returns the params of the requests sent for one method, again across all tests so far; compare
 * with an earlier count to see what a step added.
 */
function backEndRequests(method: string): unknown[] {
  return bridge.host
    .sentOfType("mcp-request")
    .map((message) => message.request as { method: string; params: unknown })
    .filter((request) => request.method === method)
    .map((request) => request.params);
}

/**
 * Returns the callback so that a test can check it; each call without one gets a fresh spy. A
 * policy left out arrives as undefined, which is not the same as the null one test passes on
 * purpose.
 */
function renderPanel(conversationId: string, onLocalFollowUp = vi.fn(), policy?: Parameters<typeof PageRoot>[0]["policy"]) {
  render(
    <PageRoot page={page} policy={policy}>
      <PendingRequestPanel conversationId={conversationId} onLocalFollowUp={onLocalFollowUp} />
    </PageRoot>,
  );
  return onLocalFollowUp;
}

/**
 * Uses queryByTestId because it gives null where getByTestId would throw. It also passes if the
 * panel was never there, so tests touch the panel first. The limit is raised to 10 seconds because
 * a real round trip lies behind it.
 */
async function panelGone() {
  await waitFor(() => expect(screen.queryByTestId("pending-request-panel")).toBeNull(), { timeout: 10_000 });
}

describe("command approvals", () => {
  it.each([
    ["Yes, run it", "accept", /hello-from-approval/],
    ["Yes, and don't ask again this session", "acceptForSession", /hello-from-approval/],
  ])(
    "choosing %j runs the command with the decision %s",
    async (label, decision, answer) => {
      const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "run: echo hello-from-approval");
      renderPanel(conversationId);
      // This query does not wait, so it relies on the request being pending already when
      // startConversationThatAsks resolves.
      expect(screen.getByText("Run this command?")).toBeTruthy();
      expect(screen.getByText("echo hello-from-approval")).toBeTruthy();
      // Clicking a radio only selects the option; the answer leaves with Submit.
      fireEvent.click(screen.getByRole("radio", { name: label }));
      fireEvent.click(screen.getByRole("button", { name: "Submit" }));
      await panelGone();
      expect(lastAnswer()).toEqual({ decision });
      const done = await finalAnswer(page, conversationId);
      expect(done.text).toMatch(answer);
    },
    30_000,
  );

  it("declines with typed feedback, which goes on as the next message", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "run: echo never-run");
    const onLocalFollowUp = renderPanel(conversationId);
    // The spaces at both ends are there to be trimmed: the callback must receive "use printf
    // instead".
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  use printf instead  " } });
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    await panelGone();
    // The decision sent to the back end carries no feedback; the typed text travels only through
    // onLocalFollowUp.
    expect(lastAnswer()).toEqual({ decision: "decline" });
    // Waits, because the callback may run after the panel has already gone.
    await waitFor(() => expect(onLocalFollowUp).toHaveBeenCalledWith("use printf instead"));
    expect((await finalAnswer(page, conversationId)).text).toContain("You declined");
  }, 30_000);

  it("Escape declines without feedback; a digit picks an option and answers at once", async () => {
    const first = await startConversationThatAsks(page, standIn.workspace, "run: echo escape-me");
    const onLocalFollowUp = renderPanel(first.conversationId);
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await panelGone();
    expect(lastAnswer()).toEqual({ decision: "decline" });
    expect(onLocalFollowUp).not.toHaveBeenCalled();
    // Unmounts the first panel in mid-test so that the queries below find only the second one.
    cleanup();

    const second = await startConversationThatAsks(page, standIn.workspace, "run: echo by-digit");
    renderPanel(second.conversationId);
    // "1" picks the first option, which is accept, and sends it with no Submit.
    fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
    await panelGone();
    expect(lastAnswer()).toEqual({ decision: "accept" });
    expect((await finalAnswer(page, second.conversationId)).text).toMatch(/by-digit/);
  }, 30_000);
});

describe("an answer the host does not pass on", () => {
  it("keeps the request on screen with the reason when the window no longer owns the thread, and sends it on a later try", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "run: echo refused-then-sent");
    renderPanel(conversationId);
    const before = answersSent().length;
    // The callback returns a reason to refuse a message, or null to let it pass. Only answers are
    // refused, so other traffic goes on as usual.
    bridge.host.refuseSends((message) => (message.type === "mcp-response" ? SERVER_REQUEST_ANSWER_REFUSED : null));
    try {
      fireEvent.click(screen.getByRole("radio", { name: "Yes, run it" }));
      fireEvent.click(screen.getByRole("button", { name: "Submit" }));
      expect((await screen.findByRole("alert")).textContent).toBe("Please continue this conversation on the window where it was started.");
      expect(screen.getByText("Run this command?")).toBeTruthy();
      // A refused answer does not count as sent, so the length must stay at the earlier value.
      expect(answersSent()).toHaveLength(before);
    } finally {
      // Must be lifted before the second Submit below, and also when an assertion fails, since
      // later tests use the same host.
      bridge.host.refuseSends(null);
    }
    // Submits without choosing again, which works only if the panel kept the selected option
    // through the refusal.
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await panelGone();
    expect(lastAnswer()).toEqual({ decision: "accept" });
    expect((await finalAnswer(page, conversationId)).text).toMatch(/refused-then-sent/);
  }, 30_000);

  it("says that the answer was not sent when the hand-over fails for another reason", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "run: echo hand-over-fails");
    renderPanel(conversationId);
    bridge.host.refuseSends((message) => (message.type === "mcp-response" ? "The connection to the host closed" : null));
    try {
      fireEvent.click(screen.getByRole("radio", { name: "Yes, run it" }));
      fireEvent.click(screen.getByRole("button", { name: "Submit" }));
      // An unrecognised reason gives this general sentence; the host's own wording is not shown.
      expect((await screen.findByRole("alert")).textContent).toBe("Your answer could not be sent. Try again.");
      expect(screen.getByText("Run this command?")).toBeTruthy();
    } finally {
      bridge.host.refuseSends(null);
    }
    // Answers the request that is still pending, which also shows that the panel takes input again
    // after the failure.
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await panelGone();
  }, 30_000);
});

describe("keys outside the panel", () => {
  it("answer the panel from elsewhere in the window, but not from a text field, and Enter on another button stays with that button", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "run: echo from-the-window");
    const before = answersSent().length;
    const onOther = vi.fn();
    // Rendered directly instead of through renderPanel because the extra field and button have to
    // sit beside the panel.
    render(
      <PageRoot page={page}>
        <input aria-label="Elsewhere" />
        <button type="button" onClick={onOther}>
          Other
        </button>
        <PendingRequestPanel conversationId={conversationId} />
      </PageRoot>,
    );
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Elsewhere" }), { key: "1" });
    // With an option selected, an Enter that reached the panel would send it, so the next key
    // press is a real check.
    fireEvent.click(screen.getByRole("radio", { name: "Yes, run it" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "Other" }), { key: "Enter" });
    // A waitFor on an unchanged count would pass at once, so a fixed pause gives a wrongly sent
    // answer time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answersSent().length).toBe(before);
    fireEvent.keyDown(document.body, { key: "Enter" });
    await panelGone();
    expect(lastAnswer()).toEqual({ decision: "accept" });
    expect((await finalAnswer(page, conversationId)).text).toMatch(/from-the-window/);
  }, 30_000);
});

describe("file-change approvals", () => {
  it.each([
    ["Yes, make these changes", "accept", true],
    ["Decline", "decline", false],
  ])(
    "%j sends %s",
    async (label, decision, created) => {
      // Each row gets its own name, note-accept.txt or note-decline.txt. The workspace is shared,
      // so with a single name the file made by the first row would break the check that declining
      // creates nothing.
      const file = `note-${decision}.txt`;
      const { conversationId, pending } = await startConversationThatAsks(page, standIn.workspace, `create file ${file}\nsome text`);
      expect(pending.type).toBe("approval");
      renderPanel(conversationId);
      expect(screen.getByText("Make these changes?")).toBeTruthy();
      expect(screen.getByRole("button", { name: new RegExp(file) })).toBeTruthy();
      if (decision === "accept") {
        fireEvent.click(screen.getByRole("radio", { name: label }));
        fireEvent.click(screen.getByRole("button", { name: "Submit" }));
      } else {
        // The Decline button sends its answer by itself, with no option chosen and no Submit.
        fireEvent.click(screen.getByRole("button", { name: "Decline" }));
      }
      await panelGone();
      expect(lastAnswer()).toEqual({ decision });
      // The panel going away only shows that the answer left. The disk is checked after the agent
      // has finished, when the file has been written or skipped.
      await finalAnswer(page, conversationId);
      expect(fs.existsSync(path.join(standIn.workspace, file))).toBe(created);
    },
    30_000,
  );
});

describe("questions", () => {
  it("answers with the chosen option, and typed text replaces a choice", async () => {
    // Asks two questions in one request: the first has two options, one with a description, and
    // the second has none and takes typed text.
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "ask: Which colour?\n- Red\n- Blue: a cool colour\nask: Your name?");
    renderPanel(conversationId);
    expect(screen.getByText("Which colour?")).toBeTruthy();
    // "2" picks Blue and moves on to the next question; the answers go out together after the last
    // one.
    fireEvent.keyDown(screen.getByRole("group"), { key: "2" });
    await waitFor(() => expect(screen.getByText("Your name?")).toBeTruthy());
    fireEvent.change(screen.getByRole("textbox"), { target: { value: " Ada " } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await panelGone();
    const sent = lastAnswer() as { answers: Record<string, { answers: string[] }> };
    // The keys of the answers are not fixed here, so only the values are compared, in question
    // order. The option's label is sent without its description, and " Ada " is trimmed.
    expect(Object.values(sent.answers)).toEqual([{ answers: ["Blue"] }, { answers: ["Ada"] }]);
    expect((await finalAnswer(page, conversationId)).text).toBe('You answered: "Which colour?" "Blue"; "Your name?" "Ada".');
  }, 30_000);

  it("Escape interrupts the conversation: the question is refused and the turn interrupted", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "ask: Stop here?\n- Yes\n- No");
    const before = backEndRequests("turn/interrupt").length;
    renderPanel(conversationId);
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await panelGone();
    // Refusing a question means sending an empty set of answers; the interrupt is a separate
    // request, awaited below.
    expect(lastAnswer()).toEqual({ answers: {} });
    await waitFor(() => expect(backEndRequests("turn/interrupt").length).toBe(before + 1));
    expect(backEndRequests("turn/interrupt").at(-1)).toMatchObject({ threadId: conversationId });
    // Accepts both endings, so the test does not depend on whether the turn completes before the
    // interrupt takes effect.
    expect((await finalAnswer(page, conversationId)).status).toMatch(/interrupted|completed/);
  }, 30_000);
});

describe("permission requests", () => {
  // The null entries stand for values that contain the workspace path. This table is evaluated
  // before beforeAll runs, so the test body has to build them.
  it.each([
    [
      "network",
      "Allow network access?",
      "Yes, allow this time",
      { permissions: { network: { enabled: true } }, scope: "turn" },
      "You granted network access for this turn.",
    ],
    ["write grant.txt", null, "Yes, allow for this session", null, "for this session."],
  ])(
    "request permission: %s",
    async (what, title, label, response, answer) => {
      const { conversationId } = await startConversationThatAsks(page, standIn.workspace, `request permission: ${what}`);
      renderPanel(conversationId);
      const absolute = path.resolve(standIn.workspace, "grant.txt");
      const shownTitle = title ?? `Allow write access to ${absolute}?`;
      // Compares the whole textContent of the title element, because a plain string query looks at
      // an element's own text and would miss a title split over child elements.
      expect(
        screen.getByText((_, element) => element?.classList.contains("permission-request-title") === true && element.textContent === shownTitle),
      ).toBeTruthy();
      fireEvent.click(screen.getByRole("radio", { name: label }));
      fireEvent.click(screen.getByRole("button", { name: "Submit" }));
      await panelGone();
      // The prompt names a relative file, but the grant must carry its absolute path.
      expect(lastAnswer()).toEqual(response ?? { permissions: { fileSystem: { write: [absolute] } }, scope: "session" });
      expect((await finalAnswer(page, conversationId)).text).toContain(answer);
    },
    30_000,
  );

  it("Decline sends an empty grant for the turn", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "request permission: read secrets.txt");
    renderPanel(conversationId);
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await panelGone();
    // Declining has no decision word here: it is a grant with no permissions in it.
    expect(lastAnswer()).toEqual({ permissions: {}, scope: "turn" });
    expect((await finalAnswer(page, conversationId)).text).toContain("You did not grant");
  }, 30_000);
});

describe("MCP elicitations", () => {
  it.each([
    ["Accept", { action: "accept", content: { response: "forty-two" } }, 'You accepted the request of orders and sent {"response":"forty-two"}.'],
    ["Decline", { action: "decline" }, "You declined the request of orders."],
    ["Cancel", { action: "cancel" }, "You cancelled the request of orders."],
  ])(
    "%s sends %j",
    async (button, response, answer) => {
      const { conversationId, pending } = await startConversationThatAsks(page, standIn.workspace, "elicit: orders Which order number?");
      expect(pending.type).toBe("mcpServerElicitation");
      renderPanel(conversationId);
      expect(screen.getByText("Which order number?")).toBeTruthy();
      // Filled in for all three buttons, so the Decline and Cancel rows also show that typed
      // content is left out of their replies.
      fireEvent.change(screen.getByLabelText("Response"), { target: { value: "forty-two" } });
      fireEvent.click(screen.getByRole("button", { name: button }));
      await panelGone();
      expect(lastAnswer()).toEqual(response);
      expect((await finalAnswer(page, conversationId)).text).toBe(answer);
    },
    30_000,
  );

  it("a double click sends one reply", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "elicit: orders Twice?");
    const before = answersSent().length;
    renderPanel(conversationId);
    const decline = screen.getByRole("button", { name: "Decline" });
    fireEvent.click(decline);
    // The second click comes before any wait, so the panel may still be mounted and has to ignore
    // it by itself.
    fireEvent.click(decline);
    await panelGone();
    // Waiting for the end of the turn gives a second reply time to be recorded before the count is
    // compared.
    await finalAnswer(page, conversationId);
    expect(answersSent().length).toBe(before + 1);
  }, 30_000);
});

describe("who may answer", () => {
  it("a click that the browser did not produce (a script's click) answers nothing", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "run: echo not-by-script");
    const before = answersSent().length;
    // Fired events do not come from the browser. The other tests leave the policy out and have
    // them accepted; the explicit null makes the panel ignore them.
    renderPanel(conversationId, vi.fn(), null);
    fireEvent.click(screen.getByRole("radio", { name: "Yes, run it" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    fireEvent.keyDown(screen.getByRole("group"), { key: "1" });
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(answersSent().length).toBe(before);
    expect(screen.getByTestId("pending-request-panel")).toBeTruthy();
    // The request is still there to answer by the user.
    cleanup();
    // The same request under the default policy now accepts the same kind of event, so the policy
    // made the difference, and nothing stays pending.
    renderPanel(conversationId);
    fireEvent.keyDown(screen.getByRole("group"), { key: "Escape" });
    await panelGone();
  }, 30_000);

  it("a follower window forwards its answer to the owner window and sends nothing to the back end", async () => {
    const { conversationId, pending } = await startConversationThatAsks(page, standIn.workspace, "request permission: network");
    const forwarded: unknown[] = [];
    // Plays the owner window: records what is forwarded and replies with success.
    bridge.host.onRequest("ipc-request", (params) => {
      forwarded.push(params);
      return { requestId: "ipc-1", type: "response", resultType: "success", result: { ok: true } };
    });
    const before = answersSent().length;
    // Set before rendering, so the panel answers as a follower from the start.
    page.manager.setStreamRole(conversationId, { role: "follower", ownerClientId: "owner-window" });
    try {
      renderPanel(conversationId);
      fireEvent.click(screen.getByRole("radio", { name: "Yes, allow this time" }));
      fireEvent.click(screen.getByRole("button", { name: "Submit" }));
      await waitFor(() => expect(forwarded).toHaveLength(1));
      expect(forwarded[0]).toEqual({
        method: "thread-follower-permissions-request-approval-response",
        params: {
          conversationId,
          requestId: pending.type === "permissionRequest" ? pending.item.requestId : null,
          response: { permissions: { network: { enabled: true } }, scope: "turn" },
        },
        targetClientId: "owner-window",
      });
      // The answer went out as an ipc-request only; no mcp-response was added.
      expect(answersSent().length).toBe(before);
    } finally {
      // The page is shared, so the owner role has to come back. It also lets the panel below
      // answer directly.
      page.manager.setStreamRole(conversationId, { role: "owner" });
      cleanup();
    }
    renderPanel(conversationId);
    // The forwarded answer reached only the handler above, so the request is still pending and
    // gets its real answer here.
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await panelGone();
  }, 30_000);

  it("answers and form values never reach the log; ids and methods do", async () => {
    const { conversationId } = await startConversationThatAsks(page, standIn.workspace, "elicit: vault Your passphrase?");
    // Drops the records of earlier tests and of this conversation's start, so the checks cover
    // only the answering.
    logs.length = 0;
    renderPanel(conversationId);
    fireEvent.change(screen.getByLabelText("Response"), { target: { value: "correct-horse-battery" } });
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await panelGone();
    await finalAnswer(page, conversationId);
    const logged = JSON.stringify(logs);
    // Guards the next check: with an empty log, the absence of the typed value would prove
    // nothing.
    expect(logs.some((record) => JSON.stringify(record).includes("mcpServer/elicitation/request"))).toBe(true);
    expect(logged).not.toContain("correct-horse-battery");
  }, 30_000);
});
