// The computer-use helper's transport module, loaded in a child process of
// its own and only from inside the installed plugin: the host talks to it
// with JSON lines over the child's standard input and output, and answers the
// approvals it asks for.
import fs from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { isStrictlyInside, errorText, PendingRequests } from "../../base/common";
import { LineSplitter, startChildProcess } from "../../base/node";
import type { CreateHelperTransport, HelperTransport } from "./nativePipeServer";

export const outsidePluginMessage = "The Computer Use helper transport is not inside the installed plugin";

/** The child's program: a fixed text; the module's address and the helper's command arrive as arguments. */
const childProgram = `
const [moduleUrl, optionsJson] = process.argv.slice(-2);
const { WindowsHelperTransport } = await import(moduleUrl);
const transport = new WindowsHelperTransport(JSON.parse(optionsJson));
const asked = new Map();
let nextAsk = 0;
const write = (message) => process.stdout.write(JSON.stringify(message) + "\\n");
let text = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", async (chunk) => {
  text += chunk;
  let end;
  while ((end = text.indexOf("\\n")) !== -1) {
    const line = text.slice(0, end);
    text = text.slice(end + 1);
    const message = JSON.parse(line);
    if (message.type === "approval-answer") {
      const waiting = asked.get(message.askId);
      asked.delete(message.askId);
      if (waiting) message.error ? waiting.reject(new Error(message.error)) : waiting.resolve(message.result);
    } else if (message.type === "close") {
      await transport.close();
      write({ type: "closed" });
      process.exit(0);
    } else if (message.type === "request") {
      const createElicitation = (params) => new Promise((resolve, reject) => {
        const askId = ++nextAsk;
        asked.set(askId, { resolve, reject });
        write({ type: "approval", askId, requestId: message.id, params });
      });
      transport.request(message.method, message.params, { veltoTurnMetadata: message.veltoTurnMetadata, createElicitation }).then(
        (result) => write({ type: "response", id: message.id, result: result ?? null }),
        (error) => write({ type: "response", id: message.id, error: error instanceof Error ? error.message : String(error) }),
      );
    }
  }
});
`;

function inside(folder: string, candidate: string): boolean {
  return isStrictlyInside(path, folder, candidate);
}

/** How long a helper asked to close has before it is killed. */
const CLOSE_GRACE_MS = 5000;

/** The transport factory of a plugin folder: refuses a module whose real path lies outside it. */
export function childProcessHelperTransport(pluginRoot: string): CreateHelperTransport {
  return async ({ helperCommand, helperArgs, transportModulePath }) => {
    const [root, modulePath] = await Promise.all([fs.realpath(pluginRoot), fs.realpath(transportModulePath)]);
    if (!inside(root, modulePath)) throw new Error(outsidePluginMessage);
    const started = startChildProcess({
      args: [process.execPath, "--input-type=module", "-e", childProgram, "--", pathToFileURL(modulePath).href, JSON.stringify({ helperArgs, helperCommand })],
      environment: process.env,
    });
    const child = started.child;
    child.stderr.resume();
    let nextId = 0;
    const waiting = new PendingRequests();
    const approvals = new Map<number, (params: unknown) => Promise<unknown>>();
    let closed: (() => void) | null = null;
    const send = (message: unknown) => {
      if (!child.stdin.destroyed) child.stdin.write(`${JSON.stringify(message)}\n`);
    };
    const lines = new LineSplitter((line: string) => {
      let message: { type?: unknown; id?: unknown; askId?: unknown; requestId?: unknown; params?: unknown; result?: unknown; error?: unknown };
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (message.type === "response" && typeof message.id === "number") {
        if (typeof message.error === "string") waiting.reject(message.id, new Error(message.error));
        else waiting.resolve(message.id, message.result);
      } else if (message.type === "approval" && typeof message.askId === "number") {
        const askId = message.askId;
        // The approval goes back through the request that caused it, so to that request's pipe connection.
        const ask = typeof message.requestId === "number" ? approvals.get(message.requestId) : undefined;
        if (!ask) {
          send({ type: "approval-answer", askId, error: "No request is waiting for this approval" });
          return;
        }
        ask(message.params).then(
          (result) => send({ type: "approval-answer", askId, result }),
          (error: unknown) => send({ type: "approval-answer", askId, error: errorText(error) }),
        );
      } else if (message.type === "closed") closed?.();
    });
    child.stdout.on("data", (chunk: Buffer) => lines.write(chunk));
    child.once("exit", (code) => {
      waiting.rejectAll(() => new Error(`The Computer Use helper transport ended (${code ?? "signal"})`));
      closed?.();
    });
    const transport: HelperTransport = {
      request: (method, params, options) => {
        nextId += 1;
        const id = nextId;
        approvals.set(id, options.createElicitation);
        const reply = waiting.add(id, undefined);
        send({ type: "request", id, method, params, veltoTurnMetadata: options.veltoTurnMetadata });
        return reply.finally(() => approvals.delete(id));
      },
      close: () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) {
            resolve();
            return;
          }
          // A helper that does not end when asked is ended with its group.
          const stopper = setTimeout(() => started.kill("SIGKILL"), CLOSE_GRACE_MS);
          closed = () => {
            clearTimeout(stopper);
            resolve();
          };
          send({ type: "close" });
        }),
    };
    return transport;
  };
}
