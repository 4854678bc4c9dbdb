// The suggestions section of the home page: the host's generated suggestions for the project
// root merged with the onboarding starters, each row with the logo of an app it names. A generated suggestion starts its thread at once; a
// starter puts its prompt into the home composer (its skill mention resolved to the skill's
// link) for the user to edit and send. Each visit of the page reads the stored suggestions
// again, and leaving it asks the host to refresh them when they are stale.
import { useAtom, useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { useComposerAgentMode } from "../composer";
import { welcomeV2RoleStateAtom, welcomeV2StateAtom } from "../view/shell";
import { AppScope, createViewLogger, fetchFromHost, hostQueryKey, persistedAtom, useHostQuery, useScope, useSignal } from "../view/core";
import type { ThreadDetailLevel } from "../view/agent";
import { toasterSignal, useIntl, type Toaster } from "../ui";
import { generatedHomeSuggestion, mergeHomeSuggestions } from "./homeSuggestionMerge";
import { HomeSuggestionList, homeSuggestionMessages } from "./HomeSuggestionList";
import type { HomeSuggestion } from "./homeSuggestionTypes";
import { buildOnboardingStarterSuggestions } from "./starterPrompts";
import { startConversationFromSuggestion } from "./startConversationFromSuggestion";
import type { StarterComposer } from "./conversationStarters";
import { useApplyConversationStarter } from "./useApplyConversationStarter";
import { useStarterSkillInstallConsent } from "./StarterSkillInstallDialog";
import { useSuggestionApps } from "./useSuggestionApps";
import "./homeSuggestions.css";

const logger = createViewLogger("home-suggestions");

/** The ids of dismissed starter and default rows; generated ones are dismissed in the host's state. */
export const dismissedDefaultSuggestionIdsAtom = persistedAtom<string[]>("home-dismissed-default-suggestion-ids", []);

type SectionProps = {
  generatedSuggestionsEnabled: boolean;
  hostId: string;
  projectRoot: string | null;
  routeEntryKey: string;
  threadDetailLevel: ThreadDetailLevel | null;
  onLocalConversationCreated: (conversationId: string) => void;
  /** The home composer that starters fill; without one a starter starts its thread at once. */
  composer?: StarterComposer | null;
};

/** A starter row fills the composer; generated and connect-plugin rows start their thread. */
function fillsComposer(suggestion: HomeSuggestion): boolean {
  return suggestion.source === "default" && suggestion.homeAction.type === "fill-composer";
}

/** Reads the stored suggestions on each visit and asks for a refresh when the page is left. */
function useSuggestionEntryAndLeave(enabled: boolean, hostId: string, projectRoot: string | null, routeEntryKey: string): void {
  const scope = useScope(AppScope);
  // each visit of the page (its route entry) reads the stored suggestions of its project once
  const readFor = useRef<{ routeEntryKey: string; hostId: string; projectRoot: string } | null>(null);
  useEffect(() => {
    if (!enabled || projectRoot === null) return;
    const before = readFor.current;
    if (before !== null && before.routeEntryKey === routeEntryKey && before.hostId === hostId && before.projectRoot === projectRoot) return;
    readFor.current = { routeEntryKey, hostId, projectRoot };
    const params = { hostId, projectRoot };
    void scope.queryClient
      .fetchQuery({ queryKey: hostQueryKey("ambient-suggestions", params), queryFn: () => fetchFromHost("ambient-suggestions", { params }), staleTime: 0 })
      .catch(() => undefined);
  }, [enabled, hostId, projectRoot, routeEntryKey, scope]);
  const latest = useRef({ enabled, hostId, projectRoot });
  latest.current = { enabled, hostId, projectRoot };
  useEffect(
    () => () => {
      const { enabled: wasEnabled, hostId: lastHost, projectRoot: lastRoot } = latest.current;
      if (!wasEnabled || lastRoot === null) return;
      setTimeout(() => {
        void fetchFromHost("ambient-suggestions-refresh", { params: { hostId: lastHost, projectRoot: lastRoot, mode: "if-stale" } }).catch(() => undefined);
      }, 0);
    },
    [],
  );
}

export function HomeAmbientSuggestions(props: SectionProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const { agentMode } = useComposerAgentMode(props.hostId);
  const enabled = props.generatedSuggestionsEnabled && props.projectRoot !== null;
  useSuggestionEntryAndLeave(props.generatedSuggestionsEnabled, props.hostId, props.projectRoot, props.routeEntryKey);
  const params = { hostId: props.hostId, projectRoot: props.projectRoot ?? "" };
  const stored = useHostQuery("ambient-suggestions", { params, queryConfig: { enabled, staleTime: 30_000 } });
  const roleState = useAtomValue(welcomeV2RoleStateAtom);
  const welcomeState = useAtomValue(welcomeV2StateAtom);
  const [dismissedIds, setDismissedIds] = useAtom(dismissedDefaultSuggestionIdsAtom);
  const [hiddenIds, setHiddenIds] = useState<ReadonlySet<string>>(new Set());
  const [activeSuggestionId, setActiveSuggestionId] = useState<string | null>(null);
  const composer = props.composer ?? null;
  const consent = useStarterSkillInstallConsent();
  const applyStarter = useApplyConversationStarter(composer, props.projectRoot, props.hostId, consent.confirmInstall);

  const suggestions = useMemo(() => {
    const starters = buildOnboardingStarterSuggestions({ roleState, welcomeState }, intl);
    const generated = enabled ? (stored.data?.suggestions ?? []).map(generatedHomeSuggestion) : [];
    return mergeHomeSuggestions({
      dismissedDefaultSuggestionIds: new Set(dismissedIds),
      generatedSuggestions: generated,
      intl,
      onboardingSuggestions: starters.suggestions,
      selectedModel: null,
      selectedModelDisplayName: null,
    }).filter((suggestion) => !hiddenIds.has(suggestion.id));
  }, [roleState, welcomeState, intl, enabled, stored.data, dismissedIds, hiddenIds]);
  const apps = useSuggestionApps({ appIds: suggestions.flatMap((suggestion) => suggestion.appIds), hostId: props.hostId });

  const start = (suggestion: HomeSuggestion) => {
    if (activeSuggestionId !== null || props.projectRoot === null) return;
    if (composer && fillsComposer(suggestion)) {
      void applyStarter(suggestion.prompt, composer.getComposerMode?.() ?? "local", suggestion.skillName ?? null, null);
      return;
    }
    setActiveSuggestionId(suggestion.id);
    void startConversationFromSuggestion({
      agentMode,
      collaborationMode: null,
      hostId: props.hostId,
      onLocalConversationCreated: props.onLocalConversationCreated,
      projectRoot: props.projectRoot,
      serviceTier: null,
      suggestion,
      threadDetailLevel: props.threadDetailLevel,
    })
      .catch((error: unknown) => {
        logger.warning("start_failed", { safe: { source: suggestion.source }, sensitive: { error: String(error) } });
        toaster.danger(intl.formatMessage(homeSuggestionMessages.startError), error instanceof Error ? { description: error.message } : undefined);
      })
      .finally(() => setActiveSuggestionId(null));
  };

  const dismiss = (suggestion: HomeSuggestion) => {
    if (activeSuggestionId === suggestion.id) return;
    setHiddenIds((current) => new Set([...current, suggestion.id]));
    if (suggestion.source === "default") {
      setDismissedIds([...dismissedIds.filter((id) => id !== suggestion.id), suggestion.id]);
      return;
    }
    void fetchFromHost("ambient-suggestion-dismiss", { params: { hostId: props.hostId, projectRoot: props.projectRoot ?? "", id: suggestion.id } })
      .then(() => scope.queryClient.invalidateQueries({ queryKey: ["host-query", "ambient-suggestions"] }))
      .catch((error: unknown) => logger.warning("dismiss_failed", { sensitive: { error: String(error) } }));
  };

  return (
    <section className="home-suggestions" data-testid="home-suggestions">
      <HomeSuggestionList
        suggestions={suggestions}
        apps={apps}
        activeSuggestionId={activeSuggestionId}
        disabled={false}
        onStartSuggestion={start}
        onDismissSuggestion={dismiss}
      />
      {consent.dialog}
    </section>
  );
}
