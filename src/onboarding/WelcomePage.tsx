/*
 * Decides from the onboarding step, the flags and a debug override whether to redirect, wait or
 * show a welcome flow. A flow only gathers an answer and hands it to finish, which switches the
 * page to a preloader and starts the completion. The completion hook wraps the view's services,
 * such as settings, persisted atoms, events, navigation and the query cache, in a context object
 * and passes it to completeWelcome, which decides what to do with them. The standard flow keeps
 * its four screens in local state, so the answers survive from one screen to the next.
 */
import { useAtomValue } from "jotai";
import { useCallback, useRef, useState } from "react";
import { ExternalAgentImportStep } from "../settings";
import { Button, CheckMdIcon, type IconComponent, type MessageDescriptor, TerminalIcon, useIntl, WorkModeIcon } from "../ui";
import {
  AppPreloader,
  AppScope,
  createViewLogger,
  dispatchMessage,
  fetchFromHost,
  hostQueryKey,
  logProductEvent,
  persistedAtomStorage,
  useScope,
  writeSettingOptimistically,
} from "../view/core";
import { Navigate, routeTemplates, setGlobalState, useAuth, useFeatureFlagsReady, useNavigate } from "../view/shell";
import { OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
import { useOnboardingStep } from "./OnboardingStepGate";
import { onboardingEventMetadata } from "./onboardingEvents";
import { roleMessages, welcomeMessages as messages } from "./onboardingMessages";
import { onboardingKeys, recordOnboardingCompleted, type WelcomeWorkMode, welcomeV2RoleSelectionDebugOverrideAtom } from "./onboardingState";
import { TEEN_WELCOME_VARIANT, TeenWelcomeFlow } from "./TeenWelcomeFlow";
import { useExperimentArm, useIsWelcomeV2Flow } from "./useWelcomeFlow";
import { completeWelcome, type WelcomeAnswer, type WelcomeCompletionContext, welcomeWarningFields } from "./welcomeCompletion";

// The welcome pages: after sign-in a new user says what they want to do with the agent, what
// kind of work they do and whether they want personalised suggestions, may import another
// agent's setup, and lands on home without a project.

const logger = createViewLogger("welcome");

/**
 * Where to send a user whose current step isn't the welcome. A step without an entry here falls
 * back to home.
 */
const stepRoutes: Record<string, string> = { login: routeTemplates.login, workspace: routeTemplates.selectWorkspace, app: "/" };

/**
 * Each id is both the key into roleMessages and the value put in the answer's roles, so renaming
 * one changes what gets stored.
 */
const ROLE_IDS = ["engineering", "product", "design", "dataScience", "marketing", "sales", "finance", "operations", "student", "somethingElse"] as const;

type WelcomeScreen = "workMode" | "role" | "suggestions" | "import";

type CompleteWelcome = (answer: WelcomeAnswer, prefillPrompt?: string) => Promise<void>;

/**
 * Returns a callback that builds a fresh context for each completion, with the auth state and
 * experiment arm of the latest render. Its identity changes only when one of its dependencies
 * does, which keeps finish in WelcomePage steady too.
 */
function useWelcomeCompletion(): CompleteWelcome {
  const scope = useScope(AppScope);
  const auth = useAuth();
  const navigate = useNavigate();
  const experimentArm = useExperimentArm();
  return useCallback(
    (answer: WelcomeAnswer, prefillPrompt?: string) => {
      const context: WelcomeCompletionContext = {
        experimentArm,
        eventMetadata: (metadata) => onboardingEventMetadata(auth, metadata),
        logEvent: (eventName, metadata) => logProductEvent(scope, { eventName, metadata }),
        writeSetting: (key, value) => writeSettingOptimistically(scope, { key }, value),
        readAtom: (key, fallback) => persistedAtomStorage.getItem(key, fallback),
        writeAtom: (key, value) => persistedAtomStorage.setItem(key, value),
        recordCompleted: () => recordOnboardingCompleted(),
        // Not awaited, and a failure is swallowed, so it neither stops the completion nor surfaces
        // as an unhandled rejection.
        clearSelectedRemoteProject: () => void setGlobalState(scope, "active-remote-project-id", undefined).catch(() => undefined),
        clearActiveWorkspaceRoots: () => {
          // Empties the cached roots at once, so views reading this query see no active project
          // without waiting for the host to handle the message that follows.
          scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
          dispatchMessage("electron-clear-active-workspace-root", {});
        },
        // Replaces the history entry, so going back doesn't reopen the welcome. State is passed
        // only with a prompt; the current time serves as a nonce that differs from one completion
        // to the next.
        navigate: (path, prompt) => navigate(path, { replace: true, state: prompt ? { prefillPrompt: prompt, focusComposerNonce: Date.now() } : undefined }),
        // The host refreshes first and the cached queries are invalidated afterwards. The other
        // way round, they could refetch and keep the old suggestions.
        refreshSuggestions: async () => {
          await fetchFromHost("ambient-suggestions-refresh", { params: { hostId: "local", projectRoot: "~" } });
          await Promise.all([
            scope.queryClient.invalidateQueries({ queryKey: ["ambient-suggestions"] }),
            scope.queryClient.invalidateQueries({ queryKey: ["ambient-suggestions-refresh"] }),
          ]);
        },
        warn: (message, error) => logger.warning(message, welcomeWarningFields(error)),
      };
      // The option is left out altogether when there is no prompt, instead of being passed as
      // undefined.
      return completeWelcome(answer, context, prefillPrompt === undefined ? {} : { prefillPrompt });
    },
    [auth, experimentArm, navigate, scope],
  );
}

function WorkModeOption({
  icon: Icon,
  title,
  description,
  checked,
  onSelect,
}: {
  icon: IconComponent;
  title: string;
  description: string;
  checked: boolean;
  onSelect: () => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the option is a button with an icon, a title and a description; role and aria-checked make it a radio of its group, as the ARIA radio pattern does.
    <button type="button" role="radio" aria-checked={checked} className="welcome-work-mode" data-selected={checked} onClick={onSelect}>
      <Icon width={20} height={20} aria-hidden="true" />
      <span className="welcome-work-mode-text">
        <span className="welcome-work-mode-title">{title}</span>
        <span className="welcome-work-mode-description">{description}</span>
      </span>
      {checked ? <CheckMdIcon width={16} height={16} aria-hidden="true" /> : null}
    </button>
  );
}

/**
 * Roles can be combined, so each one is a toggle button with aria-pressed, unlike the work modes,
 * which act as radios.
 */
function RoleOption({ label, selected, onToggle }: { label: string; selected: boolean; onToggle: () => void }) {
  return (
    <button type="button" aria-pressed={selected} className="welcome-role" data-selected={selected} onClick={onToggle}>
      {selected ? <CheckMdIcon className="welcome-role-check" width={14} height={14} aria-hidden="true" /> : null}
      <span>{label}</span>
    </button>
  );
}

/**
 * Screens run from work mode through role and suggestions to import, and none of them can be gone
 * back to. The answer leaves the component only when the import step is done.
 */
function WelcomeFlow({ onFinish }: { onFinish: (answer: WelcomeAnswer) => void }) {
  const intl = useIntl();
  const [screen, setScreen] = useState<WelcomeScreen>("workMode");
  // Null means no choice yet: neither option is shown as checked, and the user can continue all
  // the same. Any mode other than null and "non_coding" shows as the coding option.
  const [workMode, setWorkMode] = useState<WelcomeWorkMode>(null);
  const [roles, setRoles] = useState<string[]>([]);
  const [personalized, setPersonalized] = useState(true);
  const answer = useRef<WelcomeAnswer>({});
  // Rewritten on each render so that finishAfterImport reads the latest answers through the ref.
  // The callback depends on onFinish alone and so keeps its identity while answers change.
  answer.current = { workMode, roles, personalizedSuggestionsEnabled: personalized };
  const finishAfterImport = useCallback(() => onFinish(answer.current), [onFinish]);
  const text = (descriptor: MessageDescriptor) => intl.formatMessage(descriptor);
  // Returns a handler instead of changing the screen at once, so it can be given directly to
  // onClick.
  const next = (to: WelcomeScreen) => () => setScreen(to);

  if (screen === "import") {
    return (
      <OnboardingPage>
        <ExternalAgentImportStep onDone={finishAfterImport} />
      </OnboardingPage>
    );
  }
  if (screen === "workMode") {
    return (
      <OnboardingPage>
        <OnboardingFrame title={text(messages.workModeTitle)} subtitle={text(messages.workModeSubtitle)}>
          <div role="radiogroup" aria-label={text(messages.workModeTitle)} className="welcome-options">
            <WorkModeOption
              icon={TerminalIcon}
              title={text(messages.codingTitle)}
              description={text(messages.codingDescription)}
              checked={workMode !== null && workMode !== "non_coding"}
              onSelect={() => setWorkMode("coding")}
            />
            <WorkModeOption
              icon={WorkModeIcon}
              title={text(messages.nonCodingTitle)}
              description={text(messages.nonCodingDescription)}
              checked={workMode === "non_coding"}
              onSelect={() => setWorkMode("non_coding")}
            />
          </div>
          <p className="onboarding-frame-subtitle">{text(messages.settingsHint)}</p>
          <Button color="primary" fullWidth onClick={next("role")}>
            {text(messages.continue)}
          </Button>
        </OnboardingFrame>
      </OnboardingPage>
    );
  }
  if (screen === "role") {
    // Adds the role at the end, or removes it if present. Choosing finance, then sales, then
    // finance again leaves only sales.
    const toggle = (role: string) => setRoles((current) => (current.includes(role) ? current.filter((entry) => entry !== role) : [...current, role]));
    return (
      <OnboardingPage>
        <OnboardingFrame title={text(messages.roleTitle)} subtitle={text(messages.roleSubtitle)}>
          <div className="welcome-roles">
            {ROLE_IDS.map((role) => (
              <RoleOption key={role} label={text(roleMessages[role])} selected={roles.includes(role)} onToggle={() => toggle(role)} />
            ))}
          </div>
          <Button color="primary" fullWidth onClick={next("suggestions")}>
            {text(messages.continue)}
          </Button>
          <Button color="ghost" fullWidth onClick={next("suggestions")}>
            {text(messages.skip)}
          </Button>
        </OnboardingFrame>
      </OnboardingPage>
    );
  }
  // The last question. The box starts ticked, so continuing without touching it leaves
  // personalized suggestions on.
  return (
    <OnboardingPage>
      <OnboardingFrame title={text(messages.suggestionsTitle)} subtitle={text(messages.suggestionsDescription)}>
        <label className="welcome-suggestions-toggle">
          <input type="checkbox" checked={personalized} onChange={(event) => setPersonalized(event.target.checked)} />
          <span>{text(messages.suggestionsToggle)}</span>
        </label>
        <p className="onboarding-frame-subtitle">{text(messages.suggestionsInfo)}</p>
        <Button color="primary" fullWidth onClick={next("import")}>
          {text(messages.continue)}
        </Button>
      </OnboardingFrame>
    </OnboardingPage>
  );
}

/** Shown when the debug override forces the welcome outside the welcome v2 flow. */
function DebugWelcomeFallback() {
  const intl = useIntl();
  const navigate = useNavigate();
  const proceed = () => {
    // The override is reset before navigating, so that it no longer forces the welcome when the
    // next page works out the step.
    persistedAtomStorage.setItem(onboardingKeys.override, "auto");
    navigate(routeTemplates.selectWorkspace, { replace: true });
  };
  return (
    <OnboardingPage>
      <OnboardingFrame
        icon={
          <span className="welcome-hello" aria-hidden="true">
            👋
          </span>
        }
        title={intl.formatMessage(messages.debugTitle)}
        subtitle={intl.formatMessage(messages.debugDescription)}
      >
        <Button color="primary" fullWidth onClick={proceed}>
          {intl.formatMessage(messages.debugContinue)}
        </Button>
      </OnboardingFrame>
    </OnboardingPage>
  );
}

/**
 * The order of the checks below matters: completion first, then readiness, then the redirect, and
 * only then the choice of flow.
 */
export function WelcomePage() {
  const step = useOnboardingStep();
  const welcomeV2 = useIsWelcomeV2Flow();
  const flagsReady = useFeatureFlagsReady();
  const complete = useWelcomeCompletion();
  // Once the welcome completes, the step is the app's; the completion itself opens home.
  const [completing, setCompleting] = useState(false);
  // Sets the flag before starting the completion, so the flow is replaced by the preloader and
  // can't be submitted a second time. The prompt is present only when the younger users' flow
  // supplies one.
  const finish = useCallback(
    (answer: WelcomeAnswer, prefillPrompt?: string) => {
      setCompleting(true);
      void complete(answer, prefillPrompt);
    },
    [complete],
  );
  const variant = useAtomValue(welcomeV2RoleSelectionDebugOverrideAtom);
  // Must come before the step check. Completing changes the step, and the redirect below would
  // then go home without the address marker and prefilled prompt that the completion's own
  // navigation carries.
  if (completing) return <AppPreloader debugName="WelcomePage" />;
  // Waits for both the step and the flags. Before the flags are ready, the v2 check could give a
  // wrong no and briefly show the debug fallback.
  if (step === null || !flagsReady) return <AppPreloader debugName="WelcomePage" />;
  if (step !== "welcome") return <Navigate to={stepRoutes[step] ?? "/"} replace />;
  if (!welcomeV2) return <DebugWelcomeFallback />;
  // Both flows share the same finish, so they complete in the same way whichever variant is shown.
  return variant === TEEN_WELCOME_VARIANT ? <TeenWelcomeFlow onFinish={finish} /> : <WelcomeFlow onFinish={finish} />;
}
