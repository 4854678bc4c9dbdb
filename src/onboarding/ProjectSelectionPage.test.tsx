/*
 * Runs the selection page against a fake host that answers requests for roots, the home directory
 * and existing paths. The tests act through checkboxes and buttons, deliver the host's replies by
 * hand, and then compare the messages sent, the product events, the persisted values and the final
 * location. Continue, an added folder and a skip all end in completed onboarding, but they differ
 * in the event data they report. The mounted root is shared through `harness` for the cleanup.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../view/core";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { ProjectSelectionPage } from "./ProjectSelectionPage";

// Project selection against a fake host: folders that are gone are hidden, Continue saves the
// roots (saved ones first), makes the first active, stores the completion and opens home with the
// composer focused; a failed skip keeps the page and its selection.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * The home route gives the tests a heading to wait for once onboarding is over.
 */
const routes = [
  { path: "/select-workspace", element: <ProjectSelectionPage /> },
  { path: "/", element: <h1>Home page</h1> },
];

/**
 * `existing` defaults to `roots`, so every folder is present unless a test says otherwise.
 */
function open({ roots, existing = roots, persistedState = {} }: { roots: string[]; existing?: string[]; persistedState?: Record<string, unknown> }) {
  const current = renderViewRoot({ routes, initialEntries: ["/select-workspace"], persistedState });
  // Returns the caller's own array at each request, so a test that adds to it later changes the
  // next answer.
  current.host.onRequest("workspace-root-options", () => ({ roots, labels: {} }));
  // This home directory is why "/home/u/one" appears as "~/one" on the page.
  current.host.onRequest("home-directory", () => ({ homeDirectory: "/home/u" }));
  current.host.onRequest("velto-home", () => ({ veltoHome: "/home/u/.velto", worktreesSegment: "/home/u/.velto/worktrees" }));
  // Answers only about the paths asked for, keeping those that are listed as existing.
  current.host.onRequest("paths-exist", (params) => ({ existingPaths: (params as { paths: string[] }).paths.filter((path) => existing.includes(path)) }));
  harness = current;
  return current;
}

/**
 * A pattern matches part of the name, so the row is found even when its accessible name holds more
 * than the folder's name.
 */
const checkbox = (name: string) => screen.findByRole("checkbox", { name: new RegExp(name) });
/**
 * Filters several types at once and keeps the sending order, so one comparison covers both the
 * content and the sequence of the messages.
 */
const sentTypes = (current: RootHarness, types: string[]) => current.host.sent.filter((message) => types.includes(String(message.type)));

describe("project selection", () => {
  it("hides a saved folder that no longer exists", async () => {
    // The missing folder's name holds no other folder's name, so each query finds one row.
    open({ roots: ["/home/u/one", "/home/u/removed"], existing: ["/home/u/one"] });
    expect(await checkbox("one")).toBeTruthy();
    expect(screen.getByText("~/one")).toBeTruthy();
    // Awaited, because the answer about existing paths comes from the host and the row may be on
    // screen until then.
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: /removed/ })).toBeNull());
  });

  it("Continue from the workspace step keeps the saved roots first, sends them before the active root and opens home focused", async () => {
    // Starts with a forced workspace step, so the test can see below that completion sets the
    // override back to "auto".
    const current = open({ roots: ["/home/u/one", "/home/u/two"], persistedState: { "electron:onboarding-override": "workspace" } });
    const two = await checkbox("two");
    // Saved roots start out ticked, so the click below takes one away.
    expect(two.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(two);
    expect(two.getAttribute("aria-checked")).toBe("false");
    // One of the two folders is still ticked after the toggle, hence a count of 1 out of 2.
    expect(current.productEvents("velto_onboarding_workspace_selection_changed").map((event) => event.metadata)).toEqual([
      { action: "toggle_root", checked: false, selected_workspaces_count: 1, total_workspaces_count: 2, experiment_arm: "control" },
    ]);
    // Rounded down like the stored value. With a fraction kept, a start at 1000.5 and a completion
    // at 1000.7 would compare a stored 1000 with 1000.5 and fail.
    const before = Math.floor(Date.now() / 1000);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();

    // Unticking "two" doesn't drop it from the saved roots: both are sent, and the selection only
    // decides the active one. The roots go first, so the host knows the list before it is told
    // which entry is active.
    expect(sentTypes(current, ["electron-update-workspace-root-options", "electron-set-active-workspace-root"])).toEqual([
      { type: "electron-update-workspace-root-options", roots: ["/home/u/one", "/home/u/two"] },
      { type: "electron-set-active-workspace-root", root: "/home/u/one" },
    ]);
    expect(current.productEvents("velto_onboarding_workspace_continue_clicked").map((event) => event.metadata)).toEqual([
      { selected_workspaces_count: 1, total_workspaces_count: 2, auto_navigated: false, experiment_arm: "control" },
    ]);
    expect(current.productEvents("velto_onboarding_completed").map((event) => event.metadata)).toEqual([
      { selected_workspaces_count: 1, experiment_arm: "control" },
    ]);
    const stored = persistedAtomStorage.getItem<number | null>("last_completed_onboarding", null);
    // Whole seconds, as the announcement's cut-off check expects of this record.
    expect(Number.isInteger(stored)).toBe(true);
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(persistedAtomStorage.getItem("electron:onboarding-override", null)).toBe("auto");
    // The nonce in the location state is what asks home to focus the composer.
    expect(current.history.location).toMatchObject({ pathname: "/", state: { focusComposerNonce: 1 } });
    // Choosing a local folder also clears the active remote project. Other global keys may be
    // written as well, so the list only has to contain this one.
    await waitFor(() =>
      expect(current.host.requests("set-global-state").map((request) => request.params)).toContainEqual({ key: "active-remote-project-id", value: null }),
    );
  });

  it("a failed skip keeps the selection and enables Skip again; the next toggle clears the error", async () => {
    const current = open({ roots: ["/home/u/one"] });
    await checkbox("one");
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    // Looked up without waiting: the button must change its label and be disabled as soon as it is
    // clicked, which keeps a second skip from being sent meanwhile.
    const pending = screen.getByRole("button", { name: "Creating a new project…" });
    expect((pending as HTMLButtonElement).disabled).toBe(true);
    expect(sentTypes(current, ["electron-onboarding-skip-workspace"])).toEqual([{ type: "electron-onboarding-skip-workspace", projectName: "Playground" }]);

    // The reply arrives outside any user event, so `act` makes React apply the resulting updates
    // before the next check.
    act(() => current.host.deliver({ type: "electron-onboarding-skip-workspace-result", success: false, error: "disk full" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn't create a new project: disk full");
    expect((screen.getByRole("button", { name: "Skip" }) as HTMLButtonElement).disabled).toBe(false);
    expect((await checkbox("one")).getAttribute("aria-checked")).toBe("true");
    // A failed skip must not count as finished onboarding, so no completion time is stored.
    expect(persistedAtomStorage.getItem("last_completed_onboarding", null)).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    // With no error text from the host, the message falls back to a general reason.
    act(() => current.host.deliver({ type: "electron-onboarding-skip-workspace-result", success: false }));
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn't create a new project: Something went wrong");
    fireEvent.click(await checkbox("one"));
    // The toggle alone clears the error; no new attempt is needed.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a folder the host added through Add project completes onboarding at once, as an automatic continue", async () => {
    const current = open({ roots: [] });
    await screen.findByText("Add a folder to get started.");
    // `userEvent` plays the whole pointer sequence of a real click, where `fireEvent` would send
    // the click event alone.
    await userEvent.click(screen.getByRole("button", { name: "Add project" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Use an existing folder" }));
    // The menu item only asks the host; the folder arrives with the separate message delivered
    // next.
    expect(sentTypes(current, ["electron-add-new-workspace-root-option"])).toHaveLength(1);
    act(() => current.host.deliver({ type: "workspace-root-option-added", root: "/home/u/repo" }));
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    // The selection event already counts the new folder, so both numbers are 1.
    expect(current.productEvents("velto_onboarding_workspace_selection_changed").map((event) => event.metadata)).toEqual([
      { action: "toggle_root", checked: true, selected_workspaces_count: 1, total_workspaces_count: 1, experiment_arm: "control" },
    ]);
    // Here the total is 0, the number of folders before the addition, unlike in the selection
    // event above. `auto_navigated` is true because nobody pressed Continue.
    expect(current.productEvents("velto_onboarding_workspace_continue_clicked").map((event) => event.metadata)).toEqual([
      { selected_workspaces_count: 1, total_workspaces_count: 0, auto_navigated: true, experiment_arm: "control" },
    ]);
    // The added folder is both the whole list of roots and the active one.
    expect(sentTypes(current, ["electron-update-workspace-root-options", "electron-set-active-workspace-root"])).toEqual([
      { type: "electron-update-workspace-root-options", roots: ["/home/u/repo"] },
      { type: "electron-set-active-workspace-root", root: "/home/u/repo" },
    ]);
  });

  it("a skip the host carried out records the completion", async () => {
    const current = open({ roots: [] });
    await screen.findByText("Add a folder to get started.");
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    act(() => current.host.deliver({ type: "electron-onboarding-skip-workspace-result", success: true, root: "/home/u/Documents/Playground" }));
    await waitFor(() => expect(persistedAtomStorage.getItem("last_completed_onboarding", null)).not.toBeNull());
    // A skip reports one selected folder, the project just created, against a total of 0, and
    // doesn't count as an automatic continue.
    expect(current.productEvents("velto_onboarding_workspace_continue_clicked").map((event) => event.metadata)).toEqual([
      { selected_workspaces_count: 1, total_workspaces_count: 0, auto_navigated: false, experiment_arm: "control" },
    ]);
    // Guards against recording the same completion twice.
    expect(current.productEvents("velto_onboarding_completed")).toHaveLength(1);
  });

  it("a skip the host carried out goes home by itself with the new project known, with no route from the host", async () => {
    // Kept in a variable because the host's handler reads this same array again later.
    const roots: string[] = [];
    const current = open({ roots });
    await screen.findByText("Add a folder to get started.");
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    // Added before the result is delivered, so a roots request made in response to the result
    // already finds the new project.
    roots.push("/home/u/Documents/Playground");
    act(() => current.host.deliver({ type: "electron-onboarding-skip-workspace-result", success: true, root: "/home/u/Documents/Playground" }));
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    expect(current.history.location).toMatchObject({ pathname: "/", state: { focusComposerNonce: 1 } });
    // More than one request means that the page asked for the roots again after the skip and
    // didn't go home with the old, empty list.
    expect(current.host.requests("workspace-root-options").length).toBeGreaterThan(1);
  });
});
