// Global dictation in the running application in headless Chromium, started as macOS through the
// dictation layer: with the dictation gates on, a hold hotkey recorded in Settings → Keyboard
// shortcuts is registered system-wide; holding it (the shell's shortcut hook, then the layer's release) opens the dictation
// window, which records Chromium's fake microphone fed a spoken WAV; the loopback transcription
// answers, the transcript is recorded in Settings → General's recent dictations, and the paste
// keystroke's fixed command is recorded instead of run, the transcript never in it.
import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { hostRequestFromPage, openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const GLOBAL_DICTATION_GATES = { "1244621283": true, "4100906017": true };
const TRANSCRIPT = "The meadow notes are ready";
const HOLD_HOTKEY = "Ctrl+Alt+D";
const shots = screenshotFolder("global-dictation");
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  home = await newUserHomeWithFlags("global-dictation", GLOBAL_DICTATION_GATES);
  const speech = join(home.homeDir, "speech.wav");
  execFileSync("espeak-ng", ["-w", speech, "meadow notes are ready"]);
  opened = await openAppInChromium({
    name: "global-dictation",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: {
      outsideServiceCertificateAuthorities: [home.flags.certificate],
      dictationLayer: { transcript: TRANSCRIPT },
      chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${speech}`],
    },
  });
  page = opened.page;
  console.log(`global dictation screenshots: ${shots.dir}`);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
});

async function dictationPage(): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(
      () => {
        found = opened.appPages().find((candidate) => new URL(candidate.url()).searchParams.get("initialRoute") === "/global-dictation");
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (!found) throw new Error("no dictation window opened");
  opened.watchPage(found);
  return found;
}

describe("global dictation", () => {
  it("records the held hotkey's dictation in the dictation window, pastes it and lists it in recent dictations", async () => {
    // Keyboard shortcuts lists the dictation commands once the gates are on and the host offers dictation.
    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    await page.getByPlaceholder("Search shortcuts").fill("dictat");
    const row = page.locator('tr[data-command-id="globalDictationHold"]');
    await row.getByRole("button", { name: "Set shortcut for Hold to dictate" }).click({ timeout: 30_000 });
    await row.getByRole("button", { name: "Recording shortcut for Hold to dictate" }).press("Control+Alt+D");
    await row.getByText(HOLD_HOTKEY).waitFor({ timeout: 10_000 });
    await shots.shoot(page, "00-keyboard-shortcuts-dictation");
    const state = JSON.parse((await hostRequestFromPage(page, "global-dictation-hotkey-state", {})).bodyJsonString ?? "null");
    expect(state).toEqual({ supported: true, holdHotkey: HOLD_HOTKEY, toggleHotkey: null });
    const shortcuts = opened.app.models.globalShortcuts;
    expect(shortcuts.isRegistered(HOLD_HOTKEY)).toBe(true);
    // The machine-wide lock names this app's process, readable by its owner only.
    const lock = join(home.veltoHome, "dictation", "global-dictation.lock");
    expect(readFileSync(lock, "utf8").trim()).toBe(String(process.pid));

    opened.app.models.clipboard.writeText("the user's clipboard");
    expect(shortcuts.trigger(HOLD_HOTKEY)).toBe(true);
    const window = await dictationPage();
    // The shot shows the page at the window's own size.
    await window.setViewportSize({ width: 184, height: 56 });
    const pill = window.getByTestId("global-dictation");
    await expect.poll(() => pill.getAttribute("data-phase"), { timeout: 30_000 }).toBe("recording");
    // The key is held until the recorder has handed over a few slices of audio.
    await expect.poll(async () => Number(await pill.getAttribute("data-recorded-bytes")), { timeout: 30_000 }).toBeGreaterThan(2_000);
    await shots.shoot(window, "01-dictation-window-recording");
    // A second press while the session records starts none.
    expect(shortcuts.trigger(HOLD_HOTKEY)).toBe(true);
    opened.app.globalDictation.releaseHeldHotkey();

    const transcriptions = opened.app.globalDictation.transcriptions;
    // The upload goes through the host fetch bridge; on a loaded machine it has taken half a minute.
    await expect.poll(() => transcriptions?.uploads.length, { timeout: 90_000 }).toBe(1);
    expect(transcriptions?.uploads[0]).toBeGreaterThan(1_000);
    await expect
      .poll(() => opened.app.globalDictation.pasteCommands, { timeout: 20_000 })
      .toEqual([["/usr/bin/osascript", "-e", 'tell application "System Events" to keystroke "v" using command down']]);
    // The user's clipboard comes back once the paste had its time.
    await expect.poll(() => opened.app.models.clipboard.readText(), { timeout: 10_000 }).toBe("the user's clipboard");
    const history = join(home.veltoHome, "dictation", "history.jsonl");
    expect(readFileSync(history, "utf8")).toContain(TRANSCRIPT);
    expect((statSync(history).mode & 0o777).toString(8)).toBe("600");
    expect(opened.stderr.some((line) => line.includes(TRANSCRIPT))).toBe(false);

    await nav.getByRole("link", { name: "General", exact: true }).click();
    await page.getByText("Dictation", { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText(TRANSCRIPT).waitFor({ timeout: 20_000 });
    await page.getByText(TRANSCRIPT).scrollIntoViewIfNeeded();
    await shots.shoot(page, "02-recent-dictations");
    await page.getByRole("button", { name: "Copy dictation" }).first().click();
    await expect.poll(() => opened.app.models.clipboard.readText()).toBe(TRANSCRIPT);
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);
});
