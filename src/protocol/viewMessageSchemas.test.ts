/*
 * Runs checkViewMessage on literal values, from ones that are not objects at all to messages with
 * odd fields. Refusals are matched on their reason text, which names the path of the failing
 * field, so a refusal for the wrong field fails too. Accepted messages are compared as a whole.
 */
import { describe, expect, it } from "vitest";
import { checkViewMessage } from "./viewMessageSchemas";

describe("checkViewMessage", () => {
  it.each([
    [null, /object with a type/],
    ["ready", /object with a type/],
    [{}, /object with a type/],
    [{ type: "" }, /object with a type/],
    [{ type: "electron-update-workspace-root-options", roots: ["/a", 3] }, /"electron-update-workspace-root-options" is malformed: roots\.1/],
    [{ type: "electron-set-active-workspace-root", root: "  " }, /root: must not be empty/],
    [{ type: "mcp-request", request: { id: {}, method: "thread/read" } }, /request\.id/],
    [{ type: "mcp-response", response: {} }, /response\.id/],
    [{ type: "electron-set-badge-count", count: Number.POSITIVE_INFINITY }, /count/],
    [{ type: "archive-thread" }, /conversationId/],
  ])("refuses %j with a reason", (value, reason) => {
    const check = checkViewMessage(value);
    expect(check.type).toBe("error");
    // The condition narrows the union so that `error` can be read. It cannot hide an accepted
    // value, since the expect above has failed by then.
    if (check.type === "error") expect(check.error).toMatch(reason);
  });

  it("keeps the fields of a message it knows and falls back where the host has a default", () => {
    const check = checkViewMessage({ type: "open-current-main-window", stealFocus: "yes", extra: 1 });
    // toEqual treats a key holding undefined like a missing one, so this proves that "yes" was
    // dropped, not that the key remains. `extra` survives because the schemas are loose objects.
    expect(check).toEqual({ type: "ok", message: { type: "open-current-main-window", stealFocus: undefined, extra: 1 } });
    expect(checkViewMessage({ type: "mcp-request", hostId: 7, request: { id: 1, method: "thread/read", params: { threadId: "t" } } })).toEqual({
      type: "ok",
      message: { type: "mcp-request", hostId: undefined, request: { id: 1, method: "thread/read", params: { threadId: "t" } } },
    });
  });

  it("passes a type that a receiver of its own checks", () => {
    // "fetch" has no entry in the schema table, so only the envelope is checked and the other
    // fields come back as sent.
    expect(checkViewMessage({ type: "fetch", requestId: "r", url: "https://example.test" })).toEqual({
      type: "ok",
      message: { type: "fetch", requestId: "r", url: "https://example.test" },
    });
  });
});
