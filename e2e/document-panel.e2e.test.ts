// A LibreOffice-made .docx the agent points to opens from the answer's file link in the
// document panel of an artifact tab, in headless Chromium: its pages are laid out and painted
// by the document runtime worker, Ctrl+F finds a word on them, and a click into a paragraph
// lets the user type into it, and Save writes the typing into the file; a freehand drawing on a page
// becomes a comment that the next message carries with its screenshot, pinned on the page as marker 1,
// which previews the comment on hover and outlines the drawing when selected, and a second drawing's
// comment leaves the page again when its chip is removed from the composer; the file's comment is
// answered from its thread, a comment is added on selected text, and Save writes both into the file;
// threads are resolved, reopened and deleted, an answer deleted on its own, and Save takes them out;
// a comment over two paragraphs keeps its words when text is typed before it, and Save writes it over both;
// a long document shows its first page while its later pages are laid out, and its last page and a word on
// every page are reached.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { unzipSync } from "fflate";
import { PNG } from "pngjs";
import { readDocxDocument } from "../src/office/reader/docxDocument";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
let homeDir = "";
const shots = screenshotFolder("document-panel");
const { turn, send, pendingPanel, waitForTurnDone, scrollToTurn } = stepsOn(() => page);
const fixtures = join(import.meta.dirname, "..", "src", "previews", "fixtures");
const readerFixtures = join(import.meta.dirname, "..", "src", "office", "reader", "fixtures");

beforeAll(async () => {
  // Signed in with the Parlwyn account (the stand-in in sign-in mode, its Velto home laid out
  // before start-up): the comments added here are by it.
  homeDir = mkdtempSync(join(tmpdir(), "velto-document-panel-account-"));
  mkdirSync(join(homeDir, ".velto"));
  writeFileSync(join(homeDir, ".velto", "stand-in-account.json"), `${JSON.stringify({ authMethod: "parlwyn" })}\n`);
  opened = await openAppOnProject({
    name: "document-panel",
    env: { VELTO_HOME: join(homeDir, ".velto"), VELTO_STAND_IN_SIGN_IN: "1" },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  if (homeDir !== "") rmSync(homeDir, { recursive: true, force: true });
  console.log(`document panel screenshots: ${shots.dir}`);
});

type Devtools = {
  getBodyText(): string;
  getFindState(): { open: boolean; query: string; summary: string; resultCount: number; activeResultIndex: number };
  getPageState(): { pageCount: number; renderedPages: number[] };
  getObjectTargets(): Promise<Array<{ id: string; kind: string; pageIndex: number; hitBox: { x: number; y: number; width: number; height: number } }>>;
  getSearchFragments(): Promise<
    Array<{ sourceElementId: string; pageIndex: number; text: string; hitBox: { x: number; y: number; width: number; height: number } }>
  >;
  getSnapshot(): {
    textLayoutPages: Array<{ pageIndex: number; blocks: Array<{ id: string; hitBox: { x: number; y: number; width: number; height: number } }> }>;
  };
};

const devtools = <T>(read: (hook: Devtools) => T | Promise<T>) =>
  page.evaluate((source) => {
    const hook = (window as unknown as { __TOVREL_DOCUMENT_DEVTOOLS__: Devtools }).__TOVREL_DOCUMENT_DEVTOOLS__;
    return new Function("hook", `return (${source})(hook)`)(hook) as T;
  }, read.toString());

/** A .docx of `pages` pages written by LibreOffice headless into `folder`: each page starts with a heading and names a lantern once. */
function longDocx(folder: string, name: string, pages: number): void {
  const body = Array.from({ length: pages }, (_, index) => {
    const heading = `<text:h text:style-name="${index === 0 ? "Heading_20_1" : "PageStart"}" text:outline-level="1">Day ${index + 1} of the survey</text:h>`;
    return `${heading}<text:p>On day ${index + 1} the team walked the ridge and hung the lantern at marker ${index + 1}.</text:p>`;
  });
  const source = join(folder, name.replace(/\.docx$/, ".fodt"));
  writeFileSync(
    source,
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
 <office:styles><style:style style:name="Heading_20_1" style:display-name="Heading 1" style:family="paragraph"><style:text-properties fo:font-size="18pt" fo:font-weight="bold"/></style:style></office:styles>
 <office:automatic-styles><style:style style:name="PageStart" style:family="paragraph" style:parent-style-name="Heading_20_1"><style:paragraph-properties fo:break-before="page"/></style:style></office:automatic-styles>
 <office:body><office:text>${body.join("\n")}</office:text></office:body>
</office:document>`,
  );
  const profile = join(folder, "profile");
  execFileSync("soffice", [`-env:UserInstallation=file://${profile}`, "--headless", "--convert-to", "docx", "--outdir", folder, source], {
    env: { ...process.env, HOME: profile },
    stdio: "ignore",
    timeout: 120_000,
  });
}

/** The agent writes a file (its answer links it), which is then replaced by the fixture of that name. */
async function createThenReplace(folder: string, name: string, n: number): Promise<void> {
  await send([`create file ${name}`, "draft"]);
  await pendingPanel()
    .getByRole("radio", { name: /Yes, make these changes/ })
    .click();
  await pendingPanel().getByRole("button", { name: "Submit" }).click();
  // Clicks into the panel and the answers above may have left the thread scrolled up: the user
  // goes back to its end to see the new turn.
  await scrollToTurn(n);
  await waitForTurnDone(n);
  copyFileSync(join(folder, name), join(opened.workspace, name));
}

describe("the document panel", () => {
  it("shows a .docx's pages, finds a word with Ctrl+F and takes typing into a paragraph", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await createThenReplace(fixtures, "field-report.docx", 2);
    await page.evaluate(() => {
      (window as unknown as { __TOVREL_OFFICE_DEBUG__: boolean }).__TOVREL_OFFICE_DEBUG__ = true;
    });
    await turn(2).locator('.markdown-file-chip[data-file-path$="/field-report.docx"]').click();

    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"]');
    const panel = tab.locator("[data-velto-tovrel-editor]");
    await panel.waitFor({ timeout: 30_000 });
    // three pages: the file breaks the page before its second and third days
    await expect.poll(() => panel.locator(".document-page").count(), { timeout: 30_000 }).toBe(3);
    await expect.poll(() => devtools((hook) => hook.getPageState().renderedPages.length), { timeout: 20_000 }).toBe(3);
    expect(await devtools((hook) => hook.getBodyText())).toContain("The survey team walked the meridian trail");
    const inked = await panel.locator(".document-page").first().locator("canvas").screenshot();
    expect(inked.byteLength).toBeGreaterThan(5_000);
    await panel.getByText("Page 1 of 3").waitFor();

    // Ctrl+F opens the find bar over the pages; the word is found twice
    await panel
      .locator(".document-page canvas")
      .first()
      .click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    const find = panel.getByRole("textbox", { name: "Find" });
    await find.waitFor();
    await find.fill("meridian");
    await panel.getByText("1 of 2", { exact: true }).waitFor();
    await panel.locator(".document-find-highlight").waitFor();
    await find.press("Enter");
    await panel.getByText("2 of 2", { exact: true }).waitFor();
    expect(await devtools((hook) => hook.getFindState())).toMatchObject({ open: true, query: "meridian", resultCount: 2, activeResultIndex: 1 });
    await find.fill("glacier");
    await panel.getByText("No results", { exact: true }).waitFor();
    expect(await panel.getByRole("button", { name: "Next search result" }).isDisabled()).toBe(true);
    await shots.shoot(page, "01-find-bar");
    await find.press("Escape");
    await find.waitFor({ state: "detached" });

    // a click at the end of the second page's paragraph, then typing, changes the document
    const secondPage = panel.locator('.document-page[data-page-index="1"]');
    await secondPage.scrollIntoViewIfNeeded();
    const box = await secondPage.boundingBox();
    // the second page holds its heading and, below it, the paragraph of the rain
    const blocks = await devtools((hook) => hook.getSnapshot().textLayoutPages.find((entry) => entry.pageIndex === 1)?.blocks ?? []);
    const rain = [...blocks].sort((a, b) => b.hitBox.y - a.hitBox.y)[0];
    expect(rain).toBeDefined();
    if (!box || !rain) return;
    const scale = box.width / 816;
    await secondPage.locator("canvas").click({ position: { x: (rain.hitBox.x + 4) * scale, y: (rain.hitBox.y + rain.hitBox.height / 2) * scale } });
    await page.keyboard.press("End");
    await page.keyboard.type(" Sun at two.");
    await expect.poll(() => devtools((hook) => hook.getBodyText()), { timeout: 10_000 }).toContain("until noon. Sun at two.");
    await page.keyboard.press("Control+z");
    await expect.poll(() => devtools((hook) => hook.getBodyText()), { timeout: 10_000 }).not.toContain("Sun at two.");
    await page.keyboard.press("Control+y");
    await expect.poll(() => devtools((hook) => hook.getBodyText()), { timeout: 10_000 }).toContain("Sun at two.");
    await shots.shoot(page, "02-typed");

    // Save writes the edit into the file itself; the file's other parts come out as they went in
    const saved = join(opened.workspace, "field-report.docx");
    const readVersion = await tab.getAttribute("data-preview-version");
    await panel.getByRole("button", { name: "Save", exact: true }).click();
    await panel.getByRole("status").getByText("Saved", { exact: true }).waitFor({ timeout: 20_000 });
    // the tab reads the saved file again, but the panel keeps its document and its undo history
    await expect.poll(() => tab.getAttribute("data-preview-version"), { timeout: 20_000 }).not.toBe(readVersion);
    expect(await panel.getByRole("button", { name: "Undo" }).isEnabled()).toBe(true);
    const written = new Uint8Array(readFileSync(saved));
    const reread = readDocxDocument(written);
    const texts = (reread.sections ?? [])
      .flatMap((section) => section.elements ?? [])
      .map((element) => (element.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join("")).join("\n"));
    expect(texts.some((text) => text.endsWith("until noon. Sun at two."))).toBe(true);
    const before = unzipSync(new Uint8Array(readFileSync(join(fixtures, "field-report.docx"))));
    const after = unzipSync(written);
    expect(Object.keys(after)).toEqual(Object.keys(before));
    for (const [name, data] of Object.entries(before)) if (name !== "word/document.xml") expect(after[name], name).toEqual(data);
    await shots.shoot(page, "02b-saved");
    // undoing the typing and saving again gives the file back as it came, byte for byte
    await panel.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => devtools((hook) => hook.getBodyText()), { timeout: 10_000 }).not.toContain("Sun at two.");
    await panel.getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => readFileSync(saved).equals(readFileSync(join(fixtures, "field-report.docx"))), { timeout: 20_000 }).toBe(true);

    // the Features button shows the document's feature catalogue beside the pages, and hides it again
    await panel.getByRole("button", { name: "Features" }).click();
    const features = panel.getByRole("region", { name: "Document features" });
    await features.getByText("Canvas text editing").waitFor();
    await features.getByText("Saving back").waitFor();
    await shots.shoot(page, "02c-features");
    await panel.getByRole("button", { name: "Features" }).click();
    await features.waitFor({ state: "detached" });

    // the header's zoom shows the pages at half their size, then fits them again; the page count follows the scroll
    const pageWidth = () =>
      panel
        .locator(".document-page")
        .first()
        .evaluate((element) => element.getBoundingClientRect().width);
    await tab.getByRole("button", { name: "Zoom" }).click();
    await page.getByRole("menuitem", { name: "50%", exact: true }).click();
    await expect.poll(pageWidth).toBeCloseTo(408, 0);
    await page.getByRole("menuitem", { name: "50%", exact: true }).waitFor({ state: "detached" });
    await tab.getByRole("button", { name: "Zoom" }).click();
    await page.getByRole("menuitem", { name: "Fit width" }).click();
    await expect.poll(pageWidth).toBeCloseTo(box.width, 0);
    await panel.locator(".document-panel-scroller").evaluate((element) => element.scrollTo({ top: 0 }));
    await panel.getByText("Page 1 of 3").waitFor();
    await panel.locator(".document-panel-scroller").evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await panel.getByText("Page 3 of 3").waitFor();

    // "Draw to comment": a stroke through the first page's opening lines opens a comment, which the composer takes
    await panel.locator(".document-panel-scroller").evaluate((element) => element.scrollTo({ top: 0 }));
    await panel.getByRole("button", { name: "Draw to comment" }).click();
    const firstPage = panel.locator('.document-page[data-page-index="0"]');
    const capture = firstPage.getByTestId("tovrel-document-drawing-capture");
    const pageBox = await firstPage.boundingBox();
    expect(pageBox).not.toBeNull();
    if (!pageBox) return;
    const pageScale = pageBox.width / 816;
    const stroke = [
      [100, 100],
      [250, 150],
      [400, 130],
      [500, 160],
    ].map(([x = 0, y = 0]) => ({ x: pageBox.x + x * pageScale, y: pageBox.y + y * pageScale }));
    const [start, ...path] = stroke;
    if (!start) return;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const point of path) await page.mouse.move(point.x, point.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("1");
    const editor = panel.getByTestId("tovrel-document-comment-editor");
    await editor.getByLabel("Comment").fill("Say where the trail starts");
    // the drawing being commented on shows the number its comment will get
    await expect.poll(() => firstPage.getByTestId("tovrel-document-annotation-draft").textContent(), { timeout: 30_000 }).toBe("1");
    await shots.shoot(page, "02d-drawing-before-adding");
    await editor.getByRole("button", { name: "Add comment" }).click();
    const chips = page.getByRole("list", { name: "Comments" });
    await chips.getByText(/Say where the trail starts/).waitFor({ timeout: 10_000 });
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("0");
    await panel.getByRole("button", { name: "Draw to comment" }).click();
    await capture.waitFor({ state: "detached" });
    // the drawing stays shown on its page after drawing mode ends
    await expect.poll(() => firstPage.getByTestId("tovrel-document-drawing-strokes").locator("path").count()).toBe(1);
    // the comment stays pinned at its drawing's top-left corner as marker 1: hovering previews it, a click selects it
    await expect(firstPage.getByTestId("tovrel-document-annotation-draft").count()).resolves.toBe(0);
    const pinned = firstPage.getByRole("button", { name: "Comment 1" });
    await pinned.waitFor({ timeout: 30_000 });
    expect(await pinned.textContent()).toBe("1");
    const pinBox = await pinned.boundingBox();
    expect(Math.abs((pinBox?.x ?? 0) + (pinBox?.width ?? 0) / 2 - (pageBox.x + 100 * pageScale))).toBeLessThan(3);
    expect(Math.abs((pinBox?.y ?? 0) + (pinBox?.height ?? 0) / 2 - (pageBox.y + 100 * pageScale))).toBeLessThan(3);
    await pinned.hover();
    const preview = firstPage.getByTestId("tovrel-document-annotation-preview");
    await expect.poll(() => preview.textContent(), { timeout: 30_000 }).toBe("Say where the trail starts");
    await shots.shoot(page, "02e-drawing-comment-preview");
    await pinned.click();
    await expect.poll(() => pinned.getAttribute("aria-pressed"), { timeout: 30_000 }).toBe("true");
    const outline = await firstPage.getByTestId("tovrel-document-annotation-highlight").boundingBox();
    expect(Math.abs((outline?.width ?? 0) - 400 * pageScale)).toBeLessThan(3);
    await page.mouse.move(pageBox.x + 2, pageBox.y + pageBox.height - 4);
    await expect.poll(() => preview.count(), { timeout: 30_000 }).toBe(0);
    await shots.shoot(page, "02e-drawing-comment");
    await send("Please look at my drawing on the page");
    await waitForTurnDone(3);
    await expect.poll(() => chips.count()).toBe(0);
    const stored = readdirSync(join(homeDir, ".velto"), { recursive: true, encoding: "utf8" }).filter((name) => /\/[^/]+\.json$/.test(`/${name}`));
    const recorded = stored.map((name) => readFileSync(join(homeDir, ".velto", name), "utf8")).join("\n");
    expect(recorded).toContain("Say where the trail starts");
    expect(recorded).toContain("Artifact: document");
    // the drawing's bounds on the page are the stroke's (100..500 by 100..160 page pixels), within a pixel
    const drawn = /freehand drawing on page 1\/3 within \(([\d.]+), ([\d.]+)\) ([\d.]+)x([\d.]+) on 816x(\d+) page/.exec(recorded);
    expect(drawn).not.toBeNull();
    const [x, y, width, height] = (drawn ?? []).slice(1, 5).map(Number);
    expect(Math.abs((x ?? 0) - 100)).toBeLessThan(1);
    expect(Math.abs((y ?? 0) - 100)).toBeLessThan(1);
    expect(Math.abs((width ?? 0) - 400)).toBeLessThan(1);
    expect(Math.abs((height ?? 0) - 60)).toBeLessThan(1);
    expect(recorded).toContain("The next image shows the page at the time of Comment 1.");
    // the screenshot shows the page's ink under the pen's red stroke
    const shot = /data:image\/png;base64,([A-Za-z0-9+/=]+)/.exec(recorded)?.[1];
    expect(shot).toBeDefined();
    const png = PNG.sync.read(Buffer.from(shot ?? "", "base64"));
    let red = 0;
    let ink = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const [r = 0, g = 0, b = 0] = [png.data[i], png.data[i + 1], png.data[i + 2]];
      if (r > 180 && g < 80 && b < 120) red += 1;
      else if (r < 120 && g < 120 && b < 120) ink += 1;
    }
    expect(red).toBeGreaterThan(100);
    expect(ink).toBeGreaterThan(20);

    // a second drawing's comment is pinned as marker 2; removing its chip from the composer takes
    // its drawing and marker off the page, and marker 1 keeps its number
    await panel.getByRole("button", { name: "Draw to comment" }).click();
    await capture.waitFor({ timeout: 30_000 });
    const second = [
      [150, 400],
      [300, 440],
      [450, 420],
    ].map(([x = 0, y = 0]) => ({ x: pageBox.x + x * pageScale, y: pageBox.y + y * pageScale }));
    const [from, ...rest] = second;
    if (!from) return;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(point.x, point.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => capture.getAttribute("data-stroke-count"), { timeout: 30_000 }).toBe("1");
    await editor.getByLabel("Comment").fill("Drop this remark");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await chips.getByText(/Drop this remark/).waitFor({ timeout: 30_000 });
    await panel.getByRole("button", { name: "Draw to comment" }).click();
    await capture.waitFor({ state: "detached", timeout: 30_000 });
    const strokes = firstPage.getByTestId("tovrel-document-drawing-strokes").locator("path");
    const markers = firstPage.getByTestId("tovrel-document-annotation-marker");
    await expect.poll(() => markers.allTextContents(), { timeout: 30_000 }).toEqual(["1", "2"]);
    await expect.poll(() => strokes.count(), { timeout: 30_000 }).toBe(2);
    await shots.shoot(page, "02f-second-drawing-comment");
    await chips.getByRole("button", { name: "Remove comment 2" }).click();
    await expect.poll(() => chips.count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => markers.allTextContents(), { timeout: 30_000 }).toEqual(["1"]);
    await expect.poll(() => strokes.count(), { timeout: 30_000 }).toBe(1);
    expect(await firstPage.getByRole("button", { name: "Comment 2" }).count()).toBe(0);
    await shots.shoot(page, "02g-drawing-comment-removed");
  });

  it("draws a document's picture, header, page-numbered footer, footnote and comment marker from the file", async () => {
    await createThenReplace(readerFixtures, "survey-notes.docx", 4);
    await turn(4).locator('.markdown-file-chip[data-file-path$="/survey-notes.docx"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"][aria-label="survey-notes.docx"]');
    const canvas = tab.locator('.document-page[data-page-index="0"] canvas');
    await canvas.waitFor({ timeout: 30_000 });
    await expect.poll(() => devtools((hook) => hook.getPageState().renderedPages.includes(0)), { timeout: 20_000 }).toBe(true);
    const targets = await devtools((hook) => hook.getObjectTargets());
    const picture = targets.find((target) => target.kind === "image");
    expect(picture).toBeDefined();
    if (!picture) return;
    const box = await canvas.boundingBox();
    if (!box) return;
    const scale = box.width / 816;
    // the picture's red, decoded in the runtime worker, not the grey placeholder
    const shot = await page.screenshot({
      clip: {
        x: box.x + (picture.hitBox.x + picture.hitBox.width / 2) * scale - 2,
        y: box.y + (picture.hitBox.y + picture.hitBox.height / 2) * scale - 2,
        width: 4,
        height: 4,
      },
    });
    const pixels = PNG.sync.read(shot).data;
    expect([pixels[0], pixels[1], pixels[2]]).toEqual([200, 30, 30]);
    const blocks = await devtools((hook) => hook.getSnapshot().textLayoutPages.find((entry) => entry.pageIndex === 0)?.blocks ?? []);
    // the header above the body's top margin, the footer below its bottom margin
    expect(blocks.some((block) => block.hitBox.y + block.hitBox.height <= 101)).toBe(true);
    expect(blocks.some((block) => block.hitBox.y >= 955)).toBe(true);
    expect(await devtools((hook) => hook.getBodyText())).toContain("Closing words after the columns.");
    await shots.shoot(page, "03-picture-header-footer");

    // the footnote sits at the foot of its mark's page, numbered as its mark, under a short separator line
    const fragments = await devtools((hook) => hook.getSearchFragments());
    const note = fragments.find((fragment) => fragment.sourceElementId.startsWith("footnote:"));
    const mark = fragments.find((fragment) => fragment.text.includes("The lantern trail climbs1 above"));
    expect(note?.text).toMatch(/^1\s*Measured from the old mill\.$/);
    expect(note?.pageIndex).toBe(mark?.pageIndex);
    if (!note || !mark) return;
    expect(note.hitBox.y).toBeGreaterThan(mark.hitBox.y + mark.hitBox.height);
    // dark pixels of the painted page in a box given in page pixels
    const painted = PNG.sync.read(await tab.locator(`.document-page[data-page-index="${note.pageIndex}"] canvas`).screenshot());
    const perPagePx = painted.width / 816;
    const inkIn = (area: { x: number; y: number; width: number; height: number }) => {
      let dark = 0;
      for (let y = Math.floor(area.y * perPagePx); y < (area.y + area.height) * perPagePx; y += 1)
        for (let x = Math.floor(area.x * perPagePx); x < (area.x + area.width) * perPagePx; x += 1)
          if ((painted.data[(y * painted.width + x) * 4] ?? 255) < 140) dark += 1;
      return dark;
    };
    const separatorTop = note.hitBox.y - 12;
    expect(inkIn({ x: note.hitBox.x + 4, y: separatorTop, width: 40, height: 12 })).toBeGreaterThan(0);
    expect(inkIn({ x: note.hitBox.x + note.hitBox.width * 0.6, y: separatorTop, width: 40, height: 12 })).toBe(0);
    expect(inkIn(note.hitBox)).toBeGreaterThan(20);
    await tab.locator(`.document-page[data-page-index="${note.pageIndex}"]`).evaluate((element) => element.scrollIntoView({ block: "end" }));
    await shots.shoot(page, "04-footnote");

    // the file's comment shows as a marker in the margin beside the summit's paragraph; its popover takes answers
    const summit = fragments.find((fragment) => fragment.text.includes("The summit marker stands at 912 metres."));
    const marker = tab.locator(".document-comment-marker");
    await expect.poll(() => marker.count(), { timeout: 10_000 }).toBe(1);
    const pageBox = await tab.locator(`.document-page[data-page-index="${summit?.pageIndex}"]`).boundingBox();
    const markerBox = await marker.boundingBox();
    if (!summit || !pageBox || !markerBox) return;
    expect(markerBox.y - pageBox.y).toBeCloseTo(summit.hitBox.y * (pageBox.width / 816), 0);
    expect(markerBox.x).toBeGreaterThan(pageBox.x + pageBox.width * 0.85);
    await marker.getByRole("button", { name: "Show comment" }).click();
    const popover = tab.getByRole("dialog", { name: "Comment thread" });
    await popover.getByText("Check the altitude.").waitFor();
    await popover.getByText("Ada Field").waitFor();
    await popover.getByRole("textbox", { name: "Reply" }).waitFor();
    await marker.scrollIntoViewIfNeeded();
    await shots.shoot(page, "05-comment-popover");
    await marker.getByRole("button", { name: "Show comment" }).click();
    await popover.waitFor({ state: "detached" });
  });

  it("answers the file's comment, comments on selected text and saves both into the file", async () => {
    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"][aria-label="survey-notes.docx"]');
    const canvas = tab.locator('.document-page[data-page-index="0"] canvas');
    await canvas.waitFor({ timeout: 30_000 });
    // the answer, from the reply field of the file's comment
    const summitMarker = tab.locator('.document-comment-marker[data-comment-id="comment:0"]');
    await summitMarker.getByRole("button", { name: "Show comment" }).click();
    const popover = tab.getByRole("dialog", { name: "Comment thread" });
    const reply = popover.getByRole("textbox", { name: "Reply" });
    expect(await popover.getByRole("button", { name: "Reply" }).isDisabled()).toBe(true);
    await reply.fill("Checked: 913 metres.");
    await reply.press("Enter");
    await summitMarker.getByRole("button", { name: "Show 2 comments" }).waitFor({ timeout: 10_000 });
    await popover.getByText("Checked: 913 metres.").waitFor();
    await popover.getByText("stand-in@localhost").waitFor();
    expect(await reply.inputValue()).toBe("");
    await summitMarker.scrollIntoViewIfNeeded();
    await shots.shoot(page, "05b-comment-answered");
    await summitMarker.getByRole("button", { name: "Show 2 comments" }).click();
    await popover.waitFor({ state: "detached" });

    // a comment on "compass", selected with the keyboard at the end of its paragraph
    const compassButton = tab.getByRole("button", { name: "Comment", exact: true });
    expect(await compassButton.isDisabled()).toBe(true);
    const fragments = await devtools((hook) => hook.getSearchFragments());
    const pack = fragments.find((fragment) => fragment.text.endsWith("Pack the compass"));
    expect(pack).toBeDefined();
    if (!pack) return;
    const packPage = tab.locator(`.document-page[data-page-index="${pack.pageIndex}"] canvas`);
    await packPage.scrollIntoViewIfNeeded();
    const box = await packPage.boundingBox();
    if (!box) return;
    const scale = box.width / 816;
    await packPage.click({ position: { x: (pack.hitBox.x + 4) * scale, y: (pack.hitBox.y + pack.hitBox.height / 2) * scale } });
    await page.keyboard.press("End");
    for (let step = 0; step < "compass".length; step += 1) await page.keyboard.press("Shift+ArrowLeft");
    await expect.poll(() => compassButton.isDisabled(), { timeout: 10_000 }).toBe(false);
    await compassButton.click();
    const editor = tab.getByTestId("tovrel-document-text-comment-editor");
    await editor.getByRole("textbox", { name: "Comment" }).fill("Which compass? The <brass> one & its case.");
    await shots.shoot(page, "05c-comment-on-selection");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await editor.waitFor({ state: "detached" });
    const packMarker = tab.locator('.document-comment-marker[data-comment-id="comment:2"]');
    await packMarker.waitFor({ timeout: 10_000 });
    const [pageBox, markerBox] = [await packPage.boundingBox(), await packMarker.boundingBox()];
    if (!pageBox || !markerBox) return;
    // at its paragraph, or just below the summit's marker where the lines are too close for both
    const summitBox = await summitMarker.boundingBox();
    if (!summitBox) return;
    expect(markerBox.y - pageBox.y).toBeGreaterThanOrEqual(pack.hitBox.y * scale - 1);
    expect(markerBox.y).toBeGreaterThanOrEqual(summitBox.y + summitBox.height);
    await packMarker.getByRole("button", { name: "Show comment" }).click();
    await tab.getByRole("dialog", { name: "Comment thread" }).getByText("Which compass? The <brass> one & its case.").waitFor();
    await shots.shoot(page, "05d-comment-added");
    await packMarker.getByRole("button", { name: "Show comment" }).click();

    // Save writes both into the package: the comments part and the anchors in the main part
    await tab.getByRole("button", { name: "Save", exact: true }).click();
    await tab.getByRole("status").getByText("Saved", { exact: true }).waitFor({ timeout: 20_000 });
    const saved = new Uint8Array(readFileSync(join(opened.workspace, "survey-notes.docx")));
    const parts = unzipSync(saved);
    const xml = (name: string) => new TextDecoder().decode(parts[name] ?? new Uint8Array());
    const comments = xml("word/comments.xml");
    expect(comments).toContain('<w:comment w:id="0" w:author="Ada Field" w:date="2026-12-01T09:30:00Z" w:initials="">');
    expect(comments).toMatch(
      /<w:comment w:id="1" w:author="stand-in@localhost" w:date="\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ" w:initials="SI"><w:p><w:r><w:t xml:space="preserve">Checked: 913 metres.<\/w:t><\/w:r><\/w:p><\/w:comment>/,
    );
    expect(comments).toContain('<w:t xml:space="preserve">Which compass? The &lt;brass&gt; one &amp; its case.</w:t>');
    const main = xml("word/document.xml");
    expect(main).toContain(
      '<w:commentRangeStart w:id="0"/><w:commentRangeStart w:id="1"/><w:r><w:rPr></w:rPr><w:t>The summit marker stands at 912 metres.</w:t></w:r><w:commentRangeEnd w:id="0"/><w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="0"/></w:r><w:r><w:commentReference w:id="1"/></w:r>',
    );
    expect(main).toContain(
      '<w:t xml:space="preserve">Pack the </w:t></w:r><w:commentRangeStart w:id="2"/><w:r><w:rPr></w:rPr><w:t xml:space="preserve">compass</w:t></w:r><w:commentRangeEnd w:id="2"/><w:r><w:commentReference w:id="2"/></w:r>',
    );
    const reread = readDocxDocument(saved);
    expect(reread.comments?.map((comment) => comment.author)).toEqual(["Ada Field", "stand-in@localhost", "stand-in@localhost"]);
    expect(reread.commentReferences?.map((reference) => [reference.commentId, reference.textRange?.startCp, reference.textRange?.length])).toEqual([
      ["0", 0, 39],
      ["1", 0, 39],
      ["2", 9, 7],
    ]);
  });

  it("resolves, reopens and deletes comment threads and an answer, and saves the file without them", async () => {
    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"][aria-label="survey-notes.docx"]');
    const popover = tab.getByRole("dialog", { name: "Comment thread" });
    const summitMarker = tab.locator('.document-comment-marker[data-comment-id="comment:0"]');
    const packMarker = tab.locator('.document-comment-marker[data-comment-id="comment:2"]');
    await summitMarker.getByRole("button", { name: "Show 2 comments" }).click();
    // the open popover lies over the compass comment's marker stacked below the summit's
    const packButton = await packMarker.getByRole("button", { name: "Show comment", exact: true }).boundingBox();
    expect(packButton).not.toBeNull();
    if (!packButton) return;
    const topmost = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[role="dialog"][aria-label="Comment thread"]')), {
      x: packButton.x + packButton.width / 2,
      y: packButton.y + packButton.height / 2,
    });
    expect(topmost).toBe(true);
    // resolved, the thread says so, takes no answers and its marker steps back; reopened, it takes them again
    await popover.getByRole("button", { name: "Resolve", exact: true }).click();
    await popover.getByText("Resolved", { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(() => summitMarker.getAttribute("data-resolved"), { timeout: 10_000 }).toBe("true");
    expect(await popover.getByRole("textbox", { name: "Reply" }).count()).toBe(0);
    await summitMarker.scrollIntoViewIfNeeded();
    await shots.shoot(page, "05e-thread-resolved");
    await popover.getByRole("button", { name: "Reopen", exact: true }).click();
    await popover.getByRole("textbox", { name: "Reply" }).waitFor({ timeout: 10_000 });
    expect(await summitMarker.getAttribute("data-resolved")).toBe("false");
    expect(await popover.getByText("Resolved", { exact: true }).count()).toBe(0);

    // the answer goes on its own; the file's comment stays
    await popover.getByRole("button", { name: "Delete comment" }).click();
    await summitMarker.getByRole("button", { name: "Show comment", exact: true }).waitFor({ timeout: 10_000 });
    await popover.getByText("Checked: 913 metres.").waitFor({ state: "detached", timeout: 10_000 });
    await popover.getByText("Check the altitude.").waitFor();
    await shots.shoot(page, "05f-answer-deleted");
    await summitMarker.getByRole("button", { name: "Show comment", exact: true }).click();
    await popover.waitFor({ state: "detached" });

    // the compass comment's thread and then the file's own thread are deleted whole
    await packMarker.getByRole("button", { name: "Show comment", exact: true }).click();
    await popover.getByRole("button", { name: "Delete thread" }).click();
    await packMarker.waitFor({ state: "detached", timeout: 10_000 });
    await summitMarker.getByRole("button", { name: "Show comment", exact: true }).click();
    await popover.getByRole("button", { name: "Delete thread" }).click();
    await summitMarker.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => tab.locator(".document-comment-marker").count(), { timeout: 10_000 }).toBe(0);

    // a new comment on "compass" takes a number none of the deleted comments had
    const fragments = await devtools((hook) => hook.getSearchFragments());
    const pack = fragments.find((fragment) => fragment.text.endsWith("Pack the compass"));
    expect(pack).toBeDefined();
    if (!pack) return;
    const packPage = tab.locator(`.document-page[data-page-index="${pack.pageIndex}"] canvas`);
    await packPage.scrollIntoViewIfNeeded();
    const box = await packPage.boundingBox();
    if (!box) return;
    const scale = box.width / 816;
    await packPage.click({ position: { x: (pack.hitBox.x + 4) * scale, y: (pack.hitBox.y + pack.hitBox.height / 2) * scale } });
    await page.keyboard.press("End");
    for (let step = 0; step < "compass".length; step += 1) await page.keyboard.press("Shift+ArrowLeft");
    const commentButton = tab.getByRole("button", { name: "Comment", exact: true });
    await expect.poll(() => commentButton.isDisabled(), { timeout: 10_000 }).toBe(false);
    await commentButton.click();
    const editor = tab.getByTestId("tovrel-document-text-comment-editor");
    await editor.getByRole("textbox", { name: "Comment" }).fill("Bring the spare compass.");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await tab.locator('.document-comment-marker[data-comment-id="comment:3"]').waitFor({ timeout: 10_000 });
    await shots.shoot(page, "05g-threads-deleted");

    // Save takes the deleted comments' entries and marks out; every other part is the file's own
    await tab.getByRole("button", { name: "Save", exact: true }).click();
    // the status still reads "Saved" from the save before: the file itself is waited for
    const savedCommentIds = () =>
      [
        ...new TextDecoder()
          .decode(unzipSync(new Uint8Array(readFileSync(join(opened.workspace, "survey-notes.docx"))))["word/comments.xml"])
          .matchAll(/<w:comment w:id="(\d+)"/g),
      ].map((match) => match[1]);
    await expect.poll(savedCommentIds, { timeout: 30_000 }).toEqual(["3"]);
    await tab.getByRole("status").getByText("Saved", { exact: true }).waitFor({ timeout: 20_000 });
    const parts = unzipSync(new Uint8Array(readFileSync(join(opened.workspace, "survey-notes.docx"))));
    const original = unzipSync(new Uint8Array(readFileSync(join(readerFixtures, "survey-notes.docx"))));
    const xml = (name: string) => new TextDecoder().decode(parts[name] ?? new Uint8Array());
    const comments = xml("word/comments.xml");
    expect(comments).not.toContain("Check the altitude.");
    const main = xml("word/document.xml");
    expect([...main.matchAll(/<w:comment(?:RangeStart|RangeEnd|Reference) w:id="(\d+)"/g)].map((match) => match[1])).toEqual(["3", "3", "3"]);
    expect(main).toContain("<w:r><w:rPr></w:rPr><w:t>The summit marker stands at 912 metres.</w:t></w:r><w:r><w:rPr></w:rPr></w:r></w:p>");
    expect(main).toContain(
      '<w:t xml:space="preserve">Pack the </w:t></w:r><w:commentRangeStart w:id="3"/><w:r><w:rPr></w:rPr><w:t xml:space="preserve">compass</w:t></w:r><w:commentRangeEnd w:id="3"/><w:r><w:commentReference w:id="3"/></w:r>',
    );
    for (const [name, data] of Object.entries(original))
      if (name !== "word/document.xml" && name !== "word/comments.xml") expect(parts[name], name).toEqual(data);
    const reread = readDocxDocument(new Uint8Array(readFileSync(join(opened.workspace, "survey-notes.docx"))));
    expect(reread.comments?.map((comment) => [comment.id, comment.author])).toEqual([["3", "stand-in@localhost"]]);
  });

  it("comments across two paragraphs, keeps the comment on its words when text is typed before it, and saves it over both", async () => {
    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"][aria-label="survey-notes.docx"]');
    const fragments = await devtools((hook) => hook.getSearchFragments());
    const summit = fragments.find((fragment) => fragment.text === "The summit marker stands at 912 metres.");
    const pack = fragments.find((fragment) => fragment.text.endsWith("Pack the compass"));
    expect(summit?.pageIndex).toBe(pack?.pageIndex);
    if (!summit || !pack) return;
    const summitPage = tab.locator(`.document-page[data-page-index="${summit.pageIndex}"] canvas`);
    await summitPage.scrollIntoViewIfNeeded();
    const box = await summitPage.boundingBox();
    if (!box) return;
    const scale = box.width / 816;
    const inside = (fragment: typeof pack) => ({ x: (fragment.hitBox.x + 4) * scale, y: (fragment.hitBox.y + fragment.hitBox.height / 2) * scale });
    // from the end of the list's first line back, with Shift+click, into the paragraph above, to just before "metres."
    await summitPage.click({ position: inside(pack) });
    await page.keyboard.press("End");
    await summitPage.click({ position: inside(summit), modifiers: ["Shift"] });
    await page.keyboard.press("Shift+End");
    for (let step = 0; step < "metres.".length; step += 1) await page.keyboard.press("Shift+ArrowLeft");
    const commentButton = tab.getByRole("button", { name: "Comment", exact: true });
    await expect.poll(() => commentButton.isDisabled(), { timeout: 10_000 }).toBe(false);
    await shots.shoot(page, "05h-selection-across-paragraphs");
    await commentButton.click();
    const editor = tab.getByTestId("tovrel-document-text-comment-editor");
    await editor.getByRole("textbox", { name: "Comment" }).fill("From the height to the compass");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await editor.waitFor({ state: "detached" });
    const acrossMarker = tab.locator('.document-comment-marker[data-comment-id="comment:4"]');
    await acrossMarker.waitFor({ timeout: 10_000 });

    // "High: " typed at the start of the paragraph, before the comment: the comment moves on with its words
    await summitPage.click({ position: inside(summit) });
    await page.keyboard.press("Home");
    await page.keyboard.type("High: ");
    await expect
      .poll(() => devtools((hook) => hook.getBodyText()), { timeout: 10_000 })
      .toContain("High: The summit marker stands at 912 metres.\nPack the compass");
    await acrossMarker.getByRole("button", { name: "Show comment" }).click();
    await tab.getByRole("dialog", { name: "Comment thread" }).getByText("From the height to the compass").waitFor();
    await shots.shoot(page, "05i-comment-across-paragraphs");
    await acrossMarker.getByRole("button", { name: "Show comment" }).click();

    await tab.getByRole("button", { name: "Save", exact: true }).click();
    const savedPath = join(opened.workspace, "survey-notes.docx");
    const mainPart = () => new TextDecoder().decode(unzipSync(new Uint8Array(readFileSync(savedPath)))["word/document.xml"]);
    await expect.poll(() => mainPart().includes('commentRangeStart w:id="4"'), { timeout: 30_000 }).toBe(true);
    const main = mainPart();
    // its start just before "metres.", after the typing; its end and reference after "compass", in the next paragraph
    expect(main).toContain(
      '<w:t xml:space="preserve">High: The summit marker stands at 912 </w:t></w:r><w:commentRangeStart w:id="4"/><w:r><w:rPr></w:rPr><w:t xml:space="preserve">metres.</w:t></w:r>',
    );
    expect(main).toMatch(
      /<w:t xml:space="preserve">metres\.<\/w:t><\/w:r>(?:(?!<\/w:p>).)*<\/w:p><w:p>(?:(?!<\/w:p>).)*<w:t xml:space="preserve">compass<\/w:t><\/w:r><w:commentRangeEnd w:id="3"\/><w:r><w:commentReference w:id="3"\/><\/w:r><w:commentRangeEnd w:id="4"\/><w:r><w:commentReference w:id="4"\/><\/w:r><\/w:p>/,
    );
    const comments = new TextDecoder().decode(unzipSync(new Uint8Array(readFileSync(savedPath)))["word/comments.xml"]);
    expect(comments).toContain('<w:t xml:space="preserve">From the height to the compass</w:t>');
    const reread = readDocxDocument(new Uint8Array(readFileSync(savedPath)));
    const elementOf = (text: string) =>
      (reread.sections ?? [])
        .flatMap((section) => section.elements ?? [])
        .find((element) => (element.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join("")).join("\n") === text)?.id;
    expect(reread.commentReferences?.find((reference) => reference.commentId === "4")).toMatchObject({
      textRange: { elementId: elementOf("High: The summit marker stands at 912 metres."), startCp: 38, length: 7 },
      endElementId: elementOf("Pack the compass"),
      endCp: 16,
    });
  });

  it("draws a document's shapes with their fill, outline and text, finds the text in them and saves typing into them", async () => {
    await createThenReplace(readerFixtures, "site-plan.docx", 5);
    await turn(5).locator('.markdown-file-chip[data-file-path$="/site-plan.docx"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"][aria-label="site-plan.docx"]');
    const canvas = tab.locator('.document-page[data-page-index="0"] canvas');
    await canvas.waitFor({ timeout: 30_000 });
    await expect.poll(() => devtools((hook) => hook.getPageState().renderedPages.includes(0)), { timeout: 20_000 }).toBe(true);
    const shapes = (await devtools((hook) => hook.getObjectTargets())).filter((target) => target.kind === "shape");
    expect(shapes).toHaveLength(2);
    const [camp, spring] = shapes;
    const box = await canvas.boundingBox();
    if (!camp || !spring || !box) return;
    const scale = box.width / (11906 / 15);
    const colourAt = async (x: number, y: number) => {
      const shot = await page.screenshot({ clip: { x: box.x + x * scale - 1, y: box.y + y * scale - 1, width: 2, height: 2 } });
      const pixels = PNG.sync.read(shot).data;
      return [pixels[0], pixels[1], pixels[2]];
    };
    // the circle's red at its centre, the page's white at its box's corner, the rectangle's blue inside it
    expect(await colourAt(spring.hitBox.x + spring.hitBox.width / 2, spring.hitBox.y + spring.hitBox.height / 2)).toEqual([0xc0, 0x00, 0x00]);
    expect(await colourAt(spring.hitBox.x + 3, spring.hitBox.y + 3)).toEqual([255, 255, 255]);
    expect(await colourAt(camp.hitBox.x + camp.hitBox.width * 0.8, camp.hitBox.y + camp.hitBox.height * 0.8)).toEqual([0x2e, 0x75, 0xb6]);
    await shots.shoot(page, "06-shapes");

    // the rectangle's text is found like the body's
    await canvas.click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    const find = tab.getByRole("textbox", { name: "Find" });
    await find.fill("base camp");
    await tab.getByText("1 of 1", { exact: true }).waitFor();
    await tab.locator(".document-find-highlight").waitFor();
    await shots.shoot(page, "07-shape-text-found");
    await find.press("Escape");

    // typing into the rectangle's text and saving writes it into the file's shape
    await find.waitFor({ state: "detached" });
    const block = (await devtools((hook) => hook.getSnapshot().textLayoutPages.find((entry) => entry.pageIndex === 0)?.blocks ?? [])).find((entry) =>
      entry.id.startsWith(camp.id),
    );
    expect(block).toBeDefined();
    if (!block) return;
    await canvas.click({ position: { x: (block.hitBox.x + 4) * scale, y: (block.hitBox.y + 8) * scale } });
    await page.keyboard.press("End");
    await page.keyboard.type(" north");
    await expect.poll(() => devtools((hook) => hook.getBodyText()), { timeout: 10_000 }).toContain("Base camp north");
    await tab.getByRole("button", { name: "Save", exact: true }).click();
    await tab.getByRole("status").getByText("Saved", { exact: true }).waitFor({ timeout: 20_000 });
    const written = readDocxDocument(new Uint8Array(readFileSync(join(opened.workspace, "site-plan.docx"))));
    const shape = (written.sections ?? []).flatMap((section) => section.elements ?? []).find((element) => element.name === "Camp");
    expect(shape?.paragraphs?.[0]?.runs?.map((run) => run.text).join("")).toBe("Base camp north");
  });

  it("shows a long document's first page while the rest is laid out, and reaches its last page and a word on every page", async () => {
    const folder = mkdtempSync(join(tmpdir(), "velto-document-panel-long-"));
    try {
      longDocx(folder, "long-survey.docx", 60);
      await createThenReplace(folder, "long-survey.docx", 6);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    await turn(6).locator('.markdown-file-chip[data-file-path$="/long-survey.docx"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"][aria-label="long-survey.docx"]');
    await tab.locator('.document-page[data-page-index="0"] canvas').waitFor({ timeout: 30_000 });
    await expect.poll(() => devtools((hook) => hook.getPageState().renderedPages.includes(0)), { timeout: 20_000 }).toBe(true);
    // every page comes once the later ones are laid out
    await tab.getByText("Page 1 of 60").waitFor({ timeout: 20_000 });
    await expect.poll(() => tab.locator(".document-page").count()).toBe(60);

    // the last page, scrolled to, is painted with its own day
    const last = tab.locator('.document-page[data-page-index="59"]');
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => devtools((hook) => hook.getPageState().renderedPages.includes(59)), { timeout: 20_000 }).toBe(true);
    const lastBlocks = await devtools((hook) => hook.getSnapshot().textLayoutPages.find((entry) => entry.pageIndex === 59)?.blocks.length ?? 0);
    expect(lastBlocks).toBeGreaterThan(0);
    await tab.getByText("Page 60 of 60").waitFor();

    // the word is found on every page
    await last.locator("canvas").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    const find = tab.getByRole("textbox", { name: "Find" });
    await find.fill("lantern");
    await tab.getByText("1 of 60", { exact: true }).waitFor();
    await find.press("Escape");
    await find.waitFor({ state: "detached" });
  });
});
