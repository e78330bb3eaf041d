import { readBool, readText, type JsonObject } from "./json";

/** The merged answer of a version check: what is installed, what is newest, and what to do about it. */
export interface AppVersionInfo {
  /** selects the member of the public manifest */
  readonly platform: string;
  /** the installed version name as the server echoes it (display only) */
  readonly currentVersion: string;
  readonly currentBuildNumber: number;
  readonly latestVersion: string;
  readonly latestBuildNumber?: number;
  readonly minSupportedVersion: string;
  /** empty when no package address is known */
  readonly downloadUrl: string;
  readonly releaseNotes?: string;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
}

export interface AppVersionChanges {
  readonly downloadUrl: string;
  readonly forceUpdate: boolean;
  readonly latestVersion: string;
  readonly updateAvailable: boolean;
  /** kept when not given */
  readonly latestBuildNumber?: number;
  /** kept when not given */
  readonly releaseNotes?: string;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

export const AppVersionInfo = {
  fromJson(json: JsonObject): AppVersionInfo {
    return {
      platform: readText(json.platform) ?? "android",
      currentVersion: readText(json.current_version) ?? "0.0.0",
      currentBuildNumber: AppVersionInfo._parseInt(json.current_build_number) ?? 0,
      latestVersion: readText(json.latest_version) ?? "0.0.0",
      latestBuildNumber: AppVersionInfo._parseInt(json.latest_build_number),
      minSupportedVersion: readText(json.min_supported_version) ?? "0.0.0",
      downloadUrl: readText(json.download_url) ?? "",
      releaseNotes: readText(json.release_notes),
      updateAvailable: readBool(json.update_available),
      forceUpdate: readBool(json.force_update),
    };
  },

  copyWith(info: AppVersionInfo, changes: AppVersionChanges): AppVersionInfo {
    return {
      ...info,
      downloadUrl: changes.downloadUrl,
      forceUpdate: changes.forceUpdate,
      latestVersion: changes.latestVersion,
      updateAvailable: changes.updateAvailable,
      latestBuildNumber: changes.latestBuildNumber ?? info.latestBuildNumber,
      releaseNotes: changes.releaseNotes ?? info.releaseNotes,
    };
  },

  /** Lenient integer: numbers truncated toward zero, integer text parsed, anything else absent. */
  _parseInt(value: unknown): number | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
    // Only text can hold an integer: a list's text form ("5" for [5]) must not pass as one.
    if (typeof value !== "string") return undefined;
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  },

  /** "v" and the version without its own leading v; a text with nothing left stays as given. */
  formatDisplayVersion(version: string): string {
    const bare = version.trim().replace(/^v/i, "");
    return bare ? `v${bare}` : version;
  },

  displayCurrentVersion: (info: AppVersionInfo): string => AppVersionInfo.formatDisplayVersion(info.currentVersion),
  displayLatestVersion: (info: AppVersionInfo): string => AppVersionInfo.formatDisplayVersion(info.latestVersion),
  hasDownloadUrl: (info: AppVersionInfo): boolean => info.downloadUrl !== "",

  /** The version and build that a skipped sheet is remembered by, e.g. 1.4.0_27. */
  updateKey: (info: AppVersionInfo): string => `${info.latestVersion}_${info.latestBuildNumber ?? 0}`,
};
