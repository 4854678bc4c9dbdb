// The worktree environment dropdown of the new-thread composer, shown while a new worktree is
// the execution target: the environment that sets the new worktree up. The project's default
// environment is chosen until the user picks another one or none; the choice holds for the
// project it was made in.
import { useCallback, useState } from "react";
import { ChevronIcon, defineMessages, Dropdown, PlusIcon, SelectedCheckIcon, useIntl } from "../../ui";
import { createViewLogger, useHostQuery } from "../../view/core";
import { useNavigate } from "../../view/shell";
import {
  environmentDisplayName,
  pickDefaultEnvironment,
  readDefaultEnvironmentConfigPath,
  worktreeEnvironmentLabel,
  type EnvironmentResult,
} from "./environmentChoice";
import { worktreeMessages } from "./worktreeMessages";
import "./worktrees.css";

const logger = createViewLogger("worktree-environment");

const messages = defineMessages({
  title: { id: "composer.worktreeEnvironment.title", defaultMessage: "Worktree environment", description: "Title above the worktree environment list" },
  tooltip: {
    id: "composer.worktreeEnvironment.tooltip",
    defaultMessage: "Environment that sets up the new worktree",
    description: "Label of the worktree environment dropdown",
  },
  default: {
    id: "composer.worktreeEnvironment.default",
    defaultMessage: "Default",
    description: "Marks the environment a new worktree of the project gets unless another is chosen",
  },
  create: {
    id: "composer.worktreeEnvironment.create",
    defaultMessage: "Create environment",
    description: "Entry of the worktree environment list that opens the local environments settings",
  },
  error: {
    id: "composer.worktreeEnvironment.error",
    defaultMessage: "Couldn’t load environments",
    description: "The worktree environment list failed to load",
  },
});

/** What the user picked for one project: a config path, or null for no environment. */
type PickedEnvironment = { workspaceRoot: string; configPath: string | null };

export type WorktreeEnvironmentChoice = {
  environments: readonly EnvironmentResult[];
  /** The project's default environment, the one chosen until the user picks another. */
  defaultEnvironment: EnvironmentResult | null;
  selected: EnvironmentResult | null;
  isLoading: boolean;
  isError: boolean;
  select(configPath: string | null): void;
  /** The config path a new worktree of `workspaceRoot` is set up with, or null for none; never fails. */
  configPathFor(workspaceRoot: string): Promise<string | null>;
};

/** The environments of the project a new worktree is made from, and the one the user chose. */
export function useWorktreeEnvironmentChoice(hostId: string, workspaceRoot: string | null): WorktreeEnvironmentChoice {
  const listing = useHostQuery("local-environments", {
    params: { hostId, workspaceRoot: workspaceRoot ?? "" },
    queryConfig: { enabled: workspaceRoot !== null },
  });
  const [picked, setPicked] = useState<PickedEnvironment | null>(null);
  const environments: readonly EnvironmentResult[] = listing.data?.environments ?? [];
  // An environment file that failed to read is never set up.
  const usable = environments.filter((result) => result.type === "success");
  const defaultEnvironment = pickDefaultEnvironment(usable);
  const own = picked !== null && picked.workspaceRoot === workspaceRoot ? picked : null;
  // A picked environment whose file is gone falls back to the default.
  const selected =
    own === null ? defaultEnvironment : own.configPath === null ? null : (usable.find((result) => result.configPath === own.configPath) ?? defaultEnvironment);
  const select = useCallback(
    (configPath: string | null) => {
      if (workspaceRoot !== null) setPicked({ workspaceRoot, configPath });
    },
    [workspaceRoot],
  );
  const loaded = listing.isSuccess;
  const configPathFor = useCallback(
    async (root: string) => {
      if (root === workspaceRoot && loaded) return selected?.configPath ?? null;
      // Without the list at hand, the project's default environment; none when it cannot be read.
      return readDefaultEnvironmentConfigPath(hostId, root).catch((error: unknown) => {
        logger.warning("local_environments_unavailable", { sensitive: { error: String(error) } });
        return null;
      });
    },
    [hostId, workspaceRoot, loaded, selected],
  );
  return { environments, defaultEnvironment, selected, isLoading: listing.isLoading, isError: listing.isError, select, configPathFor };
}

/** The footer's worktree environment row: the chosen environment, opening the project's list. */
export function WorktreeEnvironmentDropdown({ choice }: { choice: WorktreeEnvironmentChoice }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const label = worktreeEnvironmentLabel({ isLoading: choice.isLoading, selectedEnvironment: choice.selected });
  const tooltip = intl.formatMessage(messages.tooltip);
  return (
    <Dropdown
      contentWidth="panel"
      side="top"
      triggerButton={
        <button type="button" className="composer-worktree-environment" aria-label={tooltip} title={tooltip}>
          <span className="composer-footer-truncate">{typeof label === "string" ? label : intl.formatMessage(label)}</span>
          <ChevronIcon className="icon-2xs" aria-hidden="true" />
        </button>
      }
    >
      <Dropdown.Title>{intl.formatMessage(messages.title)}</Dropdown.Title>
      {choice.isError ? (
        <Dropdown.Message compact tone="error">
          {intl.formatMessage(messages.error)}
        </Dropdown.Message>
      ) : choice.isLoading ? (
        <Dropdown.Message compact>{intl.formatMessage(worktreeMessages.environmentLoading)}</Dropdown.Message>
      ) : (
        <>
          <Dropdown.Item RightIcon={choice.selected === null ? SelectedCheckIcon : undefined} onSelect={() => choice.select(null)}>
            {intl.formatMessage(worktreeMessages.noEnvironment)}
          </Dropdown.Item>
          {choice.environments.map((environment) => (
            <Dropdown.Item
              key={environment.configPath}
              disabled={environment.type === "error"}
              RightIcon={environment.configPath === choice.selected?.configPath ? SelectedCheckIcon : undefined}
              SubText={
                environment.type === "error"
                  ? environment.error
                  : environment.configPath === choice.defaultEnvironment?.configPath
                    ? intl.formatMessage(messages.default)
                    : undefined
              }
              onSelect={() => choice.select(environment.configPath)}
            >
              {environmentDisplayName(environment)}
            </Dropdown.Item>
          ))}
        </>
      )}
      <Dropdown.Separator />
      <Dropdown.Item LeftIcon={PlusIcon} onSelect={() => navigate("/settings/local-environments")}>
        {intl.formatMessage(messages.create)}
      </Dropdown.Item>
    </Dropdown>
  );
}
