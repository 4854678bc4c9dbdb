export const booleanOverridesVariable = "VELTO_DESKTOP_FEATURE_OVERRIDES";

/** The desktop features whose availability the variable may override. */
export const booleanOverrideKeys = [
  "browserPane",
  "artifactsPane",
  "inAppBrowserUse",
  "externalBrowserUse",
  "computerUse",
  "computerUseNodeRepl",
  "framletsEnabled",
] as const;

export type BooleanOverrideKey = (typeof booleanOverrideKeys)[number];

export function parseBooleanOverridesEnv(environment: NodeJS.ProcessEnv = process.env): Partial<Record<BooleanOverrideKey, boolean>> | null {
  const raw = environment[booleanOverridesVariable];
  if (raw === undefined || raw.trim() === "") return null;
  const value: unknown = JSON.parse(raw);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`${booleanOverridesVariable} must be a JSON object`);
  }
  const known: readonly string[] = booleanOverrideKeys;
  const unknownKeys = Object.keys(value).filter((key) => !known.includes(key));
  if (unknownKeys.length > 0) throw new Error(`${booleanOverridesVariable} contains unknown keys: ${unknownKeys.join(", ")}`);
  const result: Partial<Record<BooleanOverrideKey, boolean>> = {};
  for (const key of booleanOverrideKeys) {
    if (!(key in value)) continue;
    const flag = (value as Record<string, unknown>)[key];
    if (typeof flag !== "boolean") throw new Error(`${booleanOverridesVariable}.${key} must be a boolean`);
    result[key] = flag;
  }
  return result;
}
