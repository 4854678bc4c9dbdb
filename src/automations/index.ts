// The automations page and the view side of automations.
export { AutomationsPage } from "./AutomationsPage";
export { HeartbeatThreadBridge } from "./heartbeatBridge";
