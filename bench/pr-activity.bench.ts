// A pull request's activity with 1,000 review threads of 5 replies each, and a board of 5
// repositories × 200 pull requests, built from the gh stand-in's own answers (its GraphQL
// review-thread page, its `pr view` and its `pr list` output, read once before timing): the
// review-thread items, the merged activity list (every review comment also arrives through its
// review, so each thread's replies are looked up and removed) and the board cards. The baseline
// in the same run sorts the same items by time. Headline: build time / sort time (median).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PullRequestActivityItem } from "../src/protocol";
import { toBoardItems, type ListedPullRequest } from "../src/git/github/pullRequestBoard";
import { buildPullRequestActivity, reviewThreadActivityItem, type ReviewThread, type PullRequestViewRecord } from "../src/git/github/pullRequestTimeline";
import { ghStandInBinDir, type GhStandInPullRequest } from "../src/platform/code-host";
import { reportGoals } from "./goal";

const THREADS = 1_000;
const REPLIES = 5;
const REPOS = 5;
const PULL_REQUESTS = 200;
const RUNS = 9;

const time = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 61_000).toISOString();

function standInState(): { pullRequests: GhStandInPullRequest[]; reviewThreadPageSize: number; repo: null } {
  const threads = Array.from({ length: THREADS }, (_unused, thread) => ({
    id: `T${thread}`,
    path: `src/file${thread % 40}.ts`,
    line: 1 + (thread % 300),
    isResolved: thread % 3 === 0,
    comments: Array.from({ length: REPLIES + 1 }, (_unusedComment, index) => ({
      id: `c${thread}-${index}`,
      body: `Comment ${index} on thread ${thread}`,
      // Threads interleave in time, so the sort has real work to do.
      createdAt: time(((thread * 7919) % THREADS) * (REPLIES + 1) + index),
      author: { login: index % 2 ? "ana" : "bo" },
    })),
  }));
  const pullRequests: GhStandInPullRequest[] = [];
  for (let repo = 0; repo < REPOS; repo++)
    for (let number = 1; number <= PULL_REQUESTS; number++)
      pullRequests.push({
        number,
        url: `https://github.com/velto/repo${repo}/pull/${number}`,
        repo: `velto/repo${repo}`,
        state: number % 5 === 0 ? "MERGED" : "OPEN",
        title: `Change ${number}`,
        body: "",
        isDraft: number % 7 === 0,
        headRefName: `topic-${number}`,
        baseRefName: "main",
        createdAt: time(number),
        updatedAt: time(number * 3),
        checks: number % 3 === 0 ? [{ name: "ci", bucket: "FAIL" }] : [{ name: "ci", bucket: "PASS" }],
        comments: [],
        autoMerge: null,
        ...(repo === 0 && number === 1 ? { reviewThreads: threads } : {}),
      });
  return { pullRequests, reviewThreadPageSize: THREADS, repo: null };
}

function gh(stateFile: string, args: string[]): unknown {
  const out = execFileSync(join(ghStandInBinDir, "gh"), args, {
    env: { ...process.env, VELTO_GH_STATE_FILE: stateFile },
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  return JSON.parse(out);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function measure(run: () => unknown): number[] {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times;
}

export default async function prActivity(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velto-pr-activity-"));
  const stateFile = join(dir, "gh-state.json");
  writeFileSync(stateFile, JSON.stringify(standInState()));
  const page = gh(stateFile, ["api", "graphql", "-f", "query=reviewThreads", "-f", "owner=velto", "-f", "repo=repo0", "-F", "number=1"]) as {
    data: { repository: { pullRequest: { reviewThreads: { nodes: ReviewThread[] } } } };
  };
  const nodes = page.data.repository.pullRequest.reviewThreads.nodes;
  // The same comments as the thread's review lists them: each one also reaches the activity through its review.
  const view: PullRequestViewRecord = {
    number: 1,
    url: "https://github.com/velto/repo0/pull/1",
    createdAt: time(0),
    reviews: [{ id: "R1", state: "COMMENTED", submittedAt: time(1), author: { login: "ana" }, comments: nodes.flatMap((node) => node.comments?.nodes ?? []) }],
  };
  const listed = Array.from({ length: REPOS }, (_unused, repo) =>
    gh(stateFile, [
      "pr",
      "list",
      "--repo",
      `velto/repo${repo}`,
      "--state",
      "all",
      "--limit",
      "200",
      "--json",
      "number,title,url,state,additions,deletions,baseRefName,headRefName,createdAt,updatedAt,isDraft,mergeable,mergeStateStatus,statusCheckRollup",
    ]),
  ) as ListedPullRequest[][];
  // The stand-in's state file is read only by the calls above.
  rmSync(dir, { recursive: true, force: true });

  const build = () => {
    const threadItems = nodes.flatMap((node) => {
      const [lead, ...replies] = node.comments?.nodes ?? [];
      return lead
        ? reviewThreadActivityItem({
            comment: lead,
            replies,
            threadId: node.id ?? null,
            path: node.path ?? null,
            line: node.line ?? null,
            startLine: node.startLine ?? null,
          })
        : [];
    });
    const activity = buildPullRequestActivity(view, threadItems);
    const board = listed.flatMap((entries, repo) => toBoardItems(entries, { cwd: `/w/repo${repo}`, hostId: "local", repo: `velto/repo${repo}` }));
    return { activity, board };
  };
  const { activity, board } = build();
  // Right answer: the opened event and one item per thread, its replies inside it; every open and merged pull request on the board.
  const threadItemCount = activity.filter((item) => item.type === "review_comment").length;
  const replies = activity.reduce((sum, item) => sum + (item.type === "review_comment" ? (item.replies?.length ?? 0) : 0), 0);
  if (threadItemCount !== THREADS || replies !== THREADS * REPLIES) throw new Error(`activity has ${threadItemCount} threads and ${replies} replies`);
  if (board.length !== REPOS * PULL_REQUESTS) throw new Error(`board has ${board.length} cards`);
  const ordered = activity.every((item, index) => index === 0 || Date.parse(activity[index - 1]?.createdAt ?? "") <= Date.parse(item.createdAt));
  if (!ordered) throw new Error("activity is not in time order");

  // Baseline: sorting the same items (the review items as they arrive, and the cards) by time.
  const arriving: PullRequestActivityItem[] = nodes.flatMap((node) =>
    (node.comments?.nodes ?? []).map((comment) => ({
      type: "review_comment" as const,
      id: `review-comment:${comment.id}`,
      authorLogin: comment.author?.login ?? null,
      body: comment.body ?? "",
      createdAt: comment.createdAt ?? "",
      url: null,
      path: node.path ?? null,
      line: node.line ?? null,
      startLine: null,
    })),
  );
  const sortByTime = () => {
    const items = [...arriving].sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
    const cards = [...board].sort((a, b) => Date.parse(a.updatedAt) - Date.parse(b.updatedAt));
    return items.length + cards.length;
  };
  const buildTimes = measure(build);
  const sortTimes = measure(sortByTime);
  console.log(`review_threads: ${THREADS}`);
  console.log(`replies_per_thread: ${REPLIES}`);
  console.log(`activity_items: ${activity.length}`);
  console.log(`board_cards: ${board.length}`);
  console.log(`build_median_ms: ${median(buildTimes).toFixed(2)}`);
  console.log(`sort_by_time_median_ms: ${median(sortTimes).toFixed(2)}`);
  console.log(`build_vs_sort_ratio: ${(median(buildTimes) / median(sortTimes)).toFixed(2)}`);
  reportGoals([{ what: "build / sort by time (median)", value: median(buildTimes) / median(sortTimes), unit: "x", atMost: 3 }]);
}
