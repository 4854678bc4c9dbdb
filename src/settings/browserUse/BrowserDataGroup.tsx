// The browser group of the browser settings: whether comments always carry a screenshot, and
// the clearing of the in-app browser's cookies, site data and cache (all at once, or by type).
import { type ReactNode, useState } from "react";
import { ANNOTATION_SCREENSHOTS_MODE_KEY, type AnnotationScreenshotsMode, useAnnotationScreenshotsMode, useBrowsingDataClearer } from "../../browser";
import type { BrowsingDataType } from "../../protocol/browserUseSettings";
import { Button, Dropdown, type MessageDescriptor, SelectedCheckIcon, useIntl } from "../../ui";
import { AppScope, createViewLogger, useScope } from "../../view/core";
import { setGlobalState, SettingsDropdownTrigger, SettingsGroup, SettingsRow } from "../../view/shell";
import { browserSettingsMessages as messages } from "./browserSettingsMessages";

/**
 * The name tags the log entries of this group.
 */
const logger = createViewLogger("BrowserSettings");

/**
 * Gives the text for both the closed dropdown and its options, so the two cannot drift apart. As a
 * Record over the mode type it must name each mode.
 */
const modeLabels: Record<AnnotationScreenshotsMode, MessageDescriptor> = {
  always: messages.annotationScreenshotsAlways,
  necessary: messages.annotationScreenshotsNecessary,
};

/**
 * The shown mode is read from the hook and never held locally. Choosing an option only starts a
 * write to the global state under the key for this setting, and the label follows whatever the
 * hook reports next.
 */
function AnnotationScreenshotsRow() {
  const intl = useIntl();
  // setGlobalState needs the app scope, and hooks may only run during render, so the scope is
  // taken here and captured by choose.
  const scope = useScope(AppScope);
  const mode = useAnnotationScreenshotsMode();
  const choose = (next: AnnotationScreenshotsMode) => {
    // A failed write shows the stored choice again.
    setGlobalState(scope, ANNOTATION_SCREENSHOTS_MODE_KEY, next).catch((error: unknown) => {
      // Handling the rejection here keeps it from surfacing as an unhandled promise rejection. The
      // error object is passed under the sensitive key, apart from the plain message, and the user
      // gets no toast from this row.
      logger.warning("Failed to save the annotation screenshots mode", { sensitive: { error } });
    });
  };
  return (
    <SettingsRow
      label={intl.formatMessage(messages.annotationScreenshotsLabel)}
      description={intl.formatMessage(messages.annotationScreenshotsDescription)}
      control={
        <Dropdown
          triggerButton={
            <SettingsDropdownTrigger aria-label={intl.formatMessage(messages.annotationScreenshotsLabel)}>
              {intl.formatMessage(modeLabels[mode])}
            </SettingsDropdownTrigger>
          }
        >
          {(["always", "necessary"] as const).map((option) => (
            <Dropdown.Item key={option} onSelect={() => choose(option)} RightIcon={option === mode ? SelectedCheckIcon : undefined}>
              {intl.formatMessage(modeLabels[option])}
            </Dropdown.Item>
          ))}
        </Dropdown>
      }
    />
  );
}

/**
 * One row with a button that clears a single type of browsing data. The four uses differ only in
 * type and texts, and the click passes type straight to the clearer.
 */
function ClearRow({
  type,
  label,
  description,
  action,
}: {
  /**
   * Decides what the button deletes, so it has to agree with the label and action given beside it;
   * nothing in the types ties them together.
   */
  type: BrowsingDataType;
  label: MessageDescriptor;
  /**
   * Takes finished content, unlike label and action, which are descriptors formatted inside the
   * row. The rows for a single type leave it out.
   */
  description?: ReactNode;
  action: MessageDescriptor;
}) {
  const intl = useIntl();
  // While isClearing is true the button is disabled and marked busy, which keeps a second click
  // from starting another clearing on top of the running one.
  const { clearBrowsingDataWithToast, isClearing } = useBrowsingDataClearer();
  return (
    <SettingsRow
      label={intl.formatMessage(label)}
      description={description}
      control={
        <Button size="toolbar" disabled={isClearing} aria-busy={isClearing} onClick={() => void clearBrowsingDataWithToast(type)}>
          {intl.formatMessage(action)}
        </Button>
      }
    />
  );
}

/**
 * Cookies, site data and cache each have a row that is always visible. The row that clears
 * everything at once appears only after the user expands the options, so the widest deletion takes
 * one more click.
 */
export function BrowserDataGroup() {
  const intl = useIntl();
  // Local to the mounted component, so the options are collapsed again each time the settings are
  // opened. The toggle flips the previous value through an updater function, and aria-expanded
  // reports it to assistive technology.
  const [showOptions, setShowOptions] = useState(false);
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.browserTitle)} />
      <SettingsGroup.Content>
        <AnnotationScreenshotsRow />
        <ClearRow type="cookies" label={messages.cookiesLabel} action={messages.deleteCookies} />
        <ClearRow type="siteData" label={messages.siteDataLabel} action={messages.deleteSiteData} />
        <ClearRow type="cache" label={messages.cacheLabel} action={messages.deleteCache} />
        <div className="settings-row-footer">
          <button type="button" className="settings-inline-link" aria-expanded={showOptions} onClick={() => setShowOptions((shown) => !shown)}>
            {intl.formatMessage(showOptions ? messages.hideClearOptions : messages.showClearOptions)}
          </button>
        </div>
        {showOptions ? (
          <ClearRow
            type="all"
            label={messages.clearBrowsingDataLabel}
            description={intl.formatMessage(messages.clearBrowsingDataDescription)}
            action={messages.clearBrowsingData}
          />
        ) : null}
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
