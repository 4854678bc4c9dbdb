// A new user's sign-in through the onboarding panel's other roads, in headless Chromium against
// the running app with the stand-in in sign-in mode and an empty Velto home: "Sign in with
// Google" hands the loopback sign-in address, shaped for Google, to the outside browser
// (recorded by the host) and Cancel ends that login in the back end; the access token entry
// refuses text that is no token and shows the back end's refusal of an expired token; a valid
// token signs in and moves on to project selection, and the token reaches no log. Every step is
// photographed.
import type { Page } from "playwright-core";
import { standInAccountToken } from "../src/platform/app-server/standInAccount";
import { openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("sign-in-onboarding-token");
const shoot = (name: string) => shots.shoot(page, name);
const hashOf = () => new URL(page.url()).hash;
const alertText = () =>
  page
    .getByRole("alert")
    .textContent({ timeout: 1_000 })
    .catch(() => null);

beforeAll(async () => {
  opened = await openAppInChromium({
    name: "sign-in-onboarding-token",
    newUser: true,
    env: { VELTO_STAND_IN_SIGN_IN: "1", VELTO_STAND_IN_API_KEY_PATTERN: "^sk-test-[a-z0-9]{8}$" },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`sign-in-onboarding-token screenshots: ${shots.dir}`);
});

describe("a new user signs in from the onboarding panel", () => {
  it("a provider shortcut opens the sign-in page shaped for that provider, and Cancel ends the login", async () => {
    const google = page.getByRole("button", { name: "Sign in with Google" });
    await google.waitFor({ timeout: 60_000 });
    expect(hashOf()).toBe("#/login");
    await shoot("01-sign-in-panel");

    await google.click();
    const outside = () => opened.app.models.externalLinks.getOpened();
    await expect.poll(() => outside().length, { timeout: 20_000 }).toBe(1);
    const authUrl = new URL(outside()[0]?.url ?? "");
    expect([authUrl.protocol, authUrl.hostname, authUrl.pathname]).toEqual(["http:", "127.0.0.1", "/sign-in"]);
    expect([authUrl.searchParams.get("screen_hint"), authUrl.searchParams.get("connection")]).toEqual(["login_or_signup", "google-oauth2"]);
    await expect.poll(() => google.isDisabled(), { timeout: 10_000 }).toBe(true);
    await shoot("02-google-pending");

    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect.poll(() => google.isDisabled(), { timeout: 20_000 }).toBe(false);
    // The cancelled login's page no longer signs anyone in.
    await expect.poll(async () => (await fetch(authUrl)).status, { timeout: 20_000 }).toBe(400);
    expect(hashOf()).toBe("#/login");
  });

  it("the access token entry refuses what is no token and an expired token, and signs in with a valid one", async () => {
    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Use a Parlwyn access token" }).click();
    const field = page.getByLabel("Access token");
    await field.fill("definitely-not-a-token");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(alertText, { timeout: 20_000 }).toBe("Sign-in failed: This is not a Parlwyn access token");
    await shoot("03-not-a-token");

    await field.fill(standInAccountToken(Date.now() - 2 * 3600_000));
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(alertText, { timeout: 20_000 }).toBe("Sign-in failed: Unauthorized: the access token was not accepted");
    expect(hashOf()).toBe("#/login");
    await shoot("04-expired-token");

    const token = standInAccountToken(Date.now());
    await field.fill(`Bearer ${token}`);
    await shoot("05-token-pasted");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("heading", { name: "Select a project" }).waitFor({ timeout: 30_000 });
    expect(hashOf()).toBe("#/select-workspace");
    await shoot("06-select-project");
    // Neither the token nor its claims reach the host's log.
    const claims = token.split(".")[1] ?? "";
    expect(opened.stderr.filter((line) => line.includes(claims))).toEqual([]);

    await page.reload();
    await page.getByRole("heading", { name: "Select a project" }).waitFor({ timeout: 60_000 });
    expect(await page.getByRole("button", { name: "Sign in with Google" }).count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });
});
