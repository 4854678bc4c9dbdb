// A deck the agent put in the workspace (LibreOffice made it) with a group of two shapes, a line
// with an arrowhead, a connector joined to nothing and a numbered list: a click on one of the
// group's shapes selects the whole group, a drag moves both shapes, a click on a shape of the
// selected group edits its text, Ctrl+S saves, and LibreOffice opens the saved file with the
// group where it was dragged, the edited text, the arrowheads and the numbered levels.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { convertWithLibreOffice } from "./support/libreOffice";
import { presentationTab } from "./support/presentationTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("deck-groups-saving");
const steps = stepsOn(() => page);
const { stage, putDeckInWorkspace, openDeckFromLink, pagePoint } = presentationTab(() => page, steps);
const folders: string[] = [];
const keptDeck = join(import.meta.dirname, "..", "src", "office", "presentation", "pptx", "fixtures", "kept.pptx");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "deck-groups-saving" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  console.log(`deck groups saving screenshots: ${shots.dir}`);
});

/** The slide px of a length LibreOffice gives in cm. */
const cmToPx = (cm: string | undefined) => (Number(cm) * 96) / 2.54;

describe("saving a deck with a group, lines and a numbered list", () => {
  it("moves the group as one, saves it with Ctrl+S, and LibreOffice opens the group, the arrowheads and the numbers", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    await putDeckInWorkspace(keptDeck);
    await openDeckFromLink();
    const tab = page.locator('.artifact-tab[data-artifact-type="slides"]');
    const status = tab.locator(".artifact-save-status");

    // a click on the group's left shape selects the group: both shapes' box
    const grabbed = await pagePoint(100, 90);
    await page.mouse.click(grabbed.x, grabbed.y);
    await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBe("69,76,400,91");
    await shots.shoot(page, "01-group-selected");

    const target = await pagePoint(200, 190);
    await page.mouse.move(grabbed.x, grabbed.y);
    await page.mouse.down();
    await page.mouse.move((grabbed.x + target.x) / 2, (grabbed.y + target.y) / 2);
    await page.mouse.move(target.x, target.y);
    await page.mouse.up();
    await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBe("169,176,400,91");
    await expect.poll(() => status.textContent()).toBe("Unsaved edits");

    // a click on a shape of the selected group edits that shape's text
    const rightShape = await pagePoint(400, 240);
    await page.mouse.click(rightShape.x, rightShape.y);
    await page.mouse.click(rightShape.x, rightShape.y);
    await expect.poll(() => stage().getAttribute("data-text-editing")).toBe("true");
    await page.keyboard.press("End");
    await page.keyboard.type(" now");
    await page.keyboard.press("Escape");
    await expect.poll(() => stage().getAttribute("data-text-editing")).not.toBe("true");
    // with nothing selected, a double click on a grouped shape edits its text too
    const empty = await pagePoint(900, 650);
    await page.mouse.click(empty.x, empty.y);
    await expect.poll(() => stage().getAttribute("data-selected-element-ids")).toBe("");
    const leftShape = await pagePoint(230, 192);
    await page.mouse.dblclick(leftShape.x, leftShape.y);
    await expect.poll(() => stage().getAttribute("data-text-editing")).toBe("true");
    await page.keyboard.press("Escape");
    await expect.poll(() => stage().getAttribute("data-text-editing")).not.toBe("true");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("Saved");
    await shots.shoot(page, "02-group-moved-and-saved");

    const { folder, stem } = convertWithLibreOffice(join(opened.workspace, "deck.pptx"), "fodp");
    folders.push(folder);
    const flat = readFileSync(join(folder, `${stem}.fodp`), "utf8");
    const group = flat.slice(flat.indexOf("<draw:g>"), flat.indexOf("</draw:g>"));
    expect(group).toContain("Grouped left");
    expect(group).toContain("Grouped right now");
    // both shapes moved 100 px right and down, inside the group
    const [left, right] = [...group.matchAll(/<draw:custom-shape [^>]*svg:x="([\d.]+)cm" svg:y="([\d.]+)cm"/g)].map((match) => [
      cmToPx(match[1]),
      cmToPx(match[2]),
    ]);
    expect(left?.[0]).toBeCloseTo(168.75, 0);
    expect(left?.[1]).toBeCloseTo(175.6, 0);
    expect(right?.[0]).toBeCloseTo(311.1, 0);
    expect(right?.[1]).toBeCloseTo(213.4, 0);
    // the line and the connector keep their arrowheads
    expect(flat).toMatch(/<draw:line [^>]*svg:x1="2cm" svg:y1="8cm" svg:x2="12cm"/);
    expect(flat).toMatch(/<draw:connector [^>]*svg:x1="2cm" svg:y1="10cm"/);
    expect(flat.match(/draw:marker-end="/g)?.length).toBeGreaterThanOrEqual(2);
    expect(flat).toMatch(/draw:marker-start="/);
    // the list is numbered 1. with its details a level down, numbered a)
    expect(flat).toMatch(/<text:list-level-style-number text:level="1"[^>]*style:num-format="1"/);
    expect(flat).toMatch(/<text:list-level-style-number text:level="2"[^>]*style:num-format="a"/);
    expect(flat).toMatch(/<text:list-item>\s*<text:list>\s*<text:list-item>\s*<text:p[^>]*>(?:<text:span[^>]*>)?Detail one/);
  });
});
