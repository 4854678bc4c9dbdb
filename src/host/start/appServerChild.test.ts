/*
 * Runs `AppServerChild` against a real process: a small script, written once to a temporary folder
 * and started with the running Node binary. The script records the host's answer to its own
 * request in a file, so a test can see both directions of the traffic. The tests that start a
 * child also stop it, which keeps processes from outliving the run. `describe`, `vi` and the other
 * test functions come from the runner's globals, not from an import.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppServerChild } from "./appServerChild";

let base: string;

// A small back end: answers initialize, sends a notification and a server
// request first, and records what the host answered to that request.
const backEnd = `
const readline = require("node:readline");
const fs = require("node:fs");
const out = process.argv[2];
process.stdout.write(JSON.stringify({ method: "thread/started", params: {} }) + "\\n");
process.stdout.write("not json\\n");
process.stdout.write(JSON.stringify({ id: 99, method: "item/commandExecution/requestApproval", params: {} }) + "\\n");
readline.createInterface({ input: process.stdin }).on("line", (line) => {
  const message = JSON.parse(line);
  if (message.id === 99) { fs.writeFileSync(out, line); return; }
  if (message.method === "initialize") {
    process.stdout.write(JSON.stringify({ id: message.id, result: { userAgent: "fixture", echoed: message.params } }) + "\\n");
  } else {
    process.stdout.write(JSON.stringify({ id: message.id, error: { code: -32601, message: "unknown " + message.method } }) + "\\n");
  }
});
if (process.argv.includes("--stubborn")) { process.on("SIGTERM", () => {}); setInterval(() => {}, 1000); }
`;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "velto-app-server-child-"));
  // The `.cjs` ending makes Node load the script as CommonJS, which its `require` calls need.
  writeFileSync(join(base, "backEnd.cjs"), backEnd);
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * The script reads the answer file's path from `process.argv[2]`, so extra flags must come after
 * it.
 */
function command(...extra: string[]) {
  return { command: process.execPath, args: [join(base, "backEnd.cjs"), join(base, "answer.json"), ...extra] };
}

describe("the agent back end child", () => {
  it("answers initialize with the back end's result, by an id of its own", async () => {
    const child = await AppServerChild.start(command(), process.env);
    try {
      const params = { clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "0.1.0" }, capabilities: { experimentalApi: true } };
      // Before this answer the host has read a notification, a line that is not JSON and a request
      // with id 99. A match therefore also shows that none of them disturbs a waiting request.
      expect(await child.initialize(params)).toEqual({ type: "ok", result: { userAgent: "fixture", echoed: params } });
      expect(await child.request("thread/list", {})).toEqual({ type: "error", code: -32601, message: "unknown thread/list" });
      // The back end's own request is answered, not left hanging.
      const { readFileSync, existsSync } = await import("node:fs");
      // The file is written by the other process once the host's reply has reached its input, so
      // the test has to poll for it.
      await vi.waitFor(() => expect(existsSync(join(base, "answer.json"))).toBe(true));
      expect(JSON.parse(readFileSync(join(base, "answer.json"), "utf8"))).toMatchObject({ id: 99, error: { code: -32601 } });
    } finally {
      await child.stop();
    }
  });

  it("answers requests after the child ended as not available", async () => {
    const child = await AppServerChild.start(command(), process.env);
    await child.stop();
    expect(await child.request("initialize", {})).toEqual({ type: "error", code: -32000, message: "Velto app-server is not available" });
  });

  it("kills a child that ignores the end of its input and SIGTERM", async () => {
    // The script's interval keeps it alive after its input closes, and its empty handler swallows
    // SIGTERM, so only SIGKILL is left. The two waits of 100 ms bring the test there in about 200
    // ms.
    const child = await AppServerChild.start(command("--stubborn"), process.env);
    const pid = child.pid!;
    await child.stop({ graceMs: 100, termMs: 100 });
    // Signal 0 delivers nothing and only asks whether the process exists; it throws once the pid
    // is gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it("fails clearly when the command cannot start", async () => {
    await expect(AppServerChild.start({ command: join(base, "missing-cli"), args: ["app-server"] }, process.env)).rejects.toThrow(
      /Could not start the agent back end/,
    );
  });
});
