/*
 * Runs sample paths and texts through the skill path parser, the name formatter and the link
 * finder, and compares the results. Paths are split into segments first, as the parser expects.
 */
import { describe, expect, it } from "vitest";
import { pathSegments, readableSkillName, skillLinkPaths, skillPathInfo } from "./skillPaths";

const info = (path: string) => skillPathInfo(pathSegments(path));

describe("skill paths", () => {
  it.each([
    [
      "/home/me/.velto/skills/pdf_tools/SKILL.md",
      { skillId: "pdf_tools", skillName: "Pdf Tools", pluginId: null, isSkillDefinitionFile: true, isInScriptsFolder: false },
    ],
    ["/repo/.AGENTS/Skills/deck/scripts/build.py", { skillId: "deck", isInScriptsFolder: true, isSkillDefinitionFile: false }],
    ["/home/me/.velto/skills/.system/review/SKILL.md", { skillId: "review", isSkillDefinitionFile: true }],
    ["/home/me/.velto/skills/.curated/sheets/docs/SKILL.md", { skillId: "sheets", isSkillDefinitionFile: false }],
    [
      "C:\\Users\\me\\.velto\\plugins\\acme\\slide_kit\\1.0\\skills\\deck-maker\\SKILL.md",
      {
        skillId: "deck-maker",
        skillName: "Deck Maker",
        pluginId: "slide_kit@acme",
        pluginDisplayName: "Slide Kit",
        pluginMarketplaceName: "acme",
        isSkillDefinitionFile: true,
      },
    ],
  ])("%s", (path, expected) => {
    // toMatchObject compares only the listed fields, so a row names just what matters for its
    // path.
    expect(info(path)).toMatchObject(expected);
  });

  // In order: no folder follows the skills home, the group folder takes the place of the id,
  // "projects" is not a skills home, and the plugin path has no skills folder.
  it.each(["/home/me/.velto/skills", "/home/me/.velto/skills/.system", "/home/me/projects/skills/x/SKILL.md", "/plugins/acme/kit/README.md"])(
    "%s is no skill path",
    (path) => {
      expect(info(path)).toBeNull();
    },
  );

  it("makes names readable", () => {
    expect(readableSkillName("pdf_tools-v2")).toBe("Pdf Tools V2");
  });

  it("finds skill links by a label that begins with $, decodes them, and stops at an unclosed link", () => {
    // The label is trimmed before the $ check, %20 becomes a space, and the escaped parenthesis
    // does not end the destination, so the last path keeps its ")" without the backslash.
    expect(skillLinkPaths("Use [ $pdf ](/s/my%20skill/SKILL.md), not [docs](/d.md), and [$esc](/a\\)b/SKILL.md).")).toEqual([
      "/s/my skill/SKILL.md",
      "/a)b/SKILL.md",
    ]);
    // The second link has no closing parenthesis, so the scan ends there but keeps the path
    // already found.
    expect(skillLinkPaths("[$a](/one) [$b](/two")).toEqual(["/one"]);
    expect(skillLinkPaths("[$a (/x)")).toEqual([]);
  });
});
