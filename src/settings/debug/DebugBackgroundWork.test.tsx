// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Automation } from "../../protocol";
import { KitTestRoot, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { DebugBackgroundWorkSection } from "./DebugBackgroundWork";

/**
 * Renders the background work section against a fake desktop host and checks what it asks for and
 * lists. Before each test the host is given canned answers for the three requests the section
 * makes. The section starts closed, so a test that wants rows clicks its header and then waits for
 * the first answer to show. Teardown unmounts the page before it takes the host away.
 */
let host: FakeDesktopHost;
const hour = 3_600_000;

/**
 * Only the fields that the tests vary are parameters; the rest is filler that makes a complete
 * automation.
 */
function automation(id: string, name: string, status: Automation["status"], nextRunAt: number | null): Automation {
  return {
    id,
    name,
    prompt: "Do it",
    status,
    rrule: "FREQ=HOURLY",
    model: null,
    reasoningEffort: null,
    nextRunAt,
    lastRunAt: null,
    createdAt: 1,
    updatedAt: 1,
    kind: "cron",
    cwds: ["/w/site"],
    executionEnvironment: "local",
    localEnvironmentConfigPath: null,
  };
}

beforeEach(() => {
  host = installFakeDesktopHost();
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/site", "/home/me"], labels: { "/w/site": "Site" } }));
  // The projectless chat's folder has no status here, and /w/api has a status but is not a
  // workspace root. Both must still get a row.
  host.onRequest("debug-ambient-suggestion-runs", () => ({
    statuses: [
      { projectRoot: "/w/site", runningCount: 1, safetyRunningCount: 1 },
      { projectRoot: "/w/api", runningCount: 2, safetyRunningCount: 0 },
    ],
    projectlessThreadCwd: "/home/me",
  }));
  // The times are worked out anew for each answer, so the due automation stays 1.5 hours ahead
  // when the open section asks again.
  host.onRequest("list-automations", () => ({
    items: [
      automation("due", "Morning brief", "ACTIVE", Date.now() + 1.5 * hour),
      automation("paused", "Weekly report", "PAUSED", Date.now() + hour),
      automation("gone", "Old task", "DELETED", Date.now() + hour),
    ],
  }));
});
afterEach(() => {
  cleanup();
  host.uninstall();
  // The section's open state is kept in localStorage. Left there, it would start the next test
  // open, and the click meant to open it would close it.
  window.localStorage.clear();
});

function renderSection() {
  const { node, client } = createTestAppScope();
  render(
    <KitTestRoot client={client} node={node}>
      <DebugBackgroundWorkSection />
    </KitTestRoot>,
  );
}

const rowOf = (region: HTMLElement, title: string) => within(region).getByText(title, { exact: true }).closest(".debug-list-row") as HTMLElement;

describe("the debug dialog's background work", () => {
  it("asks the host nothing while closed", async () => {
    renderSection();
    // Gives a request time to go out; checked right after the render, the empty lists would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.requests("debug-ambient-suggestion-runs")).toEqual([]);
    expect(host.requests("list-automations")).toEqual([]);
  });

  it("lists the suggestion projects with their run lines and the automations with their due times", async () => {
    renderSection();
    fireEvent.click(screen.getByRole("button", { name: /^Background work/ }));
    const projects = screen.getByRole("region", { name: "Suggestion projects" });
    await within(projects).findByText("Projectless chat");
    // Pairs each title with its own row's status, in the order shown: one run that is a safety
    // check reads differently from two ordinary runs.
    expect(
      within(projects)
        .getAllByText(/.+/, { selector: ".debug-list-title" })
        .map((title) => [title.textContent, title.closest(".debug-list-row")?.querySelector(".debug-list-status")?.textContent]),
    ).toEqual([
      ["Site", "1 safety check active"],
      ["Projectless chat", "No completed run yet"],
      ["/w/api", "2 active"],
    ]);
    const automations = screen.getByRole("region", { name: "Automations" });
    await within(automations).findByText("Morning brief");
    // The row's text runs together without spaces, so the pill's label follows the bracket
    // directly. The absolute time depends on when the test runs and is matched loosely.
    expect(rowOf(automations, "Morning brief").textContent).toMatch(/Next run: .+ \(in 2 hours\)Active$/);
    // A paused automation has no due time; a deleted one is not listed.
    expect(rowOf(automations, "Weekly report").textContent).toBe("Weekly reportNext run: UnavailablePaused");
    expect(within(automations).queryByText("Old task")).toBeNull();
  });

  it("says so when there is nothing to list", async () => {
    // No roots, no statuses and no projectless folder: the project list is built from these three,
    // so each has to be empty.
    host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
    host.onRequest("debug-ambient-suggestion-runs", () => ({ statuses: [], projectlessThreadCwd: null }));
    host.onRequest("list-automations", () => ({ items: [] }));
    renderSection();
    fireEvent.click(screen.getByRole("button", { name: /^Background work/ }));
    await screen.findByText("No automations");
    expect(screen.getByText("No suggestion projects")).toBeTruthy();
  });
});
