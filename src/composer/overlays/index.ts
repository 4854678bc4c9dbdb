// Front door of the small pieces that sit around the composer.
export { ComposerDropOverlay } from "./ComposerDropOverlay";
export { SelectedTextOverlayButton } from "./SelectedTextOverlayButton";
export { probeThemeColors } from "./themeColors";
