// The main road from a page to the agent back end and back, in headless Chromium against
// the real host and its stand-in back end: a page sends "thread/start" and "turn/start" over
// the bus and receives the streamed notifications in order; the view's agent client lists
// threads, starts one, streams a message into its conversation state, and resumes the thread
// after the page reloads.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { definedValue } from "../src/base/common";
import type { ShellWindow } from "../src/platform/shell/index";
import type { RunningApplication } from "../src/host/startup/index";
import { buildPageViews, quitInProcessApp, startInProcessApp } from "./support/inProcessApp";
import { repoRoot } from "./support/viewsBuild";

/**
 * One application, started in beforeAll, serves all four tests, so threads and received messages
 * pile up from test to test. Each test therefore looks for its own request, thread or conversation
 * id and never counts totals.
 */
let base: string;
let workspace: string;
let app: RunningApplication;
const cleanUp: Array<() => void> = [];

// A page made of the views' own agent client, with a small handle for the test to call.
const pageSource = `
import { QueryClient } from "@tanstack/react-query";
import { AppScope, HostMessageBus } from ${JSON.stringify(join(repoRoot, "src/view/core/index"))};
import { createRootScope } from ${JSON.stringify(join(repoRoot, "src/view/core/scopeFramework"))};
import {
  appServerManagerForHost,
  appServerManagerRegistrySignal,
  createAppServerManager,
  installAppScope,
} from ${JSON.stringify(join(repoRoot, "src/view/agent/index"))};
import { createAppServerRequestClient } from ${JSON.stringify(join(repoRoot, "src/view/agent/appServerRequestClient"))};

window.received = [];
window.addEventListener("message", (event) => {
  if (event.source === window && event.data && event.data.type) window.received.push(event.data);
});

const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"));
accessor.get(appServerManagerRegistrySignal).addManager(manager);
installAppScope(accessor);
HostMessageBus.getInstance().subscribe("dynamic-tools-for-thread-start-requested", (message) => {
  manager.handleDynamicToolsForThreadStartResponse(String(message.requestId), []);
});
const completed = [];
manager.addTurnCompletedListener((event) => completed.push({ conversationId: event.conversationId, status: event.status }));

const summary = (id) => {
  const conversation = manager.getConversation(id);
  if (!conversation) return null;
  return {
    resumeState: conversation.resumeState,
    cwd: conversation.cwd,
    turns: conversation.turns.map((turn) => ({
      status: turn.status,
      input: turn.params.input.map((item) => item.text ?? null),
      answer: turn.items.filter((item) => item.type === "agentMessage").map((item) => item.text).join(""),
    })),
  };
};

window.agentProbe = {
  refresh: () => appServerManagerForHost(null, "local").refreshRecentConversations("updated_at"),
  recentIds: () => manager.getRecentConversations().map((conversation) => conversation.id),
  startThread: async (cwd) => (await manager.sendRequest("thread/start", { cwd })).thread.id,
  startConversation: (text, cwd) =>
    appServerManagerForHost(null, "local").startConversation({
      input: [{ type: "text", text, text_elements: [] }],
      cwd,
      workspaceRoots: [cwd],
    }),
  resume: (conversationId, cwd) =>
    appServerManagerForHost(null, "local").resumeConversation({
      conversationId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: [cwd],
      collaborationMode: null,
    }),
  summary,
  completed: () => completed,
};
document.getElementById("root").textContent = "agent probe ready";
`;

/**
 * The expression runs in the page as source text, so test values must be embedded with
 * JSON.stringify. A promise it yields is awaited, which lets callers use the probe's async
 * functions directly. T is only asserted, not checked.
 */
const evaluate = <T>(window: ShellWindow, expression: string) => window.webContents.executeJavaScript<T>(expression);
/**
 * Polls every 100 ms for up to 30 seconds. An evaluation that rejects, as may happen while the
 * page is loading, counts as not ready. The page assigns agentProbe after its manager is
 * registered and its listeners are attached, so finding it means those are in place.
 */
async function whenProbeReady(window: ShellWindow): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await evaluate<boolean>(window, "typeof window.agentProbe === 'object'").catch(() => false))) {
    if (Date.now() > deadline) throw new Error("the agent probe page did not load");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-agent-road-"));
  workspace = join(base, "workspace");
  mkdirSync(join(base, "home"));
  mkdirSync(workspace);
  const { viewsRoot, removeSources } = await buildPageViews("agent-road", pageSource, base);
  cleanUp.push(removeSources);
  // The home folder lies under the temporary base, and the workspace is handed over as an initial
  // root, which the git test relies on when it puts its repository there.
  app = await startInProcessApp({
    env: { VELTO_HOME: join(base, "home"), VELTO_STAND_IN_STREAM_DELAY_MS: "20" },
    viewsRoot,
    initialWorkspaceRoots: [{ path: workspace, name: "Workspace" }],
  });
  await whenProbeReady(app.primaryWindow);
}, 180_000);

afterAll(async () => {
  // The application goes first because its home and workspace lie inside the folder that is
  // deleted next.
  await quitInProcessApp(app);
  rmSync(base, { recursive: true, force: true });
  for (const remove of cleanUp) remove();
});

it("a page's thread/start and turn/start come back as a response to it and the turn's notifications in order", async () => {
  const window = app.primaryWindow;
  const send = (id: string, method: string, params: unknown) =>
    evaluate(window, `window.veltoDesktop.sendMessageFromView(${JSON.stringify({ type: "mcp-request", hostId: "local", request: { id, method, params } })})`);
  // Yields null until a response with this id has arrived, which keeps the polls below waiting. A
  // response that carries an error has no result to match, so it ends in a timeout of the poll.
  const responseTo = (id: string) =>
    evaluate<{ result?: { thread?: { id: string } }; error?: unknown } | null>(
      window,
      `(window.received.find((m) => m.type === "mcp-response" && m.message.id === ${JSON.stringify(id)}) ?? {}).message ?? null`,
    );

  await send("road-thread", "thread/start", { cwd: workspace });
  await expect.poll(() => responseTo("road-thread"), { timeout: 30_000 }).toMatchObject({ result: { thread: { id: expect.any(String) } } });
  const threadId = definedValue((await responseTo("road-thread"))?.result?.thread?.id, "the started thread's id");

  await send("road-turn", "turn/start", { threadId, input: [{ type: "text", text: "Tell me about streaming", text_elements: [] }] });
  await expect.poll(() => responseTo("road-turn"), { timeout: 30_000 }).toMatchObject({ result: { turn: { id: expect.any(String) } } });
  // The page also receives notifications of other threads, so they are narrowed to this thread.
  // Filtering keeps the order of arrival, on which the index comparisons below depend.
  const methodsOfThread = () =>
    evaluate<string[]>(
      window,
      `window.received.filter((m) => m.type === "mcp-notification" && m.hostId === "local" && m.params && m.params.threadId === ${JSON.stringify(threadId)}).map((m) => m.method)`,
    );
  // The list is read for the order checks only after the turn has completed; an earlier reading
  // could lack the later notifications.
  await expect.poll(async () => (await methodsOfThread()).includes("turn/completed"), { timeout: 30_000 }).toBe(true);
  const methods = await methodsOfThread();
  const first = (name: string) => methods.indexOf(name);
  // A missing method has index -1, so this check must come first: it gives the later comparisons a
  // real starting point. With turn/started, item/started, two deltas, item/completed and
  // turn/completed, the first three positions are 0, 1 and 2.
  expect(first("turn/started")).toBeGreaterThanOrEqual(0);
  expect(first("item/started")).toBeGreaterThan(first("turn/started"));
  // More than one delta shows that the answer came in pieces and not as a single block.
  expect(methods.filter((m) => m === "item/agentMessage/delta").length).toBeGreaterThan(1);
  expect(first("item/agentMessage/delta")).toBeGreaterThan(first("item/started"));
  // The last positions are compared because a turn can hold several items, and one of them may
  // complete before the answer starts to stream. In the six-entry example this compares 4 with 3.
  expect(methods.lastIndexOf("item/completed")).toBeGreaterThan(methods.lastIndexOf("item/agentMessage/delta"));
  // Other notifications may follow turn/completed, so it need not be the last entry as long as it
  // comes after the last completed item.
  expect(methods.at(-1) === "turn/completed" || methods.indexOf("turn/completed") > methods.lastIndexOf("item/completed")).toBe(true);
}, 90_000);

it("the view lists threads, starts one and sees it in its state", async () => {
  const window = app.primaryWindow;
  await evaluate(window, "window.agentProbe.refresh()");
  const threadId = await evaluate<string>(window, `window.agentProbe.startThread(${JSON.stringify(workspace)})`);
  // The summary is null while the manager does not know the conversation, hence the poll. The
  // turns stay empty because thread/start alone sends no message.
  await expect
    .poll(() => evaluate(window, `window.agentProbe.summary(${JSON.stringify(threadId)})`), { timeout: 10_000 })
    .toMatchObject({ resumeState: "resumed", cwd: workspace, turns: [] });
  await evaluate(window, "window.agentProbe.refresh()");
  expect(await evaluate<string[]>(window, "window.agentProbe.recentIds()")).toContain(threadId);
}, 60_000);

it("a message streams into the conversation state, the turn completes, and the thread resumes after a reload", async () => {
  let window = app.primaryWindow;
  const conversationId = await evaluate<string>(window, `window.agentProbe.startConversation("Please say hello to the team", ${JSON.stringify(workspace)})`);
  // The page collects completed turns in an array, so a turn that finishes before the first poll
  // is still found.
  await expect
    .poll(() => evaluate<Array<{ conversationId: string; status: string }>>(window, "window.agentProbe.completed()"), { timeout: 30_000 })
    .toContainEqual({ conversationId, status: "completed" });
  const live = await evaluate<{ turns: Array<{ status: string; input: string[]; answer: string }> }>(
    window,
    `window.agentProbe.summary(${JSON.stringify(conversationId)})`,
  );
  expect(live.turns).toHaveLength(1);
  expect(live.turns[0]).toMatchObject({ status: "completed", input: ["Please say hello to the team"] });
  expect(live.turns[0]?.answer.length).toBeGreaterThan(0);

  // Reloading discards the page's manager and its conversation state while the host keeps running,
  // so whatever is found afterwards had to come from outside the page.
  await window.webContents.reload();
  window = app.primaryWindow;
  await whenProbeReady(window);
  // The new manager learns of the thread from this listing. It then knows the conversation but
  // marks it needs_resume until resume is called.
  await evaluate(window, "window.agentProbe.refresh()");
  expect(await evaluate(window, `window.agentProbe.summary(${JSON.stringify(conversationId)})`)).toMatchObject({ resumeState: "needs_resume" });
  await evaluate(window, `window.agentProbe.resume(${JSON.stringify(conversationId)}, ${JSON.stringify(workspace)})`);
  // The answer is compared with the text read before the reload, so the resumed turn must carry
  // the same full answer that was streamed.
  expect(await evaluate(window, `window.agentProbe.summary(${JSON.stringify(conversationId)})`)).toMatchObject({
    resumeState: "resumed",
    turns: [{ status: "completed", input: ["Please say hello to the team"], answer: live.turns[0]?.answer }],
  });
}, 120_000);

it("answers a page's git-origins request through the git worker, and refuses one without a git source", async () => {
  const window = app.primaryWindow;
  // Inside the workspace root: the host answers views only about folders of their workspace.
  const repo = join(workspace, "repo");
  mkdirSync(repo);
  execFileSync("git", ["init", "-q", repo]);
  // The remote is only written to the repository's configuration. Nothing is fetched, so the
  // address need not resolve.
  execFileSync("git", ["-C", repo, "remote", "add", "origin", "https://example.invalid/team/repo.git"]);
  // The body is a JSON string nested in the JSON message, as a fetch body would be. The answer
  // comes back as a separate fetch-response message that is matched by requestId.
  const ask = (requestId: string, headers: Record<string, string>) =>
    evaluate(
      window,
      `window.veltoDesktop.sendMessageFromView(${JSON.stringify({ type: "fetch", requestId, url: "vscode://velto/git-origins", method: "POST", headers, body: JSON.stringify({ dirs: [repo], hostId: "local" }) })})`,
    );
  const answerTo = (requestId: string) =>
    evaluate<Record<string, unknown> | null>(
      window,
      `window.received.find((m) => m.type === "fetch-response" && m.requestId === ${JSON.stringify(requestId)}) ?? null`,
    );

  await ask("road-git-1", { "x-velto-git-source": "sidebar_project_groups" });
  await expect.poll(() => answerTo("road-git-1"), { timeout: 20_000 }).toMatchObject({ responseType: "success" });
  const body = JSON.parse((await answerTo("road-git-1"))?.bodyJsonString as string);
  // The dir comes back as it was asked for, while root has its symbolic links resolved. The two
  // differ where the temporary folder is itself a link, as on macOS, where /var leads to
  // /private/var.
  expect(body.origins).toEqual([expect.objectContaining({ dir: repo, root: realpathSync(repo), originUrl: "https://example.invalid/team/repo.git" })]);

  // Only the id and the missing header differ from the request that succeeded, so the refusal can
  // be put down to the header.
  await ask("road-git-2", {});
  await expect
    .poll(() => answerTo("road-git-2"), { timeout: 20_000 })
    .toMatchObject({
      responseType: "error",
      status: 432,
      error: "Missing git operation source for git-origins",
    });
}, 60_000);
