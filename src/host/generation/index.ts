// One-shot structured generation on a host's agent back end, and thread titles.
export {
  defaultStructuredGenerationTimeoutMs,
  generateLowEffort,
  runForkedGeneration,
  type GenerateLowEffortArgs,
  type RunForkedGenerationArgs,
  logEphemeralGenerationTokenUsage,
  parseStructuredResult,
  runStructuredGeneration,
  runStructuredTurn,
  structuredTimeoutMessage,
  structuredTurnStatusMessage,
  type BackEndNotificationLike,
  type GenerationClient,
  type GenerationStatus,
  type RunStructuredGenerationArgs,
  type RunStructuredTurnArgs,
  type TokenUsage,
} from "./structuredGeneration";
export {
  buildThreadTitlePrompt,
  cleanThreadTitle,
  generateThreadTitle,
  threadTitleFeature,
  threadTitleOutputSchema,
  threadTitleResponseSchema,
  threadTitleTimeoutMs,
} from "./threadTitle";
export {
  buildCommitAndPullRequestGenerationPrompt,
  buildCommitMessageGenerationPrompt,
  buildPullRequestGenerationPrompt,
  generateGitText,
} from "./gitTexts";
