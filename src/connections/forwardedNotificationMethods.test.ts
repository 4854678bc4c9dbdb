import { forwardedNotificationMethods, isForwardedNotificationMethod, optOutNotificationMethods } from "./forwardedNotificationMethods";

describe("forwarded notification table", () => {
  it("has 136 rows, 67 forwarded", () => {
    expect(forwardedNotificationMethods.size).toBe(136);
    expect([...forwardedNotificationMethods.values()].filter(Boolean)).toHaveLength(67);
  });

  it("asks the back end to leave out 67 methods, never the ones the host consumes", () => {
    expect(optOutNotificationMethods).toHaveLength(67);
    for (const method of ["process/outputDelta", "process/exited", "fs/changed"]) expect(optOutNotificationMethods).not.toContain(method);
    expect(optOutNotificationMethods[0]).toBe("rawResponseItem/completed");
    expect(optOutNotificationMethods.at(-1)).toBe("warning");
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
});
