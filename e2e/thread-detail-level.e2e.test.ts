// The "conversationDetailMode" desktop setting in the running application: with "STEPS_PROSE"
// stored in the [desktop] table of the back end's configuration, the home page's response-mode toggle starts on "Work" without being touched, and a
// pick on the page wins over the setting for the next thread.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  const veltoHome = join(mkdtempSync(join(tmpdir(), "velto-detail-level-home-")), ".velto");
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(join(veltoHome, "config.toml"), '[desktop]\nconversationDetailMode = "STEPS_PROSE"\n');
  opened = await openAppInChromium({ name: "thread-detail-level", env: { VELTO_HOME: veltoHome } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("the thread detail level setting", () => {
  it("starts the home page on the stored level and lets the page's pick win", async () => {
    await page.getByRole("heading", { name: "What should we work on?" }).waitFor({ timeout: 30_000 });
    const toggle = page.getByRole("group", { name: "Response mode" });
    const work = toggle.getByRole("button", { name: "Work" });
    const code = toggle.getByRole("button", { name: "Code" });
    await page.waitForFunction(() => document.querySelector('.home-detail-toggle button[aria-pressed="true"]')?.textContent === "Work");
    expect(await code.getAttribute("aria-pressed")).toBe("false");
    await code.click();
    expect(await code.getAttribute("aria-pressed")).toBe("true");
    expect(await work.getAttribute("aria-pressed")).toBe("false");
    expect(opened.pageErrors).toEqual([]);
  });
});
