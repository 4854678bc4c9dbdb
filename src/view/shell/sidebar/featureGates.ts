import { AppScope, family, type Handle } from "../../core";

/** Feature gates by numeric id, as the feature-flag client reports them; off until it does. */
export const featureGateFamily = family<string, Handle<boolean>>(AppScope, (_gateId, helpers) => helpers.signal(false), { debugLabel: "featureGateFamily" });
