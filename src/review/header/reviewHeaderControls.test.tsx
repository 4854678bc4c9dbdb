/*
 * Tests the header's file search, its jump menu and the button that switches the diff mode. The
 * matching and path splitting are checked as plain functions, then the menu and the button are
 * rendered and used through their accessible names. The sample entries serve both the search cases
 * and the menu, so changing them shifts expected orders and counts in both.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { createSettledQueryClient, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { DiffModeToggle, JumpToFileMenu, jumpToFileMatches, splitDisplayPath } from "./reviewHeaderControls";

beforeAll(() => installDomStandIns());
// Unmounts what a test rendered; a leftover button of the same name would make the next
// single-element query fail.
afterEach(() => cleanup());

/**
 * The displayed paths leave out the leading "src/", so a test can tell which of the two a result
 * carries. "main" occurs in two file names and, for main/index.ts, in the folder alone.
 */
const entries = [
  { path: "src/app/main.ts", displayPath: "app/main.ts" },
  { path: "src/domain/maintenance.ts", displayPath: "domain/maintenance.ts" },
  { path: "README.md", displayPath: "README.md" },
  { path: "src/main/index.ts", displayPath: "main/index.ts" },
];

describe("jumpToFileMatches", () => {
  it.each([
    { search: "", expected: ["app/main.ts", "domain/maintenance.ts", "README.md", "main/index.ts"] },
    // File names that hold the text come before paths that only hold it in a folder.
    { search: "MAIN", expected: ["app/main.ts", "domain/maintenance.ts", "main/index.ts"] },
    { search: " readme ", expected: ["README.md"] },
    { search: "domain/", expected: ["domain/maintenance.ts"] },
    { search: "nothing", expected: [] },
  ])("'$search' shows $expected", ({ search, expected }) => {
    // The cases also fix that letter case and surrounding spaces do not matter, that a search may
    // include the slash, and that an empty search keeps every entry in its given order.
    expect(jumpToFileMatches(entries, search).map((entry) => entry.displayPath)).toEqual(expected);
  });

  // A path without a slash is all name, with an empty parent.
  it.each([
    { displayPath: "a/b/c.ts", name: "c.ts", parent: "a/b" },
    { displayPath: "c.ts", name: "c.ts", parent: "" },
  ])("splits $displayPath into name and parent", ({ displayPath, name, parent }) => {
    expect(splitDisplayPath(displayPath)).toEqual({ name, parent });
  });
});

describe("JumpToFileMenu", () => {
  it("filters by the search, jumps to the chosen file, and opens again with an empty search", async () => {
    const user = userEvent.setup();
    const onSelectPath = vi.fn();
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <JumpToFileMenu entries={entries} onSelectPath={onSelectPath} />
      </KitTestRoot>,
    );
    await user.click(screen.getByRole("button", { name: "Jump to file" }));
    // Waits for the menu to open, and the next check makes sure the field has the focus, so a user
    // can type at once.
    const field = await screen.findByPlaceholderText("Jump to file");
    expect(document.activeElement).toBe(field);
    await user.type(field, "zzz");
    expect(screen.getByText("No matching files")).toBeTruthy();
    await user.clear(field);
    await user.type(field, "index");
    // The item's text is the name "index.ts" directly followed by its parent "main", with no
    // separator between them in the text content.
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["index.tsmain"]);
    // Closes the menu while "index" is still in the field, so the reopened menu shows whether the
    // search was reset.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Jump to file" }));
    const reopened = await screen.findByPlaceholderText("Jump to file");
    expect((reopened as HTMLInputElement).value).toBe("");
    // All four entries are listed again, which shows that the filter was cleared along with the
    // field's text.
    expect(screen.getAllByRole("menuitem")).toHaveLength(4);
    await user.click(screen.getByRole("menuitem", { name: /maintenance\.ts/ }));
    // The callback receives the full path, not the displayed one, and choosing a file closes the
    // menu.
    expect(onSelectPath).toHaveBeenCalledWith("src/domain/maintenance.ts");
    expect(screen.queryByPlaceholderText("Jump to file")).toBeNull();
  });
});

describe("DiffModeToggle", () => {
  // The label names the mode a click leads to, not the current one. The callback gets a side
  // instead of a mode: "right" stands for split and "left" for unified.
  it.each([
    { diffMode: "unified" as const, label: "Switch to split diff", sent: "right" },
    { diffMode: "split" as const, label: "Switch to unified diff", sent: "left" },
  ])("in $diffMode mode reads '$label' and sends $sent", async ({ diffMode, label, sent }) => {
    const onSelectDiffMode = vi.fn();
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <DiffModeToggle diffControls={{ diffMode, onSelectDiffMode }} />
      </KitTestRoot>,
    );
    await userEvent.setup().click(screen.getByRole("button", { name: label }));
    expect(onSelectDiffMode).toHaveBeenCalledExactlyOnceWith(sent);
  });
});
