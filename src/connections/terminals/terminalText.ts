// Text handling of the integrated terminals: the queries a shell's output may hold
// that the views' terminal would answer into the shell, the shell's display name,
// and the command lines written into a shell for a cwd change or a run action.
import { quotePosixShellArgument } from "../../base/node";

const ESC = "\u001b";
const BEL = "\u0007";

/**
 * Removes the device status requests (ESC [ … n) and the OSC queries (ESC ] digits ; ?)
 * of a text in one walk; every other sequence is kept. An unfinished sequence and the
 * rest of the text after it are kept as they are.
 */
export function stripTerminalQueries(text: string): string {
  if (!text.includes(ESC)) return text;
  let out = "";
  let index = 0;
  while (index < text.length) {
    const start = text.indexOf(ESC, index);
    if (start === -1) {
      out += text.slice(index);
      break;
    }
    out += text.slice(index, start);
    const kind = text[start + 1];
    if (kind === "[") {
      let end = start + 2;
      while (end < text.length && !isFinalByte(text.charCodeAt(end))) end += 1;
      if (end >= text.length) return out + text.slice(start);
      if (text[end] !== "n") out += text.slice(start, end + 1);
      index = end + 1;
    } else if (kind === "]") {
      const terminator = oscTerminator(text, start + 2);
      if (terminator === null) return out + text.slice(start);
      const content = text.slice(start + 2, terminator.start);
      if (!/^\d+;\?$/.test(content)) out += text.slice(start, terminator.end);
      index = terminator.end;
    } else {
      out += ESC;
      index = start + 1;
    }
  }
  return out;
}

function isFinalByte(code: number): boolean {
  return code >= 0x40 && code <= 0x7e;
}

function oscTerminator(text: string, from: number): { start: number; end: number } | null {
  for (let index = from; index < text.length; index += 1) {
    if (text[index] === BEL) return { start: index, end: index + 1 };
    if (text[index] === ESC && text[index + 1] === "\\") return { start: index, end: index + 2 };
  }
  return null;
}

/** The name a tab shows for a shell command. */
export function getShellDisplayName(command: readonly string[], platform: NodeJS.Platform = process.platform): string {
  const first = command[0];
  if (first === undefined || first === "") return "Shell";
  const component = (first.split(/[/\\]/).pop() ?? "").toLowerCase();
  if (platform === "win32") {
    if (component === "wsl" || component === "wsl.exe") return "wsl";
    if (["pwsh", "pwsh.exe", "powershell", "powershell.exe"].includes(component)) return "powershell";
    if (component === "cmd" || component === "cmd.exe") return "commandPrompt";
    if (component === "git-bash.exe" || (component === "bash.exe" && first.split(/[/\\]/).some((part) => part.toLowerCase() === "git"))) return "gitBash";
  }
  const name = component.replace(/\.exe$/i, "");
  return name === "" ? "Shell" : name;
}

/** How a shell reads a command line. */
export type ShellKind = "posix" | "powershell" | "cmd";

export function shellKindOf(command: readonly string[]): ShellKind {
  const name = getShellDisplayName(command, "win32");
  if (name === "powershell") return "powershell";
  if (name === "commandPrompt") return "cmd";
  return "posix";
}

/** Refuses what would end or split the one line written into the shell. */
function checkedLinePart(value: string, what: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new Error(`The terminal ${what} must not contain control characters or line breaks`);
  return value;
}

function quotedPath(kind: ShellKind, path: string): string {
  checkedLinePart(path, "directory");
  if (kind === "powershell") return `'${path.replace(/'/g, "''")}'`;
  if (kind === "cmd") {
    if (path.includes('"')) throw new Error("The terminal directory must not contain quotes");
    return `"${path}"`;
  }
  return quotePosixShellArgument(path);
}

/** The line that changes the shell's directory, with the line break that runs it. */
export function changeDirectoryLine(kind: ShellKind, path: string): string {
  if (kind === "cmd") return `cd /d ${quotedPath(kind, path)}\r`;
  return `cd ${quotedPath(kind, path)}\r`;
}

/** The line that changes to `cwd` and, when that worked, runs the user's command. */
export function runActionLine(kind: ShellKind, cwd: string, command: string): string {
  checkedLinePart(command, "command");
  if (kind === "powershell") return `Set-Location -LiteralPath ${quotedPath(kind, cwd)}; if ($?) { ${command} }\r`;
  if (kind === "cmd") return `cd /d ${quotedPath(kind, cwd)} && ${command}\r`;
  return `cd ${quotedPath(kind, cwd)} && ${command}\r`;
}
