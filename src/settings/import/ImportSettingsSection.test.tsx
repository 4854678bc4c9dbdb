import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { remainingSetupMarkers, type ExternalAgentMigrationItem } from "../../protocol";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { ImportSettingsSection } from "./ImportSettingsSection";
import { EXTERNAL_AGENT_IMPORT_GATE } from "./onboardingImportStatus";

// The import section of the agent settings against a fake host: an import of nothing with the
// other agent's files found shows the additional setup; ticking two of them starts the migrate
// chat with their full paths and the fallback mention when the skill cannot be installed; the
// readable paths shown never replace the ones the import request carries.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const sessions: ExternalAgentMigrationItem = {
  itemType: "SESSIONS",
  description: "Import 1 transcript",
  cwd: null,
  providerId: "claude-cowork",
  details: { commands: [], hooks: [], mcpServers: [], plugins: [], subagents: [], sessions: [{ cwd: "/home/u/w", path: "/t/1.jsonl", title: null }] },
};

function open(existing: string[], detected: ExternalAgentMigrationItem[] = [sessions]) {
  const routes = [
    { path: "/settings/agent", element: <ImportSettingsSection hostId="local" /> },
    { path: "/", element: <h1>New thread</h1> },
  ];
  const current = renderViewRoot({ routes, initialEntries: ["/settings/agent"] });
  current.host.onRequest("feature-flag-values", () => ({ gates: { [EXTERNAL_AGENT_IMPORT_GATE]: true }, configs: {}, features: {} }));
  current.host.onRequest("external-agent-import-detect", () => ({ items: detected, unsupportedProjects: [] }));
  current.host.onRequest("velto-home", () => ({ veltoHome: "/home/u/.velto", worktreesSegment: "/home/u/.velto/worktrees" }));
  current.host.onRequest("home-directory", () => ({ homeDirectory: "/home/u" }));
  current.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
  current.host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
  current.host.onRequest("paths-exist", (params) => ({ existingPaths: (params as { paths: string[] }).paths.filter((path) => existing.includes(path)) }));
  current.host.onRequest("home-remaining-setup", () => ({
    present: Object.entries(remainingSetupMarkers).flatMap(([kind, marker]) => (existing.includes(`/home/u/${marker}`) ? [kind] : [])),
  }));
  current.host.onRequest("recommended-skills", () => {
    throw new Error("not implemented in the host");
  });
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    if (request.method === "skills/list")
      current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { data: [] } } });
  });
  harness = current;
  return current;
}

describe("the import section", () => {
  it("shows the additional setup after importing nothing, and starts the migrate chat with the ticked paths", async () => {
    const current = open(["/home/u/.claude/commands", "/home/u/.claude/settings.json"]);
    const chats = await screen.findByRole("checkbox", { name: "Chat sessions (1)" });
    fireEvent.click(chats);
    fireEvent.click(screen.getByRole("button", { name: "Import selected" }));

    expect(await screen.findByText("Additional setup found")).toBeTruthy();
    expect(screen.getByText("Velto found additional setup that requires extra steps to import.")).toBeTruthy();
    expect(current.host.requests("external-agent-import-import")).toEqual([]);
    const continueButton = screen.getByRole("button", { name: "Continue in Velto" }) as HTMLButtonElement;
    expect(continueButton.disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Slash commands: ~/.claude/commands" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Hooks: ~/.claude/settings.json" }));
    fireEvent.click(continueButton);

    await screen.findByRole("heading", { name: "New thread" });
    const state = current.history.location.state as { prefillPrompt?: string };
    expect(state.prefillPrompt?.split("\n")).toEqual([
      "Use [$migrate-to-velto](/home/u/.velto/skills/migrate-to-velto/SKILL.md) to migrate the following settings into Velto.",
      "",
      "User config:",
      "- Slash commands: /home/u/.claude/commands",
      "- Hooks: /home/u/.claude/settings.json",
    ]);
    expect(current.host.requests("install-recommended-skill")).toEqual([]);
  });

  it("shows the import failure with the items still listed", async () => {
    const current = open([]);
    current.host.onRequest("external-agent-import-import", () => {
      throw new Error("Importing Cowork SESSIONS items is not available yet");
    });
    fireEvent.click(await screen.findByRole("button", { name: "Import selected" }));
    expect(await screen.findByText("Import failed")).toBeTruthy();
    expect(screen.getByText("Import 1 transcript")).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("img", { name: "Not imported" })).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Continue in Velto" })).toBeNull();
  });

  it("shows readable paths in the choices and the progress, and imports the item with its own paths", async () => {
    const skills: ExternalAgentMigrationItem = {
      itemType: "SKILLS",
      description: "Migrate /Users/ada/.claude/skills into /Users/ada/.velto/skills",
      cwd: null,
      providerId: "claude-code",
      details: { commands: [], hooks: [], mcpServers: [], plugins: [], subagents: [], sessions: [] },
    };
    const current = open([], [skills]);
    current.host.onRequest("external-agent-import-import", () => ({ projectRoots: [] }));
    expect(await screen.findByText("Migrate ~/.claude/skills into ~/.velto/skills")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Import selected" }));
    expect(await screen.findByText("Migrated ~/.claude/skills into ~/.velto/skills")).toBeTruthy();
    expect(current.host.requests("external-agent-import-import").map((request) => request.params)).toEqual([{ hostId: "local", items: [skills] }]);
  });
});
