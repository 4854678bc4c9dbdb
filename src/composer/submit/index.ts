// Front door of the composer's submit path: the direct submit and the dispatch by composer mode,
// the toast texts of failed submits, the turn submission into the agent client (new thread, new
// turn, steer), the submit host choice, queued follow-up records and their sender.
export * from "./submitContext";
export * from "./submitDispatch";
export * from "./submitToasts";
export * from "./remoteSshAnalytics";
export * from "./composerModeAvailability";
export * from "./turnInput";
export * from "./turnSubmission";
export * from "./submitHost";
export * from "./queuedFollowUpSend";
export * from "./localSubmit";
export { LiveTranscriptStrip } from "./LiveTranscriptStrip";
