import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { PetCommands, PetInstallDialogHost } from "../../companions/views";
import { ModelAnnouncements } from "../../composer";
import { DiffHighlighterProvider, DynamicToolsResponder, ToolCallResponder } from "../../conversation";
import { DebugDialogHost } from "../../settings";
import { forwardViewLogsToHost, LazyPagePreloader, ViewRoot } from "../shell";
import { appRouteTable } from "./routeTable";
import "../../ui/kit.css";

forwardViewLogsToHost();

/** Loads the settings pages' code once the window is idle, so that opening them does not wait for it. */
function SettingsPagesPreload() {
  useEffect(() => {
    void import("./settingsRoute");
  }, []);
  return null;
}

// The first render replaces the static start-up loader of the page.
const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");
createRoot(root).render(
  <ViewRoot routes={appRouteTable}>
    <DiffHighlighterProvider>
      <DynamicToolsResponder />
      <ToolCallResponder />
      <DebugDialogHost />
      <PetInstallDialogHost />
      <PetCommands />
      <ModelAnnouncements />
      <LazyPagePreloader>
        <SettingsPagesPreload />
      </LazyPagePreloader>
    </DiffHighlighterProvider>
  </ViewRoot>,
);
