// The host's client of the two outside services of product analytics: the analytics endpoint,
// which receives the views' structured events, and the flag-values endpoint, which answers the
// feature gates and configs for a user. Both are desktop settings that must be https URLs;
// nothing is built in, so without them events go nowhere and gates read their defaults.
// Events and users are checked and scrubbed here again before anything leaves the machine:
// members named like a credential or a personal contact are dropped.
import https from "node:https";
import tls from "node:tls";
import { errorText } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import type { AnalyticsConfig, FeatureFlagUser, FeatureFlagValues } from "../../protocol";

export const ANALYTICS_ENDPOINT_SETTING = "analyticsEndpoint";
export const FEATURE_FLAG_VALUES_ENDPOINT_SETTING = "featureFlagValuesEndpoint";

const REQUEST_TIMEOUT_MS = 10_000;
const MAX_RESPONSE_BYTES = 1_000_000;
const MAX_EVENTS_PER_SUBMIT = 50;
const MAX_EVENT_BYTES = 32_000;
const SETTINGS_WAIT_MS = 15_000;
const DROPPED_MEMBER = /token|secret|password|authorization|cookie|e-?mail|^ip$|ipaddress|useragent/i;

export type OutsideServicesOptions = {
  readSetting(key: string): unknown;
  /** Settles once the settings hold the configuration's values; requests wait for it (a bounded time). */
  settingsReady?: Promise<void>;
  /** Certificate authorities to trust beside the system's (a test's own). */
  certificateAuthorities?: readonly string[];
  logger?: Logger;
};

/** An https URL, or null for anything else. */
export function httpsEndpoint(value: unknown): URL | null {
  if (typeof value !== "string" || !value.startsWith("https://")) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** A copy without members named like a credential or a personal contact, at any depth. */
export function scrubbed(value: unknown, depth = 0): unknown {
  if (depth > 8) return null;
  if (Array.isArray(value)) return value.map((item) => scrubbed(item, depth + 1));
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (DROPPED_MEMBER.test(key)) continue;
    out[key] = scrubbed(member, depth + 1);
  }
  return out;
}

const EMPTY_VALUES: FeatureFlagValues = { gates: {}, configs: {}, features: {} };

function recordOf<T>(value: unknown, check: (member: unknown) => member is T): Record<string, T> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, T] => check(entry[1])));
}

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value);

export class OutsideServices {
  private readonly logger: Logger;

  constructor(private readonly options: OutsideServicesOptions) {
    this.logger = options.logger ?? createLogger("outside-services");
  }

  private async setting(key: string): Promise<URL | null> {
    const ready = this.options.settingsReady;
    if (ready) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([ready, new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTINGS_WAIT_MS)))]);
      clearTimeout(timer);
    }
    return httpsEndpoint(this.options.readSetting(key));
  }

  async analyticsConfig(): Promise<AnalyticsConfig> {
    const endpoint = await this.setting(ANALYTICS_ENDPOINT_SETTING);
    return { enabled: endpoint !== null, apiHost: endpoint?.host ?? null };
  }

  /** Posts the events to the analytics endpoint; nothing leaves without one. */
  async submitAnalyticsEvents(events: unknown): Promise<{ delivered: number }> {
    const endpoint = await this.setting(ANALYTICS_ENDPOINT_SETTING);
    if (!endpoint || !Array.isArray(events)) return { delivered: 0 };
    const batch = events
      .slice(0, MAX_EVENTS_PER_SUBMIT)
      .filter(isObject)
      .map((event) => scrubbed(event))
      .filter((event) => JSON.stringify(event).length <= MAX_EVENT_BYTES);
    if (batch.length === 0) return { delivered: 0 };
    try {
      await this.postJson(endpoint, { batch });
      return { delivered: batch.length };
    } catch (error) {
      this.logger.warning("Failed to deliver analytics events", { safe: { count: batch.length }, sensitive: { error: errorText(error) } });
      return { delivered: 0 };
    }
  }

  /** The flag values for a user; the defaults (nothing set) without an endpoint or on failure. */
  async featureFlagValues(user: unknown): Promise<FeatureFlagValues> {
    const endpoint = await this.setting(FEATURE_FLAG_VALUES_ENDPOINT_SETTING);
    if (!endpoint) return EMPTY_VALUES;
    const safeUser = scrubbed(isObject(user) ? user : {}) as FeatureFlagUser;
    try {
      const answer = await this.postJson(endpoint, { user: safeUser });
      if (!isObject(answer)) return EMPTY_VALUES;
      return { gates: recordOf(answer.gates, isBoolean), configs: recordOf(answer.configs, isObject), features: recordOf(answer.features, isBoolean) };
    } catch (error) {
      this.logger.warning("Failed to read feature flag values", { sensitive: { error: errorText(error) } });
      return EMPTY_VALUES;
    }
  }

  private postJson(url: URL, body: unknown): Promise<unknown> {
    const payload = JSON.stringify(body);
    const ca = this.options.certificateAuthorities;
    return new Promise((resolve, reject) => {
      const request = https.request(
        url,
        {
          method: "POST",
          headers: { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
          timeout: REQUEST_TIMEOUT_MS,
          ...(ca && ca.length > 0 ? { ca: [...tls.rootCertificates, ...ca] } : {}),
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_RESPONSE_BYTES) {
              request.destroy(new Error("The answer is too large"));
              return;
            }
            chunks.push(chunk);
          });
          response.on("end", () => {
            const status = response.statusCode ?? 0;
            if (status < 200 || status >= 300) {
              reject(new Error(`The service answered ${status}`));
              return;
            }
            const text = Buffer.concat(chunks).toString("utf8");
            try {
              resolve(text === "" ? null : JSON.parse(text));
            } catch {
              resolve(null);
            }
          });
          response.on("error", reject);
        },
      );
      request.on("timeout", () => request.destroy(new Error("The service did not answer in time")));
      request.on("error", reject);
      request.end(payload);
    });
  }
}
