/*
 * Three message catalogues supply the wording of the signed-out buttons, the onboarding sign-in
 * panel and the small game offered during a wait. Code refers to an entry by its property name,
 * while the id is a separate dotted string, so renaming a property leaves the id alone. The ids
 * are unique across the three catalogues even where the English text repeats: "Use API Key"
 * appears under two ids, and editing one leaves the other as it was.
 */
import { defineMessages } from "../ui";

/**
 * No text here has a placeholder, so each formats without values. Two pairs describe opposite
 * states of one control: signIn with signInCancel, and moreOptions with lessOptions. The id of
 * signInCancel extends the whole id of signIn, so the ids have to be treated as flat strings; in a
 * tree split at the dots, signIn would need to be both a text and a branch.
 */
export const loggedOutMessages = defineMessages({
  signIn: { id: "velto.loggedOut.signIn", defaultMessage: "Sign in with Parlwyn", description: "Account sign-in button" },
  signInCancel: { id: "velto.loggedOut.signIn.cancel", defaultMessage: "Cancel Sign-in", description: "Account sign-in button while a sign-in is pending" },
  signInWithCopilot: { id: "velto.loggedOut.signInWithCopilot", defaultMessage: "Sign in with GitHub Copilot", description: "Copilot sign-in button" },
  signInWithDeviceCode: { id: "velto.loggedOut.signInWithDeviceCode", defaultMessage: "Use device code", description: "Device-code sign-in button" },
  moreOptions: { id: "velto.loggedOut.moreOptions", defaultMessage: "More options", description: "Reveals the other sign-in methods" },
  lessOptions: { id: "velto.loggedOut.lessOptions", defaultMessage: "Less options", description: "Hides the other sign-in methods" },
  useApiKey: { id: "velto.loggedOut.useApiKey", defaultMessage: "Use API Key", description: "Opens the API key entry" },
});

/**
 * Only error takes a value, and it must be passed under the name rawMessage: "timeout" gives
 * "Sign-in failed: timeout". The API key and access token entries follow the same open, label,
 * placeholder, continue and cancel pattern. Three entries read "Cancel" but act differently:
 * parlwynCancel stops a pending sign-in, while the other two close an entry form. snakeStart
 * belongs to this panel although its id shares the prefix used by snakeMessages, so a new id there
 * must not reuse the ending "start".
 */
export const onboardingLoginMessages = defineMessages({
  title: { id: "electron.onboarding.login.title", defaultMessage: "Welcome to Velto", description: "Heading of the sign-in panel" },
  subtitle: {
    id: "electron.onboarding.login.subtitle",
    defaultMessage: "Sign in to start working with your agent.",
    description: "Line under the heading of the sign-in panel",
  },
  welcomeV2Title: {
    id: "electron.onboarding.login.welcomeV2.title",
    defaultMessage: "Get started with Velto",
    description: "Heading of the sign-in panel in the welcome v2 flow",
  },
  googleSignIn: {
    id: "electron.onboarding.login.google.signIn",
    defaultMessage: "Sign in with Google",
    description: "Browser sign-in through a Google account",
  },
  microsoftSignIn: {
    id: "electron.onboarding.login.microsoft.signIn",
    defaultMessage: "Sign in with Microsoft",
    description: "Browser sign-in through a Microsoft account",
  },
  signupWelcomeV2: {
    id: "electron.onboarding.login.signup.welcomeV2",
    defaultMessage: "Create an account",
    description: "Browser sign-up for a new Parlwyn account",
  },
  parlwynCancel: { id: "electron.onboarding.login.parlwyn.cancel", defaultMessage: "Cancel", description: "Cancels a pending account sign-in" },
  apikeyOpen: { id: "electron.onboarding.login.apikey.open", defaultMessage: "Use API Key", description: "Opens the API key entry" },
  apikeyLabel: { id: "electron.onboarding.login.apikey.label", defaultMessage: "API key", description: "Label of the API key field" },
  apikeyPlaceholder: { id: "electron.onboarding.login.apikey.placeholder", defaultMessage: "sk-…", description: "Placeholder of the API key field" },
  apikeyFromEnvironment: {
    id: "electron.onboarding.login.apikey.fromEnvironment",
    defaultMessage: "Continue to use the API key set in your environment, or type another one.",
    description: "Note of the API key entry when the host's environment holds a key",
  },
  apikeyContinue: { id: "electron.onboarding.login.apikey.continue", defaultMessage: "Continue", description: "Signs in with the typed API key" },
  apikeyCancel: { id: "electron.onboarding.login.apikey.cancel", defaultMessage: "Cancel", description: "Closes the API key entry" },
  parlwynTokenOpen: {
    id: "electron.onboarding.login.parlwynToken.open",
    defaultMessage: "Use a Parlwyn access token",
    description: "Opens the Parlwyn access token entry",
  },
  parlwynTokenLabel: { id: "electron.onboarding.login.parlwynToken.label", defaultMessage: "Access token", description: "Label of the access token field" },
  parlwynTokenPlaceholder: {
    id: "electron.onboarding.login.parlwynToken.placeholder",
    defaultMessage: "Bearer eyJhbGciOi…",
    description: "Placeholder of the access token field",
  },
  parlwynTokenContinue: {
    id: "electron.onboarding.login.parlwynToken.continue",
    defaultMessage: "Continue",
    description: "Signs in with the pasted access token",
  },
  parlwynTokenCancel: { id: "electron.onboarding.login.parlwynToken.cancel", defaultMessage: "Cancel", description: "Closes the access token entry" },
  loading: { id: "electron.onboarding.login.loading", defaultMessage: "Signing in…", description: "Shown while a sign-in request is under way" },
  error: { id: "electron.onboarding.login.error", defaultMessage: "Sign-in failed: {rawMessage}", description: "Line that shows a failed sign-in" },
  snakeStart: {
    id: "electron.onboarding.login.snake.start",
    defaultMessage: "Play Snake while you wait",
    description: "Starts a Snake game while a sign-in waits for the browser",
  },
});

/**
 * Only score takes a value, so a score of 7 reads "Score: 7". A game has two endings with their
 * own texts: over for a collision, won for a full board. The board label also tells the player
 * which keys steer, so it has to change together with the controls.
 */
export const snakeMessages = defineMessages({
  board: { id: "electron.onboarding.login.snake.board", defaultMessage: "Snake board, use the arrow keys to steer", description: "Label of the game board" },
  score: { id: "electron.onboarding.login.snake.score", defaultMessage: "Score: {score}", description: "The game's score" },
  over: { id: "electron.onboarding.login.snake.over", defaultMessage: "Game over", description: "Shown when the snake hits a wall or itself" },
  won: { id: "electron.onboarding.login.snake.won", defaultMessage: "You filled the board!", description: "Shown when the snake fills the whole board" },
  again: { id: "electron.onboarding.login.snake.again", defaultMessage: "Play again", description: "Starts a new game" },
});
