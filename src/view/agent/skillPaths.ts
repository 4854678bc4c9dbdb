// Skill files in paths and skill links in text. A skill lives in a folder named by its id:
// under a skills home (`~/.velto/skills/<id>`, `<repo>/.agents/skills/<id>`, the built-in groups
// `.system` and `.curated` one level further down), or inside an installed plugin
// (`plugins/<marketplace>/<plugin>/.../skills/<id>`). Ids, never paths, go into analytics.

export type SkillPathInfo = {
  skillId: string;
  skillName: string;
  pluginId: string | null;
  pluginDisplayName: string | null;
  pluginMarketplaceName: string | null;
  isInScriptsFolder: boolean;
  isSkillDefinitionFile: boolean;
};

const SKILLS_HOMES = new Set([".velto", ".agents"]);
const SKILLS_FOLDER = "skills";
const BUILT_IN_GROUPS = new Set([".system", ".curated"]);
const PLUGINS_FOLDER = "plugins";
const SCRIPTS_FOLDER = "scripts";
const SKILL_DEFINITION_FILE = "skill.md";

/** "pdf_tools-v2" → "Pdf Tools V2": underscores become hyphens, each hyphen-separated word is capitalised. */
export function readableSkillName(id: string): string {
  return id
    .replace(/_/g, "-")
    .split("-")
    .filter((word) => word.length > 0)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

function infoOf(
  skillId: string | undefined,
  relative: readonly string[],
  plugin: { id: string; name: string; marketplace: string } | null,
): SkillPathInfo | null {
  if (!skillId) return null;
  return {
    skillId,
    skillName: readableSkillName(skillId),
    pluginId: plugin?.id ?? null,
    pluginDisplayName: plugin ? readableSkillName(plugin.name) : null,
    pluginMarketplaceName: plugin?.marketplace ?? null,
    isInScriptsFolder: relative[0]?.toLowerCase() === SCRIPTS_FOLDER,
    isSkillDefinitionFile: relative.length === 1 && relative[0]?.toLowerCase() === SKILL_DEFINITION_FILE,
  };
}

/** The skill a path belongs to, from its segments (folder names compared without regard to case), or null. */
export function skillPathInfo(segments: readonly string[]): SkillPathInfo | null {
  const lower = segments.map((segment) => segment.toLowerCase());
  for (let index = 0; index < lower.length; index += 1) {
    const segment = lower[index] ?? "";
    if (SKILLS_HOMES.has(segment) && lower[index + 1] === SKILLS_FOLDER) {
      let idIndex = index + 2;
      if (BUILT_IN_GROUPS.has(lower[idIndex] ?? "")) idIndex += 1;
      return infoOf(segments[idIndex], segments.slice(idIndex + 1), null);
    }
    if (segment === PLUGINS_FOLDER) {
      const marketplace = segments[index + 1];
      const name = segments[index + 2];
      if (!marketplace || !name) continue;
      const skillsIndex = lower.indexOf(SKILLS_FOLDER, index + 3);
      if (skillsIndex < 0) continue;
      return infoOf(segments[skillsIndex + 1], segments.slice(skillsIndex + 2), { id: `${name}@${marketplace}`, name, marketplace });
    }
  }
  return null;
}

export function pathSegments(path: string): string[] {
  return path.split(/[/\\]+/).filter((segment) => segment.length > 0);
}

function decodeDestination(destination: string): string {
  const unescaped = destination.replace(/\\(.)/g, "$1");
  try {
    return decodeURIComponent(unescaped);
  } catch {
    return unescaped;
  }
}

/** The destinations of the skill links (`[$name](path)`) of a text, decoded. */
export function skillLinkPaths(text: string): string[] {
  const paths: string[] = [];
  let from = 0;
  while (from < text.length) {
    const open = text.indexOf("[", from);
    if (open < 0) break;
    const close = text.indexOf("]", open + 1);
    if (close < 0) break;
    if (text[close + 1] !== "(") {
      from = close + 1;
      continue;
    }
    let end = close + 2;
    while (end < text.length && text[end] !== ")") end += text[end] === "\\" ? 2 : 1;
    if (end >= text.length) break;
    if (
      text
        .slice(open + 1, close)
        .trim()
        .startsWith("$")
    )
      paths.push(decodeDestination(text.slice(close + 2, end).trim()));
    from = end + 1;
  }
  return paths;
}
