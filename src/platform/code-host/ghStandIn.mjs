// The code host's command-line tool (`gh`) as this machine offers it: no network, the
// pull requests, checks, reviews and comments of every repository kept in one JSON state
// file, and each argument list it was run with recorded there. The state file is named by
// VELTO_GH_STATE_FILE (else gh-stand-in.json in the Velto home). It answers the commands
// the app runs: pr list/view/checks/create/merge/ready/comment, api (REST and GraphQL) and
// auth token/status.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

const WEB_HOST = "github.com";

function stateFile() {
  const named = process.env.VELTO_GH_STATE_FILE;
  if (named) return named;
  return join(process.env.VELTO_HOME || join(homedir(), ".velto"), "gh-stand-in.json");
}

function readState(file) {
  const empty = { authenticated: true, token: "gh-stand-in-token", repo: null, nextNumber: 1, pullRequests: [], calls: [] };
  if (!existsSync(file)) return empty;
  return { ...empty, ...JSON.parse(readFileSync(file, "utf8")) };
}

function writeState(file, state) {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`);
  renameSync(temporary, file);
}

/** Flags with their values and the positional words; words after "--" are always positional. */
function parseWords(words) {
  const flags = new Map();
  const positionals = [];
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
    const url = execFileSync("git", ["remote", "get-url", "origin"], { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    const match = /[:/]([^/:]+)\/([^/]+?)(?:\.git)?\/?$/.exec(url);
    return match ? `${match[1]}/${match[2]}` : null;
  } catch {
    return null;
  }
}

function fail(message, code = 1) {
  process.stderr.write(`${message}\n`);
  return code;
}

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
  const number = Number(word);
  return Number.isInteger(number) && number > 0 ? number : null;
}

function findPr(state, words, repo) {
  const number = prNumberOf(words.positionals[0] ?? "");
  if (number === null) return null;
  return state.pullRequests.find((pr) => pr.number === number && (!repo || pr.repo === repo)) ?? null;
}

function viewOf(pr) {
  return {
    number: pr.number,
    url: pr.url,
    state: pr.state,
    title: pr.title,
    body: pr.body,
    isDraft: pr.isDraft,
    headRefName: pr.headRefName,
    baseRefName: pr.baseRefName,
    headRefOid: pr.headRefOid ?? null,
    mergeable: pr.state === "OPEN" ? "MERGEABLE" : "UNKNOWN",
    mergeStateStatus: pr.state === "OPEN" ? "CLEAN" : "UNKNOWN",
    autoMergeRequest: pr.autoMerge ? { mergeMethod: pr.autoMerge } : null,
    latestReviews: pr.reviews ?? [],
    reviewRequests: pr.reviewRequests ?? [],
    comments: pr.comments ?? [],
  };
}

function runPr(state, words, cwd) {
  const [sub, ...rest] = words;
  const args = parseWords(rest);
  const repo = args.one("--repo") ?? null;
  const out = (value) => {
    process.stdout.write(`${typeof value === "string" ? value : JSON.stringify(value)}\n`);
    return 0;
  };
  switch (sub) {
    case "create": {
      const head = args.one("--head");
      const title = args.one("--title");
      if (!head) return fail("must provide --head");
      if (title === undefined || !args.has("--body")) return fail("must provide --title and --body when not running interactively");
      const target = repo ?? state.repo ?? repoOfFolder(cwd);
      if (!target) return fail("none of the git remotes configured for this repository point to a known GitHub host");
      const open = state.pullRequests.find((pr) => pr.repo === target && pr.headRefName === head && pr.state === "OPEN");
      if (open) return fail(`a pull request for branch "${head}" into branch "${open.baseRefName}" already exists:\n${open.url}`);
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
        checks: [],
        reviews: [],
        comments: [],
        autoMerge: null,
      });
      return out(url);
    }
    case "list": {
      const head = args.one("--head");
      const target = repo ?? state.repo ?? repoOfFolder(cwd);
      const found = state.pullRequests.filter((pr) => (!target || pr.repo === target) && (!head || pr.headRefName === head));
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
      if (pr.checks.length === 0) return fail(`no checks reported on the '${pr.headRefName}' branch`);
      return out(pr.checks.map((check) => pick(check, args.one("--json"))));
    }
    case "merge": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      if (args.has("--disable-auto")) pr.autoMerge = null;
      else if (args.has("--auto")) pr.autoMerge = args.has("--squash") ? "SQUASH" : "MERGE";
      else pr.state = "MERGED";
      return 0;
    }
    case "ready": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      pr.isDraft = args.has("--undo");
      return 0;
    }
    case "comment": {
      const pr = findPr(state, args, repo);
      if (!pr) return fail("no pull requests found");
      pr.comments.push({ body: args.one("--body") ?? "" });
      return out(`${pr.url}#issuecomment-${pr.comments.length}`);
    }
    default:
      return fail(`unknown command "${sub ?? ""}" for "gh pr"`);
  }
}

function runApi(state, words) {
  const args = parseWords(words);
  const endpoint = args.positionals[0] ?? "";
  const fields = Object.fromEntries([...(args.flags.get("-f") ?? []), ...(args.flags.get("-F") ?? [])].map((pair) => String(pair).split(/=(.*)/s, 2)));
  if (endpoint === "graphql") {
    process.stdout.write(`${JSON.stringify({ data: {}, variables: fields })}\n`);
    return 0;
  }
  const comment = /^repos\/([^/]+\/[^/]+)\/pulls\/(\d+)\/comments$/.exec(endpoint);
  if (comment) {
    const pr = state.pullRequests.find((entry) => entry.repo === comment[1] && entry.number === Number(comment[2]));
    if (!pr) return fail("HTTP 404: Not Found");
    pr.comments.push({ body: fields.body ?? "", path: fields.path, line: Number(fields.line) });
    process.stdout.write(`${JSON.stringify({ id: pr.comments.length })}\n`);
    return 0;
  }
  return fail("HTTP 404: Not Found");
}

function runAuth(state, words) {
  const [sub] = words;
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

function main(argv) {
  const file = stateFile();
  const state = readState(file);
  state.calls.push({ argv, cwd: process.cwd() });
  const [group, ...rest] = argv;
  let code;
  if (group === "pr") code = runPr(state, rest, process.cwd());
  else if (group === "api") code = runApi(state, rest);
  else if (group === "auth") code = runAuth(state, rest);
  else code = fail(`unknown command "${group ?? ""}" for "gh"`);
  writeState(file, state);
  return code;
}

process.exitCode = main(process.argv.slice(2));
