// The run status of ambient-suggestion refreshes against the real stand-in back end: each
// generation is held at a gate, so that the counts can be read while the refresh and its safety
// check are under way.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerConnection } from "../../connections/index";
import { createRecordingLogger } from "../../connections/testing/recordingLogger";
import { createStandInConnection } from "../../connections/testing/standInConnection";
import { ambientConnectionOf } from "../../host/startup/ambientSuggestionWiring";
import { type AmbientConnection, refreshAmbientSuggestions } from "./ambientRefresh";
import { AmbientSuggestionRunTracker, registerAmbientSuggestionDebugRequests } from "./ambientRunStatus";
import { readAmbientSuggestionsState } from "./ambientSuggestionsState";

/**
 * Filled once in beforeAll and shared by the tests below. Both refresh tests use the same
 * veltoHome and project, so the second starts from the state that the first one stored.
 */
let root: string;
let veltoHome: string;
let project: string;
let connection: AppServerConnection;

// Gives the project one thread with a completed turn. Its text comes back in the title that the
// first test expects, "Follow up on Tidy the build scripts", so changing the input here means
// changing that title too.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ambient-runs-"));
  veltoHome = path.join(root, "velto");
  project = path.join(root, "project");
  for (const dir of [veltoHome, project]) fs.mkdirSync(dir, { recursive: true });
  connection = createStandInConnection(veltoHome);
  const thread = await connection.startThread({ cwd: project });
  // The handler is registered before the turn starts, so a completion that arrives before
  // startTurn resolves is still seen. It accepts a completed turn of whichever thread, which is
  // enough because just one turn is started here.
  const done = new Promise<void>((resolve) => {
    const remove = connection.registerInternalNotificationHandler((notification) => {
      if (notification.method === "turn/completed") {
        remove();
        resolve();
      }
    });
  });
  await connection.startTurn({ threadId: thread.thread.id, input: [{ type: "text", text: "Tidy the build scripts", text_elements: [] }] });
  await done;
}, 60_000);
// The connection goes first, since it was created on a folder below root.
afterAll(async () => {
  await connection.dispose();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The stand-in's connection whose generations wait until the test opens the gate of each one. */
function gatedConnection(): { connection: AmbientConnection; started: Array<() => void>; waitForStarts(count: number): Promise<void> } {
  // The copies are shallow and replace run alone; the other members are those of the real
  // connection.
  const real = ambientConnectionOf(connection);
  const started: Array<() => void> = [];
  const gated: AmbientConnection = {
    ...real,
    generation: {
      ...real.generation,
      run: async (args) => {
        // Each call parks on a promise and stores its resolver, so started[0] opens the gate of
        // the first run call and started[1] that of the second.
        await new Promise<void>((resolve) => started.push(resolve));
        return real.generation.run(args);
      },
    },
  };
  // Opened gates stay in the list, so the count is of generations begun so far, not of those still
  // waiting: waitForStarts(2) holds once the second has begun, even with the first long done. The
  // match is exact, so one start too many also ends in a timeout.
  const waitForStarts = async (count: number) => {
    await expect.poll(() => started.length, { timeout: 20_000 }).toBe(count);
  };
  return { connection: gated, started, waitForStarts };
}

/**
 * Both refresh tests start their work here. The clock passed in serves the refresh itself; the
 * tracker takes its times from the clock of its own constructor, so a test has to hand the same
 * variable to both.
 */
function refresh(appServerConnection: AmbientConnection, runs: AmbientSuggestionRunTracker, clock: () => number) {
  return refreshAmbientSuggestions(
    { hostId: "local", projectRoot: project, isProjectlessChat: false, enabled: true, appServerConnection, serviceTier: null, staleTimeMs: 1000 },
    {
      veltoHome,
      accountService: { baseUrl: "https://accounts.example.test", fetch: async () => new Response("{}", { status: 500 }) },
      logger: createRecordingLogger(),
      now: clock,
      runs,
    },
  );
}

describe("ambient suggestion run status", () => {
  it("counts the refresh while it generates, the safety check while it screens, and the finish time after", async () => {
    // Both clocks read this variable through closures, so an assignment moves the time for the
    // tracker and the refresh at once.
    let now = 1_000;
    const runs = new AmbientSuggestionRunTracker(() => now);
    const gate = gatedConnection();
    // Kept as a promise and not awaited: it cannot settle until both gates are opened further
    // down, so an await here would hang.
    const running = refresh(gate.connection, runs, () => now);
    await gate.waitForStarts(1);
    expect(runs.statuses()).toEqual([{ projectRoot: project, runningCount: 1, runningStartedAtMs: 1_000, safetyRunningCount: 0 }]);
    // The time moves before the gate opens, so that the safety run is sure to record 2_000 as its
    // start.
    now = 2_000;
    gate.started[0]?.();
    // The safety pass is the second generation of the refresh.
    await gate.waitForStarts(2);
    // The generation run is still counted while the safety run is under way, with its start
    // unchanged at 1_000. The two kinds are counted apart, so one refresh shows 1 and 1 here.
    expect(runs.statuses()).toEqual([{ projectRoot: project, runningCount: 1, runningStartedAtMs: 1_000, safetyRunningCount: 1, safetyStartedAtMs: 2_000 }]);
    now = 3_000;
    gate.started[1]?.();
    await running;
    // With no run left there is no oldest start, so both start fields are gone, while the entry of
    // the root stays and carries the finish time.
    expect(runs.statuses()).toEqual([{ projectRoot: project, runningCount: 0, safetyRunningCount: 0, lastFinishedAtMs: 3_000 }]);
    // The stored title shows that the candidate passed the screening and was written under
    // veltoHome.
    expect(readAmbientSuggestionsState(veltoHome, "local", project).suggestions.map((suggestion) => suggestion.title)).toEqual([
      "Follow up on Tidy the build scripts",
    ]);
  }, 60_000);

  it("counts two refreshes of one root from the older start, and a failed refresh ends its run", async () => {
    let now = 10_000;
    const runs = new AmbientSuggestionRunTracker(() => now);
    const gate = gatedConnection();
    const first = refresh(gate.connection, runs, () => now);
    await gate.waitForStarts(1);
    now = 11_000;
    // Rejects at once without passing a gate, so started still has one entry and started[1] will
    // belong to the first refresh.
    const failing: AmbientConnection = {
      ...gate.connection,
      generation: { ...gate.connection.generation, run: () => Promise.reject(new Error("back end went away")) },
    };
    const second = refresh(failing, runs, () => now);
    await expect.poll(() => runs.statuses()[0]?.runningCount).toBe(2);
    // The starts in flight are 10_000 and 11_000, and the status reports the smaller one.
    expect(runs.statuses()[0]?.runningStartedAtMs).toBe(10_000);
    await expect(second).rejects.toThrow("back end went away");
    // The failure removes its own run alone: the first refresh is still held at its gate, so the
    // count falls from 2 to 1. The finish time of 11_000 shows that a rejected refresh is marked
    // as finished too.
    expect(runs.statuses()).toEqual([{ projectRoot: project, runningCount: 1, runningStartedAtMs: 10_000, safetyRunningCount: 0, lastFinishedAtMs: 11_000 }]);
    // Lets the first refresh through its generation and then its safety check, so that no run is
    // left waiting when the test ends.
    gate.started[0]?.();
    await gate.waitForStarts(2);
    gate.started[1]?.();
    await first;
    expect(runs.statuses()[0]).toMatchObject({ runningCount: 0, safetyRunningCount: 0 });
  }, 60_000);

  it("answers the debug request with the runs and the projectless folder", () => {
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    const tracker = new AmbientSuggestionRunTracker(() => 5);
    // The root has had no run, so marking it finished is what creates its entry, with both counts
    // at 0 and the clock's fixed 5 as finish time.
    tracker.markFinished("/work/site");
    const remove = registerAmbientSuggestionDebugRequests(
      {
        // A map plays the request table; the remover deletes the entry, which is what the last
        // check of the test looks for.
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      { tracker, projectlessThreadCwd: "/home/someone" },
    );
    // No toViewPath is given, so both paths come back just as they went in.
    expect(handlers.get("debug-ambient-suggestion-runs")?.({})).toEqual({
      statuses: [{ projectRoot: "/work/site", runningCount: 0, safetyRunningCount: 0, lastFinishedAtMs: 5 }],
      projectlessThreadCwd: "/home/someone",
    });
    remove();
    expect(handlers.has("debug-ambient-suggestion-runs")).toBe(false);
  });
});
