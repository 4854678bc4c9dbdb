import { dismissAllTooltips } from "../primitives/tooltip";

/** Called first whenever a dropdown or a dialog opens: closes every open tooltip of the window. */
export function notifyMenuOpened(): void {
  dismissAllTooltips();
}
