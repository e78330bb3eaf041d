import { requireOptionalNativeModule } from "expo";

import type { PortalNativeModule } from "./PortalNative.types";

export type { PortalNativeModule } from "./PortalNative.types";

/** The native module, or null where it is not built in (the web, Expo Go). */
const PortalNative = requireOptionalNativeModule<PortalNativeModule>("PortalNative");

export default PortalNative;
