// The parsed command of an exec item as the conversation view reads it.
import type { LocalConversationItem } from "../../view/agent/items";

export type ParsedCommandShape = Extract<LocalConversationItem, { type: "exec" }>["parsedCmd"];
