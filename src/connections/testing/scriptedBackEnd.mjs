// A small back end for tests, run as a real child process (or over a
// websocket by the tests' own server). It answers "initialize" and a few
// methods whose behaviour the tests pick with command-line words:
//   --scenario=<normal|die-at-once|fail-initialize|silent-initialize|unsupported-version>
//   --log=<file>   every start and every received message is appended as one JSON line
import { spawn } from "node:child_process";
import { appendFileSync } from "node:fs";
import { createInterface } from "node:readline";

const options = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((arg) => arg.startsWith("--"))
    .map((arg) => {
      const [key, ...rest] = arg.slice(2).split("=");
      return [key, rest.join("=") || true];
    }),
);
const scenario = options.scenario ?? "normal";
const logFile = typeof options.log === "string" ? options.log : null;

function record(entry) {
  if (logFile) appendFileSync(logFile, `${JSON.stringify(entry)}\n`);
}

function write(message) {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

record({ event: "started", at: Date.now(), pid: process.pid, argv: process.argv.slice(2), env: process.env });

if (scenario === "die-at-once") {
  process.stderr.write("boom: the back end cannot start\n");
  process.exit(3);
}

let threadCount = 0;
let auth = { authMethod: null, authToken: null };
let authCalls = 0;
const waitingAnswers = new Map();

function handleRequest(message) {
  const { id, method, params = {} } = message;
  switch (method) {
    case "initialize":
      if (scenario === "silent-initialize") return;
      if (scenario === "fail-initialize") return write({ id, error: { code: -32603, message: "initialize refused by back end" } });
      if (scenario === "unsupported-version") return write({ id, error: { code: -32603, message: "velto-app-server-version-unsupported:0.0.1" } });
      return write({
        id,
        result: { serverInfo: { name: "scripted", version: "9.9.9-test" }, veltoHome: "/scripted/home", platformFamily: "unix", platformOs: "linux" },
      });
    case "test/echo":
      return write({ id, result: params });
    case "test/hang":
      return;
    case "test/notify":
      for (const line of params.raw ?? []) process.stdout.write(`${line}\n`);
      for (const notification of params.notifications ?? []) write(notification);
      return write({ id, result: {} });
    case "test/flood": {
      const pad = "x".repeat(params.padding ?? 200);
      let text = "";
      for (let index = 0; index < params.count; index++) {
        text += `${JSON.stringify({ method: "item/agentMessage/delta", params: { threadId: "thr-flood", index, delta: pad } })}\n`;
      }
      process.stdout.write(text);
      return write({ id, result: { sent: params.count } });
    }
    case "test/rawBytes": {
      // Bytes without a line feed, written as the pipe drains, then the answer on a line of its own.
      const chunk = Buffer.alloc(1 << 20, 0x61);
      let left = params.megabytes ?? 1;
      const pump = () => {
        while (left > 0) {
          left -= 1;
          if (!process.stdout.write(chunk)) return void process.stdout.once("drain", pump);
        }
        process.stdout.write("\n");
        write({ id, result: { wrote: params.megabytes } });
      };
      return pump();
    }
    case "test/spawnSleeper": {
      // A process of the back end's own, as a command it runs for a turn would be.
      const sleeper = spawn("sleep", ["600"], { stdio: "ignore" });
      return write({ id, result: { pid: sleeper.pid } });
    }
    case "test/askUnroutable": {
      // Two requests no window can answer (an unknown method, an unknown thread), then the answer.
      write({ id: `srv-unknown-method-${id}`, method: "item/unheardOf/request", params: { threadId: "thr-1" } });
      write({ id: `srv-unknown-thread-${id}`, method: "item/commandExecution/requestApproval", params: { threadId: "thr-nobody-knows" } });
      return write({ id, result: {} });
    }
    case "test/ask": {
      const serverRequestId = `srv-${id}`;
      waitingAnswers.set(serverRequestId, id);
      // A request of the back end comes during a turn of its thread.
      write({ method: "turn/started", params: { threadId: "thr-1", turn: { id: "turn-thr-1" } } });
      return write({ id: serverRequestId, method: "item/commandExecution/requestApproval", params: { threadId: "thr-1", command: params.command } });
    }
    case "test/exit":
      write({ id, result: {} });
      return process.exit(params.code ?? 0);
    case "thread/start": {
      threadCount += 1;
      const thread = { id: `thr-${threadCount}`, preview: "" };
      write({ id, result: { thread, model: "scripted" } });
      return write({ method: "thread/started", params: { thread } });
    }
    case "turn/start": {
      const turn = { id: `turn-${params.threadId}` };
      write({ id, result: { turn } });
      return write({ method: "turn/started", params: { threadId: params.threadId, turn } });
    }
    case "test/setAuth":
      auth = params;
      return write({ id, result: {} });
    case "getAuthStatus": {
      authCalls += 1;
      const answer = { authMethod: auth.authMethod, authToken: params.includeToken ? auth.authToken : null, calls: authCalls };
      const delay = auth.delayMs ?? 0;
      return setTimeout(() => write({ id, result: answer }), delay);
    }
    case "fs/watch":
      return write({ id, result: { path: params.path } });
    case "fs/unwatch":
      return write({ id, result: {} });
    case "test/fsChanged":
      write({ method: "fs/changed", params: { watchId: params.watchId, changedPaths: params.changedPaths } });
      return write({ id, result: {} });
    case "thread/read":
      if (params.threadId === "missing") return write({ id, error: { code: 404, message: "" } });
      return write({ id, result: { thread: { id: params.threadId, turns: [] } } });
    case "thread/turns/list":
      return write({ id, result: { data: params.turns ?? [] } });
    case "thread/resume":
    case "thread/fork":
      return write({ id, result: { thread: { id: params.threadId ?? "thr-fork" } } });
    default:
      return write({ id, error: { code: -32601, message: `Method not found: ${method}` } });
  }
}

createInterface({ input: process.stdin }).on("line", (line) => {
  if (line.trim().length === 0) return;
  const message = JSON.parse(line);
  record({ event: "received", message });
  if (typeof message.method === "string" && message.id !== undefined) return handleRequest(message);
  if (typeof message.id === "string" && message.id.startsWith("srv-unknown-")) return;
  if (message.id !== undefined && waitingAnswers.has(message.id)) {
    const askId = waitingAnswers.get(message.id);
    waitingAnswers.delete(message.id);
    write({ id: askId, result: { answer: message.result } });
  }
});
process.stdin.on("end", () => process.exit(0));
