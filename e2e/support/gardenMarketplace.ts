// A marketplace in a Velto home with one plugin, "garden" of "plant-room", whose folder the
// caller fills with what the plugin brings (skills, an ".mcp.json").
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Writes the marketplace and the plugin's manifest; answers the plugin's folder. */
export function writeGardenMarketplace(veltoHome: string): string {
  mkdirSync(join(veltoHome, ".agents", "plugins"), { recursive: true });
  writeFileSync(
    join(veltoHome, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "plant-room", plugins: [{ name: "garden", source: { path: "./plugins/garden" } }] }),
  );
  const folder = join(veltoHome, "plugins", "garden");
  mkdirSync(join(folder, ".velto-plugin"), { recursive: true });
  writeFileSync(
    join(folder, ".velto-plugin", "plugin.json"),
    JSON.stringify({ name: "garden", version: "1.0.0", interface: { displayName: "Garden tools", shortDescription: "Tools for the garden" } }),
  );
  return folder;
}
