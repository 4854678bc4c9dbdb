// Front door of the account: sign-in, usage limits and their displays, and the profile with its menu.
export { LoggedOutScreen } from "./LoggedOutScreen";
export { ProfileMenu } from "./ProfileMenu";
export { apiKeySignInForHost, deviceCodeSignInForHost, signInForHost } from "./signInForHost";
