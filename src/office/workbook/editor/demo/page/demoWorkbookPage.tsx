// A development page of the views: the demo workbook in the workbook panel,
// with the items of the pivot's Region slicer beside it. Picking items selects
// them in the slicer, which filters the pivot, and the panel opens the
// workbook again as it now is.

import { useState } from "react";
import { createRoot } from "react-dom/client";
import { startWorkbookRuntimeWorker, WorkbookPanel } from "../../panel";
import { buildDemoWorkbook, demoWorkbookTitle } from "../demoWorkbook";
import "./demoWorkbookPage.css";

const slicerName = "Region";

function DemoWorkbookPage() {
  const [workbook] = useState(buildDemoWorkbook);
  const slicer = workbook.slicers.getItem(slicerName);
  const [selected, setSelected] = useState<string[]>(() => slicer.selectedItems);
  const [opened, setOpened] = useState(() => ({ count: 0, proto: workbook.toProto() }));
  const toggle = (item: string) => {
    const next = selected.includes(item) ? selected.filter((name) => name !== item) : [...selected, item];
    if (next.length === 0 || next.length === slicer.availableItems.length) slicer.clearFilters();
    else slicer.selectItems(next);
    setSelected(slicer.selectedItems);
    setOpened(({ count }) => ({ count: count + 1, proto: workbook.toProto() }));
  };
  return (
    <main className="demo-workbook-page">
      <nav className="demo-workbook-slicer" aria-label={`${slicerName} slicer`}>
        <h2>{slicer.caption || slicerName}</h2>
        {slicer.availableItems.map((item) => (
          <button key={item} type="button" aria-pressed={selected.includes(item)} onClick={() => toggle(item)}>
            {item}
          </button>
        ))}
      </nav>
      <section className="demo-workbook-panel">
        <WorkbookPanel key={opened.count} workbookProto={opened.proto} createWorker={startWorkbookRuntimeWorker} label={demoWorkbookTitle} />
      </section>
    </main>
  );
}

const root = document.getElementById("root");
if (root)
  // Not in strict mode: the panel starts its runtime worker once per mount.
  createRoot(root).render(<DemoWorkbookPage />);
