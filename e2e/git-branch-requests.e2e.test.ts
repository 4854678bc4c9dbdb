// Branch creation, checkout and patch application from a page of the running app: the page
// sends the host requests over its bridge, the host checks the folder is a project folder and
// hands them to the git worker thread, which runs git in a real repository.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, hostRequestFromPage, openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

/**
 * Assigned once in `beforeAll` and shared by the tests, which also share one repository: the patch
 * test runs on the branch and the clean tree the first test leaves behind.
 */
let opened: AppInChromium;
let page: Page;
let repo: string;
const shots = screenshotFolder("git-branch-requests");
/**
 * Reads `repo` at call time, so it works only after `beforeAll` has set it. The identity in the
 * environment lets `commit` run on a machine with no git user configured, and a non-zero exit
 * throws, failing the test.
 */
const git = (...args: string[]) =>
  execFileSync("git", ["-C", repo, ...args], {
    encoding: "utf8",
    env: { ...process.env, GIT_AUTHOR_NAME: "E2E", GIT_AUTHOR_EMAIL: "e2e@example.com", GIT_COMMITTER_NAME: "E2E", GIT_COMMITTER_EMAIL: "e2e@example.com" },
  });

/**
 * Separates two kinds of failure: a request the host rejects throws here, while a refusal by git
 * comes back as a normal answer whose body has `status: "error"`.
 */
async function answerOf(method: string, body: Record<string, unknown>, source: string): Promise<unknown> {
  const answer = await hostRequestFromPage(page, method, body, { "x-velto-git-source": source });
  if (answer.responseType !== "success") throw new Error(`${method} failed: ${answer.error}`);
  return JSON.parse(answer.bodyJsonString ?? "null");
}

beforeAll(async () => {
  opened = await openAppInChromium({ name: "git-branch-requests", viewport: { width: 1100, height: 760 } });
  page = opened.page;
  repo = join(opened.homeDir, "branchy");
  mkdirSync(repo);
  // Naming the branch keeps the machine's `init.defaultBranch` setting out of the test.
  git("init", "-q", "-b", "main");
  writeFileSync(join(repo, "README.md"), "hello\n");
  git("add", "README.md");
  git("commit", "-q", "-m", "first");
  await addProjectFolder(opened, repo);
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("git branch requests from a page", () => {
  it("creates a branch, refuses it again with failIfExists, and checks it out", async () => {
    expect(await answerOf("git-create-branch", { hostId: "local", cwd: repo, branch: "e2e-topic" }, "branch_picker")).toEqual({
      status: "success",
      branch: "e2e-topic",
    });
    expect(await answerOf("git-create-branch", { hostId: "local", cwd: repo, branch: "e2e-topic", failIfExists: true }, "branch_picker")).toEqual({
      status: "error",
      error: "Branch already exists",
    });
    // An untracked file would simply survive a switch between two branches at the same commit, so
    // its absence afterwards shows that the stash took it.
    writeFileSync(join(repo, "notes.txt"), "set aside while switching\n");
    const checkout = (await answerOf("git-checkout-branch", { hostId: "local", cwd: repo, branch: "e2e-topic", stashUncommitted: true }, "branch_picker")) as {
      status: string;
      stashRef: string | null;
    };
    expect(checkout.status).toBe("success");
    expect(checkout.stashRef).toMatch(/^[0-9a-f]{40}$/);
    expect(git("symbolic-ref", "--short", "HEAD").trim()).toBe("e2e-topic");
    // Porcelain status also lists untracked files, so an empty result covers notes.txt.
    expect(git("status", "--porcelain")).toBe("");
  });

  it("applies a review patch to the working tree without touching the index", async () => {
    writeFileSync(join(repo, "README.md"), "hello\npatched from the review panel\n");
    const diff = git("diff");
    // The edit existed only to obtain a real diff. Restoring the file makes the patch applicable
    // again.
    git("checkout", "--", ".");
    const result = await answerOf("apply-patch", { hostId: "local", cwd: repo, diff, revert: false, target: "unstaged" }, "review_patch");
    expect(result).toMatchObject({ status: "success", appliedPaths: ["README.md"], conflictedPaths: [] });
    expect(readFileSync(join(repo, "README.md"), "utf8")).toContain("patched from the review panel");
    // Compares the index with HEAD: any staged part of the patch would appear here.
    expect(git("diff", "--cached")).toBe("");
    await shots.shoot(page, "after-git-requests");
  });

  it("refuses a folder that is not a project", async () => {
    // Calls the bridge directly because `answerOf` would throw on the expected error. The folder
    // is the parent of the registered project, and containing a project is not enough.
    const answer = await hostRequestFromPage(
      page,
      "git-create-branch",
      { hostId: "local", cwd: opened.homeDir, branch: "nope" },
      { "x-velto-git-source": "branch_picker" },
    );
    expect(answer).toMatchObject({ responseType: "error", error: "cwd must stay within a workspace root" });
  });
});
