// Remote-control devices in the running application (the host with its stand-in back end and
// the built views) in headless Chromium: the stand-in's account has an offline environment that
// the user added and a phone allowed to control this computer. In Settings → Connections the
// device is renamed in place and then deleted, and the phone's access is revoked; each change
// reaches the stand-in's store.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

let base: string;
let veltoHome: string;
let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("remote-control-devices");
/**
 * Twenty-six hours is more than one day and less than two, and both the device and the phone are
 * seeded with it, so the page is expected to word each as "yesterday".
 */
const yesterday = new Date(Date.now() - 26 * 3600_000).toISOString();

/**
 * Reads the file afresh on each call, so a poll over it sees what the running app has written
 * since. The cast checks nothing at run time and names just the fields the assertions use.
 */
const stored = () =>
  JSON.parse(readFileSync(join(veltoHome, "remote-control.json"), "utf8")) as {
    environments: { env_id: string; display_name?: string }[];
    clients: { client_id: string }[];
  };

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-remote-control-devices-"));
  veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n");
  // The env_id here has to match the id in "added-remote-control-env-ids" below, which marks the
  // device as one the user added. The client has no display name, only its client_id.
  writeFileSync(
    join(veltoHome, "remote-control.json"),
    JSON.stringify({
      enrolled: true,
      environments: [
        {
          env_id: "env-studio",
          display_name: "Studio",
          client_type: "VELTO_DESKTOP_APP",
          online: false,
          busy: false,
          installation_id: "inst-1",
          last_seen_at: yesterday,
        },
      ],
      clients: [{ client_id: "phone-1", last_seen_at: yesterday }],
    }),
  );
  // The user added the device, and a phone has connected to this computer before.
  writeFileSync(
    join(veltoHome, "desktop-global-state.json"),
    JSON.stringify({ "added-remote-control-env-ids": ["env-studio"], "velto-mobile-has-connected-device": true }),
  );
  // The seeded files must all be in place before this start, since VELTO_HOME points the app at
  // their folder.
  opened = await openAppInChromium({ name: "remote-control-devices", env: { VELTO_HOME: veltoHome } });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  // The app is closed before its home is deleted, so it is not running on a folder that
  // disappears. The guards let this clean-up run even when the set-up failed before assigning
  // either variable.
  await opened?.close();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`remote-control devices screenshots: ${shots.dir}`);
});

/**
 * Builds the locator at call time, because `page` is not assigned until the set-up has run.
 */
const row = (name: string) => page.getByRole("group", { name });

describe("remote-control devices on the connections page", () => {
  it("renames an offline device in place, deletes it, and revokes a phone's access", async () => {
    await page.evaluate(() => {
      location.hash = "#/settings/connections";
    });
    await row("Studio").waitFor({ timeout: 60_000 });
    await expect.poll(() => row("Studio").getByTestId("connection-status").getAttribute("aria-label"), { timeout: 30_000 }).toBe("offline");
    await expect.poll(() => row("Studio").textContent(), { timeout: 30_000 }).toContain("Last used yesterday");
    await page.getByText("Last connected yesterday").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-devices");

    await row("Studio").getByRole("button", { name: "Connection actions" }).click();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    // The field is still labelled with the old name while the new one is typed.
    const field = page.getByRole("textbox", { name: "Name of Studio" });
    await field.fill("Workshop");
    await shots.shoot(page, "02-renaming");
    await page.getByRole("button", { name: "Save" }).click();
    await row("Workshop").waitFor({ timeout: 30_000 });
    // Polled, as the store may change later than the row. Comparing the whole list also shows that
    // the rename added no second environment.
    await expect.poll(() => stored().environments.map((environment) => environment.display_name), { timeout: 30_000 }).toEqual(["Workshop"]);
    await shots.shoot(page, "03-renamed");

    await row("Workshop").getByRole("button", { name: "Connection actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await expect.poll(() => row("Workshop").count(), { timeout: 30_000 }).toBe(0);
    // Read once, without a poll: the deletion must already be in the store when the row has gone.
    expect(stored().environments).toEqual([]);
    await page.getByText("No device connections found. Add a new connection to get started").waitFor({ timeout: 30_000 });

    // The button is named by the client_id, the only name the seeded phone has.
    await page.getByRole("button", { name: "Revoke phone-1" }).click();
    await page.getByText("No devices can control this computer").waitFor({ timeout: 30_000 });
    expect(stored().clients).toEqual([]);
    await shots.shoot(page, "04-deleted-and-revoked");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);
});
