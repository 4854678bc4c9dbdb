/// <reference types="vite/client" />
// The pet options that the picker, the overlay and the profile show: the eight built-in pets and
// the custom pets of the Velto home, and the chosen pet, a desktop setting shared by every window.
import { useMemo } from "react";
import type { CustomPet, CustomPetListing } from "../../../protocol";
import { type MessageDescriptor, useIntl } from "../../../ui";
import { useDesktopSetting, useHostQuery } from "../../../view/core";
import { builtInPetMessages as m } from "./petMessages";

export type PetOption = { id: string; displayName: string; description: string | null; spritesheetUrl: string; assetRef: string };

export const selectedAvatarSetting = { key: "selectedAvatarId" } as const;
export const DEFAULT_AVATAR_ID = "velto";

const spritesheetUrls = import.meta.glob<string>("./spritesheets/*.webp", { eager: true, query: "?url", import: "default" });

const builtInPets: ReadonlyArray<{ id: string; name: MessageDescriptor; description: MessageDescriptor }> = [
  { id: "velto", name: m.veltoName, description: m.veltoDescription },
  { id: "bsod", name: m.bsodName, description: m.bsodDescription },
  { id: "dewey", name: m.deweyName, description: m.deweyDescription },
  { id: "fireball", name: m.fireballName, description: m.fireballDescription },
  { id: "null-signal", name: m.nullSignalName, description: m.nullSignalDescription },
  { id: "rocky", name: m.rockyName, description: m.rockyDescription },
  { id: "seedy", name: m.seedyName, description: m.seedyDescription },
  { id: "stacky", name: m.stackyName, description: m.stackyDescription },
];

export function customPetOption(pet: CustomPet): PetOption {
  return { id: pet.id, displayName: pet.displayName, description: pet.description, spritesheetUrl: pet.spritesheetDataUrl, assetRef: pet.id };
}

export function useBuiltInPetOptions(): PetOption[] {
  const intl = useIntl();
  return useMemo(
    () =>
      builtInPets.map((pet) => ({
        id: pet.id,
        displayName: intl.formatMessage(pet.name),
        description: intl.formatMessage(pet.description),
        spritesheetUrl: spritesheetUrls[`./spritesheets/${pet.id}.webp`] ?? "",
        assetRef: pet.id,
      })),
    [intl],
  );
}

/** The custom pets listing as a cached query: loaded once, refreshed on demand and after an install. */
export function useCustomPets() {
  const query = useHostQuery("custom-avatars", { queryConfig: { enabled: true, refetchOnMount: false, refetchOnWindowFocus: false } });
  const listing = query.data as CustomPetListing | undefined;
  const avatarOptions = useMemo(() => (listing?.avatars ?? []).map(customPetOption), [listing]);
  return {
    avatarDirectory: listing?.avatarDirectory ?? null,
    avatarOptions,
    isError: query.isError,
    isLoading: query.isLoading,
    refetch: query.refetch,
  };
}

/** Every pet option, built-in ones first, and the chosen one (the default pet when the choice is gone). */
export function usePetOptions(): { options: PetOption[]; selected: PetOption | null; custom: ReturnType<typeof useCustomPets> } {
  const builtIn = useBuiltInPetOptions();
  const custom = useCustomPets();
  const selectedId = useDesktopSetting<string>(selectedAvatarSetting) ?? DEFAULT_AVATAR_ID;
  const options = useMemo(() => [...builtIn, ...custom.avatarOptions], [builtIn, custom.avatarOptions]);
  const selected = options.find((option) => option.id === selectedId) ?? options.find((option) => option.id === DEFAULT_AVATAR_ID) ?? null;
  return { options, selected, custom };
}
