import { defineMessages } from "../ui";

// The texts of the profile page and the sidebar's profile menu.

export const profileMessages = defineMessages({
  durationHoursMinutes: { id: "profile.stats.durationHoursMinutes", defaultMessage: "{hours}h {minutes}m", description: "A duration of hours and minutes" },
  durationMinutes: { id: "profile.stats.durationMinutes", defaultMessage: "{minutes}m", description: "A duration under an hour, in minutes" },
  weekTooltip: {
    id: "profile.tokenUsage.weekTooltip",
    defaultMessage: "{tokens} tokens on week of {weekStart}",
    description: "Tooltip of one week's bar in the weekly token chart",
  },
  cumulativeWeekTooltip: {
    id: "profile.tokenUsage.cumulativeWeekTooltip",
    defaultMessage: "{tokens} tokens through week of {weekStart}",
    description: "Tooltip of one week's bar in the cumulative token chart",
  },
  pageTitle: { id: "profile.page.title", defaultMessage: "Profile", description: "Title of the profile page" },
  statsHeading: { id: "profile.stats.heading", defaultMessage: "Usage", description: "Heading of the profile's usage statistics" },
  threadsLabel: { id: "profile.stats.threads", defaultMessage: "Threads", description: "Label of the count of threads" },
  turnsLabel: { id: "profile.stats.turns", defaultMessage: "Turns", description: "Label of the count of turns" },
  agentTimeLabel: { id: "profile.stats.agentTime", defaultMessage: "Agent time", description: "Label of the agent's total working time" },
  longestTurnLabel: { id: "profile.stats.longestTurn", defaultMessage: "Longest turn", description: "Label of the agent's longest turn" },
  statsError: {
    id: "profile.stats.error",
    defaultMessage: "Usage statistics are unavailable",
    description: "Shown when the usage statistics could not be read",
  },
  tokenUsageHeading: { id: "profile.tokenUsage.heading", defaultMessage: "Tokens", description: "Heading of the weekly token chart" },
  tokenUsageWeekly: { id: "profile.tokenUsage.weekly", defaultMessage: "Weekly", description: "Chart toggle: tokens of each week" },
  tokenUsageCumulative: { id: "profile.tokenUsage.cumulative", defaultMessage: "Cumulative", description: "Chart toggle: tokens up to each week" },
  tokenUsageEmpty: { id: "profile.tokenUsage.empty", defaultMessage: "No tokens used yet", description: "Shown in the token chart before any use" },
  avatarHeading: { id: "profile.avatar.heading", defaultMessage: "Avatar", description: "Heading of the profile's avatar grid" },
  menuLabel: { id: "velto.profileDropdown.label", defaultMessage: "Account", description: "Accessible name of the sidebar's profile menu" },
  menuProfile: { id: "velto.profileDropdown.profile", defaultMessage: "Profile", description: "Profile menu entry that opens the profile page" },
  menuCopyUserId: {
    id: "velto.profileDropdown.copyUserId",
    defaultMessage: "Copy user ID",
    description: "Profile menu entry that copies the account's user id",
  },
  menuLogOut: { id: "velto.profileDropdown.logOut", defaultMessage: "Log out", description: "Profile menu entry that logs out" },
  copyUserIdSuccess: { id: "velto.profileDropdown.copyUserIdSuccess", defaultMessage: "Copied user ID", description: "Toast after the user id was copied" },
  copyUserIdError: {
    id: "velto.profileDropdown.copyUserIdError",
    defaultMessage: "Failed to copy user ID",
    description: "Toast when copying the user id failed",
  },
  logOutTitle: { id: "velto.profileDropdown.logOutConfirmation.title", defaultMessage: "Log out?", description: "Title of the log-out confirmation" },
  logOutSubtitle: {
    id: "velto.profileDropdown.logOutConfirmation.subtitle",
    defaultMessage: "You’ll need to sign in again to keep using Velto",
    description: "Subtitle of the log-out confirmation",
  },
  logOutCancel: { id: "velto.profileDropdown.logOutConfirmation.cancel", defaultMessage: "Cancel", description: "Button that keeps the user signed in" },
  logOutConfirm: { id: "velto.profileDropdown.logOutConfirmation.confirm", defaultMessage: "Log out", description: "Button that logs out" },
  logOutError: { id: "velto.profileDropdown.logOutError", defaultMessage: "Failed to log out", description: "Toast when logging out failed" },
});
