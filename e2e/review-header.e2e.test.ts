// The review header's controls in the running application (the host with its stand-in back end
// and the built views) in headless Chromium, on a temp repository with three edited files:
// "Jump to file" searches the changed files and brings the chosen card into view, reopening with
// an empty search; "Copy git apply command" puts a command on the clipboard that makes the same
// changes in a clone; the split/unified toggle draws the old lines beside the new ones, takes a
// comment on the old side, and is still split after a reload; the changed-files pane jumps to a
// file, opens it in an application from its menu and adds it to the chat; a file link of an
// answer opens the file's source tab with its change markers, blame, line comments, options menu
// and the thread's find, and picks another file of the workspace by its name; a Markdown file is
// drawn rendered, in the source tab and in the review; a changed image and a changed PDF show
// both versions side by side. Every step is photographed.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describeMenu } from "../src/platform/shell/models/menu";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  openCommandMenu,
  screenshotFolder,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

/**
 * The tests share this one application and page and build on each other: the edits on disk, the
 * comments, the attached file and the turn numbers 1, 2 and 3 carry over. Their order therefore
 * matters, and a later test cannot run alone.
 */
let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("review-header");
const repo = join(mkdtempSync(join(tmpdir(), "velto-review-header-")), "allotment");
/**
 * Two of the three files share the folder src, so the changed-files pane has to show a folder that
 * holds two subfolders. The paths are also the names of the review cards.
 */
const FILES = ["notes/plan.md", "src/garden/beds.txt", "src/orchard/trees.txt"];
const lines = (name: string, edit = false) =>
  `${Array.from({ length: 60 }, (_, index) => (edit && (index === 1 || index === 29 || index === 57) ? `${name} changed ${index + 1}` : `${name} ${index + 1}`)).join("\n")}\n`;

/** A PDF of one blank 200 × 100 point page, its cross-reference offsets counted. */
function onePagePdf(): Buffer {
  // The position in this array sets the object number: index 0 becomes object 1, the catalog. The
  // references "2 0 R", "3 0 R" and "1 0 R" rely on that, so reordering the entries would break
  // them.
  const objects = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R] /Count 1 >>", "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>"];
  let text = "%PDF-1.4\n";
  const offsets = objects.map((body, index) => {
    // The offset is read before the object is appended, so it points at the object's first byte.
    // The header line is 9 characters long with its newline, so object 1 starts at 9.
    const offset = text.length;
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  // Taken before the table is appended, because startxref has to give the position of the word
  // "xref" itself.
  const xref = text.length;
  // The table counts one entry more than there are objects, for the free entry 0 that heads it.
  // Each entry must be exactly 20 bytes, which is why a space stands before the newline; the first
  // object's is "0000000009 00000 n ".
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The offsets above count characters. Latin-1 writes one byte for each character, so they are
  // byte offsets too.
  return Buffer.from(text, "latin1");
}

/**
 * Runs in the edited repository and throws when git exits with an error. The output is returned
 * untrimmed, so two diffs can be compared to the last newline.
 */
const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });
const shoot = (name: string) => shots.shoot(page, name);
/**
 * The steps take a function, not the page, because page is still unset when this line runs and
 * gets its value in beforeAll.
 */
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);
const reviewTab = () => page.getByTestId("review-tab");
/**
 * A locator is looked up again on each use, so a card found by name still works after the page is
 * reloaded or the review redraws it.
 */
const card = (name: string) => reviewTab().getByRole("article", { name });
/**
 * Returns once the command is clicked, without waiting for the review to be drawn. Callers wait
 * for a card or a control of the tab before they read it.
 */
const openReviewTab = async () => {
  // The menu's accelerator is a native menu's, which does not fire on Linux: the host's message opens it.
  await openCommandMenu(page, "Open review tab");
  await page.getByRole("option", { name: /Open review tab/ }).click();
};

beforeAll(async () => {
  createGitRepository(repo, Object.fromEntries(FILES.map((path) => [path, lines(path)])));
  opened = await openAppInChromium({ name: "review-header" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  // When startup fails, opened is still unset; the optional call keeps this hook from adding a
  // second error to the first.
  await opened?.close();
  console.log(`review header screenshots: ${shots.dir}`);
});

describe("the review header", () => {
  it("opens the review of three edited files", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["Hello"]);
    await waitForTurnDone(1);
    // The edits stay unstaged and uncommitted. The review, the comparison with HEAD and the "Not
    // committed yet" blame label further down depend on that.
    for (const path of FILES) writeFileSync(join(repo, path), lines(path, true));
    await openReviewTab();
    for (const name of ["notes/plan.md", "src/garden/beds.txt", "src/orchard/trees.txt"]) await card(name).waitFor({ timeout: 30_000 });
    await shoot("01-review");
  });

  it("jumps to a file chosen by its name and opens again with an empty search", async () => {
    const content = reviewTab().locator(".review-tab-content");
    const beds = card("src/garden/beds.txt");
    // Measures how far the card's top edge lies below the top of the scrolling area: 0 when the
    // card sits exactly at the top, negative when it has been scrolled past.
    const top = async () => {
      const [cardBox, contentBox] = [await beds.boundingBox(), await content.boundingBox()];
      if (!cardBox || !contentBox) throw new Error("the card or the review is not on screen");
      return cardBox.y - contentBox.y;
    };
    // The card must start well away from the top. Otherwise the check after the jump would pass
    // even if choosing the file scrolled nothing.
    expect(await top()).toBeGreaterThan(400);
    await reviewTab().getByRole("button", { name: "Jump to file" }).click();
    const search = page.getByPlaceholder("Jump to file");
    await search.fill("bed");
    // An entry's text is the file name directly followed by its parent folder, because text
    // content puts no space between neighbouring elements.
    await expect.poll(() => page.getByRole("menuitem").allTextContents()).toEqual(["beds.txtsrc/garden"]);
    // The parent path is measured in the menu and, fitting it, shown whole without a tooltip.
    const parent = page.getByRole("menuitem").locator(".review-jump-parent.kit-middle-truncated");
    expect(await parent.evaluate((element) => [element.clientWidth > 0, element.hasAttribute("data-state")])).toEqual([true, false]);
    await shoot("02-jump-search");
    await search.fill("nothing-like-this");
    await page.getByText("No matching files").waitFor();
    // The word "garden" occurs in the folder and not in the name beds.txt, so this shows that the
    // search covers the path as well.
    await search.fill("garden");
    await page.getByRole("menuitem", { name: /beds\.txt/ }).click();
    await expect.poll(() => search.count()).toBe(0);
    // Polled because the scroll may still be running. A card scrolled far past the top would also
    // be below 5, so the next check sets the lower bound and both together allow 5 pixels either
    // way.
    await expect.poll(top).toBeLessThan(5);
    expect(await top()).toBeGreaterThan(-5);
    await shoot("03-jumped");
    await reviewTab().getByRole("button", { name: "Jump to file" }).click();
    await expect.poll(() => page.getByPlaceholder("Jump to file").inputValue()).toBe("");
    // An empty search lists the three changed files again, so neither the old text nor its
    // filtered result survived the closing of the menu.
    expect(await page.getByRole("menuitem").count()).toBe(3);
    await page.keyboard.press("Escape");
  });

  it("copies a git apply command that makes the same changes in a clone", async () => {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // A known text goes in first, so the command read back below must come from the button and not
    // from an earlier copy.
    await page.evaluate(() => navigator.clipboard.writeText("nothing yet"));
    await reviewTab().getByRole("button", { name: "Copy git apply command" }).click();
    await page.getByText("Copied git apply command to the clipboard").waitFor({ timeout: 10_000 });
    const command = await page.evaluate(() => navigator.clipboard.readText());
    // The command enters the top folder of whichever repository it is run in, since the patch's
    // paths start there. The quotes around EOF keep the shell from expanding dollar signs and
    // backticks inside the patch.
    expect(command.startsWith(` (cd "$(git rev-parse --show-toplevel)" && git apply --3way <<'EOF' \n`)).toBe(true);
    const clone = join(mkdtempSync(join(tmpdir(), "velto-review-apply-")), "clone");
    // A clone receives the commits but not the uncommitted edits, so it starts from the same HEAD
    // without the changes. The command has to bring them in.
    execFileSync("git", ["clone", "-q", repo, clone]);
    execFileSync("bash", ["-c", command], { cwd: clone, encoding: "utf8" });
    // With --3way, git apply also updates the index, so a plain git diff in the clone would print
    // nothing. Comparing with HEAD shows the changes on both sides, whether they are staged or
    // not.
    expect(execFileSync("git", ["diff", "HEAD"], { cwd: clone, encoding: "utf8" })).toBe(git("diff", "HEAD"));
  });

  it("switches to split diffs, comments on the old side, and keeps the layout after a reload", async () => {
    await reviewTab().getByRole("button", { name: "Switch to split diff" }).click();
    const beds = card("src/garden/beds.txt");
    // In the split layout one table row holds both versions of a line. It is found by its new
    // text, and the two cells are then told apart by their side.
    const row = beds.locator("tr.conversation-diff-split-line", { hasText: "src/garden/beds.txt changed 30" });
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('td.conversation-diff-code[data-split-side="old"]').textContent()).toBe("src/garden/beds.txt 30");
    expect(await row.locator('td.conversation-diff-code[data-split-side="new"]').textContent()).toBe("src/garden/beds.txt changed 30");
    await reviewTab().getByRole("button", { name: "Switch to unified diff" }).waitFor();
    // The clicked cell decides which version the comment belongs to. The old cell gives "L30"
    // below, while a comment on a new line is labelled with R, as "R58" is in a later test.
    await row.locator('td.conversation-diff-code[data-split-side="old"]').click();
    await beds.getByRole("textbox", { name: "Comment on line 30" }).fill("Keep the old bed?");
    await beds.getByRole("button", { name: "Comment", exact: true }).click();
    await beds.getByText("Comment on line L30").waitFor({ timeout: 10_000 });
    await shoot("04-split");

    await page.reload();
    await prompt().waitFor({ timeout: 60_000 });
    await openReviewTab();
    // The toggle has not been touched since the reload, so a split table here can only come from a
    // remembered layout.
    await card("src/garden/beds.txt").locator("table.conversation-diff-split-table").first().waitFor({ timeout: 30_000 });
    // Going back to unified also prepares the later tests, which look for the rows of the unified
    // layout.
    await reviewTab().getByRole("button", { name: "Switch to unified diff" }).click();
    await card("src/garden/beds.txt").locator("tr.conversation-diff-line").first().waitFor({ timeout: 10_000 });
    expect(await reviewTab().locator("table.conversation-diff-split-table").count()).toBe(0);
    await shoot("05-unified-again");
  });

  it("shows the changed files in a pane that jumps to a file and opens it in an application from its menu", async () => {
    await reviewTab().getByRole("button", { name: "Show files" }).click();
    const pane = reviewTab().getByRole("complementary", { name: "Changed files" });
    // The folder src is listed once although two changed files lie below it, and the folders and
    // files come in the order of the tree.
    await expect.poll(() => pane.locator(".review-changed-files-folder").allTextContents()).toEqual(["notes", "src", "garden", "orchard"]);
    expect(await pane.locator(".review-changed-files-file").allTextContents()).toEqual(["plan.md", "beds.txt", "trees.txt"]);
    await expect.poll(async () => (await pane.boundingBox())?.width ?? 0).toBeGreaterThan(170);
    await reviewTab().getByRole("button", { name: "Hide files" }).waitFor();
    await pane.getByRole("button", { name: "beds.txt" }).click();
    const content = reviewTab().locator(".review-tab-content");
    await expect
      .poll(async () => {
        const [cardBox, contentBox] = [await card("src/garden/beds.txt").boundingBox(), await content.boundingBox()];
        // A missing box counts as infinitely far away, so the poll tries again instead of passing
        // or throwing while the card is being redrawn.
        return cardBox && contentBox ? Math.abs(cardBox.y - contentBox.y) : Number.POSITIVE_INFINITY;
      })
      .toBeLessThan(5);
    await shoot("06-changed-files");

    // The file's applications are asked for when the pointer reaches its row; the menu is native.
    const menus = opened.app.models.menus;
    const row = pane.getByRole("button", { name: "plan.md" });
    await row.hover();
    let items: { id: string | null; label: string; enabled: boolean; submenu?: unknown }[] = [];
    // A popup is a snapshot of what was known when it opened, so each try opens a new one, records
    // its entries and closes it. The tries end once the applications have arrived. The checks that
    // follow read the entries of that last popup.
    await expect
      .poll(
        async () => {
          await row.click({ button: "right" });
          await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
          const popup = menus.getOpenPopup();
          items = popup ? describeMenu(popup.menu) : [];
          popup?.close();
          return items.map((item) => item.id);
        },
        { timeout: 20_000 },
      )
      .toContain("review-open-in-primary");
    expect(items.map((item) => item.id)).toEqual(["review-open-in-primary", "review-open-in-targets", null, "copy-path", "add-to-chat"]);
    expect(items.find((item) => item.id === "copy-path")?.label).toBe("Copy path");
    expect(items.find((item) => item.id === "add-to-chat")?.label).toBe("Add to chat");
    // The popups of the poll were closed again, so a fresh one is needed to choose from.
    await row.click({ button: "right" });
    await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
    const popup = menus.getOpenPopup();
    if (!popup) throw new Error("the file menu did not open");
    expect(popup.menu.getMenuItemById("review-open-in-target-systemDefault")).not.toBeNull();
    menus.choosePopupItem(popup.id, "review-open-in-target-systemDefault");
    // Exactly one launch with one path is expected, so opening and closing the menu during the
    // poll must not have started anything.
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(repo, "notes", "plan.md")]]);

    // "Add to chat" attaches the file to the thread's next message.
    await row.click({ button: "right" });
    await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
    const addPopup = menus.getOpenPopup();
    if (!addPopup) throw new Error("the file menu did not open");
    menus.choosePopupItem(addPopup.id, "add-to-chat");
    const attached = page.getByRole("list", { name: "Attached files" });
    await expect.poll(() => attached.locator("li").allTextContents(), { timeout: 10_000 }).toEqual(["plan.md"]);
    // The list shows the bare file name; the full path is in the title. The attachment is left in
    // place for the next test, which sends it.
    expect(await attached.locator("li").getAttribute("title")).toBe(join(repo, "notes", "plan.md"));

    // Dragged narrower than the closing threshold, the pane closes.
    const handle = pane.getByRole("separator", { name: "Resize changed files" });
    const box = await handle.boundingBox();
    if (!box) throw new Error("the pane's handle is not on screen");
    await page.mouse.move(box.x + 2, box.y + 100);
    await page.mouse.down();
    // The pointer moves 300 pixels to the right, the direction that narrows this pane. The steps
    // send moves in between, as a real drag does, instead of one leap.
    await page.mouse.move(box.x + 2 + 300, box.y + 100, { steps: 5 });
    await page.mouse.up();
    await reviewTab().getByRole("button", { name: "Show files" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => pane.count()).toBe(0);
    await shoot("07-pane-closed");
  });

  it("opens a file link of the answer in the source tab with its change markers and blame", async () => {
    await send(["Look at `@src/garden/beds.txt` please"]);
    await waitForTurnDone(2);
    // The file added to the chat from the changed-files pane went with this message.
    await turn(2).locator(".user-message-attachments", { hasText: "plan.md" }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole("list", { name: "Attached files" }).count()).toBe(0);
    // A comment on the new side of a line, made in the review, is shown on that line of the source tab.
    const beds = card("src/garden/beds.txt");
    await beds.locator("tr.conversation-diff-line", { hasText: "src/garden/beds.txt changed 58" }).click();
    await beds.getByRole("textbox", { name: "Comment on line 58" }).fill("Mulch this bed");
    await beds.getByRole("button", { name: "Comment", exact: true }).click();
    await beds.getByText("Comment on line R58").waitFor({ timeout: 10_000 });
    // The search is limited to the answer, because the user's own message names the same file.
    // Taking the first link avoids an error if the answer links the file more than once.
    await turn(2)
      .locator("[data-local-conversation-final-assistant]")
      .getByRole("link", { name: /beds\.txt/ })
      .first()
      .click();
    const source = page.getByTestId("file-source-tab");
    await source.locator('tr[data-line="30"]', { hasText: "src/garden/beds.txt changed 30" }).waitFor({ timeout: 20_000 });
    const view = source.locator("[data-file]");
    // The markers can arrive later than the file's text. This waits for them, since the list below
    // is read once and not polled.
    await expect.poll(() => view.getAttribute("data-file-change-gutter-visible"), { timeout: 20_000 }).toBe("true");
    const markedLines = () =>
      view.evaluate((node) =>
        [...node.querySelectorAll("[data-file-change-gutter-marker]")].map(
          (marker) => `${marker.closest("tr")?.getAttribute("data-line")}:${marker.getAttribute("data-file-change-kind")}`,
        ),
      );
    // One replaced line counts as a modification, not as an addition with a deletion. The numbers
    // match the edited indexes 1, 29 and 57.
    expect(await markedLines()).toEqual(["2:modification", "30:modification", "58:modification"]);
    const annotation = source.locator("tr[data-line-annotation]");
    await expect.poll(() => annotation.allTextContents(), { timeout: 10_000 }).toEqual(["Comment on line R58Mulch this bed"]);
    // The comment is a table row of its own directly under the line it belongs to.
    expect(await annotation.evaluate((row) => row.previousElementSibling?.getAttribute("data-line"))).toBe("58");
    await annotation.scrollIntoViewIfNeeded();
    await shoot("08a-source-comment");

    const options = source.getByRole("button", { name: "File options" });
    // Opens the options menu and picks an entry, with up to five tries. A try that does not show
    // the entry within three seconds is photographed and repeated; the error comes after the last
    // one.
    const chooseOption = async (name: string) => {
      const item = page.getByRole("menuitem", { name });
      // A click while the menu is still closing from the last choice only closes it: open it again.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await expect.poll(() => page.getByRole("menu").count()).toBe(0);
        await options.click();
        if (
          await item.waitFor({ timeout: 3_000 }).then(
            () => true,
            () => false,
          )
        )
          return item.click();
        await shoot(`08-options-attempt-${attempt}`);
      }
      throw new Error(`the options menu never offered "${name}"`);
    };
    await options.click();
    // The blame switch remembers its last state; it is switched on here whichever it was.
    const showBlame = page.getByRole("menuitem", { name: "Show git blame" });
    // Waits for either label, "Show" or "Hide", so the count on the next line is taken from a menu
    // that is already drawn.
    await page.getByRole("menuitem", { name: /git blame/ }).waitFor();
    if ((await showBlame.count()) > 0) await showBlame.click();
    else await page.keyboard.press("Escape");
    await expect.poll(() => view.getAttribute("data-file-blame-visible"), { timeout: 20_000 }).toBe("true");
    const trigger = source.locator('tr[data-line="30"] [data-file-blame-trigger]');
    expect(await trigger.textContent()).toBe("Not committed yet");
    expect(await source.locator('tr[data-line="1"] [data-file-blame-trigger]').textContent()).toMatch(/^Tester · \d{4}-\d{2}-\d{2}$/);
    await source.locator('tr[data-line="1"] [data-file-blame-trigger]').click();
    const tooltip = source.getByRole("dialog");
    await tooltip.waitFor({ timeout: 5_000 });
    expect(await tooltip.locator("[data-file-blame-tooltip-title]").textContent()).toBe("First");
    expect(await tooltip.locator("[data-file-blame-tooltip-value]").first().textContent()).toBe("Tester");
    expect(await source.locator('tr[data-line="1"] [data-file-blame-trigger]').getAttribute("aria-expanded")).toBe("true");
    await shoot("08-source-tab");
    // The same trigger closes the blame dialog again, before the options menu is used.
    await source.locator('tr[data-line="1"] [data-file-blame-trigger]').click();
    await chooseOption("Hide git blame");
    // Switching blame off removes the attribute altogether; it does not become "false".
    await expect.poll(() => view.getAttribute("data-file-blame-visible")).toBe(null);

    // Long lines wrap inside the tab when asked to.
    const code = source.locator('tr[data-line="30"] td.file-source-code');
    expect(await code.evaluate((node) => getComputedStyle(node).whiteSpace)).toBe("pre");
    // Names match as parts of a label, ignoring case, so this one would also fit "Don't wrap long
    // lines". The white-space checks before and after make sure that the wrapping was really
    // switched on.
    await chooseOption("Wrap long lines");
    await expect.poll(() => code.evaluate((node) => getComputedStyle(node).whiteSpace)).toBe("pre-wrap");
    await chooseOption("Don't wrap long lines");
    await expect.poll(() => code.evaluate((node) => getComputedStyle(node).whiteSpace)).toBe("pre");

    // The thread's find bar searches the shown file in its diff scope and brings the match's line into view.
    await source.locator('tr[data-line="1"] td.file-source-code').click();
    await page.keyboard.press("Control+f");
    const input = page.getByRole("textbox", { name: "Find in thread" });
    await input.waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Search diffs" }).click();
    await input.fill("changed 58");
    await expect.poll(() => page.getByTestId("find-bar-results").textContent()).toBe("1 / 1 results");
    const found = source.locator('tr[data-line="58"]');
    await expect.poll(() => found.getAttribute("data-find-active")).toBe("true");
    await expect
      .poll(() =>
        found.evaluate((row) => {
          const box = row.getBoundingClientRect();
          const body = row.closest(".file-source-body")?.getBoundingClientRect();
          return body !== undefined && box.top >= body.top && box.bottom <= body.bottom;
        }),
      )
      .toBe(true);
    await input.fill("changed");
    await expect.poll(() => page.getByTestId("find-bar-results").textContent()).toBe("1 / 3 results");
    await page.keyboard.press("Enter");
    await expect.poll(() => source.locator('tr[data-line="30"]').getAttribute("data-find-active")).toBe("true");
    await shoot("08b-source-find");
    await page.keyboard.press("Escape");
    // Waits until the bar is gone, so the next test does not start with it over the page.
    await page.getByTestId("find-bar").waitFor({ state: "detached" });
  });

  it("picks another file of the workspace from the source tab, which stays open beside it", async () => {
    // The picker and the file views share this test id. The locator finds whichever is shown at
    // the moment: first beds.txt, then the picker, then trees.txt.
    const source = page.getByTestId("file-source-tab");
    await source.getByRole("button", { name: "Open another file" }).click();
    await source.getByRole("heading", { name: "Open file" }).waitFor({ timeout: 10_000 });
    expect(await source.getByRole("navigation", { name: "File path" }).textContent()).toBe("/");
    await page.getByRole("tab", { name: "Open file", selected: true }).waitFor();
    // The host's file name search finds the file; the picker then gives way to its tab.
    await source.getByRole("searchbox", { name: "Search files" }).fill("trees");
    await source.getByRole("treeitem", { name: "trees.txt" }).waitFor({ timeout: 20_000 });
    await shoot("08e-open-file-picker");
    await source.getByRole("treeitem", { name: "trees.txt" }).dblclick();
    await source.locator('tr[data-line="1"]', { hasText: "src/orchard/trees.txt 1" }).waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "trees.txt", selected: true }).waitFor();
    expect(await page.getByRole("tab", { name: "Open file" }).count()).toBe(0);
    expect(await page.getByRole("tab", { name: "beds.txt" }).count()).toBe(1);
    await shoot("08f-picked-file");
  });

  it("shows a Markdown file of the answer rendered, and its source on request", async () => {
    // Replaces the 60 numbered lines with a short Markdown text. The file still differs from its
    // commit, so the review keeps a card for it.
    writeFileSync(join(repo, "notes", "plan.md"), "# Garden plan\n\n- dig the *beds*\n- water the trees\n");
    await send(["Look at `@notes/plan.md` please"]);
    await waitForTurnDone(3);
    await turn(3)
      .locator("[data-local-conversation-final-assistant]")
      .getByRole("link", { name: /plan\.md/ })
      .first()
      .click();
    const source = page.getByTestId("file-source-tab");
    const preview = source.getByTestId("markdown-preview");
    await preview.getByRole("heading", { name: "Garden plan" }).waitFor({ timeout: 20_000 });
    // The asterisks became an emphasis element, so the Markdown was parsed and not just displayed.
    // The absence of numbered rows below shows that preview and source replace each other.
    expect(await preview.locator("em").textContent()).toBe("beds");
    expect(await source.locator("tr[data-line]").count()).toBe(0);
    await shoot("08c-markdown-preview");
    await source.getByRole("button", { name: "File options" }).click();
    await page.getByRole("menuitem", { name: "Show source" }).click();
    await source.locator('tr[data-line="1"]', { hasText: "# Garden plan" }).waitFor({ timeout: 10_000 });
    expect(await source.getByTestId("markdown-preview").count()).toBe(0);

    // The review draws the changed Markdown file rendered too, and as a text diff on request.
    await openReviewTab();
    const plan = card("notes/plan.md");
    await plan.getByRole("heading", { name: "Garden plan" }).waitFor({ timeout: 20_000 });
    // A rendered card has no hunks, so it offers no button to stage one.
    expect(await plan.getByRole("button", { name: "Stage hunk" }).count()).toBe(0);
    // A refresh of the summary can redraw the card under a newer revision while a scroll waits for
    // it to hold still; scrolling the card the locator finds now does not wait.
    await plan.evaluate((element) => element.scrollIntoView({ block: "nearest" }));
    await shoot("08d-markdown-card");
    await reviewTab().getByRole("button", { name: "Show text diffs" }).click();
    await plan.locator("tr.conversation-diff-line", { hasText: "# Garden plan" }).first().waitFor({ timeout: 10_000 });
    expect(await plan.getByTestId("markdown-preview").count()).toBe(0);
    await reviewTab().getByRole("button", { name: "Show rendered previews" }).click();
    await plan.getByRole("heading", { name: "Garden plan" }).waitFor({ timeout: 10_000 });
  });

  it("previews a changed image with its staged and its new version side by side", async () => {
    mkdirSync(join(repo, "img"), { recursive: true });
    writeFileSync(join(repo, "img", "shot.png"), await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } }));
    git("add", "img/shot.png");
    // The author is passed on the command line, so the commit does not depend on the git settings
    // of the machine.
    git("-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-m", "Shot");
    // A different size makes the versions distinguishable by their natural dimensions alone. This
    // one is not staged, so the index keeps the first picture.
    writeFileSync(join(repo, "img", "shot.png"), await page.screenshot({ clip: { x: 40, y: 200, width: 60, height: 60 } }));
    // The repository was changed from outside the application, so the page is loaded afresh before
    // the review is read.
    await page.reload();
    await prompt().waitFor({ timeout: 60_000 });
    await openReviewTab();
    const shot = card("img/shot.png");
    await shot.waitFor({ timeout: 30_000 });
    const images = shot.getByRole("img", { name: "Image preview" });
    await expect.poll(() => images.count(), { timeout: 20_000 }).toBe(2);
    const sizes = await images.evaluateAll((nodes) => nodes.map((node) => [(node as HTMLImageElement).naturalWidth, (node as HTMLImageElement).naturalHeight]));
    // The index holds the 40-pixel shot, the disk the 60-pixel one.
    expect(sizes).toEqual([
      [40, 40],
      [60, 60],
    ]);
    await shot.scrollIntoViewIfNeeded();
    await shoot("09-image-preview");
    // The list has been the same since startup and is not cleared between tests, so errors from
    // the earlier steps would fail here too.
    expect(pageErrors).toEqual([]);
  });

  it("previews a changed PDF page by page, its committed version beside its new one", async () => {
    mkdirSync(join(repo, "papers"), { recursive: true });
    copyFileSync(join(import.meta.dirname, "..", "src", "previews", "fixtures", "field-report.pdf"), join(repo, "papers", "report.pdf"));
    git("add", "papers/report.pdf");
    git("-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-m", "Report");
    // Overwrites the committed three-page report with a single blank page. The differing page
    // counts let the checks below tell the two versions apart.
    writeFileSync(join(repo, "papers", "report.pdf"), onePagePdf());
    await page.reload();
    await prompt().waitFor({ timeout: 60_000 });
    await openReviewTab();
    const report = card("papers/report.pdf");
    await report.waitFor({ timeout: 30_000 });
    const before = report.locator('.rich-preview-tile[data-side="before"]');
    const after = report.locator('.rich-preview-tile[data-side="after"]');
    // Both tiles must have finished drawing first, because their sizes are measured once below and
    // a page still loading could give a different box.
    await before.locator('.pdfPreviewPage[data-rendered="true"]').waitFor({ timeout: 30_000 });
    await after.locator('.pdfPreviewPage[data-rendered="true"]').waitFor({ timeout: 30_000 });
    // Each page fits inside its half of the card, and its text layer is see-through over the picture.
    for (const tile of [before, after]) {
      const [tileBox, pageBox] = [await tile.boundingBox(), await tile.locator(".pdfPreviewPage").boundingBox()];
      if (!tileBox || !pageBox) throw new Error("a PDF tile is not on screen");
      expect(pageBox.width).toBeLessThanOrEqual(tileBox.width);
      expect(pageBox.height).toBeLessThanOrEqual(481);
    }
    const glyph = before.locator(".textLayer span").first();
    await glyph.waitFor({ timeout: 10_000 });
    // This is how the browser reports a fully transparent colour. The letters are in the page as
    // text while the drawn picture supplies what is seen.
    expect(await glyph.evaluate((node) => getComputedStyle(node).color)).toBe("rgba(0, 0, 0, 0)");
    // The committed report has three pages and a pager; the new version has one page and none.
    expect(await before.locator(".rich-preview-pdf-indicator").textContent()).toBe("1/3");
    expect(await before.getByRole("button", { name: "Previous page" }).isDisabled()).toBe(true);
    expect(await after.locator(".rich-preview-pdf-pager").count()).toBe(0);
    await before.getByRole("button", { name: "Next page" }).click();
    await expect.poll(() => before.locator(".rich-preview-pdf-indicator").textContent()).toBe("2/3");
    // The pager's number can change before the new page is drawn, so the rendering of page 2 is
    // awaited separately.
    await before.locator('.pdfPreviewPage[data-page-number="2"][data-rendered="true"]').waitFor({ timeout: 30_000 });
    expect(await before.getByRole("button", { name: "Previous page" }).isDisabled()).toBe(false);
    await report.scrollIntoViewIfNeeded();
    await shoot("10-pdf-preview");
    expect(pageErrors).toEqual([]);
  });
});
