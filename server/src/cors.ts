import type { FastifyInstance } from "fastify";

// The web app served by `expo start --web` runs on its own loopback port and calls the sandbox
// across origins. Only loopback pages are answered: the sandbox is a developer's tool, and a page
// from anywhere else has no business reading its answers.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

const ALLOWED_HEADERS = "Accept, Authorization, Content-Type, Idempotency-Key, X-Selected-Customer-Id";
const ALLOWED_METHODS = "GET, POST, PATCH, DELETE";

export function registerLoopbackCors(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !LOOPBACK_ORIGIN.test(origin)) return;
    reply
      .header("access-control-allow-origin", origin)
      .header("access-control-expose-headers", "Date, Idempotent-Replayed")
      .header("vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("access-control-allow-methods", ALLOWED_METHODS)
        .header("access-control-allow-headers", ALLOWED_HEADERS)
        .header("access-control-max-age", "600")
        .send();
    }
  });
}
