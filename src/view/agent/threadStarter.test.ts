/*
 * Checks how a thread is started through a real AppServerManager: which requests go out, in what
 * order and with what content, and what happens with prewarmed threads, git information and
 * worktree labels. The setup function replaces the back-end client and the host fetch with
 * scripted answers and records what each was asked. The dynamic-tools request takes a third path,
 * as a message to the view, which the setup answers through the manager. The cache and label tests
 * need no manager and use the exported code directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppServerManager } from "./appServerManager";
import {
  buildWorktreeLabelFromInput,
  DYNAMIC_TOOLS_TIMEOUT_MS,
  PrewarmedThreadCache,
  PREWARM_FRESHNESS_SECONDS,
  PROXY_MODEL_PROVIDER_ID,
  type ThreadStartResponse,
} from "./threadStarter";
import { createScriptedRequestClient, type ScriptedHandler } from "./testing/scriptedRequestClient";
import type { HostMessage } from "../core";
import { definedValue } from "../../base/common";

// Runs after a failed test too; fake timers left on would stall later tests that wait on
// setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

type HostAnswers = Record<string, ScriptedHandler>;

/**
 * Builds a manager with default answers for each host request that a plain start makes. Entries in
 * hostAnswers replace defaults by method name, and answerDynamicTools set to false leaves the
 * request to the view unanswered.
 */
function setup(options: { hostAnswers?: HostAnswers; answerDynamicTools?: boolean } = {}) {
  let threadCounter = 0;
  const client = createScriptedRequestClient({
    "thread/start": (params: { cwd: string }) => {
      // A new id for each start lets a test tell a reused thread from a new one.
      threadCounter += 1;
      // Date.now gives milliseconds, so the division makes createdAt seconds, the unit in which
      // the prewarm cache measures age. The null gitInfo makes the start ask the host for git
      // origins.
      return { thread: { id: `thread-${threadCounter}`, cwd: params.cwd, createdAt: Date.now() / 1000, gitInfo: null }, model: "vorn-5.5" };
    },
    "turn/start": () => ({ turn: { id: "turn-1" } }),
    "config/read": () => ({ config: {} }),
    "thread/name/set": () => ({}),
  });
  const hostRequests: Array<{ method: string; params: unknown; source?: string }> = [];
  const answers: HostAnswers = {
    "get-copilot-api-proxy-info": () => null,
    "mcp-velto-config": () => ({ config: { "mcp_servers.docs.enabled": true } }),
    "worktree-shell-environment-config": () => ({ shellEnvironment: null }),
    "developer-instructions": () => ({ instructions: "Base rules." }),
    "git-origins": () => ({ origins: [] }),
    "generate-thread-title": () => ({ title: "A title" }),
    ...options.hostAnswers,
  };
  const hostFetch = (async (method: string, request?: { params?: unknown; source?: string }) => {
    // Recorded before the answer is looked up, so a request counts from the moment it is made,
    // even while its answer is held back.
    hostRequests.push({ method, params: request?.params, source: request?.source });
    const answer = answers[method];
    // A request that no test planned for fails loudly instead of yielding undefined.
    if (!answer) throw new Error(`No handler for host request method: ${method}`);
    return answer(request?.params);
  }) as never;
  // Declared before it is assigned because the callback below refers to the manager while the
  // manager's constructor needs the callback.
  let manager: AppServerManager;
  const dispatchMessageToView = (message: HostMessage) => {
    if (message.type === "dynamic-tools-for-thread-start-requested" && options.answerDynamicTools !== false) {
      // Answers in a microtask, after the dispatch has returned, so the code that asked can finish
      // its synchronous work before the answer arrives.
      queueMicrotask(() => manager.handleDynamicToolsForThreadStartResponse(String(message.requestId), [{ name: "open_page" }]));
    }
  };
  manager = new AppServerManager({ hostId: "local", requestClient: client, hostFetch, dispatchMessageToView, dispatchMessageFromView: () => {} });
  return { manager, client, hostRequests };
}

const text = (value: string) => ({ type: "text" as const, text: value, text_elements: [] });

describe("starting a conversation", () => {
  it("sends thread/start with its params in order and defaults, then the first turn", async () => {
    const { manager, client, hostRequests } = setup();
    const id = await manager.startConversation({
      input: [text("Hello")],
      commentAttachments: [],
      attachments: [],
      workspaceRoots: ["/w"],
      cwd: "/w",
      collaborationMode: null,
    });
    const start = definedValue(client.callsOf("thread/start")[0], "client.callsOf('thread/start')[0]");
    // Comparing the key list as an array pins the order of the params as well as their names,
    // which the object match below would not do.
    expect(Object.keys(start.params as object)).toEqual([
      "cwd",
      "model",
      "modelProvider",
      "serviceTier",
      "approvalsReviewer",
      "config",
      "approvalPolicy",
      "sandbox",
      "personality",
      "ephemeral",
      "threadSource",
      "mockExperimentalField",
      "experimentalRawEvents",
      "dynamicTools",
      "persistExtendedHistory",
      "developerInstructions",
    ]);
    // The config holds the host's entry and the added feature flag side by side, so the merge must
    // not drop either.
    expect(start.params).toMatchObject({
      cwd: "/w",
      model: null,
      modelProvider: null,
      serviceTier: null,
      approvalsReviewer: "user",
      approvalPolicy: "on-request",
      sandbox: "workspace-write",
      ephemeral: null,
      threadSource: "user",
      experimentalRawEvents: false,
      dynamicTools: [{ name: "open_page" }],
      persistExtendedHistory: false,
      developerInstructions: "Base rules.",
      config: { "mcp_servers.docs.enabled": true, "features.request_permissions_tool": true },
    });
    // The start asked for no model, so "vorn-5.5" here comes from the answer to thread/start.
    const turn = definedValue(client.callsOf("turn/start")[0], "client.callsOf('turn/start')[0]").params;
    expect(turn).toMatchObject({ threadId: id, cwd: "/w", model: "vorn-5.5", input: [text("Hello")], summary: "none" });
    // The naming request is filtered out because it follows the title, whose timing is independent
    // of the first turn.
    expect(client.calls.map((call) => call.method).filter((method) => method !== "thread/name/set")).toEqual(["thread/start", "turn/start"]);
    expect(manager.getConversation(id)).toMatchObject({ resumeState: "resumed", latestModel: "vorn-5.5" });
    expect(manager.getStreamRole(id)).toEqual({ role: "owner" });
    // The title may be requested after startConversation has resolved, hence the wait.
    await vi.waitFor(() => expect(hostRequests.map((request) => request.method)).toContain("generate-thread-title"));
    expect(hostRequests.find((request) => request.method === "git-origins")?.source).toBe("thread_start_git_info");
  });

  it("asks the host for everything the start needs at once, before any answer, and sends thread/start once all have come", async () => {
    // Every answer of the host waits until the test lets them all go.
    let release: () => void = () => undefined;
    // One promise gates all the held answers, so a single call lets them go together.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holding = (answer: unknown) => async () => {
      await held;
      return answer;
    };
    const { manager, client, hostRequests } = setup({
      hostAnswers: {
        "get-copilot-api-proxy-info": holding(null),
        "mcp-velto-config": holding({ config: { "mcp_servers.docs.enabled": true } }),
        "worktree-shell-environment-config": holding({ shellEnvironment: null }),
        "developer-instructions": holding({ instructions: "Base rules." }),
        "git-origins": holding({ origins: [{ dir: "/w", root: "/w", originUrl: "https://example.com/w.git" }] }),
      },
    });
    // Not awaited here: it cannot settle until the held answers are released.
    const started = manager.startConversation({
      input: [text("Hello")],
      commentAttachments: [],
      attachments: [],
      workspaceRoots: ["/w"],
      cwd: "/w",
      collaborationMode: null,
    });
    // Five recorded requests with no answer given show that they run side by side; a start that
    // awaited them in turn would stop at one.
    await vi.waitFor(() => expect(hostRequests).toHaveLength(5));
    // Sorted because the order among parallel requests is not part of the rule.
    expect(hostRequests.map((request) => request.method).sort()).toEqual([
      "developer-instructions",
      "get-copilot-api-proxy-info",
      "git-origins",
      "mcp-velto-config",
      "worktree-shell-environment-config",
    ]);
    // The back end must not hear of the thread while any host answer is outstanding.
    expect(client.callsOf("thread/start")).toEqual([]);
    release();
    const id = await started;
    expect(definedValue(client.callsOf("thread/start")[0], "the thread/start call").params).toMatchObject({
      developerInstructions: "Base rules.",
      dynamicTools: [{ name: "open_page" }],
      config: { "mcp_servers.docs.enabled": true },
    });
    // The origin's directory equals the cwd, so its URL is taken. Branch and sha stay null because
    // an origin entry carries neither.
    expect(manager.getConversation(id)?.gitInfo).toEqual({ branch: null, sha: null, originUrl: "https://example.com/w.git" });
  });

  it("with empty input sends no turn and asks for no title", async () => {
    const { manager, client, hostRequests } = setup();
    const id = await manager.startConversation({
      input: [],
      commentAttachments: [],
      attachments: [],
      workspaceRoots: ["/w"],
      cwd: "/w",
      collaborationMode: null,
    });
    // Gives background work a moment to send something, so that the absence checked below means
    // more than "not yet".
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(manager.getConversation(id)).not.toBeNull();
    expect(client.callsOf("turn/start")).toEqual([]);
    expect(hostRequests.map((request) => request.method)).not.toContain("generate-thread-title");
  });

  it("never puts the proxy secret into the request, which the host completes when it forwards", async () => {
    const { manager, client } = setup({ hostAnswers: { "get-copilot-api-proxy-info": () => ({ baseUrl: "http://127.0.0.1:9999", secret: "s3cr3t-token" }) } });
    await manager.startConversation({ input: [], commentAttachments: [], attachments: [], workspaceRoots: ["/w"], cwd: "/w", collaborationMode: null });
    const params = definedValue(client.callsOf("thread/start")[0], "client.callsOf('thread/start')[0]").params as {
      modelProvider: string;
      config: Record<string, unknown>;
    };
    // The provider id has to appear both as a param and in the config, where the entry under the
    // same id gives its base URL.
    expect(params.modelProvider).toBe(PROXY_MODEL_PROVIDER_ID);
    expect(params.config.model_provider).toBe(PROXY_MODEL_PROVIDER_ID);
    expect(params.config[`model_providers.${PROXY_MODEL_PROVIDER_ID}`]).toMatchObject({ base_url: "http://127.0.0.1:9999", wire_api: "responses" });
    // Searches every recorded back-end call, not just thread/start, so a leak through another
    // request would show as well.
    expect(JSON.stringify(client.calls)).not.toContain("s3cr3t-token");
  });

  it("with a collaboration mode sends model null and the mode's effort on the first turn", async () => {
    const { manager, client } = setup();
    await manager.startConversation({
      input: [text("Plan it")],
      commentAttachments: [],
      attachments: [],
      workspaceRoots: ["/w"],
      cwd: "/w",
      collaborationMode: { mode: "plan", settings: { model: "vorn-x", reasoning_effort: "high", developer_instructions: null } },
      serviceTier: "fast",
    });
    // No model is passed outside the mode, so "vorn-x" can only come from the mode's settings.
    expect(client.callsOf("thread/start")[0]?.params).toMatchObject({ model: "vorn-x", serviceTier: "fast" });
    // The effort is the mode's reasoning_effort under the name that the turn request uses.
    expect(client.callsOf("turn/start")[0]?.params).toMatchObject({ model: null, effort: "high", serviceTier: "fast" });
  });

  it("starts the title only after a background first turn with a hook was started", async () => {
    const { manager, hostRequests } = setup();
    // The hook notes what it saw instead of asserting, so the outcome is checked in the test body
    // after the background turn has run.
    const order: string[] = [];
    const id = await manager.startConversation(
      { input: [text("Do it")], commentAttachments: [], attachments: [], workspaceRoots: ["/w"], cwd: "/w", collaborationMode: null },
      {
        runFirstTurnInBackground: true,
        beforeFirstTurn: async () => {
          // Looks at the recorded host requests at the moment the hook runs; a title already
          // requested by then would give the other string.
          order.push(hostRequests.some((request) => request.method === "generate-thread-title") ? "title-before-hook" : "hook-first");
        },
      },
    );
    // The first turn runs in the background, so startConversation can resolve before the title is
    // asked for.
    await vi.waitFor(() => expect(hostRequests.some((request) => request.method === "generate-thread-title")).toBe(true));
    expect(order).toEqual(["hook-first"]);
    expect(manager.getConversation(id)?.turns).toHaveLength(1);
  });

  it("refuses a projectless start without an output directory before any request", async () => {
    const { manager, client } = setup();
    await expect(
      manager.startConversation({
        input: [],
        commentAttachments: [],
        attachments: [],
        workspaceRoots: [],
        cwd: "/p",
        collaborationMode: null,
        workspaceKind: "projectless",
      }),
    ).rejects.toThrow("Projectless conversations require an output directory");
    // The check comes before anything is sent, so a refused start leaves no thread behind in the
    // back end.
    expect(client.calls).toEqual([]);
  });

  it("starts with an empty tool list when the view does not answer the dynamic-tools request in time", async () => {
    // Has to come before the start, so that the timeout is set on the fake clock.
    vi.useFakeTimers();
    const { manager, client } = setup({ answerDynamicTools: false });
    const started = manager.startConversation({
      input: [],
      commentAttachments: [],
      attachments: [],
      workspaceRoots: ["/w"],
      cwd: "/w",
      collaborationMode: null,
    });
    // The async variant also lets pending promises run between timers. Advancing by exactly the
    // limit is enough because the request goes out before any fake time has passed.
    await vi.advanceTimersByTimeAsync(DYNAMIC_TOOLS_TIMEOUT_MS);
    await started;
    expect((client.callsOf("thread/start")[0]?.params as { dynamicTools?: unknown } | undefined)?.dynamicTools).toEqual([]);
  });

  it("answers an unanswered dynamic-tools request with an empty list when the starter is disposed", async () => {
    const { manager } = setup({ answerDynamicTools: false });
    // Left pending on purpose: no answer will come, so only dispose can settle it.
    const asked = manager.threadCreation.requestDynamicToolsForThreadStart(null);
    manager.threadCreation.dispose();
    await expect(asked).resolves.toEqual([]);
    // The entry must leave the map too, or the settled request would still count as open.
    expect(manager.threadCreation.dynamicToolsForThreadStartRequests.size).toBe(0);
  });
});

describe("prewarmed threads", () => {
  it("uses a prewarmed thread of the directory once", async () => {
    const { manager, client } = setup();
    const prewarm = manager.prewarmConversation({ cwd: "/w", workspaceRoots: ["/w"], collaborationMode: null, agentMode: "auto" });
    // One warm thread per directory is enough, so a second call for the same one returns null and
    // starts nothing.
    expect(manager.prewarmConversation({ cwd: "/w", workspaceRoots: ["/w"], collaborationMode: null, agentMode: "auto" })).toBeNull();
    const warmed = await definedValue(prewarm, "prewarm");
    expect(client.callsOf("thread/start")[0]?.options).toMatchObject({ prewarm: true });
    const base = { input: [], commentAttachments: [], attachments: [], workspaceRoots: ["/w"], cwd: "/w", collaborationMode: null };
    const first = await manager.startConversation(base);
    const second = await manager.startConversation(base);
    // The first start takes the warm thread out of the cache, so the second has to create its own.
    expect(first).toBe(warmed?.thread.id);
    expect(second).not.toBe(first);
    // The two requests are the prewarm and the second conversation; the first conversation added
    // none.
    expect(client.callsOf("thread/start")).toHaveLength(2);
  });

  it("is stale after the freshness limit, and a consumed entry does not remove a newer one", async () => {
    // The cache takes its clock as a function returning seconds, so the test moves time by
    // changing this variable.
    let now = 1_000;
    const cache = new PrewarmedThreadCache(() => now);
    const response: ThreadStartResponse = { thread: { id: "t" } };
    cache.setPrewarmedThreadPromise("/w", Promise.resolve(response));
    // An entry without metadata, whose creation time is not known yet, counts as present.
    expect(cache.hasPrewarmedThread("/w")).toBe(true);
    cache.setPrewarmedThreadMetadata({ cwd: "/w", createdAtSeconds: 1_000 });
    // The age now equals the limit exactly, and that already counts as stale.
    now += PREWARM_FRESHNESS_SECONDS;
    expect(cache.hasPrewarmedThread("/w")).toBe(false);
    expect(await cache.consumePrewarmedThread("/w")).toBeNull();

    // The Promise constructor runs its callback at once, so release is set before it is called
    // below.
    let release!: (value: ThreadStartResponse) => void;
    cache.setPrewarmedThreadPromise("/w", new Promise((resolve) => (release = resolve)));
    const consuming = cache.consumePrewarmedThread("/w");
    // Replaces the entry while the first consumer still waits for the old promise.
    cache.setPrewarmedThreadPromise("/w", Promise.resolve({ thread: { id: "newer" } }));
    release(response);
    // The consumer gets the response it began waiting for, not the newer thread.
    expect(await consuming).toBe(response);
    // If the first consumer had cleared the directory's entry without checking whose it was, this
    // would be null.
    expect(await cache.consumePrewarmedThread("/w")).toEqual({ thread: { id: "newer" } });
  });
});

describe("git information of a started thread", () => {
  // All rows look up "/r/app". In the first, the root match is listed before the exact directory
  // and still loses, so the kind of match decides and not the position. In the second, "/r"
  // matches as a prefix although the entry's own directory lies elsewhere.
  it.each([
    [
      "an exact directory first",
      [
        { dir: "/r", root: "/r", originUrl: "root-origin" },
        { dir: "/r/app", root: "/r", originUrl: "dir-origin" },
      ],
      { branch: null, sha: null, originUrl: "dir-origin" },
    ],
    ["a root prefix second", [{ dir: "/elsewhere", root: "/r", originUrl: "root-origin" }], { branch: null, sha: null, originUrl: "root-origin" }],
    ["no match", [{ dir: "/x", root: "/x", originUrl: "x" }], null],
  ])("matches %s", async (_name, origins, expected) => {
    const { manager } = setup({ hostAnswers: { "git-origins": () => ({ origins }) } });
    // The thread carries no git information of its own, which is what makes the lookup turn to the
    // host's origins.
    expect(await manager.threadCreation.getStartedConversationGitInfo({ id: "t" }, "/r/app", false)).toEqual(expected);
  });

  it("keeps the thread's own git information and skips on request", async () => {
    const { manager, hostRequests } = setup();
    const gitInfo = { branch: "main", sha: "abc", originUrl: "o" };
    // Compared by identity: the thread's own object is returned, not a rebuilt copy.
    expect(await manager.threadCreation.getStartedConversationGitInfo({ id: "t", gitInfo }, "/w", false)).toBe(gitInfo);
    // The last argument asks to skip the lookup, which gives null even though the thread has no
    // git information.
    expect(await manager.threadCreation.getStartedConversationGitInfo({ id: "t" }, "/w", true)).toBeNull();
    // Neither path may cost a host request.
    expect(hostRequests).toEqual([]);
  });
});

describe("worktree labels", () => {
  // Labels hold at most 80 characters: 81 are cut to 79 plus the ellipsis, while exactly 80 stay
  // whole. Runs of white space shrink to one space, and input without usable text gives the
  // default label. In the last row only the text under the request heading counts, so the comments
  // before it do not reach the label.
  it.each([
    ["a short first text", [text("  Fix   the login  ")], "Fix the login"],
    ["81 characters", [text("a".repeat(81))], `${"a".repeat(79)}…`],
    ["exactly 80 characters", [text("b".repeat(80))], "b".repeat(80)],
    ["no text item", [{ type: "image" as const, url: "data:x" }], "Velto Task"],
    ["only white space", [text("   \n ")], "Velto Task"],
    ["context before the request", [text("# Comments on the code:\n\n## Comment 1\nFile: a\nComment:\nx\n\n## My request for Velto:\nRename it")], "Rename it"],
  ])("%s", (_name, input, label) => {
    // The cast lets rows with text and image items share one table.
    expect(buildWorktreeLabelFromInput(input as never)).toBe(label);
  });
});
