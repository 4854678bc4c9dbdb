// The add-device dialog of Settings → Connections in the running application (the host with its
// stand-in back end and the built views) in headless Chromium. The stand-in's account has a
// machine with the desktop app and the command-line tool, and an editor extension; the user's
// ssh configuration names one host. This computer is first authorized for remote control (an
// enrolment the service completes for another account is refused and said so; then the service
// asks for a fresh sign-in in the browser, the stand-in's identity service). Then from the
// dialog the user adds the machine (once, as its desktop app), adds the host of the ssh
// configuration as a connection, and reaches the phone setup.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

let base: string;
let veltoHome: string;
let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("add-device");
const yesterday = new Date(Date.now() - 26 * 3600_000).toISOString();

/** The stand-in's account, whose service completes an enrolment for the given account user. */
const account = (enrollmentAccountUserId: string) => ({
  enrolled: false,
  accountUserId: "user-1",
  enrollmentAccountUserId,
  environments: [
    { env_id: "env-cli", display_name: "Studio CLI", client_type: "VELTO_CLI", online: false, busy: false, installation_id: "inst-1", last_seen_at: null },
    {
      env_id: "env-desk",
      display_name: "Studio",
      client_type: "VELTO_DESKTOP_APP",
      online: false,
      busy: false,
      installation_id: "inst-1",
      last_seen_at: yesterday,
    },
    { env_id: "env-idea", display_name: "Idea", client_type: "VELTO_IDE_JETBRAINS", online: false, busy: false, last_seen_at: null },
  ],
  clients: [],
});

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-add-device-"));
  veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n");
  writeFileSync(join(veltoHome, "remote-control.json"), JSON.stringify(account("user-2")));
  // A host of the user's ssh configuration; nothing listens there, so once added it stays unconnected.
  const sshConfig = join(base, "ssh_config");
  writeFileSync(sshConfig, "Host garden\n  HostName 127.0.0.1\n  Port 9\n  User nobody\n");
  opened = await openAppInChromium({ name: "add-device", env: { VELTO_HOME: veltoHome, VELTO_SSH_CONFIG: sshConfig } });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`add-device screenshots: ${shots.dir}`);
});

const globalState = () => {
  const file = join(veltoHome, "desktop-global-state.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>) : {};
};
const row = (name: string) => page.getByRole("group", { name });
const dialog = () => page.getByRole("dialog", { name: "Add a device" });

async function openDialog() {
  await page.getByRole("button", { name: "Add device" }).click({ timeout: 30_000 });
  await dialog().waitFor({ timeout: 30_000 });
}

describe("the add-device dialog", () => {
  it("adds a signed-in device and a host of the ssh configuration, and leads to the phone setup", async () => {
    await page.evaluate(() => {
      location.hash = "#/settings/connections";
    });
    await page.getByText("No device connections found. Add a new connection to get started").waitFor({ timeout: 60_000 });

    const authorization = page.getByRole("region", { name: "Control other devices from this computer" });
    const authorize = async () => {
      await authorization.getByRole("button", { name: "Set up" }).click({ timeout: 30_000 });
      await page.getByRole("dialog", { name: "Control other devices from this computer" }).getByRole("button", { name: "Authorize" }).click();
    };
    await authorize();
    await page.getByText("Remote control authorization used a different account").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "00-authorization-other-account");
    // The service now completes the enrolment for the signed-in account user, after a fresh sign-in.
    writeFileSync(join(veltoHome, "remote-control.json"), JSON.stringify({ ...account("user-1"), stepUpRequired: true }));
    await page.keyboard.press("Escape");
    await authorize();
    // The sign-in opens in the system browser; the test is that browser and follows it back to the app.
    const signInAddress = () =>
      opened?.app.models.externalLinks
        .getOpened()
        .map((record) => record.url)
        .find((url) => url.includes("/oauth/authorize"));
    await expect.poll(signInAddress, { timeout: 30_000 }).toBeTruthy();
    const signIn = new URL(signInAddress() as string);
    expect(signIn.hostname).toBe("127.0.0.1");
    expect(signIn.searchParams.get("code_challenge_method")).toBe("S256");
    const returned = await fetch(signIn);
    expect(await returned.text()).toContain("Remote control authorization completed.");
    await page.getByText("Remote control authorized").waitFor({ timeout: 30_000 });
    await expect.poll(() => authorization.count(), { timeout: 30_000 }).toBe(0);
    expect(JSON.parse(readFileSync(join(veltoHome, "remote-control.json"), "utf8")).enrolled).toBe(true);

    await openDialog();
    const devices = dialog().getByRole("list", { name: "Signed-in devices" });
    await expect.poll(() => devices.getByRole("listitem").allInnerTexts(), { timeout: 30_000 }).toEqual(["Studio\nLast used yesterday", "Idea\nOffline"]);
    expect(await devices.getByRole("img", { name: "Desktop app" }).count()).toBe(1);
    expect(await devices.getByRole("img", { name: "Editor extension" }).count()).toBe(1);
    await dialog().getByRole("button", { name: "Add garden" }).waitFor({ timeout: 30_000 });
    await dialog().getByRole("checkbox", { name: "Studio" }).click();
    await shots.shoot(page, "01-dialog");
    await dialog().getByRole("button", { name: "Add", exact: true }).click();

    await row("Studio").waitFor({ timeout: 30_000 });
    expect(await row("Studio").getByRole("img", { name: "Desktop app" }).count()).toBe(1);
    await expect.poll(() => globalState()["added-remote-control-env-ids"], { timeout: 30_000 }).toEqual(["env-desk"]);
    await shots.shoot(page, "02-device-added");

    // The installation counts as added: neither of its environments is offered again.
    await openDialog();
    await expect
      .poll(() => dialog().getByRole("list", { name: "Signed-in devices" }).getByRole("listitem").allInnerTexts(), { timeout: 30_000 })
      .toEqual(["Idea\nOffline"]);
    await dialog().getByRole("button", { name: "Add garden" }).click();
    await row("garden").waitFor({ timeout: 30_000 });
    await expect.poll(() => row("garden").getByRole("switch").getAttribute("aria-checked"), { timeout: 30_000 }).toBe("true");
    await expect
      .poll(() => globalState()["velto-managed-remote-connections"], { timeout: 30_000 })
      .toEqual([expect.objectContaining({ hostId: "ssh:garden", alias: "garden", source: "discovered" })]);
    await shots.shoot(page, "03-ssh-host-added");

    await openDialog();
    await dialog().getByRole("button", { name: "Set up a phone" }).click();
    await page.waitForFunction(() => location.hash === "#/velto-mobile", undefined, { timeout: 30_000 });
    await page.getByRole("button", { name: "Get started" }).waitFor({ timeout: 30_000 });
    await shots.shoot(page, "04-phone-setup");
    expect(opened?.pageErrors).toEqual([]);
  }, 240_000);
});
