/*
 * Drives the dialogs that archive a project's chats, remove a project and rename a remote project,
 * and checks both what the user sees and what the host receives. The archive and remove tests
 * share one render helper, which fills the sidebar's task index and swaps in an archive operation
 * that can refuse chosen chats. The rename tests keep the window's copy of the project list apart
 * from the host's copy, so that they can differ.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { accessorFor, hostQueryKey } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { localThreadKey, sidebarTaskIndexSignal, type SidebarTask } from "../sidebar";
import { answerSidebarStateRequests } from "../services/testing/sidebarStateHost";
import { ArchiveProjectChatsDialog, RemoveProjectDialog, RenameRemoteProjectDialog } from "./ProjectFolderMenu";
import { ThreadRowOperationsProvider } from "./threadRowActions";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
// Each test gets its own host, so the messages and requests it counts are its own.
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

/**
 * Builds one local chat per id, renders the chosen dialog over them and returns the spies. Ids in
 * `failing` are refused by the archive operation; `currentThreadKey` is a full key such as
 * "local:b", not a bare id.
 */
function renderDialog(ids: string[], failing: Set<string>, currentThreadKey: string | null, dialog: "archive" | "remove" = "archive") {
  const { node, client } = createTestAppScope();
  // This accessor writes to the same scope node that the rendered tree uses, which is how the
  // dialog comes to see the tasks set below.
  const app = accessorFor(extendChain(new Map(), node), node);
  // Only some of a task's fields are filled in, hence the cast.
  const tasks = new Map<string, SidebarTask>(
    ids.map((id) => [
      localThreadKey(id),
      {
        kind: "local",
        key: localThreadKey(id),
        conversationId: id,
        hostId: null,
        cwd: "/w",
        workspaceKind: "project",
        conversation: { id, cwd: "/w", workspaceKind: "project" },
      } as SidebarTask,
    ]),
  );
  // The index is filled before the render, so the dialog finds its chats on the first pass.
  app.set(sidebarTaskIndexSignal, { keys: [...tasks.keys()], tasks });
  const onOpenChange = vi.fn();
  const onArchivedCurrentThread = vi.fn();
  // Holds successes only, in the order in which they finish.
  const archived: string[] = [];
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <ThreadRowOperationsProvider
          value={{
            archiveConversation: async (_scope, id) => {
              // The refusal comes before the push, so a refused id never shows up in `archived`.
              if (failing.has(id)) throw new Error("refused");
              archived.push(id);
            },
            openArchivedChatsSettings: () => undefined,
          }}
        >
          {dialog === "archive" ? (
            <ArchiveProjectChatsDialog
              projectLabel="shop"
              threadKeys={[...tasks.keys()]}
              currentThreadKey={currentThreadKey}
              onArchivedCurrentThread={onArchivedCurrentThread}
              onOpenChange={onOpenChange}
            />
          ) : (
            <RemoveProjectDialog
              group={{ label: "shop", path: "/w", threadKeys: [...tasks.keys()] }}
              currentThreadKey={currentThreadKey}
              onArchivedCurrentThread={onArchivedCurrentThread}
              onOpenChange={onOpenChange}
            />
          )}
        </ThreadRowOperationsProvider>
      </ToasterProvider>
    </KitTestRoot>,
  );
  return { onOpenChange, onArchivedCurrentThread, archived };
}

describe("archive all chats of a project", () => {
  it("archives every chat, closes, tells about the current thread once and reports a partial failure", async () => {
    // Of three chats "c" is refused and "b" is the open one, so the toast must count 2 archived
    // and 1 failed.
    const { onOpenChange, onArchivedCurrentThread, archived } = renderDialog(["a", "b", "c"], new Set(["c"]), "local:b");
    expect(screen.getByText("Archive 3 chats in shop?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Archive" }));
    expect(await screen.findByText("Archived 2 chats in shop; 1 failed")).toBeTruthy();
    // Sorted because the order in which the chats finish is not part of the check.
    expect(archived.sort()).toEqual(["a", "b"]);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // Three chats were tried, but only one of them is the current thread, so the callback runs
    // once.
    expect(onArchivedCurrentThread).toHaveBeenCalledTimes(1);
  });

  it("shows the success toast when every chat was archived", async () => {
    renderDialog(["a"], new Set(), null);
    await userEvent.click(screen.getByRole("button", { name: "Archive" }));
    // A single chat takes the singular form of the message.
    expect(await screen.findByText("Archived 1 chat")).toBeTruthy();
  });

  it("does nothing for a project without archiveable chats", async () => {
    // An empty id list leaves the dialog with no thread keys, and the button must then be
    // disabled.
    const { onOpenChange } = renderDialog([], new Set(), null);
    const button = screen.getByRole("button", { name: "Archive" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await waitFor(() => expect(onOpenChange).not.toHaveBeenCalled());
  });
});

describe("removing a project", () => {
  // Sets the host's answers: the saved folders in order, those of them no longer on disk, and the
  // active ones. The order matters, since the next active project is searched for from the front.
  function hostWith(roots: string[], missingRoots: string[], active: string[]) {
    host.onRequest("workspace-root-options", () => ({ roots, labels: {}, missingRoots }));
    host.onRequest("active-workspace-roots", () => ({ roots: active }));
  }

  // The last column is the folder that must become active, null when the active project must be
  // cleared, or undefined when neither message may be sent. In the first row, taking /w out leaves
  // /gone, /other-gone and /next; the first two are missing from disk, so /next is chosen.
  it.each([
    ["the first saved project on disk becomes active", ["/gone", "/w", "/other-gone", "/next"], ["/gone", "/w", "/other-gone"], ["/w"], "/next"],
    ["no project stays active when every other folder is gone", ["/w", "/gone"], ["/w", "/gone"], ["/w"], null],
    ["another active project stays active", ["/next", "/w"], ["/w"], ["/next"], undefined],
  ])("archives its chats and takes it out of the saved projects: %s", async (_name, roots, missing, active, nextActive) => {
    // The answers must be in place before the click on Remove, which leads to the requests for
    // them.
    hostWith(roots, missing, active);
    const { onOpenChange, archived } = renderDialog(["a", "b"], new Set(), null, "remove");
    expect(screen.getByText("Remove shop from the sidebar?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Removed shop")).toBeTruthy();
    expect(archived.sort()).toEqual(["a", "b"]);
    // Only /w is taken out. The other folders keep their order, and those missing from disk stay
    // saved.
    expect(host.sentOfType("electron-update-workspace-root-options").map((message) => message.roots)).toEqual([roots.filter((root) => root !== "/w")]);
    const setActive = host.sentOfType("electron-set-active-workspace-root").map((message) => message.root);
    const cleared = host.sentOfType("electron-clear-active-workspace-root");
    // Setting and clearing exclude each other, so each branch checks both lists.
    if (nextActive === undefined) expect([setActive, cleared]).toEqual([[], []]);
    else if (nextActive === null) expect([setActive, cleared.length]).toEqual([[], 1]);
    else expect([setActive, cleared]).toEqual([[nextActive], []]);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // Archiving comes before the removal, and one refusal stops the removal. Chat "a" stays
  // archived, as nothing brings it back, while the saved folders are left untouched.
  it("keeps the project when one of its chats could not be archived", async () => {
    hostWith(["/w"], [], ["/w"]);
    const { archived } = renderDialog(["a", "b"], new Set(["b"]), "local:a", "remove");
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Couldn't archive every chat of shop; the project stays")).toBeTruthy();
    expect(archived).toEqual(["a"]);
    expect(host.sentOfType("electron-update-workspace-root-options")).toEqual([]);
  });
});

describe("renaming a remote project", () => {
  // Both projects are on the same host, so the host id alone can't tell them apart.
  const projects = [
    { id: "r1", hostId: "box", remotePath: "/srv/api", label: "API" },
    { id: "r2", hostId: "box", remotePath: "/srv/web", label: "Web" },
  ];

  function renderRename(projectId: string) {
    const { node, client } = createTestAppScope();
    // Puts the list into the query cache under the key for the remote projects, so the dialog has
    // it on its first render.
    client.setQueryData(hostQueryKey("get-global-state", { key: "remote-projects" }), { value: projects });
    const onClose = vi.fn();
    render(
      <KitTestRoot client={client} node={node}>
        <RenameRemoteProjectDialog projectId={projectId} fallbackLabel="api" onClose={onClose} />
      </KitTestRoot>,
    );
    return { onClose };
  }

  it("starts from the project's label and renames only that project in the list the host holds", async () => {
    const label = "Backend";
    // The host's list gained a project in another window since this window read it.
    const added = { id: "r3", hostId: "box", remotePath: "/srv/docs", label: "Docs" };
    // The extra project comes first, so "r1" is at index 0 in the window's list but at index 1 in
    // the host's. A rename by position would hit the wrong project.
    const stored = new Map<string, unknown>([["remote-projects", [added, ...projects]]]);
    answerSidebarStateRequests(host, stored);
    // Reads are answered with the list without "r3", which keeps the window's view behind the
    // host's.
    host.onRequest("get-global-state", () => ({ value: projects }));
    const { onClose } = renderRename("r1");
    const field = screen.getByRole("textbox", { name: "Project name" }) as HTMLInputElement;
    // The stored label "API" wins over the fallback "api".
    expect(field.value).toBe("API");
    await userEvent.clear(field);
    // The surrounding spaces are typed on purpose; the label that is sent must be trimmed to
    // "Backend".
    await userEvent.type(field, "  Backend ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(host.requests("update-remote-projects")).toHaveLength(1));
    // The request carries the single change and not a list, so the host can apply it to whatever
    // it holds.
    expect(host.requests("update-remote-projects")[0]?.params).toEqual({ change: { kind: "rename", projectId: "r1", label } });
    // The added project survives, the order is unchanged and only the label of "r1" differs.
    expect(stored.get("remote-projects")).toEqual([added, { ...projects[0], label }, projects[1]]);
    // Writing the window's whole list back would have dropped "r3".
    expect(host.requests("set-global-state")).toEqual([]);
    expect(onClose).toHaveBeenCalled();
  });

  // The id is in neither the cache nor the host's answer. The fallback label alone must not bring
  // up a dialog, since there is no project to rename.
  it("draws nothing for a project that is not stored", () => {
    host.onRequest("get-global-state", () => ({ value: projects }));
    renderRename("gone");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
