// The thread's side panel tabs in the running application (the host with its stand-in back end
// and the built views) in headless Chromium, against a loopback site the test starts: the
// browser tab shows the page's own icon and title, an untitled page by its host with the globe
// for an icon the site does not have, and the comment-mode coachmark stays away once dismissed; a
// side chat started from the new-tab page opens as a tab of the same side panel beside the
// browser tab, answers there, and goes when its tab closes. Every step is photographed.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, sendMessage, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

const leafIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#2e9d4a"/></svg>`;
const sitePages: Record<string, { type: string; body: string }> = {
  "/journal": {
    type: "text/html",
    body: `<!doctype html><title>Garden journal</title><link rel="icon" href="/static/leaf.svg"><body style="font:16px sans-serif"><h1>Journal</h1></body>`,
  },
  "/untitled": { type: "text/html", body: `<!doctype html><body style="font:16px sans-serif"><p>No title here</p></body>` },
  "/static/leaf.svg": { type: "image/svg+xml", body: leafIcon },
};

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
let server: Server;
let origin = "";
const served: string[] = [];
const pageErrors: string[] = [];
const shots = screenshotFolder("side-panel-tabs");
const shoot = (name: string) => shots.shoot(page, name);
const rightPanel = () => page.getByTestId("app-shell-right-panel");
const browserPanel = () => page.getByTestId("browser-panel");
const address = () => browserPanel().getByRole("textbox", { name: "Address" });
const tabNames = () => rightPanel().getByRole("tab").allTextContents();
const browserTab = (name: string) => rightPanel().getByRole("tab", { name, exact: true });

beforeAll(async () => {
  server = createServer((req, res) => {
    const found = sitePages[req.url ?? "/"];
    served.push(req.url ?? "/");
    res.writeHead(found ? 200 : 404, { "content-type": found?.type ?? "text/plain" });
    res.end(found?.body ?? "missing");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  opened = await openAppOnProject({ name: "side-panel-tabs" });
  page = opened.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  server?.close();
  console.log(`side panel tabs screenshots: ${shots.dir}`);
});

it("shows the page's icon and title on the browser tab, and an untitled page by its host", async () => {
  await startThreadFromHome(page, "Hello");
  await waitForTurnDone(page, 1);
  await page.getByRole("button", { name: "Open browser" }).click();
  await browserPanel().waitFor({ timeout: 30_000 });
  await expect.poll(tabNames, { timeout: 30_000 }).toEqual(["Browser"]);
  await shoot("01-browser-tab-empty");

  await address().fill(`${origin}/journal`);
  await address().press("Enter");
  await browserTab("Garden journal").waitFor({ timeout: 60_000 });
  const icon = browserTab("Garden journal").locator("img.favicon-image");
  await expect.poll(() => icon.getAttribute("src"), { timeout: 30_000 }).toBe(`${origin}/static/leaf.svg`);
  // The icon was fetched and drawn, in place of the globe.
  await expect
    .poll(() => icon.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0 && image.style.display !== "none"), { timeout: 30_000 })
    .toBe(true);
  expect(await browserTab("Garden journal").locator(".browser-tab-favicon svg").count()).toBe(0);
  expect(served).toContain("/static/leaf.svg");
  // On a web page the coachmark introduces comment mode until it is dismissed.
  const coachmark = browserPanel().getByRole("note");
  await coachmark.getByText(/to comment on parts of this page/).waitFor({ timeout: 30_000 });
  await shoot("02-browser-tab-with-the-page-icon");
  await coachmark.getByRole("button", { name: "Got it" }).click();
  await coachmark.waitFor({ state: "detached", timeout: 30_000 });

  // A page without a title is named after its host; the site has no icon of its own, so the globe stays.
  const host = new URL(origin).host;
  await address().fill(`${origin}/untitled`);
  await address().press("Enter");
  await browserTab(host).waitFor({ timeout: 60_000 });
  await expect.poll(() => browserTab(host).locator(".browser-tab-favicon img").count(), { timeout: 30_000 }).toBe(0);
  expect(await browserTab(host).locator(".browser-tab-favicon svg").count()).toBe(1);
  // The dismissed coachmark stays away on the next page.
  expect(await browserPanel().getByRole("note").count()).toBe(0);
  await shoot("03-untitled-page-by-its-host");
}, 240_000);

it("opens a side chat from the new-tab page as a tab of the same side panel, which answers there and goes when closed", async () => {
  const host = new URL(origin).host;
  await page.getByRole("button", { name: "Open new tab" }).click();
  const newTab = page.getByTestId("thread-new-tab-page");
  await newTab.waitFor({ timeout: 30_000 });
  await expect.poll(tabNames, { timeout: 30_000 }).toEqual([host, "New tab"]);
  await shoot("04-new-tab-page-beside-the-browser");
  await newTab.getByRole("button", { name: /Side chat/ }).click();
  await newTab.waitFor({ state: "detached", timeout: 30_000 });
  // The side chat takes the new-tab page's place, beside the browser tab.
  await expect.poll(tabNames, { timeout: 30_000 }).toEqual([host, "Side chat"]);
  const sideChatTab = rightPanel().getByRole("tab", { name: "Side chat" });
  await expect.poll(() => sideChatTab.getAttribute("aria-selected"), { timeout: 30_000 }).toBe("true");
  const sideChat = rightPanel().locator(".side-chat-body");
  await sideChat.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
  await sendMessage(page, "Which page is open?", sideChat);
  await sideChat.getByText(/You said: "Which page is open\?"/).waitFor({ timeout: 60_000 });
  await shoot("05-side-chat-tab-answered");

  // The browser tab is still there and shows its page again.
  await browserTab(host).click();
  await browserPanel().waitFor({ timeout: 30_000 });
  await expect.poll(() => address().inputValue(), { timeout: 30_000 }).toBe(`${origin}/untitled`);
  await sideChatTab.click();
  await sideChat.waitFor({ timeout: 30_000 });
  await rightPanel().getByRole("button", { name: "Close Side chat" }).click();
  await expect.poll(tabNames, { timeout: 30_000 }).toEqual([host]);
  await shoot("06-side-chat-closed");
  expect(pageErrors).toEqual([]);
}, 240_000);
