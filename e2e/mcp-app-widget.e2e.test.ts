// An MCP app widget in the running application (the host with its stand-in back end and the
// loopback widget runtime) in headless Chromium: a call of a tool that declares a widget shows
// the widget in a frame of the sandbox origin inside the call's card, and a button of the widget
// calls the tool again through the frame's ports and shows the answer. The widget's history is
// walked with the card's Back and Next, its forecast reaches the composer as context, it goes
// full screen into a side-panel tab and back, and its follow-up message, once confirmed, is the
// thread's next message, or the first of a new thread in the project the user picks, worked on
// there or in a new worktree of it. A widget of a connector app sees and calls only that app's
// tools of the connectors server. The runtime is served from the loopback: after a restart on the
// same Velto home, and in a plain browser opened from the printed address, the widget draws
// again with no request of its frame leaving the machine. The app's own browser tool server,
// used by a turn, stays out of the user's config.toml and the listed servers.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import {
  actUntilVisible,
  addProjectFolder,
  type AppInChromium,
  createGitRepository,
  openAppInChromium,
  openAppOnProject,
  projectFolderOf,
  screenshotFolder,
  sidebarRow,
  startThreadFromHome,
  stepsOn,
} from "./support/appInChromium";
import { startHost, type RunningHost } from "./support/hostProcess";
import { quitInProcessApp } from "./support/inProcessApp";
import { testChromiumArgs, testChromiumExecutable } from "./support/testChromium";
import { builtViewsRoot } from "./support/viewsBuild";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
// The app as started again on the same Velto home.
let restarted: AppInChromium | null = null;
let host: RunningHost | null = null;
let plainBrowser: Browser | null = null;
let page: Page;
const shots = screenshotFolder("mcp-app-widget");
const { turn, waitForTurnDone } = stepsOn(() => page);
// The thread whose widget asks for the follow-ups.
let widgetThreadUrl = "";
// The runtime page of the launch: its own loopback origin, the launch's secret, the runtime query.
const runtimeFrameAddress = /^http:\/\/web-sandbox\.localhost:\d+\/[A-Za-z0-9_-]{43}\/\?app=corvane&.*#initId=/;
const threadIdOf = (url: string) => decodeURIComponent(new URL(url).hash.slice("#/local/".length));

/** Asks the first thread's widget for its follow-up and ticks "Create a new thread" in the dialog it opens. */
async function askFollowUpInNewThread() {
  await page.goto(widgetThreadUrl);
  await waitForTurnDone(2);
  const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
  const dialog = page.getByRole("dialog", { name: "Send a message from the app?" });
  // After the page loads again, a click can reach the widget before its link to the app is up.
  await actUntilVisible(dialog, () => inline.getByRole("button", { name: "Ask what to pack" }).click({ timeout: 60_000 }));
  await dialog.getByRole("checkbox", { name: "Create a new thread" }).click();
  return dialog;
}

beforeAll(async () => {
  opened = await openAppOnProject({ name: "mcp-app-widget" });
  page = opened.page;
  const home = join(opened.homeDir, ".velto");
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, "config.toml"),
    '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\n\n[mcp_servers.velto_apps]\ncommand = "velto-stand-in-mcp"\n',
  );
}, 240_000);

afterAll(async () => {
  await plainBrowser?.close().catch(() => undefined);
  await host?.stop();
  await restarted?.close();
  await opened?.close();
  console.log(`MCP app widget screenshots: ${shots.dir}`);
});

describe("MCP app widgets", () => {
  it("draws the widget of a tool call in its sandboxed frame and answers the widget's tool call", async () => {
    await startThreadFromHome(page, "call mcp tool: weather forecast");
    await waitForTurnDone(1);
    const frameElement = turn(1).locator('iframe[title="weather forecast widget"]');
    await frameElement.waitFor({ timeout: 30_000 });
    // The frame has the runtime's own loopback origin: the app's own pages are never its origin.
    await expect.poll(() => frameElement.getAttribute("src"), { timeout: 30_000 }).toMatch(runtimeFrameAddress);
    expect(await frameElement.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");

    const widget = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    // The call's own result reaches the widget through the runtime.
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-widget-drawn");

    await widget.getByRole("button", { name: "Forecast for Bergen" }).click();
    await widget.getByText("Sunny in Bergen").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "02-widget-tool-call");

    // Back and Next sit in the card, outside the frame, and walk the widget's own history.
    const back = turn(1).getByRole("button", { name: "Back", exact: true });
    const next = turn(1).getByRole("button", { name: "Next", exact: true });
    await expect.poll(() => back.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await next.isDisabled()).toBe(true);
    await back.click();
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await expect.poll(() => next.isEnabled(), { timeout: 30_000 }).toBe(true);
    await next.click();
    await widget.getByText("Sunny in Bergen").waitFor({ timeout: 30_000 });

    // What the widget shows is context for the thread's next message.
    const contexts = page.getByRole("list", { name: "Context from apps" });
    await contexts.getByText("Context: Forecast").waitFor({ timeout: 30_000 });
    expect(await contexts.getByRole("listitem").count()).toBe(1);
    await shots.shoot(page, "03-widget-navigation-and-context");
  }, 180_000);

  it("saves the widget's download where the user picks in the save dialog", async () => {
    const target = join(opened.base, "saved-forecast.txt");
    const dialogs = opened.app.models.dialogs;
    dialogs.clearRequests();
    dialogs.queueAnswer("save", target);
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await inline.getByRole("button", { name: "Save forecast" }).click();
    await inline.getByText("Forecast saved").waitFor({ timeout: 30_000 });
    await expect.poll(() => existsSync(target), { timeout: 30_000 }).toBe(true);
    expect(readFileSync(target, "utf8")).toBe("Sunny in Bergen\n");
    // The dialog offered the widget's own file name.
    const saves = dialogs.getRequests().filter((request) => request.kind === "save");
    expect(saves.map((request) => request.options.defaultPath)).toEqual(["forecast.txt"]);
    await shots.shoot(page, "03b-widget-download-saved");
  }, 120_000);

  it("goes full screen in a tab of the side panel and comes back into its card", async () => {
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await inline.getByRole("button", { name: "Full screen" }).click();
    const tabFrame = page.locator('.thread-mcp-app-tab iframe[title="weather forecast widget"]');
    await tabFrame.waitFor({ timeout: 30_000 });
    await expect.poll(() => tabFrame.getAttribute("src"), { timeout: 30_000 }).toMatch(runtimeFrameAddress);
    await turn(1).getByText("This widget is open full screen in the side panel").waitFor({ timeout: 30_000 });
    expect(await turn(1).locator('iframe[title="weather forecast widget"]').count()).toBe(0);
    const full = page.frameLocator('.thread-mcp-app-tab iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await full.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "04-widget-full-screen");

    await full.getByRole("button", { name: "Exit full screen" }).click();
    await expect.poll(() => page.locator(".thread-mcp-app-tab").count(), { timeout: 30_000 }).toBe(0);
    await inline.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "05-widget-back-inline");
  }, 180_000);

  it("sends the widget's follow-up message as the thread's next message once the user confirms it", async () => {
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    const dialog = page.getByRole("dialog", { name: "Send a message from the app?" });
    // The thread can still be scrolling to its end when the click lands in the widget's frame.
    await actUntilVisible(dialog, () => inline.getByRole("button", { name: "Ask what to pack" }).click({ timeout: 60_000 }));
    const prompt = dialog.getByRole("textbox", { name: "Message from the app" });
    expect(await prompt.inputValue()).toBe("What should I pack for Oslo?");
    await prompt.fill("What should I pack for Oslo in spring?");
    await shots.shoot(page, "06-follow-up-dialog");
    await dialog.getByRole("button", { name: "Send" }).click();
    await waitForTurnDone(2);
    await turn(2).getByText("What should I pack for Oslo in spring?").first().waitFor({ timeout: 30_000 });
    await shots.shoot(page, "07-follow-up-sent");
  }, 180_000);

  it("opens a new thread in the same project for a follow-up the user sends to a new thread", async () => {
    const threadUrl = page.url();
    widgetThreadUrl = threadUrl;
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    const dialog = page.getByRole("dialog", { name: "Send a message from the app?" });
    // The thread can still be scrolling to its end when the click lands in the widget's frame.
    await actUntilVisible(dialog, () => inline.getByRole("button", { name: "Ask what to pack" }).click({ timeout: 60_000 }));
    await dialog.getByRole("checkbox", { name: "Create a new thread" }).click();
    await dialog.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.url(), { timeout: 60_000 }).not.toBe(threadUrl);
    expect(page.url()).toMatch(/\/local\/[^/]+$/);
    await waitForTurnDone(1);
    await turn(1).getByText("What should I pack for Oslo?").first().waitFor({ timeout: 30_000 });
    // The first thread keeps its two turns; the new one starts with the widget's message.
    await expect.poll(() => turn(2).count(), { timeout: 30_000 }).toBe(0);
    await shots.shoot(page, "08-follow-up-new-thread");
  }, 180_000);

  it("sends a new thread to the project the user picks, and into a new worktree of it", async () => {
    const harbor = join(opened.base, "harbor");
    createGitRepository(harbor, { "README.md": "# Harbor\n" });
    await addProjectFolder(opened, harbor);

    const dialog = await askFollowUpInNewThread();
    const project = dialog.getByRole("button", { name: "Project of the new thread" });
    await expect.poll(() => project.textContent(), { timeout: 30_000 }).toBe("orchard");
    await project.click();
    await page.getByRole("menuitem", { name: "harbor" }).click();
    await expect.poll(() => project.textContent(), { timeout: 30_000 }).toBe("harbor");
    await shots.shoot(page, "09-follow-up-project-picked");
    await dialog.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.url(), { timeout: 60_000 }).not.toBe(widgetThreadUrl);
    const harborThread = threadIdOf(page.url());
    await waitForTurnDone(1);
    await turn(1).getByText("What should I pack for Oslo?").first().waitFor({ timeout: 30_000 });
    // The new thread is listed under the project it went to.
    await sidebarRow(page, harborThread, projectFolderOf(page, "harbor")).waitFor({ timeout: 30_000 });
    await shots.shoot(page, "10-follow-up-in-picked-project");

    const again = await askFollowUpInNewThread();
    await again.getByRole("button", { name: "Project of the new thread" }).click();
    await page.getByRole("menuitem", { name: "harbor" }).click();
    await again.getByRole("button", { name: "Work locally" }).click();
    await page.getByRole("menuitem", { name: "New worktree" }).click();
    await again.getByRole("button", { name: "New worktree" }).waitFor({ timeout: 30_000 });
    await shots.shoot(page, "11-follow-up-new-worktree-chosen");
    await again.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/worktree-init-v2\//);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 90_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await turn(1).getByText("What should I pack for Oslo?").first().waitFor({ timeout: 30_000 });
    await shots.shoot(page, "12-follow-up-in-new-worktree");
    // The worktree is a real one of the picked repository, made in the Velto home.
    const worktreesBase = join(opened.homeDir, ".velto", "worktrees");
    await expect.poll(() => (existsSync(worktreesBase) ? readdirSync(worktreesBase).length : 0), { timeout: 30_000 }).toBe(1);
    const listed = execFileSync("git", ["worktree", "list", "--porcelain"], { cwd: harbor, encoding: "utf8" });
    expect(
      listed
        .split("\n")
        .filter((line) => line.startsWith("worktree "))
        .map((line) => line.slice("worktree ".length)),
    ).toEqual([harbor, expect.stringMatching(/\/\.velto\/worktrees\/[0-9a-f]{4}\/harbor$/)]);
    // The thread the widget lives in got nothing more.
    await page.goto(widgetThreadUrl);
    await waitForTurnDone(2);
    await expect.poll(() => turn(3).count(), { timeout: 30_000 }).toBe(0);
  }, 300_000);

  it("gives a connector app's widget only the tools of its own app", async () => {
    await startThreadFromHome(page, "call mcp tool: velto_apps linear_list_issues");
    await waitForTurnDone(1);
    const title = "velto_apps linear_list_issues widget";
    await turn(1).locator(`iframe[title="${title}"]`).waitFor({ timeout: 30_000 });
    const widget = page.frameLocator(`iframe[title="${title}"]`).frameLocator('iframe[title="Widget"]');
    // The server has tools of Linear and Gmail; the widget of Linear's call is shown Linear's alone.
    await widget.getByText("Tools: linear_list_issues, linear_get_issue").waitFor({ timeout: 30_000 });

    await widget.getByRole("button", { name: "Get issue" }).click();
    await widget.getByText("Get issue answered").waitFor({ timeout: 30_000 });
    await widget.getByRole("button", { name: "Search emails" }).click();
    await widget.getByText("Failed: MCP app widgets cannot call this tool: gmail_search_emails").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "13-connector-widget-own-tools");
  }, 180_000);
  it("draws the forecast widget again after the app restarts on the same Velto home", async () => {
    const threadId = threadIdOf(widgetThreadUrl);
    const veltoHome = join(opened.homeDir, ".velto");
    // The first app quits; its project folders stay for the next start.
    await opened.browser.close().catch(() => undefined);
    await quitInProcessApp(opened.app);
    const runtimeDir = mkdtempSync(join(tmpdir(), "velto-mcp-app-widget-run-"));
    restarted = await openAppInChromium({
      name: "mcp-app-widget-again",
      env: {
        VELTO_HOME: veltoHome,
        HOME: opened.homeDir,
        // The app's browser tool server, for the check of its own servers below.
        VELTO_NODE_REPL_PATH: resolve("desktop/bin/node_repl"),
        XDG_RUNTIME_DIR: runtimeDir,
      },
    });
    page = restarted.page;
    await sidebarRow(page, threadId).click({ timeout: 60_000 });
    await waitForTurnDone(2);
    const frameElement = turn(1).locator('iframe[title="weather forecast widget"]');
    // The frame loads the runtime from its own loopback origin, with this launch's secret in the path.
    await expect.poll(() => frameElement.getAttribute("src"), { timeout: 30_000 }).toMatch(runtimeFrameAddress);
    const widget = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    expect(await turn(1).getByText("The handshake timed out").count()).toBe(0);
    await shots.shoot(page, "14-widget-after-restart");
  }, 240_000);

  it("keeps the app's own browser tool server out of the user's config.toml and the listed servers", async () => {
    const current = restarted as AppInChromium;
    await startThreadFromHome(page, "browser screenshot");
    await waitForTurnDone(1);
    // The turn called the browser tool server the app handed to the thread.
    await turn(1).getByText("Called node_repl browser").first().waitFor({ timeout: 30_000 });
    expect(
      await turn(1)
        .getByText(/No node_repl tool server is configured/)
        .count(),
    ).toBe(0);
    const config = readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8");
    expect(config).toContain("[mcp_servers.weather]");
    expect(config).not.toContain("node_repl");
    // /mcp lists the user's servers, and not the app's own.
    const prompt = page.getByRole("textbox", { name: "Prompt" });
    await prompt.click();
    await page.keyboard.type("/mcp");
    await page.getByRole("option", { name: /MCP/ }).first().waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    const status = page.getByTestId("mcp-status");
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain("weather");
    expect(await status.textContent()).not.toContain("node_repl");
    await shots.shoot(page, "15-mcp-list-without-app-servers");
    await page.getByRole("button", { name: "Close" }).click();
    expect(current.pageErrors).toEqual([]);
  }, 180_000);

  it("draws the widget in a plain browser opened from the printed address, loading the frame from the loopback only", async () => {
    const threadId = threadIdOf(widgetThreadUrl);
    await restarted?.close();
    restarted = null;
    host = await startHost({ env: { VELTO_HOME: join(opened.homeDir, ".velto"), HOME: opened.homeDir, VELTO_VIEWS_ROOT: builtViewsRoot } });
    plainBrowser = await chromium.launch({ executablePath: testChromiumExecutable(), args: testChromiumArgs() });
    page = await plainBrowser.newPage({ viewport: { width: 1200, height: 800 } });
    // Every request of a frame inside the app's page, by its host.
    const frameRequestHosts: string[] = [];
    page.on("request", (request) => {
      if (request.frame() !== page.mainFrame()) frameRequestHosts.push(new URL(request.url()).hostname);
    });
    await page.goto(host.url);
    await sidebarRow(page, threadId).click({ timeout: 60_000 });
    await waitForTurnDone(2);
    const widget = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    expect(await turn(1).getByText("The handshake timed out").count()).toBe(0);
    await shots.shoot(page, "16-widget-in-plain-browser");
    expect(frameRequestHosts).toContain("web-sandbox.localhost");
    expect(frameRequestHosts.filter((name) => name !== "web-sandbox.localhost" && name !== "127.0.0.1" && name !== "localhost")).toEqual([]);
  }, 240_000);
});
