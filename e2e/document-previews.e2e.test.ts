// Documents the agent points to open from the answer's file links as artifact tabs of the
// thread's side panel, in headless Chromium: a LibreOffice-made .pdf shows its rendered pages
// with selectable text and links; a .docx goes to Google Docs through the Drive connector, which
// uploads it to a loopback stand-in of the Drive API; and each document also opens from the
// workspace file tree.
import { createHash } from "node:crypto";
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { type GoogleDriveApiStandIn, startGoogleDriveApiStandIn } from "../src/platform/maker-service/googleDriveApiStandIn";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

/**
 * The tests share these and run in order on one app, one thread and one set of tabs. Later tests
 * count on what earlier ones left: files in the workspace, open artifact tabs and the number of
 * turns already taken.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
let drive: GoogleDriveApiStandIn;
const shots = screenshotFolder("document-previews");
/**
 * The steps take a function instead of the page itself, because page has no value until beforeAll
 * has run.
 */
const { turn, send, sendApproved, waitForTurnDone } = stepsOn(() => page);
const fixtures = join(import.meta.dirname, "..", "src", "previews", "fixtures");

beforeAll(async () => {
  drive = await startGoogleDriveApiStandIn();
  opened = await openAppOnProject({ name: "document-previews" });
  page = opened.page;
  // The Drive connector sends uploads to the Drive API at the address of this setting.
  opened.app.stores.settingsStore.set("googleDriveApiUrl", drive.url);
}, 240_000);

afterAll(async () => {
  // The optional calls let clean-up run when beforeAll failed halfway and left one of the two
  // unset. The app closes before the server that it uploads to.
  await opened?.close();
  await drive?.close();
  console.log(`document preview screenshots: ${shots.dir}`);
});

/**
 * The agent creates the file (its answer links it), then the file is replaced by the fixture of
 * that name, as if the agent had written the document with a tool of its own.
 */
async function createThenReplace(name: string, n: number): Promise<void> {
  // n is the number of the turn this message makes in the thread: "hello" is turn 1, so the
  // callers pass 2 and 3 and then look for the link in that same turn. The copy comes after the
  // send, because the agent's "draft" would otherwise overwrite the fixture.
  await sendApproved([`create file ${name}`, "draft"], n);
  copyFileSync(join(fixtures, name), join(opened.workspace, name));
}

describe("document previews in artifact tabs", () => {
  it("opens a .pdf from the answer's link and shows its three pages with their text", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await createThenReplace("field-report.pdf", 2);
    // The path is matched by its end, so the workspace may lie in any folder; the leading slash
    // makes the whole file name count.
    await turn(2).locator('.markdown-file-chip[data-file-path$="/field-report.pdf"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="pdf"]');
    const preview = tab.locator('.pdf-preview[data-load-state="ready"]');
    await preview.waitFor({ timeout: 30_000 });
    expect(await preview.getAttribute("data-page-count")).toBe("3");
    // The page count says how long the document is, not that its pages are drawn, so the rendered
    // pages are counted on their own.
    await expect.poll(() => tab.locator('.pdfPreviewPage[data-rendered="true"]').count(), { timeout: 20_000 }).toBe(3);
    const first = tab.locator('.pdfPreviewPage[data-page-number="1"]');
    await expect.poll(() => first.locator(".textLayer").innerText(), { timeout: 20_000 }).toContain("meridian");
    const link = first.locator('.annotationLayer a[href="https://example.com/field-notes"]');
    await link.waitFor({ timeout: 20_000 });
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer nofollow");
    // The picture is drawn: the canvas is not blank.
    const inked = await first.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d");
      // Without a context the count stays at 0, which fails the check on the result below.
      if (!context) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // Pixels come as four values (red, green, blue, alpha), so steps of 4 read the red of each
      // one. White has red 255 and is passed over; black text has 0 and counts.
      for (let index = 0; index < data.length; index += 4) if ((data[index] ?? 255) < 128) dark += 1;
      return dark;
    });
    expect(inked).toBeGreaterThan(500);
    await shots.shoot(page, "01-pdf-pages");
  });

  it("opens a .docx from the answer's link and shows its pages rendered in a sandboxed frame", async () => {
    await createThenReplace("field-report.docx", 3);
    await turn(3).locator('.markdown-file-chip[data-file-path$="/field-report.docx"]').click();
    // the tab opens in the document panel; its rendered pages are one switch away
    await page.locator('.artifact-tab[data-artifact-type="document"]').getByRole("button", { name: "Pages", exact: true }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="document"]');
    const preview = tab.locator('.docx-preview[data-load-state="ready"]');
    await preview.waitFor({ timeout: 30_000 });
    expect(await preview.getAttribute("data-page-count")).toBe("3");
    const frame = tab.locator("iframe.docx-preview-frame");
    // Without allow-scripts, scripts inside the document do not run in the frame;
    // allow-same-origin still lets the app's page reach the frame's content.
    expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
    const pages = frame.contentFrame().locator("section.docx");
    await expect.poll(() => pages.count()).toBe(3);
    expect(await pages.first().innerText()).toContain("meridian");
    // The index starts at 0, so nth(2) is the third page.
    expect(await pages.nth(2).innerText()).toContain("Third day");

    // Zoom from the header's menu reaches the pages through the frame's variable.
    const widthAt100 = await pages.first().evaluate((element) => element.getBoundingClientRect().width);
    await tab.getByRole("button", { name: "Zoom" }).click();
    await page.getByRole("menuitem", { name: "50%", exact: true }).click();
    // Waiting until the menu is gone keeps the next press of Zoom from meeting a menu that is
    // still closing.
    await page.getByRole("menuitem", { name: "50%", exact: true }).waitFor({ state: "detached" });
    await expect
      .poll(() =>
        frame
          .contentFrame()
          .locator(".docx-preview-scroll")
          .evaluate((element) => getComputedStyle(element).getPropertyValue("--velto-docx-preview-zoom").trim()),
      )
      .toBe("0.5");
    // The variable alone does not prove that the pages shrank, so the drawn width is measured too.
    // With 0 digits the match must be within half a pixel: a page 816 px wide at 100 % has to come
    // out between 407.5 and 408.5.
    await expect.poll(() => pages.first().evaluate((element) => element.getBoundingClientRect().width)).toBeCloseTo(widthAt100 / 2, 0);
    await shots.shoot(page, "02-docx-pages");

    // At 100 % the side panel is narrower than a page, and the whole page can be scrolled to.
    await tab.getByRole("button", { name: "Zoom" }).click();
    await page.getByRole("menuitem", { name: "100%", exact: true }).click();
    await page.getByRole("menuitem", { name: "100%", exact: true }).waitFor({ state: "detached" });
    // The edges below are measured only after the page is back at its full width; at 50 % the page
    // could fit the panel and leave nothing to scroll.
    await expect.poll(() => pages.first().evaluate((element) => element.getBoundingClientRect().width)).toBeCloseTo(widthAt100, 0);
    const scroll = frame.contentFrame().locator(".docx-preview-scroll");
    // The left edge is read with the view scrolled fully left, the right edge with it scrolled
    // fully right; the browser cuts scrollLeft down to the largest value it allows. A page of 816
    // px without margins in a 600 px view scrolls by 216, which puts its right edge at 600. If
    // there is no page, both edges are NaN and the comparisons below fail.
    const edges = await scroll.evaluate((element) => {
      const first = element.querySelector("section.docx");
      element.scrollLeft = 0;
      const left = first?.getBoundingClientRect().left ?? Number.NaN;
      element.scrollLeft = element.scrollWidth;
      const right = first?.getBoundingClientRect().right ?? Number.NaN;
      element.scrollLeft = 0;
      return { left, right, viewport: element.clientWidth, scrollable: element.scrollWidth > element.clientWidth };
    });
    expect(edges.scrollable).toBe(true);
    // A negative left edge at scroll position 0 would mean a part of the page that no scrolling
    // can reach, as happens when a page wider than its view is centred.
    expect(edges.left).toBeGreaterThanOrEqual(0);
    expect(edges.right).toBeLessThanOrEqual(edges.viewport);

    // Ctrl with the wheel zooms in about the pointer: the spot of the page under it stays under it.
    const frameBox = await frame.boundingBox();
    if (!frameBox) return;
    // The pointer has to stay inside the frame however narrow the panel is: 300 px in from the
    // left, or 70 % of the width when that is less, so 280 px in a frame 400 px wide.
    const pointer = { x: frameBox.x + Math.min(300, frameBox.width * 0.7), y: frameBox.y + 200 };
    // Gives the pointer's place as fractions of the first page's width and height, which stay
    // comparable when the zoom changes the page's size. Boxes inside the frame are measured from
    // the frame's own corner, so the frame's position is taken off the pointer first. With the
    // page's left edge at -100, a width of 800 and the pointer at 300, x is 400 / 800 = 0.5.
    const spotUnderPointer = () =>
      pages.first().evaluate(
        (element, at) => {
          const box = element.getBoundingClientRect();
          return { x: (at.x - box.left) / box.width, y: (at.y - box.top) / box.height };
        },
        { x: pointer.x - frameBox.x, y: pointer.y - frameBox.y },
      );
    const spotBefore = await spotUnderPointer();
    await page.mouse.move(pointer.x, pointer.y);
    // Control is held down around the wheel turn and released after it, so that later clicks and
    // keys are plain ones.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -300);
    await page.keyboard.up("Control");
    // The second measurement has to wait for the new zoom; taken earlier, it would compare the old
    // view with itself.
    await expect.poll(() => scroll.evaluate((element) => getComputedStyle(element).getPropertyValue("--velto-docx-preview-zoom").trim())).toBe("1.33");
    const spotAfter = await spotUnderPointer();
    // The fractions may differ by less than a hundredth, which is 10 px on a page 1000 px wide.
    expect(Math.abs(spotAfter.x - spotBefore.x)).toBeLessThan(0.01);
    expect(Math.abs(spotAfter.y - spotBefore.y)).toBeLessThan(0.01);
    await shots.shoot(page, "02b-docx-zoomed-at-pointer");
  });

  it("opens the .docx in Google Docs from its tab's menu, uploading it through the connected Drive connector to the Drive API", async () => {
    const home = join(opened.homeDir, ".velto");
    // The connector is linked by writing its record into the home folder of the running app, in
    // place of a sign-in. It has to be there before the menu item is chosen.
    writeFileSync(
      join(home, "connector-links.json"),
      JSON.stringify([{ connectorId: "google_drive", personalized: "UNSET", linkedAt: "2026-01-01T00:00:00.000Z" }]),
    );
    const tab = page.locator('.artifact-tab[data-artifact-type="document"]');
    await tab.getByRole("button", { name: "Artifact viewer options" }).click();
    await page.getByRole("menuitem", { name: "Google Docs", exact: true }).click();
    await page.getByText("Opened in Google Docs").waitFor({ timeout: 20_000 });
    const bytes = readFileSync(join(opened.workspace, "field-report.docx"));
    expect(drive.uploads).toHaveLength(1);
    // Comparing hashes shows that the file's bytes arrived whole and unchanged. toMatchObject lets
    // the upload carry further fields, such as the id used for the address below.
    expect(drive.uploads[0]).toMatchObject({
      name: "field-report.docx",
      mimeType: "application/vnd.google-apps.document",
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    await expect
      .poll(() => opened.app.models.externalLinks.getOpened().map((record) => record.url), { timeout: 10_000 })
      .toContain(`https://docs.google.com/document/d/${drive.uploads[0]?.id}/edit?usp=drivesdk`);
    await shots.shoot(page, "02b-docx-google-docs");
    // when Drive fails the upload, the connector's error is what the user reads
    drive.failNextUpload(500);
    // The menu stays open while the upload runs and closes after it; a press before then would close it.
    await expect.poll(() => page.getByRole("menu").count(), { timeout: 10_000 }).toBe(0);
    await tab.getByRole("button", { name: "Artifact viewer options" }).click();
    await page.getByRole("menuitem", { name: "Google Docs", exact: true }).click();
    await page.getByText("Could not open the file in Google Docs").waitFor({ timeout: 20_000 });
    // The failed attempt adds no upload, so the one entry is still that of the first, successful
    // press.
    expect(drive.uploads).toHaveLength(1);
  });

  it("opens a notebook the agent writes, read only, with its HTML output in a sandboxed frame", async () => {
    const notebook = {
      nbformat: 4,
      cells: [
        { cell_type: "markdown", source: "# Rainfall\nMonthly totals." },
        {
          cell_type: "code",
          execution_count: 1,
          source: "totals",
          outputs: [{ output_type: "execute_result", data: { "text/html": "<table><tr><td>42 mm</td></tr></table>" } }],
        },
      ],
    };
    // JSON.stringify puts the notebook on one line, with the line break in the markdown source
    // escaped, so it travels as a single entry of the message. This is turn 4 because the Google
    // Docs test sent no message.
    await sendApproved(["create file rainfall.ipynb", JSON.stringify(notebook)], 4);
    await turn(4).locator('.markdown-file-chip[data-file-path$="/rainfall.ipynb"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="notebook"]');
    await tab.locator(".notebook-cell").first().waitFor({ timeout: 20_000 });
    // A markdown cell takes its title from its heading. The code cell is named by its position,
    // counted from 1 over both kinds of cell, and not by its execution count, which is 1 here.
    expect(await tab.locator(".notebook-cell-title").allInnerTexts()).toEqual(["Rainfall", "Code cell 2"]);
    await tab.getByText("Read only").waitFor();
    const frame = tab.locator("iframe.notebook-html-output");
    expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
    await expect.poll(() => frame.contentFrame().locator("td").innerText(), { timeout: 10_000 }).toBe("42 mm");
    await shots.shoot(page, "03-notebook");
  });

  it("opens a PDB structure the agent writes in the molecule viewer, drawn with WebGL", async () => {
    // a three-residue peptide on two chains, in the fixed PDB columns
    const atom = (serial: number, name: string, residue: string, chain: string, number: number, x: number, b: number) =>
      `ATOM  ${String(serial).padStart(5)}  ${name.padEnd(3)} ${residue} ${chain}${String(number).padStart(4)}    ${x.toFixed(3).padStart(8)}${"1.000".padStart(8)}${"0.000".padStart(8)}  1.00${b.toFixed(2).padStart(6)}           ${name[0]}`;
    // The atoms lie in a row along x, 1.4 apart, with the last value of each call rising from 10
    // to 22. Residue number 1 occurs in chain A and again in chain B.
    const lines = [
      "TITLE     TINY PEPTIDE",
      atom(1, "N", "GLY", "A", 1, 0, 10),
      atom(2, "CA", "GLY", "A", 1, 1.4, 12),
      atom(3, "C", "GLY", "A", 1, 2.8, 14),
      atom(4, "N", "ALA", "A", 2, 4.2, 16),
      atom(5, "CA", "ALA", "A", 2, 5.6, 18),
      atom(6, "N", "TRP", "B", 1, 7.0, 20),
      atom(7, "CA", "TRP", "B", 1, 8.4, 22),
      "END",
    ];
    await sendApproved(["create file peptide.pdb", ...lines], 5);
    await turn(5).locator('.markdown-file-chip[data-file-path$="/peptide.pdb"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="molecule"]');
    await tab.locator('.molecule-viewer[data-drawn="true"]').waitFor({ timeout: 20_000 });
    expect(await tab.locator(".molecule-title").innerText()).toBe("TINY PEPTIDE");
    // The seven atoms belong to GLY 1 and ALA 2 of chain A and TRP 1 of chain B. A count by
    // residue number alone would give 2 instead of 3.
    expect(await tab.locator(".molecule-stats").first().innerText()).toBe("7 atoms · 3 residues · 2 chains");
    // There is one sequence per chain, in one-letter codes: GLY and ALA give "GA", TRP gives "W".
    expect(await tab.locator(".molecule-sequence").allInnerTexts()).toEqual(["GA", "W"]);
    // the structure is drawn: the stage is no longer blank white
    const stage = PNG.sync.read(await tab.locator(".molecule-viewer-stage").screenshot());
    // The pixels are taken from a screenshot because a WebGL canvas may read back empty once its
    // frame has been shown. A pixel counts when its lowest channel is under 200: pure red (255, 0,
    // 0) does, a near-white (240, 240, 240) does not.
    let coloured = 0;
    for (let index = 0; index < stage.data.length; index += 4)
      if (Math.min(stage.data[index] ?? 255, stage.data[index + 1] ?? 255, stage.data[index + 2] ?? 255) < 200) coloured += 1;
    expect(coloured).toBeGreaterThan(200);
    await shots.shoot(page, "04-molecule");
  });

  it("pins a point comment on a PDF page, which the composer then carries to the next message", async () => {
    // The PDF's tab is still open from the first test, behind the ones opened since.
    await page.getByRole("tab", { name: /field-report\.pdf/ }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="pdf"]');
    await tab.getByRole("button", { name: "Comment", exact: true }).click();
    const second = tab.locator('.pdfPreviewPage[data-page-number="2"]');
    await second.scrollIntoViewIfNeeded();
    await second.locator(".pdf-comment-layer").click({ position: { x: 120, y: 90 } });
    const editor = second.locator(".pdf-comment-editor");
    // The id has to name page 2 and a point; the two whole numbers at its end are left open.
    expect(await editor.getAttribute("data-session-id")).toMatch(/^pdf-comment:2:point:\d+:\d+$/);
    await editor.getByLabel("Comment").fill("Say why the rain stopped the survey");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await second.getByRole("button", { name: "Comment 1" }).waitFor();
    const chips = page.getByRole("list", { name: "Comments" });
    await chips.getByText("Comment 1: Say why the rain stopped the survey").waitFor({ timeout: 10_000 });
    await shots.shoot(page, "05-pdf-comment");
    await send("Please look at my comment");
    await waitForTurnDone(6);
    // Sending takes the comment out of the composer, so it does not go along with the following
    // message as well.
    await expect.poll(() => chips.count()).toBe(0);
    // the agent received the comment with its cropped screenshot of page 2
    const stored = readdirSync(join(opened.homeDir, ".velto"), { recursive: true, encoding: "utf8" }).filter((name) => /\/[^/]+\.json$/.test(`/${name}`));
    // All the JSON files found are joined into one text, so the checks do not depend on which of
    // them holds the thread.
    const recorded = stored.map((name) => readFileSync(join(opened.homeDir, ".velto", name), "utf8")).join("\n");
    expect(recorded).toContain("The next image shows PDF page 2 at the time of Comment 1. The selected point is marked in blue by comment marker 1.");
    // The optional space accepts both compact and indented JSON, and the minimum of 200 characters
    // rules out an empty image address.
    expect(recorded).toMatch(/"url": ?"data:image\/png;base64,[A-Za-z0-9+/]{200,}/);
  });

  it("opens each document from the workspace file tree: finds and types in the .docx, then shows the .pdf, notebook and structure", async () => {
    // These are the four tabs that the earlier tests opened. With them closed, the locators below
    // can match only tabs opened from the tree.
    for (const name of ["field-report.pdf", "field-report.docx", "rainfall.ipynb", "peptide.pdb"]) {
      await page.getByRole("button", { name: `Close ${name}` }).click();
    }
    await page.locator(".artifact-tab").waitFor({ state: "detached", timeout: 10_000 });
    await page.evaluate(() => {
      (window as unknown as { __TOVREL_OFFICE_DEBUG__: boolean }).__TOVREL_OFFICE_DEBUG__ = true;
    });
    // The button toggles the tree, so it is pressed only while the tree is hidden; a press with
    // the tree showing would close it before the row is found.
    const fromTree = async (name: string) => {
      const tree = page.getByTestId("workspace-browser");
      if (!(await tree.isVisible())) await page.getByRole("button", { name: "Toggle file tree" }).click();
      const row = tree.locator(`[role="treeitem"][data-path="${name}"]`);
      await row.waitFor({ timeout: 15_000 });
      await row.dblclick();
    };
    // The pages are drawn on canvases, so the text is asked of the editor's object on the window
    // instead of being read from page elements.
    const bodyText = () =>
      page.evaluate(() => (window as unknown as { __TOVREL_DOCUMENT_DEVTOOLS__: { getBodyText(): string } }).__TOVREL_DOCUMENT_DEVTOOLS__.getBodyText());

    await fromTree("field-report.docx");
    const documentTab = page.locator('.artifact-tab[data-artifact-type="document"][data-document-view="editor"]');
    const panel = documentTab.locator("[data-velto-tovrel-editor]");
    await expect.poll(() => panel.locator(".document-page").count(), { timeout: 30_000 }).toBe(3);
    const firstCanvas = panel.locator(".document-page canvas").first();
    // The click moves the focus into the document, so that Control+F reaches the editor.
    await firstCanvas.click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    const find = panel.getByRole("textbox", { name: "Find" });
    await find.fill("meridian");
    await panel.getByText("1 of 2", { exact: true }).waitFor({ timeout: 10_000 });
    await find.press("Escape");
    // The typing further down must go into the document, so the test waits until the find field is
    // gone.
    await find.waitFor({ state: "detached" });
    // a click at the start of the first page's paragraph (its second block), then typing, changes the document
    const pageBox = await firstCanvas.boundingBox();
    const blocks = await page.evaluate(
      () =>
        (
          window as unknown as {
            __TOVREL_DOCUMENT_DEVTOOLS__: {
              getSnapshot(): { textLayoutPages: { pageIndex: number; blocks: { hitBox: { x: number; y: number; width: number; height: number } }[] }[] };
            };
          }
        ).__TOVREL_DOCUMENT_DEVTOOLS__
          .getSnapshot()
          .textLayoutPages.find((entry) => entry.pageIndex === 0)?.blocks ?? [],
    );
    // Sorting by height on the page makes index 1 the second block from the top, whatever order
    // the snapshot lists them in.
    const paragraph = [...blocks].sort((a, b) => a.hitBox.y - b.hitBox.y)[1];
    if (!pageBox || !paragraph) throw new Error("the first page shows no paragraph");
    // Hit boxes use units in which the page is 816 wide, while the click needs screen pixels. With
    // the canvas shown 408 px wide the scale is 0.5, and a paragraph starting at x = 96 is clicked
    // at (96 + 4) * 0.5 = 50.
    const scale = pageBox.width / 816;
    await firstCanvas.click({ position: { x: (paragraph.hitBox.x + 4) * scale, y: (paragraph.hitBox.y + paragraph.hitBox.height / 2) * scale } });
    // End moves the caret behind the last character of the clicked line, so the typed words do not
    // split the text there.
    await page.keyboard.press("End");
    await page.keyboard.type(" Tree typed.");
    await expect.poll(bodyText, { timeout: 10_000 }).toContain(" Tree typed.");
    await shots.shoot(page, "07-docx-from-file-tree");
    // The document's toolbar fits the side panel: nothing of it runs past the panel's edge.
    const overflow = await documentTab.locator(".document-panel-header").evaluate((header) => {
      const edge = header.getBoundingClientRect().right;
      // The result is the largest distance by which a control passes the header's right edge. With
      // the edge at 600 and controls ending at 580 and 603 it is 3. The leading 0 keeps it from
      // going negative when all of them fit.
      return Math.max(0, ...[...header.querySelectorAll(".document-panel-toolbar > *")].map((control) => control.getBoundingClientRect().right - edge));
    });
    expect(overflow).toBeLessThanOrEqual(1);
    await documentTab.getByRole("button", { name: "Pages", exact: true }).click();
    // This locator leaves out data-document-view="editor", which the one above requires, because
    // the tab has just been switched to its pages.
    await page.locator('.artifact-tab[data-artifact-type="document"] .docx-preview[data-load-state="ready"]').waitFor({ timeout: 30_000 });

    await fromTree("field-report.pdf");
    const pdf = page.locator('.artifact-tab[data-artifact-type="pdf"] .pdf-preview[data-load-state="ready"]');
    await pdf.waitFor({ timeout: 30_000 });
    expect(await pdf.getAttribute("data-page-count")).toBe("3");
    await fromTree("rainfall.ipynb");
    await page.locator('.artifact-tab[data-artifact-type="notebook"] .notebook-cell').first().waitFor({ timeout: 20_000 });
    await fromTree("peptide.pdb");
    await page.locator('.artifact-tab[data-artifact-type="molecule"] .molecule-viewer[data-drawn="true"]').waitFor({ timeout: 20_000 });
    await shots.shoot(page, "08-structure-from-file-tree");
  });

  it("keeps the spot at the centre of a PDF in view across a zoom", async () => {
    await page.getByRole("tab", { name: /field-report\.pdf/ }).click();
    const scroller = page.locator(".artifact-tab[data-artifact-type='pdf'] .pdf-preview-scroll");
    // Finds the page under the middle of the scroll area and how far down that page the middle
    // lies: a page 1000 px high whose top is 400 px above it gives 0.4. The result is null when no
    // page is there, as in a gap between two pages.
    const centreSpot = () =>
      scroller.evaluate((element) => {
        const frame = element.getBoundingClientRect();
        const x = frame.left + frame.width / 2;
        const y = frame.top + frame.height / 2;
        const pageElement = document.elementFromPoint(x, y)?.closest<HTMLElement>(".pdfPreviewPage");
        const box = pageElement?.getBoundingClientRect();
        return pageElement && box ? { page: pageElement.dataset.pageNumber, ratioY: (y - box.top) / box.height } : null;
      });
    // The user scrolls 40 % into the second page once the pages are laid out.
    await expect
      .poll(async () => {
        // The position is set again on every try, because pages still being laid out can move the
        // second page after an earlier try.
        await scroller.evaluate((element: HTMLElement) => {
          const second = element.querySelector<HTMLElement>('.pdfPreviewPage[data-page-number="2"]');
          // The target is the page's top within the scroller, plus 40 % of its height, minus half
          // the view. With a top of 1000, a height of 900 and a view of 600 that is 1000 + 360 -
          // 300 = 1060, which puts the spot at 1360 in the middle.
          if (second) element.scrollTop = second.offsetTop - element.offsetTop + second.offsetHeight * 0.4 - element.clientHeight / 2;
        });
        return (await centreSpot())?.page;
      })
      .toBe("2");
    const before = await centreSpot();
    await page.locator(".artifact-tab[data-artifact-type='pdf']").getByRole("button", { name: "Zoom" }).click();
    await page.getByRole("menuitem", { name: "200%", exact: true }).click();
    // Without this wait the check below could pass at once on the view from before the zoom. A
    // page that has no box yet counts as width 0 and is tried again.
    await expect.poll(async () => (await page.locator('.pdfPreviewPage[data-page-number="2"]').boundingBox())?.width ?? 0).toBeGreaterThan(1200);
    // The view keeps the same spot of the page at its centre once the zoomed pages are placed.
    await expect
      .poll(async () => {
        const after = await centreSpot();
        // The spot may drift by less than 2 % of the page's height, so under 32 px on a page 1600
        // px high.
        return after?.page === "2" && Math.abs(after.ratioY - (before?.ratioY ?? 0)) < 0.02;
      })
      .toBe(true);
    await shots.shoot(page, "06-pdf-zoomed");
  });
});
