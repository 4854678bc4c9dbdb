import { persistedAtom } from "../view/core";
import type { DiffMode } from "./header/reviewHeaderControls";

/** The layout of diffs, "unified" or "split", kept across runs and shared by the review tab and the editor diff page. */
export const diffViewModeAtom = persistedAtom<DiffMode>("editorDiffViewMode", "unified");
