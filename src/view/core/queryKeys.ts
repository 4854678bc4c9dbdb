// Query keys that more than one part of the views reads, invalidates or updates: the skills and
// connector apps of a host, and the git queries of a repository.

export const skillsQueryKey = (hostId: string = "local"): unknown[] => ["skills", hostId];
export const connectorAppsQueryKey = (hostId: string = "local"): unknown[] => ["connector-apps", hostId];
/** The prefix shared by every host's skills query. */
export const SKILLS_QUERY_PREFIX: unknown[] = ["skills"];

/** The key prefix of every git query of one repository. */
export function gitRepositoryQueryKeyPrefix(commonDir: string | null, root: string, hostId: string): unknown[] {
  return ["git", "repository", hostId, commonDir ?? root, root];
}
