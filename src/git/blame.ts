import { errorText, gitHubRepositoryWebUrl, leavesRoot } from "../base/common";
import { createLogger } from "../base/node";
import type { GitManager } from "./gitManager";
import { pathRulesOf } from "./gitPaths";
import { runGit, type GitClient } from "./gitRunner";

/**
 * One line's last change. `authorLogin` is the mail's local part (shown when the author has no
 * name); `authorAccount` is set only when the mail is the code host's private commit mail, which
 * names the author's account for sure, so only then can the author be linked to a profile.
 */
export type BlameLine = {
  commitSha: string;
  author: string | null;
  authorLogin: string | null;
  authorAccount: string | null;
  authorTime: number | null;
  summary: string | null;
};
export type BlameResult =
  { type: "success"; lines: BlameLine[]; repositoryWebUrl: string | null } | { type: "error"; error: { type: "not-found" | "unknown" } };

const BLAME_OUTPUT_CAP_BYTES = 32 * 1024 * 1024;
const BLAME_TIMEOUT_MS = 30_000;
const logger = createLogger("git-blame");

/** The code host's private commit mail, "<login@…>" or "<id+login@…>", which names the account itself. */
const HOST_NOREPLY_DOMAIN = "users.noreply.github.com";

function mailParts(mail: string): { local: string; domain: string } | null {
  const address = mail.replace(/^<|>$/g, "");
  const at = address.indexOf("@");
  return at > 0 ? { local: address.slice(0, at), domain: address.slice(at + 1) } : null;
}

/** The login part of an author mail "<login@host>"; the host's private mail gives the account's login without its id. */
function loginOfMail(mail: string): string | null {
  return accountOfMail(mail) ?? mailParts(mail)?.local ?? null;
}

/** The account the code host's private commit mail names; null for every other mail. */
function accountOfMail(mail: string): string | null {
  const parts = mailParts(mail);
  if (!parts || parts.domain.toLowerCase() !== HOST_NOREPLY_DOMAIN) return null;
  return /^\d+\+(.+)$/.exec(parts.local)?.[1] ?? parts.local;
}

/** The records of `git blame --line-porcelain`; odd lines are skipped. */
export function parseBlamePorcelain(text: string): BlameLine[] {
  const lines: BlameLine[] = [];
  let open: BlameLine | null = null;
  for (const line of text.split("\n")) {
    if (line === "") continue;
    if (line.startsWith("\t")) {
      if (open) lines.push(open);
      open = null;
      continue;
    }
    if (!open) {
      open = { commitSha: line.split(" ")[0] ?? "", author: null, authorLogin: null, authorAccount: null, authorTime: null, summary: null };
      continue;
    }
    const blank = line.indexOf(" ");
    const key = blank < 0 ? line : line.slice(0, blank);
    const value = blank < 0 ? "" : line.slice(blank + 1);
    if (key === "author") open.author = value || null;
    else if (key === "author-mail") {
      open.authorLogin = loginOfMail(value);
      open.authorAccount = accountOfMail(value);
    } else if (key === "author-time") {
      const time = Number.parseInt(value, 10);
      open.authorTime = Number.isFinite(time) ? time : null;
    } else if (key === "summary") open.summary = value || null;
  }
  return lines;
}

/** The web address of the repository's origin on the GitHub host; null for any other remote or none. */
async function repositoryWebUrlOf(gitManager: GitManager, cwd: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  try {
    const repository = await gitManager.getRepoRepository(cwd, client);
    const originUrl = repository ? await repository.getOriginUrl(signal) : null;
    return originUrl ? gitHubRepositoryWebUrl(originUrl) : null;
  } catch {
    return null;
  }
}

/** The blame of a file given relative to cwd; a path that leaves the repository is not found. */
export async function blameFile(gitManager: GitManager, params: { cwd: string; path: string }, client: GitClient, signal?: AbortSignal): Promise<BlameResult> {
  try {
    const metadata = await gitManager.getStableMetadata(params.cwd, client);
    if (!metadata) return { type: "error", error: { type: "unknown" } };
    const rules = pathRulesOf(client);
    const relative = rules.relative(metadata.root, rules.resolve(params.cwd, params.path));
    if (leavesRoot(relative, rules)) return { type: "error", error: { type: "not-found" } };
    const [result, repositoryWebUrl] = await Promise.all([
      runGit(metadata.root, ["blame", "--line-porcelain", "--", relative], client, {
        trim: false,
        maxOutputBytes: BLAME_OUTPUT_CAP_BYTES,
        timeoutMs: BLAME_TIMEOUT_MS,
        env: { LC_ALL: "C" },
        ...(signal ? { signal } : {}),
      }),
      repositoryWebUrlOf(gitManager, params.cwd, client, signal),
    ]);
    if (result.code === 0 && !result.outputLimitExceeded) return { type: "success", lines: parseBlamePorcelain(result.stdout), repositoryWebUrl };
    if (result.code === 128) return { type: "error", error: { type: "not-found" } };
    return { type: "error", error: { type: "unknown" } };
  } catch (error) {
    logger.warning("git blame failed", { sensitive: { cwd: params.cwd, path: params.path, error: errorText(error) } });
    return { type: "error", error: { type: "unknown" } };
  }
}
