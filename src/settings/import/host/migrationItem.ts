// The migration item's shapes are declared once, with the other shapes that cross to the views.
import type { MigrationItemDetails } from "../../../protocol";

export type {
  DetectResult,
  ExternalAgentMigrationItem,
  ExternalAgentProviderId,
  MigrationItemDetails,
  MigrationItemType,
  MigrationSessionEntry,
  UnsupportedProject,
} from "../../../protocol";

export function emptyDetails(): MigrationItemDetails {
  return { commands: [], hooks: [], mcpServers: [], plugins: [], sessions: [], subagents: [] };
}
