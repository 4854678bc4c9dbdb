import { createLogger } from "../base/node";
import type { GitOriginRecord } from "../protocol";
import type { GitManager } from "./gitManager";
import type { GitClient } from "./gitRunner";

const logger = createLogger("git-origins");

/** For each folder its repository root, common directory and origin URL; nulls outside a repository. */
export async function gitOriginsOf(gitManager: GitManager, dirs: readonly string[], client: GitClient): Promise<{ origins: GitOriginRecord[] }> {
  const origins = await Promise.all(
    [...new Set(dirs)].map(async (dir): Promise<GitOriginRecord> => {
      try {
        const metadata = await gitManager.getStableMetadata(dir, client);
        if (!metadata) return { dir, root: null, commonDir: null, originUrl: null };
        const repository = await gitManager.getRepoRepository(dir, client);
        const originUrl = repository ? await repository.getOriginUrl() : null;
        return { dir, root: metadata.root, commonDir: metadata.commonDir, originUrl };
      } catch (error) {
        logger.warning("git origin lookup failed", { sensitive: { dir, error } });
        return { dir, root: null, commonDir: null, originUrl: null };
      }
    }),
  );
  return { origins };
}
