// The pull requests of a repository in the running application (the host with its git worker
// and stand-in back end, the built views) in headless Chromium, with the stand-in `gh` first
// on PATH holding pull requests of a temp repository: the pull requests page shows the draft,
// unmet-checks, ready and merged sections; a card's detail shows its checks, reviewers and
// activity (an image of its description is asked of the host, never loaded by the page), takes a comment and a reply in a review thread, and merges; the detail shares the page
// with the board by a drag handle, slides out and back keeping the split, and lies over the board
// in a narrow window; in a thread on a pull request's branch the review header's PR button lists
// that pull request's checks.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ghStandInEnvironment, readGhStandInState, type GhStandInPullRequest } from "../src/platform/code-host";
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
const shots = screenshotFolder("pull-requests");
/**
 * Made while the module loads, before any hook, because the paths below are derived from it.
 */
const base = mkdtempSync(join(tmpdir(), "velto-pull-requests-"));
const repo = join(base, "orchard");
const stateFile = join(base, "gh-state.json");
/**
 * Passes the arguments as an array, without a shell, so none need quoting. It throws when git
 * exits with an error, which fails the hook or test at that point.
 */
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();
/**
 * Taken before beforeAll changes the environment, so that afterAll can put the old values back.
 */
const saved = { PATH: process.env.PATH, VELTO_GH_STATE_FILE: process.env.VELTO_GH_STATE_FILE };
const shoot = (name: string) => shots.shoot(page, name);
/**
 * Gets a function and not the page itself, as page has no value yet when this line runs.
 */
const { send, waitForTurnDone } = stepsOn(() => page);

/**
 * Builds an open pull request without checks or comments and lays the patch over it. The patch is
 * spread last, so its fields win: number 2 keeps its derived address ending in /pull/2, but its
 * branch becomes "feature/plums" in place of "topic-2".
 */
function pullRequest(number: number, patch: Partial<GhStandInPullRequest>): GhStandInPullRequest {
  return {
    number,
    url: `https://github.com/velto/orchard/pull/${number}`,
    repo: "velto/orchard",
    state: "OPEN",
    title: `Change ${number}`,
    body: "",
    isDraft: false,
    headRefName: `topic-${number}`,
    baseRefName: "main",
    createdAt: "2026-12-01T10:00:00Z",
    checks: [],
    comments: [],
    autoMerge: null,
    ...patch,
  };
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  git(repo, "remote", "add", "origin", "git@github.com:velto/orchard.git");
  // Creates the branch without checking it out; the last test switches to it.
  git(repo, "branch", "feature/plums");
  // There is one pull request for each section of the board: 1 is a draft, 2 has a failing check,
  // 3 has a passing check and an approval, and 4 is merged. The tests refer to them by these
  // numbers and titles.
  writeFileSync(
    stateFile,
    JSON.stringify({
      repo: "velto/orchard",
      nextNumber: 5,
      pullRequests: [
        pullRequest(1, { title: "Sketch the pear rows", isDraft: true }),
        pullRequest(2, {
          title: "Plant plums",
          headRefName: "feature/plums",
          checks: [
            { name: "lint", bucket: "FAIL", link: "https://ci.example/lint" },
            { name: "unit", bucket: "PASS" },
          ],
        }),
        pullRequest(3, {
          title: "Water the apples",
          body: "Waters **every** row.<script>alert(1)</script>\n\n![the rows](https://github.com/velto/orchard/releases/download/v1/rows.png)",
          additions: 12,
          deletions: 3,
          checks: [{ name: "build", bucket: "PASS" }],
          reviews: [{ author: { login: "ana" }, state: "APPROVED", submittedAt: "2026-12-02T09:00:00Z" }],
          reviewRequests: [{ login: "bo" }],
          reviewThreads: [
            {
              id: "T1",
              path: "apples.txt",
              line: 4,
              comments: [
                { id: "c1", body: "Less water here?", createdAt: "2026-12-02T10:00:00Z", author: { login: "ana" } },
                { id: "c2", body: "Fixed.", createdAt: "2026-12-02T11:00:00Z", author: { login: "stand-in" } },
              ],
            },
          ],
        }),
        pullRequest(4, { title: "Prune the cherries", state: "MERGED", mergedAt: "2026-11-30T10:00:00Z", mergedBy: "stand-in" }),
      ],
    }),
  );
  Object.assign(process.env, ghStandInEnvironment(stateFile));
  opened = await openAppInChromium({ name: "pull-requests", viewport: { width: 1500, height: 950 } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  process.env.PATH = saved.PATH;
  // Assigning undefined to an entry of process.env would store the string "undefined", so a
  // variable that was not set before is deleted.
  if (saved.VELTO_GH_STATE_FILE === undefined) delete process.env.VELTO_GH_STATE_FILE;
  else process.env.VELTO_GH_STATE_FILE = saved.VELTO_GH_STATE_FILE;
  console.log(`pull requests screenshots: ${shots.dir}`);
});

describe("pull requests", () => {
  it("shows the board by section, a card's detail, takes a comment and merges", async () => {
    await addProjectFolder(opened, repo);
    // While the workspace's repositories load, the page shows loading, never its empty state.
    await page.evaluate(() => {
      // Acts as a latch: one object is shared by the observer and the window property, and once
      // set to true it is not set back. A check made after loading could not tell whether the
      // empty state had flashed up in between.
      const seen = { empty: false };
      (window as unknown as { __prEmptySeen: typeof seen }).__prEmptySeen = seen;
      // Installed before the click that opens the page, so the first render is watched too. It
      // reacts to nodes being added or removed anywhere in the body.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="pull-requests-empty"]')) seen.empty = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "Pull requests" }).click();
    const board = page.getByTestId("pull-requests-page");
    // Waits for the sections one after another; this checks that each one is there, not their
    // order. It also marks the end of loading for the check that follows.
    for (const section of ["draft", "unmet-checks", "ready", "merged"]) await board.getByTestId(`pr-section-${section}`).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __prEmptySeen: { empty: boolean } }).__prEmptySeen.empty)).toBe(false);
    // textContent throws when its locator matches more than one element, so this also asserts that
    // the ready section has a single card.
    expect(await board.getByTestId("pr-section-ready").getByTestId("pull-request-card").textContent()).toContain("Water the apples");
    await shoot("01-board");

    await board.getByText("Water the apples").click();
    const detail = page.getByTestId("pull-request-detail");
    // The word comes from the description of pull request 3, so its body has been rendered once
    // this is found.
    await detail.getByText("every").waitFor({ timeout: 30_000 });
    // Looks for the bare word, so a script shown as escaped text would fail as well as a real
    // element. innerHTML leaves out the element's own tag, whose test id contains "script" as part
    // of "description".
    expect(await detail.getByTestId("pr-detail-description").innerHTML()).not.toContain("script");
    // The page never loads the image itself: the host resolves the release asset through gh, which
    // has no such release, so the image stays a link.
    const releaseLookup = ["api", "--hostname", "github.com", "--", "repos/velto/orchard/releases/tags/v1"];
    // Reads the state file anew on each poll, since the host makes the call in its own time. The
    // arguments are compared as JSON because two arrays with equal contents are not === to each
    // other.
    await expect
      .poll(() => readGhStandInState(stateFile).calls.some((call) => JSON.stringify(call.argv) === JSON.stringify(releaseLookup)), { timeout: 30_000 })
      .toBe(true);
    expect(await detail.getByTestId("pr-detail-description").getByRole("link", { name: "the rows" }).count()).toBe(1);
    expect(await detail.getByTestId("pr-detail-description").locator("img").count()).toBe(0);
    // The list of checks is folded at first; this click opens it, and the check named "build" can
    // then be found.
    await detail.getByRole("button", { name: /Checks successful/ }).click();
    await detail.getByText("build").waitFor();
    await detail.getByText("Less water here?").waitFor({ timeout: 30_000 });
    expect(await detail.getByTestId("pr-detail-reviewers").textContent()).toContain("ana");
    expect(await detail.getByTestId("pr-detail-reviewers").textContent()).toContain("bo");
    await shoot("02-detail");

    await detail.getByRole("textbox", { name: "Comment on this pull request" }).fill("Ship it once the rain stops.");
    await detail.getByRole("button", { name: "Comment", exact: true }).click();
    // The card is awaited before the state file is read, as reading it straight after the click
    // could come too early.
    await detail.getByTestId("pr-activity-card").filter({ hasText: "Ship it once the rain stops." }).waitFor({ timeout: 30_000 });
    const three = readGhStandInState(stateFile).pullRequests.find((entry) => entry.number === 3);
    // Pull request 3 started without comments, so the exact list also shows that the comment was
    // posted once.
    expect(three?.comments.map((comment) => comment.body)).toEqual(["Ship it once the rain stops."]);
    // The card is found by the thread's first comment. That text stays when a reply is added, so
    // the locator goes on matching the same card.
    const thread = detail.getByTestId("pr-activity-card").filter({ hasText: "Less water here?" });
    // This first click opens the reply box; the button of the same name clicked after filling it
    // sends the reply.
    await thread.getByRole("button", { name: "Reply" }).click();
    await thread.getByRole("textbox", { name: "Reply to ana" }).fill("Halved it.");
    await thread.getByRole("button", { name: "Reply" }).click();
    await thread.locator(".pr-activity-replies").getByText("Halved it.").waitFor({ timeout: 30_000 });
    const replies = readGhStandInState(stateFile).pullRequests.find((entry) => entry.number === 3)?.reviewThreads?.[0]?.comments;
    // The new reply must come last, behind the two comments the thread was set up with.
    expect(replies?.map((comment) => comment.body)).toEqual(["Less water here?", "Fixed.", "Halved it."]);
    await shoot("03-commented");

    await detail.getByTestId("pr-detail-merge").click();
    await page.getByText("Merged pull request").first().waitFor({ timeout: 30_000 });
    // The card has to move to the merged section of the open board without a reload by the test.
    await board.getByTestId("pr-section-merged").getByText("Water the apples").waitFor({ timeout: 30_000 });
    await shoot("04-merged");
    expect(readGhStandInState(stateFile).pullRequests.find((entry) => entry.number === 3)?.state).toBe("MERGED");
    const merges = readGhStandInState(stateFile).calls.filter((call) => call.argv[0] === "pr" && call.argv[1] === "merge");
    expect(merges.map((call) => call.argv)).toEqual([["pr", "merge", "--merge", "--repo", "velto/orchard", "--", "3"]]);
  });

  // Needs the detail that the previous test left open beside the board.
  it("shares the page between board and detail by a drag handle, and keeps the split across closing the detail", async () => {
    const split = page.getByTestId("split-layout");
    // Reads the inline custom property that holds the split, a string with its unit such as
    // "700px". parseFloat drops the unit where a number is needed; the raw string serves to
    // compare for an exact match.
    const leftWidth = () => split.evaluate((node) => (node as HTMLElement).style.getPropertyValue("--split-left-width"));
    const handle = split.getByRole("separator", { name: "Resize pull request detail" });
    const box = await handle.boundingBox();
    if (!box) throw new Error("the split's handle is not on screen");
    const before = Number.parseFloat(await leftWidth());
    // Grabs the handle at its horizontal middle, 200 px below its top.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    // Moves 60 px to the right in four steps of 15 px, so the handle gets several move events as
    // in a real drag.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + 200, { steps: 4 });
    await page.mouse.up();
    const dragged = await leftWidth();
    // A precision of -1 allows a difference of less than 5 px: from 700, a result between 755 and
    // 765 passes. This leaves room for rounding and for where the handle was grabbed.
    expect(Number.parseFloat(dragged)).toBeCloseTo(before + 60, -1);
    await shoot("04a-split-dragged");

    await page.getByTestId("pull-request-detail").getByRole("button", { name: "Close", exact: true }).click();
    // The closed detail slides out past the container's edge, keeping its width.
    await expect
      .poll(() =>
        split.evaluate((node) => [
          (node as HTMLElement).style.getPropertyValue("--split-handle-width"),
          (node as HTMLElement).style.getPropertyValue("--split-right-translate"),
        ]),
      )
      .toEqual(["0px", expect.stringMatching(/^[1-9]\d*px$/)]);
    await shoot("04b-detail-closed");
    // The pull request is merged by now, so its card is found by title in the whole page and not
    // in the ready section.
    await page.getByTestId("pull-request-card").filter({ hasText: "Water the apples" }).click();
    await page.getByTestId("pull-request-detail").getByText("every").waitFor({ timeout: 30_000 });
    // Compared with the exact string from after the drag: closing and reopening may not shift the
    // split even by a rounding.
    await expect.poll(leftWidth).toBe(dragged);

    // A narrow window lays the detail over the board and keeps the stored split.
    const size = page.viewportSize();
    if (!size) throw new Error("the page has no viewport size");
    // Changes the width alone, from 1500 to 900, so the switch to the overlay can have no other
    // cause.
    await page.setViewportSize({ width: 900, height: size.height });
    await expect.poll(() => split.getAttribute("data-split-overlay")).toBe("true");
    await shoot("04c-detail-overlay");
    await page.setViewportSize(size);
    // getAttribute gives null for a missing attribute, so it must be removed in the wide window; a
    // value of "false" would not pass.
    await expect.poll(() => split.getAttribute("data-split-overlay")).toBe(null);
    await expect.poll(leftWidth).toBe(dragged);
  });

  it("lists a pull request's checks from the PR button of a thread on its branch", async () => {
    // Done before the new chat begins, so that the thread is on the branch of pull request 2.
    git(repo, "checkout", "-q", "feature/plums");
    await page.getByRole("button", { name: "New chat" }).first().click();
    await send("hello");
    await waitForTurnDone(1);
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    const button = page.getByTestId("review-tab").getByTestId("pull-request-status-button");
    await button.waitFor({ timeout: 30_000 });
    // The number shows that the branch was matched to its pull request: feature/plums is the head
    // of number 2.
    expect(await button.textContent()).toBe("PR 2");
    await button.click();
    const menu = page.getByTestId("pull-request-status-menu");
    // The header row and the first status row both carry the CI state.
    await menu.locator(".pr-status-header").getByText("Checks failing").waitFor({ timeout: 10_000 });
    expect(await menu.getByTestId("pr-row-checks-failing").textContent()).toBe("Checks failing");
    // Both checks are listed, the passing one too, although the row is named after the failing
    // one.
    expect(await menu.getByRole("menuitem", { name: "lint" }).count()).toBe(1);
    expect(await menu.getByRole("menuitem", { name: "unit" }).count()).toBe(1);
    // The checks flyout is titled "Checks" with the counts of its checks by kind.
    await menu.getByTestId("pr-row-checks-failing").click();
    const flyout = page.getByTestId("pr-flyout-checks-failing");
    await flyout.waitFor({ timeout: 10_000 });
    // textContent joins the title and the counts without a space, hence "Checks1 failing". The
    // counts are those of lint, which failed, and unit, which passed.
    expect(await flyout.locator(".pr-flyout-title").textContent()).toBe("Checks1 failing, 1 successful");
    await shoot("05-thread-pr-button");
  });
});
