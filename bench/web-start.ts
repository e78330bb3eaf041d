/**
 * What a user of the web export waits for and downloads, against two references built in the
 * same run from the same node_modules and with our metro.config.js and babel.config.js (so with
 * the same cut-down icon set and per-component Paper imports): a blank Expo app, and a skeleton
 * with our UI libraries (Paper with an icon setting as ours, React Navigation, the tab view,
 * FlashList, expo-image, gesture handler, safe area) showing a few Paper controls and no app code.
 *
 * Every figure is taken in three passes: at 1× and at 2.625× pixel density (a mid-range phone's),
 * and at 2.625× with the CPU slowed four times (`Emulation.setCPUThrottlingRate`), closer to the
 * phones dealers use. For each, median over cold loads (a fresh browser cache every time):
 * - bytes of JavaScript, fonts, images and the rest, as transferred (Chromium's network events):
 *   every export, the references' too, carries brotli and gzip copies that the sandbox sends;
 *   the JavaScript is also given at its gzip -9 size, the unit of the goal;
 * - the time until the sign-in button shows, LCP (`largest-contentful-paint`), total blocking
 *   time (the part beyond 50 ms of every `longtask` after the first contentful paint, until the
 *   network has been quiet for a second) and the same over the whole load, the script's start
 *   included (the blocking goal's figure);
 * - the pictures drawn against the screen's density, and every request asked twice;
 * - for our app also a cold start with a stored session (signed in once, then a fresh page):
 *   the API requests and the product pictures it fetches, next to the home tab's own tiles.
 *
 * It judges every goal it prints and exits non-zero when one fails.
 *
 *   npm run bench:web-start            (BENCH_LOADS=N for another number of loads, default 7)
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";

import { DEALER, GREETING, signIn, waitGreeting } from "../e2e/support/app";
import { CHROMIUM_ARGS, requireChromium } from "../e2e/support/chromium";
import { DIST, ROOT } from "../e2e/support/paths";
import { startSandbox } from "../e2e/support/sandbox";
import { ensureWebExport } from "../e2e/support/webExport";
import { WEB_EXPORT_ARGS, WEB_EXPORT_ENV } from "../scripts/webExportEnv";
import { precompressWebExport } from "../scripts/webExportFinish";

/**
 * Text that is no number, and 0, fall back to 7, and a negative number becomes 1, so the medians
 * have at least one load to work with.
 */
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS ?? 7) || 7);
const VIEWPORT = { width: 412, height: 915 };
const WORK_DIR = path.join(ROOT, "bench", ".work");
const BLANK_TEXT = "Boş uygulama";
/**
 * Labels the skeleton's button and is also the marker on our own login page, so it has to match
 * the wording of the button there; otherwise that load runs into the 90-second timeout.
 */
const SIGN_IN_TEXT = "Giriş yap";
const QUIET_MS = 1_000;
/**
 * Upper bound for the wait after the marker: a page that keeps making requests is still measured
 * after 20 seconds, without an error.
 */
const SETTLE_LIMIT_MS = 20_000;
const MIB = 1024 * 1024;

/** What every reference app lists as its dependencies, at the versions installed here. */
const BASE_PACKAGES = ["expo", "react", "react-dom", "react-native", "react-native-web", "@expo/metro-runtime"];
const SKELETON_PACKAGES = [
  ...BASE_PACKAGES,
  "@expo/vector-icons",
  "@react-navigation/native",
  "@react-navigation/native-stack",
  "@shopify/flash-list",
  "expo-image",
  "react-native-gesture-handler",
  "react-native-pager-view",
  "react-native-paper",
  "react-native-safe-area-context",
  "react-native-screens",
  "react-native-tab-view",
];

const REFERENCE_CONFIG_FILES = [
  "metro.config.js",
  "babel.config.js",
  "src/core/paperThemesWithoutMd2.js",
  "src/core/zodWithoutExtras.js",
];
/** The app's icon set that metro.config.js puts in place of the full one, with what it imports. */
const ICON_SET_FILES = [
  "src/core/icons/materialCommunityIcons.ts",
  "src/core/icons/AppIcon.tsx",
  "src/core/icons/glyphMap.json",
  "assets/fonts/app-icons.ttf",
];

/** The start requests a signed-in start needs besides the home tab's own. */
const HOME_START_REQUESTS = new Set([
  "GET /api/customer/v1/auth/me",
  "GET /api/customer/v1/cart",
  "GET /api/customer/v1/dashboard",
  "GET /api/customer/v1/app-version",
  "GET /download/version.json",
]);

const BLANK_SOURCE = `import { registerRootComponent } from "expo";
import { Text, View } from "react-native";

function App() {
  return <View><Text>${BLANK_TEXT}</Text></View>;
}

registerRootComponent(App);
`;

/**
 * Plain text to this program: its JSX is first parsed when the export bundles it, so a mistake
 * here shows up as a failed export. The login button sits in the first tab, which index 0 shows at
 * start, and `lazy` keeps the second tab from rendering until it is opened.
 */
const SKELETON_SOURCE = `import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { FlashList } from "@shopify/flash-list";
import { registerRootComponent } from "expo";
import { Image } from "expo-image";
import { useState } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { Appbar, Button, Checkbox, MD3LightTheme, PaperProvider, Text, TextInput } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { TabView } from "react-native-tab-view";

const settings = { icon: (props) => <MaterialCommunityIcons {...props} /> };
const Stack = createNativeStackNavigator();
const ROWS = ["Bir", "İki", "Üç"];
const ROUTES = [{ key: "form", title: "Form" }, { key: "other", title: "Diğer" }];
const PIXEL = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

function Form() {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [remember, setRemember] = useState(false);
  return (
    <View style={styles.page}>
      <Image source={{ uri: PIXEL }} style={styles.logo} contentFit="contain" accessibilityLabel="Logo" />
      <TextInput mode="outlined" label="E-posta" value={email} onChangeText={setEmail} left={<TextInput.Icon icon="email-outline" />} />
      <TextInput mode="outlined" label="Şifre" value={password} onChangeText={setPassword} secureTextEntry right={<TextInput.Icon icon="eye-outline" />} />
      <Checkbox.Item label="Beni hatırla" status={remember ? "checked" : "unchecked"} onPress={() => setRemember(!remember)} />
      <Button mode="contained" icon="login" onPress={() => undefined}>${SIGN_IN_TEXT}</Button>
      <View style={styles.list}>
        <FlashList data={ROWS} renderItem={({ item }) => <Text>{item}</Text>} />
      </View>
    </View>
  );
}

function Home() {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title="İskelet" />
        <Appbar.Action icon="cart-outline" accessibilityLabel="Sepet" onPress={() => undefined} />
      </Appbar.Header>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={({ route }) => (route.key === "form" ? <Form /> : <Text>İkinci sayfa</Text>)}
        renderTabBar={() => null}
        initialLayout={{ width }}
        lazy
      />
    </View>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme} settings={settings}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, padding: 16, gap: 12 },
  logo: { width: 96, height: 96, alignSelf: "center" },
  list: { height: 120 },
});

registerRootComponent(App);
`;

function installedVersion(name: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, "node_modules", name, "package.json"), "utf8"));
  return String(manifest.version);
}

/** Writes a reference app whose dependencies resolve to our node_modules through a symlink, and exports it. */
function buildReference(name: string, packages: string[], source: string): string {
  const dir = path.join(WORK_DIR, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const dependencies = Object.fromEntries(packages.map((pkg) => [pkg, installedVersion(pkg)]));
  const manifest = { name: `${name}-web-start`, version: "1.0.0", private: true, main: "index.js", dependencies };
  fs.writeFileSync(path.join(dir, "package.json"), JSON.stringify(manifest, null, 2) + "\n");
  const appJson = { expo: { name, slug: name, web: { bundler: "metro", output: "single" } } };
  fs.writeFileSync(path.join(dir, "app.json"), JSON.stringify(appJson, null, 2) + "\n");
  fs.writeFileSync(path.join(dir, "index.js"), source);
  // Our own Metro and Babel settings and what they point at (the cut-down icon set), copied so
  // that their paths resolve inside the reference: it is cut exactly as our bundle is.
  for (const file of [...REFERENCE_CONFIG_FILES, ...ICON_SET_FILES]) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  // Built with the settings of our own export, so the figures compare like with like.
  const result = spawnSync("npx", WEB_EXPORT_ARGS, {
    cwd: dir,
    env: { ...process.env, ...WEB_EXPORT_ENV, CI: "1" },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`The ${name} app's export failed:\n${result.stdout}\n${result.stderr}`);
  // Served compressed as ours is; they have no logo or icon font to preload.
  precompressWebExport(path.join(dir, "dist"));
  return path.join(dir, "dist");
}

/**
 * Walks the tree depth first. The pattern is anchored at the end of the name, so `app.js` and
 * `app.mjs` count, while a compressed copy such as `app.js.gz` or a source map `app.js.map` does
 * not.
 */
function javaScriptFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaScriptFiles(full);
    return /\.m?js$/.test(entry.name) ? [full] : [];
  });
}

/** Bytes of all the export's JavaScript, fetched at start or later, each file gzipped on its own (level 9) and summed. */
function gzippedJsBytes(dist: string): { files: number; raw: number; gzip: number } {
  // pdf.js's worker is fetched only when a document is shown, never at start.
  const files = javaScriptFiles(dist).filter((file) => !file.endsWith("pdf.worker.min.mjs"));
  let raw = 0;
  let gzip = 0;
  // Compressing file by file matches how they are sent, one answer each; a single archive of all
  // would share repeated text between files and usually come out smaller.
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * `button` looks for the text anywhere inside an element with role="button"; `text` wants a div
 * whose trimmed text is exactly this.
 */
type Marker = { kind: "button" | "text"; text: string };

/** Page script, run before the app: LCP, long tasks and the moment the marker first shows. */
function probe(marker: Marker): string {
  // The script is a string because it runs in the page, where nothing of this module exists;
  // JSON.stringify turns the marker into a literal with its quotes escaped. Later LCP entries
  // overwrite earlier ones, as the browser reports ever larger candidates. The DOM observer is set
  // up before the app renders, checks after each batch of changes, and stops at the first visible
  // match. Attributes are watched too, since a style change alone can bring the marker into view.
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const bench = { lcp: 0, longTasks: [], markerAt: undefined };
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.renderTime || entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0;
    };
    // A button's text also holds its icon's glyph.
    const matches = (el) =>
      marker.kind === "button" ? (el.textContent || "").includes(marker.text) : (el.textContent || "").trim() === marker.text;
    const found = () =>
      Array.from(document.querySelectorAll(marker.kind === "button" ? '[role="button"]' : "div")).some((el) => matches(el) && visible(el));
    const observer = new MutationObserver(() => {
      if (bench.markerAt === undefined && found()) {
        bench.markerAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

type Kind = "js" | "fonts" | "images" | "other";
const KINDS: readonly Kind[] = ["js", "fonts", "images", "other"];

/** A picture on the page once the load settled: its pixels against the pixels it covers. */
interface DrawnPicture {
  src: string;
  naturalWidth: number;
  /** CSS pixels wide, times the device pixel ratio */
  devicePixels: number;
}

interface LoadFigures {
  /** bytes as transferred, by kind */
  wire: Record<Kind, number>;
  /** bytes by kind with every text answer counted at its gzip -9 size */
  compressed: Record<Kind, number>;
  lcp: number;
  tbt: number;
  /** the part beyond 50 ms of every long task from the navigation on, the script's start included */
  blocking: number;
  /** when the marker (the sign-in button, the greeting) first showed */
  shownAt: number;
  /** "METHOD /path?query" of the requests outside the app's own files */
  apiRequests: string[];
  /** paths of the product pictures fetched */
  productImages: string[];
  /** "METHOD address" of every request made more than once */
  repeated: string[];
  /** the logo and the product pictures drawn */
  logos: DrawnPicture[];
  productPictures: DrawnPicture[];
}

/**
 * One request as it builds up over several events: the address and method come first, the mime
 * type with the answer's headers, the byte count at the end. `compressed` exists only for text
 * answers and is a promise, because the body has to be asked back from the browser.
 */
interface Seen {
  url: string;
  method: string;
  type: string;
  mime: string;
  wire: number;
  compressed?: Promise<number>;
}

const kindOf = (type: string): Kind =>
  type === "Script" ? "js" : type === "Font" ? "fonts" : type === "Image" ? "images" : "other";
/**
 * SVG counts as text, so an SVG picture is an image by kind yet enters the compressed figures at
 * its gzip size.
 */
const isText = (mime: string) => /javascript|json|html|css|text\/|svg/.test(mime);

/** Follows the page's network through the DevTools protocol and tells when it has been quiet. */
function watchNetwork(cdp: CDPSession) {
  const seen = new Map<string, Seen>();
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  cdp.on("Network.requestWillBeSent", (event) => {
    if (event.request.url.startsWith("data:")) return;
    // A redirect reuses the request id; the first leg is kept as its own request.
    const previous = seen.get(event.requestId);
    if (previous && event.redirectResponse) seen.set(`${event.requestId}:${seen.size}`, previous);
    seen.set(event.requestId, {
      url: event.request.url,
      method: event.request.method,
      type: event.type ?? "Other",
      mime: "",
      wire: 0,
    });
    inFlight.add(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on("Network.responseReceived", (event) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.mime = event.response.mimeType;
    entry.type = event.type ?? entry.type;
  });
  cdp.on("Network.loadingFinished", (event) => {
    const entry = seen.get(event.requestId);
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
    if (!entry) return;
    entry.wire = event.encodedDataLength;
    if (isText(entry.mime)) {
      entry.compressed = cdp
        .send("Network.getResponseBody", { requestId: event.requestId })
        .then(({ body, base64Encoded }) => {
          const bytes = Buffer.from(body, base64Encoded ? "base64" : "utf8");
          return zlib.gzipSync(bytes, { level: 9 }).length;
        })
        .catch(() => entry.wire);
    }
  });
  cdp.on("Network.loadingFailed", (event) => {
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
  });
  return {
    seen,
    async quiet(): Promise<void> {
      const deadline = Date.now() + SETTLE_LIMIT_MS;
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastActivity >= QUIET_MS) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

/** The pictures drawn now whose address matches `pattern`, with the pixels each covers. */
function drawnPictures(page: Page, pattern: RegExp): Promise<DrawnPicture[]> {
  return page.evaluate(
    ({ source, flags }) => {
      const wanted = new RegExp(source, flags);
      return Array.from(document.images)
        .filter((img) => wanted.test(img.currentSrc || img.src) && img.complete && img.naturalWidth > 0)
        .filter((img) => img.getBoundingClientRect().width > 0)
        .map((img) => ({
          src: new URL(img.currentSrc || img.src).pathname,
          naturalWidth: img.naturalWidth,
          devicePixels: img.getBoundingClientRect().width * devicePixelRatio,
        }));
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/** Loads `url` in `page` with a cold cache and reads the figures once the network is quiet. */
async function measureLoad(page: Page, url: string, marker: Marker, pass: Pass): Promise<LoadFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: pass.cpuRate });
  const network = watchNetwork(cdp);
  await page.addInitScript(probe(marker));
  await page.goto(url, { waitUntil: "commit" });
  try {
    await page.waitForFunction(() => (window as unknown as { __bench: { markerAt?: number } }).__bench.markerAt, {
      timeout: 90_000,
    });
  } catch (error) {
    throw new Error(`${url} never showed ${JSON.stringify(marker.text)}: ${String(error)}`);
  }
  await network.quiet();
  const { lcp, longTasks, fcp, shownAt } = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { lcp: number; longTasks: [number, number][]; markerAt: number } })
      .__bench;
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return { lcp: bench.lcp, longTasks: bench.longTasks, fcp: paint ? paint.startTime : 0, shownAt: bench.markerAt };
  });
  const logos = await drawnPictures(page, /\/logo\.[0-9a-f]+(@\dx)?\.png/);
  const productPictures = await drawnPictures(page, /\/uploads\/products\//);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  let tbt = 0;
  let blocking = 0;
  for (const [start, duration] of longTasks) {
    blocking += Math.max(0, duration - 50);
    const end = start + duration;
    if (end <= fcp) continue;
    tbt += Math.max(0, end - Math.max(fcp, start + 50));
  }
  const wire: Record<Kind, number> = { js: 0, fonts: 0, images: 0, other: 0 };
  const compressed: Record<Kind, number> = { js: 0, fonts: 0, images: 0, other: 0 };
  const apiRequests: string[] = [];
  const productImages: string[] = [];
  const asked = new Map<string, number>();
  const origin = new URL(url).origin;
  for (const entry of network.seen.values()) {
    wire[kindOf(entry.type)] += entry.wire;
    compressed[kindOf(entry.type)] += entry.compressed ? await entry.compressed : entry.wire;
    const key = `${entry.method} ${entry.url.replace(origin, "")}`;
    asked.set(key, (asked.get(key) ?? 0) + 1);
    const address = new URL(entry.url);
    if (address.origin !== origin) continue;
    if (address.pathname.startsWith("/api/") || address.pathname.startsWith("/download/")) {
      apiRequests.push(`${entry.method} ${address.pathname}${address.search}`);
    }
    if (address.pathname.startsWith("/uploads/products/")) productImages.push(address.pathname);
  }
  const repeated = [...asked].filter(([, times]) => times > 1).map(([key, times]) => `${key} (${times}×)`);
  await cdp.detach();
  return {
    wire,
    compressed,
    lcp,
    tbt,
    blocking,
    shownAt,
    apiRequests,
    productImages,
    repeated,
    logos,
    productPictures,
  };
}

/** One way of loading the page: the screen's pixel density and how much the CPU is slowed. */
interface Pass {
  label: string;
  deviceScaleFactor: number;
  cpuRate: number;
}

const PASSES: readonly Pass[] = [
  { label: "1×", deviceScaleFactor: 1, cpuRate: 1 },
  { label: "2.625×", deviceScaleFactor: 2.625, cpuRate: 1 },
  { label: "2.625×, CPU×4", deviceScaleFactor: 2.625, cpuRate: 4 },
];

const contextOptions = (pass: Pass) => ({
  viewport: VIEWPORT,
  deviceScaleFactor: pass.deviceScaleFactor,
  locale: "tr-TR",
  // The export's service worker is a cache too: a cold load is one without it.
  serviceWorkers: "block" as const,
});

/** A cold load in a fresh context. */
async function coldLoad(browser: Browser, url: string, marker: Marker, pass: Pass, loads: LoadFigures[]) {
  const context = await browser.newContext(contextOptions(pass));
  try {
    loads.push(await measureLoad(await context.newPage(), url, marker, pass));
  } finally {
    await context.close();
  }
}

/** A stored-session start: a fresh page of a context that has signed in, with a cold cache. */
async function storedSessionLoad(context: BrowserContext, url: string, pass: Pass, loads: LoadFigures[]) {
  const page = await context.newPage();
  try {
    loads.push(await measureLoad(page, url, { kind: "text", text: GREETING }, pass));
  } finally {
    await page.close();
  }
}

/** The home tab's tiles: the picture paths of the dashboard's products, asked of the sandbox directly. */
async function homeTilePictures(base: string): Promise<Set<string>> {
  const api = `${base}/api/customer/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ email: DEALER.email, password: DEALER.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const answer = await fetch(`${api}/dashboard`, {
    headers: { accept: "application/json", authorization: `Bearer ${token}` },
  });
  const data = ((await answer.json()) as { data: Record<string, { image_url?: string | null }[]> }).data;
  // Paths alone are kept, which is the form measureLoad collects in productImages. A picture found
  // in both lists counts once, a product without one is passed over, and image_url has to be
  // absolute for new URL to accept it.
  const pictures = new Set<string>();
  for (const product of [...(data.featured_products ?? []), ...(data.latest_products ?? [])]) {
    if (product.image_url) pictures.add(new URL(product.image_url).pathname);
  }
  return pictures;
}

/**
 * With the default 7 loads this is sorted[3]; an even number averages the two in the middle. An
 * empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "—");

function medianOf(loads: LoadFigures[], pick: (load: LoadFigures) => number): number {
  return median(loads.map(pick));
}
const wireTotal = (load: LoadFigures) => KINDS.reduce((sum, kind) => sum + load.wire[kind], 0);
const compressedTotal = (load: LoadFigures) => KINDS.reduce((sum, kind) => sum + load.compressed[kind], 0);
const fontsAndPictures = (load: LoadFigures) => load.wire.fonts + load.wire.images;

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  ");
}

/** A picture is drawn at the screen's density when it has at least one of its pixels per device pixel. */
const sharp = (picture: DrawnPicture) => picture.naturalWidth >= Math.floor(picture.devicePixels);
const unsharp = (loads: LoadFigures[], pick: (load: LoadFigures) => DrawnPicture[]) => [
  ...new Set(
    loads
      .flatMap(pick)
      .flatMap((p) => (sharp(p) ? [] : [`${p.src} ${p.naturalWidth} px for ${Math.ceil(p.devicePixels)}`])),
  ),
];

interface PassFigures {
  pass: Pass;
  login: LoadFigures[];
  blank: LoadFigures[];
  skeleton: LoadFigures[];
  stored: LoadFigures[];
}

type Goal = [goal: string, met: boolean, figure: string];

const FONTS_AND_PICTURES_BUDGET = 64 * 1024;
const LONG_TASK_MS = 50;

function reportPass({ pass, login, blank, skeleton, stored }: PassFigures, homePictures: Set<string>): Goal[] {
  const widths = [44, 14, 14, 14, 12];
  const line = (label: string, pick: (load: LoadFigures) => number, format: (n: number) => string) => {
    const ours = medianOf(login, pick);
    const reference = medianOf(skeleton, pick);
    return row([label, format(ours), format(medianOf(blank, pick)), format(reference), ratio(ours, reference)], widths);
  };
  console.log("");
  console.log(`pass ${pass.label} (device scale ${pass.deviceScaleFactor}, CPU slowed ${pass.cpuRate}×)`);
  console.log(
    row(["login load (ours), the only screen (references)", "ours", "blank", "skeleton", "ours/skel."], widths),
  );
  for (const kind of KINDS) console.log(line(`  ${kind}, as transferred`, (load) => load.wire[kind], kib));
  console.log(line("  all bytes, as transferred", wireTotal, mib));
  console.log(line("  js, gzip -9", (load) => load.compressed.js, kib));
  console.log(line("  all bytes, text counted gzip -9", compressedTotal, mib));
  console.log(line("  fonts and pictures, as transferred", fontsAndPictures, kib));
  console.log(line("  sign-in button shown (first screen)", (load) => load.shownAt, ms));
  console.log(line("  LCP", (load) => load.lcp, ms));
  console.log(line("  total blocking time", (load) => load.tbt, ms));
  console.log(line("  main-thread blocking, whole load", (load) => load.blocking, ms));

  console.log("cold start with a stored session (ours):");
  const storedLine = (label: string, value: string) => row([label, value, "", "", ""], widths);
  for (const kind of KINDS) console.log(storedLine(`  ${kind}`, kib(medianOf(stored, (load) => load.wire[kind]))));
  console.log(storedLine("  all bytes", mib(medianOf(stored, wireTotal))));
  console.log(storedLine("  js, gzip -9", kib(medianOf(stored, (l) => l.compressed.js))));
  console.log(storedLine("  all bytes, text counted gzip -9", mib(medianOf(stored, compressedTotal))));
  console.log(storedLine("  greeting shown", ms(medianOf(stored, (l) => l.shownAt))));
  console.log(storedLine("  LCP", ms(medianOf(stored, (l) => l.lcp))));
  console.log(storedLine("  total blocking time", ms(medianOf(stored, (l) => l.tbt))));
  console.log(storedLine("  API requests", String(medianOf(stored, (l) => l.apiRequests.length))));
  console.log(storedLine("  product pictures fetched", String(medianOf(stored, (l) => l.productImages.length))));

  const requests = [...new Set(stored.flatMap((load) => load.apiRequests))].sort();
  const foreignRequests = requests.filter((request) => !HOME_START_REQUESTS.has(request.split("?")[0]));
  const pictures = stored.flatMap((load) => load.productImages);
  const foreignPictures = [...new Set(pictures.filter((picture) => !homePictures.has(picture)))];
  console.log(`  requests seen: ${requests.join(", ")}`);
  console.log(
    `  pictures: ${new Set(pictures).size} distinct, ${new Set(pictures.filter((p) => homePictures.has(p))).size} of the home tab's ${homePictures.size} tiles, ${foreignPictures.length} of other pages`,
  );
  const repeatedAtLogin = [...new Set(login.flatMap((load) => load.repeated))];
  const repeatedAtStored = [...new Set(stored.flatMap((load) => load.repeated))];
  for (const [label, list] of [
    ["login load", repeatedAtLogin],
    ["stored-session start", repeatedAtStored],
  ] as const) {
    console.log(`  asked more than once at the ${label}: ${list.length === 0 ? "none" : list.join(", ")}`);
  }

  const lcp = { ours: medianOf(login, (l) => l.lcp), skeleton: medianOf(skeleton, (l) => l.lcp) };
  const loginBytes = medianOf(login, wireTotal);
  const loginFontsAndPictures = medianOf(login, fontsAndPictures);
  const blurredLogos = unsharp([...login, ...stored], (load) => load.logos);
  const blurredProducts = unsharp(stored, (load) => load.productPictures);
  const logosSeen = login.every((load) => load.logos.length > 0);
  const goals: Goal[] = [
    ["all bytes of the login load ≤ 0.6 MiB, as transferred", loginBytes <= 0.6 * MIB, mib(loginBytes)],
    [
      "fonts and pictures of the login load ≤ 64 KiB",
      loginFontsAndPictures <= FONTS_AND_PICTURES_BUDGET,
      kib(loginFontsAndPictures),
    ],
    [
      "the logo at the screen's density",
      logosSeen && blurredLogos.length === 0,
      !logosSeen ? "no logo drawn" : blurredLogos.length === 0 ? "every one" : blurredLogos.join(", "),
    ],
    [
      "product pictures at the screen's density",
      blurredProducts.length === 0,
      blurredProducts.length === 0
        ? "every one"
        : `${blurredProducts.length} not: ${blurredProducts.slice(0, 3).join(", ")}`,
    ],
    ["login LCP ≤ 1.1× skeleton", lcp.ours <= 1.1 * lcp.skeleton, `${ratio(lcp.ours, lcp.skeleton)}×`],
    [
      "stored-session start: only the home tab's requests",
      foreignRequests.length === 0,
      foreignRequests.length === 0 ? "none other" : `also ${foreignRequests.join(", ")}`,
    ],
    [
      "stored-session start: only the home tiles' pictures",
      foreignPictures.length === 0,
      foreignPictures.length === 0 ? "none other" : `${foreignPictures.length} of other pages`,
    ],
    [
      "no request asked twice at start",
      repeatedAtLogin.length === 0 && repeatedAtStored.length === 0,
      repeatedAtLogin.length + repeatedAtStored.length === 0
        ? "none"
        : `${repeatedAtLogin.length + repeatedAtStored.length} asked again`,
    ],
  ];
  if (pass.cpuRate === 4) {
    const blocking = { ours: medianOf(login, (l) => l.blocking), skeleton: medianOf(skeleton, (l) => l.blocking) };
    const tbt = { ours: medianOf(login, (l) => l.tbt), skeleton: medianOf(skeleton, (l) => l.tbt) };
    // After the first paint the skeleton often blocks for 0 ms, against which no figure could
    // pass; one long task's 50 ms is the least the bound allows.
    const tbtBound = Math.max(2 * tbt.skeleton, LONG_TASK_MS);
    goals.push(
      [
        "login main-thread blocking, whole load, ≤ 2× skeleton",
        blocking.ours <= 2 * blocking.skeleton,
        `${ms(blocking.ours)} against ${ms(blocking.skeleton)}`,
      ],
      [
        "login blocking after first paint ≤ 2× skeleton (at least 50 ms)",
        tbt.ours <= tbtBound,
        `${ms(tbt.ours)} against ${ms(tbt.skeleton)}`,
      ],
    );
  }
  return goals.map(([goal, met, figure]) => [`${pass.label}: ${goal}`, met, figure]);
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  ensureWebExport("bench");
  console.log("bench: building the blank Expo app and the skeleton in bench/.work ...");
  const blankDist = buildReference("blank", BASE_PACKAGES, BLANK_SOURCE);
  const skeletonDist = buildReference("skeleton", SKELETON_PACKAGES, SKELETON_SOURCE);

  const js = { ours: gzippedJsBytes(DIST), blank: gzippedJsBytes(blankDist), skeleton: gzippedJsBytes(skeletonDist) };

  const oursServer = await startSandbox({ staticDir: DIST, testMode: false });
  const blankServer = await startSandbox({ staticDir: blankDist, testMode: false });
  const skeletonServer = await startSandbox({ staticDir: skeletonDist, testMode: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const chromiumVersion = browser.version();
  const passes: PassFigures[] = [];
  let homePictures = new Set<string>();
  try {
    homePictures = await homeTilePictures(oursServer.url);
    for (const pass of PASSES) {
      const figures: PassFigures = { pass, login: [], blank: [], skeleton: [], stored: [] };
      passes.push(figures);
      const signedIn = await browser.newContext({ ...contextOptions(pass), baseURL: oursServer.url });
      try {
        const first = await signedIn.newPage();
        await first.goto("/");
        await signIn(first, DEALER.email, DEALER.password);
        await waitGreeting(first, DEALER.name);
        await first.close();
        // Taken in turns, so drift of the busy machine hits every figure alike.
        for (let i = 0; i < LOADS; i += 1) {
          const signInButton: Marker = { kind: "button", text: SIGN_IN_TEXT };
          await coldLoad(browser, oursServer.url + "/", signInButton, pass, figures.login);
          await coldLoad(browser, blankServer.url + "/", { kind: "text", text: BLANK_TEXT }, pass, figures.blank);
          await coldLoad(browser, skeletonServer.url + "/", signInButton, pass, figures.skeleton);
          await storedSessionLoad(signedIn, oursServer.url + "/", pass, figures.stored);
        }
      } finally {
        await signedIn.close();
      }
    }
  } finally {
    await browser.close();
    await oursServer.stop();
    await blankServer.stop();
    await skeletonServer.stop();
  }

  const widths = [44, 14, 14, 14, 12];
  console.log("");
  console.log(
    `web start, Chromium ${chromiumVersion} headless, ${VIEWPORT.width}x${VIEWPORT.height}, ${LOADS} cold loads each, medians`,
  );
  console.log(row(["figure", "ours", "blank", "skeleton", "ours/skel."], widths));
  console.log(
    row(
      [
        "all JS files of the export, gzip -9",
        kib(js.ours.gzip),
        kib(js.blank.gzip),
        kib(js.skeleton.gzip),
        ratio(js.ours.gzip, js.skeleton.gzip),
      ],
      widths,
    ),
  );
  console.log(
    row(
      [
        "  the same, raw",
        kib(js.ours.raw),
        kib(js.blank.raw),
        kib(js.skeleton.raw),
        ratio(js.ours.raw, js.skeleton.raw),
      ],
      widths,
    ),
  );

  const first = passes[0];
  const entry = {
    ours: medianOf(first.login, (l) => l.compressed.js),
    skeleton: medianOf(first.skeleton, (l) => l.compressed.js),
  };
  const goals: Goal[] = [
    [
      "entry bundle (JS of the login load), gzip -9, ≤ 0.8× skeleton",
      entry.ours <= 0.8 * entry.skeleton,
      `${ratio(entry.ours, entry.skeleton)}× (${kib(entry.ours)} against ${kib(entry.skeleton)})`,
    ],
  ];
  for (const figures of passes) goals.push(...reportPass(figures, homePictures));

  console.log("");
  console.log("goals:");
  for (const [goal, met, figure] of goals) console.log(`  ${met ? "PASS" : "FAIL"}  ${goal.padEnd(70)} ${figure}`);
  const failed = goals.filter(([, met]) => !met).length;
  console.log(failed === 0 ? "every goal passed" : `${failed} of ${goals.length} goals failed`);
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
