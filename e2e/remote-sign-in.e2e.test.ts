// The sign-in of an SSH host end to end in the running application in headless Chromium: the
// loopback sshd's `velto` is the project's stand-in back end in sign-in mode, so the host added
// in Settings → Connections shows that it needs a sign-in; Log in opens the sign-in dialog, the
// browser sign-in's address (opened outside the app) reaches the host's back end through the
// forward of its callback port, and the host then shows connected while the forward has ended.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { killVeltoProcess } from "../src/connections/ssh/remoteAppServerStart";
import { startLoopbackSshd, type LoopbackSshd } from "../src/connections/ssh/testing/loopbackSshd";
import { openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";
import { freePort, isPortFree } from "../src/connections/ssh/testing/localPorts";

/**
 * The root of the checkout, one level above this folder. The `velto` script below takes both the
 * tsx loaders and the back end's entry point from here.
 */
const repo = join(import.meta.dirname, "..");
/**
 * Filled in `beforeAll` and shared by both tests, which therefore run in order on one page and one
 * host: the second starts from the connected host that the first leaves behind.
 */
let sshd: LoopbackSshd;
let base: string;
let opened: AppInChromium | undefined;
let page: Page;
// The callback port on this computer, and the one the host's back end listens on: the loopback
// host shares this computer's 127.0.0.1, so the forward cannot hold the back end's own port.
let callbackPort: number;
let remotePort: number;
const shots = screenshotFolder("remote-sign-in");

beforeAll(async () => {
  // Both ports have to be chosen before the sshd and the app start, because each receives the same
  // pair through its environment. The callback port is where the browser's visit arrives, and the
  // remote port is where the forward delivers it.
  callbackPort = await freePort();
  remotePort = await freePort();
  sshd = await startLoopbackSshd({
    env: {
      VELTO_STAND_IN_SIGN_IN: "1",
      VELTO_STAND_IN_LOGIN_CALLBACK_PORT: String(callbackPort),
      VELTO_STAND_IN_LOGIN_LISTEN_PORT: String(remotePort),
    },
  });
  const tsx = join(repo, "node_modules", "tsx", "dist");
  // The script puts `velto` on the host as a Node process running the TypeScript entry point
  // through tsx. `exec` replaces the shell with Node, so no shell stays in between, and `"$@"`
  // passes on the arguments of the remote call unchanged. The single quotes keep paths with spaces
  // whole.
  sshd.writeBin(
    "velto",
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
  // A new home for each run keeps the host list and settings apart from those of the person
  // running the test. The config file has to exist before the app opens, since it turns on the
  // `remote_connections` feature.
  base = mkdtempSync(join(tmpdir(), "velto-remote-sign-in-"));
  const veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n");
  opened = await openAppInChromium({
    name: "remote-sign-in",
    env: {
      VELTO_SSH_CONFIG: sshd.configPath,
      VELTO_HOME: veltoHome,
      VELTO_LOGIN_CALLBACK_PORT: String(callbackPort),
      VELTO_LOGIN_CALLBACK_REMOTE_PORT: String(remotePort),
    },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  // The order matters: the app closes first, then the host's back end is ended over SSH, which
  // needs the sshd still running, and only then does the sshd stop. A failed kill is swallowed so
  // that the remaining steps still run.
  await opened?.close();
  await killVeltoProcess({ connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath }).catch(
    () => undefined,
  );
  await sshd?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`remote sign-in screenshots: ${shots.dir}`);
});

describe("signing in on an SSH host", () => {
  it("offers Log in for a host that needs a sign-in and signs it in through the forwarded callback port", async () => {
    await page.keyboard.press("Control+Comma");
    const nav = page.getByRole("navigation", { name: "Settings" });
    await nav.waitFor({ timeout: 20_000 });
    await nav.getByRole("link", { name: "Connections", exact: true }).click();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // This locator takes whichever dialog is open, so it suits only the time when the editor is
    // the sole one. Waiting below for it to detach keeps it from mixing with the sign-in dialog.
    const editor = page.getByRole("dialog");
    await editor.getByLabel("Display name").fill("Loopback");
    await editor.getByRole("button", { name: "SSH config alias" }).click();
    // The exact match is needed because `getByLabel` otherwise accepts any label that contains
    // "host".
    await editor.getByLabel("Host", { exact: true }).fill(sshd.alias);
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.waitFor({ state: "detached", timeout: 20_000 });

    const loopback = page.getByRole("group", { name: "Loopback" });
    const logIn = loopback.getByRole("button", { name: "Log in" });
    await logIn.waitFor({ timeout: 60_000 });
    expect(await loopback.getByTestId("connection-status").getAttribute("aria-label")).toBe("Logged out");
    expect(await loopback.getByTestId("connection-status").getAttribute("data-tone")).toBe("error");
    await loopback.getByTestId("connection-status").hover();
    await page.getByText("You are currently logged out.").waitFor({ timeout: 10_000 });
    await shots.shoot(page, "01-sign-in-required");

    await logIn.click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Sign-in required" });
    await dialog.getByText("Authenticate this remote Velto connection to continue.").waitFor({ timeout: 10_000 });
    // Reads the list afresh on each call, so it can be polled. Finding it empty before the click
    // shows that the one address found later came from this sign-in.
    const outside = () => opened?.app.models.externalLinks.getOpened() ?? [];
    expect(outside()).toEqual([]);
    await dialog.getByRole("button", { name: "Sign in with Parlwyn" }).click();
    await dialog.getByText("Finish signing in in your browser…").waitFor({ timeout: 20_000 });
    await expect.poll(() => outside().length, { timeout: 30_000 }).toBe(1);
    const authUrl = new URL(outside()[0]?.url ?? "");
    expect(authUrl.hostname).toBe("127.0.0.1");
    // The address must name the callback port and not the remote port: with the remote port, the
    // fetch below would reach the back end directly and prove nothing about the forward.
    expect(Number(authUrl.port)).toBe(callbackPort);
    await shots.shoot(page, "02-waiting-for-browser");

    // The browser's visit reaches the host's back end only through the forward on this computer.
    expect(await isPortFree(callbackPort)).toBe(false);
    // The callback page's answer comes back through the forward, which outlasts the sign-in's end.
    const answer = await fetch(authUrl);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain("You are signed in to Velto.");

    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    // The status is polled because the dialog can close before the row has changed. `count()` on
    // the next line does not wait, so it has to follow the poll.
    await expect.poll(() => loopback.getByTestId("connection-status").getAttribute("aria-label"), { timeout: 30_000 }).toBe("Connected");
    expect(await logIn.count()).toBe(0);
    // The port becomes free again only once the forward has ended, which may take a moment after
    // the host shows connected.
    await expect.poll(() => isPortFree(callbackPort), { timeout: 30_000 }).toBe(true);
    await shots.shoot(page, "03-signed-in");
    expect(opened?.pageErrors ?? []).toEqual([]);
  }, 180_000);

  it("signs the connected host out from its row menu, then in with an API key and with a device code", async () => {
    const loopback = page.getByRole("group", { name: "Loopback" });
    const status = () => loopback.getByTestId("connection-status").getAttribute("aria-label");
    // Needs a connected host, and returns only when both the button and the status label show the
    // signed-out state, so the next sign-in cannot read the old "Connected" label.
    const logOut = async () => {
      await loopback.getByRole("button", { name: "Connection actions" }).click();
      await page.getByRole("menuitem", { name: "Logout" }).click();
      await loopback.getByRole("button", { name: "Log in" }).waitFor({ timeout: 30_000 });
      await expect.poll(status, { timeout: 30_000 }).toBe("Logged out");
    };
    await logOut();
    await shots.shoot(page, "04-signed-out");

    await loopback.getByRole("button", { name: "Log in" }).click();
    // A locator is looked up again at each use, so this one also serves the second sign-in dialog,
    // opened after the first has detached.
    const dialog = page.getByRole("dialog").filter({ hasText: "Sign-in required" });
    await dialog.getByRole("button", { name: "Use API Key" }).click();
    const field = dialog.getByLabel("API key");
    expect(await field.getAttribute("type")).toBe("password");
    // A refused key leaves the dialog open with its field, so the next `fill` replaces the text in
    // place and the sign-in goes on without reopening anything.
    await field.fill("sk-short");
    await dialog.getByRole("button", { name: "Continue" }).click();
    await dialog.getByText("Sign-in failed: Invalid API key provided").waitFor({ timeout: 20_000 });
    const key = "sk-loopback-host-key-0123456789";
    await field.fill(key);
    await shots.shoot(page, "05-api-key");
    // `content()` serializes the markup, which leaves out what was merely typed into a field. The
    // key would show up here only if the page wrote it into an attribute or text.
    expect(await page.content()).not.toContain(key);
    await dialog.getByRole("button", { name: "Continue" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(status, { timeout: 30_000 }).toBe("Connected");

    await logOut();
    await loopback.getByRole("button", { name: "Log in" }).click();
    await dialog.getByRole("button", { name: "Use device code" }).click();
    const code = dialog.getByTestId("device-code");
    await code.waitFor({ timeout: 30_000 });
    const userCode = (await code.textContent()) ?? "";
    const verificationUrl = new URL((await dialog.locator(".host-sign-in-device-url").textContent()) ?? "");
    expect(verificationUrl.hostname).toBe("127.0.0.1");
    // The device-code page is reached on the same callback port as the browser sign-in, so this
    // way of signing in depends on the forward too.
    expect(Number(verificationUrl.port)).toBe(callbackPort);
    await shots.shoot(page, "06-device-code");
    // The code is confirmed on the host's page, which this computer reaches through the forward.
    verificationUrl.searchParams.set("code", userCode);
    // Stands in for the user opening the page and entering the code, which travels in the `code`
    // query parameter. The dialog then closes without a further click in the app.
    const answer = await fetch(verificationUrl);
    expect(answer.status).toBe(200);
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(status, { timeout: 30_000 }).toBe("Connected");
    await expect.poll(() => isPortFree(callbackPort), { timeout: 30_000 }).toBe(true);
    await shots.shoot(page, "07-signed-in-by-device-code");
    expect(opened?.pageErrors ?? []).toEqual([]);
  }, 180_000);
});
