/*
 * Runs the section against a back end that reads real configuration files, so each test works on
 * temporary project folders written just before it. One bridge serves the whole suite, while its
 * user configuration and trust state are reset for each test. open connects a new window to that
 * bridge and renders the section at a given URL. The last group checks the summary text alone,
 * without the bridge's data.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useIntl } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { attentionText, HooksSettings } from "./HooksSettings";

// The hooks section against the stand-in back end and its hooks in the configuration layers.

let bridge: StandInBridge;
let page: StandInWindow;
/**
 * Holds two hooks, neither trusted at the start, and is the one root with a label of its own.
 */
let listed: string;
/**
 * Kept out of the host's roots, so it can be reached only through the route.
 */
let unlisted: string;
/**
 * Its config has an unclosed table header, which is not valid TOML, so loading its hooks fails.
 */
let broken: string;
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
});
afterAll(async () => {
  await bridge?.stop();
});
function project(config: string): string {
  // The temporary directory can be a symbolic link, as on macOS. Resolving it keeps the test's
  // path equal to the one found by resolving the folder.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-hooks-project-")));
  fs.mkdirSync(path.join(root, ".git"));
  fs.mkdirSync(path.join(root, ".velto"));
  fs.writeFileSync(path.join(root, ".velto", "config.toml"), config);
  return root;
}
beforeEach(() => {
  fs.writeFileSync(path.join(bridge.veltoHome, "config.toml"), "");
  // Trust given in one test would otherwise still hold in the next. With force, a file that does
  // not exist yet is no error.
  fs.rmSync(path.join(bridge.veltoHome, "hooks-state.json"), { force: true });
  // The stop hook is written before preToolUse on purpose for the order check: the dialog must
  // list the events in its own order, not the file's.
  listed = project('[[hooks.stop]]\ncommand = "notify"\ntitle = "Notify"\n\n[[hooks.preToolUse]]\ncommand = "lint"\n');
  unlisted = project('[[hooks.sessionStart]]\ncommand = "greet"\ntitle = "Greet"\n');
  broken = project("[[hooks.stop]\n");
});
afterEach(() => {
  cleanup();
  page?.close();
  for (const root of [listed, unlisted, broken]) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The host's answer leaves out the unlisted root and labels only the first, so the broken project
 * appears under its folder name.
 */
function open(url: string) {
  page = openStandInWindow(bridge, {
    workspaceRoots: [listed, broken],
    hostRequests: {
      "workspace-root-options": () => ({ roots: [listed, broken], labels: { [listed]: "Listed project" } }),
      "velto-home": () => ({ veltoHome: bridge.veltoHome, worktreesSegment: "worktrees" }),
    },
  });
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: [url] })}>
        <HooksSettings />
      </RouterProvider>
    </KitTestRoot>,
  );
}

describe("the hooks section", () => {
  it("opens the project the route names on its host, even one the host does not list", async () => {
    // The path contains slashes, so it is encoded to pass as one query value.
    open(`/settings/hooks-settings?hostId=local&projectRoot=${encodeURIComponent(unlisted)}`);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading", { level: 2 }).textContent).toBe(path.basename(unlisted));
    expect(await within(dialog).findByText("Greet")).toBeTruthy();
    expect(within(dialog).getByText("Hooks can run outside of the sandbox so we ask you to review any recently installed or modified hooks")).toBeTruthy();
  });

  it("summarises each project, shows a failed load for that project only, and trusts a hook on request", async () => {
    open("/settings/hooks-settings");
    const row = await screen.findByRole("button", { name: /Listed project/ });
    await waitFor(() => expect(row.textContent).toContain("2 need review"));
    fireEvent.click(screen.getByRole("button", { name: new RegExp(path.basename(broken)) }));
    const failed = await screen.findByRole("dialog");
    expect(await within(failed).findByText("Could not load hooks")).toBeTruthy();
    fireEvent.keyDown(failed, { key: "Escape" });
    // The first dialog must be gone before the next is opened, or the later lookup could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(row);
    const dialog = await screen.findByRole("dialog");
    await within(dialog).findByText("Notify");
    const events = Array.from(dialog.querySelectorAll("[data-event]")).map((section) => section.getAttribute("data-event"));
    expect(events).toEqual(["preToolUse", "stop"]);
    // Both hooks have a checkbox and a Trust button, so the queries are narrowed to the row that
    // holds this title.
    const notifyRow = within(dialog).getByText("Notify").closest(".hooks-hook-row") as HTMLElement;
    expect((within(notifyRow).getByRole("checkbox") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(notifyRow).getByRole("button", { name: "Trust" }));
    await waitFor(() => expect(notifyRow.getAttribute("data-trust")).toBe("trusted"));
    expect(within(notifyRow).getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    const state = JSON.parse(fs.readFileSync(path.join(bridge.veltoHome, "hooks-state.json"), "utf8")) as { trusted: Record<string, string> };
    // One key shows that trusting Notify left the lint hook untrusted; the row's count accordingly
    // drops from 2 to 1.
    expect(Object.keys(state.trusted)).toHaveLength(1);
    await waitFor(() => expect(row.textContent).toContain("1 needs review"));
  });
});

describe("the attention text", () => {
  it.each([
    [1, 2, "1 issue · 2 need review"],
    [0, 1, "1 needs review"],
    [3, 0, "3 issues"],
    [0, 0, ""],
  ])("%i issues and %i to review read %j", (issues, review, expected) => {
    // Starts as null so that an empty result, expected for 0 and 0, can be told from a probe that
    // never rendered. The probe exists because useIntl works only inside a component.
    let text: string | null = null;
    function Probe() {
      text = attentionText(useIntl(), issues, review);
      return null;
    }
    render(
      <KitTestRoot client={new QueryClient()}>
        <Probe />
      </KitTestRoot>,
    );
    expect(text).toBe(expected);
  });
});
