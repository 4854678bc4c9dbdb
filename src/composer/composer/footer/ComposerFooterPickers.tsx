// The composer footer's agent mode picker. The mode chosen here is
// remembered per host and is the mode the next message of that host runs under.
import { Button, ChevronIcon, Dropdown, LockIcon, SelectedCheckIcon, ShieldCodeIcon, defineMessages, useIntl, type MessageDescriptor } from "../../../ui";
import type { AgentMode } from "../../../view/agent";
import { PENDING_AGENT_MODES, getModeForHost, selectableAgentModes, setAgentModeForHost, useAgentModeByHostId, useModeVisibility } from "../../modes";

const agentModeMessages: Record<AgentMode, MessageDescriptor> = defineMessages({
  "read-only": { id: "composer.agentMode.readOnly", defaultMessage: "Read only", description: "Agent mode: the agent reads and asks before anything else" },
  auto: {
    id: "composer.agentMode.auto",
    defaultMessage: "Default permissions",
    description: "Agent mode: the agent edits the workspace and asks for the rest",
  },
  granular: { id: "composer.agentMode.granular", defaultMessage: "Ask for each action", description: "Agent mode: granular approvals" },
  "guardian-approvals": {
    id: "composer.agentMode.guardian",
    defaultMessage: "Guardian approvals",
    description: "Agent mode: a reviewer agent approves requests",
  },
  "full-access": { id: "composer.agentMode.fullAccess", defaultMessage: "Full access", description: "Agent mode: no sandbox and no approvals" },
  custom: { id: "composer.agentMode.custom", defaultMessage: "Custom (config.toml)", description: "Agent mode: the policies of the configuration file" },
} as Record<AgentMode, MessageDescriptor>);

const pickerMessages = defineMessages({
  agentModeLabel: { id: "composer.agentMode.pickerLabel", defaultMessage: "Permissions: {mode}", description: "Accessible name of the agent mode picker" },
});

/** The default mode of a host without a stored choice. */
const DEFAULT_AGENT_MODE: AgentMode = "auto";

/** The agent mode the composer of a host sends with: the stored choice, else the default. */
export function useComposerAgentMode(hostId: string): { agentMode: AgentMode; isPending: boolean } {
  const map = useAgentModeByHostId();
  return { agentMode: getModeForHost(hostId, map) ?? DEFAULT_AGENT_MODE, isPending: false };
}

export function AgentModePicker({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const { agentMode } = useComposerAgentMode(hostId);
  const visibility = useModeVisibility();
  const modes = selectableAgentModes(PENDING_AGENT_MODES, visibility);
  const label = intl.formatMessage(agentModeMessages[agentMode] ?? agentModeMessages.auto);
  return (
    <Dropdown
      align="start"
      triggerButton={
        <Button
          color="ghost"
          size="composerSm"
          className="composer-agent-mode-trigger"
          aria-label={intl.formatMessage(pickerMessages.agentModeLabel, { mode: label })}
        >
          {agentMode === "full-access" ? <LockIcon className="icon-xs" aria-hidden="true" /> : <ShieldCodeIcon className="icon-xs" aria-hidden="true" />}
          <span className="composer-footer-truncate">{label}</span>
          <ChevronIcon className="icon-2xs" aria-hidden="true" />
        </Button>
      }
    >
      {modes.map((mode) => (
        <Dropdown.Item key={mode} onSelect={() => setAgentModeForHost(hostId, mode)} RightIcon={mode === agentMode ? SelectedCheckIcon : undefined}>
          {intl.formatMessage(agentModeMessages[mode] ?? agentModeMessages.custom)}
        </Dropdown.Item>
      ))}
    </Dropdown>
  );
}
