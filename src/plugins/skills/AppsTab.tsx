// The apps tab of the plugins page: the host's connector apps as cards with their connect and
// enable controls, and the loading and failure states of the list.
import { useEffect, useRef, useState } from "react";
import { errorText } from "../../base/common";
import { Button, CheckMdIcon, GlobeIcon, type Toaster, toasterSignal, useIntl } from "../../ui";
import { dispatchMessage, fetchFromHost, useSignal } from "../../view/core";
import { type ConnectorApp, useAppsList } from "../connectors/connectorApps";
import { AppConnectModal } from "../connectors/AppConnectModal";
import { isHttpUrl } from "../connectors/connectFlow";
import { useAppConnect } from "../connectors/useAppConnect";
import { skillMessages as m } from "./skillMessages";
import { ToggleSwitch } from "./SkillCards";
import { CardGrid, CenteredState, LoadingState } from "./SkillsTab";

/**
 * AppsTab supplies these, and AppsGrid hands them unchanged to its cards, which keep no state of
 * their own.
 */
type AppHandlers = {
  onInstallApp: (app: ConnectorApp) => void;
  onOpenAppUrl: (url: string) => void;
  onSetAppEnabled: (app: ConnectorApp, enabled: boolean) => void;
};

/**
 * The open button depends only on the install URL being a web address, so it can stand beside any
 * of the other controls. Those exclude each other: an app that is not accessible gets the connect
 * button, an accessible one gets the switch under "toggle" and a plain check mark under "check".
 */
function AppCard({
  app,
  installActionLabel,
  installedStateAction,
  isConnectPending,
  isUpdating,
  onInstallApp,
  onOpenAppUrl,
  onSetAppEnabled,
}: { app: ConnectorApp; installActionLabel: string; installedStateAction: "check" | "toggle"; isConnectPending: boolean; isUpdating: boolean } & AppHandlers) {
  const intl = useIntl();
  // Access decides this, not the enabled flag: an accessible app that is switched off still shows
  // its switch, not the connect button.
  const connected = app.isAccessible;
  return (
    <fieldset className="skill-card app-card" data-testid="app-card" aria-label={app.name}>
      <span className="skill-card-icon">{app.logoUrl ? <img src={app.logoUrl} alt="" /> : app.name.charAt(0)}</span>
      <span className="skill-card-texts">
        <span className="skill-card-title">{app.name}</span>
        {app.description ? <span className="skill-card-description">{app.description}</span> : null}
      </span>
      <span className="skill-card-actions">
        {app.installUrl && isHttpUrl(app.installUrl) ? (
          <Button
            color="ghost"
            size="icon"
            uniform
            aria-label={intl.formatMessage(m.appOpen, { appName: app.name })}
            title={intl.formatMessage(m.appOpen, { appName: app.name })}
            onClick={() => onOpenAppUrl(app.installUrl ?? "")}
          >
            <GlobeIcon className="icon-sm" aria-hidden="true" />
          </Button>
        ) : null}
        {!connected ? (
          <Button color="outline" size="small" disabled={isConnectPending} aria-busy={isConnectPending} onClick={() => onInstallApp(app)}>
            {installActionLabel}
          </Button>
        ) : installedStateAction === "toggle" ? (
          <ToggleSwitch
            label={intl.formatMessage(m.appToggle, { appName: app.name })}
            checked={app.isEnabled}
            disabled={isUpdating}
            onChange={(next) => onSetAppEnabled(app, next)}
          />
        ) : (
          <span className="app-card-connected" role="img" aria-label={intl.formatMessage(m.appConnected)}>
            <CheckMdIcon className="icon-sm" aria-hidden="true" />
          </span>
        )}
      </span>
    </fieldset>
  );
}

/**
 * The rest parameter gathers whatever is not named here and is spread onto every card, so a new
 * grid prop must be named in the list or it reaches the cards as well.
 */
export function AppsGrid({
  apps,
  emptyStateTitle,
  installedStateAction = "check",
  installActionLabel,
  isSingleColumn = false,
  useCompactEmptyState = false,
  isAppConnectPending: isPending,
  updatingAppId,
  ...handlers
}: {
  apps: readonly ConnectorApp[];
  emptyStateTitle: string;
  installedStateAction?: "check" | "toggle";
  installActionLabel: string;
  isSingleColumn?: boolean;
  useCompactEmptyState?: boolean;
  /**
   * Asked once per card by app id, so several cards can be pending together, whereas the updating
   * id below matches one app at a time.
   */
  isAppConnectPending: (appId: string) => boolean;
  /**
   * Null while no enable write is running; otherwise the card with this id has its switch
   * disabled.
   */
  updatingAppId: string | null;
} & AppHandlers) {
  if (apps.length === 0) return <CenteredState title={emptyStateTitle} compact={useCompactEmptyState} />;
  return (
    <CardGrid isSingleColumn={isSingleColumn} testId="apps-grid">
      {apps.map((app) => (
        <AppCard
          key={app.id}
          app={app}
          installActionLabel={installActionLabel}
          installedStateAction={installedStateAction}
          isConnectPending={isPending(app.id)}
          isUpdating={updatingAppId === app.id}
          {...handlers}
        />
      ))}
    </CardGrid>
  );
}

/**
 * Stands in for the whole list. Loading wins over an error, so a message passed while loading is
 * not shown.
 */
export function AppsListState({
  isLoading,
  errorMessage,
  isRetrying,
  onRetry,
}: {
  isLoading: boolean;
  /**
   * AppsTab passes null only when there is no load error, and it then shows this view only because
   * the list is loading.
   */
  errorMessage: string | null;
  isRetrying: boolean;
  onRetry: () => void;
}) {
  const intl = useIntl();
  if (isLoading) return <LoadingState text={intl.formatMessage(m.appsLoading)} />;
  return (
    <CenteredState
      title={intl.formatMessage(m.appsLoadErrorTitle)}
      description={errorMessage}
      action={
        <Button color="secondary" disabled={isRetrying} onClick={onRetry}>
          {intl.formatMessage(m.appsRetry)}
        </Button>
      }
    />
  );
}

/**
 * Unlike the state view above, this sits over a grid that is still shown, for a load that failed
 * while apps are already at hand.
 */
export function AppsLoadErrorCallout({ errorMessage, isRetrying, onRetry }: { errorMessage: string; isRetrying: boolean; onRetry: () => void }) {
  const intl = useIntl();
  return (
    <div className="apps-error-callout" role="alert">
      <strong>{intl.formatMessage(m.appsLoadErrorTitle)}</strong>
      <p>{errorMessage}</p>
      <Button color="primary" disabled={isRetrying} onClick={onRetry}>
        {intl.formatMessage(m.appsRetry)}
      </Button>
    </div>
  );
}

/** Only web pages leave the app for the browser. */
function openUrl(url: string): void {
  // Any other address is dropped without a message. Both the connect hook and the connect modal
  // are given this function as their way to the browser.
  if (isHttpUrl(url)) dispatchMessage("open-in-browser", { url });
}

/**
 * The apps tab of one host: "Connect" opens the app's connect modal (and `connectAppId` opens it
 * on arrival, once the app is listed), enable writes `apps.<id>.enabled`.
 */
export function AppsTab({ hostId, connectAppId }: { hostId: string; connectAppId?: string }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const apps = useAppsList({ hostId });
  const [updatingAppId, setUpdatingAppId] = useState<string | null>(null);
  const connect = useAppConnect({ hostId, openInBrowser: openUrl });
  // A ref survives list reloads without causing a render. Without it, each new list would run the
  // arrival step again and could reopen a modal the user had closed.
  const arrivalHandled = useRef(false);
  // Taken out of the hook's result so that the effect depends on this function alone, not on the
  // whole result object.
  const { handleConnectApp } = connect;
  useEffect(() => {
    if (arrivalHandled.current || !connectAppId) return;
    const app = apps.data.find((entry) => entry.id === connectAppId);
    // The flag stays unset while the app is not listed, so the next change of the list data tries
    // again.
    if (!app) return;
    // Set before the access check: an app that is already accessible on arrival counts as handled,
    // and losing access later opens no modal.
    arrivalHandled.current = true;
    if (!app.isAccessible) handleConnectApp(app);
  }, [apps.data, connectAppId, handleConnectApp]);
  // Marks the app as updating, writes the setting, reloads the list, then clears the mark. Errors
  // end in a toast here, which lets the grid's handler discard the promise.
  const setAppEnabled = async (app: ConnectorApp, enabled: boolean) => {
    setUpdatingAppId(app.id);
    try {
      // Switching off an app with id "tracker" writes false at "apps.tracker.enabled".
      await fetchFromHost("batch-write-config-value", {
        params: {
          hostId,
          edits: [{ keyPath: `apps.${app.id}.enabled`, value: enabled, mergeStrategy: "upsert" }],
          filePath: null,
          expectedVersion: null,
          reloadUserConfig: true,
        },
      });
      // The switch position comes from the list, not from local state. Waiting for the reload
      // keeps the switch disabled until the list has been asked again.
      await apps.hardRefetchAppsList();
    } catch (error) {
      toaster.danger(intl.formatMessage(m.toggleError), { description: errorText(error) });
    } finally {
      // Runs after success and failure alike; otherwise a failed write would leave the switch
      // disabled.
      setUpdatingAppId(null);
    }
  };
  const loadError = apps.loadError;
  // The full-page state is used only when there is nothing to show: while loading, or after a
  // failure with an empty list. The retry swallows its rejection, since nothing awaits the click
  // and it would surface as an unhandled rejection.
  if (apps.isLoading || (loadError && apps.data.length === 0))
    return (
      <AppsListState
        isLoading={apps.isLoading}
        errorMessage={loadError ? errorText(loadError) : null}
        isRetrying={apps.isHardRefetchingAppsList}
        onRetry={() => void apps.hardRefetchAppsList().catch(() => undefined)}
      />
    );
  // From here on the list may still carry an error: with 3 apps listed and a failed reload, the
  // callout appears above those 3 cards.
  return (
    <div className="apps-tab" data-testid="apps-tab">
      {loadError ? (
        <AppsLoadErrorCallout
          errorMessage={errorText(loadError)}
          isRetrying={apps.isHardRefetchingAppsList}
          onRetry={() => void apps.hardRefetchAppsList().catch(() => undefined)}
        />
      ) : null}
      <AppsGrid
        apps={apps.data}
        emptyStateTitle={intl.formatMessage(m.appsEmpty)}
        installedStateAction="toggle"
        installActionLabel={intl.formatMessage(m.appConnect)}
        isAppConnectPending={connect.isAppConnectPending}
        updatingAppId={updatingAppId}
        onInstallApp={connect.handleConnectApp}
        onOpenAppUrl={connect.handleOpenAppUrl}
        onSetAppEnabled={(app, enabled) => void setAppEnabled(app, enabled)}
      />
      <AppConnectModal
        app={connect.connectingApp}
        onClose={connect.clearConnectingApp}
        openInBrowser={openUrl}
        onConnected={() => apps.hardRefetchAppsList().catch(() => undefined)}
        onOAuthStarted={connect.handleAppConnectOAuthStarted}
      />
    </div>
  );
}
