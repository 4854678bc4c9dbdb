/*
 * Runs the Windows package updater against a real https server on the loopback address and real
 * temporary folders; only the native add-on, the message boxes and the host callbacks are
 * recorded. A test sets the server's routes, initializes an updater, runs a check or an install,
 * and compares the result with the files in the state folder, the add-on's calls and the requests
 * that were made. The server and its certificate are shared by the whole file, while routes, hits
 * and folders are cleared after each test. The last groups use the same server for the store
 * updater's manifest and for the facade with a package updater behind it.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createLogger } from "../../base/node";
import { makeTestCertificate } from "../analytics/testing/loopbackHttpsServer";
import type { MessageBox, UpdateLifecycleState } from "./nativeUpdaterAddons";
import { recordingWindowsAddon, type RecordingWindowsAddon } from "./testing/recordingAddons";
import { DesktopUpdater } from "./desktopUpdater";
import { createUpdateFetch } from "./updateFetch";
import { WindowsMsixUpdater } from "./windowsMsixUpdater";
import { decideWindowsStoreUpdateState, fetchWindowsStoreManifest } from "./windowsStoreUpdater";

// A loopback https server whose answers the tests set per path; it counts the requests.
type Route = { status?: number; body: Buffer | string; location?: string };
/**
 * Keyed by the raw request path, so percent-encoding must be written as it is sent:
 * "/packages/Velto%20Next.MSIX".
 */
const routes = new Map<string, Route>();
/**
 * Includes requests that were answered with 404.
 */
const hits: string[] = [];
/**
 * Known only once the server listens. Code that runs while the tests are being collected, such as
 * an it.each table, still sees the empty string.
 */
let base = "";
let certificate = "";
let server: https.Server;

beforeAll(async () => {
  const made = makeTestCertificate();
  certificate = made.certificate;
  // The server presents the very certificate that the tests hand to createUpdateFetch as an extra
  // authority, so the https connections are verified instead of having verification turned off.
  server = https.createServer({ key: made.key, cert: made.certificate }, (request, response) => {
    const route = routes.get(request.url ?? "");
    hits.push(request.url ?? "");
    if (!route) {
      response.writeHead(404, "Not Found");
      response.end();
      return;
    }
    response.writeHead(route.status ?? 200, route.location ? { location: route.location } : {});
    response.end(route.body);
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const folders: string[] = [];
afterEach(() => {
  routes.clear();
  // Empties the same array, because `hits` is a constant that the server's handler also holds.
  hits.length = 0;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * 31 bytes long, which is the length the default manifest states.
 */
const packageBytes = Buffer.from("a staged package, byte for byte");
const digest = createHash("sha256").update(packageBytes).digest("hex");

/**
 * Describes build 2.0.0 with the right length and digest. `fields` override single entries, and an
 * entry set to undefined is left out of the JSON altogether, which is how a missing field is made.
 * The digest is upper-cased to show that its letter case does not matter.
 */
function manifest(fields: Record<string, unknown> = {}) {
  return JSON.stringify({
    buildVersion: "2.0.0",
    packageIdentity: "Velto.Desktop",
    packagePublisher: "CN=Velto",
    packageUrl: `${base}/packages/Velto-2.0.0.msix`,
    sha256: digest.toUpperCase(),
    length: packageBytes.length,
    ...fields,
  });
}

/**
 * Builds an updater for build 1.0.0 on a fresh folder, with no repeating check. The package
 * identity carries spaces on purpose: it still has to match the manifest's "Velto.Desktop".
 */
function setUp(options: { addon?: RecordingWindowsAddon; buildVersion?: string } = {}) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-msix-"));
  folders.push(userDataDir);
  const addon = options.addon ?? recordingWindowsAddon();
  const events = { ready: [] as boolean[], progress: [] as Array<number | null>, states: [] as UpdateLifecycleState[], installs: 0, boxes: [] as MessageBox[] };
  const updater = new WindowsMsixUpdater({
    manifestUrl: `${base}/manifest.json`,
    buildVersion: options.buildVersion ?? "1.0.0",
    packageIdentity: " Velto.Desktop ",
    packagePublisher: "CN=Velto",
    checkIntervalMs: 0,
    nativeAddon: addon,
    isPackaged: true,
    userDataDir,
    fetch: createUpdateFetch({ certificateAuthorities: [certificate] }),
    showMessageBox: (box) => events.boxes.push(box),
    logger: createLogger("msix-test"),
    onUpdateReadyChanged: (ready) => events.ready.push(ready),
    onInstallProgressChanged: (percent) => events.progress.push(percent),
    onUpdateLifecycleStateChanged: (state) => events.states.push(state),
    onInstallUpdatesRequested: () => {
      events.installs += 1;
    },
  });
  // The state is kept per package family, so this path has to follow the name that the add-on
  // reports.
  const stateFolder = path.join(userDataDir, "windows-msix-updater", addon.getCurrentPackageFamily());
  // A folder that was never created counts as empty, so a test can expect no files without caring
  // whether the updater got as far as creating it.
  const files = () => (fs.existsSync(stateFolder) ? fs.readdirSync(stateFolder).sort() : []);
  return { updater, addon, events, stateFolder, files };
}

/**
 * Other bytes than the manifest describes simulate a damaged download.
 */
function servePackage(name = "Velto-2.0.0.msix", bytes: Buffer = packageBytes) {
  routes.set(`/packages/${name}`, { body: bytes });
}

describe("WindowsMsixUpdater", () => {
  it("downloads, stages and records a newer build; a second check with the same manifest downloads nothing", async () => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage();
    const { updater, addon, events, stateFolder, files } = setUp();
    await updater.initialize();
    await expect(updater.runCheck({ manual: false })).resolves.toBe("update-ready");
    // The updater works with the resolved folder, and the system's temporary folder can be a
    // symbolic link, so the expected path is resolved too.
    expect(addon.calls).toEqual([`stage ${path.join(fs.realpathSync(stateFolder), "Velto-2.0.0.msix")}`]);
    expect(files()).toEqual(["Velto-2.0.0.msix", "staged-update.json"]);
    // `digest` is lower-case while the manifest sent it in upper case, so the stored form is the
    // normalized one.
    expect(JSON.parse(fs.readFileSync(path.join(stateFolder, "staged-update.json"), "utf8"))).toMatchObject({ buildVersion: "2.0.0", sha256: digest });
    expect(events.states).toContain("downloading");
    expect(events.states.at(-1)).toBe("ready");
    // Cleared so that the next comparison covers the second check alone: it asks for the manifest
    // again but not for the package.
    hits.length = 0;
    await expect(updater.checkForUpdates()).resolves.toBe("update-ready");
    expect(hits).toEqual(["/manifest.json"]);
    // The box belongs to checkForUpdates, the check a user asks for.
    expect(events.boxes.at(-1)).toMatchObject({ message: "Velto update is ready to install.", buttons: ["OK"] });
  });

  it("a manifest of this build is up to date and discards a staged update", async () => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage();
    const { updater, files, events } = setUp();
    await updater.initialize();
    await updater.runCheck({ manual: false });
    // "1.0" equals this build's "1.0.0" because a missing part counts as 0, so the manifest offers
    // nothing newer and the staged 2.0.0 has to go, both its package and its state file.
    routes.set("/manifest.json", { body: manifest({ buildVersion: "1.0" }) });
    await expect(updater.checkForUpdates()).resolves.toBe("up-to-date");
    expect(files()).toEqual([]);
    expect(events.ready.at(-1)).toBe(false);
    expect(events.boxes.at(-1)).toMatchObject({ message: "Velto is up to date." });
  });

  it("two checks at once share one run", async () => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage();
    const { updater } = setUp();
    await updater.initialize();
    // The start's own background check, shared.
    await updater.runCheck({ manual: false });
    hits.length = 0;
    // Both calls start before either has finished, so they get the same result from a single
    // manifest request.
    const [first, second] = await Promise.all([updater.runCheck({ manual: false }), updater.runCheck({ manual: false })]);
    expect([first, second]).toEqual(["update-ready", "update-ready"]);
    expect(hits.filter((hit) => hit === "/manifest.json")).toHaveLength(1);
  });

  it("accepts a package name ending in .MSIX", async () => {
    routes.set("/manifest.json", { body: manifest({ packageUrl: `${base}/packages/Velto%20Next.MSIX` }) });
    // The route keeps the encoded name because the server sees the raw path, while the file on
    // disk gets the decoded name "Velto Next.MSIX".
    servePackage("Velto%20Next.MSIX");
    const { updater, files } = setUp();
    await updater.initialize();
    await expect(updater.runCheck({ manual: false })).resolves.toBe("update-ready");
    expect(files()).toContain("Velto Next.MSIX");
  });

  it.each([
    [
      "a .zip package",
      { packageUrl: "PLACEHOLDER/packages/Velto.zip" },
      /^Invalid Windows update package URL 'https:\/\/127\.0\.0\.1:\d+\/packages\/Velto\.zip'\.$/,
    ],
    ["a package over http", { packageUrl: "http://127.0.0.1:1/Velto.msix" }, /^Windows update package URL must use https transport\.$/],
    ["a missing field", { sha256: undefined }, /^Windows update manifest is missing required fields\.$/],
    ["another identity", { packageIdentity: "Other.App" }, /^Windows update manifest targets package identity 'Other\.App' instead of 'Velto\.Desktop'\.$/],
    ["another publisher", { packagePublisher: "CN=Else" }, /^Windows update manifest targets package publisher 'CN=Else' instead of 'CN=Velto'\.$/],
  ])("refuses %s", async (_case, fields, message) => {
    // The table above was built before the server had a port, so the marker text in its address is
    // replaced with the real base only now.
    const withBase = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, typeof value === "string" ? value.replace("PLACEHOLDER", base) : value]),
    );
    routes.set("/manifest.json", { body: manifest(withBase) });
    const { updater, events, files } = setUp();
    await updater.initialize();
    // A check that the user asked for both shows an error box and rejects, so the caller learns of
    // the failure too.
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
    expect(events.boxes.at(-1)).toMatchObject({ type: "error", message: "Unable to check for Velto updates." });
    expect(events.states.at(-1)).toBe("idle");
    // The manifest is refused before anything is downloaded, so not even a partial file is left.
    expect(files()).toEqual([]);
  });

  // The two rows separate the two checks. Dropping one byte gives 30 instead of 31 and fails on
  // the length; upper-casing the text keeps 31 bytes, so only the digest can tell it apart.
  it.each([
    ["one byte short", packageBytes.subarray(1), `Downloaded MSIX length mismatch (expected ${packageBytes.length}, got ${packageBytes.length - 1}).`],
    [
      "with another digest",
      Buffer.from(packageBytes.toString().toUpperCase()),
      /^Downloaded MSIX checksum mismatch \(expected [0-9a-f]{64}, got [0-9a-f]{64}\)\.$/,
    ],
  ])("a download %s fails and leaves no file behind", async (_case, bytes, message) => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage("Velto-2.0.0.msix", bytes);
    const { updater, files, addon } = setUp();
    await updater.initialize();
    await expect(updater.runCheck({ manual: false })).rejects.toThrow(message);
    expect(files()).toEqual([]);
    // Bytes that fail verification never reach the native add-on.
    expect(addon.calls).toEqual([]);
  });

  it("refuses a manifest redirected to http", async () => {
    // The redirect is refused by its scheme before a connection is tried, so nothing needs to
    // listen at the target.
    routes.set("/manifest.json", { status: 302, body: "", location: "http://127.0.0.1:1/manifest.json" });
    const { updater } = setUp();
    await updater.initialize();
    await expect(updater.runCheck({ manual: false })).rejects.toThrow(/only https is allowed/);
  });

  it("re-roots a stored package path into the state folder and drops an invalid state file", async () => {
    const { updater, stateFolder } = setUp();
    fs.mkdirSync(stateFolder, { recursive: true });
    const stateFile = path.join(stateFolder, "staged-update.json");
    // Only the last part of the stored path is used, percent-decoded and placed under the state
    // folder: "C:\elsewhere\evil%20pkg.msix" becomes "evil pkg.msix" there. The digest "AB" is
    // read back as "ab".
    fs.writeFileSync(stateFile, JSON.stringify({ buildVersion: "2.0.0", length: 3, packagePath: "C:\\elsewhere\\evil%20pkg.msix", sha256: "AB" }));
    // Three bytes, matching the stored length of 3.
    fs.writeFileSync(path.join(stateFolder, "evil pkg.msix"), "abc");
    await updater.initialize();
    await expect(updater.readStageState()).resolves.toEqual({
      buildVersion: "2.0.0",
      length: 3,
      packagePath: path.join(fs.realpathSync(stateFolder), "evil pkg.msix"),
      sha256: "ab",
    });
    expect(updater.getIsUpdateReady()).toBe(true);
    // ".." leaves no usable file name, so the whole state is rejected and its file is deleted
    // instead of being read again later.
    fs.writeFileSync(stateFile, JSON.stringify({ buildVersion: "2.0.0", length: 3, packagePath: "..", sha256: "ab" }));
    await expect(updater.readStageState()).resolves.toBeNull();
    expect(fs.existsSync(stateFile)).toBe(false);
  });

  it("installs the staged update with progress and asks to quit into it once", async () => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage();
    const { updater, events, addon } = setUp();
    await updater.initialize();
    await updater.runCheck({ manual: false });
    await updater.installUpdatesIfAvailable();
    expect(addon.calls.at(-1)).toMatch(/^activate .*Velto-2\.0\.0\.msix$/);
    // The last three values are the recording add-on's own 0, 40 and 100; the leading 0 comes from
    // the updater.
    expect(events.progress).toEqual([0, 0, 40, 100]);
    expect(events.installs).toBe(1);
  });

  // After a failed activation the updater compares the staged update with the manifest again. The
  // first row leaves 2.0.0 on offer, so the update stays ready; the second puts the manifest back
  // to the running build 1.0.0, so it is withdrawn.
  it.each([
    ["still matches the manifest", () => undefined, "ready"],
    ["no longer has a newer build", () => routes.set("/manifest.json", { body: manifest({ buildVersion: "1.0.0" }) }), "idle"],
  ])("a failed activation resynchronizes: a staged update that %s leaves the state %s", async (_case, change, state) => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage();
    const addon = recordingWindowsAddon();
    addon.failActivate = true;
    addon.progress = [0];
    const { updater, events } = setUp({ addon });
    await updater.initialize();
    await updater.runCheck({ manual: false });
    // Runs between staging and installing, so the updater meets the changed manifest only while
    // recovering from the failure.
    change();
    await expect(updater.installUpdatesIfAvailable()).rejects.toThrow("Activation failed");
    expect(events.states.at(-1)).toBe(state);
    // Null takes the progress display away, which would otherwise stay at the last reported 0.
    expect(events.progress.at(-1)).toBeNull();
    // The host must not be asked to quit for an installation that did not happen.
    expect(events.installs).toBe(0);
    expect(events.boxes.at(-1)).toMatchObject({ message: "Unable to install the Velto update.", detail: "Try checking for updates again." });
  });

  it("an install without a staged update fails", async () => {
    // The manifest names the running build, so the check at start stages nothing.
    routes.set("/manifest.json", { body: manifest({ buildVersion: "1.0.0" }) });
    const { updater } = setUp();
    await updater.initialize();
    await expect(updater.installUpdatesIfAvailable()).rejects.toThrow("Install requested without a staged Windows update.");
  });

  it.each([
    [{ isPackaged: false }, "dev build"],
    [{ manifestUrl: " " }, "missing packaged windows update url"],
    [{ packageIdentity: "" }, "missing packaged windows package identity"],
    [{ packagePublisher: "" }, "missing packaged windows package publisher"],
  ])("%j is unavailable: %s", async (change, reason) => {
    const { updater } = setUp();
    // Changes the private options after construction and before initialize, which is where they
    // are examined. A manifest address of one space counts as missing.
    Object.assign((updater as unknown as { options: object }).options, change);
    await updater.initialize();
    expect(updater.hasUpdater()).toBe(false);
    expect(updater.getUnavailableReason()).toBe(reason);
  });
});

describe("the store updater's manifest", () => {
  // A function, because the certificate exists only after beforeAll has run.
  const fetch = () => createUpdateFetch({ certificateAuthorities: [certificate] });

  it("a 404 for a build with a valid version is up to date", async () => {
    // No route is set for this path, so the server answers 404, which the fetch turns into null
    // instead of an error.
    const manifestAnswer = await fetchWindowsStoreManifest({ manifestUrl: `${base}/store.json`, fetch: fetch() });
    expect(manifestAnswer).toBeNull();
    const decision = decideWindowsStoreUpdateState({
      manifest: manifestAnswer,
      buildVersion: "1.2.3",
      storeProductId: "9NVELTO",
      packageIdentity: "Velto.Desktop",
      isUpdateReady: false,
      lastStoreDetectionAttemptAtMs: null,
      nowMs: 0,
    });
    expect(decision).toBe("up-to-date");
  });

  it("a failing answer names its status", async () => {
    routes.set("/store.json", { status: 500, body: "" });
    await expect(fetchWindowsStoreManifest({ manifestUrl: `${base}/store.json`, fetch: fetch() })).rejects.toThrow(
      /^Windows Store update manifest request failed \(500 /,
    );
  });

  // The time is passed in as nowMs, so the waiting period can be tested without a clock.
  const input = { buildVersion: "1.0.0", storeProductId: "9NVELTO", packageIdentity: "Velto.Desktop", isUpdateReady: false, nowMs: 10_000_000 };
  const newer = { storeProductId: "9NVELTO", packageIdentity: "Velto.Desktop", buildVersion: "1.1.0" };
  // The rows differ in one thing at a time. An attempt at 9,940,000 is 60,000 ms before nowMs, too
  // recent to ask the store again, so the decision is to wait; with no attempt yet the store is
  // asked. A ready update wins even though no attempt is recorded.
  it.each([
    ["the same build", { ...newer, buildVersion: "1.0.0" }, {}, "up-to-date"],
    ["a newer build, no detection yet", newer, { lastStoreDetectionAttemptAtMs: null }, "should-check-store"],
    ["a newer build, detected a minute ago", newer, { lastStoreDetectionAttemptAtMs: 10_000_000 - 60_000 }, "waiting-for-store"],
    ["a newer build, ready", newer, { isUpdateReady: true, lastStoreDetectionAttemptAtMs: null }, "update-ready"],
  ])("%s gives %s", (_case, manifestValue, extra, expected) => {
    // `extra` is spread after the default null, so a row can set its own time of the last attempt.
    expect(decideWindowsStoreUpdateState({ ...input, lastStoreDetectionAttemptAtMs: null, ...extra, manifest: manifestValue })).toBe(expected);
  });

  it.each([
    [{ ...newer, storeProductId: "OTHER" }, "Windows Store update manifest targets product 'OTHER' instead of '9NVELTO'."],
    [{ ...newer, packageIdentity: "Other" }, "Windows Store update manifest targets package identity 'Other' instead of 'Velto.Desktop'."],
    [{ ...newer, buildVersion: "v2" }, "Windows Store update manifest has invalid build version 'v2'."],
  ])("refuses %j", (manifestValue, message) => {
    // Wrapped in a function because the decision throws synchronously.
    expect(() => decideWindowsStoreUpdateState({ ...input, lastStoreDetectionAttemptAtMs: null, manifest: manifestValue })).toThrow(message);
  });
});

describe("the facade on Windows", () => {
  // Joins the facade and the package updater to show who sets which state: the facade publishes
  // "installing" before it hands over, and after the failure it chooses the state from the
  // readiness the updater left behind.
  it("shows installing for an install while ready, and ready again when the activation fails with the staged update still current", async () => {
    routes.set("/manifest.json", { body: manifest() });
    servePackage();
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-msix-facade-"));
    folders.push(userDataDir);
    const addon = recordingWindowsAddon();
    addon.failActivate = true;
    const states: UpdateLifecycleState[] = [];
    const facade = new DesktopUpdater({
      enableUpdater: true,
      buildFlavor: "prod",
      isPackaged: true,
      platform: "win32",
      buildVersion: "1.0.0",
      isTrustedIpcEvent: () => true,
      onUpdateReadyChanged: () => undefined,
      onInstallProgressChanged: () => undefined,
      onUpdateLifecycleStateChanged: (state) => states.push(state),
      onInstallUpdatesRequested: () => undefined,
    });
    await facade.initialize({
      packagedSettings: {
        veltoWindowsUpdateUrl: `${base}/manifest.json`,
        veltoWindowsPackageIdentity: "Velto.Desktop",
        veltoWindowsPackagePublisher: "CN=Velto",
      },
      userDataDir,
      loadWindowsUpdaterAddon: () => addon,
      loadSparkleAddon: () => null,
      windowsStoreConfig: () => null,
      registerCheckChannel: () => () => undefined,
      fetch: createUpdateFetch({ certificateAuthorities: [certificate] }),
      showMessageBox: () => undefined,
      logger: createLogger("msix-facade-test"),
      checkIntervalMs: 0,
    });
    expect(facade.hasUpdater()).toBe(true);
    // The check that stages the update runs in the background after initialize has returned, so
    // readiness has to be polled for.
    await expect.poll(() => facade.getState().isUpdateReady).toBe(true);
    // Resolves although the activation fails: the facade logs the updater's error and does not
    // pass it on, so the failure shows only in the states.
    await facade.installUpdatesIfAvailable();
    expect(states).toContain("installing");
    // The manifest still offers 2.0.0, so readiness survives the failure and the facade returns to
    // "ready", not "idle".
    expect(states.at(-1)).toBe("ready");
    facade.dispose();
  });
});
