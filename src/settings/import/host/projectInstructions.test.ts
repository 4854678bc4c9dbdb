/*
 * Checks how imported instructions are added to a project's AGENTS.md, first as pure text and then
 * on disk. The text cases pin the blank line before the heading and the rule that a second block
 * is refused. The disk cases run in a fresh temporary folder and cover repeated imports and
 * symbolic links.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appendProjectInstructions, importedInstructionsHeading, withImportedInstructions } from "./projectInstructions";

const heading = importedInstructionsHeading;

describe("imported instructions block", () => {
  // Whatever newlines the old text ends with, exactly one blank line comes before the heading.
  // Blank instructions still write the heading, which marks the import as done.
  it.each([
    ["an absent or empty file", "", "  Use pnpm.  ", `${heading}\n\nUse pnpm.\n`],
    ["a file ending in a blank line", "# Rules\n\n", "Use pnpm.", `# Rules\n\n${heading}\n\nUse pnpm.\n`],
    ["a file ending in one newline", "# Rules\n", "Use pnpm.", `# Rules\n\n${heading}\n\nUse pnpm.\n`],
    ["a file without a final newline", "# Rules", "Use pnpm.", `# Rules\n\n${heading}\n\nUse pnpm.\n`],
    ["a space without instructions", "# Rules\n", "   ", `# Rules\n\n${heading}\n`],
  ])("after %s", (_case, existing, instructions, expected) => {
    expect(withImportedInstructions(existing, instructions)).toBe(expected);
  });

  // The heading alone decides: new instructions do not replace the old block, and null tells the
  // caller to write nothing.
  it("leaves a file that carries a block already", () => {
    expect(withImportedInstructions(`# Rules\n\n${heading}\n\nOld.\n`, "New.")).toBeNull();
  });
});

describe("writing AGENTS.md", () => {
  let tmp: string;

  beforeEach(() => {
    tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-instructions-")));
    fs.mkdirSync(path.join(tmp, "project"));
  });

  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it("appends once, and a second import changes nothing", async () => {
    const project = path.join(tmp, "project");
    fs.writeFileSync(path.join(project, "AGENTS.md"), "# Rules\n");

    expect(await appendProjectInstructions(project, "Use pnpm.")).toBe(path.join(project, "AGENTS.md"));
    // The instructions differ on purpose, to show that the existing block and not equal text stops
    // the second write.
    expect(await appendProjectInstructions(project, "Use yarn.")).toBeNull();
    expect(fs.readFileSync(path.join(project, "AGENTS.md"), "utf8")).toBe(`# Rules\n\n${heading}\n\nUse pnpm.\n`);
  });

  it("does not write through a link that leads out of the project", async () => {
    const project = path.join(tmp, "project");
    const outside = path.join(tmp, "elsewhere.md");
    fs.writeFileSync(outside, "keep\n");
    fs.symlinkSync(outside, path.join(project, "AGENTS.md"));

    // Checking the outside file afterwards matters too, as the rejection alone would not prove
    // that nothing was written.
    await expect(appendProjectInstructions(project, "Use pnpm.")).rejects.toThrow("leads outside the project");
    expect(fs.readFileSync(outside, "utf8")).toBe("keep\n");
  });

  // A name like "..shared-rules.md" is not a step to the parent folder, so a check for a bare ".."
  // prefix would wrongly refuse it.
  it("writes through a link to a file inside the project whose name starts with two dots", async () => {
    const project = path.join(tmp, "project");
    const shared = path.join(project, "..shared-rules.md");
    fs.writeFileSync(shared, "# Rules\n");
    fs.symlinkSync(shared, path.join(project, "AGENTS.md"));

    await appendProjectInstructions(project, "Use pnpm.");
    expect(fs.readFileSync(shared, "utf8")).toBe(`# Rules\n\n${heading}\n\nUse pnpm.\n`);
  });
});
