/*
 * Checks the sidebar's custom sections at two levels. The menu builders are called directly with
 * mock callbacks, and the resulting entries are run to see which arguments come back. The async
 * actions run against a fake desktop host, with the query cache and the `stored` map seeded alike
 * by `scopeWithSections`. Most expectations then read `stored`, which stands for what the host
 * holds after the change, while the refusal case reads the cache instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accessorFor, hostQueryKey } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createTestAppScope } from "../../../ui/testing/KitTestRoot";
import type { ContextMenuEntry } from "../../../ui";
import {
  createCustomSection,
  customSectionMenuEntries,
  deleteCustomSection,
  moveToSubmenuItems,
  renameCustomSection,
  setThreadCustomSectionMembership,
} from "./customSections";

import { answerSidebarStateRequests } from "../services/testing/sidebarStateHost";

let host: FakeDesktopHost;
let stored: Map<string, unknown>;
// The fake host has to be installed before handlers can be registered on it. Both the host and the
// map are new for each test, so sections written by one test don't reach the next.
beforeEach(() => {
  host = installFakeDesktopHost();
  stored = new Map();
  host.onRequest("set-global-state", ({ key, value }) => {
    stored.set(key, value);
    return { success: true };
  });
  // Receives the map itself, so `stored` must already hold this test's map when the call is made.
  answerSidebarStateRequests(host, stored);
});
afterEach(() => host.uninstall());

/**
 * Seeds both sides on purpose. The actions read the cache to decide whether a change is worth
 * sending, and the assertions read `stored`, so filling just one would make the two disagree from
 * the start.
 */
function scopeWithSections(sections: unknown) {
  const { node, client } = createTestAppScope();
  // The key and the `{ value }` wrapper must match what `cachedCustomSections` reads, or the
  // actions would see an empty list.
  client.setQueryData(hostQueryKey("get-global-state", { key: "sidebar-custom-sections" }), { value: sections });
  stored.set("sidebar-custom-sections", sections);
  return accessorFor(extendChain(new Map(), node), node);
}

/**
 * Flattens entries to strings so that order and separators can be compared in one assertion. A
 * separator gets a leading dash, as in "—custom-section-separator", which keeps it distinct from
 * an item with the same id.
 */
const ids = (entries: readonly ContextMenuEntry[]) => entries.map((entry) => (entry.type === "separator" ? `—${entry.id ?? ""}` : entry.id));

describe("move-to submenu", () => {
  // A function rather than a shared object, so each test counts calls on its own mocks.
  const handlers = () => ({ onPinnedChange: vi.fn(), onSectionMembershipChange: vi.fn(), onCreateSection: vi.fn() });

  it("has no separator without custom sections", () => {
    const [entry] = moveToSubmenuItems({ threadId: "t", isPinned: false, sections: [], ...handlers() });
    expect(entry).toMatchObject({ id: "add-to-section" });
    expect(ids((entry as { submenu: ContextMenuEntry[] }).submenu)).toEqual(["add-to-pinned", "new-custom-section"]);
  });

  it("offers removal from the section that holds the thread, addition to the others, and calls back with the opposite state", () => {
    const callbacks = handlers();
    // Section s1 holds "t" and s2 doesn't, which covers both branches of the loop. The blank name
    // of s2 exercises the fallback to "Untitled section".
    const [entry] = moveToSubmenuItems({
      threadId: "t",
      isPinned: true,
      sections: [
        { id: "s1", threadIds: ["t"], name: "Work" },
        { id: "s2", threadIds: [], name: "  " },
      ],
      ...callbacks,
    });
    const submenu = (entry as { submenu: ContextMenuEntry[] }).submenu;
    expect(ids(submenu)).toEqual([
      "remove-from-pinned",
      "remove-from-custom-section:s1",
      "add-to-custom-section:s2",
      "—custom-section-separator",
      "new-custom-section",
    ]);
    expect(submenu.map((item) => (item.type === "separator" ? null : (item.messageValues ?? null)))).toEqual([
      null,
      { section: "Work" },
      { section: "Untitled section" },
      null,
      null,
    ]);
    // Selecting each item in turn also fixes the order of the membership calls: s1 with false,
    // then s2 with true.
    for (const item of submenu) if (item.type !== "separator") item.onSelect?.();
    expect(callbacks.onPinnedChange).toHaveBeenCalledWith(false);
    expect(callbacks.onSectionMembershipChange.mock.calls).toEqual([
      ["s1", false],
      ["s2", true],
    ]);
    expect(callbacks.onCreateSection).toHaveBeenCalledTimes(1);
  });
});

describe("custom section actions", () => {
  it("lists new, a separator, rename and delete of the section, in that order", () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    const entries = customSectionMenuEntries({ sectionId: "s1", onCreate: vi.fn(), onEdit, onDelete });
    expect(entries.map((entry) => entry.id)).toEqual(["new-custom-section", "new-custom-section-separator", "edit-custom-section", "delete-custom-section"]);
    for (const entry of entries) if (entry.kind === "item") entry.onSelect();
    expect(onEdit).toHaveBeenCalledWith("s1");
    expect(onDelete).toHaveBeenCalledWith("s1");
  });

  it("creates a named section at the end and moves the thread into it out of its old section", async () => {
    const scope = scopeWithSections([{ id: "s1", threadIds: ["t", "u"], sortKey: null, name: "Work" }]);
    // The id is passed in because a generated one couldn't be compared with a fixed expectation.
    // One call has to do three things: trim "  Later " to "Later", append s2, and take "t" out of
    // s1 while "u" stays.
    await createCustomSection(scope, { name: "  Later ", threadId: "t", id: "s2" });
    expect(stored.get("sidebar-custom-sections")).toEqual([
      { id: "s1", threadIds: ["u"], sortKey: null, name: "Work" },
      { id: "s2", threadIds: ["t"], sortKey: null, name: "Later" },
    ]);
  });

  it("renames a section with the trimmed name and ignores a blank name or an unknown section", async () => {
    const scope = scopeWithSections([{ id: "s1", threadIds: [], sortKey: null, name: "Work" }]);
    await renameCustomSection(scope, "s1", "   ");
    await renameCustomSection(scope, "nope", "Other");
    expect(host.requests("set-global-state")).toEqual([]);
    await renameCustomSection(scope, "s1", " Focus ");
    expect(stored.get("sidebar-custom-sections")).toEqual([{ id: "s1", threadIds: [], sortKey: null, name: "Focus" }]);
  });

  it("deletes a section and keeps the others", async () => {
    // The stray string is there to show that malformed entries don't survive a change: the
    // expected list holds s2 alone.
    const scope = scopeWithSections([{ id: "s1", threadIds: ["t"], sortKey: null }, { id: "s2", threadIds: [], sortKey: null }, "not a section"]);
    await deleteCustomSection(scope, "s1");
    expect(stored.get("sidebar-custom-sections")).toEqual([{ id: "s2", threadIds: [], sortKey: null }]);
  });

  it("adds a thread last to a section and takes it out of the others", async () => {
    const scope = scopeWithSections([
      { id: "s1", threadIds: ["t"], sortKey: null },
      { id: "s2", threadIds: ["x"], sortKey: null },
    ]);
    // Starting from ["x"], "t" must land after "x", and s1 must end up empty rather than
    // disappear.
    await setThreadCustomSectionMembership(scope, { sectionId: "s2", threadId: "t", included: true });
    expect(stored.get("sidebar-custom-sections")).toEqual([
      { id: "s1", threadIds: [], sortKey: null },
      { id: "s2", threadIds: ["x", "t"], sortKey: null },
    ]);
  });

  it("restores the cached sections when the host refuses the change", async () => {
    host.onRequest("update-sidebar-custom-sections", () => {
      throw new Error("refused");
    });
    const sections = [{ id: "s1", threadIds: [], sortKey: null, name: "Work" }];
    const scope = scopeWithSections(sections);
    // The rejection has to reach the caller, and the cache must be back at the seeded list by the
    // time it does.
    await expect(deleteCustomSection(scope, "s1")).rejects.toThrow();
    expect(scope.queryClient.getQueryData(hostQueryKey("get-global-state", { key: "sidebar-custom-sections" }))).toEqual({ value: sections });
  });
});
