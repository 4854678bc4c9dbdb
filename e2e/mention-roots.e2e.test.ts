// The "@" menu of a home whose project spans two folders, in the running application: files of
// the same name in both folders are named from the folders' last shared folder, so that the user
// can tell which folder each one is in.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppInChromium, promptField, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("mention-roots");
const base = mkdtempSync(join(tmpdir(), "velto-mention-roots-"));
const roots = [join(base, "app", "web"), join(base, "app", "api")];
const veltoHome = join(base, ".velto");

beforeAll(async () => {
  for (const root of roots) {
    mkdirSync(join(root, "src"), { recursive: true });
    writeFileSync(join(root, "src", "notes.md"), "# Notes\n");
  }
  // The user works in both folders at once.
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(join(veltoHome, "desktop-global-state.json"), JSON.stringify({ "electron-saved-workspace-roots": roots, "active-workspace-roots": roots }));
  opened = await openAppInChromium({ name: "mention-roots", env: { VELTO_HOME: veltoHome } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`mention roots screenshots: ${shots.dir}`);
});

describe("the @ menu among two workspace folders", () => {
  it("names each file from the folders' last shared folder", async () => {
    const prompt = promptField(page);
    await prompt.waitFor({ timeout: 60_000 });
    await prompt.click();
    await page.keyboard.type("@notes");
    const menu = page.getByTestId("mention-menu");
    const options = menu.getByRole("option", { name: /notes\.md/ });
    await expect.poll(() => options.count(), { timeout: 20_000 }).toBe(2);
    const texts = await options.allTextContents();
    expect(texts.some((text) => text.includes("app/web/src/notes.md"))).toBe(true);
    expect(texts.some((text) => text.includes("app/api/src/notes.md"))).toBe(true);
    await shots.shoot(page, "01-two-folders-files");
    expect(opened.pageErrors).toEqual([]);
  });
});
