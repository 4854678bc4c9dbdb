// The pets section of the Appearance settings: the chosen pet with the buttons that wake and tuck
// away the overlay, one row per pet to choose it, the custom pets folder, and the agent's creation
// of a new custom pet.
import { useState } from "react";
import { usePetOptions, PetThumbnail, useAvatarOverlayOpen, type PetOption } from "../../companions/views";
import { Button, FolderOpenIcon, toasterSignal, useIntl } from "../../ui";
import {
  AppScope,
  AvatarOverlayAction,
  AvatarOverlaySource,
  dispatchMessage,
  fetchFromHost,
  trackAvatarOverlayEvent,
  useScope,
  useSignal,
  writeSettingOptimistically,
} from "../../view/core";
import { useStartNewConversation } from "../../view/agent";
import { SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { petSectionMessages as messages } from "./petSectionMessages";

/**
 * The chosen pet's button is disabled and has no click handler, so choosing the same pet again
 * cannot cause another write. The accessible name adds the pet's name, since the visible text is
 * the same in row after row.
 */
export function PetOptionRow({ avatar, isSelected, onSelectAvatar }: { avatar: PetOption; isSelected: boolean; onSelectAvatar: (avatar: PetOption) => void }) {
  const intl = useIntl();
  return (
    <SettingsRow
      label={
        <span className="pet-option-label">
          <PetThumbnail avatar={avatar} />
          {avatar.displayName}
        </span>
      }
      description={avatar.description ?? undefined}
      control={
        isSelected ? (
          <Button color="secondary" disabled aria-label={`${intl.formatMessage(messages.selected)} ${avatar.displayName}`}>
            {intl.formatMessage(messages.selected)}
          </Button>
        ) : (
          <Button color="secondary" aria-label={`${intl.formatMessage(messages.select)} ${avatar.displayName}`} onClick={() => onSelectAvatar(avatar)}>
            {intl.formatMessage(messages.select)}
          </Button>
        )
      }
    />
  );
}

/** Opens the pets folder in the file manager; a refusal or a failed request toasts once per press. */
export async function openPetFolder(avatarDirectory: string, onFailure: () => void): Promise<void> {
  // A failed request is turned into the callback here and not rethrown, which is why the caller
  // can start this without awaiting it.
  try {
    const reply = await fetchFromHost("open-file", { params: { path: avatarDirectory, cwd: null, target: "fileManager", openMode: "workspace" } });
    // Only an explicit false counts as a refusal; an absent reply, or one without a success field,
    // passes without a toast.
    if (reply?.success === false) onFailure();
  } catch {
    onFailure();
  }
}

/**
 * A null or empty folder leaves the row in place but without a path, and with its button disabled.
 */
export function CustomPetsRow({ avatarDirectory }: { avatarDirectory: string | null }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  return (
    <SettingsRow
      label={intl.formatMessage(messages.customTitle)}
      description={avatarDirectory ? <span className="pet-folder-path">{avatarDirectory}</span> : undefined}
      control={
        <Button
          color="ghost"
          disabled={!avatarDirectory}
          onClick={() => {
            // The check repeats the button's disabled condition because openPetFolder takes a
            // string, and it narrows the type within the handler.
            if (avatarDirectory) void openPetFolder(avatarDirectory, () => toaster.danger(intl.formatMessage(messages.openFolderError)));
          }}
        >
          <FolderOpenIcon />
          {intl.formatMessage(messages.openFolder)}
        </Button>
      }
    />
  );
}

/**
 * Draws from its props and reports presses through callbacks; the overlay's open state is the one
 * thing about pets it reads itself. The option rows do not depend on the loading and error flags,
 * so pets already passed in can be chosen while the custom ones load or after they fail.
 */
export function PetsSection({
  avatarDirectory,
  avatarOptions = [],
  isCreatingCustomAvatar = false,
  isCustomAvatarLoadError = false,
  isLoadingCustomAvatars = false,
  selected,
  onSelectAvatar,
  onCreateCustomAvatar,
  onRefreshCustomAvatars,
  onOverlayRequested,
}: {
  avatarDirectory: string | null;
  avatarOptions?: PetOption[];
  /**
   * Disables the create button, so a second press cannot start another thread while the first is
   * being started.
   */
  isCreatingCustomAvatar?: boolean;
  isCustomAvatarLoadError?: boolean;
  isLoadingCustomAvatars?: boolean;
  /**
   * Null means no chosen pet: the top row has no description, the comparison with selected?.id
   * matches no row, and every pet offers Select.
   */
  selected: PetOption | null;
  onSelectAvatar: (avatar: PetOption) => void;
  onCreateCustomAvatar: () => void;
  onRefreshCustomAvatars: () => void;
  /** Told before the section asks the host to open or close the overlay. */
  onOverlayRequested?: (open: boolean) => void;
}) {
  const intl = useIntl();
  // Decides between the wake and the tuck-away button. Pressing one sets no local state, so the
  // button changes only when this hook reports a new value, not when the request goes out.
  const overlayOpen = useAvatarOverlayOpen();
  const requestOverlay = (open: boolean) => {
    onOverlayRequested?.(open);
    dispatchMessage(open ? "avatar-overlay-open" : "avatar-overlay-close", {});
  };
  return (
    <SettingsGroup>
      <SettingsGroup.Header
        title={intl.formatMessage(messages.sectionTitle)}
        actions={
          <span className="pet-section-actions">
            <Button color="secondary" onClick={onRefreshCustomAvatars}>
              {intl.formatMessage(messages.refresh)}
            </Button>
            <Button color="secondary" disabled={isCreatingCustomAvatar} onClick={onCreateCustomAvatar}>
              {intl.formatMessage(messages.createTitle)}
            </Button>
          </span>
        }
      />
      <SettingsGroup.Content>
        <SettingsSurface>
          <SettingsRow
            label={
              <span className="pet-option-label">
                <PetThumbnail avatar={selected} size="sm" />
                {intl.formatMessage(messages.current)}
              </span>
            }
            description={selected?.displayName}
            control={
              overlayOpen ? (
                <Button color="secondary" onClick={() => requestOverlay(false)}>
                  {intl.formatMessage(messages.tuckAwayPet)}
                </Button>
              ) : (
                <Button color="primary" onClick={() => requestOverlay(true)}>
                  {intl.formatMessage(messages.openPet)}
                </Button>
              )
            }
          />
          {avatarOptions.map((avatar) => (
            <PetOptionRow key={avatar.id} avatar={avatar} isSelected={avatar.id === selected?.id} onSelectAvatar={onSelectAvatar} />
          ))}
          {isLoadingCustomAvatars ? <SettingsRow label={intl.formatMessage(messages.loadingCustom)} /> : null}
          {isCustomAvatarLoadError ? <SettingsRow label={intl.formatMessage(messages.loadCustomError)} /> : null}
          <CustomPetsRow avatarDirectory={avatarDirectory} />
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}

/** Starts a thread whose composer holds the custom-pet prompt; `creating` holds from the press until the thread started, also on failure. */
export function useCreateCustomPet(avatarDirectory: string | null): { isCreatingCustomAvatar: boolean; createCustomPet: () => Promise<void> } {
  const intl = useIntl();
  const startNewConversation = useStartNewConversation();
  const [isCreatingCustomAvatar, setCreating] = useState(false);
  // Never rejects, so a click handler can start it without a catch.
  const createCustomPet = async () => {
    setCreating(true);
    try {
      // While the folder is still unknown, the prompt names the default path, so it always tells
      // the agent where to put the pet.
      const prefillPrompt = intl.formatMessage(messages.createPrompt, { folder: avatarDirectory ?? "~/.velto/pets" });
      // Promise.resolve takes a plain return value as well as a promise. With the await inside the
      // try, a synchronous throw and a later rejection both end in the catch.
      await Promise.resolve(startNewConversation({ prefillPrompt }));
    } catch {
      // The new thread's page shows its own failure; the section only stops waiting.
    } finally {
      setCreating(false);
    }
  };
  return { isCreatingCustomAvatar, createCustomPet };
}

/** The pets section wired to the shared pet module, the custom pets query and the chosen-pet setting. */
export function ConnectedPetsSection() {
  const scope = useScope(AppScope);
  // The option rows, the chosen pet and the custom query come from this one hook, so the folder in
  // the creation prompt is the same one the folder row shows.
  const { options, selected, custom } = usePetOptions();
  const { isCreatingCustomAvatar, createCustomPet } = useCreateCustomPet(custom.avatarDirectory);
  // The default applies only when the argument is left out, so the wake, tuck-away and create
  // events report the pet chosen in this render, while an explicit null reports none. Only the id
  // is passed on.
  const track = (action: string, avatar: { id: string } | null = selected) =>
    trackAvatarOverlayEvent(scope, { action, source: AvatarOverlaySource.SETTINGS, selectedAvatar: avatar ? { id: avatar.id } : null });
  return (
    <PetsSection
      avatarDirectory={custom.avatarDirectory}
      avatarOptions={options}
      isCreatingCustomAvatar={isCreatingCustomAvatar}
      isCustomAvatarLoadError={custom.isError}
      isLoadingCustomAvatars={custom.isLoading}
      selected={selected}
      onSelectAvatar={(avatar) => {
        // The clicked pet is passed explicitly because selected still holds the previous choice in
        // this render. Tracking comes before the write, so the event records the press even if the
        // write fails.
        track(AvatarOverlayAction.PET_SELECTED, avatar);
        // The catch only prevents an unhandled rejection; a failed write is not announced from
        // here.
        void writeSettingOptimistically(scope, { key: "selectedAvatarId" }, avatar.id).catch(() => undefined);
      }}
      onCreateCustomAvatar={() => {
        // Sent when creation begins, so it does not tell whether the thread was actually started.
        track(AvatarOverlayAction.CUSTOM_PET_CREATE_STARTED);
        void createCustomPet();
      }}
      onRefreshCustomAvatars={() => void custom.refetch()}
      onOverlayRequested={(open) => track(open ? AvatarOverlayAction.OPEN_REQUESTED : AvatarOverlayAction.CLOSE_REQUESTED)}
    />
  );
}
