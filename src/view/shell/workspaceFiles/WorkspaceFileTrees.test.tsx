/*
 * Renders the directory tree and the search results with fixed props and checks what the user sees
 * and which callbacks run. Rows are found by their accessible name, and their state is read from
 * `aria-expanded` and `aria-selected`. Both groups first cover the states that show a line of text
 * instead of a tree, then clicks and double clicks. The last test rerenders one view several
 * times, so its steps depend on the expansion and selection left by the steps before.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { WorkspaceDirectoryTree, type WorkspaceFileSearchResult, WorkspaceFileSearchResults } from "./WorkspaceFileTrees";

// The queries search the whole document, so a tree left over from an earlier test would give
// duplicate rows.
afterEach(cleanup);

const inKit = (node: React.ReactNode) => <KitTestRoot client={createTestAppScope().client}>{node}</KitTestRoot>;
/**
 * `getByRole` throws when no row or more than one has the name, so each use also checks that the
 * row is there once.
 */
const row = (name: string) => screen.getByRole("treeitem", { name });

describe("the workspace directory tree", () => {
  // "src/" carries the slash of a folder, although its row is named "src".
  const base = { files: ["src/", "README.md"], gitCwd: "/w", hostId: "local", onOpenFile: () => undefined };

  it.each([
    ["an error over loading, as one line", { error: "Could not read\nthe rest", isLoading: true, isEmpty: false }, "Could not read"],
    ["loading", { error: null, isLoading: true, isEmpty: false }, "Loading directory entries…"],
    ["an empty folder", { error: null, isLoading: false, isEmpty: true }, "No files in this folder"],
  ])("shows %s", (_name, state, text) => {
    render(inKit(<WorkspaceDirectoryTree {...base} {...state} />));
    expect(screen.queryByRole("tree")).toBeNull();
    // Compares the whole text, so the error case also proves that the second line of the message
    // is left out.
    expect(document.querySelector(".workspace-files-status")?.textContent).toBe(text);
  });

  it("opens a double-clicked file but not a folder or the space below the rows", () => {
    const onOpenFile = vi.fn();
    render(inKit(<WorkspaceDirectoryTree {...base} error={null} isLoading={false} isEmpty={false} onOpenFile={onOpenFile} />));
    fireEvent.doubleClick(row("src"));
    // A double click on the tree element itself belongs to no row; it stands for the space below
    // them.
    fireEvent.doubleClick(screen.getByRole("tree"));
    expect(onOpenFile).not.toHaveBeenCalled();
    fireEvent.doubleClick(row("README.md"));
    expect(onOpenFile).toHaveBeenCalledWith("README.md");
    expect(screen.getByRole("tree").getAttribute("data-cwd")).toBe("/w");
  });

  it("reports the folders the user expands and the entry selected", () => {
    const onStateChange = vi.fn();
    const onSelectionChange = vi.fn();
    render(
      inKit(
        <WorkspaceDirectoryTree {...base} error={null} isLoading={false} isEmpty={false} onStateChange={onStateChange} onSelectionChange={onSelectionChange} />,
      ),
    );
    fireEvent.click(row("src"));
    // The two callbacks write the same folder differently: expanded paths come without the slash
    // ("src"), selected paths keep it as listed ("src/").
    expect(onStateChange).toHaveBeenLastCalledWith({ expandedPaths: ["src"], scrollTop: 0 });
    expect(onSelectionChange).toHaveBeenLastCalledWith(["src/"]);
    expect(row("src").getAttribute("aria-expanded")).toBe("true");
  });
});

describe("the workspace file search results", () => {
  // `path` and `displayPath` differ on purpose here, so the tests can tell which of them a
  // callback receives.
  const results: WorkspaceFileSearchResult[] = [
    { path: "/w/src/app/main.ts", displayPath: "src/app/main.ts" },
    { path: "/w/src/app/util.ts", displayPath: "src/app/util.ts" },
    { path: "/w/notes.md", displayPath: "notes.md" },
  ];
  const base = { hostId: "local", root: "/w", query: "ma", onOpenFile: () => undefined, onSelectFile: () => undefined };

  // The first and last rows differ only in `undefined` against an empty array: no answer yet still
  // reads as searching, while an empty answer reads as no match.
  it.each([
    ["no answer yet", undefined, false, "Searching files…"],
    ["loading with no result", [], true, "Searching files…"],
    ["a search that found nothing", [], false, "No matching files"],
  ])("shows %s as a line of text", (_name, files, isLoading, text) => {
    render(inKit(<WorkspaceFileSearchResults {...base} files={files} isLoading={isLoading} />));
    expect(screen.queryByRole("tree")).toBeNull();
    expect(document.querySelector(".workspace-files-status")?.textContent).toBe(text);
  });

  it("keeps the earlier results while loading, with their folders open and merged", () => {
    render(inKit(<WorkspaceFileSearchResults {...base} files={results} isLoading />));
    // Strips the expansion arrows from the row text. "src" holds nothing but "app", so the two
    // share the row "src/app"; the folder comes before "notes.md", and its files show without a
    // click.
    expect(screen.getAllByRole("treeitem").map((item) => item.textContent?.replace(/[▾▸]/g, ""))).toEqual(["src/app", "main.ts", "util.ts", "notes.md"]);
  });

  it("selects and opens results by their path, and opens nothing for a folder row", () => {
    const onOpenFile = vi.fn();
    const onSelectFile = vi.fn();
    render(inKit(<WorkspaceFileSearchResults {...base} files={results} isLoading={false} onOpenFile={onOpenFile} onSelectFile={onSelectFile} />));
    // "src/app" is a row of the tree but not a result, so there is no file to open.
    fireEvent.doubleClick(row("src/app"));
    expect(onOpenFile).not.toHaveBeenCalled();
    // The row shows "util.ts", yet the callback gets the result's `path`, with "/w/" in front.
    fireEvent.click(row("util.ts"));
    expect(onSelectFile).toHaveBeenCalledWith("/w/src/app/util.ts");
    fireEvent.doubleClick(row("notes.md"));
    expect(onOpenFile).toHaveBeenCalledWith("/w/notes.md");
  });

  it("starts expansion and selection afresh when the query changes", () => {
    const view = render(inKit(<WorkspaceFileSearchResults {...base} files={results} isLoading={false} />));
    fireEvent.click(row("notes.md"));
    expect(row("notes.md").getAttribute("aria-selected")).toBe("true");
    // Closes a folder that had started open, which gives the rerenders below a choice of the user
    // to keep or to drop.
    fireEvent.click(row("src/app"));
    expect(row("src/app").getAttribute("aria-expanded")).toBe("false");
    // More results of the same query open their new folders but leave the closed one closed.
    const more = [...results, { path: "/w/lib/x/y.ts", displayPath: "lib/x/y.ts" }];
    view.rerender(inKit(<WorkspaceFileSearchResults {...base} files={more} isLoading={false} />));
    expect(row("src/app").getAttribute("aria-expanded")).toBe("false");
    expect(row("lib/x").getAttribute("aria-expanded")).toBe("true");
    const others: WorkspaceFileSearchResult[] = [
      { path: "/w/src/app/main.ts", displayPath: "src/app/main.ts" },
      { path: "/w/docs/guide/intro.md", displayPath: "docs/guide/intro.md" },
    ];
    // The changed `query` is what resets the tree: "src/app", closed above, is open again,
    // although that folder is in both result lists.
    view.rerender(inKit(<WorkspaceFileSearchResults {...base} query="in" files={others} isLoading={false} />));
    expect(row("src/app").getAttribute("aria-expanded")).toBe("true");
    expect(row("main.ts").getAttribute("aria-selected")).toBe("false");
    expect(row("docs/guide").getAttribute("aria-expanded")).toBe("true");
    expect(row("intro.md")).toBeTruthy();
  });
});
