// Whether the installed bundle is the one the release's manifest names.
import path from "node:path";
import { readRuntimeBundleMetadata, currentRuntimeTarget, defaultRuntimeRootName, runtimeInstallKey, type RuntimeTarget } from "./runtimeBundle";

export type RuntimeManifest = {
  bundleVersion?: string | null;
  runtimeRootDirectoryName?: string | null;
  archiveUrl?: string | null;
  archiveName?: string | null;
  archiveFormat?: string | null;
  sha256?: string | null;
  /** Install keys ("<platform>-<arch>") the bundle supports; every target when absent. */
  supportedTargets?: string[] | null;
  /** The lowest OS release (numeric, dotted) the bundle supports. */
  minimumOsRelease?: string | null;
};

export type RuntimeBundleCheck = {
  desiredBundleVersion: string | null;
  installedBundleVersion: string | null;
  status: "unsupported" | "missing" | "current" | "outdated";
};

export type FetchRuntimeManifest = (input: {
  release: string;
  target: RuntimeTarget;
  runtimeInstallConfig: unknown;
  signal?: AbortSignal;
}) => Promise<RuntimeManifest>;

function releaseParts(release: string): number[] {
  // Splitting on dots and dashes keeps kernel suffixes harmless: "6.1.0-generic" becomes [6, 1, 0,
  // 0], because a part that does not start with a number counts as 0.
  return release.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
}

function osReleaseAtLeast(osRelease: string, minimum: string): boolean {
  const have = releaseParts(osRelease);
  const want = releaseParts(minimum);
  // Missing parts read as 0, so "6.2" equals "6.2.0". For 6.1.9 against 6.2 the second part
  // decides (1 < 2) and the 9 is not compared.
  for (let index = 0; index < Math.max(have.length, want.length); index += 1) {
    const a = have[index] ?? 0;
    const b = want[index] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

export function manifestSupports(manifest: RuntimeManifest, target: RuntimeTarget, osRelease: string): boolean {
  // An absent list lets every target through, but an empty list lets none through, since an empty
  // array is truthy.
  if (manifest.supportedTargets && !manifest.supportedTargets.includes(runtimeInstallKey(target))) return false;
  return !manifest.minimumOsRelease || osReleaseAtLeast(osRelease, manifest.minimumOsRelease);
}

/**
 * A rejection from fetchManifest reaches the caller; only a failed read of the installed metadata
 * is turned into a status.
 */
export async function checkPrimaryRuntimeBundle(input: {
  fetchManifest: FetchRuntimeManifest;
  installRoot: string;
  osRelease: string;
  release: string;
  runtimeInstallConfig?: unknown;
  signal?: AbortSignal;
  target?: RuntimeTarget;
}): Promise<RuntimeBundleCheck> {
  const target = input.target ?? currentRuntimeTarget();
  const manifest = await input.fetchManifest({ release: input.release, target, runtimeInstallConfig: input.runtimeInstallConfig, signal: input.signal });
  // Returns before the disk is read, so the installed version is null here even when a bundle is
  // present.
  if (!manifestSupports(manifest, target, input.osRelease)) return { desiredBundleVersion: null, installedBundleVersion: null, status: "unsupported" };
  const desired = manifest.bundleVersion ?? null;
  // An empty name also falls back to the default; joined as it is, it would point at the install
  // root itself.
  const rootName = manifest.runtimeRootDirectoryName || defaultRuntimeRootName;
  let installed: string | null = null;
  try {
    installed = readRuntimeBundleMetadata(path.join(input.installRoot, rootName))?.bundleVersion ?? null;
  } catch {
    installed = null;
  }
  // Versions are compared for equality, not order: an installed bundle newer than the manifest's
  // is "outdated" too, and so is any installed bundle when the manifest names no version.
  const status = installed === null ? "missing" : desired === installed ? "current" : "outdated";
  return { desiredBundleVersion: desired, installedBundleVersion: installed, status };
}
