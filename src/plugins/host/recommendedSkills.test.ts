/*
 * Runs the front matter parsers on literal texts and the recommended-skill functions on real
 * folders and a real git repository, so git must be on the path. Each test gets a fresh temporary
 * folder with an empty Velto home, and `skillsRepository` builds a bare repository there for the
 * code to clone. `deps` points the functions at that home and repository. The install tests load
 * the list first, because installing copies from the checkout that loading leaves in the home.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import { installRecommendedSkill, isAllowedRepositoryUrl, loadRecommendedSkills, removeSkill, type RecommendedSkillsDeps } from "./recommendedSkills";
import { parseSkillFrontMatter, parseSkillInterfaceFile } from "./skillFrontMatter";

let temp: string;
let home: string;

beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), "recommended-skills-"));
  // Only the home itself is made. Its "skills" and "vendor_imports" folders stay absent, which
  // tests below rely on when they check that nothing was written.
  home = path.join(temp, "home");
  fs.mkdirSync(home);
});

afterEach(() => fs.rmSync(temp, { recursive: true, force: true }));

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * Gives commits an identity, so they work on a machine without git configuration; the rest of the
 * environment is kept so that git is still found.
 */
const gitEnv = { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@example.com", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@example.com" };
/**
 * Throws when git exits with a failure, so a broken setup stops the test at once instead of
 * showing up as a wrong list.
 */
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, env: gitEnv, stdio: "pipe" });

/** A bare repository whose recommended root holds the given files, and the work tree that fills it. */
function skillsRepository(files: Record<string, string>): { bare: string; commit(more: Record<string, string>): void } {
  // The names are fixed and `mkdirSync` refuses an existing folder, so a test can build only one
  // such repository.
  const work = path.join(temp, "work");
  const bare = path.join(temp, "skills.git");
  fs.mkdirSync(work);
  // The branch is named explicitly because the later push names "main", whatever the machine's
  // default branch is.
  git(work, "init", "-q", "-b", "main");
  const commit = (more: Record<string, string>) => {
    for (const [name, text] of Object.entries(more)) write(path.join(work, name), text);
    // Gives the repository a file beyond the recommended root, which the sparse checkout and the
    // refused install path are tested against.
    write(path.join(work, "docs", "guide.md"), "outside the recommended root\n");
    git(work, "add", "-A");
    git(work, "commit", "-q", "-m", "skills");
  };
  commit(files);
  // Cloned after the first commit, so the bare repository already has a branch for the code under
  // test to check out.
  git(temp, "clone", "-q", "--bare", work, bare);
  return {
    bare,
    commit: (more) => {
      commit(more);
      // The bare repository is a separate copy; without the push, a refresh would not see the new
      // commit.
      git(work, "push", "-q", bare, "main");
    },
  };
}

const deps = (repositoryUrl: string | null, extra: Partial<RecommendedSkillsDeps> = {}): RecommendedSkillsDeps => ({
  veltoHome: home,
  repositoryUrl,
  logger: silentLogger,
  ...extra,
});

describe("SKILL.md front matter", () => {
  it.each([
    [
      "a name inside an interface block leaves the top-level name",
      "---\nname: top\ninterface:\n  name: inner\n  short_description: Short\n---\n",
      { name: "top", shortDescription: "Short" },
    ],
    [
      "a name inside a metadata block is ignored too",
      '---\nmetadata:\n  name: inner\n  icon_small: "./s.svg"\nname: top\n---\n',
      { name: "top", iconSmall: "./s.svg" },
    ],
    ["a file without front matter has none", "# Title\nname: not front matter\n", { name: null, description: null }],
    ["CR LF lines and trailing spaces after the opening line", "---  \r\ndescription: 'Quoted'\r\n---\r\n", { description: "Quoted" }],
    ["indented lines outside a block and lines without colon are ignored", "---\n  name: indented\nno colon\nunknown: x\nname: real\n---\n", { name: "real" }],
  ])("%s", (_case, text, expected) => {
    // Matches only the fields each case names, so a case says nothing about the others.
    expect(parseSkillFrontMatter(text)).toMatchObject(expected);
  });

  // The line holding only spaces does not end the block, the empty quoted icon comes back as null,
  // and `other:` ends the block, so "./b.png" is not taken.
  it("reads the interface block of an interface file up to the first unindented line", () => {
    expect(
      parseSkillInterfaceFile("x: 1\ninterface:\n  short_description: Hi\n  \n  icon_large: ''\n  icon_small: ./a.svg\nother:\n  icon_large: ./b.png\n"),
    ).toEqual({
      shortDescription: "Hi",
      iconSmall: "./a.svg",
      iconLarge: null,
    });
  });
});

describe("loadRecommendedSkills", () => {
  it("clones the repository sparsely, lists folder and single-file skills, and reads the cache next time", async () => {
    const repo = skillsRepository({
      "skills/.curated/pdf/SKILL.md": "---\nname: PDF tools\ndescription: Work with PDFs\n---\n",
      "skills/.curated/pdf/assets/pdf-small.svg": "<svg/>",
      "skills/.curated/pdf/assets/icon.png": "png",
      "skills/.curated/notes.md": "Plain notes skill",
      "skills/.curated/empty/readme.txt": "no skill file",
      "skills/.curated/.hidden/SKILL.md": "---\nname: hidden\n---\n",
    });
    // The clock is a variable read at call time, so moving it changes what later calls see as the
    // current time.
    let now = 1_000;
    const first = await loadRecommendedSkills(deps(repo.bare, { now: () => now }));
    expect(first).toMatchObject({ source: "git", fetchedAt: 1_000, error: null, repoRoot: path.join(home, "vendor_imports", "skills") });
    // "empty" has no SKILL.md and ".hidden" starts with a dot, so both drop out. "notes" has no
    // front matter and takes its id as name and description. The small icon is the first candidate
    // tried, "pdf-small.svg"; the large one comes third, after "pdf.png" and "pdf.svg" are not
    // found.
    expect(first.skills).toEqual([
      { id: "notes", name: "notes", description: "notes", shortDescription: null, iconSmall: null, iconLarge: null, repoPath: "skills/.curated/notes.md" },
      {
        id: "pdf",
        name: "PDF tools",
        description: "Work with PDFs",
        shortDescription: null,
        iconSmall: "assets/pdf-small.svg",
        iconLarge: "assets/icon.png",
        repoPath: "skills/.curated/pdf",
      },
    ]);
    // The sparse checkout leaves out what lies outside the recommended roots.
    expect(fs.existsSync(path.join(home, "vendor_imports", "skills", "docs"))).toBe(false);
    // "skills" appears twice because the checkout folder has that name and the repository holds a
    // "skills" folder of its own.
    expect(fs.existsSync(path.join(home, "vendor_imports", "skills", "skills", ".curated", "pdf", "SKILL.md"))).toBe(true);
    now = 2_000;
    // The cache is 2,000 - 1,000 = 1,000 ms old, far below the one-day limit, so git does not run
    // and `fetchedAt` keeps the first value.
    const second = await loadRecommendedSkills(deps(repo.bare, { now: () => now }));
    expect(second).toMatchObject({ source: "cache", fetchedAt: 1_000, error: null });
    expect(second.skills.map((skill) => skill.id)).toEqual(["notes", "pdf"]);
    repo.commit({ "skills/.curated/deploy/SKILL.md": "---\nname: deploy\n---\n" });
    now = 3_000;
    // The cache is still fresh at this point, so only `refresh` makes the code fetch and find the
    // pushed "deploy" skill.
    const refreshed = await loadRecommendedSkills(deps(repo.bare, { now: () => now }), { refresh: true });
    expect(refreshed).toMatchObject({ source: "git", fetchedAt: 3_000 });
    expect(refreshed.skills.map((skill) => skill.id)).toEqual(["deploy", "notes", "pdf"]);
  });

  it("lists the application's copy when the home has no checkout", async () => {
    const bundled = path.join(temp, "bundled");
    write(path.join(bundled, "skills", ".curated", "lint", "SKILL.md"), "---\ndescription: Lints\n---\n");
    // With neither a checkout nor its marker folder in the home, the bundled copy is listed before
    // the repository address is looked at, so null does no harm here.
    const result = await loadRecommendedSkills(deps(null, { bundledRepoRoot: bundled }));
    expect(result).toMatchObject({ source: "bundled", repoRoot: bundled, error: null });
    expect(result.skills.map((skill) => [skill.id, skill.name, skill.description])).toEqual([["lint", "lint", "Lints"]]);
  });

  it.each([
    [
      "a folder that is not a checkout",
      () => fs.mkdirSync(path.join(home, "vendor_imports", "skills"), { recursive: true }),
      "/srv/skills.git",
      /Expected .* to be a git checkout but found an existing directory/,
    ],
    ["a clone that fails", () => undefined, "/no/such/repository.git", /^git clone failed: .+/],
    ["an address that is not https", () => undefined, "ssh://example.com/skills.git", /https/],
    ["no address at all", () => undefined, null, /No recommended-skills repository/],
  ])("returns the cached list with the error for %s, without rejecting", async (_case, prepare, url, error) => {
    // The cached record holds just an id: reading the cache checks that `skills` is an array, not
    // what its entries contain, so it must come back unchanged.
    write(path.join(home, "vendor_imports", "skills-curated-cache.json"), JSON.stringify({ fetchedAt: 5, skills: [{ id: "old" }] }));
    // Runs once the home exists. In the first case it makes a checkout folder without ".git",
    // which is refused before git is started, so the address need not exist.
    prepare();
    const result = await loadRecommendedSkills(deps(url), { refresh: true });
    expect(result.source).toBe("cache");
    expect(result.fetchedAt).toBe(5);
    expect(result.skills).toEqual([{ id: "old" }]);
    expect(result.error).toMatch(error);
  });

  it("accepts https addresses and absolute paths only", () => {
    expect(["https://example.com/s.git", "/srv/skills.git", "-u/x", "git://x/y", "file:///x", "relative/path"].map(isAllowedRepositoryUrl)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("installRecommendedSkill", () => {
  async function cloned() {
    const repo = skillsRepository({
      "skills/.curated/pdf/SKILL.md": "---\nname: pdf\n---\n",
      "skills/.curated/pdf/scripts/run.sh": "echo",
      "skills/.curated/notes.md": "Notes",
    });
    // Fills the checkout up front, so installs of known paths find their source without a refresh.
    await loadRecommendedSkills(deps(repo.bare));
    return repo;
  }

  it("copies a folder skill into the home's skills folder and a single-file skill as its SKILL.md", async () => {
    const repo = await cloned();
    const folder = await installRecommendedSkill(deps(repo.bare), { skillId: "pdf", repoPath: "skills/.curated/pdf", installRoot: null, workspaceRoots: [] });
    expect(folder.destination).toBe(path.join(home, "skills", "pdf"));
    expect(fs.readFileSync(path.join(home, "skills", "pdf", "scripts", "run.sh"), "utf8")).toBe("echo");
    const file = await installRecommendedSkill(deps(repo.bare), {
      skillId: "notes",
      repoPath: "skills/.curated/notes.md",
      installRoot: null,
      workspaceRoots: [],
    });
    expect(fs.readFileSync(path.join(file.destination, "SKILL.md"), "utf8")).toBe("Notes");
    // No staging folder stays behind.
    expect(fs.readdirSync(path.join(home, "skills")).sort()).toEqual(["notes", "pdf"]);
  });

  it("returns an installed skill untouched and installs into a workspace root's project skills", async () => {
    const repo = await cloned();
    // An existing destination counts as installed whatever it holds, so the user's own text must
    // survive.
    write(path.join(home, "skills", "pdf", "SKILL.md"), "mine");
    const again = await installRecommendedSkill(deps(repo.bare), { skillId: "pdf", repoPath: "skills/.curated/pdf", installRoot: null, workspaceRoots: [] });
    expect(fs.readFileSync(path.join(again.destination, "SKILL.md"), "utf8")).toBe("mine");
    // The repository's copy has a "scripts" folder; its absence shows that nothing was merged in.
    expect(fs.existsSync(path.join(again.destination, "scripts"))).toBe(false);
    const project = path.join(temp, "project");
    fs.mkdirSync(project);
    const inProject = await installRecommendedSkill(deps(repo.bare), {
      skillId: "pdf",
      repoPath: "skills/.curated/pdf",
      installRoot: project,
      workspaceRoots: [project],
    });
    // The copy in the home does not count here, since the destination is worked out from the
    // chosen root.
    expect(inProject.destination).toBe(path.join(project, ".velto", "skills", "pdf"));
  });

  it.each([
    ["an empty id", { skillId: "" }, /Invalid skill id/],
    ["the id .", { skillId: "." }, /Invalid skill id/],
    ["the id ..", { skillId: ".." }, /Invalid skill id/],
    ["an id with a separator", { skillId: "a/b" }, /Invalid skill id/],
    ["a path outside the recommended roots", { skillId: "guide", repoPath: "docs/guide.md" }, /Recommended skill not found at docs\/guide.md/],
    ["a path leading out of the repository", { skillId: "x", repoPath: "skills/.curated/../../../../etc" }, /Recommended skill not found/],
    ["a project root that is not a workspace root", { installRoot: "/tmp" }, /Not a workspace root/],
  ])("refuses %s before writing anything", async (_case, overrides, error) => {
    // Loading writes only below "vendor_imports", so a "skills" folder in the home afterwards
    // could come only from the install.
    const repo = await cloned();
    await expect(
      installRecommendedSkill(deps(repo.bare), { skillId: "pdf", repoPath: "skills/.curated/pdf", installRoot: null, workspaceRoots: [], ...overrides }),
    ).rejects.toThrow(error);
    expect(fs.existsSync(path.join(home, "skills"))).toBe(false);
  });
});

describe("removeSkill", () => {
  it.each([
    ["the folder", (dir: string) => dir],
    ["its SKILL.md", (dir: string) => path.join(dir, "SKILL.md")],
  ])("removes a user skill given as %s", async (_case, given) => {
    const dir = path.join(home, "skills", "notes");
    write(path.join(dir, "SKILL.md"), "x");
    // Both forms must answer with the folder, since a given SKILL.md is first turned into its
    // parent.
    await expect(removeSkill({ veltoHome: home }, given(dir))).resolves.toEqual({ deletedPath: dir });
    expect(fs.existsSync(dir)).toBe(false);
  });

  it.each([
    ["the skills folder itself", () => path.join(home, "skills")],
    ["a system skill", () => path.join(home, "skills", ".system", "creator", "SKILL.md")],
    ["a folder outside the home", () => path.join(temp, "elsewhere", "SKILL.md")],
    ["a path climbing out", () => path.join(home, "skills", "..", "..", "elsewhere")],
  ])("refuses %s", async (_case, given) => {
    // Both targets really exist, so a refusal comes from where they lie and not from a missing
    // file.
    write(path.join(home, "skills", ".system", "creator", "SKILL.md"), "x");
    write(path.join(temp, "elsewhere", "SKILL.md"), "x");
    // Called inside the test because `home` and `temp` are not yet set when the table is built.
    // The climbing path is already collapsed by `path.join`: home/skills/../../elsewhere becomes
    // "elsewhere" beside the home.
    const target = given();
    await expect(removeSkill({ veltoHome: home }, target)).rejects.toThrow(`Skill path is not removable: ${target}`);
    expect(fs.existsSync(path.join(temp, "elsewhere", "SKILL.md"))).toBe(true);
  });
});
