// Front door of the scriptable app actions.
export { AppActionBridge } from "./AppActionBridge";
export { appActionAttributes } from "./appActionMarkers";
