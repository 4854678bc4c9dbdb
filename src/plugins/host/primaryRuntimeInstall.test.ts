/*
 * Tests the primary runtime installs: how calls share or wait for installer runs, how cancels and
 * failures are reported, and what the request handlers answer. The earlier tests use small fake
 * installers, or none, so that they control when a run ends and what it returns. The last one runs
 * the host's own installer against an HTTPS server on this machine and then looks at the files it
 * left. Each test builds its own installs object and gathers progress in an array, because the
 * order and content of the notices are part of what is checked.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTestCertificate } from "../../host/analytics/testing/loopbackHttpsServer";
import { createPrimaryRuntimeInstaller } from "../../host/runtimes/index";
import { runtimeMetadataFileName } from "../../host/runtimes/runtimeBundle";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { syncRuntimeMarketplace } from "./bundledPlugins";
import { nativeHostPlatformFor } from "./nativeMessagingHost";
import { PrimaryRuntimeInstalls, type InstalledRuntime, type PrimaryRuntimeInstallProgress, type RuntimeInstaller } from "./primaryRuntimeInstall";
import { registerPrimaryRuntimeRequests } from "./primaryRuntimeRequests";
import { recordingLogger, standInPluginBackEnd } from "./testing/standInPluginBackEnd";

/**
 * Gives each test its own folders, so its paths are read inside tests or through functions, as in
 * idleConnection, and not while the file loads.
 */
const harness = standInHarnessPerTest();
/**
 * Fixed, so the tests ask for the same pack on whatever machine they run; the last test's server
 * answers for linux-x64 only.
 */
const target = { platform: "linux", arch: "x64" };
const noPaths: InstalledRuntime["paths"] = { bundledPluginMarketplacePaths: [], bundledSkillPaths: [], skillsToRemove: [] };
/**
 * A connection whose marketplace syncs succeed at once, for tests where configuring is not the
 * point.
 */
const idleConnection = { veltoHome: () => harness.veltoHome, syncRuntimeMarketplace: async () => true };

/** An installer whose runs wait until released, recording each run's release. */
function gatedInstaller() {
  const runs: string[] = [];
  const releases: Array<() => void> = [];
  // The abort signal is not looked at, so a cancel does not end one of these runs; the test has to
  // release it.
  const installer: RuntimeInstaller = async (_target, _options, release, { onProgress }) => {
    runs.push(release);
    onProgress({ phase: "downloading", bundleVersion: null, downloadedBytes: 1, totalBytes: 2 });
    // The release function is stored in the same step that records the run, so once a test sees
    // the run in the list it can release it.
    await new Promise<void>((resolve) => releases.push(resolve));
    return { bundleVersion: `b-${release}`, status: "installed", paths: noPaths };
  };
  // Releases the run that has waited longest, and does nothing when none is waiting.
  return { runs, installer, release: () => releases.shift()?.() };
}

const until = async (check: () => boolean) => {
  // Checks every 5 ms and has no limit of its own; a condition that never comes true ends in the
  // test runner's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("the primary runtime install", () => {
  it("shares one installer run for one release and runs two releases in turn", async () => {
    const gate = gatedInstaller();
    const installs = new PrimaryRuntimeInstalls({ installRuntime: gate.installer, logger: recordingLogger() });
    const progress: PrimaryRuntimeInstallProgress[] = [];
    // All calls push into one list, hence the filter by release below. For 1.0 that leaves one
    // downloading plus configuring and ready for two callers, five in all, sorted because the
    // order between the callers isn't fixed.
    const ask = (release: string) =>
      installs.install({ connection: idleConnection, onProgress: (p) => progress.push(p), runtimeConfig: null, release, target });
    const first = ask("1.0");
    // Asked while the first call is still open, so it should join that run and not start another.
    const joined = ask("1.0");
    const other = ask("2.0");
    await until(() => gate.runs.length === 1);
    // Gives a wrongly started second run 30 ms to show itself; without the pause the next check
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gate.runs).toEqual(["1.0"]);
    gate.release();
    expect(await first).toEqual({ bundleVersion: "b-1.0", status: "installed" });
    expect(await joined).toEqual({ bundleVersion: "b-1.0", status: "installed" });
    // The 2.0 run may begin only now that the 1.0 run has been released and both of its callers
    // answered.
    await until(() => gate.runs.length === 2);
    expect(gate.runs).toEqual(["1.0", "2.0"]);
    gate.release();
    await other;
    // The installer's progress reaches the first caller only; each caller reports its own configuring and ready.
    expect(
      progress
        .filter((p) => p.release === "1.0")
        .map((p) => p.phase)
        .sort(),
    ).toEqual(["configuring", "configuring", "downloading", "ready", "ready"]);
  });

  it("fails an install canceled while it waits its turn with phase error and no failure log", async () => {
    const gate = gatedInstaller();
    const logger = recordingLogger();
    const installs = new PrimaryRuntimeInstalls({ installRuntime: gate.installer, logger });
    const progress: PrimaryRuntimeInstallProgress[] = [];
    // Takes the only turn, so that the 2.0 install below is still queued when the cancel comes.
    const running = installs.install({ connection: idleConnection, onProgress: (p) => progress.push(p), runtimeConfig: null, release: "1.0", target });
    const waiting = installs.install({ connection: idleConnection, onProgress: (p) => progress.push(p), runtimeConfig: null, release: "2.0", target });
    await until(() => gate.runs.length === 1);
    expect(installs.cancelAll()).toBe(true);
    // The fake installer ignores the cancel, so the first run has to be let go before the queue
    // can move on to the second.
    gate.release();
    // How the running install ends is not the subject here; the catch just keeps its rejection
    // from failing the test.
    await running.catch(() => undefined);
    await expect(waiting).rejects.toThrow("Primary runtime install was canceled.");
    // The canceled install gave up its turn without calling the installer.
    expect(gate.runs).toEqual(["1.0"]);
    // find returns the first notice for 2.0, so this also shows that no other phase was reported
    // before the error.
    expect(progress.find((p) => p.release === "2.0")).toMatchObject({ phase: "error", errorMessage: "Primary runtime install was canceled." });
    // A cancel is something the user asked for, so it must not be logged as a failed install.
    expect(logger.lines.some((line) => line.message === "primary_runtime_install_failed")).toBe(false);
  });

  it("tells a download aborted by a cancel as the cancel, not as the network's error", async () => {
    const logger = recordingLogger();
    // Settles only when aborted, and then with a different message, the way a broken-off download
    // does. The test can thus tell which of the two texts reaches the caller.
    const installRuntime: RuntimeInstaller = (_target, _options, _release, { signal }) =>
      new Promise((_resolve, reject) => signal.addEventListener("abort", () => reject(new Error("The operation was aborted"))));
    const installs = new PrimaryRuntimeInstalls({ installRuntime, logger });
    const progress: PrimaryRuntimeInstallProgress[] = [];
    const running = installs.install({ connection: idleConnection, onProgress: (p) => progress.push(p), runtimeConfig: null, target });
    // The cancel is itself the condition: it is called again until it returns true, meaning that
    // there was an install to cancel.
    await until(() => installs.cancelAll());
    await expect(running).rejects.toThrow("Primary runtime install was canceled.");
    expect(progress.at(-1)).toMatchObject({ phase: "error", errorMessage: "Primary runtime install was canceled." });
    expect(logger.lines.some((line) => line.message === "primary_runtime_install_failed")).toBe(false);
  });

  it("answers an unconfigured host's install as unconfigured and refuses its reinstall", async () => {
    // Stands in for the request table: handlers are kept by method name so the test can call them
    // directly.
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    registerPrimaryRuntimeRequests(
      {
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      { installs: null, connection: () => idleConnection, runtimeConfig: () => null, target, broadcast: () => undefined },
    );
    // Promise.resolve lets the check work whether the handler returns a plain value or a promise.
    await expect(Promise.resolve(handlers.get("install-primary-runtime")?.({ hostId: "local" }))).resolves.toEqual({
      bundleVersion: null,
      status: "unconfigured",
    });
    // An install without a configured release is a normal answer, but a reinstall was asked for
    // outright, so it has to fail with a message.
    await expect(Promise.resolve(handlers.get("reset-primary-runtime-dependencies")?.({ hostId: "local" }))).rejects.toThrow(
      "No Velto dependency release is configured on this host",
    );
    // Compared without awaiting, so this handler must answer with a plain object and not a
    // promise.
    expect(handlers.get("cancel-primary-runtime-install")?.({ hostId: "local" })).toEqual({ canceled: false });
  });

  it("ends in phase error when a runtime marketplace cannot be synced", async () => {
    const installs = new PrimaryRuntimeInstalls({
      // Two marketplaces, of which the connection below accepts only the first, so the error must
      // name the second, /rt/b.
      installRuntime: async () => ({ bundleVersion: "b", status: "installed", paths: { ...noPaths, bundledPluginMarketplacePaths: ["/rt/a", "/rt/b"] } }),
      logger: recordingLogger(),
    });
    const progress: PrimaryRuntimeInstallProgress[] = [];
    // A failed sync is told by the answer false, not by a throw; the install has to turn it into
    // an error.
    const connection = { veltoHome: () => harness.veltoHome, syncRuntimeMarketplace: async (root: string) => root === "/rt/a" };
    await expect(installs.install({ connection, onProgress: (p) => progress.push(p), runtimeConfig: null, target })).rejects.toThrow(
      "Failed to sync primary runtime bundled plugin marketplace: /rt/b",
    );
    // No release was given in the call, and the notice shows the default, "latest". The message is
    // the same one the caller's promise rejects with.
    expect(progress.at(-1)).toMatchObject({
      phase: "error",
      release: "latest",
      errorMessage: "Failed to sync primary runtime bundled plugin marketplace: /rt/b",
    });
  });

  it("installs a small pack from a loopback server through the host's installer: its marketplace through the stand-in and its skill, moving the replaced skill aside", async () => {
    const pack = path.join(harness.workspace, "pack");
    fs.mkdirSync(path.join(pack, "marketplace", ".agents", "plugins"), { recursive: true });
    // The plugin's source path counts from the marketplace folder, not from the folder of this
    // JSON file: ./sheets is marketplace/sheets, created next.
    fs.writeFileSync(
      path.join(pack, "marketplace", ".agents", "plugins", "marketplace.json"),
      JSON.stringify({ name: "velto-primary-runtime", plugins: [{ name: "sheets", source: { path: "./sheets" } }] }),
    );
    fs.mkdirSync(path.join(pack, "marketplace", "sheets", ".velto-plugin"), { recursive: true });
    // Name and version reappear as folder names in the plugin cache, which is checked at the end
    // as sheets/3.1.0.
    fs.writeFileSync(path.join(pack, "marketplace", "sheets", ".velto-plugin", "plugin.json"), JSON.stringify({ name: "sheets", version: "3.1.0" }));
    fs.mkdirSync(path.join(pack, "skills", "slides"), { recursive: true });
    fs.writeFileSync(path.join(pack, "skills", "slides", "SKILL.md"), "---\nname: slides\n---\n");
    // Paths in the metadata count from the pack's root. The second entry of skillsToRemove points
    // out of the skills folder; the listing at the end of the test expects old-slides to be the
    // one thing moved aside.
    fs.writeFileSync(
      path.join(pack, runtimeMetadataFileName),
      JSON.stringify({
        bundleVersion: "7",
        pluginMarketplaces: ["marketplace"],
        skills: ["skills/slides/SKILL.md"],
        skillsToRemove: ["old-slides", "../outside"],
      }),
    );
    const archive = path.join(harness.workspace, "pack.tar.gz");
    // Packs the folder's contents and not the folder, so the metadata file lies at the archive's
    // root. This needs a tar command on the machine.
    execFileSync("tar", ["-czf", archive, "-C", pack, "."]);
    const bytes = fs.readFileSync(archive);
    const { key, certificate } = makeTestCertificate();
    // Taken over the very bytes the server sends, so the manifest's hash matches the download.
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    // Filled in once the port is known. The server's handler reads it at request time, so the
    // manifest gets the finished address.
    let base = "";
    let archiveDownloads = 0;
    const server = https.createServer({ key, cert: certificate }, (request, response) => {
      if (request.url === "/latest/linux-x64.json") {
        response.end(JSON.stringify({ bundleVersion: "7", archiveUrl: `${base}/pack.tar.gz`, archiveFormat: "tar.gz", sha256 }));
        return;
      }
      // Anything but the manifest's address counts as an archive download, so a stray request
      // would upset the counts below as well.
      archiveDownloads += 1;
      // The manifest gives no size, so this header is what lets the installer report totalBytes,
      // which is checked further down.
      response.writeHead(200, { "content-length": String(bytes.length) });
      response.end(bytes);
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The skill the pack replaces has to exist beforehand, or there would be nothing to move
    // aside.
    fs.mkdirSync(path.join(harness.veltoHome, "skills", "old-slides"), { recursive: true });
    // With release "latest" and the target above, the template becomes /latest/linux-x64.json, the
    // address the server knows. The test certificate is given as an authority so that the
    // connection is accepted.
    const installer = createPrimaryRuntimeInstaller({
      manifestUrl: `${base}/{release}/{target}.json`,
      installRoot: path.join(harness.workspace, "runtimes"),
      certificateAuthorities: [certificate],
    });
    try {
      const client = await harness.startInitialized();
      const deps = {
        backEnd: standInPluginBackEnd(client, harness.veltoHome),
        nativeHostPlatform: nativeHostPlatformFor("linux", harness.workspace),
        logger: recordingLogger(),
      };
      const connection = {
        veltoHome: () => harness.veltoHome,
        syncRuntimeMarketplace: (root: string) => syncRuntimeMarketplace(deps, { marketplaceRoot: root }),
      };
      const installs = new PrimaryRuntimeInstalls({ installRuntime: installer, logger: recordingLogger() });
      const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
      const broadcasts: Array<{ type: string; progress?: { phase: string; totalBytes?: unknown } }> = [];
      registerPrimaryRuntimeRequests(
        {
          register: (method, handler) => {
            handlers.set(method, handler);
            return () => handlers.delete(method);
          },
        },
        {
          installs,
          connection: () => connection,
          runtimeConfig: () => null,
          target,
          broadcast: (message) => void broadcasts.push(message as (typeof broadcasts)[number]),
        },
      );
      expect(await handlers.get("finish-primary-runtime-install")?.({ hostId: "local", release: "latest" })).toEqual({
        bundleVersion: "7",
        status: "installed",
      });
      // A Set keeps the order of first appearance, so repeated downloading notices shrink to one
      // and the phases can be compared in sequence.
      const phases = [...new Set(broadcasts.map((message) => message.progress?.phase))];
      expect(phases).toEqual(["checking", "downloading", "verifying", "extracting", "validating", "installed", "configuring", "ready"]);
      expect(broadcasts.some((message) => message.progress?.phase === "downloading" && message.progress.totalBytes === bytes.length)).toBe(true);
      // Installed and current: a second finish downloads nothing.
      expect(await handlers.get("finish-primary-runtime-install")?.({ hostId: "local", release: "latest" })).toEqual({ bundleVersion: "7", status: "current" });
      // Still one: the second finish asked for the same bundle version and found it installed.
      expect(archiveDownloads).toBe(1);
      // The settings' reinstall downloads and installs the current version again.
      expect(await handlers.get("reset-primary-runtime-dependencies")?.({ hostId: "local", release: "latest" })).toEqual({
        bundleVersion: "7",
        status: "installed",
      });
      expect(archiveDownloads).toBe(2);
      // Nothing is running any more, so there is nothing to cancel.
      expect(await handlers.get("cancel-primary-runtime-install")?.({ hostId: "local" })).toEqual({ canceled: false });
      // The path is made of the marketplace's name, the plugin's name and its version from the
      // pack.
      expect(fs.existsSync(path.join(harness.veltoHome, "plugins", "cache", "velto-primary-runtime", "sheets", "3.1.0"))).toBe(true);
      expect(fs.readFileSync(path.join(harness.veltoHome, "skills", "velto-primary-runtime", "slides", "SKILL.md"), "utf8")).toContain("name: slides");
      expect(fs.existsSync(path.join(harness.veltoHome, "skills", "old-slides"))).toBe(false);
      // Only the start of the name is compared because the rest is not fixed. The single true also
      // means exactly one entry, so neither the reinstall nor the outside path added another.
      expect(fs.readdirSync(path.join(harness.veltoHome, ".tmp", "legacy-primary-runtime-skills")).map((name) => name.startsWith("old-slides-"))).toEqual([
        true,
      ]);
    } finally {
      // Runs even when a check above fails, so the server doesn't stay open after the test.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
