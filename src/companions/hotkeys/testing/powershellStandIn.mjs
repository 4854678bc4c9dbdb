// A stand-in for Windows PowerShell running the hotkey release watch, for tests on machines
// without it. It takes the watch's argument list, refuses any other, reads the groups of
// virtual-key codes from the script's first line, and does what the script does: it waits while
// every group has a held key and ends once one group has none. With the standard streams ignored,
// the held keys come from a file (named by VELTO_TEST_HELD_KEYS_FILE) of comma-separated codes,
// read every 10 ms; a missing file holds nothing.
import { readFileSync } from "node:fs";

const fixed = ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command"];
const args = process.argv.slice(2);
if (args.length !== fixed.length + 1 || fixed.some((arg, index) => args[index] !== arg)) process.exit(64);
const groupsLine = /^\$groups = '([0-9,;]+)'$/m.exec(args[fixed.length] ?? "");
if (!groupsLine?.[1]) process.exit(65);
const groups = groupsLine[1].split(";").map((group) => group.split(",").map(Number));

function heldKeys() {
  try {
    return new Set(
      readFileSync(process.env.VELTO_TEST_HELD_KEYS_FILE ?? "", "utf8")
        .split(",")
        .map((code) => code.trim())
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    return new Set();
  }
}

function poll() {
  const held = heldKeys();
  if (!groups.every((group) => group.some((code) => held.has(code)))) process.exit(0);
  setTimeout(poll, 10);
}
poll();
