// The marketplaces of the plugins page: a form that adds one from a folder or a Git address,
// and one row per marketplace of the host with its upgrade and remove buttons, whose tooltips
// say when the action is available. "Upgrade all" pulls every Git marketplace at once.
import { useState, type FormEvent, type ReactNode } from "react";
import { errorText } from "../base/common";
import { Button, defineMessages, type Toaster, Tooltip, toasterSignal, useIntl } from "../ui";
import { useHostQuery, useSignal } from "../view/core";
import { marketplaceActionStates, useAddMarketplace, useMarketplaceSummaries, useRemoveMarketplace, useUpgradeMarketplaces } from "./marketplaceActions";
import { marketplaceSummaryLabel } from "./pluginListModel";

/**
 * The fixed labels of the section are kept here; the tooltips of the row buttons are not among
 * them, because marketplaceActionStates hands those back as messages that the rows format.
 */
const m = defineMessages({
  title: { id: "plugins.marketplaces.title", defaultMessage: "Marketplaces", description: "Title of the marketplaces section of the plugins page" },
  sourceLabel: {
    id: "plugins.marketplaces.sourceLabel",
    defaultMessage: "Marketplace folder or Git address",
    description: "Label of the field that names a marketplace to add",
  },
  sourcePlaceholder: {
    id: "plugins.marketplaces.sourcePlaceholder",
    defaultMessage: "/path/to/marketplace or https://…",
    description: "Placeholder of the field that names a marketplace to add",
  },
  add: { id: "plugins.marketplaces.add", defaultMessage: "Add marketplace", description: "Button that adds the named marketplace" },
  addError: { id: "plugins.marketplaces.addError", defaultMessage: "Failed to add marketplace", description: "Toast when adding a marketplace failed" },
  upgradeAll: { id: "plugins.marketplaces.upgradeAll", defaultMessage: "Upgrade all", description: "Button that upgrades every Git marketplace" },
  upgradeButton: { id: "plugins.marketplaces.upgradeButton", defaultMessage: "Upgrade", description: "Button that upgrades one marketplace" },
  removeButton: { id: "plugins.marketplaces.removeButton", defaultMessage: "Remove", description: "Button that removes one marketplace" },
});

/**
 * One shared array stands in while the roots are unknown, so useMarketplaceSummaries gets the same
 * reference on each of those renders; a literal in the component would be a new array each time.
 */
const NO_ROOTS: readonly string[] = [];

/**
 * Three action hooks do the work and report what is running; the component keeps just the typed
 * source and the state of the add form. The form and the rows start the actions, and the pending
 * names that come back decide which row buttons are locked.
 */
export function MarketplacesSection({
  hostId,
  forceReloadPlugins,
  section,
}: {
  hostId: string;
  /**
   * Goes to the add hook alone; the remove and upgrade hooks are given just the host.
   */
  forceReloadPlugins: () => Promise<void>;
  /**
   * Supplied by the parent and called as a plain function, so the parent decides the frame around
   * the title, the action button and the rows.
   */
  section: (props: { id: string; title: string; action: ReactNode; children: ReactNode }) => ReactNode;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const rootsQuery = useHostQuery("workspace-root-options", { params: { hostId } });
  const roots = (rootsQuery.data as { roots?: string[] } | undefined)?.roots ?? NO_ROOTS;
  // The last argument turns true once the roots query is no longer pending, which tells the hook
  // that the empty fallback list is not yet the real answer.
  const summaries = useMarketplaceSummaries(hostId, roots, !rootsQuery.isPending);
  const addMarketplace = useAddMarketplace({ hostId, forceReloadPlugins });
  const { removeMarketplace, pendingRemoveMarketplaceName } = useRemoveMarketplace({ hostId });
  // One function serves both uses: called without an argument for "Upgrade all", and with a
  // marketplace name from a row. While isUpgradingMarketplaces holds, "Upgrade all" and the
  // upgrade button of each row are disabled.
  const { upgradeMarketplaces, isUpgradingMarketplaces, pendingUpgradeMarketplaceName } = useUpgradeMarketplaces({ hostId });
  const [source, setSource] = useState("");
  const [isAdding, setAdding] = useState(false);
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The same two conditions disable the button. A source of three spaces trims to "" and stops
    // here; the trimmed text serves the check, and addMarketplace gets the text as typed.
    if (source.trim() === "" || isAdding) return;
    setAdding(true);
    try {
      await addMarketplace(source);
      // Runs after a successful add, so a failed one leaves the text in the field to be corrected
      // and sent again.
      setSource("");
    } catch (error) {
      // The failure ends in a toast here, so the promise that onSubmit discards does not reject
      // because of it.
      toaster.danger(intl.formatMessage(m.addError), { description: errorText(error) });
    } finally {
      // Runs after success and failure alike; otherwise a failed add would leave the button
      // disabled.
      setAdding(false);
    }
  };
  const rows = summaries.data ?? [];
  // With no rows, as while the summaries load, this is false and "Upgrade all" stays disabled.
  // With three marketplaces of which one can be upgraded, it is true.
  const anyGit = rows.some((summary) => marketplaceActionStates(summary).upgrade.enabled);
  return section({
    id: "plugins-marketplaces",
    title: intl.formatMessage(m.title),
    action: (
      <Button
        color="secondary"
        size="small"
        disabled={!anyGit || isUpgradingMarketplaces}
        aria-busy={isUpgradingMarketplaces}
        onClick={() => void upgradeMarketplaces()}
      >
        {intl.formatMessage(m.upgradeAll)}
      </Button>
    ),
    children: (
      <>
        <form className="marketplace-add" onSubmit={(event) => void submit(event)}>
          <label className="plugins-visually-hidden" htmlFor="marketplace-source">
            {intl.formatMessage(m.sourceLabel)}
          </label>
          <input
            id="marketplace-source"
            type="text"
            value={source}
            placeholder={intl.formatMessage(m.sourcePlaceholder)}
            onChange={(event) => setSource(event.target.value)}
          />
          <Button type="submit" color="secondary" size="small" disabled={isAdding || source.trim() === ""} aria-busy={isAdding}>
            {intl.formatMessage(m.add)}
          </Button>
        </form>
        <ul className="marketplace-rows">
          {rows.map((summary) => {
            const states = marketplaceActionStates(summary);
            const label = marketplaceSummaryLabel(summary);
            // Matching goes by name: while "team" is being removed, both buttons of the "team" row
            // are disabled and the remove buttons of other names stay usable. Two rows that share
            // a name but differ in path are locked together.
            const isPending = pendingRemoveMarketplaceName === summary.name || pendingUpgradeMarketplaceName === summary.name;
            // The row key joins name and path, as the name alone would clash for two marketplaces
            // called the same. The NUL between them keeps pairs such as "ab" with "c" and "a" with
            // "bc" apart; a missing path counts as "".
            return (
              <li key={`${summary.name}\u0000${summary.path ?? ""}`} className="marketplace-row" data-testid="marketplace-row" aria-label={label}>
                <span className="marketplace-row-texts">
                  <span className="marketplace-row-name">{label}</span>
                  {summary.path ? <span className="marketplace-row-path">{summary.path}</span> : null}
                </span>
                <Tooltip tooltipContent={intl.formatMessage(states.upgrade.tooltip)}>
                  <Button
                    color="ghost"
                    size="small"
                    aria-label={intl.formatMessage(states.upgrade.tooltip)}
                    disabled={!states.upgrade.enabled || isPending || isUpgradingMarketplaces}
                    onClick={() => void upgradeMarketplaces({ marketplaceName: summary.name, marketplaceDisplayName: label })}
                  >
                    {intl.formatMessage(m.upgradeButton)}
                  </Button>
                </Tooltip>
                <Tooltip tooltipContent={intl.formatMessage(states.remove.tooltip)}>
                  <Button
                    color="ghost"
                    size="small"
                    aria-label={intl.formatMessage(states.remove.tooltip)}
                    disabled={!states.remove.enabled || isPending}
                    onClick={() => void removeMarketplace({ marketplaceName: summary.name, marketplaceDisplayName: label })}
                  >
                    {intl.formatMessage(m.removeButton)}
                  </Button>
                </Tooltip>
              </li>
            );
          })}
        </ul>
      </>
    ),
  });
}
