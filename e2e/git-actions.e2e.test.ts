// The git actions of the review header in the running application (the host with its git
// worker and stand-in back end, the built views) in headless Chromium, on a repository whose
// "origin" is a bare repository in a temp folder and with the stand-in `gh` first on PATH:
// the agent edits a file and the commit dialog commits it with a generated message; on a
// feature branch "Commit and push" pushes it and tracks it; "Create pull request" creates the
// pull request through gh, and the header's PR button then shows its status rows, a check that
// turns failing in gh's state among them; the composer's branch picker switches branches,
// creates one, finds one by part of its name, and checks out a branch that only the remote has
// as a local branch that tracks it; the agent's own commit ends its answer with a ::git-commit
// line.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ghStandInEnvironment, readGhStandInState, updateGhStandInState } from "../src/platform/code-host";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  openCommandMenu,
  screenshotFolder,
  sidebarOf,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("git-actions");
const base = mkdtempSync(join(tmpdir(), "velto-git-actions-"));
const repo = join(base, "orchard");
const remote = join(base, "orchard-remote.git");
const stateFile = join(base, "gh-state.json");
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();
const saved = { PATH: process.env.PATH, VELTO_GH_STATE_FILE: process.env.VELTO_GH_STATE_FILE };

const shoot = (name: string) => shots.shoot(page, name);
const { pendingPanel, send, waitForTurnDone } = stepsOn(() => page);
const reviewTab = () => page.getByTestId("review-tab");
const gitActionsButton = () => reviewTab().getByRole("button", { name: "Git actions" });

async function approveFileChange(turn: number): Promise<void> {
  await pendingPanel().getByText("Make these changes?").waitFor({ timeout: 30_000 });
  await pendingPanel()
    .getByRole("radio", { name: /Yes, make these changes/ })
    .click();
  await pendingPanel().getByRole("button", { name: "Submit" }).click();
  await waitForTurnDone(turn);
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  git(repo, "config", "user.name", "Tester");
  git(repo, "config", "user.email", "tester@example.invalid");
  execFileSync("git", ["init", "-q", "--bare", "-b", "main", remote]);
  git(repo, "remote", "add", "origin", remote);
  git(repo, "push", "-q", "-u", "origin", "main");
  writeFileSync(stateFile, JSON.stringify({ repo: "velto/orchard" }));
  // The git worker runs gh with the host's environment, which these make the stand-in's.
  Object.assign(process.env, ghStandInEnvironment(stateFile));
  opened = await openAppInChromium({ name: "git-actions", viewport: { width: 1400, height: 900 } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  process.env.PATH = saved.PATH;
  if (saved.VELTO_GH_STATE_FILE === undefined) delete process.env.VELTO_GH_STATE_FILE;
  else process.env.VELTO_GH_STATE_FILE = saved.VELTO_GH_STATE_FILE;
  console.log(`git actions screenshots: ${shots.dir}`);
});

describe("git actions in the review header", () => {
  it("commits the agent's edit from the commit dialog with a generated message", async () => {
    await addProjectFolder(opened, repo);
    await send(["create file pears.txt", "two pears"]);
    await approveFileChange(1);
    // The thread is named from the request, not from a line of the title prompt's rules.
    await sidebarOf(page).getByText("create file pears.txt", { exact: true }).waitFor({ timeout: 30_000 });
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await reviewTab().getByRole("article", { name: "pears.txt" }).waitFor({ timeout: 30_000 });
    const before = git(repo, "rev-parse", "HEAD");
    await gitActionsButton().click();
    await page.getByRole("menuitem", { name: "Commit", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Commit message" }).waitFor({ timeout: 10_000 });
    // The new file is not tracked yet: the dialog lists it as what the commit takes while
    // unstaged changes are included, and not once they are left out.
    const files = dialog.getByRole("region", { name: "Files to commit" });
    await files.getByText("pears.txt").waitFor({ timeout: 10_000 });
    expect(await files.locator(".git-commit-file").allTextContents()).toEqual(["pears.txt Untracked"]);
    const includeUnstaged = dialog.getByRole("checkbox", { name: "Include unstaged" });
    await includeUnstaged.click();
    await files.waitFor({ state: "detached", timeout: 10_000 });
    await includeUnstaged.click();
    await files.getByText("pears.txt").waitFor({ timeout: 10_000 });
    await shoot("01-commit-dialog");
    await dialog.getByRole("button", { name: "Commit", exact: true }).click();
    await page.getByText("Committed to main").waitFor({ timeout: 30_000 });
    await shoot("02-committed");
    // The stand-in wrote the message of the blank field from the diff.
    expect(git(repo, "rev-parse", "HEAD~1")).toBe(before);
    expect(git(repo, "log", "-1", "--format=%s")).toBe("Add pears.txt");
    expect(git(repo, "show", "--name-only", "--format=", "HEAD")).toBe("pears.txt");
    expect(git(repo, "status", "--porcelain")).toBe("");
  });

  it("commits and pushes a feature branch, which lands on the remote and is tracked", async () => {
    // The branch exists; the composer's branch picker switches the thread's checkout to it.
    git(repo, "branch", "feature/pears");
    await page.getByRole("button", { name: "Switch branch" }).click();
    await page.getByRole("menuitem", { name: "feature/pears" }).click();
    await expect.poll(() => git(repo, "branch", "--show-current"), { timeout: 20_000 }).toBe("feature/pears");
    await expect.poll(() => page.locator(".composer-footer .composer-branch-label").textContent(), { timeout: 20_000 }).toBe("feature/pears");
    await shoot("03-branch-switched");
    await send(["create file plums.txt", "three plums"]);
    await approveFileChange(2);
    await reviewTab().getByRole("article", { name: "plums.txt" }).waitFor({ timeout: 30_000 });
    await gitActionsButton().click();
    await page.getByRole("menuitem", { name: "Git actions" }).hover();
    await page.getByRole("menuitem", { name: "Commit and push" }).waitFor({ timeout: 10_000 });
    await shoot("04-flyout");
    await page.getByRole("menuitem", { name: "Commit and push" }).click();
    await page.getByText("Pushed feature/pears").waitFor({ timeout: 30_000 });
    await shoot("05-pushed");
    expect(git(remote, "rev-parse", "feature/pears")).toBe(git(repo, "rev-parse", "HEAD"));
    expect(git(repo, "rev-parse", "--abbrev-ref", "feature/pears@{u}")).toBe("origin/feature/pears");
    expect(git(repo, "show", "--name-only", "--format=", "HEAD")).toBe("plums.txt");
    expect(git(repo, "log", "-1", "--format=%s")).toBe("Add plums.txt");
  });

  it("creates a pull request for the branch through gh", async () => {
    await gitActionsButton().click();
    const create = page.getByRole("menuitem", { name: "Create pull request" }).first();
    await expect.poll(() => create.getAttribute("data-disabled"), { timeout: 20_000 }).toBeNull();
    await create.click();
    await page.getByText("Created PR for feature/pears").waitFor({ timeout: 30_000 });
    await shoot("06-pull-request-created");
    const state = readGhStandInState(stateFile);
    const creates = state.calls.filter((call) => call.argv[0] === "pr" && call.argv[1] === "create").map((call) => call.argv);
    expect(creates).toHaveLength(1);
    expect(creates[0]?.slice(0, 4)).toEqual(["pr", "create", "--head", "feature/pears"]);
    expect(creates[0]).toEqual(expect.arrayContaining(["--base", "main", "--body"]));
    expect(state.pullRequests.map((pr) => [pr.number, pr.headRefName, pr.state])).toEqual([[1, "feature/pears", "OPEN"]]);
    // The title and body name what the branch changed.
    const args = creates[0] ?? [];
    expect(args[args.indexOf("--title") + 1]).toMatch(/^(Add|Update) /);
    expect(args[args.indexOf("--title") + 1]).toContain("plums.txt");
    expect(args[args.indexOf("--body") + 1]).toMatch(/^## Summary\n[\s\S]*plums\.txt[\s\S]*\n## Testing\n/);
  });

  it("shows the pull request's status rows in the header, and a check that turns failing", async () => {
    const button = reviewTab().getByTestId("pull-request-status-button");
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe("PR 1");
    const menu = page.getByTestId("pull-request-status-menu");
    await button.click();
    await menu.getByTestId("pr-row-checks-none").waitFor({ timeout: 30_000 });
    expect(await menu.getByTestId("pr-row-checks-none").textContent()).toBe("No CI checks");
    expect(await menu.getByTestId("pr-row-no-approvals").textContent()).toBe("No approvals yet");
    await shoot("07-pull-request-status-rows");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached", timeout: 10_000 });

    // CI reports on the pull request: one check passes, one fails.
    updateGhStandInState(stateFile, (state) => {
      const pr = state.pullRequests.find((entry) => entry.number === 1);
      if (!pr) throw new Error("the pull request is not in gh's state");
      pr.checks = [
        { name: "build", bucket: "pass", link: "https://ci.example.invalid/build", workflow: "CI" },
        { name: "lint", bucket: "fail", link: "https://ci.example.invalid/lint", workflow: "CI" },
      ];
    });
    // Hovering the button refreshes its pull request.
    await button.hover();
    await expect.poll(() => button.getAttribute("data-state"), { timeout: 30_000 }).toBe("blocked");
    await button.click();
    const failing = menu.getByTestId("pr-row-checks-failing");
    await failing.waitFor({ timeout: 30_000 });
    expect(await menu.locator(".pr-status-header").textContent()).toBe("Checks failing");
    await failing.hover();
    const flyout = page.getByTestId("pr-flyout-checks-failing");
    await flyout.waitFor({ timeout: 10_000 });
    expect(await flyout.locator(".pr-flyout-title").textContent()).toBe("Checks1 failing, 1 successful");
    expect(await flyout.getByTestId("pr-flyout-entry").allTextContents()).toEqual(["lint", "build"]);
    expect(await flyout.getByRole("button", { name: "Fix" }).count()).toBe(1);
    await shoot("08-check-failing");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached", timeout: 10_000 });
  });

  it("takes the agent's own commit, announced by its ::git-commit line, into the review", async () => {
    await send(["create file cherries.txt", "many cherries"]);
    await approveFileChange(3);
    await reviewTab().getByRole("article", { name: "cherries.txt" }).waitFor({ timeout: 30_000 });
    await send("commit all: Add the cherries");
    // Staging and committing are two commands, each approved.
    for (const command of ["git add --all", "git commit"]) {
      await pendingPanel().getByText(command).first().waitFor({ timeout: 30_000 });
      await pendingPanel()
        .getByRole("radio", { name: /Yes, run it/ })
        .click();
      await pendingPanel().getByRole("button", { name: "Submit" }).click();
    }
    await waitForTurnDone(4);
    expect(git(repo, "log", "-1", "--format=%s")).toBe("Add the cherries");
    await reviewTab().getByText("No unstaged changes").waitFor({ timeout: 30_000 });
    await shoot("09-agent-commit");
  });

  it("creates a branch from the composer's branch picker and checks it out in the repository", async () => {
    await page.getByRole("button", { name: "Switch branch" }).click();
    await page.getByRole("menuitem", { name: "Create and checkout new branch…" }).click();
    const dialog = page.getByRole("dialog");
    const field = dialog.getByRole("textbox", { name: "Branch name" });
    await field.waitFor({ timeout: 10_000 });
    // A branch the repository has is refused before anything is sent.
    await field.fill("main");
    await dialog.getByText("A branch with this name already exists").waitFor({ timeout: 10_000 });
    expect(await dialog.getByRole("button", { name: "Create and checkout" }).isDisabled()).toBe(true);
    await field.fill("feature/plums");
    await shoot("10-create-branch-dialog");
    await dialog.getByRole("button", { name: "Create and checkout" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => git(repo, "branch", "--show-current"), { timeout: 30_000 }).toBe("feature/plums");
    expect(git(repo, "rev-parse", "feature/plums")).toBe(git(repo, "rev-parse", "feature/pears"));
    await expect.poll(() => page.locator(".composer-footer .composer-branch-label").textContent(), { timeout: 30_000 }).toBe("feature/plums");
    await shoot("11-branch-created");
  });

  it("finds a branch by part of its name in the branch picker's search and checks it out", async () => {
    for (let index = 0; index < 30; index += 1) git(repo, "branch", `bulk/branch-${index}`);
    git(repo, "branch", "topic/apricot-harvest");
    await page.getByRole("button", { name: "Switch branch" }).click();
    const field = page.getByRole("textbox", { name: "Search branches" });
    await field.waitFor({ timeout: 10_000 });
    await page.getByRole("menuitem", { name: "main", exact: true }).waitFor({ timeout: 20_000 });
    await field.fill("APRICOT har");
    const rows = page.getByRole("menu").getByRole("menuitem");
    // The search's answer takes the place of the recent branches.
    await expect
      .poll(async () => (await rows.allTextContents()).filter((text) => text !== "Create and checkout new branch…"), { timeout: 30_000 })
      .toEqual(["topic/apricot-harvest"]);
    await shoot("12-branch-search");
    await field.fill("no-branch-is-called-this");
    await page.getByText("No branches found").waitFor({ timeout: 30_000 });
    await field.fill("apricot");
    await page.getByRole("menuitem", { name: "topic/apricot-harvest" }).waitFor({ timeout: 30_000 });
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => git(repo, "symbolic-ref", "HEAD"), { timeout: 30_000 }).toBe("refs/heads/topic/apricot-harvest");
    await expect.poll(() => page.locator(".composer-footer .composer-branch-label").textContent(), { timeout: 30_000 }).toBe("topic/apricot-harvest");
    await shoot("13-branch-found-and-checked-out");
  });

  it("checks out a branch that only the remote has as a local branch that tracks it", async () => {
    // Someone else pushes feature/quince; the repository learns of it by a fetch.
    const other = join(base, "orchard-other");
    execFileSync("git", ["clone", "-q", remote, other]);
    git(other, "config", "user.name", "Other");
    git(other, "config", "user.email", "other@example.invalid");
    git(other, "switch", "-q", "-c", "feature/quince");
    writeFileSync(join(other, "quince.txt"), "one quince\n");
    git(other, "add", "quince.txt");
    git(other, "commit", "-q", "-m", "Add a quince");
    git(other, "push", "-q", "origin", "feature/quince");
    git(repo, "fetch", "-q", "origin");
    expect(git(repo, "branch", "--list", "feature/quince")).toBe("");

    await page.getByRole("button", { name: "Switch branch" }).click();
    const field = page.getByRole("textbox", { name: "Search branches" });
    await field.waitFor({ timeout: 10_000 });
    const rows = page.getByRole("menu").getByRole("menuitem");
    const branchRows = async () => (await rows.allTextContents()).filter((text) => text !== "Create and checkout new branch…");
    // main is both a local and a remote branch: it is listed once.
    await field.fill("main");
    await expect.poll(branchRows, { timeout: 30_000 }).toEqual(["main"]);
    await field.fill("quince");
    await expect.poll(branchRows, { timeout: 30_000 }).toEqual(["feature/quince"]);
    await shoot("14-remote-branch-found");
    await page.getByRole("menuitem", { name: "feature/quince" }).click();
    await expect.poll(() => git(repo, "symbolic-ref", "HEAD"), { timeout: 30_000 }).toBe("refs/heads/feature/quince");
    expect(git(repo, "rev-parse", "--abbrev-ref", "feature/quince@{u}")).toBe("origin/feature/quince");
    expect(git(repo, "rev-parse", "HEAD")).toBe(git(other, "rev-parse", "HEAD"));
    await expect.poll(() => page.locator(".composer-footer .composer-branch-label").textContent(), { timeout: 30_000 }).toBe("feature/quince");
    await shoot("15-remote-branch-checked-out");
  });
});
