// The Personalization section: whether the agent uses memories (and tool
// output in them), and the experimental screen-context memory feature with its
// permission and sidecar status. Each switch writes the user's saved
// configuration and shows the new value at once.
import { useState } from "react";
import { Checkbox, useIntl } from "../../ui";
import { deriveSevrinSetupState, SevrinSetupDialog } from "../../companions/views";
import { useHostQuery } from "../../view/core";
import {
  useFeatureGate,
  useViewPlatform,
  SettingsContentLayout,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
  useSettingsHostContext,
} from "../../view/shell";
import {
  configFlag,
  MEMORIES_ENABLED_KEY,
  MEMORIES_NO_TOOL_CONTEXT_KEY,
  SEVRIN_ENABLED_KEY,
  useMemoryConfigMutation,
  useSevrinConfigMutation,
  useUserSavedConfigQuery,
} from "./personalizationConfig";
import { personalizationMessages as messages } from "./personalizationMessages";
import { SevrinFeatureDescription } from "./SevrinStatus";

/** The screen-context memory feature exists on macOS, behind its feature gate. */
export function useIsSevrinAvailable(): boolean {
  // Both hooks run on every render because the gate is read before the `&&`. With the gate call
  // moved to the right of it, a platform other than macOS would skip a hook, which breaks React's
  // rule of a fixed hook order.
  const gate = useFeatureGate("sevrin");
  return useViewPlatform() === "macOS" && gate;
}

/**
 * Takes the key path first and the switch value later, so the result fits the `toEdits` argument
 * of the mutation: `flagEdit("memories.enabled")(true)` gives one upsert edit that sets
 * `memories.enabled` to true.
 */
const flagEdit = (keyPath: string) => (value: boolean) => [{ keyPath, value, mergeStrategy: "upsert" as const }];

/**
 * Keeps no state of its own. The mutation puts the new value into the same per-host query cache
 * that this row reads, so the checkbox moves before the write is done and goes back if the write
 * is refused.
 */
function MemorySwitchRow({
  hostId,
  keyPath,
  label,
  description,
  onWhenUnset,
}: {
  hostId: string;
  keyPath: string;
  label: string;
  description: string;
  /**
   * Only affects what is shown: an unset key stays unset in the saved configuration until the user
   * flips the switch.
   */
  onWhenUnset: boolean;
}) {
  const saved = useUserSavedConfigQuery(hostId);
  const write = useMemoryConfigMutation(hostId, flagEdit(keyPath));
  // `configFlag` returns undefined for a missing or non-boolean value, and only then does the
  // default apply. A saved false stays false even with a default of true, which `||` would not
  // respect.
  const checked = configFlag(saved.data?.config, keyPath) ?? onWhenUnset;
  return (
    <SettingsRow
      label={label}
      description={description}
      control={<Checkbox aria-label={label} checked={checked} disabled={saved.isLoading} onCheckedChange={(next) => write.mutate(next === true)} />}
    />
  );
}

function SevrinRow() {
  const intl = useIntl();
  // The host id must stay the one `useSevrinConfigMutation` writes to. With another id the
  // optimistic value would land in a different cache entry and this switch would not follow it.
  const saved = useUserSavedConfigQuery("local");
  const write = useSevrinConfigMutation();
  const enabled = configFlag(saved.data?.config, SEVRIN_ENABLED_KEY) === true;
  // The saved flag is the query's `enabled` option, so the optimistic flip of the switch also
  // reaches this query, before the write has finished.
  const permissions = useHostQuery("sevrin-permissions", { queryConfig: { enabled } });
  const [setupOpen, setSetupOpen] = useState(false);
  // No data, whether still loading or failed, becomes null, which the description below treats as
  // not known rather than as not granted.
  const record = permissions.data ?? null;
  // Derived afresh on each render, so the dialog follows the write and the permission record.
  // Until a record arrives the sidecar counts as present, so a slow answer does not read as a
  // missing sidecar.
  const setupState = deriveSevrinSetupState({
    errorMessage: null,
    isUpdatingSevrin: write.isPending,
    isSidecarPresent: record?.sevrinSidecarPresent ?? true,
    screenRecordingStatus: record?.screenRecording,
    accessibilityStatus: record?.accessibility,
    processState: record?.sevrinSidecarProcessState,
  });
  const label = intl.formatMessage(messages.sevrin);
  return (
    <>
      <SettingsRow
        label={label}
        description={
          <SevrinFeatureDescription
            isCheckingPermissions={permissions.isLoading}
            onOpenSevrinSetup={() => setSetupOpen(true)}
            permissions={record}
            sevrinFeatureEnabled={enabled}
          />
        }
        control={<Checkbox aria-label={label} checked={enabled} onCheckedChange={(next) => write.mutate({ enabled: next === true })} />}
      />
      <SevrinSetupDialog open={setupOpen} setupState={setupState} onOpenChange={setSetupOpen} onAskVelto={() => setSetupOpen(false)} />
    </>
  );
}

export function PersonalizationSettingsPage() {
  const intl = useIntl();
  const { selectedHostId } = useSettingsHostContext();
  // Checked here and not inside `SevrinRow`, so that the row's queries and dialog are not mounted
  // at all where the feature is unavailable.
  const sevrinAvailable = useIsSevrinAvailable();
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="personalization" />}>
      <SettingsGroup>
        <SettingsGroup.Header title={intl.formatMessage(messages.memoriesTitle)} />
        <SettingsGroup.Content>
          <SettingsSurface>
            <MemorySwitchRow
              hostId={selectedHostId}
              keyPath={MEMORIES_ENABLED_KEY}
              label={intl.formatMessage(messages.useMemories)}
              description={intl.formatMessage(messages.useMemoriesDescription)}
              onWhenUnset={false}
            />
            <MemorySwitchRow
              hostId={selectedHostId}
              keyPath={MEMORIES_NO_TOOL_CONTEXT_KEY}
              label={intl.formatMessage(messages.noToolContext)}
              description={intl.formatMessage(messages.noToolContextDescription)}
              onWhenUnset={false}
            />
            {sevrinAvailable ? <SevrinRow /> : null}
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
    </SettingsContentLayout>
  );
}
