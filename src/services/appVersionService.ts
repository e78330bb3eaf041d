import { portalConfig } from "../core/portalOrigin";
import { AppVersionInfo } from "../models/appVersionInfo";
import { isJsonObject, readText, type JsonObject } from "../models/json";
import { installedApp as defaultInstalledApp } from "../platform/installedApp";
import type { InstalledAppAdapter } from "../platform/types";
import { ApiClient } from "./apiClient";

/**
 * Covers the response and its body together, in milliseconds.
 */
export const MANIFEST_TIMEOUT_MS = 8_000;

/**
 * Accepts an optional sign and digits only: 56 and +56 pass, 56-beta does not.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;
const NON_DIGITS = /[^0-9]+/;
/**
 * Built from text because a number literal of this size would be rounded before BigInt saw it.
 */
const INT64_MAX = BigInt("9223372036854775807");
const ZERO = BigInt(0);

export interface AppVersionServiceOptions {
  api?: ApiClient;
  installedApp?: InstalledAppAdapter;
  /** the public manifest's address; the build's portal origin by default */
  manifestUrl?: string;
  /**
   * When absent, the global fetch is looked up at each request, so a replacement installed later
   * is still used.
   */
  fetchImpl?: typeof fetch;
  manifestTimeoutMs?: number;
}

/**
 * Without a valid portal configuration there is no address, and the manifest step is skipped.
 */
function defaultManifestUrl(): string | undefined {
  const config = portalConfig();
  return config.ok ? config.manifestUrl : undefined;
}

/** What the installed version is worth against the server's answer and the public manifest. */
export class AppVersionService {
  private readonly api: ApiClient;
  private readonly installedApp: InstalledAppAdapter;
  private readonly manifestUrl?: string;
  private readonly fetchImpl?: typeof fetch;
  private readonly manifestTimeoutMs: number;

  constructor(options: AppVersionServiceOptions = {}) {
    this.api = options.api ?? new ApiClient();
    this.installedApp = options.installedApp ?? defaultInstalledApp;
    // The test is for the key, not the value: passing manifestUrl as undefined turns the manifest
    // off, while leaving it out selects the default address.
    this.manifestUrl = "manifestUrl" in options ? options.manifestUrl : defaultManifestUrl();
    this.fetchImpl = options.fetchImpl;
    this.manifestTimeoutMs = options.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS;
  }

  /** Fails only when the installed version cannot be read; server and manifest failures fall back. */
  async check(): Promise<AppVersionInfo> {
    // Stays outside the try below, so a failure here reaches the caller before any request is
    // sent.
    const installed = await this.installedApp.installedVersion();
    const versionName = installed.versionName;
    const buildText = installed.buildNumber.trim();
    const parsedBuild = INTEGER_TEXT.test(buildText) ? Number(buildText) : 0;
    // Digits too large for an exact number become 0 as well. A build of 0 takes no part in the
    // build comparison of the merge.
    const build = Number.isSafeInteger(parsedBuild) ? parsedBuild : 0;

    let record: AppVersionInfo;
    try {
      const envelope = await this.api.get("/app-version", {
        requiresAuth: false,
        queryParameters: { platform: "android", current_version: versionName, build_number: String(build) },
      });
      const data = envelope.data;
      if (!isJsonObject(data)) throw new Error("Versiyon bilgisi alınamadı.");
      // The installed build is spread in last so that it replaces the server's echo: an echoed 999
      // becomes 56 when 56 is installed.
      record = AppVersionInfo.fromJson({ ...data, current_build_number: build });
    } catch {
      // Latest and minimum both equal the installed version, so this record signals nothing by
      // itself and a manifest can only add to it.
      record = {
        platform: "android",
        currentVersion: versionName,
        currentBuildNumber: build,
        latestVersion: versionName,
        latestBuildNumber: undefined,
        minSupportedVersion: versionName,
        downloadUrl: "",
        releaseNotes: undefined,
        updateAvailable: false,
        forceUpdate: false,
      };
    }
    return this._mergeWithPublicManifest(record, versionName, build);
  }

  /**
   * Adds what the public manifest knows beyond the server's record. It never withdraws an
   * update or a forced update; an entry for a newer release brings its package and notes, one
   * for the record's own release fills an empty address or empty notes, an older one adds nothing.
   */
  async _mergeWithPublicManifest(
    record: AppVersionInfo,
    installedVersion: string,
    installedBuild: number,
  ): Promise<AppVersionInfo> {
    const manifest = await this._fetchManifest();
    if (!manifest) return record;
    const entry = manifest[record.platform];
    if (!isJsonObject(entry)) return record;

    const latest = AppVersionService._normalizeVersion(entry.latest_version);
    const build = AppVersionInfo._parseInt(entry.build_number);
    if (latest === undefined && build === undefined) return record;

    const compare = AppVersionService._versionCompare;
    const newerThanInstalled = latest !== undefined && compare(installedVersion, latest) < 0;
    const updateAvailable =
      record.updateAvailable ||
      newerThanInstalled ||
      (build !== undefined && build >= 1 && installedBuild >= 1 && installedBuild < build);
    const forceUpdate =
      record.forceUpdate || (latest !== undefined && compare(installedVersion, record.minSupportedVersion) < 0);

    // An entry without a version speaks of the record's version; it is newer only by its build.
    const versionOrder = latest === undefined ? 0 : compare(latest, record.latestVersion);
    const buildOrder =
      build === undefined
        ? 0
        : record.latestBuildNumber === undefined
          ? 1
          : Math.sign(build - record.latestBuildNumber);
    const entryOrder = versionOrder !== 0 ? versionOrder : buildOrder;
    const downloadUrl = readText(entry.download_url) || undefined;
    const releaseNotes = readText(entry.release_notes) || undefined;

    if (entryOrder < 0) return AppVersionInfo.copyWith(record, { ...record, updateAvailable, forceUpdate });
    if (entryOrder === 0) {
      // The same release: the entry may only fill in what the server left empty.
      return AppVersionInfo.copyWith(record, {
        ...record,
        downloadUrl: record.downloadUrl || downloadUrl || "",
        releaseNotes: record.releaseNotes || releaseNotes,
        updateAvailable,
        forceUpdate,
      });
    }
    return AppVersionInfo.copyWith(record, {
      latestVersion: latest ?? record.latestVersion,
      latestBuildNumber: build,
      downloadUrl: downloadUrl ?? record.downloadUrl,
      releaseNotes,
      updateAvailable,
      forceUpdate,
    });
  }

  /**
   * Yields undefined for every failure, so the caller need not tell a timeout from a bad status or
   * broken JSON.
   */
  private async _fetchManifest(): Promise<JsonObject | undefined> {
    if (!this.manifestUrl) return undefined;
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One promise serves both waits below. Racing against it ends the wait even when a fetch
    // implementation ignores the abort signal.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error("manifest timed out"));
        controller.abort();
      }, this.manifestTimeoutMs);
    });
    // Marks the rejection as handled, so a timeout that no race is waiting on is not reported as
    // an unhandled rejection.
    limit.catch(() => undefined);
    try {
      const response = await Promise.race([fetchImpl(this.manifestUrl, { signal: controller.signal }), limit]);
      // Only 200 counts; a 304 or another success status is treated as no manifest.
      if (response.status !== 200) return undefined;
      // The body gets what remains of the same limit, not a new one. An HTML page fails in the
      // parser and ends in the catch.
      const decoded: unknown = JSON.parse(await Promise.race([response.text(), limit]));
      return isJsonObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** -1, 0 or +1: the digit runs of both texts compared as numbers, missing ones as 0. */
  static _versionCompare(a: string, b: string): number {
    // Text that starts or ends with other characters splits into empty pieces, which are dropped:
    // v1.2.3-beta becomes 1, 2, 3.
    const pieces = (text: string) =>
      text
        .split(NON_DIGITS)
        .filter((piece) => piece !== "")
        .map((piece) => {
          const value = BigInt(piece);
          return value > INT64_MAX ? ZERO : value;
        });
    const left = pieces(a);
    const right = pieces(b);
    // Runs to the longer list, so 1.2 equals 1.2.0. The first difference decides, and later pieces
    // no longer matter.
    for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
      const x = left[i] ?? ZERO;
      const y = right[i] ?? ZERO;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** The manifest's version as a clean text: trimmed, without one leading v; blank or "null" is absent. */
  static _normalizeVersion(value: unknown): string | undefined {
    if (value === null || value === undefined) return undefined;
    // String() lets a manifest give the version as a bare number: 2 becomes "2".
    const text = String(value).trim();
    if (text === "" || text.toLowerCase() === "null") return undefined;
    return text.replace(/^v/i, "");
  }
}
