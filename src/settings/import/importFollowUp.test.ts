/*
 * Tests what follows an import: adding the imported projects as workspace roots, the status of the
 * onboarding import, and the refresh of cached queries. The root tests pass in their own callbacks
 * and read the log through a sink that is attached anew for each test. The status tests use a
 * fresh scope and a hand-set clock, so states and times can be compared exactly. The last test
 * marks real cache entries and looks at which ones became invalid.
 */
import { QueryClient } from "@tanstack/react-query";
import { addLogSink, AppScope, type LogRecord } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { invalidateExternalAgentImportQueries } from "../../view/shell";
import { addImportedProjectRoots } from "./importFollowUp";
import { externalAgentOnboardingImportStatus, isExternalAgentImportAvailable, runExternalAgentOnboardingImport } from "./onboardingImportStatus";

let records: LogRecord[] = [];
let removeSink: () => void = () => undefined;

beforeEach(() => {
  records = [];
  removeSink = addLogSink((record) => records.push(record));
});

// The arrow reads removeSink when the test ends. Passing the variable itself would register the
// empty function it holds at load time.
afterEach(() => removeSink());

describe("adding the imported projects as workspace roots", () => {
  it("adds three roots third, second, first, all at once, then refreshes the roots", async () => {
    const started: string[] = [];
    const release: Array<() => void> = [];
    const events: string[] = [];
    // Not awaited yet, because the promise stays pending until the test releases the three
    // additions.
    const adding = addImportedProjectRoots({
      hostId: "local",
      projectRoots: ["/w/a", "/w/b", "/w/c"],
      onImportedProjectRootsReady: (roots) => events.push(`ready ${roots.join(",")}`),
      addRoot: (root) => {
        started.push(root);
        return new Promise<void>((resolve) => release.push(resolve));
      },
      invalidateWorkspaceRootQueries: async () => {
        events.push("refreshed");
      },
    });
    // No addition has finished at this point, so seeing all three proves that they do not wait for
    // one another. They start in reverse, from /w/c to /w/a.
    await vi.waitFor(() => expect(started).toEqual(["/w/c", "/w/b", "/w/a"]));
    // The ready callback gets the roots in their original order, and the refresh has not run while
    // additions are pending.
    expect(events).toEqual(["ready /w/a,/w/b,/w/c"]);
    for (const done of release) done();
    expect(await adding).toEqual(["/w/a", "/w/b", "/w/c"]);
    expect(events).toEqual(["ready /w/a,/w/b,/w/c", "refreshed"]);
  });

  it("leaves out roots the host keeps already, and with none left does nothing", async () => {
    const addRoot = vi.fn(async () => undefined);
    const ready = vi.fn();
    expect(
      await addImportedProjectRoots({ hostId: "local", projectRoots: ["/w/a"], existingRoots: ["/w/a"], addRoot, onImportedProjectRootsReady: ready }),
    ).toEqual([]);
    // The only root exists already, so neither the addition nor the ready callback may run.
    expect(addRoot).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
  });

  it("logs some failed additions with counts and reasons, and still resolves with the roots", async () => {
    const roots = await addImportedProjectRoots({
      hostId: "local",
      projectRoots: ["/w/a", "/w/b"],
      addRoot: async (root) => {
        if (root === "/w/a") throw new Error("no such folder");
      },
    });
    // The result holds /w/a although adding it failed; a partial failure shows only in the log,
    // here as 1 of 2.
    expect(roots).toEqual(["/w/a", "/w/b"]);
    expect(records.map((record) => [record.level, record.message, record.safe, record.sensitive])).toEqual([
      ["warning", "Failed to add some imported project roots after import", { failedRootCount: 1, totalRootCount: 2 }, { reasons: ["no such folder"] }],
    ]);
  });

  // Here the addition works and the refresh throws. That ends in a different log message from a
  // failed addition, and in an empty list.
  it("never fails its caller: any other failure is logged and gives no roots", async () => {
    const roots = await addImportedProjectRoots({
      hostId: "local",
      projectRoots: ["/w/a"],
      addRoot: async () => undefined,
      invalidateWorkspaceRootQueries: async () => {
        throw new Error("cache gone");
      },
    });
    expect(roots).toEqual([]);
    expect(records.map((record) => [record.message, record.safe, record.sensitive])).toEqual([
      ["Failed to add imported project roots after import", { hostId: "local" }, { error: "cache gone" }],
    ]);
  });
});

describe("the onboarding import's status", () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])(
    "import gate %s and onboarding gate %s make the import available: %s",
    (isExternalAgentImportEnabled, isExternalAgentOnboardingImportEnabled, expected) => {
      expect(isExternalAgentImportAvailable({ isExternalAgentImportEnabled, isExternalAgentOnboardingImportEnabled })).toBe(expected);
    },
  );

  it("goes from importing to success with the times, and resolves with the import's result", async () => {
    const scope = createRootScope(AppScope, { queryClient: new QueryClient() });
    let clock = 1000;
    const seen: unknown[] = [];
    const result = await runExternalAgentOnboardingImport(
      scope,
      async () => {
        // Reads the status while the import is running, the only moment at which "importing" can
        // be seen.
        seen.push(scope.get(externalAgentOnboardingImportStatus));
        // Moves the clock during the import, so the start time 1000 and the completion time 2500
        // cannot be mixed up.
        clock = 2500;
        return { projectRoots: ["/w/a"] };
      },
      () => clock,
    );
    expect(result).toEqual({ projectRoots: ["/w/a"] });
    expect(seen).toEqual([{ status: "importing", startedAtMs: 1000 }]);
    expect(scope.get(externalAgentOnboardingImportStatus)).toEqual({ status: "success", completedAtMs: 2500 });
  });

  it("a failing import sets the error with its time and rejects with the failure", async () => {
    const scope = createRootScope(AppScope, { queryClient: new QueryClient() });
    await expect(
      runExternalAgentOnboardingImport(
        scope,
        () => Promise.reject(new Error("back end gone")),
        () => 7,
      ),
    ).rejects.toThrow("back end gone");
    // The rejection reaches the caller and the status is set as well, so a view that only watches
    // the scope also learns of the failure.
    expect(scope.get(externalAgentOnboardingImportStatus)).toEqual({ status: "error", completedAtMs: 7 });
  });
});

describe("the refresh after an import", () => {
  it("invalidates the configuration, the import's host queries of every parameter set and the detection, and leaves others", async () => {
    const client = new QueryClient();
    // The host queries carry different parameters, so they are only all reached if the match
    // ignores the last part of the key. The last entry is the control that must stay valid.
    const keys = [
      ["agent-config", "resolved", "local"],
      ["host-query", "external-agent-import-status", { hostId: "local" }],
      ["host-query", "external-agent-imported-connectors", { hostId: "box" }],
      ["host-query", "local-custom-agents", { roots: [] }],
      ["external-agent-config", "import-model", "detected", "local"],
      ["host-query", "workspace-root-options", null],
    ];
    // Each query needs data in the cache first; without an entry there would be no state to mark
    // as invalidated.
    for (const key of keys) client.setQueryData(key, { value: 1 });
    await invalidateExternalAgentImportQueries(client);
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, true, true, false]);
  });
});
