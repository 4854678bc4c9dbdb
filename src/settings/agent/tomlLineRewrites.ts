import { parse } from "smol-toml";

// Line rewrites of a project's configuration file: one top-level string key, or the network
// access of the workspace-write sandbox. Everything else in the file (comments, order, other
// tables) stays as the user wrote it. Values are written as escaped TOML strings, and a result
// is kept only when it parses, holds no key twice and carries the value that was written.

const headerLine = /^\s*\[\[?[^\]]*\]\]?\s*(#.*)?$/;
const sandboxTableHeader = /^\s*\[\s*sandbox_workspace_write\s*\]\s*(#.*)?$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function keyLinePattern(key: string): RegExp {
  return new RegExp(`^\\s*${escapeRegExp(key)}\\s*=`);
}

/** A TOML basic string: quotes, backslashes and control characters escaped. */
export function tomlBasicString(value: string): string {
  let out = '"';
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '"') out += '\\"';
    else if (char === "\\") out += "\\\\";
    else if (char === "\n") out += "\\n";
    else if (char === "\r") out += "\\r";
    else if (char === "\t") out += "\\t";
    else if (code < 0x20 || code === 0x7f) out += `\\u${code.toString(16).padStart(4, "0")}`;
    else out += char;
  }
  return `${out}"`;
}

function linesOf(text: string): string[] {
  return text === "" ? [] : text.split("\n");
}

/** Joined with line feeds, without trailing blank lines, ending in one line feed. */
function normalized(lines: readonly string[]): string {
  const body = [...lines];
  while (body.length > 0 && (body.at(-1) ?? "").trim() === "") body.pop();
  return body.length === 0 ? "" : `${body.join("\n")}\n`;
}

export function setTopLevelTomlString(text: string, key: string, value: string): string {
  const lines = linesOf(text);
  const keyLine = `${key} = ${tomlBasicString(value)}`;
  const pattern = keyLinePattern(key);
  let firstHeader = -1;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index] ?? "";
    if (headerLine.test(line)) {
      firstHeader = index;
      break;
    }
    if (pattern.test(line)) {
      lines[index] = keyLine;
      return normalized(lines);
    }
  }
  if (firstHeader === -1) {
    while (lines.length > 0 && (lines.at(-1) ?? "").trim() === "") lines.pop();
    lines.push(keyLine);
  } else lines.splice(firstHeader, 0, keyLine);
  return normalized(lines);
}

export function setSandboxNetworkAccess(text: string, enabled: boolean): string {
  const lines = linesOf(text);
  const keyLine = `network_access = ${enabled}`;
  const pattern = keyLinePattern("network_access");
  let tableStart = -1;
  let tableEnd = lines.length;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index] ?? "";
    if (tableStart === -1) {
      if (sandboxTableHeader.test(line)) tableStart = index;
      continue;
    }
    if (headerLine.test(line)) {
      tableEnd = index;
      break;
    }
    if (pattern.test(line)) {
      lines[index] = keyLine;
      return normalized(lines);
    }
  }
  if (tableStart !== -1) {
    // Before the blank lines that separate the table from the next header.
    let at = tableEnd;
    while (at > tableStart + 1 && (lines[at - 1] ?? "").trim() === "") at--;
    lines.splice(at, 0, keyLine);
    return normalized(lines);
  }
  const prefix = text === "" || text.endsWith("\n") ? text : `${text}\n`;
  const separator = text.trim() === "" ? "" : "\n";
  return `${text.trim() === "" ? "" : prefix}${separator}[sandbox_workspace_write]\n${keyLine}\n`;
}

export class UnsafeTomlRewriteError extends Error {}

function valueAt(document: unknown, keyPath: readonly string[]): unknown {
  let current = document;
  for (const segment of keyPath) {
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current;
}

/**
 * Checks a rewritten text before it is written: it must parse (TOML refuses a key defined
 * twice, by dotted keys or inline tables too) and hold the written value at its key path.
 */
export function checkRewrittenToml(text: string, keyPath: readonly string[], value: unknown): void {
  let document: unknown;
  try {
    document = parse(text);
  } catch (error) {
    throw new UnsafeTomlRewriteError(`The rewritten config is not valid TOML: ${(error as Error).message.split("\n")[0] ?? ""}`);
  }
  if (valueAt(document, keyPath) !== value) throw new UnsafeTomlRewriteError(`The rewritten config does not hold ${keyPath.join(".")}`);
}
