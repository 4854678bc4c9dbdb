// The road a new user takes on the first run, in headless Chromium against the running
// application (the host with its stand-in back end and the built views): a git folder dropped on
// the sidebar becomes a project; a first message gets a streamed answer; commands are approved,
// declined, stopped and asked for a program that does not exist, and each card says what
// happened; a plan is drawn as its card and implemented; the worked-for dividers survive a
// reload; archiving the open thread goes home. On the way every button of the main pages has an
// accessible name, the naming dialog has the kit's padding, a long sidebar title ends with an
// ellipsis and no request of the page fails. Every step is photographed.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sidebarOf,
  sidebarRow,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";
import { boxOf } from "./support/testChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("first-run-road");
const repo = join(mkdtempSync(join(tmpdir(), "velto-first-run-repo-")), "proj");
// While this file exists the stand-in stops every streamed answer halfway.
const holdFile = join(mkdtempSync(join(tmpdir(), "velto-first-run-hold-")), "hold-streams");
const failedRequests: string[] = [];
const consoleErrors: string[] = [];

const shoot = (name: string) => shots.shoot(page, name);
const { prompt, turn, pendingPanel: panel, send, waitForTurnDone } = stepsOn(() => page);

/** The buttons of the page that Chromium's accessibility tree gives no name. */
async function unnamedButtons(): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: Array<{ ignored?: boolean; role?: { value?: string }; name?: { value?: string }; backendDOMNodeId?: number }>;
    };
    const unnamed = nodes.filter((node) => !node.ignored && node.role?.value === "button" && (node.name?.value ?? "").trim() === "");
    const described: string[] = [];
    for (const node of unnamed) {
      const { object } = (await cdp.send("DOM.resolveNode", { backendNodeId: node.backendDOMNodeId })) as { object: { objectId: string } };
      const { result } = (await cdp.send("Runtime.callFunctionOn", {
        objectId: object.objectId,
        functionDeclaration: "function () { return this.outerHTML.slice(0, 200); }",
        returnByValue: true,
      })) as { result: { value: string } };
      described.push(result.value);
    }
    return described;
  } finally {
    await cdp.detach();
  }
}

/** A command card of a turn by its summary button's accessible name. */
const commandCard = (turnNumber: number, name: string | RegExp) => turn(turnNumber).getByRole("button", { name });

async function expandedFooter(card: Locator): Promise<string> {
  if ((await card.getAttribute("aria-expanded")) !== "true") await card.click();
  const footer = card.locator("xpath=..").locator(".command-output-footer");
  await footer.waitFor();
  return (await footer.textContent()) ?? "";
}

async function approveCommand(): Promise<void> {
  await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
  await panel()
    .getByRole("radio", { name: /Yes, run it/ })
    .click();
  await panel().getByRole("button", { name: "Submit" }).click();
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Proj\n" });
  opened = await openAppInChromium({
    name: "first-run-road",
    env: { VELTO_STAND_IN_STREAM_DELAY_MS: "150", VELTO_STAND_IN_STREAM_HOLD_FILE: holdFile },
  });
  page = opened.page;
  page.on("response", (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // Requests of the first load were made before the listeners: load the page once more.
  await page.reload();
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`first-run road screenshots: ${shots.dir}`);
});

it("takes a new user from a dropped folder through a conversation, its commands and a plan, to archiving", async () => {
  // A git folder dropped on the sidebar becomes the project of the home page.
  await addProjectFolder(opened, repo);
  await prompt().waitFor({ timeout: 60_000 });
  const hero = page.getByRole("heading", { name: "What should we build in proj?" });
  await hero.waitFor({ timeout: 20_000 });
  // The project's name and the question mark stand together, with no gap between them.
  const gap = await hero.evaluate((heading) => {
    const picker = heading.querySelector("button");
    const mark = [...heading.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent === "?");
    if (!picker || !mark) throw new Error("The heading has no project picker or no question mark");
    const name = document.createRange();
    name.selectNodeContents(picker);
    const after = document.createRange();
    after.selectNodeContents(mark);
    const nameRects = [...name.getClientRects()];
    const lastNameRect = nameRects.at(-1);
    if (!lastNameRect) throw new Error("The project's name has no box");
    return after.getBoundingClientRect().left - lastNameRect.right;
  });
  expect(Math.abs(gap)).toBeLessThan(1.5);
  expect(await unnamedButtons()).toEqual([]);
  await shoot("01-home-with-project");

  // The naming dialog of a new project has the padding of the kit's dialogs.
  await sidebarOf(page).getByRole("button", { name: "Add project" }).click();
  await page.getByRole("menuitem", { name: "New project" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Name project").waitFor();
  const inset = await dialog.evaluate((box) => {
    const outer = box.getBoundingClientRect();
    const titleElement = box.querySelector(".kit-dialog-title");
    const saveButton = [...box.querySelectorAll("button")].find((button) => button.textContent === "Save");
    if (!titleElement || !saveButton) throw new Error("The dialog has no title or no Save button");
    const title = titleElement.getBoundingClientRect();
    const save = saveButton.getBoundingClientRect();
    return { left: title.left - outer.left, top: title.top - outer.top, bottom: outer.bottom - save.bottom };
  });
  expect(inset.left).toBeGreaterThanOrEqual(16);
  expect(inset.top).toBeGreaterThanOrEqual(16);
  expect(inset.bottom).toBeGreaterThanOrEqual(16);
  await shoot("02-name-project-dialog");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await dialog.waitFor({ state: "detached" });

  // A first message: the answer streams in, and the page's heading names the thread by its title.
  // Every length the first answer shows on its way is written down as the page changes.
  await page.evaluate(() => {
    const lengths: number[] = [];
    (window as unknown as { answerLengths: number[] }).answerLengths = lengths;
    new MutationObserver(() => {
      const text = document.querySelector('.turn-list-item[data-turn-number="1"] [data-local-conversation-final-assistant]')?.textContent ?? "";
      if (text !== "" && lengths[lengths.length - 1] !== text.length) lengths.push(text.length);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The answer stops halfway until the page has shown its first pieces, however late they are drawn.
  writeFileSync(holdFile, "");
  await send("hello");
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
  const threadId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
  await expect.poll(() => page.evaluate(() => (window as unknown as { answerLengths: number[] }).answerLengths.length), { timeout: 30_000 }).toBeGreaterThan(0);
  rmSync(holdFile);
  await waitForTurnDone(1);
  const final = (await turn(1).locator("[data-local-conversation-final-assistant]").textContent()) ?? "";
  expect(final).toMatch(/^You said: "hello"\. I am the local stand-in agent/);
  const lengths = await page.evaluate(() => (window as unknown as { answerLengths: number[] }).answerLengths);
  expect(lengths.at(-1)).toBe(final.length);
  expect(lengths.length).toBeGreaterThan(1);
  expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
  const row = sidebarRow(page, threadId);
  const title = (await row.locator("[data-thread-title]").textContent()) ?? "";
  expect(title).not.toBe("");
  expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(title);
  await shoot("03-streamed-answer");

  // A command waits for approval: its card neither runs nor works yet; approved, it ran.
  await send("run: echo hi");
  await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
  await turn(2)
    .getByText(/Awaiting approval/)
    .first()
    .waitFor();
  expect(
    await turn(2)
      .getByText(/Running|Working/)
      .count(),
  ).toBe(0);
  expect(await unnamedButtons()).toEqual([]);
  await shoot("04-command-awaiting-approval");
  await approveCommand();
  await waitForTurnDone(2);
  expect(await expandedFooter(commandCard(2, "Ran echo hi"))).toBe("Success");
  await shoot("05-command-ran");

  // A declined command reads as declined: no exit code, and it did not run.
  await send("run: ls");
  await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
  await panel()
    .getByRole("button", { name: /Decline/ })
    .click();
  await waitForTurnDone(3);
  const declined = commandCard(3, "Declined ls");
  expect(await expandedFooter(declined)).toBe("Declined");
  expect(
    await turn(3)
      .getByText(/Exit code|Ran ls/)
      .count(),
  ).toBe(0);
  await shoot("06-command-declined");

  // A command stopped while it runs reads "Stopped".
  await send("run: sleep 30");
  await approveCommand();
  await commandCard(4, "Running sleep 30").or(turn(4).getByText("Running sleep 30")).first().waitFor({ timeout: 20_000 });
  await shoot("07-command-running");
  await page.getByRole("button", { name: "Stop", exact: true }).click();
  await waitForTurnDone(4);
  expect(await expandedFooter(commandCard(4, "Stopped sleep 30"))).toBe("Stopped");
  expect(await turn(4).getByText(/Ran /).count()).toBe(0);
  await shoot("08-command-stopped");

  // A program that does not exist could not start: the card says it failed.
  await send("run: velto-no-such-program --help");
  await approveCommand();
  await waitForTurnDone(5);
  const missing = commandCard(5, "Failed to run velto-no-such-program --help");
  expect(await expandedFooter(missing)).toBe("Failed");
  expect(await turn(5).locator(".command-output-view").textContent()).toContain("velto-no-such-program");
  expect(
    await turn(5)
      .getByText(/Ran velto/)
      .count(),
  ).toBe(0);
  await shoot("09-command-missing-program");

  // A proposed plan is its card, with the offer to implement it in the pending request panel.
  await send(["plan: Tidy up", "- Read the files", "- Fix the names"]);
  const plan = turn(6).getByRole("region", { name: "Tidy up" });
  await plan.waitFor({ timeout: 30_000 });
  // The offer takes the composer's place once the turn has ended.
  await page.getByRole("button", { name: "Stop", exact: true }).waitFor({ state: "detached", timeout: 30_000 });
  expect(await plan.locator("li").allTextContents()).toEqual(["Read the files", "Fix the names"]);
  await panel().getByText("Implement this plan?").waitFor({ timeout: 20_000 });
  expect(await unnamedButtons()).toEqual([]);
  await shoot("10-plan-card");
  await panel()
    .getByRole("radio", { name: /Yes, implement this plan/ })
    .click();
  await panel().getByRole("button", { name: "Submit" }).click();
  await waitForTurnDone(7);
  // The answer quotes the plan as a block of its own; the plan's last step is not glued to it.
  const implemented = turn(7).locator("[data-local-conversation-final-assistant]");
  await expect.poll(() => implemented.locator("li").last().textContent(), { timeout: 20_000 }).toBe("Fix the names");
  expect(await implemented.locator("p").last().textContent()).toMatch(/^I am the local stand-in agent/);
  // The plan became the turn's to-do list; the stand-in carried out none of its steps, so the
  // card counts none done and marks each as left unfinished.
  const todo = turn(7).getByRole("region", { name: "Plan" });
  const todoSteps = async () => ({
    steps: await todo.locator(".todo-list-step").allTextContents(),
    marks: await todo.locator(".plan-step-mark").evaluateAll((marks) => marks.map((mark) => mark.getAttribute("data-mark"))),
    count: await todo.locator(".todo-list-count").textContent(),
  });
  const leftUndone = { steps: ["Read the files", "Fix the names"], marks: ["denied", "denied"], count: "0 of 2 done" };
  expect(await todoSteps()).toEqual(leftUndone);
  await shoot("11-plan-implemented");

  // The worked-for dividers come back after a reload, from the turns' stored times. (Only the
  // turns near the bottom are drawn; the page opens at the bottom again.)
  const dividersByTurn = () =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>(".turn-list-item[data-turn-number]")].map((item) => [
          item.dataset.turnNumber ?? "",
          item.querySelector('[data-testid="worked-for-divider"]')?.textContent ?? null,
        ]),
      ),
    );
  const before = await dividersByTurn();
  expect(Object.values(before).filter((text) => text !== null).length).toBeGreaterThanOrEqual(2);
  await page.reload();
  await turn(7).locator("[data-local-conversation-final-assistant]").waitFor({ timeout: 30_000 });
  // The window draws the turns near the bottom, a few more or fewer than before the reload (the
  // drawn range follows the layout); every turn drawn both times shows the divider it showed,
  // and at least two of those have one.
  const drawnBoth = async () => {
    const drawn = await dividersByTurn();
    return Object.entries(before).filter(([turnNumber, text]) => text !== null && turnNumber in drawn).length;
  };
  await expect.poll(drawnBoth, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const after = await dividersByTurn();
  for (const [turnNumber, text] of Object.entries(before)) {
    if (!(turnNumber in after)) continue;
    if (text === null) expect(after[turnNumber]).toBeNull();
    else expect(after[turnNumber]).toMatch(/^Worked for \d+s$/);
  }
  // The to-do list is still there after the reload, as the turn left it.
  await todo.waitFor({ timeout: 20_000 });
  expect(await todoSteps()).toEqual(leftUndone);
  expect(await unnamedButtons()).toEqual([]);
  await shoot("12-after-reload");

  // A long title ends with an ellipsis inside its sidebar row.
  await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
  const longPrompt = "Please look through every file of this project and write down what each of them is for";
  await prompt().fill(longPrompt);
  await page.getByRole("button", { name: "Send" }).click();
  await page.waitForFunction((id) => location.hash.startsWith("#/local/") && !location.hash.endsWith(encodeURIComponent(id)), threadId, { timeout: 20_000 });
  const longId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
  const longTitle = sidebarRow(page, longId).locator("[data-thread-title]");
  await expect.poll(() => longTitle.textContent(), { timeout: 20_000 }).toMatch(/^Please look through/);
  const fit = await longTitle.evaluate((element) => {
    const style = getComputedStyle(element);
    const navElement = element.closest("nav");
    if (!navElement) throw new Error("The title is outside the sidebar's navigation");
    const nav = navElement.getBoundingClientRect();
    return {
      clipped: element.scrollWidth > element.clientWidth,
      ellipsis: style.textOverflow,
      right: element.getBoundingClientRect().right,
      navRight: nav.right,
    };
  });
  expect(fit).toMatchObject({ clipped: true, ellipsis: "ellipsis" });
  expect(fit.right).toBeLessThanOrEqual(fit.navRight);
  await waitForTurnDone(1);
  await shoot("13-long-title");

  // Archiving the open thread leaves its page for the home page; the toast's "Settings" is a link.
  const openRow = sidebarRow(page, longId);
  await openRow.hover();
  const archive = openRow.getByRole("button", { name: "Archive" });
  // With the row's actions shown the title still ends before them.
  const titleBox = await boxOf(longTitle);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual((await boxOf(archive)).x);
  await archive.click();
  await openRow.getByRole("button", { name: "Confirm" }).click();
  await page.getByText("View archived chats in Settings").waitFor({ timeout: 20_000 });
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/");
  await prompt().waitFor();
  // The toast's own Settings link, not the sidebar's Settings entry.
  const settings = page.getByText("View archived chats in Settings").getByRole("button", { name: "Settings" });
  const look = await settings.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      decoration: style.textDecorationLine,
      background: style.backgroundColor,
      color: style.color,
      text: element.parentElement ? getComputedStyle(element.parentElement).color : null,
    };
  });
  expect(look.decoration).toBe("underline");
  expect(look.background).toBe("rgba(0, 0, 0, 0)");
  expect(look.color).not.toBe(look.text);
  await shoot("14-archived-home");

  // The page's own requests all succeeded, the favicon among them.
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) return null;
    const response = await fetch(link.href);
    return { status: response.status, type: response.headers.get("content-type") };
  });
  expect(icon).toEqual({ status: 200, type: expect.stringContaining("image/svg+xml") });
  expect(failedRequests).toEqual([]);
  expect(consoleErrors).toEqual([]);
  expect(opened.pageErrors).toEqual([]);
}, 240_000);
