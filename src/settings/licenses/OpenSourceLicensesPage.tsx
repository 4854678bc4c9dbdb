/*
 * Renders a static list of package notices from a JSON file that is part of the build, with no
 * request to the host. The one input from outside is the navigation state, which
 * resolveLicensesBackPath turns into the target of the back control.
 */
import { Button, ChevronIcon, FormattedMessage, useIntl } from "../../ui";
import { SettingsContentLayout, useLocation, useNavigate } from "../../view/shell";
import { resolveLicensesBackPath } from "./licensesBackPath";
import { licensesMessages as messages } from "./licensesMessages";
import notices from "./openSourceLicenses.json";

// The settings page of open-source licenses: every bundled dependency with its version and
// license, its license text folded under it, and a back control to the settings page that
// opened it. The notices are generated from node_modules by scripts/openSourceLicenses.mjs.

type Notice = { name: string; version: string; license: string; text: string | null };

/**
 * The notices are cast to Notice without a check at run time, so the JSON must keep that shape.
 * Package names serve as React keys and therefore have to be unique in it. A null text shows a
 * sentence naming the license in place of the license text.
 */
export function OpenSourceLicensesPage() {
  const intl = useIntl();
  const location = useLocation();
  const navigate = useNavigate();
  // The state is untyped and may be absent, for example when the page is opened directly; the
  // result is still a settings path.
  const backPath = resolveLicensesBackPath(location.state);
  return (
    <SettingsContentLayout title={intl.formatMessage(messages.title)} subtitle={intl.formatMessage(messages.subtitle)}>
      <div>
        <Button color="ghost" size="toolbar" className="settings-licenses-back" onClick={() => navigate(backPath)}>
          <ChevronIcon className="settings-nav-back-icon icon-xs" />
          <FormattedMessage {...messages.back} />
        </Button>
      </div>
      <ul className="settings-licenses-list" aria-label={intl.formatMessage(messages.title)}>
        {(notices as Notice[]).map((notice) => (
          <li key={notice.name}>
            <details className="settings-licenses-entry">
              <summary>
                <span className="settings-licenses-name">{notice.name}</span> <span className="settings-licenses-version">{notice.version}</span>{" "}
                <span className="settings-licenses-license">{notice.license}</span>
              </summary>
              {notice.text === null ? (
                <p>{intl.formatMessage(messages.noText, { license: notice.license })}</p>
              ) : (
                <pre className="settings-licenses-text">{notice.text}</pre>
              )}
            </details>
          </li>
        ))}
      </ul>
    </SettingsContentLayout>
  );
}
