// The home page's starters in headless Chromium against the running app and the stand-in back
// end: the engineering answer of the welcome gives the engineering starters; pressing the review
// starter puts its prompt into the home composer, where the skill it names (a skill of the
// project that the stand-in lists) shows as the skill's chip. The user edits the text and sends
// it: the thread starts with the edited prompt and the skill's mention.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, promptField, screenshotFolder, type AppInChromium } from "./support/appInChromium";

type Bridge = { veltoDesktop: { sendMessageFromView(message: unknown): Promise<void> } };

let opened: AppInChromium & { workspace: string };
let page: Page;
const shots = screenshotFolder("home-starters");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "home-starters", project: "lighthouse" });
  page = opened.page;
  const skill = join(opened.workspace, ".velto", "skills", "code-review");
  mkdirSync(skill, { recursive: true });
  writeFileSync(join(skill, "SKILL.md"), "---\nname: code-review\ndescription: Reviews changes like a careful colleague\n---\nRead the diff first.\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`home-starters screenshots: ${shots.dir}`);
});

describe("home starters", () => {
  it("puts a starter's prompt with its skill's chip into the composer, to be edited and sent", async () => {
    // The welcome's engineering answer, as the welcome leaves it.
    const answer = {
      type: "persisted-atom-write",
      key: "electron:onboarding-welcome-v2-role-state",
      value: { roles: ["engineering"], personalizedSuggestionsEnabled: true, workMode: null },
    };
    await page.evaluate((message) => (window as unknown as Bridge).veltoDesktop.sendMessageFromView(message), answer);
    await expect
      .poll(() => opened.app.stores.globalState.get("electron-persisted-atom-state"), { timeout: 10_000 })
      .toMatchObject({ "electron:onboarding-welcome-v2-role-state": { roles: ["engineering"] } });
    await page.reload();
    const starter = page.getByRole("list", { name: "Suggested prompts" }).getByRole("button", { name: "Review a pull request", exact: true });
    await starter.waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-home-starters");

    await starter.click();
    const prompt = promptField(page);
    const chip = prompt.locator(".prompt-chip-skill");
    await expect.poll(() => chip.textContent(), { timeout: 20_000 }).toBe("code-review");
    expect(await prompt.innerText()).toMatch(
      /^Use\s*code-review\s*to review my latest changes like a careful reviewer: correctness, tests, naming and risks\.$/,
    );
    // Still on the home page: nothing was sent.
    expect(new URL(page.url()).hash).toMatch(/^#\/($|\?)/);
    await shots.shoot(page, "02-starter-in-composer");

    await prompt.click();
    await page.keyboard.press("End");
    await page.keyboard.type(" Start with the parser.");
    await shots.shoot(page, "03-starter-edited");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    const message = page.getByTestId("user-message").first();
    await expect.poll(() => message.innerText(), { timeout: 20_000 }).toContain("naming and risks. Start with the parser.");
    expect(await message.locator('.inline-mention-chip[data-mention-kind="skill"]').textContent()).toBe("code-review");
    await shots.shoot(page, "04-thread-from-starter");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
