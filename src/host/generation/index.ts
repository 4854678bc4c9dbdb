// One-shot structured generation on a host's agent back end, and thread titles.
export {
  logEphemeralGenerationTokenUsage,
  runStructuredGeneration,
  type GenerationClient,
  type TokenUsage,
} from "./structuredGeneration";
export { generateThreadTitle } from "./threadTitle";
export {
  generateGitMessage,
  type GitMessageKind,
} from "./gitMessages";
