import { useState } from "react";
import { copyToClipboard, Dropdown, toasterSignal, useIntl, type Toaster } from "../ui";
import { createViewLogger, useSignal } from "../view/core";
import { SidebarNavItem, useAuth, useNavigate, useSignOut } from "../view/shell";
import { LogOutConfirmation, ProfileIcon } from "./ProfilePieces";
import { profileMessages as messages } from "./profileMessages";
import { useShowProfileMenuEntry } from "./profileVisibility";

// The profile menu at the foot of the sidebar: the profile page (when the profile is on for the
// account), copying the account's user id, and logging out after a confirmation.

const logger = createViewLogger("profile-menu");

/** Copies the user id and says how it went; with no user id nothing happens. */
export async function copyUserId(
  userId: string | null,
  toaster: Pick<Toaster, "success" | "danger">,
  texts: { success: string; error: string },
): Promise<void> {
  if (!userId) return;
  try {
    await copyToClipboard(userId);
    toaster.success(texts.success);
  } catch (error) {
    logger.warning("Failed to copy the user id", { sensitive: { error } });
    toaster.danger(texts.error);
  }
}

export function ProfileMenu() {
  const intl = useIntl();
  const auth = useAuth();
  const navigate = useNavigate();
  const toaster = useSignal(toasterSignal);
  const showProfileEntry = useShowProfileMenuEntry();
  const signOut = useSignOut();
  const [confirmingLogOut, setConfirmingLogOut] = useState(false);
  // Only a sign-in that the back end asks for can be logged out of.
  if (auth.isLoading || !auth.requiresAuth || auth.authMethod === null) return null;
  const logOut = () =>
    void signOut().catch((error: unknown) => {
      logger.warning("Failed to log out", { sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.logOutError));
    });
  const label = auth.email ?? intl.formatMessage(messages.menuLabel);
  return (
    <>
      <Dropdown
        align="start"
        side="top"
        triggerButton={<SidebarNavItem icon={<ProfileIcon className="icon-sm" />} label={label} aria-label={intl.formatMessage(messages.menuLabel)} />}
      >
        {showProfileEntry ? <Dropdown.Item onSelect={() => navigate("/profile")}>{intl.formatMessage(messages.menuProfile)}</Dropdown.Item> : null}
        {auth.userId ? (
          <Dropdown.Item
            onSelect={() =>
              void copyUserId(auth.userId, toaster, {
                success: intl.formatMessage(messages.copyUserIdSuccess),
                error: intl.formatMessage(messages.copyUserIdError),
              })
            }
          >
            {intl.formatMessage(messages.menuCopyUserId)}
          </Dropdown.Item>
        ) : null}
        <Dropdown.Item onSelect={() => setConfirmingLogOut(true)}>{intl.formatMessage(messages.menuLogOut)}</Dropdown.Item>
      </Dropdown>
      {confirmingLogOut ? <LogOutConfirmation onClose={() => setConfirmingLogOut(false)} onConfirm={logOut} /> : null}
    </>
  );
}
