// The code host's command-line tool (`gh`) as this machine offers it: no network, the
// pull requests, checks, reviews and comments of every repository kept in one JSON state
// file, and each argument list it was run with recorded there. The state file is named by
// VELTO_GH_STATE_FILE (else gh-stand-in.json in the Velto home). It answers the commands
// the app runs: pr list/view/checks/create/merge/ready/comment, api (REST, and GraphQL for the
// paged review threads of a pull request; a release by its tag) and auth token/status. The signed-in account is
// `login`; a repository that refuses merge commits is named in `noMergeCommitRepos`.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

/**
 * Each run executes one command against a snapshot of the whole state: it takes the lock, reads
 * the file, records the call, hands the remaining words to the pr, api or auth handler and writes
 * the state back. Handlers change the state object in place, print their own output and return
 * just an exit code. The lock has to span the read and the write, because a run rewrites the
 * complete file and would otherwise drop what a parallel run had added.
 */
const WEB_HOST = "github.com";

function stateFile() {
  const named = process.env.VELTO_GH_STATE_FILE;
  if (named) return named;
  return join(process.env.VELTO_HOME || join(homedir(), ".velto"), "gh-stand-in.json");
}

function readState(file) {
  const empty = {
    authenticated: true,
    token: "gh-stand-in-token",
    login: "stand-in",
    repo: null,
    nextNumber: 1,
    noMergeCommitRepos: [],
    reviewThreadPageSize: 50,
    pullRequests: [],
    releases: [],
    calls: [],
  };
  if (!existsSync(file)) return empty;
  // The defaults fill in missing top-level keys only, so a file holding just pullRequests still
  // gets a nextNumber of 1. Entries inside the lists get no defaults, which is why the readers
  // below supply their own.
  return { ...empty, ...JSON.parse(readFileSync(file, "utf8")) };
}

function writeState(file, state) {
  mkdirSync(dirname(file), { recursive: true });
  // The new state is written beside the old file and renamed over it, so an interrupted write
  // leaves the old state whole.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`);
  renameSync(temporary, file);
}

/** Flags with their values and the positional words; words after "--" are always positional. */
function parseWords(words) {
  // Each flag keeps a list of its values, so "-f a=1 -f b=2" loses nothing; `one` gives the last
  // value, or undefined when the flag is absent.
  const flags = new Map();
  const positionals = [];
  // A flag that is not in this set takes the next word as its value, so a new on/off flag must be
  // added here or it swallows the word after it.
  const valueless = new Set(["--draft", "--undo", "--auto", "--disable-auto", "--merge", "--squash", "--rebase"]);
  for (let index = 0; index < words.length; index++) {
    const word = words[index];
    if (word === "--") {
      positionals.push(...words.slice(index + 1));
      break;
    }
    if (word.startsWith("-") && word.length > 1) {
      if (valueless.has(word)) {
        flags.set(word, [...(flags.get(word) ?? []), true]);
        continue;
      }
      // The next word is taken even when it starts with a dash, so a body of "- item" survives; at
      // the end of the list the value is an empty string.
      const value = words[index + 1] ?? "";
      index++;
      flags.set(word, [...(flags.get(word) ?? []), value]);
      continue;
    }
    positionals.push(word);
  }
  const one = (name) => flags.get(name)?.at(-1);
  return { flags, positionals, one, has: (name) => flags.has(name) };
}

/** owner/name of the folder's "origin" remote, scp or URL form, or null. */
function repoOfFolder(cwd) {
  try {
    const url = execFileSync("git", ["remote", "get-url", "origin"], { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], timeout: 10_000 }).trim();
    const match = /[:/]([^/:]+)\/([^/]+?)(?:\.git)?\/?$/.exec(url);
    return match ? `${match[1]}/${match[2]}` : null;
  } catch {
    // A folder without an origin remote, a missing git and the ten-second timeout all end here.
    return null;
  }
}

/**
 * Returns the exit code instead of exiting, so the caller can pass it up and the state is still
 * saved and the lock released.
 */
function fail(message, code = 1) {
  process.stderr.write(`${message}\n`);
  return code;
}

/**
 * Mimics --json: "number,foo" gives the number and a null foo, while no field list gives the whole
 * record.
 */
function pick(record, fields) {
  if (!fields) return record;
  return Object.fromEntries(
    fields
      .split(",")
      .filter(Boolean)
      .map((field) => [field, record[field] ?? null]),
  );
}

function prNumberOf(word) {
  // "12" gives 12; "0", "abc", a pull request URL and an empty word (which converts to 0) give
  // null.
  const number = Number(word);
  return Number.isInteger(number) && number > 0 ? number : null;
}

/** owner/name of a --repo argument, which may name the server first. */
function repoName(repo) {
  // "github.com/acme/site" becomes "acme/site", and "acme/site" stays as it is.
  return repo ? repo.split("/").slice(-2).join("/") : null;
}

function findPr(state, words, repo) {
  const number = prNumberOf(words.positionals[0] ?? "");
  if (number === null) return null;
  const name = repoName(repo);
  // Without a repository the first pull request with that number matches, whichever repository it
  // belongs to.
  return state.pullRequests.find((pr) => pr.number === number && (!name || pr.repo === name)) ?? null;
}

const now = () => new Date().toISOString();

/** A check as the roll-up lists it: a check run with its status and conclusion. */
function checkRunOf(check) {
  // A stored bucket of "pass" becomes COMPLETED with SUCCESS, and "pending" becomes IN_PROGRESS
  // with no conclusion. A status or conclusion stored on the check itself wins over the derived
  // one.
  const bucket = String(check.bucket ?? "").toUpperCase();
  const conclusion = { PASS: "SUCCESS", FAIL: "FAILURE", SKIP: "SKIPPED", CANCEL: "CANCELLED" }[bucket] ?? null;
  return {
    __typename: "CheckRun",
    name: check.name ?? "",
    status: check.status ?? (bucket === "PENDING" ? "IN_PROGRESS" : "COMPLETED"),
    conclusion: check.conclusion ?? conclusion,
    detailsUrl: check.link ?? null,
    workflowName: check.workflow ?? null,
  };
}

function viewOf(pr) {
  const open = pr.state === "OPEN";
  // One unfinished, failed, timed-out or cancelled check is enough to block; a skipped one is not,
  // and no checks at all means CLEAN. A draft reports DRAFT whatever its checks say.
  const blocked = (pr.checks ?? []).map(checkRunOf).some((run) => run.status !== "COMPLETED" || ["FAILURE", "TIMED_OUT", "CANCELLED"].includes(run.conclusion));
  return {
    number: pr.number,
    url: pr.url,
    state: pr.state,
    title: pr.title,
    body: pr.body,
    isDraft: pr.isDraft,
    author: { login: pr.author ?? "stand-in" },
    headRefName: pr.headRefName,
    baseRefName: pr.baseRefName,
    headRefOid: pr.headRefOid ?? null,
    additions: pr.additions ?? 0,
    deletions: pr.deletions ?? 0,
    createdAt: pr.createdAt ?? null,
    updatedAt: pr.updatedAt ?? pr.createdAt ?? null,
    mergedAt: pr.mergedAt ?? null,
    mergedBy: pr.mergedBy ? { login: pr.mergedBy } : null,
    mergeable: open ? (pr.mergeable ?? "MERGEABLE") : "UNKNOWN",
    mergeStateStatus: open ? (pr.isDraft ? "DRAFT" : blocked ? "BLOCKED" : "CLEAN") : "UNKNOWN",
    reviewDecision: pr.reviewDecision ?? "",
    autoMergeRequest: pr.autoMerge ? { mergeMethod: pr.autoMerge } : null,
    latestReviews: pr.reviews ?? [],
    reviews: pr.reviews ?? [],
    reviewRequests: pr.reviewRequests ?? [],
    comments: pr.comments ?? [],
    statusCheckRollup: (pr.checks ?? []).map(checkRunOf),
  };
}

/** gh pr list's filters: state, the author "@me", a head branch and a search of "review-requested:@me" or title words. */
function listFilter(state, args) {
  const wanted = String(args.one("--state") ?? "open").toUpperCase();
  const head = args.one("--head");
  const author = args.one("--author");
  const search = String(args.one("--search") ?? "").trim();
  return (pr) => {
    if (wanted !== "ALL" && pr.state !== wanted) return false;
    if (head && pr.headRefName !== head) return false;
    if (author && (pr.author ?? "stand-in") !== (author === "@me" ? state.login : author)) return false;
    // Every search word must match. Words such as "is:open" or "sort:updated" are passed over, so
    // "is:open tide" filters on "tide" in the title alone, ignoring case.
    for (const word of search.split(/\s+/).filter(Boolean)) {
      if (word === "review-requested:@me") {
        if (!(pr.reviewRequests ?? []).some((request) => request.login === state.login)) return false;
      } else if (!/^(is|sort|state):/.test(word) && !pr.title.toLowerCase().includes(word.toLowerCase())) return false;
    }
    return true;
  };
}

function runPr(state, words, cwd) {
  const [sub, ...rest] = words;
  const args = parseWords(rest);
  const repo = args.one("--repo") ?? null;
  // Prints strings such as URLs bare and everything else as JSON, and returns 0 so that a case can
  // return its result directly.
  const out = (value) => {
    process.stdout.write(`${typeof value === "string" ? value : JSON.stringify(value)}\n`);
    return 0;
  };
  switch (sub) {
    case "create": {
      const head = args.one("--head");
      const title = args.one("--title");
      if (!head) return fail("must provide --head");
      // The body only has to be given, not filled: an empty --body is accepted, a missing one is
      // refused.
      if (title === undefined || !args.has("--body")) return fail("must provide --title and --body when not running interactively");
      const target = repo ?? state.repo ?? repoOfFolder(cwd);
      if (!target) return fail("none of the git remotes configured for this repository point to a known GitHub host");
      // Only an open pull request stands in the way, so a branch whose earlier one was merged can
      // get a new one. The base branch plays no part in the test.
      const open = state.pullRequests.find((pr) => pr.repo === target && pr.headRefName === head && pr.state === "OPEN");
      if (open) return fail(`a pull request for branch "${head}" into branch "${open.baseRefName}" already exists:\n${open.url}`);
      // One counter serves all repositories, so pull requests created here do not share a number
      // across them.
      const number = state.nextNumber++;
      const url = `https://${WEB_HOST}/${target}/pull/${number}`;
      state.pullRequests.push({
        number,
        url,
        repo: target,
        state: "OPEN",
        title,
        body: args.one("--body") ?? "",
        isDraft: args.has("--draft"),
        headRefName: head,
        baseRefName: args.one("--base") ?? "main",
        author: state.login,
        createdAt: now(),
        checks: [],
        reviews: [],
        comments: [],
        reviewThreads: [],
        autoMerge: null,
      });
      return out(url);
    }
    case "list": {
      // When no repository can be worked out, the list covers those of every repository.
      const target = repoName(repo) ?? state.repo ?? repoOfFolder(cwd);
      const keep = listFilter(state, args);
      const found = state.pullRequests.filter((pr) => (!target || pr.repo === target) && keep(pr));
      return out(found.map((pr) => pick(viewOf(pr), args.one("--json"))));
    }
    case "view": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      return out(pick(viewOf(pr), args.one("--json")));
    }
    case "checks": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      // Having no checks is a failure with a message, not an empty list, so callers must expect
      // exit code 1 here.
      if (pr.checks.length === 0) return fail(`no checks reported on the '${pr.headRefName}' branch`);
      return out(pr.checks.map((check) => pick(check, args.one("--json"))));
    }
    case "merge": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      if (pr.state !== "OPEN") return fail(`Pull request ${pr.repo}#${pr.number} is not open`);
      // Handled before the merge method is looked at, so switching auto-merge off also works where
      // merge commits are refused.
      if (args.has("--disable-auto")) {
        pr.autoMerge = null;
        return 0;
      }
      // The refusal covers immediate and automatic merges alike; only the operation named in the
      // message differs.
      if (args.has("--merge") && state.noMergeCommitRepos.includes(pr.repo))
        return fail(`GraphQL: Merge commits are not allowed on this repository. (${args.has("--auto") ? "enablePullRequestAutoMerge" : "mergePullRequest"})`);
      // With --auto only the method is recorded: the pull request stays OPEN and the view shows it
      // as its autoMergeRequest.
      if (args.has("--auto")) pr.autoMerge = args.has("--squash") ? "SQUASH" : "MERGE";
      else {
        pr.state = "MERGED";
        pr.mergedAt = now();
        pr.mergedBy = state.login;
        pr.autoMerge = null;
      }
      return 0;
    }
    case "ready": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      // Plain "ready" clears the draft mark and --undo sets it again.
      pr.isDraft = args.has("--undo");
      return 0;
    }
    case "comment": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      // The id comes from the comment's place in the list: the third one on pull request 7 is
      // IC_7_3.
      const id = `IC_${pr.number}_${pr.comments.length + 1}`;
      const url = `${pr.url}#issuecomment-${pr.comments.length + 1}`;
      pr.comments.push({ id, url, body: args.one("--body") ?? "", createdAt: now(), author: { login: state.login } });
      return out(url);
    }
    default:
      return fail(`unknown command "${sub ?? ""}" for "gh pr"`);
  }
}

/** One page of a pull request's review threads, its latest reviews and conversation comments. */
function reviewThreadsPage(state, fields) {
  const pr = state.pullRequests.find((entry) => entry.repo === `${fields.owner}/${fields.repo}` && entry.number === Number(fields.number));
  if (!pr) return { data: { repository: { pullRequest: null } } };
  const threads = pr.reviewThreads ?? [];
  // A cursor is just the offset of the next thread, so "cursor:50" starts at the fifty-first; no
  // cursor starts at the first.
  const start = fields.after ? Number(String(fields.after).replace(/^cursor:/, "")) : 0;
  // A page size of zero or one that is not a number falls back to 50, and a negative one becomes
  // 1, so a page always moves forward while threads remain.
  const size = Math.max(1, Number(state.reviewThreadPageSize) || 50);
  const nodes = threads.slice(start, start + size).map((thread) => ({
    id: thread.id,
    isResolved: thread.isResolved === true,
    path: thread.path,
    line: thread.line ?? null,
    startLine: thread.startLine ?? null,
    originalLine: thread.originalLine ?? null,
    originalStartLine: thread.originalStartLine ?? null,
    diffSide: thread.diffSide ?? "RIGHT",
    comments: { nodes: thread.comments ?? [] },
  }));
  // With 120 threads and pages of 50, the end is 50, then 100, then 120; the last page has no next
  // page and a null cursor.
  const end = start + nodes.length;
  return {
    data: {
      repository: {
        pullRequest: {
          latestReviews: { nodes: (pr.reviews ?? []).map((review) => ({ ...review, comments: { totalCount: (review.comments ?? []).length } })) },
          comments: { nodes: pr.comments ?? [] },
          reviewThreads: { nodes, pageInfo: { hasNextPage: end < threads.length, endCursor: end < threads.length ? `cursor:${end}` : null } },
        },
      },
    },
  };
}

function runApi(state, words) {
  const args = parseWords(words);
  const endpoint = args.positionals[0] ?? "";
  // Splits at the first "=" only, so "body=a=b" gives the body "a=b", and the s flag keeps the
  // later lines of a multi-line value. A -F field replaces a -f field of the same name.
  const fields = Object.fromEntries([...(args.flags.get("-f") ?? []), ...(args.flags.get("-F") ?? [])].map((pair) => String(pair).split(/=(.*)/s, 2)));
  // Replies must be recognised before the general GraphQL branch, which would answer without
  // recording them.
  if (endpoint === "graphql" && /addPullRequestReviewThreadReply/.test(fields.query ?? "")) {
    // The request names only the thread, so the pull requests of all repositories are searched for
    // its owner.
    const pr = state.pullRequests.find((entry) => (entry.reviewThreads ?? []).some((thread) => thread.id === fields.threadId));
    const thread = pr?.reviewThreads.find((entry) => entry.id === fields.threadId);
    if (!pr || !thread) return fail(`GraphQL: Could not resolve to a node with the global id of '${fields.threadId ?? ""}'.`);
    const id = `RC_${thread.id}_${thread.comments.length + 1}`;
    thread.comments.push({ id, url: `${pr.url}#discussion_${id}`, body: fields.body ?? "", createdAt: now(), author: { login: state.login } });
    process.stdout.write(`${JSON.stringify({ data: { addPullRequestReviewThreadReply: { comment: { id } } } })}\n`);
    return 0;
  }
  if (endpoint === "graphql") {
    // Any query that does not ask for review threads gets an empty data object and still succeeds.
    const answer = /reviewThreads/.test(fields.query ?? "") ? reviewThreadsPage(state, fields) : { data: {} };
    process.stdout.write(`${JSON.stringify(answer)}\n`);
    return 0;
  }
  const release = /^repos\/([^/]+\/[^/]+)\/releases\/tags\/([^/]+)$/.exec(endpoint);
  if (release) {
    // The tag in the path is URL-encoded, so "v1%2F2" finds the release tagged "v1/2".
    const found = (state.releases ?? []).find((entry) => entry.repo === release[1] && entry.tag === decodeURIComponent(release[2]));
    if (!found) return fail("HTTP 404: Not Found");
    process.stdout.write(`${JSON.stringify({ tag_name: found.tag, assets: found.assets ?? [] })}\n`);
    return 0;
  }
  const comment = /^repos\/([^/]+\/[^/]+)\/pulls\/(\d+)\/comments$/.exec(endpoint);
  if (comment) {
    const pr = state.pullRequests.find((entry) => entry.repo === comment[1] && entry.number === Number(comment[2]));
    if (!pr) return fail("HTTP 404: Not Found");
    // A comment on a line of code joins the same list as the conversation comments, and the id
    // returned is that list's new length.
    pr.comments.push({ body: fields.body ?? "", path: fields.path, line: Number(fields.line) });
    process.stdout.write(`${JSON.stringify({ id: pr.comments.length })}\n`);
    return 0;
  }
  return fail("HTTP 404: Not Found");
}

function runAuth(state, words) {
  const [sub] = words;
  // The sign-in test comes before the subcommand, so a signed-out state fails both token and
  // status.
  if (!state.authenticated) return fail("You are not logged into any GitHub hosts. To log in, run: gh auth login");
  if (sub === "token") {
    process.stdout.write(`${state.token}\n`);
    return 0;
  }
  if (sub === "status") {
    process.stdout.write(`${WEB_HOST}\n  ✓ Logged in to ${WEB_HOST} account stand-in\n`);
    return 0;
  }
  return fail(`unknown command "${sub ?? ""}" for "gh auth"`);
}

/** Runs `work` while holding the state file's lock: gh runs of one board read and write it in parallel. */
function withStateLock(file, work) {
  const lock = `${file}.lock`;
  mkdirSync(dirname(file), { recursive: true });
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      // Creating a folder either succeeds or fails with EEXIST in one step, so two runs cannot
      // both believe they created the lock.
      mkdirSync(lock);
      break;
    } catch (error) {
      // Other errors, such as a folder that cannot be written, would not pass by waiting and are
      // thrown at once.
      if (error.code !== "EEXIST") throw error;
      // A lock left by a run that died is taken over after the deadline.
      if (Date.now() > deadline) break;
      // The watched value stays 0, so this simply blocks the thread for 10 ms; it keeps the wait
      // synchronous like the rest of the run.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
  try {
    return work();
  } finally {
    // Runs when the command throws as well, so later runs need not wait out the deadline.
    rmSync(lock, { recursive: true, force: true });
  }
}

function main(argv) {
  const file = stateFile();
  return withStateLock(file, () => runLocked(file, argv));
}

function runLocked(file, argv) {
  const state = readState(file);
  // Recorded before the command is chosen, so refused and unknown commands show up in the calls
  // too.
  state.calls.push({ argv, cwd: process.cwd() });
  const [group, ...rest] = argv;
  let code;
  // Signed-out pr commands end with code 4, while auth does its own test and ends with 1.
  if (group === "pr" && !state.authenticated) code = fail("To get started with GitHub CLI, please run:  gh auth login", 4);
  else if (group === "pr") code = runPr(state, rest, process.cwd());
  else if (group === "api") code = runApi(state, rest);
  else if (group === "auth") code = runAuth(state, rest);
  else code = fail(`unknown command "${group ?? ""}" for "gh"`);
  writeState(file, state);
  return code;
}

// Setting the exit code instead of calling exit lets output still queued for a pipe drain first.
process.exitCode = main(process.argv.slice(2));
