// The profile menu and page in headless Chromium against the running app and the stand-in in
// sign-in mode, signed in with the Parlwyn account, with the profile turned on by the flag
// configuration of a loopback https flag server: the sidebar's menu copies the account's user
// id; after one turn the profile page shows the stand-in's usage statistics and a weekly token
// chart with its cumulative view; choosing an avatar there makes it the profile's; cancelling "Log out?" keeps the user signed in; confirming it lands on sign-in.
import type { Page } from "playwright-core";
import { screenshotFolder, sendMessage, sidebarOf, waitForTurnDone, type AppInChromium } from "./support/appInChromium";
import { type NewUserHome, openParlwynUserApp } from "./support/newUserWithFlags";

let home: NewUserHome;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("profile-menu");
/**
 * The page is looked up when this is called, so the helper can be defined here although page is
 * assigned later in beforeAll.
 */
const shoot = (name: string) => shots.shoot(page, name);
const profileMenu = () => page.getByRole("button", { name: "Account" });

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ home, opened } = await openParlwynUserApp("profile-menu", {
    project: "lighthouse",
    configs: { "3503973010": { profile_enabled: true, show_dropdown_entry_point: true } },
  }));
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  // If the setup failed, opened and home are still undefined; the optional chaining keeps this
  // hook from adding a TypeError to the real failure. The app is closed before the flag server it
  // was set up with.
  await opened?.close();
  await home?.flags.close();
  console.log(`profile-menu screenshots: ${shots.dir}`);
});

describe("the profile menu and page", () => {
  it("offers the profile, copies the account's user id and says so", async () => {
    // Reading the clipboard from page code needs this grant; without it the readText call at the
    // end of the test would be refused.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await profileMenu().click();
    const items = page.getByRole("menuitem");
    // allTextContents returns what is there at once, without waiting, so the check is polled until
    // the menu has filled. toEqual also fixes the order of the entries and rules out extra ones.
    await expect.poll(() => items.allTextContents(), { timeout: 20_000 }).toEqual(["Profile", "Copy user ID", "Log out"]);
    await shoot("01-profile-menu");
    await page.getByRole("menuitem", { name: "Copy user ID" }).click();
    await page.getByText("Copied user ID").waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("user-stand-in");
  });

  it("shows the usage of a finished turn, per week and cumulative, on the profile page", async () => {
    // This is the one message sent in this run, which is why Threads and Turns are both expected
    // to be 1 below. A message sent in an earlier test would change those counts.
    await sendMessage(page, "Say hello to the profile");
    await waitForTurnDone(page, 1);
    await profileMenu().click();
    await page.getByRole("menuitem", { name: "Profile" }).click();
    await page.getByTestId("profile-page").waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).hash).toBe("#/profile");
    await page.getByTestId("profile-page").getByText("stand-in@localhost").waitFor();
    // hasText matches a substring, so a label must pick out a single statistic; with two matches
    // textContent would throw.
    const stat = (label: string) => page.locator(".profile-stat", { hasText: label }).locator(".profile-stat-value").textContent();
    expect(await stat("Threads")).toBe("1");
    expect(await stat("Turns")).toBe("1");
    expect(await stat("Agent time")).toMatch(/^\d+m$/);
    const bars = page.locator(".profile-chart-bar");
    // One finished turn falls in one week, hence one bar.
    await expect.poll(() => bars.count()).toBe(1);
    // Matches a label such as "1,234 tokens on week of Dec 1, 2026".
    expect(await bars.first().getAttribute("aria-label")).toMatch(/^\d[\d,]* tokens on week of [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await shoot("02-profile-page");
    await page.getByRole("button", { name: "Cumulative" }).click();
    expect(await page.getByRole("button", { name: "Cumulative" }).getAttribute("aria-pressed")).toBe("true");
    // The same bar is read again: the wording changes from "on week of" to "through week of" when
    // the chart sums up the weeks.
    expect(await bars.first().getAttribute("aria-label")).toMatch(/ tokens through week of /);
  });

  // Starts on the profile page that the previous test left open; nothing here navigates to it.
  it("makes the avatar chosen in the grid the profile's", async () => {
    const grid = page.getByRole("region", { name: "Avatar" });
    await grid.getByRole("button", { name: /Dewey/ }).click();
    await expect.poll(() => grid.getByRole("button", { name: /Dewey/ }).getAttribute("aria-pressed")).toBe("true");
    // The header is outside the grid, so this shows that the choice reached the profile and not
    // just the pressed button.
    await expect.poll(() => page.locator(".profile-header [data-avatar-id]").getAttribute("data-avatar-id")).toBe("dewey");
    await shoot("03-avatar-chosen");
  });

  it("keeps the user signed in when the log-out is cancelled, and logs out on confirmation", async () => {
    await profileMenu().click();
    await page.getByRole("menuitem", { name: "Log out" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Log out?").waitFor();
    await dialog.getByText("You’ll need to sign in again to keep using Velto").waitFor();
    await shoot("04-log-out-confirmation");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The dialog has to be gone from the DOM before the menu is used again, as an open one could
    // take the next click or be mistaken for the second dialog.
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe("#/profile");
    await profileMenu().waitFor();

    await profileMenu().click();
    await page.getByRole("menuitem", { name: "Log out" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Log out" }).click();
    await page.getByRole("button", { name: "Sign in with Parlwyn" }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).hash).toBe("#/login");
    await shoot("05-logged-out");
    // Checked last because the list gathers the page's errors over all the tests above.
    expect(opened.pageErrors).toEqual([]);
  });
});
