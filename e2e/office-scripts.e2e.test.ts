// The stand-in agent's office lines in the running app: a deck made from a recipe opens from the
// answer's link in the presentation panel; a script that adds a pivot to a workbook saves it,
// and the pivot's cells show in the grid; a script that throws leaves the workbook as it was and
// the answer says why; a script that adds a chart to a deck saves the deck with the chart.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import type { Locator, Page } from "playwright-core";
import { readPptx } from "../src/office/presentation/pptx";
import { writeXlsxWorkbook } from "../src/office/reader";
import { WorkbookDocument } from "../src/office/workbook/model";
import { openAppOnProject, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { presentationTab } from "./support/presentationTab";

/**
 * Drives one running app through a single thread, so the tests build on each other and must run in
 * this order. The greeting is turn 1, and the tests then take turns 2 to 5, which makes each turn
 * number depend on the messages sent before it. The files carry over as well: the failing script
 * runs against the workbook that the pivot test saved, and the chart goes into the deck that the
 * recipe made. Results are checked on screen through the panels, and on disk by reading the
 * workspace files back.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
/**
 * Takes a function rather than the page itself, because page has no value until beforeAll has run.
 */
const steps = stepsOn(() => page);
const { stage, thumb } = presentationTab(() => page, steps);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "office-scripts" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

function ordersWorkbook(): Uint8Array {
  const workbook = WorkbookDocument.create();
  // The header row supplies the field names that the pivot script looks up. North appears twice so
  // that the pivot has something to add up.
  workbook.worksheets.add("Orders").getRange("A1:B4").values = [
    ["Region", "Units"],
    ["North", 12],
    ["South", 7],
    ["North", 3],
  ] as never;
  return writeXlsxWorkbook(null, workbook.toProto());
}

/** The formula bar's text for a cell clicked on the grid (default column widths and row heights). */
async function cellInput(tab: Locator, row: number, col: number): Promise<string> {
  // Row and col count from zero, and 40 and 20 px skip the row and column headers. Cell D2 is row
  // 1, col 3, so the click lands at x = 40 + 192 + 6 = 238, y = 20 + 20 + 6 = 46, just inside the
  // cell.
  await tab.getByRole("grid").click({ position: { x: 40 + 64 * col + 6, y: 20 + 20 * row + 6 } });
  return tab.getByLabel("Formula bar").inputValue();
}

describe("office lines of the stand-in agent", () => {
  it("makes a deck from a recipe that opens in the presentation panel from the answer's link", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    await steps.sendApproved(['make deck: plan.pptx recipes.slide.agenda {"title": "Launch plan", "items": ["Scope", "Pilot"]}'], 2);
    await steps.turn(2).locator('.markdown-file-chip[data-file-path$="/plan.pptx"]').click();
    await expect.poll(() => stage().getAttribute("data-slide-rect"), { timeout: 60_000 }).not.toBeNull();
    await expect.poll(() => thumb(0).getAttribute("aria-label"), { timeout: 30_000 }).toContain("Launch plan");
    // count() does not wait, so this comes after the first thumbnail has its label. It shows that
    // the recipe made exactly one slide.
    expect(await thumb(1).count()).toBe(0);
  });

  it("runs a script that adds a pivot to a workbook, and the pivot shows in the grid", async () => {
    writeFileSync(join(opened.workspace, "book.xlsx"), ordersWorkbook());
    await steps.sendApproved(
      [
        "run office script: book.xlsx",
        "```js",
        'const pivot = workbook.pivotTables.add("ByRegion", "Orders!A1:B4", "Orders!D1");',
        'pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));',
        'pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));',
        "```",
      ],
      3,
    );
    await steps.turn(3).locator('.markdown-file-chip[data-file-path$="/book.xlsx"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="book.xlsx"]');
    // Clicks go by pixel position, so the grid must have finished loading first.
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    // The pivot is anchored at D1, so its groups start one row down, in columns 3 (D) and 4 (E).
    // North gives 12 + 3 = 15 and South stays 7.
    for (const [row, col, value] of [
      [1, 3, "North"],
      [1, 4, "15"],
      [2, 3, "South"],
      [2, 4, "7"],
    ] as const) {
      // Each poll clicks the cell again, so a value read too early is simply replaced by the next
      // try.
      await expect.poll(() => cellInput(tab, row, col), { timeout: 20_000 }).toBe(value);
    }
  });

  it("leaves the workbook as it was after a script that throws, and the answer shows the error", async () => {
    const before = readFileSync(join(opened.workspace, "book.xlsx"));
    await steps.send(["run office script: book.xlsx", "```js", 'throw new Error("no pivot today");', "```"]);
    await steps.waitForTurnDone(4);
    await steps.turn(4).getByText("I did not change book.xlsx: no pivot today").waitFor({ timeout: 20_000 });
    // Compares bytes, not cells, so even a save that changed no cell value could fail here. The
    // answer is awaited first, so the script has already run.
    expect(readFileSync(join(opened.workspace, "book.xlsx")).equals(before)).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it("runs a script that adds a chart to a deck, and the saved deck reads back with the chart", async () => {
    await steps.sendApproved(
      [
        "run office script: plan.pptx",
        "```js",
        'presentation.slides.items[0].charts.add("bar", { title: "Harvest by year", categories: ["2021", "2022"], series: [{ name: "Apples", values: [314, 271] }] });',
        "```",
      ],
      5,
    );
    await steps.turn(5).locator('.markdown-file-chip[data-file-path$="/plan.pptx"]').waitFor({ timeout: 30_000 });
    const saved = new Uint8Array(readFileSync(join(opened.workspace, "plan.pptx")));
    // The pattern matches only the chart parts themselves, not their relationship files under
    // ppt/charts/_rels.
    expect(Object.keys(unzipSync(saved)).filter((name) => /^ppt\/charts\/chart\d+\.xml$/.test(name))).toHaveLength(1);
    // A missing slide or chart yields undefined here, so the title check below reports it.
    const chart = (await readPptx(saved)).slides.items[0]?.charts.items[0];
    expect(chart?.title).toBe("Harvest by year");
    expect(chart?.chart?.series.items.map((series) => [series.name, series.values])).toEqual([["Apples", [314, 271]]]);
  });
});
