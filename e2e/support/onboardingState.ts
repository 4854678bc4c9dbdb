// Test homes start past onboarding: the host's global state holds the persisted view state of
// a user who completed it, so every road opens on its page and not on project selection. A
// road about onboarding itself asks for a new user's empty home instead.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const globalStateFile = "desktop-global-state.json";
const persistedAtomStateKey = "electron-persisted-atom-state";

function readState(file: string): Record<string, unknown> | null {
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Marks onboarding completed in the Velto home, keeping what its global state already holds; a
 * state file that is not a JSON object (a test of a damaged file) is left as it is.
 */
export function markOnboardingCompleted(veltoHome: string, nowMs: number = Date.now()): void {
  mkdirSync(veltoHome, { recursive: true });
  const file = join(veltoHome, globalStateFile);
  const state = readState(file);
  if (state === null) return;
  const atoms = (state[persistedAtomStateKey] as Record<string, unknown> | undefined) ?? {};
  state[persistedAtomStateKey] = {
    "electron:onboarding-projectless-completed": true,
    last_completed_onboarding: Math.floor(nowMs / 1000),
    ...atoms,
  };
  writeFileSync(file, `${JSON.stringify(state, null, 2)}\n`);
}
