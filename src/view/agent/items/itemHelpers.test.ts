/*
 * Checks the helpers that judge and rewrite conversation items, mostly as tables of input and
 * exact expected output. The diff cases compare whole strings, because header lines, hunk ranges
 * and final newlines all belong to the result. The streaming cases use the whole-text function as
 * the reference for the piecewise one, and the automation cases follow the same argument checks
 * from the schema through to item visibility. Most groups stand alone, but the subagent test is
 * one sequence: it builds an item, changes the shared thread map and refreshes, so its steps must
 * stay in order.
 */
import { describe, expect, it } from "vitest";
import { conversationImmer } from "../conversationState";
import type { BackendThread, ConversationItem, ConversationState, ConversationTurn, PendingServerRequest, UserInputItem } from "../conversationTypes";
import { buildCollabAgentToolCallItem, refreshCollabReceiverThreads } from "./collabAgentToolCalls";
import { automationUpdateArgs } from "./automationUpdate";
import { stripExternalToolCallPieces, stripExternalToolCallText } from "./externalToolCallText";
import { appendToTextPieces, wholeTextPieces } from "../../../base/common";
import { combineFileChangeDiffs, type FileChange, fileChangeUnifiedDiff } from "./fileChangeDiffs";
import { isItemVisible, turnHasVisibleContent } from "./itemVisibility";
import { classifyMcpElicitation } from "./mcpElicitation";
import { buildWorkedForItem, insertWorkedForItem } from "./workedFor";
import { partialItem } from "../testing/itemFixtures";
import { conversationTurn } from "../testing/turnFixture";

describe("fileChangeUnifiedDiff", () => {
  // The blank line and two spaces in front go, while the final newline stays: the result must
  // equal the diff exactly.
  it("returns an update that already has its headers without additions, less its leading white space", () => {
    const diff = "diff --git a/a.ts b/a.ts\n--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-x\n+y\n";
    expect(fileChangeUnifiedDiff("a.ts", { type: "update", unified_diff: `\n  ${diff}` })).toBe(diff);
  });

  it("adds the file headers and the git line to a bare hunk, with the new path of a move", () => {
    // The old path stands on the a/ side and move_path on the b/ side, in the git line as well as
    // in the two file headers.
    expect(fileChangeUnifiedDiff("old.ts", { type: "update", unified_diff: "@@ -1 +1 @@\n-x\n+y\n", move_path: "new.ts" })).toBe(
      "diff --git a/old.ts b/new.ts\n--- a/old.ts\n+++ b/new.ts\n@@ -1 +1 @@\n-x\n+y\n",
    );
  });

  it("gives a one-line added file ended by CR LF a hunk for one line", () => {
    // The CR is dropped and the line end does not count as a second, empty line, so the range is
    // +1,1 and not +1,2.
    expect(fileChangeUnifiedDiff("n.txt", { type: "add", content: "hello\r\n" })).toBe(
      "diff --git a/n.txt b/n.txt\nnew file mode 100644\n--- /dev/null\n+++ b/n.txt\n@@ -0,0 +1,1 @@\n+hello\n",
    );
  });

  it("writes a deleted file and leaves an empty file without a hunk", () => {
    // Two lines of content give the range -1,2, and the empty new side is written as +0,0 against
    // /dev/null.
    expect(fileChangeUnifiedDiff("d.txt", { type: "delete", content: "a\nb\n" })).toBe(
      "diff --git a/d.txt b/d.txt\ndeleted file mode 100644\n--- a/d.txt\n+++ /dev/null\n@@ -1,2 +0,0 @@\n-a\n-b\n",
    );
    // With no content there is no hunk, and the text also ends without a newline, unlike the other
    // results here.
    expect(fileChangeUnifiedDiff("e.txt", { type: "add", content: "" })).toBe("diff --git a/e.txt b/e.txt\nnew file mode 100644\n--- /dev/null\n+++ b/e.txt");
    // A change type outside add, delete and update gives null instead of an empty diff, so callers
    // have to handle null.
    expect(fileChangeUnifiedDiff("x", { type: "rename" })).toBeNull();
  });
});

describe("combineFileChangeDiffs", () => {
  // The move_path key is left out altogether when no path is given, so a plain update has the
  // shape of one that does not move.
  const update = (unified_diff: string, move_path?: string): FileChange => ({ type: "update", unified_diff, ...(move_path ? { move_path } : {}) });
  // Groups are taken in order and paths are shown relative to their own cwd, so /repo/a.ts under
  // /repo becomes a.ts. Joined updates share one header with their hunks one after the other;
  // separate entries have a blank line between them. The shown path alone does not decide a join:
  // /one/a.ts and /two/a.ts both read a.ts yet stay apart.
  it.each<[string, Array<{ changes: Record<string, FileChange>; cwd?: string | null }>, string]>([
    ["no groups", [], ""],
    [
      "two plain updates of one file join into one entry",
      [
        { cwd: "/repo", changes: { "/repo/a.ts": update("@@ -1 +1 @@\n-1\n+2\n") } },
        { cwd: "/repo", changes: { "/repo/a.ts": update("@@ -5 +5 @@\n-5\n+6\n") } },
      ],
      "diff --git a/a.ts b/a.ts\n--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-1\n+2\n@@ -5 +5 @@\n-5\n+6\n",
    ],
    [
      "a move starts a new entry",
      [
        { cwd: "/repo", changes: { "/repo/a.ts": update("@@ -1 +1 @@\n-1\n+2\n") } },
        { cwd: "/repo", changes: { "/repo/a.ts": update("@@ -9 +9 @@\n-9\n+0\n", "/repo/b.ts") } },
      ],
      "diff --git a/a.ts b/a.ts\n--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-1\n+2\n\ndiff --git a/a.ts b/b.ts\n--- a/a.ts\n+++ b/b.ts\n@@ -9 +9 @@\n-9\n+0\n",
    ],
    [
      "the same file under two folders stays two entries, and an added file has its own",
      [
        { cwd: "/one", changes: { "/one/a.ts": update("@@ -1 +1 @@\n-1\n+2\n"), "/one/new.txt": { type: "add", content: "hi\r\n" } } },
        { cwd: "/two", changes: { "/two/a.ts": update("@@ -3 +3 @@\n-3\n+4\n") } },
      ],
      "diff --git a/a.ts b/a.ts\n--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-1\n+2\n\ndiff --git a/new.txt b/new.txt\nnew file mode 100644\n--- /dev/null\n+++ b/new.txt\n@@ -0,0 +1,1 @@\n+hi\n\ndiff --git a/a.ts b/a.ts\n--- a/a.ts\n+++ b/a.ts\n@@ -3 +3 @@\n-3\n+4\n",
    ],
    [
      "an update without a hunk is its own entry, and the next update joins it",
      [{ changes: { "x.ts": update("") } }, { changes: { "x.ts": update("@@ -1 +1 @@\n-a\n+b\n") } }],
      "diff --git a/x.ts b/x.ts\n--- a/x.ts\n+++ b/x.ts\n@@ -1 +1 @@\n-a\n+b\n",
    ],
  ])("%s", (_case, groups, expected) => {
    expect(combineFileChangeDiffs(groups)).toBe(expected);
  });
});

describe("subagent tool calls", () => {
  it("resolves receivers from the known threads and refreshes only the items whose summaries changed", () => {
    // This map is changed further down to imitate a thread that was renamed and went idle, so both
    // refreshes read the same object.
    const known = new Map<string, BackendThread>([["sub-1", { id: "sub-1", name: "Helper", status: { type: "active" } }]]);
    // The list mixes a known thread, an unknown one and a number. The number is dropped, and the
    // unknown id stays with a null title and status.
    const item = buildCollabAgentToolCallItem({ id: "x", tool: "spawnAgent", status: "inProgress", receiverThreadIds: ["sub-1", "sub-2", 3] }, known);
    expect(item).toMatchObject({
      receiverThreadIds: ["sub-1", "sub-2"],
      receiverThreads: [
        { id: "sub-1", title: "Helper", status: "active" },
        { id: "sub-2", title: null, status: null },
      ],
      prompt: null,
      senderThreadId: null,
    });
    let state = { id: "c", turns: [{ items: [item] }] } as unknown as ConversationState;
    // A second conversation without a subagent call, there to show that a refresh over several
    // conversations leaves it alone.
    const other = { id: "d", turns: [{ items: [{ type: "agentMessage", id: "a", text: "x" }] }] } as unknown as ConversationState;
    const calls: Array<[string, boolean]> = [];
    // Takes the place of the store's update function. It logs the conversation id and the
    // emitPatches flag, then applies the updater to state whatever the id, so an unwanted update
    // of the other conversation would show up in calls.
    const update = (id: string, updater: (draft: ConversationState) => void, emitPatches: boolean) => {
      calls.push([id, emitPatches]);
      // produce returns a new state and leaves the old one as it was, so the result has to be
      // assigned for the last check to see it.
      state = conversationImmer.produce(state, updater);
    };
    // The map still says what the item was built from, so the summaries are equal and no update
    // may be requested.
    refreshCollabReceiverThreads([state, other], "sub-1", known, update);
    expect(calls).toEqual([]);
    // Both the name and the status change, which makes the stored summary of sub-1 out of date.
    known.set("sub-1", { id: "sub-1", name: "Renamed", status: { type: "idle" } });
    refreshCollabReceiverThreads([state, other], "sub-1", known, update);
    // Exactly one update for the conversation holding the call, with emitPatches false.
    expect(calls).toEqual([["c", false]]);
    const refreshed = state.turns[0]?.items[0] as { receiverThreads?: unknown[] } | undefined;
    expect(refreshed?.receiverThreads?.[0]).toEqual({ id: "sub-1", title: "Renamed", status: "idle" });
  });
});

describe("stripExternalToolCallText", () => {
  // A marker that opens the message, even after blanks, empties it in these cases. A block in the
  // middle is cut out and the newlines around the gap shrink to one blank line: one before and
  // four after become two in all.
  it.each([
    ["[external tool call]", { content: "", removed: true }],
    ["  [external tool result: ok]", { content: "", removed: true }],
    ["Plain answer", { content: "Plain answer", removed: false }],
    ['Before\n<external_tool_call name="x">\nargs\n</external_tool_call>\n\n\n\nAfter', { content: "Before\n\nAfter", removed: true }],
  ])("turns %j into %j", (input, expected) => {
    expect(stripExternalToolCallText(input)).toEqual(expected);
  });
});

describe("stripExternalToolCallPieces", () => {
  // The sentence has 57 characters, so two of them make 114, well beyond the settling length of 40
  // used below.
  const prose = "An answer that streams in pieces, long enough to settle. ".repeat(2);
  const block = '\n<external_tool_call name="x">\nargs\n</external_tool_call>\n';
  /** The text appended in deltas of 7 characters, settling every 40, at every delta: markers fall across the join too. */
  function streamed(text: string) {
    const states = [];
    let pieces = wholeTextPieces("");
    // Steps of 7 do not divide 40 evenly, so the boundaries of deltas and settled text drift
    // against each other. The last slice may be shorter than 7.
    for (let at = 0; at < text.length; at += 7) {
      pieces = appendToTextPieces(pieces, text.slice(at, at + 7), 40);
      // Every intermediate state is kept, so that half-arrived markers are compared as well as the
      // finished text.
      states.push(pieces);
    }
    return states;
  }
  // The cases move the marker around the settling boundary. In the last one 50 blanks exceed the
  // settling length of 40, so blanks can settle before the marker that follows them has arrived.
  it.each([
    ["plain prose", prose],
    ["a block in the text since", `${prose}${block}After`],
    ["a block in the settled part", `${block}${prose}${prose}`],
    ["a block across the join", `${prose.slice(0, 75)}${block}${prose}`],
    ["a whole-message marker", `[external tool result: ok] ${prose}`],
    ["a marker after blanks that settle alone", `${" ".repeat(50)}[external tool call]`],
  ])("keeps what the whole text keeps for %s, with pieces only when nothing is removed", (_case, text) => {
    const states = streamed(text);
    // Makes sure the streaming helper lost no text; otherwise the comparisons below could pass on
    // a shortened input.
    expect(states.at(-1)?.text).toBe(text);
    for (const pieces of states) {
      const whole = stripExternalToolCallText(pieces.text);
      const kept = stripExternalToolCallPieces(pieces);
      // The second argument is the failure message; it prints the pieces so that the failing delta
      // can be found.
      expect(kept.content, JSON.stringify(pieces)).toBe(whole.content);
      // Compared by identity: when nothing is removed the same pieces object must come back, and
      // after a removal null, because the old pieces no longer match the content.
      expect(kept.pieces).toBe(whole.removed ? null : pieces);
    }
  });
});

describe("classifyMcpElicitation", () => {
  // The last column is the expected kind, with null for a request that is not accepted. For the
  // app server's url requests the host and the connector metadata must both fit; if either is
  // wrong the result is null and does not fall back to urlAction, which the same mode gives for
  // server "s".
  it.each([
    ["a form without metadata is generic", { serverName: "s", mode: "form", message: "m", requestedSchema: { type: "object" } }, "generic"],
    ["a url action", { serverName: "s", mode: "url", message: "m", url: "https://example.org/go" }, "urlAction"],
    ["a url that does not parse", { serverName: "s", mode: "url", url: "::" }, null],
    ["an unknown mode", { serverName: "s", mode: "voice" }, null],
    ["a tool suggestion", { serverName: "s", mode: "form", _meta: { velto_approval_kind: "tool_suggestion" } }, "toolSuggestion"],
    ["a tool call approval", { serverName: "s", mode: "form", _meta: { velto_approval_kind: "mcp_tool_call" } }, "mcpToolCall"],
    [
      "a connector sign-in on the app's sign-in host",
      { serverName: "velto_apps", mode: "url", url: "https://auth.velto.app/c", _meta: { _velto_apps: { connector_auth_failure: { connector_id: "c1" } } } },
      "connectorAuth",
    ],
    [
      "a connector sign-in on another host",
      { serverName: "velto_apps", mode: "url", url: "https://evil.example/c", _meta: { _velto_apps: { connector_auth_failure: { connector_id: "c1" } } } },
      null,
    ],
    ["a connector sign-in without connector metadata", { serverName: "velto_apps", mode: "url", url: "https://auth.velto.app/c" }, null],
  ])("%s", (_name, params, kind) => {
    expect(classifyMcpElicitation(params)?.kind ?? null).toBe(kind);
  });
});

describe("automation_update arguments", () => {
  // Flattens the schema's issues to "path: message" strings, and gives an empty list for arguments
  // that pass.
  const issues = (args: unknown) => {
    const parsed = automationUpdateArgs.safeParse(args);
    return parsed.success ? [] : parsed.error.issues.map((issue) => `${issue.path.join(".")}: ${issue.message}`);
  };
  // The lists are compared in order. An id is required for view, delete and update but refused for
  // create. A null cwds counts as missing, and the cron case shows that all five problems are
  // reported together instead of stopping at the first.
  it.each([
    [{ mode: "view" }, ["id: Missing id"]],
    [{ mode: "delete", id: "a" }, []],
    [{ mode: "create", id: "a", kind: "heartbeat", name: "n", prompt: "p", rrule: "r", status: "ACTIVE", destination: "thread" }, ["id: Unexpected id"]],
    [
      { mode: "update", kind: "heartbeat", name: "n", prompt: "p", rrule: "r", status: "ACTIVE" },
      ["id: Missing id", "targetThreadId: Missing targetThreadId or destination=thread"],
    ],
    [
      { mode: "create", kind: "cron", name: "n", prompt: "p", rrule: "r", status: "ACTIVE", destination: "thread", cwds: null },
      [
        "destination: destination=thread requires kind=heartbeat",
        "cwds: Missing cwds",
        "executionEnvironment: Missing executionEnvironment",
        "model: Missing model",
        "reasoningEffort: Missing reasoningEffort",
      ],
    ],
  ])("checks %j", (args, expected) => {
    expect(issues(args)).toEqual(expected);
  });

  it("hides a completed call whose arguments fail the checks", () => {
    // Status completed and success true are both needed here: without them isItemVisible skips the
    // argument check and goes by the tool name alone.
    const call = (args: unknown): ConversationItem => ({
      type: "dynamicToolCall",
      id: "d",
      tool: "automation_update",
      status: "completed",
      success: true,
      arguments: args,
    });
    expect(isItemVisible(call({ mode: "view" }), { isBackgroundSubagentsEnabled: true })).toBe(false);
    expect(isItemVisible(call({ mode: "view", id: "a" }), { isBackgroundSubagentsEnabled: true })).toBe(true);
  });

  it("shows a proposal whose arguments fail the checks, so that the thread can say why it is refused", () => {
    const call: ConversationItem = {
      type: "dynamicToolCall",
      id: "d",
      tool: "automation_update",
      status: "completed",
      success: true,
      arguments: { mode: "suggested-create", name: "n" },
    };
    // The arguments lack most fields, yet the suggested mode keeps the call visible.
    expect(isItemVisible(call, { isBackgroundSubagentsEnabled: true })).toBe(true);
    // The same incomplete arguments under plain create are hidden, so the mode alone makes the
    // difference.
    expect(isItemVisible({ ...call, arguments: { mode: "create", name: "n" } }, { isBackgroundSubagentsEnabled: true })).toBe(false);
  });
});

describe("worked-for", () => {
  // A missing end time means "working" in a running turn but no item in a complete one. An end
  // time gives "worked" even while the turn still runs, and without started work there is no item
  // although both times are set.
  it.each([
    [
      { status: "in_progress", hasStartedWork: true, firstWorkItemStartedAtMs: 10, workEndedAtMs: null },
      { type: "worked-for", status: "working", startedAtMs: 10, completedAtMs: null },
    ],
    [
      { status: "in_progress", hasStartedWork: true, firstWorkItemStartedAtMs: 10, workEndedAtMs: 30 },
      { type: "worked-for", status: "worked", startedAtMs: 10, completedAtMs: 30 },
    ],
    [{ status: "complete", hasStartedWork: true, firstWorkItemStartedAtMs: 10, workEndedAtMs: null }, null],
    [{ status: "complete", hasStartedWork: false, firstWorkItemStartedAtMs: 10, workEndedAtMs: 30 }, null],
  ])("builds %j as %j", (args, expected) => {
    expect(buildWorkedForItem(args)).toEqual(expected);
  });

  it("puts a running divider after the work done so far", () => {
    // Start 5 and end null describe work still going on, so the divider goes last, behind the exec
    // item.
    const items = insertWorkedForItem([{ type: "user-message" }, { type: "exec" }], "in_progress", 5, null);
    expect(items.map((item) => item.type)).toEqual(["user-message", "exec", "worked-for"]);
    // Both times are given, but the list holds just the two messages and no work item, so no
    // divider is added.
    expect(insertWorkedForItem([{ type: "user-message" }, { type: "assistant-message" }], "complete", 5, 9).map((item) => item.type)).toEqual([
      "user-message",
      "assistant-message",
    ]);
  });
});

describe("turnHasVisibleContent", () => {
  // The default params are spread first because an override replaces params as a whole.
  const base = (input: UserInputItem[] = [], items: ConversationItem[] = []): ConversationTurn =>
    conversationTurn({ params: { ...conversationTurn().params, threadId: "t", input }, turnId: "a", status: "inProgress", items });
  const request = (method: string): PendingServerRequest => ({ id: 1, method, params: { turnId: "a" } });

  // Images alone do not count as a message of the turn. Of the pending requests, the file-change
  // approval and the elicitation leave an otherwise empty turn without visible content.
  it.each([
    ["its own message", base([{ type: "text", text: "hi", text_elements: [] }]), [], true],
    ["images only and nothing else", base([{ type: "image", url: "data:image/png;base64,AA" }]), [], false],
    ["a visible item", base([], [partialItem({ type: "agentMessage", id: "m", text: "x" })]), [], true],
    ["only hidden items", base([], [partialItem({ type: "enteredReviewMode" })]), [], false],
    ["a pending command approval", base(), [request("item/commandExecution/requestApproval")], true],
    ["a pending question", base(), [request("item/tool/requestUserInput")], true],
    ["a pending file-change approval", base(), [request("item/fileChange/requestApproval")], false],
    ["a pending elicitation", base(), [request("mcpServer/elicitation/request")], false],
  ] as Array<[string, ConversationTurn, PendingServerRequest[], boolean]>)("a turn with %s: %s", (_name, turn, requests, expected) => {
    expect(turnHasVisibleContent(turn, requests)).toBe(expected);
  });
});
