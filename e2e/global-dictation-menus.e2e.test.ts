// Global dictation without a system-wide hotkey, in the running application in headless Chromium,
// started as Linux through the dictation layer (no hotkey service answers there): with the
// dictation gates on, the command menu's "Toggle dictation" opens the dictation window, which
// records Chromium's fake microphone fed a spoken WAV; the Edit menu's "Toggle dictation" stops it,
// the loopback transcription answers, and the transcript is pasted with xdotool's fixed Ctrl+V
// (recorded instead of run) and kept in the recent dictations.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { chooseFromApplicationMenu } from "./support/applicationMenu";
import { openAppInChromium, openCommandMenu, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const GLOBAL_DICTATION_GATES = { "1244621283": true, "4100906017": true };
const TRANSCRIPT = "The orchard list is done";
const shots = screenshotFolder("global-dictation-menus");
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  home = await newUserHomeWithFlags("global-dictation-menus", GLOBAL_DICTATION_GATES);
  const speech = join(home.homeDir, "speech.wav");
  execFileSync("espeak-ng", ["-w", speech, "the orchard list is done"]);
  opened = await openAppInChromium({
    name: "global-dictation-menus",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: {
      outsideServiceCertificateAuthorities: [home.flags.certificate],
      dictationLayer: { transcript: TRANSCRIPT, platform: "linux" },
      chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${speech}`],
    },
  });
  page = opened.page;
  console.log(`global dictation menus screenshots: ${shots.dir}`);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
});

const dictationPage = () => opened.appPages().find((candidate) => new URL(candidate.url()).searchParams.get("initialRoute") === "/global-dictation");

describe("global dictation from the menus", () => {
  it("records from the command menu, stops from the Edit menu and pastes with xdotool", async () => {
    expect(opened.app.models.globalShortcuts.getRegistered()).toEqual([]);
    const menu = await openCommandMenu(page, "dictation");
    const option = menu.getByRole("option", { name: "Toggle dictation" });
    await option.waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-command-menu");
    await option.click();
    await expect.poll(() => dictationPage() !== undefined, { timeout: 30_000 }).toBe(true);
    const window = dictationPage() as Page;
    opened.watchPage(window);
    const pill = window.getByTestId("global-dictation");
    await expect.poll(() => pill.getAttribute("data-phase"), { timeout: 30_000 }).toBe("recording");
    await expect.poll(async () => Number(await pill.getAttribute("data-recorded-bytes")), { timeout: 30_000 }).toBeGreaterThan(2_000);
    await window.setViewportSize({ width: 184, height: 56 });
    await shots.shoot(window, "02-recording");

    await chooseFromApplicationMenu(opened, page, "edit", "global-dictation");
    const transcriptions = opened.app.globalDictation.transcriptions;
    await expect.poll(() => transcriptions?.uploads.length, { timeout: 90_000 }).toBe(1);
    await expect.poll(() => opened.app.globalDictation.pasteCommands, { timeout: 20_000 }).toEqual([["xdotool", "key", "--clearmodifiers", "ctrl+v"]]);
    expect(readFileSync(join(home.veltoHome, "dictation", "history.jsonl"), "utf8")).toContain(TRANSCRIPT);
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);
});
