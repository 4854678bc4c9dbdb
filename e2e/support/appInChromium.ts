// The running application (the host with its stand-in back end and the built views, started in
// this process) with a Playwright connection to its Chromium, plus the few steps that every
// test of the app's own pages takes: screenshots, a project folder dropped on the sidebar, a
// message typed into the composer and the end of its turn.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, delimiter, dirname, isAbsolute, join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import type { RunningApplication, StartApplicationOptions } from "../../src/host/startup/index";
import { quitInProcessApp, startInProcessApp } from "./inProcessApp";
import { ensureViewsBuilt } from "./viewsBuild";

export type AppInChromium = {
  app: RunningApplication;
  browser: Browser;
  /** The primary window's page. */
  page: Page;
  /** The host's log lines (JSON records). */
  stderr: string[];
  /** Uncaught errors of every app page opened through `watchPage`. */
  pageErrors: string[];
  /**
   * Content-security refusals on every app page opened through `watchPage` (console lines and
   * `securitypolicyviolation` events). A test fails when any is left at its end; one that
   * provokes a refusal on purpose takes it out of this list.
   */
  cspViolations: string[];
  /** The user's home folder of this run (the Velto home is `.velto` inside it). */
  homeDir: string;
  /** The argument lists the host gave `xdg-open` (a recording stand-in first on its PATH), in order. */
  openedWith(): string[][];
  /** Every app page of the browser. */
  appPages(): Page[];
  /** Records a page's uncaught errors in `pageErrors` and its content-security refusals in `cspViolations`. */
  watchPage(page: Page): void;
  close(): Promise<void>;
};

/**
 * A stand-in for `xdg-open` in a folder of `homeDir`: it appends its arguments as one JSON line
 * to a log beside it and exits with `exitCode`, so no test starts the desktop's real opener.
 */
function installRecordingOpener(homeDir: string, exitCode: number): { folder: string; calls(): string[][] } {
  const folder = join(homeDir, ".test-opener");
  const log = join(folder, "calls.jsonl");
  mkdirSync(folder, { recursive: true });
  const record = 'require("fs").appendFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)) + "\\n")';
  writeFileSync(join(folder, "xdg-open"), `#!/bin/sh\n${JSON.stringify(process.execPath)} -e '${record}' ${JSON.stringify(log)} "$@"\nexit ${exitCode}\n`, {
    mode: 0o755,
  });
  const calls = () => {
    try {
      return readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as string[]);
    } catch {
      return [];
    }
  };
  return { folder, calls };
}

/** A console line of a load or a run that the page's content-security policy refused. */
const CSP_REFUSAL = /Refused to |Content[- ]Security[- ]Policy|securitypolicyviolation/i;

/** Reports each `securitypolicyviolation` event of a document on its console, where the watch reads it. */
const REPORT_POLICY_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) => console.error("securitypolicyviolation: " + event.effectiveDirective + " refused " + (event.blockedURI || "inline") + " in " + event.documentURI + " from " + (event.sourceFile || "?") + ":" + event.lineNumber + ":" + event.columnNumber), true);`;

/** Every app opened in this test file, whose pages' content-security refusals fail the test that left them. */
const openedApps = new Set<AppInChromium>();

// Only under the test runner: the benchmarks open the app through these helpers too, outside it.
if (typeof afterEach === "function") {
  afterEach(() => {
    const refused = [...openedApps].flatMap((opened) => opened.cspViolations.splice(0));
    if (refused.length > 0) throw new Error(`The app's pages broke their content-security policy:\n${refused.join("\n")}`);
  });
}

/** The DevTools address that the host logs when VELTO_REMOTE_DEBUGGING_PORT is set. */
export function devToolsEndpoint(stderr: readonly string[]): string | null {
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

/**
 * Starts the app with an empty Velto home in a new temporary user folder and connects to its
 * Chromium. `env` is added to the host's environment; `beforePages` runs on the browser before
 * the primary page is looked up (for init scripts).
 */
export async function openAppInChromium(options: {
  name: string;
  env?: NodeJS.ProcessEnv;
  viewport?: { width: number; height: number };
  start?: Partial<StartApplicationOptions>;
  beforePages?: (browser: Browser) => Promise<void>;
  /** The exit code of the recording `xdg-open` (0 by default: the file opened). */
  openerExitCode?: number;
  /** A new user's empty Velto home, before onboarding (by default onboarding is completed). */
  newUser?: boolean;
}): Promise<AppInChromium> {
  const homeDir = mkdtempSync(join(tmpdir(), `velto-${options.name}-user-`));
  const opener = installRecordingOpener(homeDir, options.openerExitCode ?? 0);
  const stderr: string[] = [];
  const pageErrors: string[] = [];
  await ensureViewsBuilt();
  const app = await startInProcessApp({
    ...options.start,
    // Realtime voice captures the microphone: Chromium's fake device, granted without a prompt.
    chromiumArgs: [...FAKE_MEDIA_SWITCHES, ...(options.start?.chromiumArgs ?? [])],
    newUser: options.newUser,
    env: {
      VELTO_HOME: join(homeDir, ".velto"),
      HOME: homeDir,
      VELTO_REMOTE_DEBUGGING_PORT: "0",
      PATH: `${opener.folder}${delimiter}${process.env.PATH ?? ""}`,
      ...options.env,
    },
    writeStderr: (line) => void stderr.push(line),
  });
  const endpoint = devToolsEndpoint(stderr);
  if (!endpoint) {
    await quitInProcessApp(app);
    throw new Error(`The host opened no DevTools port:\n${stderr.slice(-20).join("\n")}`);
  }
  const browser = await chromium.connectOverCDP(endpoint);
  await options.beforePages?.(browser);
  const appPages = () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .filter((p) => p.url().startsWith("http://127.0.0.1"));
  const page = appPages()[0];
  if (!page) throw new Error("The host shows no app page");
  const cspViolations: string[] = [];
  const watchPage = (watched: Page) => {
    watched.on("pageerror", (error) => pageErrors.push(error.message));
    watched.on("console", (message) => {
      if (CSP_REFUSAL.test(message.text())) cspViolations.push(`${watched.url()}: ${message.text()}`);
    });
    void watched.addInitScript(REPORT_POLICY_VIOLATIONS).catch(() => undefined);
    void watched.evaluate(REPORT_POLICY_VIOLATIONS).catch(() => undefined);
  };
  watchPage(page);
  await page.setViewportSize(options.viewport ?? { width: 1200, height: 800 });
  const opened: AppInChromium = {
    app,
    browser,
    page,
    stderr,
    pageErrors,
    cspViolations,
    homeDir,
    openedWith: opener.calls,
    appPages,
    watchPage,
    close: async () => {
      openedApps.delete(opened);
      await browser.close().catch(() => undefined);
      await quitInProcessApp(app);
    },
  };
  openedApps.add(opened);
  return opened;
}

/** A folder of numbered screenshots; each shot's path is printed, to be looked at. */
/** Chromium's fake microphone and camera, granted to the page without asking. */
const FAKE_MEDIA_SWITCHES = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

export function screenshotFolder(name: string): { dir: string; shoot(page: Page, shot: string): Promise<void> } {
  // The guide's screenshots are made by a run that names a folder for them (scripts/guideScreenshots.mjs).
  const guideShots = process.env.VELTO_GUIDE_SHOTS;
  const dir = guideShots ? join(guideShots, name) : mkdtempSync(join(tmpdir(), `velto-${name}-shots-`));
  if (guideShots) mkdirSync(dir, { recursive: true });
  return {
    dir,
    shoot: async (page, shot) => {
      const path = join(dir, `${shot}.png`);
      await page.screenshot({ path });
      console.log(`screenshot: ${path}`);
    },
  };
}

/** Makes a git repository at `dir` with `files`, committed once. */
export function createGitRepository(dir: string, files: Record<string, string>): void {
  mkdirSync(dir, { recursive: true });
  const env = {
    ...process.env,
    GIT_AUTHOR_NAME: "Tester",
    GIT_AUTHOR_EMAIL: "tester@example.invalid",
    GIT_COMMITTER_NAME: "Tester",
    GIT_COMMITTER_EMAIL: "tester@example.invalid",
  };
  const git = (...args: string[]) => execFileSync("git", args, { cwd: dir, env, stdio: "pipe" });
  git("init", "-q", "-b", "main");
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  git("add", ".");
  git("commit", "-q", "-m", "First");
}

/** What a drag of a folder from the desktop carries into the page. */
export function folderDataTransfer(page: Page, folder: string) {
  return page.evaluateHandle(
    ({ name, uri }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([""], name));
      transfer.setData("text/uri-list", uri);
      return transfer;
    },
    { name: basename(folder), uri: pathToFileURL(folder).href },
  );
}

/** Drops a folder from the desktop onto the sidebar pane, as a user adds a project. */
export async function dropFolderOnSidebar(page: Page, folder: string): Promise<void> {
  const dataTransfer = await folderDataTransfer(page, folder);
  const pane = page.locator(".sidebar-pane");
  await pane.dispatchEvent("dragenter", { dataTransfer });
  await pane.dispatchEvent("drop", { dataTransfer });
}

/**
 * Does `act` (a key press, a message, a menu shortcut) again each second until `target` shows:
 * what the view answers only once its listener is mounted is lost when it comes before.
 */
export async function actUntilVisible(target: Locator, act: () => unknown): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true;
        await act();
        return target.isVisible();
      },
      { timeout: 60_000, interval: 1_000 },
    )
    .toBe(true);
}

/** Opens the settings with their shortcut, pressed until the window's key handling is mounted; answers the settings navigation. */
export async function openSettings(page: Page): Promise<Locator> {
  const nav = page.getByRole("navigation", { name: "Settings" });
  await actUntilVisible(nav, () => page.keyboard.press("Control+Comma"));
  return nav;
}

/**
 * Opens the command menu with `query`, posting the host's message until the menu's listener is
 * mounted (a message posted before it is lost); answers the menu's dialog.
 */
export async function openCommandMenu(page: Page, query = ""): Promise<Locator> {
  const menu = page.getByRole("dialog", { name: "Command menu" });
  await actUntilVisible(menu, () => page.evaluate((text) => window.postMessage({ type: "command-menu", query: text }, window.location.origin), query));
  return menu;
}

/**
 * Opens "Search Files…" with its key, Ctrl+P, pressed in the page, pressing it again until the
 * menu opens: the view answers it only once the project's workspace root is known. Answers the
 * search field.
 */
export async function openFileSearch(opened: AppInChromium): Promise<Locator> {
  const field = opened.page.getByRole("dialog").getByRole("combobox", { name: "Search files" });
  await actUntilVisible(field, () => opened.page.keyboard.press("Control+P"));
  return field;
}

/** The composer's prompt field. */
export const promptField = (page: Page) => page.getByRole("textbox", { name: "Prompt" });

/** The n-th turn of the thread on the page (from 1). */
export const turnOnPage = (page: Page, n: number) => page.locator(`.turn-list-item[data-turn-number="${n}"]`);

/** Types a message into the composer (a line break between lines) and sends it with Enter; `within` picks one composer of several. */
export async function sendMessage(page: Page, lines: string | readonly string[], within: Locator | Page = page): Promise<void> {
  await within.getByRole("textbox", { name: "Prompt" }).click();
  for (const [index, line] of (typeof lines === "string" ? [lines] : lines).entries()) {
    if (index > 0) await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(line);
  }
  await page.keyboard.press("Enter");
}

/**
 * Waits for turn `n` to be shown in the thread, going back to the thread's end with "Scroll to
 * bottom" whenever it is offered, as a user does when earlier clicks left the thread scrolled up
 * (a thread scrolled up stays where it is when a new turn comes).
 */
export async function scrollToTurn(page: Page, n: number): Promise<void> {
  const turn = page.locator(`.turn-list-item[data-turn-number="${n}"]`);
  const backToEnd = page.getByRole("button", { name: "Scroll to bottom" });
  await expect
    .poll(
      async () => {
        if ((await turn.count()) > 0) return true;
        if (await backToEnd.isVisible()) await backToEnd.click();
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A turn has ended when the composer offers Send again instead of Stop; `within` picks one thread of several. */
export async function waitForTurnDone(page: Page, n: number, within: Locator | Page = page): Promise<void> {
  try {
    await within.locator(`.turn-list-item[data-turn-number="${n}"]`).waitFor({ timeout: 30_000 });
    await within.getByRole("button", { name: "Stop", exact: true }).waitFor({ state: "detached", timeout: 30_000 });
    await within.getByRole("button", { name: "Send" }).waitFor({ timeout: 30_000 });
  } catch (error) {
    throw new Error(`Turn ${n} did not end; the thread on the page: ${await threadStateOf(page)}`, { cause: error });
  }
}

/** What a failed wait for a turn saw: the turns mounted, where the list is scrolled, and the composer. */
async function threadStateOf(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="turn-list"]');
      const prompt = document.querySelector<HTMLElement>('[role="textbox"][aria-label="Prompt"]');
      return JSON.stringify({
        mountedTurns: [...document.querySelectorAll(".turn-list-item")].map((item) => item.getAttribute("data-turn-number")),
        list: list ? { scrollTop: list.scrollTop, scrollHeight: list.scrollHeight, clientHeight: list.clientHeight } : null,
        prompt: prompt?.textContent ?? null,
        buttons: [...document.querySelectorAll("button")]
          .map((button) => button.getAttribute("aria-label") ?? button.textContent?.trim())
          .filter((name) => name === "Stop" || name === "Send"),
      });
    })
    .catch((error: unknown) => `(unreadable: ${String(error)})`);
}

/** The sidebar's navigation pane. */
export const sidebarOf = (page: Page) => page.getByRole("navigation", { name: "Projects and chats" });

/** The sidebar row of a local thread, anywhere in the sidebar or inside `within`. */
export const sidebarRow = (page: Page, threadId: string, within: Locator = sidebarOf(page)) =>
  within.locator(`[data-app-action-sidebar-thread-id="local:${threadId}"]`);

/** The project folder of the sidebar whose label holds `name`. */
export const projectFolderOf = (page: Page, name: string) => sidebarOf(page).locator("[data-project-id]", { hasText: name });

/**
 * Adds a folder as a project by dropping it on the sidebar, as a user does, and gives its
 * project folder in the sidebar. A bare name is made as a folder in the run's home folder; an
 * absolute path is used as it is.
 */
export async function addProjectFolder(opened: AppInChromium, nameOrPath: string): Promise<Locator> {
  await sidebarOf(opened.page).waitFor({ timeout: 60_000 });
  const folder = isAbsolute(nameOrPath) ? nameOrPath : join(opened.homeDir, nameOrPath);
  mkdirSync(folder, { recursive: true });
  await dropFolderOnSidebar(opened.page, folder);
  const project = projectFolderOf(opened.page, basename(folder));
  await project.waitFor({ timeout: 20_000 });
  return project;
}

/**
 * Starts a thread from the home page ("New chat", a prompt, Send) and gives its id once the
 * thread page shows, and once its row stands in `rowIn` when that is given.
 */
export async function startThreadFromHome(page: Page, prompt: string, options: { rowIn?: Locator } = {}): Promise<string> {
  await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
  await promptField(page).fill(prompt);
  await page.getByRole("button", { name: "Send" }).click();
  await page.waitForFunction(() => location.hash.startsWith("#/local/") && location.hash.length > "#/local/".length, undefined, { timeout: 20_000 });
  const id = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
  if (options.rowIn) await sidebarRow(page, id, options.rowIn).waitFor({ timeout: 20_000 });
  return id;
}

/** The composer's pending request panel. */
export const pendingRequestPanel = (page: Page) => page.getByTestId("pending-request-panel");

/**
 * Answers the thread's pending question that reads `questionText` with the radio `choice`, and
 * waits for that question to go (the turn's next question can take the same panel at once).
 * `beforeAnswer` runs once the question shows, for a photograph.
 */
export async function answerPendingQuestion(page: Page, questionText: string, choice: string, beforeAnswer?: () => Promise<void>): Promise<void> {
  const question = pendingRequestPanel(page);
  const text = question.getByText(questionText);
  await text.waitFor({ timeout: 60_000 });
  await beforeAnswer?.();
  await question.getByRole("radio", { name: choice }).click();
  await question.getByRole("button", { name: "Submit" }).click();
  await text.waitFor({ state: "detached", timeout: 30_000 });
}

export type PageFetchAnswer = { responseType: string; bodyJsonString?: string; error?: string; status?: number };

/** One host request sent from a page over its bridge, as the view's host fetch sends it, and the host's answer. */
export function hostRequestFromPage(page: Page, method: string, body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<PageFetchAnswer> {
  return page.evaluate(
    (request) =>
      new Promise<PageFetchAnswer>((resolve) => {
        const requestId = `e2e-${request.method}-${Math.random().toString(36).slice(2)}`;
        const listener = (event: MessageEvent) => {
          const data = event.data as { type?: string; requestId?: string };
          if (event.source !== window || data?.type !== "fetch-response" || data.requestId !== requestId) return;
          window.removeEventListener("message", listener);
          resolve(data as PageFetchAnswer);
        };
        window.addEventListener("message", listener);
        void (window as unknown as { veltoDesktop: { sendMessageFromView(message: unknown): Promise<unknown> } }).veltoDesktop.sendMessageFromView({
          type: "fetch",
          requestId,
          url: `vscode://velto/${request.method}`,
          method: "POST",
          headers: request.headers,
          body: JSON.stringify(request.body),
        });
      }),
    { method, body, headers },
  );
}

export type PageBackEndAnswer = { result?: unknown; error?: { code: number; message: string } };

/** One back-end request sent from a page over its bridge, as the view's agent client sends it, and the answer the page gets. */
export function backEndRequestFromPage(page: Page, hostId: string, method: string, params: Record<string, unknown>): Promise<PageBackEndAnswer> {
  return page.evaluate(
    (request) =>
      new Promise<PageBackEndAnswer>((resolve) => {
        const id = `e2e-${request.method}-${Math.random().toString(36).slice(2)}`;
        const listener = (event: MessageEvent) => {
          const data = event.data as { type?: string; message?: { id?: unknown } & PageBackEndAnswer };
          if (event.source !== window || data?.type !== "mcp-response" || data.message?.id !== id) return;
          window.removeEventListener("message", listener);
          resolve({ result: data.message.result, error: data.message.error });
        };
        window.addEventListener("message", listener);
        void (window as unknown as { veltoDesktop: { sendMessageFromView(message: unknown): Promise<unknown> } }).veltoDesktop.sendMessageFromView({
          type: "mcp-request",
          hostId: request.hostId,
          request: { id, method: request.method, params: request.params },
        });
      }),
    { hostId, method, params },
  );
}

/** The page steps above bound to the page that `getPage` gives (set once the app is open). */
export function stepsOn(getPage: () => Page) {
  return {
    prompt: () => promptField(getPage()),
    turn: (n: number) => turnOnPage(getPage(), n),
    pendingPanel: () => pendingRequestPanel(getPage()),
    send: (lines: string | readonly string[]) => sendMessage(getPage(), lines),
    waitForTurnDone: (n: number) => waitForTurnDone(getPage(), n),
    scrollToTurn: (n: number) => scrollToTurn(getPage(), n),
    /** Sends a file change to the agent, approves it and waits for turn `n` to finish. */
    sendApproved: async (lines: string | readonly string[], n: number) => {
      const page = getPage();
      await sendMessage(page, lines);
      await pendingRequestPanel(page)
        .getByRole("radio", { name: /Yes, make these changes/ })
        .click();
      await pendingRequestPanel(page).getByRole("button", { name: "Submit" }).click();
      await waitForTurnDone(page, n);
    },
  };
}

/**
 * The app opened on one project folder (`project`, "orchard" by default, in a new temporary
 * folder `base`) with the sidebar drawn; `close` also removes the temporary folder.
 */
export async function openAppOnProject(options: {
  name: string;
  project?: string;
  env?: NodeJS.ProcessEnv;
  start?: Partial<StartApplicationOptions>;
  viewport?: { width: number; height: number };
}): Promise<AppInChromium & { base: string; workspace: string }> {
  const base = mkdtempSync(join(tmpdir(), `velto-${options.name}-`));
  const project = options.project ?? "orchard";
  const workspace = join(base, project);
  mkdirSync(workspace);
  const opened = await openAppInChromium({
    name: options.name,
    env: options.env,
    start: { ...options.start, initialWorkspaceRoots: [{ path: workspace, name: project }] },
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  await sidebarOf(opened.page).waitFor({ timeout: 60_000 });
  return {
    ...opened,
    base,
    workspace,
    close: async () => {
      await opened.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
