/*
 * Checks how the path of a project's next environment file is chosen, and that environment TOML
 * survives being read, edited and written again. Paths and file contents are plain strings here.
 * The reader and the writer are tested as a pair, the output of one going back into the other.
 */
import { describe, expect, it } from "vitest";
import { environmentFileText } from "./environmentActionSave";
import { nextEnvironmentConfigPath } from "./environmentChoice";
import { parseEnvironmentFile } from "./LocalEnvironmentsSettings";

describe("the next environment file of a project", () => {
  const root = "/work/orchard";
  // A file of the parent folder `/work` does not use up a name in `/work/orchard`; numbering
  // starts at 2 once the project's own default file exists.
  it.each([
    ["no file yet", [], "environment.toml"],
    ["only a parent folder's default file", ["/work/.velto/environments/environment.toml"], "environment.toml"],
    ["the default file", [`${root}/.velto/environments/environment.toml`], "environment-2.toml"],
    [
      "the default file and the second",
      [`${root}/.velto/environments/environment.toml`, `${root}/.velto/environments/environment-2.toml`],
      "environment-3.toml",
    ],
  ])("with %s is %s", (_name, existing, file) => {
    expect(
      nextEnvironmentConfigPath(
        existing.map((configPath) => ({ configPath })),
        root,
      ),
    ).toBe(`${root}/.velto/environments/${file}`);
  });
});

describe("an environment file read for editing", () => {
  it("keeps its platform scripts and actions through an edit of its name and scripts", () => {
    const raw = [
      'name = "web"',
      "version = 1",
      "[setup]",
      'script = "npm ci"',
      'macos = "brew bundle"',
      "[cleanup]",
      'script = "rm -rf tmp"',
      "[[actions]]",
      'name = "Test"',
      'icon = "test"',
      'command = "npm test"',
    ].join("\n");
    const parsed = parseEnvironmentFile(raw);
    expect(parsed).toEqual({
      name: "web",
      version: 1,
      setupScript: "npm ci",
      setupPlatformScripts: { macos: "brew bundle" },
      cleanupScript: "rm -rf tmp",
      cleanupPlatformScripts: {},
      actions: [{ name: "Test", icon: "test", command: "npm test" }],
    });
    // The new script holds quotes, brackets that resemble a table header and a single backslash,
    // so it comes back unchanged only if the writer escapes it properly.
    const again = parseEnvironmentFile(environmentFileText({ ...parsed, name: "web app", setupScript: 'echo "[x]" \\ done' }));
    expect(again).toEqual({ ...parsed, name: "web app", setupScript: 'echo "[x]" \\ done' });
  });

  it("gives empty values for missing tables and rejects text that is not TOML", () => {
    expect(parseEnvironmentFile('name = "bare"')).toMatchObject({ name: "bare", setupScript: "", cleanupScript: "", actions: [] });
    // A key without a value must throw, not pass as an environment with empty fields.
    expect(() => parseEnvironmentFile("name = ")).toThrow();
  });
});
