// A workbook LibreOffice wrote (a Sales sheet, and a Notes sheet whose formulas read Sales) is
// edited in the workbook panel, in headless Chromium against the stand-in back end: the Sales tab
// renamed to a name that needs quotes leaves the Notes formulas reading it under its new name with
// their values; a value typed into a cell goes with Ctrl+Z and comes back with Ctrl+Shift+Z, and
// further undos take back the rename, formulas and all.
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { openLinkedWorkbook, workbookGridOf } from "./support/workbookTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-sheet-references");
const steps = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-sheet-references" });
  page = opened.page;
  copyFileSync(new URL("../src/office/reader/fixtures/quarterly.xlsx", import.meta.url), join(opened.workspace, "quarterly.xlsx"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook sheet references screenshots: ${shots.dir}`);
});

const gridOf = workbookGridOf;
const nameBox = (panel: Locator) => panel.getByLabel("Name box");
const formulaBar = (panel: Locator) => panel.getByLabel("Formula bar");

/** Selects a cell with the arrow keys from A1 (the file's column widths do not matter) and waits for the name box to show it. */
async function selectCell(panel: Locator, col: number, row: number): Promise<void> {
  await gridOf(panel).click({ position: { x: 46, y: 26 } });
  await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe("A1");
  for (let i = 0; i < col; i++) await gridOf(panel).press("ArrowRight");
  for (let i = 0; i < row; i++) await gridOf(panel).press("ArrowDown");
  await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe(`${String.fromCharCode(65 + col)}${row + 1}`);
}

/** The selected cell's shown value, as the grid's copy hands it to the system clipboard. */
async function copiedValue(panel: Locator): Promise<string> {
  await page.evaluate(() => {
    const seen = window as unknown as { copiedText?: string };
    seen.copiedText = "";
    window.addEventListener("copy", (event) => (seen.copiedText = event.clipboardData?.getData("text/plain") ?? ""), { once: true });
  });
  await gridOf(panel).press("Control+c");
  let text = "";
  await expect
    .poll(
      async () => {
        text = await page.evaluate(() => (window as unknown as { copiedText?: string }).copiedText ?? "");
        return text;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  return text.trim();
}

async function renameTab(panel: Locator, from: string, to: string): Promise<void> {
  await panel.getByRole("tab", { name: from }).dblclick();
  const rename = panel.getByLabel("Rename sheet");
  await rename.waitFor();
  await rename.press("Control+a");
  await rename.pressSequentially(to);
  await rename.press("Enter");
  await panel.getByRole("tab", { name: to }).waitFor();
}

describe("sheet references in the workbook panel", () => {
  it("keeps the formulas of another sheet reading a renamed sheet, and undoes typing and the rename from the keyboard", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    const panel = await openLinkedWorkbook(page, steps, 2, "quarterly.xlsx");
    await panel.getByRole("tab", { name: "Notes" }).click();
    await selectCell(panel, 1, 1);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("=Sales!D5");
    expect(await copiedValue(panel)).toBe("81");

    // the Sales tab renamed to a name with a space: Notes reads it under that name, quoted, with the same values
    await renameTab(panel, "Sales", "Q1 Sales");
    await panel.getByRole("tab", { name: "Notes" }).click();
    await selectCell(panel, 1, 1);
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("='Q1 Sales'!D5");
    expect(await copiedValue(panel)).toBe("81");
    await selectCell(panel, 1, 0);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("=INDEX('Q1 Sales'!A2:A4,MATCH(MAX('Q1 Sales'!B2:B4),'Q1 Sales'!B2:B4,0))");
    expect(await copiedValue(panel)).toBe("Comet");
    await shots.shoot(page, "01-renamed-sheet-read");

    // a value typed over a note's label goes with Ctrl+Z and comes back with Ctrl+Shift+Z
    await selectCell(panel, 0, 2);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("Units sold");
    await gridOf(panel).press("4");
    const editor = panel.getByLabel("Cell editor");
    await editor.waitFor();
    await editor.pressSequentially("2");
    await editor.press("Enter");
    await editor.waitFor({ state: "detached" });
    await selectCell(panel, 0, 2);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("42");
    await gridOf(panel).press("Control+z");
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("Units sold");
    await shots.shoot(page, "02-typing-undone");
    await gridOf(panel).press("Control+Shift+z");
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("42");

    // two more undos: the typed value, then the rename with the formulas it rewrote
    await gridOf(panel).press("Control+z");
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("Units sold");
    await gridOf(panel).press("Control+z");
    await panel.getByRole("tab", { name: "Sales" }).waitFor({ timeout: 10_000 });
    await selectCell(panel, 1, 1);
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("=Sales!D5");
    expect(await copiedValue(panel)).toBe("81");
    await shots.shoot(page, "03-rename-undone");
  });
});
