// The browser settings page and the page keys in the running application (the host with its
// stand-in back end and the built views) in headless Chromium: an allowed and a blocked domain
// added on /settings/browser-use land in config.toml; a loopback page's cookie is gone at its
// next load after "Delete cookies"; in the page, the find, address and comment-mode shortcuts
// go to the app while other keys reach the page, and the find shortcut opens the pane's find
// bar, which counts and steps through the page's matches, and the zoom keys zoom the page;
// with annotation screenshots kept to drag selections, a region comment's screenshot is just
// the dragged region.
// Every step is photographed.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { parse } from "smol-toml";
import { openAppOnProject, screenshotFolder, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";
import { canvasPixels } from "./support/canvasPixels";
import { commentCardWindow } from "./support/commentCardWindow";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
let server: Server;
let port = 0;
let threadUrl = "";
const keysSeen: string[] = [];
const shots = screenshotFolder("browser-settings");

const shoot = (name: string) => shots.shoot(page, name);
const panel = () => page.getByTestId("browser-panel");
const pageView = () => panel().locator("canvas.browser-page-view");
const tabNamed = (name: string) => page.getByRole("tab", { name });

// "/" names in its title the cookie it was sent, and sets one when there was none; the page
// reports every key it receives to "/key".
function cookiePage(cookie: string | undefined): string {
  return `<!doctype html><title>cookie:${cookie ?? "none"}</title><body style="margin:0;height:100vh;background:#fff">
<p style="margin:0;padding:300px 20px 0">a jar of jam, a jar of honey, a JAR of pickles</p>
<script>addEventListener("keydown", (e) => fetch("/key?k=" + encodeURIComponent((e.ctrlKey ? "Ctrl+" : "") + e.key)));</script></body>`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/key") {
      keysSeen.push(url.searchParams.get("k") ?? "");
      res.writeHead(204).end();
      return;
    }
    if (url.pathname !== "/") {
      res.writeHead(404).end();
      return;
    }
    const cookie = req.headers.cookie;
    res.writeHead(200, { "content-type": "text/html", "cache-control": "no-store", ...(cookie ? {} : { "set-cookie": "visit=1; Path=/; Max-Age=3600" }) });
    res.end(cookiePage(cookie));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  opened = await openAppOnProject({ name: "browser-settings" });
  page = opened.page;
  // The host's messages to this window, as the view's bus receives them.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { hostMessagesSeen: unknown[] }).hostMessagesSeen = seen;
    window.addEventListener("message", (event) => seen.push(event.data));
  });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  server?.close();
  console.log(`browser settings screenshots: ${shots.dir}`);
});

/** Whether the pane's frame shows the page's find marks: the current match orange, the others yellow. */
async function frameShowsFindMarks(): Promise<boolean> {
  const { data } = await canvasPixels(pageView());
  let yellow = 0;
  let orange = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    if (r < 225 || b > 120) continue;
    if (g > 195 && g < 250) yellow += 1;
    else if (g > 85 && g < 150 && b < 80) orange += 1;
  }
  return yellow > 20 && orange > 20;
}

async function hostMessagesOfType(type: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (wanted) =>
      ((window as unknown as { hostMessagesSeen?: unknown[] }).hostMessagesSeen ?? []).filter(
        (message): message is Record<string, unknown> => typeof message === "object" && message !== null && (message as { type?: unknown }).type === wanted,
      ),
    type,
  );
}

/** The pane's interaction mode in the last snapshot the host sent. */
async function lastInteractionMode(): Promise<string | undefined> {
  const states = await hostMessagesOfType("browser-sidebar-state");
  return (states.at(-1)?.snapshot as { interactionMode?: string } | undefined)?.interactionMode;
}

async function openSettings(): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#/settings/browser-use";
  });
  await page.getByRole("heading", { name: "Allowed domains" }).waitFor({ timeout: 20_000 });
  await page.getByText("Loading websites").first().waitFor({ state: "detached", timeout: 20_000 });
}

/** Adds a typed domain to a list; the list then shows it as the host it names. */
async function addDomain(listTitle: string, domain: string, shown = domain): Promise<void> {
  const section = page.locator("section", { has: page.getByRole("heading", { name: listTitle, exact: true }) });
  await section.getByRole("button", { name: "Add" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: "Domain" }).fill(domain);
  await dialog.getByRole("button", { name: "Add" }).click();
  await dialog.waitFor({ state: "detached", timeout: 20_000 });
  await section.getByText(shown, { exact: true }).waitFor({ timeout: 20_000 });
}

describe("the browser settings and the page keys", () => {
  it("opens a loopback page that gets its cookie on the first load", async () => {
    await startThreadFromHome(page, "end with: Ready.");
    await waitForTurnDone(page, 1);
    threadUrl = page.url();
    await page.getByRole("button", { name: "Open browser" }).click();
    await panel().waitFor({ timeout: 20_000 });
    const address = panel().getByRole("textbox", { name: "Address" });
    await address.fill(`http://127.0.0.1:${port}/`);
    await address.press("Enter");
    await tabNamed("cookie:none").waitFor({ timeout: 20_000 });
    await panel().getByRole("button", { name: "Reload" }).click();
    await tabNamed("cookie:visit=1").waitFor({ timeout: 20_000 });
    await panel().getByRole("note").getByText("Ctrl+.").waitFor({ timeout: 20_000 });
    await panel().getByRole("button", { name: "Clear cache" }).click();
    await page.getByText("Browser cache cleared").waitFor({ timeout: 20_000 });
    await shoot("01-page-with-cookie");
  }, 120_000);

  it("keeps the app's shortcuts from the page and passes other keys on", async () => {
    await pageView().click({ position: { x: 50, y: 50 } });
    await page.keyboard.press("x");
    await expect.poll(() => keysSeen, { timeout: 20_000 }).toContain("x");
    await page.keyboard.press("Control+f");
    await expect
      .poll(async () => (await hostMessagesOfType("browser-sidebar-command")).map((message) => (message.command as { type: string }).type), { timeout: 20_000 })
      .toContain("open-find");
    await pageView().click({ position: { x: 50, y: 50 } });
    await page.keyboard.press("Control+l");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")), { timeout: 20_000 }).toBe("Address");
    await shoot("02-address-focused-by-shortcut");
    await pageView().click({ position: { x: 50, y: 50 } });
    await page.keyboard.press("Control+.");
    await expect.poll(lastInteractionMode, { timeout: 20_000 }).toBe("comment");
    await page.keyboard.press("Control+.");
    await expect.poll(lastInteractionMode, { timeout: 20_000 }).toBe("browse");
    await page.keyboard.press("y");
    await expect.poll(() => keysSeen, { timeout: 20_000 }).toContain("y");
    // The app's shortcuts never reached the page (the Control key itself does).
    expect(keysSeen.filter((key) => key.startsWith("Ctrl+") && key !== "Ctrl+Control")).toEqual([]);
    expect(keysSeen).toEqual(expect.arrayContaining(["x", "y"]));
  }, 120_000);

  it("opens the pane's find bar with Ctrl+F in the page and steps through the page's matches", async () => {
    await pageView().click({ position: { x: 50, y: 50 } });
    await page.keyboard.press("Control+f");
    const field = panel().getByRole("textbox", { name: "Find in page" });
    await field.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")), { timeout: 20_000 }).toBe("Find in page");
    await page.keyboard.type("jar");
    const count = panel().getByTestId("browser-find-bar").getByRole("status");
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe("1 of 3");
    await page.keyboard.press("Enter");
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe("2 of 3");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.press("Shift+Enter");
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe("3 of 3");
    // The marks are drawn in the page: the shot waits for the frame the pane shows to carry them.
    await expect.poll(frameShowsFindMarks, { timeout: 20_000 }).toBe(true);
    await shoot("02b-find-bar-matches");
    await page.keyboard.type("z");
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe("No results");
    await page.keyboard.press("Escape");
    await panel().getByTestId("browser-find-bar").waitFor({ state: "detached", timeout: 20_000 });
    // The typed text never reached the page.
    expect(keysSeen).not.toContain("j");
    // With focus in the pane's own controls, Ctrl+F opens the page's find, not the thread's bar.
    await panel().getByRole("textbox", { name: "Address" }).focus();
    await page.keyboard.press("Control+f");
    const pageFind = panel().getByRole("textbox", { name: "Find in page" });
    await pageFind.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("find-bar").count()).toBe(0);
    await shoot("02c-page-find-from-address");
    await pageFind.press("Escape");
    await panel().getByTestId("browser-find-bar").waitFor({ state: "detached", timeout: 20_000 });
  }, 120_000);

  it("zooms the page with Ctrl+= and Ctrl+- in its steps and back to 100 with Ctrl+0", async () => {
    const inAppPage = () => {
      for (const context of opened.browser.contexts())
        for (const candidate of context.pages()) if (candidate.url() === `http://127.0.0.1:${port}/`) return candidate;
      throw new Error("The in-app page is not open");
    };
    const zoom = async () => {
      const states = await hostMessagesOfType("browser-sidebar-state");
      const percent = (states.at(-1)?.snapshot as { zoomPercent?: number } | undefined)?.zoomPercent;
      const ratio = await inAppPage().evaluate(() => Math.round(devicePixelRatio * 100));
      return [percent, ratio];
    };
    const width = await inAppPage().evaluate(() => innerWidth);
    await pageView().click({ position: { x: 50, y: 50 } });
    await page.keyboard.press("Control+=");
    await page.keyboard.press("Control+=");
    await expect.poll(zoom, { timeout: 20_000 }).toEqual([125, 125]);
    // The page is laid out narrower by the zoom, as a browser's page zoom does.
    expect(Math.abs((await inAppPage().evaluate(() => innerWidth)) - width / 1.25)).toBeLessThanOrEqual(1);
    // The shot is taken after a pause, for the pane to draw a frame of the zoomed page: the checks
    // above do not depend on it, and the frame's own size does not tell a zoomed frame from one
    // drawn before the pane last changed size.
    await page.waitForTimeout(500);
    await shoot("02c-page-zoomed-in");
    await page.keyboard.press("Control+-");
    await page.keyboard.press("Control+-");
    await page.keyboard.press("Control+-");
    await expect.poll(zoom, { timeout: 20_000 }).toEqual([90, 90]);
    await page.keyboard.press("Control+0");
    await expect.poll(zoom, { timeout: 20_000 }).toEqual([100, 100]);
    expect(await inAppPage().evaluate(() => innerWidth)).toBe(width);
    // The zoom keys reached neither the page nor the app's own page zoom.
    expect(keysSeen.filter((key) => ["Ctrl+=", "Ctrl+-", "Ctrl+0"].includes(key))).toEqual([]);
    expect(await page.evaluate(() => Math.round(devicePixelRatio * 100))).toBe(100);
  }, 120_000);

  it("adds an allowed and a blocked domain into config.toml", async () => {
    await openSettings();
    // The stand-in offers no browser plugin.
    await page.getByText("In-app browser plugin unavailable").waitFor({ timeout: 20_000 });
    await shoot("03-browser-settings");
    await addDomain("Allowed domains", "https://Docs.Example.com/guide", "docs.example.com");
    await page.getByText("Allowed domain added").waitFor({ timeout: 20_000 });
    await addDomain("Blocked domains", "blocked.test");
    await page.getByText("Blocked domain added").waitFor({ timeout: 20_000 });
    const config = parse(readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8")) as { browser_use?: unknown };
    expect(config.browser_use).toEqual({ origins: { allowed: ["docs.example.com"], denied: ["blocked.test"] } });
    await shoot("04-domains-added");
  }, 120_000);

  it("deletes the in-app browser's cookies: the page has none at its next load", async () => {
    // Leaving the thread and coming back keeps the cookie.
    await page.goto(threadUrl);
    await panel().waitFor({ timeout: 20_000 });
    await panel().getByRole("button", { name: "Reload" }).click();
    await tabNamed("cookie:visit=1").waitFor({ timeout: 20_000 });
    await openSettings();
    await page.getByRole("button", { name: "Delete cookies" }).click();
    await page.getByText("Browser cookies cleared").waitFor({ timeout: 20_000 });
    await shoot("05-cookies-cleared");
    // The app's own page keeps its session: the settings page still reads the lists.
    await page.getByText("docs.example.com", { exact: true }).waitFor({ timeout: 20_000 });
    await page.goto(threadUrl);
    await panel().waitFor({ timeout: 20_000 });
    await panel().getByRole("button", { name: "Reload" }).click();
    await tabNamed("cookie:none").waitFor({ timeout: 20_000 });
    await shoot("06-page-without-cookie");
  }, 120_000);
  it("with annotation screenshots kept to drag selections, a region comment's screenshot is the dragged region", async () => {
    await openSettings();
    await page.getByRole("button", { name: "Annotation screenshots" }).click();
    await page.getByRole("menuitem", { name: "Only on drag selection" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Annotation screenshots" }).textContent(), { timeout: 20_000 }).toBe("Only on drag selection");
    await shoot("07-screenshots-on-drag-selection");
    await page.goto(threadUrl);
    await panel().waitFor({ timeout: 20_000 });
    await tabNamed("cookie:visit=1").or(tabNamed("cookie:none")).first().waitFor({ timeout: 20_000 });
    const modeButton = panel().getByRole("button", { name: "Comment on page" });
    await modeButton.click();
    await expect.poll(() => modeButton.getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("true");
    // Entering comment mode takes the coachmark away, so the pane's body grows: the drag waits
    // for the page's frame drawn at the new size, as the last one drawn is stretched over it.
    await expect.poll(() => page.getByText("to comment on parts of this page").count()).toBe(0);
    await expect
      .poll(
        () =>
          pageView().evaluate((element) => {
            const canvas = element as HTMLCanvasElement;
            const shown = canvas.getBoundingClientRect();
            return Math.abs(canvas.height / canvas.width - shown.height / shown.width) < 0.01;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    // A drag of 200 x 100 page pixels over the page's text.
    await page.mouse.move(box.x + 20, box.y + 260);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 310, { steps: 5 });
    await page.mouse.move(box.x + 220, box.y + 360, { steps: 5 });
    await page.mouse.up();
    // The card opens in a window of its own.
    const popup = await commentCardWindow(opened.browser);
    const card = popup.getByTestId("browser-comment-card");
    await card.waitFor({ timeout: 20_000 });
    await card.getByPlaceholder("Add a comment").fill("This area");
    await shoot("08-region-card");
    await shots.shoot(popup, "08b-region-card-window");
    await card.getByRole("button", { name: "Comment" }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
    await page.getByRole("list", { name: "Comments" }).getByText("Comment 1: This area").waitFor({ timeout: 20_000 });
    const screenshotOf = async () => {
      const states = await hostMessagesOfType("browser-sidebar-state");
      const comments = (states.at(-1)?.snapshot as { comments?: Array<{ body?: string; screenshot?: { width: number; height: number } }> } | undefined)
        ?.comments;
      return comments?.find((comment) => comment.body === "This area")?.screenshot ?? null;
    };
    await expect.poll(screenshotOf, { timeout: 20_000 }).not.toBeNull();
    const shot = await screenshotOf();
    // The region alone: no room kept around it.
    expect(Math.abs((shot?.width ?? 0) - 200)).toBeLessThanOrEqual(1);
    expect(Math.abs((shot?.height ?? 0) - 100)).toBeLessThanOrEqual(1);
    await shoot("09-region-comment-in-composer");
    // Sent with the next message, the comment leaves the pane: its marker goes from the page.
    await page.getByRole("textbox", { name: "Prompt" }).click();
    await page.keyboard.type("Look at this area");
    await page.keyboard.press("Enter");
    await waitForTurnDone(page, 2);
    await expect
      .poll(async () => ((await hostMessagesOfType("browser-sidebar-state")).at(-1)?.snapshot as { comments?: unknown[] } | undefined)?.comments?.length, {
        timeout: 20_000,
      })
      .toBe(0);
    await shoot("10-comment-sent-and-gone-from-the-pane");
  }, 120_000);
});
