// The phone setup page in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: while the stand-in account has multi-factor authentication
// off the setup asks for it and opens the account's security settings, and goes on once it is
// on; then the user allows this computer, and
// the waiting step shows a QR code drawn from the pairing address the stand-in hands out; the
// computer mode lists its three steps.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";
import type { Page } from "playwright-core";
import { hostRequestFromPage, openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("phone-setup");

beforeAll(async () => {
  opened = await openAppInChromium({ name: "phone-setup" });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  console.log(`phone setup screenshots: ${shots.dir}`);
});

describe("phone setup", () => {
  it("asks for multi-factor authentication, allows this computer and shows the QR code of the stand-in's pairing address", async () => {
    // The stand-in's account file: the account has multi-factor authentication off.
    const veltoHome = join(opened?.homeDir ?? "", ".velto");
    mkdirSync(veltoHome, { recursive: true });
    const accountFile = join(veltoHome, "remote-control.json");
    writeFileSync(accountFile, JSON.stringify({ enrolled: false, environments: [], clients: [], mfaRequired: true }));
    await page.evaluate(() => {
      location.hash = "#/velto-mobile";
    });
    await page.getByRole("button", { name: "Get started" }).click({ timeout: 60_000 });
    await page.getByRole("heading", { name: "Turn on Multi-Factor Authentication" }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Set up Velto Mobile" }).isVisible()).toBe(true);
    await shots.shoot(page, "00-mfa-required");
    await page.getByRole("button", { name: "Continue on parlwyn.com" }).click();
    const outside = () => opened?.app.models.externalLinks.getOpened().map((record) => record.url);
    await expect.poll(outside, { timeout: 20_000 }).toEqual(["https://parlwyn.com/#settings/Security"]);
    // The user turns it on at the account's site; the setup goes on by itself.
    writeFileSync(accountFile, JSON.stringify({ enrolled: false, environments: [], clients: [] }));
    await page.getByRole("heading", { name: "Allow devices to control this computer?" }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Set up Velto Mobile" }).isVisible()).toBe(true);
    await shots.shoot(page, "01-allow-host");
    await page.getByRole("button", { name: "Allow", exact: true }).click();
    await page.getByRole("heading", { name: "Approve on your device" }).waitFor({ timeout: 30_000 });
    const drawing = page.getByTestId("mobile-qr-drawing");
    await drawing.waitFor({ timeout: 30_000 });
    await shots.shoot(page, "02-waiting-qr-code");

    // The drawing is the QR code of the pairing address, for the phone platform chosen.
    const answer = await hostRequestFromPage(page, "remote-control-pairing-read", {});
    expect(answer.responseType).toBe("success");
    const { pairingUrl } = JSON.parse(answer.bodyJsonString ?? "null") as { pairingUrl: string };
    expect(pairingUrl).toMatch(/^https:\/\//);
    const drawnFor = async (platform: string) => {
      const address = new URL(pairingUrl);
      address.searchParams.set("platform", platform);
      const svg = await QRCode.toString(address.toString(), { type: "svg", margin: 1, errorCorrectionLevel: "H" });
      return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    };
    await expect.poll(() => drawing.getAttribute("src"), { timeout: 30_000 }).toBe(await drawnFor("ios"));
    await page.getByRole("radio", { name: "Android" }).click();
    await expect.poll(() => drawing.getAttribute("src"), { timeout: 30_000 }).toBe(await drawnFor("android"));

    await page.getByRole("radio", { name: "Computer" }).click();
    await expect.poll(() => page.locator(".mobile-setup-numbered-step").count(), { timeout: 30_000 }).toBe(3);
    await shots.shoot(page, "03-computer-steps");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);
});
