/*
 * Checks the remote folder picker, its row and its prefetch helper against a fake host that serves
 * a small in-memory folder tree. The host records each listing request, and the tests use that
 * record to tell a cached folder from a fetched one. The tests create their own query client where
 * they need one, so no listing carries over between them.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { prefetchRemoteSubdirectories, RemoteDirectoryEntryRow, RemoteFolderPicker, remoteDirectoryQueryKey } from "./remoteFolderPicker";

beforeAll(() => installDomStandIns());

// A host with /srv holding the folders a, b and c and a file; /srv/a holds nothing.
const tree: Record<string, { name: string; type: "directory" | "file" }[]> = {
  "/srv": [
    { name: "a", type: "directory" },
    { name: "b", type: "directory" },
    { name: "c", type: "directory" },
    { name: "readme", type: "file" },
  ],
  "/srv/a": [{ name: "notes", type: "file" }],
  "/srv/b": [],
  "/srv/c": [],
};

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
  // Answers from `tree` and ignores the directoriesOnly parameter, so files come back too and the
  // picker has to leave them out itself. A path missing from the tree fails the request.
  host.onRequest("remote-workspace-directory-entries", ({ directoryPath }) => {
    const entries = tree[directoryPath as string];
    if (!entries) throw new Error("no such folder");
    // Drops the last segment: "/srv/a" gives "/srv". For "/srv" the remainder is an empty string,
    // which is replaced by "/".
    const parent = (directoryPath as string).split("/").slice(0, -1).join("/") || "/";
    return { directoryPath, parentPath: parent, entries: entries.map((entry) => ({ ...entry, path: `${directoryPath}/${entry.name}` })) };
  });
});
afterEach(() => host.uninstall());

/**
 * The requested paths in the order the host received them, repeats included, so a second fetch of
 * the same folder would show up.
 */
const listedPaths = () => host.requests("remote-workspace-directory-entries").map((request) => (request.params as { directoryPath: string }).directoryPath);

describe("remote folder picker", () => {
  it("prefetches every shown folder at once, and opening one needs no new request", async () => {
    const { node, client } = createTestAppScope();
    const selected: string[] = [];
    render(
      <KitTestRoot client={client} node={node}>
        <RemoteFolderPicker hostId="ssh:box" initialDirectoryPath="/srv" selectedPath="" onSelect={(path) => selected.push(path)} />
      </KitTestRoot>,
    );
    await screen.findByRole("button", { name: "a" });
    // Sorted, because the test cares about which folders were asked for and not about the order of
    // the prefetches. The four are the shown folder and its three subfolders; the file adds none.
    await waitFor(() => expect([...listedPaths()].sort()).toEqual(["/srv", "/srv/a", "/srv/b", "/srv/c"]));
    // Files are no rows of the picker.
    expect(screen.queryByRole("button", { name: "readme" })).toBeNull();

    // A double click also fires two plain clicks, so onSelect runs for them and again when the
    // folder opens. That is why the check below reads only the last selected path.
    await userEvent.dblClick(screen.getByRole("button", { name: "a" }));
    await screen.findByText("No folders here");
    expect(screen.getByTestId("remote-folder-path").textContent).toBe("/srv/a");
    // /srv/a has no folders: nothing more is prefetched, and it came from the cache.
    expect(listedPaths()).toHaveLength(4);
    expect(selected.at(-1)).toBe("/srv/a");
  });

  it("a listing without folders prefetches nothing, and paths differing in blanks share one entry", async () => {
    const { client } = createTestAppScope();
    prefetchRemoteSubdirectories(
      client,
      "ssh:box",
      { directoryPath: "/srv/b", parentPath: "/srv", entries: [{ name: "x", path: "/srv/b/x", type: "file" }] },
      true,
    );
    // The only entry is a file, so the loop skips it and no request leaves.
    expect(listedPaths()).toEqual([]);
    expect(remoteDirectoryQueryKey("ssh:box", " /srv ")).toEqual(remoteDirectoryQueryKey("ssh:box", "/srv"));
    // The host is part of the key, so equal paths on two hosts never share a listing.
    expect(remoteDirectoryQueryKey("ssh:other", "/srv")).not.toEqual(remoteDirectoryQueryKey("ssh:box", "/srv"));
  });

  it("shows a folder that cannot be listed as an error", async () => {
    const { node, client } = createTestAppScope();
    render(
      <KitTestRoot client={client} node={node}>
        <RemoteFolderPicker hostId="ssh:box" initialDirectoryPath="/gone" selectedPath="" onSelect={() => undefined} />
      </KitTestRoot>,
    );
    expect((await screen.findByRole("alert")).textContent).toContain("Could not list this folder");
  });

  it("a disabled row ignores click and double click", async () => {
    const calls: string[] = [];
    // Rendered without the test root, as the row needs neither a query client nor translations.
    render(
      <RemoteDirectoryEntryRow
        entry={{ name: "a", path: "/srv/a" }}
        isSelected={false}
        disabled
        onOpen={(path) => calls.push(`open ${path}`)}
        onSelect={(path) => calls.push(`select ${path}`)}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "a" }));
    // The button carries aria-disabled and not the native attribute, so these events do reach its
    // handlers. The handlers themselves must ignore them.
    await userEvent.dblClick(screen.getByRole("button", { name: "a" }));
    expect(calls).toEqual([]);
  });
});
