// The names of what a session can use (skills, plugins and connector apps) and the short text
// that tells a realtime voice session about them. Pure: the hook gathers the lists, this shapes.

export type CapabilityNames = { skills: readonly string[]; plugins: readonly string[]; apps: readonly string[] };

export type CapabilitySkill = { name: string; enabled?: boolean };
export type CapabilityPlugin = { name: string; displayName?: unknown; interface?: { displayName?: unknown } };
export type CapabilityApp = { name: string; isAccessible: boolean; isEnabled: boolean };

export const CAPABILITY_SUMMARY_HEADER = "Velto capabilities available this session:";
const DEFAULT_MAX_LENGTH = 1500;
const collator = new Intl.Collator();

/** Runs of white space become one blank, the ends are trimmed; empty and repeated names go; the rest sorted. */
function normalizedNames(names: readonly string[]): string[] {
  const kept = new Set<string>();
  for (const name of names) {
    const normalized = name.replace(/\s+/g, " ").trim();
    if (normalized !== "") kept.add(normalized);
  }
  return [...kept].sort(collator.compare);
}

const nonBlank = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value : null);

function pluginName(plugin: CapabilityPlugin): string {
  return nonBlank(plugin.displayName) ?? nonBlank(plugin.interface?.displayName) ?? plugin.name;
}

export function buildCapabilityNames({
  apps,
  plugins,
  skills,
}: {
  apps: readonly CapabilityApp[];
  plugins: readonly CapabilityPlugin[];
  skills: readonly CapabilitySkill[];
}): CapabilityNames {
  return {
    skills: normalizedNames(skills.filter((skill) => skill.enabled !== false).map((skill) => `$${skill.name}`)),
    plugins: normalizedNames(plugins.map(pluginName)),
    apps: normalizedNames(apps.filter((app) => app.isAccessible && app.isEnabled).map((app) => app.name)),
  };
}

/** One labelled line within `budget` characters: as many names as fit, then ", ..." when that fits; null when not even the first fits. */
function capabilityLine(label: string, names: readonly string[], budget: number): string | null {
  const [first, ...rest] = names;
  if (first === undefined) return null;
  let line = `${label}: ${first}`;
  if (line.length > budget) return null;
  for (const name of rest) {
    const longer = `${line}, ${name}`;
    if (longer.length <= budget) {
      line = longer;
      continue;
    }
    if (`${line}, ...`.length <= budget) line = `${line}, ...`;
    break;
  }
  return line;
}

/** The header and one line per non-empty list, the whole within `maxLength` characters; null when no line fits. */
export function formatCapabilitySummary(names: CapabilityNames | null | undefined, maxLength = DEFAULT_MAX_LENGTH): string | null {
  if (!names) return null;
  const lines: string[] = [];
  for (const [label, list] of [
    ["Skills", names.skills],
    ["Plugins", names.plugins],
    ["Apps", names.apps],
  ] as const) {
    // The header, a newline before every line and the lines so far all count against the budget.
    const budget = maxLength - CAPABILITY_SUMMARY_HEADER.length - lines.join("\n").length - lines.length - 1;
    const line = capabilityLine(label, list, budget);
    if (line !== null) lines.push(line);
  }
  return lines.length > 0 ? [CAPABILITY_SUMMARY_HEADER, ...lines].join("\n") : null;
}

/** The summary a realtime voice session starts with. */
export function getCapabilitySummary(names: CapabilityNames | null | undefined): string | null {
  return formatCapabilitySummary(names);
}
