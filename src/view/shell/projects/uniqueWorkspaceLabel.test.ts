/*
 * Checks how a new workspace gets its numbered name: which names count as taken, how the base is
 * cleaned up, and what happens when the numbers run out.
 */
import { uniqueWorkspaceLabel } from "./uniqueWorkspaceLabel";

describe("uniqueWorkspaceLabel", () => {
  // In the second row a label takes app_2 and a folder name takes app_3, so app_4 is the first one
  // free.
  it.each([
    ["a blank base is Workspace_2 even when a root carries that label", "   ", ["/a/x"], { "/a/x": "Workspace_2" }, "Workspace_2"],
    ["labels and folder names both take names", "app", ["/a/one", "/b/app_3"], { "/a/one": "app_2" }, "app_4"],
    ["a blank label counts under the folder name", "app", ["/a/app_2"], { "/a/app_2": "  " }, "app_3"],
    ["a path ending in separators counts under its last segment", "app", ["C:\\work\\app_2\\\\", "/srv/app_3//"], {}, "app_4"],
    ["the base is trimmed", "  New project ", ["/p/New project_2"], {}, "New project_3"],
    ["the base itself being free still gets a suffix", "site", [], {}, "site_2"],
  ])("%s", (_name, base, roots, labels, expected) => {
    expect(uniqueWorkspaceLabel({ base, workspaceRootOptions: roots, workspaceRootLabels: labels })).toBe(expected);
  });

  it("answers base_2 when every suffix up to 9999 is taken", () => {
    // Indexes 0 to 9997 give the suffixes 2 to 9999, which is every candidate the search tries.
    const roots = Array.from({ length: 9998 }, (_, index) => `/r/w_${index + 2}`);
    expect(uniqueWorkspaceLabel({ base: "w", workspaceRootOptions: roots, workspaceRootLabels: {} })).toBe("w_2");
    // Dropping the last root frees w_9999, which shows that the upper limit itself is still tried.
    expect(uniqueWorkspaceLabel({ base: "w", workspaceRootOptions: roots.slice(0, -1), workspaceRootLabels: {} })).toBe("w_9999");
  });
});
