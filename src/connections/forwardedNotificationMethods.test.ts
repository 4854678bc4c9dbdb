/*
 * Checks that the table of notification methods, the list the back end is asked to leave out and
 * the lookup function agree with one another. The first two tests compare the list with the table
 * in content and order. The others put single methods and a mixed stream through the lookup,
 * including a method the table does not hold.
 */
import { forwardedNotificationMethods, isForwardedNotificationMethod, optOutNotificationMethods } from "./forwardedNotificationMethods";

describe("forwarded notification table", () => {
  it("asks the back end to leave out what no window receives, never what the host consumes itself", () => {
    for (const method of ["rawResponseItem/completed", "thread/compacted", "warning"]) expect(optOutNotificationMethods).toContain(method);
    // Being unforwarded is not enough to be left out: process/exited reaches no window, yet must
    // still arrive.
    for (const method of ["process/outputDelta", "process/exited", "fs/changed", "item/agentMessage/delta", "turn/completed"]) {
      expect(optOutNotificationMethods).not.toContain(method);
    }
    for (const method of optOutNotificationMethods) expect(isForwardedNotificationMethod(method), method).toBe(false);
    // The reverse of the loop above: an unforwarded method has to be in the list unless it is one
    // of the two process methods.
    for (const [method, forwarded] of forwardedNotificationMethods) {
      if (!forwarded && !["process/outputDelta", "process/exited"].includes(method)) expect(optOutNotificationMethods, method).toContain(method);
    }
  });

  it("lists the left-out methods once each, in the table's order", () => {
    const tableOrder = [...forwardedNotificationMethods.keys()];
    const positions = optOutNotificationMethods.map((method) => tableOrder.indexOf(method));
    // Compares with a sorted copy, using a numeric comparison because the default sort would put
    // 10 before 2.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(new Set(optOutNotificationMethods).size).toBe(optOutNotificationMethods.length);
  });

  it.each([
    ["item/agentMessage/delta", true],
    ["turn/completed", true],
    ["thread/compacted", false],
    ["process/exited", false],
    ["not/in/the/table", false],
  ])("%s forwarded: %s", (method, forwarded) => {
    expect(isForwardedNotificationMethod(method)).toBe(forwarded);
  });

  it("answers each method of a stream that repeats and switches methods", () => {
    const stream = [
      "item/agentMessage/delta",
      "item/agentMessage/delta",
      "warning",
      "warning",
      "item/agentMessage/delta",
      "not/in/the/table",
      "turn/completed",
    ];
    // The expected answer changes between neighbours, so a result wrongly carried over from the
    // previous method would show here.
    expect(stream.map((method) => isForwardedNotificationMethod(`${method}`))).toEqual([true, true, false, false, true, false, true]);
  });
});
