// Stores a draft from the automation editor: a draft without id is created, one with an id
// updated. The cached list follows the host's answer; a refusal is reported and shown as a
// danger toast, and the draft stays open.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import type { Automation } from "../protocol";
import { toasterSignal, type Toaster, useIntl } from "../ui";
import { AppScope, fetchFromHost, hostQueryKey, logProductEvent, useScope, useSignal } from "../view/core";
import { automationAnalyticsFields, automationFailureReasons } from "./automationAnalytics";
import { type AutomationDraft, buildAutomationCreateParams, buildAutomationUpdateParams, validateAutomationDraft } from "./automationDraft";
import { type AutomationList, errorMessage, updateFailureReason } from "./automationListCache";
import { pageMessages } from "./automationMessages";
import { buildScheduleRrule } from "./scheduleModel";

/**
 * Both requests write their result to the cached list under this key, so it must stay the key that
 * list is read by.
 */
const listKey = hostQueryKey("list-automations");

/** `source` names where the editor was opened from in the analytics event. */
export function useAutomationDraftSave(source: string): { saving: boolean; save(draft: AutomationDraft): Promise<Automation | null> } {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const [saving, setSaving] = useState(false);

  // The extra fields are spread last, so a field named action or source would replace the one set
  // here.
  const report = (action: string, fields: Record<string, unknown>) =>
    logProductEvent(scope, { eventName: "velto_automation", metadata: { action: `VELTO_AUTOMATION_ACTION_${action}`, source, ...fields } });

  // Resolves to the stored automation, or to null after a failed request, which is how the caller
  // knows whether to close the editor. It does not look at canSave: the parameter builders throw
  // on an incomplete draft, and that error leaves save without a toast.
  const save = async (draft: AutomationDraft): Promise<Automation | null> => {
    const { trimmedName, trimmedPrompt } = validateAutomationDraft(draft);
    const rrule = buildScheduleRrule(draft.scheduleConfig);
    // Set just before the try, so whatever happens from here on, the finally block clears it
    // again.
    setSaving(true);
    try {
      if (draft.id === null) {
        // Built outside the inner try because the catch needs the same parameters for its report.
        const params = buildAutomationCreateParams({ draft, name: trimmedName, prompt: trimmedPrompt, rrule });
        try {
          const { item } = await fetchFromHost("automation-create", { params: { params } });
          report("CREATED", { success: true, ...automationAnalyticsFields(params) });
          // The new item goes first, and an empty cache counts as an empty list. The item is the
          // one the host returned, so it carries the id the draft lacked.
          queryClient.setQueryData<AutomationList>(listKey, (old) => ({ items: [item, ...(old?.items ?? [])] }));
          return item;
        } catch (error) {
          // A create names no existing automation, so its reason is fixed, while the update below
          // has to tell a missing automation from other errors.
          report("CREATED", { success: false, ...automationAnalyticsFields(params), failureReason: automationFailureReasons.hostError });
          toaster.danger(intl.formatMessage(pageMessages.createFailed), { description: errorMessage(error) });
          return null;
        }
      }
      // Reached only with an id, since both paths of the create branch return.
      const params = buildAutomationUpdateParams({ draft, name: trimmedName, prompt: trimmedPrompt, status: draft.status, rrule });
      try {
        const { item } = await fetchFromHost("automation-update", { params: { params } });
        report("UPDATED", { success: true, ...automationAnalyticsFields(params) });
        // Replaces the item in place and keeps the order of the list. An id that is not in the
        // cached list is not added.
        queryClient.setQueryData<AutomationList>(listKey, (old) => ({ items: (old?.items ?? []).map((a) => (a.id === item.id ? item : a)) }));
        return item;
      } catch (error) {
        // The reason is derived from the error, so an automation deleted in the meantime is
        // counted apart from a host failure.
        report("UPDATED", { success: false, ...automationAnalyticsFields(params), failureReason: updateFailureReason(error) });
        toaster.danger(intl.formatMessage(pageMessages.updateFailed), { description: errorMessage(error) });
        return null;
      }
    } finally {
      // Also runs after the returns above, so the saving state ends on success, on failure and on
      // a thrown builder error.
      setSaving(false);
    }
  };
  return { saving, save };
}
