// A new user opens the printed address in a browser of their own (not the shell's window), meets
// "Select a project" and clicks Skip: the page itself goes home on the host's answer, with the
// default project in the sidebar.
import { chromium, type Browser, type Page } from "playwright-core";
import { startHost, type RunningHost } from "./support/hostProcess";
import { testChromiumArgs, testChromiumExecutable } from "./support/testChromium";
import { builtViewsRoot, ensureViewsBuilt } from "./support/viewsBuild";

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  await ensureViewsBuilt();
  host = await startHost({ newUser: true, env: { VELTO_VIEWS_ROOT: builtViewsRoot } });
  browser = await chromium.launch({ executablePath: testChromiumExecutable(), args: testChromiumArgs() });
  page = await browser.newPage({ viewport: { width: 1200, height: 760 } });
}, 240_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await host?.stop();
});

it("goes home from a click on Skip in a browser opened from the printed address", async () => {
  await page.goto(host.url);
  await page.getByRole("button", { name: "Skip" }).click({ timeout: 30_000 });
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/");
  await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 20_000 });
  const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
  await sidebar.locator("[data-project-id]").first().waitFor({ timeout: 20_000 });
});
