// A development page of the views: the presentation panel given neither a
// deck record nor a deck, so that it opens its built-in demo catalogue deck.

import { createRoot } from "react-dom/client";
import { PresentationPanel } from "../../../panels/presentation";
// The Carlito faces the panel hands its runtime for office text.
import "@fontsource/carlito/400.css";
import "@fontsource/carlito/700.css";
import "./demoDeckPage.css";

const demoDeckLabel = "velto-tovrel-demo.pptx";

function DemoDeckPage() {
  return (
    <main className="demo-deck-page">
      <PresentationPanel artifactLabel={demoDeckLabel} />
    </main>
  );
}

const root = document.getElementById("root");
if (root)
  // Not in strict mode: the panel starts its runtime worker once per mount.
  createRoot(root).render(<DemoDeckPage />);
