import Constants from "expo-constants";

import type { InstalledAppAdapter } from "./types";

// The browser has no package: the app config's version, and the build number it keeps in
// `extra` (the web bundle drops the android section that holds versionCode).
export const installedApp: InstalledAppAdapter = {
  async installedVersion() {
    const config = Constants.expoConfig;
    const versionName = config?.version;
    if (!versionName) throw new Error("the app config names no version");
    const build = (config?.extra as { buildNumber?: unknown } | undefined)?.buildNumber;
    return { versionName, buildNumber: build === undefined || build === null ? "" : String(build) };
  },
};
