/*
 * Holds the texts for connecting an app as one table of message descriptors, without logic or
 * state. They cover the dialog with its buttons, loading and error states, the reasons why a
 * connect moves to the browser, the disclosure blurbs and the personalization switch, then the
 * notices about how a connect ended and the callback page. The notices run parallel to the results
 * of connectApp: one for a direct link, one for a started sign-in, and two for failure, the second
 * for an app that has no set-up address to fall back on.
 */
import { defineMessages } from "../../ui";

/**
 * Code refers to a message by its property name, while the id is what identifies it as a message,
 * so changing an id detaches any text stored under it. The two need not match: oauthStarted has an
 * id ending in oauthStartedElectron, so an id cannot be derived from the property. Texts with
 * {appName} need that value when formatted, and a reworded text must keep the placeholder spelled
 * the same; with the name "Notes", the title reads "Connect Notes". The title and connectToApp
 * share their wording but keep separate ids, so heading and button can be worded apart.
 */
export const connectorMessages = defineMessages({
  title: { id: "settings.mcp.appConnectModal.title", defaultMessage: "Connect {appName}", description: "Title of the connect modal" },
  connectToApp: {
    id: "settings.mcp.appConnectModal.connectToApp",
    defaultMessage: "Connect {appName}",
    description: "Button that links an app without a sign-in",
  },
  continueToApp: {
    id: "settings.mcp.appConnectModal.continueToApp",
    defaultMessage: "Continue to {appName}",
    description: "Button that opens the app's sign-in page in the browser",
  },
  logoAlt: { id: "settings.mcp.appConnectModal.logoAlt", defaultMessage: "{appName} logo", description: "Alternative text of the app's logo" },
  loading: { id: "settings.mcp.appConnectModal.loading", defaultMessage: "Loading connection details…", description: "The connector record loads" },
  loadError: {
    id: "settings.mcp.appConnectModal.loadError",
    defaultMessage: "The connection details could not be loaded. You can continue in your browser.",
    description: "The connector record failed to load",
  },
  openInBrowser: {
    id: "settings.mcp.appConnectModal.openInBrowser",
    defaultMessage: "Open in browser",
    description: "Button that continues the set-up in the browser",
  },
  browserFallbackDescription: {
    id: "settings.mcp.appConnectModal.browserFallbackDescription",
    defaultMessage: "This app's link has to be set up in your browser.",
    description: "The app cannot be linked from the application",
  },
  browserRequiredAuth: {
    id: "settings.mcp.appConnectModal.browserRequiredAuth",
    defaultMessage: "This app's sign-in opens in your browser.",
    description: "The app's authorization is not supported in the application",
  },
  browserRequiredLinkParams: {
    id: "settings.mcp.appConnectModal.browserRequiredLinkParams",
    defaultMessage: "This app needs a few more set-up fields, so connecting continues in your browser.",
    description: "The app needs link parameters",
  },
  completingConnectionButton: {
    id: "settings.mcp.appConnectModal.completingConnectionButton",
    defaultMessage: "Connecting…",
    description: "The connect button while the link is made",
  },
  riskTitle: { id: "settings.mcp.appConnectModal.riskTitle", defaultMessage: "Connectors can bring risk", description: "Disclosure blurb title" },
  riskDescription: {
    id: "settings.mcp.appConnectModal.riskDescription",
    defaultMessage: "Connectors are built to respect your privacy, but sites you reach through them may try to take your data.",
    description: "Disclosure blurb text",
  },
  dataTitle: { id: "settings.mcp.appConnectModal.dataTitle", defaultMessage: "How Parlwyn uses your data", description: "Disclosure blurb title" },
  dataDescription: {
    id: "settings.mcp.appConnectModal.dataDescription",
    defaultMessage: "Parlwyn does not train on the app's data by default; it may use it to give you relevant information.",
    description: "Disclosure blurb text",
  },
  permissionsTitle: { id: "settings.mcp.appConnectModal.permissionsTitle", defaultMessage: "You stay in control", description: "Disclosure blurb title" },
  permissionsDescription: {
    id: "settings.mcp.appConnectModal.permissionsDescription",
    defaultMessage: "Parlwyn stays within the permissions you set. Turning the app's access off revokes them.",
    description: "Disclosure blurb text",
  },
  personalizationToggle: {
    id: "settings.mcp.appConnectModal.personalizationToggle",
    defaultMessage: "Let Parlwyn use reference memories and chats for {appName}",
    description: "Switch of the app's personalization",
  },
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
