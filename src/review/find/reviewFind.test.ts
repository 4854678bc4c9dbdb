/*
 * Checks find in the review tab along its two routes: hunks of loaded diffs turned into searchable
 * text, and answers of the git worker turned into the same result shape. The first tests feed
 * hand-written diffs and responses through the pure functions and pin exact offsets, lines and
 * ids. The last group builds temporary git repositories and compares both routes on one change,
 * then runs the worker search with blank, overtaken and failing queries. Match ids join path, hunk
 * index and text offset, so equal ids mean that both routes laid out the hunk text alike.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { gitCli, makeTempRepo, tempDirTracker, writeRepoFile } from "../../git/testing/tempRepo";
import { gitWorkerAsker } from "../../git/testing/workerRequests";
import { buildReviewFileModel } from "../reviewFileModel";
import type { ReviewDiffEntry } from "../reviewTypes";
import { searchDiffHunks } from "../../view/core";
import { buildReviewFindFiles, createReviewWorkerSearch, type ReviewSearchResponse, toReviewFindResult } from "./reviewFind";

const ROOT = "/repo";

/**
 * A null diff gives a model that is still loading: no entry, with the fetching flag set.
 */
function modelOf(gitPath: string, diff: string | null) {
  const entry: ReviewDiffEntry | undefined = diff === null ? undefined : { type: "success", diff, diffBytes: diff.length };
  return buildReviewFileModel({
    cwd: ROOT,
    gitRoot: ROOT,
    reviewDiffEntry: entry,
    reviewDiffError: null,
    reviewDiffIsFetching: diff === null,
    reviewFile: { path: gitPath, previousPath: null, changeKind: "modified", additions: null, deletions: null, revision: "r1" },
  });
}

/**
 * Each hunk string brings its own @@ header and lines; the empty last element ends the diff with a
 * newline.
 */
const diffOf = (path: string, ...hunks: string[]) => [`diff --git a/${path} b/${path}`, `--- a/${path}`, `+++ b/${path}`, ...hunks, ""].join("\n");

describe("buildReviewFindFiles", () => {
  // Spans count up from the header's start lines, while the range is worked out from the header
  // alone. In the first case it starts at min(12, 10) = 10 and ends at max(12 + 5 - 1, 10 + 4 - 1)
  // = 16. With deletions only, the new side would end at 4 + 0 - 1 = 3, so the old side's 5 + 3 -
  // 1 = 7 decides.
  it.each([
    {
      name: "a context run from the new side, then a change block's deleted lines before its added lines",
      hunk: "@@ -10,4 +12,5 @@\n keep\n-old one\n+new one\n+new two\n-old two\n tail",
      text: "keep\nold one\nold two\nnew one\nnew two\ntail",
      spans: [
        ["additions", 12],
        ["deletions", 11],
        ["deletions", 12],
        ["additions", 13],
        ["additions", 14],
        ["additions", 15],
      ],
      range: [10, 16],
    },
    {
      name: "a new file's hunk starts at line 0",
      hunk: "@@ -0,0 +1,3 @@\n+one\n+two\n+three",
      text: "one\ntwo\nthree",
      spans: [
        ["additions", 1],
        ["additions", 2],
        ["additions", 3],
      ],
      range: [0, 3],
    },
    {
      name: "a hunk of deletions only ends at the old side's last line",
      hunk: "@@ -5,3 +4,0 @@\n-a\n-b\n-c\n\\ No newline at end of file",
      text: "a\nb\nc",
      spans: [
        ["deletions", 5],
        ["deletions", 6],
        ["deletions", 7],
      ],
      range: [4, 7],
    },
  ])("$name", ({ hunk, text, spans, range }) => {
    const [file] = buildReviewFindFiles([modelOf("src/a.ts", diffOf("src/a.ts", hunk))], new Set());
    const found = file?.hunks[0];
    expect(file?.path).toBe(`${ROOT}/src/a.ts`);
    expect(found?.hunkId).toBe("0");
    expect(found?.text).toBe(text);
    expect([found?.lineStart, found?.lineEnd]).toEqual(range);
    // A contiguous mapping has no spans; the empty list then fails the comparison below instead of
    // hiding the wrong mapping.
    const lineSpans = found && found.lineMapping !== "contiguous" ? found.lineMapping.lineSpans : [];
    expect(lineSpans.map((span) => [span.side, span.line])).toEqual(spans);
    // Each span covers its own line of the text.
    expect(lineSpans.map((span) => found?.text.slice(span.start, span.end))).toEqual(text.split("\n"));
  });

  it("numbers the hunks of a file in order and skips files without a parsed diff or in the skipped set", () => {
    const two = diffOf("two.ts", "@@ -1,1 +1,1 @@\n-a\n+b", "@@ -20,1 +20,1 @@\n-c\n+d");
    // The skipped set holds git paths, not the absolute paths the find files carry. A file left
    // out yields no entry at all, rather than one with no hunks.
    const files = buildReviewFindFiles(
      [modelOf("two.ts", two), modelOf("loading.ts", null), modelOf("skipped.md", diffOf("skipped.md", "@@ -1 +1 @@\n-x\n+y"))],
      new Set(["skipped.md"]),
    );
    expect(files.map((file) => [file.path, file.hunks.map((hunk) => hunk.hunkId)])).toEqual([[`${ROOT}/two.ts`, ["0", "1"]]]);
  });

  it("maps a match back to the side and line it was drawn on, the same text on both sides apart", () => {
    const diff = diffOf("a.ts", "@@ -8,3 +8,3 @@\n ctx\n-const color = 1;\n+const color = 2;\n end");
    const files = buildReviewFindFiles([modelOf("a.ts", diff)], new Set());
    const result = searchDiffHunks({ domain: "diff", contextId: "review", query: "COLOR" }, files);
    expect(result.matches.map(({ id, location }) => [id, location.domain === "diff" ? [location.side, location.lineStart] : null])).toEqual([
      [`diff:${ROOT}/a.ts:0:10`, ["deletions", 9]],
      [`diff:${ROOT}/a.ts:0:27`, ["additions", 9]],
    ]);
  });
});

describe("toReviewFindResult", () => {
  const request = { domain: "diff" as const, contextId: "review:local:/repo", query: "  needle " };
  // Only one of the two matched files has an entry, so the other one exercises the fallback to the
  // git path.
  const entries = [{ path: `${ROOT}/src/a.ts`, gitPath: "src/a.ts" }];

  it("gives ids, ordinals and locations, each git path as its file entry's path or as it is without one", () => {
    // The total is larger than the number of matches listed, which shows that it is passed on and
    // not recounted.
    const response: ReviewSearchResponse = {
      type: "success",
      source: "unstaged",
      query: "needle",
      matches: [
        { path: "src/a.ts", hunkId: "1", lineStart: 4, lineEnd: 9, start: 12, end: 18, snippet: "a needle" },
        { path: "gone.ts", hunkId: "0", lineStart: 1, lineEnd: 2, start: 0, end: 6, snippet: "needle" },
      ],
      totalMatches: 7,
      isCapped: true,
    };
    expect(toReviewFindResult(request, response, entries)).toEqual({
      domain: "diff",
      contextId: request.contextId,
      query: "needle",
      totalMatches: 7,
      isCapped: true,
      matches: [
        {
          id: `diff:${ROOT}/src/a.ts:1:12`,
          ordinal: 1,
          snippet: "a needle",
          location: { domain: "diff", contextId: request.contextId, path: `${ROOT}/src/a.ts`, hunkId: "1", lineStart: 4, lineEnd: 9, start: 12, end: 18 },
        },
        {
          id: "diff:gone.ts:0:0",
          ordinal: 2,
          snippet: "needle",
          location: { domain: "diff", contextId: request.contextId, path: "gone.ts", hunkId: "0", lineStart: 1, lineEnd: 2, start: 0, end: 6 },
        },
      ],
    });
  });

  it("turns a failed search into an empty, uncapped result of the trimmed query", () => {
    // On an error the result is built from the request, whose padded query comes back trimmed.
    expect(toReviewFindResult(request, { type: "error", source: "unstaged", query: "needle" }, entries)).toEqual({
      domain: "diff",
      contextId: request.contextId,
      query: "needle",
      matches: [],
      totalMatches: 0,
      isCapped: false,
    });
  });
});

describe("find over loaded diffs and over the git worker", () => {
  const dirs = tempDirTracker();
  afterEach(() => dirs.cleanup());

  it("give the same matches for the same changes of a real repository", async () => {
    const repo = await dirs.track(makeTempRepo());
    const before = Array.from({ length: 30 }, (_, index) => `line ${index + 1} apple`);
    await writeRepoFile(repo, "fruit.txt", `${before.join("\n")}\n`);
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "fruit");
    const after = before.map((line, index) => (index === 2 ? "Apple pie, apple tart" : index === 25 ? "no fruit" : line));
    await writeRepoFile(repo, "fruit.txt", `${after.join("\n")}\n`);
    // The context width matters: other context lines would shift the offsets inside the hunk text,
    // and with them the match ids.
    const diff = gitCli(repo, "diff", "--unified=3");
    const model = buildReviewFileModel({
      cwd: repo,
      gitRoot: repo,
      reviewDiffEntry: { type: "success", diff, diffBytes: diff.length },
      reviewDiffError: null,
      reviewDiffIsFetching: false,
      reviewFile: { path: "fruit.txt", previousPath: null, changeKind: "modified", additions: 2, deletions: 2, revision: "r" },
    });
    const request = { domain: "diff" as const, contextId: "review", query: "apple" };
    const loaded = searchDiffHunks(request, buildReviewFindFiles([model], new Set()));
    const response = (await gitWorkerAsker()("review-search", { cwd: repo, source: "unstaged", query: "apple" })) as ReviewSearchResponse;
    // The entry maps the git path to the model's path; without it the ids would differ in their
    // path part.
    const worker = toReviewFindResult(request, response, [{ path: model.path, gitPath: model.gitPath }]);
    expect(worker.totalMatches).toBe(loaded.totalMatches);
    // Guards against two empty results passing as equal. The first hunk holds 8 matches and the
    // second 7, deleted lines included.
    expect(loaded.totalMatches).toBeGreaterThan(4);
    expect(worker.matches.map((match) => match.id)).toEqual(loaded.matches.map((match) => match.id));
  });

  it("search a real repository's whole diff through the worker, each newer query aborting the one before", async () => {
    const repo = await dirs.track(makeTempRepo());
    await writeRepoFile(repo, "src/one.txt", "keep\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "one");
    await writeRepoFile(repo, "src/one.txt", "keep\nParsnip soup\n");
    await writeRepoFile(repo, "two.txt", "no root vegetable\nparsnip\n");
    // Git's diff leaves out untracked files; the intent-to-add entry makes the whole new file show
    // up as unstaged additions.
    gitCli(repo, "add", "-N", "two.txt");
    const worker = gitWorkerAsker();
    const asked: { query: string; signal: AbortSignal }[] = [];
    const search = createReviewWorkerSearch({
      contextId: "review",
      // The signal is recorded but not handed to the worker, so an overtaken request still runs to
      // its end and the search itself has to discard the answer.
      ask: (query, signal) => {
        asked.push({ query, signal });
        return worker("review-search", { cwd: repo, source: "unstaged", query }) as Promise<ReviewSearchResponse>;
      },
      // Only one of the files has an entry: the other keeps the worker's own path.
      getFileEntries: () => [{ gitPath: "src/one.txt", path: `${repo}/src/one.txt` }],
    });

    // A blank query is answered before anything is asked, and the search's own contextId replaces
    // the one in the request.
    expect(await search({ domain: "diff", contextId: "other", query: "   " })).toMatchObject({ contextId: "review", matches: [], totalMatches: 0 });
    expect(asked).toEqual([]);

    // Neither call is awaited yet: each runs synchronously up to its `ask`, so the second call has
    // already aborted the first when the signals are checked.
    const older = search({ domain: "diff", contextId: "review", query: "pars" });
    const newer = search({ domain: "diff", contextId: "review", query: " parsnip " });
    expect(asked[0]?.signal.aborted).toBe(true);
    expect(asked[1]?.signal.aborted).toBe(false);
    // The aborted search answers nothing, whatever the worker said.
    expect(await older).toMatchObject({ query: "pars", matches: [], totalMatches: 0, isCapped: false });
    const result = await newer;
    // The query is asked with its spaces and the result repeats the worker's answer, so the
    // trimming seen here is the worker's.
    expect(result.query).toBe("parsnip");
    expect(result.totalMatches).toBe(2);
    // Offsets count from the start of the hunk text: "keep" and a newline make 5, "no root
    // vegetable" and a newline make 18.
    expect(result.matches.map((match) => ({ id: match.id, ordinal: match.ordinal, snippet: match.snippet }))).toEqual([
      { id: `diff:${repo}/src/one.txt:0:5`, ordinal: 1, snippet: "Parsnip soup" },
      { id: "diff:two.txt:0:18", ordinal: 2, snippet: "parsnip" },
    ]);

    const failing = createReviewWorkerSearch({
      contextId: "review",
      // The directory is no repository. Whether the worker rejects or answers with an error, the
      // search ends in the same empty result and does not throw.
      ask: () => worker("review-search", { cwd: join(repo, "..", "not-a-repo"), source: "unstaged", query: "parsnip" }) as Promise<ReviewSearchResponse>,
      getFileEntries: () => [],
    });
    expect(await failing({ domain: "diff", contextId: "review", query: "parsnip" })).toEqual({
      domain: "diff",
      contextId: "review",
      query: "parsnip",
      matches: [],
      totalMatches: 0,
      isCapped: false,
    });
  });
});
