// The automations page: the list beside the selected automation's details, inline editor and
// run history; a dialog with templates creates one. Changes go to the host; the cached list
// changes at once and goes back to what it was when the host refuses.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import type { Automation, AutomationUpdateParams, DeleteAutomationStatus } from "../protocol";
import { ConversationStarterCard, StarterIcon } from "./starters";
import { SectionedPage, toasterSignal, type Toaster, useIntl } from "../ui";
import { fetchFromHost, hostQueryKey, logProductEvent, useScope, useSignal, AppScope } from "../view/core";
import { useLocation, useNavigate } from "../view/shell";
import { automationAnalyticsFields, automationFailureReasons, deleteAnalyticsFields } from "./automationAnalytics";
import {
  type AutomationDraft,
  automationDraftFromRecord,
  buildAutomationCreateParams,
  buildAutomationUpdateParams,
  newAutomationDraft,
  validateAutomationDraft,
} from "./automationDraft";
import { AutomationEditor, type heartbeatThreadOptions } from "./AutomationEditor";
import { useAutomationEditorChoices } from "./automationEditorChoices";
import { type AutomationList, applyOptimisticUpdate, automationWithStatus, errorMessage, isAutomationList, updateFailureReason } from "./automationListCache";
import { editorMessages, pageMessages as m } from "./automationMessages";
import { AutomationFacts, AutomationRunList, AutomationStatusBadge } from "./AutomationSummary";
import { buildScheduleRrule, scheduleConfigFromRrule, scheduleLabel } from "./scheduleModel";
import "./automationsPage.css";

/**
 * Create, update and delete write the cached list under this one key, and running now invalidates
 * it. They have to share it, or a change would land in an entry that the others don't see.
 */
const listKey = hostQueryKey("list-automations");
const source = "VELTO_AUTOMATION_SOURCE_MANUAL_PAGE";

/**
 * Names and prompts are message descriptors, turned into text only when the dialog renders or a
 * card is picked. The rules are turned into an editor schedule on picking: the first names all
 * seven weekdays at 9:00 and so runs daily, the second runs every 4 hours, the third on Fridays at
 * 16:00.
 */
const templates = [
  {
    id: "daily-brief",
    icon: "document",
    name: m.templateDailyBrief,
    prompt: m.templateDailyBriefPrompt,
    rrule: "FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;BYHOUR=9;BYMINUTE=0",
  },
  { id: "project-monitor", icon: "bug", name: m.templateProjectMonitor, prompt: m.templateProjectMonitorPrompt, rrule: "FREQ=HOURLY;INTERVAL=4" },
  {
    id: "weekly-review",
    icon: "sparkles",
    name: m.templateWeeklyReview,
    prompt: m.templateWeeklyReviewPrompt,
    rrule: "FREQ=WEEKLY;BYDAY=FR;BYHOUR=16;BYMINUTE=0",
  },
];

/**
 * Takes the label if there is one, else the last non-empty path segment, else the path itself.
 * "/w/site" and "/w/site/" both give "site"; "/" has no segments left after filtering, so it is
 * returned unchanged.
 */
function folderName(path: string, labels: Readonly<Record<string, string>>): string {
  return labels[path] ?? path.split("/").filter(Boolean).pop() ?? path;
}

/**
 * The selection lives in the address, the automations in the query cache, and only unsaved drafts
 * and the saving flag in component state. A change therefore goes to the host and into the cache,
 * and the list and details follow from there. Create and delete wait for the host's answer, while
 * update shows its result first and takes it back on failure.
 */
export function AutomationsPage() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const location = useLocation();
  const selectedId = new URLSearchParams(location.search).get("automationId");
  const { list, automations, roots: rootFolders, rootLabels, titles, threadOptionsFor } = useAutomationEditorChoices();
  // Null means the create dialog is closed; a draft both opens it and holds what has been typed.
  const [createDraft, setCreateDraft] = useState<AutomationDraft | null>(null);
  // Null means there are no unsaved edits. A draft carries the id of its automation, which is what
  // ties it to the current selection.
  const [editDraft, setEditDraft] = useState<AutomationDraft | null>(null);
  // Shared by create and update, and passed to both editors; delete and run now leave it alone.
  const [saving, setSaving] = useState(false);
  // Null covers three cases: nothing selected, the list not loaded yet, and an id that isn't in
  // the list. The markup tells them apart with selectedId and list.isLoading.
  const selected = automations.find((a) => a.id === selectedId) ?? null;
  // An edit draft counts only for the automation it was made from. With a draft of A and B
  // selected, the editor shows B's stored settings; going back to A brings its draft up again if B
  // wasn't edited meanwhile. Without a matching draft the values are derived from the record at
  // each render, so they follow changes to the cached list.
  const draftOfSelected = editDraft && selected && editDraft.id === selected.id ? editDraft : selected ? automationDraftFromRecord(selected) : null;

  // The action is a suffix: "CREATED" is sent as VELTO_AUTOMATION_ACTION_CREATED. The fields are
  // spread last, so one called action or source would replace the value set here.
  const report = (action: string, fields: Record<string, unknown>) =>
    logProductEvent(scope, { eventName: "velto_automation", metadata: { action: `VELTO_AUTOMATION_ACTION_${action}`, source, ...fields } });

  // Nothing is shown ahead of the answer, because the new automation's id is taken from the host's
  // reply. The name and prompt are sent trimmed, and the schedule is turned back into a rule
  // string.
  const create = async (draft: AutomationDraft) => {
    const { trimmedName, trimmedPrompt } = validateAutomationDraft(draft);
    const params = buildAutomationCreateParams({ draft, name: trimmedName, prompt: trimmedPrompt, rrule: buildScheduleRrule(draft.scheduleConfig) });
    setSaving(true);
    try {
      const { item } = await fetchFromHost("automation-create", { params: { params } });
      report("CREATED", { success: true, ...automationAnalyticsFields(params) });
      // The new item goes to the front. If no list is cached yet, the result is a list with just
      // this item.
      queryClient.setQueryData<AutomationList>(listKey, (old) => ({ items: [item, ...(old?.items ?? [])] }));
      setCreateDraft(null);
      // This follows the cache write so that the id being selected is already in the cached list;
      // the other way round, the page could briefly report it as not found.
      navigate(`/automations?automationId=${encodeURIComponent(item.id)}`);
    } catch (error) {
      // The dialog is closed only on success, so after a failure the draft is still there to be
      // sent again.
      report("CREATED", { success: false, ...automationAnalyticsFields(params), failureReason: automationFailureReasons.hostError });
      toaster.danger(intl.formatMessage(m.createFailed), { description: errorMessage(error) });
    } finally {
      setSaving(false);
    }
  };

  // Serves both saving the editor and pausing or resuming. The cached list changes before the
  // request goes out; success then puts the host's own record in place, and failure puts the
  // earlier list back.
  const update = async (params: AutomationUpdateParams) => {
    // Has to be read before the optimistic write, since it is what a failure restores. It may be
    // undefined or of another shape when no list is cached, hence the isAutomationList checks at
    // both uses.
    const previous = queryClient.getQueryData(listKey);
    // The status of an open draft for this automation is remembered apart from the list, because
    // the draft is not part of the cache and restoring the list would not touch it.
    const previousDraftStatus = editDraft?.id === params.id ? editDraft.status : null;
    if (isAutomationList(previous)) queryClient.setQueryData(listKey, applyOptimisticUpdate(previous, params));
    setSaving(true);
    try {
      const { item } = await fetchFromHost("automation-update", { params: { params } });
      report("UPDATED", { success: true, ...automationAnalyticsFields(params) });
      // Only the record with the returned id is replaced, so the order and the other rows stay as
      // they are at this moment, not as they were when the request began.
      queryClient.setQueryData<AutomationList>(listKey, (old) => ({ items: (old?.items ?? []).map((a) => (a.id === item.id ? item : a)) }));
      // With the draft gone, the editor shows values derived from the stored record again.
      setEditDraft(null);
    } catch (error) {
      report("UPDATED", { success: false, ...automationAnalyticsFields(params), failureReason: updateFailureReason(error) });
      if (isAutomationList(previous)) queryClient.setQueryData(listKey, previous);
      // Null, meaning there was no draft of this automation at the start, fails all three
      // comparisons, so no draft is changed in that case.
      if (previousDraftStatus === "ACTIVE" || previousDraftStatus === "PAUSED" || previousDraftStatus === "DELETED") {
        // Only the status is put back, and on the draft as it is now rather than as it was at the
        // start, so text typed while the host was answering survives. A draft that has since moved
        // to another automation is left alone.
        setEditDraft((draft) => (draft && draft.id === params.id ? { ...draft, status: previousDraftStatus } : draft));
      }
      toaster.danger(intl.formatMessage(m.updateFailed), { description: errorMessage(error) });
    } finally {
      setSaving(false);
    }
  };

  // The row stays until the host confirms. There are two ways to fail: a reply with success false,
  // which gets the general advice to try again, and a thrown error, which shows its own message.
  const remove = async (automation: Automation) => {
    try {
      const result = await fetchFromHost("automation-delete", { params: { id: automation.id } });
      const status = result.status as DeleteAutomationStatus;
      report("DELETED", { success: result.success, ...deleteAnalyticsFields({ status, success: result.success }) });
      if (!result.success) {
        toaster.danger(intl.formatMessage(m.deleteFailed), { description: intl.formatMessage(m.tryAgain) });
        return;
      }
      queryClient.setQueryData<AutomationList>(listKey, (old) => ({ items: (old?.items ?? []).filter((a) => a.id !== automation.id) }));
      // Drops the id from the address; if it stayed, the page would look for the deleted
      // automation and show its not-found message.
      navigate("/automations");
    } catch (error) {
      report("DELETED", { success: false, failureReason: automationFailureReasons.hostError });
      toaster.danger(intl.formatMessage(m.deleteFailed), { description: errorMessage(error) });
    }
  };

  const runNow = async (automation: Automation) => {
    try {
      const result = await fetchFromHost("automation-run-now", { params: { id: automation.id } });
      report("RUN_NOW", { success: result.success });
      toaster.info(intl.formatMessage(m.started));
      // No result is written into the cache here. Both entries are marked stale instead, so that
      // those in use are fetched again and the new run and run times can appear. The refetches are
      // not awaited.
      void queryClient.invalidateQueries({ queryKey: hostQueryKey("inbox-items", { limit: 200 }) });
      void queryClient.invalidateQueries({ queryKey: listKey });
    } catch (error) {
      report("RUN_NOW", { success: false, failureReason: automationFailureReasons.hostError });
      toaster.danger(intl.formatMessage(m.startFailed), { description: errorMessage(error) });
    }
  };

  // A heartbeat is described by its thread, using the id when the title is missing, null or empty.
  // Other automations list their folders in the manner of the locale: in English "/w/site" and
  // "/w/api" without labels give "site and api".
  const workspaceLabel = (automation: Automation) =>
    automation.kind === "heartbeat"
      ? intl.formatMessage(m.heartbeatRow, { thread: titles.get(automation.targetThreadId) || automation.targetThreadId })
      : new Intl.ListFormat(intl.locale, { type: "conjunction" }).format(automation.cwds.map((cwd) => folderName(cwd, rootLabels)));

  // The detail column has three states: the not-found message, the details, or nothing when no
  // automation is selected or the list is still loading. The empty-list text waits for loading in
  // the same way, so neither message flashes up before the first answer.
  return (
    <main className="automations-page" data-testid="automations-page">
      <header className="automations-header">
        <h1>{intl.formatMessage(m.header)}</h1>
        <button type="button" onClick={() => setCreateDraft(newAutomationDraft())}>
          {intl.formatMessage(m.newAutomation)}
        </button>
      </header>
      <div className="automations-body">
        <aside className="automations-list" aria-label={intl.formatMessage(m.header)}>
          {automations.length === 0 && !list.isLoading ? <p>{intl.formatMessage(m.empty)}</p> : null}
          <ul>
            {automations.map((automation) => (
              <li key={automation.id}>
                <button
                  type="button"
                  className="automation-row"
                  aria-current={automation.id === selectedId ? "true" : undefined}
                  onClick={() => navigate(`/automations?automationId=${encodeURIComponent(automation.id)}`)}
                >
                  <span className="automation-row-name">{automation.name}</span>
                  <AutomationStatusBadge status={automation.status} />
                  <span className="automation-row-meta">
                    {workspaceLabel(automation)} · {scheduleLabel(automation.rrule, intl)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </aside>
        <section className="automation-detail">
          {selectedId && !selected && !list.isLoading ? (
            <div role="status">
              <h2>{intl.formatMessage(m.notFoundTitle)}</h2>
              <p>{intl.formatMessage(m.notFoundBody)}</p>
              <button type="button" onClick={() => navigate("/automations")}>
                {intl.formatMessage(m.backToList)}
              </button>
            </div>
          ) : null}
          {selected && draftOfSelected ? (
            <AutomationDetail
              automation={selected}
              draft={draftOfSelected}
              onDraftChange={setEditDraft}
              saving={saving}
              onSave={() => {
                // Trimming applies to what is sent; the draft in the editor keeps its text as
                // typed. The promise can be dropped because update deals with a failed request
                // itself.
                const { trimmedName, trimmedPrompt } = validateAutomationDraft(draftOfSelected);
                void update(
                  buildAutomationUpdateParams({
                    draft: draftOfSelected,
                    name: trimmedName,
                    prompt: trimmedPrompt,
                    status: draftOfSelected.status,
                    rrule: buildScheduleRrule(draftOfSelected.scheduleConfig),
                  }),
                );
              }}
              onPauseResume={() => void update(automationWithStatus(selected, selected.status === "ACTIVE" ? "PAUSED" : "ACTIVE"))}
              onRunNow={() => void runNow(selected)}
              onDelete={() => void remove(selected)}
              roots={rootFolders}
              rootLabels={rootLabels}
              threadOptions={threadOptionsFor(draftOfSelected)}
              titles={titles}
            />
          ) : null}
        </section>
      </div>
      {createDraft ? (
        <div className="automation-dialog-backdrop">
          <div className="automation-dialog" role="dialog" aria-modal="true" aria-label={intl.formatMessage(m.newAutomation)}>
            <h2>{intl.formatMessage(m.newAutomation)}</h2>
            <fieldset className="automation-templates">
              <legend>{intl.formatMessage(editorMessages.templateTitle)}</legend>
              {templates.map((template) => (
                <ConversationStarterCard
                  key={template.id}
                  className="automation-template"
                  prompt={intl.formatMessage(template.prompt)}
                  icon={<StarterIcon name={template.icon} />}
                  mode="local"
                  onSelect={(prompt) =>
                    setCreateDraft({
                      ...createDraft,
                      name: intl.formatMessage(template.name),
                      prompt,
                      scheduleConfig: scheduleConfigFromRrule(template.rrule),
                      scheduleDirty: true,
                    })
                  }
                />
              ))}
            </fieldset>
            <AutomationEditor
              draft={createDraft}
              onChange={setCreateDraft}
              onSubmit={() => void create(createDraft)}
              onCancel={() => setCreateDraft(null)}
              roots={rootFolders}
              rootLabels={rootLabels}
              threadOptions={threadOptionsFor(createDraft)}
              isSaving={saving}
            />
          </div>
        </div>
      ) : null}
    </main>
  );
}

/**
 * Keeps no state of its own and shows two versions of the automation side by side. The heading,
 * badge and facts come from the cached record, the editor from the draft, so a name being typed
 * doesn't reach the heading until it is saved. Passing null to onDraftChange discards the edits
 * and brings back the stored values.
 */
function AutomationDetail(props: {
  automation: Automation;
  draft: AutomationDraft;
  onDraftChange(draft: AutomationDraft | null): void;
  saving: boolean;
  onSave(): void;
  onPauseResume(): void;
  onRunNow(): void;
  onDelete(): void;
  roots: readonly string[];
  rootLabels: Readonly<Record<string, string>>;
  threadOptions: ReturnType<typeof heartbeatThreadOptions>;
  titles: ReadonlyMap<string, string | null>;
}) {
  const intl = useIntl();
  const { automation } = props;
  // Only an ACTIVE automation offers to pause; other statuses offer to resume. The page's
  // onPauseResume makes the same test to choose the status it sends, so the label and the effect
  // have to be changed together.
  const header = (
    <header className="automation-detail-header">
      <h2>{automation.name}</h2>
      <AutomationStatusBadge status={automation.status} />
      <div className="automation-detail-actions">
        <button type="button" onClick={props.onPauseResume}>
          {intl.formatMessage(automation.status === "ACTIVE" ? m.pause : m.resume)}
        </button>
        <button type="button" onClick={props.onRunNow}>
          {intl.formatMessage(m.runNow)}
        </button>
        <button type="button" onClick={props.onDelete}>
          {intl.formatMessage(m.delete)}
        </button>
      </div>
    </header>
  );
  // A long page: its details, the editor of its current settings and its runs, with a navigation beside them.
  return (
    <article className="automation-detail-card" aria-label={automation.name}>
      <SectionedPage
        className="automation-detail-page"
        navigationLabel={intl.formatMessage(m.sectionsNav)}
        header={header}
        sections={[
          { id: "automation-details", title: intl.formatMessage(m.details), content: <AutomationFacts automation={automation} /> },
          {
            id: "automation-current",
            title: intl.formatMessage(m.current),
            content: (
              <AutomationEditor
                draft={props.draft}
                onChange={props.onDraftChange}
                onSubmit={props.onSave}
                onCancel={() => props.onDraftChange(null)}
                roots={props.roots}
                rootLabels={props.rootLabels}
                threadOptions={props.threadOptions}
                isSaving={props.saving}
              />
            ),
          },
          {
            id: "automation-history",
            title: intl.formatMessage(m.history),
            content: <AutomationRunList automationId={automation.id} titles={props.titles} />,
          },
        ]}
      />
    </article>
  );
}
