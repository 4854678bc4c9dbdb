import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { RequestId, RpcError } from "../../protocol";

export const scriptedBackEndPath = fileURLToPath(new URL("./scriptedBackEnd.mjs", import.meta.url));

/** The command line that starts the scripted back end with a scenario and a log file. */
export function scriptedBackEndCommand(options: { scenario?: string; log?: string } = {}): string[] {
  const args = [process.execPath, scriptedBackEndPath];
  if (options.scenario) args.push(`--scenario=${options.scenario}`);
  if (options.log) args.push(`--log=${options.log}`);
  return args;
}

/** A line of the scripted back end's log: a start, or one message it received. */
export type ScriptedLogEntry = {
  event: "started" | "received";
  at?: number;
  pid?: number;
  argv?: string[];
  env?: Record<string, string>;
  message?: ReceivedRpcMessage;
};
/** A message as the back end received it: a request, a notification or an answer. */
export type ReceivedRpcMessage = { id?: RequestId | null; method?: string; params?: unknown; result?: unknown; error?: RpcError };

export function readScriptedLog(path: string): ScriptedLogEntry[] {
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8")
    .split("\n")
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line) as ScriptedLogEntry);
}
