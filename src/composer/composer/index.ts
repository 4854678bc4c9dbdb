// The composer component: submit gating with its block reasons and dialog, image attachments,
// the per-scope view state and the footer pieces around the editor.
export * from "./submitGating";
export * from "./composerMessages";
export * from "./SubmitBlockedDialog";
export * from "./composerViewState";
export * from "./activeTurnPath";
export * from "./capabilitySummary";
export * from "./imageAttachments";
export * from "./footer/footerMessages";
export * from "./footer/hooksReview";
export * from "./footer/HooksReviewBanner";
export * from "./footer/footerPieces";
export * from "./footer/startingStateBranches";
export * from "./composerGateInput";
export * from "./submitGuard";
export * from "./ComposerControllerProvider";
export * from "./footer/ComposerFooterPickers";
export * from "./Composer";
export * from "./composerDrop";
export * from "./queuedFollowUpAutoSend";
export * from "./goalObjective";
export * from "./modelInputModalities";
