// Whether two accelerator texts name the same keys on a platform: "CmdOrCtrl" is "Command" on
// macOS and "Ctrl" elsewhere, "Control" is "Ctrl", "Cmd" is "Command", "Option" is "Alt", the
// modifiers' order does not matter and neither does the case of the key.

const MODIFIER_ORDER = ["Command", "Ctrl", "Alt", "Shift"] as const;

/** One spelling of an accelerator's keys on a platform, for comparing. */
export function canonicalAccelerator(accelerator: string, isMacOS: boolean): string {
  const plusKey = accelerator.endsWith("++");
  const tokens = (plusKey ? accelerator.slice(0, -2) : accelerator).split("+").filter(Boolean);
  const key = plusKey ? "+" : (tokens.pop() ?? "");
  const modifiers = new Set<string>();
  for (const token of tokens) {
    if (token === "CmdOrCtrl" || token === "CommandOrControl") modifiers.add(isMacOS ? "Command" : "Ctrl");
    else if (token === "Cmd" || token === "Command") modifiers.add("Command");
    else if (token === "Ctrl" || token === "Control") modifiers.add("Ctrl");
    else if (token === "Alt" || token === "Option") modifiers.add("Alt");
    else modifiers.add(token);
  }
  return [...MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), key.length === 1 ? key.toUpperCase() : key].join("+");
}

export function isSameAccelerator(left: string, right: string, isMacOS: boolean): boolean {
  return canonicalAccelerator(left, isMacOS) === canonicalAccelerator(right, isMacOS);
}
