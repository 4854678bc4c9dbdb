// A new user's welcome with the import of another agent's setup, in headless Chromium against the
// running app (the stand-in in sign-in mode, a loopback https flag-values server that turns the
// welcome and the import on, and the other app's Cowork files in the test home): after sign-in
// the welcome asks its questions, the import step lists the detected lines, customize drops the
// chats, the import brings the project's instructions over and home shows the welcome's starters
// and that project in the sidebar; then Settings → Agent imports a second project, lists the imported row, offers the
// other agent's slash commands and hooks, and the migrate chat's prompt names their paths.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { CoworkFixture, userLine } from "../src/settings/import/host/testing/coworkFixture";
import { promptField, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, openNewUserApp, signInWithApiKey } from "./support/newUserWithFlags";

const GATES = {
  // The welcome v2 flow by default, the import of another agent's setup and its Cowork provider.
  "1482884768": true,
  "3760797255": true,
  "3150044490": true,
};

let flags: LoopbackHttpsServer;
let opened: AppInChromium;
let page: Page;
let fixture: CoworkFixture;
let account: string;
let harbor: string;
let dock: string;
const shots = screenshotFolder("welcome-import");
const shoot = (name: string) => shots.shoot(page, name);
const hashOf = () => new URL(page.url()).hash;

beforeAll(async () => {
  const home = await newUserHomeWithFlags("welcome-import", GATES);
  const { homeDir } = home;
  flags = home.flags;
  // The other agent's files: a Cowork space on one project with instructions, a recent chat in a
  // projectless space, and the command-line agent's slash commands and hooks in the home.
  fixture = new CoworkFixture(homeDir);
  account = fixture.account();
  harbor = fixture.projectFolder("harbor");
  dock = fixture.projectFolder("dock");
  fixture.spaces(account, [
    { id: "s-harbor", name: "Harbor", folders: [harbor], instructions: "Moor the boats first." },
    { id: "s-notes", name: "Notes" },
  ]);
  fixture.session(account, { id: "n1", spaceId: "s-notes", cliSessionId: "c-n1", lastActivityAt: Date.now(), transcript: [userLine("List the tides")] });
  mkdirSync(join(homeDir, ".claude", "commands"), { recursive: true });
  writeFileSync(join(homeDir, ".claude", "commands", "deploy.md"), "Deploy the app\n");
  writeFileSync(join(homeDir, ".claude", "settings.json"), JSON.stringify({ hooks: { PreToolUse: [{ matcher: "Bash", hooks: [] }] } }));

  opened = await openNewUserApp("welcome-import", home);
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await flags?.close();
  console.log(`welcome-import screenshots: ${shots.dir}`);
});

describe("a new user's welcome with the import of another agent's setup", () => {
  it("signs in and answers the welcome's questions", async () => {
    await signInWithApiKey(page);

    await page.getByRole("heading", { name: "What do you want to do with Velto?" }).waitFor({ timeout: 60_000 });
    expect(hashOf()).toBe("#/welcome");
    const coding = page.getByRole("radio", { name: /Write code/ });
    await coding.click();
    expect(await coding.getAttribute("aria-checked")).toBe("true");
    await shoot("01-work-mode");
    await page.getByRole("button", { name: "Continue" }).click();

    await page.getByRole("heading", { name: "What type of work do you do?" }).waitFor();
    await page.getByRole("button", { name: "Engineering" }).click();
    expect(await page.getByRole("button", { name: "Engineering" }).getAttribute("aria-pressed")).toBe("true");
    await shoot("02-role");
    await page.getByRole("button", { name: "Continue" }).click();

    await page.getByRole("heading", { name: "Personalized suggestions" }).waitFor();
    await shoot("03-suggestions");
    await page.getByRole("button", { name: "Continue" }).click();
  });

  it("lists the detected lines, drops the chats in customize and imports the project's instructions", async () => {
    await page.getByRole("heading", { name: "Import work from other AI apps" }).waitFor({ timeout: 30_000 });
    const providers = page.getByRole("list", { name: "Detected apps" });
    expect(await providers.getByRole("switch").evaluateAll((switches) => switches.map((element) => element.getAttribute("aria-label")))).toEqual([
      "Import Claude Cowork",
    ]);
    const lines = page.getByRole("list", { name: "Items to import" });
    expect(await lines.getByRole("listitem").allInnerTexts()).toEqual(["Projects\n1 project", "Chat sessions\n1 chat from the last 30 days"]);
    await shoot("04-import-step");

    await page.getByRole("button", { name: "Customize" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("checkbox", { name: "Chat sessions (1)" }).click();
    expect(await dialog.getByRole("checkbox", { name: "Chat sessions (1)" }).getAttribute("aria-checked")).toBe("false");
    expect(await dialog.getByRole("checkbox", { name: "Projects (1)" }).getAttribute("aria-checked")).toBe("true");
    await shoot("05-customize");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Import", exact: true }).click();
    // Home, without a project, with the imported project saved in the sidebar.
    await expect.poll(hashOf, { timeout: 30_000 }).toMatch(/^#\/($|\?)/);
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    await sidebar.getByText("harbor", { exact: true }).waitFor({ timeout: 30_000 });
    expect(readFileSync(join(harbor, "AGENTS.md"), "utf8")).toBe("## Imported Claude Cowork project instructions\n\nMoor the boats first.\n");
    await promptField(page).waitFor();
    // The welcome's starters for the engineering answer.
    const suggestions = page.getByRole("list", { name: "Suggested prompts" });
    for (const title of ["Debug an issue", "Plan an implementation", "Review a pull request"])
      await suggestions.getByRole("button", { name: new RegExp(`^${title}`) }).waitFor({ timeout: 20_000 });
    await shoot("06-home-after-import");
  });

  it("in Settings → Agent imports a second project, then starts the migrate chat with the ticked artifacts' paths", async () => {
    // A second space appears in the other app after the welcome.
    fixture.spaces(account, [
      { id: "s-harbor", name: "Harbor", folders: [harbor], instructions: "Moor the boats first." },
      { id: "s-dock", name: "Dock", folders: [dock], instructions: "Check the ropes." },
      { id: "s-notes", name: "Notes" },
    ]);
    await page.evaluate(() => {
      window.location.hash = "#/settings/agent";
    });
    await page.getByRole("heading", { name: "Import from other agents" }).waitFor({ timeout: 30_000 });
    await page.getByRole("checkbox", { name: "Projects (1)" }).waitFor({ timeout: 30_000 });
    await page.getByRole("checkbox", { name: "Chat sessions (1)" }).click();
    await shoot("07-settings-choices");
    await page.getByRole("button", { name: "Import selected" }).click();

    await page.getByText("Imported external agent config").waitFor({ timeout: 30_000 });
    await page.getByText("Append imported Cowork project instructions for Dock").waitFor();
    await page.getByRole("img", { name: "Imported" }).waitFor();
    expect(readFileSync(join(dock, "AGENTS.md"), "utf8")).toContain("Check the ropes.");
    const commands = page.getByRole("checkbox", { name: "Slash commands: ~/.claude/commands" });
    const hooks = page.getByRole("checkbox", { name: "Hooks: ~/.claude/settings.json" });
    await commands.click();
    await hooks.click();
    await shoot("08-settings-progress");
    await page.getByRole("button", { name: "Continue in Velto" }).click();

    await expect.poll(hashOf, { timeout: 30_000 }).toMatch(/^#\/($|\?)/);
    const prompt = promptField(page);
    await expect.poll(() => prompt.innerText(), { timeout: 20_000 }).toContain("to migrate the following settings into Velto.");
    const text = await prompt.innerText();
    expect(text).toContain("User config:");
    expect(text).toContain(`- Slash commands: ${fixture.home}/.claude/commands`);
    expect(text).toContain(`- Hooks: ${fixture.home}/.claude/settings.json`);
    expect(text).not.toContain("Current project:");
    await shoot("09-migrate-chat");
    expect(opened.pageErrors).toEqual([]);
  });
});
