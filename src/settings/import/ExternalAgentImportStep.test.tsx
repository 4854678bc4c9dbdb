/*
 * Drives the import step through a rendered view and a fake host that answers its requests, then
 * checks both the screen and what the host was asked. Each test calls open, which registers the
 * answers and returns the harness with a counter of onDone calls. The tests act through accessible
 * roles and names, wait for the step to settle, and then read the recorded requests and log
 * records. The detected items are shared fixtures, while the import answer and the gates can be
 * replaced per test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ExternalAgentMigrationItem } from "../../protocol";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { ExternalAgentImportStep } from "./ExternalAgentImportStep";
import { EXTERNAL_AGENT_IMPORT_GATE } from "./onboardingImportStatus";

// The welcome's import step against a fake host: the detected providers and lines, the customize
// dialog that narrows the selection only when confirmed, the import of exactly the chosen items
// with the returned roots added, and a failed import that offers to try again.

beforeAll(() => installDomStandIns());
/**
 * Shared between open, which sets it, and the cleanup below, so a test that fails halfway still
 * gets its view unmounted.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  // Cleared so that a later test that never calls open does not unmount the same view twice.
  harness = null;
});

/**
 * The empty lists common to all fixtures; each item adds its own sessions list to a copy.
 */
const details = { commands: [], hooks: [], mcpServers: [], plugins: [], subagents: [] };
/**
 * Three items from two providers: one without a folder, one tied to /w/api and one holding a
 * single chat. That is just enough to fill each of the three lines once and to give one provider
 * two items.
 */
const detected: ExternalAgentMigrationItem[] = [
  { itemType: "SKILLS", description: "Migrate skills", cwd: null, providerId: "claude-code", details: { ...details, sessions: [] } },
  { itemType: "AGENTS_MD", description: "Append instructions", cwd: "/w/api", providerId: "claude-cowork", details: { ...details, sessions: [] } },
  {
    itemType: "SESSIONS",
    description: "Import 1 transcript",
    cwd: null,
    providerId: "claude-cowork",
    details: { ...details, sessions: [{ cwd: "/w/api", path: "/t/1.jsonl", title: "one" }] },
  },
];

/**
 * The defaults describe a successful import that returns one project root, with a single gate on.
 * Passing undefined as the first argument keeps that answer while still replacing the gates.
 */
function open(
  importAnswer: (params: unknown) => unknown = () => ({ projectRoots: ["/w/api"] }),
  gates: Record<string, boolean> = { [EXTERNAL_AGENT_IMPORT_GATE]: true },
) {
  const onDone = vi.fn();
  const routes = [{ path: "/welcome", element: <ExternalAgentImportStep onDone={onDone} /> }];
  const current = renderViewRoot({ routes, initialEntries: ["/welcome"] });
  current.host.onRequest("feature-flag-values", () => ({ gates, configs: {}, features: {} }));
  current.host.onRequest("external-agent-import-detect", () => ({ items: detected, unsupportedProjects: [] }));
  current.host.onRequest("external-agent-import-import", importAnswer);
  // No workspace roots exist yet, so the root returned by the import counts as new and has to be
  // added.
  current.host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
  current.host.onRequest("add-workspace-root-option", () => ({ success: true }));
  harness = current;
  // doneCount is a function, so it reads the number of calls at the moment of asking and can be
  // polled inside waitFor.
  return { current, doneCount: () => onDone.mock.calls.length };
}

/**
 * Gives one inner list per import request, so comparing with a single inner list also proves that
 * the import was sent exactly once.
 */
const importedTypes = (current: RootHarness) =>
  current.host
    .requests("external-agent-import-import")
    .map((request) => (request.params as { items: ExternalAgentMigrationItem[] }).items.map((item) => item.itemType));

describe("the import step", () => {
  it("shows one toggle row per detected provider, each switch named with its provider, and the three lines", async () => {
    open();
    await screen.findByRole("heading", { name: "Import work from other AI apps" });
    const providers = within(screen.getByRole("list", { name: "Detected apps" }));
    // Two of the three items belong to Claude Cowork, yet it gets one row; the order is that of
    // first appearance among the detected items.
    expect(providers.getAllByRole("switch").map((element) => element.getAttribute("aria-label"))).toEqual(["Import Claude Code", "Import Claude Cowork"]);
    const lines = within(screen.getByRole("list", { name: "Items to import" }));
    // textContent joins title and description without a space, hence "setup1 item". The tools line
    // counts 1 although two items are not chats, because the instructions of /w/api are not
    // counted there.
    expect(lines.getAllByRole("listitem").map((line) => line.textContent)).toEqual([
      "Tools & setup1 item of instructions, settings and tools",
      "Projects1 project",
      "Chat sessions1 chat from the last 30 days",
    ]);
  });

  it("a dialog changed and dismissed leaves the selection, reopening shows it, and a confirmed change narrows the import", async () => {
    const { current, doneCount } = open();
    await screen.findByRole("heading", { name: "Import work from other AI apps" });
    fireEvent.click(screen.getByRole("button", { name: "Customize" }));
    let dialog = within(await screen.findByRole("dialog"));
    // This unticks the chats only inside the dialog; closing it without Save must drop the change.
    fireEvent.click(dialog.getByRole("checkbox", { name: "Chat sessions (1)" }));
    expect(dialog.getByRole("checkbox", { name: "Chat sessions (1)" }).getAttribute("aria-checked")).toBe("false");
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    // The closed dialog has to be gone before the next one is looked up, or the query could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Customize" }));
    dialog = within(await screen.findByRole("dialog"));
    // The chats are ticked again, which shows that the dismissed change never reached the step.
    // The instructions item has no checkbox of its own.
    expect(dialog.getAllByRole("checkbox").map((box) => [box.getAttribute("aria-label"), box.getAttribute("aria-checked")])).toEqual([
      ["Skills", "true"],
      ["Projects (1)", "true"],
      ["Chat sessions (1)", "true"],
    ]);
    fireEvent.click(dialog.getByRole("checkbox", { name: "Chat sessions (1)" }));
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    await waitFor(() => expect(doneCount()).toBe(1));
    // Only the SESSIONS item drops out; AGENTS_MD stays although the dialog lists no box for it.
    expect(importedTypes(current)).toEqual([["SKILLS", "AGENTS_MD"]]);
    const finished = current.logs.find((record) => record.message === "external_agent_import_user_flow_finished");
    // itemCount is 2 because it counts the items sent, not the three detected. toMatchObject
    // ignores further fields, so the record may carry more than these.
    expect(finished?.safe).toMatchObject({
      status: "success",
      surface: "onboarding",
      itemCount: 2,
      skills_selected_count: 1,
      chats_selected: false,
      projects_selected: true,
      claude_cowork_projects_selected: true,
      selected_provider_ids: "claude-code,claude-cowork",
    });
    // The root comes from the import answer, and setActive false means that adding it does not ask
    // for a switch to it.
    expect(current.host.requests("add-workspace-root-option").map((request) => request.params)).toEqual([{ root: "/w/api", setActive: false }]);
  });

  it("a provider switched off leaves none of its items in the import", async () => {
    const { current, doneCount } = open();
    await screen.findByRole("heading", { name: "Import work from other AI apps" });
    fireEvent.click(screen.getByRole("switch", { name: "Import Claude Cowork" }));
    expect(screen.getByRole("switch", { name: "Import Claude Cowork" }).getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    await waitFor(() => expect(doneCount()).toBe(1));
    // Both Claude Cowork items go, although their lines are still selected: the provider switch
    // filters on top of the selection.
    expect(importedTypes(current)).toEqual([["SKILLS"]]);
  });

  it("passes on at once, detecting nothing, when both gates are off", async () => {
    // With no gate listed they read as off, and the step must finish without a click.
    const { current, doneCount } = open(undefined, {});
    await waitFor(() => expect(doneCount()).toBe(1));
    // An empty request list proves that detection was held back, not merely that its result was
    // ignored.
    expect(current.host.requests("external-agent-import-detect")).toEqual([]);
    expect(screen.queryByRole("heading", { name: "Import work from other AI apps" })).toBeNull();
  });

  it("a failed import shows the error line, stays on the step and can be tried again", async () => {
    // The throw makes the import request fail, which sends the step into its error branch.
    const { current, doneCount } = open(() => {
      throw new Error("Importing Cowork SESSIONS items is not available yet");
    });
    await screen.findByRole("heading", { name: "Import work from other AI apps" });
    fireEvent.click(screen.getByRole("button", { name: "Import" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong while importing.");
    // Checked after the alert has appeared, when the failure has been handled; a count of 0 means
    // the welcome did not move on.
    expect(doneCount()).toBe(0);
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    // Comparing the whole filtered list shows that one failed attempt writes one record, at
    // warning level and without a success record beside it.
    expect(
      current.logs.filter((record) => record.message === "external_agent_import_user_flow_finished").map((record) => [record.level, record.safe.status]),
    ).toEqual([["warning", "failure"]]);
  });
});
