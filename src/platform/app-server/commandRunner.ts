// Runs a program with an argument list (never through a shell), with an
// output cap, a time-out and an abort signal that ends the command's whole process tree.
import { StringDecoder } from "node:string_decoder";
import { endProcessTree, startChildProcess } from "../../base/node";

export class CommandLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CommandLineError";
  }
}

const shellOnly = new Set(["|", "&", ";", "<", ">", "(", ")", "$", "`", "*", "?"]);

/**
 * Splits a command line into words the way a POSIX shell quotes them
 * ('single', "double" with \-escapes, \ outside quotes) but interprets nothing
 * else: pipes, redirections, variables, globs and the like are refused, so a
 * command runs exactly as the words say.
 */
export function splitCommandLine(line: string): string[] {
  const words: string[] = [];
  let current = "";
  let inWord = false;
  let i = 0;
  while (i < line.length) {
    const ch = line.charAt(i);
    if (ch === " " || ch === "\t" || ch === "\n") {
      if (inWord) words.push(current);
      current = "";
      inWord = false;
      i++;
      continue;
    }
    inWord = true;
    if (ch === "'") {
      const end = line.indexOf("'", i + 1);
      if (end === -1) throw new CommandLineError("Unterminated single quote in command");
      current += line.slice(i + 1, end);
      i = end + 1;
      continue;
    }
    if (ch === '"') {
      let j = i + 1;
      while (j < line.length && line[j] !== '"') {
        if (line[j] === "\\" && j + 1 < line.length && '"\\$`\n'.includes(line.charAt(j + 1))) {
          current += line[j + 1];
          j += 2;
        } else {
          if (line[j] === "$" || line[j] === "`") {
            throw new CommandLineError(
              `The command uses shell expansion (${line[j]}) inside double quotes, which is not interpreted here; use single quotes or run a shell explicitly, for example: run: sh -c '…'`,
            );
          }
          current += line[j];
          j++;
        }
      }
      if (j >= line.length) throw new CommandLineError("Unterminated double quote in command");
      i = j + 1;
      continue;
    }
    if (ch === "\\") {
      if (i + 1 < line.length) current += line[i + 1];
      i += 2;
      continue;
    }
    if (shellOnly.has(ch)) {
      throw new CommandLineError(
        `The command uses shell syntax (${ch}), which is not interpreted here; run one program with its arguments, or run a shell explicitly, for example: run: sh -c '…'`,
      );
    }
    current += ch;
    i++;
  }
  if (inWord) words.push(current);
  if (words.length === 0) throw new CommandLineError("The command is empty");
  return words;
}

export interface RunCommandOptions {
  argv: readonly string[];
  cwd: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number | null;
  /** Characters of output kept and streamed; the rest is dropped with a marker. */
  outputCapChars?: number;
  signal?: AbortSignal;
  onOutput?: (chunk: string, stream: "stdout" | "stderr") => void;
  onSpawn?: (pid: number | undefined) => void;
}

export interface RunCommandResult {
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** stdout and stderr in arrival order, capped. */
  output: string;
  truncated: boolean;
  timedOut: boolean;
  aborted: boolean;
  durationMs: number;
  /** Set when the program could not be started. */
  spawnError: string | null;
}

export const defaultOutputCapChars = 1024 * 1024;
export const truncationMarker = "\n[output truncated]\n";

// Commands stay in the back end's own process group, so that whoever ends the
// back end's group (its host, when the back end dies) ends them too; a command
// is ended with its process tree instead.
export function runCommand(options: RunCommandOptions): Promise<RunCommandResult> {
  const started = Date.now();
  const cap = options.outputCapChars ?? defaultOutputCapChars;
  return new Promise((resolve) => {
    let output = "";
    let stdout = "";
    let stderr = "";
    let truncated = false;
    let timedOut = false;
    let aborted = false;
    let settled = false;
    const finish = (result: Omit<RunCommandResult, "output" | "stdout" | "stderr" | "truncated" | "durationMs" | "timedOut" | "aborted">) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      resolve({ ...result, output, stdout, stderr, truncated, timedOut, aborted, durationMs: Date.now() - started });
    };
    if (options.signal?.aborted) {
      aborted = true;
      finish({ exitCode: null, signal: null, spawnError: null });
      return;
    }
    const [program, ...args] = options.argv;
    if (!program) {
      finish({ exitCode: null, signal: null, spawnError: "The command is empty" });
      return;
    }
    const { child } = startChildProcess({
      args: [program, ...args],
      cwd: options.cwd,
      environment: options.env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
      processGroup: false,
    });
    options.onSpawn?.(child.pid);
    const take = (stream: "stdout" | "stderr", text: string) => {
      if (text.length === 0) return;
      if (stream === "stdout") stdout = stdout.length < cap ? stdout + text.slice(0, cap - stdout.length) : stdout;
      else stderr = stderr.length < cap ? stderr + text.slice(0, cap - stderr.length) : stderr;
      if (truncated) return;
      const room = cap - output.length;
      const kept = text.length <= room ? text : text.slice(0, room);
      if (kept.length > 0) {
        output += kept;
        options.onOutput?.(kept, stream);
      }
      if (kept.length < text.length) {
        truncated = true;
        output += truncationMarker;
        options.onOutput?.(truncationMarker, stream);
      }
    };
    for (const stream of ["stdout", "stderr"] as const) {
      const decoder = new StringDecoder("utf8");
      child[stream]?.on("data", (chunk: Buffer) => take(stream, decoder.write(chunk)));
      child[stream]?.on("end", () => take(stream, decoder.end()));
    }
    const onAbort = () => {
      aborted = true;
      endProcessTree(child.pid);
    };
    options.signal?.addEventListener("abort", onAbort);
    const timer =
      options.timeoutMs != null && options.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            endProcessTree(child.pid);
          }, options.timeoutMs)
        : null;
    child.on("error", (error: NodeJS.ErrnoException) => {
      const message = error.code === "ENOENT" ? `Command not found: ${program}` : error.message;
      finish({ exitCode: null, signal: null, spawnError: message });
    });
    child.on("close", (code, signal) => finish({ exitCode: code, signal, spawnError: null }));
  });
}
