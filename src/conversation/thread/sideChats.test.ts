/*
 * Checks side chat titles, the joining of developer instructions and the options of a side fork
 * without rendering a component. The fork test swaps the manager's fork method for a recorder and
 * passes its own instruction fetcher, so that what is asked and what is forked can each be
 * compared whole.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui";
import { appServerManagerRegistrySignal, createAppServerManager, createAppServerRequestClient } from "../../view/agent";
import { AppScope, createRootScope } from "../../view/core";
import { forkSideConversation, SIDE_CHAT_INSTRUCTIONS, sideChatDeveloperInstructions, sideChatTitle } from "./sideChats";

describe("side chats", () => {
  it("titles the first side chat plainly and numbers the later ones", () => {
    const intl = createIntl();
    expect([1, 2, 3].map((number) => sideChatTitle(intl, number))).toEqual(["Side chat", "Side chat 2", "Side chat 3"]);
  });

  it.each([
    ["the source's instructions, a blank line, then the side chat's", "Work in /w.", `Work in /w.\n\n${SIDE_CHAT_INSTRUCTIONS}`],
    ["only the side chat's when the source's are blank", "  \n", SIDE_CHAT_INSTRUCTIONS],
    ["only the side chat's when the source has none", null, SIDE_CHAT_INSTRUCTIONS],
  ])("developer instructions: %s", (_case, source, expected) => {
    expect(sideChatDeveloperInstructions(source)).toBe(expected);
  });

  it("forks an ephemeral side conversation; a thread without cwd is forked without workspace roots and asks the host nothing", async () => {
    const accessor = createRootScope(AppScope);
    const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
    // The fork call gets an accessor and a host id but no manager, so the manager has to be
    // registered before the first call.
    accessor.get(appServerManagerRegistrySignal).addManager(manager);
    const forks: unknown[] = [];
    manager.forkConversationFromLatest = async (options) => {
      forks.push(options);
      // The length is read after the push, so the first fork answers "side-1" and the second
      // "side-2".
      return `side-${forks.length}`;
    };
    const asked: unknown[] = [];
    const fetchDeveloperInstructions = async (request: unknown) => {
      asked.push(request);
      return "Work in /w.";
    };
    const base = { accessor, sourceConversationId: "thread-1", hostId: "local", collaborationMode: null, fetchDeveloperInstructions };
    await expect(forkSideConversation({ ...base, cwd: null })).resolves.toBe("side-1");
    await expect(forkSideConversation({ ...base, cwd: "/w" })).resolves.toBe("side-2");
    // Two forks lead to one request, made for the fork that has a folder.
    expect(asked).toEqual([{ cwd: "/w", hostId: "local", threadId: "thread-1" }]);
    const common = { sourceConversationId: "thread-1", collaborationMode: null, ephemeral: true, addForkedSyntheticItem: false, sideConversation: true };
    // toEqual treats an undefined key as absent, so the first entry allows workspaceRoots to be
    // undefined but not an empty list.
    expect(forks).toEqual([
      { ...common, cwd: null, developerInstructions: SIDE_CHAT_INSTRUCTIONS },
      { ...common, cwd: "/w", workspaceRoots: ["/w"], developerInstructions: `Work in /w.\n\n${SIDE_CHAT_INSTRUCTIONS}` },
    ]);
  });
});
