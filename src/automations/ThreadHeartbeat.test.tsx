// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Automation } from "../protocol";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../ui/testing/KitTestRoot";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { storedAutomation } from "./testing/automationFixtures";
import { findThreadHeartbeatAutomation, HeartbeatAutomationHeaderButton, useThreadHeartbeat } from "./ThreadHeartbeat";

/**
 * The status is spread in last and so wins over the fixture's own. The default thread "t1" is the
 * one that the lookup and the test header below ask for.
 */
const heartbeat = (status: Automation["status"], targetThreadId = "t1"): Automation => ({ ...storedAutomation({ kind: "heartbeat", targetThreadId }), status });

describe("findThreadHeartbeatAutomation", () => {
  // Each row differs in one condition: the status, whether paused ones count, the target thread or
  // the kind. The name and the expected result of a row fill in its test title.
  it.each([
    { name: "an active heartbeat of the thread", list: [heartbeat("ACTIVE")], includePaused: false, found: true },
    { name: "a paused one where paused ones count", list: [heartbeat("PAUSED")], includePaused: true, found: true },
    { name: "a paused one where they do not", list: [heartbeat("PAUSED")], includePaused: false, found: false },
    { name: "another thread's heartbeat", list: [heartbeat("ACTIVE", "t2")], includePaused: true, found: false },
    { name: "a scheduled automation", list: [storedAutomation()], includePaused: true, found: false },
  ])("$name: found $found", ({ list, includePaused, found }) => {
    // A miss has to be exactly null; undefined would count as found here.
    expect(findThreadHeartbeatAutomation(list, "t1", { includePaused }) !== null).toBe(found);
  });
});

let host: FakeDesktopHost;
/**
 * What the host currently has. The list handler reads this variable at each request, so assigning
 * a new array changes the next answer without registering the handler again.
 */
let stored: Automation[];
let created: unknown[];

beforeEach(() => {
  host = installFakeDesktopHost();
  stored = [];
  created = [];
  host.onRequest("list-automations", () => ({ items: stored }));
  host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
  host.onRequest("recent-conversations", () => ({ data: [] }));
  // Records the parameters, then both returns the new item and stores it, so the reply and a later
  // list request agree. The next run is 30 * 60,000 = 1,800,000 ms, half an hour, ahead. The
  // item's name comes from the fixture, not from the request, so the name typed is checked through
  // the recorded parameters.
  host.onRequest("automation-create", (request) => {
    created.push(request.params);
    const item = { ...heartbeat("ACTIVE"), id: "beat-1", nextRunAt: Date.now() + 30 * 60_000 };
    stored = [item];
    return { item };
  });
});

afterEach(() => {
  cleanup();
  host.uninstall();
});

/**
 * A small header over the real hook. The button and the menu item both open the editor through the
 * same openEditor, and the dialog is whatever the hook returns, so it has to be rendered here to
 * appear at all.
 */
function ThreadHeader() {
  const beat = useThreadHeartbeat("t1", "Nightly build");
  return (
    <>
      <HeartbeatAutomationHeaderButton automation={beat.automation} onOpen={beat.openEditor} />
      <button type="button" onClick={() => beat.openEditor(beat.automation)}>
        menu item
      </button>
      {beat.dialog}
    </>
  );
}

describe("a thread's heartbeat from its page", () => {
  it("adds a heartbeat aimed at the thread and named after it, after which the header shows its button", async () => {
    const client = createSettledQueryClient();
    const { node } = createTestAppScope(client);
    render(
      <KitTestRoot client={client} node={node}>
        <ThreadHeader />
      </KitTestRoot>,
    );
    // Without an automation the header button is absent. The menu item is then the way in, and it
    // opens the dialog for a new one.
    expect(screen.queryByRole("button", { name: "Open heartbeat automation" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "menu item" }));
    const dialog = await screen.findByRole("dialog", { name: "New automation" });
    // The field is found by its value, so this already fails if the thread's title was not filled
    // in.
    expect((within(dialog).getByDisplayValue("Nightly build") as HTMLInputElement).value).toBe("Nightly build");
    fireEvent.change(within(dialog).getByRole("textbox", { name: /prompt/i }), { target: { value: "Check the build" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    // The closing of the dialog marks the end of the create request, so the recorded parameters
    // can be compared without further waiting.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The list must hold exactly one request, while objectContaining lets that request carry
    // further fields such as the schedule.
    expect(created).toEqual([expect.objectContaining({ kind: "heartbeat", targetThreadId: "t1", name: "Nightly build", prompt: "Check the build" })]);
    const button = await screen.findByRole("button", { name: "Open heartbeat automation" });
    fireEvent.click(button);
    // The same hook now has an automation to pass on, so the dialog opens for editing rather than
    // for creating a second one.
    expect(await screen.findByRole("dialog", { name: "Edit automation" })).toBeTruthy();
  });
});
