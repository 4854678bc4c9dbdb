/*
 * Exercises the notification model through its public calls, with no screen involved: a test
 * creates a notification, drives it through show and one of the ways to close it, then checks the
 * events fired and the model's lists. The model is the owner that records shown notifications,
 * while each notification keeps its own state and listeners. Each test builds its own model, so
 * ids, history and listeners don't carry over from one test to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { NotificationModel } from "./notifications";

/**
 * Sharing this object between tests is fine because a notification freezes its own copy of the
 * options and actions. Its two actions make 0 and 1 the valid indexes.
 */
const approval = {
  title: "Approval needed",
  body: "The agent wants to run npm test",
  silent: true,
  actions: [
    { type: "button" as const, text: "Approve" },
    { type: "button" as const, text: "Decline" },
  ],
  tag: "approval-42",
};

describe("notifications", () => {
  it("is supported and records what is shown", () => {
    const notifications = new NotificationModel();
    const shown = vi.fn();
    notifications.onShown(shown);
    const notification = notifications.create(approval);
    expect(notifications.getShown()).toEqual([]);
    notification.show();
    // The second call returns early because the state is already "shown", so the listener count
    // below stays at 1 and the list holds one entry.
    notification.show();
    expect(notifications.isSupported()).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(notifications.getShown()).toEqual([notification]);
    expect([notification.title, notification.body, notification.silent, notification.options.tag]).toEqual([
      "Approval needed",
      "The agent wants to run npm test",
      true,
      "approval-42",
    ]);
  });

  it("a click fires click, then close, and the notification leaves the shown list", () => {
    const notifications = new NotificationModel();
    const notification = notifications.create(approval);
    const seen: string[] = [];
    notification.on("click", () => seen.push("click"));
    notification.on("close", (reason) => seen.push(`close:${reason}`));
    notification.show();
    notification.click();
    // The order matters: click listeners run while the notification is still shown, and closing
    // follows with the reason "clicked".
    expect(seen).toEqual(["click", "close:clicked"]);
    expect(notifications.getShown()).toEqual([]);
    expect(notifications.getHistory()).toEqual([notification]);
    expect(() => notification.click()).toThrow(`Notification ${notification.id} is closed and cannot be clicked`);
  });

  it("an action passes its index; an unknown index throws and keeps it open", () => {
    const notification = new NotificationModel().create(approval);
    const actions: number[] = [];
    notification.on("action", (index) => actions.push(index));
    notification.show();
    // Index 2 equals the number of actions, the first value out of range. The check throws before
    // any event or state change, so index 1 still works afterwards.
    expect(() => notification.invokeAction(2)).toThrow(`Notification ${notification.id} has no action 2`);
    expect(notification.state).toBe("shown");
    notification.invokeAction(1);
    expect(actions).toEqual([1]);
    expect(notification.closeReason).toBe("action");
  });

  it("a dismissal and a program close both fire close once", () => {
    const notifications = new NotificationModel();
    const dismissed = notifications.create({ title: "Done" });
    const closed = notifications.create({ title: "Done too" });
    const reasons: string[] = [];
    dismissed.on("close", (reason) => reasons.push(reason));
    closed.on("close", (reason) => reasons.push(reason));
    dismissed.show();
    closed.show();
    dismissed.dismiss();
    closed.close();
    // The repeated close finds the state already "closed" and returns, so no third reason is
    // recorded.
    closed.close();
    expect(reasons).toEqual(["dismissed", "closed"]);
  });

  it("a notification closed before it was shown fires nothing and cannot be shown", () => {
    const notification = new NotificationModel().create({ title: "Never" });
    const close = vi.fn();
    notification.on("close", close);
    expect(() => notification.click()).toThrow("is created and cannot be clicked");
    // Closing is allowed from "created", unlike clicking, but the close event is emitted just for
    // a notification that had been shown.
    notification.close();
    expect(close).not.toHaveBeenCalled();
    expect(() => notification.show()).toThrow("is closed");
  });

  it.each<[string, unknown, string]>([
    ["no title", { body: "b" }, "A notification needs a title"],
    ["a body that is not text", { title: "t", body: 3 }, "body must be a string"],
    ["an action without text", { title: "t", actions: [{ type: "button", text: "" }] }, "a button with a text"],
  ])("rejects options with %s", (_name, options, message) => {
    // The cast lets deliberately mistyped options past the compiler to reach the runtime checks; a
    // string given to toThrow matches part of the message.
    expect(() => new NotificationModel().create(options as never)).toThrow(message);
  });

  it("closes the open notifications on dispose", () => {
    const notifications = new NotificationModel();
    const notification = notifications.create({ title: "Open" });
    const close = vi.fn();
    notification.on("close", close);
    notification.show();
    notifications.dispose();
    // Disposing closes open notifications before dropping the model's listeners, and they report
    // the same reason as a close from the program.
    expect(close).toHaveBeenCalledWith("closed");
    expect(notifications.getShown()).toEqual([]);
    expect(() => notifications.create({ title: "Late" })).toThrow("The notification model is disposed");
  });
});
