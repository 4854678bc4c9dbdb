/*
 * Tests how a parent thread's turns and its child conversations become subagent rows, and which
 * child's request is offered for an answer. The small builders below make tool calls, turns,
 * children and memberships, and the cases combine them into short histories. Memberships, children
 * and suppressed flags are parallel lists matched by position, so a case must keep them in the
 * same order. The phrase and label helpers that the rows rely on are checked at the end.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { ConversationTurn, PendingServerRequest } from "../../view/agent";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { conversationTurn } from "../../view/agent/testing/turnFixture";
import { backgroundAgentStatusLabel } from "./backgroundSubagentMessages";
import {
  buildBackgroundAgentRows,
  collectSubagentReferences,
  findFirstSubagentApproval,
  normalizeStatusPhrase,
  type SubagentChild,
  type SubagentMembership,
  subagentMembershipsOf,
} from "./backgroundSubagentRows";

/**
 * `extra` is spread last, so a case can add the spawn model or the reported `agentsStates`, which
 * are keyed by the receiver's thread id.
 */
const call = (id: string, tool: string, receivers: string[], extra: Record<string, unknown> = {}) =>
  partialItem({ type: "collabAgentToolCall", id, tool, status: "completed", receiverThreadIds: receivers, prompt: null, ...extra });

/**
 * Turns are completed unless told otherwise; passing "inProgress" for the last one makes it the
 * parent's running turn.
 */
const turn = (turnId: string, items: ConversationTurn["items"], status: ConversationTurn["status"] = "completed") =>
  conversationTurn({ turnId, items, status });

/**
 * Overrides replace whole fields, so a case that passes `turns` supplies the child's complete
 * history. The role "worker" set in `source` is what a row later shows as `agentRole`.
 */
const child = (id: string, overrides: Partial<SubagentChild> = {}): SubagentChild => ({
  id,
  title: `Agent ${id}`,
  source: { subagent: { thread_spawn: { parent_thread_id: "parent", agent_role: "worker" } } },
  turns: [],
  requests: [],
  ...overrides,
});

const members = (...ids: string[]): SubagentMembership[] => ids.map((conversationId) => ({ conversationId, thread: null }));

/**
 * Memberships come from the turns by default, as in the component. A case passes its own when it
 * needs a fixed order, and an empty `suppressed` list hides no child.
 */
function rows(turns: ConversationTurn[], children: (SubagentChild | null)[], memberships = subagentMembershipsOf(turns), suppressed: boolean[] = []) {
  return buildBackgroundAgentRows({ conversation: { turns }, memberships, childConversations: children, childConversationSuppressedStates: suppressed });
}

describe("collectSubagentReferences", () => {
  // The wait in t2 carries no model. The merged reference therefore keeps `tool` and `spawnModel`
  // from the spawn in t1, while `agentState` and `parentTurnKey` move on to t2.
  it("keeps the spawn and its model through a later wait, whose state replaces the earlier one", () => {
    const turns = [
      turn("t1", [call("c1", "spawnAgent", ["kid"], { model: "vorn-mini", agentsStates: { kid: { status: "running" } } })]),
      turn("t2", [call("c2", "wait", ["kid"], { agentsStates: { kid: { status: "completed", message: "All green" } } })], "inProgress"),
    ];
    expect(collectSubagentReferences({ conversation: { turns }, memberships: members("kid") }).get("kid")).toEqual({
      tool: "spawnAgent",
      parentTurnKey: "t2",
      thread: null,
      agentState: { status: "completed", message: "All green" },
      spawnModel: "vorn-mini",
    });
  });

  it("skips receivers without a membership and gives nothing without a parent", () => {
    // "stranger" is a receiver of the same spawn, so only its absent membership can keep it out.
    const turns = [turn("t1", [call("c1", "spawnAgent", ["kid", "stranger"])])];
    expect([...collectSubagentReferences({ conversation: { turns }, memberships: members("kid") }).keys()]).toEqual(["kid"]);
    expect(collectSubagentReferences({ conversation: null, memberships: members("kid") }).size).toBe(0);
  });
});

describe("buildBackgroundAgentRows", () => {
  // These set the child's own thread state, which is separate from the state the parent's tool
  // call reports for it.
  const running = (id: string) => child(id, { turns: [turn("k1", [], "inProgress")] });
  const finished = (id: string) => child(id, { turns: [turn("k1", [], "completed")] });

  // An undefined `status` means that no row is expected. While the latest parent turn holds the
  // reference, the reported state decides: `pendingInit` is active during that turn and waiting
  // after it. Once a later turn follows, the child's own thread decides instead, so a reported
  // "running" becomes done and a reported "completed" becomes active. An active child of an
  // earlier turn that is not loaded gets no row, and neither does one whose latest call is
  // `closeAgent` or whose status is `notFound`, even if its thread runs.
  it.each([
    {
      name: "an unknown agent of the running current turn is working",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"], { agentsStates: { kid: { status: "pendingInit" } } })], "inProgress")],
      kid: finished("kid"),
      status: "active",
    },
    {
      name: "the same agent is awaiting instruction once that turn ended",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"], { agentsStates: { kid: { status: "pendingInit" } } })])],
      kid: finished("kid"),
      status: "waiting",
    },
    {
      name: "a child referenced in an earlier turn is done once its own thread is not in progress",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"], { agentsStates: { kid: { status: "running" } } })]), turn("t2", [], "inProgress")],
      kid: finished("kid"),
      status: "done",
    },
    {
      name: "a child referenced in an earlier turn is working while its own thread runs",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"], { agentsStates: { kid: { status: "completed" } } })]), turn("t2", [])],
      kid: running("kid"),
      status: "active",
    },
    {
      name: "an active agent of an earlier turn that this window does not hold is not listed",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"], { agentsStates: { kid: { status: "running" } } })]), turn("t2", [])],
      kid: null,
      status: undefined,
    },
    {
      name: "a closeAgent call as the latest reference removes the row even while the child runs",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"]), call("c2", "closeAgent", ["kid"])], "inProgress")],
      kid: running("kid"),
      status: undefined,
    },
    {
      name: "a hidden status removes the row",
      turns: [turn("t1", [call("c1", "spawnAgent", ["kid"], { agentsStates: { kid: { status: "notFound" } } })], "inProgress")],
      kid: running("kid"),
      status: undefined,
    },
  ])("$name", ({ turns, kid, status }) => {
    expect(rows(turns, [kid]).map((row) => row.status)).toEqual(status === undefined ? [] : [status]);
  });

  it("fills a working row from the child: name, role, spawn model, status phrase and changed lines", () => {
    const turns = [turn("t1", [call("c1", "spawnAgent", ["kid"], { model: "vorn-mini", agentsStates: { kid: { status: "running" } } })], "inProgress")];
    const kid = child("kid", {
      title: "Test runner",
      turns: [
        turn(
          "k1",
          [
            partialItem({
              type: "fileChange",
              id: "f1",
              status: "completed",
              changes: [{ path: "a.ts", kind: { type: "update", move_path: null }, diff: "--- a\n+++ b\n-old\n+new\n+more\n" }],
            }),
            partialItem({ type: "reasoning", id: "r1", summary: ["## I'm Checking the test suite..."], content: [] }),
          ],
          "inProgress",
        ),
      ],
    });
    expect(rows(turns, [kid])).toEqual([
      {
        conversationId: "kid",
        displayName: "Test runner",
        agentRole: "worker",
        spawnModel: "vorn-mini",
        status: "active",
        statusSummary: "checking the test suite",
        diffStats: { additions: 2, deletions: 1 },
      },
    ]);
  });

  // "b" comes before "a", so sorting by id would fail here. The single turn is the latest one, so
  // the reported states apply: "b" is waiting although its own thread has completed.
  it("goes by membership order, skips a child hidden after archiving, and gives a status phrase only to working rows", () => {
    const turns = [
      turn("t1", [
        call("c1", "spawnAgent", ["b", "a", "gone"], { agentsStates: { a: { status: "completed" }, b: { status: "waiting" }, gone: { status: "running" } } }),
      ]),
    ];
    // The third flag belongs to "gone", which is left out although both its thread and its
    // reported state are running.
    const result = rows(turns, [finished("b"), finished("a"), running("gone")], members("b", "a", "gone"), [false, false, true]);
    expect(result.map((row) => [row.conversationId, row.status, row.statusSummary])).toEqual([
      ["b", "waiting", null],
      ["a", "done", null],
    ]);
  });
});

describe("findFirstSubagentApproval", () => {
  const request: PendingServerRequest = { id: 7, method: "item/commandExecution/requestApproval", params: {} };

  it("offers the first loaded child with a pending request, never the active conversation's own", () => {
    // The leading null lines up with the "unloaded" membership and must be skipped without an
    // error. "active" has a request too, but it is the conversation on screen, so the search goes
    // on past "quiet" to "asking".
    const children = [null, child("active", { requests: [request] }), child("quiet"), child("asking", { title: "Fixer", requests: [request] })];
    expect(
      findFirstSubagentApproval({
        activeConversationId: "active",
        memberships: members("unloaded", "active", "quiet", "asking"),
        childConversations: children,
      }),
    ).toEqual({
      conversationId: "asking",
      mentionLabel: "@Fixer",
      pendingRequest: request,
    });
    // With the asking child itself as the active conversation, no other request is left and the
    // result is null.
    expect(findFirstSubagentApproval({ activeConversationId: "asking", memberships: members("asking"), childConversations: [children[3]] })).toBeNull();
  });
});

describe("normalizeStatusPhrase", () => {
  it.each([
    ["## I'm Checking the test suite...", "checking the test suite"],
    ["> - I’m reading   the *config*", "reading the config"],
    ["1. i am Fixing it!", "fixing it"],
    ["***", null],
    ["`_`", null],
    ["CI is slow; ", "CI is slow"],
    ["#hashtag stays", "#hashtag stays"],
    [null, null],
  ])("%j becomes %j", (text, phrase) => {
    expect(normalizeStatusPhrase(text)).toBe(phrase);
  });
});

describe("backgroundAgentStatusLabel", () => {
  // `as const` keeps the statuses as literal types; widened to string, they would not fit the
  // label function's parameter.
  it.each([
    ["active", "is working"],
    ["waiting", "is awaiting instruction"],
    ["done", "is done"],
  ] as const)("labels %s as %s", (status, label) => {
    expect(backgroundAgentStatusLabel(status, createIntl())).toBe(label);
  });
});
