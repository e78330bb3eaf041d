import Fastify, { type FastifyInstance } from "fastify";
import { openDatabase, type Db } from "../src/db";
import { registerPictures, type PictureOptions } from "../src/pictures";
import { drawTile, drawTileAsync, SHAPES } from "../src/png";
import { seedDatabase } from "../src/seed";

// The picture route with a stand-in drawing, so that the queue and the cache can be watched.

let db: Db;
beforeAll(() => {
  db = openDatabase(":memory:");
  seedDatabase(db);
});
afterAll(() => db.close());

async function pictures(options: PictureOptions): Promise<FastifyInstance> {
  const app = Fastify();
  registerPictures(app, db, options);
  await app.ready();
  return app;
}

const get = (app: FastifyInstance, query: string) =>
  app.inject({ method: "GET", url: `/uploads/products/p12-1.png${query}` });

/** Lets the server take every step it can before the test looks again. */
async function until(check: () => boolean): Promise<void> {
  for (let turns = 0; !check(); turns++) {
    if (turns > 10_000) throw new Error("the condition did not come true");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test("no more pictures are drawn at once than the limit; the rest wait, and a picture asked twice is drawn once", async () => {
  const finish: (() => void)[] = [];
  const drawn: number[] = [];
  let active = 0;
  let most = 0;
  const app = await pictures({
    concurrency: 2,
    draw: async (_hue, _shape, side) => {
      drawn.push(side);
      active += 1;
      most = Math.max(most, active);
      await new Promise<void>((resolve) => finish.push(resolve));
      active -= 1;
      return Buffer.alloc(side);
    },
  });
  const widths = ["64", "96", "128", "192", "256", "384", "512", "640", "64", "512"];
  const answers = Promise.all(widths.map((w) => get(app, `?w=${w}`)));
  await until(() => finish.length === 2);
  expect(drawn).toEqual([64, 96]);
  while (drawn.length < 8 || finish.length > 0) {
    await until(() => finish.length > 0);
    finish.shift()!();
  }
  const done = await answers;
  expect(done.map((a) => a.statusCode)).toEqual(widths.map(() => 200));
  expect(done.map((a) => a.rawPayload.length)).toEqual(widths.map(Number));
  expect(drawn.sort((a, b) => a - b)).toEqual([64, 96, 128, 192, 256, 384, 512, 640]);
  expect(most).toBe(2);
  await app.close();
});

test("the cache keeps pictures up to its size in bytes, the least recently used going first", async () => {
  const drawn: number[] = [];
  // each picture weighs ten bytes per pixel of its side, so 64, 96 and 128 together (2,880) fit in 3,000
  const app = await pictures({
    cacheBytes: 3_000,
    draw: async (_hue, _shape, side) => {
      drawn.push(side);
      return Buffer.alloc(side * 10);
    },
  });
  for (const w of [64, 96, 128, 64, 192, 64, 96, 192, 2048, 2048])
    expect((await get(app, `?w=${w}`)).statusCode).toBe(200);
  // 192 pushed out 96 and 128 (the least recently used); 96 drawn again pushed out 192;
  // 2048 alone is larger than the cache and is never kept
  expect(drawn).toEqual([64, 96, 128, 192, 96, 192, 2048, 2048]);
  await app.close();
});

test.each(SHAPES.map((shape) => [shape]))("a %s drawn without blocking is the same picture", async (shape) => {
  expect((await drawTileAsync(200, shape, 640)).equals(drawTile(200, shape, 640))).toBe(true);
});
