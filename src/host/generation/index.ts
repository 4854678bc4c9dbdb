// One-shot structured generation on a host's agent back end, and thread titles.
export {
  generateLowEffort,
  runForkedGeneration,
  logEphemeralGenerationTokenUsage,
  runStructuredGeneration,
  runStructuredTurn,
  type GenerationClient,
  type TokenUsage,
} from "./structuredGeneration";
export {
  cleanThreadTitle,
  generateThreadTitle,
} from "./threadTitle";
export {
  generateGitMessage,
  type GitMessageKind,
} from "./gitMessages";
