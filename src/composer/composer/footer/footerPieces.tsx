import type { ReactNode } from "react";
import { BranchIcon, Button, Tooltip, WarningIcon, useIntl } from "../../../ui";
import { connectionStatusIndicator, useAppServerConnectionState } from "../../../view/agent";
import { LOCAL_GIT_HOST_CONFIG, useHostQuery } from "../../../view/core";
import { useSharedObject } from "../../../view/shell";
import { BranchPicker, useGitCurrentBranch } from "../../../git/views";
import { footerMessages } from "./footerMessages";

export type BadgeDotProps = { children: ReactNode; color?: string; borderColor?: string; badgeEnabled?: boolean };

/** Its children with a small round dot at their top-right corner. */
export function BadgeDot({
  children,
  color = "var(--color-token-link-active-foreground, var(--color-token-text-link-foreground))",
  borderColor = "var(--color-token-main-surface-primary)",
  badgeEnabled = true,
}: BadgeDotProps) {
  if (!badgeEnabled) return <>{children}</>;
  return (
    <span className="composer-badge-dot-anchor">
      {children}
      <span className="composer-badge-dot" data-testid="badge-dot" aria-hidden="true" style={{ backgroundColor: color, borderColor }} />
    </span>
  );
}

/** The footer's warning icon, shown only when a custom agent executable is configured. */
export function CustomCliWarning() {
  const intl = useIntl();
  const query = useHostQuery("has-custom-cli-executable", { queryConfig: { staleTime: 60_000 } });
  if (query.data?.hasCustomCliExecutable !== true) return null;
  const label = intl.formatMessage(footerMessages.customCli);
  return (
    <Tooltip tooltipContent={label}>
      <Button color="ghost" size="composerSm" uniform className="composer-custom-cli-warning" aria-label={label}>
        <WarningIcon className="icon-xs" aria-hidden="true" />
      </Button>
    </Tooltip>
  );
}

export type RemoteHostLabelProps = { hostId: string | null | undefined; connectionDisplayName?: string | null; projectPath?: string | null };

/** The remote host's name with its connection indicator; the project path as tooltip. */
export function RemoteHostLabel({ hostId, connectionDisplayName, projectPath }: RemoteHostLabelProps) {
  const { state } = useAppServerConnectionState(hostId ?? "");
  if (!hostId) return null;
  const indicator = connectionStatusIndicator(state ?? "disconnected");
  return (
    <Tooltip tooltipContent={projectPath ?? ""} disabled={!projectPath}>
      <span className="composer-remote-host-label" data-connection-state={state ?? "unknown"}>
        <span className="composer-footer-truncate">{connectionDisplayName || hostId}</span>
        <span className="composer-remote-host-indicator" aria-hidden="true" style={{ backgroundColor: `var(${indicator.colorToken})` }} />
      </span>
    </Tooltip>
  );
}

/** The name the host publishes for a remote connection (under `remote_connections`), when it gives one. */
export function useRemoteHostDisplayName(hostId: string): string | null {
  const [connections] = useSharedObject<Array<{ hostId: string; displayName?: unknown }>>("remote_connections");
  const name = Array.isArray(connections) ? connections.find((connection) => connection.hostId === hostId)?.displayName : undefined;
  return typeof name === "string" && name !== "" ? name : null;
}

/** The read-only branch name with its icon; the name as tooltip. */
export function BranchLabel({ currentBranch }: { currentBranch: string | null }) {
  if (!currentBranch) return null;
  return (
    <Tooltip tooltipContent={currentBranch}>
      <span className="composer-branch-label">
        <BranchIcon className="icon-xs" aria-hidden="true" />
        <span className="composer-footer-truncate">{currentBranch}</span>
      </span>
    </Tooltip>
  );
}

/** The operation source of the footer's branch query. */
export const COMPOSER_BRANCH_SOURCE = "composer_footer_branch";

/**
 * The branch checked out in the conversation's folder, kept current by the repository watch:
 * a checkout made anywhere (a terminal, the agent) shows here without a reload. Only folders
 * of the local machine are asked.
 */
export function ComposerBranchLabel({ cwd, hostId }: { cwd: string | null | undefined; hostId: string | null | undefined }) {
  const isLocal = !hostId || hostId === LOCAL_GIT_HOST_CONFIG.id;
  const branch = useGitCurrentBranch(isLocal ? cwd : null, LOCAL_GIT_HOST_CONFIG, COMPOSER_BRANCH_SOURCE);
  const current = branch.data ?? null;
  // A folder with a checked-out branch offers the picker; the label alone otherwise.
  if (cwd && current)
    return (
      <BranchPicker
        cwd={cwd}
        hostConfig={LOCAL_GIT_HOST_CONFIG}
        currentBranch={current}
        operationSource={COMPOSER_BRANCH_SOURCE}
        trigger={<BranchLabel currentBranch={current} />}
      />
    );
  return <BranchLabel currentBranch={current} />;
}
