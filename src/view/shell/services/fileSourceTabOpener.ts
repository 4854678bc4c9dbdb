// Opening a workspace file in its source tab of the route's right panel. The source tab belongs
// to the review folder; the previews offer "View source" in their viewer options but do not import
// review (review shows its files with the previews), so the views' composition root installs
// review's opener here at start-up.

export type OpenFileSourceTab = (
  path: string | null,
  options: { hostId?: string; workspaceRoot: string | null; isPreview?: boolean; line?: number; conversationId?: string | null },
) => void;

type OpenerHook = () => OpenFileSourceTab;

let installed: OpenerHook | null = null;

/** Installs the hook that makes the window's file source tab opener; returns the remover. */
export function installFileSourceTabOpener(useOpener: OpenerHook): () => void {
  installed = useOpener;
  return () => {
    if (installed === useOpener) installed = null;
  };
}

const notInstalled: OpenFileSourceTab = () => {
  throw new Error("No file source tab opener is installed in this window");
};

const useNotInstalled: OpenerHook = () => notInstalled;

/** The window's file source tab opener; until one is installed, opening fails with a message that says so. */
export function useFileSourceTabOpener(): OpenFileSourceTab {
  // Installed once at start-up, before the first render: every render calls the same hook.
  const useOpener = installed ?? useNotInstalled;
  return useOpener();
}
