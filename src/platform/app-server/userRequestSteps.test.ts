import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ReceivedMessage, RpcTestClient } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";
import { definedValue } from "../../base/common";
import { itemOfType } from "./rpcTestClient";
import { askServerForm } from "./userRequestSteps";

const harness = standInHarnessPerTest();

/** Starts a turn, answers its first server request with `answer` (or leaves it when undefined) and waits for the turn's end. */
async function turnWithRequest(
  client: RpcTestClient,
  threadId: string,
  text: string,
  answer: (request: ReceivedMessage) => unknown,
): Promise<{ turnId: string; request: ReceivedMessage; status: string; finalAnswer: string }> {
  // A new list for each call, so a test that runs two turns on one client counts the requests of
  // each turn separately.
  const requests: ReceivedMessage[] = [];
  // The handler has to be in place before the turn starts, because the turn does not end until its
  // request is answered.
  client.onServerRequest((message) => {
    requests.push(message);
    return answer(message);
  });
  const { turnId, completed } = await harness.runTurn(client, threadId, text);
  // Fails for a turn that asked nothing as well as for one that asked twice, so callers need not
  // check the count themselves.
  expect(requests).toHaveLength(1);
  return { turnId, request: definedValue(requests[0], "requests[0]"), status: completed.params.turn.status, finalAnswer: harness.finalAnswer(client, turnId) };
}

function resolvedIds(client: RpcTestClient): unknown[] {
  // Covers everything the client has received so far, in order of arrival, not just the last turn.
  // Tests that compare the whole list therefore also catch a request resolved twice.
  return client.notifications("serverRequest/resolved").map((m) => m.params.requestId);
}

describe("questions, access grants, server forms and plans of the stand-in", { timeout: 20_000 }, () => {
  it("asks the user questions with choices and quotes the answers", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Each "ask:" line opens a question and the "- " lines under it become its choices. "Red: a
    // warm colour" splits at the colon into label and description, while "Blue" gets an empty
    // description. The ids q1 and q2 follow the order of the questions, and the answers are keyed
    // by them.
    const text = "ask: Which colour?\n- Red: a warm colour\n- Blue\n\nask: How many?";
    const { turnId, request, status, finalAnswer } = await turnWithRequest(client, threadId, text, () => ({
      answers: { q1: { answers: ["Red"] }, q2: { answers: ["3"] } },
    }));
    expect(request.method).toBe("item/tool/requestUserInput");
    expect(request.params).toEqual({
      threadId,
      turnId,
      itemId: expect.any(String),
      questions: [
        {
          id: "q1",
          header: "Question 1",
          question: "Which colour?",
          isOther: true,
          options: [
            { label: "Red", description: "a warm colour" },
            { label: "Blue", description: "" },
          ],
        },
        { id: "q2", header: "Question 2", question: "How many?", isOther: true, options: [] },
      ],
    });
    expect(status).toBe("completed");
    expect(finalAnswer).toBe('You answered: "Which colour?" "Red"; "How many?" "3".');
    expect(resolvedIds(client)).toEqual([request.id]);
    // Only an active status carries flags, so other statuses become undefined here. The check asks
    // just that the waiting flag was shown at some point, since the thread is idle again by now.
    const flags = client.notifications("thread/status/changed").map((m) => (m.params.status.type === "active" ? m.params.status.activeFlags : undefined));
    expect(flags).toContainEqual(["waitingOnApproval"]);
    expect((await client.request("thread/read", { threadId })).thread.status).toEqual({ type: "idle" });
    // The question and its answers stay with the turn, where a client that loads the thread later
    // reads them; no notification announced the item, as the client made its own copy live.
    const stored = {
      type: "userInputResponse",
      id: `userInputResponse-${String(request.id)}`,
      requestId: request.id,
      turnId,
      questions: (request.params as { questions: unknown[] }).questions,
      answers: { q1: ["Red"], q2: ["3"] },
      completed: true,
    };
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    const items = read.thread.turns.find((turn) => turn.id === turnId)?.items ?? [];
    // Comparing with a list of one also rules out a second copy. The stored answers are flatter
    // than the reply: q1 came as an object holding the list ["Red"] and is kept as that list
    // alone.
    expect(items.filter((item) => item.type === "userInputResponse")).toEqual([stored]);
    // The question belongs before the message that quotes its answers. The check above proved that
    // the item is there, so an index of -1 cannot make this pass by accident.
    expect(items.findIndex((item) => item.type === "userInputResponse")).toBeLessThan(items.findIndex((item) => item.type === "agentMessage"));
    // Another client that resumes the thread has to get the same single item as the full read
    // gave.
    const resumed = await (await harness.startInitialized()).request("thread/resume", { threadId });
    expect(resumed.thread.turns.flatMap((turn) => turn.items).filter((item) => item.type === "userInputResponse")).toEqual([stored]);
    const announced = [...client.notifications("item/started"), ...client.notifications("item/completed")].map((m) => m.params.item.type);
    expect(announced).not.toContain("userInputResponse");
  });

  // The first three rows all count as no answer: no entry for the question, a null entry, and a
  // list holding just a blank text. The turn completes each time, and two answers to one question
  // are quoted one after the other.
  it.each([
    ["a refusal", { answers: {} }, "You did not answer my question, so I left it there."],
    ["a null entry", { answers: { q1: null } }, "You did not answer my question, so I left it there."],
    ["an empty answer list", { answers: { q1: { answers: [" "] } } }, "You did not answer my question, so I left it there."],
    ["several answers", { answers: { q1: { answers: ["a", "b"] } } }, 'You answered: "Pick" "a", "b".'],
  ])("goes on after %s to a question", async (_label, result, expected) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const outcome = await turnWithRequest(client, threadId, "ask: Pick", () => result);
    expect(outcome).toMatchObject({ status: "completed", finalAnswer: expected });
  });

  it("takes an error answer as a refusal", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Returning undefined leaves the request open, so the test can send an error reply by hand; a
    // handler's return value would go out as a result.
    client.onServerRequest(() => undefined);
    const started = await client.request("turn/start", { threadId, input: [{ type: "text", text: "ask: Anything?" }] });
    const request = await client.waitFor((m) => m.method === "item/tool/requestUserInput");
    client.sendRaw(JSON.stringify({ id: request.id, error: { code: -32601, message: "not supported" } }));
    expect((await client.waitForTurnCompleted(started.turn.id)).params.turn.status).toBe("completed");
    expect(harness.finalAnswer(client, started.turn.id)).toMatch(/did not answer/);
    // An error reply settles the request just as an answer does, so it is announced as resolved
    // once.
    expect(resolvedIds(client)).toEqual([request.id]);
  });

  it("interrupts a turn that waits on a question and withdraws it", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    client.onServerRequest(() => undefined);
    const started = await client.request("turn/start", { threadId, input: [{ type: "text", text: "ask: Still there?" }] });
    // Interrupting only after the question has arrived makes sure that the turn is really waiting
    // on it.
    const request = await client.waitFor((m) => m.method === "item/tool/requestUserInput");
    await client.request("turn/interrupt", { threadId, turnId: started.turn.id });
    expect((await client.waitForTurnCompleted(started.turn.id)).params.turn.status).toBe("interrupted");
    expect(resolvedIds(client)).toEqual([request.id]);
    // Neither an agent message nor any trace of the question is completed in an interrupted turn,
    // just the user's own message.
    expect(harness.completedItems(client, started.turn.id).map((item) => item.type)).toEqual(["userMessage"]);
  });

  it("asks for network access and quotes the grant", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Grants exactly what was asked by sending the request's own permissions back.
    const granted = await turnWithRequest(client, threadId, "request permission: network", (request) => ({
      permissions: (request.params as { permissions: unknown }).permissions,
      scope: "turn",
    }));
    expect(granted.request).toMatchObject({
      method: "item/permissions/requestApproval",
      params: { threadId, turnId: granted.turnId, reason: "The agent wants network access.", permissions: { network: { enabled: true } } },
    });
    expect(granted.finalAnswer).toBe("You granted network access for this turn.");
    // Checked before the next turn, because the list of resolved ids keeps growing on the same
    // client.
    expect(resolvedIds(client)).toEqual([granted.request.id]);

    // Empty permissions are a refusal. That a request arrives at all shows that the grant above
    // ended with its turn; a remembered one would have left nothing to ask.
    const declined = await turnWithRequest(client, threadId, "request permission: network", () => ({ permissions: {}, scope: "turn" }));
    expect(declined.finalAnswer).toBe("You did not grant network access, so I carried on without it.");
  });

  it("asks for write access to a path of the thread's folder and remembers a grant for the session", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The message names the path relative to the thread's folder, while the request and the final
    // message carry the absolute path.
    const target = path.join(harness.workspace, "out", "report.md");
    // The reply uses another shape than the request: a list of entries, each with a path and an
    // access kind, where the request has a plain list under "write". Both shapes have to be
    // understood as the same grant.
    const first = await turnWithRequest(client, threadId, "request permission: write out/report.md", () => ({
      permissions: { fileSystem: { entries: [{ path: { type: "path", path: target }, access: "write" }] } },
      scope: "session",
    }));
    expect((first.request.params as { permissions: unknown }).permissions).toEqual({ fileSystem: { write: [target] } });
    expect(first.finalAnswer).toBe(`You granted write access to ${target} for this session.`);

    // Counted beforehand so that the comparison below proves the second turn sent no request of
    // its own.
    const requestsBefore = client.received.filter((m) => m.method === "item/permissions/requestApproval").length;
    // Names the same file by its absolute path this time, so the remembered grant has to match the
    // resolved path and not the text typed earlier. The turn is run directly because the helper
    // insists on one request.
    const { turnId } = await harness.runTurn(client, threadId, `request permission: write ${target}`);
    expect(harness.finalAnswer(client, turnId)).toBe(`I already have write access to ${target}.`);
    expect(client.received.filter((m) => m.method === "item/permissions/requestApproval")).toHaveLength(requestsBefore);
  });

  // A grant counts only if both its kind and its path fit the request; each row gets one of them
  // wrong.
  it.each([
    ["a grant of another path", { permissions: { fileSystem: { write: ["/elsewhere"] } }, scope: "turn" }],
    ["a read grant for a write", { permissions: { fileSystem: { read: ["$TARGET"] } }, scope: "turn" }],
    ["a network grant for a write", { permissions: { network: { enabled: true } }, scope: "turn" }],
  ])("does not take %s as the asked grant", async (_label, result) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const target = path.join(harness.workspace, "a.txt");
    // The table is built before the workspace path can be filled in, so the row holds a
    // placeholder that is replaced here, in the JSON text of the answer.
    const answer = JSON.parse(JSON.stringify(result).replace("$TARGET", target));
    const outcome = await turnWithRequest(client, threadId, "request permission: write a.txt", () => answer);
    expect(outcome.finalAnswer).toBe(`You did not grant write access to ${target}, so I carried on without it.`);
  });

  it("does not ask for access in a thread that may not ask for approvals", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client, { approvalPolicy: "never" });
    // Run without the request helper, which would fail on a turn that asks nothing.
    const { turnId } = await harness.runTurn(client, threadId, "request permission: network");
    expect(harness.finalAnswer(client, turnId)).toBe("This thread may not ask for approvals, so I carried on without network access.");
    expect(client.received.some((m) => m.method === "item/permissions/requestApproval")).toBe(false);
  });

  it.each([
    ["accepts", { action: "accept", content: { response: "velto/app" } }, 'You accepted the request of github and sent {"response":"velto/app"}.'],
    ["accepts without content", { action: "accept" }, "You accepted the request of github and sent nothing."],
    ["declines", { action: "decline" }, "You declined the request of github."],
    ["cancels", { action: "cancel" }, "You cancelled the request of github."],
    ["answers something unknown", { action: "maybe" }, "You declined the request of github."],
  ])("passes on a server's form and goes on when the user %s", async (_label, result, expected) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The first word after "elicit:" names the server and the rest is the message shown on the
    // form.
    const outcome = await turnWithRequest(client, threadId, "elicit: github Which repository should I use?", () => result);
    expect(outcome.request).toMatchObject({
      method: "mcpServer/elicitation/request",
      params: {
        threadId,
        turnId: outcome.turnId,
        serverName: "github",
        mode: "form",
        message: "Which repository should I use?",
        requestedSchema: { type: "object", properties: { response: { type: "string" } } },
      },
    });
    expect(outcome).toMatchObject({ status: "completed", finalAnswer: expected });
    expect(resolvedIds(client)).toEqual([outcome.request.id]);
  });

  it("proposes a plan, offers to implement it once its turn has completed, and withdraws the offer when the next turn starts", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const offers: ReceivedMessage[] = [];
    // Returning undefined keeps the offer open, so that its withdrawal can only come from the next
    // turn.
    client.onServerRequest((message) => {
      offers.push(message);
      return undefined;
    });
    // Mixes a bullet and a numbered step on purpose for the check below: both count as steps and
    // come out numbered in order, so "- Write the notes" becomes "1. Write the notes".
    const { turnId, completed } = await harness.runTurn(client, threadId, "plan: Ship the release\n- Write the notes\n2. Tag the commit");
    expect(completed.params.turn.status).toBe("completed");
    const plan = itemOfType(harness.completedItems(client, turnId), "plan");
    expect(plan.text).toBe("# Ship the release\n\n1. Write the notes\n2. Tag the commit\n");
    // The pieces streamed for this plan, joined in the order they arrived, have to give exactly
    // the text of the completed item.
    const deltas = client.notifications("item/plan/delta").filter((m) => m.params.itemId === plan.id);
    expect(deltas.map((m) => m.params.delta).join("")).toBe(plan.text);
    // The offer follows the end of the turn, so it may not have arrived yet when the run returns.
    const offer = await client.waitFor((m) => m.method === "item/plan/requestImplementation");
    // Offered while the turn still ran, the offer's follow-up would steer that turn.
    expect(client.received.indexOf(offer)).toBeGreaterThan(client.received.indexOf(completed));
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject({
      method: "item/plan/requestImplementation",
      params: { threadId, turnId, itemId: plan.id, planContent: plan.text },
    });
    expect(harness.finalAnswer(client, turnId)).toBe('I proposed a plan for "Ship the release" with 2 steps. Say so when I should implement it.');
    expect(resolvedIds(client)).toEqual([]);
    // An open offer does not keep the thread active, unlike a question, which shows it as waiting.
    expect((await client.request("thread/read", { threadId })).thread.status).toEqual({ type: "idle" });

    await harness.runTurn(client, threadId, "Go ahead");
    expect(resolvedIds(client)).toEqual([offers[0]?.id]);
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    // The first turn holds the plan itself but no item for the offer, neither while it was open
    // nor after its withdrawal.
    expect(read.thread.turns[0]?.items.map((item) => item.type)).toEqual(["userMessage", "reasoning", "plan", "agentMessage"]);
  });

  it("withdraws a plan offer when its thread is archived, and an offer that a client answers", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    client.onServerRequest(() => undefined);
    await harness.runTurn(client, threadId, "plan: One\n- step");
    const offer = await client.waitFor((m) => m.method === "item/plan/requestImplementation");
    await client.request("thread/archive", { threadId });
    // Checked straight after the archive request is answered, so the withdrawal has to reach the
    // client no later than that answer.
    expect(resolvedIds(client)).toEqual([offer.id]);

    // The first thread is archived, so the second offer needs a thread of its own.
    const other = await harness.startThread(client);
    await harness.runTurn(client, other, "plan: Two\n- step");
    // Both offers use the same method on the same client, so the thread's id tells them apart.
    const answered = await client.waitFor((m) => m.method === "item/plan/requestImplementation" && (m.params as { threadId?: string }).threadId === other);
    client.respond(definedValue(answered.id ?? undefined, "the offer's id"), {});
    // Unlike a request, a reply gets no answer of its own, so the test waits for the notification
    // before it compares the list.
    await client.waitForNotification("serverRequest/resolved", (params) => params.requestId === answered.id);
    expect(resolvedIds(client)).toEqual([offer.id, answered.id]);
  });

  it("sends a question still pending to a client that resumes the thread, which may answer it", async () => {
    const url = await harness.listen();
    const owner = await harness.connect(url);
    const threadId = await harness.startThread(owner);
    // The first client leaves the question open, so only the second one can end the turn.
    owner.onServerRequest(() => undefined);
    const started = await owner.request("turn/start", { threadId, input: [{ type: "text", text: "ask: Who answers?" }] });
    // The question has to be out before the second client connects; otherwise that client might
    // get it as a new request and not as one sent again.
    const first = await owner.waitFor((m) => m.method === "item/tool/requestUserInput");
    const other = await harness.connect(url);
    // Set before the thread is resumed, because the pending question may arrive as soon as that
    // happens.
    other.onServerRequest(() => ({ answers: { q1: { answers: ["the other window"] } } }));
    await other.request("thread/resume", { threadId });
    expect((await other.waitForTurnCompleted(started.turn.id)).params.turn.status).toBe("completed");
    expect(harness.finalAnswer(other, started.turn.id)).toBe('You answered: "Who answers?" "the other window".');
    const resent = other.received.find((m) => m.method === "item/tool/requestUserInput");
    // The same id means that it is one request shown in two places, so a single answer settles it
    // for both.
    expect(resent?.id).toBe(first.id);
    // The first client did not answer, yet it is told that the question is over and can take it
    // off the screen.
    expect(resolvedIds(owner)).toEqual([first.id]);
  });
});

describe("askServerForm", () => {
  const request = { mode: "form" as const, message: "Which order?", requestedSchema: { type: "object" as const, properties: {} } };
  const where = { threadId: "t", turnId: "u", serverName: "orders" };
  // A server understands just accept, decline and cancel, so the other endings are mapped onto
  // them: a client that refuses the request counts as declining, while a turn interrupted or a
  // form withdrawn before any answer counts as cancelling.
  it.each([
    [
      "filled in",
      { type: "answered", requestId: "request-1", result: { action: "accept", content: { order: "A-1" } } },
      { action: "accept", content: { order: "A-1" } },
    ],
    ["declined", { type: "answered", requestId: "request-1", result: { action: "decline" } }, { action: "decline" }],
    ["cancelled", { type: "answered", requestId: "request-1", result: { action: "cancel" } }, { action: "cancel" }],
    ["refused by the client", { type: "refused", message: "no" }, { action: "decline" }],
    ["interrupted with the turn", { type: "interrupted" }, { action: "cancel" }],
    ["withdrawn", { type: "withdrawn" }, { action: "cancel" }],
  ] as const)("answers the server what the user did when the form was %s", async (_name, outcome, expected) => {
    const sent: unknown[] = [];
    // A stub takes the place of the client: it records the method and parameters and returns the
    // row's outcome at once. The abort signal is never triggered, so the result depends on that
    // outcome alone.
    const answer = await askServerForm(
      async (method, params) => {
        sent.push([method, params]);
        return outcome;
      },
      where,
      request,
      new AbortController().signal,
    );
    expect(answer).toEqual(expected);
    // The thread, turn and server name are merged with the form's own fields into one flat object,
    // and the form is sent exactly once.
    expect(sent).toEqual([["mcpServer/elicitation/request", { ...where, mode: "form", message: "Which order?", requestedSchema: request.requestedSchema }]]);
  });
});
