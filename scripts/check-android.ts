/* The native Android project as each build would make it: runs `expo prebuild` on a copy of the
 * app's configuration in a temporary folder (never in the repository), once for the sideloaded
 * release, the store bundle and the development client, and checks the generated project and the
 * manifests of the libraries that Gradle would merge into it. Needs no Android SDK: what only
 * Gradle or a device can show (the merged manifest of Maven libraries, the build itself) is out of
 * its reach. `KEEP_ANDROID_PROJECT=1` keeps the folders for a look. */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { ExpoConfig } from "expo/config";
import { AndroidConfig, XML } from "expo/config-plugins";

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * An element as the XML reader returns it: attributes under $, and child elements under their tag
 * name as a list. The attrs and children helpers read this shape.
 */
type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

const root = path.resolve(__dirname, "..");
const PACKAGE = "com.velmoran.portal_velmoran";
const P = (name: string) => `android.permission.${name}`;
const INSTALL_PACKAGES = P("REQUEST_INSTALL_PACKAGES");
/** What the release app may hold, with the highest API level each one applies to. */
const ALLOWED_PERMISSIONS = new Map<string, number | undefined>([
  [P("INTERNET"), undefined],
  // Normal permission of expo-image (Glide resumes failed loads when the network returns).
  [P("ACCESS_NETWORK_STATE"), undefined],
  // The sideloaded app installs its own updates; the store bundle may not.
  [INSTALL_PACKAGES, undefined],
  // Saving a picture: MediaStore needs no permission from Android 10 on.
  [P("WRITE_EXTERNAL_STORAGE"), 29],
  // Reading stock-code labels with the camera, and the short vibration that confirms a read.
  [P("CAMERA"), undefined],
  [P("VIBRATE"), undefined],
]);
/** Every phone the app is for; x86 and x86_64 serve emulators, which only a development client needs. */
const RELEASE_ARCHITECTURES = "armeabi-v7a,arm64-v8a";
const ALL_ARCHITECTURES = "armeabi-v7a,arm64-v8a,x86,x86_64";
/** The files that decide what prebuild generates. */
const CONFIG_FILES = ["app.config.ts", "package.json", "assets", "modules", "plugins"];
/**
 * One list serves three uses: the keys a build's env may have, the variables buildEnv clears, and
 * those checkProfiles compares with eas.json. A new variable that changes the config belongs here,
 * or a value from the caller's shell reaches the builds.
 */
const VARIABLES = ["APP_VARIANT", "APP_DEVELOPMENT_CLIENT"] as const;

/**
 * env is the input to the config; variant and developmentClient are the outcome that checkBuild
 * expects from it. They are written by hand, so a change to one needs the matching change to the
 * others.
 */
type Build = {
  name: string;
  env: Partial<Record<(typeof VARIABLES)[number], string>>;
  variant: "full" | "store";
  developmentClient: boolean;
};
/** As eas.json's profiles set them: release-apk, release-aab and development. */
const BUILDS: Build[] = [
  { name: "full", env: {}, variant: "full", developmentClient: false },
  { name: "store", env: { APP_VARIANT: "store" }, variant: "store", developmentClient: false },
  { name: "development", env: { APP_DEVELOPMENT_CLIENT: "1" }, variant: "full", developmentClient: true },
];

/**
 * Results are collected here and printed by main after the last build, so a failed check does not
 * stop those that follow it.
 */
const failures: string[] = [];
const checked: string[] = [];
/**
 * Prefix of the labels, shared by the whole module. Builds must therefore run one after another;
 * two at once would file results under each other's name.
 */
let scope = "";
/**
 * The detail is added to failures only. An undefined detail, such as a Gradle value that was not
 * found, falls back to the empty string and leaves the label alone.
 */
function check(what: string, ok: boolean, detail = "") {
  const label = `${scope}${what}`;
  (ok ? checked : failures).push(ok ? label : `${label}${detail ? `: ${detail}` : ""}`);
}

/** The environment with exactly the build's variables among the app's own. */
function buildEnv(build: Build): NodeJS.ProcessEnv {
  // Works on a copy, because deleting from process.env itself would change the environment of the
  // later commands too.
  const env = { ...process.env };
  // The full build sets no variable of its own, so an APP_VARIANT=store left in the shell would
  // otherwise turn it into the store build.
  for (const name of VARIABLES) delete env[name];
  return { ...env, ...build.env };
}

/**
 * Returns standard output and throws on a non-zero exit, after three minutes, or when the output
 * passes 64 MiB. Standard input is closed off, so a command cannot sit waiting for an answer. The
 * fixed variables come last and win over the ones passed in.
 */
function run(cwd: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  return execFileSync(command, args, {
    cwd,
    encoding: "utf8",
    env: { ...env, CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1" },
    stdio: ["ignore", "pipe", "pipe"],
    timeout: 180_000,
    maxBuffer: 64 * 1024 * 1024,
  });
}

const read = (file: string) => fs.readFileSync(file, "utf8");
/**
 * A missing node yields an empty object, so an absent element reads as an undefined attribute and
 * fails its check instead of throwing.
 */
const attrs = (node: unknown) => ((node as XmlNode | undefined)?.$ ?? {}) as Record<string, string>;
/**
 * Gives an empty list for a missing node or tag. Lookups such as children(...)[0] can thus be
 * chained without a guard at each level.
 */
const children = (node: unknown, name: string) =>
  ((node as XmlNode | undefined)?.[name] as XmlNode[] | undefined) ?? [];

/**
 * Matches a whole line made of the key and one value, with or without quotes: both versionCode 12
 * and versionCode "12" give the string 12. A line with anything more after the value is passed
 * over, and the first match wins.
 */
function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)["']?\\s*$`, "m").exec(gradle)?.[1];
}

/** The library folders Gradle would build: Expo modules and React Native libraries. */
function linkedLibraries(project: string) {
  const expo = JSON.parse(
    run(project, "npx", ["expo-modules-autolinking", "resolve", "--platform", "android", "--json"]),
  ) as {
    modules: {
      packageName: string;
      projects: { name: string; sourceDir: string; modules?: { classifier: string }[] }[];
    }[];
  };
  const rn = JSON.parse(
    run(project, "npx", ["expo-modules-autolinking", "react-native-config", "--platform", "android", "--json"]),
  ) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // Keyed by npm package name, which is how checkBuild later looks up expo-secure-store and
  // expo-file-system.
  const libraries = new Map<string, string>();
  for (const module of expo.modules) for (const p of module.projects) libraries.set(module.packageName, p.sourceDir);
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    // A package found by both resolvers keeps the folder the Expo one gave. A React Native library
    // without an Android part has nothing to merge and is left out.
    if (dep.platforms.android && !libraries.has(name)) libraries.set(name, dep.platforms.android.sourceDir);
  }
  // The raw Expo answer goes along with the folders because the check of portal-native needs the
  // module classifiers, which the map does not hold.
  return { expo, libraries };
}

/** The app config as the build's environment makes it (evaluated afresh: a loaded config is cached). */
function configFor(build: Build): ExpoConfig {
  return JSON.parse(run(root, "npx", ["expo", "config", "--json", "--type", "public"], buildEnv(build))) as ExpoConfig;
}

/**
 * Takes one build from config to generated project: evaluate the config, copy its inputs, run
 * prebuild, then read the results. Wrong values are recorded through check, but a command that
 * fails or a required file that is absent throws, which ends the whole run through main's catch
 * before the collected lines are printed.
 */
async function checkBuild(build: Build) {
  scope = `[${build.name}] `;
  const exp = configFor(build);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `portal-android-${build.name}-`));
  try {
    for (const name of CONFIG_FILES) fs.cpSync(path.join(root, name), path.join(work, name), { recursive: true });
    // Linked rather than copied, which saves copying the dependencies for each build. The
    // recursive removal at the end deletes the link and does not follow it into the repository.
    fs.symlinkSync(path.join(root, "node_modules"), path.join(work, "node_modules"), "dir");
    // Uses the same environment as configFor, so the project and exp describe the same build. With
    // --no-install prebuild leaves the packages alone, which matters because node_modules here is
    // the repository's own.
    run(work, "npx", ["expo", "prebuild", "--platform", "android", "--no-install"], buildEnv(build));
    const android = path.join(work, "android");
    const app = path.join(android, "app");

    // Identity and version, from the one source in app.config.ts.
    const gradle = read(path.join(app, "build.gradle"));
    check(
      `applicationId ${PACKAGE}`,
      gradleValue(gradle, "applicationId") === PACKAGE,
      gradleValue(gradle, "applicationId"),
    );
    check(`namespace ${PACKAGE}`, gradleValue(gradle, "namespace") === PACKAGE, gradleValue(gradle, "namespace"));
    const versionName = gradleValue(gradle, "versionName");
    // The Gradle value is text while the config holds a number. A missing value becomes NaN, which
    // equals nothing and so fails the comparisons below.
    const versionCode = Number(gradleValue(gradle, "versionCode"));
    check(`versionName ${exp.version} from app.config.ts`, versionName === exp.version, versionName);
    check(
      `versionCode ${exp.android?.versionCode} from app.config.ts, equal to extra.buildNumber`,
      versionCode === exp.android?.versionCode && versionCode === exp.extra?.buildNumber,
      `${versionCode} / ${exp.android?.versionCode} / ${exp.extra?.buildNumber}`,
    );
    // Strictly greater: with 12 as the last release, 13 passes and 12 fails, since Android does
    // not accept an update with a lower code and a new release needs a code of its own.
    check(
      `versionCode ${versionCode} above the last released, ${lastReleased} (android-release.json)`,
      Number.isInteger(versionCode) && versionCode > lastReleased,
    );
    const props = read(path.join(android, "gradle.properties"));
    check("Hermes is the JavaScript engine", /^hermesEnabled=true$/m.test(props));
    const architectures = /^reactNativeArchitectures=(.*)$/m.exec(props)?.[1];
    const wantedArchitectures = build.developmentClient ? ALL_ARCHITECTURES : RELEASE_ARCHITECTURES;
    // Compared as one string, so the order of the names counts as well as their presence.
    check(`native code for ${wantedArchitectures} only`, architectures === wantedArchitectures, architectures);
    check(
      `extra.appVariant ${build.variant}, extra.storeListingUrl the store's page of ${PACKAGE}`,
      exp.extra?.appVariant === build.variant &&
        exp.extra?.storeListingUrl === `https://play.google.com/store/apps/details?id=${PACKAGE}`,
      `${exp.extra?.appVariant} / ${exp.extra?.storeListingUrl}`,
    );

    const manifest: Manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, "src/main/AndroidManifest.xml"),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const appAttrs = application.$ as Record<string, string | undefined>;

    // Permissions: the app's own entries plus every library manifest Gradle merges, less removals.
    const { expo, libraries } = linkedLibraries(work);
    const own = (manifest.manifest["uses-permission"] ?? []).map((p) => attrs(p));
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission from
    // the libraries too. The set must be complete before declare is first called, because declare
    // skips the names in it.
    const removed = new Set(own.filter((p) => p["tools:node"] === "remove").map((p) => p["android:name"]));
    const declared = new Map<string, { max: string | undefined; from: string }[]>();
    const declare = (name: string, max: string | undefined, from: string) => {
      // Keeps each declaration with its origin instead of merging at once; the merge below needs
      // the caps side by side, and the printed listing names the sources.
      if (!removed.has(name)) declared.set(name, [...(declared.get(name) ?? []), { max, from }]);
    };
    for (const p of own)
      if (p["tools:node"] !== "remove") declare(p["android:name"], p["android:maxSdkVersion"], "app");
    const libraryManifests = new Map<string, unknown>();
    for (const [library, dir] of libraries) {
      const file = path.join(dir, "src/main/AndroidManifest.xml");
      // A library without a manifest at this path adds no permissions here and is absent from the
      // later cleartext check.
      if (!fs.existsSync(file)) continue;
      const parsed = (await XML.readXMLAsync({ path: file })) as { manifest: XmlNode };
      libraryManifests.set(library, parsed.manifest);
      for (const p of children(parsed.manifest, "uses-permission"))
        declare(attrs(p)["android:name"], attrs(p)["android:maxSdkVersion"], library);
    }
    // The merger keeps the app's cap where the app replaces it, else the widest declaration.
    const effective = new Map<string, { max?: string; from: string[] }>();
    for (const [name, entries] of declared) {
      const replaced = own.find(
        (p) => p["android:name"] === name && p["tools:replace"]?.includes("android:maxSdkVersion"),
      );
      // No maxSdkVersion means the permission applies at every level, so one uncapped declaration
      // lifts the cap: 28 and 32 give 32, while 28 and none give none. If the app's entry says 29
      // and replaces the attribute, the result is 29 whatever the libraries declare.
      const max = replaced
        ? replaced["android:maxSdkVersion"]
        : entries.some((e) => e.max === undefined)
          ? undefined
          : String(Math.max(...entries.map((e) => Number(e.max))));
      effective.set(name, { max, from: entries.map((e) => e.from) });
    }
    const listing = [...effective].map(
      ([name, e]) =>
        `${name.replace("android.permission.", "")}${e.max ? ` (to API ${e.max})` : ""} [${e.from.join(", ")}]`,
    );
    // Besides unknown names this catches a cap that is too wide: for WRITE_EXTERNAL_STORAGE, limit
    // 29, a result of 28 or 29 passes, while 32 or no cap at all is unexpected.
    const unexpected = [...effective].filter(([name, e]) => {
      if (!ALLOWED_PERMISSIONS.has(name)) return true;
      const cap = ALLOWED_PERMISSIONS.get(name);
      return cap !== undefined && (e.max === undefined || Number(e.max) > cap);
    });
    const installs = build.variant === "full";
    // ACCESS_NETWORK_STATE is allowed but not demanded. The install permission is demanded of the
    // full variant alone.
    const missing = [...ALLOWED_PERMISSIONS.keys()].filter(
      (name) => name !== P("ACCESS_NETWORK_STATE") && (name !== INSTALL_PACKAGES || installs) && !effective.has(name),
    );
    // The allowed map is shared by both variants, so the filter above lets the install permission
    // through; for the store it has to be added to the unexpected ones here.
    if (!installs && effective.has(INSTALL_PACKAGES))
      unexpected.push([INSTALL_PACKAGES, effective.get(INSTALL_PACKAGES)!]);
    check(
      `permissions: INTERNET, ${installs ? "REQUEST_INSTALL_PACKAGES, " : ""}WRITE_EXTERNAL_STORAGE up to API 29, ACCESS_NETWORK_STATE, CAMERA, VIBRATE; nothing else`,
      unexpected.length === 0 && missing.length === 0,
      `unexpected ${unexpected.map(([n]) => n).join(", ") || "none"}, missing ${missing.join(", ") || "none"}`,
    );
    // For the store it is not enough that no library declares the permission today. The removal
    // entry must be there, so that one declared by a later library version is dropped as well.
    if (!installs) {
      check("REQUEST_INSTALL_PACKAGES removed, whichever library declares it", removed.has(INSTALL_PACKAGES));
    }
    // A release answers no development-client link; the development client opens from one.
    const schemes = children(children(application, "activity")[0], "intent-filter")
      .flatMap((filter) => children(filter, "data"))
      .map((data) => attrs(data)["android:scheme"])
      .filter((scheme) => scheme?.startsWith("exp+"));
    // The two kinds of build need opposite results from the same list: at least one exp+ scheme
    // for the development client, none for a release.
    check(
      build.developmentClient ? "the development client's exp+ link" : "no development-client exp+ link",
      build.developmentClient ? schemes.length > 0 : schemes.length === 0,
      schemes.join(", ") || "none",
    );
    // The app's links: the scheme its navigation reads, for every path the web export answers.
    const linkScheme = /APP_SCHEME = "([^"]+)"/.exec(read(path.join(root, "src/navigation/linking.ts")))?.[1];
    const linkFilters = children(children(application, "activity")[0], "intent-filter").filter((filter) =>
      children(filter, "data").some((data) => attrs(data)["android:scheme"] === linkScheme),
    );
    // A single filter has to meet all the conditions, because Android matches a link against one
    // filter at a time. A host or path attribute would narrow the filter and leave some links
    // unanswered.
    const opensLinks = linkFilters.some(
      (filter) =>
        children(filter, "action").some((a) => attrs(a)["android:name"] === "android.intent.action.VIEW") &&
        ["DEFAULT", "BROWSABLE"].every((category) =>
          children(filter, "category").some((c) => attrs(c)["android:name"] === `android.intent.category.${category}`),
        ) &&
        children(filter, "data").every((data) =>
          ["android:host", "android:path", "android:pathPrefix", "android:pathPattern"].every(
            (name) => attrs(data)[name] === undefined,
          ),
        ),
    );
    // The test for undefined is needed: if the constant were not found in linking.ts, data
    // elements without a scheme would match the undefined linkScheme in the filter above.
    check(
      `${linkScheme}:// links (every path) open the main activity, the scheme of the app's navigation`,
      linkScheme !== undefined && exp.scheme === linkScheme && opensLinks,
      `config scheme ${String(exp.scheme)}, navigation ${String(linkScheme)}, ${linkFilters.length} filter(s)`,
    );
    // Compared with the text "false", so a missing attribute fails too; Android treats a missing
    // allowBackup as true.
    check("allowBackup=false", appAttrs["android:allowBackup"] === "false", appAttrs["android:allowBackup"]);

    // Cleartext: off in release, only 10.0.2.2 in debug builds.
    check(
      "usesCleartextTraffic=false in the main manifest",
      appAttrs["android:usesCleartextTraffic"] === "false",
      appAttrs["android:usesCleartextTraffic"],
    );
    check(
      "networkSecurityConfig set",
      appAttrs["android:networkSecurityConfig"] === "@xml/network_security_config",
      appAttrs["android:networkSecurityConfig"],
    );
    // Reads one source set's config into its base setting and the hosts it opens. It gives
    // undefined when the file is missing, which the callers' optional chaining turns into a failed
    // check. A domain element without attributes is parsed as a plain string, one with attributes
    // as an object whose text is under _.
    const securityConfig = async (sourceSet: string) => {
      const file = path.join(app, "src", sourceSet, "res/xml/network_security_config.xml");
      if (!fs.existsSync(file)) return undefined;
      const xml = (await XML.readXMLAsync({ path: file })) as { "network-security-config": XmlNode };
      const rootNode = xml["network-security-config"];
      const base = attrs(children(rootNode, "base-config")[0])["cleartextTrafficPermitted"];
      const open = children(rootNode, "domain-config")
        .filter((d) => attrs(d)["cleartextTrafficPermitted"] === "true")
        .flatMap((d) =>
          children(d, "domain").map((n) => (typeof n === "string" ? n : String((n as { _?: string })._))),
        );
      return { base, open };
    };
    const release = await securityConfig("main");
    check(
      "release: no cleartext to any host",
      release?.base === "false" && release.open.length === 0,
      JSON.stringify(release),
    );
    // Gradle lays src/release over src/main in a release build, so a config file there would
    // replace the one just checked.
    check("no release-only source set reopens cleartext", !fs.existsSync(path.join(app, "src/release")));
    for (const sourceSet of ["debug", "debugOptimized"]) {
      const debug = await securityConfig(sourceSet);
      // Comparing the list as JSON demands exactly this one host: an empty list or a second host
      // fails.
      check(
        `${sourceSet}: cleartext to 10.0.2.2 only`,
        debug?.base === "false" && JSON.stringify(debug.open) === '["10.0.2.2"]',
        JSON.stringify(debug),
      );
      const debugManifest = path.join(app, "src", sourceSet, "AndroidManifest.xml");
      check(
        `${sourceSet} manifest does not open all cleartext`,
        !read(debugManifest).includes('usesCleartextTraffic="true"'),
      );
    }
    // Uses the manifests kept during the permission step, since a library's application attributes
    // are merged into the app's as well.
    const openingLibraries = [...libraryManifests].filter(([, m]) =>
      children(m, "application").some((a) => attrs(a)["android:usesCleartextTraffic"] === "true"),
    );
    check(
      "no library manifest turns cleartext on",
      openingLibraries.length === 0,
      openingLibraries.map(([n]) => n).join(", "),
    );

    // The secure store's values stay out of Auto Backup and device transfer.
    check(
      "backup rules of expo-secure-store referenced",
      appAttrs["android:fullBackupContent"] === "@xml/secure_store_backup_rules" &&
        appAttrs["android:dataExtractionRules"] === "@xml/secure_store_data_extraction_rules",
      `${appAttrs["android:fullBackupContent"]} / ${appAttrs["android:dataExtractionRules"]}`,
    );
    const secureStoreRes = path.join(libraries.get("expo-secure-store") ?? "", "src/main/res/xml");
    // Both attributes must sit on the same exclude element; a domain on one and a path on another
    // do not count.
    const excludes = (node: unknown) =>
      children(node, "exclude").some((e) => attrs(e)["domain"] === "sharedpref" && attrs(e)["path"] === "SecureStore");
    // A missing rules file becomes an empty object, in which excludes finds nothing, so the check
    // below fails instead of the read throwing.
    const backup = fs.existsSync(path.join(secureStoreRes, "secure_store_backup_rules.xml"))
      ? ((await XML.readXMLAsync({ path: path.join(secureStoreRes, "secure_store_backup_rules.xml") })) as Record<
          string,
          unknown
        >)
      : {};
    const extraction = fs.existsSync(path.join(secureStoreRes, "secure_store_data_extraction_rules.xml"))
      ? ((await XML.readXMLAsync({
          path: path.join(secureStoreRes, "secure_store_data_extraction_rules.xml"),
        })) as Record<string, unknown>)
      : {};
    const rules = extraction["data-extraction-rules"];
    // Older Android versions read full-backup-content; from Android 12 on, cloud backup and device
    // transfer have sections of their own. Leaving the exclusion out of one would let the values
    // leave the phone by that route.
    check(
      "SecureStore preferences excluded from full backup, cloud backup and device transfer",
      excludes(backup["full-backup-content"]) &&
        excludes(children(rules, "cloud-backup")[0]) &&
        excludes(children(rules, "device-transfer")[0]),
    );

    // The FileProvider that hands the downloaded package (in the cache directory) to the installer.
    const fileSystem = libraries.get("expo-file-system") ?? "";
    const provider = children(children(libraryManifests.get("expo-file-system"), "application")[0], "provider")
      .map(attrs)
      .find((p) => p["android:name"] === ".FileSystemFileProvider");
    // The strings are in plain quotes on purpose: the library manifest is read before merging, so
    // ${applicationId} still stands in it as literal text.
    check(
      "expo-file-system's FileProvider: ${applicationId}.FileSystemFileProvider, not exported, grants URI permissions",
      provider?.["android:authorities"] === "${applicationId}.FileSystemFileProvider" &&
        provider["android:exported"] === "false" &&
        provider["android:grantUriPermissions"] === "true",
      JSON.stringify(provider),
    );
    const paths = (await XML.readXMLAsync({
      path: path.join(fileSystem, "src/main/res/xml/file_system_provider_paths.xml"),
    })) as { paths: XmlNode };
    // The path "." shares the cache directory itself, so a file anywhere below it can be given a
    // content URI.
    check(
      "the provider serves the cache directory",
      children(paths.paths, "cache-path").some((c) => attrs(c)["path"] === "."),
    );
    const javaFile = path.join(fileSystem, "src/main/java/expo/modules/filesystem/unifiedfile/JavaFile.kt");
    // Searches the library's Kotlin source for the authority it builds, which must match the
    // provider's in the manifest, or the URIs would point to a provider that does not exist.
    check(
      "File.contentUri uses that authority",
      fs.existsSync(javaFile) && read(javaFile).includes('packageName}.FileSystemFileProvider"'),
    );

    // Our own module, found by autolinking in modules/.
    const portal = expo.modules.find((m) => m.packageName === "portal-native");
    // The folder is compared relative to the temporary project, whose name differs on each run.
    // This also shows that autolinking found the copied module.
    check(
      "modules/portal-native autolinked with PortalNativeModule",
      portal !== undefined &&
        path.relative(work, portal.projects[0]?.sourceDir ?? "") === path.join("modules", "portal-native", "android") &&
        (portal.projects[0]?.modules ?? []).some(
          (m) => m.classifier === "expo.modules.portalnative.PortalNativeModule",
        ),
      JSON.stringify(portal),
    );
    check(
      "settings.gradle links Expo modules",
      read(path.join(android, "settings.gradle")).includes("useExpoModules()"),
    );

    console.log(`${build.name}: permissions the app would hold (after removals), with where they come from:`);
    for (const line of listing) console.log(`  ${line}`);
    console.log(
      `  removed through android.blockedPermissions: ${[...removed].map((n) => n?.replace("android.permission.", "")).join(", ")}`,
    );
  } finally {
    // Runs after a failure as well, so a broken build leaves no folder behind. Any non-empty value
    // of the variable keeps it, even 0.
    if (process.env.KEEP_ANDROID_PROJECT) console.log(`Generated project kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

type Profile = {
  developmentClient?: boolean;
  autoIncrement?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string };
};

/** The build profiles: a development client, a sideloadable APK (an app from a store may not
 * replace its own package) and a bundle for the store, with EAS counting the version codes. */
function checkProfiles() {
  // Clears the build prefix, as these results belong to no single build.
  scope = "";
  const eas = JSON.parse(read(path.join(root, "eas.json"))) as {
    cli?: { appVersionSource?: string };
    build: Record<string, Profile | undefined>;
  };
  const { development, "release-apk": apk, "release-aab": aab } = eas.build;
  check(
    "eas.json: development client, release APK and release AAB profiles",
    development?.developmentClient === true &&
      apk?.android?.buildType === "apk" &&
      aab?.android?.buildType === "app-bundle",
  );
  // Walks VARIABLES in a fixed order so that equal settings give equal text. JSON.stringify drops
  // undefined values, so a profile without env and one that sets neither variable both give {};
  // other variables in the profile are ignored.
  const variables = (profile: Profile | undefined) =>
    JSON.stringify(Object.fromEntries(VARIABLES.map((name) => [name, profile?.env?.[name]])));
  // BUILDS is read by position here, 1 for the store and 2 for development, so reordering it
  // breaks the comparison. The APK profile is compared field by field because writing
  // APP_VARIANT=full means the same as leaving it out.
  check(
    "eas.json: the profiles' variables are those of the builds checked here",
    variables(development) === variables({ env: BUILDS[2].env }) &&
      (apk?.env?.APP_VARIANT ?? "full") === "full" &&
      apk?.env?.APP_DEVELOPMENT_CLIENT === undefined &&
      variables(aab) === variables({ env: BUILDS[1].env }),
    `${variables(development)} / ${variables(apk)} / ${variables(aab)}`,
  );
  check(
    'eas.json: version codes from EAS ("remote"), raised by every release build',
    eas.cli?.appVersionSource === "remote" && apk?.autoIncrement === true && aab?.autoIncrement === true,
  );
}

const release = JSON.parse(read(path.join(root, "android-release.json"))) as { lastReleasedVersionCode?: unknown };
/**
 * Set at module level before main is called at the end, so checkBuild can read it although it
 * stands higher up. A missing field becomes NaN, which main rejects.
 */
const lastReleased = Number(release.lastReleasedVersionCode);

async function main() {
  const started = Date.now();
  // Tested before any build starts: against NaN the version code comparison would fail in each
  // build without naming the cause.
  if (!Number.isInteger(lastReleased) || lastReleased < 0) {
    throw new Error("android-release.json needs lastReleasedVersionCode, a whole number");
  }
  checkProfiles();
  // Awaited one at a time because the builds share scope and print their permission listings as
  // they go.
  for (const build of BUILDS) await checkBuild(build);
  for (const line of checked) console.log(`ok   ${line}`);
  for (const line of failures) console.log(`FAIL ${line}`);
  console.log(`${checked.length} passed, ${failures.length} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
