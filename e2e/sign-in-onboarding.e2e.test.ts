// A new user's first start, in headless Chromium against the running app with the stand-in in
// sign-in mode and an empty Velto home: the window lands on sign-in; a wrong API key shows the
// back end's auth error and the typed key stays; "Sign in with Parlwyn" hands the loopback
// sign-in address to the outside browser (recorded by the host), a game of Snake passes the wait,
// and opening the address signs in and
// moves on to project selection; choosing a git repository there and Continue opens home with
// that project active and the composer focused; a reload stays signed in and on home. Every step is
// photographed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createGitRepository, openAppInChromium, promptField, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("sign-in-onboarding");
const repo = join(mkdtempSync(join(tmpdir(), "velto-sign-in-repo-")), "harbor");
const shoot = (name: string) => shots.shoot(page, name);
const hashOf = () => new URL(page.url()).hash;

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Harbor\n" });
  opened = await openAppInChromium({
    name: "sign-in-onboarding",
    newUser: true,
    env: { VELTO_STAND_IN_SIGN_IN: "1", VELTO_STAND_IN_API_KEY_PATTERN: "^sk-test-[a-z0-9]{8}$" },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`sign-in-onboarding screenshots: ${shots.dir}`);
});

describe("a new user's first start with sign-in", () => {
  it("lands on sign-in, and a wrong API key shows the auth error while the typed key stays", async () => {
    await page.getByRole("button", { name: "Sign in with Parlwyn" }).waitFor({ timeout: 60_000 });
    expect(hashOf()).toBe("#/login");
    await shoot("01-sign-in");

    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Less options" }).waitFor();
    await page.getByRole("button", { name: "Use API Key" }).click();
    const field = page.getByLabel("API key");
    await field.fill("sk-wrong");
    await page.getByRole("button", { name: "Use API Key" }).click();
    expect(await field.inputValue()).toBe("sk-wrong");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 20_000 }).toBe("Sign-in failed: Invalid API key provided");
    expect(hashOf()).toBe("#/login");
    await shoot("02-wrong-api-key");
  });

  it("signs in through the loopback page handed to the outside browser and moves on to project selection", async () => {
    await page.getByRole("button", { name: "Sign in with Parlwyn" }).click();
    await page.getByRole("button", { name: "Cancel Sign-in" }).waitFor({ timeout: 20_000 });
    // Without a display the host records the address it would hand the outside browser.
    const outside = () => opened.app.models.externalLinks.getOpened();
    await expect.poll(() => outside().length, { timeout: 20_000 }).toBe(1);
    const authUrl = new URL(outside()[0]?.url ?? "");
    expect(authUrl.protocol).toBe("http:");
    expect(authUrl.hostname).toBe("127.0.0.1");
    expect(authUrl.searchParams.get("state")?.length ?? 0).toBeGreaterThanOrEqual(24);
    await shoot("03-sign-in-pending");

    // While the browser sign-in waits, a game of Snake passes the time: steered into the top
    // wall it ends, and "Play again" starts a new one.
    await page.getByRole("button", { name: "Play Snake while you wait" }).click();
    const board = page.getByRole("grid", { name: /Snake board/ });
    await board.waitFor({ timeout: 20_000 });
    await expect.poll(() => board.locator('[data-cell="head"]').count(), { timeout: 20_000 }).toBe(1);
    await board.press("ArrowUp");
    await page.getByText("Game over").waitFor({ timeout: 30_000 });
    await shoot("03b-snake-over");
    await page.getByRole("button", { name: "Play again" }).click();
    await expect.poll(() => page.getByText("Game over").count(), { timeout: 20_000 }).toBe(0);

    const answer = await fetch(authUrl);
    expect(answer.status).toBe(200);
    await page.getByRole("heading", { name: "Select a project" }).waitFor({ timeout: 30_000 });
    expect(hashOf()).toBe("#/select-workspace");
    await page.getByText("Add a folder to get started.").waitFor();
    // No key, token or code of the sign-in reaches the host's log.
    const state = authUrl.searchParams.get("state") ?? "";
    expect(opened.stderr.filter((line) => line.includes(state) || line.includes("sk-wrong"))).toEqual([]);
    await shoot("04-select-project");
  });

  it("a git repository chosen with Continue becomes the active project of home with the composer focused; a reload stays there", async () => {
    const picker = page.context().waitForEvent("page", { timeout: 20_000 });
    await page.getByRole("button", { name: "Add project" }).click();
    await page.getByRole("menuitem", { name: "Use an existing folder" }).click();
    const pickerPage = await picker;
    await pickerPage.waitForURL(/\/__velto\/folder-picker\//, { timeout: 20_000 });
    await pickerPage.getByRole("textbox", { name: "Folder" }).fill(repo);
    const closed = pickerPage.waitForEvent("close", { timeout: 10_000 });
    await pickerPage.getByRole("button", { name: "Open" }).click();
    await closed;
    // The picked folder is offered checked; Continue makes it the project.
    const row = page.getByRole("checkbox", { name: /harbor/ });
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getAttribute("aria-checked")).toBe("true");
    await page.getByText(repo).waitFor();
    // The folder list is a box of fixed height whose rows scroll inside it.
    const list = page.getByRole("list", { name: "Project folders" });
    expect(await list.evaluate((element) => [getComputedStyle(element).height, getComputedStyle(element).overflowY])).toEqual(["240px", "auto"]);
    await shoot("05-project-chosen");
    await page.getByRole("button", { name: "Continue" }).click();

    await page.getByRole("heading", { name: "What should we build in harbor?" }).waitFor({ timeout: 30_000 });
    expect(hashOf()).toBe("#/");
    await expect.poll(() => promptField(page).evaluate((field) => field === document.activeElement || field.contains(document.activeElement))).toBe(true);
    await shoot("06-home-with-project");

    await page.reload();
    await page.getByRole("heading", { name: "What should we build in harbor?" }).waitFor({ timeout: 60_000 });
    expect(hashOf()).toBe("#/");
    expect(await page.getByRole("button", { name: "Sign in with Parlwyn" }).count()).toBe(0);
    await shoot("07-after-reload");
    expect(opened.pageErrors).toEqual([]);
  });
});
