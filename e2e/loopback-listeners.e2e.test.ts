// Starts the host as a child process (as `npm start -- --headless` does), finds every TCP port
// that it and its children listen on, and connects to each as another local program would:
// without the launch's secret every one of them refuses, before doing any work. The printed
// address, which carries the host's secret, still opens the app in a browser, and the widget
// runtime (the port the app's page lets frames come from) is among the refusing ports: only a
// page the app gave the frame address to holds its secret.
import { existsSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import type { TLSSocket } from "node:tls";
import { descendantPids } from "../src/base/node/process/processKill";
import { startHost, type RunningHost } from "./support/hostProcess";
import { testChromiumArgs, testChromiumExecutable } from "./support/testChromium";
import { builtViewsRoot, ensureViewsBuilt } from "./support/viewsBuild";

let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  await ensureViewsBuilt();
  host = await startHost({ env: { VELTO_VIEWS_ROOT: builtViewsRoot } });
  browser = await chromium.launch({ executablePath: testChromiumExecutable(), args: testChromiumArgs() });
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await host?.stop();
});

/** The socket inodes a process holds open. */
function socketInodes(pid: number): string[] {
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return [];
  }
  return fds.flatMap((fd) => {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      return match?.[1] ? [match[1]] : [];
    } catch {
      return [];
    }
  });
}

/** The TCP ports in the listening state whose sockets the host or one of its children holds. */
function listeningPorts(rootPid: number): number[] {
  const inodes = new Set([rootPid, ...descendantPids(rootPid)].flatMap(socketInodes));
  const ports = new Set<number>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, "utf8").split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [, local, , state] = fields;
      const inode = fields[9];
      if (state !== "0A" || !local || !inode || !inodes.has(inode)) continue;
      ports.add(Number.parseInt(local.split(":").pop() ?? "", 16));
    }
  }
  return [...ports].sort((a, b) => a - b);
}

type Answer = { scheme: "http" | "https"; status: number; certificateHost: string | null };

/** One request as a local program without the secret sends it: plain HTTP first, TLS where the port speaks it. */
function requestAs(scheme: "http" | "https", port: number, method: string, path: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const options = { host: "127.0.0.1", port, method, path, headers: body ? { "content-type": "application/json" } : {}, rejectUnauthorized: false };
    const request = (scheme === "http" ? http : https).request(options, (response) => {
      response.resume();
      const certificate = scheme === "https" ? (response.socket as TLSSocket).getPeerCertificate() : null;
      const commonName = certificate?.subject?.CN;
      response.on("end", () => resolve({ scheme, status: response.statusCode ?? 0, certificateHost: typeof commonName === "string" ? commonName : null }));
    });
    request.on("error", reject);
    request.end(body);
  });
}

async function anotherClient(port: number, method: string, path: string, body?: string): Promise<Answer> {
  try {
    return await requestAs("http", port, method, path, body);
  } catch {
    return requestAs("https", port, method, path, body);
  }
}

describe("the app's loopback listeners", () => {
  it("refuse a local client without the launch's secret at every port, and do nothing for it", async () => {
    const ports = listeningPorts(host.child.pid ?? 0);
    const answers: Record<number, Answer[]> = {};
    for (const port of ports) {
      answers[port] = [
        await anotherClient(port, "GET", "/"),
        await anotherClient(port, "GET", "/aip/connectors/notes"),
        await anotherClient(
          port,
          "POST",
          "/aip/connectors/links/noauth",
          JSON.stringify({ connector_id: "notes", personalization_mode: "NO_PERSONALIZATION" }),
        ),
      ];
    }
    expect(ports).toContain(Number(new URL(host.origin).port));
    // The host's own server, the maker service and the widget runtime at least.
    expect(ports.length).toBeGreaterThanOrEqual(3);
    // The app's page, opened with the secret, names the widget runtime's origin as its one frame source.
    const page = await fetch(host.url, { redirect: "manual" });
    const frameSource = /frame-src ([^;]+)/.exec(page.headers.get("content-security-policy") ?? "")?.[1] ?? "";
    expect(frameSource).toMatch(/^http:\/\/web-sandbox\.localhost:\d+$/);
    expect(ports).toContain(Number(new URL(frameSource).port));
    for (const port of ports) for (const answer of answers[port] ?? []) expect({ port, status: answer.status }).toEqual({ port, status: 401 });
    // Nothing was linked for the refused client.
    expect(existsSync(join(host.veltoHome, "connector-links.json"))).toBe(false);
  });

  it("still open the app from the printed address, which carries the host's secret", async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByRole("navigation", { name: "Projects and chats" }).waitFor({ timeout: 30_000 });
    await page.getByRole("textbox", { name: "Prompt" }).click();
    await page.keyboard.type("hello");
    await page.getByRole("textbox", { name: "Prompt" }).getByText("hello").waitFor();
    await page.close();
  });
});
