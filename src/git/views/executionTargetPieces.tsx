import type { QueryObserverResult } from "@tanstack/react-query";
import { type AccountRateLimitStatus, computeRateLimitBanner, parseRateLimitEntries, useAccountRateLimitStatus } from "../../view/agent";
import { defineMessages, type IntlShape, Tooltip, useIntl, WarningIcon } from "../../ui";
import { type GitHostConfig, ONE_MINUTE, useSignal } from "../../view/core";
import { gitSubmodulePathsQuery } from "./gitQueries";

// The new thread's execution target dropdown of the composer: local, a new worktree or (where the
// account may use them) a cloud task, the local
// choice's label with the share of the usage limit left when a limit is near, and the warning
// that a worktree of a repository with submodules does not carry them.

const messages = defineMessages({
  whereRun: { id: "composer.mode.localRemoteWhereRun", defaultMessage: "Where the thread runs", description: "Label of the execution target dropdown" },
  worktree: { id: "composer.mode.worktree", defaultMessage: "New worktree", description: "Execution target: a new git worktree made for the thread" },
  local: { id: "composer.mode.local", defaultMessage: "Work locally", description: "Execution target: the project's own folder" },
  runInCloud: { id: "composer.mode.runInCloud", defaultMessage: "Run in the cloud", description: "Execution target: a cloud task in a cloud environment" },
  remote: { id: "composer.mode.remote", defaultMessage: "Remote", description: "Execution target: the remote host the project lives on" },
  ratePercent: {
    id: "composer.mode.local.ratePercent",
    defaultMessage: " {usage}%",
    description: "After the local choice's label: the share of the usage limit left, when a limit is near",
  },
  submoduleWarning: {
    id: "composer.mode.worktree.submoduleWarning",
    defaultMessage: "This repository has git submodules: a new worktree does not check them out.",
    description: "Tooltip of the warning beside the worktree choice for a repository with submodules",
  },
});

/** The share of the nearest usage limit left, rounded, while a limit window is near or at its end; else null. */
export function localModeRatePercent(rateLimit: AccountRateLimitStatus | null | undefined): number | null {
  const main = parseRateLimitEntries(rateLimit).find((entry) => entry.limitName === null);
  const warning = computeRateLimitBanner(main?.snapshot);
  return warning ? Math.round(warning.remainingPercent) : null;
}

/** "Work locally" (or "Remote" on a remote host), followed by " 13%" while a usage limit is near. */
export function localModeLabel(intl: IntlShape, rateLimit: AccountRateLimitStatus | null | undefined, isRemoteHost: boolean): string {
  const label = intl.formatMessage(isRemoteHost ? messages.remote : messages.local);
  const usage = localModeRatePercent(rateLimit);
  return usage === null ? label : `${label}${intl.formatMessage(messages.ratePercent, { usage })}`;
}

/** In worktree mode, a warning icon when the repository has submodules; nothing otherwise. */
export function WorktreeSubmoduleWarning({ composerMode, gitRoot, hostConfig }: { composerMode: string; gitRoot: string | null; hostConfig: GitHostConfig }) {
  const intl = useIntl();
  const paths = useSignal(gitSubmodulePathsQuery.fromCwd$, {
    cwd: composerMode === "worktree" ? gitRoot : null,
    enabled: composerMode === "worktree" && !!gitRoot,
    hostConfig,
    operationSource: "local_remote_dropdown",
    refetchOnWindowFocus: false,
    staleTime: ONE_MINUTE,
  }) as QueryObserverResult<string[]>;
  if (composerMode !== "worktree" || (paths.data ?? []).length === 0) return null;
  const text = intl.formatMessage(messages.submoduleWarning);
  return (
    <Tooltip tooltipContent={text}>
      <span className="composer-submodule-warning" role="img" aria-label={text}>
        <WarningIcon className="icon-xs" aria-hidden="true" />
      </span>
    </Tooltip>
  );
}

export type ExecutionTarget = "local" | "worktree" | "cloud";

function targetOf(value: string): ExecutionTarget {
  return value === "worktree" || value === "cloud" ? value : "local";
}

export function ExecutionTargetSelect({
  value,
  onChange,
  hostId,
  gitRoot,
  hostConfig,
  cloudOffered = false,
  worktreeOffered = true,
}: {
  value: ExecutionTarget;
  onChange(target: ExecutionTarget): void;
  hostId: string;
  gitRoot: string | null;
  hostConfig: GitHostConfig;
  /** Whether a cloud task is one of the choices. */
  cloudOffered?: boolean;
  /** Whether a new worktree is one of the choices (not for a thread that already runs somewhere). */
  worktreeOffered?: boolean;
}) {
  const intl = useIntl();
  const rateLimit = useAccountRateLimitStatus(hostId);
  return (
    <>
      <select
        className="composer-execution-target"
        aria-label={intl.formatMessage(messages.whereRun)}
        value={value}
        onChange={(event) => onChange(targetOf(event.currentTarget.value))}
      >
        <option value="local">{localModeLabel(intl, rateLimit, hostId !== "local")}</option>
        {worktreeOffered ? <option value="worktree">{intl.formatMessage(messages.worktree)}</option> : null}
        {cloudOffered ? <option value="cloud">{intl.formatMessage(messages.runInCloud)}</option> : null}
      </select>
      <WorktreeSubmoduleWarning composerMode={value} gitRoot={gitRoot} hostConfig={hostConfig} />
    </>
  );
}
