// Settings → Agent's runtime dependencies in the running application (the host with its stand-in
// back end and the built views) in headless Chromium. The host installs its runtime from a
// release manifest that a loopback https server serves with a small runtime archive: the page
// reads the missing runtime, diagnoses it, reinstalls it and finds it healthy; then a reinstall
// whose download stalls is canceled from the page.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { makeTestCertificate } from "../src/host/analytics/testing/loopbackHttpsServer";
import { runtimeMetadataFileName } from "../src/host/runtimes/index";
import { openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let base: string;
let server: https.Server;
let opened: AppInChromium;
let page: Page;
let stallDownloads = false;
let archiveDownloads = 0;
const shots = screenshotFolder("runtime-dependencies");
const statusText = () => page.getByTestId("runtime-dependency-status");
const button = (name: string) => page.getByRole("button", { name, exact: true });
const toast = (text: string) => page.getByText(text, { exact: true }).first();

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-runtime-deps-"));
  const pack = join(base, "pack");
  mkdirSync(pack);
  writeFileSync(join(pack, runtimeMetadataFileName), JSON.stringify({ bundleVersion: "7" }));
  const archive = join(base, "pack.tar.gz");
  execFileSync("tar", ["-czf", archive, "-C", pack, "."]);
  const bytes = readFileSync(archive);
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const { key, certificate } = makeTestCertificate();
  let origin = "";
  server = https.createServer({ key, cert: certificate }, (request, response) => {
    if (request.url === "/latest/linux-x64.json") {
      response.end(JSON.stringify({ bundleVersion: "7", archiveUrl: `${origin}/pack.tar.gz`, archiveFormat: "tar.gz", sha256 }));
      return;
    }
    archiveDownloads += 1;
    response.writeHead(200, { "content-length": String(bytes.length) });
    // A stalled download sends its first bytes and then nothing until it is aborted.
    if (stallDownloads) response.write(bytes.subarray(0, 16));
    else response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  opened = await openAppInChromium({
    name: "runtime-dependencies",
    env: { VELTO_PRIMARY_RUNTIME_MANIFEST_URL: `${origin}/{release}/{target}.json` },
    start: { outsideServiceCertificateAuthorities: [certificate] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (base) rmSync(base, { recursive: true, force: true });
});

describe("the runtime dependencies in Settings, Agent", () => {
  it("reads the missing runtime and diagnoses it", async () => {
    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Agent", exact: true }).click();
    await expect.poll(() => statusText().textContent(), { timeout: 30_000 }).toBe("Not installed · Velto dependencies are not installed");
    await button("Diagnose").click();
    await toast("Velto dependencies may need repair. Send /feedback if this keeps happening").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "01-missing");
  }, 120_000);

  it("reinstalls the runtime from the manifest and then finds it healthy", async () => {
    await button("Reinstall").click();
    await toast("Velto dependencies were reinstalled").waitFor({ timeout: 60_000 });
    await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toBe("Installed · version 7");
    expect(archiveDownloads).toBe(1);
    await button("Diagnose").click();
    await toast("Velto dependencies look healthy").waitFor({ timeout: 20_000 });
    await button("Cancel download").click();
    await toast("No Velto dependency download is running").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "02-installed");
  }, 120_000);

  it("cancels a reinstall whose download stalls", async () => {
    stallDownloads = true;
    await button("Reinstall").click();
    await expect.poll(() => archiveDownloads, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toMatch(/^Installing: \d+%$/);
    await shots.shoot(page, "03-downloading");
    await button("Cancel download").click();
    await toast("Velto dependency download canceled").waitFor({ timeout: 20_000 });
    // The installed runtime stays as it was.
    await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toBe("Installed · version 7");
    await shots.shoot(page, "04-canceled");
  }, 120_000);
});
