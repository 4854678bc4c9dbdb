/*
 * Renders a sidebar entry that is marked active only when the current pathname equals
 * SKILLS_PAGE_PATH exactly, so a longer path below it does not count. The click and the command
 * handler navigate to that same constant.
 */
import { AppsIcon, useIntl } from "../ui";
import { SidebarNavItem, useCommandHandler, useLocation, useNavigate } from "../view/shell";
import { SKILLS_PAGE_PATH } from "./pluginRoutes";
import { pageMessages as m } from "./pluginsPageMessages";

/** The sidebar's item for the plugins page; it also answers the "openSkills" command. */
export function PluginsNavItem() {
  const intl = useIntl();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useCommandHandler("openSkills", () => navigate(SKILLS_PAGE_PATH));
  return (
    <SidebarNavItem
      icon={<AppsIcon className="icon-sm" aria-hidden="true" />}
      label={intl.formatMessage(m.navItem)}
      isActive={pathname === SKILLS_PAGE_PATH}
      onClick={() => navigate(SKILLS_PAGE_PATH)}
    />
  );
}
