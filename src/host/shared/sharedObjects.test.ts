import { describe, expect, it } from "vitest";
import { ConversationSendLock } from "./conversationSendLock";
import { SharedObjectRepository } from "./sharedObjectRepository";
import { SharedObjectWindowFanOut, type SharedObjectWindow } from "./sharedObjectWindowFanOut";

/**
 * A window that stores its messages in received. Its functions read the object when called, so a
 * test can set destroyed later and the next send will see it.
 */
function fakeWindow(id: number): SharedObjectWindow & { received: unknown[]; destroyed: boolean } {
  const window = {
    id,
    received: [] as unknown[],
    destroyed: false,
    sendMessageToView: (message: unknown) => window.received.push(message),
    isDestroyed: () => window.destroyed,
  };
  return window;
}

describe("SharedObjectRepository", () => {
  it("removes a key set to an absent value and still tells subscribers, in subscription order", () => {
    const repository = new SharedObjectRepository();
    const calls: string[] = [];
    repository.addSubscriber((key, value) => calls.push(`first ${key}=${JSON.stringify(value)}`));
    const remove = repository.addSubscriber((key, value) => calls.push(`second ${key}=${JSON.stringify(value)}`));
    repository.set("host_config", { id: "local" });
    // Setting an equal value again is deliberate: the expected list has both subscribers called
    // for it, so repeated values are not filtered out.
    repository.set("host_config", { id: "local" });
    repository.set("host_config", undefined);
    expect(repository.get("host_config")).toBeUndefined();
    // Checks the key itself, since a key kept with an undefined value would also pass the get()
    // check above.
    expect("host_config" in repository.getSnapshot()).toBe(false);
    expect(calls).toEqual([
      'first host_config={"id":"local"}',
      'second host_config={"id":"local"}',
      'first host_config={"id":"local"}',
      'second host_config={"id":"local"}',
      "first host_config=undefined",
      "second host_config=undefined",
    ]);
    // Only the second subscriber is removed, so the last recorded call must come from the first.
    remove();
    repository.set("pending_worktrees", []);
    expect(calls.at(-1)).toBe("first pending_worktrees=[]");
  });

  it("hands out snapshots that do not change afterwards", () => {
    const repository = new SharedObjectRepository();
    repository.set("remote_connections", ["a"]);
    const snapshot = repository.getSnapshot();
    // Stores a new array instead of pushing to the old one. The snapshot copies only the map's
    // entries, so a change inside a stored array would show up in it.
    repository.set("remote_connections", ["a", "b"]);
    repository.set("velto_sevrin_config", { on: true });
    expect(snapshot).toEqual({ remote_connections: ["a"] });
  });

  it("runs a nested notification when a subscriber sets a key", () => {
    const repository = new SharedObjectRepository();
    const order: string[] = [];
    repository.addSubscriber((key) => {
      order.push(key);
      // The test for "a" ends the chain; without it, setting "b" would notify this subscriber and
      // set "b" again without end.
      if (key === "a") repository.set("b", 1);
    });
    repository.set("a", 1);
    expect(order).toEqual(["a", "b"]);
  });
});

describe("shared objects reaching windows", () => {
  it("sends every change to each subscribed window, and a late window gets the current value at once", () => {
    const repository = new SharedObjectRepository();
    const fanOut = new SharedObjectWindowFanOut(repository);
    const first = fakeWindow(1);
    const second = fakeWindow(2);
    const unrelated = fakeWindow(3);
    fanOut.handleViewMessage(first, { type: "shared-object-subscribe", key: "remote_connections" });
    fanOut.handleViewMessage(second, { type: "shared-object-subscribe", key: "remote_connections" });
    fanOut.handleViewMessage(unrelated, { type: "shared-object-subscribe", key: "pending_worktrees" });
    // Nothing has been stored under the key yet, so subscribing sends no message.
    expect(first.received).toEqual([]);
    repository.set("remote_connections", [{ hostId: "ssh-1" }]);
    const update = { type: "shared-object-updated", key: "remote_connections", value: [{ hostId: "ssh-1" }] };
    expect(first.received).toEqual([update]);
    expect(second.received).toEqual([update]);
    expect(unrelated.received).toEqual([]);

    const late = fakeWindow(4);
    // The late window subscribes after the value was set and gets it without another change.
    fanOut.subscribe(late, "remote_connections");
    expect(late.received).toEqual([update]);

    // Removing a key is a change like any other: windows get an update whose value is undefined.
    // That makes two messages for the first window, one for the value and one for the removal.
    repository.set("remote_connections", undefined);
    expect(late.received.at(-1)).toEqual({ type: "shared-object-updated", key: "remote_connections", value: undefined });
    expect(first.received).toHaveLength(2);
  });

  it("lets a window write a key for the others and stops sending to closed or unsubscribed windows", () => {
    const repository = new SharedObjectRepository();
    const fanOut = new SharedObjectWindowFanOut(repository);
    const writer = fakeWindow(1);
    const reader = fakeWindow(2);
    const closing = fakeWindow(3);
    fanOut.subscribe(reader, "statsig_default_enable_features");
    fanOut.subscribe(closing, "statsig_default_enable_features");
    // The writer is not subscribed itself. Its message stores the value and reaches both other
    // windows, which therefore hold one message each.
    expect(fanOut.handleViewMessage(writer, { type: "shared-object-set", key: "statsig_default_enable_features", value: { x: true } })).toBe(true);
    expect(repository.get("statsig_default_enable_features")).toEqual({ x: true });
    expect(reader.received).toHaveLength(1);
    // Closing a window only flips the flag; it stays in the map until the next set tries to send
    // to it.
    closing.destroyed = true;
    fanOut.handleViewMessage(reader, { type: "shared-object-unsubscribe", key: "statsig_default_enable_features" });
    repository.set("statsig_default_enable_features", { x: false });
    expect(reader.received).toHaveLength(1);
    expect(closing.received).toHaveLength(1);
    // An unknown type and a missing key are both answered with false, which tells the caller that
    // the message was not handled here.
    expect(fanOut.handleViewMessage(writer, { type: "other", key: "k" })).toBe(false);
    expect(fanOut.handleViewMessage(writer, { type: "shared-object-set" })).toBe(false);
    fanOut.dispose();
    // The key has no value, so subscribing sends nothing, and after dispose the set that follows
    // no longer reaches the window. The count stays at the one message from before.
    fanOut.subscribe(reader, "k");
    repository.set("k", 1);
    expect(reader.received).toHaveLength(1);
  });
});

describe("ConversationSendLock", () => {
  // Returns the clock with the lock so that a test can move time. From the default start of 1000,
  // a lock runs out at 1100 and a message sent at once is refused until 2000.
  function lockAt(start = 1_000) {
    const clock = { now: start };
    const lock = new ConversationSendLock({ now: () => clock.now, lockLifetimeMs: 100, sentMessageWindowMs: 1_000 });
    return { clock, lock };
  }

  it("refuses a second send to one conversation until the first releases", () => {
    const { lock } = lockAt();
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "A" })).toBe(true);
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m2", lockId: "B" })).toBe(false);
    // Asking again with the same lock id and message is refused as well, so a holder cannot take
    // its lock twice.
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "A" })).toBe(false);
    // The same message id passes in another conversation, because both locks and sent messages are
    // tied to the conversation.
    expect(lock.tryAcquire({ conversationId: "c2", messageId: "m1", lockId: "C" })).toBe(true);
    lock.release({ conversationId: "c1", messageId: "m1", lockId: "A", sent: false });
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m2", lockId: "B" })).toBe(true);
  });

  it("replaces a lock once it expires", () => {
    const { clock, lock } = lockAt();
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "A" })).toBe(true);
    // Moves the clock to 1100, exactly the expiry time, which already counts as expired.
    clock.now += 100;
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m2", lockId: "B" })).toBe(true);
  });

  it("keeps a sent message unsendable for the window; an unsent one can go at once", () => {
    const { clock, lock } = lockAt();
    lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "A" });
    lock.release({ conversationId: "c1", messageId: "m1", lockId: "A", sent: true });
    // The lock was released on the line above, so this refusal comes from the sent record alone.
    // The next line shows that another message in the same conversation can go.
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "B" })).toBe(false);
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m9", lockId: "B" })).toBe(true);
    lock.release({ conversationId: "c1", messageId: "m9", lockId: "B", sent: false });
    // Brings the clock to 1999, the last refused millisecond; one more reaches 2000, where the
    // window ends.
    clock.now += 999;
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "C" })).toBe(false);
    clock.now += 1;
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "C" })).toBe(true);
  });

  it("leaves the current lock in place on a release with a stale lock id", () => {
    const { clock, lock } = lockAt();
    lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "old" });
    // At 1150 the first lock, which ended at 1100, can be replaced. The new one runs until 1250,
    // so it is still live for the checks below.
    clock.now += 150;
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m1", lockId: "new" })).toBe(true);
    lock.release({ conversationId: "c1", messageId: "m1", lockId: "old", sent: false });
    // Uses a different message that was never sent, so only the lock still held under "new" can
    // explain the refusal.
    expect(lock.tryAcquire({ conversationId: "c1", messageId: "m2", lockId: "third" })).toBe(false);
  });
});
