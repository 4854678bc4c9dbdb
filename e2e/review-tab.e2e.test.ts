// The review tab of a thread in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: the agent edits a file, the command menu opens
// the review tab, one hunk is staged by its button and checked in the index with git, the
// find bar opened from inside the tab finds and marks a word in its diff, another hunk is reverted, a line comment goes out with the next message, a quick review of
// the uncommitted changes starts from the command menu, and the tab switches to the branch and
// the last turn sources; then the folder gains so many files that the
// tab draws one file at a time, and find reaches matches in files it never loaded, a page of
// matched files at a time; a commit on the branch is reviewed against a base branch picked in
// the tab; a file the agent creates is staged whole by its card's button; last, a changed picture
// named with two leading dots shows its committed and its new version. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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
const { prompt, pendingPanel, send, sendApproved, turn, waitForTurnDone } = stepsOn(() => page);
const reviewTab = () => page.getByTestId("review-tab");
const card = () => reviewTab().getByRole("article", { name: "beds.txt" });

const resultsLabel = () => page.getByTestId("find-bar-results").textContent();

/** The painted active find match: its text, its diff row's line and side, and where it is. */
const activeMark = () =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const range = [...(registry.get("velto-thread-find-active") ?? [])].find((candidate) => candidate.startContainer.isConnected);
    if (!range) return null;
    const row = range.startContainer.parentElement?.closest("tr");
    const rect = range.getBoundingClientRect();
    return {
      text: range.toString(),
      line: row?.getAttribute("data-line") ?? null,
      side: row?.hasAttribute("data-deletions") ? "deletions" : row?.hasAttribute("data-additions") ? "additions" : null,
      rowText: row?.textContent ?? "",
      inReview: range.startContainer.parentElement?.closest('[data-testid="review-tab"] .review-diff-card') != null,
      inView: rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight,
    };
  });

/** How many find matches are painted in the review tab's cards, the active one included. */
const markedCount = () =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const ranges = [...(registry.get("velto-thread-find-match") ?? []), ...(registry.get("velto-thread-find-active") ?? [])];
    return ranges.filter((range) => range.startContainer.isConnected && range.startContainer.parentElement?.closest('[data-testid="review-tab"]')).length;
  });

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

  it("finds a word in the tab's diff with Ctrl+F, steps to it and marks it", async () => {
    // The unstaged hunk left: "bed 1", the deleted "bed 2" before the added "tomatoes", then "bed 3" to "bed 5".
    await card().locator(".review-diff-card-path").click();
    await page.keyboard.press("Control+f");
    const input = page.getByRole("textbox", { name: "Find in thread" });
    await input.waitFor({ timeout: 10_000 });
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    // Pressed inside the review tab, the command opens the bar on the diffs.
    expect(await page.getByRole("button", { name: "Search diffs" }).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.type("bed");
    await expect.poll(resultsLabel, { timeout: 10_000 }).toBe("1 / 5 results");
    await expect.poll(activeMark, { timeout: 10_000 }).toMatchObject({ text: "bed", line: "1", side: "additions", inReview: true });
    await page.keyboard.press("Enter");
    await expect.poll(resultsLabel).toBe("2 / 5 results");
    // The second match is the deleted line 2, marked on its own row although line 2 of the new side is there too.
    await expect.poll(activeMark, { timeout: 10_000 }).toMatchObject({ text: "bed", line: "2", side: "deletions", inReview: true, inView: true });
    expect((await activeMark())?.rowText).toContain("bed 2");
    expect(await markedCount()).toBe(5);
    await shoot("03-find-in-diff");
    await input.fill("zucchini");
    await expect.poll(resultsLabel).toBe("0 results");
    expect(await markedCount()).toBe(0);
    await page.keyboard.press("Escape");
    await page.getByTestId("find-bar").waitFor({ state: "detached" });
  });

  it("reverts the other hunk from the working tree and shows the staged one under Staged", async () => {
    await card().getByRole("button", { name: "Revert hunk" }).click();
    await reviewTab().getByText("No unstaged changes").waitFor({ timeout: 20_000 });
    expect(git("diff")).toBe("");
    expect(readFileSync(join(repo, "beds.txt"), "utf8")).not.toContain("tomatoes");
    await reviewTab().getByRole("radio", { name: "Staged", exact: true }).click();
    await card().getByRole("button", { name: "Unstage hunk" }).waitFor({ timeout: 20_000 });
    await shoot("04-staged-source");
  });

  it("comments on a line and sends the comment with the next message", async () => {
    await card().locator("tr.conversation-diff-line", { hasText: "basil" }).click();
    await card().getByRole("textbox", { name: "Comment on line 28" }).fill("Why basil here?");
    await card().getByRole("button", { name: "Comment", exact: true }).click();
    await card().getByText("Comment on line R28").waitFor({ timeout: 10_000 });
    await shoot("05-comment");
    await send(["Please look at my comment"]);
    await waitForTurnDone(2);
    await turn(2).getByText("Why basil here?").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => card().getByText("Comment on line R28").count(), { timeout: 10_000 }).toBe(0);
    await shoot("06-comment-sent");
  });

  it("shows the staged file whole and goes back to its changes", async () => {
    await card().getByRole("button", { name: "Show full file" }).click();
    await card().getByRole("button", { name: "Show changes only" }).waitFor({ timeout: 20_000 });
    // Thirty lines and the old line the staged hunk replaced.
    await expect.poll(() => card().locator("tr.conversation-diff-line").count(), { timeout: 20_000 }).toBe(31);
    await shoot("07-full-file");
    await card().getByRole("button", { name: "Show changes only" }).click();
    await card().getByRole("button", { name: "Unstage hunk" }).waitFor({ timeout: 20_000 });
  });

  it("starts a review of the uncommitted changes from the command menu", async () => {
    await openCommandMenu(page, "Review uncommitted changes");
    await page.getByRole("option", { name: /Review uncommitted changes/ }).click();
    await waitForTurnDone(3);
    await turn(3).getByText("Please review my uncommitted changes").first().waitFor({ timeout: 20_000 });
    await shoot("08-quick-review");
    expect(pageErrors).toEqual([]);
  });

  it("switches the review to the branch against its base and to the last turn", async () => {
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await reviewTab().getByRole("radio", { name: "Branch", exact: true }).click();
    // The branch is its base here: the review holds the uncommitted staged hunk, with no stage buttons.
    await card().getByText("basil").first().waitFor({ timeout: 20_000 });
    expect(await card().getByText("tomatoes").count()).toBe(0);
    expect(
      await reviewTab()
        .getByRole("button", { name: /Stage hunk|Unstage hunk|Revert hunk/ })
        .count(),
    ).toBe(0);
    await shoot("08b-branch-source");
    // The last turn that changed files is the first one, with both of its edits.
    await reviewTab().getByRole("radio", { name: "Last turn", exact: true }).click();
    await card().getByText("tomatoes").first().waitFor({ timeout: 20_000 });
    await card().getByText("basil").first().waitFor({ timeout: 20_000 });
    await shoot("08c-last-turn-source");
    expect(pageErrors).toEqual([]);
  });

  it("draws a very large review one file at a time and finds in files never loaded, loading more matched files", async () => {
    // 120 new files; every twentieth holds the word.
    const name = (index: number) => `f${String(index).padStart(3, "0")}.txt`;
    for (let index = 1; index <= 120; index += 1) writeFileSync(join(repo, name(index)), index % 20 === 0 ? "plain\nParsnip rows\n" : "plain\n");
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await reviewTab().getByRole("radio", { name: "Unstaged" }).click();
    await reviewTab().getByText("Large diff detected — showing one file at a time.").waitFor({ timeout: 60_000 });
    await expect.poll(() => reviewTab().getByRole("article").count(), { timeout: 30_000 }).toBe(1);
    await shoot("09-single-file");

    await reviewTab().getByRole("article").first().locator(".review-diff-card-path").click();
    await page.keyboard.press("Control+f");
    const input = page.getByRole("textbox", { name: "Find in thread" });
    await input.waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Search diffs" }).click();
    await input.fill("parsnip");
    await expect.poll(resultsLabel, { timeout: 30_000 }).toBe("1 / 6 results");
    const drawnNames = () =>
      reviewTab()
        .getByRole("article")
        .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")));
    await expect.poll(drawnNames, { timeout: 30_000 }).toEqual([20, 40, 60, 80, 100].map(name));
    await expect.poll(activeMark, { timeout: 30_000 }).toMatchObject({ text: "Parsnip", inReview: true });
    const loadMore = reviewTab().getByRole("button", { name: "Load more matches" });
    await loadMore.waitFor({ timeout: 10_000 });
    await shoot("10-find-matched-files");

    await loadMore.click();
    await expect.poll(drawnNames, { timeout: 30_000 }).toEqual([20, 40, 60, 80, 100, 120].map(name));
    await loadMore.waitFor({ state: "detached", timeout: 10_000 });
    // Stepping back from the first match lands on the last file's match.
    await input.press("Shift+Enter");
    await expect.poll(resultsLabel, { timeout: 10_000 }).toBe("6 / 6 results");
    await expect.poll(async () => (await activeMark())?.inView ?? false, { timeout: 30_000 }).toBe(true);
    await shoot("11-more-matches-loaded");
    await page.keyboard.press("Escape");
    await page.getByTestId("find-bar").waitFor({ state: "detached" });
    await expect.poll(() => reviewTab().getByRole("article").count(), { timeout: 30_000 }).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("compares the branch with a base branch picked in the tab", async () => {
    for (let index = 1; index <= 120; index += 1) rmSync(join(repo, `f${String(index).padStart(3, "0")}.txt`));
    git("branch", "before-basil");
    git("-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-m", "Plant basil");
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await reviewTab().getByRole("radio", { name: "Branch", exact: true }).click();
    // Against the default branch, which is the checked-out one, nothing is left to review.
    await reviewTab().getByText("No file changes yet").waitFor({ timeout: 30_000 });
    const base = reviewTab().getByRole("combobox", { name: "Select base branch" });
    await expect.poll(() => base.inputValue(), { timeout: 20_000 }).toBe("main");
    await base.selectOption("before-basil");
    await card().getByText("basil").first().waitFor({ timeout: 30_000 });
    expect(await reviewTab().getByRole("article").count()).toBe(1);
    await shoot("12-base-branch-picked");
    expect(pageErrors).toEqual([]);
  });

  it("stages a file the agent created by its file button, as a new file in the index", async () => {
    await sendApproved(["create file seeds.txt", "radish", "carrot", "leek"], 4);
    expect(readFileSync(join(repo, "seeds.txt"), "utf8")).toContain("carrot");
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await reviewTab().getByRole("radio", { name: "Unstaged" }).click();
    const created = reviewTab().getByRole("article", { name: "seeds.txt" });
    await created.getByText("carrot").first().waitFor({ timeout: 30_000 });
    await shoot("13-created-file");
    await created.getByRole("button", { name: "Stage file" }).click();
    await page.getByText("Staged successfully").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => git("diff", "--cached", "--name-only"), { timeout: 20_000 }).toBe("seeds.txt\n");
    const staged = git("diff", "--cached");
    expect(staged).toContain("new file mode 100644");
    expect(staged).toContain("--- /dev/null");
    expect(staged).toContain("+radish\n+carrot\n+leek\n");
    await reviewTab().getByText("No unstaged changes").waitFor({ timeout: 20_000 });
    await reviewTab().getByRole("radio", { name: "Staged", exact: true }).click();
    await created.getByRole("button", { name: "Unstage file" }).waitFor({ timeout: 20_000 });
    await shoot("14-created-file-staged");
    expect(pageErrors).toEqual([]);
  });

  it("shows the committed and the changed picture of a file whose name starts with two dots", async () => {
    // Two pictures of different sizes, painted by the page itself.
    const picture = (width: number, height: number) => page.screenshot({ clip: { x: 0, y: 0, width, height } });
    writeFileSync(join(repo, "..mark.png"), await picture(8, 6));
    git("add", "..mark.png");
    git("-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-m", "Add the mark", "--", "..mark.png");
    writeFileSync(join(repo, "..mark.png"), await picture(12, 9));
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await reviewTab().getByRole("radio", { name: "Unstaged" }).click();
    const mark = reviewTab().getByRole("article", { name: "..mark.png" });
    const sideWidth = (side: string) =>
      mark
        .locator(`[data-side="${side}"] img`)
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth))
        .catch(() => []);
    await expect.poll(() => sideWidth("before"), { timeout: 30_000 }).toEqual([8]);
    await expect.poll(() => sideWidth("after"), { timeout: 30_000 }).toEqual([12]);
    await shoot("15-dotted-picture");
    expect(pageErrors).toEqual([]);
  });
});
