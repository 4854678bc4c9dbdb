// The short list of skills, plugins and apps that the realtime voice session is told about.

const CAPABILITY_SUMMARY_MAX_LENGTH = 1500;
const HEADER = "Velto capabilities available this session:";

export type CapabilityNames = { skills: string[]; plugins: string[]; apps: string[] };

type SkillEntry = { name: string; enabled?: boolean };
type PluginEntry = { name: string; displayName?: string | null; interface?: { displayName?: string | null } | null };
type AppEntry = { name: string; isAccessible?: boolean; isEnabled?: boolean };

function cleanNames(names: readonly string[]): string[] {
  const kept = new Set<string>();
  for (const name of names) {
    const clean = name.replace(/\s+/g, " ").trim();
    if (clean !== "") kept.add(clean);
  }
  return [...kept].sort((a, b) => a.localeCompare(b));
}

export function buildCapabilityNames({ apps, plugins, skills }: { apps: readonly AppEntry[]; plugins: readonly PluginEntry[]; skills: readonly SkillEntry[] }): CapabilityNames {
  return {
    skills: cleanNames(skills.filter((skill) => skill.enabled !== false).map((skill) => `$${skill.name}`)),
    plugins: cleanNames(plugins.map((plugin) => plugin.displayName || plugin.interface?.displayName || plugin.name)),
    apps: cleanNames(apps.filter((app) => app.isAccessible === true && app.isEnabled === true).map((app) => app.name)),
  };
}

export function formatCapabilitySummary(names: CapabilityNames, maxLength = CAPABILITY_SUMMARY_MAX_LENGTH): string | null {
  const lines: string[] = [];
  const sections: Array<[string, string[]]> = [
    ["Skills", names.skills],
    ["Plugins", names.plugins],
    ["Apps", names.apps],
  ];
  for (const [label, list] of sections) {
    if (list.length === 0) continue;
    const budget = maxLength - HEADER.length - lines.join("\n").length - lines.length - 1;
    let line = `${label}: ${list[0]}`;
    if (line.length > budget) continue;
    for (const name of list.slice(1)) {
      const longer = `${line}, ${name}`;
      if (longer.length <= budget) {
        line = longer;
        continue;
      }
      if (`${line}, ...`.length <= budget) line = `${line}, ...`;
      break;
    }
    lines.push(line);
  }
  return lines.length === 0 ? null : [HEADER, ...lines].join("\n");
}
