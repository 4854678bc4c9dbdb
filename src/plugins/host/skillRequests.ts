// The host requests of skills: the recommended-skills list, the install of a recommended skill
// and the removal of a user skill. The skills' files live in the local Velto home; another
// host's files are not reachable from here, so those hosts are answered with the failure.
import { errorText } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { installRecommendedSkill, loadRecommendedSkills, removeSkill, type RecommendedSkillsDeps } from "./recommendedSkills";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export type SkillRequestDeps = {
  isLocalHost(hostId: string): boolean;
  localVeltoHome: string;
  /** The recommended-skills repository address, read at each load (a setting). */
  repositoryUrl(): string | null;
  bundledRepoRoot?: string | null;
  /** The host's workspace roots: the only project roots a skill may be installed into. */
  workspaceRoots(hostId: string): readonly string[];
  logger?: Logger;
};

function hostIdOf(params: Record<string, unknown>): string {
  return typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
}

function textParam(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== "string") throw new Error(`${name} is required`);
  return value;
}

export function registerSkillRequests(table: RequestTable, deps: SkillRequestDeps): { warmUp(): Promise<void>; dispose(): void } {
  const logger = deps.logger ?? createLogger("skill-requests");
  const skillsDeps = (hostId: string): RecommendedSkillsDeps => {
    if (!deps.isLocalHost(hostId)) throw new Error(`Skills are only managed on the local host, not ${hostId}`);
    return { veltoHome: deps.localVeltoHome, repositoryUrl: deps.repositoryUrl(), bundledRepoRoot: deps.bundledRepoRoot ?? null, logger };
  };
  // Loads of the one local checkout run one after another: a second clone started while the
  // first is still writing the folder would find it without ".git" and report it as foreign.
  let loadChain: Promise<unknown> = Promise.resolve();
  const serially = <T>(run: () => Promise<T>): Promise<T> => {
    const next = loadChain.then(run, run);
    loadChain = next.catch(() => undefined);
    return next;
  };
  const removers = [
    table.register("recommended-skills", async (params) => {
      const hostId = hostIdOf(params);
      try {
        const deps = skillsDeps(hostId);
        return await serially(() => loadRecommendedSkills(deps, { refresh: params.refresh === true }));
      } catch (error) {
        return { skills: [], fetchedAt: null, source: "cache", repoRoot: null, error: errorText(error) };
      }
    }),
    table.register("install-recommended-skill", async (params) => {
      const hostId = hostIdOf(params);
      try {
        const installRoot = params.installRoot === null || params.installRoot === undefined ? null : textParam(params, "installRoot");
        const request = {
          skillId: textParam(params, "skillId"),
          repoPath: textParam(params, "repoPath"),
          installRoot,
          workspaceRoots: deps.workspaceRoots(hostId),
        };
        const skills = skillsDeps(hostId);
        const { destination } = await serially(() => installRecommendedSkill(skills, request));
        return { success: true, destination, error: null };
      } catch (error) {
        logger.warning("Failed to install recommended skill", { sensitive: { error: errorText(error) } });
        return { success: false, destination: null, error: errorText(error) };
      }
    }),
    table.register("remove-skill", async (params) => {
      const hostId = hostIdOf(params);
      try {
        const { deletedPath } = await removeSkill(skillsDeps(hostId), textParam(params, "skillPath"));
        return { success: true, deletedPath, error: null };
      } catch (error) {
        logger.warning("Failed to remove skill", { sensitive: { error: errorText(error) } });
        return { success: false, deletedPath: null, error: errorText(error) };
      }
    }),
  ];
  return {
    // Loads the local list once without refresh, so the first page visit reads the cache.
    warmUp: async () => {
      const skills = skillsDeps("local");
      const result = await serially(() => loadRecommendedSkills(skills));
      if (result.error !== null) logger.warning("Failed to warm recommended skills cache", { sensitive: { error: result.error } });
    },
    dispose: () => {
      for (const remove of removers) remove();
    },
  };
}
