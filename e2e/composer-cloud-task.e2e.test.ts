// Sending a cloud task from the home page's composer, in headless Chromium against the running
// app signed in with the Parlwyn account (the stand-in in sign-in mode), on a git project whose
// loopback maker service offers one cloud environment: the user picks the cloud as where the
// thread runs, searches the environment list and picks the match, sends, and lands on the new
// task's page, which shows the prompt and the stand-in's finished answer and marks it read; a follow-up stacks
// below it; a task with a running latest request streams it under the earlier one; the "/" menu's
// cloud environment command picks another environment and sends there; a finished task's diff
// is applied to the project's checkout; a task of the working tree without an environment
// uploads the host's snapshot of the repository and starts from the pushed commit with the local
// diff, its starting-state list offering the default branch before the other branches; its page forks it into a new task from the working tree, carrying its conversation; a
// local thread's composer sends its follow-up to the cloud as a new task forked from the thread,
// which stays on the thread and shows the task as an item whose link opens the task's page.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { promptField, screenshotFolder, sendMessage, sidebarOf, waitForTurnDone, type AppInChromium } from "./support/appInChromium";
import { type NewUserHome, openParlwynUserApp } from "./support/newUserWithFlags";

/**
 * These three are assigned once in beforeAll and shared by all the tests below. The browser page
 * and the service's stored tasks are not reset between tests.
 */
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("composer-cloud-task");
/**
 * The first test sends this text, and the second expects it to be still the older of the two
 * requests on the page, so both compare against the same constant.
 */
const prompt = "Add a health check endpoint";

/** Opens a new chat and picks where it runs, once the three places are offered; answers the picker. */
async function newChatRunningIn(where: "local" | "cloud") {
  // The name is matched by pattern and may fit more than one button, so the first is taken; a
  // click on a locator with several matches would throw.
  await page
    .getByRole("button", { name: /New chat/ })
    .first()
    .click();
  const target = page.getByRole("combobox", { name: "Where the thread runs" });
  // The three places are local, worktree and cloud. An open thread offers only two, so a count of
  // three also tells that the picker belongs to a new chat and that its list is complete before a
  // place is selected.
  await expect.poll(() => target.locator("option").count(), { timeout: 60_000 }).toBe(3);
  await target.selectOption(where);
  return target;
}

beforeAll(async () => {
  // The parentheses are needed because this assigns to the variables declared outside: a statement
  // that begins with a brace would be read as a block.
  ({ home, opened } = await openParlwynUserApp("composer-cloud-task", {
    project: "harbor",
    gitFiles: { "README.md": "# Harbor\n" },
    gates: { cloud_worktree_snapshots: true },
  }));
  page = opened.page;
  // The test process holds the service's state directly, so environments are added by pushing into
  // its array. Their order matters: the menus are expected to list Lighthouse API before Harbor
  // web.
  opened.app.cloudTasks.environments.push(
    { id: "env-lighthouse", label: "Lighthouse API", repos: ["acme/lighthouse"], is_pinned: false, task_count: 0 },
    { id: "env-harbor", label: "Harbor web", repos: ["acme/harbor"], is_pinned: false, task_count: 0 },
  );
  // No test starts before the sidebar is there. The hook's own limit of 240 seconds has to cover
  // opening the app as well as this wait of up to 60.
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  // When opening the app failed, both variables are still undefined; the optional calls then keep
  // the clean-up from adding an error of its own.
  await opened?.close();
  await home?.flags.close();
  console.log(`composer-cloud-task screenshots: ${shots.dir}`);
});

// The tests rely on running in the order written. Several read the task id from the address the
// previous test left, and the environment chosen in one is expected to be still chosen in the
// next, so moving, skipping or running one alone can break others.
describe("a cloud task from the composer", () => {
  it("picks the cloud, searches the environments, sends, and opens the task's page with the prompt", async () => {
    await promptField(page).waitFor({ timeout: 60_000 });
    const target = page.getByRole("combobox", { name: "Where the thread runs" });
    // The cloud is offered once the project's branch is known.
    await expect
      .poll(() => target.locator("option").evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value)), { timeout: 60_000 })
      .toEqual(["local", "worktree", "cloud"]);
    // The environment button is looked for only after the cloud is selected as the place.
    await target.selectOption("cloud");
    const environment = page.getByRole("button", { name: "Select a cloud environment" });
    await environment.click({ timeout: 30_000 });
    const rows = page.getByRole("menuitem");
    // A locator is evaluated anew on each poll, so the same one serves before and after the
    // search. Without a search the list has four rows, the two environments framed by two fixed
    // ones.
    await expect.poll(() => rows.allTextContents(), { timeout: 30_000 }).toEqual(["No environment", "Lighthouse API", "Harbor web", "Create new environment"]);
    await page.getByRole("textbox", { name: "Search environments" }).fill("harbor");
    // Searching drops "No environment" along with the environments that don't match, while "Create
    // new environment" stays whether or not it contains the search text.
    await expect.poll(() => rows.allTextContents(), { timeout: 30_000 }).toEqual(["Harbor web", "Create new environment"]);
    await shots.shoot(page, "01-environment-search");
    await page.getByRole("menuitem", { name: "Harbor web" }).click();
    // The button keeps its accessible name after the pick, so the locator made before still finds
    // it, and its text now gives the chosen environment.
    await expect.poll(() => environment.textContent(), { timeout: 30_000 }).toBe("Harbor web");
    await shots.shoot(page, "02-cloud-target-and-environment");

    await sendMessage(page, prompt);
    // The address changes only some time after sending, so it is polled. The pattern also rules
    // out the addresses of local threads, which start with "#/local/".
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/remote\/task_[0-9a-f-]+$/);
    // Cutting off the route prefix leaves the id: "#/remote/task_1a" gives "task_1a". The id is
    // the key under which the service stores the task.
    const taskId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    const taskPage = page.getByTestId("cloud-task-page");
    await taskPage.waitFor({ timeout: 30_000 });
    // Reading the text of a locator with several matches throws, so this passes only while the
    // page shows a single request.
    await expect.poll(() => taskPage.locator(".cloud-task-request").textContent(), { timeout: 30_000 }).toBe(prompt);
    await expect.poll(() => taskPage.textContent(), { timeout: 30_000 }).toContain(`The stand-in cloud service received the task "${prompt}"`);
    await shots.shoot(page, "03-task-page");

    // This can be read without polling, because the page has already shown the answer to this very
    // task.
    const stored = opened.app.cloudTasks.tasks.get(taskId);
    expect(stored?.task.task_status_display).toMatchObject({ environment_label: "Harbor web" });
    // The comparison is exact: a plain task carries the message and nothing else. Later tests
    // expect extra items here, a patch or a prior conversation.
    expect(stored?.userTurn.input_items).toEqual([{ type: "message", role: "user", content: [{ content_type: "text", text: prompt }] }]);
    // The task was answered while nobody looked; its open page marks that answer read.
    await expect.poll(() => opened.app.cloudTasks.tasks.get(taskId)?.task.has_unread_turn, { timeout: 30_000 }).toBe(false);
    // The app is opened once for the whole file and nothing here clears this list, so an error
    // recorded during an earlier test fails the later ones too.
    expect(opened.pageErrors).toEqual([]);
  });

  it("sends a follow-up from the task's page, which then shows the new turn", async () => {
    // The page is still on the task the first test created; its id comes from the address.
    const taskId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    const taskPage = page.getByTestId("cloud-task-page");
    await sendMessage(page, "Now cover it with tests", taskPage);
    // Both requests stay on the page, oldest first, each with its answer.
    await expect.poll(() => taskPage.locator(".cloud-task-request").allTextContents(), { timeout: 30_000 }).toEqual([prompt, "Now cover it with tests"]);
    // Each answer quotes the request it belongs to, so the order of the two groups is checked as
    // well: swapped or merged answers would not match.
    await expect
      .poll(() => taskPage.getByTestId("cloud-turn-group").allTextContents(), { timeout: 30_000 })
      .toEqual([
        expect.stringContaining(`The stand-in cloud service received the task "${prompt}"`),
        expect.stringContaining('The stand-in cloud service received the task "Now cover it with tests"'),
      ]);
    await expect.poll(() => promptField(page).textContent(), { timeout: 30_000 }).toBe("");
    await shots.shoot(page, "03b-follow-up-on-task-page");
    const stored = opened.app.cloudTasks.tasks.get(taskId);
    // The service's user turn is now the follow-up. It is linked to the first answer, not to the
    // first request, so the turns form a chain of request, answer, request.
    expect(stored?.userTurn).toMatchObject({
      previous_turn_id: `${taskId}-assistant`,
      input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Now cover it with tests" }] }],
    });
    // The follow-up is a turn of the same task, not a task of its own.
    expect([...opened.app.cloudTasks.tasks.keys()]).toEqual([taskId]);
    // The id was decoded when it was read from the address, so it is encoded again to compare with
    // the raw hash.
    expect(new URL(page.url()).hash).toBe(`#/remote/${encodeURIComponent(taskId)}`);
    expect(opened.pageErrors).toEqual([]);
  });

  it("shows a task's earlier request with its answer above the latest one, which streams while it runs", async () => {
    // The service's times are in whole seconds, while Date.now gives milliseconds. The turns below
    // are dated 60, 50, 10 and 5 seconds back, which keeps them in the order of the conversation.
    const now = Math.floor(Date.now() / 1000);
    // Requests and answers have the same shape here, so one helper builds the items of both.
    const text = (value: string) => [{ type: "message", content: [{ content_type: "text", text: value }] }];
    // The task is written straight into the service's store, with no message sent. The finished
    // pair goes into earlierTurns, and the latest pair into userTurn and assistantTurn. That
    // assistant turn is in progress and has no output items, so its text can come only from
    // streamItems. The stream's turn/started event carries the same id as that turn.
    opened.app.cloudTasks.tasks.set("task-live", {
      task: { id: "task-live", title: "Speed up the build", archived: false, has_unread_turn: false, created_at: now - 60, updated_at: now },
      earlierTurns: [
        { id: "live-user-1", role: "user", created_at: now - 60, turn_status: "completed", input_items: text("Cache the dependencies") },
        {
          id: "live-assistant-1",
          role: "assistant",
          created_at: now - 50,
          turn_status: "completed",
          previous_turn_id: "live-user-1",
          output_items: text("The dependencies are cached between builds."),
        },
      ],
      userTurn: { id: "live-user-2", role: "user", created_at: now - 10, turn_status: "completed", input_items: text("Run the tests in parallel") },
      assistantTurn: { id: "live-assistant-2", role: "assistant", created_at: now - 5, turn_status: "in_progress", previous_turn_id: "live-user-2" },
      streamItems: [
        { id: "log-1", log: "Installing node 20" },
        { id: "e1", notification: { method: "turn/started", params: { turn: { id: "live-assistant-2", status: "inProgress" } } } },
        { id: "e2", notification: { method: "item/started", params: { item: { id: "m1", type: "agentMessage", text: "Splitting the suite " } } } },
        { id: "e3", notification: { method: "item/agentMessage/delta", params: { itemId: "m1", delta: "across four workers." } } },
      ],
    });
    // Setting the hash moves to the task without reloading the page. The task has to be in the
    // store before this.
    await page.evaluate(() => {
      location.hash = "#/remote/task-live";
    });
    const taskPage = page.getByTestId("cloud-task-page");
    // The page of the previous test's task has the same test id, so the title is awaited first: it
    // shows that the new task has replaced the old one.
    await expect.poll(() => taskPage.locator(".cloud-task-title").textContent(), { timeout: 30_000 }).toBe("Speed up the build");
    const groups = taskPage.getByTestId("cloud-turn-group");
    await expect
      .poll(() => taskPage.locator(".cloud-task-request").allTextContents(), { timeout: 30_000 })
      .toEqual(["Cache the dependencies", "Run the tests in parallel"]);
    await expect.poll(() => groups.first().textContent(), { timeout: 30_000 }).toContain("The dependencies are cached between builds.");
    const latest = groups.last();
    // The sentence arrives in two pieces. The item starts with "Splitting the suite ", including
    // its trailing space, and the delta for the same item m1 adds "across four workers."
    await expect.poll(() => latest.textContent(), { timeout: 30_000 }).toContain("Splitting the suite across four workers.");
    // The log entry of the stream is shown in a region of its own, apart from the notifications
    // that make up the answer.
    await expect.poll(() => latest.getByRole("region", { name: "Setting up environment" }).textContent(), { timeout: 30_000 }).toContain("Installing node 20");
    // The earlier request is not live: its answer stands without setup output.
    expect(await groups.first().getByRole("region", { name: "Setting up environment" }).count()).toBe(0);
    await shots.shoot(page, "03c-task-with-two-requests");
    expect(opened.pageErrors).toEqual([]);
  });

  it('picks another environment through the "/" menu and sends the message there', async () => {
    // The chat starts out local on purpose: the change to the cloud seen further down can then
    // come only from the command.
    const target = await newChatRunningIn("local");
    await promptField(page).click();
    await page.keyboard.type("/cloud");
    const command = page.getByRole("listbox", { name: "Commands" }).getByRole("option").filter({ hasText: "Cloud environment" });
    // The option's text is its label and the current environment run together without a space.
    // Harbor web is the choice made in the first test, which the new chat has kept.
    await expect.poll(() => command.textContent(), { timeout: 30_000 }).toBe("Cloud environmentHarbor web");
    await shots.shoot(page, "04-slash-command");
    await command.click();
    const panel = page.getByRole("dialog", { name: "Cloud environment" });
    // The panel lists the environments alone, without the "No environment" and "Create new
    // environment" rows of the composer's own menu.
    await expect.poll(() => panel.getByRole("menuitemradio").allTextContents(), { timeout: 30_000 }).toEqual(["Lighthouse API", "Harbor web"]);
    await shots.shoot(page, "05-slash-command-panel");
    await panel.getByRole("menuitemradio", { name: "Lighthouse API" }).click();
    await panel.waitFor({ state: "detached", timeout: 30_000 });
    // Picking an environment in the panel also moves the thread from local to the cloud; nothing
    // else in this test selects it.
    await expect.poll(() => target.inputValue(), { timeout: 30_000 }).toBe("cloud");
    await expect.poll(() => page.getByRole("button", { name: "Select a cloud environment" }).textContent(), { timeout: 30_000 }).toBe("Lighthouse API");
    // The typed "/cloud" has to be gone before the message is sent, or it would become part of the
    // prompt.
    await expect.poll(() => promptField(page).textContent(), { timeout: 30_000 }).toBe("");

    await sendMessage(page, "Document the lighthouse API");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/remote\/task_[0-9a-f-]+$/);
    const taskId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    await page.getByTestId("cloud-task-page").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "06-task-page-from-slash-command");
    // Nothing but the panel chose this environment, so the label shows that its choice reached the
    // service.
    expect(opened.app.cloudTasks.tasks.get(taskId)?.task.task_status_display).toMatchObject({ environment_label: "Lighthouse API" });
    expect(opened.pageErrors).toEqual([]);
  });

  it("keeps the message and shows the service's reason when the environment is gone", async () => {
    await newChatRunningIn("cloud");
    const environment = page.getByRole("button", { name: "Select a cloud environment" });
    // This is the choice the previous test made, kept for a new chat. It must be showing before
    // the service's list is emptied, so that the composer sends an environment that no longer
    // exists.
    await expect.poll(() => environment.textContent(), { timeout: 30_000 }).toBe("Lighthouse API");
    // The service no longer has the environment the composer still shows.
    opened.app.cloudTasks.environments.splice(0);
    // Earlier tests have left tasks in the store, so the check below compares with this count
    // instead of with zero.
    const before = opened.app.cloudTasks.tasks.size;
    await sendMessage(page, "Port the parser");
    const alert = page.getByRole("alert").filter({ hasText: "Error creating cloud task" });
    // The alert holds two lines: a fixed heading, and the reason the service gave for refusing.
    await expect.poll(() => alert.textContent(), { timeout: 30_000 }).toBe("Error creating cloud task\nEnvironment not found");
    // After a successful send the field is empty; after a refusal the text is there again, so the
    // user can send it once more.
    await expect.poll(() => promptField(page).textContent(), { timeout: 30_000 }).toBe("Port the parser");
    await shots.shoot(page, "07-refused-task");
    // These two checks belong together: the page did not move to a task, and the service recorded
    // none.
    expect(new URL(page.url()).hash).not.toMatch(/remote/);
    expect(opened.app.cloudTasks.tasks.size).toBe(before);
    expect(opened.pageErrors).toEqual([]);
  });

  it("applies a finished task's diff to the project's checkout", async () => {
    const now = Math.floor(Date.now() / 1000);
    // The hunk header says that one old line becomes three: "# Harbor" stays, and an empty line
    // and a sentence are added, which agrees with the two added lines in the task's statistics.
    // The context line has to equal the README the project was created with, or the diff would not
    // apply.
    const diff = "diff --git a/README.md b/README.md\n--- a/README.md\n+++ b/README.md\n@@ -1 +1,3 @@\n # Harbor\n+\n+Ships the harbor web app.\n";
    // The diff itself is an output item of the assistant turn. The status display only refers to
    // that turn by its id and gives the line counts.
    opened.app.cloudTasks.tasks.set("task-diff", {
      task: {
        id: "task-diff",
        title: "Describe the project",
        archived: false,
        has_unread_turn: false,
        created_at: now - 30,
        updated_at: now,
        task_status_display: {
          latest_turn_status_display: { turn_id: "diff-assistant", turn_status: "completed", diff_stats: { lines_added: 2, lines_removed: 0 } },
        },
      },
      userTurn: {
        id: "diff-user",
        role: "user",
        created_at: now - 30,
        turn_status: "completed",
        input_items: [{ type: "message", content: [{ content_type: "text", text: "Describe the project in the README" }] }],
      },
      assistantTurn: {
        id: "diff-assistant",
        role: "assistant",
        created_at: now - 20,
        turn_status: "completed",
        previous_turn_id: "diff-user",
        output_items: [{ type: "output_diff", output_diff: { diff } }],
      },
      streamItems: [],
    });
    await page.evaluate(() => {
      location.hash = "#/remote/task-diff";
    });
    const taskPage = page.getByTestId("cloud-task-page");
    await expect.poll(() => taskPage.locator(".cloud-task-title").textContent(), { timeout: 30_000 }).toBe("Describe the project");
    await taskPage.getByRole("button", { name: "Apply changes" }).click({ timeout: 30_000 });
    // The text may appear in more than one place, so any count above zero will do.
    await expect.poll(() => page.getByText("Changes applied").count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await shots.shoot(page, "08-diff-applied");
    // The file is read from the project's folder on disk and compared whole, so a diff applied
    // twice or only in part would fail.
    expect(readFileSync(join(home.homeDir, "harbor", "README.md"), "utf8")).toBe("# Harbor\n\nShips the harbor web app.\n");
    // The task has changes to review: the header's side-panel toggle opens the right panel with one tab strip, and closes it.
    const toggle = page.getByRole("button", { name: "Toggle side panel" });
    await toggle.click({ timeout: 30_000 });
    const panel = page.getByTestId("app-shell-right-panel");
    await expect.poll(() => panel.getByTestId("right-panel-empty-state").textContent(), { timeout: 30_000 }).toContain("No open tabs");
    expect(await panel.locator('[data-app-shell-tab-strip="right"]').count()).toBe(1);
    // The button reports the open panel to assistive technology through its pressed state.
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    await shots.shoot(page, "08b-side-panel-open");
    await toggle.click();
    // A closed panel is removed from the page, not merely hidden, so a count of zero is the right
    // test.
    await expect.poll(() => panel.count(), { timeout: 30_000 }).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });

  it("sends a task of the working tree without an environment: the snapshot is uploaded and the task starts from the pushed commit with the local diff", async () => {
    const project = join(home.homeDir, "harbor");
    // Runs git in the project and throws when git fails. The output is trimmed because rev-parse
    // ends its hash with a newline, which would spoil the comparisons below.
    const git = (...args: string[]) => execFileSync("git", args, { cwd: project, encoding: "utf8" }).trim();
    // The project's main is on a remote; the working tree has changes the remote lacks.
    const remote = join(mkdtempSync(join(tmpdir(), "velto-harbor-remote-")), "harbor.git");
    // A bare repository in a temporary folder serves as the remote, so nothing leaves the machine.
    // It lies outside the project, which is why the helper is not used to create it.
    execFileSync("git", ["init", "-q", "--bare", remote]);
    git("remote", "add", "origin", remote);
    git("push", "-q", "-u", "origin", "main");
    // Read right after the push, this is the commit that the remote's main also has. The task is
    // expected to start from it.
    const pushed = git("rev-parse", "HEAD");
    // The note is written but never added to git, so the local diff must take in untracked files
    // to contain it.
    mkdirSync(join(project, "notes"), { recursive: true });
    writeFileSync(join(project, "notes", "todo.md"), "- ship the harbor\n");
    // The refused-task test emptied the list of environments. Harbor web is put back, and the last
    // test picks it again.
    opened.app.cloudTasks.environments.push({ id: "env-harbor", label: "Harbor web", repos: ["acme/harbor"], is_pinned: false, task_count: 0 });
    // A second branch is offered after the default one.
    git("branch", "docs");

    await newChatRunningIn("cloud");
    const environment = page.getByRole("button", { name: "Select a cloud environment" });
    await environment.click({ timeout: 30_000 });
    await page.getByRole("menuitem", { name: "No environment" }).click({ timeout: 30_000 });
    await expect.poll(() => environment.textContent(), { timeout: 30_000 }).toBe("No environment");
    // This picker is separate from the one for where the thread runs: it sets the state of the
    // code the cloud task begins with.
    const startsFrom = page.getByRole("combobox", { name: "Where the cloud task starts" });
    await startsFrom.click();
    await expect.poll(() => startsFrom.locator("option").allTextContents(), { timeout: 30_000 }).toEqual(["Branch main", "Branch docs", "Working tree"]);
    await startsFrom.selectOption("working-tree");
    await shots.shoot(page, "09-working-tree-without-environment");

    await sendMessage(page, "Tidy the notes");
    // This send also has to make and upload the snapshot, and its wait is twice as long as that of
    // the plain tasks.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/remote\/task_[0-9a-f-]+$/);
    const taskId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    const taskPage = page.getByTestId("cloud-task-page");
    await expect.poll(() => taskPage.locator(".cloud-task-request").textContent(), { timeout: 30_000 }).toBe("Tidy the notes");
    await shots.shoot(page, "10-working-tree-task-page");

    const stored = opened.app.cloudTasks.tasks.get(taskId);
    // If the request had no environment, the fallback leaves the entry undefined, and the check
    // below fails with a readable comparison instead of an exception here.
    const repo = ((stored?.newTask?.environment ?? { repos: [] }) as { repos: Array<{ kind: string; name: string; commit_sha: string; file_id: string }> })
      .repos[0];
    // The branch field holds the commit's hash, not the name "main", so the task is tied to
    // exactly the code the local diff was made against.
    expect(stored?.newTask?.branch).toBe(pushed);
    expect(repo).toMatchObject({ kind: "local_worktree", name: "harbor", commit_sha: pushed });
    // The file id in the task's request is the key of the uploaded snapshot, so finding it shows
    // that the task refers to this upload.
    const snapshot = opened.app.cloudTasks.snapshots?.get(repo?.file_id ?? "");
    expect(snapshot?.finished).toBe(true);
    // The number of bytes received must equal the size announced for the upload.
    expect(snapshot?.bytes?.length).toBe(snapshot?.anticipatedFileSize);
    // The local diff travels as one more input item beside the message, so it is picked out by its
    // type and not by its position.
    const patch = ((stored?.userTurn.input_items ?? []) as Array<{ type: string; output_diff?: { diff: string } }>).find(
      (item) => item.type === "pre_apply_patch",
    );
    expect(patch?.output_diff?.diff).toContain("+++ b/notes/todo.md");
    expect(opened.pageErrors).toEqual([]);
  });

  it("forks the task into a new task from the working tree on its page, carrying the task's conversation", async () => {
    // The page still shows the working-tree task of the previous test, which is the one forked
    // here. Its id is kept because the address is about to change.
    const sourceId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    const taskPage = page.getByTestId("cloud-task-page");
    const goesTo = taskPage.getByRole("combobox", { name: "Where the message goes" });
    await expect.poll(() => goesTo.locator("option").allTextContents(), { timeout: 30_000 }).toEqual(["This task", "New task from the working tree"]);
    await goesTo.selectOption("working-tree");
    await shots.shoot(page, "11-fork-target");
    await sendMessage(page, "Carry the notes further", taskPage);
    // The source's address has the same form as the fork's, so matching the pattern would prove
    // nothing. The wait is for a different id; reading it too early would give the source's own.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length)), { timeout: 60_000 }).not.toBe(sourceId);
    const forkId = decodeURIComponent(new URL(page.url()).hash.slice("#/remote/".length));
    await expect
      .poll(() => page.getByTestId("cloud-task-page").locator(".cloud-task-request").textContent(), { timeout: 30_000 })
      .toBe("Carry the notes further");
    await shots.shoot(page, "12-forked-task-page");
    const fork = opened.app.cloudTasks.tasks.get(forkId);
    const prior = ((fork?.userTurn.input_items ?? []) as Array<{ type: string; conversation?: unknown }>).find((item) => item.type === "prior_conversation");
    // The conversation is reduced to roles and texts, oldest first, and ends with the source's
    // answer. The new message is not part of it.
    expect(prior?.conversation).toEqual([
      { role: "user", content: [{ content_type: "text", text: "Tidy the notes" }] },
      { role: "assistant", content: [{ content_type: "text", text: expect.stringContaining('received the task "Tidy the notes"') }] },
    ]);
    // Forty hexadecimal digits are a full SHA-1 commit hash: the fork too starts from a commit and
    // not from a branch name.
    expect(fork?.newTask?.branch).toMatch(/^[0-9a-f]{40}$/);
    // The source task got no turn of its own.
    expect(opened.app.cloudTasks.tasks.get(sourceId)?.earlierTurns ?? []).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("sends a local thread's follow-up to the cloud: the thread stays, shows the task's item, and the item opens the task's page", async () => {
    await newChatRunningIn("local");
    await sendMessage(page, "Plan the harbor lights");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    // Kept to show later that sending to the cloud did not leave the thread.
    const threadHash = new URL(page.url()).hash;
    // The first turn has to be finished before the follow-up is sent, because its answer is part
    // of the conversation the cloud task is expected to carry.
    await waitForTurnDone(page, 1);

    // In the thread the message may go to the cloud; a new worktree is no choice for a running thread.
    const target = page.getByRole("combobox", { name: "Where the thread runs" });
    await expect
      .poll(() => target.locator("option").evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value)), { timeout: 60_000 })
      .toEqual(["local", "cloud"]);
    await target.selectOption("cloud");
    const environment = page.getByRole("button", { name: "Select a cloud environment" });
    await environment.click({ timeout: 30_000 });
    await page.getByRole("menuitem", { name: "Harbor web" }).click({ timeout: 30_000 });
    await expect.poll(() => environment.textContent(), { timeout: 30_000 }).toBe("Harbor web");
    await shots.shoot(page, "13-thread-cloud-target");
    // The keys are copied into a set because the store itself goes on changing. The new task is
    // then found as the one id that was not there before.
    const before = new Set(opened.app.cloudTasks.tasks.keys());
    await sendMessage(page, "Wire the lights to the tide table");

    // The task is made and the thread stays open, with the task's item in it; no local turn ran.
    const item = page.locator(".inline-status-divider").filter({ hasText: "in Velto Cloud" });
    await expect.poll(() => item.textContent(), { timeout: 30_000 }).toBe("Created task in Velto Cloud");
    expect(new URL(page.url()).hash).toBe(threadHash);
    // The single turn is the first, local message. A second one would mean that the follow-up had
    // also run on this machine.
    expect(await page.locator(".turn-list-item").count()).toBe(1);
    await expect.poll(() => promptField(page).textContent(), { timeout: 30_000 }).toBe("");
    await shots.shoot(page, "14-thread-with-cloud-task-item");
    const created = [...opened.app.cloudTasks.tasks.keys()].filter((id) => !before.has(id));
    expect(created).toHaveLength(1);
    // The length check above has already failed if there is no id, so the fallback only gives the
    // variable a plain string type.
    const taskId = created[0] ?? "";
    const stored = opened.app.cloudTasks.tasks.get(taskId);
    expect(stored?.task.task_status_display).toMatchObject({ environment_label: "Harbor web" });
    const prior = ((stored?.userTurn.input_items ?? []) as Array<{ type: string; conversation?: unknown }>).find(
      (entry) => entry.type === "prior_conversation",
    );
    // Here the history comes from the local thread and not from another cloud task: the answer has
    // the "You said" wording of the local reply.
    expect(prior?.conversation).toEqual([
      { role: "user", content: [{ content_type: "text", text: "Plan the harbor lights" }] },
      { role: "assistant", content: [{ content_type: "text", text: expect.stringContaining('You said: "Plan the harbor lights"') }] },
    ]);

    // The word "task" within the item's sentence is itself the button that leads to the task's
    // page.
    await item.getByRole("button", { name: "task" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toBe(`#/remote/${taskId}`);
    await expect
      .poll(() => page.getByTestId("cloud-task-page").locator(".cloud-task-request").textContent(), { timeout: 30_000 })
      .toBe("Wire the lights to the tide table");
    await shots.shoot(page, "15-task-page-from-thread-item");
    expect(opened.pageErrors).toEqual([]);
  });
});
