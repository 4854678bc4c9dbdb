/*
 * Checks reading prompts and agent roles, creating AGENTS.md, writing home files and the request
 * handlers against real files. Everything lives in one temporary folder, with a separate home for
 * each scenario, so that tests do not see each other's files. A single local host client serves
 * the whole suite. Files planted next to a home, or links leading to them, show whether a read or
 * write leaves that home. Some fixtures are written in a `describe` body, which runs before the
 * tests themselves.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type Logger } from "../../base/node";
import { ensureAgentsMd, writeVeltoHomeFile } from "./homeFileAccess";
import { listAgentRoles } from "./agentRoles";
import { listCustomPrompts, parsePromptFrontMatter } from "./customPrompts";
import { registerHomeFileRequests } from "./homeFileRequests";

/**
 * Shared parent of all homes below. It is real disk space, because links can only be tested on a
 * file system.
 */
const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-files-"));
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));
const client = createHostClient(localHostConfig, createLocalHostOperations());

/**
 * Creates missing parent folders too, so a fixture can name a deep path in an otherwise empty
 * home.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe("parsePromptFrontMatter", () => {
  // `toEqual` ignores undefined properties, so an expected object may omit a field that the text
  // does not set. The cases also cover blanks after the `---` marks, a line without a colon being
  // ignored, and the second `description` replacing the first.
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
    // Written after `review.md` but expected before it, so the order must come from the ids, not
    // from creation.
    write(path.join(home, "prompts", "bugs.md"), "Find the bugs.\n");
    write(path.join(home, "prompts", "notes.txt"), "not a prompt");
    write(path.join(top, "outside.md"), "outside");
    // The link has the right extension and lies in the right folder, yet it is expected to be
    // missing from the list because it is not a plain file there.
    fs.symlinkSync(path.join(top, "outside.md"), path.join(home, "prompts", "linked.md"));
    expect(await listCustomPrompts({ veltoHome: home })).toEqual([
      { id: "bugs", description: null, argumentHint: null, content: "Find the bugs." },
      { id: "review", description: "Review the change", argumentHint: "[file]", content: "Look closely." },
    ]);
  });

  it("answers an empty list for a missing folder silently and for an unreadable one with a warning", async () => {
    const warnings: string[] = [];
    // Only the two logger methods given here exist, hence the cast; a call to another one would
    // throw.
    const logger = { warning: (message: string) => warnings.push(message), debug: () => undefined } as unknown as Logger;
    expect(await listCustomPrompts({ veltoHome: path.join(top, "nowhere"), logger })).toEqual([]);
    // Checked before the second call because both calls push to the same array; this is what ties
    // the warning to the unreadable folder.
    expect(warnings).toEqual([]);
    // A plain file in the place of the folder makes the path exist while it cannot be read as a
    // folder.
    write(path.join(top, "file-home", "prompts"), "a file, not a folder");
    expect(await listCustomPrompts({ veltoHome: path.join(top, "file-home"), logger })).toEqual([]);
    expect(warnings).toEqual(["Failed to read prompts"]);
  });
});

describe("agent roles", () => {
  const home = path.join(top, "roles-home");
  const project = path.join(top, "project");
  // `reviewer` is complete, `broken` has a number where text is needed and is expected to vanish,
  // and `escaper` points out of the home: the role stays, but without its file.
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
  // The `name` in this file must not rename the role: the result is still `reviewer`, with the
  // nickname taken from here.
  write(path.join(home, "agents", "reviewer.toml"), 'name = "other"\nnickname_candidates = ["Rex"]\n');
  // Not declared in `config.toml`, so this role can only be found by its file in the `agents`
  // folder.
  write(path.join(home, "agents", "writer.toml"), 'description = "Writes docs"\n');
  // The target of `escaper`. Its description would show up in the result if the file were read.
  write(path.join(top, "outside.toml"), 'description = "secret"\n');
  // Overrides only the description. The expected `reviewer` still has the file and nickname that
  // come from the home.
  write(path.join(project, ".velto", "config.toml"), '[agents.reviewer]\ndescription = "Project reviewer"\n');

  it("merges the home's and the project's roles by name, sorted, and reads a declared file once", async () => {
    // The same project is passed twice, and each role is still expected once.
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
    // Not recursive: `write` above has already created `linkedHome`, and links need their folder
    // to exist.
    fs.mkdirSync(path.join(linkedHome, "agents"));
    // Two ways to reach the same outside file: this link is named by the configuration, while
    // `spy.toml` is merely present in the folder.
    fs.symlinkSync(path.join(top, "secret-role.toml"), path.join(linkedHome, "agents", "declared.toml"));
    fs.symlinkSync(path.join(top, "secret-role.toml"), path.join(linkedHome, "agents", "spy.toml"));
    // The declared role keeps its own description with a null file, no `spy` role appears, and
    // neither "secret" nor "Leak" gets through.
    expect(await listAgentRoles({ roots: [], appServerClient: client, localVeltoHome: linkedHome })).toEqual({
      agents: [{ roleName: "linked", description: "Declared", configFile: null, nicknameCandidates: null }],
    });
  });

  it("answers no roles for roots without configuration", async () => {
    // Neither the root nor the home exists on disk, which must count as having no configuration
    // and not as an error.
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
    // Text put in between the two calls shows that the second one finds the file and does not
    // empty it.
    fs.writeFileSync(file, "Always run the tests.");
    await ensureAgentsMd({ appServerClient: client, localVeltoHome: home });
    expect(fs.readFileSync(file, "utf8")).toBe("Always run the tests.");
  });

  it("writes a file under the home, creating its folders and replacing what was there", async () => {
    const home = path.join(top, "write-home");
    const written = await writeVeltoHomeFile("hello", { appServerClient: client, pathSegments: ["prompts", "deep", "hi.md"], localVeltoHome: home });
    expect(written.path).toBe(path.join(home, "prompts", "deep", "hi.md"));
    expect(fs.readFileSync(written.path, "utf8")).toBe("hello");
    // The second write meets folders that already exist, so creating them must not fail either.
    await writeVeltoHomeFile("again", { appServerClient: client, pathSegments: ["prompts", "deep", "hi.md"], localVeltoHome: home });
    expect(fs.readFileSync(written.path, "utf8")).toBe("again");
  });

  // Each case holds a segment that `isPlainSegment` rejects. Joined without that check,
  // `["prompts", "..", "..", "escaped.md"]` would go into `prompts`, back to the home and then up
  // to `top/escaped.md`, which is the file looked for below.
  it.each([
    ["a climbing segment", ["..", "escaped.md"]],
    ["a climbing segment after a folder", ["prompts", "..", "..", "escaped.md"]],
    ["an absolute segment", ["prompts", path.join(top, "escaped.md")]],
    ["a segment holding a separator", ["prompts/../../escaped.md"]],
    ["a segment holding a backslash", ["prompts\\escaped.md"]],
    ["an empty segment", ["prompts", ""]],
    ["a dot segment", ["."]],
    ["a NUL in a segment", ["escaped\0.md"]],
  ])("refuses %s and writes nothing", async (_case, pathSegments) => {
    const home = path.join(top, "refusing-home");
    await expect(writeVeltoHomeFile("x", { appServerClient: client, pathSegments, localVeltoHome: home })).rejects.toThrow(
      "A Velto home file path segment must be one plain name",
    );
    expect(fs.existsSync(path.join(top, "escaped.md"))).toBe(false);
    // The segments are checked before any folder is created, so a refused write does not even
    // leave the home behind.
    expect(fs.existsSync(home)).toBe(false);
  });

  it("refuses no segments, and a link inside the home that leads out of it", async () => {
    const home = path.join(top, "linked-write-home");
    await expect(writeVeltoHomeFile("x", { appServerClient: client, pathSegments: [], localVeltoHome: home })).rejects.toThrow("needs a name");
    // The home has to exist before a link can be placed in it.
    fs.mkdirSync(home, { recursive: true });
    // `out` is a plain name and `out/escaped.md` is inside the home by its segments, so only
    // resolving the link reveals the real target `top/escaped.md`. The expected message therefore
    // comes from `assertInside`, not from the segment check.
    fs.symlinkSync(top, path.join(home, "out"));
    await expect(writeVeltoHomeFile("x", { appServerClient: client, pathSegments: ["out", "escaped.md"], localVeltoHome: home })).rejects.toThrow(
      `The file must stay within ${home}`,
    );
    expect(fs.existsSync(path.join(top, "escaped.md"))).toBe(false);
  });
});

describe("home file requests", () => {
  const home = path.join(top, "request-home");
  // Stands in for the request table: handlers are kept by method name so that the tests can call
  // them directly.
  const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
  registerHomeFileRequests(
    {
      register: (method, handler) => {
        handlers.set(method, handler);
        return () => handlers.delete(method);
      },
    },
    { getHostClient: () => client, viewPaths: { reachableRealPaths: async (paths) => [...paths] }, localVeltoHome: home },
  );
  // Calling inside `then` turns a handler's synchronous throw into a rejection, so `rejects` works
  // for either kind of handler. An unregistered method would answer undefined.
  const request = (method: string, params: Record<string, unknown>) => Promise.resolve().then(() => handlers.get(method)?.(params));

  it("writes a text file under the home through write-velto-home-file and answers its path", async () => {
    const answer = await request("write-velto-home-file", { hostId: "local", pathSegments: ["prompts", "review.md"], contents: "Review it." });
    // The answer passes through `toViewPath`, which is expected to leave this local path
    // unchanged.
    expect(answer).toEqual({ path: path.join(home, "prompts", "review.md") });
    expect(fs.readFileSync(path.join(home, "prompts", "review.md"), "utf8")).toBe("Review it.");
    // Reads the file just written back through another handler, which shows that both use the same
    // home.
    expect(await request("list-custom-prompts", { hostId: "local" })).toEqual({
      prompts: [{ id: "review", description: null, argumentHint: null, content: "Review it." }],
    });
  });

  // The first three cases fail in the handler's own checks. The last one is a proper list of texts
  // and is refused only in `writeVeltoHomeFile`.
  it.each([
    ["segments that are not a list", { pathSegments: "prompts/review.md", contents: "x" }, "pathSegments must be a list of names"],
    ["a segment that is not text", { pathSegments: ["prompts", 3], contents: "x" }, "pathSegments must be a list of names"],
    ["contents that are not text", { pathSegments: ["notes.md"], contents: { text: "x" } }, "contents must be text"],
    ["a climbing segment", { pathSegments: ["..", "notes.md"], contents: "x" }, "must be one plain name"],
  ])("refuses %s", async (_case, params, message) => {
    await expect(request("write-velto-home-file", { hostId: "local", ...params })).rejects.toThrow(message);
    // Two places are checked because the cases aim at two: `["..", "notes.md"]` would land beside
    // the home, and `["notes.md"]` inside it.
    expect(fs.existsSync(path.join(top, "notes.md"))).toBe(false);
    expect(fs.existsSync(path.join(home, "notes.md"))).toBe(false);
  });
});
