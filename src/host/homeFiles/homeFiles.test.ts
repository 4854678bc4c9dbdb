import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type Logger } from "../../base/node";
import { ensureAgentsMd, writeVeltoHomeFile } from "./homeFileAccess";
import { listAgentRoles } from "./agentRoles";
import { listCustomPrompts, parsePromptFrontMatter } from "./customPrompts";

const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-files-"));
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));
const client = createHostClient(localHostConfig, createLocalHostOperations());

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe("parsePromptFrontMatter", () => {
  it.each([
    [
      "quoted description and bracketed hint",
      "---\ndescription: 'Review the change'\nargument-hint: [file] [focus]\n---\n\nLook at $1 closely.\n",
      { description: "Review the change", argumentHint: "[file] [focus]", content: "Look at $1 closely." },
    ],
    ["no front matter", "  Just do it.\n\n", { content: "Just do it." }],
    ["a value with a colon", '---  \ndescription: "See https://example.com/a"\n---   \nBody', { description: "See https://example.com/a", content: "Body" }],
    ["mixed quote marks and a later key winning", "---\ndescription: \"one'\ndescription: two\nnot a pair\n---\nx", { description: "two", content: "x" }],
  ])("reads %s", (_case, text, expected) => {
    expect(parsePromptFrontMatter(text)).toEqual(expected);
  });
});

describe("listCustomPrompts", () => {
  it("lists the markdown prompts sorted by id, with null fields where no front matter gives them", async () => {
    const home = path.join(top, "prompts-home");
    write(path.join(home, "prompts", "review.md"), "---\ndescription: 'Review the change'\nargument-hint: [file]\n---\nLook closely.");
    write(path.join(home, "prompts", "bugs.md"), "Find the bugs.\n");
    write(path.join(home, "prompts", "notes.txt"), "not a prompt");
    write(path.join(top, "outside.md"), "outside");
    fs.symlinkSync(path.join(top, "outside.md"), path.join(home, "prompts", "linked.md"));
    expect(await listCustomPrompts({ veltoHome: home })).toEqual([
      { id: "bugs", description: null, argumentHint: null, content: "Find the bugs." },
      { id: "review", description: "Review the change", argumentHint: "[file]", content: "Look closely." },
    ]);
  });

  it("answers an empty list for a missing folder silently and for an unreadable one with a warning", async () => {
    const warnings: string[] = [];
    const logger = { warning: (message: string) => warnings.push(message), debug: () => undefined } as unknown as Logger;
    expect(await listCustomPrompts({ veltoHome: path.join(top, "nowhere"), logger })).toEqual([]);
    expect(warnings).toEqual([]);
    write(path.join(top, "file-home", "prompts"), "a file, not a folder");
    expect(await listCustomPrompts({ veltoHome: path.join(top, "file-home"), logger })).toEqual([]);
    expect(warnings).toEqual(["Failed to read prompts"]);
  });
});

describe("agent roles", () => {
  const home = path.join(top, "roles-home");
  const project = path.join(top, "project");
  write(
    path.join(home, "config.toml"),
    [
      "[agents.reviewer]",
      'description = "Reviews changes"',
      'config_file = "agents/reviewer.toml"',
      "[agents.broken]",
      "description = 3",
      "[agents.escaper]",
      'description = "Reads outside"',
      'config_file = "../outside.toml"',
    ].join("\n"),
  );
  write(path.join(home, "agents", "reviewer.toml"), 'name = "other"\nnickname_candidates = ["Rex"]\n');
  write(path.join(home, "agents", "writer.toml"), 'description = "Writes docs"\n');
  write(path.join(top, "outside.toml"), 'description = "secret"\n');
  write(path.join(project, ".velto", "config.toml"), '[agents.reviewer]\ndescription = "Project reviewer"\n');

  it("merges the home's and the project's roles by name, sorted, and reads a declared file once", async () => {
    const { agents } = await listAgentRoles({ roots: [project, project], appServerClient: client, localVeltoHome: home });
    expect(agents).toEqual([
      { roleName: "escaper", description: "Reads outside", configFile: null, nicknameCandidates: null },
      { roleName: "reviewer", description: "Project reviewer", configFile: path.join(home, "agents", "reviewer.toml"), nicknameCandidates: ["Rex"] },
      { roleName: "writer", description: "Writes docs", configFile: path.join(home, "agents", "writer.toml"), nicknameCandidates: null },
    ]);
  });

  it("reads no role file through a link that leaves the configuration's root", async () => {
    const linkedHome = path.join(top, "linked-roles-home");
    write(path.join(linkedHome, "config.toml"), '[agents.linked]\ndescription = "Declared"\nconfig_file = "agents/declared.toml"\n');
    write(path.join(top, "secret-role.toml"), 'description = "secret"\nnickname_candidates = ["Leak"]\n');
    fs.mkdirSync(path.join(linkedHome, "agents"));
    fs.symlinkSync(path.join(top, "secret-role.toml"), path.join(linkedHome, "agents", "declared.toml"));
    fs.symlinkSync(path.join(top, "secret-role.toml"), path.join(linkedHome, "agents", "spy.toml"));
    expect(await listAgentRoles({ roots: [], appServerClient: client, localVeltoHome: linkedHome })).toEqual({
      agents: [{ roleName: "linked", description: "Declared", configFile: null, nicknameCandidates: null }],
    });
  });

  it("answers no roles for roots without configuration", async () => {
    expect(await listAgentRoles({ roots: [path.join(top, "bare")], appServerClient: client, localVeltoHome: path.join(top, "empty-home") })).toEqual({
      agents: [],
    });
  });
});

describe("AGENTS.md and home files", () => {
  it("creates an empty AGENTS.md once and leaves existing text untouched", async () => {
    const home = path.join(top, "agents-md-home");
    const file = await ensureAgentsMd({ appServerClient: client, localVeltoHome: home });
    expect(file).toBe(path.join(home, "AGENTS.md"));
    expect(fs.readFileSync(file, "utf8")).toBe("");
    fs.writeFileSync(file, "Always run the tests.");
    await ensureAgentsMd({ appServerClient: client, localVeltoHome: home });
    expect(fs.readFileSync(file, "utf8")).toBe("Always run the tests.");
  });

  it("writes a file under the home and refuses segments or links that leave it", async () => {
    const home = path.join(top, "write-home");
    const written = await writeVeltoHomeFile("hello", { appServerClient: client, pathSegments: ["prompts", "hi.md"], localVeltoHome: home });
    expect(fs.readFileSync(written.path, "utf8")).toBe("hello");
    await expect(writeVeltoHomeFile("x", { appServerClient: client, pathSegments: ["..", "escaped.md"], localVeltoHome: home })).rejects.toThrow(
      `The file must stay within ${home}`,
    );
    fs.symlinkSync(top, path.join(home, "out"));
    await expect(writeVeltoHomeFile("x", { appServerClient: client, pathSegments: ["out", "escaped.md"], localVeltoHome: home })).rejects.toThrow(
      "must stay within",
    );
    expect(fs.existsSync(path.join(top, "escaped.md"))).toBe(false);
  });
});
