// The one-time announcement of the everyday-work features, for Parlwyn users who came to Velto
// before those features did (onboarding finished before the cut-off date, or never recorded)
// and whose local host has plugins. "Get started" opens the plugins page; either choice keeps
// the announcement away for good.
import { useAtom, useAtomValue } from "jotai";
import { defineMessages, useIntl } from "../ui";
import { persistedAtom } from "../view/core";
import { DEFAULT_HOST_ID } from "../view/agent";
import { AnnouncementModalLayout, routeTemplates, useFeatureGate, useNavigate, useRegisterAnnouncement, useSignInState } from "../view/shell";
import { usePluginsEnabledForHost } from "../plugins";
import { completedOnboardingBeforeCutoff, lastCompletedOnboardingAtom } from "./onboardingState";

export const KNOWLEDGE_WORK_ANNOUNCEMENT_ID = "knowledge-work-announcement";
export const KNOWLEDGE_WORK_ANNOUNCEMENT_GATE = "614250066";

/** The everyday-work announcement was dismissed. */
export const knowledgeWorkAnnouncementDismissedAtom = persistedAtom<boolean>("knowledgeWorkAnnouncementDismissed", false);

const messages = defineMessages({
  everydayWorkTitle: {
    id: "veltoKnowledgeWorkAnnouncementModal.everydayWorkTitle",
    defaultMessage: "Velto for everyday work",
    description: "Title of the everyday-work announcement",
  },
  everydayWorkBody: {
    id: "veltoKnowledgeWorkAnnouncementModal.everydayWorkBody",
    defaultMessage: "Beyond code, Velto now helps with documents, spreadsheets, slides and research, with plugins that connect the tools you already use.",
    description: "Body of the everyday-work announcement",
  },
  getStartedLabel: { id: "veltoKnowledgeWorkAnnouncementModal.getStartedLabel", defaultMessage: "Get started", description: "Opens the plugins page" },
  dismissLabel: { id: "veltoKnowledgeWorkAnnouncementModal.dismissLabel", defaultMessage: "Not now", description: "Dismisses the everyday-work announcement" },
});

/**
 * Everything the decision depends on, gathered as plain values so that it can be tested without
 * rendering.
 */
export type KnowledgeWorkAnnouncementInputs = {
  gateOn: boolean;
  /** The persisted `last_completed_onboarding`, in Unix seconds. */
  lastCompletedOnboarding: number | null;
  pluginsEnabled: boolean;
  /**
   * `authMethod` counts only once `isLoading` is false; a "parlwyn" value seen during loading
   * doesn't show the announcement.
   */
  signIn: { isLoading: boolean; authMethod: string | null };
  dismissed: boolean;
};

/**
 * All six conditions must hold. A null onboarding record passes the cut-off test, so a user
 * without one is still told, while a record from the cut-off second onwards is turned down.
 */
export function knowledgeWorkAnnouncementEnabled(inputs: KnowledgeWorkAnnouncementInputs): boolean {
  return (
    inputs.gateOn &&
    completedOnboardingBeforeCutoff(inputs.lastCompletedOnboarding) &&
    inputs.pluginsEnabled &&
    !inputs.signIn.isLoading &&
    inputs.signIn.authMethod === "parlwyn" &&
    !inputs.dismissed
  );
}

/**
 * The secondary action has a label but no click handler, so "Not now" relies on the layout calling
 * `onDismiss`. Only the primary action brings its own handler.
 */
function KnowledgeWorkAnnouncementModal({ onGetStarted, dismiss }: { onGetStarted: () => void; dismiss: () => void }) {
  const intl = useIntl();
  return (
    <AnnouncementModalLayout
      title={intl.formatMessage(messages.everydayWorkTitle)}
      body={intl.formatMessage(messages.everydayWorkBody)}
      secondaryAction={{ label: intl.formatMessage(messages.dismissLabel) }}
      primaryAction={{ label: intl.formatMessage(messages.getStartedLabel), onClick: onGetStarted }}
      onDismiss={dismiss}
    />
  );
}

/**
 * Draws nothing where it is mounted: it works out whether the announcement is due and hands the
 * dialog to the shell's registration, which calls `render`. It has to stay mounted in a view root
 * for that registration to exist.
 */
export function KnowledgeWorkAnnouncement() {
  const navigate = useNavigate();
  // Persisted, so the dismissal outlives the session; setting it also turns `enabled` false on the
  // next render.
  const [dismissed, setDismissed] = useAtom(knowledgeWorkAnnouncementDismissedAtom);
  const lastCompletedOnboarding = useAtomValue(lastCompletedOnboardingAtom);
  const signIn = useSignInState();
  // The hooks run while the argument object is built, so all of them are called on every render.
  // Moving them into the `&&` chain would skip some whenever an earlier condition is false, and
  // React doesn't allow the hook order to vary.
  const enabled = knowledgeWorkAnnouncementEnabled({
    gateOn: useFeatureGate(KNOWLEDGE_WORK_ANNOUNCEMENT_GATE),
    lastCompletedOnboarding,
    pluginsEnabled: usePluginsEnabledForHost({ hostId: DEFAULT_HOST_ID }),
    signIn,
    dismissed,
  });
  useRegisterAnnouncement({
    id: KNOWLEDGE_WORK_ANNOUNCEMENT_ID,
    enabled,
    // The lasting part of a dismissal: without this write the announcement would be due again at
    // the next start.
    dismissAnnouncement: () => setDismissed(true),
    render: (dismiss) => (
      <KnowledgeWorkAnnouncementModal
        onGetStarted={() => {
          // Dismisses before leaving, since navigation alone wouldn't set the flag and the
          // announcement would stay enabled on the plugins page.
          dismiss();
          navigate(routeTemplates.skills);
        }}
        dismiss={dismiss}
      />
    ),
    dependencies: [navigate],
  });
  return null;
}
