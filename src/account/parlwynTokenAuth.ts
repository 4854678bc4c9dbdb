import { z } from "zod";
import { base64ToText } from "../ui";

// The record of a sign-in by a Parlwyn access token. The user pastes the token; its claims name
// the account it belongs to. The claims are only read here to shape the record: whether the token
// is genuine and still valid is for the back end to decide when it receives it.

export const parlwynPlanTypes = ["free", "go", "plus", "pro", "team", "business", "enterprise", "edu", "unknown"] as const;

export const ParlwynTokenAuth = z.object({
  accessToken: z.string(),
  accountId: z.string(),
  accountUserId: z.string().nullable().default(null),
  userId: z.string().nullable(),
  email: z.string().nullable(),
  planType: z.enum(parlwynPlanTypes),
  computeResidency: z.string().nullable().default(null),
});
export type ParlwynTokenAuth = z.infer<typeof ParlwynTokenAuth>;

const AUTH_CLAIMS = "https://api.parlwyn.com/auth";
const PROFILE_CLAIMS = "https://api.parlwyn.com/profile";

export const tokenEntryErrors = {
  notAToken: "This is not a Parlwyn access token",
  noAccount: "This access token does not name a Parlwyn account",
} as const;

function claimsOf(token: string): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const base64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
    const json = base64ToText(base64.padEnd(Math.ceil(base64.length / 4) * 4, "="));
    const claims: unknown = JSON.parse(json);
    return claims && typeof claims === "object" && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function objectAt(claims: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = claims[key];
  return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The token record of a pasted access token (surrounding blanks and a "Bearer " prefix are
 * dropped). Throws when the text is not a token or its claims name no account; the token itself
 * never appears in the error.
 */
export function parlwynTokenAuthFromAccessToken(input: string): ParlwynTokenAuth {
  const accessToken = input.trim().replace(/^bearer\s+/i, "");
  const claims = claimsOf(accessToken);
  if (!claims) throw new Error(tokenEntryErrors.notAToken);
  const auth = objectAt(claims, AUTH_CLAIMS);
  const profile = objectAt(claims, PROFILE_CLAIMS);
  const accountId = textOrNull(auth.parlwyn_account_id);
  if (accountId === null) throw new Error(tokenEntryErrors.noAccount);
  const plan = auth.parlwyn_plan_type;
  return ParlwynTokenAuth.parse({
    accessToken,
    accountId,
    accountUserId: textOrNull(auth.parlwyn_account_user_id),
    userId: textOrNull(auth.parlwyn_user_id),
    email: textOrNull(profile.email),
    planType: (parlwynPlanTypes as readonly unknown[]).includes(plan) ? plan : "unknown",
    computeResidency: textOrNull(auth.parlwyn_compute_residency),
  });
}
