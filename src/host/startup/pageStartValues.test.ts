/*
 * Checks what a page is given as it starts: first the size limit and copying of the shared-object
 * snapshot, then the wiring between a real SharedObjectRepository and a stub shell. The stub
 * records the provider it is handed and each change sent, so the test can query the provider as
 * the shell would.
 */
import type { PageStartValueSource } from "../../platform/shell/index";
import { SharedObjectRepository } from "../shared";
import { handedSharedObjectSnapshot, handPageStartValues } from "./pageStartValues";

describe("the start values handed with each page", () => {
  // An object that contains itself makes JSON.stringify throw, which must end in null and not in
  // an error.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Against the limit of 100, the first snapshot is 30 characters of JSON and the second 211.
  it.each([
    ["a small snapshot, as a copy", { host_config: { id: "local" } }, 100, { host_config: { id: "local" } }],
    ["a snapshot over the size, none", { list: "x".repeat(200) }, 100, null],
    ["a snapshot that JSON cannot hold, none", cyclic, 100, null],
  ])("hands %s", (_name, snapshot, maxBytes, expected) => {
    const handed = handedSharedObjectSnapshot(snapshot, maxBytes);
    expect(handed).toEqual(expected);
    if (handed) expect(handed.host_config).not.toBe((snapshot as Record<string, unknown>).host_config);
  });

  it("gives the shell the repository's snapshot of the moment and each change, for the registered pages only, until removed", () => {
    const repository = new SharedObjectRepository();
    repository.set("host_config", { id: "local" });
    // Kept in an object because TypeScript would go on treating a plain variable, assigned only
    // inside a callback, as null.
    const handed: { provider: PageStartValueSource | null } = { provider: null };
    const changes: Array<[string, unknown]> = [];
    const shell = {
      setPageStartValues: (given: PageStartValueSource) => {
        handed.provider = given;
        return () => {
          handed.provider = null;
        };
      },
      sendSharedObjectChange: (key: string, value: unknown) => changes.push([key, value]),
    };
    const remove = handPageStartValues(shell, {
      appSessionId: "session-1",
      buildFlavor: "dev",
      errorReportingOptions: { appVersion: "1.0.0" },
      sharedObjectRepository: repository,
      isRegisteredPage: (pageId) => pageId === 7,
    });
    repository.set("remote_connections", [{ hostId: "a" }]);
    // An undefined value is still announced as a change, while the key is gone from the snapshot
    // below.
    repository.set("host_config", undefined);
    expect(changes).toEqual([
      ["remote_connections", [{ hostId: "a" }]],
      ["host_config", undefined],
    ]);
    expect([handed.provider?.handsTo(7), handed.provider?.handsTo(8)]).toEqual([true, false]);
    // The snapshot is taken when values() is called, so it shows both later changes and not the
    // state at registration.
    expect(handed.provider?.values()).toEqual({
      appSessionId: "session-1",
      buildFlavor: "dev",
      errorReportingOptions: { appVersion: "1.0.0" },
      sharedObjectSnapshot: { remote_connections: [{ hostId: "a" }] },
    });
    remove();
    repository.set("remote_connections", []);
    // Still the two earlier changes: the remover ended the subscription too, not just the
    // provider.
    expect(changes).toHaveLength(2);
    expect(handed.provider).toBeNull();
  });
});
