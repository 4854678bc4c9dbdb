/*
 * Runs the internal marketplace installer against real gzipped tar archives served by an https
 * server on the loopback address, so download, digest check, unpacking and the final folder are
 * exercised together. A helper packs an archive, puts its bytes in a map keyed by request path and
 * returns the matching configuration; the server answers from that map and records each path asked
 * for. The server's address is known only once it listens, so archives have to be made inside
 * tests. Every test starts with a fresh home folder and an empty request record, while the archive
 * map carries over.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../../host/analytics/testing/loopbackHttpsServer";
import { downloadOverHttps, internalMarketplaceFolder, prepareInternalPluginsMarketplace, type InternalPluginsConfig } from "./internalMarketplace";

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-internal-plugins-")));
const archives = new Map<string, Buffer>();
const served: string[] = [];
let base = "";
let certificate = "";
let server: https.Server;
let veltoHome = "";

/** A gzipped tar archive with `plugins/marketplace.json` listing the plugins, and their folders. */
function archive(
  name: string,
  marketplace: string,
  plugins: string[],
  extra: (root: string) => void = () => undefined,
): InternalPluginsConfig & { name: string } {
  const root = fs.mkdtempSync(path.join(tmp, "src-"));
  fs.mkdirSync(path.join(root, "plugins"), { recursive: true });
  fs.writeFileSync(
    path.join(root, "plugins", "marketplace.json"),
    JSON.stringify({ name: marketplace, plugins: plugins.map((p) => ({ name: p, source: { path: `./plugins/${p}` } })) }, null, 2),
  );
  for (const plugin of plugins) {
    fs.mkdirSync(path.join(root, "plugins", plugin, ".velto-plugin"), { recursive: true });
    fs.writeFileSync(path.join(root, "plugins", plugin, ".velto-plugin", "plugin.json"), JSON.stringify({ name: plugin, version: "1.0.0" }));
  }
  // The hook runs after the tree is written and before it is packed, so a test can add or remove
  // files that the archive will hold.
  extra(root);
  const file = path.join(tmp, `${name}.tar.gz`);
  // Packing "." gives entries such as ./plugins/notes/, whose leading "." is not the ".." that the
  // entry check refuses.
  execFileSync("tar", ["-czf", file, "-C", root, "."]);
  const bytes = fs.readFileSync(file);
  archives.set(`/${name}.tar.gz`, bytes);
  return { name, version: name, url: `${base}/${name}.tar.gz`, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/**
 * A function rather than a constant, as the home folder changes before each test and the
 * certificate exists only after the server setup.
 */
const options = () => ({ veltoHome, downloadFile: (url: string, destination: string) => downloadOverHttps(url, destination, [certificate]) });

beforeAll(async () => {
  const made = makeTestCertificate();
  certificate = made.certificate;
  server = https.createServer({ key: made.key, cert: made.certificate }, (request, response) => {
    served.push(request.url ?? "");
    const bytes = archives.get(request.url ?? "");
    if (!bytes) {
      response.writeHead(404, "Not Found");
      response.end();
      return;
    }
    response.writeHead(200, { "content-type": "application/gzip" });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => {
  veltoHome = fs.mkdtempSync(path.join(tmp, "home-"));
  served.length = 0;
});

const folder = () => internalMarketplaceFolder(veltoHome);
const marker = () => fs.readFileSync(path.join(folder(), ".velto-internal-version"), "utf8");
const marketplaceText = () => fs.readFileSync(path.join(folder(), ".agents", "plugins", "marketplace.json"), "utf8");

describe("the internal plugins marketplace from a loopback archive server", () => {
  it("downloads a configuration once, and reinstalls as <v>+<v2> with an additional archive merged compactly", async () => {
    const main = archive("v1", "velto-internal", ["notes"]);
    expect(await prepareInternalPluginsMarketplace(main, options())).toEqual({ downloaded: true, version: "v1" });
    expect(await prepareInternalPluginsMarketplace(main, options())).toEqual({ downloaded: false, version: "v1" });
    // One request for two calls: the second found the marker and the marketplace file and returned
    // early.
    expect(served).toEqual(["/v1.tar.gz"]);
    expect(marker()).toBe("v1\n");
    expect(fs.existsSync(path.join(folder(), ".agents", "plugins", "notes", ".velto-plugin", "plugin.json"))).toBe(true);

    const large = archive("big2", "large", ["atlas"]);
    // The wanted version is now v1+big2 while the marker says v1, so both archives are fetched,
    // the main one again.
    expect(await prepareInternalPluginsMarketplace(main, options(), large)).toEqual({ downloaded: true, version: "v1+big2" });
    expect(marker()).toBe("v1+big2\n");
    expect(JSON.parse(marketplaceText()).plugins.map((p: { name: string }) => p.name)).toEqual(["notes", "atlas"]);
    expect(marketplaceText().endsWith("}")).toBe(true);
    // The packed file was indented over several lines, so a text without line breaks shows that
    // the merged list was written anew.
    expect(marketplaceText()).not.toContain("\n");
    expect(fs.existsSync(path.join(folder(), ".agents", "plugins", "atlas", ".velto-plugin", "plugin.json"))).toBe(true);
    expect(fs.readdirSync(folder()).sort()).toEqual([".agents", ".velto-internal-version"]);
  });

  it("fails a digest that differs in any character, letter case included, and keeps the old folder and marker", async () => {
    const main = archive("v1", "velto-internal", ["notes"]);
    await prepareInternalPluginsMarketplace(main, options());
    const next = archive("v2", "velto-internal", ["notes", "draw"]);
    // The same digest in upper case, to show that the comparison is of exact text and does not
    // fold case.
    const upper = next.sha256.toUpperCase();
    await expect(prepareInternalPluginsMarketplace({ ...next, sha256: upper }, options())).rejects.toThrow(
      `Checksum mismatch for '${next.url}': expected ${upper}, got ${next.sha256}.`,
    );
    // The digest is checked before the install step begins, so v1 is still complete, with its
    // single plugin.
    expect(marker()).toBe("v1\n");
    expect(JSON.parse(marketplaceText()).plugins).toHaveLength(1);
    expect(fs.readdirSync(folder()).sort()).toEqual([".agents", ".velto-internal-version"]);
  });

  it('refuses archives without plugins/, with a link, a ".." or an absolute entry, or from a plain http address', async () => {
    const empty = archive("empty", "velto-internal", [], (root) => fs.rmSync(path.join(root, "plugins"), { recursive: true }));
    await expect(prepareInternalPluginsMarketplace(empty, options())).rejects.toThrow("Internal plugins archive did not contain plugins/.");
    const linked = archive("linked", "velto-internal", ["notes"], (root) => fs.symlinkSync("/etc/passwd", path.join(root, "plugins", "notes", "passwd")));
    await expect(prepareInternalPluginsMarketplace(linked, options())).rejects.toThrow("holds a link");
    expect(fs.existsSync(path.join(folder(), ".velto-internal-version"))).toBe(false);
    // Entries that climb out with ".." or name an absolute path are refused before anything is unpacked.
    const outside = path.join(tmp, "outside.txt");
    fs.writeFileSync(outside, "outside");
    const entries = fs.mkdtempSync(path.join(tmp, "entries-"));
    for (const [name, member] of [
      ["climbing", "../outside.txt"],
      ["absolute", outside],
    ] as const) {
      const file = path.join(tmp, `${name}.tar.gz`);
      // -P makes tar keep the leading "/" or ".." that it would otherwise strip, and -C makes
      // ../outside.txt resolve to the file in the shared temp folder.
      execFileSync("tar", ["-czPf", file, "-C", entries, member]);
      const bytes = fs.readFileSync(file);
      archives.set(`/${name}.tar.gz`, bytes);
      // The digest is right for these bytes, so the refusal has to come from the entry check.
      const config = { version: name, url: `${base}/${name}.tar.gz`, sha256: createHash("sha256").update(bytes).digest("hex") };
      await expect(prepareInternalPluginsMarketplace(config, options())).rejects.toThrow(`has an entry outside its folder: ${member}`);
    }
    expect(fs.readFileSync(outside, "utf8")).toBe("outside");
    // No downloader is passed here, so the default one runs and refuses the address before it
    // opens a connection.
    await expect(
      prepareInternalPluginsMarketplace({ version: "x", url: "http://127.0.0.1:9/x.tar.gz", sha256: "0".repeat(64) }, { veltoHome }),
    ).rejects.toThrow("downloaded over https only");
    // The folder is created before the first download, so it exists, but failed attempts leave no
    // download or staging folder in it.
    expect(fs.readdirSync(folder())).toEqual([]);
  });
});
