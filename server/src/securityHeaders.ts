import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Beside the web export's index.html: the CSP sources of its inline scripts and styles, by
 * directive (`{"script-src": ["'sha256-…'"], "style-src": [...]}`), written by the export's last
 * step. The name begins with a dot, so the static folder never serves it.
 */
export const INLINE_HASHES_FILE = ".csp-hashes.json";

// react-native-web and expo-font put an empty <style> into the head and fill it through CSSOM
// (insertRule), which CSP does not govern; the element itself is checked with its empty text.
// Allowing that one hash keeps 'unsafe-inline' out: an injected <style> with content is refused.
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const HASH_SOURCE = /^'sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

type InlineHashes = Record<"script-src" | "style-src", string[]>;

/** The policy of every answer; a page of the export gets its own inline hashes added. */
export function contentSecurityPolicy(page?: InlineHashes): string {
  const inline = page ?? { "script-src": [], "style-src": [] };
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    // Metro's production bundle loads its chunks as <script src> and runs no eval. The page
    // compiles the barcode reader's WebAssembly, which needs 'wasm-unsafe-eval' (not eval).
    ["script-src", "'self'", ...(page ? ["'wasm-unsafe-eval'"] : []), ...inline["script-src"]],
    ["style-src", "'self'", EMPTY_STYLE_HASH, ...inline["style-src"]],
    ["font-src", "'self'"],
    // pdf.js and expo-image draw some pictures from data: and object URLs.
    ["img-src", "'self'", "data:", "blob:"],
    ["connect-src", "'self'", "blob:"],
    // pdf.js's worker, /pdf.worker.min.mjs.
    ["worker-src", "'self'"],
    // A PDF is printed from a hidden frame on an object URL.
    ["frame-src", "blob:"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((sources) => sources.join(" ")).join("; ");
}

/** The export's inline hashes; none when the file is missing or unreadable, so inline code is refused. */
export function readInlineHashes(staticDir: string): InlineHashes {
  const hashes: InlineHashes = { "script-src": [], "style-src": [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(staticDir, INLINE_HASHES_FILE), "utf8"));
  } catch {
    return hashes;
  }
  for (const directive of ["script-src", "style-src"] as const) {
    const listed = (parsed as Partial<Record<string, unknown>> | null)?.[directive];
    if (Array.isArray(listed))
      hashes[directive] = listed.filter((source): source is string => HASH_SOURCE.test(String(source)));
  }
  return hashes;
}

const BASE_POLICY = contentSecurityPolicy();

/**
 * Security headers on every answer of the API and the served web app, and `no-store` on answers
 * that carry a token, a reset code or the account (`/auth/*`, `/account*`, test mode's `/__*`).
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { staticDir?: string; apiPrefix: string },
): void {
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const privatePath = new RegExp(`^(?:${escapeRegExp(options.apiPrefix)}/(?:auth(?:/|$)|account)|/__)`);
  // The route's own pattern as well as the address: the router decodes %-escapes, the address keeps them.
  const isPrivate = (request: FastifyRequest) =>
    [request.routeOptions.url, request.url.split("?")[0]].some((path) => path !== undefined && privatePath.test(path));

  app.addHook("onSend", async (request, reply, payload) => {
    // Read on each page, not once: the export may be rebuilt while the sandbox runs.
    const isPage = String(reply.getHeader("content-type") ?? "").startsWith("text/html");
    reply
      .header(
        "content-security-policy",
        isPage && staticDir ? contentSecurityPolicy(readInlineHashes(staticDir)) : BASE_POLICY,
      )
      .header("x-frame-options", "DENY")
      .header("x-content-type-options", "nosniff")
      .header("referrer-policy", "no-referrer");
    if (isPrivate(request)) reply.header("cache-control", "no-store");
    return payload;
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
