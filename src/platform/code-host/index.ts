// The stand-in for the code host's command-line tool: where its `gh` program lies (put that
// folder first on PATH) and the state file it keeps.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const GH_STAND_IN_STATE_VARIABLE = "VELTO_GH_STATE_FILE";

/** The folder of the stand-in `gh`. */
export const ghStandInBinDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "bin");

export type GhStandInComment = { id: string; url?: string; body: string; createdAt?: string; author?: { login?: string; avatarUrl?: string } };

export type GhStandInReviewThread = {
  id: string;
  isResolved?: boolean;
  path: string;
  line?: number | null;
  startLine?: number | null;
  originalLine?: number | null;
  originalStartLine?: number | null;
  diffSide?: "LEFT" | "RIGHT";
  comments: GhStandInComment[];
};

export type GhStandInPullRequest = {
  number: number;
  url: string;
  repo: string;
  state: "OPEN" | "MERGED" | "CLOSED";
  title: string;
  body: string;
  isDraft: boolean;
  headRefName: string;
  baseRefName: string;
  /** The signed-in login when absent. */
  author?: string;
  createdAt?: string;
  updatedAt?: string;
  mergedAt?: string | null;
  mergedBy?: string | null;
  additions?: number;
  deletions?: number;
  /** A check run's status and conclusion, or its bucket alone. */
  checks: { name?: string; bucket?: string; status?: string; conclusion?: string | null; link?: string; workflow?: string }[];
  comments: Partial<GhStandInComment>[];
  reviews?: { author?: { login?: string }; state: string; body?: string; submittedAt?: string }[];
  reviewRequests?: { login: string }[];
  reviewThreads?: GhStandInReviewThread[];
  autoMerge: string | null;
};

export type GhStandInState = {
  authenticated: boolean;
  token: string;
  /** The signed-in account, which "@me" names. */
  login: string;
  repo: string | null;
  nextNumber: number;
  /** Repositories (owner/name) that refuse merge commits. */
  noMergeCommitRepos: string[];
  reviewThreadPageSize: number;
  pullRequests: GhStandInPullRequest[];
  /** Releases by repository (owner/name) and tag, with their assets' API addresses. */
  releases: { repo: string; tag: string; assets: { name: string; url: string }[] }[];
  /** Every run: its arguments and folder, oldest first. */
  calls: { argv: string[]; cwd: string }[];
};

export function readGhStandInState(file: string): GhStandInState {
  const empty: GhStandInState = {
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
  return existsSync(file) ? { ...empty, ...(JSON.parse(readFileSync(file, "utf8")) as Partial<GhStandInState>) } : empty;
}

/** PATH and state-file variables that make a child process run the stand-in as `gh`. */
export function ghStandInEnvironment(stateFile: string, basePath = process.env.PATH ?? ""): Record<string, string> {
  return { PATH: `${ghStandInBinDir}${path.delimiter}${basePath}`, [GH_STAND_IN_STATE_VARIABLE]: stateFile };
}

/**
 * Changes the state file under the lock the stand-in takes for each run, so that a run in
 * progress never reads half of it or writes over the change.
 */
export function updateGhStandInState(file: string, change: (state: GhStandInState) => void): void {
  const lock = `${file}.lock`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
  try {
    const state = readGhStandInState(file);
    change(state);
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`);
    renameSync(temporary, file);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
