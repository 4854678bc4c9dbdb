/*
 * Feeds directive lines through parsing and then through the automation and git handlers, with
 * plain arrays and a real query client in place of the application. Most cases build an answer
 * text, turn it into directives and compare what the stubs recorded or what the query cache holds
 * afterwards. The goal cases stand apart: they step fake timers through the pause before a goal is
 * set active again. Work that may outlast the awaited call is polled for, and a late answer is
 * released by hand where the order matters.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PullRequestStatus } from "../../protocol";
import { gitRepositoryQueryKeyPrefix, hostQueryKey, pullRequestStatusQueryKey } from "../core";
import type { ConversationState } from "./conversationTypes";
import {
  applyAutomationDirectives,
  applyGitDirectives,
  gitDirectivesOf,
  handleGitDirectives,
  inboxItemsOf,
  maybeContinueActiveThreadGoal,
  parseDirectives,
  type AutomationDirectiveDeps,
  type GoalContinuationDeps,
  type TurnCompletedLike,
} from "./turnDirectives";
import { conversationTurn } from "./testing/turnFixture";

// Directive lines of a turn's answer: parsing, inbox items, the archive of an automation run,
// git directives of the local host, and the continuation of an active goal.

function automation(options: { known?: boolean } = {}) {
  // One list for each effect, so a case can show that one happened and another did not.
  const dispatched: Array<Record<string, unknown>> = [];
  const archivedMessages: unknown[] = [];
  const archived: string[] = [];
  const deps: AutomationDirectiveDeps = {
    addTurnCompletedListener: () => () => undefined,
    dispatchMessageFromView: (_type, payload) => dispatched.push(payload),
    // Unless a case says otherwise, the host knows the thread as an automation run, which the
    // directives need to have any effect.
    isAutomationRunThread: async () => options.known ?? true,
    persistArchivedMessage: async (params) => archivedMessages.push(params),
    // push returns the new length; void drops it to fit a promise without a value.
    archiveConversation: async (id) => void archived.push(id),
    refreshRecentConversations: async () => undefined,
  };
  return { deps, dispatched, archivedMessages, archived };
}

/**
 * The default applies only to undefined, so an explicit null stays null and stands for a turn
 * without an id.
 */
const event = (lastAgentMessage: string, turnId: string | null = "t1"): TurnCompletedLike => ({
  hostId: "local",
  conversationId: "conv",
  turnId,
  lastAgentMessage,
});

describe("directive lines", () => {
  it("parses names and text, boolean and number attributes, and skips other lines", () => {
    // The line "not ::a{}" has a directive in it but does not start with one, so it is skipped.
    // Values without quotes become a boolean or a number here, and an empty block gives an empty
    // attribute object.
    expect(
      parseDirectives(["Done.", '::git-create-pr{cwd="/w/a b" branch="feat" isDraft=true number=3}', "not ::a{}", "::automation-archive{}"].join("\n")),
    ).toEqual([
      { name: "git-create-pr", attributes: { cwd: "/w/a b", branch: "feat", isDraft: true, number: 3 } },
      { name: "automation-archive", attributes: {} },
    ]);
  });

  // In the second row the parser receives a backslash before each inner quote and removes it. In
  // the third the backslashes are part of the path and must stay, so "\new" does not turn into a
  // line break.
  it.each([
    ["a brace inside a quoted value", '::automation-inbox{title="Fix {x}" summary="ok"}', { title: "Fix {x}", summary: "ok" }],
    ["an escaped quote inside a quoted value", '::automation-inbox{title="say \\"hi\\""}', { title: 'say "hi"' }],
    ["a Windows path in single quotes", "::git-commit{cwd='C:\\repo\\new'}", { cwd: "C:\\repo\\new" }],
  ])("reads %s", (_case, line, attributes) => {
    // The first brace opens the block even when a value holds another one, so cutting there gives
    // the name.
    expect(parseDirectives(line)).toEqual([{ name: line.slice(2, line.indexOf("{")), attributes }]);
  });

  // The second row has a real line break inside the quotes. In the last the quote never closes, so
  // the brace belongs to the value and nothing ends the block.
  it.each([
    ["text after the block", '::git-push{cwd="/w"} and more'],
    ["a block that a line break cuts", '::git-push{cwd="/w\n"}'],
    ["a block that never closes", '::git-push{cwd="/w}'],
  ])("skips %s", (_case, text) => {
    expect(parseDirectives(text)).toEqual([]);
  });

  // A lone item without an id takes the conversation's id, while two are numbered "conv-1" and
  // "conv-2" to stay apart. A blank id counts as none, and a repeated id gives a single item.
  it.each([
    ["two without ids", ['::automation-inbox{title="A"}', '::automation-inbox{title="B"}'], ["conv-1", "conv-2"]],
    ["one without an id", ['::automation-inbox{title="A"}'], ["conv"]],
    ["two with one id", ['::automation-inbox{id="x" title="A"}', '::automation-inbox{id="x" title="B"}'], ["x"]],
    ["one with a blank id", ['::automation-inbox{id="  " title="A"}'], ["conv"]],
  ])("inbox items of %s", (_name, lines, ids) => {
    const items = inboxItemsOf(parseDirectives(lines.join("\n")), "conv");
    expect(items.map((item) => item.id)).toEqual(ids);
    // For the repeated id this also shows that the first item is kept, not the one titled "B".
    expect(items[0]?.title).toBe("A");
  });

  it("takes the summary, else the description, else the subtitle as the description", () => {
    // The first line has both a summary and a description, and "S" wins over "D". The second has
    // only a subtitle, so the last fallback is used.
    const items = inboxItemsOf(
      parseDirectives(['::automation-inbox{id="a" summary="S" description="D"}', '::automation-inbox{id="b" subtitle="U"}'].join("\n")),
      "c",
    );
    expect(items.map((item) => item.description)).toEqual(["S", "U"]);
  });
});

describe("automation directives", () => {
  it("an archive directive alone sends no inbox items; as the whole message it archives with no assistant message", async () => {
    const { deps, dispatched, archivedMessages, archived } = automation();
    await applyAutomationDirectives(deps, event("::automation-archive{}"));
    // Polls, so the case does not depend on the archive being finished when the call above
    // resolves.
    await vi.waitFor(() => expect(archived).toEqual(["conv"]));
    expect(dispatched).toEqual([]);
    // Nothing is left once the directive line is taken out, and that is passed on as null and not
    // as an empty string.
    expect(archivedMessages).toEqual([{ threadId: "conv", archivedAssistantMessage: null, archivedUserMessage: null, archivedReason: "auto" }]);
  });

  it("sends inbox items and keeps the text without its directive lines for the archive", async () => {
    const { deps, dispatched, archivedMessages } = automation();
    await applyAutomationDirectives(deps, event(["All done.", '::automation-inbox{title="Report"}', "::automation-archive{}"].join("\n")));
    // The only item has no id and so takes "conv"; without a summary, description or subtitle its
    // description is null.
    expect(dispatched).toEqual([{ conversationId: "conv", turnId: "t1", items: [{ id: "conv", title: "Report", description: null }] }]);
    await vi.waitFor(() => expect(archivedMessages).toMatchObject([{ archivedAssistantMessage: "All done." }]));
  });

  // The first row asks for both an inbox item and an archive, so either effect would show if the
  // thread check let it through.
  it.each([
    ["a thread the host does not know as an automation run", { known: false }, event('::automation-inbox{title="A"}\n::automation-archive{}')],
    ["an empty answer", {}, event("   ")],
    ["a turn without an id", {}, event('::automation-inbox{title="A"}', null)],
  ])("does nothing for %s", async (_name, options, completed) => {
    const { deps, dispatched, archived } = automation(options);
    await applyAutomationDirectives(deps, completed);
    expect(dispatched).toEqual([]);
    expect(archived).toEqual([]);
  });
});

describe("git directives", () => {
  it("keep only folders inside the thread's workspace", () => {
    // "/w/../etc" begins with the workspace path but leads to "/etc", and "/work" only shares its
    // first letters. Both must go, so comparing the start of the strings would not be enough.
    const directives = parseDirectives(
      ['::git-commit{cwd="/w/repo"}', '::git-push{cwd="/etc" branch="x"}', '::git-stage{cwd="/w/../etc"}', '::git-stage{cwd="/work"}'].join("\n"),
    );
    expect(gitDirectivesOf(directives, ["/w"]).map((directive) => directive.cwd)).toEqual(["/w/repo"]);
  });

  it.each([
    ["https://github.com/o/r/pull/7", "https://github.com/o/r/pull/7"],
    ["http://git.example.test/pr/3", "http://git.example.test/pr/3"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["not a url", null],
  ])("keep the pull request address %s only when it is http or https", (url, kept) => {
    // JSON.stringify supplies the quotes around the value. A missing address and a null one are
    // treated alike in the check below.
    const [directive] = gitDirectivesOf(parseDirectives(`::git-create-pr{cwd="/w" branch="b" url=${JSON.stringify(url)} isDraft=false}`), ["/w"]);
    expect(directive?.url ?? null).toBe(kept);
  });

  it("act for the local host only and hand the last named branch to the conversation", async () => {
    // The directives stand in the turn's items while the events below carry a null message, so the
    // handler has to find them through the conversation.
    const turn = conversationTurn({
      turnId: "t1",
      items: [
        {
          type: "agentMessage",
          id: "m",
          text: '::git-create-branch{cwd="/w" branch="one"}\n::git-create-pr{cwd="/w" branch="two" url="https://example.test/pr/7"}',
        } as never,
      ],
    });
    const conversation = { id: "conv", cwd: "/w", turns: [turn] } as unknown as ConversationState;
    // Collects the handler's listeners, so the test can play the completed turn to them itself.
    const listeners: Array<(completed: TurnCompletedLike) => void> = [];
    const recorded: string[] = [];
    handleGitDirectives({
      addTurnCompletedListener: (added) => {
        listeners.push(added);
        return () => undefined;
      },
      getConversation: () => conversation,
      recordHeadBranch: async (_id, branch) => recorded.push(branch),
      queryClient: null,
    });
    // Only the host differs from the later event, so the host alone decides that nothing is
    // recorded.
    for (const listener of listeners) listener({ hostId: "remote-1", conversationId: "conv", turnId: "t1", lastAgentMessage: null });
    // Lets callbacks that are already queued run before the list is checked.
    await Promise.resolve();
    expect(recorded).toEqual([]);
    for (const listener of listeners) listener({ hostId: "local", conversationId: "conv", turnId: "t1", lastAgentMessage: null });
    // The lines name "one" and then "two". The exact match shows that the earlier branch is not
    // recorded at all, not merely overwritten.
    await vi.waitFor(() => expect(recorded).toEqual(["two"]));
  });
});

describe("pull requests the agent made", () => {
  // The entry is found by folder, branch and host together, so these must equal what the directive
  // names.
  const statusKey = (headBranch: string) => pullRequestStatusQueryKey({ cwd: "/w", headBranch, hostId: "local" });
  // The number, address, title, draft and open values differ from what the directive should write,
  // so each change is visible.
  const cached: PullRequestStatus = {
    status: "success",
    activityItems: [{ type: "event", event: "opened", id: "opened:3", actorLogin: null, createdAt: "2026-01-01T00:00:00Z", url: null }],
    boardItem: null,
    body: "Old body",
    canMerge: true,
    checks: [],
    ciStatus: "passing",
    commentAttachments: [],
    hasOpenPr: false,
    isDraft: true,
    isAutoMergeEnabled: false,
    state: "OPEN",
    headBranch: "cached",
    baseBranch: "main",
    number: 3,
    repo: "acme/shop",
    reviewers: { approved: [], commentCounts: [], commented: [], changesRequested: [], requested: [], unresolvedCommentCount: 2 },
    reviewStatus: "approved",
    title: "Old title",
    url: "https://example.test/acme/shop/pull/3",
  };
  // The directives are handed over directly, so the conversation lookup can return null and no
  // listener is needed.
  const apply = (queryClient: QueryClient, lines: string[]) =>
    applyGitDirectives(
      { addTurnCompletedListener: () => () => undefined, getConversation: () => null, recordHeadBranch: async () => undefined, queryClient },
      "conv",
      gitDirectivesOf(parseDirectives(lines.join("\n")), ["/w"]),
    );

  it("update a cached status and make a fresh open one without a cache; a pull request without an address has no number", async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(statusKey("cached"), cached);
    // The first line gives no draft flag, which counts as false, and its number 7 is read from the
    // end of the address. The second has no address to read a number from.
    await apply(queryClient, [
      '::git-create-pr{cwd="/w" branch="cached" url="https://example.test/acme/shop/pull/7"}',
      '::git-create-pr{cwd="/w" branch="fresh" isDraft=true}',
    ]);
    // Spreading the old status checks that the fields a directive says nothing about, such as the
    // checks and reviewers, stay as they were. The old title does not: without one in the
    // directive it becomes null.
    expect(queryClient.getQueryData(statusKey("cached"))).toEqual({
      ...cached,
      number: 7,
      url: "https://example.test/acme/shop/pull/7",
      hasOpenPr: true,
      isDraft: false,
      title: null,
    });
    // With no cached status to build on, the remaining fields start from neutral values.
    expect(queryClient.getQueryData(statusKey("fresh"))).toMatchObject({
      status: "success",
      hasOpenPr: true,
      isDraft: true,
      number: null,
      url: null,
      title: null,
      ciStatus: "none",
      reviewStatus: "none",
      body: "",
      canMerge: false,
      reviewers: { unresolvedCommentCount: 0 },
    });
  });

  it("cancel a status fetch under way, so that its older answer does not overwrite the new pull request, and ask its other facts again", async () => {
    const queryClient = new QueryClient();
    // A query about the same folder that has nothing to do with pull requests; it must stay valid
    // while the cached body next to it is marked stale.
    const body = hostQueryKey("developer-instructions", { cwd: "/w" });
    queryClient.setQueryData(["host-query", "gh-pr-body", { cwd: "/w" }], { body: "old" });
    queryClient.setQueryData(body, { instructions: "kept" });
    let answer: (status: PullRequestStatus) => void = () => undefined;
    // Stays pending until the test calls answer, so the old status is certain to arrive after the
    // directive has written its own.
    const running = queryClient.fetchQuery({ queryKey: statusKey("feature"), queryFn: () => new Promise<PullRequestStatus>((resolve) => (answer = resolve)) });
    await apply(queryClient, ['::git-create-pr{cwd="/w" branch="feature" url="https://example.test/acme/shop/pull/9"}']);
    // The late answer carries number 3. Had the fetch not been cancelled, it would replace the 9.
    answer(cached);
    // A cancelled fetch may reject, and that must not fail the test.
    await running.catch(() => undefined);
    expect(queryClient.getQueryData<PullRequestStatus>(statusKey("feature"))?.number).toBe(9);
    expect(queryClient.getQueryState(["host-query", "gh-pr-body", { cwd: "/w" }])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(body)?.isInvalidated).toBe(false);
  });
});

describe("repositories a git directive touched", () => {
  it("ask every git query of each touched repository again, once per folder, and leave other repositories and failed lookups alone", async () => {
    const queryClient = new QueryClient();
    const repository = gitRepositoryQueryKeyPrefix("/w/.git", "/w", "local");
    const other = gitRepositoryQueryKeyPrefix("/o/.git", "/o", "local");
    // Two queries share the touched repository's prefix and one belongs to another repository, so
    // the case shows both the reach and the limit of the refresh.
    for (const key of [
      [...repository, "current-branch", {}],
      [...repository, "status-summary", {}],
      [...other, "current-branch", {}],
    ])
      queryClient.setQueryData(key, "cached");
    const asked: unknown[] = [];
    const gitWorker = {
      request: async <T>({ method, params }: { method: string; params?: unknown }): Promise<T> => {
        asked.push([method, (params as { cwd: string }).cwd]);
        // One folder fails its lookup, yet the call must still resolve and refresh the repository
        // of the other.
        if ((params as { cwd: string }).cwd === "/w/broken") throw new Error("not a repository");
        return { commonDir: "/w/.git", root: "/w" } as T;
      },
    };
    // Three directives name two folders: "/w" appears twice and is looked up once, which leaves
    // two requests.
    const lines = ['::git-commit{cwd="/w"}', '::git-push{cwd="/w" branch="main"}', '::git-stage{cwd="/w/broken"}'];
    await applyGitDirectives(
      { addTurnCompletedListener: () => () => undefined, getConversation: () => null, recordHeadBranch: async () => undefined, queryClient, gitWorker },
      "conv",
      gitDirectivesOf(parseDirectives(lines.join("\n")), ["/w"]),
    );
    expect(asked).toEqual([
      ["stable-metadata", "/w"],
      ["stable-metadata", "/w/broken"],
    ]);
    // Data put in with setQueryData starts out valid, so true can only come from the directives.
    const invalidated = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect(invalidated([...repository, "current-branch", {}])).toBe(true);
    expect(invalidated([...repository, "status-summary", {}])).toBe(true);
    expect(invalidated([...other, "current-branch", {}])).toBe(false);
  });
});

describe("continuing an active goal", () => {
  // The pause is then stepped by hand, to the millisecond, with no real waiting.
  beforeEach(() => vi.useFakeTimers());
  // Fake timers left on would carry over into whatever runs next and stop its real waits.
  afterEach(() => vi.useRealTimers());

  it("sets an active goal active again after the pause, once however often asked", async () => {
    const conversation = {
      id: "c",
      requests: [],
      turns: [conversationTurn()],
      threadGoal: { status: "active", objective: "ship", updatedAt: 0 },
    } as unknown as ConversationState;
    const sent: unknown[] = [];
    // Both calls share this object and with it the pending map, through which the second call can
    // see that the first is still waiting.
    const deps: GoalContinuationDeps = {
      getConversation: () => conversation,
      sendRequest: async <T>(method: string, params?: unknown) => {
        sent.push({ method, params });
        return {} as T;
      },
      pending: new Map(),
      delayMs: 100,
    };
    const first = maybeContinueActiveThreadGoal(deps, "c");
    // Asked again during the pause, this must not lead to a second request.
    void maybeContinueActiveThreadGoal(deps, "c");
    // 99 of the 100 milliseconds pass with nothing sent; the one that follows completes the pause.
    await vi.advanceTimersByTimeAsync(99);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Waits for the request and the tidying after it, so the checks below do not run too early.
    await first;
    expect(sent).toEqual([{ method: "thread/goal/set", params: { threadId: "c", status: "active" } }]);
    // An entry left behind would make later calls for this conversation look as if they were still
    // waiting.
    expect(deps.pending.size).toBe(0);
    // A goal paused meanwhile is left as it is.
    void maybeContinueActiveThreadGoal(deps, "c");
    // Changed after the call but before the pause ends. The request is held back only because the
    // goal is read again once the time is up.
    conversation.threadGoal = { status: "paused", objective: "ship", updatedAt: 1 };
    await vi.advanceTimersByTimeAsync(100);
    // The one entry is the request from the first round.
    expect(sent).toHaveLength(1);
  });
});
