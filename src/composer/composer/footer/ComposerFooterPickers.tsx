// The composer footer's agent mode picker. The mode chosen here is
// remembered per host and is the mode the next message of that host runs under. Full access
// lets the agent work without a sandbox or approvals, so switching to it asks first, until the
// user chooses not to be asked again; choosing it again switches it off, back to the last other
// mode the user chose on that host (or the configuration's own).
import { useEffect, useState } from "react";
import {
  Button,
  Checkbox,
  ChevronIcon,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  Dropdown,
  LockIcon,
  SelectedCheckIcon,
  ShieldCodeIcon,
  defineMessages,
  useIntl,
  type MessageDescriptor,
} from "../../../ui";
import { useNewThreadDetailLevel } from "../../../conversation";
import { type AgentMode, type PermissionsConfig, useConfigRequirements, useResolvedConfigQuery } from "../../../view/agent";
import { useSignal } from "../../../view/core";
import { defaultFeatureOverridesSignal } from "../../../view/shell";
import {
  type AgentModeOptions,
  type ConfigRequirements,
  defaultAgentModeWithinRequirements,
  getModeForHost,
  permissionMenuModes,
  resolveAgentModeOptions,
  resolvePreferredNonFullAccessMode,
  setAgentModeForHost,
  setPreferredNonFullAccessModeForHost,
  setSkipFullAccessConfirm,
  useAgentModeByHostId,
  useModeVisibility,
  usePreferredNonFullAccessModeForHost,
  useSkipFullAccessConfirm,
} from "../../modes";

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
  confirmTitle: {
    id: "composer.fullAccessConfirm.title",
    defaultMessage: "Give the agent full access?",
    description: "Title of the confirmation before full access",
  },
  confirmBody: {
    id: "composer.fullAccessConfirm.body",
    defaultMessage: "With full access the agent can edit any file, run any command and reach the network without asking you first.",
    description: "What full access lets the agent do",
  },
  fullAccessOnHint: {
    id: "composer.agentMode.fullAccessOnHint",
    defaultMessage: "Choose again to turn it off",
    description: "Under the checked full access entry: choosing it again returns to the permissions used before",
  },
  confirmSkip: { id: "composer.fullAccessConfirm.skip", defaultMessage: "Don't ask again", description: "Checkbox that skips this confirmation from now on" },
  confirmCancel: { id: "composer.fullAccessConfirm.cancel", defaultMessage: "Cancel", description: "Keeps the current permissions" },
  confirmAccept: { id: "composer.fullAccessConfirm.accept", defaultMessage: "Use full access", description: "Switches to full access" },
});

function FullAccessConfirmDialog({ onConfirm, onClose }: { onConfirm: (skipFromNowOn: boolean) => void; onClose: () => void }) {
  const intl = useIntl();
  const [skip, setSkip] = useState(false);
  const skipLabel = intl.formatMessage(pickerMessages.confirmSkip);
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(pickerMessages.confirmTitle)}</DialogTitle>}
            subtitle={intl.formatMessage(pickerMessages.confirmBody)}
          />
        </DialogSection>
        <DialogSection>
          <span className="composer-full-access-skip">
            <Checkbox checked={skip} aria-label={skipLabel} onCheckedChange={(checked) => setSkip(checked === true)} />
            {skipLabel}
          </span>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={onClose}>
              {intl.formatMessage(pickerMessages.confirmCancel)}
            </Button>
            <Button color="danger" onClick={() => onConfirm(skip)}>
              {intl.formatMessage(pickerMessages.confirmAccept)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/**
 * The agent mode the composer of a host sends with: the stored choice, else the default of the
 * new-thread detail level within the host's requirements (read for `cwd`'s configuration). Until
 * the requirements and the configuration have loaded, the default is that of none.
 */
export function useComposerAgentMode(hostId: string, cwd: string | null = null): { agentMode: AgentMode; isPending: boolean } {
  const map = useAgentModeByHostId();
  const stored = getModeForHost(hostId, map);
  const requirements = useConfigRequirements({ hostId, enabled: stored === null });
  const config = useResolvedConfigQuery(cwd, { hostId, cwdMode: "preserve-null", enabled: stored === null });
  const detailLevel = useNewThreadDetailLevel();
  if (stored !== null) return { agentMode: stored, isPending: false };
  const agentMode = defaultAgentModeWithinRequirements(detailLevel, {
    requirements: (requirements.data?.requirements ?? null) as ConfigRequirements | null,
    resolvedConfig: (config.data?.config ?? null) as PermissionsConfig | null,
  });
  return { agentMode, isPending: false };
}

/**
 * The modes the picker may offer on a host: those its requirements and `cwd`'s configuration
 * allow (every mode while they load), with guardian approvals only under its feature gate.
 */
function useAgentModeOptions(hostId: string, cwd: string | null): AgentModeOptions {
  const requirements = useConfigRequirements({ hostId });
  const config = useResolvedConfigQuery(cwd, { hostId, cwdMode: "preserve-null" });
  // The default feature list as the root's feature sync last received it (a reader of its own would
  // ask the host again, and every reader would be sent the list anew).
  const defaultFeatures = useSignal(defaultFeatureOverridesSignal);
  return resolveAgentModeOptions({
    isConfigDataPending: requirements.isLoading || config.isLoading,
    requirements: (requirements.data?.requirements ?? null) as ConfigRequirements | null,
    resolvedConfig: (config.data?.config ?? null) as PermissionsConfig | null,
    isGuardianApprovalEnabledByGate: defaultFeatures?.guardian_approval === true,
  });
}

export function AgentModePicker({ hostId, cwd = null }: { hostId: string; cwd?: string | null }) {
  const intl = useIntl();
  const { agentMode } = useComposerAgentMode(hostId, cwd);
  const visibility = useModeVisibility();
  const options = useAgentModeOptions(hostId, cwd);
  const preference = resolvePreferredNonFullAccessMode({
    availableAgentModes: options.availableAgentModes,
    preferredNonFullAccessMode: usePreferredNonFullAccessModeForHost(hostId),
    isGuardianModeAvailable: options.isGuardianModeAvailable,
    isConfigDataPending: options.isConfigDataPending,
    configNonFullAccessMode: options.configNonFullAccessMode,
  });
  const modes = permissionMenuModes({
    availableModes: options.availableAgentModes,
    visibility,
    canShowFullAccess: options.canUnlock,
    canShowCustom: options.canShowCustom,
    showGuardianOption: options.showGuardianOption,
    canSelectGuardianMode: preference.canSelectGuardianMode,
  });
  const label = intl.formatMessage(agentModeMessages[agentMode] ?? agentModeMessages.auto);
  const skipConfirm = useSkipFullAccessConfirm();
  const [confirming, setConfirming] = useState(false);
  // A stored preference that is no longer valid, or that only repeats the configuration's own mode, goes.
  const clearPreference = preference.shouldClearPreferredNonFullAccessMode;
  useEffect(() => {
    if (clearPreference) setPreferredNonFullAccessModeForHost(hostId, null);
  }, [clearPreference, hostId]);
  const choose = (mode: AgentMode) => {
    if (mode === "full-access") {
      // Choosing full access while it is on switches it off: back to the mode used before it.
      if (agentMode === "full-access") setAgentModeForHost(hostId, preference.resolvedNonFullAccessMode);
      else if (!skipConfirm) setConfirming(true);
      else setAgentModeForHost(hostId, "full-access");
      return;
    }
    setAgentModeForHost(hostId, mode);
    if (mode !== "custom") setPreferredNonFullAccessModeForHost(hostId, mode);
  };
  return (
    <>
      {confirming ? (
        <FullAccessConfirmDialog
          onClose={() => setConfirming(false)}
          onConfirm={(skipFromNowOn) => {
            if (skipFromNowOn) setSkipFullAccessConfirm(true);
            setAgentModeForHost(hostId, "full-access");
            setConfirming(false);
          }}
        />
      ) : null}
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
          <Dropdown.Item
            key={mode}
            onSelect={() => choose(mode)}
            RightIcon={mode === agentMode ? SelectedCheckIcon : undefined}
            SubText={mode === "full-access" && agentMode === "full-access" ? intl.formatMessage(pickerMessages.fullAccessOnHint) : undefined}
          >
            {intl.formatMessage(agentModeMessages[mode] ?? agentModeMessages.custom)}
          </Dropdown.Item>
        ))}
      </Dropdown>
    </>
  );
}
