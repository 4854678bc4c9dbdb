// The thread page in the running application (the host with its stand-in back end and the built
// views) in headless Chromium: the header draws its lower edge once turns have scrolled up under
// it; a "spawn agent:" message starts a background subagent that the composer lists above itself
// as working, then awaiting instruction once the parent's turn ended, then done after the next
// turn; a click on the row opens the subagent's thread in a background-agent tab of the side
// panel, beside the parent's transcript. The parent's multi-agent card links the spawned agent by
// name and role, and a click on that link opens (or focuses) the same tab. A subagent that asks to
// run a command shows its request above the parent's composer, named after it, and is answered
// there. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";
import { BACKGROUND_SUBAGENTS_GATE } from "../src/view/shell/root/accountWiring";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

let opened: AppInChromium;
let home: NewUserHome;
let page: Page;
let pageErrors: string[];
let parentThreadHash = "";
let subagentId = "";
const shots = screenshotFolder("thread-header-and-subagents");
const base = mkdtempSync(join(tmpdir(), "velto-header-subagents-"));
const repo = join(base, "lighthouse");

const shoot = (name: string) => shots.shoot(page, name);
const header = () => page.locator(".route-thread-page-header");
const turnList = () => page.getByTestId("turn-list");
const subagents = () => page.getByRole("region", { name: "Background subagents" });
const subagentRow = () => subagents().getByRole("button", { name: /Check the test suite/ });

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Lighthouse\n" });
  // Background subagents are shown only while their feature gate is on.
  home = await newUserHomeWithFlags("thread-header-and-subagents", { [BACKGROUND_SUBAGENTS_GATE]: true });
  opened = await openAppInChromium({
    name: "thread-header-and-subagents",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "250" },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  console.log(`thread header and subagents screenshots: ${shots.dir}`);
});

describe("thread header and background subagents", () => {
  it("draws the header's lower edge while turns lie under it", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    // Long enough to lie under the header, short enough to stream well within a turn's wait at the slowed pace.
    await sendMessage(page, "answer at length: 3000", page.locator("body"));
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(page, 1);
    // The user wheels the thread to its end, then back up to its top.
    const listBox = await turnList().boundingBox();
    if (!listBox) throw new Error("the turn list has no box");
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await page.mouse.wheel(0, 20_000);
    await expect.poll(() => header().getAttribute("data-content-under"), { timeout: 10_000 }).toBe("true");
    await shoot("01-content-under-header");
    await page.mouse.wheel(0, -20_000);
    await expect.poll(() => header().getAttribute("data-content-under"), { timeout: 10_000 }).toBeNull();
    await shoot("02-content-at-top");
  });

  it("lists a spawned subagent above the composer as working, awaiting instruction, then done", async () => {
    const parentHash = new URL(page.url()).hash;
    await sendMessage(page, "spawn agent: Check the test suite");
    await subagentRow().waitFor({ timeout: 20_000 });
    await expect.poll(() => subagentRow().textContent(), { timeout: 20_000 }).toContain("is working");
    await shoot("03-subagent-working");
    await waitForTurnDone(page, 2);
    // The subagent's own turn ends too; it waits for the parent's next instruction.
    await expect.poll(() => subagentRow().textContent(), { timeout: 30_000 }).toContain("is awaiting instruction");
    await shoot("04-subagent-awaiting");
    await sendMessage(page, "Thanks, carry on");
    await waitForTurnDone(page, 3);
    await expect.poll(() => subagentRow().textContent(), { timeout: 20_000 }).toContain("is done");
    await shoot("05-subagent-done");

    await subagentRow().click();
    const agentTab = page.getByRole("tab", { name: "Check the test suite" });
    await expect.poll(() => agentTab.count(), { timeout: 30_000 }).toBe(1);
    const body = page.getByRole("tabpanel", { name: "Check the test suite" }).locator("[data-background-agent-conversation-id]");
    await body.getByText('You said: "Check the test suite"', { exact: false }).first().waitFor({ timeout: 30_000 });
    // The parent's transcript and its composer stay on screen beside the agent's tab.
    expect(new URL(page.url()).hash).toBe(parentHash);
    await subagentRow().waitFor({ timeout: 10_000 });
    await shoot("06-subagent-row-opened-tab");
    parentThreadHash = parentHash;
    subagentId = (await body.getAttribute("data-background-agent-conversation-id")) ?? "";
    expect(subagentId).not.toBe("");
    // The tab closes again, and the side panel with it, for the card's link to open it afresh.
    await page.getByRole("button", { name: "Close Check the test suite" }).click();
    await expect.poll(() => agentTab.count(), { timeout: 30_000 }).toBe(0);
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await expect.poll(() => page.getByTestId("app-shell-right-panel").count(), { timeout: 30_000 }).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("links the spawned agent from the parent's multi-agent card and opens its thread in a side-panel tab", async () => {
    await page.getByRole("navigation", { name: "Projects and chats" }).getByText("answer at length: 3000").click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe(parentThreadHash);
    const card = turnList().locator(".multi-agent-action").first();
    const link = card.locator("button.multi-agent-link");
    await link.waitFor({ timeout: 30_000 });
    await expect.poll(() => link.textContent(), { timeout: 30_000 }).toBe("Check the test suite");
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain("(worker)");
    expect(await card.locator(".multi-agent-action-header").textContent()).toBe("Spawned an agent");
    // The subagent finished its turn, so its line no longer reads as starting.
    await expect.poll(() => card.locator(".multi-agent-agent-state").textContent(), { timeout: 30_000 }).toBe("done");
    await card.getByRole("button", { name: "Check the test suite" }).last().click();
    await expect.poll(() => card.locator(".multi-agent-prompt").getAttribute("aria-expanded"), { timeout: 10_000 }).toBe("true");
    await link.hover();
    await page
      .getByRole("tooltip")
      .filter({ hasText: /^Uses / })
      .first()
      .waitFor({ timeout: 10_000 });
    await shoot("06b-multi-agent-card");

    await link.click();
    const agentTab = page.getByRole("tab", { name: "Check the test suite" });
    await expect.poll(() => agentTab.count(), { timeout: 30_000 }).toBe(1);
    const body = page.locator(`[data-background-agent-conversation-id="${subagentId}"]`);
    await body.getByText('You said: "Check the test suite"', { exact: false }).first().waitFor({ timeout: 30_000 });
    // The parent's transcript stays on screen beside the agent's tab.
    expect(new URL(page.url()).hash).toBe(parentThreadHash);
    await card.locator("button.multi-agent-link").waitFor({ timeout: 10_000 });
    await shoot("06c-agent-link-opened-tab");

    // A second click focuses the same tab instead of opening another.
    await link.click();
    await expect.poll(() => agentTab.count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole("button", { name: "Close Check the test suite" }).click();
    await expect.poll(() => agentTab.count(), { timeout: 30_000 }).toBe(0);
    // The side panel stays open on its empty page; closing it leaves the thread as it was.
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await expect.poll(() => page.getByTestId("app-shell-right-panel").count(), { timeout: 30_000 }).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("names the subagent's role after its thread's title and offers no pinning for it", async () => {
    const parentHash = parentThreadHash;
    await page.evaluate((id) => {
      window.location.hash = `#/local/${encodeURIComponent(id)}`;
    }, subagentId);
    const suffix = page.getByRole("banner").getByTestId("thread-title-suffix");
    await expect.poll(() => suffix.textContent(), { timeout: 30_000 }).toContain("(worker)");
    await page.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Rename thread" }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("menuitem", { name: /Pin thread|Unpin thread/ }).count()).toBe(0);
    await shoot("06d-subagent-thread-header");
    await page.keyboard.press("Escape");
    // The parent's own thread keeps its pin item and shows no suffix.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, parentHash);
    await expect.poll(() => page.getByTestId("thread-title-suffix").count(), { timeout: 30_000 }).toBe(0);
    await page.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Pin thread" }).waitFor({ timeout: 10_000 });
    await page.keyboard.press("Escape");
    expect(pageErrors).toEqual([]);
  });
});

describe("the summary panel's Environment section", () => {
  const git = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { encoding: "utf8" }).trim();

  it("switches the branch and hands the thread off to a worktree, both only between responses", async () => {
    git("branch", "beacon");
    await page.getByRole("navigation", { name: "Projects and chats" }).getByText("answer at length: 3000").click();
    await page.getByRole("button", { name: /^Toggle (pinned )?summary$/ }).click();
    const summary = page.getByRole("complementary", { name: "Thread summary" }).or(page.getByRole("dialog", { name: "Thread summary" }));
    const environment = summary.locator('[data-section-key="environment"]');
    await environment.getByText("main").waitFor({ timeout: 15_000 });

    // While the agent responds neither the branch nor the place of the thread changes.
    await sendMessage(page, "answer at length: 20000");
    await expect.poll(() => environment.getByRole("button", { name: "Hand off to worktree" }).isDisabled(), { timeout: 15_000 }).toBe(true);
    expect(await environment.getByRole("button", { name: "Switch branch once the response has finished" }).isDisabled()).toBe(true);
    await shoot("07-environment-while-responding");
    await page.getByRole("button", { name: "Stop", exact: true }).click();
    await waitForTurnDone(page, 4);
    await expect.poll(() => environment.getByRole("button", { name: "Hand off to worktree" }).isDisabled(), { timeout: 15_000 }).toBe(false);

    // The branch row's chevron shows while the pointer is over the row and stays while its menu is open.
    const chevronOpacity = () =>
      environment.locator(".kit-summary-accessory:has(.summary-panel-branch-chevron)").evaluate((element) => getComputedStyle(element).opacity);
    await page.mouse.move(0, 0);
    await expect.poll(chevronOpacity).toBe("0");
    await environment.getByRole("button", { name: "Switch branch" }).hover();
    await expect.poll(chevronOpacity).toBe("1");
    await environment.getByRole("button", { name: "Switch branch" }).click();
    await page.getByRole("menuitem", { name: "beacon" }).waitFor();
    await page.mouse.move(0, 0);
    await expect.poll(chevronOpacity).toBe("1");
    await page.getByRole("menuitem", { name: "beacon" }).click();
    await expect.poll(() => git("rev-parse", "--abbrev-ref", "HEAD"), { timeout: 15_000 }).toBe("beacon");
    await environment.getByText("beacon").waitFor({ timeout: 15_000 });
    await shoot("08-branch-switched");

    const threadBefore = new URL(page.url()).hash;
    await environment.getByRole("button", { name: "Hand off to worktree" }).click();
    const dialog = page.getByRole("dialog").filter({ has: page.getByRole("textbox", { name: "Branch for the worktree" }) });
    await dialog.getByRole("textbox", { name: "Branch for the worktree" }).fill("beacon-lamp");
    await shoot("09-handoff-dialog");
    await dialog.getByRole("button", { name: "Hand off" }).click();
    await page.getByText("Handed-off to worktree").waitFor({ timeout: 60_000 });
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).not.toBe(threadBefore);
    await shoot("10-handed-off");
    expect(git("rev-parse", "--abbrev-ref", "HEAD")).toBe("beacon");
    // The thread now works in its worktree: the target row names only the worktree and cannot be
    // changed. (The new thread's page may have closed the summary's popover: it is opened again.)
    await page
      .getByRole("dialog", { name: "Handed-off to worktree" })
      .getByRole("button", { name: "Close" })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    if (!(await environment.isVisible())) await page.getByRole("button", { name: /^Toggle (pinned )?summary$/ }).click();
    await environment.waitFor({ timeout: 15_000 });
    await shoot("10b-worktree-environment");
    const worktreeRow = environment.getByRole("button", { name: "Worktree", exact: true });
    await expect.poll(() => worktreeRow.isDisabled(), { timeout: 20_000 }).toBe(true);
    expect(await environment.getByRole("button", { name: "Local", exact: true }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe("a subagent's request above the parent's composer", () => {
  it("names the subagent that asks, and the answer given there lets the subagent go on", async () => {
    // The hand-off's notice is closed first; the thread it handed off goes on.
    const notice = page.getByRole("dialog").filter({ hasText: "Handed-off to worktree" });
    if ((await notice.count()) > 0) await notice.getByRole("button").first().click();
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
    const threadHash = new URL(page.url()).hash;
    await sendMessage(page, "spawn agent: run: echo from-the-child");
    const asking = subagents().getByText("@run: echo from-the-child wants to run this command. Allow it?");
    await asking.waitFor({ timeout: 30_000 });
    // The parent's own composer stays ready for typing while the subagent waits.
    expect(await page.getByRole("textbox", { name: "Prompt" }).isVisible()).toBe(true);
    await shoot("11-subagent-request-above-composer");
    await subagents().getByRole("radio", { name: "Yes, run it" }).click();
    await subagents().getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => asking.count(), { timeout: 30_000 }).toBe(0);
    const row = subagents().getByRole("button", { name: /run: echo from-the-child/ });
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain("is awaiting instruction");
    expect(new URL(page.url()).hash).toBe(threadHash);
    await shoot("12-subagent-answered");

    // The subagent's tab shows the command it ran once allowed.
    await row.click();
    const body = page.getByRole("tabpanel", { name: "run: echo from-the-child" }).locator("[data-background-agent-conversation-id]");
    await body.getByText("echo from-the-child").first().waitFor({ timeout: 30_000 });
    await shoot("13-subagent-tab-after-answer");
    expect(pageErrors).toEqual([]);
  });
});
