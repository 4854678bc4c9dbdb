import { createLogger, localHostConfig, type HostConfig } from "../base/node";
import { getGitCommonDir, getGitRoot } from "./gitPaths";
import { gitRequestRepoKey, isGitRequestMethod, isMutatingGitRequest, type GitRequestMethod } from "./gitRequests";
import { runGit, type GitClient } from "./gitRunner";
import { KeyedMutex } from "./keyedMutex";
import { getTrackedUncommittedDiff } from "./uncommittedDiff";

export type GitWorkerRequest = { id: string; method: string; params?: unknown };
export type GitRequestContext = { appServerClient: GitClient; signal: AbortSignal };
type Params = Readonly<Record<string, unknown>>;
type Handler = (params: Params, context: GitRequestContext) => Promise<unknown>;

export type GitWorkerRequestHandlerOptions = {
  /** The host client of a request's host config. */
  createClient(hostConfig: HostConfig): GitClient;
};

const logger = createLogger("git-worker");

function textParam(params: Params, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value === "") throw new Error(`The git request needs "${name}"`);
  return value;
}

function hostConfigOf(params: Params): HostConfig {
  const value = params.hostConfig as HostConfig | undefined;
  return value && typeof value === "object" && typeof value.id === "string" && typeof value.kind === "string" ? value : localHostConfig;
}

/** The current branch of root read from git, or null on a detached or unborn-less HEAD. */
async function readCurrentBranch(root: string, client: GitClient, signal: AbortSignal): Promise<string | null> {
  const result = await runGit(root, ["symbolic-ref", "--quiet", "--short", "HEAD"], client, { signal, allowedNonZeroExitCodes: [1, 128] });
  return result.code === 0 && result.stdout ? result.stdout : null;
}

async function readUpstream(root: string, client: GitClient, signal: AbortSignal): Promise<string | null> {
  const result = await runGit(root, ["rev-parse", "--abbrev-ref", "--symbolic-full-name", "@{u}"], client, { signal, allowedNonZeroExitCodes: [1, 128] });
  return result.code === 0 && result.stdout ? result.stdout : null;
}

/**
 * The git worker's requests: finds the handler of a method, runs it with the host client of
 * the request's host, and keeps mutating requests on one repository from overlapping.
 * Reads never wait for a lock.
 */
export class GitWorkerRequestHandler {
  private readonly locks = new KeyedMutex();
  private readonly handlers: Partial<Record<GitRequestMethod, Handler>> = {
    "git-init-repo": async (params, { appServerClient, signal }) => {
      const result = await runGit(textParam(params, "cwd"), ["init"], appServerClient, { signal });
      if (!result.success) throw new Error(`git init failed: ${result.stderr || result.stdout || "Unknown error"}`);
      return null;
    },
    "stable-metadata": (params, context) => this.handleResolveStableMetadata(params, context),
    "current-branch": async (params, { appServerClient, signal }) => ({ branch: await readCurrentBranch(textParam(params, "root"), appServerClient, signal) }),
    "upstream-branch": (params, context) => this.handleUpstreamBranch(params, context),
    "tracked-uncommitted-changes": (params, { appServerClient, signal }) => getTrackedUncommittedDiff(textParam(params, "cwd"), appServerClient, [], signal),
  };

  constructor(private readonly options: GitWorkerRequestHandlerOptions) {}

  /** Answers one request with its value, or fails with the message the sender sees. */
  async handleRequest(request: GitWorkerRequest, signal: AbortSignal): Promise<unknown> {
    const { method } = request;
    if (!isGitRequestMethod(method)) throw new Error(`Unknown git worker method: ${method}`);
    const handler = this.handlers[method];
    if (!handler) throw new Error(`The git worker does not answer "${method}" yet`);
    const params: Params = request.params && typeof request.params === "object" ? (request.params as Params) : {};
    const run = () => handler(params, { appServerClient: this.options.createClient(hostConfigOf(params)), signal });
    const key = isMutatingGitRequest(method) ? gitRequestRepoKey(params) : null;
    try {
      return await (key === null ? run() : this.locks.run(key, run));
    } catch (error) {
      logger.warning("git worker request failed", { safe: { method }, sensitive: { error } });
      throw error;
    }
  }

  /** {commonDir, root} of the repository holding cwd, or null outside any repository. */
  async handleResolveStableMetadata(params: Params, { appServerClient, signal }: GitRequestContext): Promise<{ commonDir: string; root: string } | null> {
    const root = await getGitRoot(textParam(params, "cwd"), appServerClient, signal);
    if (root === null) return null;
    const commonDir = await getGitCommonDir(root, appServerClient, signal);
    return commonDir === null ? null : { commonDir, root };
  }

  async handleUpstreamBranch(
    params: Params,
    { appServerClient, signal }: GitRequestContext,
  ): Promise<{ branch: string | null; upstream: { branch: string } | null }> {
    const root = textParam(params, "root");
    const [branch, upstream] = await Promise.all([readCurrentBranch(root, appServerClient, signal), readUpstream(root, appServerClient, signal)]);
    return { branch, upstream: upstream === null ? null : { branch: upstream } };
  }
}
