// A loopback https server that serves a runtime release manifest and a small runtime archive
// (bundle version 7, optionally with a plugin marketplace and a skill) for the host's runtime install. Its downloads can be made to stall: a
// stalled download sends its first bytes and then nothing, until it is aborted or, when the
// server was told to hold downloads, until `releaseHeldDownloads` sends the rest.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { makeTestCertificate } from "../../src/host/analytics/testing/loopbackHttpsServer";
import { runtimeMetadataFileName } from "../../src/host/runtimes/runtimeBundle";

export type RuntimeManifestServer = {
  /** The manifest URL template the host's `VELTO_PRIMARY_RUNTIME_MANIFEST_URL` takes. */
  manifestUrl: string;
  certificate: string;
  /** How many archive downloads were asked for. */
  downloads(): number;
  /** "serve" sends the archive, "stall" sends its first bytes only, "hold" as well until released. */
  setDownloads(mode: "serve" | "stall" | "hold"): void;
  /** Sends the rest of each held download and serves the next ones in full. */
  releaseHeldDownloads(): void;
  close(): Promise<void>;
};

/** The plugin marketplace and the skill a pack may carry: the marketplace "velto-primary-runtime" with the plugin "sheets" 3.1.0, and the skill "slides". */
function writePackPlugins(pack: string): { pluginMarketplaces: string[]; skills: string[] } {
  mkdirSync(join(pack, "marketplace", ".agents", "plugins"), { recursive: true });
  writeFileSync(
    join(pack, "marketplace", ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "velto-primary-runtime", plugins: [{ name: "sheets", source: { path: "./sheets" } }] }),
  );
  mkdirSync(join(pack, "marketplace", "sheets", ".velto-plugin"), { recursive: true });
  writeFileSync(join(pack, "marketplace", "sheets", ".velto-plugin", "plugin.json"), JSON.stringify({ name: "sheets", version: "3.1.0" }));
  mkdirSync(join(pack, "skills", "slides"), { recursive: true });
  writeFileSync(join(pack, "skills", "slides", "SKILL.md"), "---\nname: slides\ndescription: Makes slides\n---\n");
  return { pluginMarketplaces: ["marketplace"], skills: ["skills/slides/SKILL.md"] };
}

/** `withPlugins` puts a plugin marketplace and a skill into the pack; without it the pack holds only its metadata. */
export async function startRuntimeManifestServer(base: string, options: { withPlugins?: boolean } = {}): Promise<RuntimeManifestServer> {
  const pack = join(base, "pack");
  mkdirSync(pack);
  const carried = options.withPlugins ? writePackPlugins(pack) : {};
  writeFileSync(join(pack, runtimeMetadataFileName), JSON.stringify({ bundleVersion: "7", ...carried }));
  const archive = join(base, "pack.tar.gz");
  execFileSync("tar", ["-czf", archive, "-C", pack, "."]);
  const bytes = readFileSync(archive);
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const { key, certificate } = makeTestCertificate();
  let origin = "";
  let mode: "serve" | "stall" | "hold" = "serve";
  let downloads = 0;
  const held: ServerResponse[] = [];
  const server = https.createServer({ key, cert: certificate }, (request, response) => {
    if (request.url === "/latest/linux-x64.json") {
      response.end(JSON.stringify({ bundleVersion: "7", archiveUrl: `${origin}/pack.tar.gz`, archiveFormat: "tar.gz", sha256 }));
      return;
    }
    downloads += 1;
    response.writeHead(200, { "content-length": String(bytes.length) });
    if (mode === "serve") {
      response.end(bytes);
      return;
    }
    response.write(bytes.subarray(0, 16));
    if (mode === "hold") held.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    manifestUrl: `${origin}/{release}/{target}.json`,
    certificate,
    downloads: () => downloads,
    setDownloads: (next) => {
      mode = next;
    },
    releaseHeldDownloads: () => {
      mode = "serve";
      for (const response of held.splice(0)) response.end(bytes.subarray(16));
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
