// A new thread's first turn while the runtime install downloads, in the running application in
// headless Chromium: the host installs its runtime from a loopback https manifest server whose
// download is held after its first bytes. The thread opens at once, shows "Setting up your
// workspace" with the percent instead of sending the turn, and runs its turn once the download
// completes and the install is ready, with the pack's plugin marketplace and skill installed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, openSettings, screenshotFolder, startThreadFromHome, stepsOn, type AppInChromium } from "./support/appInChromium";
import { startRuntimeManifestServer, type RuntimeManifestServer } from "./support/runtimeManifestServer";

let base: string;
let server: RuntimeManifestServer;
let opened: AppInChromium;
let page: Page;
const steps = stepsOn(() => page);
const shots = screenshotFolder("runtime-first-turn");
const statusText = () => page.getByTestId("runtime-dependency-status");
const progressLine = () => page.getByTestId("runtime-install-progress-line");

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-runtime-first-turn-"));
  server = await startRuntimeManifestServer(base, { withPlugins: true });
  opened = await openAppInChromium({
    name: "runtime-first-turn",
    env: { VELTO_PRIMARY_RUNTIME_MANIFEST_URL: server.manifestUrl, VELTO_STAND_IN_STREAM_DELAY_MS: "5" },
    start: { outsideServiceCertificateAuthorities: [server.certificate] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await server?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

it("holds a new thread's first turn while the runtime downloads and runs it once the install is ready", async () => {
  // The runtime install starts from Settings, Agent and its download stalls after the first bytes.
  server.setDownloads("hold");
  const nav = await openSettings(page);
  await nav.getByRole("link", { name: "Agent", exact: true }).click();
  await expect.poll(() => statusText().textContent(), { timeout: 30_000 }).toBe("Not installed · Velto dependencies are not installed");
  await page.getByRole("button", { name: "Reinstall", exact: true }).click();
  await expect.poll(() => server.downloads(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toMatch(/^Installing: \d+%$/);
  await page.getByRole("button", { name: "Back to app" }).click();

  const threadId = await startThreadFromHome(page, "Summarize the project");
  expect(threadId).not.toBe("");
  await expect.poll(() => progressLine().textContent(), { timeout: 30_000 }).toMatch(/^Setting up your workspace: \d+%$/);
  await expect.poll(() => page.getByTestId("user-message").first().textContent(), { timeout: 20_000 }).toContain("Summarize the project");
  // Held: no answer arrives while the download stands still. The held download sends nothing
  // more, so no later state marks the point where a turn sent too early would have answered; the
  // check gives the back end time to answer one.
  await page.waitForTimeout(1_500);
  expect(await progressLine().count()).toBe(1);
  expect(await page.locator(".turn-answer-block").count()).toBe(0);
  await shots.shoot(page, "01-waiting-for-runtime");

  server.releaseHeldDownloads();
  await steps.waitForTurnDone(1);
  await expect.poll(() => progressLine().count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => steps.turn(1).locator(".turn-answer-block").count(), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(server.downloads()).toBe(1);
  // The pack's marketplace went through the back end into its plugin cache, and its skill into the runtime's skills folder.
  const velto = join(opened.homeDir, ".velto");
  expect(existsSync(join(velto, "plugins", "cache", "velto-primary-runtime", "sheets", "3.1.0", ".velto-plugin", "plugin.json"))).toBe(true);
  expect(readFileSync(join(velto, "skills", "velto-primary-runtime", "slides", "SKILL.md"), "utf8")).toContain("name: slides");
  await shots.shoot(page, "02-turn-ran");
  expect(opened.pageErrors).toEqual([]);
}, 180_000);
