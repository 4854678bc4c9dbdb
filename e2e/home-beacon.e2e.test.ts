// The beacon of the home page's banner area, in headless Chromium against the running app signed
// in with the Parlwyn account (the stand-in in sign-in mode) and the loopback maker service that
// serves it: a beacon the service names for another account never shows; the account's own beacon
// shows, its https action opens in the outside browser, its "/settings" action navigates inside
// the app, and once dismissed it does not return after a reload. Each action is reported back.
// Once the account has a connected app, the consent banner of the suggested prompts takes the
// freed slot; Disable turns the suggested prompts off, and the banner does not return.
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openSettings, promptField, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";
import { type NewUserHome, openParlwynUserApp } from "./support/newUserWithFlags";

let home: NewUserHome;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("home-beacon");
const title = "Bring your team's tools";

const beacon = (beaconId: string) => ({
  beacon_id: beaconId,
  ui_info: { title, description: "Connect the apps your team works in and ask about them here." },
  action_items: [
    { id: "open-settings", kind: "primary", text: "Open settings", target_url: "/settings" },
    { id: "read-more", kind: "secondary", text: "Read more", target_url: "https://example.test/beacons/tools" },
    // A protocol-relative target is no route of the app: this action gets no button.
    { id: "elsewhere", kind: "secondary", text: "Elsewhere", target_url: "//example.test/settings" },
  ],
});

beforeAll(async () => {
  ({ home, opened } = await openParlwynUserApp("home-beacon", { project: "harbor" }));
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  console.log(`home-beacon screenshots: ${shots.dir}`);
});

async function reloadHome(): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#/";
  });
  await page.reload();
  await promptField(page).waitFor({ timeout: 60_000 });
}

const banner = () => page.getByRole("region", { name: title });
const consentBanner = () => page.getByRole("region", { name: "Personalize Velto" });
const connectorLinks = () => join(home.veltoHome, "connector-links.json");

/** The maker service has linked a connector app of the account: the app list holds a usable app. */
function linkConnectedApp(): void {
  writeFileSync(connectorLinks(), `${JSON.stringify([{ connectorId: "notes", personalized: "UNSET", linkedAt: new Date().toISOString() }])}\n`);
}

describe("the home beacon", () => {
  it("never shows a beacon the service served for another account", async () => {
    opened.app.homeBeacons.served = { accountId: "account-someone-else", beacon: beacon("beacon-other") };
    // The consent banner comes after the beacon in the slot's order: it shows only once the slot
    // has decided against the beacon, so it marks the point where the beacon would have shown.
    linkConnectedApp();
    await reloadHome();
    await consentBanner().waitFor({ timeout: 30_000 });
    expect(await banner().count()).toBe(0);
    await shots.shoot(page, "01-other-accounts-beacon");
    rmSync(connectorLinks());
  });

  it("shows the account's beacon, opens https outside, navigates to a route inside and stays away once dismissed", async () => {
    opened.app.homeBeacons.served = { accountId: "account-stand-in", beacon: beacon("beacon-tools") };
    await reloadHome();
    await banner().waitFor({ timeout: 30_000 });
    await banner().getByText("Connect the apps your team works in and ask about them here.").waitFor();
    expect(await banner().getByRole("button").allTextContents()).toEqual(["Read more", "Open settings", ""]);
    await shots.shoot(page, "02-beacon");

    await banner().getByRole("button", { name: "Read more" }).click();
    const outside = () => opened.app.models.externalLinks.getOpened().map((record) => record.url);
    await expect.poll(outside, { timeout: 20_000 }).toContain("https://example.test/beacons/tools");
    expect(new URL(page.url()).hash).toBe("#/");

    await banner().getByRole("button", { name: "Open settings" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/settings/);
    await shots.shoot(page, "03-settings-from-beacon");
    await page.goBack();
    await banner().waitFor({ timeout: 30_000 });

    await banner().getByRole("button", { name: "Dismiss Velto beacon banner" }).click();
    await banner().waitFor({ state: "detached", timeout: 10_000 });
    // As above, the consent banner showing marks the slot's decision against the dismissed beacon.
    linkConnectedApp();
    await reloadHome();
    await consentBanner().waitFor({ timeout: 30_000 });
    expect(await banner().count()).toBe(0);
    await shots.shoot(page, "04-after-dismiss-and-reload");
    await expect
      .poll(() => opened.app.homeBeacons.events.map((event) => [event.accountId, event.beaconId, event.actionId, event.event]), { timeout: 20_000 })
      .toEqual([
        ["account-stand-in", "beacon-tools", "read-more", "click"],
        ["account-stand-in", "beacon-tools", "open-settings", "click"],
        ["account-stand-in", "beacon-tools", null, "dismiss"],
      ]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("asks consent once the account has a connected app; Disable turns the suggested prompts off for good", async () => {
    linkConnectedApp();
    await reloadHome();
    const consent = consentBanner();
    await consent.waitFor({ timeout: 30_000 });
    await consent.getByText("Velto suggests what to do next by searching project files and connected apps").waitFor();
    expect(await consent.getByRole("button").allTextContents()).toEqual(["Disable", "OK"]);
    await shots.shoot(page, "05-consent-banner");
    await consent.getByRole("button", { name: "Disable" }).click();
    await consent.waitFor({ state: "detached", timeout: 10_000 });

    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "General", exact: true }).click();
    const toggle = page.getByRole("checkbox", { name: "Enable ambient suggestions" });
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 30_000 }).toBe("false");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 30_000 }).toBe("true");

    // Turned on again, the suggested prompts keep the consent: the banner stays away. Nothing on
    // the page marks the slot's decision here (the only entry after the consent banner, the
    // fast-mode offer, needs a week of the user's sessions, and a beacon before it would hide it),
    // so this check alone still gives the page time to draw the banner it must not.
    await reloadHome();
    await page.waitForTimeout(3_000);
    expect(await consent.count()).toBe(0);
    await shots.shoot(page, "06-after-consent");
    expect(opened.pageErrors).toEqual([]);
  });
});
