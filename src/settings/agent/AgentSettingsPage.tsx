/*
 * Turns the selected host's configuration into three editable controls. The host's first active
 * workspace root goes into the config query, the layers that come back become the scopes, and the
 * chosen scope decides both which values are shown and where a save goes. Each control joins a
 * lock reason, drawn from the scope or from the origin of its value, with the saver's error under
 * its own key. The page holds no edited values: a control shows what was last read.
 */
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { Button, Checkbox, Dropdown, type MessageDescriptor, SelectedCheckIcon, useIntl, WarningIcon } from "../../ui";
import { useHostQuery } from "../../view/core";
import {
  useLocation,
  useNavigate,
  SettingsContentLayout,
  SettingsDropdownTrigger,
  SettingsEmptyState,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
  useSettingsHostContext,
} from "../../view/shell";
import { useResolvedConfigQuery, findConfigOrigin } from "../../view/agent";
import { ImportSettingsSection } from "../import/ImportSettingsSection";
import { ImportedConnectorsGroup } from "../import/ImportedConnectorsGroup";
import { agentSettingsMessages as messages } from "./agentSettingsMessages";
import { type ConfigScopeOption, configControlLockMessage, configScopeMessage, configScopeOptions, readSandboxSettings } from "./agentSettingsModel";
import { OPEN_SOURCE_LICENSES_PATH } from "../licenses/licensesBackPath";
import { NETWORK_ACCESS_KEY_PATH } from "./projectConfigWrite";
import { PermissionModesGroup } from "./PermissionModesGroup";
import { RuntimeDependenciesGroup } from "./RuntimeDependenciesGroup";
import { useConfigControlSaver } from "./useConfigControlSaver";

// The Agent section: the approval policy, the sandbox mode and the sandbox's network access,
// each saved into the chosen configuration scope, with the reasons a control is locked; and
// which rarer modes the composer's permissions menu offers.

export function ConfigControlField({ children, error, lockReason }: { children: ReactNode; error?: string | null; lockReason?: string | null }) {
  // The two messages are independent and can appear together; null, undefined or an empty text
  // leaves one out. The lock is a quiet note, while the error has the alert role, so assistive
  // technology announces it when it appears.
  return (
    <div className="settings-config-control">
      {children}
      {lockReason ? (
        <div className="settings-row-lock" role="note">
          <WarningIcon className="icon-xs" />
          {lockReason}
        </div>
      ) : null}
      {error ? (
        <div className="settings-row-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

export function ConfigScopeMenuItem({ onSelect, scopeOption, selected }: { onSelect: () => void; scopeOption: ConfigScopeOption; selected: boolean }) {
  return (
    <Dropdown.Item onSelect={onSelect} RightIcon={selected ? SelectedCheckIcon : undefined} tooltipText={scopeOption.tooltipText} tooltipSide="right">
      <span className="settings-scope-label">{scopeOption.label}</span>
    </Dropdown.Item>
  );
}

export function OpenSourceLicensesRow() {
  const intl = useIntl();
  const navigate = useNavigate();
  // The current path travels in the navigation state as licensesBackPath, so the way back can lead
  // to wherever this row was shown.
  const { pathname } = useLocation();
  return (
    <SettingsRow
      label={intl.formatMessage(messages.licensesLabel)}
      description={intl.formatMessage(messages.licensesDescription)}
      control={
        <Button size="toolbar" onClick={() => navigate(OPEN_SOURCE_LICENSES_PATH, { state: { licensesBackPath: pathname } })}>
          {intl.formatMessage(messages.licensesView)}
        </Button>
      }
    />
  );
}

/**
 * Pairs of the raw value saved under approval_policy and its label, in menu order. Changing a
 * first element changes what is written to the file, not just the text on screen.
 */
const approvalOptions = [
  ["untrusted", messages.approvalUntrusted],
  ["on-request", messages.approvalOnRequest],
  ["on-failure", messages.approvalOnFailure],
  ["never", messages.approvalNever],
] as const;

/**
 * The same pair form, for sandbox_mode.
 */
const sandboxOptions = [
  ["read-only", messages.sandboxReadOnly],
  ["workspace-write", messages.sandboxWorkspaceWrite],
  ["danger-full-access", messages.sandboxFullAccess],
] as const;

export function AgentSettingsPage() {
  const intl = useIntl();
  const { selectedHostId: hostId } = useSettingsHostContext();
  const roots = useHostQuery("active-workspace-roots", { params: { hostId } });
  // Only the first root counts; it is null while the roots load, when the request fails or when
  // none is open.
  const cwd = roots.data?.roots?.[0] ?? null;
  // Waiting for the roots avoids a first query with a null folder and a second with the real one.
  // A failed roots request also counts as fetched, so the configuration still loads, without a
  // project folder.
  const configQuery = useResolvedConfigQuery(cwd, { hostId, cwdMode: "preserve-null", enabled: roots.isFetched });
  const layers = configQuery.data?.layers ?? [];
  // The memo depends on the query's own layers rather than on the variable above, whose ?? []
  // makes a new array on each render while there is no data and would defeat the memo.
  const scopes = useMemo(() => configScopeOptions(configQuery.data?.layers ?? [], intl), [configQuery.data?.layers, intl]);
  const [scopeKey, setScopeKey] = useState<string>("user");
  // Falls back within the same render: if "project:x" was chosen and the new layers lack it, the
  // first scope is used at once; with no scopes at all this is null.
  const selectedScope = scopes.find((scope) => scope.key === scopeKey) ?? scopes[0] ?? null;
  // Takes the fallback's key into the state, so the former scope is not picked again if it comes
  // back later. It settles after one update, because the keys are then equal; while nothing is
  // loaded selectedScope is null and the key is kept.
  useEffect(() => {
    if (selectedScope && selectedScope.key !== scopeKey) setScopeKey(selectedScope.key);
  }, [selectedScope, scopeKey]);
  // One saver serves all three controls and is bound to the selected scope; its savingKey and
  // errors are what tie a save to the control that began it.
  const saver = useConfigControlSaver(hostId, selectedScope);
  // Values come from the selected layer alone, not from the merged configuration. With
  // sandbox_mode set only in the user file, a project scope therefore shows it as not set.
  const values = readSandboxSettings(selectedScope?.layer.config ?? null);
  const scopeLockReason = configScopeMessage(selectedScope, intl);
  const origins = configQuery.data?.origins ?? null;
  // Gives the reason why a key cannot be edited in this scope, or null. The origin is looked up
  // per key, so a policy on approval_policy locks that control and leaves sandbox_mode open.
  const lock = (keyPath: string) =>
    configControlLockMessage({ intl, scopeLockReason, origin: findConfigOrigin(origins, keyPath), selectedScope, hasOptions: true });
  // While one control saves, the others wait: the saver takes one save at a time.
  const disabled = (keyPath: string) => saver.savingKey !== null || lock(keyPath) !== null;

  const title = <SettingsSectionTitle slug="agent" />;
  // Tested before the data: a query whose refetch failed can still hold its earlier data, and this
  // order then shows the failure instead of old values.
  if (configQuery.isError) {
    return (
      <SettingsContentLayout title={title}>
        <SettingsEmptyState>{intl.formatMessage(messages.loadFailed)}</SettingsEmptyState>
      </SettingsContentLayout>
    );
  }
  // Also covers the time in which the query is held back until the roots are fetched. The hooks
  // all stand above these early returns, since React needs them in the same order on every render.
  if (!configQuery.data) {
    return (
      <SettingsContentLayout title={title}>
        <SettingsEmptyState>{intl.formatMessage(messages.loading)}</SettingsEmptyState>
      </SettingsContentLayout>
    );
  }
  // Builds a select whose value is the one read from the scope. A null value maps to "", and the
  // matching "not set" option exists only in that case, so a value can be changed here but not
  // cleared. Between a change and the next read the old value stays visible. The promise is
  // dropped because a failure is shown through saver.errors.
  const select = (controlKey: string, keyPath: string, value: string | null, options: ReadonlyArray<readonly [string, MessageDescriptor]>, label: string) => (
    <select
      aria-label={label}
      value={value ?? ""}
      disabled={disabled(keyPath)}
      onChange={(event) => void saver.saveConfigControl(controlKey, keyPath, event.target.value)}
    >
      {value === null ? <option value="">{intl.formatMessage(messages.notSet)}</option> : null}
      {options.map(([option, message]) => (
        <option key={option} value={option}>
          {intl.formatMessage(message)}
        </option>
      ))}
    </select>
  );

  // The control keys approval, sandbox and network must be the same in the save call and in the
  // saver.errors lookup, or an error would not show beside its control. The checkbox shows an
  // unset network access like false, and checked === true turns an indeterminate state into false
  // before it is saved. The scope picker is disabled while there are no layers.
  return (
    <SettingsContentLayout title={title}>
      <SettingsGroup>
        <SettingsGroup.Content>
          <SettingsSurface>
            <SettingsRow
              label={intl.formatMessage(messages.scopeTitle)}
              description={intl.formatMessage(messages.scopeDescription)}
              control={
                <Dropdown
                  triggerButton={
                    <SettingsDropdownTrigger aria-label={intl.formatMessage(messages.scopeTitle)} disabled={layers.length === 0}>
                      {selectedScope ? <span title={selectedScope.tooltipText}>{selectedScope.label}</span> : intl.formatMessage(messages.scopeUnavailable)}
                    </SettingsDropdownTrigger>
                  }
                >
                  {scopes.map((scope) => (
                    <ConfigScopeMenuItem
                      key={scope.key}
                      scopeOption={scope}
                      selected={scope.key === selectedScope?.key}
                      onSelect={() => setScopeKey(scope.key)}
                    />
                  ))}
                </Dropdown>
              }
            />
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
      <SettingsGroup>
        <SettingsGroup.Header title={intl.formatMessage(messages.permissionsTitle)} subtitle={selectedScope?.tooltipText} />
        <SettingsGroup.Content>
          <SettingsSurface>
            <SettingsRow
              label={intl.formatMessage(messages.approvalLabel)}
              description={intl.formatMessage(messages.approvalDescription)}
              control={
                <ConfigControlField error={saver.errors.approval} lockReason={lock("approval_policy")}>
                  {select("approval", "approval_policy", values.approvalPolicy, approvalOptions, intl.formatMessage(messages.approvalLabel))}
                </ConfigControlField>
              }
            />
            <SettingsRow
              label={intl.formatMessage(messages.sandboxLabel)}
              description={intl.formatMessage(messages.sandboxDescription)}
              control={
                <ConfigControlField error={saver.errors.sandbox} lockReason={lock("sandbox_mode")}>
                  {select("sandbox", "sandbox_mode", values.sandboxMode, sandboxOptions, intl.formatMessage(messages.sandboxLabel))}
                </ConfigControlField>
              }
            />
            <SettingsRow
              label={intl.formatMessage(messages.networkLabel)}
              description={intl.formatMessage(messages.networkDescription)}
              control={
                <ConfigControlField error={saver.errors.network} lockReason={lock(NETWORK_ACCESS_KEY_PATH)}>
                  <Checkbox
                    aria-label={intl.formatMessage(messages.networkLabel)}
                    checked={values.networkAccess === true}
                    disabled={disabled(NETWORK_ACCESS_KEY_PATH)}
                    onCheckedChange={(checked) => void saver.saveConfigControl("network", NETWORK_ACCESS_KEY_PATH, checked === true)}
                  />
                </ConfigControlField>
              }
            />
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
      <PermissionModesGroup />
      <ImportSettingsSection hostId={hostId} />
      <ImportedConnectorsGroup hostId={hostId} />
      <RuntimeDependenciesGroup hostId={hostId} />
      <SettingsGroup>
        <SettingsGroup.Content>
          <SettingsSurface>
            <OpenSourceLicensesRow />
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
    </SettingsContentLayout>
  );
}
