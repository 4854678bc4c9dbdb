// The dictation history in the running application in headless Chromium: the host reads a history
// file left in the Velto home (CRLF endings, a damaged line), answers the page's history request
// newest first and copies an item to the clipboard; Settings → General shows no dictation group on
// Linux, where system-wide dictation does not exist.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { hostRequestFromPage, openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let base: string;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("dictation-history");

/**
 * Oldest first, one minute apart, so the file order is the reverse of the order the history
 * request must answer in. The line break in the second text also checks that an item survives
 * whole: JSON.stringify escapes it, so the item still takes one line in the file.
 */
const stored = [
  { id: "older", createdAtMs: Date.UTC(2026, 0, 5, 9, 30), text: "the older dictation" },
  { id: "newer", createdAtMs: Date.UTC(2026, 0, 5, 9, 31), text: "the newer dictation\nwith a second line" },
];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-dictation-history-"));
  const veltoHome = join(base, "velto-home");
  mkdirSync(join(veltoHome, "dictation"), { recursive: true });
  // The damaged line stands between the two good ones, so a reader that gave up at the first line
  // it can't parse would lose "newer".
  const lines = [JSON.stringify(stored[0]), "{damaged", JSON.stringify(stored[1])];
  writeFileSync(join(veltoHome, "dictation", "history.jsonl"), `${lines.join("\r\n")}\r\n`);
  opened = await openAppInChromium({ name: "dictation-history", env: { VELTO_HOME: veltoHome } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  // The app is closed before the folder holding its home goes. `base` is still undefined if the
  // set-up failed before making the folder.
  if (base) rmSync(base, { recursive: true, force: true });
});

/**
 * Sends a host request from the page and parses its JSON body. An answer without a body keeps
 * `body` undefined, since JSON.parse would throw on undefined; `responseType` and `error` pass
 * through for the failure case.
 */
const answerOf = async (method: string, body: Record<string, unknown>) => {
  const answer = await hostRequestFromPage(page, method, body);
  return { ...answer, body: answer.bodyJsonString === undefined ? undefined : JSON.parse(answer.bodyJsonString) };
};

describe("the dictation history", () => {
  it("shows no dictation group on General on Linux", async () => {
    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "General", exact: true }).click();
    // These two controls show that General has rendered. Without the waits, the zero counts below
    // would also pass on a page still loading.
    await page.getByRole("radio", { name: /For coding/ }).waitFor({ timeout: 20_000 });
    await page.getByRole("checkbox", { name: "Prevent sleep while running" }).waitFor({ timeout: 20_000 });
    const state = await answerOf("global-dictation-hotkey-state", {});
    expect(state.body).toEqual({ supported: false, holdHotkey: null, toggleHotkey: null });
    await expect.poll(() => page.getByText("Recent dictations").count()).toBe(0);
    expect(await page.getByText("Dictation", { exact: true }).count()).toBe(0);
    await shots.shoot(page, "00-general-without-dictation");
  }, 120_000);

  it("answers the stored items newest first and copies one to the clipboard", async () => {
    const history = await answerOf("global-dictation-history", {});
    expect(history.body).toEqual({ items: [stored[1], stored[0]] });
    const copied = await answerOf("global-dictation-copy-history-item", { id: "newer" });
    expect(copied.body).toEqual({ success: true });
    await expect.poll(() => opened.app.models.clipboard.readText()).toBe("the newer dictation\nwith a second line");
    const unknown = await answerOf("global-dictation-copy-history-item", { id: "gone" });
    expect([unknown.responseType, unknown.error]).toEqual(["error", "This dictation is no longer in the history"]);
    // The clipboard still holds the earlier copy, so the refused request neither cleared nor
    // replaced it.
    expect(opened.app.models.clipboard.readText()).toBe("the newer dictation\nwith a second line");
  }, 60_000);
});
