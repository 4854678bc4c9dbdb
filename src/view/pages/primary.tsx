import { createRoot } from "react-dom/client";
import { DiffHighlighterProvider, DynamicToolsResponder, ToolCallResponder } from "../../conversation";
import { DebugDialogHost } from "../../settings";
import { forwardViewLogsToHost, ViewRoot } from "../shell";
import { appRouteTable } from "./routeTable";
import "../../ui/kit.css";

forwardViewLogsToHost();

// The first render replaces the static start-up loader of the page.
const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");
createRoot(root).render(
  <ViewRoot routes={appRouteTable}>
    <DiffHighlighterProvider>
      <DynamicToolsResponder />
      <ToolCallResponder />
      <DebugDialogHost />
    </DiffHighlighterProvider>
  </ViewRoot>,
);
