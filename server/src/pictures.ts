import type { FastifyInstance } from "fastify";
import type { Db } from "./db";
import { failure } from "./http";
import { PICTURE_CACHE_MAX_BYTES, PICTURE_DRAW_CONCURRENCY } from "./limits";
import { drawTileAsync, SHAPES, type Shape } from "./png";

// Product pictures are drawn on demand at one of a few widths. Anyone may ask for
// them, so the drawing is queued and the cache is bounded by what it holds.

/** The side of a product picture without `?w=`, as the sandbox has always drawn it. */
export const PICTURE_DEFAULT_WIDTH = 320;
/** The sides a product picture is drawn at: a wanted width is rounded up to the next one. */
export const PICTURE_WIDTHS = [64, 96, 128, 192, 256, 320, 384, 512, 640, 768, 1024, 1280, 1536, 2048] as const;
const BAD_WIDTH_MESSAGE = "Görsel genişliği (w) pozitif bir tam sayı olmalıdır.";

/**
 * The side to draw for a `w` query value: none gives the default, a positive whole number is
 * rounded up to the next drawn width (the widest for anything wider), anything else is invalid.
 */
export function pictureWidth(raw: string | string[] | undefined): number | "invalid" {
  if (raw === undefined) return PICTURE_DEFAULT_WIDTH;
  if (typeof raw !== "string" || !/^\d+$/.test(raw) || Number(raw) < 1) return "invalid";
  const wanted = Number(raw);
  return PICTURE_WIDTHS.find((side) => side >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** Buffers kept up to a total size in bytes; the least recently used go first. */
export class ByteCache {
  private readonly entries = new Map<string, Buffer>();
  private total = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      // a Map keeps insertion order, so moving the entry to the end marks it as the latest used
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    this.delete(key);
    // one that alone exceeds the bound would only empty the cache for nothing
    if (value.length > this.maxBytes) return;
    this.entries.set(key, value);
    this.total += value.length;
    for (const oldest of this.entries.keys()) {
      if (this.total <= this.maxBytes) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const value = this.entries.get(key);
    if (!value) return;
    this.entries.delete(key);
    this.total -= value.length;
  }
}

/** Runs at most `limit` tasks at once; the others wait in the order they came. */
export class TaskQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) this.active += 1;
    // a finishing task hands its place straight to the next, so `active` never passes the limit
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

export type DrawPicture = (hue: number, shape: Shape, side: number) => Promise<Buffer>;

export interface PictureOptions {
  draw?: DrawPicture;
  concurrency?: number;
  cacheBytes?: number;
}

export function registerPictures(app: FastifyInstance, db: Db, options: PictureOptions = {}): void {
  const draw = options.draw ?? drawTileAsync;
  const queue = new TaskQueue(options.concurrency ?? PICTURE_DRAW_CONCURRENCY);
  const cache = new ByteCache(options.cacheBytes ?? PICTURE_CACHE_MAX_BYTES);
  // requests for a picture already being drawn wait for that drawing; with the 14 widths this
  // also bounds the queue by the number of pictures times 14
  const drawing = new Map<string, Promise<Buffer>>();
  const findPicture = db.prepare(
    "SELECT p.category_id FROM product_images i JOIN products p ON p.id = i.product_id WHERE i.file_name = ?",
  );

  app.get<{ Params: { file: string }; Querystring: { w?: string | string[] } }>(
    "/uploads/products/:file",
    async (request, reply) => {
      const width = pictureWidth(request.query.w);
      if (width === "invalid") return reply.code(400).send(failure(BAD_WIDTH_MESSAGE));
      const match = /^p(\d+)-(\d+)\.png$/.exec(request.params.file);
      const known = match && (findPicture.get(request.params.file) as { category_id: number | null } | undefined);
      if (!match || !known) return reply.code(404).send(failure("Görsel bulunamadı."));
      const key = `${request.params.file}@${width}`;
      let png = cache.get(key);
      if (!png) {
        let pending = drawing.get(key);
        if (!pending) {
          const hue = ((known.category_id ?? 0) * 37 + Number(match[1]) * 7) % 360;
          const shape = SHAPES[(Number(match[2]) - 1) % SHAPES.length];
          pending = queue
            .run(() => draw(hue, shape, width))
            .then((drawn) => {
              cache.set(key, drawn);
              return drawn;
            })
            .finally(() => drawing.delete(key));
          drawing.set(key, pending);
        }
        png = await pending;
      }
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
    },
  );
}
