// Every onboarding analytics event carries the signed-in account's user id and account id
// (user_id and workspace_id), left out while they are unknown.

export function onboardingEventMetadata(auth: { userId: string | null; accountId: string | null }, metadata: Record<string, unknown>): Record<string, unknown> {
  return {
    ...metadata,
    ...(auth.userId ? { user_id: auth.userId } : {}),
    ...(auth.accountId ? { workspace_id: auth.accountId } : {}),
  };
}
