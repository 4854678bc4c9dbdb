// The first message of a new thread is answered as fast as a follow-up: starting the thread
// waits for nothing that nobody answers. The view answers the thread start's dynamic-tools ask at
// once, so the start goes on (its developer-instructions request) right after the ask, where an
// unanswered ask would hold it for the whole time-out.
import type { CDPSession, Page } from "playwright-core";
import { addProjectFolder, openAppInChromium, stepsOn, type AppInChromium } from "./support/appInChromium";
import { definedValue } from "../src/base/common";

let opened: AppInChromium;
let page: Page;
let cdp: CDPSession;
const sent: Array<{ at: number; payload: string }> = [];
const { send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "first-message" });
  page = opened.page;
  // What the page sends to the host over its bridge, with the time it was seen.
  cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.webSocketFrameSent", (event) => sent.push({ at: Date.now(), payload: event.response.payloadData }));
}, 240_000);

afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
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
  it("goes on right after the dynamic-tools ask", async () => {
    await addProjectFolder(opened, "quick-start");
    await page.getByRole("heading", { name: /quick-start/ }).waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      window.addEventListener("message", (event) => {
        if (event.data?.type === "dynamic-tools-for-thread-start-requested") (window as unknown as { toolsAskedAt: number }).toolsAskedAt = Date.now();
      });
    });
    const first = await answerTime(1, "first");
    const followUp = await answerTime(2, "second");
    // Shown for a look; on a busy machine the two differ by the thread page and the thread start.
    console.log(`first message answered in ${first} ms, follow-up in ${followUp} ms`);

    const askedAt = await page.evaluate(() => (window as unknown as { toolsAskedAt?: number }).toolsAskedAt ?? null);
    expect(askedAt).not.toBeNull();
    const asked = definedValue(askedAt ?? undefined, "the time the tools were asked for");
    const next = sent.find((frame) => frame.at >= asked && frame.payload.includes("developer-instructions"));
    expect(next).toBeDefined();
    // An unanswered ask holds the start for its whole time-out (3 s); answered, the start goes
    // on at once, with room here for a busy machine.
    expect(definedValue(next, "the next frame").at - asked).toBeLessThan(1_500);
    expect(opened.pageErrors).toEqual([]);
  });
});
