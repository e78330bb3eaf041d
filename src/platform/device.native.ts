/*
 * Gives the OS version as trimmed text from expo-device, or else from the platform constants, and
 * undefined when both are missing or blank.
 */
import * as Device from "expo-device";
import { Platform } from "react-native";

import type { DeviceInfoAdapter } from "./types";

// Device.osVersion is Build.VERSION.RELEASE ("14"); Platform.Version would be the API level.
export const osVersionText: DeviceInfoAdapter["osVersionText"] = () => {
  const version = Device.osVersion?.trim();
  if (version) return version;
  // Release is an Android constant, hence the type check.
  const release = (Platform.constants as { Release?: unknown }).Release;
  return typeof release === "string" && release.trim() ? release.trim() : undefined;
};
