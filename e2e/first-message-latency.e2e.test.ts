// The first message of a new thread is answered as fast as a follow-up: starting the thread
// waits for nothing that nobody answers (the view answers the thread start's dynamic-tools ask).
import type { Page } from "playwright-core";
import { addProjectFolder, openAppInChromium, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const { send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "first-message" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

/** Milliseconds from Enter to the answer of turn `n` on screen. */
async function answerTime(n: number, text: string): Promise<number> {
  const started = Date.now();
  await send(text);
  await turn(n).getByText(`You said: "${text}"`).waitFor({ timeout: 20_000 });
  const elapsed = Date.now() - started;
  await waitForTurnDone(n);
  return elapsed;
}

describe("the first message of a new thread", () => {
  it("is answered about as fast as a follow-up", async () => {
    await addProjectFolder(opened, "quick-start");
    await page.getByRole("heading", { name: /quick-start/ }).waitFor({ timeout: 20_000 });
    const first = await answerTime(1, "first");
    const followUp = await answerTime(2, "second");
    console.log(`first message answered in ${first} ms, follow-up in ${followUp} ms`);
    // The thread page opens on the way, so the first answer may take a little longer; a wait
    // of seconds on the way (the time-out of an unanswered ask) shows far above this margin.
    expect(first - followUp).toBeLessThan(1_000);
    expect(opened.pageErrors).toEqual([]);
  });
});
