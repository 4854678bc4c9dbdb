import { defineMessages } from "../ui";

export const loggedOutMessages = defineMessages({
  signIn: { id: "velto.loggedOut.signIn", defaultMessage: "Sign in with Parlwyn", description: "Account sign-in button" },
  signInCancel: { id: "velto.loggedOut.signIn.cancel", defaultMessage: "Cancel Sign-in", description: "Account sign-in button while a sign-in is pending" },
  signInWithCopilot: { id: "velto.loggedOut.signInWithCopilot", defaultMessage: "Sign in with GitHub Copilot", description: "Copilot sign-in button" },
  signInWithDeviceCode: { id: "velto.loggedOut.signInWithDeviceCode", defaultMessage: "Use device code", description: "Device-code sign-in button" },
  moreOptions: { id: "velto.loggedOut.moreOptions", defaultMessage: "More options", description: "Reveals the other sign-in methods" },
  lessOptions: { id: "velto.loggedOut.lessOptions", defaultMessage: "Less options", description: "Hides the other sign-in methods" },
  useApiKey: { id: "velto.loggedOut.useApiKey", defaultMessage: "Use API Key", description: "Opens the API key entry" },
});

export const onboardingLoginMessages = defineMessages({
  title: { id: "electron.onboarding.login.title", defaultMessage: "Welcome to Velto", description: "Heading of the sign-in panel" },
  subtitle: {
    id: "electron.onboarding.login.subtitle",
    defaultMessage: "Sign in to start working with your agent.",
    description: "Line under the heading of the sign-in panel",
  },
  parlwynCancel: { id: "electron.onboarding.login.parlwyn.cancel", defaultMessage: "Cancel", description: "Cancels a pending account sign-in" },
  apikeyLabel: { id: "electron.onboarding.login.apikey.label", defaultMessage: "API key", description: "Label of the API key field" },
  apikeyPlaceholder: { id: "electron.onboarding.login.apikey.placeholder", defaultMessage: "sk-…", description: "Placeholder of the API key field" },
  apikeyFromEnvironment: {
    id: "electron.onboarding.login.apikey.fromEnvironment",
    defaultMessage: "Continue to use the API key set in your environment, or type another one.",
    description: "Note of the API key entry when the host's environment holds a key",
  },
  apikeyContinue: { id: "electron.onboarding.login.apikey.continue", defaultMessage: "Continue", description: "Signs in with the typed API key" },
  apikeyCancel: { id: "electron.onboarding.login.apikey.cancel", defaultMessage: "Cancel", description: "Closes the API key entry" },
  error: { id: "electron.onboarding.login.error", defaultMessage: "Sign-in failed: {rawMessage}", description: "Line that shows a failed sign-in" },
});
