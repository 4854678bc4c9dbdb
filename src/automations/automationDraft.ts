// What the editors edit: a draft of an automation, its missing requirements, and the
// parameters of the create and update requests it becomes.
import type { Automation, AutomationCreateParams, AutomationStatus, AutomationUpdateParams, ExecutionEnvironment } from "../protocol";
import type { IntlShape } from "../ui";
import { draftMessages } from "./automationMessages";
import {
  type AutomationScheduleConfig,
  defaultHeartbeatScheduleConfig,
  defaultScheduleConfig,
  formatTimeOfDay,
  isScheduleConfigValid,
  scheduleConfigFromRrule,
} from "./scheduleModel";

/**
 * Both kinds share this one shape; fields the current kind does not use are mostly null or empty.
 * Null in a field the kind does need means it is still to be chosen, which validateAutomationDraft
 * reports.
 */
export type AutomationDraft = {
  /**
   * Null until the automation is stored; the save creates a draft with null and updates one with
   * an id.
   */
  id: string | null;
  kind: "cron" | "heartbeat";
  name: string;
  prompt: string;
  status: AutomationStatus;
  cwds: string[];
  executionEnvironment: ExecutionEnvironment | null;
  localEnvironmentConfigPath: string | null;
  targetThreadId: string | null;
  /**
   * Null counts as missing for a cron draft, while defaultDraftModel is a valid choice that is
   * sent as null.
   */
  model: string | null;
  reasoningEffort: string | null;
  /**
   * The rule the draft was filled from, or null. The save does not send it but builds a new rule
   * from scheduleConfig.
   */
  rawRrule: string | null;
  scheduleConfig: AutomationScheduleConfig;
  /**
   * False when the schedule was just read from a rule or the defaults, true once a switch of kind
   * has replaced or converted it.
   */
  scheduleDirty: boolean;
};

/**
 * validateAutomationDraft adds these in a fixed order: name, prompt, the needs of the kind, then
 * schedule.
 */
export type MissingRequirement = "name" | "prompt" | "thread" | "cwd" | "executionEnvironment" | "model" | "schedule";

/** The model a new cron draft starts with; the back end resolves it against its own list. */
export const defaultDraftModel = "default";

/**
 * A cron draft by default. Overrides are spread last, so a key present with undefined also
 * replaces its default. The schedule is copied so that drafts do not share the default object.
 */
export function newAutomationDraft(overrides: Partial<AutomationDraft> = {}): AutomationDraft {
  return {
    id: null,
    kind: "cron",
    name: "",
    prompt: "",
    status: "ACTIVE",
    cwds: [],
    executionEnvironment: "local",
    localEnvironmentConfigPath: null,
    targetThreadId: null,
    model: defaultDraftModel,
    reasoningEffort: null,
    rawRrule: null,
    scheduleConfig: { ...defaultScheduleConfig },
    scheduleDirty: false,
    ...overrides,
  };
}

/**
 * Reports what is missing and does not throw. The trimmed texts are returned because the save
 * sends them in place of what was typed, so " Brief " is stored as "Brief".
 */
export function validateAutomationDraft(draft: AutomationDraft): {
  trimmedName: string;
  trimmedPrompt: string;
  missingRequirements: MissingRequirement[];
  canSave: boolean;
} {
  const trimmedName = draft.name.trim();
  const trimmedPrompt = draft.prompt.trim();
  const missing: MissingRequirement[] = [];
  if (trimmedName === "") missing.push("name");
  if (trimmedPrompt === "") missing.push("prompt");
  // A heartbeat needs a thread and nothing else of its own; the cron needs would never be met
  // there, as its environment and model are null.
  if (draft.kind === "heartbeat") {
    if (!draft.targetThreadId) missing.push("thread");
  } else {
    if (draft.cwds.length === 0) missing.push("cwd");
    if (draft.executionEnvironment === null) missing.push("executionEnvironment");
    if (draft.model === null) missing.push("model");
  }
  if (!isScheduleConfigValid(draft.scheduleConfig)) missing.push("schedule");
  return { trimmedName, trimmedPrompt, missingRequirements: missing, canSave: missing.length === 0 };
}

/**
 * The stored rule is kept in rawRrule and also parsed into scheduleConfig, which is the part the
 * editor changes.
 */
export function automationDraftFromRecord(automation: Automation): AutomationDraft {
  const common = {
    id: automation.id,
    kind: automation.kind,
    name: automation.name,
    prompt: automation.prompt,
    status: automation.status,
    rawRrule: automation.rrule,
    scheduleDirty: false,
  };
  if (automation.kind === "heartbeat") {
    return {
      ...common,
      cwds: [],
      executionEnvironment: null,
      localEnvironmentConfigPath: null,
      targetThreadId: automation.targetThreadId,
      model: null,
      reasoningEffort: null,
      scheduleConfig: scheduleConfigFromRrule(automation.rrule, defaultHeartbeatScheduleConfig),
    };
  }
  // The folders are copied so that editing the draft leaves the stored record alone. An
  // environment other than "worktree" reads as "local", and a null model becomes
  // defaultDraftModel, which buildAutomationCreateParams turns back into null.
  return {
    ...common,
    cwds: [...automation.cwds],
    executionEnvironment: automation.executionEnvironment === "worktree" ? "worktree" : "local",
    localEnvironmentConfigPath: automation.localEnvironmentConfigPath,
    targetThreadId: null,
    model: automation.model ?? defaultDraftModel,
    reasoningEffort: automation.reasoningEffort,
    scheduleConfig: scheduleConfigFromRrule(automation.rrule),
  };
}

/** An automation the agent's automation tool proposes or shows, as the draft's seed. */
export type AutomationSeed = {
  /**
   * Only "view" makes a difference to automationDraftFromSeed, and only with a stored automation;
   * the other modes are filled alike.
   */
  mode: "view" | "create" | "update" | "suggested-create" | "suggested-update" | "delete";
  id?: string | null;
  kind?: "cron" | "heartbeat" | null;
  name?: string | null;
  prompt?: string | null;
  status?: AutomationStatus | null;
  rrule?: string | null;
  cwds?: string[] | null;
  executionEnvironment?: ExecutionEnvironment | null;
  localEnvironmentConfigPath?: string | null;
  targetThreadId?: string | null;
  model?: string | null;
  reasoningEffort?: string | null;
};

/** Folders trimmed, without blanks or repeats, in their order. */
function normalizeCwds(cwds: readonly string[] | null | undefined): string[] {
  // For example " /a ", "", "/a" and "/b" give "/a" and "/b". Comparison is exact after trimming,
  // so "/a" and "/a/" both stay.
  const seen: string[] = [];
  for (const cwd of cwds ?? []) {
    const folder = cwd.trim();
    if (folder !== "" && !seen.includes(folder)) seen.push(folder);
  }
  return seen;
}

/**
 * The draft of an agent's proposal. `targetAutomation` is the stored automation the proposal
 * names (null when it names none or one that no longer exists).
 */
export function automationDraftFromSeed({ seed, targetAutomation }: { seed: AutomationSeed; targetAutomation: Automation | null }): AutomationDraft {
  const target = targetAutomation;
  // Viewing shows the stored name, prompt, status and rule instead of those in the seed. Without a
  // stored automation a view falls back to the seed.
  const isView = seed.mode === "view" && target !== null;
  // An empty id counts as naming none, so such a seed is treated as a new automation here.
  const namesMissingAutomation = !!seed.id && target === null;
  const defaults = newAutomationDraft();
  // The stored kind wins over the proposed one, so a proposal cannot change the kind of an
  // existing automation.
  const kind = target?.kind ?? seed.kind ?? (namesMissingAutomation ? defaults.kind : "cron");
  // Outside a view the rule comes from the seed alone, and so do name and prompt, so a seed for an
  // update has to carry them. Status does fall back to the stored one and then to "ACTIVE".
  const rawRrule = (isView ? target.rrule : seed.rrule) ?? null;
  const common = {
    id: seed.id ?? target?.id ?? null,
    kind,
    name: (isView ? target.name : seed.name) ?? "",
    prompt: (isView ? target.prompt : seed.prompt) ?? "",
    status: (isView ? target.status : (seed.status ?? target?.status)) ?? "ACTIVE",
    rawRrule,
    scheduleDirty: false,
  };
  if (kind === "heartbeat") {
    return {
      ...common,
      cwds: [],
      executionEnvironment: null,
      localEnvironmentConfigPath: null,
      targetThreadId: seed.targetThreadId ?? (target?.kind === "heartbeat" ? target.targetThreadId : null),
      model: null,
      reasoningEffort: null,
      scheduleConfig: scheduleConfigFromRrule(rawRrule, defaultHeartbeatScheduleConfig),
    };
  }
  // Narrows the type so that the cron fields can be read. Since the stored kind has already
  // decided kind, null here means there is no stored automation.
  const cronTarget = target?.kind === "cron" ? target : null;
  const targetEnvironment = cronTarget ? (cronTarget.executionEnvironment === "worktree" ? "worktree" : "local") : null;
  // When the named automation no longer exists the environment stays null, so validation asks for
  // it instead of assuming "local". Otherwise the seed comes first, then the stored value, then
  // the default; the model follows the same order.
  return {
    ...common,
    cwds: cronTarget ? [...cronTarget.cwds] : normalizeCwds(seed.cwds),
    executionEnvironment: namesMissingAutomation ? null : (seed.executionEnvironment ?? targetEnvironment ?? defaults.executionEnvironment),
    localEnvironmentConfigPath: seed.localEnvironmentConfigPath ?? cronTarget?.localEnvironmentConfigPath ?? defaults.localEnvironmentConfigPath,
    targetThreadId: null,
    model: seed.model ?? (cronTarget ? (cronTarget.model ?? defaultDraftModel) : defaults.model),
    reasoningEffort: seed.reasoningEffort ?? cronTarget?.reasoningEffort ?? defaults.reasoningEffort,
    scheduleConfig: scheduleConfigFromRrule(rawRrule),
  };
}

/**
 * Returns the same object when the kind is unchanged, so choosing the current kind again does not
 * reset the schedule.
 */
export function switchAutomationDraftKind(draft: AutomationDraft, kind: "cron" | "heartbeat"): AutomationDraft {
  if (draft.kind === kind) return draft;
  // The cron schedule is not converted but replaced by the heartbeat default. Folders stay in the
  // draft, and the create parameters of a heartbeat leave them out.
  if (kind === "heartbeat") {
    return {
      ...draft,
      kind,
      scheduleConfig: { ...defaultHeartbeatScheduleConfig },
      rawRrule: null,
      scheduleDirty: true,
      executionEnvironment: null,
      model: null,
      reasoningEffort: null,
    };
  }
  // Minutes become whole hours, at least one: 90 gives 1.5 and rounds to 2, 20 rounds to 0 and is
  // raised to 1, and null counts as 60.
  const intervalHours = Math.max(1, Math.round((draft.scheduleConfig.intervalMinutes ?? 60) / 60));
  // A heartbeat draft carries null for environment and model, so both need a value here or the
  // cron draft could not be saved. The thread is dropped because a cron automation has no target.
  return {
    ...draft,
    kind,
    scheduleConfig: { ...draft.scheduleConfig, intervalHours, intervalMinutes: null },
    scheduleDirty: true,
    executionEnvironment: draft.executionEnvironment ?? "worktree",
    targetThreadId: null,
    model: draft.model ?? defaultDraftModel,
  };
}

/**
 * Expects trimmed texts and a finished rule from the caller. It throws where a field the request
 * type needs is missing, but does not check name, prompt or folders; validateAutomationDraft does
 * that.
 */
export function buildAutomationCreateParams({
  draft,
  name,
  prompt,
  rrule,
}: {
  draft: AutomationDraft;
  name: string;
  prompt: string;
  rrule: string;
}): AutomationCreateParams {
  if (draft.kind === "heartbeat") {
    if (!draft.targetThreadId) throw new Error("Heartbeat automation draft is incomplete");
    return { kind: "heartbeat", name, prompt, targetThreadId: draft.targetThreadId, model: null, reasoningEffort: null, rrule };
  }
  // The check also narrows both fields to non-null for the object below.
  if (draft.executionEnvironment === null || draft.model === null) throw new Error("Cron automation draft is incomplete");
  return {
    kind: "cron",
    name,
    prompt,
    cwds: draft.cwds,
    executionEnvironment: draft.executionEnvironment,
    localEnvironmentConfigPath: draft.localEnvironmentConfigPath,
    model: draft.model === defaultDraftModel ? null : draft.model,
    reasoningEffort: draft.reasoningEffort,
    rrule,
  };
}

/**
 * The status is a separate argument, and the one in the draft is not read.
 */
export function buildAutomationUpdateParams({
  draft,
  name,
  prompt,
  status,
  rrule,
}: {
  draft: AutomationDraft;
  name: string;
  prompt: string;
  status: AutomationStatus;
  rrule: string;
}): AutomationUpdateParams {
  if (draft.id === null) throw new Error("Automation draft is incomplete");
  const id = draft.id;
  // Goes through the create builder so that both requests follow the same rules for each kind,
  // including its errors on an incomplete draft.
  const created = buildAutomationCreateParams({ draft, name, prompt, rrule });
  // Both arms look alike, but testing the kind lets TypeScript match each spread to its own member
  // of the update type.
  return created.kind === "heartbeat" ? { ...created, id, status } : { ...created, id, status };
}

/** Whole calendar days from today to the time. */
export function calendarDaysFromToday(timestamp: number, now: number = Date.now()): number {
  // Numbers a day by feeding the local date into Date.UTC, where each day has the same length, so
  // a clock change cannot produce a fraction. From 23:50 to 00:10 the next day counts as 1, though
  // only 20 minutes pass.
  const day = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  };
  return day(timestamp) - day(now);
}

function timeLabel(timestamp: number, intl: IntlShape): string {
  const d = new Date(timestamp);
  return formatTimeOfDay({ hour: d.getHours(), minute: d.getMinutes() }, intl);
}

/**
 * Uses the locale of the interface and the local time zone, the same zone that
 * calendarDaysFromToday counts in.
 */
function weekdayLabel(timestamp: number, intl: IntlShape): string {
  return new Intl.DateTimeFormat(intl.locale, { weekday: "long" }).format(new Date(timestamp));
}

function dateLabel(timestamp: number, intl: IntlShape): string {
  return new Intl.DateTimeFormat(intl.locale, { dateStyle: "medium", timeStyle: "short" }).format(new Date(timestamp));
}

export function formatNextRunLabel({ intl, timestamp, now = Date.now() }: { intl: IntlShape; timestamp: number; now?: number }): string {
  const days = calendarDaysFromToday(timestamp, now);
  const time = timeLabel(timestamp, intl);
  if (days === 0) return intl.formatMessage(draftMessages.today, { time });
  if (days === 1) return intl.formatMessage(draftMessages.tomorrow, { time });
  // Stops at 6 because 7 days ahead has the same weekday name as today. A time on an earlier day
  // matches no range and gets the full date.
  if (days >= 2 && days <= 6) return intl.formatMessage(draftMessages.weekday, { weekday: weekdayLabel(timestamp, intl), time });
  return dateLabel(timestamp, intl);
}

/**
 * The mirror of formatNextRunLabel with wording for the past: 0 is today, -1 yesterday, -2 to -6 a
 * weekday. A time on a later day gets the full date.
 */
export function formatLastRunLabel({ intl, timestamp, now = Date.now() }: { intl: IntlShape; timestamp: number; now?: number }): string {
  const days = calendarDaysFromToday(timestamp, now);
  const time = timeLabel(timestamp, intl);
  if (days === 0) return intl.formatMessage(draftMessages.pastToday, { time });
  if (days === -1) return intl.formatMessage(draftMessages.yesterday, { time });
  if (days <= -2 && days >= -6) return intl.formatMessage(draftMessages.pastWeekday, { weekday: weekdayLabel(timestamp, intl), time });
  return dateLabel(timestamp, intl);
}
