/*
 * Renders the import step and runs the import. The model supplies the detected items and choices;
 * the choices give the summary that fills the lines and the customize dialog, and the default
 * selection. What gets imported is the items matching the selection minus those of switched-off
 * providers, worked out afresh when the button is pressed. An import then runs in a fixed order:
 * import, add the roots, refresh the import queries, mark complete, log, call onDone. A failure
 * before that end shows the error and leaves the step open for another attempt.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import type { ExternalAgentProviderId } from "../../protocol";
import { Button, useIntl } from "../../ui";
import { AppScope, hostQueryKey, useHostQuery, useScope } from "../../view/core";
import { invalidateExternalAgentImportQueries, useFeatureFlagsReady, useFeatureGate } from "../../view/shell";
import { logImportFlowFinished } from "./importFlowLog";
import { addImportedProjectRoots } from "./importFollowUp";
import { importStepMessages as messages } from "./importMessages";
import {
  buildCustomizeSummary,
  CHATS_CHOICE_KEY,
  type ExternalAgentImportSelection,
  PROJECTS_CHOICE_KEY,
  selectAllChoices,
  summarizeImportSelection,
} from "./importSelection";
import {
  ExternalAgentCustomizeDialog,
  ExternalAgentImportHeader,
  ExternalAgentProviderToggleRow,
  ImportInfoButton,
  ImportRowStatusIcon,
  type ImportRowStatus,
} from "./importStepParts";
import {
  COWORK_MIGRATION_GATE,
  EXTERNAL_AGENT_IMPORT_GATE,
  EXTERNAL_AGENT_ONBOARDING_IMPORT_GATE,
  isExternalAgentImportAvailable,
  runExternalAgentOnboardingImport,
} from "./onboardingImportStatus";
import { useExternalAgentImportModel } from "./useExternalAgentImportModel";

// The import step of the welcome: the apps found, what will be imported with a status per line,
// the customize dialog, and the import itself, after which the imported projects become
// workspace roots. With nothing to import (or the import not offered) the step passes on at once.

type StepState = "idle" | "importing" | "complete" | "error";

/** Whether the import step is offered: either of its gates. */
export function useExternalAgentImportAvailable(): boolean {
  // Both gates are read into constants before being combined, because hooks must run in the same
  // order on each render; joining the two calls with a short-circuiting "or" would skip the second
  // one.
  const isExternalAgentImportEnabled = useFeatureGate(EXTERNAL_AGENT_IMPORT_GATE);
  const isExternalAgentOnboardingImportEnabled = useFeatureGate(EXTERNAL_AGENT_ONBOARDING_IMPORT_GATE);
  return isExternalAgentImportAvailable({ isExternalAgentImportEnabled, isExternalAgentOnboardingImportEnabled });
}

/**
 * onDone is called from three places: the effect for when there is nothing to import, the end of a
 * successful import, and the skip button. A failed import does not call it.
 */
export function ExternalAgentImportStep({ hostId = "local", onDone }: { hostId?: string; onDone: () => void }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const available = useExternalAgentImportAvailable();
  const isCoworkMigrationEnabled = useFeatureGate(COWORK_MIGRATION_GATE);
  // The gate result is passed as enabled, so no detection request goes out while the import is not
  // offered.
  const model = useExternalAgentImportModel({ enabled: available, hostId, isCoworkMigrationEnabled });
  const roots = useHostQuery("workspace-root-options", { params: { hostId } });
  const summary = useMemo(() => buildCustomizeSummary(intl, model.choices), [intl, model.choices]);
  // A Set keeps first-seen order, so items from A, B, B give the rows A, B.
  const providers = useMemo(() => [...new Set(model.detectedItems.map((item) => item.providerId))], [model.detectedItems]);

  // Null means the user has confirmed nothing yet, so the selection keeps following the choices as
  // they arrive. Once a selection is saved it is used as it stands, and a choice missing from it
  // counts as not selected.
  const [selection, setSelection] = useState<ExternalAgentImportSelection | null>(null);
  // Stores the providers switched off rather than those switched on, so a newly detected provider
  // starts out included.
  const [disabledProviders, setDisabledProviders] = useState<ReadonlySet<ExternalAgentProviderId>>(new Set());
  const [customizing, setCustomizing] = useState(false);
  const [state, setState] = useState<StepState>("idle");
  // Every line is selected until the user narrows the selection.
  const current = selection ?? selectAllChoices(model.choices);

  // Until the flags are read the gates read off, which is not yet a "no".
  const flagsReady = useFeatureFlagsReady();
  // Stays false until the flags are ready. After that, import not offered gives true at once,
  // while an offered import gives true only when detection has ended without importable items. An
  // early true would skip the step for good.
  const nothingToImport = flagsReady && (!available || (!model.isDetecting && !model.hasImportableItems));
  // Done in an effect because onDone belongs to the parent and must not run during this render.
  // The effect runs again if onDone changes identity while there is nothing to import, so the
  // parent should pass a stable function.
  useEffect(() => {
    if (nothingToImport) onDone();
  }, [nothingToImport, onDone]);
  // All hooks are called above this line; a hook placed below it would run on some renders and not
  // on others, which React does not allow.
  if (nothingToImport) return null;
  if (!flagsReady || model.isDetecting) {
    return (
      <div className="import-step">
        <p className="import-step-subtitle">{intl.formatMessage(messages.detecting)}</p>
      </div>
    );
  }

  // The tools line stands for several choices, so it counts as selected as soon as one of their
  // keys is on. Projects and chats have one key each.
  const toolsKeys = model.choices.filter((choice) => choice.kind === "migrationItem").map((choice) => choice.key);
  const lineSelected = {
    tools: toolsKeys.some((key) => current[key] === true),
    projects: current[PROJECTS_CHOICE_KEY] === true,
    chats: current[CHATS_CHOICE_KEY] === true,
  };
  // Progress is tracked for the import as a whole, so all selected lines change together. An
  // unselected line stays idle throughout, and after an error the selected ones fall back to idle
  // as well.
  const lineStatus = (selected: boolean): ImportRowStatus => {
    if (!selected) return "idle";
    if (state === "importing") return "importing";
    return state === "complete" ? "complete" : "idle";
  };
  // Applies the two filters together, so an item needs both a selected choice and a provider that
  // is switched on.
  const itemsToImport = () => model.getSelectedItems(current).filter((item) => !disabledProviders.has(item.providerId));

  const runImport = async () => {
    // Items, start time and selection fields are fixed before the first await, so a switch flipped
    // while the import runs changes neither what is sent nor what is logged.
    const items = itemsToImport();
    const startedAtMs = Date.now();
    const selectionFields = summarizeImportSelection(summary, current, providers);
    // Disables the three buttons through busy, which prevents a second import from starting. On a
    // retry it also replaces the error state, so the alert disappears.
    setState("importing");
    try {
      // The import is passed as a function, so the wrapper starts it rather than receiving one
      // already under way.
      const result = await runExternalAgentOnboardingImport(scope, () => model.importItems(items));
      // Runs only after the import has succeeded, since the roots come from its result. A failure
      // here lands in the same catch as a failed import.
      const added = await addImportedProjectRoots({
        hostId,
        projectRoots: result.projectRoots,
        existingRoots: roots.data?.roots ?? [],
        // React Query matches keys by prefix, so keeping only the first two parts also reaches
        // cached entries whose longer keys begin with them.
        invalidateWorkspaceRootQueries: () => queryClient.invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) }),
      });
      await invalidateExternalAgentImportQueries(queryClient);
      // Set only after the roots and the refreshed queries are through, so a line never shows
      // complete while follow-up work could still fail.
      setState("complete");
      logImportFlowFinished({
        status: "success",
        surface: "onboarding",
        startedAtMs,
        items,
        projectRootsReturnedCount: added.length,
        remainingArtifactsCount: 0,
        selectionFields,
      });
      onDone();
    } catch (error) {
      // Nothing is rethrown, which is why the button can discard the promise. The selection and
      // the switched-off providers are kept, so trying again works from the same choices.
      setState("error");
      logImportFlowFinished({
        status: "failure",
        surface: "onboarding",
        startedAtMs,
        items,
        projectRootsReturnedCount: 0,
        remainingArtifactsCount: 0,
        error,
        selectionFields,
      });
    }
  };

  const toggleProvider = (providerId: ExternalAgentProviderId) =>
    setDisabledProviders((currentSet) => {
      // Copied because React compares state by identity: changing the existing set in place and
      // returning it would not cause a render. Building from the updater's argument keeps quick
      // successive clicks from overwriting each other.
      const next = new Set(currentSet);
      if (next.has(providerId)) next.delete(providerId);
      else next.add(providerId);
      return next;
    });
  // The dialog takes a set of ids, while the selection maps keys to booleans; keys stored as false
  // are left out here. On confirm the dialog hands back a whole selection, which replaces the old
  // one.
  const selectedIds = new Set(Object.keys(current).filter((key) => current[key] === true));
  const busy = state === "importing";
  // Covers both ways to end up with nothing: all choices cleared, or the remaining items all
  // belonging to switched-off providers. Either one disables the import button, while customize
  // and skip stay usable.
  const nothingSelected = itemsToImport().length === 0;

  return (
    <div className="import-step">
      <ExternalAgentImportHeader
        sourceIconVariant="orange"
        title={intl.formatMessage(messages.providersTitle)}
        subtitle={intl.formatMessage(messages.providersSubtitle)}
      />
      <section className="import-step-section">
        <h2 className="import-section-title">{intl.formatMessage(messages.appsFound)}</h2>
        <ul className="import-list" aria-label={intl.formatMessage(messages.providersList)}>
          {providers.map((providerId) => (
            <ExternalAgentProviderToggleRow
              key={providerId}
              providerId={providerId}
              selected={!disabledProviders.has(providerId)}
              onToggle={() => toggleProvider(providerId)}
            />
          ))}
        </ul>
        <p className="import-note">
          {intl.formatMessage(messages.setupPreservedNote)} {intl.formatMessage(messages.standardChatsUnsupported)}
        </p>
      </section>
      <section className="import-step-section">
        <h2 className="import-section-title">{intl.formatMessage(messages.itemsTitle)}</h2>
        <p className="import-note">{intl.formatMessage(messages.itemsSubtitle)}</p>
        <ul className="import-list" aria-label={intl.formatMessage(messages.itemsList)}>
          {summary.toolsAndSetupCount > 0 ? (
            <ImportLine
              title={intl.formatMessage(messages.toolsAndSetupTitle)}
              description={intl.formatMessage(messages.toolsAndSetupDescription, { count: summary.toolsAndSetupCount })}
              infoLabel={intl.formatMessage(messages.toolsAndSetupInfo)}
              tooltip={summary.toolsAndSetupTooltip?.text}
              status={lineStatus(lineSelected.tools)}
            />
          ) : null}
          {summary.projectCount > 0 ? (
            <ImportLine
              title={intl.formatMessage(messages.projectsTitle)}
              description={intl.formatMessage(messages.projectsDescription, { count: summary.projectCount })}
              infoLabel={intl.formatMessage(messages.projectsInfo)}
              tooltip={summary.projectTooltip?.text}
              status={lineStatus(lineSelected.projects)}
            />
          ) : null}
          {summary.recentChatCount > 0 ? (
            <ImportLine
              title={intl.formatMessage(messages.recentChatsTitle)}
              description={intl.formatMessage(messages.recentChatsDescription, { count: summary.recentChatCount })}
              infoLabel={intl.formatMessage(messages.recentChatsInfo)}
              tooltip={summary.recentChatTooltip?.text}
              status={lineStatus(lineSelected.chats)}
            />
          ) : null}
        </ul>
      </section>
      {state === "error" ? (
        <p className="import-error" role="alert">
          {intl.formatMessage(messages.error)}
        </p>
      ) : null}
      <div className="import-step-actions">
        <Button color="primary" fullWidth disabled={busy || nothingSelected} onClick={() => void runImport()}>
          {intl.formatMessage(busy ? messages.importingButton : state === "error" ? messages.tryAgain : messages.import)}
        </Button>
        <Button color="outline" fullWidth disabled={busy} onClick={() => setCustomizing(true)}>
          {intl.formatMessage(messages.customize)}
        </Button>
        <Button color="ghost" fullWidth disabled={busy} onClick={onDone}>
          {intl.formatMessage(messages.skip)}
        </Button>
      </div>
      <ExternalAgentCustomizeDialog
        open={customizing}
        items={summary.customizeItems}
        selectedItemIds={selectedIds}
        onOpenChange={setCustomizing}
        onConfirm={setSelection}
      />
    </div>
  );
}

/**
 * Draws one line of the list from texts that are already formatted and a status that is already
 * decided, and keeps no state of its own. The caller leaves out lines with a count of zero.
 */
function ImportLine({
  title,
  description,
  infoLabel,
  tooltip,
  status,
}: {
  title: string;
  description: string;
  infoLabel: string;
  /**
   * Undefined when the summary has no tooltip for the line; the info button, and infoLabel with
   * it, is then not rendered.
   */
  tooltip: string | undefined;
  status: ImportRowStatus;
}) {
  return (
    <li className="import-line">
      <span className="import-line-text">
        <span className="import-line-title">{title}</span>
        <span className="import-line-description">{description}</span>
      </span>
      {tooltip ? <ImportInfoButton ariaLabel={infoLabel} tooltip={tooltip} /> : null}
      <ImportRowStatusIcon status={status} />
    </li>
  );
}
