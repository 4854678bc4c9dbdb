// Who is offered ambient suggestions: they search the user's connected apps through the account
// service, so only a Parlwyn sign-in whose account is known takes part. The account details come
// from the host's `account-info`, else from what the sign-in itself reported.

export type AmbientSuggestionsAccount = {
  authMethod: string | null;
  accountId: string | null;
  userId: string | null;
};

export function isAmbientSuggestionsEligible(account: AmbientSuggestionsAccount): boolean {
  if (account.authMethod !== "parlwyn") return false;
  return account.accountId !== null || account.userId !== null;
}

/** The user's switch "Enable ambient suggestions", a desktop setting; unset reads as on. */
export const AMBIENT_SUGGESTIONS_SETTING_KEY = "ambientSuggestionsEnabled";

export function ambientSuggestionsSwitchOn(stored: unknown): boolean {
  return stored !== false;
}
