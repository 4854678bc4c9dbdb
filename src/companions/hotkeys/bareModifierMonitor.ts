// The bare-modifier monitor: one process per watched hotkey, started by the host with the
// arguments `--hotkey <token>` and, for a one-off capture, `--immediate`. It prints "ready",
// then "down" when the watched modifier keys go down together and "up" when they are let go;
// "permission-denied" when the system refuses input monitoring. In immediate mode it ends
// after the first "down".
//
// The keys it watches arrive on standard input, one line per change, naming the modifier keys
// held at that moment separated by "," (an empty line: none held); the line "denied" stands
// for the system refusing input monitoring. This machine has no keyboard event tap, so the
// process's input is where the key state comes from.
import readline from "node:readline";
import { bareModifierTokens } from "./hotkeyTokens";

type Token = (typeof bareModifierTokens)[number];

/** The physical keys that must all be held for the token. */
export function keysOfBareModifier(token: Token): string[] {
  if (token === "Fn") return ["Fn"];
  const double = /^Double(.+)$/.exec(token);
  if (double?.[1]) return [`Left${double[1]}`, `Right${double[1]}`];
  return [token];
}

function parseArguments(argv: readonly string[]): { hotkey: Token; immediate: boolean } | null {
  const index = argv.indexOf("--hotkey");
  const value = index >= 0 ? argv[index + 1] : undefined;
  const hotkey = bareModifierTokens.find((token) => token === value);
  return hotkey ? { hotkey, immediate: argv.includes("--immediate") } : null;
}

function run(): void {
  const parsed = parseArguments(process.argv.slice(2));
  if (!parsed) {
    process.stderr.write("usage: bareModifierMonitor --hotkey <bare modifier> [--immediate]\n");
    process.exit(2);
  }
  const wanted = keysOfBareModifier(parsed.hotkey);
  let down = false;
  process.stdout.write("ready\n");
  const lines = readline.createInterface({ input: process.stdin });
  lines.on("line", (line) => {
    if (line.trim() === "denied") {
      process.stdout.write("permission-denied\n");
      process.exit(0);
    }
    const held = new Set(
      line
        .split(",")
        .map((key) => key.trim())
        .filter(Boolean),
    );
    const matches = held.size === wanted.length && wanted.every((key) => held.has(key));
    if (matches === down) return;
    down = matches;
    process.stdout.write(down ? "down\n" : "up\n");
    if (down && parsed.immediate) process.exit(0);
  });
  lines.on("close", () => process.exit(0));
}

if (process.argv[1] && /bareModifierMonitor\.[tj]s$/.test(process.argv[1])) run();
