// "skills/list" of the stand-in: for each folder asked, the system skills ("skills/.system" of
// the Velto home), the user skills ("skills" of the home) and the project's skills (".velto/skills"
// of the folder), one folder per skill with its "SKILL.md" whose front matter names and describes
// it, and the skills of the enabled plugins (named "<plugin>:<skill>", each with its plugin). A skill
// is enabled unless the configuration's `skills.config` entries turn its path off.
import fs from "node:fs";
import path from "node:path";
import { invalidParams } from "./protocol";

type Params = Record<string, unknown>;

type SkillScope = "system" | "user" | "repo";
/** The plugin a skill comes with. */
export type SkillPlugin = { id: string; name: string; displayName: string };
export type StandInSkill = {
  name: string;
  description: string;
  shortDescription: string;
  path: string;
  scope: SkillScope;
  enabled: boolean;
  plugin?: SkillPlugin;
};

/** The `key: value` lines of a front-matter block between "---" lines; values lose one pair of quotes. */
function frontMatter(text: string): Record<string, string> {
  const match = /^---\r?\n([\s\S]*?)\r?\n---/.exec(text);
  const fields: Record<string, string> = {};
  for (const line of match?.[1]?.split(/\r?\n/) ?? []) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const value = line.slice(colon + 1).trim();
    fields[line.slice(0, colon).trim()] = /^(["']).*\1$/.test(value) ? value.slice(1, -1) : value;
  }
  return fields;
}

/** The skills of one skills folder, ordered by name; a folder without a readable "SKILL.md" is no skill. */
export function readSkillsFolder(root: string, scope: SkillScope, disabledPaths: ReadonlySet<string>): StandInSkill[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const skills: StandInSkill[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const file = path.join(root, entry.name, "SKILL.md");
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch {
      continue;
    }
    const fields = frontMatter(text);
    const description = fields.description ?? "";
    skills.push({ name: fields.name || entry.name, description, shortDescription: description, path: file, scope, enabled: !disabledPaths.has(file) });
  }
  return skills.sort((a, b) => a.name.localeCompare(b.name));
}

/** The paths that `skills.config` entries ({path, enabled: false}) turn off. */
export function disabledSkillPaths(config: Record<string, unknown>): Set<string> {
  const entries = (config.skills as { config?: unknown } | undefined)?.config;
  const disabled = new Set<string>();
  if (!Array.isArray(entries)) return disabled;
  for (const entry of entries as Array<{ path?: unknown; enabled?: unknown }>) {
    if (typeof entry?.path === "string" && entry.enabled === false) disabled.add(entry.path);
  }
  return disabled;
}

/** The `skills.config` list with the path's entry set to `enabled`. */
export function skillConfigEntries(config: Record<string, unknown>, params: Params): Array<{ path: string; enabled: boolean }> {
  if (typeof params.path !== "string" || !path.isAbsolute(params.path)) throw invalidParams("path must be an absolute skill path");
  if (typeof params.enabled !== "boolean") throw invalidParams("enabled must be true or false");
  const current = (config.skills as { config?: unknown } | undefined)?.config;
  const kept = (Array.isArray(current) ? (current as Array<{ path?: unknown; enabled?: unknown }>) : [])
    .filter((entry) => typeof entry?.path === "string" && entry.path !== params.path)
    .map((entry) => ({ path: entry.path as string, enabled: entry.enabled !== false }));
  return [...kept, { path: params.path, enabled: params.enabled }];
}

/** A plugin's skills folder read as skills of that plugin: "<plugin>:<skill>" names, user scope. */
export function readPluginSkills(skillsFolder: string, plugin: SkillPlugin, disabledPaths: ReadonlySet<string>): StandInSkill[] {
  return readSkillsFolder(skillsFolder, "user", disabledPaths).map((skill) => ({ ...skill, name: `${plugin.name}:${skill.name}`, plugin }));
}

/** "skills/list" {cwds?, forceReload?}: each folder lists the system, user and project skills, and those of enabled plugins. */
export function listSkills(
  params: Params,
  defaultCwd: string,
  veltoHome: string,
  config: Record<string, unknown> = {},
  pluginSkills: (disabledPaths: ReadonlySet<string>) => StandInSkill[] = () => [],
): { data: Array<{ cwd: string; skills: StandInSkill[]; errors: never[] }> } {
  const cwds = params.cwds === undefined ? [defaultCwd] : params.cwds;
  if (!Array.isArray(cwds) || !cwds.every((cwd) => typeof cwd === "string")) throw invalidParams("cwds must be a list of folders");
  const disabled = disabledSkillPaths(config);
  const home = [
    ...readSkillsFolder(path.join(veltoHome, "skills", ".system"), "system", disabled),
    ...readSkillsFolder(path.join(veltoHome, "skills"), "user", disabled),
    ...pluginSkills(disabled),
  ];
  return {
    data: cwds.map((cwd) => ({
      cwd,
      skills:
        path.isAbsolute(cwd) && path.resolve(cwd, ".velto") !== path.resolve(veltoHome)
          ? [...home, ...readSkillsFolder(path.join(cwd, ".velto", "skills"), "repo", disabled)]
          : home,
      errors: [],
    })),
  };
}

/** The listed, enabled skills that a message mentions by a "[$name](path)" link, each once, in the message's order. */
export function mentionedSkills(text: string, listed: readonly StandInSkill[]): StandInSkill[] {
  const byPath = new Map(listed.filter((skill) => skill.enabled).map((skill) => [path.resolve(skill.path), skill]));
  const found = new Map<string, StandInSkill>();
  for (const match of text.matchAll(/\[\s*\$[^\]]*\]\(([^)\s]+)\)/g)) {
    let destination = (match[1] ?? "").replace(/\\(.)/g, "$1");
    try {
      destination = decodeURIComponent(destination);
    } catch {
      // A destination that is no valid escape is taken as written.
    }
    const skill = path.isAbsolute(destination) ? byPath.get(path.resolve(destination)) : undefined;
    if (skill && !found.has(skill.path)) found.set(skill.path, skill);
  }
  return [...found.values()];
}

/** The instructions of a skill: its "SKILL.md" after the front matter; empty when it cannot be read. */
export function skillInstructions(skill: StandInSkill): string {
  try {
    return fs
      .readFileSync(skill.path, "utf8")
      .replace(/^---\r?\n[\s\S]*?\r?\n---\r?\n?/, "")
      .trim();
  } catch {
    return "";
  }
}
