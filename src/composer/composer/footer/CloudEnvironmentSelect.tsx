// The cloud environment a new cloud task runs in, chosen in the footer while the execution target
// is the cloud, or through the "/" menu's cloud environment command. The choice is kept as the
// persisted "environment" value (the environment's id), so that every window and the next launch
// start from it. An account without any environment is offered the service's set-up page instead.
import { createContext, useCallback, useContext, useState } from "react";
import { type CloudEnvironment, searchEnvironments, useCloudEnvironmentSearch, useCloudEnvironments } from "../../../cloud_tasks";
import {
  ArrowUpRightLgIcon,
  Button,
  ChevronIcon,
  CloudIcon,
  Dialog,
  DialogBody,
  DialogHeader,
  DialogSection,
  DialogTitle,
  Dropdown,
  PlusIcon,
  SelectedCheckIcon,
  defineMessages,
  useIntl,
  type IntlShape,
} from "../../../ui";
import { dispatchMessage, persistedAtomStorage } from "../../../view/core";
import { usePersistedValue } from "../../modes/persistedValue";
import type { SlashCommand, SlashCommandContentProps } from "../../menus";

export const CLOUD_ENVIRONMENT_KEY = "environment";

/** The service's page where an account sets up its cloud environments. */
export const CLOUD_ENVIRONMENT_SETUP_URL = "https://velto.dev/cloud/settings/environments";

/** The slash command's list shows at most this many environments. */
const SLASH_LIST_LIMIT = 100;

export const cloudEnvironmentMessages = defineMessages({
  select: { id: "composer.environmentSelector.tooltip", defaultMessage: "Select a cloud environment", description: "Label of the cloud environment list" },
  none: {
    id: "velto.environmentSelector.noEnvironment",
    defaultMessage: "No environment",
    description: "The cloud environment list's entry for no environment",
  },
  title: { id: "composer.environmentSelector.title", defaultMessage: "Select environment", description: "Title above the cloud environment list" },
  search: {
    id: "composer.environmentSelector.searchPlaceholder",
    defaultMessage: "Search environments",
    description: "Search field of the cloud environment list",
  },
  loading: { id: "composer.environmentSelector.loading", defaultMessage: "Loading environments…", description: "The environment list while it loads" },
  error: { id: "composer.environmentSelector.error", defaultMessage: "Couldn’t load environments", description: "The environment list when it failed to load" },
  noMatches: { id: "composer.environmentSelector.noMatches", defaultMessage: "No matching environments", description: "The environment search found nothing" },
  createNew: {
    id: "composer.environmentSelector.createNew",
    defaultMessage: "Create new environment",
    description: "Entry of the environment list that opens the service's set-up page",
  },
  setupViaWeb: {
    id: "composer.mode.remote.setupViaWeb",
    defaultMessage: "Set up an environment via Velto web",
    description: "Link shown in place of the environment list when the account has no environment",
  },
  slashTitle: {
    id: "composer.slashCommands.cloudEnvironment.title",
    defaultMessage: "Cloud environment",
    description: "Title of the cloud environment command",
  },
  slashDescription: {
    id: "composer.slashCommands.cloudEnvironment.description",
    defaultMessage: "Choose the cloud environment",
    description: "Description of the cloud environment command while none is chosen",
  },
});

export type CloudEnvironmentChoice = {
  environments: CloudEnvironment[];
  selected: CloudEnvironment | null;
  select: (id: string | null) => void;
  /** The list is still on its way (never true while the list is not asked for). */
  isLoading: boolean;
  isError: boolean;
  /** The list has come and is empty: the set-up link takes the selector's place. */
  zeroEnvironments: boolean;
};

/** The environments of the account and the chosen one (null while none is chosen or it is gone). */
export function useSelectedCloudEnvironment(enabled: boolean): CloudEnvironmentChoice {
  const query = useCloudEnvironments({ enabled });
  const environments = query.data ?? [];
  const selectedId = usePersistedValue<string | null>(CLOUD_ENVIRONMENT_KEY, null);
  const selected = environments.find((environment) => environment.id === selectedId) ?? null;
  const select = useCallback((id: string | null) => persistedAtomStorage.setItem<string | null>(CLOUD_ENVIRONMENT_KEY, id), []);
  // Environments still loading never count as none, so the set-up link does not flash in.
  const zeroEnvironments = query.isSuccess && environments.length === 0;
  return { environments, selected, select, isLoading: query.isLoading, isError: query.isError, zeroEnvironments };
}

function openEnvironmentSetup(): void {
  dispatchMessage("open-in-browser", { url: CLOUD_ENVIRONMENT_SETUP_URL });
}

/** The link that stands in for the selector while the account has no environment. */
function CloudEnvironmentSetupLink() {
  const intl = useIntl();
  return (
    <Button color="ghost" size="composerSm" className="composer-cloud-environment-setup" onClick={openEnvironmentSetup}>
      <span>{intl.formatMessage(cloudEnvironmentMessages.setupViaWeb)}</span>
      <ArrowUpRightLgIcon className="icon-xs" aria-hidden="true" />
    </Button>
  );
}

/**
 * The footer's environment row: the chosen environment (or "No environment") opening the list
 * with its own search; the set-up link once the account's list has come back empty.
 */
export function CloudEnvironmentSelect({ choice }: { choice: CloudEnvironmentChoice }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  // The search lives as long as the open list: it starts empty every time the list opens.
  const [search, setSearch] = useState("");
  const searching = search.trim() !== "";
  const found = useCloudEnvironmentSearch(search, { enabled: open });
  if (choice.zeroEnvironments) return <CloudEnvironmentSetupLink />;
  const label = intl.formatMessage(cloudEnvironmentMessages.select);
  const shown = searching ? (found.data ?? null) : choice.environments;
  const choose = (id: string | null) => {
    choice.select(id);
    setOpen(false);
    setSearch("");
  };
  return (
    <Dropdown
      contentWidth="panel"
      side="top"
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) setSearch("");
      }}
      triggerButton={
        <button type="button" className="composer-cloud-environment" aria-label={label} title={label}>
          <span className="composer-footer-truncate">{choice.selected?.label ?? intl.formatMessage(cloudEnvironmentMessages.none)}</span>
          <ChevronIcon className="icon-2xs" aria-hidden="true" />
        </button>
      }
    >
      <Dropdown.Title>{intl.formatMessage(cloudEnvironmentMessages.title)}</Dropdown.Title>
      <Dropdown.SearchInput
        placeholder={intl.formatMessage(cloudEnvironmentMessages.search)}
        aria-label={intl.formatMessage(cloudEnvironmentMessages.search)}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the first environment listed.
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          event.preventDefault();
          const first = shown?.[0];
          if (first) choose(first.id);
        }}
      />
      {choice.isError || (searching && found.isError) ? (
        <Dropdown.Message compact tone="error">
          {intl.formatMessage(cloudEnvironmentMessages.error)}
        </Dropdown.Message>
      ) : shown === null || choice.isLoading ? (
        <Dropdown.Message compact>{intl.formatMessage(cloudEnvironmentMessages.loading)}</Dropdown.Message>
      ) : (
        <>
          {searching ? null : (
            <Dropdown.Item RightIcon={choice.selected === null ? SelectedCheckIcon : undefined} onSelect={() => choose(null)}>
              {intl.formatMessage(cloudEnvironmentMessages.none)}
            </Dropdown.Item>
          )}
          {searching && shown.length === 0 ? <Dropdown.Message compact>{intl.formatMessage(cloudEnvironmentMessages.noMatches)}</Dropdown.Message> : null}
          {shown.map((environment) => (
            <Dropdown.Item
              key={environment.id}
              RightIcon={environment.id === choice.selected?.id ? SelectedCheckIcon : undefined}
              data-selected={environment.id === choice.selected?.id ? "true" : undefined}
              onSelect={() => choose(environment.id)}
            >
              {environment.label}
            </Dropdown.Item>
          ))}
        </>
      )}
      <Dropdown.Separator />
      <Dropdown.Item LeftIcon={PlusIcon} RightIcon={ArrowUpRightLgIcon} onSelect={openEnvironmentSetup}>
        {intl.formatMessage(cloudEnvironmentMessages.createNew)}
      </Dropdown.Item>
    </Dropdown>
  );
}

/** What the cloud environment command's panel works with: the choice and the switch to the cloud. */
type CloudEnvironmentCommandInputs = { choice: CloudEnvironmentChoice; chooseCloud: () => void };

const CloudEnvironmentCommandContext = createContext<CloudEnvironmentCommandInputs | null>(null);

export const CloudEnvironmentCommandProvider = CloudEnvironmentCommandContext.Provider;

/** The environments the command lists for a search: all of them for a blank one, at most 100. */
export function slashCommandEnvironments(environments: readonly CloudEnvironment[], query: string): CloudEnvironment[] {
  const listed = query.trim() === "" ? [...environments] : searchEnvironments(environments, query);
  return listed.slice(0, SLASH_LIST_LIMIT);
}

/** The command's panel: the account's environments; a choice runs the composer in the cloud there. */
function CloudEnvironmentCommandContent({ onClose }: SlashCommandContentProps) {
  const intl = useIntl();
  const inputs = useContext(CloudEnvironmentCommandContext);
  const [query, setQuery] = useState("");
  if (!inputs) return null;
  const { choice } = inputs;
  const title = intl.formatMessage(cloudEnvironmentMessages.slashTitle);
  const listed = slashCommandEnvironments(choice.environments, query);
  return (
    <Dialog open onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{title}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          <input
            className="composer-cloud-environment-search"
            type="search"
            placeholder={intl.formatMessage(cloudEnvironmentMessages.search)}
            aria-label={intl.formatMessage(cloudEnvironmentMessages.search)}
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
          {choice.zeroEnvironments ? (
            <CloudEnvironmentSetupLink />
          ) : choice.isError ? (
            <p role="alert">{intl.formatMessage(cloudEnvironmentMessages.error)}</p>
          ) : choice.isLoading ? (
            <p>{intl.formatMessage(cloudEnvironmentMessages.loading)}</p>
          ) : (
            <div className="composer-cloud-environment-options" role="menu" aria-label={title}>
              {listed.length === 0 ? <p>{intl.formatMessage(cloudEnvironmentMessages.noMatches)}</p> : null}
              {listed.map((environment) => {
                const isSelected = environment.id === choice.selected?.id;
                return (
                  <Button
                    key={environment.id}
                    role="menuitemradio"
                    aria-checked={isSelected}
                    color="ghost"
                    className="composer-cloud-environment-option"
                    title={environment.label ?? ""}
                    onClick={() => {
                      inputs.chooseCloud();
                      choice.select(environment.id);
                      onClose();
                    }}
                  >
                    <span>{environment.label ?? ""}</span>
                    {isSelected ? <SelectedCheckIcon className="icon-xs" aria-hidden="true" /> : null}
                  </Button>
                );
              })}
            </div>
          )}
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/** The "/" menu's cloud environment command; its panel reads the choice from the provider above the menus. */
export function cloudEnvironmentSlashCommand(intl: Pick<IntlShape, "formatMessage">, selected: CloudEnvironment | null): SlashCommand {
  return {
    id: "cloud-environment",
    title: intl.formatMessage(cloudEnvironmentMessages.slashTitle),
    description: selected?.label ?? intl.formatMessage(cloudEnvironmentMessages.slashDescription),
    Icon: CloudIcon,
    requiresEmptyComposer: false,
    enabled: true,
    Content: CloudEnvironmentCommandContent,
    onSelect: () => undefined,
  };
}
