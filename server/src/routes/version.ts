/*
 * Tells apps whether a newer release exists and serves the package they are pointed to. Each
 * request asks ctx.versions() for the entries, so the update check, the public manifest and the
 * download route work from the same source. The first two build their links with one helper, and
 * the download route accepts only file names found in those entries.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { envelope, parseWith } from "../http";
import { compareVersions } from "../text";

export interface PlatformVersion {
  latest_version: string;
  build_number: number;
  min_supported_version: string;
  release_notes: string;
  /** file name of the package, served under /download/ */
  package_file: string;
}

export type VersionsFile = Record<string, PlatformVersion>;

export function readVersions(path: string): VersionsFile {
  return JSON.parse(readFileSync(path, "utf8")) as VersionsFile;
}

/**
 * Query values arrive as text, so the build number is checked as digits here and converted in the
 * handler; "1.5" and "-3" are refused.
 */
const versionQuery = z.object({
  platform: z.string().optional(),
  current_version: z.string().optional(),
  build_number: z.string().regex(/^\d+$/, "Derleme numarası geçersiz.").optional(),
});

/** Stand-in for the Android package: an empty zip archive, which is what an APK is made of. */
const PACKAGE_BYTES = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

export function registerVersion(app: FastifyInstance, ctx: Context, apiPrefix: string): void {
  // Encoding keeps the file name a single path segment; the router decodes it again before the
  // download route compares it.
  const downloadUrl = (base: string, entry: PlatformVersion) =>
    `${base}/download/${encodeURIComponent(entry.package_file)}`;

  app.get(`${apiPrefix}/app-version`, async (request) => {
    const query = parseWith(versionQuery, request.query);
    const platform = query.platform?.trim() || "android";
    const versions = ctx.versions();
    // only the file's own entries: a name such as "constructor" must not find a built-in member
    const entry = Object.hasOwn(versions, platform) ? versions[platform] : versions.android;
    // Without a version the caller counts as being on the latest one, so only an older build
    // number can then announce an update.
    const current = query.current_version?.trim() || entry.latest_version;
    const build = query.build_number === undefined ? undefined : Number(query.build_number);
    // The build number decides only between equal versions: 1.4.0 build 12 against 1.4.0 build 15
    // is an update, while a caller on 1.5.0 gets none whatever its build.
    const versionOrder = compareVersions(current, entry.latest_version);
    const updateAvailable =
      versionOrder < 0 || (versionOrder === 0 && build !== undefined && build < entry.build_number);
    // platform repeats what was asked for, even when the android entry supplied the data.
    // force_update looks only at the minimum version and ignores the build number.
    return envelope({
      platform,
      current_version: current,
      current_build_number: build ?? null,
      latest_version: entry.latest_version,
      latest_build_number: entry.build_number,
      min_supported_version: entry.min_supported_version,
      download_url: downloadUrl(ctx.publicOrigin(), entry),
      release_notes: entry.release_notes,
      update_available: updateAvailable,
      force_update: compareVersions(current, entry.min_supported_version) < 0,
    });
  });

  // This fixed path takes precedence over the /download/:file pattern in Fastify's router, so
  // version.json is never looked up as a package name.
  app.get("/download/version.json", async () => {
    const manifest: Record<string, unknown> = {};
    for (const [platform, entry] of Object.entries(ctx.versions())) {
      manifest[platform] = {
        latest_version: entry.latest_version,
        build_number: entry.build_number,
        download_url: downloadUrl(ctx.publicOrigin(), entry),
        release_notes: entry.release_notes,
      };
    }
    return manifest;
  });

  app.get<{ Params: { file: string } }>("/download/:file", async (request, reply) => {
    // The name must equal a listed package_file exactly, and only then is it placed in the
    // response header.
    const known = Object.values(ctx.versions()).some((entry) => entry.package_file === request.params.file);
    if (!known) return reply.code(404).send({ success: false, message: "Dosya bulunamadı.", data: null, errors: {} });
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-disposition", `attachment; filename="${request.params.file}"`)
      .send(PACKAGE_BYTES);
  });
}
