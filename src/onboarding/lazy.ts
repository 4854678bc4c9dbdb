// Front door of the onboarding screens: loaded when first shown, with a dynamic import() from the
// routes (a returning user's window opens on the home page), so that their code stays out of the
// window's first script.
export { FirstRunPage } from "./FirstRunPage";
export { ProjectSelectionPage } from "./ProjectSelectionPage";
export { WelcomePage } from "./WelcomePage";
