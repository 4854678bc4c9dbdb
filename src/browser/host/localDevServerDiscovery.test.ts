/*
 * Runs the discovery against real HTTP servers on loopback ports: one whose port is scanned, one
 * that only a rollout mentions, and one that is closed again so its port refuses connections. The
 * servers start once for the whole suite, while setup gives a test its own folder, rollout, stored
 * file and discovery. The tests then compare the returned state, the published states and the
 * file. The slowFirst flag is shared too, so a test that mentions the slow server sets it before
 * refreshing.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServersState } from "../../protocol/browserPaneMessages";
import { LocalDevServerDiscovery } from "./localDevServerDiscovery";

const servers: Server[] = [];
let scanned = 0;
let mentioned = 0;
let deadPort = 0;
/**
 * While true, the mentioned server holds its next answer back for 400 ms. The handler clears the
 * flag on that request, so one setting delays exactly one answer.
 */
let slowFirst = true;

function listen(handler: Parameters<typeof createServer>[1]): Promise<number> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));
}

beforeAll(async () => {
  scanned = await listen((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<title>Scanned app</title>");
  });
  mentioned = await listen((_req, res) => {
    const answer = () => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<title>Mentioned app</title>");
    };
    if (slowFirst) {
      slowFirst = false;
      setTimeout(answer, 400);
    } else answer();
  });
  deadPort = await listen(() => undefined);
  // The server just pushed is taken off the list before closing, so afterAll does not close it
  // again and its port is left with no listener.
  await new Promise<void>((resolve) => servers.pop()?.close(() => resolve()));
});

afterAll(() => {
  for (const server of servers) server.close();
});

function setup(rolloutLines: string[]) {
  const dir = mkdtempSync(join(tmpdir(), "velto-discovery-"));
  const rolloutPath = join(dir, "thread.rollout.jsonl");
  // Wraps each text in the envelope that the rollout reader has to look through: the message sits
  // under payload, its text in a content part.
  const message = (text: string) =>
    JSON.stringify({ event: "response_item", payload: { type: "message", role: "assistant", content: [{ type: "output_text", text }] } });
  writeFileSync(rolloutPath, `${rolloutLines.map(message).join("\n")}\n`);
  const file = join(dir, "browser-sidebar-local-servers.json");
  const published: LocalServersState[] = [];
  let clock = 1_000;
  const discovery = new LocalDevServerDiscovery({
    persistencePath: file,
    publish: (_key, state) => published.push(state),
    scanPorts: [scanned],
    // The clock moves by one at each reading, so two refreshes get different refreshedAt values,
    // yet it stays far below the 10,000 ms after which a cached list goes stale.
    now: () => (clock += 1),
  });
  return { discovery, context: { cwd: dir, rolloutPath }, file, published };
}

describe("local dev-server discovery", () => {
  it("lists scanned and mentioned servers and stores only those it saw running", async () => {
    slowFirst = false;
    const { discovery, context, file, published } = setup([`Started on http://localhost:${mentioned}/app.`, `Old one at localhost:${deadPort}.`]);
    const state = await discovery.refresh(context);
    const byUrl = Object.fromEntries(state.servers.map((s) => [s.url, s]));
    expect(byUrl[`http://localhost:${scanned}/`]).toMatchObject({ status: "running", title: "Scanned app", source: "port-scan" });
    expect(byUrl[`http://localhost:${mentioned}/`]).toMatchObject({ status: "running", title: "Mentioned app", source: "agent-history" });
    // The sentence's full stop is not part of the address: "/app." is listed as "/app".
    expect(byUrl[`http://localhost:${mentioned}/`]?.routes.map((r) => r.url)).toEqual([`http://localhost:${mentioned}/app`]);
    expect(byUrl[`http://localhost:${deadPort}/`]).toMatchObject({ status: "offline" });
    // With no earlier entry in the cache, the first state published is the empty loading one.
    expect(published[0]?.isLoading).toBe(true);
    expect(published.at(-1)).toEqual(state);
    const stored = JSON.parse(readFileSync(file, "utf8")) as { servers: Array<{ url: string }>; version: number };
    expect(stored.version).toBe(1);
    // The closed port is listed as offline but was never seen running, so it stays out of the
    // file.
    expect(stored.servers.map((s) => s.url).sort()).toEqual([`http://localhost:${mentioned}/`, `http://localhost:${scanned}/`].sort());
  });

  it("moves a hidden server to the hidden list and back, in every cached list and the file", async () => {
    const { discovery, context, file } = setup([]);
    await discovery.refresh(context);
    const url = `http://localhost:${scanned}/`;
    expect(discovery.hideServer(url)).toBe(true);
    let state = discovery.cachedState(context);
    expect(state?.servers.map((s) => s.url)).not.toContain(url);
    expect(state?.hiddenServers.map((s) => s.url)).toEqual([url]);
    // Hiding has already queued a write without waiting for it; this one queues behind it, so both
    // are done before the file is read.
    await discovery.persistServers();
    expect((JSON.parse(readFileSync(file, "utf8")) as { hiddenServers: Array<{ url: string }> }).hiddenServers.map((s) => s.url)).toEqual([url]);
    expect(discovery.unhideServer(url)).toBe(true);
    expect(discovery.unhideServer(url)).toBe(false);
    state = discovery.cachedState(context);
    expect(state?.hiddenServers).toEqual([]);
    expect(state?.servers.map((s) => s.url)).toContain(url);
  });

  it("keeps a forced refresh's result over an older one that ends later", async () => {
    slowFirst = true;
    const { discovery, context } = setup([`See localhost:${mentioned}`]);
    const older = discovery.refresh(context);
    // Gives the older refresh time to send its probe and use up the slow answer; the forced
    // refresh is then answered at once and ends first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const forced = await discovery.refresh(context, { force: true, forcePortScan: true });
    await older;
    // The older refresh finds that the entry no longer holds its promise, so it leaves the forced
    // result in place.
    expect(discovery.cachedState(context)?.refreshedAt).toBe(forced.refreshedAt);
    expect(forced.servers.find((s) => s.url === `http://localhost:${mentioned}/`)?.status).toBe("running");
  });
});
