// Sending a cloud task from the home page's composer, in headless Chromium against the running
// app signed in with the Parlwyn account (the stand-in in sign-in mode), on a git project whose
// loopback maker service offers one cloud environment: the user picks the cloud as where the
// thread runs, picks the environment, sends, and lands on the new task's page, which shows the
// prompt and the stand-in's finished answer.
import type { Page } from "playwright-core";
import { promptField, screenshotFolder, sendMessage, sidebarOf, type AppInChromium } from "./support/appInChromium";
import { type NewUserHome, openParlwynUserApp } from "./support/newUserWithFlags";

let home: NewUserHome;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("composer-cloud-task");
const prompt = "Add a health check endpoint";

beforeAll(async () => {
  ({ home, opened } = await openParlwynUserApp("composer-cloud-task", { project: "harbor", gitFiles: { "README.md": "# Harbor\n" } }));
  page = opened.page;
  opened.app.cloudTasks.environments.push({ id: "env-harbor", label: "Harbor web", repos: ["acme/harbor"], is_pinned: false, task_count: 0 });
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  console.log(`composer-cloud-task screenshots: ${shots.dir}`);
});

describe("a cloud task from the composer", () => {
  it("picks the cloud and an environment, sends, and opens the task's page with the prompt", async () => {
    await promptField(page).waitFor({ timeout: 60_000 });
    const target = page.getByRole("combobox", { name: "Where the thread runs" });
    // The cloud is offered once the project's branch is known.
    await expect
      .poll(() => target.locator("option").evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value)), { timeout: 60_000 })
      .toEqual(["local", "worktree", "cloud"]);
    await target.selectOption("cloud");
    const environment = page.getByRole("combobox", { name: "Select a cloud environment" });
    await expect.poll(() => environment.locator("option").allTextContents(), { timeout: 30_000 }).toEqual(["No environment", "Harbor web"]);
    await environment.selectOption("env-harbor");
    await shots.shoot(page, "01-cloud-target-and-environment");

    await sendMessage(page, prompt);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/remote\/task_[0-9a-f-]+$/);
    const taskId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    const taskPage = page.getByTestId("cloud-task-page");
    await taskPage.waitFor({ timeout: 30_000 });
    await expect.poll(() => taskPage.locator(".cloud-task-request").textContent(), { timeout: 30_000 }).toBe(prompt);
    await expect.poll(() => taskPage.textContent(), { timeout: 30_000 }).toContain(`The stand-in cloud service received the task "${prompt}"`);
    await shots.shoot(page, "02-task-page");

    const stored = opened.app.cloudTasks.tasks.get(taskId);
    expect(stored?.task.task_status_display).toMatchObject({ environment_label: "Harbor web" });
    expect(stored?.userTurn.input_items).toEqual([{ type: "message", role: "user", content: [{ content_type: "text", text: prompt }] }]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("keeps the message and shows the service's reason when the environment is gone", async () => {
    await page
      .getByRole("button", { name: /New chat/ })
      .first()
      .click();
    const target = page.getByRole("combobox", { name: "Where the thread runs" });
    await expect.poll(() => target.locator("option").count(), { timeout: 60_000 }).toBe(3);
    await target.selectOption("cloud");
    const environment = page.getByRole("combobox", { name: "Select a cloud environment" });
    await expect.poll(() => environment.inputValue(), { timeout: 30_000 }).toBe("env-harbor");
    // The service no longer has the environment the composer still shows.
    opened.app.cloudTasks.environments.splice(0);
    const before = opened.app.cloudTasks.tasks.size;
    await sendMessage(page, "Port the parser");
    const alert = page.getByRole("alert").filter({ hasText: "Error creating cloud task" });
    await expect.poll(() => alert.textContent(), { timeout: 30_000 }).toBe("Error creating cloud task\nEnvironment not found");
    await expect.poll(() => promptField(page).textContent(), { timeout: 30_000 }).toBe("Port the parser");
    await shots.shoot(page, "03-refused-task");
    expect(new URL(page.url()).hash).not.toMatch(/remote/);
    expect(opened.app.cloudTasks.tasks.size).toBe(before);
    expect(opened.pageErrors).toEqual([]);
  });
});
