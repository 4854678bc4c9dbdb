// The account service's sign-in address as the app shapes it, the screen hints of its sign-in
// page, the kinds of sign-in failure, and which returned addresses may open outside.

import { errorText } from "../base/common";

export type SignInScreenHint = "signin" | "signup" | "google" | "microsoft";
export type LoginErrorKind = "network" | "auth" | "unknown";

/** The account service's page that hands a browser sign-in back to the desktop app. */
export const DESKTOP_AUTH_PAGE_URL = "https://auth.parlwyn.com/velto/desktop-auth";
const DESKTOP_AUTH_PATH = "/velto/desktop-auth";
export const ORIGIN_STABLE_ID_PARAM = "origin_stable_id";
export const STREAMLINED_LOGIN_PARAM = "streamlined_login";

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function buildDesktopAuthUrl({
  authUrl,
  originStableId,
  includeOriginStableId = false,
  useDesktopAuth = false,
  useStreamlinedLoginUx = false,
}: {
  authUrl: string;
  originStableId?: string | null;
  includeOriginStableId?: boolean;
  useDesktopAuth?: boolean;
  useStreamlinedLoginUx?: boolean;
}): string {
  if (!includeOriginStableId && !useDesktopAuth && !useStreamlinedLoginUx) return authUrl;
  const url = parsed(authUrl);
  if (!url) return authUrl;
  if (includeOriginStableId && originStableId) url.searchParams.set(ORIGIN_STABLE_ID_PARAM, originStableId);
  if (url.pathname === DESKTOP_AUTH_PATH) {
    if (useStreamlinedLoginUx) url.searchParams.set(STREAMLINED_LOGIN_PARAM, "true");
    return url.toString();
  }
  if (useStreamlinedLoginUx) url.searchParams.set(STREAMLINED_LOGIN_PARAM, "true");
  if (!useDesktopAuth) return url.toString();
  const outer = new URL(DESKTOP_AUTH_PAGE_URL);
  outer.searchParams.set("authorize_url", url.toString());
  if (useStreamlinedLoginUx) outer.searchParams.set(STREAMLINED_LOGIN_PARAM, "true");
  return outer.toString();
}

export function applySignInScreenHint(url: string, hint: SignInScreenHint | string): string {
  if (hint === "signin") return url;
  const target = parsed(url);
  if (!target) return url;
  if (hint === "signup") target.searchParams.set("screen_hint", "signup");
  else if (hint === "google") {
    target.searchParams.set("screen_hint", "login_or_signup");
    target.searchParams.set("connection", "google-oauth2");
  } else if (hint === "microsoft") {
    target.searchParams.set("screen_hint", "login_or_signup");
    target.searchParams.set("connection", "windowslive");
  }
  return target.toString();
}

// Only a thrown text or error says what went wrong; anything else is an unknown failure.
function errorTextOf(error: unknown): string {
  return typeof error === "string" || error instanceof Error ? errorText(error) : "";
}

export function classifyLoginError(error: unknown): LoginErrorKind {
  const text = errorTextOf(error);
  if (text === "") return "unknown";
  const lower = text.toLowerCase();
  if (["network", "fetch", "timeout"].some((word) => lower.includes(word))) return "network";
  if (["auth", "unauthorized", "forbidden", "invalid api key", "401", "403"].some((word) => lower.includes(word))) return "auth";
  return "unknown";
}

const webHosts = ["parlwyn.com", "staging.parlwyn.com"];

/**
 * On the Parlwyn web host (or its staging host, or a subdomain of either) sends the page to the
 * web sign-in with the current address to come back to; elsewhere does nothing.
 */
export function redirectToWebLogin(location: Pick<Location, "hostname" | "origin" | "pathname" | "search" | "hash" | "assign"> = window.location): boolean {
  const host = location.hostname.toLowerCase();
  if (!webHosts.some((web) => host === web || host.endsWith(`.${web}`))) return false;
  const target = new URL("/auth/login", location.origin);
  target.searchParams.set("next", `${location.pathname}${location.search}${location.hash}`);
  location.assign(target.toString());
  return true;
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Whether an address points at the loopback of the machine whose back end gave it. */
export function isLoopbackUrl(url: string): boolean {
  const target = parsed(url);
  return target !== null && loopbackHosts.has(target.hostname);
}

/** Whether an address that the back end returned may open in the outside browser: https, or http on this machine. */
export function isOpenableSignInUrl(url: string): boolean {
  const target = parsed(url);
  if (!target) return false;
  if (target.protocol === "https:") return true;
  return target.protocol === "http:" && loopbackHosts.has(target.hostname);
}
