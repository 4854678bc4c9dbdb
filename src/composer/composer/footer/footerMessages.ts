import { defineMessages } from "../../../ui";

export const footerMessages = defineMessages({
  hooksSummary: {
    id: "velto.hooksReviewBanner.summary",
    defaultMessage: "{count, plural, one {# hook needs review before it can run} other {# hooks need review before they can run}}",
    description: "Banner above the composer when hooks of the project need review",
  },
  trustAll: { id: "velto.hooksReviewBanner.trustAll", defaultMessage: "Trust all", description: "Banner button that trusts every hook needing review" },
  reviewHooks: { id: "velto.hooksReviewBanner.review", defaultMessage: "Review hooks", description: "Banner button that opens the hooks settings" },
  customCli: { id: "composer.customCliTooltip", defaultMessage: "Using a custom CLI executable", description: "Tooltip of the footer warning shown when a custom agent executable is configured" },
  switchBranch: { id: "composer.branchSwitcher.tooltip", defaultMessage: "Switch branch", description: "Default tooltip of the branch switcher in the composer footer" },
});
