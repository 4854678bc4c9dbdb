// The developer debug dialog in the running application (the host with its stand-in back end and
// the built views) in headless Chromium: in a dev build the key chord opens the floating dialog
// over a thread and its host panel lists the requests the window sent, its state inspector
// edits a family member found in its family's group, its plugin counts read none, its phone
// setup preview opens the setup dialog at a chosen step, and its background work
// shows the automations' due times and the suggestion runs; in a prod build the chord opens
// nothing and the host answers none of the debug readings.
import { resetDesktopBootstrapForTests } from "../src/host/startup/desktopBootstrap";
import {
  type AppInChromium,
  hostRequestFromPage,
  openAppInChromium,
  openAppOnProject,
  screenshotFolder,
  sendMessage,
  sidebarOf,
  sidebarRow,
  startThreadFromHome,
  waitForTurnDone,
} from "./support/appInChromium";

const shots = screenshotFolder("debug-dialog");
const debugChord = "Control+Alt+Shift+D";
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

afterAll(() => console.log(`debug dialog screenshots: ${shots.dir}`));

describe("debug dialog in a dev build", () => {
  let opened: Awaited<ReturnType<typeof openAppOnProject>>;
  let firstThreadId = "";
  beforeAll(async () => {
    opened = await openAppOnProject({ name: "debug-dialog-dev" });
  }, 240_000);
  afterAll(async () => opened?.close());

  it("opens over a thread with the host's recent requests, and the chord closes it again", async () => {
    const { page } = opened;
    const threadId = await startThreadFromHome(page, "A chat to look into", { rowIn: sidebarOf(page) });
    firstThreadId = threadId;
    await waitForTurnDone(page, 1);
    await page.keyboard.press(debugChord);
    const dialog = page.getByRole("dialog", { name: "Debug" });
    await dialog.waitFor({ timeout: 10_000 });
    const requests = dialog.locator('[data-host-id="local"]').getByRole("button", { name: /Recent requests/ });
    await requests.click();
    await expect.poll(() => requests.getAttribute("aria-expanded")).toBe("true");
    await expect.poll(() => dialog.getByText("turn/start", { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The conversation section follows the thread the window shows.
    const conversation = dialog.getByRole("button", { name: /Local conversation/ });
    await conversation.click();
    await expect.poll(() => dialog.getByText(threadId, { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => dialog.getByText("vorn-5.5", { exact: true }).count()).toBeGreaterThan(0);
    // The panel floats over the thread, inside the window.
    const box = await dialog.boundingBox();
    expect(box).not.toBeNull();
    if (box) expect(box.x + box.width).toBeLessThanOrEqual(1200);
    await shots.shoot(page, "01-dialog-over-thread");
    await page.keyboard.press(debugChord);
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    // The host's "toggle-debug-modal" opens it too.
    opened.app.windowManager.sendMessageToWindow(opened.app.primaryWindow, { type: "toggle-debug-modal" });
    await dialog.waitFor({ timeout: 10_000 });
    expect(opened.pageErrors).toEqual([]);
  });

  it("edits a writable state value in the inspector and the sidebar follows", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    const section = page.locator("[data-app-action-sidebar-section]").first();
    const sectionKey = await section.getAttribute("data-app-action-sidebar-section");
    expect(sectionKey).not.toBeNull();
    expect(await section.getAttribute("data-collapsed")).toBeNull();
    await dialog.getByRole("button", { name: /^State/ }).click();
    await dialog.getByRole("textbox", { name: "Filter state" }).fill(`member ${JSON.stringify(sectionKey)}`);
    // The member sits in its family's group, which starts collapsed.
    const group = dialog.getByRole("region", { name: "sidebarSectionCollapsedFamily" });
    const groupHeader = group.getByRole("button", { name: /^sidebarSectionCollapsedFamily/ });
    expect(await groupHeader.getAttribute("aria-expanded")).toBe("false");
    expect(await group.locator(".debug-state-entry").count()).toBe(0);
    await groupHeader.click();
    const entry = group.locator(".debug-state-entry[data-grouped]", { has: page.locator("pre", { hasText: /^false$/ }) }).first();
    await entry.waitFor();
    await shots.shoot(page, "02a-state-family-group");
    await entry.getByRole("button", { name: "Edit" }).click();
    // The opened editor replaces the entry's preview.
    await dialog.getByRole("textbox", { name: /^Value of member/ }).fill("true");
    await dialog.getByRole("button", { name: "Save value" }).click();
    await expect.poll(() => section.getAttribute("data-collapsed")).toBe("true");
    await shots.shoot(page, "02-state-edited");
    // Put the section back for the next steps.
    await section.getByRole("button").first().click();
    await expect.poll(() => section.getAttribute("data-collapsed")).toBeNull();
    // Unfiltered, the long list mounts only the rows near its viewport; scrolled to its end, the last ones.
    await dialog.getByRole("textbox", { name: "Filter state" }).fill("");
    const list = dialog.locator(".debug-state-list");
    const mountedIndexes = async () =>
      (await list.locator(".debug-virtual-row").evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-index"))))).sort((a, b) => a - b);
    await expect.poll(async () => (await mountedIndexes())[0]).toBe(0);
    const rowsAtTop = await mountedIndexes();
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(async () => (await mountedIndexes())[0]).toBeGreaterThan(0);
    expect((await mountedIndexes()).at(-1)).toBeGreaterThan(rowsAtTop.at(-1) ?? 0);
    await shots.shoot(page, "02b-state-scrolled");
    await dialog.getByRole("button", { name: /^State/ }).click();
  });

  it("lists the notifications of a turn that runs while the dialog is open", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    const panel = dialog.locator('[data-host-id="local"]');
    await expect.poll(() => panel.getByText("Built-in app server").count()).toBe(1);
    const notifications = panel.getByRole("button", { name: /^Notifications/ });
    if ((await notifications.getAttribute("aria-expanded")) !== "true") await notifications.click();
    await sendMessage(page, "One more question");
    await waitForTurnDone(page, 2);
    await expect.poll(() => panel.getByRole("button", { name: /^turn\/completed/ }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await panel
      .getByRole("button", { name: /^turn\/completed/ })
      .first()
      .click();
    await expect.poll(() => panel.getByText("Params", { exact: true }).count()).toBeGreaterThan(0);
    await shots.shoot(page, "03-turn-notifications");
    expect(opened.pageErrors).toEqual([]);
  });

  it("runs an app action in the primary window, switches an override and lists the project roots", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    await dialog.getByRole("button", { name: /^App Actions/ }).click();
    await dialog.getByRole("button", { name: "Run action", exact: true }).click();
    const output = dialog.getByTestId("debug-app-action-output");
    await expect.poll(() => output.textContent(), { timeout: 10_000 }).toMatch(/^Success\n\nResult:\n/);
    expect(await output.textContent()).toContain('"action": "window.snapshot"');
    // The worktrees setting is off, so allowing cleanup in this build still leaves it off.
    await dialog.getByRole("button", { name: /^Worktree cleanup/ }).click();
    const toggle = dialog.getByRole("switch", { name: "Enable worktree cleanup in this unpackaged build" });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    const line = (label: string) => dialog.locator(".debug-line-row", { hasText: label }).locator(".debug-line-value");
    await expect.poll(() => line("Source-build override").textContent()).toBe("Enabled");
    expect(await line("Effective cleanup").textContent()).toBe("Disabled");
    await dialog.getByRole("button", { name: /^Project roots/ }).click();
    await dialog
      .getByRole("button", { name: new RegExp(opened.workspace.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")) })
      .first()
      .waitFor({ timeout: 10_000 });
    await shots.shoot(page, "04-tools");
    // A payload that is no JSON is shown as typed with the parser's error, and nothing runs.
    const payload = dialog.getByRole("textbox", { name: "App action payload" });
    await payload.fill('{"action": "window.snapshot",');
    await dialog.getByRole("button", { name: "Run action", exact: true }).click();
    await expect.poll(() => output.textContent()).toMatch(/^Error: .+\n\nInput JSON:\n\{"action": "window.snapshot",$/);
    // A JSON payload of its own runs in the primary window, which names the thread the dialog is over.
    await payload.fill(JSON.stringify({ action: "window.snapshot", params: {} }));
    await dialog.getByRole("button", { name: "Run action", exact: true }).click();
    await expect.poll(() => output.textContent()).toMatch(/^Success\n\nResult:\n/);
    expect(await output.textContent()).toContain(firstThreadId);
    expect(opened.pageErrors).toEqual([]);
  });

  it("counts no entries in the plugin registries while no plugin declares capability servers", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    const section = dialog.getByRole("button", { name: /^Plugins/ });
    if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
    const rows = dialog.locator(".debug-section", { has: page.getByRole("button", { name: /^Plugins/ }) }).locator(".debug-line-row");
    await expect.poll(() => rows.locator(".debug-line-label").allTextContents()).toEqual(["Catalog entries", "Views", "File viewers", "Mention servers"]);
    expect(await rows.locator(".debug-line-value").allTextContents()).toEqual(["0", "0", "0", "0"]);
    await rows.last().scrollIntoViewIfNeeded();
    await shots.shoot(page, "04a-plugin-counts");
    await section.click();
    expect(opened.pageErrors).toEqual([]);
  });

  it("previews the phone setup dialog at a chosen step and closes it again", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    const section = dialog.getByRole("button", { name: /^Phone setup preview/ });
    if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
    await dialog.getByRole("combobox", { name: "Phone setup step" }).selectOption("allow-host");
    await dialog.getByRole("button", { name: "Open preview", exact: true }).click();
    const preview = page.getByRole("dialog", { name: "Phone setup preview" });
    await preview.waitFor({ timeout: 10_000 });
    expect(await preview.locator("[data-step]").getAttribute("data-step")).toBe("allow-host");
    // It lies above the floating panel: the point at its middle belongs to it.
    expect(
      await preview.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      }),
    ).toBe(true);
    // Its own primary button steps on to the waiting step.
    await preview.getByRole("button", { name: "Allow", exact: true }).click();
    await expect.poll(() => preview.locator("[data-step]").getAttribute("data-step")).toBe("waiting");
    await shots.shoot(page, "04b-phone-setup-preview");
    await preview.getByRole("button", { name: "Close", exact: true }).click();
    await preview.waitFor({ state: "detached", timeout: 10_000 });
    expect(await dialog.count()).toBe(1);
    await section.click();
    expect(opened.pageErrors).toEqual([]);
  });

  it("shows the stand-in back end below the host in the process table", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    await dialog.getByRole("button", { name: /^Processes/ }).click();
    const table = dialog.locator(".debug-process-table");
    const host = table.locator(`tr[data-pid="${process.pid}"]`);
    await host.waitFor({ timeout: 20_000 });
    const backEnd = table.locator("tr", { hasText: "app-server/main.ts" }).first();
    await backEnd.waitFor({ timeout: 10_000 });
    const cells = await backEnd.locator("td").allTextContents();
    expect(cells[1]).toMatch(/^\d+$/);
    expect(cells[2]).toMatch(/^\d+\.\d%\/\d+\.\d%$/);
    expect(cells[3]).toMatch(/ MB\/.+ [MG]B$/);
    expect(cells[4]).toMatch(/^\d+[smhd]/);
    // It sits below the host, indented one level or more.
    expect(
      await backEnd.locator(".debug-process-command").evaluate((node) => Number.parseFloat((node as HTMLElement).style.paddingLeft)),
    ).toBeGreaterThanOrEqual(18);
    await backEnd.scrollIntoViewIfNeeded();
    await shots.shoot(page, "05-processes");
    await dialog.getByRole("button", { name: /^Processes/ }).click();
    expect(opened.pageErrors).toEqual([]);
  });

  it("shows an automation's due time and the project's suggestion runs under background work", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    const store = opened.app.automations.store;
    const automation = store.createAutomation({
      kind: "cron",
      name: "Nightly tidy",
      prompt: "Tidy the notes",
      rrule: "FREQ=DAILY;BYHOUR=3;BYMINUTE=0",
      model: null,
      reasoningEffort: null,
      cwds: [opened.workspace],
      executionEnvironment: "local",
      localEnvironmentConfigPath: null,
    });
    if (automation?.kind !== "cron") throw new Error("The store made no cron automation");
    // An hour and a half ahead reads two hours, whatever the minutes the test takes.
    const dueAt = Date.now() + 90 * 60_000;
    store.setAutomationNextRun(automation.id, dueAt);
    // One refresh of the project's suggestions runs to its end on the stand-in.
    const refresh = await hostRequestFromPage(page, "ambient-suggestions-refresh", { hostId: "local", projectRoot: opened.workspace, mode: "force" });
    expect(refresh.responseType).toBe("success");
    await dialog.getByRole("button", { name: /^Background work/ }).click();
    const automations = dialog.getByRole("region", { name: "Automations" });
    const row = automations.locator(".debug-list-row", { hasText: "Nightly tidy" });
    const dueText = await page.evaluate((ms) => new Date(ms).toLocaleString(), dueAt);
    await expect.poll(() => row.locator(".debug-list-subtitle").textContent(), { timeout: 20_000 }).toBe(`Next run: ${dueText} (in 2 hours)`);
    expect(await row.getByText("Active", { exact: true }).count()).toBe(1);
    const projects = dialog.getByRole("region", { name: "Suggestion projects" });
    const project = projects.locator(".debug-list-row", {
      has: page.locator(".debug-list-subtitle", { hasText: new RegExp(`^${escapeRegExp(opened.workspace)}$`) }),
    });
    await expect.poll(() => project.locator(".debug-list-status").textContent(), { timeout: 20_000 }).toMatch(/^Finished .+/);
    await expect.poll(() => projects.getByText("Projectless chat", { exact: true }).count()).toBe(1);
    await automations.scrollIntoViewIfNeeded();
    await shots.shoot(page, "05b-background-work");
    // Paused, the automation has no due time.
    store.updateAutomation({ ...automation, status: "PAUSED" });
    await expect.poll(() => row.locator(".debug-list-subtitle").textContent(), { timeout: 20_000 }).toBe("Next run: Unavailable");
    await dialog.getByRole("button", { name: /^Background work/ }).click();
    expect(opened.pageErrors).toEqual([]);
  });

  it("lists the threads the window holds for the host and unsubscribes one that is no longer shown", async () => {
    const { page } = opened;
    const dialog = page.getByRole("dialog", { name: "Debug" });
    // The first thread stays in memory while the window shows another one.
    await page.keyboard.press(debugChord);
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    const secondThreadId = await startThreadFromHome(page, "Another chat", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    await page.keyboard.press(debugChord);
    await dialog.waitFor({ timeout: 10_000 });
    const panel = dialog.locator('[data-host-id="local"]');
    const section = panel.getByRole("button", { name: /^Thread status/ });
    if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
    const unsubscribeFirst = panel.getByRole("button", { name: `Unsubscribe ${firstThreadId}` });
    await unsubscribeFirst.waitFor({ timeout: 10_000 });
    await panel.getByRole("button", { name: `Unsubscribe ${secondThreadId}` }).waitFor();
    await expect.poll(() => panel.getByRole("combobox", { name: "Thread state" }).locator("option").first().textContent()).toMatch(/^All states \(\d+\)$/);
    await shots.shoot(page, "06-thread-status");
    await unsubscribeFirst.click();
    await expect.poll(() => unsubscribeFirst.count(), { timeout: 10_000 }).toBe(0);
    expect(await panel.getByRole("button", { name: `Unsubscribe ${secondThreadId}` }).count()).toBe(1);
    await shots.shoot(page, "07-thread-unsubscribed");
    // Opening the first thread again resumes it.
    await sidebarRow(page, firstThreadId).click();
    await expect.poll(() => unsubscribeFirst.count(), { timeout: 20_000 }).toBe(1);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe("debug dialog in a prod build", () => {
  let opened: AppInChromium;
  beforeAll(async () => {
    // The build flavour is fixed once per process; this run starts its own.
    resetDesktopBootstrapForTests();
    opened = await openAppInChromium({ name: "debug-dialog-prod", env: { VELTO_BUILD_FLAVOR: "prod" } });
  }, 240_000);
  afterAll(async () => opened?.close());

  it("opens nothing on the chord or the host's toggle message", async () => {
    const { page } = opened;
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => window.veltoDesktop?.getBuildFlavor?.())).toBe("prod");
    await page.keyboard.press(debugChord);
    opened.app.windowManager.sendMessageToWindow(opened.app.primaryWindow, { type: "toggle-debug-modal" });
    // The host's messages reach the page in order: once the sidebar toggle sent after it has
    // closed the sidebar, the page has had the chord and the toggle message.
    const leftPanel = page.getByTestId("app-shell-left-panel");
    opened.app.windowManager.sendMessageToWindow(opened.app.primaryWindow, { type: "toggle-sidebar" });
    await leftPanel.waitFor({ state: "detached", timeout: 10_000 });
    expect(await page.getByRole("dialog", { name: "Debug" }).count()).toBe(0);
    opened.app.windowManager.sendMessageToWindow(opened.app.primaryWindow, { type: "toggle-sidebar" });
    await sidebarOf(page).waitFor({ timeout: 10_000 });
    await shots.shoot(page, "04-prod-no-dialog");
    // The host answers the debug tools' readings in internal builds only.
    for (const method of ["debug-ambient-suggestion-runs", "debug-process-tree"]) {
      const answer = await hostRequestFromPage(page, method, {});
      expect(answer.responseType, method).not.toBe("success");
    }
  });
});
