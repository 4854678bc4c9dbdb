// A very long answer streamed into the running application (the host with its stand-in back end
// and the built views) in headless Chromium: the user asks for 250,000 characters, and while the
// stand-in holds the stream halfway the answer shows its head, a notice of the part hidden before
// its tail, and the tail up to what has come; once the stream ends, the tail reaches the answer's
// end, and "Show more" draws the rest in steps.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { longAnswer } from "../src/platform/app-server/turnScript";
import { openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

const ANSWER_CHARS = 250_000;
const base = mkdtempSync(join(tmpdir(), "velto-long-answer-"));
const holdFile = join(base, "hold-streams");
const shots = screenshotFolder("long-streamed-answer");
let opened: AppInChromium;
let page: Page;
const { send, turn, waitForTurnDone } = stepsOn(() => page);

/** The number of the last section whose heading line is complete in `text`. */
function lastSectionIn(text: string): number {
  const numbers = [...text.matchAll(/^## Part (\d+)\n/gm)].map((match) => Number(match[1]));
  return numbers.at(-1) ?? 0;
}

beforeAll(async () => {
  opened = await openAppInChromium({
    name: "long-streamed-answer",
    // While the hold file exists the stand-in stops the stream halfway through the answer.
    env: { VELTO_STAND_IN_STREAM_DELAY_MS: "0", VELTO_STAND_IN_STREAM_HOLD_FILE: holdFile },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  rmSync(base, { recursive: true, force: true });
  console.log(`long streamed answer screenshots: ${shots.dir}`);
});

describe("a very long streamed answer", () => {
  it("shows its head, a notice of what is hidden and its growing tail, then the rest on request", async () => {
    writeFileSync(holdFile, "");
    await send(`answer at length: ${ANSWER_CHARS}`);
    const answer = turn(1).locator("[data-local-conversation-final-assistant]");
    const heading = (section: number) => answer.getByRole("heading", { name: `Part ${section}`, exact: true });
    const notice = answer.getByRole("note");

    // Held halfway: the head from the first section, the notice, and the tail up to the last
    // section whose heading has come, while the turn still runs.
    const streamedHalf = lastSectionIn(longAnswer(ANSWER_CHARS).slice(0, ANSWER_CHARS / 2));
    await heading(streamedHalf).waitFor({ timeout: 30_000 });
    await heading(1).waitFor();
    await notice.getByRole("button", { name: "Show more" }).waitFor();
    expect(await heading(streamedHalf + 1).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Stop", exact: true }).count()).toBe(1);
    await shots.shoot(page, "01-held-halfway");

    rmSync(holdFile);
    await waitForTurnDone(1);
    const lastSection = lastSectionIn(longAnswer(ANSWER_CHARS));
    await heading(lastSection).waitFor({ timeout: 30_000 });
    expect(await notice.count()).toBe(1);
    // The sections just after the head are among those hidden.
    const hiddenSection = lastSectionIn(longAnswer(ANSWER_CHARS).slice(0, 100_000));
    expect(await heading(hiddenSection).count()).toBe(0);
    await shots.shoot(page, "02-finished");

    // Each "Show more" adds 100,000 characters to the head: the first shows the hidden sections
    // after the head, the second the whole answer.
    await notice.getByRole("button", { name: "Show more" }).click();
    await heading(hiddenSection).waitFor({ timeout: 20_000 });
    await notice.getByRole("button", { name: "Show more" }).click();
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(0);
    expect(await answer.getByRole("heading", { name: /^Part \d+$/ }).count()).toBe(lastSection);
    await shots.shoot(page, "03-shown-whole");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
