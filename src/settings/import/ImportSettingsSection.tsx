import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import type { ExternalAgentMigrationItem } from "../../protocol";
import { Button, CheckMdIcon, Checkbox, type MessageDescriptor, Spinner, useIntl, XCircleIcon } from "../../ui";
import { appServerManagerForHost, skillMentionLink, useStartNewConversation } from "../../view/agent";
import { AppScope, createViewLogger, fetchFromHost, hostQueryKey, SKILLS_QUERY_PREFIX, useHostQuery, useScope } from "../../view/core";
import { invalidateExternalAgentImportQueries, useFeatureGate, SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { useExternalAgentImportAvailable } from "./ExternalAgentImportStep";
import { projectFolderDisplayPath } from "./importDisplayPaths";
import { logImportFlowFinished } from "./importFlowLog";
import { addImportedProjectRoots } from "./importFollowUp";
import { importSettingsMessages as messages } from "./importMessages";
import {
  artifactKey,
  buildMigrateWithAgentPrompt,
  formatArtifactPathForDisplay,
  formatImportedItemDescription,
  type ImportProgressState,
  type ImportProgressStatus,
  progressTexts,
  type RemainingArtifactKind,
  type RemainingImportArtifact,
  resolveMigrationSkillMention,
} from "./importProgress";
import { buildCustomizeSummary, type ExternalAgentImportSelection, itemTypeLabel, summarizeImportSelection } from "./importSelection";
import { COWORK_MIGRATION_GATE } from "./onboardingImportStatus";
import { findRemainingArtifacts } from "./remainingArtifacts";
import { useExternalAgentImportModel } from "./useExternalAgentImportModel";

// The import section of the agent settings: detected lines are ticked and imported, a progress
// view lists each imported item with the shared status, and what the import cannot carry over is
// offered for migration by the agent in a new chat that names the migration skill.

const logger = createViewLogger("external-agent-import");

/** The migration skill, as the recommended-skills source names it. */
export const MIGRATION_SKILL_NAME = "migrate-to-velto";

const titles: Record<ReturnType<typeof progressTexts>, readonly [MessageDescriptor, MessageDescriptor]> = {
  remainingOnly: [messages.remainingOnlyTitle, messages.remainingOnlySubtitle],
  success: [messages.successTitle, messages.successSubtitle],
  error: [messages.errorTitle, messages.errorSubtitle],
  running: [messages.runningTitle, messages.runningSubtitle],
};

const kindLabels: Record<RemainingArtifactKind, MessageDescriptor> = {
  commands: messages.slashCommandsLabel,
  hooks: messages.hooksLabel,
  mcp: messages.mcpLabel,
  plugins: messages.pluginsLabel,
  subagents: messages.subagentsLabel,
};

function StatusGlyph({ status }: { status: ImportProgressStatus }) {
  const intl = useIntl();
  if (status === "running") {
    return (
      <span className="import-status-icon" role="img" aria-label={intl.formatMessage(messages.runningStatus)}>
        <Spinner />
      </span>
    );
  }
  return status === "success" ? (
    <span className="import-status-icon import-status-success" role="img" aria-label={intl.formatMessage(messages.successStatus)}>
      <CheckMdIcon width={18} height={18} />
    </span>
  ) : (
    <span className="import-status-icon import-status-error" role="img" aria-label={intl.formatMessage(messages.errorStatus)}>
      <XCircleIcon width={18} height={18} />
    </span>
  );
}

function SectionHeader({ title, path }: { title: string; path: string | null }) {
  return (
    <div className="import-progress-header">
      <span>{title}</span>
      {path ? <span className="import-progress-header-path">{path}</span> : null}
    </div>
  );
}

export function ImportProgressList({
  veltoHome,
  homeDirectory,
  items,
  status,
}: {
  veltoHome: string | null;
  homeDirectory: string | null;
  items: readonly ExternalAgentMigrationItem[];
  status: ImportProgressStatus;
}) {
  const intl = useIntl();
  const userItems = items.filter((item) => !item.cwd);
  const projectItems = items.filter((item) => item.cwd);
  const row = (item: ExternalAgentMigrationItem, index: number) => (
    <li key={`${item.itemType}:${item.cwd ?? ""}:${index}`} className="import-progress-row">
      <span className="import-progress-row-text">
        <span>{itemTypeLabel(intl, item.itemType)}</span>
        <span className="import-progress-row-description">{formatImportedItemDescription(item, veltoHome, status, homeDirectory)}</span>
      </span>
      <StatusGlyph status={status} />
    </li>
  );
  return (
    <div className="import-progress">
      {userItems.length ? (
        <>
          <SectionHeader title={intl.formatMessage(messages.userConfigSection)} path="~/.velto" />
          <ul className="import-customize-list">{userItems.map(row)}</ul>
        </>
      ) : null}
      {projectItems.length ? (
        <>
          <SectionHeader
            title={intl.formatMessage(messages.currentProjectSection)}
            path={projectFolderDisplayPath(projectItems[0]?.cwd ?? null, homeDirectory)}
          />
          <ul className="import-customize-list">{projectItems.map(row)}</ul>
        </>
      ) : null}
    </div>
  );
}

export function RemainingArtifactsSection({
  artifacts,
  scope,
  homeDirectory,
  disabled,
  selectedArtifactKeys,
  onCheckedChange,
}: {
  artifacts: readonly RemainingImportArtifact[];
  scope: RemainingImportArtifact["scope"];
  homeDirectory: string | null;
  disabled: boolean;
  selectedArtifactKeys: Readonly<Record<string, boolean>>;
  onCheckedChange: (artifact: RemainingImportArtifact, checked: boolean) => void;
}) {
  const intl = useIntl();
  const own = artifacts.filter((artifact) => artifact.scope === scope);
  if (own.length === 0) return null;
  const headerPath = scope === "user" ? "~" : projectFolderDisplayPath(own[0]?.cwd ?? null, homeDirectory);
  return (
    <div className="import-progress">
      <SectionHeader title={intl.formatMessage(scope === "user" ? messages.remainingUserSection : messages.remainingProjectSection)} path={headerPath} />
      <ul className="import-customize-list">
        {own.map((artifact) => {
          const key = artifactKey(artifact);
          const label = intl.formatMessage(kindLabels[artifact.kind]);
          const path = formatArtifactPathForDisplay(artifact, homeDirectory);
          return (
            <li key={key} className="import-artifact-row">
              <span className="import-progress-row-text">
                <span>{label}</span>
                <span className="import-progress-row-description">{intl.formatMessage(messages.remainingItemDescription, { path })}</span>
              </span>
              <Checkbox
                aria-label={`${label}: ${path}`}
                checked={selectedArtifactKeys[key] === true}
                disabled={disabled}
                onCheckedChange={(checked) => onCheckedChange(artifact, checked)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function useMigrationSkillMention(hostId: string, veltoHome: string | null): () => Promise<string> {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  return async () => {
    const skillsRoot = veltoHome ? `${veltoHome}/skills` : "skills";
    return resolveMigrationSkillMention({
      skillName: MIGRATION_SKILL_NAME,
      fallbackSkillPath: `${skillsRoot}/${MIGRATION_SKILL_NAME}/SKILL.md`,
      findSkillByName: async (name) => {
        const response = await appServerManagerForHost(scope, hostId).listSkills([]);
        const skill = (response.data ?? []).flatMap((entry) => entry.skills ?? []).find((entry) => entry.name === name && typeof entry.path === "string");
        return skill ? { name, path: skill.path } : null;
      },
      ensureSkillByName: async (name) => {
        const { skills } = await fetchFromHost("recommended-skills", { params: { hostId, refresh: false } });
        const lowered = name.toLowerCase();
        return skills.find((skill) => skill.name.toLowerCase() === lowered || skill.id.toLowerCase() === lowered) ?? null;
      },
      // The host installs into its own skills folders; the view names no install root.
      installSkill: ({ skill }) =>
        fetchFromHost("install-recommended-skill", { params: { hostId, skillId: skill.id, repoPath: skill.repoPath, installRoot: null } }),
      forceReloadSkills: () => queryClient.invalidateQueries({ queryKey: SKILLS_QUERY_PREFIX }),
      mention: skillMentionLink,
      onFallback: (reason) => logger.info("Using the fallback migration skill mention", { sensitive: { reason } }),
    });
  };
}

export function ImportSettingsSection({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const available = useExternalAgentImportAvailable();
  const isCoworkMigrationEnabled = useFeatureGate(COWORK_MIGRATION_GATE);
  const model = useExternalAgentImportModel({ enabled: available, hostId, isCoworkMigrationEnabled });
  const veltoHome = useHostQuery("velto-home", { params: { hostId } }).data?.veltoHome ?? null;
  const homeDirectory = useHostQuery("home-directory").data?.homeDirectory ?? null;
  const activeRoots = useHostQuery("active-workspace-roots", { params: { hostId } });
  const savedRoots = useHostQuery("workspace-root-options", { params: { hostId } });
  const summary = useMemo(() => buildCustomizeSummary(intl, model.choices), [intl, model.choices]);
  const [selection, setSelection] = useState<ExternalAgentImportSelection>({});
  const [progress, setProgress] = useState<ImportProgressState | null>(null);
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  const [startingChat, setStartingChat] = useState(false);
  const startNewConversation = useStartNewConversation();
  const migrationSkillMention = useMigrationSkillMention(hostId, veltoHome);

  if (!available) return null;
  // Every detected line starts ticked.
  const isTicked = (id: string) => selection[id] ?? true;
  const currentSelection = Object.fromEntries(summary.customizeItems.map((row) => [row.id, isTicked(row.id)]));

  const apply = async () => {
    const items = model.getSelectedItems(currentSelection);
    const startedAtMs = Date.now();
    const selectionFields = summarizeImportSelection(summary, currentSelection, [...new Set(model.detectedItems.map((item) => item.providerId))]);
    setTicked({});
    // Each step replaces the whole progress state from what it holds, so no step works on a
    // copy that an earlier write has made stale.
    setProgress({ status: "running", items, remainingArtifacts: [] });
    // The other agent's remaining setup is looked for beside the import; not finding it never
    // stops the import.
    const remainingArtifacts = await findRemainingArtifacts({
      homeDirectory,
      projectRoot: activeRoots.data?.roots[0] ?? null,
      detectedItems: model.detectedItems,
      files: {
        pathsExist: async (paths) => (await fetchFromHost("paths-exist", { params: { hostId, paths } })).existingPaths,
        homeSetup: async () => (await fetchFromHost("home-remaining-setup", { params: { hostId } })).present,
      },
    }).catch(() => []);
    const outcome = { surface: "settings" as const, startedAtMs, items, remainingArtifactsCount: remainingArtifacts.length, selectionFields };
    try {
      const result = items.length ? await model.importItems(items) : { projectRoots: [] };
      const added = await addImportedProjectRoots({
        hostId,
        projectRoots: result.projectRoots,
        existingRoots: savedRoots.data?.roots ?? [],
        invalidateWorkspaceRootQueries: () => queryClient.invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) }),
      });
      setProgress({ status: "success", items, remainingArtifacts });
      logImportFlowFinished({ ...outcome, status: "success", projectRootsReturnedCount: added.length });
      void invalidateExternalAgentImportQueries(queryClient);
    } catch (error) {
      setProgress({ status: "error", items, remainingArtifacts });
      logImportFlowFinished({ ...outcome, status: "failure", projectRootsReturnedCount: 0, error });
    }
  };

  const continueInVelto = async () => {
    if (!progress) return;
    const chosen = progress.remainingArtifacts.filter((artifact) => ticked[artifactKey(artifact)] === true);
    if (chosen.length === 0) return;
    setStartingChat(true);
    try {
      const skillMention = await migrationSkillMention();
      startNewConversation({ prefillPrompt: buildMigrateWithAgentPrompt({ artifacts: chosen, skillMention }) });
    } finally {
      setStartingChat(false);
    }
  };

  const texts = titles[progressTexts(progress)];
  const running = progress?.status === "running";
  const tickedCount = progress?.remainingArtifacts.filter((artifact) => ticked[artifactKey(artifact)] === true).length ?? 0;
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.sectionTitle)} subtitle={intl.formatMessage(messages.sectionSubtitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          {progress ? (
            <div className="import-settings-progress" aria-live="polite">
              <SettingsRow label={intl.formatMessage(texts[0])} description={intl.formatMessage(texts[1])} />
              <ImportProgressList veltoHome={veltoHome} homeDirectory={homeDirectory} items={progress.items} status={progress.status} />
              {(["user", "project"] as const).map((scope) => (
                <RemainingArtifactsSection
                  key={scope}
                  artifacts={progress.remainingArtifacts}
                  scope={scope}
                  homeDirectory={homeDirectory}
                  disabled={running || startingChat}
                  selectedArtifactKeys={ticked}
                  onCheckedChange={(artifact, checked) => setTicked((current) => ({ ...current, [artifactKey(artifact)]: checked }))}
                />
              ))}
              <div className="import-section-actions">
                <Button color="ghost" disabled={running} onClick={() => setProgress(null)}>
                  {intl.formatMessage(messages.progressClose)}
                </Button>
                {progress.remainingArtifacts.length ? (
                  <Button color="primary" disabled={running || startingChat || tickedCount === 0} onClick={() => void continueInVelto()}>
                    {intl.formatMessage(messages.continueInVelto)}
                  </Button>
                ) : null}
              </div>
            </div>
          ) : model.isDetecting ? (
            <SettingsRow label={intl.formatMessage(messages.loadingLabel)} />
          ) : (
            <div className="import-settings-choices">
              {summary.customizeItems.length === 0 ? <SettingsRow label={intl.formatMessage(messages.detectingDescription)} /> : null}
              {summary.customizeItems.map((row) => (
                <SettingsRow
                  key={row.id}
                  label={row.title}
                  description={row.description}
                  control={
                    <Checkbox
                      aria-label={row.title}
                      checked={isTicked(row.id)}
                      onCheckedChange={(checked) => setSelection((current) => ({ ...current, [row.id]: checked }))}
                    />
                  }
                />
              ))}
              <div className="import-section-actions">
                <Button color="primary" disabled={model.isImporting} onClick={() => void apply()}>
                  {intl.formatMessage(messages.applySelected)}
                </Button>
              </div>
            </div>
          )}
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
