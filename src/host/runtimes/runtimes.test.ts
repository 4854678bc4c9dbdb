/*
 * Runs the runtime bundle code against real folders, tar archives and a loopback https server.
 * Everything is written beneath one temporary folder, which is deleted after the last test.
 * bundleFolder builds a runtime root there, which a test then reads in place, renames into an
 * install root or packs with archiveOf. The download group shares a server and a counter of
 * archive requests, which shows when nothing was fetched. In the install group order matters: the
 * first test installs the bundle that the refusal test expects to find unchanged.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../analytics/testing/loopbackHttpsServer";
import { createPrimaryRuntimeInstaller, readWorkspaceDependenciesStatus, type DownloadProgress, type RuntimeManifest } from "./index";
import { checkPrimaryRuntimeBundle } from "./runtimeCheck";
import {
  downloadRuntimeArchive,
  extractRuntimeArchive,
  installRuntimeArchive,
  listRuntimeArchiveEntries,
  resolveRuntimeArchiveFormat,
  sha256OfFile,
  unsafeArchiveEntry,
} from "./runtimeArchive";
import { resolveBundledPythonPath, resolveRuntimeBundlePaths, runtimeMetadataFileName } from "./runtimeBundle";

/**
 * Created while the module loads, not in a hook, because the describe bodies below already join
 * paths to it when the tests are collected.
 */
const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-runtimes-"));
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));
/**
 * A fixed target keeps the expected paths and install keys the same whatever machine runs the
 * tests.
 */
const linux = { platform: "linux" as const, arch: "x64" };

/** A runtime root of format 2 with its executables, in a new folder of `top`. */
function bundleFolder(name: string, metadata: Record<string, unknown>): string {
  const root = path.join(top, name);
  fs.mkdirSync(path.join(root, "dependencies", "node", "bin"), { recursive: true });
  fs.mkdirSync(path.join(root, "dependencies", "python", "bin"), { recursive: true });
  // Empty files are enough for the executables, since the tests compare their paths and do not
  // start them.
  fs.writeFileSync(path.join(root, "dependencies", "node", "bin", "node"), "");
  fs.writeFileSync(path.join(root, "dependencies", "python", "bin", "python3"), "");
  fs.writeFileSync(path.join(root, runtimeMetadataFileName), JSON.stringify(metadata));
  return root;
}

describe("resolveRuntimeArchiveFormat", () => {
  // The cases fix the precedence: an explicit format beats the URL, the archive name beats the
  // URL, letter case is ignored, and tar.xz is the answer when nothing is given.
  it.each([
    [{ format: "TAR.GZ" }, "tar.gz"],
    [{ format: "zip", archiveUrl: "https://x/a.tar.gz" }, "zip"],
    [{ archiveUrl: "https://cdn.example/bundle.ZIP" }, "zip"],
    [{ archiveName: "bundle.tar.gz", archiveUrl: "https://x/b.zip" }, "tar.gz"],
    [{}, "tar.xz"],
  ])("%j gives %s", (input, expected) => {
    expect(resolveRuntimeArchiveFormat(input)).toBe(expected);
  });

  it("refuses a format outside the three", () => {
    expect(() => resolveRuntimeArchiveFormat({ format: "7z" })).toThrow("Unsupported primary runtime archive format: 7z");
  });
});

describe("checkPrimaryRuntimeBundle", () => {
  const installRoot = path.join(top, "check");
  beforeAll(() => {
    fs.mkdirSync(installRoot, { recursive: true });
    // The rename needs its parent folder to exist, hence the mkdir first. The name "rt" must match
    // the runtimeRootDirectoryName in the manifests below, or the check would find no bundle.
    fs.renameSync(bundleFolder("check-bundle", { bundleVersion: "2026.12.1", bundleFormatVersion: 2 }), path.join(installRoot, "rt"));
  });

  // The first case has a desired version of null, which differs from the installed "2026.12.1" and
  // therefore gives "outdated" rather than "current". The last case points at a folder that does
  // not exist, so even a matching version gives "missing".
  it.each([
    ["a manifest without a version and an installed bundle", { runtimeRootDirectoryName: "rt" }, "outdated", "2026.12.1"],
    ["the installed version", { bundleVersion: "2026.12.1", runtimeRootDirectoryName: "rt" }, "current", "2026.12.1"],
    ["a newer version", { bundleVersion: "2026.12.9", runtimeRootDirectoryName: "rt" }, "outdated", "2026.12.1"],
    ["a root with no bundle installed", { bundleVersion: "2026.12.1", runtimeRootDirectoryName: "elsewhere" }, "missing", null],
  ])("answers %s", async (_case, manifest: RuntimeManifest, status, installed) => {
    // These manifests set no targets and no minimum release, so the support check passes and only
    // the version and the folder name decide the status.
    const check = await checkPrimaryRuntimeBundle({ fetchManifest: async () => manifest, installRoot, osRelease: "6.1.0", release: "latest", target: linux });
    expect(check).toEqual({ desiredBundleVersion: manifest.bundleVersion ?? null, installedBundleVersion: installed, status });
  });

  it("answers unsupported for a target or an OS release the manifest does not support", async () => {
    // The desired version is null although both manifests below name version "1": an unsupported
    // manifest's version is not passed on.
    const unsupported = { desiredBundleVersion: null, installedBundleVersion: null, status: "unsupported" };
    const check = (manifest: Record<string, unknown>, osRelease = "6.1.0") =>
      checkPrimaryRuntimeBundle({ fetchManifest: async () => manifest, installRoot, osRelease, release: "latest", target: linux });
    // The first call fails on the target, as "linux-x64" is not in the list. The second has no
    // list and fails on the release, since 6.1.9 is below 6.2.
    await expect(check({ bundleVersion: "1", supportedTargets: ["darwin-arm64"] })).resolves.toEqual(unsupported);
    await expect(check({ bundleVersion: "1", minimumOsRelease: "6.2" }, "6.1.9")).resolves.toEqual(unsupported);
  });
});

describe("downloadRuntimeArchive", () => {
  let server: https.Server;
  let base: string;
  let certificate: string;
  // 64 KiB, which the /chunked route sends as 16 writes of 4096 bytes, enough for several progress
  // reports.
  const body = Buffer.alloc(64 * 1024, 7);
  // Counts requests for the archive itself, so a test can show that an install stopped, or was
  // satisfied, before downloading.
  let sizedDownloads = 0;

  beforeAll(async () => {
    const made = makeTestCertificate();
    certificate = made.certificate;
    server = https.createServer({ key: made.key, cert: made.certificate }, (request, response) => {
      if (request.url === "/chunked") {
        response.writeHead(200);
        let sent = 0;
        // Each write waits for a later turn of the event loop, so the body tends to arrive in
        // pieces instead of at once. No content-length is set on this route, which leaves the
        // client without a total.
        const next = () => {
          if (sent >= body.length) return response.end();
          response.write(body.subarray(sent, sent + 4096));
          sent += 4096;
          setImmediate(next);
        };
        next();
      } else if (request.url === "/zero") {
        response.writeHead(200, { "content-length": "0" });
        response.end();
      } else if (request.url === "/rar/linux-x64.json") {
        // The manifest routes read base when a request comes in, by which time it has been set; it
        // is still unassigned when this handler is created.
        response.end(JSON.stringify({ bundleVersion: "9", archiveUrl: `${base}/sized`, archiveFormat: "rar", sha256: "0".repeat(64) }));
      } else if (request.url === "/current/linux-x64.json") {
        response.end(JSON.stringify({ bundleVersion: "2026.12.1", runtimeRootDirectoryName: "rt", archiveUrl: `${base}/sized`, sha256: "0".repeat(64) }));
      } else if (request.url === "/mac-only/linux-x64.json") {
        response.end(JSON.stringify({ bundleVersion: "9", supportedTargets: ["darwin-arm64"], archiveUrl: `${base}/sized`, sha256: "0".repeat(64) }));
      } else if (request.url === "/sized") {
        sizedDownloads += 1;
        response.writeHead(200, { "content-length": String(body.length), "x-agent": String(request.headers["user-agent"]) });
        response.end(body);
      } else {
        response.writeHead(404, "Not Found");
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("streams the archive to disk, reporting at most every 500 ms and the full count last", async () => {
    const reports: (DownloadProgress & { at: number })[] = [];
    let clock = 0;
    // Time moves 100 ms with each reading of the clock and not otherwise, so the spacing of the
    // reports depends on how often the code asks for the time, not on the speed of the machine.
    const now = () => (clock += 100);
    const destination = path.join(top, "chunked.bin");
    await downloadRuntimeArchive(`${base}/chunked`, destination, (progress) => reports.push({ ...progress, at: clock }), undefined, {
      certificateAuthorities: [certificate],
      now,
    });
    expect(fs.readFileSync(destination).equals(body)).toBe(true);
    // The total is null because the /chunked route announces no length; the last count must still
    // equal the whole body.
    expect(reports.at(-1)).toMatchObject({ downloadedBytes: body.length, totalBytes: null });
    expect(reports.length).toBeGreaterThan(1);
    // The final report is left out of the spacing check, because the full count is due at the end
    // even if the previous report was less than 500 ms ago.
    const spaced = reports.slice(0, -1);
    // The gap must exceed 500, so with steps of 100 two reports are at least 600 apart on this
    // clock. The first report has no predecessor and is skipped.
    for (const [index, report] of spaced.entries()) if (index > 0) expect(report.at - (spaced[index - 1]?.at ?? 0)).toBeGreaterThan(500);
  });

  it("reports the content length when one is given, and null for a length of 0", async () => {
    const reports: DownloadProgress[] = [];
    await downloadRuntimeArchive(`${base}/sized`, path.join(top, "sized.bin"), (progress) => reports.push(progress), undefined, {
      certificateAuthorities: [certificate],
    });
    expect(reports.at(-1)).toEqual({ downloadedBytes: body.length, totalBytes: body.length });
    const zero: DownloadProgress[] = [];
    await downloadRuntimeArchive(`${base}/zero`, path.join(top, "zero.bin"), (progress) => zero.push(progress), undefined, {
      certificateAuthorities: [certificate],
    });
    // An empty body still gives exactly one report, so a listener hears of the end even when no
    // data arrived.
    expect(zero).toEqual([{ downloadedBytes: 0, totalBytes: null }]);
  });

  it("fails on an error status, an untrusted server and a plain http address", async () => {
    // The 404 case needs this certificate, or it would fail on the TLS handshake before any status
    // came back. The next case leaves the options out to get that very failure.
    const options = { certificateAuthorities: [certificate] };
    await expect(downloadRuntimeArchive(`${base}/missing`, path.join(top, "m.bin"), () => undefined, undefined, options)).rejects.toThrow(
      "Failed to download primary runtime archive (404 Not Found).",
    );
    await expect(downloadRuntimeArchive(`${base}/sized`, path.join(top, "u.bin"), () => undefined)).rejects.toThrow();
    // Matching the message shows that the scheme was refused, and not merely that the connection
    // to port 1 failed.
    await expect(downloadRuntimeArchive("http://127.0.0.1:1/a.tar.gz", path.join(top, "h.bin"), () => undefined)).rejects.toThrow("over https only");
  });

  it("refuses a manifest whose archive format it cannot unpack before downloading anything", async () => {
    const installRoot = path.join(top, "rar-install");
    // The placeholders are filled from the install call: release "rar" and target linux-x64 give
    // /rar/linux-x64.json, one of the server's manifest routes.
    const install = createPrimaryRuntimeInstaller({ manifestUrl: `${base}/{release}/{target}.json`, installRoot, certificateAuthorities: [certificate] });
    const phases: string[] = [];
    // The counter is shared by the whole group and earlier tests raise it, so the count is
    // compared with its value now rather than with 0.
    const before = sizedDownloads;
    await expect(
      install({ platform: "linux", arch: "x64" }, null, "rar", { onProgress: (progress) => phases.push(progress.phase), signal: new AbortController().signal }),
    ).rejects.toThrow("Unsupported primary runtime archive format: rar");
    // Only "checking" is reported, so the format is judged right after the manifest is read, and
    // the install root has not even been created.
    expect(phases).toEqual(["checking"]);
    expect(sizedDownloads).toBe(before);
    expect(fs.existsSync(installRoot)).toBe(false);
  });

  it("keeps a bundle the manifest names as current without downloading, and refuses a target the manifest does not support", async () => {
    const installRoot = path.join(top, "current-install");
    fs.mkdirSync(installRoot, { recursive: true });
    // The folder name and version match what the /current manifest states; if either differed, the
    // installer would have a reason to download.
    fs.renameSync(bundleFolder("current-bundle", { bundleVersion: "2026.12.1", bundleFormatVersion: 2 }), path.join(installRoot, "rt"));
    const install = createPrimaryRuntimeInstaller({ manifestUrl: `${base}/{release}/{target}.json`, installRoot, certificateAuthorities: [certificate] });
    const phases: string[] = [];
    const controls = { onProgress: (progress: { phase: string }) => phases.push(progress.phase), signal: new AbortController().signal };
    const before = sizedDownloads;
    const result = await install({ platform: "linux", arch: "x64" }, null, "current", controls);
    expect(result).toMatchObject({ bundleVersion: "2026.12.1", status: "current" });
    // A kept bundle still passes through "validating" before "installed", with no download phase
    // between them.
    expect(phases).toEqual(["checking", "validating", "installed"]);
    expect(sizedDownloads).toBe(before);
    // This call pushes into the same phases array, so the phases of the first install have to be
    // checked before it.
    await expect(install({ platform: "linux", arch: "x64" }, null, "mac-only", controls)).rejects.toThrow("The primary runtime does not support linux-x64.");
    expect(sizedDownloads).toBe(before);
  });
});

describe("installing and reading a bundle", () => {
  const installRoot = path.join(top, "install");

  function archiveOf(folder: string, name: string): string {
    const archive = path.join(top, name);
    // Packing "." from inside the folder gives entries such as "./dependencies/node", so the
    // archive has no extra top folder and unpacks straight into the runtime root. A tar command
    // must be on the path.
    execFileSync("tar", ["-czf", archive, "-C", folder, "."]);
    return archive;
  }

  it("installs a checked archive and reports its section with the version and the runtimes' paths", async () => {
    const source = bundleFolder("source", { bundleVersion: "2026.12.2", bundleFormatVersion: 2, skills: ["skills/docs"] });
    const archive = archiveOf(source, "good.tar.gz");
    // The digest is taken from the archive just made, so the checksum step passes and the rest of
    // the install is what gets tested.
    const root = await installRuntimeArchive({
      archivePath: archive,
      expectedSha256: await sha256OfFile(archive),
      installRoot,
      runtimeRootName: "primary-runtime",
    });
    // Only the install root is given here, so the bundle is found because it was installed as
    // "primary-runtime", the folder the reader looks in by itself.
    const status = readWorkspaceDependenciesStatus({ target: linux, installRoot });
    expect(status).toEqual({ bundleVersion: "2026.12.2", installed: true, instructions: expect.any(String), problems: [] });
    expect(status.instructions?.split("\n")).toEqual([
      "### Workspace Dependencies",
      "Use these bundled paths for sheets, slides, documents, PDFs, images, or browser automation:",
      "- Bundle version: `2026.12.2`",
      `- Node.js executable: \`${path.join(root, "dependencies", "node", "bin", "node")}\``,
      `- Node.js packages: \`${path.join(root, "dependencies", "node", "node_modules")}\``,
      `- Python executable: \`${path.join(root, "dependencies", "python", "bin", "python3")}\``,
      `- Python packages: \`${path.join(root, "dependencies", "python", "lib")}\``,
    ]);
    // The metadata lists the skill relative to the bundle ("skills/docs"), and the result is that
    // path joined to the runtime root.
    expect(resolveRuntimeBundlePaths({ bundleFormatVersion: 2, runtimeRoot: root, targetPlatform: "linux" }).bundledSkillPaths).toEqual([
      path.join(root, "skills", "docs"),
    ]);
  });

  it("refuses an archive whose checksum differs, and one with a link out of its folder, keeping the installed bundle", async () => {
    // Taken from the bundle that the previous test installed; run alone, this test would compare
    // two reports of a missing install and find no "primary-runtime" folder at the end.
    const before = readWorkspaceDependenciesStatus({ target: linux, installRoot });
    const source = bundleFolder("linked", { bundleVersion: "evil" });
    fs.symlinkSync("/etc/passwd", path.join(source, "passwd"));
    const archive = archiveOf(source, "linked.tar.gz");
    const install = (expectedSha256: string) =>
      installRuntimeArchive({ archivePath: archive, expectedSha256, installRoot, runtimeRootName: "primary-runtime" });
    // The archive has both a wrong checksum and a link leading outside, and the checksum error is
    // the one reported, so the contents are judged only after the digest matches.
    await expect(install("0".repeat(64))).rejects.toThrow("Primary runtime archive checksum does not match its manifest.");
    await expect(install(await sha256OfFile(archive))).rejects.toThrow("Primary runtime archive has a link that leaves its folder: passwd");
    expect(readWorkspaceDependenciesStatus({ target: linux, installRoot })).toEqual(before);
    // A refused install must also leave no temporary folder beside the bundle.
    expect(fs.readdirSync(installRoot)).toEqual(["primary-runtime"]);
  });

  it("fails listing and extracting a file that is no archive with tar's own words", async () => {
    const bogus = path.join(top, "bogus.tar.gz");
    fs.writeFileSync(bogus, "not an archive");
    // The s flag lets the dot match line breaks, because tar's error output can run over several
    // lines.
    await expect(listRuntimeArchiveEntries(bogus)).rejects.toThrow(/^Failed to list primary runtime archive: .*tar/s);
    await expect(extractRuntimeArchive(bogus, top)).rejects.toThrow(/^Failed to extract primary runtime archive: .*tar/s);
  });

  // "dependencies/../../x" goes down one folder and up two, so it ends above the root.
  // "skills/a..b" has two dots inside a name, which is no step to the parent, and is accepted.
  it.each([
    [["./a", "/etc/passwd"], "/etc/passwd"],
    [["./a", "dependencies/../../x"], "dependencies/../../x"],
    [["C:\\Windows\\x"], "C:\\Windows\\x"],
    [["./dependencies/node/bin/node", "skills/a..b"], null],
  ])("finds the unsafe entry of %j", (entries, unsafe) => {
    expect(unsafeArchiveEntry(entries)).toBe(unsafe);
  });

  it("reports a missing install, a root without metadata, and unreadable metadata as problems", () => {
    expect(readWorkspaceDependenciesStatus({ target: linux, installRoot: path.join(top, "none") }).problems).toEqual(["Velto dependencies are not installed"]);
    const empty = path.join(top, "empty-root");
    fs.mkdirSync(path.join(empty, "primary-runtime"), { recursive: true });
    expect(readWorkspaceDependenciesStatus({ target: linux, installRoot: empty })).toEqual({
      bundleVersion: null,
      installed: false,
      instructions: null,
      problems: ["Velto dependency bundle metadata is missing"],
    });
    // "[1]" parses as JSON, so this reaches the check on the shape of the metadata instead of
    // failing in the parser.
    fs.writeFileSync(path.join(empty, "primary-runtime", runtimeMetadataFileName), "[1]");
    expect(readWorkspaceDependenciesStatus({ target: linux, installRoot: empty }).problems).toEqual(["Velto dependency bundle metadata is not an object"]);
  });

  it("puts a format-1 bundle's node_modules in the runtime root", () => {
    const root = bundleFolder("format-one", { bundleVersion: "1" });
    // bundleFolder writes no bin/node at the root, yet that path is expected: it follows from the
    // format number and not from what is on the disk.
    expect(resolveRuntimeBundlePaths({ bundleFormatVersion: 1, runtimeRoot: root, targetPlatform: "linux" })).toMatchObject({
      nodeModulesPath: path.join(root, "node_modules"),
      nodePath: path.join(root, "bin", "node"),
    });
  });

  it("picks the Windows Python of the sub-folder python when only it exists, else the first candidate", () => {
    const runtimeRoot = "C:\\rt";
    const only = "C:\\rt\\dependencies\\python\\python\\python.exe";
    // The exists callback stands in for the file system, so Windows paths can be tested on any
    // platform.
    expect(resolveBundledPythonPath({ bundleFormatVersion: 2, runtimeRoot, targetPlatform: "win32", exists: (candidate) => candidate === only })).toBe(only);
    // With no candidate present the first one is returned rather than null, so the caller gets a
    // path that may not exist.
    expect(resolveBundledPythonPath({ bundleFormatVersion: 2, runtimeRoot, targetPlatform: "win32", exists: () => false })).toBe(
      "C:\\rt\\dependencies\\python\\python.exe",
    );
  });
});
