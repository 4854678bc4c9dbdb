// The footer's choice of where a new cloud task starts: the project's current branch as the
// remote holds it, or the local working tree (its commits not pushed and its uncommitted
// changes, sent as a diff on the commit it shares with the remote).
import { defineMessages, useIntl } from "../../../ui";

const messages = defineMessages({
  label: { id: "composer.cloudStartingState.label", defaultMessage: "Where the cloud task starts", description: "Label of the cloud task's starting point" },
  branch: { id: "composer.cloudStartingState.branch", defaultMessage: "Branch {branch}", description: "A cloud task that starts from the named branch" },
  workingTree: {
    id: "composer.cloudStartingState.workingTree",
    defaultMessage: "Working tree",
    description: "A cloud task that starts from the local working tree with its uncommitted changes",
  },
});

export type CloudStartingChoice = "branch" | "working-tree";

export function CloudStartingStateSelect({
  branch,
  value,
  onChange,
}: {
  branch: string;
  value: CloudStartingChoice;
  onChange(choice: CloudStartingChoice): void;
}) {
  const intl = useIntl();
  return (
    <select
      className="composer-execution-target"
      aria-label={intl.formatMessage(messages.label)}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value === "working-tree" ? "working-tree" : "branch")}
    >
      <option value="branch">{intl.formatMessage(messages.branch, { branch })}</option>
      <option value="working-tree">{intl.formatMessage(messages.workingTree)}</option>
    </select>
  );
}
