// The agent driving the thread's in-app browser in the running app (host, stand-in back end,
// the node_repl stand-in tool server the host configures) in headless Chromium: a turn's
// browser lines open a loopback form page in the thread's browser tab, the agent cursor travels
// to what it clicks, a click lands on the field and typing fills it, a click on the button is
// counted by the page, the device toolbar shows the agent's viewport, and once the turn ended
// the tab no longer shows the agent driving; the agent hides and shows the pane and sets and
// resets its viewport; a domain blocked on the browser settings page is refused to a turn's
// opening of it. Before the agent opens a domain the settings neither allow nor block, the
// thread asks: "always" adds it to the allowed domains, "once" asks again next time, and a
// refusal fails the turn's browser call; it asks too before the agent reads the page's history;
// the agent lists and calls the tools a page publishes for agents; a link the agent clicks that
// opens a new window opens in the thread's browser tab.
// Every step is photographed.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { parse } from "smol-toml";
import {
  answerPendingQuestion,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  startThreadFromHome,
  waitForTurnDone,
} from "./support/appInChromium";

const formPage = `<!doctype html><title>Agent form</title><body style="margin:0;font:16px sans-serif">
<input id="name" placeholder="Name" style="position:absolute;left:20px;top:20px;width:240px;height:30px;font-size:16px">
<button id="save" style="position:absolute;left:20px;top:80px;width:120px;height:40px">Save</button>
<p id="count" style="position:absolute;left:20px;top:130px">clicks: 0</p>
<script>
let clicks = 0;
save.addEventListener("click", () => { clicks += 1; count.textContent = "clicks: " + clicks + " name: " + document.getElementById("name").value; });
</script></body>`;

// A page whose only link opens the form in a new window.
const linksPage = `<!doctype html><title>Links</title><body style="margin:0;font:16px sans-serif">
<a href="/form?via=link" target="_blank" style="position:absolute;left:20px;top:20px;width:200px;height:40px;display:block">Open the form</a>
</body>`;

// A page that publishes one tool for agents.
const toolsPage = `<!doctype html><title>Page tools</title><body><p>Sums</p>
<script>
navigator.modelContext.registerTool({
  name: "add",
  description: "Adds two numbers",
  inputSchema: { type: "object", properties: { a: { type: "number" }, b: { type: "number" } } },
  execute: ({ a, b }) => { document.querySelector("p").textContent = "Sum: " + (a + b); return { sum: a + b }; },
});
</script></body>`;

let opened: Awaited<ReturnType<typeof openAppInChromium>>;
let page: Page;
let server: Server;
let base = "";
let origin = "";
// The Host header of every request the loopback server answered.
const requestedHosts: string[] = [];
const shots = screenshotFolder("browser-use");
const shoot = (name: string) => shots.shoot(page, name);
const panel = () => page.getByTestId("browser-panel");

beforeAll(async () => {
  server = createServer((req, res) => {
    requestedHosts.push(req.headers.host ?? "");
    const path = (req.url ?? "").split("?")[0];
    const body = path === "/form" ? formPage : path === "/tools" ? toolsPage : path === "/links" ? linksPage : null;
    res.writeHead(body ? 200 : 404, { "content-type": "text/html" });
    res.end(body ?? "missing");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = mkdtempSync(join(tmpdir(), "velto-browser-use-e2e-"));
  const workspace = join(base, "orchard");
  const runtimeDir = join(base, "run");
  mkdirSync(workspace);
  mkdirSync(runtimeDir, { mode: 0o700 });
  opened = await openAppInChromium({
    name: "browser-use",
    env: { VELTO_NODE_REPL_PATH: resolve("desktop/bin/node_repl"), XDG_RUNTIME_DIR: runtimeDir },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "orchard" }] },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  server?.close();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`browser use screenshots: ${shots.dir}`);
});

/** Answers the thread's question before the agent opens a domain, photographing it first. */
const answerBrowserQuestion = (domain: string, choice: string, shot: string) =>
  answerPendingQuestion(page, `Open \u201c${domain}\u201d in the browser?`, choice, () => shoot(shot));

/** The in-app page itself: a target of the same Chromium. */
async function formTarget(): Promise<Page | null> {
  for (const context of opened.browser.contexts()) for (const candidate of context.pages()) if (candidate.url() === `${origin}/form`) return candidate;
  return null;
}

it("drives the thread's page from a turn's browser lines and hands it back at the turn's end", async () => {
  await startThreadFromHome(page, "Hello");
  await waitForTurnDone(page, 1);
  await page.getByRole("button", { name: "Open browser" }).click();
  await panel().waitFor({ timeout: 20_000 });
  await shoot("01-empty-browser-tab");

  await sendMessage(page, [`browser open ${origin}/form`, "browser click 140 35", "browser type Ada", "browser click 80 100", "browser screenshot"]);
  // The thread asks before the agent opens the loopback host; "always" adds it to the allowed domains.
  await answerBrowserQuestion("127.0.0.1", "Yes, and always allow 127.0.0.1", "02a-asked-before-opening");
  // While the agent drives: the notice, the agent's viewport in the device toolbar, and its cursor.
  await panel().getByTestId("browser-use-notice").waitFor({ timeout: 30_000 });
  await expect.poll(() => panel().getByTestId("browser-device-toolbar").textContent(), { timeout: 20_000 }).toBe("1280 × 800");
  await panel().locator(".browser-agent-cursor").waitFor({ state: "attached", timeout: 20_000 });
  // The pointer is drawn over the page scaled to fit the stage: its place is the page point times that scale.
  const cursorAtPagePoint = () =>
    panel().evaluate((panelElement) => {
      const cursor = panelElement.querySelector<HTMLElement>(".browser-agent-cursor");
      const stage = panelElement.querySelector<HTMLElement>(".browser-device-stage");
      if (!cursor || !stage) return "none";
      const scale = stage.getBoundingClientRect().width / 1280;
      const near = (shown: string | undefined, pagePoint: number) => Math.abs(Number(shown) - pagePoint * scale) <= 1.5;
      return near(cursor.dataset.x, 80) && near(cursor.dataset.y, 100) ? "on the button" : `${cursor.dataset.x},${cursor.dataset.y}`;
    });
  await expect.poll(cursorAtPagePoint, { timeout: 20_000, interval: 25 }).toBe("on the button");
  await shoot("02-agent-cursor-on-the-button");

  await waitForTurnDone(page, 2);
  const target = await formTarget();
  if (!target) throw new Error("The in-app page of the form is not open");
  expect(await target.evaluate(() => document.getElementById("count")?.textContent)).toBe("clicks: 1 name: Ada");
  // The turn shows each call of the browser tool as a tool-call item: five lines, five calls.
  const turn = page.locator('.turn-list-item[data-turn-number="2"]');
  await expect.poll(() => turn.textContent(), { timeout: 20_000 }).toContain("Called 5 tools");
  // At the end of the turn the agent no longer drives the page; its viewport stays.
  await expect.poll(() => panel().getByTestId("browser-use-notice").count(), { timeout: 20_000 }).toBe(0);
  expect(await panel().getAttribute("data-conversation-id")).toBeTruthy();
  expect(await panel().locator(".browser-agent-cursor").count()).toBe(0);
  expect(await panel().getByTestId("browser-device-toolbar").textContent()).toBe("1280 × 800");
  await expect.poll(() => panel().locator("canvas.browser-page-view").getAttribute("data-frame-id"), { timeout: 20_000 }).toBeTruthy();
  await shoot("03-after-the-turn");
}, 120_000);

it("hides and shows the pane and sets the page's viewport from a turn's browser lines", async () => {
  await sendMessage(page, ["browser hide", "browser visible", "browser show", "browser viewport 640 480", "browser visible"]);
  await waitForTurnDone(page, 3);
  const turn = page.locator('.turn-list-item[data-turn-number="3"]');
  // The answer reads each call's outcome: hidden after the hide, visible again after the show.
  await expect.poll(() => turn.textContent(), { timeout: 20_000 }).toMatch(/The browser is hidden\..*The browser is visible\./s);
  await panel().waitFor({ timeout: 20_000 });
  await expect.poll(() => panel().getByTestId("browser-device-toolbar").textContent(), { timeout: 20_000 }).toBe("640 × 480");
  await shoot("04-viewport-set-by-the-agent");

  await sendMessage(page, ["browser reset viewport"]);
  await waitForTurnDone(page, 4);
  await expect.poll(() => panel().getByTestId("browser-device-toolbar").count(), { timeout: 20_000 }).toBe(0);
  await shoot("05-viewport-reset");
}, 120_000);

it("refuses a turn's opening of a domain blocked on the browser settings page", async () => {
  const threadHash = new URL(page.url()).hash;
  await page.evaluate(() => {
    location.hash = "#/settings/browser-use";
  });
  await page.getByRole("heading", { name: "Blocked domains" }).waitFor({ timeout: 20_000 });
  await page.getByText("Loading websites").first().waitFor({ state: "detached", timeout: 20_000 });
  const blockedList = page.locator("section", { has: page.getByRole("heading", { name: "Blocked domains", exact: true }) });
  await blockedList.getByRole("button", { name: "Add" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: "Domain" }).fill("Blocked.localhost");
  await dialog.getByRole("button", { name: "Add" }).click();
  await page.getByText("Blocked domain added").waitFor({ timeout: 20_000 });
  await blockedList.getByText("blocked.localhost", { exact: true }).waitFor({ timeout: 20_000 });
  const config = parse(readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8")) as { browser_use?: unknown };
  expect(config.browser_use).toEqual({ origins: { allowed: ["127.0.0.1"], denied: ["blocked.localhost"] } });
  await shoot("06-domain-blocked-in-settings");

  await page.evaluate((hash) => {
    location.hash = hash;
  }, threadHash);
  requestedHosts.length = 0;
  const port = new URL(origin).port;
  await sendMessage(page, [`browser open http://blocked.localhost:${port}/form`]);
  await waitForTurnDone(page, 5);
  const turn = page.locator('.turn-list-item[data-turn-number="5"]');
  await expect
    .poll(() => turn.textContent(), { timeout: 20_000 })
    .toContain('The browser open failed: Browser use cannot open blocked.localhost: "blocked.localhost" is a blocked domain in the browser settings');
  // The blocked host was never asked for the page.
  expect(requestedHosts.filter((host) => host.startsWith("blocked.localhost"))).toEqual([]);
  await shoot("07-blocked-domain-refused");
}, 120_000);

it("asks again after a domain allowed once, and a refusal fails the turn's browser call", async () => {
  const port = new URL(origin).port;
  requestedHosts.length = 0;
  await sendMessage(page, [`browser open http://once.localhost:${port}/form`]);
  await answerBrowserQuestion("once.localhost", "Yes, allow this once", "08-asked-for-a-new-domain");
  await waitForTurnDone(page, 6);
  expect(requestedHosts).toContain(`once.localhost:${port}`);

  requestedHosts.length = 0;
  await sendMessage(page, [`browser open http://once.localhost:${port}/form`]);
  await answerBrowserQuestion("once.localhost", "No, don't open it", "09-asked-again-and-refused");
  await waitForTurnDone(page, 7);
  const turn = page.locator('.turn-list-item[data-turn-number="7"]');
  await expect
    .poll(() => turn.textContent(), { timeout: 20_000 })
    .toContain("The browser open failed: The user did not allow browser use to open once.localhost");
  expect(requestedHosts).toEqual([]);
  // Only the answer "always" was written to the settings.
  const config = parse(readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8")) as { browser_use?: unknown };
  expect(config.browser_use).toEqual({ origins: { allowed: ["127.0.0.1"], denied: ["blocked.localhost"] } });
  await shoot("10-refusal-in-the-turn");
}, 120_000);

it("asks before the agent reads the page's history", async () => {
  await sendMessage(page, [`browser open ${origin}/form`, "browser history"]);
  const question = page.getByTestId("pending-request-panel");
  await question.getByText("Let Velto read the browser's history?").waitFor({ timeout: 30_000 });
  await shoot("11-asked-before-reading-history");
  await question.getByRole("radio", { name: "Yes, allow this once" }).click();
  await question.getByRole("button", { name: "Submit" }).click();
  await waitForTurnDone(page, 8);
  const turn = page.locator('.turn-list-item[data-turn-number="8"]');
  await expect.poll(() => turn.textContent(), { timeout: 20_000 }).toContain(`The page's history: about:blank, ${origin}/form`);
  await shoot("12-history-read");
}, 120_000);

it("lists and calls the tools the page publishes for agents", async () => {
  await sendMessage(page, [`browser open ${origin}/tools`, "browser tools", 'browser call add {"a": 2, "b": 3}', "browser call missing"]);
  await waitForTurnDone(page, 9);
  const turn = page.locator('.turn-list-item[data-turn-number="9"]');
  await expect.poll(() => turn.textContent(), { timeout: 20_000 }).toContain("The page's tools: add (Adds two numbers).");
  expect(await turn.textContent()).toContain('The page tool add answered {"sum":5}.');
  expect(await turn.textContent()).toContain("The browser call-tool failed: The page has no tool named missing");
  const target = await (async () => {
    for (const context of opened.browser.contexts()) for (const candidate of context.pages()) if (candidate.url() === `${origin}/tools`) return candidate;
    return null;
  })();
  expect(await target?.evaluate(() => document.querySelector("p")?.textContent)).toBe("Sum: 5");
  await shoot("13-page-tools-called");
}, 120_000);

it("a link to a new window that the agent clicks opens in the thread's browser tab", async () => {
  const linked = `${origin}/form?via=link`;
  // The list draws only the turns near the end: the last one drawn is the latest.
  const turnNumber = Number(await page.locator(".turn-list-item").last().getAttribute("data-turn-number")) + 1;
  await sendMessage(page, [`browser open ${origin}/links`, "browser click 100 40", "browser screenshot"]);
  await waitForTurnDone(page, turnNumber);
  // The screenshot right after the click is answered, not left to its command time-out.
  const turn = page.locator(`.turn-list-item[data-turn-number="${turnNumber}"]`);
  await expect.poll(() => turn.textContent(), { timeout: 20_000 }).toContain("Took a screenshot of the page.");
  await expect.poll(() => panel().getByRole("textbox", { name: "Address" }).inputValue(), { timeout: 20_000 }).toBe(linked);
  // No window nobody sees: the address is loaded once, by the tab's own page, which left the links page.
  const pagesAt = (url: string) => opened.browser.contexts().flatMap((context) => context.pages().filter((candidate) => candidate.url() === url));
  expect(pagesAt(linked)).toHaveLength(1);
  expect(pagesAt(`${origin}/links`)).toHaveLength(0);
  await shoot("14-new-window-link-in-the-tab");
}, 120_000);
