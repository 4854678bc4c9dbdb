// Merging a pull request with the agent in the running application (the host with its git worker
// and stand-in back end, the built views) in headless Chromium, with the stand-in `gh` first on
// PATH and the merge helper's feature gate served by a loopback flag service: the pull request's
// card hands it to the agent through the confirmation dialog, its detail shows the task starting
// and then running, the task's thread works in a new worktree of the pull request's branch with
// the merge prompt, and its heartbeat automation is there for the thread.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { ghStandInEnvironment, updateGhStandInState } from "../src/platform/code-host";
import {
  addProjectFolder,
  createGitRepository,
  hostRequestFromPage,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  sidebarRow,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let flags: LoopbackHttpsServer;
const shots = screenshotFolder("merge-helper");
const base = mkdtempSync(join(tmpdir(), "velto-merge-helper-"));
const repo = join(base, "orchard");
const stateFile = join(base, "gh-state.json");
const veltoHome = join(base, "home", ".velto");
const saved = { PATH: process.env.PATH, VELTO_GH_STATE_FILE: process.env.VELTO_GH_STATE_FILE };
const shoot = (name: string) => shots.shoot(page, name);
let taskThreadId = "";
type ListedAutomation = { kind: string; name: string; rrule: string; prompt: string; targetThreadId?: string };
const automations = async (): Promise<ListedAutomation[]> => {
  const answer = await hostRequestFromPage(page, "list-automations", { params: {} });
  return (JSON.parse(answer.bodyJsonString ?? "{}") as { items?: ListedAutomation[] }).items ?? [];
};
const keptTasks = async (): Promise<Record<string, { conversationId?: string }>> => {
  const answer = await hostRequestFromPage(page, "get-global-state", { key: "pull-request-merge-helper-tasks" });
  return (JSON.parse(answer.bodyJsonString ?? "null") as { value?: Record<string, { conversationId?: string }> } | null)?.value ?? {};
};

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n" });
  execFileSync("git", ["remote", "add", "origin", "git@github.com:velto/orchard.git"], { cwd: repo });
  execFileSync("git", ["branch", "feature/plums"], { cwd: repo });
  writeFileSync(
    stateFile,
    JSON.stringify({
      repo: "velto/orchard",
      nextNumber: 3,
      pullRequests: [
        {
          number: 2,
          url: "https://github.com/velto/orchard/pull/2",
          repo: "velto/orchard",
          state: "OPEN",
          title: "Plant plums",
          body: "",
          isDraft: false,
          headRefName: "feature/plums",
          baseRefName: "main",
          createdAt: "2026-12-01T10:00:00Z",
          checks: [{ name: "lint", bucket: "FAIL" }],
          comments: [],
          autoMerge: null,
        },
      ],
    }),
  );
  Object.assign(process.env, ghStandInEnvironment(stateFile));
  flags = await startLoopbackHttpsServer(() => ({ gates: { "896050304": true }, configs: {}, features: {} }));
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(join(veltoHome, "config.toml"), `[desktop]\nfeatureFlagValuesEndpoint = "${flags.url}/flags"\n`);
  opened = await openAppInChromium({
    name: "merge-helper",
    env: { HOME: join(base, "home"), VELTO_HOME: veltoHome },
    start: { outsideServiceCertificateAuthorities: [flags.certificate] },
    viewport: { width: 1500, height: 950 },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await flags?.close();
  process.env.PATH = saved.PATH;
  if (saved.VELTO_GH_STATE_FILE === undefined) delete process.env.VELTO_GH_STATE_FILE;
  else process.env.VELTO_GH_STATE_FILE = saved.VELTO_GH_STATE_FILE;
  console.log(`merge helper screenshots: ${shots.dir}`);
});

describe("merge with the agent", () => {
  it("hands a pull request to a task thread in a new worktree with its heartbeat, and shows the task in the detail", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("button", { name: "Pull requests" }).click();
    const card = page.getByTestId("pull-request-card").filter({ hasText: "Plant plums" });
    await card.getByRole("button", { name: "Merge with Velto" }).click({ timeout: 30_000 });
    const dialog = page.getByRole("dialog", { name: "Merge with Velto" });
    await dialog.getByText("A heartbeat checks CI every 10 minutes until the pull request is merged").waitFor();
    await shoot("01-confirm");
    await dialog.getByRole("button", { name: "Start" }).click();
    await dialog.waitFor({ state: "detached" });

    // The click handed the pull request over without selecting the card; the detail shows the task.
    await card.click();
    const task = page.getByTestId("pr-merge-helper-task");
    await task.getByText("Velto is working on this PR").waitFor({ timeout: 60_000 });
    await task.getByText("No fixes reported yet").waitFor();
    await expect.poll(() => card.getByRole("button", { name: "Open Velto task" }).count()).toBe(1);
    // The task's thread is a related chat of the pull request.
    await page.getByTestId("pull-request-detail").getByRole("link", { name: "Merge PR #2: Plant plums" }).waitFor({ timeout: 20_000 });
    await shoot("02-task-running");

    const [heartbeat] = await automations();
    expect(heartbeat).toMatchObject({ kind: "heartbeat", name: "Merge PR #2", rrule: "FREQ=MINUTELY;INTERVAL=10" });
    expect(heartbeat?.prompt).toContain("This is a heartbeat turn.");

    await task.getByRole("button", { name: "Open" }).click();
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    const threadId = decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, ""));
    expect(heartbeat?.targetThreadId).toBe(threadId);
    await page.getByText("You are taking over pull request #2 to get it merged.").first().waitFor({ timeout: 30_000 });
    await page
      .getByRole("heading", { name: "Merge PR #2: Plant plums" })
      .or(page.getByText("Merge PR #2: Plant plums").first())
      .first()
      .waitFor({ timeout: 20_000 });
    await shoot("03-task-thread");
    // The thread works in a worktree of the pull request's branch.
    const thread = JSON.parse(readFileSync(join(veltoHome, "sessions", `${threadId}.json`), "utf8")) as { cwd?: string };
    expect(thread.cwd).toMatch(new RegExp(`^${join(veltoHome, "worktrees")}/[0-9a-f]{4}/orchard$`));
    expect(execFileSync("git", ["rev-parse", "HEAD"], { cwd: thread.cwd, encoding: "utf8" })).toBe(
      execFileSync("git", ["rev-parse", "feature/plums"], { cwd: repo, encoding: "utf8" }),
    );
    taskThreadId = threadId;
    expect(opened.pageErrors).toEqual([]);
  });

  it("keeps the task by its pull request, shows its heartbeat on the automations page, and ends the heartbeat once the pull request is merged", async () => {
    expect(taskThreadId).not.toBe("");
    // The task is kept in global state, so a restarted window finds this thread rather than starting another.
    await expect.poll(async () => (await keptTasks())["https://github.com/velto/orchard/pull/2"]?.conversationId, { timeout: 20_000 }).toBe(taskThreadId);

    await sidebarOf(page).getByRole("button", { name: "Automations", exact: true }).click();
    await page.getByRole("heading", { name: "Automations", level: 1 }).waitFor({ timeout: 20_000 });
    await page
      .getByRole("complementary", { name: "Automations" })
      .getByRole("button", { name: /Merge PR #2/ })
      .waitFor({ timeout: 20_000 });
    await shoot("04-heartbeat-on-automations-page");

    updateGhStandInState(stateFile, (state) => {
      for (const pr of state.pullRequests) if (pr.number === 2) pr.state = "MERGED";
    });
    await sidebarRow(page, taskThreadId).click();
    await page.waitForFunction((id) => location.hash === `#/local/${encodeURIComponent(id)}`, taskThreadId, { timeout: 20_000 });
    await sendMessage(page, "Is the pull request merged yet?");
    // The turn's end reads the pull request again: merged, so its heartbeat and kept task go.
    await expect.poll(async () => (await automations()).filter((automation) => automation.targetThreadId === taskThreadId).length, { timeout: 60_000 }).toBe(0);
    await expect.poll(async () => Object.keys(await keptTasks()), { timeout: 20_000 }).toEqual([]);
    await shoot("05-task-thread-after-merge");
    expect(opened.pageErrors).toEqual([]);
  });
});
