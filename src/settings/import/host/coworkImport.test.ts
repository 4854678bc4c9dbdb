// The Cowork import run against the stand-in agent back end as a real child
// process: chats become threads the back end lists and reads, the history
// records them, and the rollout folders are gone afterwards.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcTestClient } from "../../../platform/app-server/rpcTestClient";
import { detectCoworkItems } from "./coworkDetection";
import { importCoworkItems, projectlessPathsRequiredMessage, type CoworkThreadCallbacks } from "./coworkImport";
import { transcriptImportsDir } from "./coworkTranscriptConversion";
import { readImportHistory } from "./importHistory";
import { CoworkFixture, assistantLine, userLine } from "./testing/coworkFixture";

/**
 * The part of a `thread/read` answer that the tests look at. `name` stays null until a rename
 * reaches the back end.
 */
type Thread = {
  id: string;
  name: string | null;
  cwd: string;
  preview: string;
  turns: { id: string; items: { type: string; text?: string; content?: unknown }[] }[];
};

/**
 * Made anew for every test, so no history, thread or warning carries over from one to the next.
 */
let fixture: CoworkFixture;
let client: RpcTestClient;
let warnings: unknown[];

// The fixture comes first because the child process is started on its Velto home; `initialize`
// must finish before a test sends other requests.
beforeEach(async () => {
  fixture = new CoworkFixture();
  warnings = [];
  client = RpcTestClient.spawnStdio({ VELTO_HOME: fixture.options.veltoHome }).client;
  await client.initialize();
});

// The client is closed before the fixture is disposed of, since the child process was started on
// the fixture's Velto home.
afterEach(async () => {
  await client.close();
  fixture.dispose();
});

/**
 * Read once, so that the activity time given to the chats and the `lastSeenAtMs` expected later
 * are the same number.
 */
const now = Date.now();

/**
 * Callbacks that go through the real RPC client. `overrides` is spread last, so a test can replace
 * one callback and keep the others working.
 */
function backEndThreads(overrides: Partial<CoworkThreadCallbacks> = {}): CoworkThreadCallbacks {
  return {
    forkThread: async (params) => ({
      threadId: ((await client.request("thread/fork", { ...params, threadSource: "user" })) as { thread: { id: string } }).thread.id,
    }),
    setThreadName: async ({ name, threadId }) => void (await client.request("thread/name/set", { threadId, name })),
    createProjectlessThreadPaths: async (candidate) => {
      // The title names the folder: "Letter" gives `Velto/threads/Letter` under the fixture's
      // home. `recursive` also lets two runs ask for the same folder without an error.
      const cwd = path.join(fixture.home, "Velto", "threads", candidate.title ?? "chat");
      fs.mkdirSync(cwd, { recursive: true });
      return { cwd, outputDirectory: cwd, workspaceRoot: path.join(fixture.home, "Velto") };
    },
    ...overrides,
  };
}

/**
 * Without `now` the import falls back to `Date.now`. Each warning is kept as its whole argument
 * list, so a test can search the event name and both detail groups.
 */
const environment = (threads: CoworkThreadCallbacks | null = backEndThreads()) => ({
  threads,
  logger: { warning: (...args: unknown[]) => void warnings.push(args) },
});

/**
 * The list is used only for ids; each thread is then read with its turns. Callers sort the result
 * or look threads up by preview instead of relying on its order.
 */
async function listedThreads(): Promise<Thread[]> {
  const listed = (await client.request("thread/list", {})) as { data: { id: string }[] };
  return Promise.all(
    listed.data.map(async ({ id }) => ((await client.request("thread/read", { threadId: id, includeTurns: true })) as { thread: Thread }).thread),
  );
}

/** A project space with two chats and a projectless space with one, all recent. */
function gardenFixture() {
  const account = fixture.account();
  const garden = fixture.projectFolder("garden");
  fixture.spaces(account, [
    { id: "s-garden", name: "Garden", folders: [garden], instructions: "Water first." },
    { id: "s-notes", name: "Notes" },
  ]);
  const chat = (id: string, spaceId: string, title: string | undefined, transcript: unknown[], manifest: Record<string, unknown> = {}) =>
    fixture.session(account, { id, spaceId, cliSessionId: `cli-${id}`, title, lastActivityAt: now - 1000, transcript, manifest });
  chat("g1", "s-garden", "Beds", [userLine("Plan the beds"), assistantLine("Tomatoes by the wall.")], { remoteMcpServersConfig: [{ name: "Weather" }] });
  // The empty title means no rename is sent. The server name differs from the first chat's only in
  // case and blanks, so the two should be counted as one server.
  chat("g2", "s-garden", "", [userLine("Order seeds")], { remoteMcpServersConfig: [{ name: " weather " }] });
  // The notes space has no folders, which makes this the chat that needs a projectless folder.
  chat("n1", "s-notes", "Letter", [userLine("Draft a letter"), assistantLine("Dear neighbour,")]);
  return { garden };
}

describe("importing Cowork chats", { timeout: 30_000 }, () => {
  it("makes one thread per chat, names the titled ones, records them and leaves no rollout behind", async () => {
    const { garden } = gardenFixture();
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const projectless: { threadId: string; workspaceRoot: string }[] = [];
    const threadsMade = backEndThreads({ recordProjectlessThread: async (input) => void projectless.push(input) });

    const result = await importCoworkItems(fixture.options, detected.items, environment(threadsMade));

    // The folder is answered once although it received instructions and two chats; the projectless
    // chat adds no root.
    expect(result).toEqual({ projectRoots: [garden] });
    const threads = await listedThreads();
    // Thread ids are handed out by the back end, so the first user message serves as the key that
    // ties a thread to its chat.
    const byPreview = new Map(threads.map((thread) => [thread.preview, thread]));
    expect([...byPreview.keys()].sort()).toEqual(["Draft a letter", "Order seeds", "Plan the beds"]);
    expect(byPreview.get("Plan the beds")).toEqual(expect.objectContaining({ name: "Beds", cwd: garden }));
    expect(byPreview.get("Order seeds")?.name).toBeNull();
    expect(byPreview.get("Draft a letter")).toEqual(expect.objectContaining({ name: "Letter", cwd: path.join(fixture.home, "Velto", "threads", "Letter") }));
    // Only the chat without a project is reported to the host, with the workspace root and not its
    // own `cwd`.
    expect(projectless).toEqual([{ threadId: byPreview.get("Draft a letter")?.id, workspaceRoot: path.join(fixture.home, "Velto") }]);
    expect(byPreview.get("Plan the beds")?.turns.map((turn) => [turn.id, turn.items.map((item) => item.type)])).toEqual([
      ["external-import-turn-1", ["userMessage", "agentMessage"]],
    ]);
    expect(byPreview.get("Plan the beds")?.turns[0]?.items[1]?.text).toBe("Tomatoes by the wall.");

    expect(fs.readFileSync(path.join(garden, "AGENTS.md"), "utf8")).toContain("Water first.");
    const history = await readImportHistory(fixture.options.veltoHome);
    // Maps each preview back to its source id, then sorts both sides, because the forks run at
    // once and may be recorded in any order.
    expect(history.records.map((record) => [record.sourceId, record.importedThreadId]).sort()).toEqual(
      [...threads].map((thread) => [{ "Plan the beds": "g1", "Order seeds": "g2", "Draft a letter": "n1" }[thread.preview], thread.id]).sort(),
    );
    const stored = JSON.parse(fs.readFileSync(path.join(fixture.options.veltoHome, "external-agent-import-history.json"), "utf8"));
    // "Weather" and " weather " end as one entry under the first spelling, with a session count of
    // 2.
    expect(stored.remoteMcpServers).toEqual([expect.objectContaining({ name: "Weather", sessionCount: 2, lastSeenAtMs: now - 1000 })]);
    // Reading the folder throws if it is gone, so this expects it to remain, but empty.
    expect(fs.readdirSync(transcriptImportsDir(fixture.options.veltoHome))).toEqual([]);
    // A second detection offers nothing, neither chats nor instructions, because the history now
    // covers them all.
    expect(await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null })).toEqual({ items: [], unsupportedProjects: [] });
  });

  it("forks each chat once when the same selection is imported twice at the same time", async () => {
    gardenFixture();
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const sessions = detected.items.filter((item) => item.itemType === "SESSIONS");

    // Both runs share the claims kept in the import module. Testing and adding a claim has no
    // await in between, and it is released only after the history is written, so the later run
    // meets either the claim or the record.
    await Promise.all([importCoworkItems(fixture.options, sessions, environment()), importCoworkItems(fixture.options, sessions, environment())]);

    expect((await listedThreads()).length).toBe(3);
    expect((await readImportHistory(fixture.options.veltoHome)).records.length).toBe(3);
  });

  it("keeps the threads whose rename failed, records them, and logs the failure", async () => {
    gardenFixture();
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const sessions = detected.items.filter((item) => item.itemType === "SESSIONS");
    const threads = backEndThreads({
      setThreadName: async ({ name, threadId }) => {
        // Only "Beds" is refused; "Letter" is still named, and the untitled chat never gets here.
        if (name === "Beds") throw new Error("rename refused");
        await client.request("thread/name/set", { threadId, name });
      },
    });

    await importCoworkItems(fixture.options, sessions, environment(threads));

    // The default sort compares null as the text "null", which puts "Letter" first. The two nulls
    // are the refused chat and the untitled one.
    expect((await listedThreads()).map((thread) => thread.name).sort()).toEqual(["Letter", null, null]);
    expect((await readImportHistory(fixture.options.veltoHome)).records.length).toBe(3);
    expect(JSON.stringify(warnings)).toContain("rename refused");
    // The log may carry the error but not what the chat said.
    expect(JSON.stringify(warnings)).not.toContain("Plan the beds");
  });

  it("fails after recording the threads that were made when one fork fails", async () => {
    gardenFixture();
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const sessions = detected.items.filter((item) => item.itemType === "SESSIONS");
    // A second, unchanged set of callbacks: the override hands the other forks to it, where
    // calling its own `forkThread` would recurse.
    const real = backEndThreads();
    const threads = backEndThreads({
      forkThread: async (params) => {
        // Matches only the projectless chat, whose `cwd` lies under `Velto/threads`; the garden
        // chats fork as usual.
        if (params.cwd.includes(path.join("Velto", "threads"))) throw new Error("fork refused");
        return real.forkThread(params);
      },
    });

    // The forks are all settled and the successes recorded before the failure is thrown, so a
    // retry does not fork those chats again.
    await expect(importCoworkItems(fixture.options, sessions, environment(threads))).rejects.toThrow("fork refused");

    expect((await readImportHistory(fixture.options.veltoHome)).records.map((record) => record.sourceId).sort()).toEqual(["g1", "g2"]);
    // The refused fork's rollout is gone too, as it is removed in a `finally`.
    expect(fs.readdirSync(transcriptImportsDir(fixture.options.veltoHome))).toEqual([]);
  });

  // The first case has no details and returns early. The second passes that check as a project
  // selection for `/nowhere`, but no detected chat matches it.
  it.each([
    ["no session entries", [{ itemType: "SESSIONS" as const, description: "Import 0", cwd: null, providerId: "claude-cowork" as const }]],
    [
      "a session the other app does not have",
      [
        {
          itemType: "SESSIONS" as const,
          description: "Import 1 Cowork JSONL transcript",
          cwd: null,
          providerId: "claude-cowork" as const,
          details: {
            commands: [],
            hooks: [],
            mcpServers: [],
            plugins: [],
            subagents: [],
            sessions: [{ cwd: "/nowhere", path: "/nowhere/x.jsonl", title: null }],
          },
        },
      ],
    ],
  ])("answers no roots and writes nothing for %s", async (_case, items) => {
    gardenFixture();
    expect(await importCoworkItems(fixture.options, items, environment())).toEqual({ projectRoots: [] });
    expect(await listedThreads()).toEqual([]);
    // The second case still reaches the recording calls, with empty lists; these must not create
    // the history file.
    expect(fs.existsSync(path.join(fixture.options.veltoHome, "external-agent-import-history.json"))).toBe(false);
  });

  it("refuses a projectless chat when the host cannot make its folder, forking nothing", async () => {
    gardenFixture();
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const sessions = detected.items.filter((item) => item.itemType === "SESSIONS");
    // Takes the optional callback out of the object altogether, as a host without projectless
    // folders would.
    const { createProjectlessThreadPaths: _dropped, ...withoutFolders } = backEndThreads();

    await expect(importCoworkItems(fixture.options, sessions, environment(withoutFolders))).rejects.toThrow(projectlessPathsRequiredMessage);

    // The garden chats could be prepared, yet they are not forked either: one failed preparation
    // stops the run before the first fork, and the rollouts already written are removed.
    expect(await listedThreads()).toEqual([]);
    expect(fs.readdirSync(transcriptImportsDir(fixture.options.veltoHome))).toEqual([]);
  });
});
