/*
 * Renders the action dialog and follows a save from the form through to the disk. The fake desktop
 * host passes the "local-environment-save" request on to real host handlers working in a temporary
 * folder, so the written TOML can be read back. Both tests share that folder and those handlers,
 * which are set up once, while each test renders its own dialog.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { parse } from "smol-toml";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { createRealHostRequests, type RealHostRequests } from "../../view/core/testing/realHostRequests";
import { EnvironmentActionEditor } from "./EnvironmentActionEditor";

// The editor against the host's own request table: the environment file is really written,
// and a path the host refuses leaves the dialog as it was.

const host = installFakeDesktopHost();
let tmp: string;
let root: string;
let hostRequests: RealHostRequests;

beforeAll(() => {
  // Resolves symbolic links first, because the system's temporary folder can itself be a link, as
  // on macOS; every path built from `tmp` is then already in its real form.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-action-editor-")));
  root = path.join(tmp, "orchard");
  fs.mkdirSync(root);
  hostRequests = createRealHostRequests({ dir: tmp });
  // Only `root` is registered; the refusal test saves to `elsewhere`, a sibling folder that is not
  // in this list.
  hostRequests.globalState.set("electron-saved-workspace-roots", [root]);
  host.onRequest("local-environment-save", (params) => hostRequests.request("local-environment-save", params));
});
afterEach(cleanup);
afterAll(async () => {
  host.uninstall();
  // Awaited before the folder is removed, since the handlers were given `tmp` as their directory.
  await hostRequests.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function showEditor(configPath: string) {
  // One log for both callbacks, because separate call counts would not show which of them ran
  // first.
  const calls: string[] = [];
  const onRunAction = vi.fn(() => void calls.push("run"));
  const onClose = vi.fn(() => void calls.push("close"));
  render(
    <KitTestRoot client={createTestAppScope().client}>
      <EnvironmentActionEditor
        configPath={configPath}
        environment={{ name: "", setupScript: "npm ci", actions: [{ name: "Serve", icon: "run", command: "npm start" }] }}
        hostId="local"
        workspaceRoot={root}
        onClose={onClose}
        onOpenSettings={() => undefined}
        onRunAction={onRunAction}
      />
    </KitTestRoot>,
  );
  const dialog = screen.getByRole("dialog", { name: "New action" });
  const save = screen.getByRole("button", { name: "Save and run" }) as HTMLButtonElement;
  return { dialog, save, onRunAction, onClose, calls };
}

function fill(name: string, command: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: name } });
  fireEvent.change(screen.getByRole("textbox", { name: "Command" }), { target: { value: command } });
}

describe("the new environment action dialog", () => {
  it("saves the action after the existing ones, closes, and then runs it once", async () => {
    const configPath = path.join(root, ".velto", "environments", "environment.toml");
    const { save, onRunAction, calls } = showEditor(configPath);
    expect(save.disabled).toBe(true);
    fill("  Lint ", "npm run lint");
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    // The save is asynchronous, so the test waits for the run, the last step, before it looks at
    // the order and the file.
    await waitFor(() => expect(onRunAction).toHaveBeenCalledTimes(1));
    expect(calls).toEqual(["close", "run"]);
    expect(onRunAction).toHaveBeenCalledWith({ name: "Lint", icon: "run", command: "npm run lint" });
    // No file existed at this path: "Serve" comes from the `environment` prop, and that prop's
    // empty name is written as "local".
    expect(parse(fs.readFileSync(configPath, "utf8"))).toMatchObject({
      name: "local",
      version: 1,
      setup: { script: "npm ci" },
      actions: [
        { name: "Serve", icon: "run", command: "npm start" },
        { name: "Lint", icon: "run", command: "npm run lint" },
      ],
    });
  });

  it("keeps the dialog and its form when the host refuses the save, and runs nothing", async () => {
    const outside = path.join(tmp, "elsewhere", ".velto", "environments", "environment.toml");
    const { save, onRunAction, onClose } = showEditor(outside);
    fill("Lint", "npm run lint");
    fireEvent.click(save);
    // Waiting for the alert first means the checks below look at the state after the refusal, not
    // at a save still under way.
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Couldn't save the action");
    expect(onClose).not.toHaveBeenCalled();
    expect(onRunAction).not.toHaveBeenCalled();
    expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Lint");
    expect(fs.existsSync(outside)).toBe(false);
  });
});
