import { createContext, useEffect, useState, type ButtonHTMLAttributes, type MouseEvent, type ReactNode, type Ref } from "react";
import { AppScope, useScope, useSignal, type ScopeAccessor, logProductEvent } from "../../core";
import {
  AddProjectIcon,
  ChatIcon,
  ClockIcon,
  CoachmarkTooltip,
  ComposeIcon,
  PullRequestOpenIcon,
  SearchIcon,
  useIntl,
  type MessageDescriptor,
} from "../../../ui";
import { remoteConnectionsNudgeState, type RemoteConnectionsNudgeState } from "../connections/remoteConnectionHooks";
import { useLocation } from "../root/router";
import { firstCommandLabelFamily, useAltKeyHeld } from "../sidebar";
import { sidebarPaneMessages as messages } from "./sidebarPaneMessages";

// The single-line items at the top of the sidebar's navigation landmark: new chat (quick chat
// while Alt is held), search, and "Project" while there is no project yet.

const NAV_CLICKED_EVENT = "nav_clicked";

export type NavItemName = "new_thread" | "search" | "project" | "automations" | "pull_requests";

/** Logs which navigation item the user clicked. */
export function logNavClicked(scope: ScopeAccessor, item: NavItemName): void {
  logProductEvent(scope, { eventName: NAV_CLICKED_EVENT, metadata: { item } });
}

/** The current shortcut label of a command at the end of an item; hidden from assistive technology. */
function ShortcutTrailing({ commandId }: { commandId: string }) {
  const label = useSignal(firstCommandLabelFamily, commandId) as string | null;
  if (!label) return null;
  return (
    <span className="sidebar-nav-item-shortcut" aria-hidden="true">
      {label}
    </span>
  );
}

export type SidebarNavItemProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> & {
  icon: ReactNode;
  label: string;
  isActive?: boolean;
  /** Content at the end of the line. */
  trailing?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
};

/** Items that pages outside the shell add after the navigation items (the plugins' capability views). */
export const SidebarNavExtrasContext = createContext<ReactNode>(null);

/** What pages outside the shell put at the foot of the sidebar (the account's profile menu). */
export const SidebarFooterContext = createContext<ReactNode>(null);

/** One line of the navigation items; other props reach the button (menus use it as their trigger). */
export function SidebarNavItem({ icon, label, isActive = false, trailing, className, ref, ...buttonProps }: SidebarNavItemProps) {
  return (
    <button
      ref={ref}
      type="button"
      {...buttonProps}
      className={className ? `sidebar-nav-item ${className}` : "sidebar-nav-item"}
      aria-current={isActive ? "page" : undefined}
    >
      {icon}
      <span className="sidebar-nav-item-label">{label}</span>
      {trailing}
    </button>
  );
}

export type NewChatNavItemProps = {
  canStartProjectlessChat: boolean;
  newChatMessage: MessageDescriptor;
  onStartChat: (options: { projectless: boolean }) => void;
  isActive?: boolean;
};

/**
 * New chat, or quick chat (a chat outside any project) while Alt is held and such chats may start.
 * Nothing in this window suppresses quick chat beyond that condition.
 */
export function NewChatNavItem({ canStartProjectlessChat, newChatMessage, onStartChat, isActive = false }: NewChatNavItemProps) {
  const intl = useIntl();
  const altHeld = useAltKeyHeld();
  const [quickChat, setQuickChat] = useState(false);
  useEffect(() => {
    setQuickChat(canStartProjectlessChat && altHeld);
  }, [canStartProjectlessChat, altHeld]);
  const fromPointer = (event: MouseEvent) => setQuickChat(canStartProjectlessChat && event.altKey);
  return (
    <SidebarNavItem
      icon={quickChat ? <ChatIcon className="icon-sm" aria-hidden="true" /> : <ComposeIcon className="icon-sm" aria-hidden="true" />}
      label={intl.formatMessage(quickChat ? messages.quickChat : newChatMessage)}
      trailing={<ShortcutTrailing commandId={quickChat ? "quickChat" : "newThread"} />}
      onMouseEnter={fromPointer}
      onMouseMove={fromPointer}
      onClick={() => onStartChat({ projectless: quickChat })}
      isActive={isActive}
    />
  );
}

export function SearchNavItem({ onOpen }: { onOpen: () => void }) {
  const intl = useIntl();
  return (
    <SidebarNavItem
      icon={<SearchIcon className="icon-sm" aria-hidden="true" />}
      label={intl.formatMessage(messages.search)}
      trailing={<ShortcutTrailing commandId="searchChats" />}
      onClick={onOpen}
    />
  );
}

/** The pull requests page. */
export function PullRequestsNavItem({ onOpen, isActive = false }: { onOpen: () => void; isActive?: boolean }) {
  const intl = useIntl();
  return (
    <SidebarNavItem
      icon={<PullRequestOpenIcon className="icon-sm" aria-hidden="true" />}
      label={intl.formatMessage(messages.pullRequests)}
      onClick={onOpen}
      isActive={isActive}
    />
  );
}

/** The automations page. */
export function AutomationsNavItem({ onOpen, isActive = false }: { onOpen: () => void; isActive?: boolean }) {
  const intl = useIntl();
  return (
    <SidebarNavItem
      icon={<ClockIcon className="icon-sm" aria-hidden="true" />}
      label={intl.formatMessage(messages.automations)}
      onClick={onOpen}
      isActive={isActive}
    />
  );
}

/** The "Project" item; the add-project menu uses it as its trigger and passes its own props on. */
export function AddProjectNavItemButton(props: Omit<SidebarNavItemProps, "icon" | "label">) {
  const intl = useIntl();
  return <SidebarNavItem {...props} icon={<AddProjectIcon className="icon-sm" aria-hidden="true" />} label={intl.formatMessage(messages.projectNavLink)} />;
}

/**
 * The Project item as the add-project menu's trigger (the menu's props reach the button). On the
 * home page, while the window's remote-connections nudge asks for it, the item carries the
 * add-remote-project coachmark; dismissing it ends the nudge.
 */
export function AddProjectNavItemTrigger(props: Omit<SidebarNavItemProps, "icon" | "label">) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const nudge = useSignal(remoteConnectionsNudgeState) as RemoteConnectionsNudgeState;
  const { pathname } = useLocation();
  return (
    <CoachmarkTooltip
      open={nudge === "show-add-remote-project-nudge" && pathname === "/"}
      side="right"
      title={intl.formatMessage(messages.remoteProjectCoachmarkTitle)}
      description={intl.formatMessage(messages.remoteProjectCoachmarkDescription)}
      dismissLabel={intl.formatMessage(messages.remoteProjectCoachmarkDismiss)}
      onDismiss={() => scope.set(remoteConnectionsNudgeState, "hidden")}
    >
      <AddProjectNavItemButton {...props} />
    </CoachmarkTooltip>
  );
}
