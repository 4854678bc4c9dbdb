/**
 * Reads boolean overrides from one environment variable that holds a JSON object. An unset or
 * blank variable gives null, while content that does not fit throws, so a mistake shows at once.
 */
export const booleanOverridesVariable = "VELTO_DESKTOP_FEATURE_OVERRIDES";

/** The variable's object of booleans by name; `keys` are the names it may override (the desktop features' names). */
export function parseBooleanOverridesEnv<K extends string>(
  keys: readonly K[],
  environment: NodeJS.ProcessEnv = process.env,
): Partial<Record<K, boolean>> | null {
  const raw = environment[booleanOverridesVariable];
  if (raw === undefined || raw.trim() === "") return null;
  const value: unknown = JSON.parse(raw);
  // Null and arrays also have the type "object", so each needs its own test.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`${booleanOverridesVariable} must be a JSON object`);
  }
  const known: readonly string[] = keys;
  const unknownKeys = Object.keys(value).filter((key) => !known.includes(key));
  if (unknownKeys.length > 0) throw new Error(`${booleanOverridesVariable} contains unknown keys: ${unknownKeys.join(", ")}`);
  const result: Partial<Record<K, boolean>> = {};
  for (const key of keys) {
    // An absent name stays out of the result, which keeps "not overridden" apart from an override
    // to false.
    if (!(key in value)) continue;
    const flag = (value as Record<string, unknown>)[key];
    if (typeof flag !== "boolean") throw new Error(`${booleanOverridesVariable}.${key} must be a boolean`);
    result[key] = flag;
  }
  return result;
}
