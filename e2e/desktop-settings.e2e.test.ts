// Desktop settings in the running app: the page stores the locale override through its host
// request, the host writes it to the agent's config.toml in the Velto home, and after a reload the
// view reads it back and speaks German although the system speaks English. Clearing the override
// brings English back. Keeping the computer awake while running, stored the same way, holds a
// power-save blocker while a turn runs after a reload, and lets it go when the turn ends. Translation is turned on by a loopback https flag-values server.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let flags: LoopbackHttpsServer;
let opened: AppInChromium;
let page: Page;
let configFile: string;
const shots = screenshotFolder("desktop-settings");
const { pendingPanel: panel, send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  flags = await startLoopbackHttpsServer(() => ({ gates: {}, configs: { "72216192": { enable_i18n: true, locale_source: "SYSTEM" } }, features: {} }));
  const homeDir = mkdtempSync(join(tmpdir(), "velto-desktop-settings-user-"));
  const veltoHome = join(homeDir, ".velto");
  mkdirSync(veltoHome, { recursive: true });
  configFile = join(veltoHome, "config.toml");
  writeFileSync(configFile, `# the user's own line\n[desktop]\nfeatureFlagValuesEndpoint = "${flags.url}/flags"\n`);
  opened = await openAppInChromium({
    name: "desktop-settings",
    viewport: { width: 1200, height: 760 },
    env: { HOME: homeDir, VELTO_HOME: veltoHome, LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" },
    start: { outsideServiceCertificateAuthorities: [flags.certificate] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await flags?.close();
});

/** Sends the page's "set-desktop-setting" host request over its bridge, the way the view's host fetch does. */
async function setDesktopSetting(key: string, value: unknown): Promise<void> {
  const message = {
    type: "fetch",
    requestId: `e2e-setting-${key}-${Date.now()}`,
    url: "vscode://velto/set-desktop-setting",
    method: "POST",
    headers: {},
    body: JSON.stringify({ key, value }),
  };
  await page.evaluate(
    (sent) => (window as unknown as { veltoDesktop: { sendMessageFromView(m: unknown): unknown } }).veltoDesktop.sendMessageFromView(sent),
    message,
  );
}

const sidebarNamed = (name: string) => page.getByRole("navigation", { name });

describe("desktop settings in the running app", () => {
  it("starts in English, the system's language", async () => {
    await sidebarNamed("Projects and chats").waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "What should we work on?" }).waitFor();
    await shots.shoot(page, "english");
  });

  it("keeps a locale override across a reload, in config.toml, and shows the interface in German", async () => {
    await setDesktopSetting("localeOverride", "de-DE");
    await expect.poll(() => readFileSync(configFile, "utf8"), { timeout: 15_000 }).toContain('localeOverride = "de-DE"');
    expect(readFileSync(configFile, "utf8")).toContain("# the user's own line");

    await page.reload();
    await sidebarNamed("Projekte und Chats").waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "Woran sollen wir arbeiten?" }).waitFor();
    await shots.shoot(page, "german-after-reload");
  });

  it("clearing the override removes it from config.toml and brings English back", async () => {
    await setDesktopSetting("localeOverride", null);
    await expect.poll(() => readFileSync(configFile, "utf8"), { timeout: 15_000 }).not.toContain("localeOverride");

    await page.reload();
    await sidebarNamed("Projects and chats").waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "What should we work on?" }).waitFor();
    expect(opened.pageErrors).toEqual([]);
  });

  it("keeps the computer awake while a turn runs once preventSleepWhileRunning is on, after a reload", async () => {
    const blockers = opened.app.models.powerSaveBlocker;
    await setDesktopSetting("preventSleepWhileRunning", true);
    await expect.poll(() => readFileSync(configFile, "utf8"), { timeout: 15_000 }).toContain("preventSleepWhileRunning = true");
    await page.reload();
    await sidebarNamed("Projects and chats").waitFor({ timeout: 30_000 });
    expect(blockers.getActiveBlockers()).toEqual([]);

    await send(["ask: Your name?"]);
    await panel().getByText("Your name?").waitFor({ timeout: 30_000 });
    await expect.poll(() => blockers.getActiveBlockers(), { timeout: 10_000 }).toEqual([{ id: expect.any(Number), type: "prevent-app-suspension" }]);
    await shots.shoot(page, "turn-running-awake");

    await panel().getByRole("textbox").fill("Ada");
    await page.keyboard.press("Enter");
    await waitForTurnDone(1);
    await expect.poll(() => blockers.getActiveBlockers(), { timeout: 10_000 }).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
