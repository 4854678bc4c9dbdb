// The form of one automation draft: name, prompt, where it runs (project folders or a pinned
// thread) and its schedule. The save button stays disabled, with a tooltip naming what is
// missing, until the draft is complete.
import type { Automation } from "../protocol";
import { useHostQuery } from "../view/core";
import { useIntl } from "../ui";
import { type AutomationDraft, switchAutomationDraftKind, validateAutomationDraft } from "./automationDraft";
import { editorMessages as m } from "./automationMessages";
import { missingRequirementsTooltip } from "./saveTooltip";
import { type DayCode, type ScheduleMode, switchScheduleMode, weekOrder } from "./scheduleModel";
import { scheduleMessages } from "./scheduleMessages";

/**
 * One entry of the thread select. An unavailable thread stays listed but disabled, so the user
 * sees why it cannot be picked. isPinned is false only for a current target added from outside the
 * pinned list.
 */
export type HeartbeatThreadOption = { threadId: string; title: string; isPinned: boolean; isUnavailable: boolean };

/** Pinned threads (and the current target) that a heartbeat may wake; those with another ACTIVE heartbeat are flagged. */
export function heartbeatThreadOptions(input: {
  /**
   * Never flagged as unavailable, and added to the list when it is not pinned, so that a choice
   * already made stays selectable.
   */
  currentTargetThreadId: string | null;
  automations: readonly Automation[];
  /**
   * The order here is the order of the options.
   */
  pinnedThreadIds: readonly string[];
  /**
   * Serves as filter and as label source: a pinned id without a key is dropped, while a key with a
   * null or empty title stays and shows its id.
   */
  titles: ReadonlyMap<string, string | null>;
}): HeartbeatThreadOption[] {
  const current = input.currentTargetThreadId;
  // Returning a one-element or empty array from flatMap filters and maps in one step. The current
  // target is left out because the heartbeat being edited may itself be the active one on that
  // thread, and would otherwise disable its own choice. Heartbeats that are not ACTIVE block
  // nothing.
  const unavailable = new Set(
    input.automations.flatMap((a) =>
      a.kind === "heartbeat" && a.status === "ACTIVE" && a.targetThreadId.trim() !== "" && a.targetThreadId !== current ? [a.targetThreadId] : [],
    ),
  );
  const options = input.pinnedThreadIds
    .filter((id) => input.titles.has(id))
    .map((threadId) => ({ threadId, title: input.titles.get(threadId) || threadId, isPinned: true, isUnavailable: unavailable.has(threadId) }));
  // Put first, and without the title check the pinned ids go through; when no title is known its
  // id is shown. With t1 and t2 pinned, t3 current and an active heartbeat on t2, the result is t3
  // (not pinned), t1, then t2 flagged, given that t1 and t2 have keys in titles.
  if (current && !input.pinnedThreadIds.includes(current))
    options.unshift({ threadId: current, title: input.titles.get(current) || current, isPinned: false, isUnavailable: false });
  return options;
}

/**
 * The array order is the menu order. Typing the labels as keys of scheduleMessages turns a
 * misspelt key into a compile error.
 */
const modes: Array<{ mode: ScheduleMode; label: keyof typeof scheduleMessages }> = [
  { mode: "hourly", label: "hourly" },
  { mode: "daily", label: "modeDaily" },
  { mode: "weekdays", label: "modeWeekdays" },
  { mode: "weekly", label: "modeWeekly" },
  { mode: "custom", label: "custom" },
];

/**
 * The Record type demands a name for every DayCode; the order on screen comes from weekOrder, not
 * from here.
 */
const dayNames: Record<DayCode, keyof typeof scheduleMessages> = {
  MO: "monday",
  TU: "tuesday",
  WE: "wednesday",
  TH: "thursday",
  FR: "friday",
  SA: "saturday",
  SU: "sunday",
};

/**
 * A controlled form that keeps no copy of the draft: each edit passes a changed draft to onChange,
 * and the field shows it only once the parent hands it back. Changing the kind or the schedule
 * mode goes through a switch helper instead of a plain spread, since other fields depend on those
 * two.
 */
export function AutomationEditor({
  draft,
  onChange,
  onSubmit,
  onCancel,
  roots,
  rootLabels,
  threadOptions,
  isSaving,
}: {
  /**
   * A null id means the automation is new, which selects the create wording; any other id selects
   * the save wording.
   */
  draft: AutomationDraft;
  /**
   * Receives the complete next draft, not a patch, so the parent can store it as it is.
   */
  onChange(draft: AutomationDraft): void;
  /**
   * Gets no argument: the parent saves the draft it holds.
   */
  onSubmit(): void;
  onCancel(): void;
  /**
   * A select can only show a value it has an option for, so the proposal card adds the draft's own
   * folders to this list.
   */
  roots: readonly string[];
  /**
   * A folder without a label here is shown by its path.
   */
  rootLabels: Readonly<Record<string, string>>;
  threadOptions: readonly HeartbeatThreadOption[];
  /**
   * While true, the submit button is disabled and the submit handler does nothing, so a second
   * save cannot start from this form.
   */
  isSaving: boolean;
}) {
  const intl = useIntl();
  const action = draft.id === null ? "create" : "save";
  // When there is no tooltip text, the title, the aria-describedby and the tooltip element all go
  // together, so the description never points at a missing id.
  const tooltip = missingRequirementsTooltip({ draft, intl, action });
  const { canSave } = validateAutomationDraft(draft);
  const schedule = draft.scheduleConfig;
  // Schedule controls must change the draft through this function, because it also sets
  // scheduleDirty. Edits to the name, prompt, folder or thread leave that flag as it was.
  const setSchedule = (next: typeof schedule) => onChange({ ...draft, scheduleConfig: next, scheduleDirty: true });
  // A time input accepts only two-digit parts: hour 9 and minute 5 must become "09:05", as "9:5"
  // would leave the field blank.
  const timeText = `${String(schedule.time.hour).padStart(2, "0")}:${String(schedule.time.minute).padStart(2, "0")}`;
  return (
    <form
      className="automation-editor"
      aria-label={intl.formatMessage(draft.id === null ? m.newTitle : m.save)}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Repeats the button's condition, because a submit event can also be raised without
        // clicking it, for example by requestSubmit().
        if (canSave && !isSaving) onSubmit();
      }}
    >
      <label>
        {intl.formatMessage(m.nameLabel)}
        <input value={draft.name} placeholder={intl.formatMessage(m.namePlaceholder)} onChange={(event) => onChange({ ...draft, name: event.target.value })} />
      </label>
      <label>
        {intl.formatMessage(m.promptLabel)}
        <textarea
          value={draft.prompt}
          placeholder={intl.formatMessage(m.promptPlaceholder)}
          onChange={(event) => onChange({ ...draft, prompt: event.target.value })}
        />
      </label>
      <label>
        {intl.formatMessage(m.kindLabel)}
        <select value={draft.kind} onChange={(event) => onChange(switchAutomationDraftKind(draft, event.target.value === "heartbeat" ? "heartbeat" : "cron"))}>
          <option value="cron">{intl.formatMessage(m.kindCron)}</option>
          <option value="heartbeat">{intl.formatMessage(m.kindHeartbeat)}</option>
        </select>
      </label>
      {draft.kind === "cron" ? (
        <>
          <label>
            {intl.formatMessage(m.folderLabel)}
            <select value={draft.cwds[0] ?? ""} onChange={(event) => onChange({ ...draft, cwds: event.target.value ? [event.target.value] : [] })}>
              <option value="">{intl.formatMessage(m.noFolder)}</option>
              {roots.map((root) => (
                <option key={root} value={root}>
                  {rootLabels[root] ?? root}
                </option>
              ))}
            </select>
          </label>
          <label>
            {intl.formatMessage(m.environmentLabel)}
            <select
              value={draft.executionEnvironment ?? ""}
              onChange={(event) => onChange({ ...draft, executionEnvironment: event.target.value === "worktree" ? "worktree" : "local" })}
            >
              <option value="local">{intl.formatMessage(m.local)}</option>
              <option value="worktree">{intl.formatMessage(m.worktree)}</option>
            </select>
          </label>
        </>
      ) : (
        <label>
          {intl.formatMessage(m.threadLabel)}
          <select value={draft.targetThreadId ?? ""} onChange={(event) => onChange({ ...draft, targetThreadId: event.target.value || null })}>
            <option value="">{intl.formatMessage(threadOptions.length ? m.threadPlaceholder : m.threadEmpty)}</option>
            {threadOptions.map((option) => (
              <option key={option.threadId} value={option.threadId} disabled={option.isUnavailable}>
                {option.isUnavailable ? intl.formatMessage(m.threadUnavailable, { title: option.title }) : option.title}
              </option>
            ))}
          </select>
        </label>
      )}
      <label>
        {intl.formatMessage(m.scheduleModeLabel)}
        <select value={schedule.mode} onChange={(event) => setSchedule(switchScheduleMode(schedule, event.target.value as ScheduleMode))}>
          {modes.map(({ mode, label }) => (
            <option key={mode} value={mode}>
              {intl.formatMessage(scheduleMessages[label])}
            </option>
          ))}
        </select>
      </label>
      {schedule.mode === "hourly" ? (
        schedule.intervalMinutes === null ? (
          <label>
            {intl.formatMessage(m.scheduleIntervalHours)}
            <input
              type="number"
              min={1}
              value={schedule.intervalHours}
              onChange={(event) => setSchedule({ ...schedule, intervalHours: Number(event.target.value) })}
            />
          </label>
        ) : (
          <label>
            {intl.formatMessage(m.scheduleIntervalMinutes)}
            <input
              type="number"
              min={1}
              value={schedule.intervalMinutes}
              onChange={(event) => setSchedule({ ...schedule, intervalMinutes: Number(event.target.value) })}
            />
          </label>
        )
      ) : null}
      {schedule.mode === "daily" || schedule.mode === "weekdays" || schedule.mode === "weekly" ? (
        <label>
          {intl.formatMessage(m.scheduleTime)}
          <input
            type="time"
            value={timeText}
            onChange={(event) => {
              // "14:30" gives 14 and 30. A cleared field reports an empty string, which splits
              // into a single part, so hour is 0 and minute is undefined.
              const [hour, minute] = event.target.value.split(":").map(Number);
              // The fallback fills in the missing minute, so clearing the field sets the time to
              // 00:00.
              setSchedule({ ...schedule, time: { hour: hour ?? 0, minute: minute ?? 0 } });
            }}
          />
        </label>
      ) : null}
      {schedule.mode === "weekly" ? (
        <label>
          {intl.formatMessage(m.scheduleWeekday)}
          <select value={schedule.weekdays[0] ?? "MO"} onChange={(event) => setSchedule({ ...schedule, weekdays: [event.target.value as DayCode] })}>
            {weekOrder.map((day) => (
              <option key={day} value={day}>
                {intl.formatMessage(scheduleMessages[dayNames[day]])}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {schedule.mode === "custom" ? (
        <label>
          {intl.formatMessage(m.scheduleCustomLabel)}
          <input
            value={schedule.customRrule}
            placeholder={intl.formatMessage(m.scheduleCustomPlaceholder)}
            onChange={(event) => setSchedule({ ...schedule, customRrule: event.target.value })}
          />
        </label>
      ) : null}
      <p className="automation-sandbox-banner">{intl.formatMessage(m.sandboxDefault, { rulesDocsLink: (chunks: unknown) => chunks })}</p>
      <div className="automation-editor-actions">
        <button type="button" onClick={onCancel}>
          {intl.formatMessage(m.cancel)}
        </button>
        <button type="submit" disabled={!canSave || isSaving} title={tooltip ?? undefined} aria-describedby={tooltip ? "automation-save-tooltip" : undefined}>
          {intl.formatMessage(action === "create" ? m.create : m.save)}
        </button>
        {tooltip ? (
          <span id="automation-save-tooltip" role="tooltip" className="automation-save-tooltip">
            {tooltip}
          </span>
        ) : null}
      </div>
    </form>
  );
}

/** The pinned threads and their titles, for the heartbeat thread choice. */
export function usePinnedThreadIds(): string[] {
  const pinned = useHostQuery("list-pinned-threads");
  // Until the query has data the result is an empty list, so callers cannot tell loading from
  // nothing pinned. That fallback is a new array on each call, which matters if it is used as a
  // hook dependency.
  return (pinned.data as { threadIds?: string[] } | undefined)?.threadIds ?? [];
}
