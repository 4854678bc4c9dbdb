// Feedback in the running application (the host with its stand-in back end and the built views)
// in headless Chromium: the command menu's "Feedback" on a thread sends the form with today's
// desktop logs, which reach the stand-in as an archive that is gone afterwards; "/feedback" on
// the home page with the logs left out sends no thread and no archive.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { openAppOnProject, openCommandMenu, screenshotFolder, sidebarOf, startThreadFromHome, stepsOn, waitForTurnDone } from "./support/appInChromium";

type Upload = {
  classification: string;
  reason: string;
  threadId: string | null;
  includeLogs: boolean;
  tags: Record<string, string>;
  extraLogFiles: Array<{ path: string; bytes: number | null }>;
};

const shots = screenshotFolder("feedback");
let opened: Awaited<ReturnType<typeof openAppOnProject>>;

/**
 * Reads the file anew on each call, since it grows by a line per upload and its folder is known
 * only once the application is open. No file yet means no uploads. The trim drops the final
 * newline, which would otherwise leave an empty last line that `JSON.parse` throws on.
 */
const uploads = (): Upload[] => {
  const file = join(opened.homeDir, ".velto", "feedback-uploads.jsonl");
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as Upload);
};

beforeAll(async () => {
  opened = await openAppOnProject({ name: "feedback" });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`feedback screenshots: ${shots.dir}`);
});

describe("feedback", () => {
  it("sends feedback about the shown chat with the session logs from the command menu", async () => {
    const { page } = opened;
    // The returned id is compared later with the one the confirmation shows and the one the upload
    // carries.
    const threadId = await startThreadFromHome(page, "A chat worth a remark", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const menu = await openCommandMenu(page);
    await menu.getByRole("option", { name: "Feedback" }).click();
    const dialog = page.getByRole("dialog", { name: "Send feedback about this chat" });
    await dialog.waitFor({ timeout: 10_000 });
    const submit = dialog.getByRole("button", { name: "Submit" });
    // The category is picked first, so that the missing text is what keeps the button disabled in
    // the next check.
    await dialog.getByRole("radio", { name: "Bug" }).click();
    // The text is required.
    expect(await submit.isDisabled()).toBe(true);
    await dialog.getByRole("textbox").fill("The answer repeated my question");
    // The logs are ticked from the start; this test leaves them so and expects `includeLogs` to be
    // true, while the next one clicks the box once to leave them out.
    expect(await dialog.getByRole("checkbox", { name: "Include current Velto session logs" }).getAttribute("aria-checked")).toBe("true");
    await shots.shoot(page, "01-feedback-form");
    await submit.click();
    const confirmation = page.getByRole("dialog", { name: "Feedback uploaded" });
    await confirmation.waitFor({ timeout: 20_000 });
    await confirmation.getByText(threadId, { exact: true }).waitFor();
    await shots.shoot(page, "02-uploaded");
    // With no upload recorded this is undefined, and the match below fails on it; the optional
    // accesses after it are there for the type.
    const [upload] = uploads();
    expect(upload).toMatchObject({ classification: "bug", reason: "The answer repeated my question", threadId, includeLogs: true });
    expect(upload?.tags.app_version).toMatch(/\S/);
    expect(upload?.extraLogFiles).toHaveLength(1);
    const archive = upload?.extraLogFiles[0];
    expect(archive?.path).toMatch(/velto-feedback-desktop-log-archive-/);
    // A null size counts as 0 and fails. The recorded size is used because the archive itself is
    // soon deleted.
    expect(archive?.bytes ?? 0).toBeGreaterThan(0);
    // The archive is deleted once the upload is done.
    await expect.poll(() => existsSync(archive?.path ?? ""), { timeout: 10_000 }).toBe(false);
    // The confirmation must be gone before the next test, which waits for a dialog of the same
    // name and would otherwise find this one.
    await confirmation.getByRole("button", { name: "Done" }).click();
    await confirmation.waitFor({ state: "detached" });
  }, 120_000);

  it('sends "/feedback" from the home page without a thread and, with the logs left out, without an archive', async () => {
    const { page } = opened;
    // The page still shows the first test's thread; feedback sent from there would be about that
    // chat, and this upload must have a null thread id.
    await page.evaluate(() => {
      window.location.hash = "#/";
    });
    const { prompt } = stepsOn(() => page);
    await prompt().click();
    await page.keyboard.type("/feedb");
    // Enter is held back until the menu offers the command, so that it picks the option.
    await page
      .getByTestId("mention-menu")
      .getByRole("option", { name: /Feedback/ })
      .waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Send feedback about this chat" });
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole("radio", { name: "Good result" }).click();
    await dialog.getByRole("textbox").fill("Quick and right");
    await dialog.getByRole("checkbox", { name: "Include current Velto session logs" }).click();
    await dialog.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("dialog", { name: "Feedback uploaded" }).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "03-uploaded-from-home");
    // Index 1 is the second upload, after the one from the first test, so the tests must run in
    // order. An empty array in `toMatchObject` matches only an empty one, which rules out an
    // archive.
    expect(uploads()[1]).toMatchObject({ classification: "good_result", threadId: null, includeLogs: false, extraLogFiles: [] });
    // The errors are gathered over the life of the shared application, so this check covers the
    // first test too.
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
