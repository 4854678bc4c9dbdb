import { fetchFromHost } from "../../core";
import { PROJECTLESS_THREAD_IDS_KEY } from "../../agent";

// The list of threads that belong to no project lives in one global-state value. Every change
// is one read and one write of that list; the changes of this window run one after another,
// each starting once the previous one has settled, so a change never writes a list read before
// an earlier change landed.

type HostFetch = typeof fetchFromHost;

function asThreadIds(value: unknown): string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string") ? [...value] : [];
}

export class ProjectlessThreadIds {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly fetchHost: HostFetch = fetchFromHost) {}

  /** Adds the thread to the list or removes every occurrence; writes nothing when it already matches. */
  setThreadProjectless({ threadId, projectless }: { threadId: string; projectless: boolean }): Promise<void> {
    const run = this.tail.then(
      () => this.apply(threadId, projectless),
      () => this.apply(threadId, projectless),
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(threadId: string, projectless: boolean): Promise<void> {
    const answer = await this.fetchHost<{ value: unknown }>("get-global-state", { params: { key: PROJECTLESS_THREAD_IDS_KEY } });
    const ids = asThreadIds(answer?.value);
    if (ids.includes(threadId) === projectless) return;
    const next = projectless ? [...ids, threadId] : ids.filter((id) => id !== threadId);
    await this.fetchHost("set-global-state", { params: { key: PROJECTLESS_THREAD_IDS_KEY, value: next } });
  }
}

const windowProjectlessThreadIds = new ProjectlessThreadIds();

/** This window's serialised projectless-list change. */
export function setThreadProjectless(change: { threadId: string; projectless: boolean }): Promise<void> {
  return windowProjectlessThreadIds.setThreadProjectless(change);
}
