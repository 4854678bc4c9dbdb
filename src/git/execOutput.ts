import type { GitExecOutput } from "../protocol";
import type { GitResult } from "./gitRunner";

export type ExecOutput = GitExecOutput;

/** The command and what it printed, or the fallback when it printed nothing. */
export function execOutputOf(result: Pick<GitResult, "command" | "stdout" | "stderr">, fallback: string): ExecOutput {
  const output = [result.stdout, result.stderr].filter((text) => text.trim() !== "").join("\n");
  return { command: result.command, output: output || fallback };
}

/** Git's own words for a failure: stderr, else stdout, else the fallback. */
export function failureText(result: Pick<GitResult, "stdout" | "stderr">, fallback: string): string {
  return result.stderr.trim() || result.stdout.trim() || fallback;
}
