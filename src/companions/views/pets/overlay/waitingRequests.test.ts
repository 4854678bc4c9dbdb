/*
 * Checks both halves of a waiting request's life: turning a pending approval, question, plan or
 * tool server request into a short summary, and turning a press on one of its buttons into a
 * reply. Small builders make the pending items, a summarizer produces the summary, and
 * `runNotificationAction` receives that summary with one of its actions. The replies go to a
 * recorder, so a test can tell a reply, an opened thread and no effect apart. Summaries are null
 * when there is nothing to show, which is why many tests narrow them before reading their actions.
 */
import { describe, expect, it } from "vitest";
import type { McpElicitationInteraction } from "../../../../view/agent";
import { classifyMcpElicitation } from "../../../../view/agent/items/mcpElicitation";
import { createIntl } from "../../../../ui/i18n/messages";
import type { ExecApprovalItem, PatchApprovalItem, PermissionRequestItemView } from "../../../../view/agent";
import {
  compactRequestText,
  countDiffLines,
  runNotificationAction,
  summarizeCommandApproval,
  summarizeFileChangeApproval,
  summarizeMcpElicitation,
  summarizePermissionRequest,
  summarizePlanRequest,
  summarizeQuestionRequest,
  type WaitingRequestReplies,
  type WaitingRequestSummary,
} from "./waitingRequests";

/**
 * The expected strings below are the English default messages, so rewording a default also means
 * changing these tests.
 */
const intl = createIntl();

/**
 * A complete approval by default, so a test names only the field it is about; the overrides are
 * spread last and therefore win.
 */
function execItem(overrides: Partial<ExecApprovalItem> = {}): ExecApprovalItem {
  return {
    type: "exec",
    callId: "c1",
    cwd: "/work",
    cmd: ["npm", "test"],
    approvalReason: null,
    networkApprovalContext: null,
    proposedNetworkPolicyAmendments: null,
    proposedExecpolicyAmendment: null,
    parsedCmd: [] as unknown as ExecApprovalItem["parsedCmd"],
    output: null,
    approvalRequestId: 41,
    ...overrides,
  };
}

function patchItem(changes: PatchApprovalItem["changes"]): PatchApprovalItem {
  return { type: "patch", callId: "p1", changes, grantRoot: null, success: null, approvalReason: null, approvalRequestId: "req-9" };
}

/**
 * Each reply is stored as a tag followed by its arguments. The tag shows which channel was used,
 * and an empty list proves that nothing was sent or opened.
 */
function recordingReplies() {
  const calls: unknown[][] = [];
  const replies: WaitingRequestReplies = {
    replyWithCommandExecutionApprovalDecision: (...args) => void calls.push(["command", ...args]),
    replyWithFileChangeApprovalDecision: (...args) => void calls.push(["file", ...args]),
    replyWithPermissionsRequestApprovalResponse: (...args) => void calls.push(["permissions", ...args]),
    startPlanImplementation: (...args) => void calls.push(["plan", ...args]),
    replyWithMcpServerElicitationResponse: (...args) => void calls.push(["mcp", ...args]),
    openInMainWindow: (path) => void calls.push(["open", path]),
  };
  return { calls, replies };
}

describe("command approvals", () => {
  it("summarise a command with its parts and run-once and deny buttons", () => {
    const summary = summarizeCommandApproval(execItem({ cmd: ["git add .", " git commit "] }), intl);
    // Each part is trimmed before the join with " && ", so the spaces around " git commit "
    // disappear.
    expect(summary).toMatchObject({ kind: "exec", requestId: 41, summary: "git add . && git commit", title: "Review command" });
    expect(summary && "actions" in summary ? summary.actions.map((action) => action.label) : []).toEqual(["Run once", "Deny"]);
  });

  it("have no summary without a request id, and refuse an item of another type", () => {
    // The override sets the id to undefined, which the item's type does not accept, hence the
    // double cast. A request without an id gives null here.
    expect(summarizeCommandApproval({ ...execItem(), approvalRequestId: undefined } as unknown as ExecApprovalItem, intl)).toBeNull();
    // This item lacks a request id too, so the type has to be checked before the id; in the other
    // order the result would be null instead of an error.
    expect(() => summarizeCommandApproval({ type: "patch" }, intl)).toThrow("Expected exec approval item");
  });

  it("send decline with the request id when deny is pressed on a network approval", async () => {
    const summary = summarizeCommandApproval(execItem({ networkApprovalContext: { host: "registry.npmjs.org" } }), intl);
    expect(summary).toMatchObject({ kind: "network", target: "registry.npmjs.org" });
    if (!summary || !("actions" in summary)) throw new Error("no actions");
    // A null action means a press on the row itself, which opens the thread. If the button were
    // missing, the recorder would hold an "open" call and the comparison would fail.
    const deny = summary.actions.find((action) => action.label === "Deny") ?? null;
    const { calls, replies } = recordingReplies();
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: summary }, deny, replies);
    // A network approval is still answered through the command reply, with the thread's id and the
    // numeric request id passed on unchanged.
    expect(calls).toEqual([["command", "t1", 41, "decline"]]);
  });

  it("do nothing when the request meanwhile became one of another kind", async () => {
    const exec = summarizeCommandApproval(execItem(), intl);
    const patch = summarizeFileChangeApproval(patchItem({ "a.ts": { type: "add", content: "x\n" } }), intl);
    if (!exec || !("actions" in exec) || !patch) throw new Error("no summaries");
    const { calls, replies } = recordingReplies();
    // The action comes from the command summary, but the row now holds a file change. It must not
    // answer the newer request, and it must not fall back to opening the thread either.
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: patch }, exec.actions[0] ?? null, replies);
    expect(calls).toEqual([]);
  });
});

describe("file change approvals", () => {
  it("show the first path and the file count, without counting the diff's header lines", () => {
    const summary = summarizeFileChangeApproval(
      patchItem({
        "src/a.ts": { type: "update", unified_diff: "--- a/src/a.ts\n+++ b/src/a.ts\n@@ -1,2 +1,2 @@\n-old\n+new\n+more\n" },
        "src/b.ts": { type: "add", content: "one\ntwo\nthree\n" },
        "src/c.ts": { type: "delete", content: "gone\n" },
      }),
      intl,
    );
    // Additions are 2 from the update and 3 from the added file, making 5; deletions are 1 from
    // the update and 1 from the deleted file, making 2. The final newline of a content does not
    // count as an extra line.
    expect(summary).toMatchObject({ kind: "patch", summary: "src/a.ts", fileCount: 3, additions: 5, deletions: 2 });
    if (!summary) throw new Error("no summary");
    expect(compactRequestText(summary, intl)).toBe("3 files. +5. -2. src/a.ts");
  });

  it("count lines of added and deleted contents and of update diffs", () => {
    // The header lines come in the reverse of their usual order and are still skipped, and the
    // context line counts for neither side.
    expect(countDiffLines({ a: { type: "update", unified_diff: "+++ b\n--- a\n+x\n-y\n context" } })).toEqual({ additions: 1, deletions: 1 });
    expect(countDiffLines({})).toEqual({ additions: 0, deletions: 0 });
  });

  it("have no summary without changes", () => {
    expect(summarizeFileChangeApproval(patchItem({}), intl)).toBeNull();
  });
});

describe("permission requests, plans and questions", () => {
  // Takes `unknown` so the cases can pass partial permission objects, down to an empty one.
  const permission = (permissions: unknown): PermissionRequestItemView => ({
    type: "permission-request",
    requestId: 3,
    turnId: "u",
    reason: null,
    permissions,
    completed: false,
  });

  // In the first case the target is "/a", and the other three of the four paths become "+3". A
  // single path gets no suffix.
  it.each<[string, unknown, string | null]>([
    ["four paths read the first, a space, + and 3", { fileSystem: { write: ["/a", "/b"], read: ["/c", "/d"] } }, "/a +3"],
    ["one path reads that path", { fileSystem: { read: ["/only"] } }, "/only"],
    ["network reads the network title", { network: { enabled: true } }, "Network access"],
    ["nothing requested has no summary", {}, null],
  ])("a permission request of %s", (_name, permissions, target) => {
    const summary = summarizePermissionRequest(permission(permissions), intl);
    // Not every kind of summary has a `target`, so the `in` check narrows the union; a null
    // summary and one without a target both end up as null.
    expect(summary && "target" in summary ? summary.target : null).toBe(target);
  });

  // In the first case the blank line and the bare "- [ ] " are passed over, since nothing is left
  // after the marker. The next line then loses its indent, bullet, checked box and extra spaces.
  it.each<[string, string, string | null]>([
    ["uses the first line with text, without its checkbox marker", "\n- [ ] \n  * [x]   Add the cache\n- [ ] Test it", "Add the cache"],
    ["reads a plain first line", "Refactor the parser\nthen test", "Refactor the parser"],
    ["has no summary for an empty plan", "  \n- [ ]  \n", null],
  ])("a plan %s", (_name, planContent, expected) => {
    const summary = summarizePlanRequest({ turnId: "u1", planContent }, intl);
    expect(summary && summary.kind === "plan" ? summary.summary : null).toBe(expected);
  });

  it("implementing a plan from its button starts it with the turn and the whole plan; on another kind of request it does nothing", async () => {
    const planContent = "# Tidy\n- [ ] sweep\n- [ ] mop\n";
    const summary = summarizePlanRequest({ turnId: "u7", planContent }, intl);
    if (!summary || !("actions" in summary)) throw new Error("no plan summary");
    const implement = summary.actions[0] ?? null;
    expect(implement).toMatchObject({ intent: "plan-start", label: "Implement plan" });
    const { calls, replies } = recordingReplies();
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: summary }, implement, replies);
    const exec = summarizeCommandApproval(execItem(), intl);
    // The same button is pressed again while the thread waits for a command approval. The single
    // entry expected below shows that this second press adds nothing.
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: exec }, implement, replies);
    // The plan is sent exactly as it was given, with its heading, markers and final newline, not
    // as the one-line summary.
    expect(calls).toEqual([["plan", "t1", "u7", planContent]]);
  });

  it("a question shows its prompt and option labels, and none without options", () => {
    // The question text is only spaces, so the prompt has to come from the header, "Pick".
    const question = (options: Array<{ label: string; description: string }>) => ({
      type: "userInput" as const,
      requestId: 5,
      callId: "q",
      turnId: "u",
      completed: false,
      questions: [{ id: "q1", header: "Pick", question: "  ", isOther: false, options }],
    });
    const summary = summarizeQuestionRequest(
      question([
        { label: "Yes", description: "" },
        { label: " ", description: "d" },
      ]),
      intl,
    );
    // The blank second label becomes the generic "Option", and the option carries the id of its
    // question.
    expect(summary).toMatchObject({ prompt: "Pick", options: [{ label: "Yes" }, { label: "Option", questionId: "q1" }] });
    if (!summary) throw new Error("no summary");
    expect(compactRequestText(summary, intl)).toBe("Pick Yes Option");
    // With no options there is nothing to choose from the overlay, so no summary is made.
    expect(summarizeQuestionRequest(question([]), intl)).toBeNull();
  });

  it("an open action, or a press on the row, opens the thread instead of replying", async () => {
    const { calls, replies } = recordingReplies();
    const waiting: WaitingRequestSummary | null = summarizeFileChangeApproval(patchItem({ "a.ts": { type: "add", content: "x" } }), intl);
    // This action has the intent "open", so the path is opened although a file change is waiting
    // and could be answered.
    await runNotificationAction(
      { localConversationId: "t1", actionPath: "/local/t1", waitingRequest: waiting },
      { intent: "open", label: "Review", tone: "secondary" },
      replies,
    );
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: waiting }, null, replies);
    expect(calls).toEqual([
      ["open", "/local/t1"],
      ["open", "/local/t1"],
    ]);
  });
});

/**
 * Runs the real classifier over the raw parameters, so the summaries are tested on the shapes it
 * produces. Parameters it does not recognise fail here, before they could pass as a null summary.
 * The `as never` cast spares the tests a fully typed request.
 */
function elicitationOf(params: Record<string, unknown>): McpElicitationInteraction {
  const elicitation = classifyMcpElicitation(params);
  if (!elicitation) throw new Error("not an elicitation");
  return { type: "mcpServerElicitation", requestId: 77, request: { id: 77, method: "mcpServer/elicitation/request", params } as never, elicitation };
}

describe("tool server requests", () => {
  it("a form of a server offers one allow button that accepts it", async () => {
    const summary = summarizeMcpElicitation(
      elicitationOf({ serverName: "docs_search-server", mode: "form", message: " Share the page? ", requestedSchema: { type: "object", properties: {} } }),
      intl,
    );
    // Underscores and hyphens in the server's name become spaces, and the message is trimmed.
    expect(summary).toMatchObject({ kind: "tool", requestId: 77, target: "docs search server", summary: "Share the page?", title: "Allow docs search server" });
    if (!summary || !("actions" in summary)) throw new Error("no summary");
    // The whole array is compared, so an additional button, such as one to deny, would fail this
    // test.
    expect(summary.actions).toEqual([
      { intent: "mcp-elicitation", label: "Allow docs search server", ariaLabel: "Allow docs search server", tone: "primary", mcpElicitationAction: "accept" },
    ]);
    expect(compactRequestText(summary, intl)).toBe("docs search server. Share the page?");
    const { calls, replies } = recordingReplies();
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: summary }, summary.actions[0] ?? null, replies);
    expect(calls).toEqual([["mcp", "t1", 77, "accept"]]);
  });

  it("a connector sign-in with a missing link offers only open, which opens the thread instead of replying", async () => {
    const summary = summarizeMcpElicitation(
      elicitationOf({
        serverName: "velto_apps",
        mode: "url",
        message: "",
        url: "https://auth.velto.app/connect/calendar?state=x",
        _meta: { _velto_apps: { connector_auth_failure: { connector_id: "calendar", connector_name: "Calendar", auth_reason: "missing_link" } } },
      }),
      intl,
    );
    // The message is empty, so the summary is taken from the link: its host and path, without the
    // scheme or the query. The title and target use the connector's name, not the server's.
    expect(summary).toMatchObject({ kind: "tool", title: "Sign in to Calendar", target: "Calendar", summary: "auth.velto.app/connect/calendar" });
    if (!summary || !("actions" in summary)) throw new Error("no summary");
    expect(summary.actions.map((action) => [action.intent, action.label])).toEqual([["open", "Sign in to Calendar"]]);
    const { calls, replies } = recordingReplies();
    await runNotificationAction({ localConversationId: "t1", actionPath: "/local/t1", waitingRequest: summary }, summary.actions[0] ?? null, replies);
    // No "mcp" entry is recorded, so the press leaves the server's request unanswered.
    expect(calls).toEqual([["open", "/local/t1"]]);
  });
});
