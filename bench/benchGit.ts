import path from "node:path";
import type { AppServerClient } from "../src/base/node";
import { GitWorkerHost } from "../src/host/workers";

// What the git benches share: the environment they run git with (a fixed author and committer,
// so that a generated repository commits on any machine) and the app's git worker thread.
export const gitEnv = {
  ...process.env,
  GIT_AUTHOR_NAME: "Bench",
  GIT_AUTHOR_EMAIL: "bench@example.com",
  GIT_COMMITTER_NAME: "Bench",
  GIT_COMMITTER_EMAIL: "bench@example.com",
};

/** The app's git worker thread, started for a bench with its folders under `root`. */
export function benchGitWorker(root: string, sessionId: string, hostClient: AppServerClient): GitWorkerHost {
  return new GitWorkerHost({
    entry: new URL("../src/worker/gitWorkerMain.ts", import.meta.url),
    startData: { appVersion: "bench", buildFlavor: "dev", appSessionId: sessionId, frameRoot: root, logRootDir: path.join(root, "logs") },
    getHostClient: () => hostClient,
  });
}
