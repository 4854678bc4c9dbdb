// The "browser-use" settings section: for the host selected in the settings, how freely the
// agent may use the browser (approval modes and six domain lists), whether comments always
// carry a screenshot, clearing the in-app browser's cookies, site data and cache, and the
// browser plugin that lets the agent drive the in-app browser.
import { FormattedMessage, useIntl } from "../../ui";
import { useNavigate, SettingsContentLayout, LOCAL_HOST_ID, useSettingsHostContext, settingsSectionPath } from "../../view/shell";
import { BrowserApprovalRows } from "./BrowserApprovalRows";
import { SettingsHostDropdown } from "../SettingsHostDropdown";
import { BrowserDataGroup } from "./BrowserDataGroup";
import { BrowserDomainListSection } from "./BrowserDomainListSection";
import { BrowserPluginControl } from "./BrowserPluginControl";
import { browserSettingsMessages as messages } from "./browserSettingsMessages";
import { type DomainListResource, useBrowserUseAvailability, useBrowserUseOriginState } from "./browserUseQueries";
import "./browserSettings.css";

/**
 * The order here is the order on the page. Each pair also selects the domains, as in
 * `data.downloads.blocked`, and forms the React key, so a pair must not occur twice.
 */
const lists: Array<{ resource: DomainListResource; kind: "allowed" | "blocked" }> = [
  { resource: "origins", kind: "allowed" },
  { resource: "origins", kind: "blocked" },
  { resource: "downloads", kind: "allowed" },
  { resource: "downloads", kind: "blocked" },
  { resource: "uploads", kind: "allowed" },
  { resource: "uploads", kind: "blocked" },
];

function PageSubtitle() {
  const navigate = useNavigate();
  const path = settingsSectionPath("computer-use");
  return (
    <FormattedMessage
      {...messages.subtitle}
      values={{
        // The name must equal the tag in the subtitle message; `chunks` is the translated text
        // between the opening and closing tag.
        computerUseSettingsLink: (chunks: React.ReactNode) => (
          <a
            href={path}
            className="settings-inline-link"
            onClick={(event) => {
              // Stops the browser from loading the address itself, so that the router changes the
              // page. The `href` remains for the link's role and for opening it in other ways.
              event.preventDefault();
              navigate(path);
            }}
          >
            {chunks}
          </a>
        ),
      }}
    />
  );
}

/**
 * The selected host's id is passed to both queries and to the approval rows, lists and plugin
 * control, so they switch together when another host is chosen. `BrowserDataGroup` takes no host.
 */
export function BrowserSettingsPage() {
  const intl = useIntl();
  const { selectedHostId: hostId } = useSettingsHostContext();
  // As long as this is not truthy, the subtitle is left out.
  const available = useBrowserUseAvailability(hostId, hostId === LOCAL_HOST_ID);
  // Read once here and shared by the approval rows and all six lists. Until data arrives each list
  // gets an empty array, and `isLoading` is what separates that from a list that really is empty.
  const originState = useBrowserUseOriginState(hostId);
  return (
    <SettingsContentLayout title={intl.formatMessage(messages.title)} subtitle={available ? <PageSubtitle /> : undefined}>
      <SettingsHostDropdown />
      <BrowserApprovalRows hostId={hostId} state={originState.data} />
      {lists.map(({ resource, kind }) => (
        <BrowserDomainListSection
          key={`${resource}-${kind}`}
          hostId={hostId}
          resource={resource}
          kind={kind}
          origins={originState.data?.[resource][kind] ?? []}
          isLoading={originState.isLoading}
        />
      ))}
      <BrowserDataGroup />
      <BrowserPluginControl hostId={hostId} />
    </SettingsContentLayout>
  );
}
