// The release of a held hotkey on Windows: a PowerShell script polls the keys of the combination
// and ends once one of them is let go, so the end of the process is the release. The script is
// built only from the virtual-key codes of a table here, never from the caller's text.
import { type ChildProcess, startChildProcess } from "../../base/node";
import { hotkeyTokens } from "./hotkeyTokens";

/** Each key of a combination: the virtual-key codes that count as that key (left, right, generic). */
export type VirtualKeyGroup = readonly number[];

const CONTROL = [0x11, 0xa2, 0xa3];
const ALT = [0x12, 0xa4, 0xa5];
const SHIFT = [0x10, 0xa0, 0xa1];
const WINDOWS = [0x5b, 0x5c];

const NAMED_KEYS: Readonly<Record<string, VirtualKeyGroup>> = {
  cmdorctrl: CONTROL,
  commandorcontrol: CONTROL,
  ctrl: CONTROL,
  control: CONTROL,
  alt: ALT,
  option: ALT,
  altgr: ALT,
  shift: SHIFT,
  cmd: WINDOWS,
  command: WINDOWS,
  meta: WINDOWS,
  super: WINDOWS,
  space: [0x20],
  enter: [0x0d],
  return: [0x0d],
  tab: [0x09],
  esc: [0x1b],
  escape: [0x1b],
  backspace: [0x08],
  delete: [0x2e],
  insert: [0x2d],
  home: [0x24],
  end: [0x23],
  pageup: [0x21],
  pagedown: [0x22],
  up: [0x26],
  down: [0x28],
  left: [0x25],
  right: [0x27],
  plus: [0xbb, 0x6b],
  "=": [0xbb],
  "-": [0xbd, 0x6d],
  ",": [0xbc],
  ".": [0xbe, 0x6e],
  "/": [0xbf, 0x6f],
  ";": [0xba],
  "`": [0xc0],
  "[": [0xdb],
  "\\": [0xdc],
  "]": [0xdd],
  "'": [0xde],
};

function groupOfToken(token: string): VirtualKeyGroup | null {
  const lower = token.toLowerCase();
  const named = Object.hasOwn(NAMED_KEYS, lower) ? NAMED_KEYS[lower] : undefined;
  if (named) return named;
  if (/^[a-z]$/.test(lower)) return [lower.toUpperCase().charCodeAt(0)];
  if (/^[0-9]$/.test(lower)) return [lower.charCodeAt(0)];
  const functionKey = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (functionKey?.[1]) return [0x6f + Number(functionKey[1])];
  const numpad = /^num([0-9])$/.exec(lower);
  if (numpad?.[1]) return [0x60 + Number(numpad[1])];
  return null;
}

/** One group per key of the accelerator (a repeated modifier counts once); null when a key is not in the table. */
export function virtualKeyGroupsOf(hotkey: string): VirtualKeyGroup[] | null {
  const tokens = hotkeyTokens(hotkey);
  if (tokens.length === 0) return null;
  const groups: VirtualKeyGroup[] = [];
  const seen = new Set<string>();
  for (const token of tokens) {
    const group = groupOfToken(token);
    if (!group) return null;
    const key = group.join(",");
    if (seen.has(key)) continue;
    seen.add(key);
    groups.push(group);
  }
  return groups;
}

/** The script that waits while every group has a key held and ends once one group has none. */
export function releaseWatchScript(groups: readonly VirtualKeyGroup[]): string {
  const codes = groups.map((group) => group.map((code) => String(Math.trunc(code))).join(",")).join(";");
  return [
    `$groups = '${codes}'`,
    `Add-Type -Namespace VeltoHotkey -Name Keys -MemberDefinition '[DllImport("user32.dll")] public static extern short GetAsyncKeyState(int vKey);'`,
    `$sets = @($groups.Split(';') | ForEach-Object { ,([int[]]$_.Split(',')) })`,
    "while ($true) {",
    "  foreach ($set in $sets) {",
    "    $held = $false",
    "    foreach ($code in $set) { if ([VeltoHotkey.Keys]::GetAsyncKeyState($code) -band 0x8000) { $held = $true; break } }",
    "    if (-not $held) { exit 0 }",
    "  }",
    "  Start-Sleep -Milliseconds 15",
    "}",
  ].join("\n");
}

/** The fixed argument list of PowerShell for the watch of `groups`. */
export function releaseWatchArguments(groups: readonly VirtualKeyGroup[]): string[] {
  return ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command", releaseWatchScript(groups)];
}

/** Runs Windows PowerShell with the watch's arguments: no shell, streams ignored, window hidden. */
export function startPowerShellReleaseWatch(args: readonly string[]): ChildProcess {
  return startChildProcess({ args: ["powershell.exe", ...args], environment: process.env, stdio: ["ignore", "ignore", "ignore"], processGroup: false }).child;
}
