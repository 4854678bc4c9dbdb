// The user's key bindings of the catalog commands and their host requests.
export { CommandKeymap, keymapFileName, type CommandKeymapOptions } from "./commandKeymap";
export { registerCommandKeymapRequests } from "./commandKeymapRequests";
