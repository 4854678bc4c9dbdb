/*
 * Takes the `remote_control` entry out of the local host's config.toml by dropping lines, not by
 * writing a parsed document back, so comments, spacing and key order survive. The TOML parser
 * guards both ends: it tells whether there is an entry at all, and after the edit whether the text
 * still parses without it. Only then is the file replaced.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parse } from "smol-toml";
import { resolveVeltoHome } from "../base/node";
import type { ConnectionLogger } from "./connectionLogger";
import { namedConnectionLogger } from "./connectionLogger";
import type { HostConfig } from "./connectionTypes";
import { errorText } from "../base/common";

const headerPattern = /^\s*\[\[?\s*([^\]]+?)\s*\]\]?\s*(#.*)?$/;
const keyPattern = /^\s*(?:remote_control|"remote_control"|'remote_control')\s*(?:=|\.)/;

/**
 * Counts brackets opened minus closed, outside strings and comments: `remote_control = [` gives 1,
 * `"a",` gives 0 and `]` gives -1.
 */
function bracketBalance(line: string): number {
  let balance = 0;
  let quote: string | null = null;
  for (let index = 0; index < line.length; index++) {
    const char = line.charAt(index);
    if (quote) {
      // Only double-quoted strings have escapes; skipping the next character keeps `\"` from
      // ending the string.
      if (char === "\\" && quote === '"') index++;
      else if (char === quote) quote = null;
      continue;
    }
    if (char === "#") break;
    if (char === '"' || char === "'") quote = char;
    else if (char === "[" || char === "{") balance++;
    else if (char === "]" || char === "}") balance--;
  }
  return balance;
}

function isRemoteControlHeader(name: string): boolean {
  // Only the first segment decides, so `remote_control.relay` counts and `tui.remote_control` does
  // not.
  const first = (name.split(".")[0] ?? "").trim().replace(/^["']|["']$/g, "");
  return first === "remote_control";
}

/**
 * The text without its `remote_control` entry: the table, its sub-tables and
 * top-level keys of that name. Every other line stays as it was.
 */
export function removeRemoteControlEntry(text: string): string {
  const lines = text.split("\n");
  const kept: string[] = [];
  let inRemovedTable = false;
  let atTopLevel = true;
  let skipBalance = 0;
  for (const line of lines) {
    // Must come before the header test: a line `["a"]` inside a multi-line array would look like a
    // table header.
    if (skipBalance > 0) {
      skipBalance += bracketBalance(line);
      continue;
    }
    const header = headerPattern.exec(line);
    if (header && !/=/.test(line.split("#")[0] ?? "")) {
      atTopLevel = false;
      inRemovedTable = isRemoteControlHeader(header[1] ?? "");
      if (inRemovedTable) continue;
      kept.push(line);
      continue;
    }
    if (inRemovedTable) continue;
    // After the first header a key of this name belongs to another table, such as `[tui]`, and
    // stays.
    if (atTopLevel && keyPattern.test(line)) {
      skipBalance = Math.max(0, bracketBalance(line));
      continue;
    }
    kept.push(line);
  }
  return kept.join("\n");
}

/** Removes `remote_control` from the local agent configuration before the local back end starts; never fails. */
export async function stripRemoteControlBeforeLocalStart({
  veltoHome,
  hostConfig,
  logger = namedConnectionLogger("app-server-connection"),
  env = process.env,
}: {
  veltoHome?: string | null;
  hostConfig: HostConfig;
  logger?: ConnectionLogger;
  env?: Readonly<Record<string, string | undefined>>;
}): Promise<void> {
  if (hostConfig.kind !== "local") return;
  const path = join(veltoHome || resolveVeltoHome({ hostConfig, environment: env as NodeJS.ProcessEnv }), "config.toml");
  try {
    if (!existsSync(path)) return;
    const text = readFileSync(path, "utf8");
    const parsed = parse(text) as Record<string, unknown>;
    if (!("remote_control" in parsed)) return;
    const stripped = removeRemoteControlEntry(text);
    const check = parse(stripped) as Record<string, unknown>;
    if ("remote_control" in check) throw new Error("remote_control entry could not be removed");
    const temporary = `${path}.tmp`;
    // Writing beside the target and renaming swaps the content in one step, so a failed write
    // leaves config.toml as it was.
    writeFileSync(temporary, stripped, "utf8");
    renameSync(temporary, path);
    logger.info("Removed remote_control from config before app-server start");
  } catch (error) {
    logger.warning("Failed to remove remote_control before app-server start", {
      sensitive: { error: errorText(error), path },
    });
  }
}
