import { describe, expect, it } from "vitest";
import { buildAtMentionSections, type AtMentionInputs } from "./atMentionSections";

const base: AtMentionInputs = {
  query: "",
  liveAgents: [],
  excludedAgentConversationIds: [],
  configuredRoles: null,
  plugins: { items: [], isLoading: false },
  skills: null,
  files: { results: [], isLoading: false, isPending: false },
};
const file = (name: string) => ({ label: name, path: `src/${name}`, fsPath: `/w/src/${name}` });
const summary = (inputs: Partial<AtMentionInputs>) =>
  buildAtMentionSections({ ...base, ...inputs }).map((section) => ({
    id: section.id,
    keys: section.items.map((item) => item.key),
    empty: section.emptyState?.defaultMessage ?? null,
    loading: section.isLoading,
  }));

describe("the @ menu's sections", () => {
  it("offers agents and files for @ alone, with no skills until a letter follows", () => {
    const inputs = {
      liveAgents: [{ conversationId: "c1", displayName: "Scout", agentRole: null, path: "agent://c1" }],
      skills: { skills: [{ name: "tidy", description: "", path: "/s/tidy" }], isLoading: false },
    };
    expect(summary(inputs)).toEqual([
      { id: "agents", keys: ["agent:c1"], empty: null, loading: false },
      { id: "files", keys: [], empty: "Type to search for files", loading: false },
    ]);
    expect(summary({ ...inputs, query: "t" }).map((section) => section.id)).toEqual(["agents", "skills", "files"]);
  });

  it("offers a role that already runs only as its live agent, and never an excluded conversation", () => {
    const sections = summary({
      liveAgents: [
        { conversationId: "c1", displayName: "Reviewer one", agentRole: "reviewer", path: "agent://c1" },
        { conversationId: "self", displayName: "This thread", agentRole: "writer", path: "agent://self" },
      ],
      excludedAgentConversationIds: ["self"],
      configuredRoles: {
        roles: [
          { roleName: "reviewer", description: "" },
          { roleName: "writer", description: "" },
        ],
        isLoading: false,
      },
    });
    expect(sections[0]).toEqual({ id: "agents", keys: ["agent:c1", "subagent:writer"], empty: null, loading: false });
  });

  it("reads Searching files… while the debounce runs or no result has come, and keeps earlier results listed", () => {
    expect(summary({ query: "rea", files: { results: [], isLoading: false, isPending: true } }).at(-1)?.empty).toBe("Searching files…");
    expect(summary({ query: "rea", files: { results: null, isLoading: true, isPending: false } }).at(-1)?.empty).toBe("Searching files…");
    expect(summary({ query: "read", files: { results: [file("README.md")], isLoading: true, isPending: true } }).at(-1)).toEqual({
      id: "files",
      keys: ["file:/w/src/README.md"],
      empty: "Searching files…",
      loading: true,
    });
    expect(summary({ query: "zzz", files: { results: [], isLoading: false, isPending: false } }).at(-1)?.empty).toBeNull();
  });

  it("has no files section without roots", () => {
    expect(summary({ query: "a", files: null }).some((section) => section.id === "files")).toBe(false);
  });

  it("shows Loading skills… while the skills load with nothing kept, and drops skills that do not match", () => {
    expect(summary({ query: "ti", skills: { skills: [], isLoading: true }, files: null })).toEqual([
      { id: "skills", keys: [], empty: "Loading skills…", loading: true },
    ]);
    const skills = [
      { name: "tidy", description: "", path: "/s/tidy" },
      { name: "audit", description: "", path: "/s/audit" },
    ];
    expect(summary({ query: "ti", skills: { skills, isLoading: false }, files: null })).toEqual([
      { id: "skills", keys: ["skill:/s/tidy"], empty: null, loading: false },
    ]);
  });
});
