import { CodeIcon, LaptopIcon, TerminalIcon, useIntl } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";

// The kind of client behind a remote-control environment, drawn small: the command-line tool,
// an editor extension, or the desktop application (also for a kind this version does not know).

const EDITOR_CLIENT_TYPES = new Set(["VELTO_IDE_VSCODE", "VELTO_IDE_XCODE", "VELTO_IDE_JETBRAINS"]);

export type ClientKind = "cli" | "ide" | "desktop";

export function clientKindOf(clientType: unknown): ClientKind {
  if (clientType === "VELTO_CLI") return "cli";
  if (typeof clientType === "string" && EDITOR_CLIENT_TYPES.has(clientType)) return "ide";
  return "desktop";
}

export function ClientTypeIcon({ clientType }: { clientType: unknown }) {
  const intl = useIntl();
  const kind = clientKindOf(clientType);
  const Icon = kind === "cli" ? TerminalIcon : kind === "ide" ? CodeIcon : LaptopIcon;
  const label = intl.formatMessage(kind === "cli" ? messages.clientTypeCli : kind === "ide" ? messages.clientTypeIde : messages.clientTypeDesktop);
  return (
    <span className="client-type-icon" role="img" aria-label={label} data-client-kind={kind}>
      <Icon className="icon-xs" aria-hidden="true" />
    </span>
  );
}
