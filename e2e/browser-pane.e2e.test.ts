// The thread's in-app browser in the running application (the host with its stand-in back end
// and the built views) in headless Chromium, against loopback dev servers the test starts: the
// browser tab opens on the empty page, the address bar opens a server whose page is drawn in
// the pane and takes clicks, a refused port shows the error page, starting that server and
// reloading shows it, back and forward move through the history, a second thread keeps a page
// of its own, closing the tab returns the pane to its empty page, and Ctrl+W with the
// page focused closes the browser tab and keeps the window, and with the panel taking the whole
// width the toolbar hides and shows the composer floating over the page. Every step is photographed.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { defaultScanPorts } from "../src/browser/host/localDevServerDiscovery";
import { openAppOnProject, screenshotFolder, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("browser-pane");
const servers: Server[] = [];
let devPort = 0;
let refusedPort = 0;
let scannedPort = 0;

const shoot = (name: string) => shots.shoot(page, name);
const panel = () => page.getByTestId("browser-panel");
const address = () => panel().getByRole("textbox", { name: "Address" });
const pageView = () => panel().locator("canvas.browser-page-view");

function devPage(title: string, colour: string, link: string): string {
  return `<!doctype html><title>${title}</title><body style="margin:0;background:${colour};height:100vh">
<a id="next" href="${link}" style="display:block;width:200px;height:80px;background:#000;color:#fff">next</a></body>`;
}

function startServer(port: number, pages: Record<string, string>): Promise<Server> {
  const server = createServer((req, res) => {
    const body = pages[req.url ?? "/"];
    res.writeHead(body ? 200 : 404, { "content-type": "text/html" });
    res.end(body ?? "missing");
  });
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const probe = await startServer(0, {});
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The colour of the page view's pixel at (x, y) of the page, once a frame was drawn. */
async function pixelAt(x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.browser-page-view");
      if (!canvas?.dataset.frameId) return [-1, -1, -1] as [number, number, number];
      const data = canvas.getContext("2d")?.getImageData(px ?? 0, py ?? 0, 1, 1).data;
      return [data?.[0] ?? -1, data?.[1] ?? -1, data?.[2] ?? -1] as [number, number, number];
    },
    [x, y],
  );
}

const isRed = ([r, g, b]: [number, number, number]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: [number, number, number]) => b > 200 && r < 60 && g < 60;
const isWhite = ([r, g, b]: [number, number, number]) => r > 240 && g > 240 && b > 240;

async function openBrowserTab(): Promise<void> {
  await page.getByRole("button", { name: "Open browser" }).click();
  await panel().waitFor({ timeout: 20_000 });
}

async function go(url: string): Promise<void> {
  await address().fill(url);
  await address().press("Enter");
}

beforeAll(async () => {
  const dev = await startServer(0, { "/": devPage("Dev home", "rgb(255,0,0)", "/second"), "/second": devPage("Second page", "rgb(0,0,255)", "/") });
  devPort = (dev.address() as AddressInfo).port;
  refusedPort = await freePort();
  // A server on a port the scan tries: the first of them that is free here.
  for (const port of defaultScanPorts) {
    const started = await startServer(port, { "/": devPage("Scanned dev", "rgb(0,160,0)", "/") }).catch(() => null);
    if (started?.listening) {
      scannedPort = port;
      break;
    }
  }
  opened = await openAppOnProject({ name: "browser-pane" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  for (const server of servers) server.close();
  console.log(`browser pane screenshots: ${shots.dir}`);
});

describe("the thread's browser pane", () => {
  let firstThread = "";

  it("lists the local servers on the empty page and opens one, drawing its page and passing clicks to it", async () => {
    firstThread = await startThreadFromHome(page, `end with: The dev server runs at localhost:${devPort}.`);
    await waitForTurnDone(page, 1);
    await openBrowserTab();
    // Found by its address in the thread's rollout, and by the port scan.
    const devRow = panel().locator(".local-server-row", { hasText: "Dev home" });
    await devRow.waitFor({ timeout: 20_000 });
    expect(await devRow.textContent()).toContain(`localhost:${devPort}`);
    expect(await devRow.textContent()).toContain("Running");
    expect(scannedPort).not.toBe(0);
    await panel().locator(".local-server-row", { hasText: "Scanned dev" }).waitFor({ timeout: 20_000 });
    await shoot("01-empty-page-local-servers");
    await devRow.getByRole("button", { name: /Dev home/ }).click();
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isRed);
    await expect.poll(() => address().inputValue()).toBe(`http://localhost:${devPort}/`);
    await expect.poll(() => page.getByRole("tab", { name: "Dev home" }).count(), { timeout: 10_000 }).toBe(1);
    await shoot("02-dev-page");
    // A click on the page's link, at its place in the drawn page.
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    await page.mouse.click(box.x + 40, box.y + 30);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isBlue);
    await expect.poll(() => address().inputValue()).toBe(`http://localhost:${devPort}/second`);
    await shoot("03-second-page");
  });

  it("moves back and forward through the page's history", async () => {
    await panel().getByRole("button", { name: "Back" }).click();
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe(`http://localhost:${devPort}/`);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isRed);
    expect(await panel().getByRole("button", { name: "Forward" }).isEnabled()).toBe(true);
    await panel().getByRole("button", { name: "Forward" }).click();
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe(`http://localhost:${devPort}/second`);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isBlue);
  });

  it("shows the error page for a refused port and the server's page after it started and Reload", async () => {
    const refused = `http://localhost:${refusedPort}/`;
    await go(refused);
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe(refused);
    await expect.poll(() => page.getByRole("tab", { name: `localhost:${refusedPort}` }).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isWhite);
    await shoot("04-error-page");
    await startServer(refusedPort, { "/": devPage("Started later", "rgb(255,0,0)", "/") });
    await panel().getByRole("button", { name: "Reload" }).click();
    await expect.poll(() => page.getByRole("tab", { name: "Started later" }).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isRed);
    await expect.poll(() => address().inputValue()).toBe(refused);
    await shoot("05-reloaded");
  });

  it("keeps each thread's page of its own and closes the tab back to the empty page", async () => {
    const secondThread = await startThreadFromHome(page, "end with: A second thread.");
    await waitForTurnDone(page, 1);
    await openBrowserTab();
    await expect.poll(() => address().inputValue()).toBe("");
    expect(await pageView().count()).toBe(0);
    await go(`localhost:${devPort}/second`);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isBlue);
    await shoot("06-second-thread");
    expect(secondThread).not.toBe(firstThread);
    await page.goto(`${new URL(page.url()).origin}${new URL(page.url()).pathname}#/local/${encodeURIComponent(firstThread)}`);
    await openBrowserTab();
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe(`http://localhost:${refusedPort}/`);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isRed);
    await shoot("07-first-thread-again");
    await page.getByRole("button", { name: "Close Started later" }).click();
    await openBrowserTab();
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe("");
    expect(await pageView().count()).toBe(0);
    await shoot("08-closed-and-reopened");
  });

  it("closes the browser tab, not the window, on Ctrl+W with the page focused", async () => {
    await go(`localhost:${devPort}/`);
    await expect.poll(() => pixelAt(300, 300), { timeout: 20_000 }).toSatisfy(isRed);
    await expect.poll(() => page.getByRole("tab", { name: "Dev home" }).count(), { timeout: 20_000 }).toBe(1);
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    // A click on the page away from its link gives the page element the keyboard focus.
    await page.mouse.click(box.x + box.width - 20, box.y + box.height - 20);
    const { shell, primaryWindow } = opened.app;
    await expect.poll(() => shell.getFocusedPageView() !== null, { timeout: 10_000 }).toBe(true);
    await shoot("09-page-focused");
    await page.keyboard.press("Control+W");
    await expect.poll(() => page.getByRole("tab", { name: "Dev home" }).count(), { timeout: 20_000 }).toBe(0);
    expect(primaryWindow.isDestroyed()).toBe(false);
    expect(shell.getAllWindows()).toContain(primaryWindow);
    await expect.poll(() => pageView().count(), { timeout: 20_000 }).toBe(0);
    await shoot("10-browser-tab-closed-window-kept");
  });

  it("hides and shows the composer floating over the page from the toolbar while the panel takes the whole width", async () => {
    await openBrowserTab();
    const toggle = panel().getByRole("button", { name: "Show composer" });
    const overlay = page.getByTestId("right-panel-composer-overlay");
    expect(await toggle.count()).toBe(0);
    await page.getByRole("button", { name: "Expand panel" }).click();
    await overlay.waitFor({ timeout: 20_000 });
    await expect.poll(() => toggle.getAttribute("aria-pressed"), { timeout: 10_000 }).toBe("true");
    await shoot("11-expanded-with-floating-composer");
    await toggle.click();
    await overlay.waitFor({ state: "detached", timeout: 10_000 });
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await shoot("12-floating-composer-hidden");
    await toggle.click();
    await overlay.waitFor({ timeout: 10_000 });
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
  });
});
