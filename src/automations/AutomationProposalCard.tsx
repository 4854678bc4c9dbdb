// The card of an automation the agent proposes in a thread. Nothing is saved from the
// proposal itself: "Review" opens it as a draft in the automation editor, and only the
// editor's own Create (or Save) stores it. A proposal that cannot become a draft is refused
// with its reasons. What the user did with a proposal is kept by its item id, in every window.
import { useAtom } from "jotai";
import { type ReactNode, useState } from "react";
import { useIntl } from "../ui";
import { persistedAtom } from "../view/core";
import { type AutomationDraft, automationDraftFromSeed } from "./automationDraft";
import { useAutomationDraftSave } from "./automationDraftSave";
import { AutomationEditorDialog } from "./AutomationEditorDialog";
import { useAutomationEditorChoices } from "./automationEditorChoices";
import { editorMessages, proposalMessages as m } from "./automationMessages";
import { parseAutomationProposal } from "./automationProposal";
import { scheduleLabel } from "./scheduleModel";
import "./automationsPage.css";

type ProposalOutcome = { outcome: "saved"; automationId: string } | { outcome: "dismissed" };

/** Outcomes by proposal item id; the oldest are forgotten beyond this many. */
const maxKeptOutcomes = 200;
const proposalOutcomesAtom = persistedAtom<Record<string, ProposalOutcome>>("automation-proposal-outcomes", {});

const source = "VELTO_AUTOMATION_SOURCE_SUGGESTED_CARD";

function withOutcome(outcomes: Record<string, ProposalOutcome>, itemId: string, outcome: ProposalOutcome): Record<string, ProposalOutcome> {
  const entries = Object.entries(outcomes).filter(([id]) => id !== itemId);
  entries.push([itemId, outcome]);
  return Object.fromEntries(entries.slice(-maxKeptOutcomes));
}

/** The schedule of a proposal as the automations page words it. */
export function proposalScheduleText(args: unknown, intl: ReturnType<typeof useIntl>): string | null {
  const parsed = parseAutomationProposal(args);
  return parsed.type === "ok" ? scheduleLabel(parsed.seed.rrule, intl) : null;
}

export function AutomationProposalCard({
  itemId,
  args,
  proposingThreadId = null,
  citation,
  navigate,
}: {
  itemId: string;
  args: unknown;
  /** The thread the proposal was made in: the one a heartbeat for "this thread" wakes. */
  proposingThreadId?: string | null;
  /** The citation line of the proposal (action, name, schedule). */
  citation: ReactNode;
  navigate(path: string): void;
}) {
  const intl = useIntl();
  const parsed = parseAutomationProposal(args, { proposingThreadId });
  if (parsed.type === "error") {
    return (
      <section className="automation-proposal automation-proposal-refused" aria-label={intl.formatMessage(m.cardLabel)}>
        {citation}
        <p role="alert">{intl.formatMessage(m.refused, { reasons: parsed.reasons.join("; ") })}</p>
      </section>
    );
  }
  return <ProposalCard itemId={itemId} seed={parsed.seed} citation={citation} navigate={navigate} />;
}

function ProposalCard({
  itemId,
  seed,
  citation,
  navigate,
}: {
  itemId: string;
  seed: Extract<ReturnType<typeof parseAutomationProposal>, { type: "ok" }>["seed"];
  citation: ReactNode;
  navigate(path: string): void;
}) {
  const intl = useIntl();
  const choices = useAutomationEditorChoices();
  const [outcomes, setOutcomes] = useAtom(proposalOutcomesAtom);
  const [draft, setDraft] = useState<AutomationDraft | null>(null);
  const { saving, save: saveDraft } = useAutomationDraftSave(source);
  const outcome = outcomes[itemId] ?? null;
  const isUpdate = seed.mode === "suggested-update";

  const openEditor = () => {
    const target = seed.id ? (choices.automations.find((automation) => automation.id === seed.id) ?? null) : null;
    setDraft(automationDraftFromSeed({ seed, targetAutomation: target }));
  };

  const save = async (current: AutomationDraft) => {
    const saved = await saveDraft(current);
    if (!saved) return;
    setOutcomes((old) => withOutcome(old, itemId, { outcome: "saved", automationId: saved.id }));
    setDraft(null);
  };

  const where =
    seed.kind === "heartbeat"
      ? seed.targetThreadId
        ? intl.formatMessage(m.inThread, { thread: choices.titles.get(seed.targetThreadId) || seed.targetThreadId })
        : null
      : intl.formatMessage(m.inFolders, {
          folders: new Intl.ListFormat(intl.locale, { type: "conjunction" }).format(
            (seed.cwds ?? []).map((cwd) => choices.rootLabels[cwd] ?? cwd.split("/").filter(Boolean).pop() ?? cwd),
          ),
        });

  return (
    <section className="automation-proposal" aria-label={intl.formatMessage(m.cardLabel)}>
      {citation}
      <p className="automation-proposal-prompt">{seed.prompt}</p>
      {where ? <p className="automation-proposal-where">{where}</p> : null}
      <div className="automation-proposal-actions">
        {outcome?.outcome === "saved" ? (
          <>
            <span className="automation-proposal-outcome">{intl.formatMessage(m.accepted)}</span>
            <button type="button" onClick={() => navigate(`/automations?automationId=${encodeURIComponent(outcome.automationId)}`)}>
              {intl.formatMessage(m.showAutomation)}
            </button>
          </>
        ) : outcome?.outcome === "dismissed" ? (
          <span className="automation-proposal-outcome">{intl.formatMessage(m.dismissed)}</span>
        ) : (
          <>
            <button type="button" onClick={openEditor}>
              {intl.formatMessage(isUpdate ? m.reviewUpdate : m.reviewCreate)}
            </button>
            <button type="button" onClick={() => setOutcomes((old) => withOutcome(old, itemId, { outcome: "dismissed" }))}>
              {intl.formatMessage(m.dismiss)}
            </button>
          </>
        )}
      </div>
      {draft ? (
        <AutomationEditorDialog
          heading={intl.formatMessage(draft.id === null ? editorMessages.newTitle : m.editTitle)}
          draft={draft}
          onChange={setDraft}
          onSubmit={() => void save(draft)}
          onCancel={() => setDraft(null)}
          choices={choices}
          roots={[...new Set([...choices.roots, ...draft.cwds])]}
          isSaving={saving}
          backdropClassName="automation-proposal-backdrop"
        />
      ) : null}
    </section>
  );
}
