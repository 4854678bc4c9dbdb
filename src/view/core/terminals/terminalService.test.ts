/*
 * Drives a TerminalService through a fake message bus and checks the snapshots it exposes and the
 * messages it sends. Tests open sessions by direct calls, play the host's part with deliver, and
 * read the outcome from the conversation or session snapshot or from the sent list. Delivery is
 * synchronous, so results can be checked straight after each call. The last block tests the title
 * cleaning on its own, without a service.
 */
import { describe, expect, it } from "vitest";
import type { HostToViewMessage, SentViewMessage } from "../../../protocol";
import { cleanShellTitle, TERMINAL_SNAPSHOT_BUFFER_SIZE, TerminalService, type TerminalMessageBus } from "./terminalService";

function serviceWithBus() {
  const handlers = new Map<string, Array<(message: never) => void>>();
  const sent: SentViewMessage[] = [];
  const bus = {
    subscribe: (type: string, handler: (message: never) => void) => {
      // Keeps a list per message type, so several handlers for one type all run, in the order they
      // subscribed.
      handlers.set(type, [...(handlers.get(type) ?? []), handler]);
      return () => undefined;
    },
    // type is spread in last, so it wins over a type field in the payload.
    dispatchMessage: (type: string, payload: object) => sent.push({ ...payload, type } as SentViewMessage),
  } as unknown as TerminalMessageBus;
  const service = new TerminalService(bus);
  const deliver = (message: HostToViewMessage) => {
    for (const handler of handlers.get(message.type) ?? []) handler(message as never);
  };
  return { service, sent, deliver };
}

/**
 * Opens the sessions in the given order, which leaves the last one active; several tests start
 * from that.
 */
function openTabs(service: TerminalService, conversationId: string, ids: string[]) {
  for (const sessionId of ids) service.openSession({ sessionId, conversationId });
}

describe("TerminalService", () => {
  it("activates a neighbour when the active middle tab goes and keeps the order", () => {
    const { service, deliver } = serviceWithBus();
    openTabs(service, "c", ["A", "B", "C"]);
    service.setActiveSession("c", "B");
    deliver({ type: "terminal-exit", sessionId: "B", code: 0, signal: null });
    // The tab to the right, C, takes over from B, not A on the left.
    expect(service.getConversationSnapshot("c")).toMatchObject({ sessionIds: ["A", "C"], activeSessionId: "C" });
  });

  it("activates the one before when the last tab goes", () => {
    const { service, deliver } = serviceWithBus();
    openTabs(service, "c", ["A", "B"]);
    // An error removes the tab just as an exit does. B has no right neighbour, so the choice falls
    // back to A.
    deliver({ type: "terminal-error", sessionId: "B", message: "boom" });
    expect(service.getConversationSnapshot("c")).toMatchObject({ sessionIds: ["A"], activeSessionId: "A" });
  });

  it("deletes the snapshot of a conversation's only session and notifies once", () => {
    const { service, deliver } = serviceWithBus();
    openTabs(service, "c", ["A"]);
    let notified = 0;
    service.subscribeToConversation("c", () => {
      notified += 1;
    });
    deliver({ type: "terminal-exit", sessionId: "A", code: null, signal: "SIGHUP" });
    expect(service.getConversationSnapshot("c")).toBeNull();
    expect(notified).toBe(1);
  });

  it("notifies nobody when the same sessions are set again", () => {
    const { service } = serviceWithBus();
    openTabs(service, "c", ["A", "B"]);
    let notified = 0;
    service.subscribeToConversation("c", () => {
      notified += 1;
    });
    // Opening A and B already left this order with B active, so nothing changes. Swapping the
    // order below counts as a change even though the active session stays the same.
    service.setConversationSessions("c", ["A", "B"], "B");
    expect(notified).toBe(0);
    service.setConversationSessions("c", ["B", "A"], "B");
    expect(notified).toBe(1);
  });

  it("replaces the buffer with the init log and appends data after it", () => {
    const { service, deliver } = serviceWithBus();
    openTabs(service, "c", ["A"]);
    deliver({ type: "terminal-data", sessionId: "A", data: "old" });
    // The log replaces what was buffered, so "old" must vanish instead of standing before
    // "replayed".
    deliver({ type: "terminal-init-log", sessionId: "A", log: "replayed" });
    deliver({ type: "terminal-data", sessionId: "A", data: "+new" });
    expect(service.getSnapshotForConversation("c")).toMatchObject({ buffer: "replayed+new", truncated: false });
  });

  it("keeps the last characters of a long output and says it was cut", () => {
    const { service, deliver } = serviceWithBus();
    openTabs(service, "c", ["A"]);
    const chunk = "0123456789".repeat(1000);
    // Each message is 10,000 characters plus a marker such as "|24|", about 250,000 in all, which
    // exceeds the limit. The differing markers show that the newest output is kept and the oldest
    // cut.
    for (let index = 0; index < 25; index += 1) deliver({ type: "terminal-data", sessionId: "A", data: `${chunk}|${index}|` });
    const snapshot = service.getSnapshotForConversation("c");
    expect(snapshot?.buffer).toHaveLength(TERMINAL_SNAPSHOT_BUFFER_SIZE);
    expect(snapshot?.buffer.endsWith(`${chunk}|24|`)).toBe(true);
    expect(snapshot?.truncated).toBe(true);
  });

  it("holds typed input until the session is attached, then sends it in order", () => {
    const { service, sent, deliver } = serviceWithBus();
    openTabs(service, "c", ["A"]);
    service.write("A", "ls");
    service.write("A", "\r");
    // Opening the session sends only the create request; both writes wait, because the session is
    // not attached yet. The slice(1) below skips that request.
    expect(sent.map((m) => m.type)).toEqual(["terminal-create"]);
    deliver({ type: "terminal-attached", sessionId: "A", cwd: "/w", shell: "bash" });
    expect(sent.slice(1)).toEqual([
      { type: "terminal-write", sessionId: "A", data: "ls" },
      { type: "terminal-write", sessionId: "A", data: "\r" },
    ]);
    expect(service.getSnapshotForConversation("c")).toMatchObject({ cwd: "/w", shell: "bash" });
  });

  it("recomputes a shell's title against a new cwd and clears a null raw title", () => {
    const { service } = serviceWithBus();
    openTabs(service, "c", ["A"]);
    service.updateSnapshotMetadata("A", { cwd: "/home/me/app", rawShellTitle: "/home/me/site: vim", title: "x" });
    // The raw title is left out here, yet the stored one is cleaned again: "/home/me/site: vim"
    // now starts with the new cwd, which leaves "vim" and replaces "x".
    service.updateSnapshotMetadata("A", { cwd: "/home/me/site" });
    expect(service.getSessionSnapshot("A")?.title).toBe("vim");
    expect(service.getConversationSnapshot("c")?.tabTitlesBySessionId.A).toBe("vim");
    // null clears the raw title, whereas leaving the field out keeps it.
    service.updateSnapshotMetadata("A", { rawShellTitle: null });
    expect(service.getSessionSnapshot("A")?.rawShellTitle).toBeNull();
  });

  it("closes every session of a conversation that leaves the view", () => {
    const { service, sent, deliver } = serviceWithBus();
    openTabs(service, "c", ["A", "B"]);
    // One message naming the conversation must produce a close request for each of its sessions,
    // in tab order.
    deliver({ type: "close-terminal-session", conversationId: "c" });
    expect(sent.filter((m) => m.type === "terminal-close")).toEqual([
      { type: "terminal-close", sessionId: "A" },
      { type: "terminal-close", sessionId: "B" },
    ]);
    expect(service.getConversationSnapshot("c")).toBeNull();
  });
});

describe("cleanShellTitle", () => {
  // A title that only repeats the cwd or its last folder gives null. As a prefix, either is
  // removed with its separator: "app - vim" in "/w/app" gives "vim". Control characters and outer
  // spaces go, and an empty cwd removes nothing.
  it.each([
    ["/w/app", "/w/app", null],
    ["app", "/w/app", null],
    ["/w/app: npm test", "/w/app", "npm test"],
    ["app - vim", "/w/app", "vim"],
    ["  htop\u0007 ", "/w/app", "htop"],
    ["", "/w/app", null],
    ["make", "", "make"],
  ])("%j in %j gives %j", (raw, cwd, expected) => {
    expect(cleanShellTitle(raw, cwd)).toBe(expected);
  });
});
