// Front door of the account: sign-in, usage limits and their displays, and the profile with its menu.
export { RateLimitEntrySummary, RateLimitWindowSummaryRow } from "./RateLimitViews";
export { UsageSettingsPage } from "./UsageSettingsPage";
export { LoggedOutScreen } from "./LoggedOutScreen";
export { ProfilePage } from "./ProfilePage";
export { ProfileMenu } from "./ProfileMenu";
export { apiKeySignInForHost, deviceCodeSignInForHost, signInForHost } from "./signInForHost";
