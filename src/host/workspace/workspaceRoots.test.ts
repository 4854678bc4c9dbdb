/*
 * Exercises the workspace root service against a real temporary folder and a real state store,
 * with folder dialogs answered from a queue, and checks the stored lists, the folders on disk and
 * the messages a window receives. The setup hook replaces the shared folder, store and dialog
 * model for each test, and the service helper reads them when called, so it must be called from
 * inside a test. A dialog answer has to be queued before the call that opens the picker. The last
 * group starts real processes through the default command runner and needs /bin/sh.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isProcessAlive } from "../../base/node/testing/processAlive";
import { DialogModel } from "../../platform/shell/index";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService, type ViewWindow, type WorkspaceRootServiceOptions } from "./index";
import { defaultCommandRunner, workspaceRootKeys } from "./workspaceRoots";

type Sent = { type: string } & Record<string, unknown>;

let tmp: string;
let documents: string;
let globalState: GlobalStateStore;
let dialogs: DialogModel;

/**
 * The returned object and `send` share one array, so a test can read the messages in sending order
 * at any time. The channel is dropped, so no test here checks it. The id matters where the service
 * hands it to the dialog or keys a window's onboarding workspace by it.
 */
function fakeWindow(id = 1): ViewWindow & { messages: Sent[] } {
  const messages: Sent[] = [];
  return { id, messages, send: (_channel, payload) => messages.push(payload as Sent) };
}

/**
 * Overrides are spread last and so replace the defaults. The service decides whether it is local
 * from `hostId` alone, so `{ hostId: "box" }` is enough to make it remote even with the local host
 * config left in place.
 */
function service(overrides: Partial<WorkspaceRootServiceOptions> = {}, detailMode = "STEPS_COMMANDS"): WorkspaceRootService {
  return new WorkspaceRootService({
    hostId: "local",
    hostConfig: localHostConfig,
    hostClient: createHostClient(localHostConfig, createLocalHostOperations()),
    globalState,
    settings: { getEffective: (key) => (key === "conversationDetailMode" ? detailMode : undefined) },
    // The service passes `window?.id`, which is undefined when the picker is opened without a
    // window; the model then gets null as the page.
    showOpenDialog: (options, pageId) => dialogs.showOpenDialog(options, pageId === undefined ? null : { id: pageId }),
    documentsDir: documents,
    hiddenFilesPreferenceCommand: null,
    // A fixed clock makes the `focusComposerNonce` in the navigation message predictable: 1234.
    now: () => 1234,
    ...overrides,
  });
}

beforeEach(() => {
  // The temporary folder may itself be reached through a link, as on macOS. Resolving it first
  // keeps paths built from `tmp` equal to the resolved ones the service answers.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-roots-")));
  // Not created here: creating a default project makes the documents folder itself, recursively,
  // before it looks for a free name.
  documents = path.join(tmp, "Documents");
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
  dialogs = new DialogModel();
});
afterEach(async () => {
  // State writes still pending must finish before the folder that holds state.json is deleted.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("WorkspaceRootService", () => {
  it("adds a picked folder first, makes it active and tells the window in order", async () => {
    const project = path.join(tmp, "project");
    fs.mkdirSync(project);
    globalState.set(workspaceRootKeys.savedRoots, ["/old"]);
    // No root is passed below, so the service falls through to the picker and takes this answer.
    dialogs.queueAnswer("open", [project]);
    const window = fakeWindow(7);
    await service().addWorkspaceRootOption(window);
    // The dialog belongs to the page that asked.
    expect(dialogs.getRequests()[0]).toMatchObject({
      kind: "open",
      windowId: 7,
      options: { title: "Select Project Root", properties: ["openDirectory", "createDirectory"] },
    });
    expect(globalState.get(workspaceRootKeys.savedRoots)).toEqual([project, "/old"]);
    expect(globalState.get(workspaceRootKeys.activeRoots)).toEqual([project]);
    // Comparing the whole array fixes the order and rules out extra messages. Each "updated"
    // message follows the write it reports, so a view that reads the state on receiving it finds
    // the new list.
    expect(window.messages).toEqual([
      { type: "workspace-root-options-updated" },
      { type: "active-workspace-roots-updated" },
      { type: "workspace-root-option-added", root: project },
      { type: "navigate-to-route", path: "/", state: { focusComposerNonce: 1234 } },
    ]);
    await globalState.flush();
    const onDisk = JSON.parse(fs.readFileSync(path.join(tmp, "state.json"), "utf8"));
    expect(onDisk[workspaceRootKeys.savedRoots]).toEqual([project, "/old"]);
  });

  it("adding a root already saved writes no list and sends no options update", async () => {
    const project = path.join(tmp, "project");
    fs.mkdirSync(project);
    globalState.set(workspaceRootKeys.savedRoots, ["/old", project]);
    const window = fakeWindow();
    // A given root bypasses the dialog, so no answer is queued. The saved list keeps its order
    // here, unlike `addRootOptionFromView`, which moves a saved root to the front.
    await service().addWorkspaceRootOption(window, true, project);
    expect(globalState.get(workspaceRootKeys.savedRoots)).toEqual(["/old", project]);
    expect(window.messages.map((message) => message.type)).toEqual(["active-workspace-roots-updated", "workspace-root-option-added", "navigate-to-route"]);
  });

  it("picks without storing, and a cancelled picker does nothing", async () => {
    const project = path.join(tmp, "project");
    fs.mkdirSync(project);
    const window = fakeWindow();
    dialogs.queueAnswer("open", [project]);
    await service().addWorkspaceRootOption(window, false);
    dialogs.queueAnswer("open", { canceled: true });
    await service().addWorkspaceRootOption(window, true);
    // One message for two calls: the pick reports its folder and stops before storing, and the
    // cancelled add returns before sending anything.
    expect(window.messages).toEqual([{ type: "workspace-root-option-picked", root: project }]);
    expect(globalState.get(workspaceRootKeys.savedRoots)).toEqual([]);
  });

  it("on a host other than local only asks the view for its remote folder flow", async () => {
    const window = fakeWindow();
    const remote = service({ hostId: "box", hostConfig: { id: "box", kind: "ssh", display_name: "Build box" } });
    await remote.addWorkspaceRootOption(window, true);
    await remote.addWorkspaceRootOption(window, false);
    // `host` is the config's display name, with the host id as fallback, and `setActive` is sent
    // in add mode alone.
    expect(window.messages).toEqual([
      { type: "remote-workspace-root-requested", mode: "add", host: "Build box", hostId: "box", setActive: true },
      { type: "remote-workspace-root-requested", mode: "pick", host: "Build box", hostId: "box" },
    ]);
    expect(dialogs.getRequests()).toEqual([]);
    await expect(remote.createDefaultWorkspaceRoot("x")).rejects.toThrow("Creating a default workspace is only supported for local hosts");
    await expect(remote.pickLocalWorkspaceRoot()).rejects.toThrow("Workspace picker is only supported for local hosts");
  });

  it("removes a root through the saved list and the request adds with a label, moving a saved root to the front", async () => {
    const window = fakeWindow();
    const roots = service();
    const a = path.join(tmp, "a");
    const b = path.join(tmp, "b");
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    await roots.addRootOptionFromView(window, { root: a });
    await roots.addRootOptionFromView(window, { root: b, label: " Bee ", setActive: true });
    // The saved list goes [a], then [b, a], then [a, b]. This third call has neither label nor
    // `setActive`, so b keeps its label, trimmed from " Bee " to "Bee", and stays active.
    await roots.addRootOptionFromView(window, { root: a });
    expect(roots.rootOptions()).toEqual({ roots: [a, b], labels: { [b]: "Bee" } });
    expect(roots.activeRoots()).toEqual([b]);
    // Removal is a plain write of the filtered list to global state. The service reads the state
    // again on every call, so the next `rootOptions` already lacks a.
    globalState.set(
      workspaceRootKeys.savedRoots,
      roots.savedRoots().filter((root) => root !== a),
    );
    expect(roots.rootOptions().roots).toEqual([b]);
    await expect(roots.addRootOptionFromView(window, { root: "  " })).rejects.toThrow("root is required");
  });

  it("names the saved roots whose folder is gone, following links and leaving unreadable folders alone", async () => {
    const there = path.join(tmp, "there");
    const linked = path.join(tmp, "linked");
    const brokenLink = path.join(tmp, "broken-link");
    const file = path.join(tmp, "file");
    const gone = path.join(tmp, "gone");
    fs.mkdirSync(there);
    fs.symlinkSync(there, linked);
    fs.symlinkSync(path.join(tmp, "nowhere"), brokenLink);
    fs.writeFileSync(file, "");
    // The link to an existing folder counts as present because `stat` follows it. The broken link
    // and the missing path give ENOENT, the path below a file gives ENOTDIR, and the plain file is
    // there but is no folder.
    globalState.set(workspaceRootKeys.savedRoots, [there, linked, brokenLink, file, gone, path.join(file, "below")]);
    expect(await service().missingRoots()).toEqual([brokenLink, file, gone, path.join(file, "below")]);
    // Another host's folders are not looked at from here.
    expect(await service({ hostId: "box" }).missingRoots()).toEqual([]);
  });

  it("answers another host's remote projects as its root options", () => {
    globalState.set(workspaceRootKeys.remoteProjects, [
      { id: "1", hostId: "box", remotePath: "/srv/app", label: "App" },
      { id: "2", hostId: "other", remotePath: "/srv/x", label: "X" },
    ]);
    // The service itself runs as "local", so asking for "box" reads the remote projects and keeps
    // those whose `hostId` matches; project 2 drops out.
    expect(service().rootOptions("box")).toEqual({ roots: ["/srv/app"], labels: { "/srv/app": "App" } });
  });

  it("creates a default project folder with a git repository, and a labelled second folder when the name is taken", async () => {
    const roots = service();
    const first = await roots.createDefaultWorkspaceRoot("My: App");
    expect(first).toBe(path.join(documents, "My- App"));
    expect(fs.existsSync(path.join(first, ".git", "HEAD"))).toBe(true);
    // "My: App" is sanitised to "My- App", which now exists, so the folder becomes "My- App 2".
    // Its base name differs from the wanted name and the first folder was never saved as a root,
    // so the label "My- App" is stored for it.
    const second = await roots.createDefaultWorkspaceRoot("My: App");
    expect(second).toBe(path.join(documents, "My- App 2"));
    expect(roots.labels()).toEqual({ [second]: "My- App" });
  });

  it("does not label a taken name that a saved root already shows", async () => {
    const roots = service();
    const first = await roots.createDefaultWorkspaceRoot("Demo");
    // Once the first folder is saved, its base name already shows "Demo". Labelling the second one
    // "Demo" too would make the two look alike, so it stays without a label.
    globalState.set(workspaceRootKeys.savedRoots, [first]);
    await roots.createDefaultWorkspaceRoot("Demo");
    expect(roots.labels()).toEqual({});
  });

  it("with the prose detail mode makes no git repository", async () => {
    const folder = await service({}, "STEPS_PROSE").createDefaultWorkspaceRoot("Prose");
    expect(fs.existsSync(folder)).toBe(true);
    expect(fs.existsSync(path.join(folder, ".git"))).toBe(false);
  });

  it("first-run skip creates the default project folder and makes it the active root", async () => {
    const window = fakeWindow();
    const roots = service();
    await roots.skipOnboardingWorkspace(window, null);
    const root = path.join(documents, "New project");
    expect(fs.statSync(root).isDirectory()).toBe(true);
    // The result is sent before the root is added and activated, hence its place at index 0, ahead
    // of the update messages.
    expect(window.messages[0]).toEqual({ type: "electron-onboarding-skip-workspace-result", success: true, root });
    expect(roots.activeRoots()).toEqual([root]);
    expect(roots.onboardingWorkspaceOf(window)).toBe(root);
    expect(window.messages.at(-1)).toMatchObject({ type: "navigate-to-route", path: "/" });
  });

  it("a cancelled onboarding picker creates the default folder with the source created_default", async () => {
    const window = fakeWindow();
    dialogs.queueAnswer("open", { canceled: true });
    await service().pickOnboardingWorkspaceOrCreateDefault(window, "Starter");
    expect(window.messages[0]).toEqual({
      type: "electron-onboarding-pick-workspace-or-create-default-result",
      success: true,
      source: "created_default",
      root: path.join(documents, "Starter"),
    });
  });

  it("onboarding failures answer success false with the error", async () => {
    const window = fakeWindow();
    // Both calls fail at the local-host check, before a root or a source is set, so the answers
    // carry neither field.
    const remote = service({ hostId: "box", hostConfig: { id: "box", kind: "ssh" } });
    await remote.skipOnboardingWorkspace(window, "x");
    await remote.pickOnboardingWorkspaceOrCreateDefault(window, "x");
    expect(window.messages).toEqual([
      { type: "electron-onboarding-skip-workspace-result", success: false, error: "Creating a default workspace is only supported for local hosts" },
      { type: "electron-onboarding-pick-workspace-or-create-default-result", success: false, error: "Workspace picker is only supported for local hosts" },
    ]);
  });

  it("a failed git init is only a warning and the folder is still created", async () => {
    const folder = await service({
      // Exit code 128 comes back as a result and not as an exception, so this covers the branch
      // that logs the command's stderr.
      runCommand: async (command) => (command === "git" ? { code: 128, stdout: "", stderr: "fatal: nope" } : { code: 1, stdout: "", stderr: "" }),
    }).createDefaultWorkspaceRoot("Broken git");
    expect(fs.existsSync(folder)).toBe(true);
  });

  it("shows hidden files in the picker when the preference command says so", async () => {
    // Node itself stands in for the preference command, so the outcome does not depend on the
    // desktop settings of the machine. The printed "true" is what the service matches, ignoring
    // case, along with "1" and "yes".
    const roots = service({ hiddenFilesPreferenceCommand: { command: process.execPath, args: ["-e", "process.stdout.write('true')"] } });
    dialogs.queueAnswer("open", { canceled: true });
    expect(await roots.pickLocalWorkspaceRoot()).toBeNull();
    expect(dialogs.getRequests()[0]).toMatchObject({ options: { properties: ["openDirectory", "createDirectory", "showHiddenFiles"] } });
  });
});

describe("WorkspaceRootService view messages", () => {
  it("creates and adds a named project for electron-create-new-workspace-root-option and ignores other types", async () => {
    const window = fakeWindow();
    const roots = service();
    expect(roots.handleMessage(window, { type: "something-else" })).toBe(false);
    expect(roots.handleMessage(window, { type: "electron-create-new-workspace-root-option", projectName: "Fresh" })).toBe(true);
    // `handleMessage` returns true at once while the work goes on in the background. Navigation is
    // the last message of the flow, so waiting for it means the lists below are already written.
    await vi.waitFor(() => expect(window.messages.map((message) => message.type)).toContain("navigate-to-route"));
    const root = path.join(documents, "Fresh");
    expect(roots.savedRoots()).toEqual([root]);
    expect(roots.activeRoots()).toEqual([root]);
    expect(window.messages).toContainEqual({ type: "workspace-root-option-added", root });
  });
});

describe("the default command runner", () => {
  // The environment belongs to the whole process, so the variable must not leak into later tests.
  afterEach(() => {
    delete process.env.VELTO_SHELL_PAGE_TOKEN;
  });

  it("answers a failing command with its exit code and output, without the host's page token", async () => {
    process.env.VELTO_SHELL_PAGE_TOKEN = "page-secret";
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the shell, not JavaScript, expands this parameter
    const result = await defaultCommandRunner("/bin/sh", ["-c", 'echo "out:${VELTO_SHELL_PAGE_TOKEN:-none}"; echo err >&2; exit 3'], { cwd: tmp });
    // The shell prints "none" when the variable is unset, which shows that the child did not
    // inherit it. Exit code 3 arrives as a `ProcessExitError`, which the runner turns into an
    // ordinary result.
    expect(result).toEqual({ code: 3, stdout: "out:none\n", stderr: "err\n" });
  });

  it("ends a command that hangs at its time-out, with what it started, and fails", async () => {
    const pidFile = path.join(tmp, "left-behind.pid");
    // An ignored TERM is inherited by children, so neither the shell nor the sleep ends on a
    // polite signal. `$!` is the sleep's process id, saved so the test can check that the time-out
    // reaches the whole group and not just the shell.
    const run = defaultCommandRunner("/bin/sh", ["-c", `trap '' TERM; sleep 300 & echo $! > ${JSON.stringify(pidFile)}; wait`], { cwd: tmp, timeoutMs: 300 });
    await expect(run).rejects.toThrow(/timed out after 300 ms/);
    const leftBehind = Number(fs.readFileSync(pidFile, "utf8").trim());
    // Polled because the process may need a moment to disappear after the run has been rejected.
    await expect.poll(() => isProcessAlive(leftBehind), { timeout: 5000 }).toBe(false);
  }, 15_000);

  it("fails when the program does not exist", async () => {
    // A program that cannot start has no exit code to report, so the error is passed on, unlike a
    // non-zero exit.
    await expect(defaultCommandRunner(path.join(tmp, "missing-program"), [], {})).rejects.toThrow(/ENOENT/);
  });
});
