import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { forwardViewLogsToHost, ViewRoot } from "../shell";
import "../../ui/kit.css";

forwardViewLogsToHost();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ViewRoot />
  </StrictMode>,
);
