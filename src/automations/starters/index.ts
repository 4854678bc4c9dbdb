// Front door of the conversation starter cards and their named icons.
export { ConversationStarterCard } from "./ConversationStarterCard";
export { StarterIcon } from "./starterIcons";
