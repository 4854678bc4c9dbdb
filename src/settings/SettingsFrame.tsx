/*
 * Draws the settings route from two inputs, the current location and the `pages` map its caller
 * passes in. The path is turned into a slug, which both marks the current navigation row and
 * selects the page in the main area. Clicking a row only navigates; the changed location then
 * renders the frame again with a new slug. The one piece of local state is whether the navigation
 * is folded, held in the frame because the toggle button sits outside the navigation it folds.
 */
import { type ReactNode, useState } from "react";
import { Button, ChevronIcon, FormattedMessage, useIntl } from "../ui";
import { useSignal } from "../view/core";
import {
  settingsBackRoute,
  useLocation,
  useNavigate,
  SettingsContentLayout,
  SettingsSectionTitle,
  isAppSettingsSection,
  type SettingsSlug,
  settingsSectionPath,
  settingsSections,
  settingsSlugOfPath,
} from "../view/shell";
import { OPEN_SOURCE_LICENSES_PATH } from "./licenses/licensesBackPath";
import { OpenSourceLicensesPage } from "./licenses/OpenSourceLicensesPage";
import { settingsFrameMessages } from "./settingsMessages";
import { SidebarTitledSection } from "./sidebarPieces";
import "./settings.css";

// The settings frame: the navigation of the sections (app sections, then the per-host ones),
// the back control that returns to the last place outside the settings, and the page of the
// section the route names. A section whose page has not landed shows its title only. The
// open-source licenses page, reached from a settings page, is drawn in the same frame.

export type SettingsPages = Partial<Record<SettingsSlug, ReactNode>>;

/**
 * Folding removes the two section lists but keeps the title and the back button, so the way out of
 * the settings remains. `current` is null when the path names no section, and then no row is
 * marked.
 */
function SettingsNavigation({ current, collapsed }: { current: SettingsSlug | null; collapsed: boolean }) {
  const navigate = useNavigate();
  // Null when there is no place to return to; the back button then goes to "/".
  const backRoute = useSignal(settingsBackRoute) as string | null;
  const intl = useIntl();
  const row = (slug: SettingsSlug) => (
    <li key={slug}>
      <a
        href={settingsSectionPath(slug)}
        className="settings-nav-row"
        aria-current={slug === current ? "page" : undefined}
        data-slug={slug}
        onClick={(event) => {
          // The href keeps the row a real link for assistive technology, but following it would
          // load a new document, so the click is turned into a router navigation.
          event.preventDefault();
          navigate(settingsSectionPath(slug));
        }}
      >
        <SettingsSectionTitle slug={slug} />
      </a>
    </li>
  );
  // The two filters use one test and its negation, so each section lands in exactly one group and
  // keeps its order from `settingsSections`.
  const appSections = settingsSections.filter((section) => isAppSettingsSection(section.slug));
  const hostSections = settingsSections.filter((section) => !isAppSettingsSection(section.slug));
  return (
    <nav className="settings-nav" aria-label={intl.formatMessage(settingsFrameMessages.navLabel)} data-collapsed={collapsed || undefined}>
      <h1 className="settings-nav-title">
        <FormattedMessage {...settingsFrameMessages.navLabel} />
      </h1>
      <Button color="ghost" size="toolbar" className="settings-nav-back" onClick={() => navigate(backRoute ?? "/")}>
        <ChevronIcon className="settings-nav-back-icon icon-xs" />
        <FormattedMessage {...settingsFrameMessages.back} />
      </Button>
      {collapsed ? null : (
        <>
          {[
            { heading: settingsFrameMessages.headingApp, sections: appSections },
            { heading: settingsFrameMessages.headingHost, sections: hostSections },
          ].map(({ heading, sections }) => (
            <SidebarTitledSection
              key={heading.id}
              titleRowClassName="settings-nav-heading-row"
              title={
                <h2 className="settings-nav-heading">
                  <FormattedMessage {...heading} />
                </h2>
              }
            >
              <ul className="settings-nav-list">{sections.map((section) => row(section.slug))}</ul>
            </SidebarTitledSection>
          ))}
        </>
      )}
    </nav>
  );
}

/**
 * Stands in for a section that has no entry in `pages`: its title above a message that it is not
 * available.
 */
function PlainSection({ slug }: { slug: SettingsSlug }) {
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug={slug} />}>
      <p className="settings-plain-section">
        <FormattedMessage {...settingsFrameMessages.notAvailable} />
      </p>
    </SettingsContentLayout>
  );
}

export function SettingsFrame({ pages }: { pages: SettingsPages }) {
  const location = useLocation();
  const intl = useIntl();
  // Null for a path that names no section, which leaves the main area empty unless it is the
  // licenses path; that path is compared first, so it shows its page whatever the slug.
  const slug = settingsSlugOfPath(location.pathname);
  const [collapsed, setCollapsed] = useState(false);
  // The label names what the next click does, not the present state; `aria-expanded` on the button
  // carries the state.
  const toggleLabel = intl.formatMessage(collapsed ? settingsFrameMessages.expandSidebar : settingsFrameMessages.collapseSidebar);
  return (
    <div className="settings-frame" data-testid="route-settings" data-section={slug ?? undefined}>
      <SettingsNavigation current={slug} collapsed={collapsed} />
      <main className="settings-main">
        <Button
          color="ghost"
          size="toolbar"
          className="settings-nav-toggle"
          aria-label={toggleLabel}
          aria-expanded={!collapsed}
          onClick={() => setCollapsed((value) => !value)}
        >
          {toggleLabel}
        </Button>
        {location.pathname === OPEN_SOURCE_LICENSES_PATH ? <OpenSourceLicensesPage /> : slug === null ? null : (pages[slug] ?? <PlainSection slug={slug} />)}
      </main>
    </div>
  );
}
