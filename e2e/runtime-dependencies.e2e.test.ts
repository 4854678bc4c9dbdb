// Settings → Agent's runtime dependencies in the running application (the host with its stand-in
// back end and the built views) in headless Chromium. The host installs its runtime from a
// release manifest that a loopback https server serves with a small runtime archive: the page
// reads the missing runtime, diagnoses it, reinstalls it and finds it healthy; then a reinstall
// whose download stalls is canceled from the page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { startRuntimeManifestServer, type RuntimeManifestServer } from "./support/runtimeManifestServer";

let base: string;
let server: RuntimeManifestServer;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("runtime-dependencies");
const statusText = () => page.getByTestId("runtime-dependency-status");
const button = (name: string) => page.getByRole("button", { name, exact: true });
const toast = (text: string) => page.getByText(text, { exact: true }).first();

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-runtime-deps-"));
  server = await startRuntimeManifestServer(base);
  opened = await openAppInChromium({
    name: "runtime-dependencies",
    env: { VELTO_PRIMARY_RUNTIME_MANIFEST_URL: server.manifestUrl },
    start: { outsideServiceCertificateAuthorities: [server.certificate] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await server?.close();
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
    expect(server.downloads()).toBe(1);
    await button("Diagnose").click();
    await toast("Velto dependencies look healthy").waitFor({ timeout: 20_000 });
    await button("Cancel download").click();
    await toast("No Velto dependency download is running").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "02-installed");
  }, 120_000);

  it("cancels a reinstall whose download stalls", async () => {
    server.setDownloads("stall");
    await button("Reinstall").click();
    await expect.poll(() => server.downloads(), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toMatch(/^Installing: \d+%$/);
    await shots.shoot(page, "03-downloading");
    await button("Cancel download").click();
    await toast("Velto dependency download canceled").waitFor({ timeout: 20_000 });
    // The installed runtime stays as it was.
    await expect.poll(() => statusText().textContent(), { timeout: 20_000 }).toBe("Installed · version 7");
    await shots.shoot(page, "04-canceled");
  }, 120_000);
});
