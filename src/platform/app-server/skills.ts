// "skills/list" of the stand-in: the skills installed in the "skills" folder of the Velto home,
// one folder per skill with its "SKILL.md" whose front matter names and describes it. Every
// folder asked for lists the same user skills.
import fs from "node:fs";
import path from "node:path";
import { invalidParams } from "./protocol";

type Params = Record<string, unknown>;

export type StandInSkill = { name: string; description: string; shortDescription: string; path: string; scope: "user"; enabled: true };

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

/** The user skills of a Velto home, ordered by name; a folder without a readable "SKILL.md" is no skill. */
export function readUserSkills(veltoHome: string): StandInSkill[] {
  const root = path.join(veltoHome, "skills");
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const skills: StandInSkill[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const file = path.join(root, entry.name, "SKILL.md");
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch {
      continue;
    }
    const fields = frontMatter(text);
    const description = fields.description ?? "";
    skills.push({ name: fields.name || entry.name, description, shortDescription: description, path: file, scope: "user", enabled: true });
  }
  return skills.sort((a, b) => a.name.localeCompare(b.name));
}

/** "skills/list" {cwds?, forceReload?}: each folder lists the home's user skills. */
export function listSkills(params: Params, defaultCwd: string, veltoHome: string): { data: Array<{ cwd: string; skills: StandInSkill[]; errors: never[] }> } {
  const cwds = params.cwds === undefined ? [defaultCwd] : params.cwds;
  if (!Array.isArray(cwds) || !cwds.every((cwd) => typeof cwd === "string")) throw invalidParams("cwds must be a list of folders");
  const skills = readUserSkills(veltoHome);
  return { data: cwds.map((cwd) => ({ cwd, skills, errors: [] })) };
}
