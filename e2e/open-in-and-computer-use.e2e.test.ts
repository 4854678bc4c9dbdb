// Opening files in other applications and the computer-use and personalization settings in the
// running application (the host with its stand-in back end and the built views) in headless
// Chromium: a file chosen in "Search Files…" opens through the recording `xdg-open` at its path,
// an application path the host did not list for the file opens nothing, /settings/computer-use
// shows only "Control" on Linux, and the memory switch of /settings/personalization writes the
// user's config file.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { hostRequestFromPage, openAppOnProject, openFileSearch, screenshotFolder } from "./support/appInChromium";

/**
 * Runs four tests against one app and one page, and their order matters. The first opens a file
 * and leaves one recorded launch, which the second counts again to show that the refused request
 * added none. The third opens the settings, and the fourth carries on from that same navigation.
 * Some checks go through the page, others send requests to the host directly or read the config
 * file from the test's home folder.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let workspace: string;
let page: Page;
const shots = screenshotFolder("open-in-and-computer-use");
const settingsNav = () => page.getByRole("navigation", { name: "Settings" });
/**
 * A function, because the home folder is known only once beforeAll has opened the app.
 */
const userConfig = () => join(opened.homeDir, ".velto", "config.toml");
const readUserConfig = () => {
  try {
    return readFileSync(userConfig(), "utf8");
  } catch {
    // A file that cannot be read counts as empty, so a poll keeps trying until the app has written
    // it instead of failing on the first read.
    return "";
  }
};

beforeAll(async () => {
  opened = await openAppOnProject({ name: "open-in-and-computer-use", project: "harbour" });
  // The parentheses are needed: without them the opening brace would start a block instead of
  // assigning to the two outer variables.
  ({ page, workspace } = opened);
  mkdirSync(join(workspace, "docs"), { recursive: true });
  // The space in the name matters: the path has to reach the opener as one argument, not split in
  // two.
  writeFileSync(join(workspace, "docs", "tide table.md"), "# Tides\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`open-in and computer use screenshots: ${shots.dir}`);
});

describe("open-in targets and computer use in the app", () => {
  it("opens a file chosen in Search Files… through xdg-open at its path", async () => {
    await (await openFileSearch(opened)).fill("tide");
    const menu = page.getByRole("dialog");
    const option = menu.getByRole("option", { name: /tide table\.md/ });
    await option.waitFor({ timeout: 10_000 });
    await shots.shoot(page, "01-search-files");
    await option.click();
    // The outer array holds the launches and the inner one the arguments of each, so this expects
    // a single launch with the path as its only argument.
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(workspace, "docs", "tide table.md")]]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("lists the Linux targets and refuses an application the host did not list for the file", async () => {
    const file = join(workspace, "docs", "tide table.md");
    const listed = await hostRequestFromPage(page, "open-in-targets", { hostId: "local", path: file });
    expect(listed.responseType).toBe("success");
    // If the answer has no body, this parses to null and the next line throws, so the test fails
    // rather than passing on nothing.
    const targets = JSON.parse(listed.bodyJsonString ?? "null") as { availableTargets: string[]; targets: { id: string }[] };
    expect(targets.availableTargets).toEqual(["fileManager", "systemDefault"]);
    expect(targets.targets.map((target) => target.id)).toEqual(["fileManager", "systemDefault"]);
    // The file and the target are both ones the host accepts, as the list above shows, which
    // leaves the application path as the only reason to refuse.
    const refused = await hostRequestFromPage(page, "open-file", { hostId: "local", path: file, target: "systemDefault", appPath: "/bin/sh" });
    expect(JSON.parse(refused.bodyJsonString ?? "null")).toEqual({ success: false });
    // The one launch is the first test's, so running this test alone would find none.
    expect(opened.openedWith()).toHaveLength(1);
  });

  it("shows only the Control group of computer use on Linux", async () => {
    await page.keyboard.press("Control+Comma");
    await settingsNav().waitFor({ timeout: 20_000 });
    await settingsNav().getByRole("link", { name: "Computer use", exact: true }).click();
    await page.getByRole("heading", { level: 2, name: "Computer use" }).waitFor({ timeout: 10_000 });
    // The counts below do not wait, so this text must be on the page first. Otherwise the zero for
    // "Always-allowed apps" could just mean that the page was not drawn yet.
    await page.getByText("Computer use is not available on this computer").waitFor();
    expect(await page.getByText("Manage how Velto uses other applications on your computer").count()).toBe(1);
    expect(await page.getByRole("heading", { name: "Control" }).count()).toBe(1);
    expect(await page.getByText("Always-allowed apps").count()).toBe(0);
    await shots.shoot(page, "02-computer-use");
  });

  it("writes the memory switch of Personalization into the user's config file", async () => {
    // Relies on the settings still being open from the previous test.
    await settingsNav().getByRole("link", { name: "Personalization", exact: true }).click();
    await page.getByRole("heading", { level: 2, name: "Personalization" }).waitFor({ timeout: 10_000 });
    const use = page.getByRole("checkbox", { name: "Use memories" });
    // Waits until the switch can be used before its state is read and clicked.
    await expect.poll(() => use.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await use.getAttribute("aria-checked")).toBe("false");
    await use.click();
    // The setting must stand directly under its table's header, so an enabled key in another table
    // does not match. Until the file exists the read gives an empty string and the poll goes on.
    await expect.poll(readUserConfig, { timeout: 10_000 }).toMatch(/\[memories\]\nenabled = true\n/);
    // The file and the switch are polled separately, since the switch may show its new state only
    // some time after the write.
    await expect.poll(() => use.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");
    // The screen-context memory feature exists on macOS only.
    expect(await page.getByRole("checkbox", { name: "Sevrin" }).count()).toBe(0);
    await shots.shoot(page, "03-personalization");
    expect(opened.pageErrors).toEqual([]);
  });
});
