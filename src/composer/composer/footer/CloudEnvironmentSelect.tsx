// The cloud environment a new cloud task runs in, chosen in the footer while the execution target
// is the cloud. The choice is kept as the persisted "environment" value (the environment's id),
// so that every window and the next launch start from it.
import { useCallback } from "react";
import { type CloudEnvironment, useCloudEnvironments } from "../../../cloud_tasks";
import { defineMessages, useIntl } from "../../../ui";
import { persistedAtomStorage } from "../../../view/core";
import { usePersistedValue } from "../../modes/persistedValue";

export const CLOUD_ENVIRONMENT_KEY = "environment";

const messages = defineMessages({
  select: { id: "composer.environmentSelector.tooltip", defaultMessage: "Select a cloud environment", description: "Label of the cloud environment list" },
  none: {
    id: "velto.environmentSelector.noEnvironment",
    defaultMessage: "No environment",
    description: "The cloud environment list's entry for no environment",
  },
});

/** The environments of the account and the chosen one (null while none is chosen or it is gone). */
export function useSelectedCloudEnvironment(enabled: boolean): {
  environments: CloudEnvironment[];
  selected: CloudEnvironment | null;
  select: (id: string | null) => void;
} {
  const environments = useCloudEnvironments({ enabled }).data ?? [];
  const selectedId = usePersistedValue<string | null>(CLOUD_ENVIRONMENT_KEY, null);
  const selected = environments.find((environment) => environment.id === selectedId) ?? null;
  const select = useCallback((id: string | null) => persistedAtomStorage.setItem<string | null>(CLOUD_ENVIRONMENT_KEY, id), []);
  return { environments, selected, select };
}

export function CloudEnvironmentSelect({
  environments,
  selected,
  onSelect,
}: {
  environments: readonly CloudEnvironment[];
  selected: CloudEnvironment | null;
  onSelect: (id: string | null) => void;
}) {
  const intl = useIntl();
  return (
    <select
      className="composer-cloud-environment"
      aria-label={intl.formatMessage(messages.select)}
      value={selected?.id ?? ""}
      onChange={(event) => onSelect(event.currentTarget.value === "" ? null : event.currentTarget.value)}
    >
      <option value="">{intl.formatMessage(messages.none)}</option>
      {environments.map((environment) => (
        <option key={environment.id} value={environment.id}>
          {environment.label}
        </option>
      ))}
    </select>
  );
}
