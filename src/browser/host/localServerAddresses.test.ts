/*
 * Checks the address rules, the route merging, the rollout search, the placeholder, the file
 * writing and the HTTP probes. The pure functions are tested on literal inputs, the probes against
 * one real server on a loopback port. That server answers by path: a countdown of redirects, a
 * redirect to another host, a JSON answer, and an HTML page for everything else. Its port is known
 * only after beforeAll, so the probe tests build their addresses when they run.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  findRolloutMessage,
  localAddressesInRollout,
  mergeLocalServerRoutes,
  normalizeLocalServerUrl,
  probeLocalServerPage,
  probeLocalServerRoute,
  readCappedBody,
  renderLocalServerPlaceholder,
  writeLocalServersFile,
} from "./localServerAddresses";

let server: Server;
let port = 0;
/**
 * Every request in order of arrival, so after an awaited probe the last element is that probe's
 * final request.
 */
const seen: Array<{ url: string; userAgent: string | undefined }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? "", userAgent: req.headers["user-agent"] });
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? "");
    if (hop) {
      const n = Number(hop[1]);
      // The number is the count of redirects still to come: /hop/3 leads to /hop/2, then /hop/1,
      // then /page.
      res.writeHead(302, { location: n > 1 ? `/hop/${n - 1}` : "/page" });
      return res.end();
    }
    if (req.url === "/away") {
      res.writeHead(302, { location: "http://example.com/" });
      return res.end();
    }
    if (req.url === "/data") {
      res.writeHead(200, { "content-type": "application/json", server: "probe-test" });
      return res.end("{}");
    }
    res.writeHead(200, { "content-type": "text/html" });
    // The title holds an entity and the head a hexadecimal theme colour, so one page exercises
    // both the decoding and the colour rule.
    res.end(`<!doctype html><title>Dev &amp; app</title><meta name="theme-color" content="#112233"><p>${req.url}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => server.close());

describe("local server addresses", () => {
  // Covers, in order: trailing punctuation, a markdown link, slashes escaped as in JSON, a foreign
  // host, a privileged port, a subdomain of localhost with a fragment, and a text that does not
  // parse. For "localhost:80" the URL parser drops the default port, so the port check sees an
  // empty one and refuses it.
  it.each([
    ["localhost:5173).", "http://localhost:5173/"],
    ["http://127.0.0.1:3000/app](http://127.0.0.1:3000/app)", "http://localhost:3000/app"],
    ["http:\\/\\/localhost:8080\\/x", "http://localhost:8080/x"],
    ["http://example.com:3000/", null],
    ["localhost:80", null],
    ["https://app.localhost:4443/a#frag", "https://localhost:4443/a"],
    ["not an address at all", null],
  ])("%s normalises to %s", (text, expected) => {
    expect(normalizeLocalServerUrl(text)).toBe(expected);
  });

  it("merges routes of one address into one with the later sighting, most recent first", () => {
    // The first two routes are one address once scheme and fragment are settled. The merged route
    // takes the later sighting, the only opening time and the higher-ranked source. The script is
    // dropped although it was seen last, at 30.
    const merged = mergeLocalServerRoutes(
      [{ url: "http://localhost:3000/a", source: "agent-history", lastOpenedAt: null, lastSeenAt: 10 }],
      [
        { url: "localhost:3000/a#x", source: "navigation", lastOpenedAt: 5, lastSeenAt: 20 },
        { url: "http://localhost:3000/b", source: "navigation", lastOpenedAt: null, lastSeenAt: 15 },
        { url: "http://localhost:3000/app.js", source: "navigation", lastOpenedAt: null, lastSeenAt: 30 },
      ],
    );
    expect(merged).toEqual([
      { url: "http://localhost:3000/a", source: "navigation", lastOpenedAt: 5, lastSeenAt: 20 },
      { url: "http://localhost:3000/b", source: "navigation", lastOpenedAt: null, lastSeenAt: 15 },
    ]);
  });

  it("finds messages in rollout envelopes, never a hidden one, and the local addresses they name", () => {
    expect(findRolloutMessage({ payload: { type: "message", role: "assistant", content: [] } })).toMatchObject({ role: "assistant" });
    // A hidden envelope hides the message inside it, even though that message has no mark of its
    // own.
    expect(findRolloutMessage({ hidden: true, payload: { role: "assistant" } })).toBeNull();
    // Having a role is not enough: a record of another type is no message.
    expect(findRolloutMessage({ item: { role: "user", type: "function_call" } })).toBeNull();
    const rollout = [
      JSON.stringify({
        event: "response_item",
        payload: { type: "message", role: "assistant", content: [{ type: "output_text", text: "Open http://localhost:5173/ or 127.0.0.1:8080/admin." }] },
      }),
      JSON.stringify({ event: "response_item", hidden: true, payload: { role: "assistant", content: "localhost:9999" } }),
      "not json",
    ].join("\n");
    // The result follows the order of mention, with the full stop after "admin" removed. The
    // hidden message's address is absent, and the line that is not JSON does not stop the reading.
    expect(localAddressesInRollout(rollout)).toEqual(["http://localhost:5173/", "http://localhost:8080/admin"]);
  });

  it("draws a 240 by 150 placeholder with escaped text", () => {
    const url = renderLocalServerPlaceholder({ previewTheme: null, title: "<Tom & Jerry>", url: "http://localhost:3000/" });
    expect(url.startsWith("data:image/svg+xml;base64,")).toBe(true);
    // The picture has to be decoded first, since base64 hides the text that the checks below look
    // for.
    const svg = Buffer.from(url.slice("data:image/svg+xml;base64,".length), "base64").toString();
    expect(svg).toContain('viewBox="0 0 240 150"');
    expect(svg).toContain("&lt;Tom &amp; Jerry&gt;");
    expect(svg).toContain("localhost:3000");
    expect(svg).not.toContain("<Tom");
  });

  it("writes the file with its members in order and a final line feed, leaving no temporary file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-local-servers-"));
    // The folder "nested" does not exist yet, so the writer has to create it.
    const path = join(dir, "nested", "browser-sidebar-local-servers.json");
    await writeLocalServersFile(path, { hiddenServers: [], servers: [] });
    const text = readFileSync(path, "utf8");
    // Compared as exact text because parsed JSON would show neither the order of the members nor
    // the final line feed.
    expect(text).toBe('{"hiddenServers":[],"version":1,"servers":[]}\n');
    expect(readdirSync(join(dir, "nested"))).toEqual(["browser-sidebar-local-servers.json"]);
  });
});

describe("probes", () => {
  it("reads a page's title and colours with the discovery's user agent", async () => {
    const result = await probeLocalServerPage(`localhost:${port}/`);
    // The address was given without a scheme; the result carries the normalized one.
    expect(result).toMatchObject({ title: "Dev & app", previewTheme: { backgroundColor: "#112233" }, url: `http://localhost:${port}/` });
    expect(seen.at(-1)?.userAgent).toBe("Velto local server discovery");
  });

  it("follows at most two redirects, and a route counts only for a 2xx answer", async () => {
    // Two redirects reach the page. With three, the probe stops at /hop/1 and takes its 302 as the
    // answer, which is no HTML and so has no title.
    expect((await probeLocalServerPage(`http://localhost:${port}/hop/2`))?.title).toBe("Dev & app");
    expect(await probeLocalServerPage(`http://localhost:${port}/hop/3`)).toMatchObject({ title: null, url: `http://localhost:${port}/hop/1` });
    expect(await probeLocalServerRoute(`http://localhost:${port}/hop/2`)).toBe(true);
    // The same 302 lies outside 200 to 299, so the route does not count although the server
    // answered.
    expect(await probeLocalServerRoute(`http://localhost:${port}/hop/3`)).toBe(false);
  });

  it("never follows a redirect off the machine, and gives no title for a non-HTML answer", async () => {
    // The first request is answered; it is the redirect's target that is refused, which ends the
    // probe without an answer.
    expect(await probeLocalServerRoute(`http://localhost:${port}/away`)).toBe(false);
    // A server that answers with something other than HTML is still a running server, so the
    // result is an object with no title and not null.
    expect(await probeLocalServerPage(`http://localhost:${port}/data`)).toEqual({
      previewTheme: null,
      serverHeader: "probe-test",
      title: null,
      url: `http://localhost:${port}/data`,
    });
    // Refused by the address check before a request is made.
    expect(await probeLocalServerPage("http://example.com/")).toBeNull();
  });

  it("reads a body up to its cap: the empty text at its end, null when it failed before any data", async () => {
    // The promise takes the first value, so further calls of the callback, as when close follows
    // error, have no effect here.
    const results = (feed: (stream: PassThrough) => void, cap = 8) =>
      new Promise<string | null>((resolve) => {
        const stream = new PassThrough();
        readCappedBody(stream, cap, resolve);
        feed(stream);
      });
    expect(await results((s) => s.end())).toBe("");
    expect(await results((s) => s.destroy(new Error("broken")))).toBeNull();
    // Of 13 bytes the cap of 8 lets "01234567" through; the stream is then destroyed, and the
    // close event delivers what was read.
    expect(await results((s) => s.end("0123456789abc"))).toBe("01234567");
  });
});
