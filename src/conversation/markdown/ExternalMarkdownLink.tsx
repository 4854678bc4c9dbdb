// A web link of rendered Markdown: opens in the user's browser through the host, shows its full
// address on hover, marks a link to a connector app's site with that app's icon, and offers open
// and copy items on its context menu.
import type { ReactNode } from "react";
import { AppsIcon, ContextMenu, GithubMarkIcon } from "../../ui";
import { externalLinkContextMenuItems, getExternalLinkSource } from "./externalLinks";
import { useExternalUrlOpener } from "./linkOpening";

function LinkSourceIcon({ href }: { href: string }) {
  const source = getExternalLinkSource(href);
  if (!source) return null;
  const Icon = source.appId === "github" ? GithubMarkIcon : AppsIcon;
  return (
    <span className="external-markdown-link-source" data-link-source={source.appId} aria-hidden="true">
      <Icon className="icon-xs" />
    </span>
  );
}

export function ExternalMarkdownLink({
  href,
  title,
  conversationId = null,
  children,
}: {
  href: string;
  title?: string;
  conversationId?: string | null;
  children: ReactNode;
}) {
  const open = useExternalUrlOpener();
  return (
    <ContextMenu getItems={() => externalLinkContextMenuItems({ conversationId, href })}>
      <a
        href={href}
        title={title}
        rel="noopener noreferrer"
        target="_blank"
        className="external-markdown-link"
        onClick={(event) => {
          event.preventDefault();
          open(href);
        }}
      >
        <LinkSourceIcon href={href} />
        {children}
      </a>
    </ContextMenu>
  );
}
