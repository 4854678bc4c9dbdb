// Drives the General, Appearance and Keyboard shortcuts settings in the running application in headless Chromium:
// General's prevent-sleep toggle lands in the agent's configuration, with no dictation group on
// Linux; for a Parlwyn account General's suggested prompts switch turns the home page's stored
// suggestions off and lands in the configuration; a popout window hotkey recorded on General
// reaches the host and is cleared again; the light theme's accent and the UI font size change the whole window at once and again after a reload;
// the dark mode puts the root in its dark variant; a theme exported from the light card is
// imported into the dark one; the diff markers setting reaches the preview diff; and a key
// recorded for Settings lands in the keymap file and opens the settings from the app.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeAmbientSuggestionsState } from "../src/suggestions/host/ambientSuggestionsState";
import { hostRequestFromPage, openAppInChromium, openSettings as openSettingsOf, screenshotFolder, type AppInChromium } from "./support/appInChromium";

/**
 * Set in beforeAll and removed in afterAll: a fresh temporary folder that holds the project.
 */
let base: string;
let project: string;
let opened: AppInChromium;
/**
 * One page serves all the tests, and they build on each other in order: the reload test expects
 * the accent and font size the test before it set, and the appearance tests start from the
 * settings left open by the hotkey test. Run alone or reordered, they would start from the wrong
 * screen.
 */
let page: Page;
const shots = screenshotFolder("general-and-appearance-settings");

/**
 * Reads a computed property of the html element. The function runs in the browser and can't see
 * this file's variables, so the property's name is passed in as an argument; the trim drops any
 * space around a custom property's value.
 */
const rootStyle = (property: string) => page.evaluate((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim(), property);
const rootIsDark = () => page.evaluate(() => document.documentElement.classList.contains("dark"));
/**
 * Null while the root has no such attribute.
 */
const diffMarkers = () => page.evaluate(() => document.documentElement.getAttribute("data-diff-markers"));

/**
 * Wrapped in a function so that the page is read at the call, after beforeAll has set it. It gives
 * back the settings navigation, and is called both from the home page and with the settings
 * already on screen.
 */
const openSettings = () => openSettingsOf(page);

/**
 * Fills a settings field and presses Enter in it. The label must match exactly, since Playwright
 * otherwise accepts any label that contains the text; fill replaces the old value instead of
 * adding to it.
 */
async function typeInto(label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(text);
  await field.press("Enter");
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-general-appearance-"));
  project = join(base, "meadow");
  // A plain folder is enough here: nothing in these tests needs a git repository.
  mkdirSync(project);
  opened = await openAppInChromium({
    name: "general-and-appearance-settings",
    // A Parlwyn account is the one offered suggested prompts.
    env: { VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" },
    start: { initialWorkspaceRoots: [{ path: project, name: "meadow" }] },
    viewport: { width: 1200, height: 900 },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  // If the start failed there is no application to close, and the optional call keeps that first
  // error from being joined by a second one. The application is closed before its project folder
  // is deleted.
  await opened?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe("the general settings", () => {
  it("store prevent-sleep in the agent's configuration and show no dictation on Linux", async () => {
    const nav = await openSettings();
    await nav.getByRole("link", { name: "General", exact: true }).click();
    // This radio belongs to the General page, so seeing it means the page is drawn. The absence
    // checks further down depend on that, because count() doesn't wait and would also find nothing
    // on a page that is still loading.
    await page.getByRole("radio", { name: /For coding/ }).waitFor({ timeout: 20_000 });
    const toggle = page.getByRole("checkbox", { name: "Prevent sleep while running" });
    await toggle.click();
    // One click has to end in "true", so the test also relies on the setting being off at the
    // start.
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    const config = join(opened.homeDir, ".velto", "config.toml");
    // The configuration may not exist yet. A missing file reads as empty text, which doesn't
    // match, so the poll goes on until the setting has been written or 20 seconds have passed.
    await expect.poll(() => (existsSync(config) ? readFileSync(config, "utf8") : ""), { timeout: 20_000 }).toMatch(/preventSleepWhileRunning = true/);
    expect(await page.getByText("Dictation", { exact: true }).count()).toBe(0);
    expect(await page.getByRole("checkbox", { name: "Show Velto in the menu bar" }).count()).toBe(0);
    await shots.shoot(page, "00-general");
  }, 120_000);
});

describe("the general settings' About group", () => {
  it("names the running version, with no build moment for a version that does not encode one", async () => {
    const nav = await openSettings();
    await nav.getByRole("link", { name: "General", exact: true }).click();
    // Finds the whole settings row by the label inside it, so that the two checks below look at
    // this row and not at the same text elsewhere on the page.
    const about = page.locator(".settings-row", { has: page.getByText("Version", { exact: true }) });
    // Taken from the package.json one folder above this one, so a new version number needs no
    // change here.
    const version = JSON.parse(readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8")).version as string;
    await about.getByText(version, { exact: true }).waitFor({ timeout: 20_000 });
    expect(await about.getByText(/^Built /).count()).toBe(0);
  }, 60_000);
});

describe("the general settings' suggested prompts and popout hotkey", () => {
  // The pattern is tied to the start of the name but not to its end, so the button may go on with
  // more text after the title.
  const storedSuggestion = () => page.getByRole("list", { name: "Suggested prompts" }).getByRole("button", { name: /^Tidy the meadow notes/ });
  // Works only from the settings, where the "Back to app" button is; it is done when the home
  // page's prompt is there.
  const goHome = async () => {
    await page.getByRole("button", { name: "Back to app" }).click();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
  };
  const openGeneral = async () => {
    const nav = await openSettings();
    await nav.getByRole("link", { name: "General", exact: true }).click();
    await page.getByRole("radio", { name: /For coding/ }).waitFor({ timeout: 20_000 });
  };

  it("turn the home page's suggestions off from General", async () => {
    // A fresh stored suggestion of the project, as the host's refresh leaves one.
    const now = Date.now();
    // Written to disk from the test's own process, under the application's home folder and for
    // this project's path. The page isn't told about it, which is why it is reloaded below.
    writeAmbientSuggestionsState(join(opened.homeDir, ".velto"), "local", project, {
      generatedAtMs: now,
      suggestions: [
        {
          id: "meadow-1",
          title: "Tidy the meadow notes",
          description: "Sort the notes",
          prompt: "Tidy the meadow notes",
          appIds: [],
          status: "pending",
          createdAtMs: now,
          updatedAtMs: now,
        },
      ],
    });
    // The About test left the settings open, so the back button is there to press.
    await goHome();
    await page.reload();
    await storedSuggestion().waitFor({ timeout: 60_000 });
    await shots.shoot(page, "05-home-with-suggestion");

    await openGeneral();
    const toggle = page.getByRole("checkbox", { name: "Enable ambient suggestions" });
    await toggle.waitFor({ timeout: 30_000 });
    await page.getByText("Suggest what to do next by searching project files and connected apps").waitFor();
    // The switch starts out on; the single click below turns it off only because of that.
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
    const config = join(opened.homeDir, ".velto", "config.toml");
    await expect.poll(() => (existsSync(config) ? readFileSync(config, "utf8") : ""), { timeout: 20_000 }).toMatch(/ambientSuggestionsEnabled = false/);
    await shots.shoot(page, "06-general-suggested-prompts-off");

    await goHome();
    await expect.poll(() => storedSuggestion().count(), { timeout: 20_000 }).toBe(0);
    // Switched on again, the same stored suggestion comes back without being written a second
    // time: the switch hides the suggestions and doesn't delete them. This also leaves the setting
    // on for the tests that follow.
    await openGeneral();
    await page.getByRole("checkbox", { name: "Enable ambient suggestions" }).click();
    await goHome();
    await storedSuggestion().waitFor({ timeout: 30_000 });
  }, 240_000);

  it("record the popout window hotkey on General and clear it", async () => {
    await openGeneral();
    await page.getByRole("button", { name: "Set Popout Window hotkey" }).click({ timeout: 20_000 });
    // While it records, the button has another name, so it is looked up again. Playwright's
    // "Control+Alt+K" is then shown and stored as "Ctrl+Alt+K".
    await page.getByRole("button", { name: /^Recording shortcut for / }).press("Control+Alt+K");
    await page.getByRole("button", { name: "Change Popout Window hotkey Ctrl+Alt+K" }).waitFor({ timeout: 20_000 });
    // Asks the host itself, since the button's new label shows just what the page believes. The
    // answer's body arrives as JSON text and has to be parsed.
    const hotkeyState = async () =>
      JSON.parse((await hostRequestFromPage(page, "hotkey-window-hotkey-state", {})).bodyJsonString ?? "null") as { configuredHotkey: string | null };
    await expect.poll(async () => (await hotkeyState()).configuredHotkey, { timeout: 20_000 }).toBe("Ctrl+Alt+K");
    const keymapFile = join(opened.homeDir, ".velto", "keymap.json");
    await expect.poll(() => (existsSync(keymapFile) ? readFileSync(keymapFile, "utf8") : ""), { timeout: 10_000 }).toContain("Ctrl+Alt+K");
    await shots.shoot(page, "07-general-popout-hotkey");

    await page.getByRole("button", { name: "Clear Popout Window hotkey" }).click();
    await page.getByRole("button", { name: "Set Popout Window hotkey" }).waitFor({ timeout: 20_000 });
    // Cleared means null in the host's state, not an empty text.
    await expect.poll(async () => (await hotkeyState()).configuredHotkey, { timeout: 20_000 }).toBeNull();
  }, 120_000);
});

describe("the appearance settings", () => {
  it("change the accent and the UI font size of the whole window", async () => {
    // Goes through the navigation already on screen: the hotkey test ended on the General page.
    await page.getByRole("navigation", { name: "Settings" }).getByRole("link", { name: "Appearance", exact: true }).click();
    await page.getByTestId("theme-preview").waitFor({ timeout: 20_000 });
    // Font smoothing is a macOS row: Linux shows none.
    expect(await page.getByText("Font Smoothing", { exact: true }).count()).toBe(0);
    // The light variant is chosen first because the accent typed below belongs to it, and the root
    // is expected to show that accent while it is light.
    await page.getByRole("button", { name: "Light", exact: true }).click();
    await expect.poll(rootIsDark).toBe(false);
    await typeInto("Light theme Accent colour (hex)", "#cc3300");
    // A custom property is compared as the hex text that was typed; an ordinary colour property
    // would be computed to the rgb form, as with the row's background in the diff markers test.
    await expect.poll(() => rootStyle("--color-text-accent"), { timeout: 10_000 }).toBe("#cc3300");
    // The field takes a bare number and the root gets it in pixels: "16" becomes "16px".
    await typeInto("Sans font size", "16");
    await expect.poll(() => rootStyle("font-size"), { timeout: 10_000 }).toBe("16px");
    await shots.shoot(page, "01-light-accent-and-size");
  }, 120_000);

  it("keep both after a reload", async () => {
    // The address keeps its hash through the reload, so the Appearance page comes back without any
    // navigation.
    await page.reload();
    await page.getByTestId("theme-preview").waitFor({ timeout: 20_000 });
    await expect.poll(() => rootStyle("--color-text-accent"), { timeout: 20_000 }).toBe("#cc3300");
    await expect.poll(() => rootStyle("font-size")).toBe("16px");
    expect(await page.getByLabel("Sans font size", { exact: true }).inputValue()).toBe("16");
  }, 60_000);

  it("import the light theme into the dark variant", async () => {
    // Without this permission Chromium would refuse the page's clipboard read below.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // A Playwright click fails when its locator matches several elements; first() settles on one
    // should more than one button have this name.
    await page.getByRole("button", { name: "System", exact: true }).first().click();
    const lightCard = page.locator(".theme-variant-card-actions[data-variant='light']");
    await lightCard.getByRole("button", { name: "Export" }).click();
    await page.getByText("Theme copied to the clipboard").waitFor({ timeout: 10_000 });
    // The exported theme is read back inside the page, from the browser's clipboard, and kept for
    // the import.
    const themeString = await page.evaluate(() => navigator.clipboard.readText());
    expect(themeString.startsWith("velto-theme-v1:")).toBe(true);

    await page.getByRole("button", { name: "Dark", exact: true }).click();
    await expect.poll(rootIsDark).toBe(true);
    // Dark without a theme of its own keeps the style sheet's dark colours.
    await expect.poll(() => rootStyle("--color-text-accent")).not.toBe("#cc3300");
    const darkCard = page.locator(".theme-variant-card-actions[data-variant='dark']");
    await darkCard.getByRole("button", { name: "Import" }).click();
    const dialog = page.getByRole("dialog");
    // A text that is no theme comes first: the dialog must stay open with its message, and the
    // same field then takes the real string.
    await dialog.getByLabel("Theme string").fill("not a theme");
    await dialog.getByRole("button", { name: "Import" }).click();
    await dialog.getByText("This isn’t a theme for the dark variant").waitFor();
    await dialog.getByLabel("Theme string").fill(themeString);
    await dialog.getByRole("button", { name: "Import" }).click();
    await dialog.waitFor({ state: "detached" });
    // A white surface while the root still has its dark class shows that the light theme's colours
    // went into the dark variant, and that the window didn't simply switch to light.
    await expect.poll(() => rootStyle("--color-token-main-surface-primary"), { timeout: 10_000 }).toBe("#ffffff");
    expect(await rootIsDark()).toBe(true);
    await shots.shoot(page, "02-dark-with-imported-theme");
  }, 120_000);

  it("show the diff markers setting in the preview", async () => {
    await page.getByRole("button", { name: "Plus / minus diff markers" }).click();
    await expect.poll(diffMarkers).toBe("symbols");
    const addedRow = page.getByTestId("theme-preview").locator('.conversation-diff-line[data-kind="add"]').first();
    // Fully transparent: with plus and minus signs as markers, an added line has no background
    // tint of its own.
    await expect.poll(() => addedRow.evaluate((row) => getComputedStyle(row).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
    await shots.shoot(page, "03-symbol-markers");
  }, 60_000);

  it("offer the appearance presets as code themes, and Linear Dark gives the dark window its own chrome", async () => {
    await page.getByRole("button", { name: "Dark", exact: true }).click();
    await expect.poll(rootIsDark).toBe(true);
    const picker = page.getByRole("button", { name: "Dark theme Code theme" });
    // The accent before the preset, kept for comparison. The last check asks only that the
    // window's accent has changed, while the exact preset values are checked in the card's fields.
    const accentBefore = await rootStyle("--color-text-accent");
    await picker.click();
    // Waiting for both entries is the check that the menu offers them; neither is picked.
    for (const name of ["Absolutely Dark", "Matrix Dark"]) await page.getByRole("menuitem", { name }).waitFor({ timeout: 10_000 });
    await page.getByRole("menuitem", { name: "Linear Dark" }).click();
    await picker.getByText("Linear Dark").waitFor({ timeout: 10_000 });
    // The preset's chrome theme sets the dark variant's accent, ink and surface, and with them the window's colours.
    await expect.poll(() => page.getByLabel("Dark theme Accent colour (hex)", { exact: true }).inputValue(), { timeout: 10_000 }).toBe("#606acc");
    await expect.poll(() => page.getByLabel("Dark theme Background colour (hex)", { exact: true }).inputValue()).toBe("#0f0f11");
    await expect.poll(() => rootStyle("--color-text-accent"), { timeout: 10_000 }).not.toBe(accentBefore);
    await shots.shoot(page, "04-linear-dark-preset");
  }, 60_000);
});

describe("the keyboard shortcuts settings", () => {
  it("record a key for Settings that the keymap file keeps and the app answers", async () => {
    await page.getByRole("navigation", { name: "Settings" }).getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    const row = page.locator('tr[data-command-id="settings"]');
    // The button's name contains the current key, so finding it also confirms that Settings starts
    // out on Ctrl+, before it is changed.
    await row.getByRole("button", { name: "Change shortcut Ctrl+, for Settings" }).click({ timeout: 20_000 });
    await row.getByRole("button", { name: "Recording shortcut for Settings" }).press("Control+Alt+J");
    await row.getByText("Ctrl+Alt+J").waitFor({ timeout: 10_000 });
    const keymapFile = join(opened.homeDir, ".velto", "keymap.json");
    await expect.poll(() => (existsSync(keymapFile) ? readFileSync(keymapFile, "utf8") : ""), { timeout: 10_000 }).toContain("Ctrl+Alt+J");
    await shots.shoot(page, "04-recorded-shortcut");
    await page.getByRole("button", { name: "Back to app" }).click();
    // The settings must be gone first; otherwise the check below could find the old settings page
    // and pass without the key having done anything.
    await expect.poll(() => new URL(page.url()).hash.startsWith("#/settings"), { timeout: 10_000 }).toBe(false);
    // The page that the back control opens binds the keys once it is drawn: the key is pressed
    // until the settings open.
    const settingsNavigation = page.getByRole("navigation", { name: "Settings" });
    // Each attempt presses the key only if the settings aren't showing, then gives them up to 3
    // seconds to appear. A wait that runs out becomes false instead of an error, so the poll tries
    // again, for 30 seconds in all.
    await expect
      .poll(
        async () => {
          if (!(await settingsNavigation.isVisible())) await page.keyboard.press("Control+Alt+J");
          return settingsNavigation.waitFor({ timeout: 3_000 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }, 120_000);
});

describe("the window capture settings", () => {
  it("say on Linux that window capture is not available, with a hotkey that cannot be set, and the host neither keeps nor takes one", async () => {
    const nav = await openSettings();
    await nav.getByRole("link", { name: "Window capture", exact: true }).click();
    await page.getByRole("heading", { name: "Window capture" }).waitFor({ timeout: 20_000 });
    await page.getByText(/Window capture is not available on this computer/).waitFor();
    // "Hotkey" is the button's accessible name, while its visible text is the current value, here
    // "None".
    const hotkey = page.getByRole("button", { name: "Hotkey", exact: true });
    expect(await hotkey.isDisabled()).toBe(true);
    expect(await hotkey.textContent()).toBe("None");
    // Sends a request to the host straight from the page, past the disabled button, so the host's
    // own refusal is tested too.
    const answer = async (method: string, body: Record<string, unknown>) =>
      JSON.parse((await hostRequestFromPage(page, method, body)).bodyJsonString ?? "null");
    expect(await answer("framlet-hotkey-state", {})).toEqual({ supported: false, configuredHotkey: null });
    expect(await answer("framlet-set-hotkey", { hotkey: "DoubleShift" })).toEqual({
      success: false,
      error: "Window capture hotkeys are not supported on this system.",
    });
    // The same state as before the attempt: the refused hotkey wasn't stored.
    expect(await answer("framlet-hotkey-state", {})).toEqual({ supported: false, configuredHotkey: null });
    await shots.shoot(page, "05-window-capture");
  }, 120_000);
});
