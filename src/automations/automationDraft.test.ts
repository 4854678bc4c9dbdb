/*
 * Checks the draft rules, the save tooltip, the heartbeat thread choices, the optimistic list
 * update, the failure reasons and the run labels by calling plain functions, without rendering a
 * component or reaching a host. Drafts come from newAutomationDraft with a few overrides, so each
 * case states just what differs from the defaults, and stored automations come from a shared
 * fixture. Cases that depend on the current day pass their own time. The cases share the English
 * intl object and otherwise build their own data, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../ui/i18n/messages";
import { storedAutomation } from "./testing/automationFixtures";
import { deleteAnalyticsFields } from "./automationAnalytics";
import { buildAutomationUpdateParams, formatLastRunLabel, newAutomationDraft, switchAutomationDraftKind, validateAutomationDraft } from "./automationDraft";
import { heartbeatThreadOptions } from "./AutomationEditor";
import { applyOptimisticUpdate, automationWithStatus, updateFailureReason } from "./automationListCache";
import { missingRequirementsTooltip } from "./saveTooltip";
import { defaultHeartbeatScheduleConfig } from "./scheduleModel";
import { missingAutomationMessage } from "../protocol";

/**
 * Expected labels and tooltips below are literal English text, so the locale is fixed here.
 */
const intl = createIntl({ locale: "en-US" });

describe("draft validation", () => {
  // The spaces trim to an empty name, while the prompt, the folder and the default environment and
  // model satisfy their checks. The array must match in full, so an extra requirement would fail
  // the case too.
  it("lists name and schedule for a draft named with spaces and a broken rule", () => {
    const draft = newAutomationDraft({
      name: "   ",
      prompt: "p",
      cwds: ["/w"],
      scheduleConfig: { ...defaultHeartbeatScheduleConfig, mode: "custom", customRrule: "nonsense" },
    });
    expect(validateAutomationDraft(draft)).toMatchObject({ missingRequirements: ["name", "schedule"], canSave: false });
  });

  // Switching to a heartbeat sets environment and model to null, so they would show up in the
  // first list if the cron checks ran. The cron draft has no target thread either, yet "thread" is
  // absent from the second. The order of both lists is the order in which the validation runs its
  // checks.
  it("never asks a heartbeat draft for folders, environment or model, nor a cron draft for a thread", () => {
    const heartbeat = switchAutomationDraftKind(newAutomationDraft(), "heartbeat");
    expect(validateAutomationDraft(heartbeat).missingRequirements).toEqual(["name", "prompt", "thread"]);
    expect(validateAutomationDraft(newAutomationDraft({ model: null, executionEnvironment: null })).missingRequirements).toEqual([
      "name",
      "prompt",
      "cwd",
      "executionEnvironment",
      "model",
    ]);
  });

  // 90 / 60 is 1.5 and rounds to 2. With null minutes the switch assumes 60, which gives 1.
  it("turns a 90-minute heartbeat into a two-hour cron schedule, and one without minutes into one hour", () => {
    const heartbeat = switchAutomationDraftKind(newAutomationDraft(), "heartbeat");
    expect(
      switchAutomationDraftKind({ ...heartbeat, scheduleConfig: { ...heartbeat.scheduleConfig, intervalMinutes: 90 } }, "cron").scheduleConfig.intervalHours,
    ).toBe(2);
    expect(
      switchAutomationDraftKind({ ...heartbeat, scheduleConfig: { ...heartbeat.scheduleConfig, intervalMinutes: null } }, "cron").scheduleConfig.intervalHours,
    ).toBe(1);
    // The rule of the former kind must not survive the switch, and the schedule counts as changed
    // although nobody has edited it.
    expect(heartbeat).toMatchObject({ rawRrule: null, scheduleDirty: true });
  });

  // The default draft already has an environment and a model, so the missing id is the one thing
  // that can raise this error.
  it("refuses update parameters of a draft without id", () => {
    expect(() => buildAutomationUpdateParams({ draft: newAutomationDraft(), name: "n", prompt: "p", status: "ACTIVE", rrule: "FREQ=HOURLY" })).toThrow(
      "Automation draft is incomplete",
    );
  });
});

describe("save tooltip", () => {
  it("ends with to create for a new draft and to save for a stored one", () => {
    const draft = newAutomationDraft({ name: "Brief" });
    // The name is given, so the two empty defaults, prompt and folders, are what the sentence
    // lists.
    expect(missingRequirementsTooltip({ draft, intl, action: "create" })).toBe("Add a prompt and a folder to create");
    // Only the ending is checked here, since the list of missing things is covered by the line
    // above.
    expect(missingRequirementsTooltip({ draft: { ...draft, id: "brief-abc123" }, intl, action: "save" })).toMatch(/ to save$/);
    // With nothing missing there is no tooltip at all, not an empty one.
    expect(missingRequirementsTooltip({ draft: { ...draft, prompt: "p", cwds: ["/w"] }, intl, action: "create" })).toBeNull();
  });
});

describe("heartbeat thread options", () => {
  // One heartbeat on t1 serves all three calls; what changes is which thread the edited draft
  // already points at.
  it("flags a pinned thread with an ACTIVE heartbeat, never the current target, and offers an unknown target by id", () => {
    const heartbeat = storedAutomation({ kind: "heartbeat", targetThreadId: "t1" });
    const titles = new Map([
      ["t1", "First"],
      ["t2", "Second"],
    ]);
    expect(heartbeatThreadOptions({ currentTargetThreadId: null, automations: [heartbeat], pinnedThreadIds: ["t1", "t2"], titles })).toEqual([
      { threadId: "t1", title: "First", isPinned: true, isUnavailable: true },
      { threadId: "t2", title: "Second", isPinned: true, isUnavailable: false },
    ]);
    // An editor opened on the heartbeat of t1 must still be able to keep t1, so its own target is
    // not blocked by its own automation.
    expect(heartbeatThreadOptions({ currentTargetThreadId: "t1", automations: [heartbeat], pinnedThreadIds: ["t1"], titles })[0]?.isUnavailable).toBe(false);
    // The thread is neither pinned nor titled, yet it stays in the options so the current choice
    // can be shown, with the id standing in as title.
    expect(heartbeatThreadOptions({ currentTargetThreadId: "gone", automations: [], pinnedThreadIds: [], titles })).toEqual([
      { threadId: "gone", title: "gone", isPinned: false, isUnavailable: false },
    ]);
  });
});

describe("the page's list and reports", () => {
  // The fixture starts with a next run of 5 so that the null afterwards proves it was cleared. The
  // creation time must pass through unchanged.
  it("pauses in the cached list at once, with no next run", () => {
    const automation = storedAutomation({ nextRunAt: 5 });
    const [paused] = applyOptimisticUpdate({ items: [automation] }, automationWithStatus(automation, "PAUSED")).items;
    expect(paused).toMatchObject({ status: "PAUSED", nextRunAt: null, createdAt: automation.createdAt });
  });

  // Both errors are plain Error objects that differ in their message alone, so the message decides
  // the reason.
  it("counts the missing-automation refusal apart from other host errors", () => {
    expect(updateFailureReason(new Error(missingAutomationMessage))).toBe("VELTO_AUTOMATION_FAILURE_REASON_MISSING_AUTOMATION");
    expect(updateFailureReason(new Error("disk full"))).toBe("VELTO_AUTOMATION_FAILURE_REASON_HOST_ERROR");
  });

  // The rows cover the three shapes of the result: status with reason, status alone and reason
  // alone. The exact comparison also fails on a superfluous key.
  it.each([
    [
      { status: "not_found" as const, success: false },
      { deleteStatus: "VELTO_AUTOMATION_DELETE_STATUS_NOT_FOUND", failureReason: "VELTO_AUTOMATION_FAILURE_REASON_MISSING_AUTOMATION" },
    ],
    [{ status: "deleted" as const, success: true }, { deleteStatus: "VELTO_AUTOMATION_DELETE_STATUS_DELETED" }],
    [{ status: "invalid_id" as const, success: false }, { failureReason: "VELTO_AUTOMATION_FAILURE_REASON_INVALID_ID" }],
  ])("reports the delete answer %j", (answer, fields) => {
    expect(deleteAnalyticsFields(answer)).toEqual(fields);
  });

  it("labels a run 3 days ago with its weekday and 8 days ago with its date", () => {
    // Months count from 0, so 11 is December. The dates are built in local time, as the labels
    // are, which keeps the expected text the same in any time zone.
    const now = new Date(2026, 11, 28, 12, 0).getTime();
    // The 25th lies 3 days back, inside the weekday range of 2 to 6. The 20th lies 8 days back and
    // gets a full date, and the 27th is 1 day back.
    expect(formatLastRunLabel({ intl, timestamp: new Date(2026, 11, 25, 9, 5).getTime(), now })).toBe("Friday at 9:05 AM");
    expect(formatLastRunLabel({ intl, timestamp: new Date(2026, 11, 20, 9, 5).getTime(), now })).toBe("Dec 20, 2026, 9:05 AM");
    expect(formatLastRunLabel({ intl, timestamp: new Date(2026, 11, 27, 9, 5).getTime(), now })).toBe("Yesterday at 9:05 AM");
  });
});
