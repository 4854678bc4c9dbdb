// The resources a turn produced or pointed to, one row each, folded after the first few.
import { useState } from "react";
import { useIntl } from "../../ui";
import { onlineDocumentKind, type EndResource } from "../../view/agent";
import { useExternalUrlOpener } from "../markdown/linkOpening";
import { browserOpenableUrl } from "../markdown/externalLinks";
import { endResourceFileTypeLabel, endResourceMessages, googleResourceSubtitle } from "./endResources";

/** Rows shown before "Show N more". */
export const END_RESOURCES_SHOWN = 3;

/**
 * Splits on both separators, so `/out/report.md` and `C:\out\report.md` both give `report.md`. A
 * path that ends in a separator pops an empty string, and `||` then falls back to the whole path,
 * so a row keeps a visible title.
 */
function fileName(path: string): string {
  return path.split(/[/\\]/).pop() || path;
}

/**
 * Looks only at the last path segment, so a dot in a directory name is never taken for an
 * extension.
 */
function extensionOf(path: string): string | null {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  // `dot > 0` rejects names without a dot (-1) and names like `.env` (0); the second test rejects
  // a trailing dot, as in `notes.`. `a.tar.GZ` gives `gz`.
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : null;
}

/**
 * The type prefix keeps a file and a link with the same text apart. Two entries of one type with
 * the same path or target would share a React key, so the list expects distinct entries.
 */
function resourceKey(resource: EndResource): string {
  return resource.type === "file" ? `file:${resource.path}` : `${resource.type}:${resource.target}`;
}

export function EndResourceList({ resources, onFileOpen }: { resources: readonly EndResource[]; onFileOpen: (path: string) => void }) {
  const intl = useIntl();
  const openUrl = useExternalUrlOpener();
  const [expanded, setExpanded] = useState(false);
  // Must stay below the hooks: React needs the same hooks to run on every render, even when the
  // list goes from empty to filled.
  if (resources.length === 0) return null;
  const shown = expanded ? resources : resources.slice(0, END_RESOURCES_SHOWN);
  // With five resources the folded list shows three and `hidden` is 2. Once expanded it is 0,
  // which removes the button row, and nothing here folds the list again.
  const hidden = resources.length - shown.length;
  return (
    <ul className="end-resource-list" data-testid="end-resource-list">
      {shown.map((resource) => {
        if (resource.type === "file") {
          const name = fileName(resource.path);
          const type = endResourceFileTypeLabel(extensionOf(resource.path), intl);
          return (
            <li key={resourceKey(resource)} className="end-resource-row">
              <button
                type="button"
                aria-label={intl.formatMessage(endResourceMessages.openResource, { filename: name })}
                onClick={() => onFileOpen(resource.path)}
              >
                <span className="end-resource-title">{name}</span>
                {type ? <span className="end-resource-subtitle">{type}</span> : null}
              </button>
            </li>
          );
        }
        // A target that yields null still gets its row, but the button is disabled.
        const url = browserOpenableUrl(resource.target);
        const google = resource.type === "google-drive";
        return (
          <li key={resourceKey(resource)} className="end-resource-row">
            <button
              type="button"
              disabled={url === null}
              aria-label={intl.formatMessage(google ? endResourceMessages.openGoogleDriveResource : endResourceMessages.openWebsite, {
                title: resource.target,
              })}
              onClick={() => (url ? openUrl(url) : undefined)}
            >
              <span className="end-resource-title">{resource.target}</span>
              {google ? <span className="end-resource-subtitle">{googleResourceSubtitle(onlineDocumentKind(resource.target) ?? "drive", intl)}</span> : null}
            </button>
          </li>
        );
      })}
      {hidden > 0 ? (
        <li className="end-resource-row end-resource-more">
          <button type="button" onClick={() => setExpanded(true)}>
            {intl.formatMessage(endResourceMessages.showMore, { count: hidden })}
          </button>
        </li>
      ) : null}
    </ul>
  );
}
