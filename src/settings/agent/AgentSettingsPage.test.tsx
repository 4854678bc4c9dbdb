import { QueryClient } from "@tanstack/react-query";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { useIntl } from "../../ui";
import { AgentSettingsPage } from "./AgentSettingsPage";
import { configControlLockMessage, configScopeMessage, readSandboxSettings, type ConfigScopeOption } from "./agentSettingsModel";
import { useConfigControlSaver, type ConfigControlSaver } from "./useConfigControlSaver";
import type { ProjectConfigFiles } from "./projectConfigWrite";

// The Agent section against the stand-in back end: the scopes its layers give, saves into the
// user file and into a project's file, and the refusals shown beside their control.

let bridge: StandInBridge;
/**
 * Assigned by the tests that need a window; the scope and lock tests open none, so afterEach can
 * meet undefined or a page that was closed before.
 */
let page: StandInWindow;
let project: string;
let managedFile: string;
beforeAll(async () => {
  installDomStandIns();
  // Only the folder is made here. The path has to be known before the bridge starts, because it is
  // handed over in the environment; a test that wants a managed policy writes the file later.
  managedFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "velto-managed-")), "managed.toml");
  bridge = await startStandInBridge({ env: { VELTO_MANAGED_CONFIG_PATH: managedFile } });
});
afterAll(async () => {
  await bridge?.stop();
  fs.rmSync(path.dirname(managedFile), { recursive: true, force: true });
});
beforeEach(() => {
  // The temp folder can lie behind a symbolic link, as on macOS; the resolved path keeps the
  // comparisons with reported paths equal.
  project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-agent-project-")));
  fs.mkdirSync(path.join(project, ".git"));
  // The bridge and its home outlive each test, so the user file is put back to this one line;
  // several tests check that exactly this text is left.
  fs.writeFileSync(path.join(bridge.veltoHome, "config.toml"), 'sandbox_mode = "read-only"\n');
  // With force, a file that was never written is no error.
  fs.rmSync(managedFile, { force: true });
});
afterEach(() => {
  // Unmounting comes first, so no mounted component is left using the window or the project folder
  // when they go.
  cleanup();
  page?.close();
  fs.rmSync(project, { recursive: true, force: true });
});

/**
 * These two are functions because bridge and project get their values only in the hooks, after
 * this line has run.
 */
const userFile = () => path.join(bridge.veltoHome, "config.toml");
const projectFile = () => path.join(project, ".velto", "config.toml");

/**
 * Opens the window and renders the page with host handlers that work on real files. The caller's
 * handlers are spread last, so one of the same name replaces the default, as in the failed-read
 * test.
 */
function open(hostRequests: NonNullable<Parameters<typeof openStandInWindow>[1]["hostRequests"]> = {}) {
  page = openStandInWindow(bridge, {
    workspaceRoots: [project],
    hostRequests: {
      "active-workspace-roots": () => ({ roots: [project] }),
      "local-environment-config": ({ configPath }: { configPath: string }) =>
        fs.existsSync(configPath) ? { configPath, exists: true, raw: fs.readFileSync(configPath, "utf8") } : { configPath, exists: false, raw: null },
      "local-environment-config-save": ({ configPath, raw }: { configPath: string; raw: string }) => {
        // A fresh project has no .velto folder, and writing the file without it would fail.
        fs.mkdirSync(path.dirname(configPath), { recursive: true });
        fs.writeFileSync(configPath, raw);
        return { configPath };
      },
      ...hostRequests,
    },
  });
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: ["/settings/agent"] })}>
        <AgentSettingsPage />
      </RouterProvider>
    </KitTestRoot>,
  );
}

/**
 * The menu is opened by a primary-button pointer down rather than a click; the items exist only
 * after that, hence the second awaited lookup.
 */
async function chooseScope(label: string) {
  fireEvent.pointerDown(await screen.findByRole("button", { name: "Config scope" }), { button: 0, pointerType: "mouse" });
  fireEvent.click(await screen.findByRole("menuitem", { name: label }));
}

describe("the Agent settings section", () => {
  it("saves the sandbox mode into the user file and shows what was read again", async () => {
    open();
    const mode = (await screen.findByRole("combobox", { name: "Sandbox mode" })) as HTMLSelectElement;
    expect(mode.value).toBe("read-only");
    fireEvent.change(mode, { target: { value: "workspace-write" } });
    // The whole file is compared, so the edit must replace the value in place and keep the
    // trailing newline.
    await waitFor(() => expect(fs.readFileSync(userFile(), "utf8")).toBe('sandbox_mode = "workspace-write"\n'));
    // The select is controlled by the values read from the config, so it shows workspace-write
    // only after the file has been read again.
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Sandbox mode" }) as HTMLSelectElement).value).toBe("workspace-write"));
  });

  it("shows the back end's refusal of a stale version at that control and writes nothing", async () => {
    open();
    await screen.findByRole("combobox", { name: "Approval policy" });
    // Order matters: the control has appeared, so the page already holds the version it read.
    // Changing the file now makes that version stale; changing it before open would just give the
    // page the newer one.
    fs.writeFileSync(userFile(), 'sandbox_mode = "read-only"\nmodel = "changed elsewhere"\n');
    fireEvent.change(screen.getByRole("combobox", { name: "Approval policy" }), { target: { value: "never" } });
    expect((await screen.findByRole("alert")).textContent).toMatch(/changed since it was read/);
    expect(fs.readFileSync(userFile(), "utf8")).toBe('sandbox_mode = "read-only"\nmodel = "changed elsewhere"\n');
    // A single alert shows that the error belongs to the approval control and is not repeated
    // beside the others.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
  });

  it("switches network access in a project scope by a line in its .velto/config.toml", async () => {
    open();
    // A project scope is labelled with the base name of its folder.
    await chooseScope(path.basename(project));
    const network = await screen.findByRole("checkbox", { name: "Network access" });
    fireEvent.click(network);
    // The file does not exist at first, so early polls compare false instead of throwing. The key
    // path sandbox_workspace_write.network_access ends up as a table header with one key under it.
    await waitFor(() =>
      expect(fs.existsSync(projectFile()) && fs.readFileSync(projectFile(), "utf8")).toBe("[sandbox_workspace_write]\nnetwork_access = true\n"),
    );
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Network access" }).getAttribute("aria-checked")).toBe("true"));
    // Saving into the project scope must leave the user file as it was.
    expect(fs.readFileSync(userFile(), "utf8")).toBe('sandbox_mode = "read-only"\n');
  });

  it("shows a failed project read and writes nothing", async () => {
    const saves: string[] = [];
    open({
      "local-environment-config": () => {
        // Replaces the default read handler, so the save fails before there is any text to edit.
        throw new Error("disk unreadable");
      },
      "local-environment-config-save": ({ raw }: { raw: string }) => {
        saves.push(raw);
        return {};
      },
    });
    await chooseScope(path.basename(project));
    fireEvent.click(await screen.findByRole("checkbox", { name: "Network access" }));
    // The control shows the fixed message, not the handler's own "disk unreadable".
    expect((await screen.findByRole("alert")).textContent).toBe("Failed to read project config.");
    // A save after a failed read would overwrite contents nobody has seen, so the save handler
    // must not have been called at all.
    expect(saves).toEqual([]);
    expect(fs.existsSync(projectFile())).toBe(false);
  });

  it("locks a control whose value an admin policy manages", async () => {
    // Written before open, so the first configuration read already includes the managed layer.
    fs.writeFileSync(managedFile, 'approval_policy = "never"\n');
    open();
    // Exactly one note: the policy manages approval_policy alone, so the sandbox mode stays
    // editable.
    expect((await screen.findAllByText("This value is managed by admin policy.")).length).toBe(1);
    expect((screen.getByRole("combobox", { name: "Approval policy" }) as HTMLSelectElement).disabled).toBe(true);
    expect((screen.getByRole("combobox", { name: "Sandbox mode" }) as HTMLSelectElement).disabled).toBe(false);
  });
});

describe("one save at a time", () => {
  it("ignores a second save while one runs, and a scope without a file saves nothing", async () => {
    page = openStandInWindow(bridge, { workspaceRoots: [project] });
    // Each read parks its resolver here. The test thus decides when a save may go on, and the
    // length counts how many saves got as far as reading.
    const pending: Array<() => void> = [];
    const files: ProjectConfigFiles = {
      read: () => new Promise((resolve) => pending.push(() => resolve(""))),
      save: async () => undefined,
    };
    // The two scopes differ only in filePath; null marks the one that has no file to write.
    const scope = (filePath: string | null): ConfigScopeOption => ({
      key: "project:x",
      kind: "project",
      label: "x",
      tooltipText: "",
      filePath,
      expectedVersion: null,
      workspaceRoot: project,
      layer: { name: { type: "project", dotVeltoFolder: path.join(project, ".velto") }, version: null },
    });
    // The probe stores the hook results on each render, so these fields hold the latest saver
    // rather than the one from the first render.
    const seen: { saver?: ConfigControlSaver; readOnly?: ConfigControlSaver } = {};
    function Probe() {
      seen.saver = useConfigControlSaver("local", scope(projectFile()), files);
      seen.readOnly = useConfigControlSaver("local", scope(null), files);
      return null;
    }
    render(
      <KitTestRoot client={page.queryClient} node={page.scope.node}>
        <Probe />
      </KitTestRoot>,
    );
    let first: Promise<void> | undefined;
    // The save is started but not awaited: its read stays pending until the test resolves it, so
    // awaiting it here would hang.
    act(() => {
      first = seen.saver?.saveConfigControl("network", "sandbox_workspace_write.network_access", true);
    });
    // Both awaits finish although the first save is still waiting, because an ignored save returns
    // without reading.
    await act(async () => {
      await seen.saver?.saveConfigControl("sandbox", "sandbox_mode", "read-only");
      await seen.readOnly?.saveConfigControl("sandbox", "sandbox_mode", "read-only");
    });
    // One read belongs to the first save; a second entry would mean that one of the other two
    // calls had got through.
    expect(pending).toHaveLength(1);
    expect(seen.saver?.savingKey).toBe("network");
    // Resolving the read with an empty text lets the first save run to its end, which clears
    // savingKey.
    await act(async () => {
      pending[0]?.();
      await first;
    });
    expect(seen.saver?.savingKey).toBeNull();
  });
});

describe("the scope and lock texts", () => {
  it("names a missing scope, a read-only scope and an admin-managed origin", () => {
    const texts: string[] = [];
    function Probe() {
      const intl = useIntl();
      // Partial objects, cast to the full type. The null filePath is what makes this scope a
      // read-only one.
      const readOnly = { filePath: null, kind: "managed" } as ConfigScopeOption;
      const user = { filePath: "/u/config.toml", kind: "user" } as ConfigScopeOption;
      // String() turns null into "null", which keeps "no message" distinct from an empty text; the
      // other entries must be real messages.
      texts.push(configScopeMessage(null, intl) ?? "", configScopeMessage(readOnly, intl) ?? "", String(configScopeMessage(user, intl)));
      const origin = { name: { type: "legacyManagedConfigFile" }, version: "v" };
      texts.push(configControlLockMessage({ intl, scopeLockReason: null, origin, selectedScope: user, hasOptions: true }) ?? "");
      // The same origin gives no lock text once the managed scope itself is selected.
      texts.push(String(configControlLockMessage({ intl, scopeLockReason: null, origin, selectedScope: readOnly, hasOptions: true })));
      return null;
    }
    render(
      <KitTestRoot client={new QueryClient()}>
        <Probe />
      </KitTestRoot>,
    );
    // The texts are pushed during render, so another render would append them again; the slice
    // looks at the first pass only.
    expect(texts.slice(0, 5)).toEqual([
      "Config scope unavailable.",
      "This config source cannot be edited here.",
      "null",
      "This value is managed by admin policy.",
      "null",
    ]);
  });

  it("reads the sandbox settings, leaving unknown values out", () => {
    // "elsewhere" is no known mode and "yes" is no boolean, so both come back as null, while the
    // valid approval policy is kept.
    expect(readSandboxSettings({ approval_policy: "on-request", sandbox_mode: "elsewhere", sandbox_workspace_write: { network_access: "yes" } })).toEqual({
      approvalPolicy: "on-request",
      sandboxMode: null,
      networkAccess: null,
    });
    // An array in place of a config object counts as nothing set.
    expect(readSandboxSettings([])).toEqual({ approvalPolicy: null, sandboxMode: null, networkAccess: null });
  });
});
