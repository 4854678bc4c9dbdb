// Which local file links the in-app browser pane takes over from the other
// applications: a web page of the workspace opened without a line to go to
// or an application of its own.
export type BrowserPaneFileLink = {
  type: "file";
  location: { line: number; column: number } | null;
  path: string;
  /** The open target the view asked for, null when none. */
  target: string | null;
};

const webPageFile = /\.html?$/i;

export function shouldOpenLinkInBrowserPane(input: { browserPaneEnabled: boolean; link: BrowserPaneFileLink }): boolean {
  const { link } = input;
  return input.browserPaneEnabled && link.type === "file" && link.target === null && link.location === null && webPageFile.test(link.path);
}
