// The agent's questions, permission requests and MCP server forms answered in the pending request
// panel of the running application (the host with its stand-in back end and the built views) in
// headless Chromium: keys and clicks of the user answer, a click made by a page script answers
// nothing, a digit picks an approval's option and runs it, the arrow keys choose one that Enter
// submits, and Escape on a question interrupts the turn; a waiting approval is drawn as one row
// and Stop stays offered beside the panel; an
// answered question is named by its text (also after a reload), its free-form field asks for an answer, and a long
// unbroken line wraps inside the user's bubble. Every step is photographed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";
import { boxOf } from "./support/testChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("approvals-road");
const repo = join(mkdtempSync(join(tmpdir(), "velto-approvals-repo-")), "orders");

const shoot = (name: string) => shots.shoot(page, name);
const { prompt, turn, pendingPanel: panel, send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orders\n" });
  opened = await openAppInChromium({ name: "approvals-road" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`approvals road screenshots: ${shots.dir}`);
});

describe("answering the agent in the pending request panel", () => {
  it("answers a question with a digit key and a typed answer", async () => {
    // A project to work in, added by dropping its folder on the sidebar.
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["ask: Which colour?", "- Red", "- Blue: a cool colour", "ask: Your name?"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await panel().waitFor({ timeout: 30_000 });
    await panel().getByText("Which colour?").waitFor();
    expect(await prompt().isVisible()).toBe(false);
    await shoot("01-question");
    // The free-form answer of a question asks for an answer; declining is the approvals' wording.
    expect(await panel().getByRole("textbox").getAttribute("placeholder")).toBe("Type your answer");
    await page.keyboard.press("2");
    await panel().getByText("Your name?").waitFor();
    await panel().getByRole("textbox").fill("Ada");
    await shoot("02-second-question");
    await page.keyboard.press("Enter");
    await waitForTurnDone(1);
    await turn(1).getByText('You answered: "Which colour?" "Blue"; "Your name?" "Ada".').waitFor({ timeout: 20_000 });
    await panel().waitFor({ state: "detached" });
    // The answered questions are named by their text, not by their ids.
    await expect.poll(() => turn(1).locator(".user-input-answer-question").allTextContents(), { timeout: 10_000 }).toEqual(["Which colour?", "Your name?"]);
    expect(await turn(1).locator(".user-input-answer-answers").allTextContents()).toEqual(["Blue", "Ada"]);
    // After a reload the thread comes back from the back end's history with the same answered card.
    await page.reload();
    await turn(1).getByText('You answered: "Which colour?" "Blue"; "Your name?" "Ada".').waitFor({ timeout: 30_000 });
    await expect.poll(() => turn(1).locator(".user-input-answer-question").allTextContents(), { timeout: 10_000 }).toEqual(["Which colour?", "Your name?"]);
    expect(await turn(1).locator(".user-input-answer-answers").allTextContents()).toEqual(["Blue", "Ada"]);
    await prompt().waitFor({ timeout: 30_000 });
    await shoot("02b-answered-after-reload");
  });

  it("a click made by a page script answers nothing; the user's click grants the access", async () => {
    await send(["request permission: network"]);
    await panel().getByText("Allow network access?").waitFor({ timeout: 30_000 });
    await panel().getByText("Internet access").waitFor();
    await shoot("03-permission");
    // A script (as an agent-driven action would) clicks the option and the submit button.
    await page.evaluate(() => {
      const root = document.querySelector('[data-testid="pending-request-panel"]');
      if (!root) throw new Error("The pending request panel is missing");
      const buttons = [...root.querySelectorAll("button")] as HTMLButtonElement[];
      buttons.find((button) => button.getAttribute("aria-label") === "Yes, allow for this session")?.click();
      buttons.find((button) => button.textContent?.startsWith("Submit"))?.click();
      const fieldset = root.querySelector("fieldset");
      if (!fieldset) throw new Error("The panel's fieldset is missing");
      fieldset.dispatchEvent(new KeyboardEvent("keydown", { key: "1", bubbles: true }));
    });
    // The panel handles a click as it comes: a taken one would show at once, the session option
    // chosen or the Submit button busy.
    const submit = panel().getByRole("button", { name: "Submit" });
    expect(await panel().getByRole("radio", { name: "Yes, allow for this session" }).isChecked()).toBe(false);
    expect(await submit.isEnabled()).toBe(true);
    expect(await panel().isVisible()).toBe(true);
    await panel().getByRole("radio", { name: "Yes, allow this time" }).click();
    await submit.click();
    await waitForTurnDone(2);
    // An answer sent for the script would have reached the back end first: the turn tells the user's.
    await turn(2).getByText("You granted network access for this turn.").waitFor({ timeout: 20_000 });
  });

  it("fills in and accepts an MCP server's form", async () => {
    await send(["elicit: orders Which order number?"]);
    await panel().getByText("Which order number?").waitFor({ timeout: 30_000 });
    await panel().getByLabel("Response").fill("A-1042");
    await shoot("04-elicitation");
    await panel().getByRole("button", { name: "Accept" }).click();
    await waitForTurnDone(3);
    await turn(3).getByText('You accepted the request of orders and sent {"response":"A-1042"}.').waitFor({ timeout: 20_000 });
  });

  it("a long command can be expanded and collapsed, and declined with typed feedback", async () => {
    const words = Array.from({ length: 160 }, (_, index) => `word${index}`).join(" ");
    await send([`run: echo ${words}`]);
    await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
    const preview = panel().locator(".approval-command-text");
    const collapsedHeight = (await boxOf(preview)).height;
    await panel().getByRole("button", { name: "Expand" }).click();
    await panel().getByRole("button", { name: "Collapse" }).waitFor();
    expect((await preview.boundingBox())?.height).toBeGreaterThan(collapsedHeight);
    await shoot("05-long-command-expanded");
    await panel().getByRole("button", { name: "Collapse" }).click();
    await expect.poll(async () => (await preview.boundingBox())?.height).toBe(collapsedHeight);
    await panel().getByRole("textbox").fill("print fewer words");
    await page.keyboard.press("Enter");
    await waitForTurnDone(4);
    await turn(4)
      .getByText(/You declined/)
      .waitFor({ timeout: 20_000 });
    await panel().waitFor({ state: "detached" });
    // The typed feedback goes on as the next message: it steers the finishing turn or, when the
    // turn takes no more, starts a turn of its own. Either way the agent hears it.
    await page
      .getByText(/said: "print fewer words"/)
      .first()
      .waitFor({ timeout: 30_000 });
    await waitForTurnDone(await page.locator(".turn-list-item").count());
  });

  it("a digit key on an approval picks that option and runs the command", async () => {
    // In a chat of its own.
    await page.getByRole("navigation", { name: "Projects and chats" }).getByRole("button", { name: "New chat", exact: true }).click();
    await send(["run: echo picked-by-digit"]);
    await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
    const approvalTurn = await page.locator(".turn-list-item").count();
    await page.keyboard.press("1");
    await panel().waitFor({ state: "detached", timeout: 20_000 });
    await waitForTurnDone(approvalTurn);
    await turn(approvalTurn).getByText("I ran echo picked-by-digit; it exited with code 0.").waitFor({ timeout: 20_000 });
  });

  it("the arrow keys choose an approval's option, shown checked, and Enter submits it", async () => {
    await send(["run: echo picked-by-enter"]);
    await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
    const approvalTurn = await page.locator(".turn-list-item").count();
    // Up from no choice takes the last option, and again the one above it.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    const options = panel().getByRole("radio");
    await expect.poll(() => options.first().getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");
    expect(await panel().isVisible()).toBe(true);
    await shoot("06-approval-option-chosen");
    await page.keyboard.press("Enter");
    await panel().waitFor({ state: "detached", timeout: 20_000 });
    await waitForTurnDone(approvalTurn);
    await turn(approvalTurn).getByText("I ran echo picked-by-enter; it exited with code 0.").waitFor({ timeout: 20_000 });
  });

  it("Escape on a question interrupts the turn", async () => {
    await send(["ask: Shall I go on?", "- Yes", "- No"]);
    await panel().getByText("Shall I go on?").waitFor({ timeout: 30_000 });
    const questionTurn = await page.locator(".turn-list-item").count();
    await page.keyboard.press("Escape");
    await panel().waitFor({ state: "detached", timeout: 20_000 });
    await waitForTurnDone(questionTurn);
    await shoot("06-after-escape");
    expect(pageErrors).toEqual([]);
  });

  it("while an approval waits the thread draws its row once, and Stop interrupts the turn", async () => {
    for (const [lines, title] of [
      [["request permission: network"], "Allow network access?"],
      [["run: echo never-run"], "Run this command?"],
    ] as const) {
      await send([...lines]);
      await panel().getByText(title).waitFor({ timeout: 30_000 });
      const last = page.locator(".turn-list-item").last();
      await last.getByText("Awaiting approval").first().waitFor({ timeout: 20_000 });
      expect(await last.getByText("Awaiting approval").count()).toBe(1);
      if (title === "Run this command?") break;
      await page.keyboard.press("Escape");
      await panel().waitFor({ state: "detached", timeout: 20_000 });
      await waitForTurnDone(await page.locator(".turn-list-item").count());
    }
    // The composer gives way to the panel, but Stop stays: it answers the approval and ends the turn.
    const stop = page.getByRole("button", { name: "Stop", exact: true });
    await stop.waitFor({ timeout: 10_000 });
    await shoot("07-approval-with-stop");
    await stop.click();
    await panel().waitFor({ state: "detached", timeout: 20_000 });
    await waitForTurnDone(await page.locator(".turn-list-item").count());
    expect(
      await page
        .locator(".turn-list-item")
        .last()
        .getByText(/never-run\n|exited with code/)
        .count(),
    ).toBe(0);
  });

  it("wraps a long unbroken line inside the user's bubble", async () => {
    const word = "x".repeat(400);
    await send([word]);
    const bubble = page.getByTestId("user-message-bubble").filter({ hasText: word });
    await bubble.waitFor({ timeout: 20_000 });
    const fit = await bubble.evaluate((element) => {
      const body = element.querySelector('[data-testid="user-message"]');
      const thread = element.closest(".turn-list-item");
      if (!body || !thread) throw new Error("The bubble has no text or no turn");
      return { overflow: body.scrollWidth - body.clientWidth, right: element.getBoundingClientRect().right, turnRight: thread.getBoundingClientRect().right };
    });
    expect(fit.overflow).toBeLessThanOrEqual(1);
    expect(fit.right).toBeLessThanOrEqual(fit.turnRight + 1);
    await shoot("08-long-line-wrapped");
  });
});
