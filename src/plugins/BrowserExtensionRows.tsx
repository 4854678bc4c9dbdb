// The row of a browser extension a plugin needs, as the install dialog's last step and the
// detail page's setup section draw it: the extension's icon (a browser icon without one), its
// name, what to do, and a button that opens the extension's page in the browser.
import { Button, ChromeIcon, type MessageDescriptor, useIntl } from "../ui";
import { dispatchMessage } from "../view/core";
import type { RequiredBrowserExtension } from "./browserExtensions";
import { isHttpUrl } from "./connectors/connectFlow";
import { pageMessages as m } from "./pluginsPageMessages";

export function BrowserExtensionSetupRow({ extension, openLabel }: { extension: RequiredBrowserExtension; openLabel: MessageDescriptor }) {
  const intl = useIntl();
  return (
    <li className="plugin-required-app" aria-label={extension.name}>
      <span className="plugin-required-app-logo plugin-browser-extension-logo" aria-hidden="true">
        {extension.iconUrl !== "" ? <img src={extension.iconUrl} alt="" /> : <ChromeIcon className="icon-md" />}
      </span>
      <span className="plugin-required-app-text">
        <span className="plugin-required-app-name">{extension.name}</span>
        <span className="plugin-required-app-description">{intl.formatMessage(m.browserExtensionDescription)}</span>
      </span>
      <Button
        color="primary"
        size="small"
        onClick={() => {
          // Only a web page leaves the app.
          if (isHttpUrl(extension.url)) dispatchMessage("open-in-browser", { url: extension.url });
        }}
      >
        {intl.formatMessage(openLabel)}
      </Button>
    </li>
  );
}

/** The install dialog's section of the extensions still to set up; nothing when there are none. */
export function RequiredBrowserExtensionsSection({ extensions }: { extensions: readonly RequiredBrowserExtension[] }) {
  const intl = useIntl();
  if (extensions.length === 0) return null;
  return (
    <section className="plugin-install-section" aria-label={intl.formatMessage(m.requiredBrowserExtensions)}>
      <h3>{intl.formatMessage(m.requiredBrowserExtensions)}</h3>
      <ul className="plugin-required-apps">
        {extensions.map((extension) => (
          <BrowserExtensionSetupRow key={extension.id} extension={extension} openLabel={m.openBrowserExtension} />
        ))}
      </ul>
    </section>
  );
}
