// The summary panel's Browser section in the running app (host, stand-in back end, the node_repl
// stand-in tool server the host configures) in headless Chromium: a thread without a browser page
// has no Browser section; once a turn's browser lines open a loopback page, the pinned panel shows
// the page's title and short address, marked as driven while the agent still holds the page (the
// turn waits on the history question), and plain once the turn ended; a click on the row opens the
// thread's browser tab with that page. With the tab closed (its page reset) the section still
// names the page the agent opened, and the header's button opens the emptied tab, which names the
// host its local servers run on. After a reload, a background subagent the thread spawned opens
// in a side-panel tab from the summary panel. Every step is photographed.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import {
  answerPendingQuestion,
  openAppInChromium,
  pendingRequestPanel,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  startThreadFromHome,
  waitForTurnDone,
} from "./support/appInChromium";
import { BACKGROUND_SUBAGENTS_GATE } from "../src/view/shell/root/accountWiring";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const formPage = `<!doctype html><title>Seed order form</title><body style="font:16px sans-serif"><h1>Seed order</h1>
<input id="name" placeholder="Name"></body>`;

let opened: Awaited<ReturnType<typeof openAppInChromium>>;
let home: NewUserHome;
let page: Page;
let server: Server;
let base = "";
let origin = "";
const shots = screenshotFolder("summary-browser-section");
const shoot = (name: string) => shots.shoot(page, name);
const summaryPanel = () => page.getByRole("complementary", { name: "Thread summary" });
const browserSection = () => summaryPanel().locator('[data-section-key="browser-use"]');
const browserPanel = () => page.getByTestId("browser-panel");

beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(req.url === "/order" ? 200 : 404, { "content-type": "text/html" });
    res.end(req.url === "/order" ? formPage : "missing");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = mkdtempSync(join(tmpdir(), "velto-summary-browser-e2e-"));
  const workspace = join(base, "nursery");
  const runtimeDir = join(base, "run");
  mkdirSync(workspace);
  mkdirSync(runtimeDir, { mode: 0o700 });
  // The background subagent of the last step is shown only while its feature gate is on.
  home = await newUserHomeWithFlags("summary-browser-section", { [BACKGROUND_SUBAGENTS_GATE]: true });
  opened = await openAppInChromium({
    name: "summary-browser-section",
    env: {
      HOME: home.homeDir,
      VELTO_HOME: home.veltoHome,
      VELTO_NODE_REPL_PATH: resolve("desktop/bin/node_repl"),
      XDG_RUNTIME_DIR: runtimeDir,
    },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "nursery" }], outsideServiceCertificateAuthorities: [home.flags.certificate] },
    viewport: { width: 1400, height: 900 },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  server?.close();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`summary browser section screenshots: ${shots.dir}`);
});

const answer = (questionText: string, choice: string) => answerPendingQuestion(page, questionText, choice);

it("shows the page the agent's browser opened in the pinned summary panel and opens the thread's browser tab from it", async () => {
  await startThreadFromHome(page, "Hello");
  await waitForTurnDone(page, 1);
  await page.getByRole("button", { name: "Toggle pinned summary" }).click();
  await summaryPanel().getByText("Outputs").waitFor({ timeout: 30_000 });
  // No page yet: no Browser section.
  expect(await browserSection().count()).toBe(0);
  await shoot("01-summary-without-browser");

  // The history question holds the turn while the agent still drives the opened page.
  await sendMessage(page, [`browser open ${origin}/order`, "browser history"]);
  await answer("Open \u201c127.0.0.1\u201d in the browser?", "Yes, allow this once");
  await pendingRequestPanel(page).getByText("Let Velto read the browser's history?").waitFor({ timeout: 60_000 });
  const address = `127.0.0.1:${new URL(origin).port}/order`;
  const row = () => browserSection().getByRole("button", { name: `Seed order form ${address}` });
  await row().waitFor({ timeout: 60_000 });
  await expect.poll(() => row().locator(".summary-panel-browser-label").getAttribute("data-active"), { timeout: 30_000 }).toBe("true");
  expect(await browserSection().getByText("Browser", { exact: true }).count()).toBe(1);
  await shoot("02-browser-section-while-the-agent-drives");

  await answer("Let Velto read the browser's history?", "Yes, allow this once");
  await waitForTurnDone(page, 2);
  // Once the turn ended the agent no longer drives the page: the row stays, plain.
  await expect.poll(() => row().locator(".summary-panel-browser-label").getAttribute("data-active"), { timeout: 30_000 }).toBeNull();
  expect(await row().locator("xpath=ancestor::li").getAttribute("title")).toBe(`Seed order form\n${origin}/order`);
  await shoot("03-browser-section-after-the-turn");

  // The row opens the thread's browser tab on that page; the docked panel steps aside for the side panel.
  await row().click();
  await browserPanel().waitFor({ timeout: 30_000 });
  await expect.poll(() => page.getByRole("tab", { name: "Seed order form" }).count(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => browserPanel().getByRole("textbox", { name: "Address" }).inputValue(), { timeout: 30_000 }).toBe(`${origin}/order`);
  await expect.poll(() => summaryPanel().count(), { timeout: 30_000 }).toBe(0);
  await shoot("04-browser-tab-opened-from-the-summary");
}, 240_000);

it("still names the page the agent opened once the browser tab was closed and its page reset", async () => {
  await page.getByRole("button", { name: "Close Seed order form" }).click();
  await expect.poll(() => browserPanel().count(), { timeout: 30_000 }).toBe(0);
  if ((await summaryPanel().count()) === 0) await page.getByRole("button", { name: "Toggle side panel" }).click();
  const address = `127.0.0.1:${new URL(origin).port}/order`;
  // Without a page its title is unknown: the row names the page by its address, once.
  const row = browserSection().getByRole("button", { name: address, exact: true });
  await row.waitFor({ timeout: 30_000 });
  expect(await row.locator(".summary-panel-browser-url").count()).toBe(0);
  // The docked panel fades back in; the photograph waits for it.
  await expect.poll(() => summaryPanel().evaluate((panel) => getComputedStyle(panel).opacity), { timeout: 30_000 }).toBe("1");
  await shoot("05-browser-section-after-the-reset");

  // The header's button opens the same tab, on the reset (empty) page.
  await page.getByRole("button", { name: "Open browser" }).click();
  await browserPanel().waitFor({ timeout: 30_000 });
  await expect.poll(() => page.getByRole("tab", { name: "Browser" }).count(), { timeout: 30_000 }).toBe(1);
  // The empty page names the host its local servers run on: this window's own.
  await browserPanel().getByText("Servers on Local", { exact: true }).waitFor({ timeout: 60_000 });
  await shoot("06-browser-tab-from-the-header");
}, 120_000);

it("opens a background subagent's thread in a side-panel tab after the page reloaded", async () => {
  await page.getByRole("button", { name: "Close Browser" }).click();
  await expect.poll(() => browserPanel().count(), { timeout: 30_000 }).toBe(0);
  await sendMessage(page, "spawn agent: Check the seed stock");
  await waitForTurnDone(page, 3);
  const threadHash = new URL(page.url()).hash;

  // A new page holds none of the threads it had; the summary panel lists the subagent again.
  await page.reload();
  await sidebarOf(page).waitFor({ timeout: 60_000 });
  expect(new URL(page.url()).hash).toBe(threadHash);
  await waitForTurnDone(page, 3);
  if ((await summaryPanel().count()) === 0) await page.getByRole("button", { name: "Toggle pinned summary" }).click();
  const tasks = summaryPanel().locator('[data-section-key="background-tasks"]');
  const row = tasks.getByRole("button", { name: /Check the seed stock/ });
  await row.waitFor({ timeout: 60_000 });
  await shoot("07-subagent-listed-after-the-reload");

  await row.click();
  await expect.poll(() => page.getByRole("tab", { name: "Check the seed stock" }).count(), { timeout: 30_000 }).toBe(1);
  const body = page.locator("[data-background-agent-conversation-id]");
  await body.getByText('You said: "Check the seed stock"', { exact: false }).first().waitFor({ timeout: 30_000 });
  // The parent thread stays on screen beside it.
  expect(new URL(page.url()).hash).toBe(threadHash);
  await shoot("08-subagent-tab");
}, 180_000);
