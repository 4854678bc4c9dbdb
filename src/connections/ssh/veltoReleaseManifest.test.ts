// Reading the release manifest of the command-line tool: its checks, and its reading from a
// loopback https server whose certificate is made for the test.
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installSourceOfManifest, parseVeltoReleaseManifest, readVeltoReleaseManifest } from "./veltoReleaseManifest";
import { makeTestCertificate } from "../../base/node/testing/testCertificate";

/**
 * Two hex digits 64 times give 128, the length of a SHA-512 digest in hex.
 */
const digest = "ab".repeat(64);
/**
 * Passing undefined as the version would bring back the default "1.4.0", which is why the case
 * without a version builds its JSON itself.
 */
const manifest = (platforms: Record<string, unknown>, version: unknown = "1.4.0") => JSON.stringify({ version, platforms });
const linuxBuild = { url: "https://downloads.example/velto-1.4.0-linux-x64.tgz", sha512: digest };

describe("parseVeltoReleaseManifest", () => {
  it("reads the version and each platform's archive, the digest in lower case", () => {
    // The digest goes in as upper case, while the expected `linuxBuild` holds it in lower case.
    expect(parseVeltoReleaseManifest(manifest({ "linux-x64": { ...linuxBuild, sha512: digest.toUpperCase() } }))).toEqual({
      version: "1.4.0",
      platforms: { "linux-x64": linuxBuild },
    });
  });

  it.each([
    ["text that is not JSON", "{version: 1.4.0", "The Velto release manifest is not valid JSON."],
    ["no version", JSON.stringify({ platforms: {} }), "The Velto release manifest is not valid: version:"],
    ["a version a shell could misread", manifest({}, "1.4.0; rm -rf ~"), "The Velto release manifest is not valid: version: Expected a version number."],
    ["no platforms", JSON.stringify({ version: "1.4.0" }), "The Velto release manifest is not valid: platforms:"],
    [
      "an archive over http",
      manifest({ "linux-x64": { ...linuxBuild, url: "http://downloads.example/velto.tgz" } }),
      "The Velto release manifest is not valid: platforms.linux-x64.url: Expected an https address.",
    ],
    [
      "a digest that is not SHA-512",
      manifest({ "linux-x64": { ...linuxBuild, sha512: "abc" } }),
      "The Velto release manifest is not valid: platforms.linux-x64.sha512: Expected a SHA-512 digest in hex.",
    ],
  ])("refuses %s", (_case, text, message) => {
    // toThrow with a string looks for a substring, so the messages ending in "version:" or
    // "platforms:" pin down the field and leave the validator's wording open.
    expect(() => parseVeltoReleaseManifest(text)).toThrow(message);
  });
});

describe("installSourceOfManifest", () => {
  it("gives the host's build and fails for a platform the release has no build for", async () => {
    // The source is a function from a platform name to that platform's build, bound to one parsed
    // manifest.
    const source = installSourceOfManifest(parseVeltoReleaseManifest(manifest({ "linux-x64": linuxBuild })));
    expect(await source("linux-x64")).toEqual({ version: "1.4.0", tarballUrl: linuxBuild.url, sha512: digest });
    // The failure has to come as a rejected promise; a synchronous throw would escape `rejects`
    // and fail the test.
    await expect(source("darwin-arm64")).rejects.toThrow("The Velto 1.4.0 release has no build for darwin-arm64.");
  });
});

describe("readVeltoReleaseManifest", () => {
  let server: Server;
  let plain: HttpServer;
  let origin: string;
  let plainOrigin: string;
  let certificate: string;
  let plainRequests = 0;
  // Answers by request path, looked up on each request, so they can be filled in after the server
  // listens. A path without an entry gets a 404, which the missing manifest case relies on.
  const bodies = new Map<string, { status: number; body: string }>();

  beforeAll(async () => {
    const made = makeTestCertificate();
    // Kept for the tests, which pass the server's own certificate as the authority to trust.
    certificate = made.certificate;
    server = createServer({ key: made.key, cert: certificate }, (request, response) => {
      const answer = bodies.get(request.url ?? "") ?? { status: 404, body: "not found" };
      response.writeHead(answer.status);
      response.end(answer.body);
    });
    plain = createHttpServer((_request, response) => {
      plainRequests += 1;
      // Serves a valid manifest, so a refusal of the http address cannot be put down to the body.
      response.end(manifest({ "linux-x64": linuxBuild }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origins are therefore built after both waits.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    bodies.set("/release.json", { status: 200, body: manifest({ "linux-x64": linuxBuild }) });
    bodies.set("/broken.json", { status: 200, body: "<html>maintenance</html>" });
    // 1,048,577 one-byte spaces, a single byte over the limit. Blank text is not JSON either, so
    // the expected message also shows that the size is judged before parsing.
    bodies.set("/large.json", { status: 200, body: " ".repeat(1024 * 1024 + 1) });
  });

  afterAll(async () => {
    // resolve also takes the error that close may hand its callback, so such an error does not
    // fail the teardown.
    await new Promise((resolve) => server?.close(resolve));
    await new Promise((resolve) => plain?.close(resolve));
  });

  it("reads a manifest over https with the given certificate authority", async () => {
    expect(await readVeltoReleaseManifest(`${origin}/release.json`, { certificateAuthorities: [certificate] })).toEqual({
      version: "1.4.0",
      platforms: { "linux-x64": linuxBuild },
    });
  });

  it("refuses an http address without asking it", async () => {
    await expect(readVeltoReleaseManifest(`${plainOrigin}/release.json`)).rejects.toThrow("Velto release manifests are read over https only.");
    // The counter shows that the scheme was checked before any request left; the rejection alone
    // would not.
    expect(plainRequests).toBe(0);
  });

  it.each([
    ["a server whose certificate is not trusted", "/release.json", false, "Failed to read the Velto release manifest: "],
    ["a missing manifest", "/missing.json", true, "Failed to read the Velto release manifest (HTTP 404)."],
    ["a body that is not JSON", "/broken.json", true, "The Velto release manifest is not valid JSON."],
    ["a body over 1 MB", "/large.json", true, "The Velto release manifest is larger than 1 MB."],
  ])("fails for %s", async (_case, path, trusted, message) => {
    // With an empty authority list nothing vouches for the test certificate, so the TLS handshake
    // fails before there is an HTTP status. That row expects only the message's prefix, because
    // the cause after it comes from the TLS layer.
    await expect(readVeltoReleaseManifest(`${origin}${path}`, { certificateAuthorities: trusted ? [certificate] : [] })).rejects.toThrow(message);
  });

  it("refuses an address that is not a URL", async () => {
    // Without a scheme the text does not parse as an absolute URL, so this fails with a message of
    // its own, different from the one for http addresses.
    await expect(readVeltoReleaseManifest("downloads.example/release.json")).rejects.toThrow("The Velto release manifest address is not a valid URL.");
  });
});
