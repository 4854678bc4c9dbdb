// The review's changed-files pane offers an office file's online editor in its "Open with"
// submenu, in the running application (the host with its stand-in back end and the loopback
// maker service) in headless Chromium: a .docx added to the repository is uploaded through the
// connected Drive connector to a loopback stand-in of the Drive API, and its editor address opens
// in the browser.
import { createHash } from "node:crypto";
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type GoogleDriveApiStandIn, startGoogleDriveApiStandIn } from "../src/platform/maker-service/googleDriveApiStandIn";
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

let opened: AppInChromium;
let page: Page;
let drive: GoogleDriveApiStandIn;
const shots = screenshotFolder("review-online-editor");
const repo = join(mkdtempSync(join(tmpdir(), "velto-review-online-editor-")), "reports");
const docx = join(import.meta.dirname, "..", "src", "previews", "fixtures", "field-report.docx");
const { prompt, send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Reports\n" });
  drive = await startGoogleDriveApiStandIn();
  opened = await openAppInChromium({ name: "review-online-editor" });
  page = opened.page;
  opened.app.stores.settingsStore.set("googleDriveApiUrl", drive.url);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await drive?.close();
  console.log(`review online editor screenshots: ${shots.dir}`);
});

it("opens a changed .docx in Google Docs from the changed files' Open with menu", async () => {
  await addProjectFolder(opened, repo);
  await prompt().waitFor({ timeout: 60_000 });
  await send(["Hello"]);
  await waitForTurnDone(1);
  copyFileSync(docx, join(repo, "field-report.docx"));
  writeFileSync(
    join(opened.homeDir, ".velto", "connector-links.json"),
    JSON.stringify([{ connectorId: "google_drive", personalized: "UNSET", linkedAt: "2026-01-01T00:00:00.000Z" }]),
  );

  // The menu's accelerator is a native menu's, which does not fire on Linux: the command menu opens the tab.
  await openCommandMenu(page, "Open review tab");
  await page.getByRole("option", { name: /Open review tab/ }).click();
  const reviewTab = page.getByTestId("review-tab");
  await reviewTab.getByRole("button", { name: "Show files" }).click({ timeout: 30_000 });
  const pane = reviewTab.getByRole("complementary", { name: "Changed files" });
  const row = pane.getByRole("button", { name: "field-report.docx" });
  await row.waitFor({ timeout: 30_000 });
  await shots.shoot(page, "01-changed-docx");

  // The file's applications are asked for when the pointer reaches its row; the menu is native.
  const menus = opened.app.models.menus;
  await row.hover();
  let openWith: unknown;
  await expect
    .poll(
      async () => {
        await row.click({ button: "right" });
        await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
        const popup = menus.getOpenPopup();
        openWith = popup ? describeMenu(popup.menu).find((item) => item.id === "review-open-in-targets")?.submenu : undefined;
        popup?.close();
        return JSON.stringify(openWith ?? null);
      },
      { timeout: 20_000 },
    )
    .toContain("review-open-in-google-drive");
  expect(JSON.stringify(openWith)).toContain("Google Docs");
  await row.click({ button: "right" });
  await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
  const popup = menus.getOpenPopup();
  if (!popup) throw new Error("the file menu did not open");
  menus.choosePopupItem(popup.id, "review-open-in-google-drive");

  await page.getByText("Opened in Google Docs").waitFor({ timeout: 20_000 });
  // The progress toast gives way to the outcome's at once, well before its own time runs out.
  await expect.poll(() => page.getByText("Opening in Google Docs…").count(), { timeout: 2_000 }).toBe(0);
  expect(drive.uploads).toHaveLength(1);
  expect(drive.uploads[0]).toMatchObject({ name: "field-report.docx", sha256: createHash("sha256").update(readFileSync(docx)).digest("hex") });
  await expect
    .poll(() => opened.app.models.externalLinks.getOpened().map((record) => record.url), { timeout: 10_000 })
    .toContain(`https://docs.google.com/document/d/${drive.uploads[0]?.id}/edit?usp=drivesdk`);
  await shots.shoot(page, "02-opened-in-google-docs");
  expect(opened.pageErrors).toEqual([]);
});
