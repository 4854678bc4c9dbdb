// The home list's other sources and their merge: connect-a-plugin suggestions for the first
// role, the life-sciences defaults for a life-sciences model, the host's generated suggestions.
import type { StoredAmbientSuggestion } from "../protocol";
import type { IntlShape, MessageDescriptor } from "../ui";
import type { HomePluginEntry, HomeSuggestion } from "./homeSuggestionTypes";
import { pluginSuggestionTable } from "./starterPromptTables";

type Intl = Pick<IntlShape, "formatMessage">;

/**
 * Both return paths of mergeHomeSuggestions cut to this length; the builders themselves do not
 * cap.
 */
export const homeSuggestionListMax = 5;

/** The first character upper-cased by the locale's rules. */
export function upperFirst(text: string, locale?: string): string {
  // Array.from splits by code point, so a first character stored as two UTF-16 units stays whole.
  // The slice uses the original character's length, which stays right when upper-casing lengthens
  // it: "ßa" becomes "SSa".
  const first = Array.from(text)[0];
  return first === undefined ? text : first.toLocaleUpperCase(locale) + text.slice(first.length);
}

export function buildOnboardingPluginSuggestions(input: {
  intl: Intl;
  mailProvider: "google" | "microsoft" | "other" | null;
  isWorkPlan: boolean;
  plugins: readonly HomePluginEntry[];
  roles: readonly string[];
}): HomeSuggestion[] {
  // Only the first role counts; later ones are ignored, and an empty list uses something_else.
  const roleId = input.roles[0] ?? "something_else";
  const entries = pluginSuggestionTable[roleId] ?? [];
  // "Other" mail is taken to be the suite a work plan usually has, and Google's otherwise.
  const provider = input.mailProvider === "other" ? (input.isWorkPlan ? "microsoft" : "google") : input.mailProvider;
  const out: HomeSuggestion[] = [];
  for (const entry of entries) {
    const plugin = input.plugins.find((candidate) => candidate.plugin.name === entry.pluginName);
    if (!plugin) continue;
    // An entry without a mail provider passes for everyone. With a null provider every entry tied
    // to one is skipped, since its value cannot equal null.
    if (entry.mailProvider && entry.mailProvider !== provider) continue;
    const title = input.intl.formatMessage(entry.titleMessage);
    out.push({
      id: `onboarding-plugin-${roleId}-${entry.pluginName}`,
      title,
      description: input.intl.formatMessage(entry.subtextMessage),
      prompt: input.intl.formatMessage(entry.starterPromptMessage),
      appIds: [entry.pluginName],
      status: "pending",
      createdAtMs: 0,
      updatedAtMs: 0,
      analyticsType: "onboarding_starter",
      homeAction: { type: "connect-plugin-onboarding", plugin },
      showTooltip: true,
      source: "default",
    });
  }
  return out;
}

/**
 * The key becomes part of the message id, so blast gives
 * home.ambientSuggestions.default.lifeSciences.blast.title; renaming a key detaches any
 * translation stored under the old id.
 */
const lifeSciences = (key: string, title: string): MessageDescriptor => ({
  id: `home.ambientSuggestions.default.lifeSciences.${key}.title`,
  defaultMessage: title,
  description: "Title of a life-sciences home suggestion",
});

/**
 * Array order is display order. The ids are compared with the dismissed set, so changing one
 * brings back a row that was dismissed under the old id. Titles go through the formatter, while
 * prompts are used as written.
 */
const lifeSciencesDefaults: ReadonlyArray<{ id: string; title: MessageDescriptor; prompt: string; skillName?: string }> = [
  {
    id: "default-life-sciences-blast",
    title: lifeSciences("blast", "BLAST a sample protein sequence and return the top hits using the NCBI BLAST skill"),
    prompt:
      "Use $ncbi-blast-skill to run BLAST on this example protein sequence and return the top hits with their identity, E-value and organism:\nMKTAYIAKQRQISFVKSHFSRQLEERLGLIEVQAPILSRVGDGTQDNLSGAEKAVQVKVKALPDAQFEVVHSLAKWKRQTLGQHDFSAGEGLYTHMKALRPDEDRLSPLHSVYVDQWDWERVMGDGERQFSTLKSTVEAIWAGIKATEAAVSEEFGLAPFLPDQIHFVHSQELLSRYPDLDAKGRERAIAKDLGAVFLVGIGGKLSDGHRHDVRAPDYDDWUAIGLNVNWTQF",
    skillName: "ncbi-blast-skill",
  },
  {
    id: "default-life-sciences-lrrk2",
    title: lifeSciences("lrrk2", "Assess LRRK2 as a Parkinson's target via parallel evidence lanes with subagents"),
    prompt: [
      "Assess LRRK2 as a drug target for Parkinson's disease. Run one subagent per evidence lane, in parallel:",
      "1. Human genetics: variants, effect sizes and penetrance.",
      "2. Biology: kinase function, pathways and the effect of inhibition.",
      "3. Clinical: trials of LRRK2 inhibitors, their results and safety.",
      "4. Tractability: chemistry, biomarkers and patient selection.",
      "End with a structured verdict: strength of evidence per lane, key risks and a go / no-go recommendation.",
    ].join("\n"),
  },
  {
    id: "default-life-sciences-assay",
    title: lifeSciences("assay", "Optimize a sample 96-well luminescence inhibition assay with CMPD-327"),
    prompt:
      "Help me optimize a 96-well luminescence inhibition assay for CMPD-327: propose a plate layout with controls, a dose range, incubation times and the checks (Z' factor, signal window) that tell me the assay is ready.",
  },
];

export function buildLifeSciencesDefaultSuggestions(input: { intl: Intl }): HomeSuggestion[] {
  return lifeSciencesDefaults.map((entry) => {
    const title = input.intl.formatMessage(entry.title);
    // The title serves as the description too. skillName is spread in only when the entry has one,
    // so the other rows lack the key instead of holding undefined.
    return {
      id: entry.id,
      title,
      description: title,
      prompt: entry.prompt,
      appIds: ["life-science-research"],
      status: "pending",
      createdAtMs: 0,
      updatedAtMs: 0,
      analyticsType: "onboarding_starter",
      homeAction: { type: "fill-composer" },
      showTooltip: true,
      source: "default",
      ...(entry.skillName ? { skillName: entry.skillName } : {}),
    };
  });
}

export const lifeSciencesModelIds: ReadonlySet<string> = new Set(["vorn-halvine", "vorn-halvine-preview", "tamsik", "life-sciences"]);

/**
 * Either test is enough, and null fails its own test. The display name may hold the words anywhere
 * and in any case, but with one space between them: "LIFE SCIENCES beta" matches, while
 * "life-sciences" matches only as a model id.
 */
export function isLifeSciencesModel(model: string | null, displayName: string | null): boolean {
  return (model !== null && lifeSciencesModelIds.has(model)) || (displayName !== null && /life sciences/i.test(displayName));
}

export function generatedHomeSuggestion(stored: StoredAmbientSuggestion): HomeSuggestion {
  return { ...stored, analyticsType: "generated", homeAction: { type: "fill-composer" }, showTooltip: true, source: "generated" };
}

export function mergeHomeSuggestions(input: {
  dismissedDefaultSuggestionIds: ReadonlySet<string>;
  generatedSuggestions: readonly HomeSuggestion[];
  intl: Intl;
  onboardingSuggestions: readonly HomeSuggestion[];
  selectedModel: string | null;
  selectedModelDisplayName: string | null;
}): HomeSuggestion[] {
  // A single connect-plugin row is enough to take over the list: generated rows, life-sciences
  // rows and dismissals are all passed over.
  if (input.onboardingSuggestions.some((suggestion) => suggestion.homeAction.type === "connect-plugin-onboarding")) {
    return input.onboardingSuggestions.slice(0, homeSuggestionListMax);
  }
  // Stamped again so that each row counts as generated whatever its caller set; showTooltip is
  // kept as it came.
  const generated = input.generatedSuggestions.map(
    (suggestion): HomeSuggestion => ({
      ...suggestion,
      analyticsType: "generated",
      homeAction: { type: "fill-composer" },
      source: "generated",
    }),
  );
  // Applied to the onboarding and life-sciences rows only; a generated row stays even if its id is
  // in the set.
  const notDismissed = (suggestion: HomeSuggestion) => !input.dismissedDefaultSuggestionIds.has(suggestion.id);
  const lifeSciencesRows = isLifeSciencesModel(input.selectedModel, input.selectedModelDisplayName)
    ? buildLifeSciencesDefaultSuggestions({ intl: input.intl }).filter(notDismissed)
    : [];
  // The order decides which rows survive the cut, and filtering comes first so a dismissed row
  // takes up no place. With four generated rows and three starters, one starter is kept and the
  // life-sciences rows get no place.
  return [...generated, ...input.onboardingSuggestions.filter(notDismissed), ...lifeSciencesRows].slice(0, homeSuggestionListMax);
}

/** Trims, lower-cases and turns every run of other characters than a-z and 0-9 into one hyphen. */
export function normalizeAppKey(text: string): string {
  // Trimming first keeps outer spaces from becoming hyphens, but outer punctuation still does: "
  // Google Drive! " gives "google-drive-". Letters outside a-z count as separators too, and only
  // blank text gives an empty key.
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-");
}

export type HomeApp = { id: string; name: string; logoUrl?: string | null; logoUrlDark?: string | null; pluginDisplayNames?: string[] | null };

/** Every app under its id, normalized id, normalized name, plugin names and connector-less id; the first claim wins. */
export function buildAppLookup(apps: readonly HomeApp[]): Map<string, HomeApp> {
  const lookup = new Map<string, HomeApp>();
  const claim = (key: string, app: HomeApp) => {
    if (key !== "" && !lookup.has(key)) lookup.set(key, app);
  };
  // Each app makes all its claims before the next one starts, so an earlier app's plugin name
  // beats a later app's exact id. Reordering the input can change which app a shared key finds.
  for (const app of apps) {
    claim(app.id, app);
    claim(normalizeAppKey(app.id), app);
    claim(normalizeAppKey(app.name), app);
    for (const name of app.pluginDisplayNames ?? []) claim(normalizeAppKey(name), app);
    // Ten is the length of "connector_". An id of just that prefix leaves an empty key, which
    // claim ignores.
    if (app.id.startsWith("connector_")) claim(normalizeAppKey(app.id.slice(10)), app);
  }
  return lookup;
}
