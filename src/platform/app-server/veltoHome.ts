import os from "node:os";
import path from "node:path";

/** The Velto home: $VELTO_HOME when set, else ~/.velto. */
export function resolveVeltoHome(env: NodeJS.ProcessEnv): string {
  const fromEnv = env.VELTO_HOME?.trim();
  if (fromEnv) return path.resolve(fromEnv.startsWith("~/") ? path.join(os.homedir(), fromEnv.slice(2)) : fromEnv);
  return path.join(os.homedir(), ".velto");
}
