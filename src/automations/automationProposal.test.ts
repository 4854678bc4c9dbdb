/*
 * Follows an agent's proposal from raw arguments to an editor draft. The parser returns either a
 * seed or the reasons for refusal, the seed is combined with the stored automation it targets (or
 * null) into a draft, and the draft's validation names what is still missing. Cron cases spread
 * their changes over one valid proposal, so a refusal stems from the changed fields. Where a
 * parsed seed is needed, a refusal is thrown with its reasons, which also narrows the result type.
 * The last two cases write their seeds by hand and skip the parser.
 */
import { describe, expect, it } from "vitest";
import { automationDraftFromSeed, validateAutomationDraft } from "./automationDraft";
import { parseAutomationProposal } from "./automationProposal";
import { storedAutomation } from "./testing/automationFixtures";

/**
 * Valid as it stands, though not tidy: the name is padded and "/src/app" appears twice, once with
 * spaces. The first case relies on this, expecting three folders to become two.
 */
const cronProposal = {
  mode: "suggested-create",
  kind: "cron",
  name: " Nightly tests ",
  prompt: "Run the tests",
  rrule: "FREQ=DAILY;BYHOUR=2;BYMINUTE=0",
  status: "ACTIVE",
  cwds: ["/src/app", " /src/app ", "/src/lib"],
  executionEnvironment: "worktree",
  model: "default",
  reasoningEffort: "medium",
};

describe("automation proposals", () => {
  it("makes a complete cron draft of a proposal, ready to create, with its folders normalized", () => {
    const parsed = parseAutomationProposal(cronProposal);
    if (parsed.type !== "ok") throw new Error(parsed.reasons.join("; "));
    const draft = automationDraftFromSeed({ seed: parsed.seed, targetAutomation: null });
    expect(draft).toMatchObject({
      id: null,
      kind: "cron",
      name: "Nightly tests",
      cwds: ["/src/app", "/src/lib"],
      executionEnvironment: "worktree",
      reasoningEffort: "medium",
      rawRrule: "FREQ=DAILY;BYHOUR=2;BYMINUTE=0",
      scheduleDirty: false,
    });
    // The structured schedule is read from the rule while the raw text is kept beside it: BYHOUR=2
    // and BYMINUTE=0 give a daily run at 2:00.
    expect(draft.scheduleConfig).toMatchObject({ mode: "daily", time: { hour: 2, minute: 0 } });
    expect(validateAutomationDraft(draft).canSave).toBe(true);
  });

  // Reasons are compared as whole lists, so their order counts too. Schema failures return before
  // the value checks run, which is why a null rule gives "Missing rrule" and not "Empty rrule",
  // and why one row cannot mix both sorts of reason.
  it.each([
    ["a call that is not a proposal", { ...cronProposal, mode: "create" }, ["Not a proposal"]],
    ["arguments that are no object", "propose", ["Not a proposal"]],
    ["a proposal missing its schedule and folders", { ...cronProposal, rrule: null, cwds: null }, ["Missing rrule", "Missing cwds"]],
    ["a new proposal naming an id", { ...cronProposal, id: "x-1" }, ["Unexpected id"]],
    ["a change proposed without an id", { ...cronProposal, mode: "suggested-update" }, ["Missing id"]],
    ["a field of the wrong type", { ...cronProposal, cwds: "/src/app" }, ["Invalid cwds"]],
    [
      "blank texts, an unreadable rule, a deleted status",
      { ...cronProposal, name: "  ", prompt: "", rrule: "every day", status: "DELETED" },
      ["Empty name", "Empty prompt", 'Unreadable schedule "every day"', 'Unknown status "DELETED"'],
    ],
    [
      "no folders, a relative folder and an unknown environment",
      { ...cronProposal, cwds: ["src"], executionEnvironment: "cloud" },
      ['Folder "src" is not an absolute path', 'Unknown executionEnvironment "cloud"'],
    ],
    ["an empty folder list", { ...cronProposal, cwds: [] }, ["No folders"]],
    [
      "a heartbeat without its thread",
      { mode: "suggested-create", kind: "heartbeat", name: "n", prompt: "p", rrule: "FREQ=HOURLY", status: "ACTIVE" },
      ["Missing targetThreadId or destination=thread"],
    ],
  ])("refuses %s, saying why", (_case, args, reasons) => {
    expect(parseAutomationProposal(args)).toEqual({ type: "error", reasons });
  });

  it("a heartbeat proposal wakes its thread and carries no folders or model", () => {
    // The model is sent on purpose to be dropped: the parser passes a model on for the cron kind
    // only.
    const parsed = parseAutomationProposal({
      mode: "suggested-create",
      kind: "heartbeat",
      name: "Watch",
      prompt: "Check the build",
      rrule: "FREQ=MINUTELY;INTERVAL=45",
      status: "PAUSED",
      targetThreadId: "t-9",
      model: "other",
    });
    if (parsed.type !== "ok") throw new Error(parsed.reasons.join("; "));
    const draft = automationDraftFromSeed({ seed: parsed.seed, targetAutomation: null });
    expect(draft).toMatchObject({ kind: "heartbeat", status: "PAUSED", targetThreadId: "t-9", cwds: [], model: null, executionEnvironment: null });
    // An interval of 45 minutes is shown in the hourly mode, with the interval still counted in
    // minutes.
    expect(draft.scheduleConfig).toMatchObject({ mode: "hourly", intervalMinutes: 45 });
  });

  it("a heartbeat for this thread wakes the thread it was proposed in; without one the editor asks for a thread", () => {
    const args = { mode: "suggested-create", kind: "heartbeat", name: "Check in", prompt: "p", rrule: "FREQ=HOURLY", status: "ACTIVE", destination: "thread" };
    // The arguments hold no thread id, so the parser falls back to the one in its context.
    const inThread = parseAutomationProposal(args, { proposingThreadId: "t-7" });
    expect(inThread).toMatchObject({ type: "ok", seed: { kind: "heartbeat", targetThreadId: "t-7" } });
    // Without a context the proposal is still accepted, with a null thread in its seed. The gap
    // shows only when the draft is validated, as the single missing requirement "thread".
    const elsewhere = parseAutomationProposal(args);
    if (elsewhere.type !== "ok") throw new Error(elsewhere.reasons.join("; "));
    expect(validateAutomationDraft(automationDraftFromSeed({ seed: elsewhere.seed, targetAutomation: null })).missingRequirements).toEqual(["thread"]);
  });

  it("a proposed change keeps the stored automation's kind and folders, and takes the proposal's name and prompt", () => {
    const stored = storedAutomation();
    // The proposal claims to be a heartbeat for "t-1", but the stored automation is a cron one.
    // Its kind decides, so the draft keeps the folder "/w" and has no target thread.
    const parsed = parseAutomationProposal({ ...cronProposal, mode: "suggested-update", id: stored.id, kind: "heartbeat", targetThreadId: "t-1" });
    if (parsed.type !== "ok") throw new Error(parsed.reasons.join("; "));
    const draft = automationDraftFromSeed({ seed: parsed.seed, targetAutomation: stored });
    expect(draft).toMatchObject({ id: stored.id, kind: "cron", name: "Nightly tests", prompt: "Run the tests", cwds: ["/w"], targetThreadId: null });
  });

  it("in view mode shows the stored name, prompt and rule over the proposal's", () => {
    const stored = storedAutomation();
    // All three seed texts differ from the stored ones, so the expected values can come only from
    // the stored automation.
    const draft = automationDraftFromSeed({
      seed: { mode: "view", id: stored.id, name: "Other", prompt: "Other prompt", rrule: "FREQ=DAILY" },
      targetAutomation: stored,
    });
    expect(draft).toMatchObject({ name: "Brief", prompt: "p", rawRrule: "FREQ=HOURLY" });
  });

  it("a proposal naming an automation that no longer exists leaves the environment to choose", () => {
    // The seed keeps its id although nothing is stored under it. It gives no kind, folders or
    // environment; the kind falls back to cron, and the other two are reported as missing, folders
    // first.
    const draft = automationDraftFromSeed({
      seed: { mode: "suggested-update", id: "gone-1", name: "n", prompt: "p", rrule: "FREQ=HOURLY" },
      targetAutomation: null,
    });
    expect(draft).toMatchObject({ id: "gone-1", kind: "cron", executionEnvironment: null });
    expect(validateAutomationDraft(draft).missingRequirements).toEqual(["cwd", "executionEnvironment"]);
  });
});
