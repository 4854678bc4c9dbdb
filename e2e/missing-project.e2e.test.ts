// A project whose folder is deleted while the app knows it: after a reload the sidebar marks it
// missing with its path, its chat and the home page say the folder is gone and a message sent
// there stays in the composer with a toast, and "Remove project" in the project's menu takes it out of the
// sidebar, archives its chat and makes the other project the active one.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  openAppInChromium,
  projectFolderOf,
  promptField,
  screenshotFolder,
  sidebarOf,
  startThreadFromHome,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let base: string;
let orchard: string;
let threadId: string;
const shots = screenshotFolder("missing-project");

const storedThread = (id: string) => JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${id}.json`), "utf8")) as { archived: boolean };

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-missing-project-"));
  orchard = join(base, "orchard");
  const meadow = join(base, "meadow");
  mkdirSync(orchard);
  mkdirSync(meadow);
  opened = await openAppInChromium({
    name: "missing-project",
    start: {
      initialWorkspaceRoots: [
        { path: orchard, name: "orchard" },
        { path: meadow, name: "meadow" },
      ],
    },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  rmSync(base, { recursive: true, force: true });
});

describe("a project whose folder is gone", () => {
  it("is marked missing with its path, and a message sent in it stays in the composer", async () => {
    threadId = await startThreadFromHome(page, "Plan the orchard", { rowIn: projectFolderOf(page, "orchard") });
    await waitForTurnDone(page, 1);
    rmSync(orchard, { recursive: true, force: true });
    await page.reload();
    const project = projectFolderOf(page, "orchard");
    await project.getByText(`Missing: ${orchard}`).waitFor({ timeout: 30_000 });
    expect(await projectFolderOf(page, "meadow").getByTestId("sidebar-project-missing").count()).toBe(0);

    // In the project's chat, a message is not sent: the notice above the composer says why.
    await page.getByTestId("missing-project-notice").getByText(`The folder of orchard is gone: ${orchard}`).waitFor({ timeout: 20_000 });
    await promptField(page).fill("Prune the trees");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("This project's folder is gone").waitFor({ timeout: 20_000 });
    await expect.poll(() => promptField(page).textContent()).toBe("Prune the trees");
    expect(await page.locator('.turn-list-item[data-turn-number="2"]').count()).toBe(0);
    await promptField(page).fill("");
    await page.getByText("This project's folder is gone").waitFor({ state: "detached", timeout: 20_000 });

    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    const notice = page.getByTestId("missing-project-notice");
    await notice.getByText(`The folder of orchard is gone: ${orchard}`).waitFor({ timeout: 20_000 });
    await promptField(page).fill("Water the trees");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("This project's folder is gone").waitFor({ timeout: 20_000 });
    await expect.poll(() => promptField(page).textContent()).toBe("Water the trees");
    expect(new URL(page.url()).hash).not.toMatch(/^#\/local\//);
    await shots.shoot(page, "01-missing-project");
  });

  it("is removed from the sidebar with Remove project in its menu, its chat archived and the other project active", async () => {
    await sidebarOf(page).getByRole("button", { name: "Project actions for orchard" }).click();
    await page.getByRole("menuitem", { name: "Remove project" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Remove orchard from the sidebar?").waitFor();
    await shots.shoot(page, "02-remove-dialog");
    await dialog.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Removed orchard").waitFor({ timeout: 20_000 });
    await expect.poll(() => projectFolderOf(page, "orchard").count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => storedThread(threadId).archived, { timeout: 20_000 }).toBe(true);
    await page.getByTestId("missing-project-notice").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByRole("heading", { name: /meadow/ }).waitFor({ timeout: 20_000 });

    // The removal is kept: after a reload the project stays out of the sidebar.
    await page.reload();
    await projectFolderOf(page, "meadow").waitFor({ timeout: 30_000 });
    expect(await projectFolderOf(page, "orchard").count()).toBe(0);
    await shots.shoot(page, "03-removed");
    expect(opened.pageErrors).toEqual([]);
  });
});
