// Front door of the small pieces that sit around the composer.
export { SelectedTextOverlayButton } from "./SelectedTextOverlayButton";
