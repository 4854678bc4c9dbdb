// A turn that changed a file keeps its diff card after the page reloads and after the app
// restarts, and its Undo still puts the file back on disk.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, sidebarRow, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
/**
 * Set from the first launch's home directory and handed to the second launch, so the restarted app
 * works on the same stored threads instead of an empty home.
 */
let veltoEnv: { VELTO_HOME: string; HOME: string };
const shots = screenshotFolder("turn-diff-after-restart");
const repo = join(mkdtempSync(join(tmpdir(), "velto-turn-diff-repo-")), "orchard");
/**
 * The steps take a function rather than the page itself, because the restart assigns a new page
 * and a captured one would belong to the closed app.
 */
const { prompt, turn, sendApproved } = stepsOn(() => page);
const onDisk = (file: string) => readFileSync(join(repo, file), "utf8");
const card = () => turn(1).getByTestId("turn-diff-card");

beforeAll(async () => {
  createGitRepository(repo, { "apples.txt": "Gala\nFuji\n" });
  opened = await openAppInChromium({ name: "turn-diff-after-restart" });
  page = opened.page;
  veltoEnv = { VELTO_HOME: join(opened.homeDir, ".velto"), HOME: opened.homeDir };
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`turn diff after restart screenshots: ${shots.dir}`);
});

describe("the diff card of an earlier turn", () => {
  it("is there after a reload and a restart, and its Undo reverts the file", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    // The fenced lines are the file's whole new content: Fuji gives way to Braeburn and Gala
    // stays.
    await sendApproved(["edit file apples.txt", "```", "Gala", "Braeburn", "```"], 1);
    expect(onDisk("apples.txt")).toBe("Gala\nBraeburn\n");
    await card().getByText("1 file changed").waitFor({ timeout: 20_000 });
    // Read before the restart, since the new window finds the thread's sidebar row by this id.
    const threadId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));

    await page.reload();
    await card().getByText("1 file changed").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-after-reload");

    await opened.close();
    opened = await openAppInChromium({ name: "turn-diff-after-restart-again", env: veltoEnv });
    page = opened.page;
    await sidebarRow(page, threadId).click();
    await card().getByText("1 file changed").waitFor({ timeout: 30_000 });
    // One line added (Braeburn) and one removed (Fuji) give +1-1, run together with the name
    // because the text is read without layout.
    expect(await card().locator(".turn-diff-card-file").allTextContents()).toEqual(["apples.txt+1-1"]);
    await shots.shoot(page, "02-after-restart");

    await card().getByRole("button", { name: "Undo" }).click();
    // The button turning to Reapply marks the undo as done; the disk is read only once after it,
    // without polling.
    await card().getByRole("button", { name: "Reapply" }).waitFor({ timeout: 20_000 });
    expect(onDisk("apples.txt")).toBe("Gala\nFuji\n");
    await shots.shoot(page, "03-undone");
    expect(opened.pageErrors).toEqual([]);
  });
});
