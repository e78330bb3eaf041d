import * as Application from "expo-application";

import type { InstalledAppAdapter } from "./types";

// versionName and versionCode of the installed package; versionCode arrives as text.
export const installedApp: InstalledAppAdapter = {
  async installedVersion() {
    const versionName = Application.nativeApplicationVersion;
    if (!versionName) throw new Error("the installed version name is not known");
    return { versionName, buildNumber: Application.nativeBuildVersion ?? "" };
  },
};
