// Front door of the account: sign-in, and usage limits and their displays.
export { computeRateLimitBanner, parseRateLimitEntries, type AccountRateLimitStatus, type RateLimitBanner, type RateLimitEntry } from "./rateLimits";
export { RateLimitEntrySummary, RateLimitWindowSummaryRow } from "./RateLimitViews";
export { UsageSettingsPage } from "./UsageSettingsPage";
export { useAccountRateLimitStatus } from "./accountRateLimitStatus";
export { LoggedOutScreen } from "./LoggedOutScreen";
