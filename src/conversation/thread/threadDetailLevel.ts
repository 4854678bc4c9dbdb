// How a thread reads: as a prose work log ("Work") or as a command log ("Code").
import type { ThreadDetailLevel } from "../../view/agent";

export type { ThreadDetailLevel };

export const STEPS_PROSE = "STEPS_PROSE" as const;
export const STEPS_COMMANDS = "STEPS_COMMANDS" as const;

/** A stored detail level in its current name; the older "STEPS_EXECUTION" and a missing value read as commands. */
export function normalizeThreadDetailLevel(value: string | null | undefined): ThreadDetailLevel {
  if (value === undefined || value === null || value === "STEPS_EXECUTION") return STEPS_COMMANDS;
  return value === STEPS_PROSE ? STEPS_PROSE : STEPS_COMMANDS;
}

/** The detail level of one thread: its stored override, then the level recorded with it, then the setting. */
export function resolveThreadDetailLevel(args: {
  storedOverride?: string | null;
  conversationLevel?: string | null;
  settingValue?: string | null;
}): ThreadDetailLevel {
  if (args.storedOverride) return normalizeThreadDetailLevel(args.storedOverride);
  if (args.conversationLevel) return normalizeThreadDetailLevel(args.conversationLevel);
  return normalizeThreadDetailLevel(args.settingValue);
}
