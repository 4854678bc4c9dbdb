// The command menu's row that opens the pull requests page.
import { PullRequestOpenIcon, useIntl } from "../../../ui";
import { useNavigate } from "../root/router";
import { routeTemplates } from "../root/routeScope";
import { sidebarPaneMessages } from "../sidebarPane/sidebarPaneMessages";
import { CommandItemRow } from "./CommandMenuHost";
import { useCommandMenuItem } from "./useCommandMenuItem";

export function PullRequestsCommandItem() {
  // The dependencies can be empty because the render callback uses nothing but the `close` it is
  // handed; language and router are read by hooks inside the row component.
  useCommandMenuItem({
    id: "open-pull-requests",
    groupKey: "navigation",
    order: 5,
    enabled: true,
    dependencies: [],
    render: (close) => <PullRequestsRow close={close} />,
  });
  return null;
}

function PullRequestsRow({ close }: { close: () => void }) {
  const intl = useIntl();
  const navigate = useNavigate();
  // Value and keywords are fixed English text, so the translated title is not itself searched:
  // "pr" finds the row in any language.
  return (
    <CommandItemRow
      value="open pull requests"
      keywords={["pull requests", "pr", "github"]}
      title={intl.formatMessage(sidebarPaneMessages.pullRequests)}
      leftIcon={<PullRequestOpenIcon className="icon-sm" />}
      onSelect={() => {
        navigate(routeTemplates.pullRequests);
        close();
      }}
    />
  );
}
