// Runs the configured hooks of one event of a turn, one after another, each as a child process
// of the user's shell with its own time-out. The hook's command is the user's own shell line; what
// the turn tells it (event, thread, turn, folder, prompt) goes in an environment variable as JSON,
// never into the command line. Every run is reported as "hook/started" and "hook/completed".
//
// What a hook answers:
// - exit 0: done; a JSON reply {"decision": "block", "reason": ...} on stdout blocks, other stdout
//   is context for the agent and stderr a warning;
// - exit 2: blocks, with stderr as the reason;
// - any other exit, a time-out or a failed start: the run failed, with the error as its entry.
import { randomUUID } from "node:crypto";
import { ProcessExitError, ProcessTimeoutError, runProcess } from "../../base/node/process";
import type { HookEventName, HookRun, HookRunEntry } from "../../protocol";
import type { ListedHook } from "./hookDefinitions";
import { errorText } from "../../base/common";

/** The environment variable that carries the run's input as JSON. */
const HOOK_INPUT_VARIABLE = "VELTO_HOOK_INPUT";

const HOOK_OUTPUT_CAP_BYTES = 64 * 1024;
const BLOCKING_EXIT_CODE = 2;

export type HookInput = { eventName: HookEventName; threadId: string; turnId: string; cwd: string } & Record<string, unknown>;

export type HookRunReporter = {
  started(run: HookRun): void;
  completed(run: HookRun): void;
};

type Outcome = Pick<HookRun, "status" | "entries">;

function blockReason(stdout: string): string | null {
  const text = stdout.trim();
  if (!text.startsWith("{")) return null;
  try {
    const reply = JSON.parse(text) as { decision?: unknown; reason?: unknown };
    if (reply.decision !== "block") return null;
    return typeof reply.reason === "string" && reply.reason.trim() !== "" ? reply.reason.trim() : "Blocked by hook";
  } catch {
    return null;
  }
}

/** A block of the stop event asks the agent to go on; at any other event it refuses what was asked. */
function blockEntry(eventName: HookEventName, text: string): HookRunEntry {
  return { kind: eventName === "stop" ? "stop" : "feedback", text };
}

async function runOne(hook: ListedHook, input: HookInput, signal: AbortSignal): Promise<Outcome> {
  const timeoutMs = hook.timeoutSec * 1000;
  try {
    const result = await runProcess({
      args: ["/bin/sh", "-c", hook.command],
      cwd: input.cwd,
      env: { [HOOK_INPUT_VARIABLE]: JSON.stringify(input) },
      signal,
      timeoutMs,
      outputBytesCap: HOOK_OUTPUT_CAP_BYTES,
      processGroup: true,
    });
    const reason = blockReason(result.stdout);
    if (reason !== null) return { status: "blocked", entries: [blockEntry(input.eventName, reason)] };
    const entries: HookRunEntry[] = [];
    if (result.stdout.trim() !== "") entries.push({ kind: "context", text: result.stdout.trim() });
    if (result.stderr.trim() !== "") entries.push({ kind: "warning", text: result.stderr.trim() });
    return { status: "completed", entries };
  } catch (error) {
    if (signal.aborted) return { status: "stopped", entries: [] };
    if (error instanceof ProcessTimeoutError) return { status: "failed", entries: [{ kind: "error", text: `Hook timed out after ${hook.timeoutSec} s` }] };
    if (error instanceof ProcessExitError) {
      const stderr = error.result.stderr.trim();
      if (error.result.code === BLOCKING_EXIT_CODE) return { status: "blocked", entries: [blockEntry(input.eventName, stderr || "Blocked by hook")] };
      const exit = error.result.code === null ? `Hook was ended by ${error.result.signal ?? "a signal"}` : `Hook exited with code ${error.result.code}`;
      return { status: "failed", entries: [{ kind: "error", text: stderr ? `${exit}: ${stderr}` : exit }] };
    }
    return { status: "failed", entries: [{ kind: "error", text: errorText(error) }] };
  }
}

/** Runs the hooks in order and answers their finished runs; an interrupt stops the hooks not yet run. */
export async function runHooks(hooks: readonly ListedHook[], input: HookInput, signal: AbortSignal, reporter: HookRunReporter): Promise<HookRun[]> {
  const runs: HookRun[] = [];
  for (const hook of hooks) {
    if (signal.aborted) break;
    const startedAtMs = Date.now();
    const run: HookRun = {
      id: `hook_${randomUUID()}`,
      eventName: input.eventName,
      hookKey: hook.key,
      title: hook.title,
      command: hook.command,
      status: "running",
      startedAtMs,
      completedAtMs: null,
      durationMs: null,
      entries: [],
    };
    reporter.started(run);
    const outcome = await runOne(hook, input, signal);
    const completedAtMs = Date.now();
    const finished: HookRun = { ...run, ...outcome, completedAtMs, durationMs: completedAtMs - startedAtMs };
    runs.push(finished);
    reporter.completed(finished);
  }
  return runs;
}
