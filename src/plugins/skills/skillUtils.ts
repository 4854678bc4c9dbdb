// How the views name skills, turn them into prompt mentions, keep one skill per name and group
// the installed skills by where they come from.
import type { IntlShape } from "../../ui";
import { readableSkillName, skillMentionLink } from "../../view/agent";
import { skillMessages as m } from "./skillMessages";

export type SkillScope = "system" | "repo" | "user" | "admin";

/** A skill as the back end's "skills/list" gives it. */
export type SkillRecord = {
  name: string;
  path: string;
  scope: SkillScope;
  description?: string;
  shortDescription?: string | null;
  enabled?: boolean;
  interface?: { displayName?: string | null; defaultPrompt?: string | null; iconSmall?: string | null; iconLarge?: string | null } | null;
  /** The enabled plugin the skill comes with; its name is then "<plugin>:<skill>". */
  plugin?: { id: string; name: string; displayName: string } | null;
};

export type InstalledSkillEntry = { skill: SkillRecord };

export type InstalledSkillsGroup = { id: string; title: string; skillEntries: InstalledSkillEntry[] };

/** The order in which two skills of one name replace each other: the earlier scope is kept. */
const SCOPE_PRECEDENCE: readonly SkillScope[] = ["repo", "user", "admin", "system"];

export function skillDisplayName(skill: Pick<SkillRecord, "name" | "interface" | "plugin">): string {
  const display = skill.interface?.displayName?.trim() ?? "";
  if (display !== "") return display;
  const prefix = skill.plugin ? `${skill.plugin.name}:` : "";
  return readableSkillName(prefix !== "" && skill.name.startsWith(prefix) ? skill.name.slice(prefix.length) : skill.name);
}

export function skillDefaultPrompt(skill: Pick<SkillRecord, "interface">): string | null {
  const prompt = skill.interface?.defaultPrompt?.trim() ?? "";
  return prompt === "" ? null : prompt;
}

export function skillMentionText({ name, path }: { name: string; path?: string | null }): string {
  return path ? skillMentionLink(name, path) : `$${name}`;
}

/** The skill of the lists whose name equals `name` (any case); else the one skill whose name ends with ":<name>". */
export function findSkillByName<Skill extends { name: string }>(lists: ReadonlyArray<readonly Skill[]>, name: string): Skill | null {
  const lowered = name.toLowerCase();
  const suffixed: Skill[] = [];
  for (const list of lists) {
    for (const skill of list) {
      const skillName = skill.name.toLowerCase();
      if (skillName === lowered) return skill;
      if (skillName.endsWith(`:${lowered}`)) suffixed.push(skill);
    }
  }
  return suffixed.length === 1 ? (suffixed[0] ?? null) : null;
}

/** What the composer starts with for a skill: its default prompt and its mention, ending in one space. */
export function skillComposerPrefill(skill: Pick<SkillRecord, "name" | "interface"> & { path?: string | null }): string {
  const mention = skillMentionText(skill);
  const prompt = skillDefaultPrompt(skill);
  let text: string;
  if (prompt === null) text = mention;
  else {
    const lowerPrompt = prompt.toLowerCase();
    const lowerName = skill.name.toLowerCase();
    const named = lowerPrompt.includes(`[$${lowerName}](`) || (!skill.path && lowerPrompt.includes(`$${lowerName}`));
    text = named ? prompt : `${prompt} ${mention}`;
  }
  return text.endsWith(" ") ? text : `${text} `;
}

const scopeRank = (scope: SkillScope) => {
  const index = SCOPE_PRECEDENCE.indexOf(scope);
  return index < 0 ? SCOPE_PRECEDENCE.length : index;
};

/** One skill per name (the earliest scope, then the path that sorts first), sorted by name. */
export function dedupeSkillsByName(skills: readonly SkillRecord[]): InstalledSkillEntry[] {
  const kept = new Map<string, SkillRecord>();
  for (const skill of skills) {
    const current = kept.get(skill.name);
    if (!current || scopeRank(skill.scope) < scopeRank(current.scope) || (skill.scope === current.scope && skill.path.localeCompare(current.path) < 0)) {
      kept.set(skill.name, skill);
    }
  }
  return [...kept.values()].sort((a, b) => a.name.localeCompare(b.name)).map((skill) => ({ skill }));
}

const trimSeparators = (value: string) => value.replace(/[\\/]+$/, "");

/** The longest workspace root that holds the path. */
export function skillRepositoryRoot(skillPath: string, roots: readonly string[]): string | null {
  let best: string | null = null;
  for (const root of roots) {
    const base = trimSeparators(root);
    if ((skillPath === base || skillPath.startsWith(`${base}/`) || skillPath.startsWith(`${base}\\`)) && (best === null || base.length > best.length))
      best = base;
  }
  return best;
}

/** The label of where a skill comes from; a project skill is named by its root's folder, a plugin's by its plugin. */
export function skillScopeLabel(
  skill: Pick<SkillRecord, "scope" | "path" | "plugin">,
  roots: readonly string[],
  intl: IntlShape,
  fallbackRepoLabel: string | null,
): string | null {
  // A plugin's skills are grouped under the plugin.
  if (skill.plugin) return skill.plugin.displayName;
  switch (skill.scope) {
    case "system":
      return intl.formatMessage(m.scopeSystem);
    case "user":
      return intl.formatMessage(m.scopePersonal);
    case "admin":
      return intl.formatMessage(m.scopeAdmin);
    case "repo": {
      const root = skillRepositoryRoot(skill.path, roots);
      return root === null ? fallbackRepoLabel : (root.split(/[\\/]/).pop() ?? root);
    }
    default:
      return fallbackRepoLabel;
  }
}

const identifierOf = (label: string) =>
  label
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/** The installed skills grouped by their scope label; groups opened by a system skill come first. */
export function groupInstalledSkills({
  intl,
  roots,
  scopeFilterRepoLabel,
  skillEntries,
}: {
  intl: IntlShape;
  roots: readonly string[];
  scopeFilterRepoLabel: string | null;
  skillEntries: readonly InstalledSkillEntry[];
}): InstalledSkillsGroup[] {
  const groups = new Map<string, { group: InstalledSkillsGroup; rank: number; order: number }>();
  for (const entry of skillEntries) {
    const label = skillScopeLabel(entry.skill, roots, intl, scopeFilterRepoLabel);
    if (label === null) continue;
    const found = groups.get(label);
    if (found) found.group.skillEntries.push(entry);
    else
      groups.set(label, {
        group: { id: `skills-installed-${identifierOf(label)}`, title: label, skillEntries: [entry] },
        rank: entry.skill.scope === "system" ? 0 : 1,
        order: groups.size,
      });
  }
  return [...groups.values()].sort((a, b) => a.rank - b.rank || a.order - b.order).map(({ group }) => group);
}
