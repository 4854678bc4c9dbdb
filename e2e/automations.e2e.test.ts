// The automations page in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: reached from the sidebar, a cron automation made from a
// template runs now and its run opens as a thread; it pauses and resumes; a heartbeat on a pinned
// idle thread sends its turn into that thread, whose message opens the automation in the
// thread's side panel and from there its page; after a restart both automations are still there,
// and the heartbeat that came due meanwhile wakes its thread on the scheduler's next tick; a run
// archived from its thread's menu opens read-only from the Runs list until it is unarchived;
// a run "in a new worktree" of a git project works in a worktree made for it; an automation
// the agent proposes in a thread is created only through the editor, a proposal it cannot
// use is refused with its reasons, and a dismissed one stays dismissed.
// Every step is photographed.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { definedValue } from "../src/base/common";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  sidebarRow,
  startThreadFromHome,
  turnOnPage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

/**
 * The tests build on each other in the order written. The first makes "Daily brief", which the
 * pause, restart and archive tests use again; the third makes "Build watch" on a pinned thread,
 * which the side panel, restart and schedule tests need. The restart replaces both opened and
 * page, so helpers read these variables at each call and hold no copy. Later tests start threads
 * of their own but still run in the restarted application.
 */
let opened: AppInChromium;
let page: Page;
let veltoEnv: { VELTO_HOME: string; HOME: string };
/** The pinned thread the heartbeat wakes. */
let heartbeatThreadId = "";
const shots = screenshotFolder("automations");
/**
 * Reads page when called, so shots taken after the restart show the new window.
 */
const shoot = (name: string) => shots.shoot(page, name);

/**
 * The exact name matters because Playwright otherwise matches part of a name, ignoring case.
 * Waiting for the level 1 heading means that callers go on only once the page is shown; tests also
 * call this to leave a thread before coming back to it.
 */
async function openAutomationsPage(): Promise<void> {
  await sidebarOf(page).getByRole("button", { name: "Automations", exact: true }).click();
  await page.getByRole("heading", { name: "Automations", level: 1 }).waitFor({ timeout: 20_000 });
}

/**
 * The name becomes a pattern found anywhere in the row's accessible name, so a row may carry more
 * text than the automation's name. Characters special to regular expressions would need escaping.
 */
const listRow = (name: string) => page.getByRole("complementary", { name: "Automations" }).getByRole("button", { name: new RegExp(name) });
const detail = (name: string) => page.getByRole("article", { name });

beforeAll(async () => {
  opened = await openAppInChromium({ name: "automations" });
  page = opened.page;
  // Kept from the first start. The restart passes these folders to the second application so that
  // it finds the same stored state, and the worktree test still reads files below them.
  veltoEnv = { VELTO_HOME: join(opened.homeDir, ".velto"), HOME: opened.homeDir };
}, 240_000);

afterAll(async () => {
  // When the start in beforeAll fails, opened is still unset and there is nothing to close.
  await opened?.close();
  console.log(`automations screenshots: ${shots.dir}`);
});

describe("automations", () => {
  it("creates a cron automation from a template, runs it now and opens its run", async () => {
    await addProjectFolder(opened, "weather-station");
    // The page's code is not part of the window's start: it loads when the page is first shown,
    // while the sidebar beside it stays in place (the very same element).
    const automationsChunkLoaded = () =>
      page.evaluate(() => performance.getEntriesByType("resource").some((entry) => /\/assets\/automations-[^/]*\.js$/.test(entry.name)));
    // This must come before the page is first opened: resource entries stay listed for the
    // document, so afterwards a late load could no longer be told from an early one.
    expect(await automationsChunkLoaded()).toBe(false);
    // The element itself cannot be returned from evaluate, so it is parked on the window for the
    // later comparison. A full reload would lose the property and fail that comparison too.
    await page.evaluate(() => {
      (window as unknown as { sidebarBefore: Element | null }).sidebarBefore = document.querySelector("nav[aria-label='Projects and chats']");
    });
    await openAutomationsPage();
    expect(await automationsChunkLoaded()).toBe(true);
    expect(
      await page.evaluate(() => {
        // Both conditions are needed: the old element must still be in the document, and the
        // selector must find that element and not a newly built one.
        const before = (window as unknown as { sidebarBefore: Element | null }).sidebarBefore;
        return before?.isConnected === true && before === document.querySelector("nav[aria-label='Projects and chats']");
      }),
    ).toBe(true);
    await shoot("automations-page-beside-the-sidebar");
    await page.getByRole("button", { name: "New automation" }).click();
    const dialog = page.getByRole("dialog", { name: "New automation" });
    // Each template is a starter card: its icon and the first sentence of its prompt.
    const template = dialog.getByRole("button", { name: "Summarize what changed in this project since yesterday and list anything that needs my attention." });
    expect(await template.locator("img[alt='']").count()).toBe(1);
    await template.click();
    await expect.poll(() => dialog.getByRole("textbox", { name: "Name" }).inputValue()).toBe("Daily brief");
    // Without a folder the draft cannot be created, and says why.
    await expect.poll(() => dialog.getByRole("tooltip").textContent()).toBe("Choose a folder to create");
    const folders = dialog.getByRole("combobox", { name: "Project folder" });
    // The option values are folder paths, of which this test knows only the ending, so the full
    // value is looked up before it can be selected.
    const folderValue = definedValue(
      (await folders.locator("option").evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).find((value) =>
        value.endsWith("weather-station"),
      ),
      "the project's folder option",
    );
    await folders.selectOption(folderValue);
    await shoot("01-create-from-template");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached" });
    const card = detail("Daily brief");
    await card.getByText("Daily at 9:00 AM").first().waitFor();
    await card.getByRole("button", { name: "Run now" }).click();
    await page.getByText("Automation started").waitFor({ timeout: 60_000 });
    const runs = card.getByRole("region", { name: "Runs" });
    // The row is accepted under the automation's name or under the start of its prompt, so the
    // test does not depend on which of the two the list shows.
    const run = runs.getByRole("button", { name: /Daily brief|Summarize/ }).first();
    await run.waitFor({ timeout: 30_000 });
    // The row tells when the run started and what became of it.
    await run.getByText("Ready for review").waitFor({ timeout: 30_000 });
    expect(await run.locator("time").count()).toBe(1);
    await shoot("02-run-in-history");
    // The detail page's section navigation scrolls to a section and follows the scroll position.
    const sections = card.getByRole("navigation", { name: "Automation sections" });
    // The application keeps its route in the address's hash. A section link that followed its own
    // anchor would overwrite that route, so the address must be the same after the click.
    const addressBefore = page.url();
    await sections.getByRole("link", { name: "Current settings" }).click();
    // The mark follows the scroll position and may arrive after the click, hence the poll. Once it
    // is there, the other link can be checked at once.
    await expect.poll(() => sections.getByRole("link", { name: "Current settings" }).getAttribute("aria-current")).toBe("true");
    expect(await sections.getByRole("link", { name: "Details" }).getAttribute("aria-current")).toBeNull();
    expect(page.url()).toBe(addressBefore);
    await shoot("02a-section-navigation");
    await sections.getByRole("link", { name: "Details" }).click();
    await expect.poll(() => sections.getByRole("link", { name: "Details" }).getAttribute("aria-current")).toBe("true");
    await run.click();
    // A thread's route starts with "#/local/". Waiting for it first keeps the turn checks below
    // from looking at the automations page.
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    await waitForTurnDone(page, 1);
    await expect.poll(() => turnOnPage(page, 1).textContent()).toContain("Summarize what changed");
    // The run's thread is titled after its automation.
    await expect.poll(() => page.getByRole("banner").locator(".header-title").first().textContent(), { timeout: 20_000 }).toContain("Daily brief");
    await shoot("03-run-thread");
  });

  it("pauses and resumes the automation", async () => {
    // The test before this one ended in the run's thread, so the automations page has to be opened
    // again.
    await openAutomationsPage();
    await listRow("Daily brief").click();
    const card = detail("Daily brief");
    await card.getByRole("button", { name: "Pause" }).click();
    await card.getByText("Paused", { exact: true }).waitFor();
    // The next run is checked along with the status label: pausing must take the automation off
    // the schedule, and resuming must give it a time again.
    await expect.poll(() => card.getByTestId("automation-next-run").textContent()).toBe("Not scheduled");
    await shoot("04-paused");
    await card.getByRole("button", { name: "Resume" }).click();
    await card.getByText("Active", { exact: true }).waitFor();
    await expect.poll(() => card.getByTestId("automation-next-run").textContent()).not.toBe("Not scheduled");
    await shoot("05-resumed");
  });

  it("adds a heartbeat to a pinned idle thread and sees its turn arrive", async () => {
    const threadId = await startThreadFromHome(page, "Keep an eye on the build", { rowIn: sidebarOf(page) });
    // Kept for the schedule test, which has to find this same thread after the restart.
    heartbeatThreadId = threadId;
    await waitForTurnDone(page, 1);
    await sidebarRow(page, threadId).click({ button: "right" });
    // The row's context menu is driven through the application's menu model and not through the
    // page. It opens some time after the right click, so the test polls until a popup exists, then
    // chooses the item by the popup's id.
    const menus = opened.app.models.menus;
    await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 10_000 }).toBe(true);
    menus.choosePopupItem(definedValue(menus.getOpenPopup() ?? undefined, "the row's menu").id, "pin-thread");
    await openAutomationsPage();
    await page.getByRole("button", { name: "New automation" }).click();
    const dialog = page.getByRole("dialog", { name: "New automation" });
    await dialog.getByRole("textbox", { name: "Name" }).fill("Build watch");
    await dialog.getByRole("textbox", { name: "Prompt" }).fill("Check on the build");
    await dialog.getByRole("combobox", { name: "Runs in" }).selectOption("heartbeat");
    await dialog.getByRole("combobox", { name: "Thread" }).selectOption(threadId);
    await shoot("06-heartbeat-draft");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached" });
    const card = detail("Build watch");
    // The draft's schedule was left untouched, so this is also the check of what a new heartbeat
    // repeats by default.
    await card.getByText("Every 30m").first().waitFor();
    await card.getByRole("button", { name: "Run now" }).click();
    // A notice with the same text from an earlier run may still be showing, and waiting on a
    // locator that matches two elements would throw; first() avoids that.
    await page.getByText("Automation started").first().waitFor({ timeout: 30_000 });
    await sidebarRow(page, threadId).click();
    // Turn 1 was the message that started the thread, so the heartbeat's message makes turn 2.
    await waitForTurnDone(page, 2);
    await expect.poll(() => turnOnPage(page, 2).textContent()).toContain("Check on the build");
    await shoot("07-heartbeat-turn");
  });

  it("opens the heartbeat's automation in the thread's side panel from its message, then goes on to its page", async () => {
    // The label and its button belong to the message the heartbeat sent in the test before, which
    // is why this test must follow it with the same thread open.
    const message = turnOnPage(page, 2).getByTestId("labelled-user-message");
    await message.getByRole("button", { name: "Sent via automation" }).click({ timeout: 30_000 });
    const tab = page.getByRole("tabpanel", { name: "Automation" });
    const panel = tab.getByRole("region", { name: "Build watch" });
    await panel.waitFor({ timeout: 30_000 });
    await panel.getByRole("heading", { name: "Build watch" }).waitFor();
    await panel.getByText("Check on the build").waitFor();
    await panel.getByText("Active", { exact: true }).waitFor();
    await panel.getByText("Every 30m").waitFor();
    await shoot("07b-automation-side-panel");
    // Opening it again brings the same tab forward.
    await message.getByRole("button", { name: "Sent via automation" }).click();
    // The message's button has now been clicked twice. A count of 1 shows that the second click
    // used the existing tab.
    await expect.poll(() => page.getByRole("tab", { name: "Automation", exact: true }).count()).toBe(1);
    await panel.getByRole("button", { name: "Show Automation" }).click();
    // The address carries the automation's id, so the page opens with that automation selected;
    // the row's aria-current below confirms it.
    await page.waitForFunction(() => location.hash.startsWith("#/automations?automationId="), undefined, { timeout: 20_000 });
    const card = detail("Build watch");
    await card.waitFor({ timeout: 30_000 });
    await card.getByText("Every 30m").first().waitFor();
    await expect.poll(() => listRow("Build watch").getAttribute("aria-current")).toBe("true");
    await shoot("07c-automation-page-from-panel");
    expect(opened.pageErrors).toEqual([]);
  });

  it("finds both automations again after a restart", async () => {
    // The application is closed before its database is edited, so the changed time is what the
    // next start reads.
    await opened.close();
    // While the app is closed the heartbeat's next run comes due, as after a night away.
    const database = new Database(join(veltoEnv.VELTO_HOME, "velto-desktop.sqlite"));
    try {
      // The time is set one minute into the past, in milliseconds. Exactly one changed row proves
      // that the name matched; with none, the schedule test would later wait in vain for a third
      // turn.
      expect(database.prepare("UPDATE automations SET next_run_at = ? WHERE name = 'Build watch'").run(Date.now() - 60_000).changes).toBe(1);
    } finally {
      // The connection is closed even when the expectation fails, and before the application opens
      // the same database again.
      database.close();
    }
    // Both variables must be replaced together: page belongs to the closed browser, and
    // opened.pageErrors from here on is that of the second application.
    opened = await openAppInChromium({ name: "automations-again", env: veltoEnv });
    page = opened.page;
    await openAutomationsPage();
    await listRow("Daily brief").waitFor({ timeout: 20_000 });
    await listRow("Build watch").waitFor();
    await shoot("08-after-restart");
    // The cron automation's earlier run is still in its run history.
    await listRow("Daily brief").click();
    const runs = detail("Daily brief").getByRole("region", { name: "Runs" });
    const run = runs.getByRole("button", { name: /Daily brief|Summarize/ }).first();
    await run.waitFor({ timeout: 20_000 });
    // The start archived nothing that had finished: the run still waits for review, and opens.
    await run.getByText("Ready for review").waitFor({ timeout: 20_000 });
    await shoot("08a-run-history-after-restart");
    await run.click();
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    await expect.poll(() => turnOnPage(page, 1).textContent(), { timeout: 20_000 }).toContain("Summarize what changed");
    await openAutomationsPage();
    expect(opened.pageErrors).toEqual([]);
  });

  // The past time written to the database in the restart test makes this run due; nobody presses
  // "Run now". With one tick a minute, the 100 seconds allowed for the turn cover a whole interval
  // and some delay, and the test gets 150 seconds to hold that wait.
  it("runs the due heartbeat on its schedule once its open thread reports itself idle", async () => {
    await sidebarRow(page, heartbeatThreadId).click();
    // Turns 1 and 2 date from before the restart. Seeing turn 2 finished first makes turn 3
    // clearly the scheduler's new one.
    await waitForTurnDone(page, 2);
    // The scheduler's next tick (once a minute) finds the thread eligible and sends the turn.
    await page.locator('.turn-list-item[data-turn-number="3"]').waitFor({ timeout: 100_000 });
    await waitForTurnDone(page, 3);
    await expect.poll(() => turnOnPage(page, 3).textContent()).toContain("Check on the build");
    await shoot("08b-scheduled-heartbeat-turn");
    expect(opened.pageErrors).toEqual([]);
  }, 150_000);

  it("opens an archived run read-only from the Runs list, and unarchiving it brings the composer back", async () => {
    await openAutomationsPage();
    await listRow("Daily brief").click();
    const runs = detail("Daily brief").getByRole("region", { name: "Runs" });
    const run = runs.getByRole("button", { name: /Daily brief|Summarize/ }).first();
    await run.click({ timeout: 20_000 });
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    await expect.poll(() => turnOnPage(page, 1).textContent(), { timeout: 20_000 }).toContain("Summarize what changed");
    // The thread's address serves twice: to see that archiving leaves the thread, and to see that
    // the Runs list later opens this same thread.
    const runAddress = page.url();
    // The user archives the run's thread from its menu; the page goes home.
    const header = page.locator(".route-thread-page-header");
    await header.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Archive thread" }).click();
    // Two conditions, because landing in some other thread would also change the address and yet
    // not be the way home.
    await page.waitForFunction((address) => location.href !== address && !location.hash.startsWith("#/local/"), runAddress, { timeout: 20_000 });
    await openAutomationsPage();
    await listRow("Daily brief").click();
    const archivedRun = detail("Daily brief")
      .getByRole("region", { name: "Runs" })
      .getByRole("button", { name: /Daily brief|Summarize/ })
      .first();
    // The row stays in the Runs list after archiving; only its state changes from "Ready for
    // review" to "Archived".
    await archivedRun.getByText("Archived", { exact: true }).waitFor({ timeout: 20_000 });
    await archivedRun.click();
    await page.waitForFunction((address) => location.href === address, runAddress, { timeout: 20_000 });
    // The thread shows its turns, with a notice where the composer would be.
    await expect.poll(() => turnOnPage(page, 1).textContent(), { timeout: 20_000 }).toContain("Summarize what changed");
    const notice = page.getByRole("status").filter({ hasText: "This chat is archived." });
    await notice.waitFor({ timeout: 20_000 });
    // The notice has been waited for, so the thread is drawn in its archived form and these two
    // counts, which do not wait, can be trusted to mean that composer and Edit button are absent.
    expect(await page.getByRole("textbox", { name: "Prompt" }).count()).toBe(0);
    expect(await turnOnPage(page, 1).getByRole("button", { name: "Edit", exact: true }).count()).toBe(0);
    await shoot("08c-archived-run-read-only");
    await notice.getByRole("button", { name: "Unarchive" }).click();
    // The composer's return is the sign that unarchiving took effect; after it the notice must be
    // gone and the turn must be editable again, without the thread being reopened.
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 20_000 });
    expect(await notice.count()).toBe(0);
    await turnOnPage(page, 1).getByRole("button", { name: "Edit", exact: true }).waitFor({ timeout: 20_000 });
    await shoot("08d-unarchived-run");
    expect(opened.pageErrors).toEqual([]);
  });

  it("runs an automation in a new worktree of a git project, leaving the project's folder alone", async () => {
    // The last folder name, "greenhouse", comes back as the last part of the worktree's path
    // below, so the two must stay in step.
    const repo = join(mkdtempSync(join(tmpdir(), "velto-automations-e2e-repo-")), "greenhouse");
    createGitRepository(repo, { "README.md": "# Greenhouse\n" });
    await addProjectFolder(opened, repo);
    await openAutomationsPage();
    await page.getByRole("button", { name: "New automation" }).click();
    const dialog = page.getByRole("dialog", { name: "New automation" });
    await dialog.getByRole("textbox", { name: "Name" }).fill("Greenhouse check");
    await dialog.getByRole("textbox", { name: "Prompt" }).fill("Water the greenhouse");
    // Here the full path is known, so the option can be selected directly.
    await dialog.getByRole("combobox", { name: "Project folder" }).selectOption(repo);
    await dialog.getByRole("combobox", { name: "Where it runs" }).selectOption("worktree");
    await shoot("09-worktree-draft");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached" });
    const card = detail("Greenhouse check");
    await card.getByRole("button", { name: "Run now" }).click();
    await page.getByText("Automation started").first().waitFor({ timeout: 60_000 });
    const run = card
      .getByRole("region", { name: "Runs" })
      .getByRole("button", { name: /Greenhouse check|Water/ })
      .first();
    await run.waitFor({ timeout: 30_000 });
    await run.click();
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    await waitForTurnDone(page, 1);
    // The thread's composer knows it works in a worktree: it offers to hand it back to the project.
    await page.getByRole("button", { name: "Hand off to local" }).waitFor({ timeout: 30_000 });
    await shoot("10-worktree-run-thread");
    // The stand-in keeps the thread as a file: its folder is a managed worktree of the project.
    const threadId = decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, ""));
    // The id comes from the address: "#/local/" is cut off and the rest decoded. The file of that
    // name holds the folder the thread really works in, which the page alone would not prove.
    const thread = JSON.parse(readFileSync(join(veltoEnv.VELTO_HOME, "sessions", `${threadId}.json`), "utf8")) as { cwd?: string };
    // The expected form is the worktrees folder, four hexadecimal digits and the project's folder
    // name, for example worktrees/3fa9/greenhouse. The project's own path does not fit it, so a
    // run in the project's folder would fail here.
    expect(thread.cwd).toMatch(new RegExp(`^${join(veltoEnv.VELTO_HOME, "worktrees")}/[0-9a-f]{4}/greenhouse$`));
    // The README from the repository shows that the worktree was filled with the project's files
    // and is not just an empty folder.
    expect(existsSync(join(thread.cwd ?? "", "README.md"))).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it("creates an automation the agent proposes only once the user confirms it in the editor", async () => {
    const threadId = await startThreadFromHome(page, "propose automation: Nightly tests", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    // A locator is looked up anew at each use, so card still works after the visit to the
    // automations page, when the thread is drawn again.
    const card = turnOnPage(page, 1).getByRole("region", { name: "Automation proposal" });
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => card.getByTestId("automation-citation").textContent()).toBe("Proposed·Nightly tests·Daily at 9:00 AM");
    await shoot("11-proposal-card");
    // The proposal alone saves nothing.
    await openAutomationsPage();
    // An automation known to exist is waited for first. Only then is the list loaded, and the zero
    // count for "Nightly tests" says something.
    await page
      .getByRole("complementary", { name: "Automations" })
      .getByRole("button", { name: /Daily brief/ })
      .waitFor({ timeout: 20_000 });
    expect(await listRow("Nightly tests").count()).toBe(0);
    await sidebarRow(page, threadId).click();
    await card.getByRole("button", { name: "Review and create" }).click({ timeout: 30_000 });
    const dialog = page.getByRole("dialog", { name: "New automation" });
    // The editor opens filled in from the proposal, name and prompt alike, so creating it
    // unchanged saves what the agent proposed.
    await expect.poll(() => dialog.getByRole("textbox", { name: "Name" }).inputValue()).toBe("Nightly tests");
    await expect.poll(() => dialog.getByRole("textbox", { name: "Prompt" }).inputValue()).toBe('Run "Nightly tests"');
    await shoot("12-proposal-in-editor");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await card.getByText("Saved", { exact: true }).waitFor({ timeout: 30_000 });
    // Once saved, the card leads to the stored automation, where the schedule shown on the
    // proposal must appear again.
    await card.getByRole("button", { name: "Show Automation" }).click();
    const detailCard = detail("Nightly tests");
    await detailCard.waitFor({ timeout: 30_000 });
    await detailCard.getByText("Daily at 9:00 AM").first().waitFor();
    await listRow("Nightly tests").waitFor();
    await shoot("13-proposal-created");
    expect(opened.pageErrors).toEqual([]);
  });

  it("refuses a proposal it cannot use, saying why, and keeps a dismissed one dismissed", async () => {
    // The JSON after the name replaces single fields of the proposal. Two are spoiled at once, the
    // schedule and the folders, to show that the refusal lists both reasons and does not stop at
    // the first.
    const threadId = await startThreadFromHome(page, 'propose automation: Broken {"rrule": "not a rule", "cwds": []}', { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const refused = turnOnPage(page, 1).getByRole("region", { name: "Automation proposal" });
    await refused.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => refused.getByRole("alert").textContent())
      .toBe('This automation proposal can\'t be used: Unreadable schedule "not a rule"; No folders.');
    // A refused proposal offers no button at all, so there is no way from it into the editor.
    expect(await refused.getByRole("button").count()).toBe(0);
    await shoot("14-proposal-refused");
    // This goes into the same thread, so the usable proposal is in turn 2 and the refused one
    // stays in turn 1.
    await sendMessage(page, "propose automation: Weekly cleanup");
    await waitForTurnDone(page, 2);
    const card = turnOnPage(page, 2).getByRole("region", { name: "Automation proposal" });
    await card.getByRole("button", { name: "Dismiss" }).click({ timeout: 30_000 });
    await card.getByText("Dismissed", { exact: true }).waitFor();
    // The dismissal holds when the thread is shown again.
    await openAutomationsPage();
    // Leaving for the automations page and coming back draws the thread afresh, so a dismissal
    // kept only in the drawn card would be lost here.
    await sidebarRow(page, threadId).click();
    await turnOnPage(page, 2).getByRole("region", { name: "Automation proposal" }).getByText("Dismissed", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await turnOnPage(page, 2).getByRole("button", { name: "Review and create" }).count()).toBe(0);
    await shoot("15-proposal-dismissed");
    expect(await listRow("Weekly cleanup").count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });

  it("a heartbeat the agent proposes for its own thread is created for that thread", async () => {
    // A heartbeat goes to a thread, so folders, environment, model and effort are null. The
    // interval of 30 minutes is what the card shows as "Every 30m".
    const heartbeatFields = {
      kind: "heartbeat",
      destination: "thread",
      rrule: "FREQ=MINUTELY;INTERVAL=30",
      cwds: null,
      executionEnvironment: null,
      model: null,
      reasoningEffort: null,
    };
    const threadId = await startThreadFromHome(page, `propose automation: Check in ${JSON.stringify(heartbeatFields)}`, { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const card = turnOnPage(page, 1).getByRole("region", { name: "Automation proposal" });
    await expect.poll(() => card.getByTestId("automation-citation").textContent(), { timeout: 30_000 }).toBe("Proposed·Check in·Every 30m");
    await card.getByRole("button", { name: "Review and create" }).click();
    const dialog = page.getByRole("dialog", { name: "New automation" });
    await expect.poll(() => dialog.getByRole("combobox", { name: "Runs in" }).inputValue()).toBe("heartbeat");
    // The proposal names no thread, only the destination "thread". The editor must fill in the one
    // the proposal was made in.
    await expect.poll(() => dialog.getByRole("combobox", { name: "Thread" }).inputValue()).toBe(threadId);
    await shoot("16-heartbeat-proposal-in-editor");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await card.getByRole("button", { name: "Show Automation" }).click({ timeout: 30_000 });
    const detailCard = detail("Check in");
    await detailCard.getByText("Every 30m").first().waitFor({ timeout: 30_000 });
    // Read from the stored automation's own page, this shows that the thread was saved and not
    // merely preset in the editor.
    await expect.poll(() => detailCard.getByRole("combobox", { name: "Thread" }).inputValue()).toBe(threadId);
    await shoot("17-heartbeat-proposal-created");
    expect(opened.pageErrors).toEqual([]);
  });

  it("adds a heartbeat from the thread's menu, after which the thread's header opens it", async () => {
    const threadId = await startThreadFromHome(page, "Watch the release notes", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const header = page.locator(".route-thread-page-header");
    // Checked before anything is added, so that the button's later appearance can be put down to
    // the new heartbeat.
    expect(await header.getByRole("button", { name: "Open heartbeat automation" }).count()).toBe(0);
    await header.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Add heartbeat automation" }).click();
    const dialog = page.getByRole("dialog", { name: "New automation" });
    await expect.poll(() => dialog.getByRole("combobox", { name: "Runs in" }).inputValue()).toBe("heartbeat");
    // Opened from a thread's menu, the editor already has the kind and the thread chosen; the test
    // fills in only name and prompt.
    await expect.poll(() => dialog.getByRole("combobox", { name: "Thread" }).inputValue()).toBe(threadId);
    await dialog.getByRole("textbox", { name: "Name" }).fill("Release watch");
    await dialog.getByRole("textbox", { name: "Prompt" }).fill("Look for new release notes");
    await shoot("18-heartbeat-from-thread-menu");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    const open = header.getByRole("button", { name: "Open heartbeat automation" });
    await open.waitFor({ timeout: 30_000 });
    // The next run's time is shown only as a hint on the button, so the pointer has to rest on it.
    await open.hover();
    await page
      .getByText(/^Next run: /)
      .first()
      .waitFor({ timeout: 10_000 });
    await shoot("19-heartbeat-header-button");
    // The menu now edits the attached heartbeat, as the header's button does.
    await open.click();
    const edit = page.getByRole("dialog", { name: "Edit automation" });
    await expect.poll(() => edit.getByRole("textbox", { name: "Name" }).inputValue()).toBe("Release watch");
    // Cancel closes the dialog without changing the heartbeat and leaves the header's menu within
    // reach again.
    await edit.getByRole("button", { name: "Cancel" }).click();
    await header.getByRole("button", { name: "Thread actions" }).click();
    // The item was "Add heartbeat automation" before; its new wording shows that the menu knows of
    // the attached one. Escape then closes the menu without choosing anything.
    await page.getByRole("menuitem", { name: "Edit heartbeat automation" }).waitFor();
    await page.keyboard.press("Escape");
    expect(opened.pageErrors).toEqual([]);
  });
});
