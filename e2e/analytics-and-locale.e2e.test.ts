// Starts the application with its analytics and flag-values endpoints set to loopback https
// servers (a certificate made for the test), a German system locale and the flag that turns
// translation on: the sidebar and the home page speak German, and a message sent from the home
// page records its turn events at the analytics endpoint with safe fields only.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { definedValue } from "../src/base/common";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { standInAccountIdentity } from "../src/platform/app-server/standInAccount";
import { openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

const PROMPT = "Please summarise the private notes of Mrs Example";
// The e-mail of the account the stand-in back end signs the app in with.
const ACCOUNT_EMAIL = standInAccountIdentity.email;

let analytics: LoopbackHttpsServer;
let flags: LoopbackHttpsServer;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("analytics-and-locale");

beforeAll(async () => {
  analytics = await startLoopbackHttpsServer(() => ({ ok: true }));
  flags = await startLoopbackHttpsServer(() => ({
    gates: {},
    configs: { "72216192": { enable_i18n: true, locale_source: "FIRST_AVAILABLE" } },
    features: { probe_feature: true },
  }));
  const homeDir = mkdtempSync(join(tmpdir(), "velto-analytics-locale-user-"));
  const veltoHome = join(homeDir, ".velto");
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(join(veltoHome, "config.toml"), `[desktop]\nanalyticsEndpoint = "${analytics.url}/events"\nfeatureFlagValuesEndpoint = "${flags.url}/flags"\n`);
  // Signed in with the Parlwyn account, as after an earlier start: the account's ids and e-mail are known to the app.
  writeFileSync(join(veltoHome, "stand-in-account.json"), `${JSON.stringify({ authMethod: "parlwyn" })}\n`);
  opened = await openAppInChromium({
    name: "analytics-and-locale",
    viewport: { width: 1200, height: 760 },
    env: { HOME: homeDir, VELTO_HOME: veltoHome, VELTO_STAND_IN_SIGN_IN: "1", LANG: "de_DE.UTF-8", LC_ALL: "de_DE.UTF-8" },
    start: { outsideServiceCertificateAuthorities: [analytics.certificate, flags.certificate] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await analytics?.close();
  await flags?.close();
});

type DeliveredEvent = { event: string; properties: { eventParams?: Record<string, unknown> } };

function deliveredEvents(): DeliveredEvent[] {
  return analytics.requests.flatMap((request) => ((request.body as { batch?: unknown[] } | null)?.batch ?? []) as DeliveredEvent[]);
}

describe("analytics and locale in the running app", () => {
  it("shows the sidebar and the home page in German", async () => {
    const sidebar = page.getByRole("navigation", { name: "Projekte und Chats" });
    await sidebar.waitFor({ timeout: 30_000 });
    await sidebar.getByRole("button", { name: "Neuer Chat", exact: true }).waitFor();
    await sidebar.getByRole("button", { name: "Projekt hinzufügen" }).waitFor();
    await page.getByRole("heading", { name: "Woran sollen wir arbeiten?" }).waitFor();
    // The account's e-mail is known to the page, which shows it, and must not leave the machine.
    await page.getByText(ACCOUNT_EMAIL, { exact: true }).waitFor();
    expect(flags.requests.length).toBeGreaterThan(0);
    // The flag service is asked for the signed-in account's user, whose e-mail stays on the machine.
    const flagBodies = JSON.stringify(flags.requests.map((request) => request.body));
    expect(flagBodies).toContain(standInAccountIdentity.userId);
    expect(flagBodies).not.toContain(ACCOUNT_EMAIL);
    await shots.shoot(page, "german-sidebar-and-home");
    expect(opened.pageErrors).toEqual([]);
  });

  it("records the turn events of a message at the analytics endpoint with safe fields only", async () => {
    await page.getByRole("textbox", { name: "Eingabe" }).click();
    await page.keyboard.type(PROMPT);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.hash.startsWith("#/local/") && location.hash.length > "#/local/".length, undefined, { timeout: 20_000 });
    const turnEvent = () =>
      deliveredEvents().find((event) => String(event.properties.eventParams?.["@type"] ?? "").endsWith("velto.analytics.TurnCompletedEvent"));
    await expect.poll(turnEvent, { timeout: 30_000, interval: 250 }).toBeTruthy();
    expect(definedValue(turnEvent(), "the turn event").properties.eventParams).toMatchObject({
      transport: "VELTO_APP_TURN_TRANSPORT_LOCAL",
      status: expect.stringMatching(/^VELTO_APP_TURN_STATUS_/),
    });
    // Opening the new thread's page was timed as a switch to it.
    const switchEvent = () =>
      deliveredEvents().find((event) => String(event.properties.eventParams?.["@type"] ?? "").endsWith("velto.analytics.ThreadSwitchEvent"));
    await expect.poll(switchEvent, { timeout: 30_000, interval: 250 }).toBeTruthy();
    expect(definedValue(switchEvent(), "the switch event").properties.eventParams).toMatchObject({ switchKind: "hot" });
    const everything = JSON.stringify(analytics.requests.map((request) => request.body));
    expect(everything).not.toContain(PROMPT);
    expect(everything).not.toContain("Mrs Example");
    expect(everything).not.toContain(ACCOUNT_EMAIL);
    expect(everything).not.toMatch(/"(email|ip|userAgent)"/);
    await shots.shoot(page, "turn-recorded");
    expect(opened.pageErrors).toEqual([]);
  });

  it("brings the flag service's feature enablement to the back end, which accepts it", async () => {
    await page.keyboard.press("Control+Alt+Shift+D");
    const dialog = page.getByRole("dialog", { name: "Debug" });
    await dialog.waitFor({ timeout: 10_000 });
    const requests = dialog.locator('[data-host-id="local"]').getByRole("button", { name: /Recent requests/ });
    await requests.click();
    await expect.poll(() => requests.getAttribute("aria-expanded")).toBe("true");
    const row = dialog.locator(".debug-list-row", { has: page.getByText("experimentalFeature/enablement/set", { exact: true }) });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => row.locator(".debug-pill").textContent(), { timeout: 15_000 }).toBe("completed");
    await shots.shoot(page, "feature-enablement-accepted");
    await page.keyboard.press("Control+Alt+Shift+D");
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    expect(opened.pageErrors).toEqual([]);
  });
});
