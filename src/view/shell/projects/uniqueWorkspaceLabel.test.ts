import { describe, expect, it } from "vitest";
import { uniqueWorkspaceLabel } from "./uniqueWorkspaceLabel";

describe("uniqueWorkspaceLabel", () => {
  it.each([
    { name: "skips a label and a folder name", base: "app", roots: ["/w/one", "/w/app_3"], labels: { "/w/one": "app_2" }, expected: "app_4" },
    { name: "blank base on an empty list", base: "   ", roots: [], labels: {}, expected: "Workspace_2" },
    { name: "blank base when Workspace_2 is taken", base: "  ", roots: ["/w/x"], labels: { "/w/x": "Workspace_2" }, expected: "Workspace_3" },
    { name: "a blank label counts under its folder name", base: "site", roots: ["/w/site_2"], labels: { "/w/site_2": "  " }, expected: "site_3" },
    { name: "a trailing separator counts under the last segment", base: "api", roots: ["C:\\code\\api_2\\", "/srv/api_3//"], labels: {}, expected: "api_4" },
    { name: "the base is trimmed", base: "  app ", roots: [], labels: {}, expected: "app_2" },
  ])("$name", ({ base, roots, labels, expected }) => {
    expect(uniqueWorkspaceLabel({ base, workspaceRootOptions: roots, workspaceRootLabels: labels })).toBe(expected);
  });

  it("never returns a taken label, even past the last suffix", () => {
    const roots = Array.from({ length: 10_000 }, (_, index) => `/w/app_${index + 2}`);
    const label = uniqueWorkspaceLabel({ base: "app", workspaceRootOptions: roots, workspaceRootLabels: {} });
    expect(roots.map((root) => root.slice(3))).not.toContain(label);
    expect(label).toBe("app_10002");
  });
});
