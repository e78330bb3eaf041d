import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { envelope, parseWith } from "../http";
import type { VersionsFile } from "./version";

// The announced app versions: the versions file (read anew on every request, so it can be edited
// while the sandbox runs), or in test mode the versions a journey set through POST /__versions.

const packageFile = z
  .string()
  .regex(
    /^[A-Za-z0-9._-]+\.apk$/,
    "Paket adı yalnızca harf, rakam, nokta, tire ve alt çizgi içeren bir .apk adı olmalıdır.",
  );

const platformVersion = z.object({
  latest_version: z.string().trim().min(1, "Sürüm boş olamaz."),
  build_number: z.number().int().min(0),
  min_supported_version: z.string().trim().min(1, "En düşük sürüm boş olamaz."),
  release_notes: z.string().default(""),
  package_file: packageFile.optional(),
});

const versionsSchema = z
  .record(z.string().min(1), platformVersion)
  .refine((versions) => "android" in versions, { message: "android sürümü tanımlanmalıdır." });

function complete(parsed: z.infer<typeof versionsSchema>): VersionsFile {
  return Object.fromEntries(
    Object.entries(parsed).map(([platform, entry]) => [
      platform,
      { ...entry, package_file: entry.package_file ?? `portal-velmoran-${entry.latest_version}.apk` },
    ]),
  );
}

/** Reads and checks a versions file; a file that is missing or malformed names its fault. */
export function loadVersionsFile(path: string): VersionsFile {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`Versions file ${path} cannot be read: ${(error as Error).message}`);
  }
  const result = versionsSchema.safeParse(json);
  if (!result.success)
    throw new Error(
      `Versions file ${path} is malformed: ${result.error.issues.map((i) => `${i.path.join(".")} ${i.message}`).join("; ")}`,
    );
  return complete(result.data);
}

export interface VersionsSource {
  current(): VersionsFile;
  /** forgets the versions set in test mode */
  clear(): void;
  set(versions: VersionsFile): void;
}

export function createVersionsSource(path: string): VersionsSource {
  loadVersionsFile(path); // a bad file stops the start instead of failing every request
  let override: VersionsFile | undefined;
  return {
    current: () => override ?? loadVersionsFile(path),
    clear: () => {
      override = undefined;
    },
    set: (versions) => {
      override = versions;
    },
  };
}

/** Test mode: POST /__versions announces the given versions until DELETE /__versions or /__reset. */
export function registerVersionControl(app: FastifyInstance, source: VersionsSource): void {
  app.post("/__versions", async (request) => {
    source.set(complete(parseWith(versionsSchema, request.body)));
    return envelope({ versions: source.current() });
  });
  app.delete("/__versions", async () => {
    source.clear();
    return envelope({ versions: source.current() });
  });
}
