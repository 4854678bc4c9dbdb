// The refresh against the real stand-in back end (which answers both generations as structured
// turns), and the background trigger's deduplication and staleness over a counting connection.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerConnection } from "../../connections/index";
import { createRecordingLogger } from "../../connections/testing/recordingLogger";
import { createStandInConnection } from "../../connections/testing/standInConnection";
import { ambientConnectionOf } from "../../host/startup/ambientSuggestionWiring";
import type { AmbientGeneration } from "./ambientGeneration";
import { refreshAmbientSuggestions, refreshAmbientSuggestionsOnBackground, type AmbientConnection, type AmbientRefreshServices } from "./ambientRefresh";
import { registerAmbientSuggestionRequests } from "./ambientSuggestionRequests";
import { readAmbientSuggestionsState, writeAmbientSuggestionsState } from "./ambientSuggestionsState";

/**
 * Assigned in beforeAll and shared by the tests below. State files under veltoHome outlive a test,
 * so a test that counts generations needs a project root or a velto home of its own, or a state
 * stored earlier may count as fresh.
 */
let root: string;
let veltoHome: string;
let homeDir: string;
let project: string;
let connection: AppServerConnection;
let projectThreadId: string;

/**
 * The account service answers 500 to each request, which the personalization check treats as
 * "excluded". Without `now` the key is left out altogether, so the refresh falls back to Date.now.
 */
function services(now?: () => number): AmbientRefreshServices {
  return {
    veltoHome,
    accountService: { baseUrl: "https://accounts.example.test", fetch: async () => new Response("{}", { status: 500 }) },
    logger: createRecordingLogger(),
    ...(now ? { now } : {}),
  };
}

/**
 * Resolves once the given thread's turn has completed. There is no failure path: a turn that never
 * completes is ended by the timeout of the hook that waits for it.
 */
async function runTurn(threadId: string, text: string): Promise<void> {
  const done = new Promise<void>((resolve) => {
    // Registered before the turn starts, so that a completion arriving before startTurn returns is
    // not missed. The thread id is compared because the connection may report turns of other
    // threads too.
    const remove = connection.registerInternalNotificationHandler((notification) => {
      if (notification.method === "turn/completed" && notification.params.threadId === threadId) {
        remove();
        resolve();
      }
    });
  });
  await connection.startTurn({ threadId, input: [{ type: "text", text, text_elements: [] }] });
  await done;
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ambient-refresh-"));
  veltoHome = path.join(root, "velto");
  homeDir = path.join(root, "home");
  project = path.join(root, "project");
  for (const dir of [veltoHome, homeDir, project, path.join(root, "other")]) fs.mkdirSync(dir, { recursive: true });
  connection = createStandInConnection(veltoHome);
  const inProject = await connection.startThread({ cwd: project });
  projectThreadId = inProject.thread.id;
  await runTurn(inProject.thread.id, "Fix the login form validation");
  // A thread in a second folder, whose text must not turn up among the project's suggestions.
  const elsewhere = await connection.startThread({ cwd: path.join(root, "other") });
  await runTurn(elsewhere.thread.id, "Plan the office move");
}, 60_000);
// The connection works on veltoHome, which lies inside root, so it is disposed before the folder
// is removed.
afterAll(async () => {
  await connection.dispose();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("refreshAmbientSuggestions on the stand-in", () => {
  it("generates from the project's recent threads, screens the candidates and stores the survivors", async () => {
    // No mode is given, so the freshness check is skipped and a generation runs whatever is
    // stored.
    await refreshAmbientSuggestions(
      {
        hostId: "local",
        projectRoot: project,
        isProjectlessChat: false,
        enabled: true,
        appServerConnection: ambientConnectionOf(connection),
        serviceTier: null,
        staleTimeMs: 1000,
      },
      services(() => 42_000),
    );
    const state = readAmbientSuggestionsState(veltoHome, "local", project);
    expect(state.generatedAtMs).toBe(42_000);
    // The prompt lists each recent thread as "* Follow up on <title>", and the stored title is
    // such a line without its bullet. The exact one-element list also shows that the thread of the
    // other folder stayed out.
    expect(state.suggestions.map((suggestion) => [suggestion.title, suggestion.prompt, suggestion.status, suggestion.appIds])).toEqual([
      ["Follow up on Fix the login form validation", "Follow up on Fix the login form validation", "pending", []],
    ]);
  }, 60_000);

  it("reads back a suggestion that follows up a thread under the thread's current title after a rename", async () => {
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    // Read by getConnection at each call, so setting it to false takes the agent away from
    // handlers that are already registered.
    let agentAnswers = true;
    registerAmbientSuggestionRequests(
      {
        // Keeps the handlers by method name, so that the test calls them directly, with no view or
        // message channel between.
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      {
        services: services(),
        homeDir,
        switchEnabled: () => true,
        getConnection: () => (agentAnswers ? ambientConnectionOf(connection) : null),
        serviceTier: () => null,
      },
    );
    const call = (method: string) => Promise.resolve(handlers.get(method)?.({ hostId: "local", projectRoot: project, mode: "force" }));
    const listed = async () => ((await call("ambient-suggestions")) as { suggestions: Array<{ title: string; prompt: string }> }).suggestions;
    await call("ambient-suggestions-refresh");
    expect((await listed()).map((suggestion) => suggestion.title)).toEqual(["Follow up on Fix the login form validation"]);
    // The stored record keeps the thread's id and its title at generation time. Splitting "Follow
    // up on Fix the login form validation" at that old title leaves "Follow up on " and an empty
    // rest, which are joined with the current title.
    await connection.setThreadName(projectThreadId, "Harden the sign-in form");
    expect((await listed()).map((suggestion) => [suggestion.title, suggestion.prompt])).toEqual([
      ["Follow up on Harden the sign-in form", "Follow up on Harden the sign-in form"],
    ]);
    // Without an agent to ask, the stored title stays.
    agentAnswers = false;
    // The old title coming back shows that the listing before it changed its answer and not the
    // stored record.
    expect((await listed()).map((suggestion) => suggestion.title)).toEqual(["Follow up on Fix the login form validation"]);
    // The thread belongs to the shared connection, so it gets back the name it had after
    // beforeAll.
    await connection.setThreadName(projectThreadId, "Fix the login form validation");
  }, 60_000);

  it("answers the views' request with the same refresh and reads back only offered suggestions; a dismissal stays", async () => {
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    registerAmbientSuggestionRequests(
      {
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      {
        services: services(),
        homeDir,
        switchEnabled: () => true,
        getConnection: () => ambientConnectionOf(connection),
        serviceTier: () => null,
      },
    );
    const call = (method: string, params: Record<string, unknown>) => Promise.resolve(handlers.get(method)?.(params));
    const other = path.join(root, "other");
    await expect(call("ambient-suggestions-refresh", { hostId: "local", projectRoot: other, mode: "force" })).resolves.toBeNull();
    const listed = (await call("ambient-suggestions", { hostId: "local", projectRoot: other })) as { suggestions: Array<{ id: string; title: string }> };
    expect(listed.suggestions.map((suggestion) => suggestion.title)).toEqual(["Follow up on Plan the office move"]);
    const id = listed.suggestions[0]?.id ?? "";
    await expect(call("ambient-suggestion-dismiss", { hostId: "local", projectRoot: other, id })).resolves.toEqual({ success: true });
    await expect(call("ambient-suggestions", { hostId: "local", projectRoot: other })).resolves.toMatchObject({ suggestions: [] });
    // A fresh state is kept by the "if-stale" mode, and a new generation drops the dismissed prompt.
    await call("ambient-suggestions-refresh", { hostId: "local", projectRoot: other, mode: "if-stale" });
    await expect(call("ambient-suggestions", { hostId: "local", projectRoot: other })).resolves.toMatchObject({ suggestions: [] });
    // The forced generation suggests the same follow-up again. Its prompt equals the dismissed one
    // after trimming, joining of whitespace and lower-casing, so the candidate is dropped and the
    // dismissed record is written back.
    await call("ambient-suggestions-refresh", { hostId: "local", projectRoot: other, mode: "force" });
    await expect(call("ambient-suggestions", { hostId: "local", projectRoot: other })).resolves.toMatchObject({ suggestions: [] });
    // The id is compared as well as the status: a newly generated record would carry a new random
    // id, so an equal id proves that the old record was kept.
    expect(readAmbientSuggestionsState(veltoHome, "local", other).suggestions.map((suggestion) => [suggestion.id, suggestion.status])).toEqual([
      [id, "dismissed"],
    ]);
  }, 60_000);

  it("answers successfully even when the refresh fails", async () => {
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    // Held by the test instead of the one services() makes, so that its records can be read
    // afterwards.
    const logger = createRecordingLogger();
    registerAmbientSuggestionRequests(
      {
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => undefined;
        },
      },
      { services: { ...services(), logger }, homeDir, switchEnabled: () => true, getConnection: () => null, serviceTier: () => null },
    );
    await expect(Promise.resolve(handlers.get("ambient-suggestions-refresh")?.({ projectRoot: project, mode: "force" }))).resolves.toBeNull();
    // The project path is expected among the sensitive fields of the log record, and exactly one
    // such record is expected.
    expect(logger.find("Failed to refresh ambient suggestions").map((record) => record.fields.sensitive?.projectRoot)).toEqual([project]);
  });
});

/** A connection whose generation answers from a script and counts its runs. */
function countingConnection(answer: (prompt: string) => unknown, config: unknown = {}) {
  const prompts: string[] = [];
  // Does nothing until hold() replaces it, so a release without a hold is harmless.
  let release: () => void = () => undefined;
  const gate = { wait: Promise.resolve() };
  const generation: AmbientGeneration = {
    run: async (args) => {
      // Recorded before the gate, so a run that is still held back already counts.
      prompts.push(args.prompt);
      await gate.wait;
      const value = answer(args.prompt);
      // Parsing with the caller's schema makes a scripted answer of the wrong shape fail the run.
      // Null skips it, as it stands for a generation without result.
      return value === null ? null : args.responseSchema.parse(value);
    },
    startUsage: () => ({ record: () => undefined, finish: () => undefined }),
  };
  const fake: AmbientConnection = {
    // The failure makes connectedAppsOrNull answer null, so the refresh uses the default app list
    // and names no disabled apps.
    listApps: async () => {
      throw new Error("app/list failed");
    },
    getUserSavedConfiguration: async () => ({}),
    readConfig: async () => config,
    getAuthToken: async () => null,
    listThreads: async () => ({ data: [{ id: "t1", preview: "Ship the release", cwd: homeDir, updatedAt: 1 }] }),
    generation,
  };
  return {
    fake,
    prompts,
    hold: () => {
      gate.wait = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    // A wrapper, because hold() assigns `release` later; handing out the variable's value here
    // would fix it to the initial no-op.
    release: () => release(),
  };
}

/**
 * Serves both runs of a refresh, told apart by how the prompt begins: the safety pass gets an
 * empty exclusion list, so the candidate survives. The empty appId matches no known app, and the
 * record is stored without one.
 */
const generationAnswer = (prompt: string) =>
  prompt.startsWith("Each candidate") ? { exclude: [] } : { suggestions: [{ title: "Ship it", description: "", prompt: "Ship the release", appId: "" }] };

function trigger(options: { roots: unknown; now: () => number; connection: AmbientConnection; enabled?: boolean; veltoHome?: string }) {
  const listeners = new Set<(event: string) => void>();
  const background = refreshAmbientSuggestionsOnBackground({
    appEvent: {
      onAppEvent: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    hostId: "local",
    getConnection: () => options.connection,
    globalState: { get: (key) => (key === "active-workspace-roots" ? options.roots : undefined) },
    switchEnabled: () => options.enabled !== false,
    serviceTier: () => null,
    homeDir,
    services: { ...services(options.now), veltoHome: options.veltoHome ?? veltoHome },
  });
  return {
    background,
    // Listeners run synchronously, and the trigger notes its pending work before emit returns. A
    // whenIdle() called right afterwards therefore waits for it.
    emit: (event: string) => {
      for (const listener of listeners) listener(event);
    },
    listeners,
  };
}

describe("refreshAmbientSuggestionsOnBackground", () => {
  // "<home>" is a placeholder because this table is built while the tests are collected, before
  // beforeAll has set homeDir.
  it.each([
    ["no active root", []],
    ["the root ~", ["~"]],
    ["the home folder itself", ["<home>"]],
  ])("%s refreshes the home folder as projectless", async (_name, roots) => {
    const counting = countingConnection(generationAnswer);
    // The three cases refresh the same home folder at time 1. In a shared velto home the second
    // would find a state of age 0, take it as fresh and generate nothing.
    const ownHome = fs.mkdtempSync(path.join(os.tmpdir(), "ambient-home-velto-"));
    const { background, emit } = trigger({
      roots: roots.map((entry) => (entry === "<home>" ? homeDir : entry)),
      now: () => 1,
      connection: counting.fake,
      veltoHome: ownHome,
    });
    emit("background");
    await background.whenIdle();
    background.dispose();
    expect(counting.prompts[0]).toContain("outside any project, in the user's home folder");
    // The default list leaves GitHub out for a projectless chat, and it is in use here since
    // listApps fails.
    expect(counting.prompts[0]).not.toContain("GitHub");
    expect(readAmbientSuggestionsState(ownHome, "local", homeDir).suggestions.map((suggestion) => suggestion.prompt)).toEqual(["Ship the release"]);
    fs.rmSync(ownHome, { recursive: true, force: true });
  });

  it("runs one refresh for two background events in quick succession, and ignores the other events", async () => {
    const counting = countingConnection(generationAnswer);
    // Keeps the first refresh in flight while the second event arrives. Otherwise the first might
    // already have stored a fresh state, and that, not the in-flight map, would stop the second.
    counting.hold();
    const dedupe = path.join(root, "dedupe");
    fs.mkdirSync(dedupe, { recursive: true });
    const { background, emit } = trigger({ roots: [dedupe], now: () => 10, connection: counting.fake });
    emit("foreground");
    emit("turnComplete");
    emit("background");
    emit("background");
    // Both triggers read the configuration asynchronously before they look for a running refresh;
    // the pause lets them get there before the gate opens.
    await new Promise((resolve) => setTimeout(resolve, 20));
    counting.release();
    await background.whenIdle();
    // One generation and its safety pass.
    expect(counting.prompts).toHaveLength(2);
    expect(counting.prompts[0]).toContain(`in the project at ${dedupe}`);
    background.dispose();
  });

  it.each([
    ["1 ms younger than the stale time: kept", 999, 0],
    ["exactly the stale time old: refreshed", 1000, 2],
  ])("a state %s", async (_name, age, runs) => {
    const stale = path.join(root, `stale-${age}`);
    fs.mkdirSync(stale, { recursive: true });
    const staleTimeMs = 6 * 60 * 60 * 1000;
    writeAmbientSuggestionsState(veltoHome, "local", stale, { generatedAtMs: 5_000, suggestions: [] });
    const counting = countingConnection(generationAnswer);
    // With age 999 the state is 21,599,999 ms old, below the default 21,600,000, and is kept. With
    // 1000 it is exactly that old, and as the comparison is strict it counts as stale: one
    // generation and one safety pass.
    const { background, emit } = trigger({ roots: [stale], now: () => 5_000 + staleTimeMs - 1000 + age, connection: counting.fake });
    emit("background");
    await background.whenIdle();
    expect(counting.prompts).toHaveLength(runs);
    background.dispose();
  });

  it("takes the stale time from the agent's configuration", async () => {
    const configured = path.join(root, "configured");
    fs.mkdirSync(configured, { recursive: true });
    writeAmbientSuggestionsState(veltoHome, "local", configured, { generatedAtMs: 100, suggestions: [] });
    // With a stale time of 0 even a state of age 0 is stale, since 0 < 0 is false. The default six
    // hours would have kept it, so the two runs prove that the setting was read.
    const counting = countingConnection(generationAnswer, { ambient_suggestions: { stale_time_ms: 0 } });
    const { background, emit } = trigger({ roots: [configured], now: () => 100, connection: counting.fake });
    emit("background");
    await background.whenIdle();
    expect(counting.prompts).toHaveLength(2);
    background.dispose();
  });

  it("does nothing while the user's switch is off, and a generation without result stores nothing", async () => {
    const off = countingConnection(generationAnswer);
    // The trigger itself passes enabled: true to the refresh, so the switch has to stop it
    // earlier, before the target is chosen.
    const first = trigger({ roots: [project], now: () => Date.now(), connection: off.fake, enabled: false });
    first.emit("background");
    await first.background.whenIdle();
    expect(off.prompts).toEqual([]);
    first.background.dispose();

    const empty = path.join(root, "empty");
    fs.mkdirSync(empty, { recursive: true });
    const silent = countingConnection(() => null);
    const second = trigger({ roots: [empty], now: () => 1, connection: silent.fake });
    second.emit("background");
    await second.background.whenIdle();
    // One run and not two: a null answer ends the refresh before the safety pass and before
    // anything is written.
    expect(silent.prompts).toHaveLength(1);
    // Without generatedAtMs the state does not count as fresh, so a later background event tries
    // again.
    expect(readAmbientSuggestionsState(veltoHome, "local", empty)).toEqual({ suggestions: [] });
    second.background.dispose();
    expect(second.listeners.size).toBe(0);
  });
});
