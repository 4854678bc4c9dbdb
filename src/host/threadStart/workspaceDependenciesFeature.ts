// Whether the workspace-dependencies feature is on for a host, read from the
// effective configuration its agent back end reports. The answer is kept per
// host as one pending-or-settled promise, so concurrent callers share one
// read; a failed read is forgotten so the next call reads again.
export const workspaceDependenciesFeatureKey = "workspace_dependencies";

export type ConfigurationSource = { getUserSavedConfiguration(): Promise<unknown> };

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** True when the configuration turns the feature on, as a `features` table or as a flat dotted key. */
export function workspaceDependenciesEnabledIn(configAnswer: unknown): boolean {
  const config = record(record(configAnswer)?.config) ?? {};
  const flat = config[`features.${workspaceDependenciesFeatureKey}`];
  if (typeof flat === "boolean") return flat;
  return record(config.features)?.[workspaceDependenciesFeatureKey] === true;
}

export class WorkspaceDependenciesFeatureCache {
  private readonly answers = new Map<string, Promise<boolean>>();

  constructor(private readonly connectionFor: (hostId: string) => ConfigurationSource | null) {}

  isEnabled(hostId: string): Promise<boolean> {
    const known = this.answers.get(hostId);
    if (known) return known;
    const pending = (async () => {
      const connection = this.connectionFor(hostId);
      if (!connection) throw new Error(`No agent connection for host ${hostId}`);
      return workspaceDependenciesEnabledIn(await connection.getUserSavedConfiguration());
    })();
    this.answers.set(hostId, pending);
    pending.catch(() => {
      if (this.answers.get(hostId) === pending) this.answers.delete(hostId);
    });
    return pending;
  }

  /** Forgets the answer of a host (its feature flags changed). */
  forget(hostId: string): void {
    this.answers.delete(hostId);
  }
}
