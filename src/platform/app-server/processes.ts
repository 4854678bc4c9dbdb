// Processes that a client starts on this host ("process/start"): argument
// lists only, output streamed as "process/outputDelta" and the end reported as
// "process/exited". A process asked with a tty runs in a pseudo-terminal of the
// given size, takes input ("process/writeStdin") and size changes
// ("process/resizePty"). A client's processes end when its connection closes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { spawn as spawnPty, type IPty } from "node-pty";
import { runCommand } from "./commandRunner";
import type { ServerNotificationParams } from "../../protocol";
import { errorCodes, RpcMethodError } from "./protocol";
import { errorText } from "../../base/common";

/**
 * Each field is unknown because the values come from a client; start checks or defaults each one
 * before it is used.
 */
export interface ProcessStartParams {
  processId?: unknown;
  command?: unknown;
  cwd?: unknown;
  env?: unknown;
  timeoutMs?: unknown;
  outputBytesCap?: unknown;
  streamStdoutStderr?: unknown;
  tty?: unknown;
  size?: unknown;
}

/**
 * A started process sends any number of output deltas and reports its end through exited, which
 * frees its id first.
 */
export interface ProcessNotifier {
  outputDelta(params: ServerNotificationParams<"process/outputDelta">): void;
  exited(params: ServerNotificationParams<"process/exited">): void;
}

/**
 * 8,388,608, used when outputBytesCap is absent, not a number, or not above zero.
 */
const defaultProcessOutputCap = 8 * 1024 * 1024;

/**
 * Shared by start and resizePty, so a missing size means 80 by 24 in both. Each side must be a
 * whole number from 1 to 10,000: {cols: 120, rows: 40} passes, while {cols: 0, rows: 40} or a bare
 * number is refused.
 */
function terminalSize(size: unknown): { cols: number; rows: number } {
  // Null has to be handled before the destructuring below, which would throw a plain TypeError on
  // it.
  if (size === undefined || size === null) return { cols: 80, rows: 24 };
  const { cols, rows } = size as { cols?: unknown; rows?: unknown };
  const valid = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 10_000;
  if (typeof size !== "object" || !valid(cols) || !valid(rows)) {
    throw new RpcMethodError(errorCodes.invalidParams, "size must be {cols, rows} of positive whole numbers");
  }
  return { cols, rows };
}

export class ProcessRegistry {
  /**
   * Processes without a tty, by id; aborting the controller is how kill and dispose reach them.
   */
  private readonly running = new Map<string, AbortController>();
  /**
   * Processes with a tty, by id. An id sits in at most one of the two maps, since start checks
   * both.
   */
  private readonly terminals = new Map<string, IPty>();

  constructor(private readonly notifier: ProcessNotifier) {}

  start(params: ProcessStartParams): { processId: string } {
    const command = params.command;
    if (!Array.isArray(command) || command.length === 0 || !command.every((word) => typeof word === "string")) {
      throw new RpcMethodError(errorCodes.invalidParams, "command must be a non-empty list of argument texts");
    }
    const tty = params.tty === true;
    // A shell with a tty opens in the home folder unless a folder is asked.
    if (tty && (params.cwd === undefined || params.cwd === null)) params = { ...params, cwd: os.homedir() };
    // This runs after the tty default above, so only a process without a tty must name its folder.
    if (typeof params.cwd !== "string" || !path.isAbsolute(params.cwd)) {
      throw new RpcMethodError(errorCodes.invalidParams, "cwd must be an absolute path");
    }
    if (!fs.existsSync(params.cwd) || !fs.statSync(params.cwd).isDirectory()) {
      throw new RpcMethodError(errorCodes.requestFailed, `Working folder does not exist: ${params.cwd}`);
    }
    // Null counts as not given and gets a random id, but an empty text is refused below.
    const processId = params.processId === undefined || params.processId === null ? randomUUID() : params.processId;
    if (typeof processId !== "string" || processId.length === 0) {
      throw new RpcMethodError(errorCodes.invalidParams, "processId must be a non-empty text");
    }
    if (this.running.has(processId) || this.terminals.has(processId))
      throw new RpcMethodError(errorCodes.invalidParams, `Process ${processId} is already running`);
    // Without params.env the process gets the server's own environment unchanged.
    let env: NodeJS.ProcessEnv = process.env;
    if (params.env != null) {
      if (typeof params.env !== "object" || Array.isArray(params.env)) {
        throw new RpcMethodError(errorCodes.invalidParams, "env must be an object of texts");
      }
      // The edits go to a copy; writing to process.env itself would change the server and every
      // later process.
      env = { ...process.env };
      for (const [key, value] of Object.entries(params.env as Record<string, unknown>)) {
        // Null removes an inherited variable: {"A": "1", "B": null} sets A, drops B and keeps the
        // rest.
        if (value === null) delete env[key];
        else if (typeof value === "string") env[key] = value;
        else throw new RpcMethodError(errorCodes.invalidParams, `env.${key} must be a text or null`);
      }
    }
    const timeoutMs = typeof params.timeoutMs === "number" && params.timeoutMs > 0 ? params.timeoutMs : null;
    const cap = typeof params.outputBytesCap === "number" && params.outputBytesCap > 0 ? Math.floor(params.outputBytesCap) : defaultProcessOutputCap;
    // Output is streamed unless the client passes exactly false; then it arrives whole in the
    // exited notification.
    const stream = params.streamStdoutStderr !== false;
    if (tty) {
      // A bad size throws while the arguments are evaluated, so before anything is spawned or
      // registered.
      this.startTerminal(processId, command as string[], params.cwd, env, terminalSize(params.size));
      return { processId };
    }
    const controller = new AbortController();
    // Registered before the command runs, so kill can find it and a second start with the same id
    // is refused.
    this.running.set(processId, controller);
    // Not awaited: start answers with the id at once and the end is reported later.
    void runCommand({
      argv: command as string[],
      cwd: params.cwd,
      env,
      timeoutMs,
      outputCapChars: cap,
      signal: controller.signal,
      onOutput: stream ? (chunk, which) => this.notifier.outputDelta({ processId, stream: which, chunk }) : undefined,
    }).then((result) => {
      // The id is released before the client hears of the exit, so it can be reused on that
      // notification.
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

  /**
   * An unknown or already ended id is silently ignored. The map entry stays until the process's
   * own end handler removes it.
   */
  kill(processId: unknown): void {
    if (typeof processId !== "string") throw new RpcMethodError(errorCodes.invalidParams, "processId must be a text");
    this.running.get(processId)?.abort();
    const terminal = this.terminals.get(processId);
    if (terminal) endTerminal(terminal);
  }

  /** Input for a process with a tty, as base64 bytes. */
  writeStdin(params: { processId?: unknown; deltaBase64?: unknown }): void {
    const terminal = this.terminalOf(params.processId);
    if (typeof params.deltaBase64 !== "string") throw new RpcMethodError(errorCodes.invalidParams, "deltaBase64 must be a text");
    // The terminal is given text, so the bytes are decoded as UTF-8: "bHMK" becomes "ls" and a
    // line feed.
    terminal.write(Buffer.from(params.deltaBase64, "base64").toString("utf8"));
  }

  resizePty(params: { processId?: unknown; size?: unknown }): void {
    const terminal = this.terminalOf(params.processId);
    const { cols, rows } = terminalSize(params.size);
    terminal.resize(cols, rows);
  }

  /**
   * Asks every process to end without waiting; the end handlers still empty the maps.
   */
  dispose(): void {
    for (const controller of this.running.values()) controller.abort();
    for (const terminal of this.terminals.values()) endTerminal(terminal);
  }

  /**
   * A process started without a tty is refused here too, because only the terminals map is
   * searched.
   */
  private terminalOf(processId: unknown): IPty {
    if (typeof processId !== "string") throw new RpcMethodError(errorCodes.invalidParams, "processId must be a text");
    const terminal = this.terminals.get(processId);
    if (!terminal) throw new RpcMethodError(errorCodes.requestFailed, `No running process with a tty: ${processId}`);
    return terminal;
  }

  /** A process in a pseudo-terminal: its output as it comes (a split character is held by the terminal's decoder), no cap, no time-out. */
  private startTerminal(processId: string, command: string[], cwd: string, env: NodeJS.ProcessEnv, size: { cols: number; rows: number }): void {
    // start has already made sure the list is not empty, so file is a text.
    const [file, ...args] = command as [string, ...string[]];
    const environment: Record<string, string> = {};
    // ProcessEnv allows undefined values, which the terminal's environment type does not.
    for (const [key, value] of Object.entries(env)) if (value !== undefined) environment[key] = value;
    let terminal: IPty;
    try {
      terminal = spawnPty(file, args, { name: environment.TERM ?? "xterm-256color", cols: size.cols, rows: size.rows, cwd, env: environment });
    } catch (error) {
      throw new RpcMethodError(errorCodes.requestFailed, `Failed to start ${file}: ${errorText(error)}`);
    }
    // Reached only when the spawn succeeded, so a failed start leaves its id free.
    this.terminals.set(processId, terminal);
    // A pseudo-terminal merges both output streams into one, so everything is reported as stdout.
    terminal.onData((chunk) => this.notifier.outputDelta({ processId, stream: "stdout", chunk }));
    terminal.onExit(({ exitCode, signal }) => {
      this.terminals.delete(processId);
      // A signal of 0 or undefined means a normal exit. Signal 9 gives exitCode null and "signal
      // 9"; exit code 2 without a signal gives 2 and null.
      this.notifier.exited({
        processId,
        exitCode: signal ? null : exitCode,
        signal: signal ? `signal ${signal}` : null,
        stdout: "",
        stderr: "",
        timedOut: false,
        truncated: false,
        error: null,
      });
    });
  }
}

/**
 * Swallowing the error lets dispose go on to the remaining terminals.
 */
function endTerminal(terminal: IPty): void {
  try {
    terminal.kill();
  } catch {
    // The process ended between the lookup and the kill.
  }
}
