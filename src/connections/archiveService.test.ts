/*
 * Exercises the archive side effects through a whole connection built by the fixture, and the text
 * form of user input on its own. Fake automation services write each call into a shared list, so
 * the tests can check the order of calls as well as what the windows and the logger received.
 */
import { formatUserInput } from "./formatUserInput";
import { connectionFixturePerTest } from "./testing/connectionFixture";

const setUp = connectionFixturePerTest();

describe("archived threads and automations", () => {
  // Builds the fake services around one delete status; the returned list fills up as the
  // connection calls them.
  function automations(deleteStatus: string) {
    const calls: string[] = [];
    return {
      calls,
      services: {
        archiveAutomationRunsForThread: (threadId: string, reason: string) => {
          calls.push(`archive ${threadId} ${reason}`);
          // False means no runs were archived, so a broadcast in these cases can come only from
          // the heartbeat branch.
          return false;
        },
        findHeartbeatAutomationForThread: () => ({ id: "auto-1" }),
        deleteAutomation: (id: string) => {
          calls.push(`delete ${id}`);
          return deleteStatus;
        },
        cleanUpDeletedAutomation: (id: string) => {
          calls.push(`clean ${id}`);
          // Throws on purpose: the cases that reach the clean-up still expect a broadcast, which
          // shows that its failure is swallowed.
          throw new Error("clean-up failed");
        },
        storeArchivedMessages: (threadId: string, messages: unknown) => {
          calls.push(`store ${threadId} ${JSON.stringify(messages)}`);
        },
      },
    };
  }

  // A heartbeat that is already gone counts like a deleted one; any other status must skip both
  // the clean-up and the broadcast and log a warning instead.
  it.each([
    { deleteStatus: "deleted", notified: true, cleaned: true },
    { deleteStatus: "not_found", notified: true, cleaned: true },
    { deleteStatus: "remove_failed", notified: false, cleaned: false },
  ])("a heartbeat automation that answers $deleteStatus", async ({ deleteStatus, notified, cleaned }) => {
    const { services, calls } = automations(deleteStatus);
    const { connection, windows, logger } = setUp({ connection: { automations: services } });
    await connection.handleArchivedThreadSideEffects("thr-7");
    expect(calls.includes("clean auto-1")).toBe(cleaned);
    // Only the first two calls are compared, because a clean-up call follows them in some rows and
    // not in others.
    expect(calls.slice(0, 2)).toEqual(["archive thr-7 auto", "delete auto-1"]);
    expect(windows[0]?.payloads("automation-runs-updated")).toHaveLength(notified ? 1 : 0);
    expect(logger.find("Failed to delete heartbeat automation for archived thread")).toHaveLength(notified ? 0 : 1);
  });

  it("captures the last user and assistant messages of a thread's turns", async () => {
    const { services, calls } = automations("deleted");
    const { connection, received } = setUp({ connection: { automations: services } });
    const originalList = connection.listThreadTurns.bind(connection);
    // Replacing the method on the instance works because the connection hands the archive service
    // an arrow function that looks up listThreadTurns at call time. The original still runs, so
    // the request reaches the back end and its params can be checked below.
    connection.listThreadTurns = async (threadId, options) => {
      await originalList(threadId, options);
      return {
        data: [
          {
            items: [
              { type: "userMessage", content: [{ type: "text", text: "first" }] },
              { type: "agentMessage", text: "reply one" },
            ],
          },
          {
            items: [
              {
                type: "userMessage",
                content: [
                  { type: "text", text: "second" },
                  { type: "image", url: "https://x/y.png" },
                ],
              },
              { type: "agentMessage", text: "reply two" },
            ],
          },
        ],
        // Turns of a back end that answers only the items.
      } as never;
    };
    await connection.captureAutomationArchiveMessages("thr-3");
    // The capture passes only the limit of 20; the null cursor is filled in on the way to the
    // request.
    expect(received("thread/turns/list")[0]?.params).toEqual({ threadId: "thr-3", cursor: null, limit: 20 });
    // The second turn overwrites the first, and its two content items are joined by a line break
    // into one text.
    expect(calls).toEqual([`store thr-3 ${JSON.stringify({ userMessage: "second\nimage: https://x/y.png", assistantMessage: "reply two" })}`]);
  });
});

describe("formatUserInput", () => {
  // The audio item is the unknown one here: six items go in and five lines come out.
  it("writes one line per known item and leaves others out", () => {
    expect(
      formatUserInput([
        { type: "text", text: "look at this" },
        { type: "image", url: "https://example.test/a.png" },
        { type: "localImage", path: "/tmp/b.png" },
        { type: "skill", name: "lint", path: "/skills/lint" },
        { type: "mention", name: "app.ts", path: "/repo/app.ts" },
        { type: "audio", data: "..." },
      ]),
    ).toBe("look at this\nimage: https://example.test/a.png\nlocalImage: /tmp/b.png\nskill: lint (/skills/lint)\nmention: app.ts (/repo/app.ts)");
  });
});
