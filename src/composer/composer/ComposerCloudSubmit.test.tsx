import fs from "node:fs";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CloudTaskDetails, CloudTaskTurn } from "../../cloud_tasks";
import { cloudTasksRoutes, type CloudTaskStore } from "../../platform/maker-service/cloudTasksRoutes";
import { startMakerService, type MakerService } from "../../platform/maker-service/server";
import { ToasterProvider } from "../../ui";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import { AuthValueProvider } from "../../view/shell/root/accountWiring";
import { answerGitOrigins } from "../../git/testing/gitOriginsFromGit";
import { makeTempRepo } from "../../git/testing/tempRepo";
import { Composer } from "./Composer";
import { installEditorDomStandIns } from "./testing/editorDomStandIns";

// The new-thread composer's cloud submit, against the real stand-in back end and the real
// loopback maker service: the host's fetch bridge is played by forwarding each service request
// to that server. A Parlwyn sign-in picks the cloud, an environment, sends, and the created task
// is handed to the surface to open.

let bridge: StandInBridge;
let workspace: string;
let page: StandInWindow;
let service: MakerService;
/**
 * The running routes hold this same object, so a test that edits it in place changes what the
 * service answers next. Assigning a new store in the middle of a test would not reach the server.
 */
let store: CloudTaskStore;
/**
 * One entry per forwarded request, as method and path, such as "POST /pelk/tasks". The query
 * string is left out, so a plain list and a search both read "GET /pelk/environments".
 */
let serviceRequests: string[];

/**
 * The order and the labels matter, since the tests compare the listed rows with them exactly. Each
 * test gets shallow copies: the objects are its own, but the `repos` arrays are still these ones
 * and must not be changed in place.
 */
const environments = [
  { id: "env-web", label: "Web", repos: ["acme/web"], is_pinned: false, task_count: 0 },
  { id: "env-api", label: "API", repos: ["acme/api"], is_pinned: false, task_count: 0 },
];

// The workspace comes first because the page is opened on it, and the bridge has to run before a
// page can be opened on that bridge.
beforeAll(async () => {
  installDomStandIns();
  installEditorDomStandIns();
  // A cloud task starts from a git repository's branch: the project is one.
  workspace = await makeTempRepo();
  bridge = await startStandInBridge();
  // The page answers these two host requests itself. The git origins are worked out from the
  // temporary repository, which is how the composer can learn that the project is one.
  page = openStandInWindow(bridge, {
    workspaceRoots: [workspace],
    globalState: null,
    queryClient: createSettledQueryClient(),
    hostRequests: {
      "has-custom-cli-executable": () => ({ hasCustomCliExecutable: false }),
      "git-origins": (params) => answerGitOrigins(params as { dirs?: string[] }),
    },
  });
  // The hook before each test closes the current service before it starts its own, so the first
  // run of that hook needs one to close. Its empty store is not used by any test.
  service = await startMakerService({ routes: [cloudTasksRoutes({ tasks: new Map(), environments: [], files: new Map() })] });
}, 60_000);

beforeEach(async () => {
  await service.close();
  // Environments are copied so that a test which removes or replaces entries leaves the template
  // list whole for the next one.
  store = { tasks: new Map(), environments: environments.map((environment) => ({ ...environment })), files: new Map() };
  service = await startMakerService({ routes: [cloudTasksRoutes(store)] });
  serviceRequests = [];
  // The handler reads `service` and `serviceRequests` when a request comes in, so both must
  // already be the new test's own by the time its composer renders.
  bridge.host.onHttp(
    async (request) => {
      // Whatever host the page addressed is dropped: only path and query are kept and put behind
      // the loopback server's address. The base argument lets a relative URL be parsed as well.
      const target = new URL(request.url, service.url);
      serviceRequests.push(`${request.method} ${target.pathname}`);
      // Method and body are all that is passed on, and a request without a body gets no `body` key
      // at all.
      const answer = await service.fetch(`${service.url}${target.pathname}${target.search}`, {
        method: request.method,
        ...(request.body === undefined ? {} : { body: request.body }),
      });
      const text = await answer.text();
      // `JSON.parse` throws on an empty string, so an answer without content is handed back with
      // an undefined body.
      return { status: answer.status, body: text === "" ? undefined : JSON.parse(text) };
    },
    { failedStatusesRefused: true },
  );
  // The page outlives the test, so its persisted choices and cached answers are wiped here.
  // Otherwise an environment list fetched from an earlier store could be shown to the next test.
  resetPersistedAtomStorageForTests();
  page.queryClient.clear();
});

// Role lookups such as the "Prompt" textbox expect exactly one match, so a composer left mounted
// would break the next test.
afterEach(() => cleanup());

// The optional calls cover a setup that failed partway, when some of these were not assigned yet.
// The page closes before the bridge it talks through.
afterAll(async () => {
  page?.close();
  await bridge?.stop();
  await service?.close();
  fs.rmSync(workspace, { recursive: true, force: true });
});

/**
 * Counts the local turns started so far through the shared bridge. The number carries over from
 * test to test, so callers note it first and compare afterwards.
 */
function turnStarts(): number {
  return bridge.host.sentOfType("mcp-request").filter((message) => (message.request as { method: string }).method === "turn/start").length;
}

const parlwynAuth = {
  isLoading: false,
  authMethod: "parlwyn",
  requiresAuth: false,
  userId: "u",
  accountId: "a",
  email: null,
  planAtLogin: null,
  computeResidency: null,
};

/**
 * Renders a new-thread composer and resolves once the run-target select is on screen. `opened`
 * collects the task ids the composer hands over, so its length tells how many tasks it asked the
 * surface to open.
 */
async function renderHomeComposer(options: { authMethod: string; startingBranch: string | null; scopeId: string }) {
  const opened: string[] = [];
  const auth = {
    isLoading: false,
    authMethod: options.authMethod,
    requiresAuth: false,
    userId: "u",
    accountId: "a",
    email: null,
    planAtLogin: null,
    computeResidency: null,
  };
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <AuthValueProvider value={auth}>
        <ToasterProvider>
          <Composer
            conversationId={null}
            newThreadScopeId={options.scopeId}
            workspaceRoots={[workspace]}
            resolveNewThreadLocation={async () => ({ cwd: workspace, workspaceRoots: [workspace], workspaceKind: "project" })}
            onSubmitWorktree={async () => undefined}
            cloudTasks={{ startingBranch: options.startingBranch, onTaskCreated: (taskId) => opened.push(taskId) }}
          />
        </ToasterProvider>
      </AuthValueProvider>
    </KitTestRoot>,
  );
  return {
    opened,
    field: screen.getByRole("textbox", { name: "Prompt" }),
    // The choice of where to run shows once the project is known to be a git repository.
    target: (await screen.findByRole("combobox", { name: "Where the thread runs" }, { timeout: 10_000 })) as HTMLSelectElement,
    // A function, not an element: the button is looked up at each call, so `disabled` is read from
    // what is rendered at that moment.
    send: () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement,
  };
}

function optionValues(select: HTMLSelectElement): string[] {
  return [...select.options].map((option) => option.value);
}

/**
 * Replaces the whole first paragraph rather than adding to it, so a second call overwrites the
 * first text. The returned promise has to be awaited: it settles when the field shows exactly the
 * given text.
 */
function typeInto(field: HTMLElement, text: string) {
  field.focus();
  const paragraph = field.querySelector("p") ?? field;
  act(() => {
    paragraph.textContent = text;
  });
  return waitFor(() => expect(field.textContent).toBe(text));
}

/**
 * Found by its accessible name, which stays the same while its visible text changes to the label
 * of the picked environment.
 */
const environmentButton = () => screen.getByRole("button", { name: "Select a cloud environment" });

/** The rows of the open environment list, in order. */
function listedEnvironments(): string[] {
  // Gives an empty array while the list is closed. The fixed rows are included, so an open list
  // reads "No environment", "Web", "API", "Create new environment".
  return screen.queryAllByRole("menuitem").map((item) => item.textContent ?? "");
}

/** Picks the cloud target and, once the account's environments have come, the named one from the footer's list. */
async function chooseCloudEnvironment(target: HTMLSelectElement, label: string) {
  // The cloud option arrives later than the local ones. Setting a select to a value it has no
  // option for would leave it with nothing selected, so the change has to wait.
  await waitFor(() => expect(optionValues(target)).toContain("cloud"));
  fireEvent.change(target, { target: { value: "cloud" } });
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Select a cloud environment" }));
  // Waiting for the full list, fixed rows included, makes sure the account's environments have
  // arrived before one is clicked.
  await waitFor(() => expect(listedEnvironments()).toEqual(["No environment", "Web", "API", "Create new environment"]));
  await user.click(screen.getByRole("menuitem", { name: label }));
  // The button's text is the sign that the pick was taken in; callers can go on to send after
  // this.
  await waitFor(() => expect(environmentButton().textContent).toBe(label));
  return environmentButton();
}

describe("the new-thread composer's cloud submit", () => {
  it("creates a task from the branch in the chosen environment and hands its id over, starting no local turn", async () => {
    const { opened, field, target, send } = await renderHomeComposer({ authMethod: "parlwyn", startingBranch: "main", scopeId: "cloud-send" });
    await waitFor(() => expect(optionValues(target)).toContain("cloud"));
    fireEvent.change(target, { target: { value: "cloud" } });
    await typeInto(field, "Add a health check");
    // Without an environment the message cannot go: the submit says so and sends nothing.
    await waitFor(() => expect(send().disabled).toBe(true));
    await chooseCloudEnvironment(target, "API");
    await waitFor(() => expect(send().disabled).toBe(false));
    // Earlier tests may have left entries in the shared log, so the check below is for no
    // increase, not for zero.
    const before = turnStarts();
    fireEvent.click(send());
    await waitFor(() => expect(opened).toHaveLength(1), { timeout: 20_000 });
    // The id given to the surface is used as the key into the service's store, so this also proves
    // that it is the id of the task the service created.
    const created = store.tasks.get(opened[0] ?? "");
    expect(created?.task).toMatchObject({ title: "Add a health check", task_status_display: { environment_label: "API" } });
    expect(created?.userTurn.input_items).toEqual([{ type: "message", role: "user", content: [{ content_type: "text", text: "Add a health check" }] }]);
    // Any non-blank model slug passes, since the test does not fix which model is chosen. The rest
    // of the metadata must match, and an additional defined key would fail.
    expect(created?.userTurn.metadata).toEqual({ best_of_n: 1, model_slug: expect.stringMatching(/\S/) });
    // Exactly one POST: the send neither repeats the creation nor posts anywhere else on the
    // service.
    expect(serviceRequests.filter((line) => line.startsWith("POST"))).toEqual(["POST /pelk/tasks"]);
    expect(turnStarts()).toBe(before);
    await waitFor(() => expect(field.textContent).toBe(""));
  }, 60_000);

  it("keeps the message and says why when the service refuses the task", async () => {
    const { opened, field, target, send } = await renderHomeComposer({ authMethod: "parlwyn", startingBranch: "main", scopeId: "cloud-refused" });
    await chooseCloudEnvironment(target, "Web");
    await typeInto(field, "Port the parser");
    // The environment is gone at the service by the time the message leaves.
    store.environments.splice(0, 1);
    await waitFor(() => expect(send().disabled).toBe(false));
    fireEvent.click(send());
    // The toast gives the service's own reason under its title.
    const alert = await screen.findByRole("alert", undefined, { timeout: 20_000 });
    // Title and reason are joined by a newline in the toast's text, and the second part is the
    // service's own wording.
    expect(alert.textContent).toBe("Error creating cloud task\nEnvironment not found");
    await waitFor(() => expect(field.textContent).toBe("Port the parser"));
    // The refusal leaves nothing behind: no id reached the surface and the store holds no task.
    expect(opened).toEqual([]);
    expect(store.tasks.size).toBe(0);
  }, 60_000);

  it.each([
    ["another sign-in", "apikey", "main"],
    ["a project without a branch to start from", "parlwyn", null],
  ])(
    "offers no cloud target for %s",
    async (_case, authMethod, startingBranch) => {
      const { target } = await renderHomeComposer({ authMethod, startingBranch, scopeId: `no-cloud-${authMethod}` });
      // The local choices are there from the start; give a cloud choice time to show if it were going to.
      expect(optionValues(target)).toEqual(["local", "worktree"]);
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(optionValues(target)).toEqual(["local", "worktree"]);
      expect(screen.queryByRole("button", { name: "Select a cloud environment" })).toBeNull();
      // Checked for the other sign-in only, where the service must not be asked at all. With the
      // cloud sign-in and no branch, requests are allowed and left unchecked.
      if (authMethod !== "parlwyn") expect(serviceRequests).toEqual([]);
    },
    60_000,
  );
  it("searches the environment list at the service and takes the match that is picked", async () => {
    const { target } = await renderHomeComposer({ authMethod: "parlwyn", startingBranch: "main", scopeId: "cloud-search" });
    await waitFor(() => expect(optionValues(target)).toContain("cloud"));
    fireEvent.change(target, { target: { value: "cloud" } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Select a cloud environment" }));
    await screen.findByRole("menuitem", { name: "API" });
    // Opening the list has already caused requests to this path, so the search is measured against
    // this count.
    const listsBefore = serviceRequests.filter((line) => line === "GET /pelk/environments").length;
    // "gateway" names no environment but the repository of the second one.
    store.environments[1] = { ...store.environments[1], repos: ["acme/api-gateway"] } as (typeof store.environments)[number];
    await user.type(screen.getByRole("textbox", { name: "Search environments" }), "gateway");
    // While a search is on, the "No environment" row is gone, but "Create new environment" stays
    // below the matches.
    await waitFor(() => expect(listedEnvironments()).toEqual(["API", "Create new environment"]), { timeout: 10_000 });
    // Only growth is required, because typing seven letters may lead to one request or to several.
    expect(serviceRequests.filter((line) => line === "GET /pelk/environments").length).toBeGreaterThan(listsBefore);
    await user.clear(screen.getByRole("textbox", { name: "Search environments" }));
    await user.type(screen.getByRole("textbox", { name: "Search environments" }), "nothing like it");
    await waitFor(() => expect(screen.getByText("No matching environments")).toBeTruthy(), { timeout: 10_000 });
    // Searching again after an empty result shows that the list recovers from the "no match"
    // state.
    await user.clear(screen.getByRole("textbox", { name: "Search environments" }));
    await user.type(screen.getByRole("textbox", { name: "Search environments" }), "gateway");
    await waitFor(() => expect(listedEnvironments()).toEqual(["API", "Create new environment"]), { timeout: 10_000 });
    // Focus is still in the search field, so this picks the single match by keyboard, without a
    // click on its row.
    await user.keyboard("{Enter}");
    await waitFor(() => expect(environmentButton().textContent).toBe("API"));
    expect(screen.queryByRole("menuitem")).toBeNull();
  }, 60_000);

  it("offers the set-up page instead of the list once the account's list comes back empty", async () => {
    // Empties the array in place, which keeps it the one the running routes read.
    store.environments.splice(0);
    const { target, send, field } = await renderHomeComposer({ authMethod: "parlwyn", startingBranch: "main", scopeId: "cloud-none" });
    await waitFor(() => expect(optionValues(target)).toContain("cloud"));
    fireEvent.change(target, { target: { value: "cloud" } });
    const link = await screen.findByRole("button", { name: "Set up an environment via Velto web" });
    expect(screen.queryByRole("button", { name: "Select a cloud environment" })).toBeNull();
    const opensBefore = bridge.host.sentOfType("open-in-browser").length;
    fireEvent.click(link);
    // Read straight after the click with no waiting, so the message to open the browser must go
    // out within the click itself. The slice drops what earlier tests opened.
    expect(bridge.host.sentOfType("open-in-browser").slice(opensBefore)).toEqual([
      expect.objectContaining({ type: "open-in-browser", url: "https://velto.dev/cloud/settings/environments" }),
    ]);
    // Still no environment: the message cannot go as a cloud task.
    await typeInto(field, "Add a health check");
    await waitFor(() => expect(send().disabled).toBe(true));
  }, 60_000);

  it("picks the environment through the slash command, switching the composer to the cloud", async () => {
    const { field, target } = await renderHomeComposer({ authMethod: "parlwyn", startingBranch: "main", scopeId: "cloud-slash" });
    await waitFor(() => expect(optionValues(target)).toContain("cloud"));
    expect(target.value).toBe("local");
    // The word is typed with the caret behind it, where the editor reads the "/" menu's query.
    field.focus();
    // Text and caret are set in one `act`. The offset is 6, the length of "/cloud", which puts the
    // caret after the last letter.
    act(() => {
      const paragraph = field.querySelector("p") ?? field;
      paragraph.textContent = "/cloud";
      if (paragraph.firstChild) document.getSelection()?.collapse(paragraph.firstChild, "/cloud".length);
    });
    await waitFor(() => expect(field.textContent).toBe("/cloud"));
    const menu = await screen.findByRole("listbox", { name: "Commands" }, { timeout: 10_000 });
    // Retried until the row is there, as the menu can appear before its entries are complete. The
    // label element is compared, because the option's full text also holds the description checked
    // below.
    const command = await waitFor(() => {
      const found = within(menu)
        .getAllByRole("option")
        .find((option) => option.querySelector(".mention-menu-label")?.textContent === "Cloud environment");
      expect(found).toBeDefined();
      return found as HTMLElement;
    });
    expect(command.textContent).toContain("Choose the cloud environment");
    fireEvent.click(command);
    const panel = await screen.findByRole("dialog", { name: "Cloud environment" });
    // This panel lists its choices as radio rows, so unlike the footer's list the expected rows
    // are just the two environments.
    await waitFor(() =>
      expect(
        within(panel)
          .getAllByRole("menuitemradio")
          .map((row) => row.textContent),
      ).toEqual(["Web", "API"]),
    );
    // Lower-case "web" finds the environment labelled "Web", whose repository is "acme/web", and
    // leaves out "API".
    fireEvent.change(within(panel).getByRole("searchbox", { name: "Search environments" }), { target: { value: "web" } });
    await waitFor(() =>
      expect(
        within(panel)
          .getAllByRole("menuitemradio")
          .map((row) => row.textContent),
      ).toEqual(["Web"]),
    );
    fireEvent.click(within(panel).getByRole("menuitemradio", { name: "Web" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Cloud environment" })).toBeNull());
    // The composer started on "local", so this change comes from picking the environment alone;
    // the select itself was not touched.
    await waitFor(() => expect(target.value).toBe("cloud"));
    await waitFor(() => expect(environmentButton().textContent).toBe("Web"));
    // The slash text left the prompt with the pick.
    expect(field.textContent).toBe("");
  }, 60_000);
});

describe("the composer of a cloud task's page", () => {
  // Stores a finished task and returns the matching details for the page. The turns are the same
  // objects on both sides, so tests spread them to alter the page's view and leave the store's
  // alone. "u1" and "a1" are the ids the assertions rely on.
  function seedTask() {
    const userTurn = { id: "u1", created_at: 1, turn_status: "completed" as const, input_items: [] };
    const assistantTurn = { id: "a1", created_at: 2, turn_status: "completed" as const, output_items: [] };
    const task = { id: "task-7", title: "Fix", archived: false, has_unread_turn: false };
    store.tasks.set(task.id, { task, userTurn, assistantTurn, streamItems: [] });
    return { task, current_user_turn: userTurn, current_assistant_turn: assistantTurn, current_diff_task_turn: assistantTurn };
  }

  function renderTaskComposer(details: CloudTaskDetails, selectedTurn: CloudTaskTurn | null) {
    // Puts the task's record in the cache first. Without an entry under this key there would be no
    // query state whose invalidation could be checked later.
    page.queryClient.setQueryData(["task", details.task.id], details);
    render(
      <KitTestRoot client={page.queryClient} node={page.scope.node}>
        <AuthValueProvider value={{ ...parlwynAuth }}>
          <ToasterProvider>
            <Composer
              conversationId={null}
              newThreadScopeId={`cloud-task:${details.task.id}`}
              hasWorkspaceRoots
              cloudFollowUp={{ type: "cloud", taskDetails: details, selectedTurnId: selectedTurn?.id ?? null, selectedTurn }}
            />
          </ToasterProvider>
        </AuthValueProvider>
      </KitTestRoot>,
    );
    return { field: screen.getByRole("textbox", { name: "Prompt" }), send: () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement };
  }

  it("sends the message as the task's next turn, creating no task and starting no local turn, and reads the task again", async () => {
    const details = seedTask();
    const { field, send } = renderTaskComposer(details, details.current_assistant_turn);
    await typeInto(field, "Now add tests");
    await waitFor(() => expect(send().disabled).toBe(false));
    const before = turnStarts();
    fireEvent.click(send());
    // The new id shows that the service has put a second user turn in place of "u1".
    await waitFor(() => expect(store.tasks.get("task-7")?.userTurn.id).toBe("task-7-user-2"), { timeout: 20_000 });
    const followed = store.tasks.get("task-7");
    expect(followed?.userTurn).toMatchObject({
      previous_turn_id: "a1",
      input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Now add tests" }] }],
    });
    expect(store.tasks.size).toBe(1);
    expect(turnStarts()).toBe(before);
    await waitFor(() => expect(field.textContent).toBe(""));
    // The task's cached record is stale once the turn is in.
    await waitFor(() => expect(page.queryClient.getQueryState(["task", "task-7"])?.isInvalidated).toBe(true));
  }, 60_000);

  it("keeps the message with the service's reason when the turn is refused, and holds it while the task has no turn", async () => {
    const details = seedTask();
    // The page is told the current turn is "a9" while the store knows "a1", so the service cannot
    // find the turn the message wants to follow.
    const { field, send } = renderTaskComposer(
      { ...details, current_assistant_turn: { ...details.current_assistant_turn, id: "a9" } },
      { ...details.current_assistant_turn, id: "a9" },
    );
    await typeInto(field, "Now add tests");
    await waitFor(() => expect(send().disabled).toBe(false));
    fireEvent.click(send());
    // The toast gives the service's reason (a toast of an earlier message may still be on its way out).
    await waitFor(() => expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toContain("Error creating cloud task\nTurn not found"), {
      timeout: 20_000,
    });
    await waitFor(() => expect(field.textContent).toBe("Now add tests"));
    // The first user turn is still the current one, so the refused message changed nothing at the
    // service.
    expect(store.tasks.get("task-7")?.userTurn.id).toBe("u1");
    // The second half renders another composer in the same test; with the first still mounted, the
    // "Prompt" lookup would find two.
    cleanup();
    const { field: noTurnField, send: noTurnSend } = renderTaskComposer({ ...details, current_assistant_turn: null }, null);
    await typeInto(noTurnField, "Now add tests");
    // A button that is still disabled proves little right after typing, so this leaves 200 ms in
    // which it could wrongly become enabled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(noTurnSend().disabled).toBe(true);
  }, 60_000);
});
