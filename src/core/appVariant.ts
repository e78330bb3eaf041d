import Constants from "expo-constants";

/** "full" updates itself from the portal's packages; "store" is updated by the store alone. */
export type AppVariant = "full" | "store";

const extra = (Constants.expoConfig?.extra ?? {}) as { appVariant?: unknown; storeListingUrl?: unknown };

export const appVariant: AppVariant = extra.appVariant === "store" ? "store" : "full";

// Only the store's own addresses: a listing URL must not open an arbitrary scheme.
const LISTING_SCHEME = /^(https|market):/i;
const listing = typeof extra.storeListingUrl === "string" ? extra.storeListingUrl.trim() : "";

/** Where the store variant sends the user to update; undefined when the build names none. */
export const storeListingUrl: string | undefined = LISTING_SCHEME.test(listing) ? listing : undefined;
