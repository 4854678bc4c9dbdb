// Whether a site is blocked for comment mode, as the maker's desktop API says: one request per
// site at a time, answers cached for a while, failures counted as not blocked (and not cached).
// The account token goes only to an https service; a loopback or plain http service gets none.
import type { Logger } from "../../base/node";
import { COMMENT_MODE_FEATURE, SITE_STATUS_PATH } from "../../platform/maker-service/index";

/** How long a site's answer is kept. */
export const SITE_STATUS_TTL_MS = 10 * 60 * 1000;

export interface CommentModeBlocklistOptions {
  /** The maker service's base address (a setting; the loopback stand-in by default). */
  serviceUrl(): string;
  getAuthToken(options: { refreshToken: boolean }): Promise<string | null>;
  fetch?: typeof fetch;
  now?: () => number;
  logger: Logger;
}

export interface CommentModeBlocklistLookup {
  /** false without a site key; null when unknown or expired; else the cached answer. */
  cachedCommentModeBlocked(url: string): boolean | null;
  isCommentModeBlocked(url: string): Promise<boolean>;
}

/** The site key of an address: its host name for http and https pages, else none. */
export function commentModeSiteKey(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
    return parsed.hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

export function createCommentModeBlocklistLookup(options: CommentModeBlocklistOptions): CommentModeBlocklistLookup {
  const now = options.now ?? Date.now;
  const fetcher = options.fetch ?? fetch;
  const cache = new Map<string, { blocked: boolean; timestampMs: number }>();
  const inFlight = new Map<string, Promise<boolean>>();

  const cached = (site: string): boolean | null => {
    const entry = cache.get(site);
    if (!entry) return null;
    if (now() - entry.timestampMs >= SITE_STATUS_TTL_MS) {
      cache.delete(site);
      return null;
    }
    return entry.blocked;
  };

  const request = async (site: string): Promise<boolean> => {
    try {
      const base = new URL(options.serviceUrl());
      const address = new URL(SITE_STATUS_PATH, base);
      address.searchParams.set("site", site);
      // The token only travels to the configured service over https.
      const carriesToken = base.protocol === "https:" && address.origin === base.origin;
      const headersFor = async (refreshToken: boolean): Promise<Record<string, string>> => {
        const token = carriesToken ? await options.getAuthToken({ refreshToken }) : null;
        return token ? { accept: "application/json", authorization: `Bearer ${token}` } : { accept: "application/json" };
      };
      let response = await fetcher(address, { headers: await headersFor(false), redirect: "error" });
      if (response.status === 401) {
        await response.body?.cancel().catch(() => undefined);
        response = await fetcher(address, { headers: await headersFor(true), redirect: "error" });
      }
      if (!response.ok) {
        options.logger.warning("browser sidebar comment mode site status request failed", { safe: { status: response.status } });
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      const body = (await response.json()) as { feature_status?: Record<string, unknown> } | null;
      const blocked = body?.feature_status?.[COMMENT_MODE_FEATURE] === true;
      cache.set(site, { blocked, timestampMs: now() });
      return blocked;
    } catch (error) {
      options.logger.warning("failed to load browser sidebar comment mode site status", { safe: {}, sensitive: { error: String(error) } });
      return false;
    }
  };

  return {
    cachedCommentModeBlocked(url) {
      const site = commentModeSiteKey(url);
      return site === null ? false : cached(site);
    },
    isCommentModeBlocked(url) {
      const site = commentModeSiteKey(url);
      if (site === null) return Promise.resolve(false);
      const known = cached(site);
      if (known !== null) return Promise.resolve(known);
      const running = inFlight.get(site);
      if (running) return running;
      const started = request(site).finally(() => {
        if (inFlight.get(site) === started) inFlight.delete(site);
      });
      inFlight.set(site, started);
      return started;
    },
  };
}
