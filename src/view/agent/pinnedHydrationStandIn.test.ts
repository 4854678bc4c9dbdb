// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { appServerManagerForHost } from "./appServerManagerRegistry";
import { standInBridgeForFile } from "./testing/standInBridge";
import { openStandInWindow } from "./testing/standInWindow";

// Fetching named threads into a window that does not hold them, against the real stand-in back
// end: what the window then holds, and that its pinned set stays the host's.

const stand = standInBridgeForFile("velto-pinned-hydration-");

/** Three threads made in one window, which then goes away (as before a reload). */
async function threadsOfAnEarlierWindow(): Promise<[string, string, string]> {
  const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
  const start = () => appServerManagerForHost(null, "local").startConversation({ input: [], cwd: stand.workspace, workspaceRoots: [stand.workspace] });
  const ids: [string, string, string] = [await start(), await start(), await start()];
  page.close();
  return ids;
}

describe("fetching threads a window does not hold", () => {
  it("holds the fetched thread and keeps the pinned set as the host's list set it", async () => {
    const [pinnedA, pinnedB, subagent] = await threadsOfAnEarlierWindow();
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    try {
      const { manager } = page;
      manager.setPinnedThreadIds([pinnedA, pinnedB]);
      await manager.hydratePinnedThreads([pinnedA, pinnedB]);
      // A late "thread/started" of the earlier window may have reached this one: it is dropped.
      manager.removeConversationFromCache(subagent);
      expect(manager.getConversation(subagent)).toBeNull();

      await manager.hydratePinnedThreads([subagent]);
      expect(manager.getConversation(subagent)?.id).toBe(subagent);
      expect([...manager.threadStore.pinnedConversationIds]).toEqual([pinnedA, pinnedB]);
      // The pinned threads stay among the recent ones through a refresh, whether or not listed.
      await manager.refreshRecentConversations("updated_at");
      const recent = manager.getRecentConversations().map((conversation) => conversation.id);
      expect(recent).toEqual(expect.arrayContaining([pinnedA, pinnedB]));
    } finally {
      page.close();
    }
  }, 60_000);

  it("holds nothing for an id the back end does not know, and pins nothing", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    try {
      const { manager } = page;
      manager.setPinnedThreadIds([]);
      await manager.hydratePinnedThreads(["no-such-thread"]);
      expect(manager.getConversation("no-such-thread")).toBeNull();
      expect([...manager.threadStore.pinnedConversationIds]).toEqual([]);
    } finally {
      page.close();
    }
  }, 60_000);
});
