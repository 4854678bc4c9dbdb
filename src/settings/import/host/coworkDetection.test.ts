/*
 * Runs detection against Cowork data laid out afresh for each test and checks which instructions,
 * transcripts and unsupported projects come back. A test first adds sessions, spaces or an import
 * history through the shared fixture, then calls detect, which reads that state through the
 * fixture's options. The current time is a constant handed to detection, so the recency cut-off
 * doesn't depend on the day the tests run. One case also calls transcriptCandidates directly,
 * because the result of detection doesn't carry the reasons for skipped sessions.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { detectCoworkItems, sessionsDescription, transcriptCandidates } from "./coworkDetection";
import { buildCoworkSourceIndex, readSessionManifests } from "./coworkSources";
import { importHistoryPath, readImportHistory } from "./importHistory";
import { CoworkFixture, assistantLine, toolResultsLine, userLine } from "./testing/coworkFixture";

const now = Date.parse("2026-12-28T12:00:00Z");
/**
 * 24 hours before now, so a session with this time passes the recency test as long as the window
 * is at least a day.
 */
const recent = "2026-12-27T12:00:00Z";
const dayMs = 24 * 60 * 60 * 1000;

let fixture: CoworkFixture;
let account: string;
let web: string;

beforeEach(() => {
  fixture = new CoworkFixture();
  account = fixture.account();
  web = fixture.projectFolder("web");
  fixture.spaces(account, [
    { id: "s-web", name: "Web", folders: [web] },
    { id: "s-notes", name: "Notes" },
  ]);
});

afterEach(() => fixture.dispose());

/**
 * An omitted field becomes the widest request: home included, no restriction to roots. The options
 * are read at call time, so a test can change them before calling.
 */
const detect = (request: { includeHome?: boolean; workspaceRoots?: string[] | null } = {}) =>
  detectCoworkItems(fixture.options, { includeHome: request.includeHome ?? true, workspaceRoots: request.workspaceRoots ?? null }, now);

/**
 * A missing SESSIONS item and an item without sessions both give an empty list.
 */
function sessionsOf(result: Awaited<ReturnType<typeof detect>>) {
  return result.items.find((item) => item.itemType === "SESSIONS")?.details?.sessions ?? [];
}

describe("Cowork detection", () => {
  it("offers the project's instructions and its importable recent transcripts, then the projectless ones", async () => {
    const webTranscript = fixture.session(account, {
      id: "w1",
      spaceId: "s-web",
      cliSessionId: "c-w1",
      title: "Fix login",
      lastActivityAt: recent,
      transcript: [userLine("fix it"), assistantLine("done")],
    });
    const notesTranscript = fixture.session(account, {
      id: "n1",
      spaceId: "s-notes",
      cliSessionId: "c-n1",
      lastActivityAt: recent,
      transcript: [userLine("sum up")],
    });

    const result = await detect();

    // The comparison covers the whole list in order: instructions come before sessions, and the
    // project and projectless transcripts are counted together as 2.
    expect(result.items.map((item) => [item.itemType, item.description, item.cwd, item.providerId])).toEqual([
      ["AGENTS_MD", "Append imported Cowork project instructions for Web", web, "claude-cowork"],
      ["SESSIONS", "Import 2 Cowork JSONL transcripts", null, "claude-cowork"],
    ]);
    // Both sessions have the same activity time; the project's comes first because candidates of
    // projects are placed ahead of projectless ones. The second session has no title, so it takes
    // the name of its space.
    expect(sessionsOf(result)).toEqual([
      { cwd: web, path: webTranscript, title: "Fix login" },
      { cwd: path.join(account, "projectless-spaces", "s-notes"), path: notesTranscript, title: "Notes", workspaceKind: "projectless" },
    ]);
  });

  it("leaves out sessions that cannot or need not be imported", async () => {
    // The first two sessions reach the same reason by different ways: this one has no cliSessionId
    // to search with, the next has one but no transcript on disk.
    fixture.session(account, { id: "no-cli", spaceId: "s-web", lastActivityAt: recent });
    fixture.session(account, { id: "no-file", spaceId: "s-web", cliSessionId: "c-x", lastActivityAt: recent });
    // The transcript exists and has a user turn, so age is the one thing that rules this session
    // out.
    fixture.session(account, { id: "old", spaceId: "s-web", cliSessionId: "c-old", lastActivityAt: now - 31 * dayMs, transcript: [userLine("old")] });
    fixture.session(account, {
      id: "tools",
      spaceId: "s-web",
      cliSessionId: "c-t",
      lastActivityAt: recent,
      transcript: [assistantLine("hi"), toolResultsLine()],
    });
    // The space id differs from the project's, and no declared space has it, so no other place
    // offers the session either.
    fixture.session(account, { id: "elsewhere", spaceId: "s-other", cliSessionId: "c-e", lastActivityAt: recent, transcript: [userLine("x")] });
    fixture.session(account, { id: "done", spaceId: "s-web", cliSessionId: "c-d", lastActivityAt: recent, transcript: [userLine("again")] });
    // The record rules out the session by root and session id; its hash plays no part in that
    // lookup. The projects entry is needed too, or the instructions for web would still be offered
    // and items would not be empty.
    fixture.writeJson(importHistoryPath(fixture.options.veltoHome), {
      records: [{ projectRoot: web, sourceId: "done", contentSha256: "x", importedAtMs: 1, importedThreadId: "t", sourcePath: "p" }],
      projects: [{ sourceRoot: web }],
    });

    const result = await detect();
    const project = (await buildCoworkSourceIndex(fixture.options)).projects[0];
    if (!project) throw new Error("the fixture's project is missing");
    const place = await transcriptCandidates(
      { kind: "project", project },
      await readSessionManifests(account),
      await readImportHistory(fixture.options.veltoHome),
      fixture.options,
      now,
    );

    expect(result.items).toEqual([]);
    expect(place.candidates).toEqual([]);
    // Keyed by session id because the transcripts are tested concurrently, so the order of the
    // skipped list is not fixed.
    expect(Object.fromEntries(place.skipped.map((skipped) => [skipped.sessionId, skipped.reason]))).toEqual({
      "no-cli": "missing-transcript",
      "no-file": "missing-transcript",
      old: "too-old",
      tools: "no-importable-turns",
      done: "already-imported",
      elsewhere: "outside-project",
    });
  });

  it("imports a transcript recorded for another root again", async () => {
    fixture.session(account, { id: "n1", spaceId: "s-notes", cliSessionId: "c-n1", lastActivityAt: recent, transcript: [userLine("hello")] });
    // The session id matches but the root is that of web, while n1 is imported under the root of
    // its projectless space. Both parts must match for a session to count as imported.
    fixture.writeJson(importHistoryPath(fixture.options.veltoHome), { records: [{ projectRoot: web, sourceId: "n1" }] });

    expect(sessionsOf(await detect())).toHaveLength(1);
  });

  it("offers only instructions of unrecorded projects without the home", async () => {
    const api = fixture.projectFolder("api");
    fixture.spaces(account, [
      { id: "s-web", name: "Web", folders: [web] },
      { id: "s-api", name: "Api", folders: [api] },
      { id: "s-notes", name: "Notes" },
    ]);
    // This session would be offered with the home included, so its absence below shows that
    // includeHome turns sessions off.
    fixture.session(account, { id: "w1", spaceId: "s-web", cliSessionId: "c-w1", lastActivityAt: recent, transcript: [userLine("fix")] });
    fixture.writeJson(importHistoryPath(fixture.options.veltoHome), { projects: [{ sourceRoot: web }] });

    const result = await detect({ includeHome: false });

    expect(result.items.map((item) => [item.itemType, item.cwd])).toEqual([["AGENTS_MD", api]]);
  });

  it("offers no projectless sessions when workspace roots are given, and unsupported projects of those roots only", async () => {
    const api = fixture.projectFolder("api");
    // s-two has the requested root among its two folders, while s-api2 lies wholly in api. That is
    // why the report below names s-two alone.
    fixture.spaces(account, [
      { id: "s-web", name: "Web", folders: [web] },
      { id: "s-notes", name: "Notes" },
      { id: "s-two", name: "Two", folders: [web, api] },
      { id: "s-api2", folders: [api, api] },
    ]);
    fixture.session(account, { id: "w1", spaceId: "s-web", cliSessionId: "c-w1", lastActivityAt: recent, transcript: [userLine("fix")] });
    fixture.session(account, { id: "n1", spaceId: "s-notes", cliSessionId: "c-n1", lastActivityAt: recent, transcript: [userLine("hello")] });

    const result = await detect({ workspaceRoots: [web] });

    expect(sessionsOf(result).map((session) => session.cwd)).toEqual([web]);
    expect(result.unsupportedProjects.map((project) => [project.spaceId, project.reason, project.providerId])).toEqual([
      ["s-two", "multiple-source-folders", "claude-cowork"],
    ]);
  });

  it("offers the most recent sessions up to the limit", async () => {
    fixture.options.limits = { ...fixture.options.limits, maxSessionsPerPlace: 2 };
    // A higher number means an older session, so with a limit of 2 the session of day 3 drops out.
    for (const day of [1, 2, 3]) {
      fixture.session(account, {
        id: `w${day}`,
        spaceId: "s-web",
        cliSessionId: `c${day}`,
        title: `day ${day}`,
        lastActivityAt: now - day * dayMs,
        transcript: [userLine("hi")],
      });
    }

    const sessions = sessionsOf(await detect());

    expect(sessions.map((session) => session.title)).toEqual(["day 1", "day 2"]);
  });

  it("finds nothing in a home without Claude data", async () => {
    // The set-up has already written account data, so it is removed here; a missing folder must
    // count as no data and not raise an error.
    fs.rmSync(fixture.options.userDataDir, { recursive: true, force: true });
    expect(await detect()).toEqual({ items: [], unsupportedProjects: [] });
  });

  it.each([
    [1, "Import 1 Cowork JSONL transcript"],
    [3, "Import 3 Cowork JSONL transcripts"],
  ])("describes %i transcripts", (count, description) => {
    expect(sessionsDescription(count)).toBe(description);
  });
});
