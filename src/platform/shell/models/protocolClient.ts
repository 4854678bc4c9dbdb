/**
 * Registration as the system handler of a URL scheme ("velto://" deep links)
 * as a recorded model: nothing is registered with the operating system.
 *
 * Use: `setAsDefaultProtocolClient(protocol, path?, args?)` → true when the
 * application now handles the scheme, `isDefaultProtocolClient(protocol)`,
 * `removeAsDefaultProtocolClient(protocol)` → true when a registration was
 * removed. Scheme names are compared without case; a malformed name (or one
 * written with "://") throws.
 *
 * Test hooks: `getRegistrations()`; `setRefused(true)` makes the system
 * refuse registrations (they answer false); `setFailure(error)` makes them
 * throw that error; `setFailure(null)` ends it.
 */
import { assertLive } from "./modelEvents";

export interface ProtocolRegistration {
  protocol: string;
  path: string | null;
  args: string[];
}

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;

function normaliseScheme(protocol: string): string {
  if (typeof protocol !== "string" || !SCHEME_NAME.test(protocol)) {
    throw new Error(`"${String(protocol)}" is not a URL scheme name (write it without "://")`);
  }
  return protocol.toLowerCase();
}

export class ProtocolClientModel {
  private readonly registrations = new Map<string, ProtocolRegistration>();
  private refused = false;
  private failure: Error | null = null;
  private disposed = false;

  setAsDefaultProtocolClient(protocol: string, path?: string, args: string[] = []): boolean {
    assertLive(this.disposed, "Protocol client");
    const scheme = normaliseScheme(protocol);
    if (path !== undefined && typeof path !== "string") throw new Error("A protocol client path must be a string");
    if (!Array.isArray(args) || args.some((arg) => typeof arg !== "string")) {
      throw new Error("Protocol client arguments must be a list of strings");
    }
    if (this.failure) throw this.failure;
    if (this.refused) return false;
    this.registrations.set(scheme, { protocol: scheme, path: path ?? null, args: [...args] });
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return this.registrations.has(normaliseScheme(protocol));
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    return this.registrations.delete(normaliseScheme(protocol));
  }

  /** Test hook: the current registrations. */
  getRegistrations(): ProtocolRegistration[] {
    return [...this.registrations.values()].map((entry) => ({ ...entry, args: [...entry.args] }));
  }

  /** Test hook: the system refuses (true) or accepts (false) new registrations. */
  setRefused(refused: boolean): void {
    this.refused = refused;
  }

  /** Test hook: new registrations throw this error until set back to null. */
  setFailure(error: Error | null): void {
    this.failure = error;
  }

  dispose(): void {
    this.disposed = true;
  }
}
