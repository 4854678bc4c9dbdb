// The user's key bindings of the catalog commands and their host requests.
export { CommandKeymap } from "./commandKeymap";
export { registerCommandKeymapRequests } from "./commandKeymapRequests";
