import type { ReactNode } from "react";
import { appUpdateLifecycleState, defineMessages, FormattedMessage, InstallAppUpdateButton } from "../../../ui";
import { AppScope, dispatchMessage, getBuildFlavor, signal, useGlobalState, useMessage, useScope, useSignal } from "../../core";
import { keybindingPlatformSignal, type KeybindingPlatform } from "../sidebar/commandKeybindings";

// The updater's progress as app-wide signals, and the screen that replaces the application
// when the running version is no longer supported.

export const appUpdateReadySignal = signal<boolean>(AppScope, false);
export const appUpdateInstallProgressPercentSignal = signal<number | null>(AppScope, null);

/** Turns the host's update messages into the app-scope update signals; mounted once per window. */
export function AppUpdateStateSync() {
  const scope = useScope(AppScope);
  useMessage("app-update-ready-changed", ({ isUpdateReady }) => {
    scope.set(appUpdateReadySignal, isUpdateReady);
    scope.set(appUpdateLifecycleState, isUpdateReady ? "ready" : "idle");
  });
  useMessage("app-update-install-progress-changed", ({ installProgressPercent }) => {
    scope.set(appUpdateInstallProgressPercentSignal, installProgressPercent);
  });
  useMessage("app-update-lifecycle-state-changed", ({ lifecycleState }) => {
    scope.set(appUpdateLifecycleState, lifecycleState);
  });
  return null;
}

const messages = defineMessages({
  title: { id: "appSunset.title", defaultMessage: "Update required", description: "Heading of the screen shown when this version is no longer supported" },
  body: {
    id: "appSunset.body.inAppUpdate",
    defaultMessage: "This version of the app is no longer supported. Update to the latest version to continue",
    description: "Body of the sunset screen",
  },
  manualDownload: {
    id: "appSunset.manualDownload",
    defaultMessage: "<downloadLink>Download the latest version manually</downloadLink>",
    description: "Link to download the application by hand",
  },
});

/** Download pages of the build; configuration values of this build. */
export const manualDownloadUrls = {
  windowsStore: "https://apps.microsoft.com/detail/velto",
  internal: "https://go.velto.dev/desktop",
  publicBeta: "https://downloads.velto.dev/desktop/beta/Velto-latest-arm64.dmg",
  prod: "https://downloads.velto.dev/desktop/Velto.dmg",
} as const;

const INTERNAL_FLAVORS = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);

/** The sunset screen's manual download link for the platform and the build flavour. */
export function manualDownloadUrl(platform: KeybindingPlatform, buildFlavor: string = getBuildFlavor()): string {
  if (platform === "windows") return manualDownloadUrls.windowsStore;
  if (INTERNAL_FLAVORS.has(buildFlavor)) return manualDownloadUrls.internal;
  if (buildFlavor === "public-beta") return manualDownloadUrls.publicBeta;
  return manualDownloadUrls.prod;
}

export function AppSunsetScreen() {
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  const url = manualDownloadUrl(platform);
  return (
    <main className="app-sunset-screen" data-testid="app-sunset-screen">
      <h1>
        <FormattedMessage {...messages.title} />
      </h1>
      <p>
        <FormattedMessage {...messages.body} />
      </p>
      <div className="app-sunset-screen-update">
        <InstallAppUpdateButton />
      </div>
      <p className="app-sunset-screen-download">
        <FormattedMessage
          {...messages.manualDownload}
          values={{
            downloadLink: (chunks: ReactNode) => (
              <a
                href={url}
                onClick={(event) => {
                  // The system browser opens the page; the window stays here.
                  event.preventDefault();
                  dispatchMessage("open-in-browser", { url });
                }}
              >
                {chunks}
              </a>
            ),
          }}
        />
      </p>
    </main>
  );
}

/** The global-state key under which the host records that the running version is no longer supported. */
export const APP_SUNSET_STATE_KEY = "app-sunset";

/** Shows the sunset screen instead of the application while the host says this version is sunset. */
export function AppSunsetGate({ children }: { children?: ReactNode }) {
  const sunset = useGlobalState<boolean>(APP_SUNSET_STATE_KEY);
  return sunset.data?.value === true ? <AppSunsetScreen /> : children;
}
