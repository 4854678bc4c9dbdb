// Front door of the conversation starter cards and their named icons.
export { ConversationStarterCard, summarizeStarterPrompt } from "./ConversationStarterCard";
export { StarterIcon } from "./starterIcons";
