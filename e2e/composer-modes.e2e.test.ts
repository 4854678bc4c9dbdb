// The composer's footer modes against the running application in headless Chromium: the model
// changed in the footer in the middle of a thread (one warning toast, and the next turn runs with
// the new model), and a goal set with a "/goal" message, shown above the composer, paused,
// resumed and replaced from its panel, and cleared from the footer; a "/goal" message over another
// goal that asks first, the goal's edit button, and a running goal that waits for the user's word
// after a reload. Every step is photographed into one folder.
import { readFileSync } from "node:fs";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

/**
 * Set once in beforeAll and shared by all three tests, which work in one thread and must run in
 * order: the second counts on turns 1 and 2 existing, the third on the goal having been cleared.
 */
let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("composer-modes");
/**
 * The parent folder is new for each run, while the last segment stays fixed because the first test
 * looks for it in the home page's heading.
 */
const repo = join(mkdtempSync(join(tmpdir(), "velto-composer-modes-repo-")), "seed-bank");
const shoot = (name: string) => shots.shoot(page, name);
/**
 * stepsOn gets a function, not the page itself, because page is still undefined when this line
 * runs.
 */
const { prompt, turn, send, waitForTurnDone } = stepsOn(() => page);

const WARNING = "Changing models mid-conversation will degrade performance.";
/**
 * Takes the id from the address: "#/local/abc?x=1" loses its prefix, is cut at the first "/" or
 * "?" and gives "abc". It is only meaningful while the window shows a thread.
 */
const threadId = () => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, "").split(/[/?]/)[0] ?? "");
/**
 * Reads the session file anew on each call, so a poll sees later writes. It needs the window to be
 * on a thread whose file exists; otherwise the read throws.
 */
const storedThread = () =>
  JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${threadId()}.json`), "utf8")) as {
    model: string;
    goal?: { objective: string; status: string } | null;
  };
/**
 * May be null or undefined for a thread without a goal, hence the optional chaining where the
 * status is polled.
 */
const storedGoal = () => storedThread().goal;

async function chooseModel(name: string) {
  await page.getByRole("button", { name: "Model and reasoning effort" }).click();
  const submenu = page.getByRole("menuitem", { name: /local stand-in/ }).first();
  await submenu.hover();
  await submenu.click();
  await page.getByRole("menuitem", { name, exact: true }).click();
  // Returns only when the menu has gone, so that a following call opens it afresh instead of
  // clicking into one that is still closing.
  await page.getByRole("menu").first().waitFor({ state: "detached" });
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Seed bank\n" });
  opened = await openAppInChromium({ name: "composer-modes" });
  // The parentheses are required: a statement that starts with "{" would be read as a block, not
  // as a destructuring assignment.
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  // opened stays undefined when beforeAll fails, and the clean-up must not add an error of its
  // own.
  await opened?.close();
  console.log(`composer modes screenshots: ${shots.dir}`);
});

describe("the composer footer's modes", () => {
  it("changes the model mid-thread with one warning toast, and the next turn runs with it", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /seed-bank/ }).waitFor({ timeout: 20_000 });
    await send(["hello"]);
    // The thread's id exists only once the address has changed, and storedThread below builds its
    // path from it.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    // The starting point: without it, the check for the mini model after turn 2 would not prove a
    // change.
    expect(storedThread().model).toBe("vorn-5.5");
    await chooseModel("Vorn 5.5 mini (local stand-in)");
    await page.getByText(WARNING).waitFor({ timeout: 10_000 });
    await shoot("01-model-changed-warning");
    // Two more changes, there and back, end on the mini model. With the first that makes three
    // changes, yet the warning must stand on the page exactly once.
    await chooseModel("Vorn 5.5 (local stand-in)");
    await chooseModel("Vorn 5.5 mini (local stand-in)");
    expect(await page.getByText(WARNING).count()).toBe(1);
    await expect.poll(() => page.getByTestId("composer-intelligence-trigger").textContent()).toContain("Vorn 5.5 mini");
    await send(["which model now"]);
    await waitForTurnDone(2);
    await turn(2)
      .getByText(/You said: "which model now"/)
      .waitFor();
    // The file is read after turn 2 is done, so this shows the model stored with the thread and
    // not just the footer's label.
    expect(storedThread().model).toBe("vorn-5.5-mini");
    await shoot("02-next-turn-with-new-model");
  });

  it("sets a goal with a /goal message, pauses, resumes and replaces it, and clears it from the footer", async () => {
    await send(["/goal Catalogue every seed"]);
    const summary = page.getByTestId("composer-goal-summary");
    await summary.getByText("Pursuing goal").waitFor({ timeout: 10_000 });
    await summary.getByText("Catalogue every seed").waitFor();
    // Polled, because the summary can appear before the composer has been emptied.
    await expect.poll(() => prompt().textContent()).toBe("");
    // The goal is not a message: no turn was started for it.
    expect(await turn(3).count()).toBe(0);
    await shoot("03-goal-pursued");

    const goalPanel = page.getByTestId("composer-goal-panel");
    await goalPanel.getByRole("button", { name: "Pause goal" }).click();
    await summary.getByText("Paused goal").waitFor({ timeout: 20_000 });
    await goalPanel.getByRole("button", { name: "Resume goal" }).waitFor();
    // The panel and the session file are checked separately: the file may be written a moment
    // after the label changes, so it is polled.
    await expect.poll(() => storedGoal()?.status, { timeout: 10_000 }).toBe("paused");
    await shoot("04-goal-paused");
    await goalPanel.getByRole("button", { name: "Resume goal" }).click();
    await summary.getByText("Pursuing goal").waitFor({ timeout: 20_000 });
    await expect.poll(() => storedGoal()?.status, { timeout: 10_000 }).toBe("active");

    await goalPanel.getByRole("button", { name: "Replace goal" }).click();
    const dialog = page.getByRole("dialog");
    const objective = dialog.getByRole("textbox", { name: "New goal" });
    // Waits for the dialog to hold the current goal before filling it; a prefill arriving later
    // could overwrite the new text.
    await expect.poll(() => objective.inputValue(), { timeout: 10_000 }).toBe("Catalogue every seed");
    await objective.fill("Label every drawer");
    await shoot("05-goal-replace-dialog");
    await dialog.getByRole("button", { name: "Replace" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await summary.getByText("Label every drawer").waitFor({ timeout: 20_000 });
    // count() does not wait, so the old goal's absence is checked only after the new objective is
    // visible.
    expect(await summary.getByText("Catalogue every seed").count()).toBe(0);
    await expect.poll(() => storedGoal(), { timeout: 10_000 }).toMatchObject({ objective: "Label every drawer", status: "active" });
    // Neither the status changes nor the replacement started a turn.
    expect(await turn(3).count()).toBe(0);
    await shoot("06-goal-replaced");

    // Clearing removes the whole summary, not just its text. The next test needs this too: with a
    // goal left over, its first "/goal" message would raise the replace question.
    await page.getByRole("button", { name: "Clear goal" }).click();
    await summary.waitFor({ state: "detached", timeout: 10_000 });
    await shoot("07-goal-cleared");
    expect(pageErrors).toEqual([]);
  });

  it("asks before a /goal message replaces the goal, edits the goal from its button, and asks whether a running goal goes on after a reload", async () => {
    // Locators are looked up again at each use, so these two still work after the page is reloaded
    // further down.
    const summary = page.getByTestId("composer-goal-summary");
    const goalPanel = page.getByTestId("composer-goal-panel");
    await send(["/goal Sort the seed trays"]);
    await summary.getByText("Sort the seed trays").waitFor({ timeout: 20_000 });

    // Another goal over the thread's goal asks first; keeping the current goal leaves the message in the composer.
    await send(["/goal Water the greenhouse"]);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Replace the current goal?").waitFor({ timeout: 10_000 });
    await dialog.getByText("Water the greenhouse").waitFor();
    await shoot("08-goal-replace-question");
    await dialog.getByRole("button", { name: "Keep current goal" }).click();
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    // The refused message stays as typed, which lets the next step send it again with Enter alone.
    await expect.poll(() => prompt().textContent()).toBe("/goal Water the greenhouse");
    expect(await summary.getByText("Sort the seed trays").count()).toBe(1);
    expect(storedGoal()).toMatchObject({ objective: "Sort the seed trays", status: "active" });

    // Sent again and confirmed, the message's goal takes the thread's goal's place.
    await prompt().click();
    await page.keyboard.press("Enter");
    await dialog.getByText("Replace the current goal?").waitFor({ timeout: 10_000 });
    // Searched inside the dialog because the goal panel has a button with the same name.
    await dialog.getByRole("button", { name: "Replace goal" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await summary.getByText("Water the greenhouse").waitFor({ timeout: 20_000 });
    await expect.poll(() => prompt().textContent()).toBe("");
    await expect.poll(() => storedGoal(), { timeout: 10_000 }).toMatchObject({ objective: "Water the greenhouse", status: "active" });
    await shoot("08b-goal-replaced-after-question");

    // The edit button puts the goal into the composer; the edited goal is set without asking.
    await goalPanel.getByRole("button", { name: "Edit goal" }).click();
    // The text must have arrived before the typing below, which does not click the composer first:
    // it relies on the edit button leaving the caret at the end. "/goal Water the greenhouse" plus
    // " daily" then gives the objective "Water the greenhouse daily".
    await expect.poll(() => prompt().textContent()).toBe("/goal Water the greenhouse");
    await shoot("09-goal-in-editor");
    await page.keyboard.type(" daily");
    await page.keyboard.press("Enter");
    await summary.getByText("Water the greenhouse daily").waitFor({ timeout: 20_000 });
    // Checked once the edited goal is shown, by which time a replace question would have held the
    // change back.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await expect.poll(() => prompt().textContent()).toBe("");
    await expect.poll(() => storedGoal(), { timeout: 10_000 }).toMatchObject({ objective: "Water the greenhouse daily", status: "active" });

    // Opened again, the thread's running goal waits for the user's word.
    await page.reload();
    const question = goalPanel.getByRole("group", { name: "This goal was running when you left. Keep working on it?" });
    // The long timeout covers the application's views loading again from the start.
    await question.waitFor({ timeout: 60_000 });
    await summary.getByText("Water the greenhouse daily").waitFor();
    await shoot("10-goal-resume-question");
    await question.getByRole("button", { name: "Keep working" }).click();
    await question.waitFor({ state: "detached", timeout: 20_000 });
    await summary.getByText("Pursuing goal").waitFor({ timeout: 20_000 });
    // A paused goal offers "Resume goal" here instead, so this button shows that the goal is
    // running again.
    await goalPanel.getByRole("button", { name: "Pause goal" }).waitFor();
    await expect.poll(() => storedGoal(), { timeout: 10_000 }).toMatchObject({ objective: "Water the greenhouse daily", status: "active" });
    await shoot("11-goal-kept-working");
    expect(pageErrors).toEqual([]);
  });
});
