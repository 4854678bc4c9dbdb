// An artifact of a remote host, in the running application in headless Chromium: the host is
// reached over SSH (a loopback sshd of the test user whose `velto` is the project's stand-in back
// end, started there with --listen); a thread of a remote project creates a table, which opens from
// the answer's file link as an artifact tab of that host, previews in the workbook panel from the
// host's own file and downloads through the app to the place picked in the save dialog; a file
// past the direct download limit is copied by the app from the host in the same way.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { killVeltoProcess } from "../src/connections/ssh/remoteAppServerStart";
import { startLoopbackSshd, type LoopbackSshd } from "../src/connections/ssh/testing/loopbackSshd";
import { openAppInChromium, promptField, screenshotFolder, sidebarOf, stepsOn, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

const repo = join(import.meta.dirname, "..");
let sshd: LoopbackSshd;
let base: string;
let remoteRoot: string;
let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("remote-artifact");
/**
 * `page` is still unassigned when this line runs, since `beforeAll` sets it later. The helpers
 * therefore get a function that reads it at the time of each step.
 */
const { turn, send, sendApproved } = stepsOn(() => page);

// The order matters: the app is started with the SSH config path and the Velto home in its
// environment, so the sshd, its `velto` script and `config.toml` are all in place first.
beforeAll(async () => {
  sshd = await startLoopbackSshd();
  const tsx = join(repo, "node_modules", "tsx", "dist");
  // The script names node, the tsx loaders and the entry point by absolute path, so it depends
  // neither on the session's working directory nor on its PATH. `"$@"` hands on the arguments of
  // the remote call, and `exec` puts node in the place of the shell.
  sshd.writeBin(
    "velto",
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
  base = mkdtempSync(join(tmpdir(), "velto-remote-artifact-"));
  // The last folder name, `ledger`, is the text by which the first test finds the project in the
  // sidebar.
  remoteRoot = join(base, "remote", "ledger");
  mkdirSync(remoteRoot, { recursive: true });
  const veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n");
  opened = await openAppInChromium({ name: "remote-artifact", env: { VELTO_SSH_CONFIG: sshd.configPath, VELTO_HOME: veltoHome } });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  // This runs after the app has closed but while the sshd is still up, because the process is
  // reached through that connection. A rejected kill is swallowed so that the sshd is still
  // stopped and the folder removed.
  await killVeltoProcess({ connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath }).catch(
    () => undefined,
  );
  await sshd?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`remote artifact screenshots: ${shots.dir}`);
});

// The tests depend on their order. The first leaves a remote thread open with one finished turn,
// the second adds turn 2 and leaves the `sales.csv` tab open for the third, and the last continues
// the same thread with turn 3.
describe("an artifact of a remote host", () => {
  it("connects the SSH host and starts a thread in a remote project there", async () => {
    await page.keyboard.press("Control+Comma");
    const nav = page.getByRole("navigation", { name: "Settings" });
    await nav.waitFor({ timeout: 20_000 });
    await nav.getByRole("link", { name: "Connections", exact: true }).click();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const editor = page.getByRole("dialog");
    await editor.getByLabel("Display name").fill("Ledger host");
    await editor.getByRole("button", { name: "SSH config alias" }).click();
    await editor.getByLabel("Host", { exact: true }).fill(sshd.alias);
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.waitFor({ state: "detached", timeout: 20_000 });
    const row = page.getByRole("group", { name: "Ledger host" });
    await expect.poll(() => row.getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("Connected");

    await page.getByRole("button", { name: "Back to app" }).click();
    await sidebarOf(page).getByRole("button", { name: "Add project" }).first().click();
    await page.getByRole("menuitem", { name: "Set up a remote project" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox").selectOption({ label: "Ledger host" });
    await dialog.getByLabel("Folder path").fill(remoteRoot);
    // Tab takes the focus out of the field. The project is added once the dialog shows the
    // expected folder as its remote path.
    await dialog.getByLabel("Folder path").press("Tab");
    await expect.poll(() => dialog.getByTestId("remote-folder-path").innerText(), { timeout: 20_000 }).toBe(remoteRoot);
    await dialog.getByRole("button", { name: "Add project" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await sidebarOf(page).locator("[data-project-id]", { hasText: "ledger" }).waitFor({ timeout: 20_000 });
    await promptField(page).fill("hello");
    await page.getByRole("button", { name: "Send" }).click();
    await waitForTurnDone(page, 1);
  }, 180_000);

  it("previews a table the agent created on the host from the answer's link", async () => {
    await sendApproved(["create file sales.csv", "Product,Units,Price", "Atlas,12,3.5", "Beacon,7,2", "Comet,20,1.25"], 2);
    // the file was written on the host, in the remote project's folder
    expect(readFileSync(join(remoteRoot, "sales.csv"), "utf8")).toBe("Product,Units,Price\nAtlas,12,3.5\nBeacon,7,2\nComet,20,1.25\n");
    await turn(2).locator('.markdown-file-chip[data-file-path$="/sales.csv"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="sales.csv"]');
    await tab.waitFor({ timeout: 30_000 });
    // the tab names the SSH host, not this machine
    const tabIds = await page.locator("[data-tab-id^='artifact:']").evaluateAll((tabs) => tabs.map((element) => element.getAttribute("data-tab-id")));
    expect(tabIds).toEqual([`artifact:ssh:${sshd.alias}:${join(remoteRoot, "sales.csv")}`]);
    // The clicks below go by pixel position, so they wait until the grid reports that it is no
    // longer busy.
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    // Clicks a cell by zero-based row and column and returns what the formula bar then shows. The
    // offsets assume a 40 px row header, a 20 px column header and cells of 64 × 20 px, with 6 px
    // more to land inside the cell. Cell (1, 1) is clicked at x = 110, y = 46: row 0 holds the
    // headings, so this is the Units value of Atlas, "12".
    const cellInput = async (row: number, col: number) => {
      await tab.getByRole("grid").click({ position: { x: 40 + 64 * col + 6, y: 20 + 20 * row + 6 } });
      return tab.getByLabel("Formula bar").inputValue();
    };
    // Each poll clicks again, so a click that came too early for the formula bar is repeated.
    await expect.poll(() => cellInput(1, 1), { timeout: 10_000 }).toBe("12");
    await expect.poll(() => cellInput(3, 0), { timeout: 10_000 }).toBe("Comet");
    await shots.shoot(page, "01-remote-artifact-preview");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);

  it("downloads the host's file through the app to the place picked in the save dialog", async () => {
    const target = join(base, "downloaded-sales.csv");
    const dialogs = opened?.app.models.dialogs;
    if (!dialogs) throw new Error("no app");
    // Earlier requests are dropped so that the check at the end sees this download's dialog alone.
    // The answer has to be queued before the click that opens the dialog.
    dialogs.clearRequests();
    dialogs.queueAnswer("save", target);
    const tab = page.locator('.artifact-tab[aria-label="sales.csv"]');
    await tab.getByRole("button", { name: "Download" }).click();
    // The saved file is renamed into place whole: once it shows, all its bytes are there.
    await expect.poll(() => existsSync(target), { timeout: 30_000 }).toBe(true);
    expect(readFileSync(target, "utf8")).toBe(readFileSync(join(remoteRoot, "sales.csv"), "utf8"));
    // the dialog offered the file's base name
    expect(dialogs.getRequests().flatMap((request) => (request.kind === "save" ? [request.options.defaultPath] : []))).toEqual(["sales.csv"]);
    await shots.shoot(page, "02-remote-artifact-downloaded");
    expect(opened?.pageErrors).toEqual([]);
  }, 120_000);

  it("downloads a file one byte past the direct limit from the host as well", async () => {
    // 47,185,920 bytes are 45 × 1024 × 1024, or 45 MiB; the extra byte makes 47,185,921.
    const size = 47_185_920 + 1;
    const big = join(remoteRoot, "big.xlsx");
    writeFileSync(big, "");
    // Truncating to a larger size extends the empty file with zero bytes, with no buffer of that
    // size built here. The result is not a real workbook, so the test waits for the tab and the
    // download but not for a loaded grid.
    truncateSync(big, size);
    await send(["Here is the large workbook.", "end with: See [big.xlsx](big.xlsx)."]);
    await waitForTurnDone(page, 3);
    await turn(3).locator(".end-resource-row button", { hasText: "big.xlsx" }).click();
    const tab = page.locator('.artifact-tab[aria-label="big.xlsx"]');
    await tab.waitFor({ timeout: 30_000 });
    const target = join(base, "downloaded-big.xlsx");
    const dialogs = opened?.app.models.dialogs;
    if (!dialogs) throw new Error("no app");
    dialogs.clearRequests();
    dialogs.queueAnswer("save", target);
    await tab.getByRole("button", { name: "Download" }).click();
    // A missing file counts as -1, so `statSync` is not called before the target exists. The
    // comparison covers the size, not the bytes.
    await expect.poll(() => (existsSync(target) ? statSync(target).size : -1), { timeout: 60_000 }).toBe(size);
    expect(dialogs.getRequests().flatMap((request) => (request.kind === "save" ? [request.options.defaultPath] : []))).toEqual(["big.xlsx"]);
    await shots.shoot(page, "03-large-remote-artifact-downloaded");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);
});
