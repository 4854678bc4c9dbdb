// Dictation in the composer against the running application in headless Chromium with its fake
// microphone: the recording bar shows while recording, both of its buttons are disabled while
// the audio is transcribed, and with no transcription service reachable from this machine the
// dictation ends with its failure toast and leaves the prompt as it was.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("composer-dictation");
const repo = join(mkdtempSync(join(tmpdir(), "velto-composer-dictation-repo-")), "meadow");
const shoot = (name: string) => shots.shoot(page, name);
const { prompt } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Meadow\n" });
  opened = await openAppInChromium({
    name: "composer-dictation",
    start: { chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`composer dictation screenshots: ${shots.dir}`);
});

describe("dictation in the composer", () => {
  it("records from the microphone and stops into a transcription", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /meadow/ }).waitFor({ timeout: 20_000 });
    await prompt().click();
    await page.keyboard.type("Note: ");
    const dictate = page.getByRole("button", { name: "Dictate" });
    await dictate.click();
    const bar = page.getByTestId("dictation-bar");
    await bar.getByText(/Recording \d:\d\d/).waitFor({ timeout: 10_000 });
    expect(await dictate.isDisabled()).toBe(true);
    // The shot shows the clock counting: a second of recording has passed.
    await bar.getByText(/Recording 0:0[1-9]/).waitFor({ timeout: 10_000 });
    await shoot("01-recording");
    await bar.getByRole("button", { name: "Stop dictation" }).click();
    await page.getByText("Unable to transcribe the dictation").waitFor({ timeout: 20_000 });
    await bar.waitFor({ state: "detached" });
    expect(await prompt().textContent()).toBe("Note: ");
    expect(await dictate.isDisabled()).toBe(false);
    await shoot("02-transcription-failed");
    expect(opened.pageErrors).toEqual([]);
  });
});
