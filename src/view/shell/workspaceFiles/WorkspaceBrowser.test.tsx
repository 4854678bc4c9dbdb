/*
 * Renders the workspace browser over a temporary folder tree and checks its listing, its search
 * and its error display. The folders and the host are made once and shared, and the tests only
 * read them, while each test mounts a browser of its own that is unmounted afterwards. Requests
 * from the page pass through the fake host to the real handlers, so replies come later and the
 * tests wait for rows or text to appear.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createRealHostRequests, type RealHostRequests } from "../../core/testing/realHostRequests";
import { WorkspaceBrowser } from "./WorkspaceBrowser";

// The browser against the host's own request table over real folders: the listing and the file
// name search (ripgrep) are the host's; only the page bridge is a stand-in.

const host = installFakeDesktopHost();
let tmp: string;
let root: string;
let hostRequests: RealHostRequests;

beforeAll(() => {
  // The system's temporary folder can itself be a link, as on macOS. Resolving it first keeps the
  // root equal to paths that are compared after links have been followed.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-workspace-browser-")));
  root = path.join(tmp, "garden");
  const outside = path.join(tmp, "elsewhere");
  for (const [file, text] of Object.entries({
    "README.md": "# Garden\n",
    "src/beds.ts": "export {}\n",
    "src/deep/soil.ts": "export {}\n",
    "docs/plan.md": "plan\n",
  })) {
    // Also makes the root itself on the first pass, which the plain mkdirSync for "empty" further
    // down depends on.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  fs.mkdirSync(path.join(root, "empty"));
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, "secret.txt"), "not the workspace's\n");
  // Puts a way out of the workspace inside it. The listing test expects no row for this link, and
  // the search test expects no hit for the file behind it.
  fs.symlinkSync(outside, path.join(root, "linked-out"));
  hostRequests = createRealHostRequests({ dir: tmp });
  // Only the garden folder is registered as a root; the refusal in the last test rests on its
  // sibling being absent here.
  hostRequests.globalState.set("electron-saved-workspace-roots", [root]);
  host.onRequest("workspace-directory-entries", (params) => hostRequests.request("workspace-directory-entries", params));
  // The real handler answers with one complete list, while the page listens to a stream, so the
  // files are sent on one by one as JSON text.
  host.onStreamRequest("file-name-search", async (params, emit) => {
    const { files } = (await hostRequests.request("file-name-search", params)) as { files: unknown[] };
    for (const file of files) emit("entry", JSON.stringify(file));
  });
});
afterEach(cleanup);
afterAll(async () => {
  host.uninstall();
  // Awaited before the folder is deleted, because the request handlers were given that folder as
  // their directory.
  await hostRequests.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Gives paths in page order, so comparisons check the sorting as well as the content. It throws
 * while there are no rows, which waitFor treats as a reason to try again.
 */
const rowNames = () => screen.getAllByRole("treeitem").map((item) => item.getAttribute("data-path"));

function showBrowser(workspaceRoot = root) {
  const onOpenFile = vi.fn();
  render(
    <KitTestRoot client={createTestAppScope().client}>
      <WorkspaceBrowser hostId="local" workspaceRoot={workspaceRoot} onOpenFile={onOpenFile} />
    </KitTestRoot>,
  );
  return onOpenFile;
}

describe("the workspace browser", () => {
  it("lists the root, reads a folder when it is opened and opens files by their path in the workspace", async () => {
    const onOpenFile = showBrowser();
    // Read straight after the render, before a reply can have arrived.
    expect(screen.getByText("Loading directory entries…")).toBeTruthy();
    await waitFor(() => expect(rowNames()).toEqual(["docs", "empty", "src", "README.md"]));
    // A link to a folder outside the workspace is not listed.
    expect(rowNames()).not.toContain("linked-out");
    fireEvent.click(screen.getByRole("treeitem", { name: "src" }));
    // Folders come before files at each level, so src/deep precedes src/beds.ts. Its own file
    // stays out because src/deep has not been opened.
    await waitFor(() => expect(rowNames()).toEqual(["docs", "empty", "src", "src/deep", "src/beds.ts", "README.md"]));
    fireEvent.doubleClick(screen.getByRole("treeitem", { name: "beds.ts" }));
    expect(onOpenFile).toHaveBeenCalledWith("src/beds.ts");
  });

  it("searches the workspace's files and shows what it found as a tree", async () => {
    const onOpenFile = showBrowser();
    await waitFor(() => expect(rowNames()).toContain("src"));
    fireEvent.change(screen.getByRole("searchbox", { name: "Search files" }), { target: { value: "soil" } });
    // With one hit, src holds nothing but deep, so the two folders share a row. That row is
    // already open, without a click.
    await waitFor(() => expect(rowNames()).toEqual(["src/deep", "src/deep/soil.ts"]));
    fireEvent.doubleClick(screen.getByRole("treeitem", { name: "soil.ts" }));
    expect(onOpenFile).toHaveBeenCalledWith("src/deep/soil.ts");
    // The search does not follow the link out of the workspace.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search files" }), { target: { value: "secret" } });
    await screen.findByText("No matching files");
    // Clearing the search brings the folder tree back.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search files" }), { target: { value: "" } });
    await waitFor(() => expect(rowNames()).toContain("README.md"));
  });

  // The folder exists on disk, so the message comes from the check on roots and not from a failed
  // read. The error takes the place of the tree.
  it("shows the host's refusal of a folder that is no workspace root", async () => {
    showBrowser(path.join(tmp, "elsewhere"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("workspaceRoot must stay within a workspace root");
    expect(screen.queryByRole("tree")).toBeNull();
  });
});
