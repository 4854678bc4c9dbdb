import { Emitter } from "../../../base/common";
import { createViewLogger, fetchFromHost, type AnalyticsFlagClient, type FlagClientContext, type FlagUser } from "../../core";
import type { FeatureFlagUser, FeatureFlagValues } from "../../../protocol";

// The feature-flag and experiment client of the view: it asks the host for the gate and config
// values of one user (the host asks the flag-values endpoint of the settings, or answers the
// defaults), reports `values_updated` when they change, and keeps a small event log that goes
// out with the analytics events. The user's e-mail stays in the view: it is only compared with
// the signed-in account's, never sent.

export type FlagValuesSource = (user: FeatureFlagUser) => Promise<FeatureFlagValues>;
export type FlagEventSink = (events: Array<{ eventName: string; metadata: Record<string, unknown> }>) => Promise<unknown>;

export type DynamicConfig = { value: Record<string, unknown>; get<T>(key: string, fallback: T): T };

const logger = createViewLogger("feature-flags");
const EMPTY: FeatureFlagValues = { gates: {}, configs: {}, features: {} };

function dynamicConfig(value: Record<string, unknown> | undefined): DynamicConfig {
  const held = value ?? {};
  return {
    value: held,
    get<T>(key: string, fallback: T): T {
      const member = held[key];
      return member === undefined || member === null || typeof member !== typeof fallback ? fallback : (member as T);
    },
  };
}

/** The user as the flag service sees it: ids, locale, version and short attributes. */
export function flagServiceUser(user: FlagUser): FeatureFlagUser {
  const customIDs = Object.fromEntries(Object.entries(user.customIDs ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
  const custom = Object.fromEntries(
    Object.entries(user.custom ?? {}).filter(
      (entry): entry is [string, string | number | boolean | null] => entry[1] === null || ["string", "number", "boolean"].includes(typeof entry[1]),
    ),
  );
  return {
    ...(user.userID ? { userID: user.userID } : {}),
    customIDs,
    ...(user.locale ? { locale: user.locale } : {}),
    ...(user.appVersion ? { appVersion: user.appVersion } : {}),
    custom,
  };
}

export class FeatureFlagClient implements AnalyticsFlagClient {
  readonly sdkType = "velto-flags";
  readonly sdkVersion = "1";
  private values: FeatureFlagValues = EMPTY;
  private user: FlagUser;
  private readonly stableId: string;
  private readonly sessionId: string;
  private readonly changes = new Emitter<{ changed: [] }>();
  private pendingEvents: Array<{ eventName: string; metadata: Record<string, unknown> }> = [];
  private loadRun: Promise<void> | null = null;
  loadingStatus: "loading" | "ready" = "loading";

  constructor(
    user: FlagUser,
    private readonly source: FlagValuesSource = (serviceUser) => fetchFromHost("feature-flag-values", { params: { user: serviceUser } }),
    private readonly sink: FlagEventSink = (events) =>
      fetchFromHost("analytics-events-submit", { params: { events: events.map((event) => ({ event: event.eventName, properties: event.metadata })) } }),
    ids: { stableId?: string; sessionId?: string } = {},
  ) {
    this.user = user;
    this.stableId = ids.stableId ?? "unknown";
    this.sessionId = ids.sessionId ?? "unknown";
  }

  /** Reads the values for the current user; concurrent calls share one read. */
  load(): Promise<void> {
    if (!this.loadRun) {
      this.loadingStatus = "loading";
      this.loadRun = this.source(flagServiceUser(this.user))
        .catch((error: unknown) => {
          logger.warning("Failed to read feature flag values", { sensitive: { error } });
          return EMPTY;
        })
        .then((values) => {
          this.loadRun = null;
          this.loadingStatus = "ready";
          this.values = values;
          this.changes.emit("changed");
        });
    }
    return this.loadRun;
  }

  updateUser(user: FlagUser): Promise<void> {
    this.user = user;
    this.loadRun = null;
    return this.load();
  }

  getUser(): FlagUser {
    return this.user;
  }

  getContext(): FlagClientContext {
    return { user: this.user, stableId: this.stableId, sessionId: this.sessionId, options: {} };
  }

  /** Subscribes to `values_updated`; returns the remover. */
  onValuesUpdated(listener: () => void): () => void {
    return this.changes.on("changed", listener);
  }

  checkGate(id: string): boolean {
    return this.values.gates[id] === true;
  }

  getDynamicConfig(id: string): DynamicConfig {
    return dynamicConfig(this.values.configs[id]);
  }

  getExperiment(id: string): DynamicConfig {
    return dynamicConfig(this.values.configs[id]);
  }

  /** The values evaluated for the current user, in the service's order (the debug dialog lists them). */
  getEvaluatedValues(): FeatureFlagValues {
    return this.values;
  }

  /** The default feature enablement (feature name → on). */
  getFeatureMap(): Record<string, boolean> {
    return { ...this.values.features };
  }

  getGateMap(): Record<string, boolean> {
    return { ...this.values.gates };
  }

  logEvent(event: { eventName: string; metadata: Record<string, unknown> }): void {
    this.pendingEvents.push(event);
    queueMicrotask(() => void this.flush());
  }

  async flush(): Promise<void> {
    const events = this.pendingEvents;
    if (events.length === 0) return;
    this.pendingEvents = [];
    await this.sink(events).catch(() => undefined);
  }
}
