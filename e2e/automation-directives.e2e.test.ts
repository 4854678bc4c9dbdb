// Directives in the agent's final answer in the running application (the host with its stand-in
// back end and the built views) in headless Chromium: for a thread the host knows as an automation
// run, inbox directives become inbox items and an archive directive archives the thread with the
// rest of the answer kept as the run's message; the same lines in an ordinary thread change
// nothing. Every step is photographed.
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  sidebarRow,
  startThreadFromHome,
  turnOnPage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("automation-directives");
const shoot = (name: string) => shots.shoot(page, name);
let ordinaryThreadId = "";

const directiveMessage = [
  "Sort the mail",
  'end with: ::automation-inbox{title="Mail sorted" summary="Three letters filed"}',
  'end with: ::automation-inbox{title="Bills" summary="Two bills due"}',
  "end with: ::automation-archive{}",
];

beforeAll(async () => {
  opened = await openAppInChromium({ name: "automation-directives" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`automation directives screenshots: ${shots.dir}`);
});

describe("automation directives", () => {
  it("an ordinary thread's directive lines change nothing", async () => {
    await addProjectFolder(opened, "mailroom");
    const id = await startThreadFromHome(page, "Look at the mail", { rowIn: page.locator("body") });
    ordinaryThreadId = id;
    await waitForTurnDone(page, 1);
    await sendMessage(page, directiveMessage);
    await waitForTurnDone(page, 2);
    // The answer ends with the directive lines, which are drawn nowhere: only its echo of the message names them.
    const answer = turnOnPage(page, 2).locator("[data-local-conversation-final-assistant]");
    await answer.waitFor();
    const lines = (await answer.innerText()).split("\n").map((line) => line.trim());
    expect(lines.filter((line) => line.includes("::automation") && !line.startsWith("Sort the mail"))).toEqual([]);
    // The thread stays and no inbox item was made. The same listener takes every turn's end in
    // order, so the next test's run, whose directives it handles later, shows this one was ignored.
    await sidebarRow(page, id).waitFor();
    expect(opened.app.automations.runs.listInboxItems()).toEqual([]);
    await shoot("01-ordinary-thread-kept");
    expect(pageErrors).toEqual([]);
  });

  it("an automation run's inbox directives make inbox items and its archive directive archives the thread", async () => {
    const id = await startThreadFromHome(page, "Check the mail every morning", { rowIn: page.locator("body") });
    await waitForTurnDone(page, 1);
    const automation = opened.app.automations.store.createAutomation({
      kind: "cron",
      name: "Morning mail",
      prompt: "Check the mail every morning",
      rrule: "FREQ=DAILY;BYHOUR=7;BYMINUTE=0",
      model: null,
      reasoningEffort: null,
      cwds: [],
      executionEnvironment: "local",
      localEnvironmentConfigPath: null,
    });
    if (!automation) throw new Error("the automation store is not available");
    opened.app.automations.runs.recordRun({ threadId: id, automationId: automation.id, threadTitle: "Check the mail", sourceCwd: null });
    await sendMessage(page, directiveMessage);
    await sidebarRow(page, id).waitFor({ state: "detached", timeout: 30_000 });
    // The run's item carries the first directive's summary under the automation's name.
    await expect
      .poll(() => opened.app.automations.runs.listInboxItems().map(({ id: itemId, title, description, status }) => ({ itemId, title, description, status })))
      .toEqual([{ itemId: id, title: "Morning mail", description: "Three letters filed", status: "ARCHIVED" }]);
    expect(opened.app.automations.runs.pendingRunThreadIds()).toEqual([]);
    expect(opened.app.automations.runs.listInboxItems()[0]?.archivedAssistantMessage).toMatch(/^You said/);
    // The ordinary thread's turn ended first, so the listener looked at it before this run's: the
    // one inbox item above is the run's, and the ordinary thread stays.
    await sidebarRow(page, ordinaryThreadId).waitFor();
    await shoot("02-automation-run-archived");
    expect(pageErrors).toEqual([]);
  });
});
