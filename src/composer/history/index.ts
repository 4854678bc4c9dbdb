// Front door of the composer's prompt history: the arrow-key recall of the prompts sent before.
export { usePromptHistory } from "./usePromptHistory";
