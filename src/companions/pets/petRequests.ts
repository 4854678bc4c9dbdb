// The host requests of custom pets: the listing, and the install link's preview and install.
// Pets always live in the local Velto home, whatever host a window shows.
import { listCustomPets, type PetFilesClient } from "./customPets";
import { PetInstallManager, type AssetFetch } from "./petInstall";

export type PetRequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export function registerPetRequests(requests: PetRequestTable, options: { localClient: PetFilesClient; fetchAsset: AssetFetch }): Array<() => void> {
  const petInstallManager = new PetInstallManager({ appServerClient: options.localClient, fetchAsset: options.fetchAsset });
  const request = (params: Record<string, unknown>) => ({ name: params.name, description: params.description, imageUrl: params.imageUrl });
  return [
    requests.register("custom-avatars", () => listCustomPets({ appServerClient: options.localClient })),
    requests.register("pet-install-preview", (params) => petInstallManager.preview(request(params))),
    requests.register("pet-install", (params) => petInstallManager.install(request(params))),
  ];
}
