// The release of the command-line tool that this app installs on SSH hosts: a manifest read
// over https from the address the user configured, naming the version and, per platform, the
// archive's https address and SHA-512 digest. There is no built-in address.
//
// {"version": "1.4.0", "platforms": {"linux-x64": {"url": "https://…/velto-linux-x64.tgz", "sha512": "<128 hex digits>"}}}
import https from "node:https";
import tls from "node:tls";
import { z } from "zod";
import type { VeltoInstallSource, VeltoInstallTarget } from "./remoteInstall";

export type VeltoReleaseManifest = { version: string; platforms: Partial<Record<VeltoInstallTarget["platform"], { url: string; sha512: string }>> };

const MAX_MANIFEST_BYTES = 1024 * 1024;
const READ_TIMEOUT_MS = 30_000;

export const NO_RELEASE_SOURCE_MESSAGE =
  "No Velto release source is configured: set remoteVeltoReleaseManifestUrl in the desktop settings to the https address of a release manifest.";

const httpsUrl = z
  .string()
  .url()
  .refine((value) => new URL(value).protocol === "https:", "Expected an https address");
const build = z.object({ url: httpsUrl, sha512: z.string().regex(/^[0-9a-fA-F]{128}$/, "Expected a SHA-512 digest in hex") });
const manifestSchema = z.object({
  version: z.string().regex(/^[0-9A-Za-z.+-]+$/, "Expected a version number"),
  platforms: z.record(z.string(), build),
});

/** The manifest of a body; fails on text that is not JSON or not a release manifest. */
export function parseVeltoReleaseManifest(text: string): VeltoReleaseManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("The Velto release manifest is not valid JSON.");
  }
  const checked = manifestSchema.safeParse(value);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    throw new Error(`The Velto release manifest is not valid: ${issue ? `${issue.path.join(".") || "manifest"}: ${issue.message}` : "unexpected shape"}.`);
  }
  const platforms: VeltoReleaseManifest["platforms"] = {};
  for (const [platform, entry] of Object.entries(checked.data.platforms))
    platforms[platform as VeltoInstallTarget["platform"]] = { url: entry.url, sha512: entry.sha512.toLowerCase() };
  return { version: checked.data.version, platforms };
}

/** Reads the manifest at `url` (https only, no redirects, at most 1 MB, 30 s). */
export async function readVeltoReleaseManifest(
  url: string,
  options: { certificateAuthorities?: readonly string[]; signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<VeltoReleaseManifest> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("The Velto release manifest address is not a valid URL.");
  }
  if (parsed.protocol !== "https:") throw new Error("Velto release manifests are read over https only.");
  const authorities = options.certificateAuthorities ?? [];
  const body = await new Promise<string>((resolve, reject) => {
    const request = https.get(
      parsed,
      {
        signal: options.signal,
        timeout: options.timeoutMs ?? READ_TIMEOUT_MS,
        ...(authorities.length > 0 ? { ca: [...tls.rootCertificates, ...authorities] } : {}),
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          response.resume();
          reject(new Error(`Failed to read the Velto release manifest (HTTP ${status}).`));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_MANIFEST_BYTES) {
            request.destroy(new Error("The Velto release manifest is larger than 1 MB."));
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        response.on("error", reject);
      },
    );
    request.on("timeout", () => request.destroy(new Error("Timed out reading the Velto release manifest.")));
    request.on("error", (error) =>
      reject(
        error.message.startsWith("The Velto") || error.message.startsWith("Timed out")
          ? error
          : new Error(`Failed to read the Velto release manifest: ${error.message}`),
      ),
    );
  });
  return parseVeltoReleaseManifest(body);
}

/** The install source of a manifest: the build for the host's platform, or a failure naming the platform. */
export function installSourceOfManifest(manifest: VeltoReleaseManifest): VeltoInstallSource {
  return async (platform) => {
    const entry = manifest.platforms[platform];
    if (!entry) throw new Error(`The Velto ${manifest.version} release has no build for ${platform}.`);
    return { version: manifest.version, tarballUrl: entry.url, sha512: entry.sha512 };
  };
}
