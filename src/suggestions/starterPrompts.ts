// Which starter prompts the home page offers for the user's onboarding answers: the roles' (or
// the intents' buckets') lists taken in turns, so that every answer is represented.
import type { IntlShape } from "../ui";
import type { HomeSuggestion } from "./homeSuggestionTypes";
import {
  bucketConnectAppsRow,
  bucketStarterPrompts,
  intentBuckets,
  legacyIntentAliases,
  roleConnectAppsRow,
  roleStarterAliases,
  roleStarterPrompts,
  type StarterBucket,
  type StarterPrompt,
} from "./starterPromptTables";

export const starterLimit = 3;

/**
 * An alias wins over a list stored under the role's own id, and undefined means the resolved id
 * has no list.
 */
function starterListOf(roleId: string): readonly StarterPrompt[] | undefined {
  return roleStarterPrompts[roleStarterAliases[roleId] ?? roleId];
}

/** A role as the starters know it: "default" is engineering, an unknown role "something_else". */
export function normalizeStarterRole(roleId: string): string {
  if (roleId === "default") return "engineering";
  // A role reached through an alias keeps its own id, so two roles sharing one list still pass as
  // distinct; `takeInTurns` drops the repeats.
  return starterListOf(roleId) ? roleId : "something_else";
}

/** Takes the lists' prompts in turns: pass after pass, each list its next prompt, skipping repeats. */
function takeInTurns(lists: ReadonlyArray<readonly StarterPrompt[]>, limit: number, secondPassStart: number): StarterPrompt[] {
  const taken: StarterPrompt[] = [];
  // Repeats are told by object identity, so two separate objects with the same texts both count.
  const seen = new Set<StarterPrompt>();
  const cursors = lists.map(() => 0);
  // A repeat does not cost a list its turn: the cursor runs on to the next unseen prompt, and
  // false means the list is used up.
  const takeFrom = (index: number): boolean => {
    const list = lists[index] ?? [];
    while ((cursors[index] ?? 0) < list.length) {
      const prompt = list[cursors[index] ?? 0];
      cursors[index] = (cursors[index] ?? 0) + 1;
      if (prompt && !seen.has(prompt)) {
        seen.add(prompt);
        taken.push(prompt);
        return true;
      }
    }
    return false;
  };
  for (let pass = 0; taken.length < limit; pass += 1) {
    const start = pass === 1 ? secondPassStart : 0;
    let added = false;
    for (let step = 0; step < lists.length && taken.length < limit; step += 1) {
      if (takeFrom((start + step) % lists.length)) added = true;
    }
    // Nothing added means every list is used up; without this stop, fewer prompts than `limit`
    // would loop forever.
    if (!added) break;
  }
  return taken;
}

export function pickRoleStarterPrompts(roles: readonly string[], limit = starterLimit): StarterPrompt[] {
  // Normalizing comes before removing duplicates, so several unknown roles share one
  // "something_else" turn, and no roles at all give that same list.
  const normalized = [...new Set((roles.length === 0 ? ["something_else"] : roles).map(normalizeStarterRole))];
  return takeInTurns(
    normalized.map((roleId) => starterListOf(roleId) ?? []),
    limit,
    0,
  );
}

/** An intent as the buckets know it (its legacy alias read as the current id), else null. */
export function normalizeIntent(intent: string): string | null {
  if (intent in intentBuckets) return intent;
  const alias = legacyIntentAliases[intent];
  // An alias counts only if its target is itself a bucketed intent.
  return alias && alias in intentBuckets ? alias : null;
}

export function intentStarterBuckets(intents: readonly string[]): StarterBucket[] {
  const buckets: StarterBucket[] = [];
  for (const intent of intents) {
    const normalized = normalizeIntent(intent);
    const bucket = normalized ? intentBuckets[normalized] : undefined;
    if (bucket && !buckets.includes(bucket)) buckets.push(bucket);
  }
  return buckets.length > 0 ? buckets : ["OtherPersonal"];
}

export function pickIntentStarterPrompts(intents: readonly string[], limit = starterLimit): StarterPrompt[] {
  const buckets = intentStarterBuckets(intents);
  // The second pass starts at the last bucket the first pass reaches. With buckets A and B and
  // limit 3 the start is min(2, 3) - 1 = 1, giving A1, B1, B2; roles, starting at 0, would give
  // A1, B1, A2.
  return takeInTurns(
    buckets.map((bucket) => bucketStarterPrompts[bucket]),
    limit,
    Math.max(0, Math.min(buckets.length, limit) - 1),
  );
}

export type OnboardingAnswers = {
  roleState: { roles: readonly string[]; workMode: string | null };
  welcomeState: { intents: readonly string[]; workMode: string | null };
};

/** The starter rows of the user's onboarding answers and the label of the connect-apps row. */
export function buildOnboardingStarterSuggestions(
  answers: OnboardingAnswers,
  intl: Pick<IntlShape, "formatMessage">,
  enabled = true,
): { connectAppsRowLabel: string | null; suggestions: HomeSuggestion[] } {
  const { roleState, welcomeState } = answers;
  // A work mode alone counts as an answer: with no roles chosen, the "something_else" starters are
  // shown.
  const roleCounts = roleState.roles.length > 0 || roleState.workMode !== null;
  const welcomeCounts = welcomeState.intents.length > 0 || welcomeState.workMode !== null;
  if (!enabled || (!roleCounts && !welcomeCounts)) return { connectAppsRowLabel: null, suggestions: [] };
  let sourceId: string;
  let label: string;
  let prompts: StarterPrompt[];
  // Role answers win outright; intents are read only when `roleState` holds neither a role nor a
  // work mode.
  if (roleCounts) {
    const first = roleState.roles[0];
    sourceId = first === undefined ? "something_else" : normalizeStarterRole(first);
    label = intl.formatMessage(roleConnectAppsRow);
    prompts = pickRoleStarterPrompts(roleState.roles);
  } else {
    // Only the first recognized intent names the rows and picks the label, while the prompts draw
    // on all intents.
    sourceId = welcomeState.intents.map(normalizeIntent).find((intent) => intent !== null) ?? "other";
    label = intl.formatMessage(bucketConnectAppsRow[intentBuckets[sourceId] ?? "OtherPersonal"]);
    prompts = pickIntentStarterPrompts(welcomeState.intents);
  }
  // Ids count positions from 1: the role "default" alone gives "welcome-v2-role-engineering-1"
  // first, so one id can stand for another prompt when later roles change.
  const suggestions = prompts.slice(0, starterLimit).map((prompt, index): HomeSuggestion => {
    const title = intl.formatMessage(prompt.titleMessage);
    return {
      id: `welcome-v2-role-${sourceId}-${index + 1}`,
      title,
      description: title,
      prompt: intl.formatMessage(prompt.promptMessage),
      appIds: prompt.appIds ?? [],
      status: "pending",
      createdAtMs: 0,
      updatedAtMs: 0,
      analyticsType: "onboarding_starter",
      homeAction: { type: "fill-composer" },
      showTooltip: false,
      source: "default",
    };
  });
  return { connectAppsRowLabel: label, suggestions };
}
