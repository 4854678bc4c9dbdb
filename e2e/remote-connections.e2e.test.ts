// SSH hosts end to end in the running application (the host with its stand-in back end and the
// built views) in headless Chromium, against a loopback sshd of the test user whose `velto` is
// the project's stand-in back end: in Settings → Connections an SSH connection is added in the
// editor (an alias of the ssh configuration) and switched on, and shows connected, its details
// naming the version of the host's back end and copying a value, and restarted from its row
// menu it connects again; a folder of
// that host is chosen in the folder picker as a remote project; a thread started there runs on
// the host and shows under the project's group in the sidebar; after a restart of the app the
// saved host connects again by itself, and switched off it disconnects; a second alias of the
// user's ssh configuration (which includes the sshd's own file) is offered on the page, and
// added from there it connects; the remote thread's terminal runs its shell on the host.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import type { Page } from "playwright-core";
import { killVeltoProcess } from "../src/connections/ssh/remoteAppServerStart";
import { startLoopbackSshd, type LoopbackSshd } from "../src/connections/ssh/testing/loopbackSshd";
import { standInVersion } from "../src/platform/app-server/standInVersion";
import { openAppInChromium, promptField, screenshotFolder, sidebarOf, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

const repo = join(import.meta.dirname, "..");
let sshd: LoopbackSshd;
let base: string;
let veltoHome: string;
let sshConfigPath: string;
let sshdPort: string;
let remoteRoot: string;
let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("remote-connections");

async function openApp(): Promise<AppInChromium> {
  const app = await openAppInChromium({ name: "remote-connections", env: { VELTO_SSH_CONFIG: sshConfigPath, VELTO_HOME: veltoHome } });
  page = app.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
  return app;
}

beforeAll(async () => {
  sshd = await startLoopbackSshd();
  const tsx = join(repo, "node_modules", "tsx", "dist");
  sshd.writeBin(
    "velto",
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
  base = mkdtempSync(join(tmpdir(), "velto-remote-connections-"));
  remoteRoot = join(base, "remote");
  mkdirSync(join(remoteRoot, "garden", "beds"), { recursive: true });
  mkdirSync(join(remoteRoot, "shed"));
  writeFileSync(join(remoteRoot, "notes.txt"), "not a folder\n");
  // The user's ssh configuration: the sshd's own file through an Include, a second alias that
  // reaches the same sshd, and a pattern section that names no host.
  const sshdConfig = readFileSync(sshd.configPath, "utf8");
  sshdPort = /^\s*Port (\d+)$/m.exec(sshdConfig)?.[1] ?? "";
  sshConfigPath = join(base, "ssh_config");
  writeFileSync(
    sshConfigPath,
    [
      `Include ${sshd.configPath}`,
      "",
      sshdConfig.replace(`Host ${sshd.alias}`, "Host velto-spare velto-spare-second"),
      "Host *",
      "  ServerAliveInterval 30",
      "",
    ].join("\n"),
  );
  veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n");
  opened = await openApp();
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await killVeltoProcess({ connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath }).catch(
    () => undefined,
  );
  await sshd?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`remote connections screenshots: ${shots.dir}`);
});

const row = (name: string) => page.getByRole("group", { name });

/**
 * The files under `dir` whose text holds `text`, leaving out the running Chromium's own profile
 * (its cache files come and go while the app runs, and it is removed when the app quits).
 */
function filesHolding(dir: string, text: string): string[] {
  if (!existsSync(dir)) return [];
  const readText = (file: string) => {
    try {
      return readFileSync(file, "utf8");
    } catch {
      return "";
    }
  };
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.includes(`${sep}browser-profiles${sep}`))
    .filter((file) => readText(file).includes(text));
}

describe("remote connections", () => {
  it("adds an SSH connection in Settings → Connections, switches it on and shows it connected", async () => {
    await page.keyboard.press("Control+Comma");
    const nav = page.getByRole("navigation", { name: "Settings" });
    await nav.waitFor({ timeout: 20_000 });
    await nav.getByRole("link", { name: "Connections", exact: true }).click();
    await page.getByText("No device connections found. Add a new connection to get started").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByText("Display name is required").waitFor();
    await dialog.getByText("Hostname is required").waitFor();
    await dialog.getByLabel("Display name").fill("Loopback");
    await dialog.getByRole("button", { name: "SSH config alias" }).click();
    await dialog.getByLabel("Host", { exact: true }).fill("-oProxyCommand=x");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByText("Use only letters, digits and . _ % + @ - (not starting with -)").waitFor();
    await dialog.getByLabel("Host", { exact: true }).fill(sshd.alias);
    await shots.shoot(page, "01-editor");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });

    const loopback = row("Loopback");
    await loopback.waitFor({ timeout: 20_000 });
    await expect.poll(() => loopback.getByRole("switch").getAttribute("aria-checked"), { timeout: 20_000 }).toBe("true");
    await expect.poll(() => loopback.getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("Connected");
    await shots.shoot(page, "02-connected");

    // The details name how the host is reached and the version its back end reported; a value copies.
    await loopback.getByRole("button", { name: "Connection actions" }).click();
    await page.getByRole("menuitem", { name: "Details" }).click();
    const details = page.getByRole("dialog").filter({ hasText: "Loopback" });
    const detail = (id: string) => details.locator(`[data-detail="${id}"]`);
    await expect.poll(() => detail("version").innerText(), { timeout: 20_000 }).toBe(`Version\n${standInVersion}`);
    expect(await detail("alias").innerText()).toBe(`Alias\n${sshd.alias}`);
    expect(await details.getByRole("img", { name: "Connected" }).count()).toBe(1);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await detail("version").getByRole("button").click();
    await page.getByText("Copied to clipboard").waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(standInVersion);
    await shots.shoot(page, "02b-details");
    await page.keyboard.press("Escape");
    await details.waitFor({ state: "detached", timeout: 10_000 });

    // The row menu restarts the host's connection; the host's back end starts again and connects.
    const restarts = () =>
      (opened?.stderr ?? []).filter((line) => {
        try {
          const record = JSON.parse(line);
          return record?.message === "Restart requested" && typeof record.safe?.hostId === "string" && record.safe.hostId !== "local";
        } catch {
          return false;
        }
      }).length;
    await loopback.getByRole("button", { name: "Connection actions" }).click();
    await page.getByRole("menuitem", { name: "Restart" }).click();
    await expect.poll(restarts, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => loopback.getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("Connected");
    await shots.shoot(page, "02c-restarted");
  }, 120_000);

  it("picks a folder of the host in the folder picker as a remote project and runs a thread there", async () => {
    await page.getByRole("button", { name: "Back to app" }).click();
    await sidebarOf(page).getByRole("button", { name: "Add project" }).first().click();
    await page.getByRole("menuitem", { name: "Set up a remote project" }).click();
    const dialog = page.getByRole("dialog");
    // The picker shows a typed folder once the field is left; the parent row goes back out of it.
    await dialog.getByRole("combobox").selectOption({ label: "Loopback" });
    await dialog.getByLabel("Folder path").fill(join(remoteRoot, "shed"));
    await dialog.getByLabel("Folder path").press("Tab");
    const picker = dialog.getByTestId("remote-folder-picker");
    const folderRow = (name: string) => picker.getByRole("button", { name, exact: true });
    await expect.poll(() => picker.getByTestId("remote-folder-path").innerText(), { timeout: 20_000 }).toBe(join(remoteRoot, "shed"));
    await folderRow("Parent folder").dblclick();
    await expect.poll(() => picker.getByTestId("remote-folder-path").innerText(), { timeout: 20_000 }).toBe(remoteRoot);
    await folderRow("garden").waitFor({ timeout: 20_000 });
    await folderRow("shed").waitFor();
    // Files are not offered as folders.
    expect(await folderRow("notes.txt").count()).toBe(0);
    await folderRow("garden").click();
    await expect.poll(() => dialog.getByLabel("Folder path").inputValue()).toBe(join(remoteRoot, "garden"));
    await shots.shoot(page, "03-folder-picker");
    await dialog.getByRole("button", { name: "Add project" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });

    const group = sidebarOf(page).locator("[data-project-id]", { hasText: "garden" });
    await group.waitFor({ timeout: 20_000 });
    await promptField(page).fill("Hello from the remote garden");
    await page.getByRole("button", { name: "Send" }).click();
    await page.waitForFunction(() => location.hash.startsWith("#/local/") && location.hash.length > "#/local/".length, undefined, { timeout: 30_000 });
    await waitForTurnDone(page, 1);
    const threadId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    await group.locator(`[data-app-action-sidebar-thread-id="local:${threadId}"]`).waitFor({ timeout: 30_000 });
    // The thread lives on the SSH host: the host's own back end keeps it under the host's Velto home.
    expect(filesHolding(sshd.veltoHome, "Hello from the remote garden").length).toBeGreaterThan(0);
    // This computer's back end has no thread of it: only the app's own state names the prompt.
    // The app's state file is written a moment after the change, so it is waited for.
    await expect
      .poll(() => filesHolding(veltoHome, "Hello from the remote garden"), { timeout: 10_000 })
      .toEqual([join(veltoHome, "desktop-global-state.json")]);
    await shots.shoot(page, "04-remote-thread");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);

  it("opens the remote thread's terminal on the SSH host, runs what is typed there and ends it with the shell", async () => {
    const bottomPanel = page.getByTestId("app-shell-bottom-panel");
    const rows = bottomPanel.locator(".xterm-rows");
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+j");
    await bottomPanel.locator("[data-velto-terminal]").waitFor({ timeout: 30_000 });
    await expect.poll(() => bottomPanel.getByRole("tab").count(), { timeout: 30_000 }).toBe(1);
    // The shell's Velto home is the one the sshd gives its sessions, not this app's: it runs on the host.
    await page.keyboard.type('echo "remote-$((40+2))"; pwd; echo "home=$VELTO_HOME"\n');
    await expect.poll(() => rows.innerText(), { timeout: 60_000 }).toContain("remote-42");
    await expect.poll(() => rows.innerText(), { timeout: 30_000 }).toContain(join(remoteRoot, "garden"));
    await expect.poll(() => rows.innerText(), { timeout: 30_000 }).toContain(`home=${sshd.veltoHome}`);
    expect(await rows.innerText()).not.toContain(`home=${veltoHome}`);
    await shots.shoot(page, "05-remote-terminal");
    // When the shell on the host ends, its tab leaves and the panel closes, as for a local shell.
    await page.keyboard.type("exit\n");
    await expect.poll(() => bottomPanel.locator("[data-velto-terminal]").count(), { timeout: 30_000 }).toBe(0);
    await bottomPanel.waitFor({ state: "detached", timeout: 30_000 });
    await shots.shoot(page, "06-remote-terminal-ended");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);

  it("connects the saved host again by itself when the app starts", async () => {
    await opened?.close();
    opened = undefined;
    const reopened = await openApp();
    opened = reopened;
    const group = sidebarOf(page).locator("[data-project-id]", { hasText: "garden" });
    await group.waitFor({ timeout: 30_000 });
    await group.locator("[data-app-action-sidebar-thread-id]").first().waitFor({ timeout: 60_000 });
    // The connections route leads to the settings section and leaves no history entry of its own.
    const entries = await page.evaluate(() => history.length);
    await page.evaluate(() => {
      location.hash = "#/remote-connections";
    });
    await page.waitForFunction(() => location.hash === "#/settings/connections", undefined, { timeout: 20_000 });
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await expect.poll(() => row("Loopback").getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("Connected");
    await shots.shoot(page, "07-after-restart");

    // Switched off, the host's connection ends and it stays off.
    await row("Loopback").getByRole("switch").click();
    await expect.poll(() => row("Loopback").getByTestId("connection-status").getAttribute("aria-label"), { timeout: 20_000 }).toBe("Disconnected");
    expect(await row("Loopback").getByRole("switch").getAttribute("aria-checked")).toBe("false");
    await shots.shoot(page, "08-switched-off");
    expect(reopened.pageErrors).toEqual([]);
  }, 180_000);

  it("offers the other alias of the ssh configuration on the page, and added from there it connects", async () => {
    const offered = page.getByRole("list", { name: "Hosts from your SSH config" });
    await offered.waitFor({ timeout: 30_000 });
    // The saved alias, the second alias of a Host line and the pattern section are not offered.
    await expect.poll(() => offered.getByRole("listitem").allInnerTexts(), { timeout: 30_000 }).toEqual([`velto-spare\n127.0.0.1:${sshdPort}\nAdd`]);
    await shots.shoot(page, "09-ssh-config-hosts");
    await page.getByRole("button", { name: "Add velto-spare" }).click();

    const spare = row("velto-spare");
    await spare.waitFor({ timeout: 20_000 });
    await expect.poll(() => spare.getByRole("switch").getAttribute("aria-checked"), { timeout: 20_000 }).toBe("true");
    await expect.poll(() => spare.getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("Connected");
    await page.getByText("No other hosts found in your SSH config").waitFor({ timeout: 20_000 });
    // The app's state file is written a moment after the change, so it is waited for.
    const savedList = () => {
      const file = join(veltoHome, "desktop-global-state.json");
      return existsSync(file) ? JSON.parse(readFileSync(file, "utf8"))["velto-managed-remote-connections"] : undefined;
    };
    await expect.poll(savedList, { timeout: 10_000 }).toContainEqual({
      hostId: "ssh:velto-spare",
      displayName: "velto-spare",
      source: "discovered",
      alias: "velto-spare",
      hostname: null,
      sshPort: null,
      identity: null,
    });
    await shots.shoot(page, "10-ssh-config-host-added");

    await spare.getByRole("switch").click();
    await expect.poll(() => spare.getByTestId("connection-status").getAttribute("aria-label"), { timeout: 20_000 }).toBe("Disconnected");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);
});
