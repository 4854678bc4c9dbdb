// Which paths of any host a view may have that host reach: on this machine what the view path
// guard allows (the workspace roots and the host's own thread folders, links resolved, never the
// Velto home's own files), on a remote host what lies inside one of the project folders the user
// added there. Every request of a view that names a host's path goes through this one check.
import path from "node:path";
import type { ContainmentPathOps } from "../../base/common";
import { isRemoteHostConfig, type HostConfig } from "../../base/node";
import { remotePathWithinRoots } from "./remotePathGuard";
import { outsideWorkspaceMessage, type ViewPathGuard } from "./viewPathGuard";

/** What the check needs of a host's client. */
export type GuardedHostClient = { hostConfig: HostConfig; platformPath(): Promise<ContainmentPathOps> };

export type HostPathGuardOptions = {
  local: Pick<ViewPathGuard, "reachableRealPaths">;
  /** The folders of the projects the user added on a remote host. */
  remoteRoots(hostId: string): readonly string[];
};

export class HostPathGuard {
  constructor(private readonly options: HostPathGuardOptions) {}

  /**
   * For each candidate, in order, the path to hand on when a view may reach it on the client's
   * host, and null when it may not. The path handed on is the one checked, with "." and ".."
   * worked out, so that the host walks no ".." after a link.
   */
  async reachablePaths(client: GuardedHostClient, candidates: readonly string[]): Promise<(string | null)[]> {
    if (isRemoteHostConfig(client.hostConfig)) {
      const pathOps = await client.platformPath();
      const roots = this.options.remoteRoots(client.hostConfig.id);
      return candidates.map((candidate) => {
        try {
          return remotePathWithinRoots(pathOps, roots, candidate, "path");
        } catch {
          return null;
        }
      });
    }
    const reals = await this.options.local.reachableRealPaths(candidates);
    return candidates.map((candidate, index) => (reals[index] === null ? null : path.resolve(candidate)));
  }

  /** The path to hand on for one candidate; fails with "<what> must stay within a workspace root" when a view may not reach it. */
  async pathFor(client: GuardedHostClient, candidate: string, what: string): Promise<string> {
    const [checked] = await this.reachablePaths(client, [candidate]);
    if (checked === null || checked === undefined) throw new Error(outsideWorkspaceMessage(what));
    return checked;
  }
}
