// The host's own services in the running application (the host with its stand-in back end and
// the built views) in headless Chromium: a new thread gets a title the back end generated, a
// file chosen in "Search Files…" opens through the system opener at its path in the project,
// and afterwards in the target last picked for the project, and the page's host requests over the Velto home, the runtime bundle and LaTeX compiles are
// answered.
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import {
  hostRequestFromPage,
  openAppOnProject,
  openFileSearch,
  screenshotFolder,
  sidebarOf,
  sidebarRow,
  startThreadFromHome,
  waitForTurnDone,
} from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let workspace: string;
let page: Page;
const shots = screenshotFolder("host-files");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "host-files", project: "meadow" });
  ({ page, workspace } = opened);
  mkdirSync(join(workspace, "src"), { recursive: true });
  writeFileSync(join(workspace, "src", "notes.txt"), "field notes\n");
  mkdirSync(join(workspace, ".velto"), { recursive: true });
  writeFileSync(join(workspace, ".velto", "config.toml"), '[agents.gardener]\ndescription = "Tends the beds"\n');
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`host files screenshots: ${shots.dir}`);
});

describe("host services in the app", () => {
  it("gives a new thread the title the back end generated", async () => {
    // The stand-in answers a title with the first six words of the request: the row shows those, not the whole prompt.
    const threadId = await startThreadFromHome(page, "Plan the picnic for Sunday with all the neighbours", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const row = sidebarRow(page, threadId);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain("Plan the picnic for Sunday with");
    expect(await row.textContent()).not.toContain("neighbours");
    await shots.shoot(page, "01-generated-title");
  });

  it("opens a file chosen in Search Files… through the system opener", async () => {
    // The application menu carries the shortcut (CmdOrCtrl+P): the key press as the menu gets it.
    await (await openFileSearch(opened)).fill("notes");
    const menu = page.getByRole("dialog");
    const option = menu.getByRole("option", { name: /notes\.txt/ });
    await option.waitFor({ timeout: 10_000 });
    await shots.shoot(page, "02-search-files");
    await option.click();
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(workspace, "src", "notes.txt")]]);
    await expect(page.locator(".toast-root", { hasText: "Failed to open file" }).count()).resolves.toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });

  it("remembers a target picked for the project and opens the project's files there afterwards", async () => {
    const notes = join(workspace, "src", "notes.txt");
    const before = opened.openedWith().length;
    const picked = await hostRequestFromPage(page, "open-file", {
      hostId: "local",
      path: notes,
      cwd: workspace,
      target: "fileManager",
      persistPreferredTargetPath: true,
    });
    expect(JSON.parse(picked.bodyJsonString ?? "null")).toEqual({ success: true });
    const targets = await hostRequestFromPage(page, "open-in-targets", { hostId: "local", cwd: workspace, path: notes });
    const answer = JSON.parse(targets.bodyJsonString ?? "null") as { preferredTarget: string | null; targets: { id: string; default?: boolean }[] };
    expect(answer.preferredTarget).toBe("fileManager");
    expect(answer.targets.filter((target) => target.default).map((target) => target.id)).toEqual(["fileManager"]);
    // Search Files names no target: the file now opens where the project's files were last opened, its folder in the file manager.
    await (await openFileSearch(opened)).fill("notes");
    const menu = page.getByRole("dialog");
    const option = menu.getByRole("option", { name: /notes\.txt/ });
    await option.waitFor({ timeout: 10_000 });
    await option.click();
    await expect.poll(() => opened.openedWith().slice(before), { timeout: 10_000 }).toEqual([[join(workspace, "src")], [join(workspace, "src")]]);
    await expect(page.locator(".toast-root", { hasText: "Failed to open file" }).count()).resolves.toBe(0);
    await shots.shoot(page, "03-opened-in-remembered-target");
  });

  it("answers the page's requests for agent roles, custom prompts, AGENTS.md and the runtime bundle", async () => {
    mkdirSync(join(opened.homeDir, ".velto", "prompts"), { recursive: true });
    writeFileSync(join(opened.homeDir, ".velto", "prompts", "weed.md"), "---\ndescription: Pull the weeds\n---\nPull them all.");
    const answer = async (method: string, body: Record<string, unknown>) => {
      const reply = await hostRequestFromPage(page, method, body);
      expect(reply.responseType).toBe("success");
      return JSON.parse(reply.bodyJsonString ?? "null") as unknown;
    };
    await expect(answer("local-custom-agents", { hostId: "local", roots: [workspace, "/etc"] })).resolves.toEqual({
      agents: [{ roleName: "gardener", description: "Tends the beds", configFile: null, nicknameCandidates: null }],
    });
    await expect(answer("list-custom-prompts", { hostId: "local" })).resolves.toEqual({
      prompts: [{ id: "weed", description: "Pull the weeds", argumentHint: null, content: "Pull them all." }],
    });
    await expect(answer("ensure-agents-md", { hostId: "local" })).resolves.toEqual({ path: join(opened.homeDir, ".velto", "AGENTS.md") });
    await expect(answer("diagnose-primary-runtime-dependencies", { hostId: "local" })).resolves.toEqual({
      bundleVersion: null,
      installed: false,
      instructions: null,
      problems: ["Velto dependencies are not installed"],
    });
  });

  it("compiles a LaTeX file of the workspace with the installed LaTeX plugin", async () => {
    cpSync(resolve(import.meta.dirname, "../src/host/latex/testing/latex-plugin"), join(opened.homeDir, ".velto", "plugins", "latex"), { recursive: true });
    writeFileSync(join(workspace, "paper.tex"), "\\documentclass{article}\\begin{document}Meadow report\\end{document}");
    const reply = await hostRequestFromPage(page, "compile-latex-artifact", { hostId: "local", path: join(workspace, "paper.tex") });
    const { contentsBase64 } = JSON.parse(reply.bodyJsonString ?? "{}") as { contentsBase64: string | null };
    expect(Buffer.from(contentsBase64 ?? "", "base64").toString("latin1")).toMatch(/^%PDF-1\.4[\s\S]*\(Meadow report\) Tj/);
    const outside = await hostRequestFromPage(page, "compile-latex-artifact", { hostId: "local", path: "/etc/hosts.tex" });
    expect(JSON.parse(outside.bodyJsonString ?? "{}")).toEqual({ contentsBase64: null });
  });
});
