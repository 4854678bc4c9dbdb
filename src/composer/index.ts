// Front door of the composer: the composer component, which brings its submit path, agent modes,
// prompt editor and queued follow-ups along; the agent mode of a host, and the hand-over of text
// to a conversation's composer.
export { Composer, handTextToComposer, newThreadComposerKey, type NewThreadLocation, type SurfaceExecutionTarget, useComposerAgentMode } from "./composer";
export { startWorktreeConversation, type WorktreeConversationInput } from "./submit";
export { startConversationFromSubmit } from "./submit/turnSubmission";
export { ModelAnnouncements } from "./announcements";
