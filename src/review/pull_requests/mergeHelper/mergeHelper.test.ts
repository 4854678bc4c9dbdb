// @vitest-environment jsdom
import { afterAll, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import type { Automation, PullRequestBoardItem } from "../../../protocol";
import { createIntl } from "../../../ui/i18n/messages";
import { mergeHelperProgressText } from "./MergeHelper";
import { endTaskOfMergedPullRequest, pullRequestEnded, reportedFixesOf } from "./MergeHelperProgressListener";
import { buildMergeHelperFirstPrompt, buildMergeHelperHeartbeatPrompt } from "./mergeHelperPrompts";
import { automationOfConversation, MergeHelperStore, type MergeHelperTarget } from "./mergeHelperState";
import { repoOfPullRequestUrl } from "./useMergeHelper";

/**
 * An own pull request with unmet checks. It carries no repo or hostId, so the prompt tests pass
 * the repository themselves.
 */
const item: PullRequestBoardItem = {
  number: 7,
  title: "Plant plums",
  url: "https://github.com/velto/orchard/pull/7",
  state: "unmet-checks",
  ciStatus: "none",
  canMerge: false,
  additions: 3,
  deletions: 1,
  baseBranch: "main",
  headBranch: "feature/plums",
  createdAt: "",
  updatedAt: "",
  cwd: "/src/orchard",
  isAuthor: true,
};

/**
 * Installed once for the whole file; the test that needs host answers registers its own handlers
 * on it.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
/**
 * Stored with the task and later sent unchanged as the parameters of the status request, which a
 * test below compares with this object.
 */
const target: MergeHelperTarget = { cwd: "/src/orchard", headBranch: "feature/plums", hostId: "local", repo: "velto/orchard" };

describe("merge-helper prompts", () => {
  it("names the pull request, keeps the lines in order and proposes review fixes only when not asked to address them", () => {
    // Splitting into lines lets the test check whole lines and their positions. slice(1, 7) takes
    // indexes 1 to 6, the block between the opening line and the goal, which is why the goal is
    // expected at index 7.
    const lines = buildMergeHelperFirstPrompt({ includeReviewComments: false, item, repo: "velto/orchard" }).split("\n");
    expect(lines.slice(1, 7)).toEqual([
      "",
      "Repository: velto/orchard",
      "Pull request: #7 Plant plums",
      `URL: ${item.url}`,
      "Branch: feature/plums into main",
      "",
    ]);
    // indexOf gives -1 for a line that is missing or worded differently. The goal is pinned to 7
    // and each later line must have a greater index, so a missing line fails the test as surely as
    // a misplaced one.
    const goal = lines.indexOf("Goal: get this pull request merge-ready, enable auto-merge if needed, and keep working until it is merged.");
    const ci = lines.indexOf("Fix only CI failures that are caused by this PR's changes or are required for this PR to pass.");
    const sleep = lines.indexOf("Do not sleep or wait inside the turn. A heartbeat automation will restart this task every 10 minutes.");
    expect(goal).toBe(7);
    expect(ci).toBeGreaterThan(goal);
    expect(sleep).toBeGreaterThan(ci);
    expect(lines).toContain(
      "Inspect unresolved PR review comments and propose fixes in your summary, but do not change code solely to address comments unless the same change is needed for CI or conflict resolution.",
    );
    // The directive's name and both attribute names must match what reportedFixesOf reads, or the
    // agent's counts would be lost.
    expect(lines).toContain("Use ::pr-progress{ciJobsFixed=1 mergeConflictsResolved=1} with the actual counts for this turn.");
  });

  it("asks the heartbeat turn to address comments when the user chose so", () => {
    // Checks only the start, the review instruction and the end, so the wording in between may
    // change without breaking this test.
    const text = buildMergeHelperHeartbeatPrompt({ includeReviewComments: true, item, repo: "velto/orchard" });
    expect(text.startsWith("Continue getting this pull request merge-ready")).toBe(true);
    expect(text).toContain("Also inspect unresolved PR review comments with gh and address every actionable comment");
    expect(text.endsWith("If the PR is closed without merging, report that blocker and delete the heartbeat automation.")).toBe(true);
  });
});

describe("merge-helper state", () => {
  it("binds a task's pending worktree, then its thread, and counts only reported fixes above 0", () => {
    const store = new MergeHelperStore();
    store.startTask(item.url, "local:p1", target);
    // No task waits for this worktree, so nothing is bound and the caller learns it from the
    // false.
    expect(store.bindConversation("local:unknown", "c0")).toBe(false);
    expect(store.bindConversation("local:p1", "c1")).toBe(true);
    store.addReportedFixes("c1", { ciJobsFixed: 1, mergeConflictsResolved: 0 });
    store.addReportedFixes("c1", { ciJobsFixed: 0, mergeConflictsResolved: 2 });
    // A negative count is ignored, not subtracted: the CI count stays 1 instead of becoming -2.
    // The report after it belongs to a thread of no task and is dropped.
    store.addReportedFixes("c1", { ciJobsFixed: -3, mergeConflictsResolved: 0 });
    store.addReportedFixes("other", { ciJobsFixed: 5, mergeConflictsResolved: 5 });
    // The sums are 1 + 0 CI jobs and 0 + 2 conflicts. The worktree id is still there after the
    // thread was bound; clearing it is a separate step.
    expect(store.get(item.url)).toEqual({ pendingWorktreeId: "local:p1", conversationId: "c1", ciJobsFixed: 1, mergeConflictsResolved: 2 });
    // A new task for the same pull request starts from zero.
    store.startTask(item.url, "local:p2", target);
    expect(store.get(item.url)).toEqual({ pendingWorktreeId: "local:p2", conversationId: null, ciJobsFixed: 0, mergeConflictsResolved: 0 });
    store.clearPendingWorktree("local:p2");
    expect(store.get(item.url).pendingWorktreeId).toBeNull();
  });

  it("keeps only started tasks, and a new window takes them in without overriding what it knows", () => {
    const first = new MergeHelperStore();
    first.startTask(item.url, "local:p1", target);
    // This task never gets a thread, so it must be absent from what is persisted.
    first.startTask("https://github.com/velto/orchard/pull/8", "local:p8", target);
    first.bindConversation("local:p1", "c1");
    first.addReportedFixes("c1", { ciJobsFixed: 2, mergeConflictsResolved: 1 });
    // The JSON round trip gives plain data, as a value read back from storage would be, with no
    // object shared with the first store. The worktree id is not among the kept fields.
    const kept = JSON.parse(JSON.stringify(first.persisted()));
    expect(kept).toEqual({ [item.url]: { conversationId: "c1", ciJobsFixed: 2, mergeConflictsResolved: 1, target } });

    // After a restart the pull request finds its thread (and so its heartbeat) instead of starting anew.
    const restarted = new MergeHelperStore();
    restarted.hydrate(kept);
    expect(restarted.get(item.url)).toEqual({ pendingWorktreeId: null, conversationId: "c1", ciJobsFixed: 2, mergeConflictsResolved: 1 });
    // Reporting by thread id works only if hydrate also made the task findable by its thread; the
    // count then goes on from the kept value, 2 + 1 = 3.
    restarted.addReportedFixes("c1", { ciJobsFixed: 1, mergeConflictsResolved: 0 });
    expect(restarted.get(item.url).ciJobsFixed).toBe(3);
    // A second hydrate with another thread id for a known URL must lose to what the store already
    // holds.
    restarted.hydrate({ [item.url]: { ...kept[item.url], conversationId: "stale" } });
    expect(restarted.get(item.url).conversationId).toBe("c1");
  });

  // The lower-case state shows that case does not matter. A null number with no open pull request
  // counts as ended even without a state, while an answer that is not a success never does,
  // whatever state it carries.
  it.each([
    [{ status: "success", state: "MERGED", number: 7, hasOpenPr: false }, true],
    [{ status: "success", state: "closed", number: 7, hasOpenPr: false }, true],
    [{ status: "success", state: "", number: null, hasOpenPr: false }, true],
    [{ status: "success", state: "OPEN", number: 7, hasOpenPr: true }, false],
    [{ status: "error", state: "MERGED" }, false],
  ])("reads %j as ended: %s", (status, ended) => {
    expect(pullRequestEnded(status)).toBe(ended);
  });

  it("deletes the heartbeat and forgets the task once the pull request reads merged, and keeps both while it is open", async () => {
    const store = new MergeHelperStore();
    store.startTask(item.url, "local:p1", target);
    store.bindConversation("local:p1", "c1");
    // The status handler reads this variable at each request, so changing it later in the test
    // merges the pull request.
    let state = "OPEN";
    const asked: unknown[] = [];
    const deleted: string[] = [];
    host.onRequest("gh-pr-status", (params: unknown) => {
      asked.push(params);
      return { status: "success", state, number: 7, hasOpenPr: state === "OPEN" };
    });
    // Deleted ids are filtered out, as a real list would no longer hold them. h1 is paused and
    // must still be deleted; h2 belongs to another thread and must stay.
    host.onRequest("list-automations", () => ({
      items: [
        { id: "h1", kind: "heartbeat", status: "PAUSED", targetThreadId: "c1" },
        { id: "h2", kind: "heartbeat", status: "ACTIVE", targetThreadId: "c9" },
      ].filter((automation) => !deleted.includes(automation.id)),
    }));
    host.onRequest("automation-delete", ({ id }: { id: string }) => {
      deleted.push(id);
      return { success: true, status: "deleted", item: null };
    });
    expect(await endTaskOfMergedPullRequest(store, "c1")).toBe(false);
    // A thread without a task returns before the host is asked, so this call adds nothing to the
    // asked list.
    expect(await endTaskOfMergedPullRequest(store, "unrelated")).toBe(false);
    expect(store.get(item.url).conversationId).toBe("c1");
    state = "MERGED";
    expect(await endTaskOfMergedPullRequest(store, "c1")).toBe(true);
    // Two requests: one while the state was OPEN, one after it became MERGED.
    expect(asked).toEqual([target, target]);
    expect(deleted).toEqual(["h1"]);
    // Reading a forgotten URL still gives a record, with a null thread id, so callers need no
    // check for a missing one.
    expect(store.get(item.url).conversationId).toBeNull();
    expect(store.persisted()).toEqual({});
  });

  it("finds a thread's heartbeat, paused ones only when asked", () => {
    // The cast lets the fixtures carry only some of an automation's fields; the lookup depends on
    // the kind, status and target thread set here.
    const heartbeat = (id: string, status: Automation["status"], targetThreadId: string) =>
      ({ id, kind: "heartbeat", status, targetThreadId, name: id, prompt: "", rrule: "", model: null, reasoningEffort: null }) as unknown as Automation;
    // The deleted heartbeat comes first for c1, so finding b proves that it is skipped and not
    // merely listed later. Without the flag c1 has no match, since its other heartbeat is paused.
    const list = [heartbeat("a", "DELETED", "c1"), heartbeat("b", "PAUSED", "c1"), heartbeat("c", "ACTIVE", "c2")];
    expect(automationOfConversation(list, "c1", false)).toBeNull();
    expect(automationOfConversation(list, "c1", true)?.id).toBe("b");
    expect(automationOfConversation(list, "c2", false)?.id).toBe("c");
    expect(automationOfConversation(list, null, true)).toBeNull();
  });
});

describe("reported fixes", () => {
  // A missing attribute, a text and a fraction each count as 0, yet the result is still an object
  // because the directive was there. Null is kept for a message without the directive.
  it.each([
    ["Done.\n::pr-progress{ciJobsFixed=1 mergeConflictsResolved=2}", { ciJobsFixed: 1, mergeConflictsResolved: 2 }],
    ["::pr-progress{ciJobsFixed=1}", { ciJobsFixed: 1, mergeConflictsResolved: 0 }],
    ['::pr-progress{ciJobsFixed="many" mergeConflictsResolved=1.5}', { ciJobsFixed: 0, mergeConflictsResolved: 0 }],
    ["No directive here", null],
  ])("%j", (message, fixes) => {
    expect(reportedFixesOf(message)).toEqual(fixes);
  });

  // Covers the fallback text, both parts joined, and one part alone with the other count at 0;
  // counts 1 and 3 also check the singular and plural forms.
  it.each([
    [{ ciJobsFixed: 0, mergeConflictsResolved: 0 }, "No fixes reported yet"],
    [{ ciJobsFixed: 1, mergeConflictsResolved: 2 }, "1 CI job fixed · 2 conflicts resolved"],
    [{ ciJobsFixed: 3, mergeConflictsResolved: 0 }, "3 CI jobs fixed"],
  ])("shows %j as %s", (record, text) => {
    expect(mergeHelperProgressText(createIntl(), record)).toBe(text);
  });
});

describe("a pull request's repository", () => {
  // A trailing slash, a query and capitals in the host name must not change the result. Another
  // host, or a path that is not a pull request's, gives null instead of a guessed repository.
  it.each([
    ["https://github.com/velto/orchard/pull/7", "velto/orchard"],
    ["https://github.com/velto/orchard/pull/7/", "velto/orchard"],
    ["https://GitHub.com/velto/orchard/pull/12?tab=files", "velto/orchard"],
    ["https://git.example.com/velto/orchard/pull/7", null],
    ["https://github.com/velto/orchard/issues/7", null],
  ])("%s gives %s", (url, repo) => {
    expect(repoOfPullRequestUrl(url)).toBe(repo);
  });
});
