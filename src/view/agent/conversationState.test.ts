/*
 * Exercises how conversation records are built from thread summaries, stored turns and thread
 * records, how snapshots are made whole, how a running turn is recognised and how MCP content
 * blocks are sorted. The summary tests go through `summaryStore`, which keeps conversations in a
 * plain map and lets a test change the workspace lookups between two upserts. The other tests call
 * the functions directly with literal input. Where a fallback to the current time is expected, a
 * fixed time is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  buildTurnsFromThreadResponse,
  buildTurnsFromThreadTurns,
  createConversationStateFromThread,
  createSyntheticTurn,
  isConversationInProgress,
  normalizeConversationSnapshot,
  normalizeMcpContentBlock,
  upsertConversationFromThreadSummary,
  type UpsertFromSummaryOptions,
} from "./conversationState";
import type { BackendThread, ConversationState } from "./conversationTypes";
import { conversationImmer } from "./conversationState";
import { partialItem } from "./testing/itemFixtures";
import { definedValue } from "../../base/common";

/**
 * In milliseconds, and far above the small times the tests put into records, so a fallback to it
 * is easy to tell from a converted time.
 */
const NOW = 1_700_000_000_000;

/**
 * Gives the upsert the callbacks it needs over one map. The `lookups` object is handed back as
 * well, so that a test can change what the callbacks answer later on.
 */
function summaryStore(lookups: { kind?: "project" | "projectless"; root?: string | null } = {}) {
  const conversations = new Map<string, ConversationState>();
  const upsert = (summary: BackendThread) =>
    upsertConversationFromThreadSummary({
      conversationId: summary.id,
      summary,
      conversations,
      // Read at the time of the call, so a change to `lookups` shows in the next upsert.
      getWorkspaceKind: () => lookups.kind ?? "project",
      getWorkspaceBrowserRoot: () => lookups.root ?? null,
      hostId: "local",
      setConversation: (state) => void conversations.set(state.id, state),
      // Uses the same Immer instance as the code under test. Parts that the updater leaves alone
      // keep their identity, which the check on the turns array below relies on.
      updateConversationState: (id, updater) =>
        void conversations.set(id, conversationImmer.produce(definedValue(conversations.get(id), "conversations.get(id)"), updater)),
      threadsById: new Map(),
      now: NOW,
    } satisfies UpsertFromSummaryOptions);
  return { conversations, upsert, lookups };
}

describe("thread summaries", () => {
  it("turn times in seconds into milliseconds", () => {
    const { conversations, upsert } = summaryStore();
    upsert({ id: "t", createdAt: 1_000, updatedAt: 2_000, name: "x", preview: "hi" });
    expect(conversations.get("t")).toMatchObject({ createdAt: 1_000_000, updatedAt: 2_000_000 });
  });

  // NaN counts as no time, so `updatedAt` borrows the converted `createdAt`: 1_000 seconds give
  // 1_000_000 for both. With neither time, both become the `now` passed in, which is in
  // milliseconds already and must not be multiplied.
  it.each([
    ["no finite updatedAt", { createdAt: 1_000, updatedAt: Number.NaN }, { createdAt: 1_000_000, updatedAt: 1_000_000 }],
    ["neither time", { createdAt: null, updatedAt: undefined }, { createdAt: NOW, updatedAt: NOW }],
  ])("falls back when the summary has %s", (_label, times, expected) => {
    const { conversations, upsert } = summaryStore();
    upsert({ id: "t", ...times } as BackendThread);
    expect(conversations.get("t")).toMatchObject(expected);
  });

  it("makes one completed placeholder turn in needs_resume with the preview as input", () => {
    const { conversations, upsert } = summaryStore();
    upsert({ id: "t", preview: "Fix the build", createdAt: 1, updatedAt: 2, status: { type: "idle" } });
    const conversation = definedValue(conversations.get("t"), "conversations.get('t')");
    expect(conversation.resumeState).toBe("needs_resume");
    expect(conversation.turns).toHaveLength(1);
    // The turn id is null because the turn is made from the preview and matches no stored turn.
    // Its status is completed even though no history has been loaded yet.
    expect(conversation.turns[0]).toMatchObject({
      turnId: null,
      status: "completed",
      items: [],
      params: { input: [{ type: "text", text: "Fix the build", text_elements: [] }], model: "vorn-5.5", effort: "medium", approvalPolicy: "on-request" },
    });
    // A summary names no collaboration mode, so the record starts with the default mode, model and
    // effort.
    expect(conversation.latestCollaborationMode).toEqual({
      mode: "default",
      settings: { model: "vorn-5.5", reasoning_effort: "medium", developer_instructions: null },
    });
  });

  it("fills a blank title from a later name and never replaces a title once set", () => {
    const { conversations, upsert } = summaryStore();
    upsert({ id: "t", name: "   ", createdAt: 1, updatedAt: 1 });
    // Three spaces trim to an empty name, which must be stored as null and not as an empty or
    // blank title, so that a later name can still fill it.
    expect(conversations.get("t")?.title).toBeNull();
    upsert({ id: "t", name: " User title ", createdAt: 1, updatedAt: 2 });
    expect(conversations.get("t")?.title).toBe("User title");
    // The title is set by now, so this name is ignored although the summary has a later
    // `updatedAt`.
    upsert({ id: "t", name: "Other name", createdAt: 1, updatedAt: 3 });
    expect(conversations.get("t")?.title).toBe("User title");
  });

  it("leaves turns, requests and resume state alone and takes the status only while it needs resume", () => {
    const { conversations, upsert } = summaryStore();
    upsert({ id: "t", createdAt: 1, updatedAt: 1, status: { type: "idle" } });
    // The record is still in `needs_resume`, so the second summary may move the status from idle
    // to active.
    upsert({ id: "t", createdAt: 1, updatedAt: 1, status: { type: "active", activeFlags: [] } });
    expect(conversations.get("t")?.threadRuntimeStatus).toEqual({ type: "active", activeFlags: [] });
    // Held on to so that the array can be compared by identity after the next upsert.
    const turns = definedValue(conversations.get("t"), "conversations.get('t')").turns;
    // Puts the record into the state it has after a resume, with one open request, without running
    // a resume.
    conversations.set("t", {
      ...definedValue(conversations.get("t"), "conversations.get('t')"),
      resumeState: "resumed",
      requests: [{ id: 1, method: "m", params: {} }],
    });
    // The idle status in this summary must not replace the active one, because the record no
    // longer needs a resume.
    upsert({ id: "t", createdAt: 1, updatedAt: 1, status: { type: "idle" } });
    const after = definedValue(conversations.get("t"), "conversations.get('t')");
    expect(after.threadRuntimeStatus).toEqual({ type: "active", activeFlags: [] });
    // `toBe` compares identity, so a turn list that was rebuilt with equal content would fail here
    // too.
    expect(after.turns).toBe(turns);
    expect(after.requests).toHaveLength(1);
    expect(after.resumeState).toBe("resumed");
  });

  it("keeps the old browser root of a projectless conversation when the lookup has none; project ones have none", () => {
    const store = summaryStore({ kind: "projectless", root: "/home/u/Projectless/a" });
    store.upsert({ id: "t", createdAt: 1, updatedAt: 1 });
    expect(store.conversations.get("t")?.workspaceBrowserRoot).toBe("/home/u/Projectless/a");
    // The root also reaches the sandbox of the placeholder turn as a writable root. That happens
    // on creation, since later upserts leave the turns alone.
    expect(store.conversations.get("t")?.turns[0]?.params.sandboxPolicy).toMatchObject({ writableRoots: ["/home/u/Projectless/a"] });
    // A lookup that answers null means the root is not known this time, so the update falls back
    // to the one the record holds.
    store.lookups.root = null;
    store.upsert({ id: "t", createdAt: 1, updatedAt: 1 });
    expect(store.conversations.get("t")?.workspaceBrowserRoot).toBe("/home/u/Projectless/a");
    // Changing the kind to project clears the root, even though the record still had one from
    // before.
    store.lookups.kind = "project";
    store.upsert({ id: "t", createdAt: 1, updatedAt: 1 });
    expect(store.conversations.get("t")?.workspaceBrowserRoot).toBeNull();
  });
});

describe("turn builders", () => {
  it("gives a stored turn the work start of its worked-for divider: its end less its duration, else its start", () => {
    const permissions = { approvalPolicy: "never", approvalsReviewer: "user", sandboxPolicy: { type: "dangerFullAccess" } } as const;
    const [timed, untimed] = buildTurnsFromThreadTurns(
      "t",
      [
        { id: "1", startedAt: 10, completedAt: 13, durationMs: 2_400, status: "completed", items: [] },
        { id: "2", startedAt: 20, completedAt: null, durationMs: null, status: "interrupted", items: [] },
      ],
      null,
      null,
      "/w",
      permissions,
    );
    // The first turn ends at 13 seconds, or 13_000 ms, and lasted 2_400 ms, which puts the work
    // start at 10_600. Its own `startedAt` would have given the less exact 10_000.
    expect(timed).toMatchObject({ firstTurnWorkItemStartedAtMs: 10_600, finalAssistantStartedAtMs: 13_000 });
    // Without an end and a duration there is nothing to count back from, so the start of 20
    // seconds is used and the final time stays null.
    expect(untimed).toMatchObject({ firstTurnWorkItemStartedAtMs: 20_000, finalAssistantStartedAtMs: null });
  });

  it("rebuilds a stored turn's diff from the file changes it applied, and none for a turn that changed nothing", () => {
    // A complete git-style entry for one path, with headers and a line break at the end. The
    // expected value below trims that break before it joins the entries.
    const change = (path: string) => ({
      path,
      kind: { type: "update" as const, move_path: null },
      diff: `diff --git a/${path} b/${path}\n--- a/${path}\n+++ b/${path}\n@@ -1 +1 @@\n-old\n+new\n`,
    });
    // The status belongs to the item and not to the single change, so a declined or failed item
    // drops all its paths at once.
    const fileChange = (id: string, status: "completed" | "declined" | "failed", paths: string[]) => ({
      type: "fileChange" as const,
      id,
      status,
      changes: paths.map(change),
    });
    const [edited, refused, talked] = buildTurnsFromThreadTurns(
      "t",
      [
        {
          id: "1",
          status: "completed",
          items: [fileChange("f1", "completed", ["a.txt", "b.txt"]), fileChange("f2", "declined", ["c.txt"]), fileChange("f3", "completed", ["d.txt"])],
        },
        { id: "2", status: "completed", items: [fileChange("f4", "declined", ["e.txt"]), fileChange("f5", "failed", ["f.txt"])] },
        { id: "3", status: "completed", items: [{ type: "agentMessage", id: "a", text: "x" }] },
      ],
      null,
      null,
      "/w",
      { approvalPolicy: "never", approvalsReviewer: "user", sandboxPolicy: { type: "dangerFullAccess" } },
    );
    // Expected are a.txt and b.txt from the first item and d.txt from the third, in item order;
    // c.txt is dropped because its item was declined. A blank line parts the entries and a single
    // line break ends the whole.
    expect(edited?.diff).toBe(`${["a.txt", "b.txt", "d.txt"].map((path) => change(path).diff.trimEnd()).join("\n\n")}\n`);
    // The second turn has file changes, but none that completed, and the third has no file changes
    // at all. Both must give null and not an empty string.
    expect([refused?.diff, talked?.diff]).toEqual([null, null]);
  });

  it("gives a history turn that edits one file twice, with bare hunks under absolute paths, one entry with both hunks", () => {
    // The diff here is a bare hunk without file headers, so the headers in the result have to be
    // made from the path.
    const edit = (id: string, hunk: string) => ({
      type: "fileChange" as const,
      id,
      status: "completed" as const,
      changes: [{ path: "/w/src/a.ts", kind: { type: "update" as const, move_path: null }, diff: hunk }],
    });
    const [turn] = buildTurnsFromThreadTurns(
      "t",
      [{ id: "1", status: "completed", items: [edit("f1", "@@ -1 +1 @@\n-1\n+2\n"), edit("f2", "@@ -5 +5 @@\n-5\n+6\n")] }],
      null,
      null,
      "/w",
      { approvalPolicy: "never", approvalsReviewer: "user", sandboxPolicy: { type: "dangerFullAccess" } },
    );
    // The path /w/src/a.ts is shown against the folder /w as src/a.ts. The headers appear once,
    // and the two hunks follow in the order of the items that made them.
    expect(turn?.diff).toBe("diff --git a/src/a.ts b/src/a.ts\n--- a/src/a.ts\n+++ b/src/a.ts\n@@ -1 +1 @@\n-1\n+2\n@@ -5 +5 @@\n-5\n+6\n");
  });

  it("takes the input of a leading user message, else none, and turns times into milliseconds", () => {
    const turns = buildTurnsFromThreadTurns(
      "t",
      [
        {
          id: "1",
          startedAt: 10,
          completedAt: 12,
          status: "completed",
          items: [{ type: "userMessage", id: "u", content: [{ type: "text", text: "hi", text_elements: [] }] }],
        },
        { id: "2", status: "failed", error: { message: "boom" }, items: [{ type: "agentMessage", id: "a", text: "x" }] },
      ],
      "vorn-5.5",
      "high",
      "",
      { approvalPolicy: "never", approvalsReviewer: "user", sandboxPolicy: { type: "dangerFullAccess" } },
    );
    // Start and end of 10 and 12 seconds become 10_000 and 12_000. Without a duration the work
    // start equals the turn's start. The empty folder passed in becomes null, while the effort
    // goes through as it is.
    expect(turns[0]).toMatchObject({
      turnId: "1",
      turnStartedAtMs: 10_000,
      firstTurnWorkItemStartedAtMs: 10_000,
      finalAssistantStartedAtMs: 12_000,
      params: { cwd: null, effort: "high" },
    });
    expect(turns[0]?.params.input).toEqual([{ type: "text", text: "hi", text_elements: [] }]);
    // Absent times must stay null and not become zero or the current time; the failure and its
    // error are carried over.
    expect(turns[1]).toMatchObject({
      turnStartedAtMs: null,
      firstTurnWorkItemStartedAtMs: null,
      finalAssistantStartedAtMs: null,
      status: "failed",
      error: { message: "boom" },
    });
    // The first item is an agent message, so there is no user input to take, and the input is an
    // empty list and not null.
    expect(turns[1]?.params.input).toEqual([]);
  });

  it("uses / as the working directory when the response names none", () => {
    // Neither the thread, the session data, the response nor a fallback gives a folder here, so
    // the last resort applies.
    const turns = buildTurnsFromThreadResponse({ thread: { id: "t", turns: [{ id: "1", items: [] }] } });
    expect(turns[0]?.params.cwd).toBe("/");
  });

  it("a synthetic in-progress turn starts now", () => {
    // 42 is passed as the current time and becomes the start, because the status is `inProgress`.
    // A turn with another status would have a null start.
    expect(createSyntheticTurn("t", partialItem({ type: "error", id: "e" }), "inProgress", 42)).toMatchObject({
      turnStartedAtMs: 42,
      status: "inProgress",
      params: { effort: "minimal", input: [] },
    });
  });

  it("a thread record becomes a conversation with ms times and an empty latest model", () => {
    const state = createConversationStateFromThread({
      thread: { id: "t", createdAt: 3, updatedAt: 4, path: null, cwd: "/w" },
      hostId: "local",
      conversationId: "t",
      turns: [],
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    });
    // The null path and the model, which the builder does not know, become empty strings and not
    // null. The kind falls back to project when the options leave it out.
    expect(state).toMatchObject({ createdAt: 3_000, updatedAt: 4_000, latestModel: "", rolloutPath: "", workspaceKind: "project", cwd: "/w" });
  });
});

describe("normalizeConversationSnapshot", () => {
  // The double cast lets a row hold values the type forbids, such as text for a time. The fields
  // are spread last, so they can also replace the base values.
  const record = (fields: Record<string, unknown>) =>
    ({ id: "t", hostId: "local", requests: [], resumeState: "resumed", ...fields }) as unknown as ConversationState;
  // In the last row `createdAt` is refused and replaced while the valid `updatedAt` of 30 stays:
  // each time is judged by itself, and no order between the two is enforced.
  it.each([
    ["keeps valid times", { createdAt: 10, updatedAt: 20 }, { createdAt: 10, updatedAt: 20 }],
    ["falls back from a missing updatedAt to createdAt", { createdAt: 10 }, { createdAt: 10, updatedAt: 10 }],
    ["takes the current time for missing times", {}, { createdAt: NOW, updatedAt: NOW }],
    ["takes the current time for times that are no times", { createdAt: Number.NaN, updatedAt: "soon" }, { createdAt: NOW, updatedAt: NOW }],
    ["refuses a negative time", { createdAt: -5, updatedAt: 30 }, { createdAt: NOW, updatedAt: 30 }],
  ])("%s", (_label, fields, expected) => {
    expect(normalizeConversationSnapshot(record(fields), NOW)).toMatchObject(expected);
  });

  it("gives a missing title and missing turns as none, and keeps a title it has", () => {
    // Undefined must come out as null for the title and as an empty list for the turns.
    expect(normalizeConversationSnapshot(record({}), NOW)).toMatchObject({ title: null, turns: [] });
    expect(normalizeConversationSnapshot(record({ title: "Plan" }), NOW).title).toBe("Plan");
  });

  it("makes every turn's times times or null and a missing duration null", () => {
    const [turn] = normalizeConversationSnapshot(
      record({
        turns: [
          {
            turnId: "u",
            status: "completed",
            items: [],
            turnStartedAtMs: 5,
            firstTurnWorkItemStartedAtMs: Number.POSITIVE_INFINITY,
            finalAssistantStartedAtMs: "late",
          },
        ],
      }),
      NOW,
    ).turns;
    // The valid 5 stays, while infinity and text become null. A turn's bad time is not replaced by
    // the current time, unlike the times of the record itself.
    expect(turn).toMatchObject({ turnId: "u", turnStartedAtMs: 5, firstTurnWorkItemStartedAtMs: null, finalAssistantStartedAtMs: null, durationMs: null });
  });
});

describe("isConversationInProgress", () => {
  // Has no turns and no runtime status, so each row states just the fields its case depends on.
  const base = { turns: [], threadRuntimeStatus: null } as unknown as ConversationState;
  // Before a resume the runtime status decides, so a last turn marked `inProgress` does not count
  // in the second row. Once resumed, the last turn decides, and a resume under way without turns
  // counts as in progress.
  it.each([
    ["needs resume and active", { resumeState: "needs_resume", threadRuntimeStatus: { type: "active" } }, true],
    ["needs resume, idle, last turn in progress", { resumeState: "needs_resume", turns: [{ status: "inProgress" }] }, false],
    ["resuming without turns", { resumeState: "resuming" }, true],
    ["resumed without turns", { resumeState: "resumed" }, false],
    ["resumed with a running last turn", { resumeState: "resumed", turns: [{ status: "completed" }, { status: "inProgress" }] }, true],
  ])("%s", (_label, fields, expected) => {
    expect(isConversationInProgress({ ...base, ...fields } as ConversationState)).toBe(expected);
  });
});

describe("normalizeMcpContentBlock", () => {
  // Each row pairs raw input with the expected block. A `resource` is renamed to
  // `embedded_resource`. A text block without its text, and a bare string, fit no schema and are
  // wrapped whole as unknown.
  it.each([
    [
      { type: "text", text: "a" },
      { type: "text", text: "a" },
    ],
    [
      { type: "image", data: "b64", mimeType: "image/png", annotations: { p: 1 } },
      { type: "image", data: "b64", mimeType: "image/png", annotations: { p: 1 } },
    ],
    [
      { type: "resource_link", uri: "file:///a", name: "a" },
      { type: "resource_link", uri: "file:///a", name: "a" },
    ],
    [
      { type: "resource", resource: { uri: "u", text: "t" } },
      { type: "embedded_resource", resource: { uri: "u", text: "t" } },
    ],
    [{ type: "text" }, { type: "unknown", raw: { type: "text" } }],
    ["plain", { type: "unknown", raw: "plain" }],
  ])("%j", (raw, expected) => {
    // `toEqual` treats an undefined key like an absent one, so this does not check whether
    // optional keys were left out.
    expect(normalizeMcpContentBlock(raw)).toEqual(expected);
  });
});
