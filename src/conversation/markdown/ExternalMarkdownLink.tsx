// A web link of rendered Markdown: opens in the user's browser through the host, shows its full
// address on hover, and offers open and copy items on its context menu.
import type { ReactNode } from "react";
import { ContextMenu } from "../../ui";
import { externalLinkContextMenuItems } from "./externalLinks";
import { useExternalUrlOpener } from "./linkOpening";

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
        {children}
      </a>
    </ContextMenu>
  );
}
