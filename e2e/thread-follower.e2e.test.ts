// Two windows of the running application on one thread, in headless Chromium against the real
// host and its stand-in back end. The first window starts the thread and streams it; a second
// window, opened the way the app opens a thread in a new window, is made a follower by the host
// and shows the same streamed items. The stand-in asks to run a command; the user approves it in
// the follower window, the approval travels to the owner window, which answers the back end, and
// both windows show the command's output. A forwarded approval for a request that the owner does
// not have is refused, and when the owner window closes the follower takes the thread over.
//
// The page is a small view built from the views' own agent client: a thread list-free page that
// starts a thread, shows its turns, its pending approval with Approve and Decline buttons wired to
// the agent client's reply action, and this window's stream role.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import type { RunningApplication } from "../src/host/startup/index";
import { windowClientId } from "../src/host/router/index";
import { buildPageViews, quitInProcessApp, startInProcessApp } from "./support/inProcessApp";
import { repoRoot } from "./support/viewsBuild";

const pageSource = `
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { QueryClient } from "@tanstack/react-query";
import { AppScope, createRootScope, fetchFromHost, HostMessageBus } from ${JSON.stringify(join(repoRoot, "src/view/core/index"))};
import {
  appServerManagerRegistrySignal,
  createAppServerManager,
  createAppServerRequestClient,
  installAppServerManagerActions,
  requestAppServerManager,
} from ${JSON.stringify(join(repoRoot, "src/view/agent/index"))};

const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"));
accessor.get(appServerManagerRegistrySignal).addManager(manager);
installAppServerManagerActions(accessor);
HostMessageBus.getInstance().subscribe("dynamic-tools-for-thread-start-requested", (message) => {
  manager.handleDynamicToolsForThreadStartResponse(String(message.requestId), []);
});

function routedConversationId() {
  const route = location.hash.startsWith("#/") ? location.hash.slice(1) : new URLSearchParams(location.search).get("initialRoute") ?? "/";
  return route.startsWith("/local/") ? decodeURIComponent(route.slice("/local/".length)) : null;
}

async function workspaceRoot() {
  const answer = await fetchFromHost("active-workspace-roots", { params: { hostId: "local" } });
  return answer?.roots?.[0] ?? "/";
}

function textOf(item) {
  return item.type === "agentMessage" ? item.text ?? "" : "";
}

// What the user sent in a turn: its input as the turn holds it, else the back end's user message item.
function userTextOf(turn) {
  const fromInput = (turn.params?.input ?? []).map((part) => part.text ?? "").join("");
  if (fromInput) return fromInput;
  return turn.items.filter((item) => item.type === "userMessage").map((item) => (item.content ?? []).map((part) => part.text ?? "").join("")).join("");
}

function roleText(role) {
  if (role?.role === "owner") return "This window streams the thread";
  if (role?.role === "follower") return "Follows the window that streams the thread";
  return "Not streaming the thread";
}

function NewThread({ onStarted }) {
  const [prompt, setPrompt] = useState("");
  const [error, setError] = useState(null);
  const send = async () => {
    try {
      const cwd = await workspaceRoot();
      const id = await requestAppServerManager("start-conversation", { hostId: "local", input: [{ type: "text", text: prompt, text_elements: [] }], cwd, workspaceRoots: [cwd] });
      location.hash = "#/local/" + encodeURIComponent(id);
      onStarted(id);
    } catch (caught) {
      setError(String(caught?.message ?? caught));
    }
  };
  return (
    <main>
      <h1>New thread</h1>
      <label>Prompt <textarea value={prompt} onChange={(event) => setPrompt(event.target.value)} /></label>
      <button onClick={() => void send()}>Send</button>
      {error ? <p role="alert">{error}</p> : null}
    </main>
  );
}

function useConversation(conversationId) {
  const [conversation, setConversation] = useState(() => manager.getConversation(conversationId));
  const [role, setRole] = useState(() => manager.getStreamRole(conversationId));
  useEffect(() => {
    setConversation(manager.getConversation(conversationId));
    const removeConversation = manager.addConversationCallback(conversationId, (state) => setConversation(state));
    const removeRole = manager.addStreamRoleStateCallback((id, next) => {
      if (id === conversationId) setRole(next);
    });
    return () => {
      removeConversation();
      removeRole();
    };
  }, [conversationId]);
  return { conversation, role };
}

function Thread({ conversationId }) {
  const { conversation, role } = useConversation(conversationId);
  const [message, setMessage] = useState("");
  const [error, setError] = useState(null);
  const resumeState = conversation?.resumeState ?? null;
  // As the thread page does: a thread that this window does not stream yet is resumed when shown.
  useEffect(() => {
    if (!conversation) {
      void manager.loadRecentConversationIds([conversationId]).catch((caught) => setError(String(caught?.message ?? caught)));
      return;
    }
    if (resumeState !== "needs_resume") return;
    void workspaceRoot()
      .then((cwd) => requestAppServerManager("maybe-resume-conversation", { hostId: "local", conversationId, model: null, reasoningEffort: null, workspaceRoots: [cwd], collaborationMode: null }))
      .catch((caught) => setError(String(caught?.message ?? caught)));
  }, [conversationId, conversation === null, resumeState]);
  const reply = (requestId, decision) =>
    requestAppServerManager("reply-with-command-execution-approval-decision", { conversationId, requestId, decision }).catch((caught) => setError(String(caught?.message ?? caught)));
  const sendMessage = () => {
    setMessage("");
    return requestAppServerManager("start-turn-for-host", {
      hostId: "local",
      conversationId,
      params: { input: [{ type: "text", text: message, text_elements: [] }], cwd: conversation?.cwd ?? null, approvalPolicy: null, sandboxPolicy: null, model: null, effort: null, collaborationMode: null },
    }).catch((caught) => setError(String(caught?.message ?? caught)));
  };
  if (!conversation) return <main><p>Loading thread</p>{error ? <p role="alert">{error}</p> : null}</main>;
  const approvals = conversation.requests.filter((request) => request.method === "item/commandExecution/requestApproval");
  return (
    <main>
      <h1>Thread</h1>
      <p role="status" aria-label="Stream role">{roleText(role)}</p>
      {conversation.turns.map((turn, index) => (
        <article key={turn.turnId ?? index} aria-label={"Turn " + (index + 1)} data-status={turn.status}>
          <p className="userInput">{userTextOf(turn)}</p>
          {turn.items.map((item, itemIndex) =>
            item.type === "commandExecution" ? (
              <figure key={item.id ?? itemIndex} aria-label={"Command " + item.command}>
                <pre>{item.aggregatedOutput ?? ""}</pre>
                <figcaption>{item.exitCode === null || item.exitCode === undefined ? item.status : "exit " + item.exitCode}</figcaption>
              </figure>
            ) : textOf(item) ? (
              <p key={item.id ?? itemIndex} className={item.type}>{textOf(item)}</p>
            ) : null,
          )}
        </article>
      ))}
      {approvals.map((request) => (
        <section key={String(request.id)} role="region" aria-label="Approval">
          <p>Run {String(request.params?.command ?? "")}?</p>
          <button onClick={() => void reply(request.id, "accept")}>Approve</button>
          <button onClick={() => void reply(request.id, "decline")}>Decline</button>
        </section>
      ))}
      <label>Message <textarea value={message} onChange={(event) => setMessage(event.target.value)} /></label>
      <button onClick={() => void sendMessage()}>Send message</button>
      <button onClick={() => HostMessageBus.getInstance().dispatchMessage("open-in-new-window", { path: "/local/" + encodeURIComponent(conversationId) })}>Open in new window</button>
      {error ? <p role="alert">{error}</p> : null}
    </main>
  );
}

function App() {
  const [conversationId, setConversationId] = useState(routedConversationId);
  useEffect(() => {
    const onHash = () => setConversationId(routedConversationId());
    window.addEventListener("hashchange", onHash);
    return () => window.removeEventListener("hashchange", onHash);
  }, []);
  return conversationId ? <Thread conversationId={conversationId} /> : <NewThread onStarted={setConversationId} />;
}

createRoot(document.getElementById("root")).render(<App />);
`;

let base: string;
let workspace: string;
let app: RunningApplication;
let browser: Browser | null = null;
const stderr: string[] = [];
const cleanUp: Array<() => void> = [];
const shots = mkdtempSync(join(tmpdir(), "velto-thread-follower-shots-"));
const pageErrors: string[] = [];

function devToolsEndpoint(): string | null {
  for (const line of stderr) {
    try {
      const record = JSON.parse(line);
      if (record?.message === "shell.devtools_port_open" && typeof record.safe?.endpoint === "string") return record.safe.endpoint;
    } catch {
      // Not a log record.
    }
  }
  return null;
}

function appPages(): Page[] {
  return browser!.contexts().flatMap((context) => context.pages()).filter((page) => page.url().startsWith("http://127.0.0.1"));
}

async function screenshot(page: Page, name: string): Promise<void> {
  const path = join(shots, `${name}.png`);
  await page.screenshot({ path });
  console.log(`screenshot: ${path}`);
}

/** The cross-window request the follower's agent client sends, made from a page through the host. */
function askOwnerThroughHost(page: Page, body: Record<string, unknown>): Promise<{ responseType: string; bodyJsonString?: string; error?: string }> {
  return page.evaluate(
    (request) =>
      new Promise((resolve) => {
        const requestId = `forged-${Math.random().toString(36).slice(2)}`;
        const listener = (event: MessageEvent) => {
          const data = event.data as { type?: string; requestId?: string };
          if (event.source !== window || data?.type !== "fetch-response" || data.requestId !== requestId) return;
          window.removeEventListener("message", listener);
          resolve(data as never);
        };
        window.addEventListener("message", listener);
        void (window as unknown as { veltoDesktop: { sendMessageFromView(message: unknown): Promise<unknown> } }).veltoDesktop.sendMessageFromView({
          type: "fetch",
          requestId,
          url: "vscode://velto/ipc-request",
          method: "POST",
          headers: {},
          body: JSON.stringify(request),
        });
      }),
    body,
  );
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-thread-follower-"));
  workspace = join(base, "workspace");
  mkdirSync(join(base, "home"));
  mkdirSync(workspace);
  writeFileSync(join(workspace, "notes-for-both-windows.txt"), "hello\n");
  const { viewsRoot, removeSources } = await buildPageViews("thread-follower", pageSource, base);
  cleanUp.push(removeSources);
  app = await startInProcessApp({
    env: { VELTO_HOME: join(base, "home"), HOME: base, VELTO_REMOTE_DEBUGGING_PORT: "0", VELTO_STAND_IN_STREAM_DELAY_MS: "40" },
    viewsRoot,
    writeStderr: (line) => void stderr.push(line),
    initialWorkspaceRoots: [{ path: workspace, name: "Workspace" }],
  });
  const endpoint = devToolsEndpoint();
  if (!endpoint) throw new Error(`The host opened no DevTools port:\n${stderr.slice(-20).join("\n")}`);
  browser = await chromium.connectOverCDP(endpoint);
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await quitInProcessApp(app);
  rmSync(base, { recursive: true, force: true });
  for (const remove of cleanUp) remove();
});

describe("owner and follower windows of one thread", () => {
  it("the follower shows the owner's stream, approves in its own window through the owner, and takes the thread over when the owner closes", async () => {
    const [owner] = appPages();
    if (!owner) throw new Error("The host shows no app page");
    owner.on("pageerror", (error) => pageErrors.push(error.message));
    await owner.setViewportSize({ width: 900, height: 700 });

    // The first window starts the thread and owns its stream.
    await owner.getByRole("textbox", { name: "Prompt" }).fill("Tell both windows about streaming");
    await owner.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => new URL(owner.url()).hash, { timeout: 30_000 }).toMatch(/^#\/local\/.+/);
    const conversationId = decodeURIComponent(new URL(owner.url()).hash.slice("#/local/".length));
    const ownerRole = owner.getByRole("status", { name: "Stream role" });
    await expect.poll(() => ownerRole.textContent(), { timeout: 20_000 }).toBe("This window streams the thread");
    await owner.locator("article[aria-label='Turn 1'] p.agentMessage").waitFor({ timeout: 30_000 });
    await screenshot(owner, "owner-streaming");

    // A second window on the same thread, opened as the app opens a thread in a new window.
    const before = new Set(appPages());
    await owner.getByRole("button", { name: "Open in new window" }).click();
    await expect.poll(() => appPages().filter((page) => !before.has(page)).length, { timeout: 30_000 }).toBe(1);
    const follower = appPages().find((page) => !before.has(page))!;
    follower.on("pageerror", (error) => pageErrors.push(error.message));
    await follower.setViewportSize({ width: 900, height: 700 });
    const followerRole = follower.getByRole("status", { name: "Stream role" });
    await expect.poll(() => followerRole.textContent(), { timeout: 30_000 }).toBe("Follows the window that streams the thread");
    expect(await ownerRole.textContent()).toBe("This window streams the thread");

    // Both show the same streamed answer once the first turn completes.
    const answerOf = (page: Page, turn: number) => page.locator(`article[aria-label='Turn ${turn}'] p.agentMessage`).allTextContents();
    await expect.poll(() => owner.locator("article[aria-label='Turn 1']").getAttribute("data-status"), { timeout: 30_000 }).toBe("completed");
    await expect.poll(() => answerOf(follower, 1), { timeout: 30_000 }).toEqual(await answerOf(owner, 1));
    expect((await answerOf(owner, 1)).join("").length).toBeGreaterThan(0);

    // The owner sends a command; the stand-in asks for approval, which both windows show.
    await owner.getByRole("textbox", { name: "Message" }).fill("run: ls");
    await owner.getByRole("button", { name: "Send message" }).click();
    for (const page of [owner, follower]) {
      await page.getByRole("region", { name: "Approval" }).getByText("Run ls?").waitFor({ timeout: 30_000 });
    }
    for (const page of [owner, follower]) expect(await page.locator("article[aria-label='Turn 2'] p.userInput").textContent()).toBe("run: ls");
    await screenshot(owner, "owner-approval-pending");
    await screenshot(follower, "follower-approval-pending");

    // A forwarded approval for a request that is not pending on the owner is refused there.
    const ownerClientId = windowClientId(app.bootstrap.appSessionId, app.primaryWindow.webContents.id);
    const refused = await askOwnerThroughHost(follower, {
      method: "thread-follower-command-approval-decision",
      params: { conversationId, requestId: "request-that-is-not-pending", decision: "accept" },
      targetClientId: ownerClientId,
    });
    expect(refused.responseType).toBe("success");
    expect(JSON.parse(refused.bodyJsonString!)).toMatchObject({ resultType: "error", error: "Request not found" });
    await owner.getByRole("region", { name: "Approval" }).waitFor();

    // The user approves in the follower window; the owner answers the back end and the command runs.
    await follower.getByRole("region", { name: "Approval" }).getByRole("button", { name: "Approve" }).click();
    for (const page of [owner, follower]) {
      const command = page.getByRole("figure", { name: "Command ls" });
      await command.locator("pre", { hasText: "notes-for-both-windows.txt" }).waitFor({ timeout: 30_000 });
      await expect.poll(() => command.locator("figcaption").textContent(), { timeout: 30_000 }).toBe("exit 0");
      await page.getByRole("region", { name: "Approval" }).waitFor({ state: "detached", timeout: 30_000 });
    }
    expect(await follower.getByRole("alert").count()).toBe(0);
    await screenshot(owner, "owner-command-output");
    await screenshot(follower, "follower-command-output");

    // The owner window closes: the host tells the follower, which resumes the thread and owns it.
    await app.primaryWindow.close();
    await expect.poll(() => followerRole.textContent(), { timeout: 30_000 }).toBe("This window streams the thread");
    await follower.getByRole("textbox", { name: "Message" }).fill("Say goodbye to the closed window");
    await follower.getByRole("button", { name: "Send message" }).click();
    await expect.poll(() => follower.locator("article[aria-label='Turn 3']").getAttribute("data-status"), { timeout: 30_000 }).toBe("completed");
    expect(await follower.getByRole("alert").count()).toBe(0);
    await screenshot(follower, "follower-took-over");
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
