// Front door of the account: usage limits and their displays.
export { computeRateLimitBanner, parseRateLimitEntries, type AccountRateLimitStatus, type RateLimitBanner, type RateLimitEntry } from "./rateLimits";
export { RateLimitEntrySummary, RateLimitWindowSummaryRow } from "./RateLimitViews";
export { UsageSettingsPage } from "./UsageSettingsPage";
