// The model proxy the host is told of in its environment, in the running application (the host
// with its stand-in back end and the built views) in headless Chromium: a thread the user starts
// from the home page names the proxy's provider, and the thread/start the back end reads carries
// the proxy's address and secret, while the page learns only the address and no log line of the
// host holds the secret. The back end's input is recorded on its way in by a small wrapper that
// the host starts as its command-line tool.
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { modelProxyProviderId } from "../src/host/threadStart/modelProxySecret";
import { standInAppServerCommand } from "../src/platform/app-server/standInCommand";
import { hostRequestFromPage, openAppOnProject, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

const proxy = { baseUrl: "http://127.0.0.1:4555/v1", secret: "proxy-secret-7f3a9c1e" };
const recordFolder = mkdtempSync(join(tmpdir(), "velto-model-proxy-record-"));
const recorded = join(recordFolder, "back-end-input.jsonl");

/** A command-line tool that appends every byte the host sends to `recorded` and passes it on to the stand-in. */
function recordingBackEnd(): string {
  const standIn = standInAppServerCommand();
  const relay = [
    'const { spawn } = require("node:child_process");',
    'const { appendFileSync } = require("node:fs");',
    "const [log, command, ...args] = process.argv.slice(1);",
    'const child = spawn(command, args, { stdio: ["pipe", "inherit", "inherit"] });',
    'process.stdin.on("data", (chunk) => { appendFileSync(log, chunk); child.stdin.write(chunk); });',
    'process.stdin.on("end", () => child.stdin.end());',
    'for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => child.kill(signal));',
    'child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));',
  ].join("\n");
  const script = join(recordFolder, "velto");
  const quoted = [process.execPath, "-e", relay, recorded, standIn.command, ...standIn.args].map((part) => `'${part.replaceAll("'", "'\\''")}'`);
  writeFileSync(script, `#!/bin/sh\nexec ${quoted.join(" ")} "$@"\n`, { mode: 0o755 });
  return script;
}

/** The "thread/start" requests the back end read, as parsed lines. */
function threadStartsRead(): { params: { config?: Record<string, unknown> } }[] {
  let text = "";
  try {
    text = readFileSync(recorded, "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .filter((line) => line.includes('"thread/start"'))
    .map((line) => JSON.parse(line) as { method: string; params: { config?: Record<string, unknown> } })
    .filter((message) => message.method === "thread/start");
}

/** Every plain file under a folder, read as text (the browser's profile keeps changing and is left out). */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => !name.startsWith(join("desktop", "browser-profiles")))
    .map((name) => join(folder, name))
    .filter((file) => lstatSync(file, { throwIfNoEntry: false })?.isFile() ?? false)
    .map((file) => readFileSync(file, "latin1"));
}

let opened: Awaited<ReturnType<typeof openAppOnProject>>;

beforeAll(async () => {
  opened = await openAppOnProject({
    name: "model-proxy",
    project: "meadow",
    env: { VELTO_CLI_PATH: recordingBackEnd(), VELTO_MODEL_PROXY_URL: proxy.baseUrl, VELTO_MODEL_PROXY_SECRET: proxy.secret },
  });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  rmSync(recordFolder, { recursive: true, force: true });
});

describe("the model proxy named by the environment", () => {
  it("reaches the back end with a thread the user starts, and only the back end", async () => {
    const answer = await hostRequestFromPage(opened.page, "get-copilot-api-proxy-info", {});
    expect(JSON.parse(answer.bodyJsonString ?? "null")).toEqual({ baseUrl: proxy.baseUrl });

    await startThreadFromHome(opened.page, "Sketch the flower beds");
    await waitForTurnDone(opened.page, 1);
    await expect.poll(() => threadStartsRead().length, { timeout: 20_000 }).toBeGreaterThan(0);
    const providers = threadStartsRead().map((start) => start.params.config?.[`model_providers.${modelProxyProviderId}`]);
    expect(providers).toContainEqual(expect.objectContaining({ base_url: proxy.baseUrl, experimental_bearer_token: proxy.secret }));

    // Neither the host's log nor what the back end keeps of the thread holds the secret.
    expect(opened.stderr.length).toBeGreaterThan(0);
    expect(opened.stderr.filter((line) => line.includes(proxy.secret))).toEqual([]);
    expect(filesUnder(join(opened.homeDir, ".velto")).filter((text) => text.includes(proxy.secret))).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
