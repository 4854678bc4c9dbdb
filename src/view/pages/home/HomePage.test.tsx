/*
 * Mounts the real home page over a fake desktop host and an in-memory history, then checks three
 * things: what is on screen, which messages reached the host, and where the history went. The
 * host's answers are registered before the page renders, since the page asks for its projects as
 * it mounts; a test changes one later only to play a change on the host's side. Project data
 * arrives asynchronously, so tests first wait for an element that shows the page is ready and act
 * after that. Persisted atoms outlive a render, which is why they are reset along with the host
 * after a test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, createScopeNode, hostQueryKey, ScopeProvider } from "../../core";
import { applyExternalPersistedAtomUpdate, resetPersistedAtomStorageForTests } from "../../core/persistedAtoms";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { installEditorDomStandIns } from "../../../composer/composer/testing/editorDomStandIns";
import { RouteScope, type CommandMenuItem } from "../../shell";
import { commandMenuItems } from "../../shell/commandMenu/commandMenuState";
import { RouterProvider } from "../../shell/root/router";
import { createMemoryHistory } from "../../shell/root/history";
import { parseRoute } from "../../shell/root/routeScope";
import { HomePage } from "./HomePage";

beforeAll(() => {
  installDomStandIns();
  installEditorDomStandIns();
});
let host: FakeDesktopHost;
// A new host per test starts with an empty record of sent messages, so exact counts such as
// toHaveLength(1) hold whatever ran before.
beforeEach(() => {
  host = installFakeDesktopHost();
  // Null for every key also means no active remote project, so the page works with the local
  // folders below.
  host.onRequest("get-global-state", () => ({ value: null }));
  // Only one folder has a label. The other is shown by its folder name, so tests look for "Shop"
  // but for "blog".
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/shop", "/w/blog"], labels: { "/w/shop": "Shop" } }));
  host.onRequest("git-origins", ({ dirs }) => ({
    origins: (dirs ?? []).map((dir: string) => ({ dir, root: dir, commonDir: `${dir}/.git`, originUrl: null })),
    homeDir: "/home/me",
  }));
  host.onRequest("velto-home", () => ({ veltoHome: "/home/me/.velto", worktreesSegment: "/home/me/.velto/worktrees" }));
  // The first root is the active project; the button "Shop" appears once this answer and the
  // labels are in.
  host.onRequest("active-workspace-roots", () => ({ roots: ["/w/shop"] }));
});
afterEach(() => {
  host.uninstall();
  // The starter test writes an onboarding atom that would otherwise still be set for the tests
  // after it.
  resetPersistedAtomStorageForTests();
});

function renderHome() {
  const { node, client } = createTestAppScope();
  // Reads signals from outside React on the same node the page renders under, so a test sees what
  // the page registered there.
  const app = accessorFor(extendChain(new Map(), node), node);
  const history = createMemoryHistory({ initialEntries: ["/"] });
  // The route scope is built once for "/" and HomePage is rendered directly, without a route
  // table. The page therefore stays mounted after a navigation, and tests read the destination
  // from the history.
  const routeNode = createScopeNode(RouteScope, parseRoute({ pathname: "/", routeTemplate: "/" }), node, client);
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ScopeProvider scope={RouteScope} node={routeNode}>
          <ToasterProvider>
            <HomePage />
          </ToasterProvider>
        </ScopeProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return { app, history, client };
}

describe("home page", () => {
  it("names the active project in the heading and offers the Work / Code toggle", async () => {
    renderHome();

    const picker = await screen.findByRole("button", { name: "Shop" });
    expect(picker.closest("h2")?.textContent).toBe("What should we build in Shop?");
    // The heading is named by its sentence, the picker's text run in without a gap.
    expect(screen.getByRole("heading", { name: "What should we build in Shop?" })).toBe(picker.closest("h2"));
    const toggle = screen.getByRole("group", { name: "Response mode" });
    expect(toggle.textContent).toBe("WorkCode");
    await userEvent.click(screen.getByRole("button", { name: "Work" }));
    expect(screen.getByRole("button", { name: "Work" }).getAttribute("aria-pressed")).toBe("true");
    // Choosing Work also leaves the project: the host is told once to clear its active root.
    expect(host.sentOfType("electron-clear-active-workspace-root")).toHaveLength(1);
  });

  it("a navigation naming a saved folder makes it the active project once, and a project picked afterwards stays", async () => {
    const { history, client } = renderHome();
    await screen.findByRole("button", { name: "Shop" });
    // The nonce identifies the navigation. Its folder is applied because it is among the saved
    // local projects and is not yet active.
    act(() => history.push("/", { focusComposerNonce: 7, prefillCwd: "/w/blog" }));
    expect(await screen.findByRole("button", { name: "blog" })).toBeTruthy();
    expect(host.sentOfType("electron-set-active-workspace-root").map((message) => message.root)).toEqual(["/w/blog"]);
    // Writing the cache stands in for a user's pick without sending a message. It turns the folder
    // from active to inactive, so the page's effect runs again; nonce 7 is already marked as
    // applied, and the pick stays.
    act(() => client.setQueryData(hostQueryKey("active-workspace-roots"), { roots: ["/w/shop"] }));
    expect(await screen.findByRole("button", { name: "Shop" })).toBeTruthy();
    expect(host.sentOfType("electron-set-active-workspace-root").map((message) => message.root)).toEqual(["/w/blog"]);
    // Same folder, new nonce: the guard compares nonces and not folders, so the folder is applied
    // a second time.
    act(() => history.push("/", { focusComposerNonce: 8, prefillCwd: "/w/blog" }));
    await waitFor(() => expect(host.sentOfType("electron-set-active-workspace-root").map((message) => message.root)).toEqual(["/w/blog", "/w/blog"]));
  });

  it("adds Switch project to the command menu while shown", async () => {
    const { app } = renderHome();
    await screen.findByRole("button", { name: "Shop" });
    const items = app.get(commandMenuItems) as readonly CommandMenuItem[];
    // The whole list is compared, so a second item registered by the page would fail here too.
    expect(items.map((item) => [item.id, item.order])).toEqual([["home-switch-workspace", 1000]]);
  });

  it("reports a thread that could not start and keeps the prompt", async () => {
    renderHome();
    const prompt = await screen.findByRole("textbox", { name: "Prompt" });
    await userEvent.type(prompt, "Add a cart");
    // No answer for starting a thread is registered, and the test relies on that start failing.
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("Failed to start chat")).toBeTruthy();
    expect(prompt.textContent).toBe("Add a cart");
  });

  it("sends nothing in a project whose folder the host finds gone, keeps the prompt and says so with the notice", async () => {
    renderHome();
    const prompt = await screen.findByRole("textbox", { name: "Prompt" });
    await userEvent.type(prompt, "Add a cart");
    // The folder went away after the page last asked.
    host.onRequest("workspace-root-options", () => ({ roots: ["/w/shop", "/w/blog"], labels: { "/w/shop": "Shop" }, missingRoots: ["/w/shop"] }));
    // Sending asks the host about the folder again, so the new answer stops the start even though
    // the page still held the old one.
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("This project's folder is gone")).toBeTruthy();
    expect(screen.getByText("/w/shop")).toBeTruthy();
    expect(prompt.textContent).toBe("Add a cart");
    // The gone folder has its own branch in the error handler, which returns before the general
    // failure toast.
    expect(screen.queryByText("Failed to start chat")).toBeNull();
    // The notice needs the refetch that the error handler triggers by invalidating the root
    // options, hence the wait.
    expect((await screen.findByTestId("missing-project-notice")).textContent).toContain("The folder of Shop is gone: /w/shop");
  });

  it("puts a starter's prompt into the home composer instead of starting its thread", async () => {
    applyExternalPersistedAtomUpdate("electron:onboarding-welcome-v2-role-state", {
      roles: ["engineering"],
      personalizedSuggestionsEnabled: true,
      workMode: null,
    });
    // With no suggestions from the host, the row clicked below can only be a built-in starter.
    host.onRequest("ambient-suggestions", () => ({ generatedAtMs: 1, suggestions: [] }));
    const { history } = renderHome();
    const prompt = await screen.findByRole("textbox", { name: "Prompt" });
    await userEvent.click(await screen.findByRole("button", { name: "Plan an implementation" }));
    expect(prompt.textContent).toBe("Plan the implementation of a new feature in this project, step by step, with the files to change.");
    // The click had moved focus to the starter's button; the page must hand it back to the prompt.
    expect(document.activeElement).toBe(prompt);
    // No start was tried: a start marks its row busy at once, and fails here with the suggestion's toast.
    const starter = screen.getByRole("button", { name: "Plan an implementation" }) as HTMLButtonElement;
    expect(starter.disabled).toBe(false);
    expect(screen.queryByText("Couldn’t start this suggestion")).toBeNull();
    // A started conversation would have navigated to its /local/ page.
    expect(history.location.pathname).toBe("/");
  });

  describe("a new worktree's environment", () => {
    const folder = "/w/shop/.velto/environments";
    // Runs after the outer beforeEach, so the host already exists.
    beforeEach(() => {
      // The three files cover a read error, a named environment and a blank name. The broken one
      // comes first, so the default cannot simply be the first entry; the blank one is listed
      // under its file name.
      host.onRequest("local-environments", ({ workspaceRoot }) => ({
        environments:
          workspaceRoot === "/w/shop"
            ? [
                { configPath: `${folder}/broken.toml`, cwdRelativeToGitRoot: "", type: "error", error: "setup: expected a table" },
                { configPath: `${folder}/environment.toml`, cwdRelativeToGitRoot: "", type: "success", environment: { name: "orchard" } },
                { configPath: `${folder}/environment-2.toml`, cwdRelativeToGitRoot: "", type: "success", environment: { name: " " } },
              ]
            : [],
      }));
    });

    // The rows cover the untouched default, an explicit pick, and opting out, which must send null
    // and not fall back to the default.
    it.each([
      { pick: null, sent: `${folder}/environment.toml` },
      { pick: "environment-2.toml", sent: `${folder}/environment-2.toml` },
      { pick: "No environment", sent: null },
    ])("sets the worktree up with the environment chosen in the footer (picked: $pick)", async ({ pick, sent }) => {
      renderHome();
      const prompt = await screen.findByRole("textbox", { name: "Prompt" });
      // Working locally, there is no worktree to set up.
      const target = (await screen.findByRole("combobox", { name: "Where the thread runs" })) as HTMLSelectElement;
      expect(screen.queryByRole("button", { name: "Environment that sets up the new worktree" })).toBeNull();
      await userEvent.selectOptions(target, "worktree");
      const dropdown = await screen.findByRole("button", { name: "Environment that sets up the new worktree" });
      // The project's default environment is chosen until the user picks another.
      await waitFor(() => expect(dropdown.textContent).toBe("orchard"));
      if (pick !== null) {
        await userEvent.click(dropdown);
        const menu = await screen.findByRole("menu");
        expect(within(menu).getByText("Worktree environment")).toBeTruthy();
        // An environment file that failed to read is listed with its error and cannot be chosen.
        expect(
          within(menu)
            .getByRole("menuitem", { name: /broken\.toml/ })
            .getAttribute("aria-disabled"),
        ).toBe("true");
        expect(within(menu).getByRole("menuitem", { name: /orchard/ }).textContent).toContain("Default");
        // The pattern is anchored at the start only, as an item's name may go on after the label.
        // Escaping the first dot is enough: "environment-2.toml" has one and "No environment" has
        // none.
        await userEvent.click(within(menu).getByRole("menuitem", { name: new RegExp(`^${pick.replace(".", "\\.")}`) }));
        await waitFor(() => expect(dropdown.textContent).toBe(pick));
      }
      await userEvent.type(prompt, "Plant a tree");
      await userEvent.click(screen.getByRole("button", { name: "Send" }));
      await waitFor(() => expect(host.sentOfType("pending-worktree-create")).toHaveLength(1));
      // toMatchObject ignores other fields of the request but tells null from undefined, so in the
      // "No environment" row the path must be present as null.
      expect(host.sentOfType("pending-worktree-create")[0]).toMatchObject({ request: { sourceWorkspaceRoot: "/w/shop", localEnvironmentConfigPath: sent } });
    });

    it("opens the local environments settings to create one", async () => {
      const { history } = renderHome();
      await userEvent.selectOptions(await screen.findByRole("combobox", { name: "Where the thread runs" }), "worktree");
      await userEvent.click(await screen.findByRole("button", { name: "Environment that sets up the new worktree" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Create environment" }));
      // Only the history shows the result, since the settings page is not mounted here.
      await waitFor(() => expect(history.location.pathname).toBe("/settings/local-environments"));
    });
  });
});
