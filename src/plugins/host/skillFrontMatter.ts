// The front matter of a skill's "SKILL.md" and the `interface:` block of its interface file,
// as the host reads them for the recommended skills.

export type SkillFrontMatter = {
  name: string | null;
  description: string | null;
  shortDescription: string | null;
  iconSmall: string | null;
  iconLarge: string | null;
};

export type SkillInterfaceFields = { shortDescription: string | null; iconSmall: string | null; iconLarge: string | null };

type Field = keyof SkillFrontMatter;

/** The keys a "SKILL.md" may use, and the field each sets. */
const FRONT_MATTER_KEYS: Record<string, Field> = {
  name: "name",
  description: "description",
  "short-description": "shortDescription",
  short_description: "shortDescription",
  shortDescription: "shortDescription",
  "icon-small": "iconSmall",
  icon_small: "iconSmall",
  iconSmall: "iconSmall",
  "icon-large": "iconLarge",
  icon_large: "iconLarge",
  iconLarge: "iconLarge",
};

/** The keys of an interface file's block. */
const INTERFACE_KEYS: Record<string, keyof SkillInterfaceFields> = {
  short_description: "shortDescription",
  shortDescription: "shortDescription",
  icon_small: "iconSmall",
  iconSmall: "iconSmall",
  icon_large: "iconLarge",
  iconLarge: "iconLarge",
};

const BLOCK_FIELDS: ReadonlySet<Field> = new Set(["shortDescription", "iconSmall", "iconLarge"]);

/** A value without one pair of surrounding quotes. */
function normalizeValue(value: string): string {
  const trimmed = value.trim();
  return /^(["']).*\1$/.test(trimmed) && trimmed.length >= 2 ? trimmed.slice(1, -1) : trimmed;
}

function splitKeyValue(line: string): [string, string] | null {
  const colon = line.indexOf(":");
  if (colon < 0) return null;
  return [line.slice(0, colon).trim(), normalizeValue(line.slice(colon + 1))];
}

const isIndented = (line: string) => /^\s/.test(line);

/** The front matter of a "SKILL.md"; every field null when the file does not start with "---". */
export function parseSkillFrontMatter(text: string): SkillFrontMatter {
  const result: SkillFrontMatter = { name: null, description: null, shortDescription: null, iconSmall: null, iconLarge: null };
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  if (!/^---\s*$/.test(lines[0] ?? "")) return result;
  let inBlock = false;
  for (const line of lines.slice(1)) {
    if (line.startsWith("---")) break;
    if (line.trim() === "") continue;
    if (!isIndented(line)) {
      const trimmed = line.trim();
      inBlock = trimmed === "metadata:" || trimmed === "interface:";
      if (inBlock) continue;
      const pair = splitKeyValue(line);
      const field = pair ? FRONT_MATTER_KEYS[pair[0]] : undefined;
      if (pair && field) result[field] = pair[1];
      continue;
    }
    if (!inBlock) continue;
    const pair = splitKeyValue(line);
    const field = pair ? FRONT_MATTER_KEYS[pair[0]] : undefined;
    if (pair && field && BLOCK_FIELDS.has(field)) result[field] = pair[1];
  }
  return result;
}

/** The `interface:` block of a skill's interface file; fields it does not set are null. */
export function parseSkillInterfaceFile(text: string): SkillInterfaceFields {
  const result: SkillInterfaceFields = { shortDescription: null, iconSmall: null, iconLarge: null };
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  const start = lines.findIndex((line) => line.trim() === "interface:");
  if (start < 0) return result;
  for (const line of lines.slice(start + 1)) {
    if (line === "" || !isIndented(line)) break;
    if (line.trim() === "") continue;
    const pair = splitKeyValue(line);
    const field = pair ? INTERFACE_KEYS[pair[0]] : undefined;
    if (pair && field && pair[1] !== "") result[field] = pair[1];
  }
  return result;
}
