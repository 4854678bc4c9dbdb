/*
 * Merges three sources of folders into one candidate list: the host's saved roots, folders
 * suggested by recent conversations and their git origins, and folders the user toggled or added
 * here. Ticks live in a separate map of explicit choices laid over defaults, so the selected roots
 * are derived on each render. The continue button and the host's message about an added root both
 * end in continueWith, which sends the roots to the host. Skipping is a request and a reply:
 * completion is recorded only when the host reports success. Both routes set the onboarding
 * override to "auto" before they navigate home.
 */
import { useMemo, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useRecentConversationsAcrossHosts } from "../view/agent";
import { AppScope, dispatchMessage, hostQueryKey, logProductEvent, persistedAtomStorage, useHostQuery, useMessage, useScope } from "../view/core";
import { setGlobalState, useAuth, useNavigate } from "../view/shell";
import { Button, Dropdown, FolderIcon, FormattedMessage, AddProjectIcon, useIntl } from "../ui";
import { OnboardingChecklist, OnboardingChecklistRow, OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
import { useOnboardingStep } from "./OnboardingStepGate";
import { onboardingEventMetadata } from "./onboardingEvents";
import { workspaceMessages } from "./onboardingMessages";
import { DEFAULT_ONBOARDING_PROJECT_NAME, isPlaygroundArm, onboardingKeys, recordOnboardingCompleted } from "./onboardingState";
import { useExperimentArm } from "./useWelcomeFlow";
import { normalizedRoot, suggestedFoldersFromConversations, uniqueRoots } from "./suggestedFolders";

// Project selection: a signed-in user without saved projects chooses the folders the agent may
// work in, adds one, or skips with a default project. Completing it saves the chosen folders as
// the local host's roots, makes the first one active and opens home with the composer focused.

const HOST_ID = "local";

/** A root as a row shows it: the home folder as "~". */
function displayRoot(root: string, homeDir: string | null): string {
  // With home "/home/me", "/home/me/code" shows as "~/code" and "/home/me" as "~". The slash in
  // the prefix test keeps a sibling such as "/home/me2" unshortened. While the home directory is
  // unknown the root is shown as it is.
  if (homeDir && (root === homeDir || root.startsWith(`${homeDir}/`))) return `~${root.slice(homeDir.length)}`;
  return root;
}

/**
 * Each row asks the host about its own root alone, so one slow answer doesn't hold back the
 * others. The row disappears once an answer arrives that doesn't list the root; paths are compared
 * in normalized form because the host may spell one differently.
 */
function CandidateRow({
  index,
  root,
  label,
  checked,
  homeDir,
  onCheckedChange,
}: {
  index: number;
  root: string;
  label: string;
  checked: boolean;
  homeDir: string | null;
  onCheckedChange: (checked: boolean) => void;
}) {
  const exists = useHostQuery("paths-exist", { params: { hostId: HOST_ID, paths: [root] } });
  // Until the host answers, the folder counts as existing.
  const present = !exists.data || exists.data.existingPaths.some((path) => normalizedRoot(path) === normalizedRoot(root));
  if (!present) return null;
  return (
    <OnboardingChecklistRow
      checkboxId={`workspace-root-${index}`}
      checked={checked}
      onCheckedChange={onCheckedChange}
      label={label}
      description={displayRoot(root, homeDir)}
    />
  );
}

/**
 * Either slash separates segments, so "/home/me/app" and "C:\work\app" both give "app". A root
 * with an empty last segment, such as "/", falls back to the root itself so that the label isn't
 * blank.
 */
function folderName(root: string): string {
  const parts = normalizedRoot(root).split(/[\\/]/);
  return parts[parts.length - 1] || root;
}

export function ProjectSelectionPage() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const auth = useAuth();
  const step = useOnboardingStep();
  const arm = useExperimentArm();
  const playground = isPlaygroundArm(arm);

  const rootOptions = useHostQuery("workspace-root-options", { params: { hostId: HOST_ID } });
  const home = useHostQuery("home-directory");
  const veltoHome = useHostQuery("velto-home", { params: { hostId: HOST_ID } });
  const recent = useRecentConversationsAcrossHosts({ queryKeyPrefix: "onboarding-workspace-conversations" });
  // Memoized because the list becomes a parameter of the git-origins query below. Conversations
  // without a working directory are dropped before the duplicates are removed.
  const conversationDirs = useMemo(
    () => uniqueRoots((recent.data ?? []).map((conversation) => conversation.cwd ?? "").filter((cwd) => cwd !== "")),
    [recent.data],
  );
  // Stays disabled until there is a directory to ask about. Until origins arrive, suggestions are
  // worked out from an empty list and then computed again.
  const origins = useHostQuery("git-origins", { params: { hostId: HOST_ID, dirs: conversationDirs }, queryConfig: { enabled: conversationDirs.length > 0 } });

  // Roots the user toggled or added on this page. They feed the candidate list, so a row the user
  // has acted on stays even if a later refetch of the other sources no longer yields it.
  const [touched, setTouched] = useState<string[]>([]);
  // Holds explicit choices only. A root without a key takes its default from isSelected.
  const [selection, setSelection] = useState<Record<string, boolean>>({});
  const [skipPending, setSkipPending] = useState(false);
  const [skipError, setSkipError] = useState<string | null>(null);
  // Raised before each navigation home, so the first one carries 1. A ref is enough because
  // nothing on this page renders it.
  const focusCounter = useRef(0);

  const savedRoots = rootOptions.data?.roots ?? [];
  const labels = rootOptions.data?.labels ?? {};
  const suggested = useMemo(
    () => suggestedFoldersFromConversations(recent.data ?? [], origins.data?.origins ?? [], veltoHome.data?.veltoHome ?? null),
    [recent.data, origins.data, veltoHome.data],
  );
  // A root found in several sources should give one row, hence uniqueRoots over the joined list.
  // The host's label wins unless it is missing or blank after trimming; then the folder name is
  // used.
  const candidates = useMemo(
    () => uniqueRoots([...savedRoots, ...suggested, ...touched]).map((root) => ({ root, label: labels[root]?.trim() || folderName(root) })),
    [savedRoots, suggested, touched, labels],
  );
  // An explicit choice wins, false included, because ?? passes over only null and undefined.
  // Otherwise saved and touched roots start ticked and mere suggestions start unticked. Unticking
  // a saved root therefore holds although the root is both saved and touched.
  const isSelected = (root: string) => selection[root] ?? (savedRoots.includes(root) || touched.includes(root));
  const selectedRoots = candidates.filter((candidate) => isSelected(candidate.root)).map((candidate) => candidate.root);

  // The arm is spread last, so it replaces an experiment_arm passed in by a caller.
  const sendEvent = (eventName: string, metadata: Record<string, unknown>) =>
    logProductEvent(scope, { eventName, metadata: onboardingEventMetadata(auth, { ...metadata, experiment_arm: arm }) });

  const touch = (root: string) => setTouched((current) => uniqueRoots([...current, root]));

  const toggle = (root: string, checked: boolean) => {
    setSkipError(null);
    touch(root);
    const next = { ...selection, [root]: checked };
    setSelection(next);
    // isSelected still reads the selection of the current render, so the toggled root is counted
    // by its new value instead. With two of three ticked, ticking the third reports 3, while
    // selectedRoots still holds 2.
    const selectedCount = candidates.filter((candidate) => (candidate.root === root ? checked : isSelected(candidate.root))).length;
    sendEvent("velto_onboarding_workspace_selection_changed", {
      action: "toggle_root",
      checked,
      selected_workspaces_count: selectedCount,
      total_workspaces_count: candidates.length,
    });
  };

  const completeOnboarding = (selectedCount: number) => {
    sendEvent("velto_onboarding_completed", { selected_workspaces_count: selectedCount });
    recordOnboardingCompleted();
  };

  // The order of roots matters: the first becomes the active one. An empty list does nothing, so
  // neither an event nor a completion is recorded without a folder.
  const continueWith = (roots: readonly string[], autoNavigated: boolean) => {
    const first = roots[0];
    if (first === undefined) return;
    sendEvent("velto_onboarding_workspace_continue_clicked", {
      selected_workspaces_count: roots.length,
      total_workspaces_count: candidates.length,
      auto_navigated: autoNavigated,
    });
    completeOnboarding(roots.length);
    // On the workspace step, roots already saved are kept and the chosen ones added: saved /a and
    // /b with chosen /b and /c send /a, /b and /c. In other cases the chosen list alone is sent.
    const saved = step === "workspace" && savedRoots.length > 0 ? uniqueRoots([...savedRoots, ...roots]) : [...roots];
    dispatchMessage("electron-update-workspace-root-options", { roots: saved });
    persistedAtomStorage.setItem(onboardingKeys.override, "auto");
    focusCounter.current += 1;
    // Clears the selected remote project, since the root activated next belongs to the local host.
    // The write isn't awaited.
    void setGlobalState(scope, "active-remote-project-id", undefined);
    dispatchMessage("electron-set-active-workspace-root", { root: first });
    // React Query matches keys by prefix, so the first two parts invalidate the root options
    // whatever parameters follow. Navigation doesn't wait for the refetch here.
    void queryClient.invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) });
    navigate("/", { replace: true, state: { focusComposerNonce: focusCounter.current } });
  };

  // A folder added through "Add project": the host saves it and takes the window home, so the
  // page completes onboarding with it at once (an automatic continue).
  useMessage("workspace-root-option-added", (message) => {
    // A message without a usable root is ignored and the page stays as it was.
    const root = typeof message.root === "string" ? message.root : null;
    if (!root) return;
    // Worked out before touch and compared in normalized form, so another spelling of a listed
    // folder doesn't raise the total.
    const known = candidates.some((candidate) => normalizedRoot(candidate.root) === normalizedRoot(root));
    touch(root);
    setSelection((current) => ({ ...current, [root]: true }));
    // The state updates above aren't visible until the next render, so the count is adjusted by
    // hand. With two folders ticked, a new one reports 3, and one already listed and ticked
    // reports 2.
    const selectedCount = selectedRoots.length + (known && isSelected(root) ? 0 : 1);
    sendEvent("velto_onboarding_workspace_selection_changed", {
      action: "toggle_root",
      checked: true,
      selected_workspaces_count: selectedCount,
      total_workspaces_count: candidates.length + (known ? 0 : 1),
    });
    // The added root goes first so that continueWith makes it the active one. The other ticked
    // folders are kept behind it.
    continueWith(uniqueRoots([root, ...selectedRoots]), true);
  });

  useMessage("electron-onboarding-skip-workspace-result", (message) => {
    // Cleared for success and failure alike, so that the user can try again after an error.
    setSkipPending(false);
    if (message.success) {
      sendEvent("velto_onboarding_workspace_continue_clicked", {
        selected_workspaces_count: 1,
        total_workspaces_count: candidates.length,
        auto_navigated: false,
      });
      setSkipError(null);
      completeOnboarding(1);
      persistedAtomStorage.setItem(onboardingKeys.override, "auto");
      // The page goes home by itself once it knows the new project: a page the host opened no
      // window for (a browser on the printed address) may not follow the host's route.
      focusCounter.current += 1;
      // Copied now because the navigation below runs later, when the counter could have moved on.
      const nonce = focusCounter.current;
      // The promise settles after active queries have refetched, so home opens with the new
      // project already in the root options. By default a failed refetch doesn't reject it, so
      // navigation still follows.
      void queryClient
        .invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) })
        .then(() => navigate("/", { replace: true, state: { focusComposerNonce: nonce } }));
      return;
    }
    setSkipError(typeof message.error === "string" && message.error.trim() !== "" ? message.error : intl.formatMessage(workspaceMessages.skipErrorUnknown));
  });

  // Both the ghost button and the "start from scratch" menu item call this. Only the button is
  // disabled while a request is pending, so the guard is what stops a second request from the
  // menu.
  const skip = () => {
    if (skipPending) return;
    setSkipPending(true);
    setSkipError(null);
    dispatchMessage("electron-onboarding-skip-workspace", { projectName: DEFAULT_ONBOARDING_PROJECT_NAME });
  };

  const addExisting = () => dispatchMessage("electron-add-new-workspace-root-option", {});
  // True only for the first fetch. A refetch with data in hand keeps the list on screen.
  const loading = rootOptions.isLoading && !rootOptions.data;
  const empty = !loading && candidates.length === 0;
  const skipLabel = skipPending
    ? playground
      ? workspaceMessages.skippingPlayground
      : workspaceMessages.skipping
    : playground
      ? workspaceMessages.skipPlayground
      : workspaceMessages.skip;
  // Takes the primary colour only when there are no candidates, and so no continue button, and the
  // arm isn't a playground one.
  const addButton = (
    <Button color={empty && !playground ? "primary" : "outline"} fullWidth>
      <FormattedMessage {...workspaceMessages.openFolder} />
    </Button>
  );

  return (
    <OnboardingPage>
      <OnboardingFrame
        className="onboarding-width-330"
        icon={empty ? <FolderIcon className="onboarding-empty-icon" width={40} height={40} aria-hidden="true" /> : null}
        title={<FormattedMessage {...workspaceMessages.title} />}
        subtitle={<FormattedMessage {...workspaceMessages.subtitle} />}
      >
        {loading ? (
          <p className="onboarding-frame-subtitle">
            <FormattedMessage {...workspaceMessages.loading} />
          </p>
        ) : empty ? (
          <p className="onboarding-frame-subtitle">
            <FormattedMessage {...workspaceMessages.empty} />
          </p>
        ) : (
          <OnboardingChecklist ariaLabel={intl.formatMessage(workspaceMessages.listLabel)}>
            {candidates.map((candidate, index) => (
              <CandidateRow
                key={candidate.root}
                index={index}
                root={candidate.root}
                label={candidate.label}
                checked={isSelected(candidate.root)}
                homeDir={home.data?.homeDirectory ?? null}
                onCheckedChange={(checked) => toggle(candidate.root, checked)}
              />
            ))}
          </OnboardingChecklist>
        )}
        <Dropdown align="start" triggerButton={addButton}>
          <Dropdown.Item LeftIcon={AddProjectIcon} onSelect={skip}>
            {intl.formatMessage(workspaceMessages.startFromScratch)}
          </Dropdown.Item>
          <Dropdown.Item LeftIcon={FolderIcon} onSelect={addExisting}>
            {intl.formatMessage(workspaceMessages.useExistingFolder)}
          </Dropdown.Item>
        </Dropdown>
        {candidates.length > 0 ? (
          <Button color="primary" fullWidth disabled={selectedRoots.length === 0} onClick={() => continueWith(selectedRoots, false)}>
            <FormattedMessage {...workspaceMessages.continue} />
          </Button>
        ) : null}
        {skipError !== null ? (
          <p className="onboarding-error" role="alert">
            <FormattedMessage {...workspaceMessages.skipError} values={{ message: skipError }} />
          </p>
        ) : null}
        <Button color="ghost" fullWidth disabled={skipPending} onClick={skip}>
          <FormattedMessage {...skipLabel} />
        </Button>
      </OnboardingFrame>
    </OnboardingPage>
  );
}
