// The review tab of a thread in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: the agent edits a file, the command menu opens
// the review tab, one hunk is staged by its button and checked in the index with git, and
// another is reverted, a line comment goes out with the next message, and a quick review of
// the uncommitted changes starts from the command menu. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  openCommandMenu,
  screenshotFolder,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("review-tab");
const repo = join(mkdtempSync(join(tmpdir(), "velto-review-repo-")), "garden");
const lines = (edit: (line: number) => string | null = () => null) => Array.from({ length: 30 }, (_, index) => edit(index + 1) ?? `bed ${index + 1}`);
const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });

const shoot = (name: string) => shots.shoot(page, name);
const { prompt, pendingPanel, send, turn, waitForTurnDone } = stepsOn(() => page);
const reviewTab = () => page.getByTestId("review-tab");
const card = () => reviewTab().getByRole("article", { name: "beds.txt" });

beforeAll(async () => {
  createGitRepository(repo, { "beds.txt": `${lines().join("\n")}\n` });
  opened = await openAppInChromium({ name: "review-tab" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`review tab screenshots: ${shots.dir}`);
});

describe("reviewing the agent's changes", () => {
  it("the agent edits a file in two places", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["edit file beds.txt", ...lines((line) => (line === 2 ? "tomatoes" : line === 28 ? "basil" : null))]);
    await pendingPanel().getByText("Make these changes?").waitFor({ timeout: 30_000 });
    await pendingPanel()
      .getByRole("radio", { name: /Yes, make these changes/ })
      .click();
    await pendingPanel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(1);
    expect(readFileSync(join(repo, "beds.txt"), "utf8")).toContain("basil");
  });

  it("opens the review tab from the command menu and stages one hunk", async () => {
    // The menu's accelerator is a native menu's, which does not fire on Linux: the host's message opens it.
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await card().waitFor({ timeout: 30_000 });
    await expect.poll(() => card().getByRole("button", { name: "Stage hunk" }).count(), { timeout: 20_000 }).toBe(2);
    await shoot("01-review-tab");
    await card().getByRole("button", { name: "Stage hunk" }).nth(1).click();
    await page.getByText("Staged successfully").first().waitFor({ timeout: 20_000 });
    const staged = git("diff", "--cached");
    expect(staged).toContain("+basil");
    expect(staged).not.toContain("+tomatoes");
    await expect.poll(() => card().getByRole("button", { name: "Stage hunk" }).count(), { timeout: 20_000 }).toBe(1);
    await shoot("02-hunk-staged");
  });

  it("reverts the other hunk from the working tree and shows the staged one under Staged", async () => {
    await card().getByRole("button", { name: "Revert hunk" }).click();
    await reviewTab().getByText("No unstaged changes").waitFor({ timeout: 20_000 });
    expect(git("diff")).toBe("");
    expect(readFileSync(join(repo, "beds.txt"), "utf8")).not.toContain("tomatoes");
    await reviewTab().getByRole("radio", { name: "Staged", exact: true }).click();
    await card().getByRole("button", { name: "Unstage hunk" }).waitFor({ timeout: 20_000 });
    await shoot("03-staged-source");
  });

  it("comments on a line and sends the comment with the next message", async () => {
    await card().locator("tr.conversation-diff-line", { hasText: "basil" }).click();
    await card().getByRole("textbox", { name: "Comment on line 28" }).fill("Why basil here?");
    await card().getByRole("button", { name: "Comment", exact: true }).click();
    await card().getByText("Comment on line R28").waitFor({ timeout: 10_000 });
    await shoot("04-comment");
    await send(["Please look at my comment"]);
    await waitForTurnDone(2);
    await turn(2).getByText("Why basil here?").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => card().getByText("Comment on line R28").count(), { timeout: 10_000 }).toBe(0);
    await shoot("05-comment-sent");
  });

  it("shows the staged file whole and goes back to its changes", async () => {
    await card().getByRole("button", { name: "Show full file" }).click();
    await card().getByRole("button", { name: "Show changes only" }).waitFor({ timeout: 20_000 });
    // Thirty lines and the old line the staged hunk replaced.
    await expect.poll(() => card().locator("tr.conversation-diff-line").count(), { timeout: 20_000 }).toBe(31);
    await shoot("06-full-file");
    await card().getByRole("button", { name: "Show changes only" }).click();
    await card().getByRole("button", { name: "Unstage hunk" }).waitFor({ timeout: 20_000 });
  });

  it("starts a review of the uncommitted changes from the command menu", async () => {
    await openCommandMenu(page, "Review uncommitted changes");
    await page.getByRole("option", { name: /Review uncommitted changes/ }).click();
    await waitForTurnDone(3);
    await turn(3).getByText("Please review my uncommitted changes").first().waitFor({ timeout: 20_000 });
    await shoot("07-quick-review");
    expect(pageErrors).toEqual([]);
  });
});
