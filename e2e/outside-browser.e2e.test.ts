// Starts the host as a child process (`src/host/main.ts --headless`), opens the address it
// prints in a browser of its own (a separately launched headless Chromium, not the shell's) and
// uses the app there: the sidebar's navigation and the home page's prompt are drawn, a message
// sent from the prompt starts a thread whose answer streams in from the stand-in back end. A
// browser without the session cookie gets neither the page nor a page bridge.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { startHost, type RunningHost } from "./support/hostProcess";
import { testChromiumArgs, testChromiumExecutable } from "./support/testChromium";
import { builtViewsRoot, ensureViewsBuilt } from "./support/viewsBuild";

let host: RunningHost;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
const shots = mkdtempSync(join(tmpdir(), "velto-outside-browser-shots-"));
const homeDir = mkdtempSync(join(tmpdir(), "velto-e2e-user-"));
const prompt = "Say hello to the browser outside the shell";

beforeAll(async () => {
  await ensureViewsBuilt();
  // The stand-in streams slowly enough for the page to show the answer growing.
  host = await startHost({ env: { HOME: homeDir, VELTO_VIEWS_ROOT: builtViewsRoot, VELTO_STAND_IN_STREAM_DELAY_MS: "400" } });
  // Playwright gives the browser a new empty profile.
  browser = await chromium.launch({
    executablePath: testChromiumExecutable(),
    args: testChromiumArgs(),
  });
  page = await browser.newPage({ viewport: { width: 1200, height: 760 } });
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await host?.stop();
});

describe("the printed address in a browser outside the shell", () => {
  it("shows the app: the sidebar's navigation beside the home page's prompt", async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html\?velto_token=/);
    await page.goto(host.url);
    // The secret was traded for the cookie and left the address.
    expect(page.url()).toBe(`${host.origin}/index.html`);
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    await sidebar.waitFor({ timeout: 30_000 });
    await sidebar.getByRole("button", { name: "New chat", exact: true }).waitFor();
    await sidebar.getByRole("button", { name: "Search" }).waitFor();
    await page.getByRole("heading", { name: "What should we work on?" }).waitFor();
    const editor = page.getByRole("textbox", { name: "Prompt" });
    expect(await editor.locator("[data-placeholder]").first().getAttribute("data-placeholder")).toBe("Ask Velto anything");
    expect(await page.evaluate("typeof window.veltoDesktop.sendMessageFromView")).toBe("function");
    const shot = join(shots, "outside-home.png");
    await page.screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
  });

  it("starts a thread from the home page whose answer streams in", async () => {
    // Every length the answer block showed, to see it grow rather than appear at once.
    await page.evaluate(() => {
      const lengths: number[] = [];
      (window as unknown as { answerLengths: number[] }).answerLengths = lengths;
      new MutationObserver(() => {
        const text = document.querySelector("[data-local-conversation-final-assistant]")?.textContent ?? "";
        if (text.length > 0 && lengths[lengths.length - 1] !== text.length) lengths.push(text.length);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole("textbox", { name: "Prompt" }).fill(prompt);
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    const conversationId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    const answer = page.locator("[data-local-conversation-final-assistant]").last();
    await expect.poll(() => answer.textContent(), { timeout: 20_000 }).toContain("You said");
    const midShot = join(shots, "outside-thread-streaming.png");
    await page.screenshot({ path: midShot });
    const midText = (await answer.textContent()) ?? "";
    await expect.poll(() => answer.textContent(), { timeout: 30_000 }).toContain("propose a plan");
    const finalText = ((await answer.textContent()) ?? "").trim();
    expect(finalText).toContain(`You said: "${prompt}".`);
    const lengths = await page.evaluate(() => (window as unknown as { answerLengths: number[] }).answerLengths);
    expect(lengths.filter((length) => length < finalText.length).length).toBeGreaterThan(0);
    expect(midText.length).toBeLessThan(finalText.length);
    // The thread is listed in the sidebar and marked as the open one.
    const row = page.locator(`[data-app-action-sidebar-thread-id="local:${conversationId}"]`);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getAttribute("data-app-action-sidebar-thread-active")).toBe("true");
    await page.getByText(prompt, { exact: true }).first().waitFor();
    const shot = join(shots, "outside-thread.png");
    await page.screenshot({ path: shot });
    console.log(`screenshots: ${midShot}, ${shot}`);
    expect(pageErrors).toEqual([]);
  });

  it("shows the thread again after a reload, through the new page's own bridge", async () => {
    const before = new URL(page.url()).hash;
    const bridges: number[] = [];
    const onResponse = (response: { url(): string; status(): number }) => {
      if (response.url().endsWith("/__velto/outside-bridge.js")) bridges.push(response.status());
    };
    page.on("response", onResponse);
    await page.reload();
    page.off("response", onResponse);
    expect(bridges).toEqual([200]);
    expect(new URL(page.url()).hash).toBe(before);
    await expect
      .poll(() => page.locator("[data-local-conversation-final-assistant]").last().textContent(), { timeout: 20_000 })
      .toContain(`You said: "${prompt}".`);
    await page.getByRole("navigation", { name: "Projects and chats" }).getByRole("button", { name: "New chat", exact: true }).click();
    await page.getByRole("heading", { name: "What should we work on?" }).waitFor();
    const shot = join(shots, "outside-after-reload.png");
    await page.screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
    expect(pageErrors).toEqual([]);
  });

  it("gives a browser without the session cookie neither the page nor a page bridge", async () => {
    const stranger = await browser.newContext();
    const other = await stranger.newPage();
    const response = await other.goto(`${host.origin}/index.html`);
    expect(response?.status()).toBe(401);
    expect(await other.evaluate(() => typeof (globalThis as { veltoDesktop?: unknown }).veltoDesktop)).toBe("undefined");
    const bridge = await other.evaluate(async () => (await fetch("/__velto/outside-bridge.js")).status);
    expect(bridge).toBe(401);
    await stranger.close();
    // The app's own page may not read its bridge with fetch either: only a script of it gets one.
    expect(await page.evaluate(async () => (await fetch("/__velto/outside-bridge.js")).status)).toBe(403);
  });
});
