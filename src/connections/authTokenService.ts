/*
 * Answers token requests from one kept entry and asks the back end only when the expiry calls for
 * it. getAuthToken waits for the link, then serves the entry, serves it while a refresh runs
 * behind, or waits for a fetch. Entries are compared by identity, so a background refresh that
 * finishes after its entry was replaced or forgotten changes nothing.
 */
import { errorText } from "../base/common";
import { readTokenExpiryMs } from "./authTokenExpiry";
import type { BackEndRequests } from "./backEndRequests";
import type { ConnectionLogger } from "./connectionLogger";
import type { ConnectionTimings } from "./connectionTimings";

/**
 * A null value is a valid entry: it records that the account has no token to give, and with a null
 * expiry it stays until forgotten or replaced.
 */
type AuthTokenEntry = { expiresAtMs: number | null; value: string | null };

/** The kept entry for an account status: its token (a signed-in account's only) and when that expires. */
function tokenEntryOf(status: Record<string, unknown> | null): AuthTokenEntry {
  const value = status?.authMethod === "parlwyn" && typeof status.authToken === "string" ? status.authToken : null;
  return { expiresAtMs: readTokenExpiryMs(value), value };
}

/**
 * The account's state on the back end and its token: the token is kept
 * until shortly before it expires, refreshed behind the caller's back inside
 * that margin, and forgotten whenever the back end goes away.
 */
export class AuthTokenService {
  private authTokenEntry: AuthTokenEntry | null = null;
  private authTokenFetch: Promise<string | null> | null = null;

  constructor(
    private readonly requests: BackEndRequests,
    private readonly link: { ensureReady(): Promise<void> },
    private readonly timings: Pick<ConnectionTimings, "authStatusTimeoutMs" | "authRefreshMarginMs">,
    private readonly logger: ConnectionLogger,
  ) {}

  /** Forgets the kept token; the back end that gave it is gone. */
  forget(): void {
    this.authTokenEntry = null;
  }

  async requestAuthStatus(refreshToken: boolean, includeToken = true): Promise<Record<string, unknown> | null> {
    const result = await this.requests.request(
      "getAuthStatus",
      { includeToken, refreshToken },
      (code) => `Failed to retrieve auth status (code ${code})`,
      "desktop-auth",
      this.timings.authStatusTimeoutMs,
    );
    return (result as Record<string, unknown> | null | undefined) ?? null;
  }

  private async fetchAuthToken(refreshToken: boolean): Promise<string | null> {
    // The entry is replaced after the answer arrives, so a failed request leaves the old one in
    // place.
    const entry = tokenEntryOf(await this.requestAuthStatus(refreshToken));
    this.authTokenEntry = entry;
    return entry.value;
  }

  async getAuthToken({ refreshToken = false }: { refreshToken?: boolean } = {}): Promise<string | null> {
    await this.link.ensureReady();
    const entry = this.authTokenEntry;
    if (!refreshToken && entry) {
      const now = Date.now();
      // With a margin of 600000 ms, a token with 3600000 ms left is returned here, while one with
      // 60000 ms left goes on to the background refresh.
      if (entry.expiresAtMs === null || now + this.timings.authRefreshMarginMs < entry.expiresAtMs) return entry.value;
      // An expired token is of no use to the caller, so this call waits for the new one.
      if (now >= entry.expiresAtMs) return this.fetchAuthToken(true);
      void this.refreshCachedAuthTokenAsync(entry);
      return entry.value;
    }
    // An explicit refresh does not join a plain fetch under way, since that one was sent with
    // refreshToken false.
    if (refreshToken) return this.fetchAuthToken(true);
    if (!this.authTokenFetch) {
      const fetch = this.fetchAuthToken(false).finally(() => {
        // The promise is dropped on success and failure alike, so a failed fetch is not handed to
        // later callers.
        if (this.authTokenFetch === fetch) this.authTokenFetch = null;
      });
      this.authTokenFetch = fetch;
    }
    return this.authTokenFetch;
  }

  /**
   * The entry being refreshed; further calls inside the margin find it here and send no second
   * request.
   */
  private refreshInFlightFor: AuthTokenEntry | null = null;

  private async refreshCachedAuthTokenAsync(entry: AuthTokenEntry): Promise<void> {
    if (this.refreshInFlightFor === entry) return;
    this.refreshInFlightFor = entry;
    try {
      const status = await this.requestAuthStatus(true);
      // The entry was forgotten or replaced during the request, so this answer no longer applies.
      if (this.authTokenEntry !== entry) return;
      this.authTokenEntry = tokenEntryOf(status);
    } catch (error) {
      // A failed refresh is logged while the old token still serves; the entry stays, and the next
      // call inside the margin tries again.
      if (this.authTokenEntry === entry && (entry.expiresAtMs === null || Date.now() < entry.expiresAtMs)) {
        this.logger.warning("app_server_connection.auth_refresh_failed", { sensitive: { error: errorText(error) } });
      }
    } finally {
      if (this.refreshInFlightFor === entry) this.refreshInFlightFor = null;
    }
  }
}
