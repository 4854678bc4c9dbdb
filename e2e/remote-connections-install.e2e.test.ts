// Installing Velto on an SSH host from Settings → Connections, in the running application in
// headless Chromium, against a loopback sshd whose sessions have no `velto` and a loopback https
// server (its certificate made for the test, trusted by the app and by the sessions' curl) that
// serves a release manifest and an archive of the project's stand-in back end. The saved host is
// switched on and shows that Velto is missing; without a release source its Install link says
// that none is configured; with one, Install shows its progress while the archive downloads,
// then the host connects and the link is gone.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { arch, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { makeTestCertificate } from "../src/host/analytics/testing/loopbackHttpsServer";
import { killVeltoProcess } from "../src/connections/ssh/remoteAppServerStart";
import { startLoopbackSshd, type LoopbackSshd } from "../src/connections/ssh/testing/loopbackSshd";
import { openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

const repo = join(import.meta.dirname, "..");
const vendorTarget = arch() === "arm64" ? "aarch64-unknown-linux-musl" : "x86_64-unknown-linux-musl";
const platform = arch() === "arm64" ? "linux-arm64" : "linux-x64";
let sshd: LoopbackSshd;
let base: string;
let veltoHome: string;
let installDir: string;
let server: Server;
let certificate: string;
let origin: string;
let archive: Buffer;
let holdArchive = true;
const heldArchiveResponses: ServerResponse[] = [];
let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("remote-connections-install");

/** An archive whose `velto` is the project's stand-in back end (version 0.1.0). */
function standInArchive(): Buffer {
  const root = join(base, "archive");
  const vendor = join(root, "package", "vendor", vendorTarget);
  const tsx = join(repo, "node_modules", "tsx", "dist");
  const tool = (path: string, text: string) => {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, text);
    chmodSync(path, 0o755);
  };
  tool(
    join(vendor, "velto", "velto"),
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
  tool(join(vendor, "path", "rg"), "#!/bin/sh\nexit 0\n");
  const tgz = join(base, "velto.tgz");
  execFileSync("tar", ["-czf", tgz, "-C", root, "package"]);
  return readFileSync(tgz);
}

function writeConfig(withSource: boolean): void {
  writeFileSync(
    join(veltoHome, "config.toml"),
    `[features]\nremote_connections = true\n${withSource ? `\n[desktop]\nremoteVeltoReleaseManifestUrl = "${origin}/release.json"\n` : ""}`,
  );
}

async function openApp(): Promise<AppInChromium> {
  const app = await openAppInChromium({
    name: "remote-connections-install",
    env: { VELTO_SSH_CONFIG: sshd.configPath, VELTO_HOME: veltoHome },
    start: { outsideServiceCertificateAuthorities: [certificate] },
  });
  page = app.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
  return app;
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-remote-install-e2e-"));
  installDir = join(base, "install-bin");
  const made = makeTestCertificate();
  certificate = made.certificate;
  const certificateFile = join(base, "cert.pem");
  writeFileSync(certificateFile, certificate);
  archive = standInArchive();
  server = createServer({ key: made.key, cert: certificate }, (request, response) => {
    if (request.url === "/release.json") {
      response.end(
        JSON.stringify({
          version: "0.1.0",
          platforms: { [platform]: { url: `${origin}/velto.tgz`, sha512: createHash("sha512").update(archive).digest("hex") } },
        }),
      );
      return;
    }
    if (request.url === "/velto.tgz") {
      if (holdArchive) heldArchiveResponses.push(response);
      else response.end(archive);
      return;
    }
    response.writeHead(404).end("not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The sessions have no `velto`; the install folder is on their PATH, as ~/.local/bin is on a usual one.
  sshd = await startLoopbackSshd({
    env: { CURL_CA_BUNDLE: certificateFile, VELTO_INSTALL_DIR: installDir, PATH: `${installDir}:${process.env.PATH ?? "/usr/bin:/bin"}` },
  });
  veltoHome = join(base, "velto-home");
  mkdirSync(veltoHome);
  // The host was saved and switched on earlier.
  writeFileSync(
    join(veltoHome, "desktop-global-state.json"),
    JSON.stringify({
      "velto-managed-remote-connections": [
        { hostId: "ssh:loopback", displayName: "Loopback", source: "discovered", alias: sshd.alias, hostname: null, sshPort: null, identity: null },
      ],
      "remote-connection-auto-connect-by-host-id": { "ssh:loopback": true },
    }),
  );
  writeConfig(false);
  opened = await openApp();
}, 240_000);

afterAll(async () => {
  for (const response of heldArchiveResponses.splice(0)) response.end(archive);
  await opened?.close();
  await killVeltoProcess({ connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath }).catch(
    () => undefined,
  );
  await sshd?.stop();
  await new Promise((resolve) => server?.close(resolve));
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`remote connections install screenshots: ${shots.dir}`);
});

const row = () => page.getByRole("group", { name: "Loopback" });
const status = () => row().getByTestId("connection-status").getAttribute("aria-label");

async function openConnections(): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#/settings/connections";
  });
  await row().waitFor({ timeout: 30_000 });
}

describe("installing Velto on an SSH host", () => {
  it("shows that Velto is missing on the host, and that no release source is configured when Install is clicked", async () => {
    await openConnections();
    await expect.poll(status, { timeout: 60_000 }).toBe("Velto not installed");
    const install = row().getByRole("button", { name: "Install Velto" });
    await install.waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-velto-missing");
    await install.click();
    await page
      .getByText("No Velto release source is configured: set remoteVeltoReleaseManifestUrl in the desktop settings to the https address of a release manifest.")
      .first()
      .waitFor({ timeout: 60_000 });
    await shots.shoot(page, "02-no-release-source");
    // Nothing changed on the host: it still offers the install.
    await install.waitFor({ timeout: 10_000 });
    expect(await status()).toBe("Velto not installed");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);

  it("installs from the configured release with its progress shown, then the host connects", async () => {
    await opened?.close();
    opened = undefined;
    writeConfig(true);
    const reopened = await openApp();
    opened = reopened;
    await openConnections();
    const install = row().getByRole("button", { name: "Install Velto" });
    await install.waitFor({ timeout: 60_000 });
    await install.click();
    // While the archive download is held, the link shows the install running and cannot be clicked again.
    const installing = row().getByRole("button", { name: "Installing Velto…" });
    await installing.waitFor({ timeout: 60_000 });
    expect(await installing.isDisabled()).toBe(true);
    await expect.poll(() => heldArchiveResponses.length, { timeout: 60_000 }).toBeGreaterThan(0);
    await shots.shoot(page, "03-installing");
    holdArchive = false;
    for (const response of heldArchiveResponses.splice(0)) response.end(archive);

    await page.getByText("Velto is installed on Loopback").first().waitFor({ timeout: 90_000 });
    await expect.poll(status, { timeout: 60_000 }).toBe("Connected");
    // The installed tool is what the host now runs, and nothing more is offered.
    expect(readFileSync(join(installDir, "velto"), "utf8")).toContain(join("src", "platform", "app-server", "main.ts"));
    await expect.poll(() => row().getByRole("button", { name: /Velto/ }).count(), { timeout: 20_000 }).toBe(0);
    await shots.shoot(page, "04-installed-connected");
    expect(reopened.pageErrors).toEqual([]);
  }, 240_000);
});
