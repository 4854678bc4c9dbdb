// Processes that a client starts on this host ("process/start"): argument
// lists only, output streamed as "process/outputDelta" and the end reported as
// "process/exited". A client's processes end when its connection closes.
import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { runCommand } from "./commandRunner";
import type { ServerNotificationParams } from "../../protocol";
import { errorCodes, RpcMethodError } from "./protocol";

export interface ProcessStartParams {
  processId?: unknown;
  command?: unknown;
  cwd?: unknown;
  env?: unknown;
  timeoutMs?: unknown;
  outputBytesCap?: unknown;
  streamStdoutStderr?: unknown;
}

export interface ProcessNotifier {
  outputDelta(params: ServerNotificationParams<"process/outputDelta">): void;
  exited(params: ServerNotificationParams<"process/exited">): void;
}

const defaultProcessOutputCap = 8 * 1024 * 1024;

export class ProcessRegistry {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly notifier: ProcessNotifier) {}

  start(params: ProcessStartParams): { processId: string } {
    const command = params.command;
    if (!Array.isArray(command) || command.length === 0 || !command.every((word) => typeof word === "string")) {
      throw new RpcMethodError(errorCodes.invalidParams, "command must be a non-empty list of argument texts");
    }
    if (typeof params.cwd !== "string" || !path.isAbsolute(params.cwd)) {
      throw new RpcMethodError(errorCodes.invalidParams, "cwd must be an absolute path");
    }
    if (!fs.existsSync(params.cwd) || !fs.statSync(params.cwd).isDirectory()) {
      throw new RpcMethodError(errorCodes.requestFailed, `Working folder does not exist: ${params.cwd}`);
    }
    const processId = params.processId === undefined || params.processId === null ? randomUUID() : params.processId;
    if (typeof processId !== "string" || processId.length === 0) {
      throw new RpcMethodError(errorCodes.invalidParams, "processId must be a non-empty text");
    }
    if (this.running.has(processId)) throw new RpcMethodError(errorCodes.invalidParams, `Process ${processId} is already running`);
    let env: NodeJS.ProcessEnv = process.env;
    if (params.env != null) {
      if (typeof params.env !== "object" || Array.isArray(params.env)) {
        throw new RpcMethodError(errorCodes.invalidParams, "env must be an object of texts");
      }
      env = { ...process.env };
      for (const [key, value] of Object.entries(params.env as Record<string, unknown>)) {
        if (value === null) delete env[key];
        else if (typeof value === "string") env[key] = value;
        else throw new RpcMethodError(errorCodes.invalidParams, `env.${key} must be a text or null`);
      }
    }
    const timeoutMs = typeof params.timeoutMs === "number" && params.timeoutMs > 0 ? params.timeoutMs : null;
    const cap = typeof params.outputBytesCap === "number" && params.outputBytesCap > 0 ? Math.floor(params.outputBytesCap) : defaultProcessOutputCap;
    const stream = params.streamStdoutStderr !== false;
    const controller = new AbortController();
    this.running.set(processId, controller);
    void runCommand({
      argv: command as string[],
      cwd: params.cwd,
      env,
      timeoutMs,
      outputCapChars: cap,
      signal: controller.signal,
      onOutput: stream ? (chunk, which) => this.notifier.outputDelta({ processId, stream: which, chunk }) : undefined,
    }).then((result) => {
      this.running.delete(processId);
      this.notifier.exited({
        processId,
        exitCode: result.exitCode,
        signal: result.signal,
        stdout: stream ? "" : result.stdout,
        stderr: stream ? "" : result.stderr,
        timedOut: result.timedOut,
        truncated: result.truncated,
        error: result.spawnError,
      });
    });
    return { processId };
  }

  kill(processId: unknown): void {
    if (typeof processId !== "string") throw new RpcMethodError(errorCodes.invalidParams, "processId must be a text");
    this.running.get(processId)?.abort();
  }

  dispose(): void {
    for (const controller of this.running.values()) controller.abort();
  }
}
