// The home page's review in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: with a git project active and a file edited on disk, the
// header's side-panel toggle opens the project's review beside the home page, one hunk is staged by
// its button and checked in the index with git, the "Staged" source shows it, and the toggle
// closes the panel again. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("home-review");
const repo = join(mkdtempSync(join(tmpdir(), "velto-home-review-repo-")), "orchard");
const lines = (edit: (line: number) => string | null = () => null) =>
  `${Array.from({ length: 30 }, (_, index) => edit(index + 1) ?? `tree ${index + 1}`).join("\n")}\n`;
const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });
const shoot = (name: string) => shots.shoot(page, name);
const reviewTab = () => page.getByTestId("review-tab");
const card = () => reviewTab().getByRole("article", { name: "trees.txt" });

beforeAll(async () => {
  createGitRepository(repo, { "trees.txt": lines() });
  writeFileSync(
    join(repo, "trees.txt"),
    lines((line) => (line === 2 ? "apple" : line === 28 ? "pear" : null)),
  );
  opened = await openAppInChromium({ name: "home-review" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`home review screenshots: ${shots.dir}`);
});

describe("reviewing a project's changes from the home page", () => {
  it("opens the active project's review from the header's side-panel toggle", async () => {
    await addProjectFolder(opened, repo);
    await page.getByTestId("home-page").waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "What should we build in orchard?" }).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await card().waitFor({ timeout: 30_000 });
    await expect.poll(() => card().getByRole("button", { name: "Stage hunk" }).count(), { timeout: 20_000 }).toBe(2);
    await shoot("01-home-review-open");
  });

  it("stages one hunk by its button and shows it under Staged", async () => {
    await card().getByRole("button", { name: "Stage hunk" }).nth(1).click();
    await page.getByText("Staged successfully").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => git("diff", "--cached"), { timeout: 20_000 }).toContain("+pear");
    expect(git("diff", "--cached")).not.toContain("+apple");
    await expect.poll(() => card().getByRole("button", { name: "Stage hunk" }).count(), { timeout: 20_000 }).toBe(1);
    await reviewTab().getByRole("radio", { name: "Staged", exact: true }).click();
    await expect.poll(() => card().getByRole("button", { name: "Unstage hunk" }).count(), { timeout: 20_000 }).toBe(1);
    await shoot("02-home-review-staged");
  });

  it("closes the side panel with the same toggle and keeps the home page whole", async () => {
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await expect.poll(() => reviewTab().count(), { timeout: 20_000 }).toBe(0);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 10_000 });
    await shoot("03-home-review-closed");
    expect(pageErrors).toEqual([]);
  });
});
