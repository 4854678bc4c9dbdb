import { defineMessages } from "../../ui";

export const connectorMessages = defineMessages({
  fallbackAppName: { id: "settings.mcp.appConnectModal.fallbackAppName", defaultMessage: "App", description: "Name of an app the connect flow does not know" },
  connected: { id: "settings.mcp.appConnectModal.connected", defaultMessage: "Connected {appName}", description: "An app was connected" },
  oauthStarted: {
    id: "settings.mcp.appConnectModal.oauthStartedElectron",
    defaultMessage: "Finish connecting in your browser",
    description: "The app's authorization page opened in the browser",
  },
  connectFailed: { id: "settings.mcp.appConnectModal.connectFailed", defaultMessage: "Couldn't connect the app", description: "Connecting an app failed" },
  installUrlMissing: {
    id: "settings.mcp.appConnectModal.installUrlMissing",
    defaultMessage: "This app offers no set-up page to continue in the browser",
    description: "Connecting failed and the app has no browser set-up address",
  },
  completingConnection: {
    id: "settings.mcp.appConnectModal.completingConnection",
    defaultMessage: "Completing the connection…",
    description: "The callback page finishes a connect",
  },
  callbackFailed: {
    id: "settings.mcp.appConnectModal.callbackFailed",
    defaultMessage: "This sign-in could not be completed. Start connecting the app again.",
    description: "The callback matched no pending connect or the service refused it",
  },
});
