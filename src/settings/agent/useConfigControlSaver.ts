/*
 * Hands a settings section one write function together with the state its controls draw from. A
 * call claims the hook's single slot, clears the old error of its control, writes by one of two
 * routes chosen by the scope's kind, and then invalidates the host's config queries so that their
 * readers can pick up the new value. Whatever throws along that path, the invalidation included,
 * becomes text under the control's key, and the slot is freed either way.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { useIntl } from "../../ui";
import { invalidateHostConfigQueries, useWriteConfigValue } from "../../view/agent";
import { agentSettingsMessages } from "./agentSettingsMessages";
import type { ConfigScopeOption } from "./agentSettingsModel";
import { type ProjectConfigFiles, hostProjectConfigFiles, writeProjectConfigField } from "./projectConfigWrite";

// Saves one control of the Agent section into the selected scope: a project scope by a line
// rewrite of its file, any other through the agent back end with the version last read. One
// save at a time; a failure stays beside its control until that control is saved again.

export type ConfigControlSaver = {
  savingKey: string | null;
  errors: Record<string, string | null>;
  saveConfigControl(controlKey: string, keyPath: string, value: string | boolean): Promise<void>;
};

export function useConfigControlSaver(
  hostId: string,
  scope: ConfigScopeOption | null | undefined,
  files: ProjectConfigFiles = hostProjectConfigFiles,
): ConfigControlSaver {
  const intl = useIntl();
  const client = useQueryClient();
  const writeValue = useWriteConfigValue(hostId);
  // This ref is the actual lock. It changes at once, while savingKey changes only with a render,
  // so two calls made before the next render would both pass a check on the state.
  const saving = useRef<string | null>(null);
  const [savingKey, setSavingKey] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string | null>>({});

  const saveConfigControl = useCallback(
    async (controlKey: string, keyPath: string, value: string | boolean) => {
      // Without a file path, or during another save, the call returns silently: nothing is queued
      // and no error is set.
      if (!scope?.filePath || saving.current !== null) return;
      saving.current = controlKey;
      setSavingKey(controlKey);
      setErrors((current) => ({ ...current, [controlKey]: null }));
      try {
        if (scope.kind === "project") {
          await writeProjectConfigField(
            { hostId, filePath: scope.filePath, field: { name: keyPath, value } },
            {
              readFailed: intl.formatMessage(agentSettingsMessages.readProjectFailed),
              saveFailed: intl.formatMessage(agentSettingsMessages.saveProjectFailed),
              unsafeRewrite: intl.formatMessage(agentSettingsMessages.unsafeProjectRewrite),
            },
            files,
          );
        } else {
          // The version belongs to the scope this callback closed over, which is why scope is
          // among the dependencies.
          await writeValue({ keyPath, value, filePath: scope.filePath, expectedVersion: scope.expectedVersion });
        }
        await invalidateHostConfigQueries(client, hostId);
      } catch (error) {
        // A thrown value that is no Error, or an Error with an empty message, gets the general
        // text, so the control never holds a blank error.
        const message = error instanceof Error && error.message !== "" ? error.message : intl.formatMessage(agentSettingsMessages.unableToSave);
        setErrors((current) => ({ ...current, [controlKey]: message }));
      } finally {
        saving.current = null;
        setSavingKey(null);
      }
    },
    [scope, hostId, intl, client, writeValue, files],
  );

  return { savingKey, errors, saveConfigControl };
}
