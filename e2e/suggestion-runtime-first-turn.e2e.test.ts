// A thread started from a home suggestion while the runtime install downloads, in the running
// application in headless Chromium: the host installs its runtime from a loopback https manifest
// server whose download is held after its first bytes. The suggestion opens its thread at once,
// the thread shows "Setting up your workspace" with the percent instead of sending the turn, and
// the turn runs once the download completes and the install is ready.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeAmbientSuggestionsState } from "../src/suggestions/host/ambientSuggestionsState";
import { openAppInChromium, openSettings, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";
import { startRuntimeManifestServer, type RuntimeManifestServer } from "./support/runtimeManifestServer";

let base: string;
let project: string;
let server: RuntimeManifestServer;
let opened: AppInChromium;
let page: Page;
const steps = stepsOn(() => page);
const shots = screenshotFolder("suggestion-runtime-first-turn");
const statusText = () => page.getByTestId("runtime-dependency-status");
const progressLine = () => page.getByTestId("runtime-install-progress-line");
const PROMPT = "Tidy the orchard notes";

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-suggestion-runtime-"));
  project = join(base, "orchard");
  mkdirSync(project);
  server = await startRuntimeManifestServer(base);
  opened = await openAppInChromium({
    name: "suggestion-runtime-first-turn",
    // A Parlwyn account is the one offered suggested prompts.
    env: { VELTO_PRIMARY_RUNTIME_MANIFEST_URL: server.manifestUrl, VELTO_STAND_IN_STREAM_DELAY_MS: "5", VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" },
    start: { outsideServiceCertificateAuthorities: [server.certificate], initialWorkspaceRoots: [{ path: project, name: "orchard" }] },
    viewport: { width: 1200, height: 900 },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await server?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

it("holds the first turn of a thread started from a suggestion while the runtime downloads", async () => {
  // A fresh stored suggestion of the project, as the host's refresh leaves one.
  const now = Date.now();
  writeAmbientSuggestionsState(join(opened.homeDir, ".velto"), "local", project, {
    generatedAtMs: now,
    suggestions: [
      { id: "orchard-1", title: PROMPT, description: "Sort the notes", prompt: PROMPT, appIds: [], status: "pending", createdAtMs: now, updatedAtMs: now },
    ],
  });

  // The runtime install starts from Settings, Agent and its download stalls after the first bytes.
  server.setDownloads("hold");
  const nav = await openSettings(page);
  await nav.getByRole("link", { name: "Agent", exact: true }).click();
  await expect.poll(() => statusText().textContent(), { timeout: 30_000 }).toBe("Not installed · Velto dependencies are not installed");
  await page.getByRole("button", { name: "Reinstall", exact: true }).click();
  await expect.poll(() => server.downloads(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toMatch(/^Installing: \d+%$/);
  await page.getByRole("button", { name: "Back to app" }).click();

  const suggestion = page.getByRole("list", { name: "Suggested prompts" }).getByRole("button", { name: new RegExp(`^${PROMPT}`) });
  await suggestion.waitFor({ timeout: 60_000 });
  await shots.shoot(page, "01-home-with-suggestion");
  await suggestion.click();
  await page.waitForFunction(() => location.hash.startsWith("#/local/") && location.hash.length > "#/local/".length, undefined, { timeout: 30_000 });
  await expect.poll(() => progressLine().textContent(), { timeout: 30_000 }).toMatch(/^Setting up your workspace: \d+%$/);
  await expect.poll(() => page.getByTestId("user-message").first().textContent(), { timeout: 20_000 }).toContain(PROMPT);
  // Held: no answer arrives while the download stands still. The held download sends nothing
  // more, so no later state marks the point where a turn sent too early would have answered; the
  // check gives the back end time to answer one.
  await page.waitForTimeout(1_500);
  expect(await progressLine().count()).toBe(1);
  expect(await page.locator(".turn-answer-block").count()).toBe(0);
  await shots.shoot(page, "02-suggestion-thread-waiting-for-runtime");

  server.releaseHeldDownloads();
  await steps.waitForTurnDone(1);
  await expect.poll(() => progressLine().count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => steps.turn(1).locator(".turn-answer-block").count(), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(server.downloads()).toBe(1);
  await shots.shoot(page, "03-suggestion-turn-ran");
  expect(opened.pageErrors).toEqual([]);
}, 180_000);
