// The host's runtime installer: reads the release manifest from the configured https address,
// and when the installed bundle is not the manifest's, downloads the archive, checks its
// SHA-256 and entries, unpacks it into place and reads the installed bundle's paths. Each step
// is reported as a phase.
import https from "node:https";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import tls from "node:tls";
import { randomUUID } from "node:crypto";
import { downloadRuntimeArchive, installRuntimeArchive, resolveRuntimeArchiveFormat } from "./runtimeArchive";
import { defaultRuntimeRootName, readRuntimeBundleMetadata, resolveRuntimeBundlePaths, runtimeInstallKey, type RuntimeTarget } from "./runtimeBundle";
import { checkPrimaryRuntimeBundle, type RuntimeManifest } from "./runtimeCheck";

/**
 * An install passes through the phases in this order, with "downloading" repeated as bytes arrive.
 * A bundle that is already current goes from "checking" straight to "validating" and "installed".
 */
export type InstallerPhase = "checking" | "downloading" | "verifying" | "extracting" | "validating" | "installed";
export type InstallerProgress = { phase: InstallerPhase; bundleVersion: string | null; downloadedBytes: number | null; totalBytes: number | null };

export type PrimaryRuntimeInstallerOptions = {
  /** The release manifest's https address; "{release}" and "{target}" are filled in. */
  manifestUrl: string;
  installRoot: string;
  /**
   * Extra roots for both the manifest and the archive request; absent or empty leaves Node's
   * default trust in place.
   */
  certificateAuthorities?: readonly string[];
  osRelease?: string;
};

/**
 * Resolves only on a 2xx answer. `https.get` follows no redirects, so a 302 rejects like any other
 * failure status.
 */
async function fetchManifest(url: string, certificateAuthorities: readonly string[], signal: AbortSignal): Promise<RuntimeManifest> {
  if (new URL(url).protocol !== "https:") throw new Error("Primary runtime manifests are read over https only.");
  const body = await new Promise<string>((resolve, reject) => {
    // A `ca` option replaces Node's default roots instead of adding to them, so the built-in ones
    // are listed again beside the extra ones.
    const request = https.get(
      url,
      { signal, ...(certificateAuthorities.length > 0 ? { ca: [...tls.rootCertificates, ...certificateAuthorities] } : {}) },
      (response) => {
        if ((response.statusCode ?? 0) < 200 || (response.statusCode ?? 0) >= 300) {
          // The unread body has to be drained, or the response would keep its connection occupied.
          response.resume();
          reject(new Error(`Failed to read primary runtime manifest (${response.statusCode ?? 0}).`));
          return;
        }
        // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        // A connection that breaks after the headers arrived fails on the response, so without
        // this handler the promise could stay pending.
        response.on("error", reject);
      },
    );
    request.on("error", reject);
  });
  return JSON.parse(body) as RuntimeManifest;
}

export function createPrimaryRuntimeInstaller(options: PrimaryRuntimeInstallerOptions) {
  return async (
    given: { platform: string; arch: string },
    _runtimeOptions: unknown,
    release: string,
    controls: { onProgress(progress: InstallerProgress): void; signal: AbortSignal; reinstall?: boolean },
  ): Promise<{
    bundleVersion: string | null;
    status: string;
    paths: { bundledPluginMarketplacePaths: string[]; bundledSkillPaths: string[]; skillsToRemove: string[] };
  }> => {
    // Phases that count no bytes leave out the third argument and carry null for both numbers.
    const report = (
      phase: InstallerPhase,
      bundleVersion: string | null,
      bytes: { downloadedBytes: number | null; totalBytes: number | null } = { downloadedBytes: null, totalBytes: null },
    ) => controls.onProgress({ phase, bundleVersion, ...bytes });
    const target: RuntimeTarget = { platform: given.platform as NodeJS.Platform, arch: given.arch };
    report("checking", null);
    // The bundle check reads the release manifest; the install goes on with the manifest it read.
    const fetched: { manifest?: RuntimeManifest } = {};
    const check = await checkPrimaryRuntimeBundle({
      fetchManifest: async (request) => {
        // The release is encoded so that it stays one URL component: "a/b" becomes "a%2Fb". The
        // target is written as platform and architecture, for example "darwin-arm64".
        const url = options.manifestUrl.replace("{release}", encodeURIComponent(request.release)).replace("{target}", runtimeInstallKey(request.target));
        fetched.manifest = await fetchManifest(url, options.certificateAuthorities ?? [], request.signal ?? controls.signal);
        return fetched.manifest;
      },
      installRoot: options.installRoot,
      osRelease: options.osRelease ?? os.release(),
      release,
      signal: controls.signal,
      target,
    });
    const manifest = fetched.manifest;
    // The manifest is still undefined if the check ended without calling `fetchManifest`; that
    // case is treated like an unsupported target.
    if (check.status === "unsupported" || !manifest) throw new Error(`The primary runtime does not support ${runtimeInstallKey(target)}.`);
    const bundleVersion = check.desiredBundleVersion;
    // `||` rather than `??`, so an empty name in the manifest also falls back to the default root
    // name.
    const rootName = manifest.runtimeRootDirectoryName || defaultRuntimeRootName;
    const runtimeRoot = path.join(options.installRoot, rootName);
    let status = "current";
    // `reinstall` forces the download even when the check found the bundle current; a manifest
    // without an archive matters only inside this branch.
    if (controls.reinstall === true || check.status !== "current") {
      if (!manifest.archiveUrl || !manifest.sha256) throw new Error("The primary runtime manifest names no archive.");
      // The download keeps its format's extension: the unpackers read the kind of archive
      // from the file name (Windows' Expand-Archive takes only .zip files).
      const format = resolveRuntimeArchiveFormat({ format: manifest.archiveFormat, archiveName: manifest.archiveName, archiveUrl: manifest.archiveUrl });
      // The download is written into the install root before `installRuntimeArchive` would create
      // that folder, so it has to exist by now.
      fs.mkdirSync(options.installRoot, { recursive: true });
      // The random part keeps two installs running at once from writing to the same file. A zip
      // archive gives "primary-runtime-<uuid>.zip" under the default root name.
      const download = path.join(options.installRoot, `${rootName}-${randomUUID()}.${format}`);
      try {
        // Announces the phase before the request is sent; the total stays null until the response
        // headers supply a length.
        report("downloading", bundleVersion, { downloadedBytes: 0, totalBytes: null });
        await downloadRuntimeArchive(manifest.archiveUrl, download, (bytes) => report("downloading", bundleVersion, bytes), controls.signal, {
          certificateAuthorities: options.certificateAuthorities ?? [],
        });
        // The digest check and the unpacking both happen inside the single call below, which
        // reports no progress of its own, so both phases are announced ahead of it.
        report("verifying", bundleVersion);
        report("extracting", bundleVersion);
        await installRuntimeArchive({ archivePath: download, expectedSha256: manifest.sha256, installRoot: options.installRoot, runtimeRootName: rootName });
      } finally {
        // Runs after success, failure and abort alike; `force` keeps a download that never created
        // its file from raising a second error here.
        fs.rmSync(download, { force: true });
      }
      status = "installed";
    }
    // From here on a bundle that was already current and a fresh one take the same path, so an
    // installed root with unreadable metadata fails the call in both cases.
    report("validating", bundleVersion);
    const metadata = readRuntimeBundleMetadata(runtimeRoot);
    if (metadata === null) throw new Error("The installed primary runtime has no metadata.");
    // The layout follows the format version in the installed metadata, not a value from the
    // manifest.
    const paths = resolveRuntimeBundlePaths({
      bundleFormatVersion: metadata.bundleFormatVersion,
      runtimeRoot,
      targetPlatform: target.platform as NodeJS.Platform,
    });
    report("installed", bundleVersion);
    return {
      bundleVersion,
      status,
      paths: {
        bundledPluginMarketplacePaths: paths.bundledPluginMarketplacePaths,
        bundledSkillPaths: paths.bundledSkillPaths,
        skillsToRemove: paths.skillsToRemove,
      },
    };
  };
}
