/*
 * Starts a Vite dev server on a free port, opens the kit page once in a Chromium with a temporary
 * profile, and checks the components by what a user would notice: focus, roles, visible text and
 * logged choices. The tests share that one page and never reload it, so a menu, dialog or toast
 * left by one is still there for the next. Most checks poll, because menus, toasts and tooltips
 * come and go with a delay. Some tests also write screenshots to the system's temporary folder,
 * which the teardown leaves in place.
 */
import react from "@vitejs/plugin-react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchTestChromium } from "./support/testChromium";

// The interface kit's page served by Vite and driven in headless Chromium by keyboard and
// pointer, through roles and labels.

const kitPageRoot = resolve(import.meta.dirname, "../src/ui/kitPage");

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
/**
 * This folder and the cache folder below are made for one run and removed in afterAll.
 */
let profileDir: string;
let viteCacheDir: string;
let pageUrl: string;
let screenshotPath = "";

beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), "velto-kit-chromium-"));
  // A cache of pre-bundled dependencies of its own, so parallel dev servers never share one.
  viteCacheDir = await mkdtemp(join(tmpdir(), "velto-kit-vite-"));
  // Port 0 lets the system pick a free port, so the real one is known only after listen. With
  // configFile off, no Vite config is read from disk and the React plugin has to be given here.
  server = await createServer({
    root: kitPageRoot,
    cacheDir: viteCacheDir,
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    configFile: false,
    logLevel: "error",
    plugins: [react()],
  });
  await server.listen();
  const address = server.httpServer?.address();
  // The address is null when the server is not listening and a string for a pipe or socket path;
  // ruling out both leaves the object that carries the port.
  if (!address || typeof address === "string") throw new Error("The kit page server has no port");
  pageUrl = `http://127.0.0.1:${address.port}/`;
  const browser = await launchTestChromium(profileDir, { width: 960, height: 640 });
  ({ context, page } = browser);
  // Compared right after the heading appears, so a page that throws while loading stops the suite
  // before its first test.
  const pageErrors = browser.pageErrors;
  await page.goto(pageUrl);
  await page.getByRole("heading", { name: "Interface kit" }).waitFor();
  expect(pageErrors).toEqual([]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The browser and the server close before
  // their folders are deleted, because both may still write there while running.
  await context?.close();
  await server?.close();
  if (profileDir) await rm(profileDir, { recursive: true, force: true });
  if (viteCacheDir) await rm(viteCacheDir, { recursive: true, force: true });
});

describe("interface kit page in Chromium", () => {
  it("opens the menu by keyboard, searches, wraps ArrowUp to the last enabled item and chooses it", async () => {
    const trigger = page.getByRole("button", { name: "Choose model" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu");
    await expect.poll(() => menu.isVisible()).toBe(true);
    const search = page.getByRole("textbox", { name: "Search models" });
    // The arrow key goes to whatever has focus, so the test waits until the search field holds it.
    await expect.poll(() => search.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowUp");
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    // ArrowUp from the search field wraps to the end of the list and passes over the disabled
    // "Retired model", landing on vorn-4.
    await expect.poll(focusedText).toBe("vorn-4");
    await page.keyboard.press("Enter");
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => page.getByTestId("chosen-model").textContent()).toBe("Model: vorn-4");
    // Closing the menu has to give focus back to its trigger, or a keyboard user would lose their
    // place on the page.
    await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("filters by typing in the search field and chooses with the pointer", async () => {
    await page.getByRole("button", { name: "Choose model" }).click();
    await page.getByRole("textbox", { name: "Search models" }).fill("mini");
    const items = page.getByRole("menuitem");
    // "Retired model" does not contain "mini" and is still listed: the filter keeps this disabled
    // entry, and the next check confirms that it stays disabled.
    await expect.poll(() => items.allTextContents()).toEqual(["vorn-5.5-mini", "Retired model"]);
    await expect.poll(() => page.getByRole("menuitem", { name: "Retired model" }).getAttribute("aria-disabled")).toBe("true");
    await page.getByRole("menuitem", { name: "vorn-5.5-mini" }).click();
    await expect.poll(() => page.getByTestId("chosen-model").textContent()).toBe("Model: vorn-5.5-mini");
  });

  it("shows the tooltip after hovering, and on keyboard focus", async () => {
    const help = page.getByRole("button", { name: "Help" });
    await help.hover();
    const tooltip = page.getByRole("tooltip");
    await expect.poll(() => tooltip.textContent(), { timeout: 5000 }).toContain("Opens the help center");
    // Moving the pointer away ends the hover. The tooltip must be gone first, or the focus check
    // below could pass on the one left from hovering.
    await page.mouse.move(5, 5);
    await expect.poll(() => tooltip.count()).toBe(0);
    // Focus starts on the neighbouring button so that a real Tab press carries it to Help, which
    // is how a keyboard user arrives there.
    await page.getByRole("button", { name: "Show toast" }).focus();
    await page.keyboard.press("Tab");
    await expect.poll(() => help.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => tooltip.textContent(), { timeout: 5000 }).toContain("Opens the help center");
    await page.keyboard.press("Escape");
    await expect.poll(() => tooltip.count()).toBe(0);
  });

  it("opens the dialog from the modal stack, traps focus, saves by keyboard and raises a toast", async () => {
    await page.getByRole("button", { name: "Rename thread" }).click();
    const dialog = page.getByRole("dialog", { name: "Rename thread" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const field = dialog.getByRole("textbox", { name: "Thread name" });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.fill("Stabilise the login test");
    // Focus is checked after every press, so leaving the dialog for a single stop is enough to
    // fail.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    // The Tab presses may have ended on a button, where Enter would press that button; from the
    // field it submits the new name.
    await field.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.getByText("Renamed to “Stabilise the login test”").count()).toBe(1);
  });

  it("closes the dialog with Escape and with its close button", async () => {
    await page.getByRole("button", { name: "Rename thread" }).click();
    const dialog = page.getByRole("dialog", { name: "Rename thread" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole("button", { name: "Rename thread" }).click();
    // A locator is looked up again at each use, so the same one serves for the dialog's second
    // opening.
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("shows a toast that stays until it is dismissed", async () => {
    await page.getByRole("button", { name: "Show toast" }).click();
    // Filtered by its text, since a toast from an earlier test may still be on the page with the
    // same role.
    const toast = page.getByRole("status").filter({ hasText: "Changes saved" });
    await expect.poll(() => toast.count()).toBe(1);
    await expect.poll(() => toast.textContent()).toContain("3 files were written.");
    // A rename raised afterwards shows a toast of the usual lifetime: once that one has timed out
    // and left, a toast that could time out would have left too.
    await page.getByRole("button", { name: "Rename thread" }).click();
    const dialog = page.getByRole("dialog", { name: "Rename thread" });
    await dialog.getByRole("textbox", { name: "Thread name" }).fill("Time the toasts");
    await dialog.getByRole("textbox", { name: "Thread name" }).press("Enter");
    // This name differs from the one in the earlier rename test, so a toast remaining from there
    // cannot match.
    const renamed = page.getByText("Renamed to “Time the toasts”");
    await expect.poll(() => renamed.count()).toBe(1);
    // The longer limit leaves time for the rename toast to run out by itself; nothing here
    // dismisses it.
    await expect.poll(() => renamed.count(), { timeout: 15_000 }).toBe(0);
    expect(await toast.count()).toBe(1);
  });

  it("opens the in-page context menu on a secondary click and runs the chosen item", async () => {
    await page.getByText("Right-click this row").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Archive thread" }).click();
    await expect.poll(() => page.getByTestId("context-log").textContent()).toBe("archived");
  });

  it("runs the compound button's primary action, and its chevron's further action by keyboard", async () => {
    // Role names match on part of the text by default; exact limits this to the button named just
    // Commit.
    await page.getByRole("button", { name: "Commit", exact: true }).click();
    await page.getByTestId("compound-log").getByText("Last action: Commit").waitFor();
    await page.getByRole("button", { name: "More actions" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Commit and push" }).waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The full text matters: "Last action: Commit" alone also matches by part and would not tell
    // the two actions apart.
    await page.getByTestId("compound-log").getByText("Last action: Commit and push").waitFor();
    // The menu has to be gone before the next test, which waits for the page's single menu.
    await page.getByRole("menu").waitFor({ state: "detached" });
  });

  it("leaves a screenshot of the kit with a menu and a tooltip open", async () => {
    await page.getByRole("button", { name: "Choose model" }).click();
    await page.getByRole("menu").waitFor();
    // Let the opening animation finish so the picture shows the menu at rest.
    await page.getByRole("menu").evaluate((menu) => Promise.all(menu.getAnimations().map((animation) => animation.finished)));
    const help = page.getByRole("button", { name: "Help" });
    // The screenshot covers just the viewport, so Help is scrolled into it first.
    await help.evaluate((element) => element.scrollIntoView());
    // The process id in the name keeps runs going on at the same time from overwriting each
    // other's pictures.
    screenshotPath = join(tmpdir(), `velto-ui-kit-${process.pid}.png`);
    await page.screenshot({ path: screenshotPath });
    // Closes the menu before the pointer moves to Help, so the second picture is about the
    // tooltip.
    await page.keyboard.press("Escape");
    await help.hover();
    await page.getByRole("tooltip").waitFor({ timeout: 5000 });
    const shot = join(tmpdir(), `velto-ui-kit-${process.pid}-tooltip.png`);
    await page.screenshot({ path: shot });
    await page.getByRole("button", { name: "Rename thread" }).click();
    await page.getByRole("dialog", { name: "Rename thread" }).waitFor();
    const dialogShot = join(tmpdir(), `velto-ui-kit-${process.pid}-dialog.png`);
    await page.screenshot({ path: dialogShot });
    // Without this the modal dialog would stay open over the page for the next test.
    await page.keyboard.press("Escape");
    console.log(`kit page screenshots: ${screenshotPath} ${shot} ${dialogShot}`);
  });

  it("draws noise, then the webm recorded on the page, and a reload releases the old video data", async () => {
    const sample = page.getByRole("region", { name: "ASCII art" });
    await sample.scrollIntoViewIfNeeded();
    const frame = sample.getByRole("img", { name: "ASCII frame" });
    const lines = async () => ((await frame.textContent()) ?? "").split("\n");
    // Splitting at line breaks gives 20 entries only if the frame does not end in one; a trailing
    // break would make 21. With 64 characters a line, the frame has 1280 cells.
    await expect.poll(async () => (await lines()).length).toBe(20);
    expect((await lines()).every((line) => line.length === 64)).toBe(true);
    // The noise drifts: two frames apart in time differ.
    const noise = (await lines()).join("\n");
    await expect.poll(async () => (await lines()).join("\n")).not.toBe(noise);
    // The clip is recorded on the page itself, so its blob address takes a while to appear; the
    // Video mode is chosen only after that.
    await expect.poll(() => sample.getAttribute("data-video-source"), { timeout: 15_000 }).toMatch(/^blob:/);
    await page.screenshot({ path: join(tmpdir(), `velto-ui-kit-${process.pid}-ascii-noise.png`) });

    const frameSample = sample.getByRole("img", { name: "ASCII frame" });
    await sample.getByRole("button", { name: "Video", exact: true }).click();
    // The video is a white disc on black: most cells are the ramp's darkest character, the disc its brightest.
    const share = (text: string, character: string) => [...text].filter((cell) => cell === character).length / text.replaceAll("\n", "").length;
    // Of 1280 cells, more than 768 must be blank. A frame still without text gives 0 / 0, which is
    // NaN and fails the comparison, so the poll goes on.
    await expect.poll(async () => share((await frameSample.textContent()) ?? "", " "), { timeout: 15_000 }).toBeGreaterThan(0.6);
    // More than 0.02 of 1280 cells means at least 26 of the brightest character, so a frame that
    // is entirely black does not pass.
    await expect.poll(async () => share((await frameSample.textContent()) ?? "", "@"), { timeout: 15_000 }).toBeGreaterThan(0.02);
    await page.screenshot({ path: join(tmpdir(), `velto-ui-kit-${process.pid}-ascii-video.png`) });

    await sample.getByRole("button", { name: "Both" }).click();
    // The video alone was above 0.6 blank; falling below it shows that noise now fills part of the
    // dark area.
    await expect.poll(async () => share((await frameSample.textContent()) ?? "", " "), { timeout: 10_000 }).toBeLessThan(0.6);

    // The sample reads the engine's object address every 200 ms, so it can still be empty here.
    await expect.poll(() => sample.getAttribute("data-video-object-url"), { timeout: 10_000 }).toMatch(/^blob:/);
    // Kept to compare with the address after the reload and to try reading the old data.
    const first = await sample.getAttribute("data-video-object-url");
    await sample.getByRole("button", { name: "Reload video" }).click();
    await expect.poll(() => sample.getAttribute("data-video-object-url"), { timeout: 10_000 }).not.toBe(first);
    // The fetch runs inside the page because a blob address can be resolved only in the browser
    // that made it. A failed fetch becomes false instead of an exception, so both outcomes can be
    // compared.
    const readable = (url: string) =>
      page.evaluate(
        (target) =>
          fetch(target).then(
            () => true,
            () => false,
          ),
        url,
      );
    expect(await readable(first ?? "")).toBe(false);
    // The current address must still load, which shows that the refusal above comes from releasing
    // the old data and not from fetch failing on every blob.
    expect(await readable((await sample.getAttribute("data-video-object-url")) ?? "")).toBe(true);
    console.log(`ASCII screenshots: ${join(tmpdir(), `velto-ui-kit-${process.pid}-ascii-*.png`)}`);
  });
});
