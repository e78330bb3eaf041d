/*
 * Opens the SQLite database and applies the SQL files in the migrations folder that its
 * schema_migrations table doesn't list yet. Emptying clears rows but leaves that table alone, so
 * applied migrations don't run again. A database without users counts as unseeded.
 */
import Database from "better-sqlite3";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

export type Db = Database.Database;

const MIGRATIONS_DIR = join(__dirname, "..", "migrations");

/** Opens (and creates) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  // SQLite holds this setting per connection and ignores changes to it inside a transaction, so it
  // is set here, before migrate opens one.
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    (db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((row) => row.name),
  );
  // Names sort as text, not by number: 10.sql would run before 2.sql, so numeric prefixes need
  // zero padding.
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), "utf8");
    // Script and record commit together; if the script throws, both roll back, later files don't
    // run, and the next open tries it again.
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(file, new Date().toISOString());
    })();
  }
}

/** Every table that holds data, children first, so that it can be emptied in this order. */
const DATA_TABLES = [
  "idempotency_keys",
  "dealer_applications",
  "order_items",
  "orders",
  "cart_items",
  "carts",
  "favorites",
  "related_products",
  "product_features",
  "product_images",
  "products",
  "categories",
  "password_resets",
  "tokens",
  "users",
];

export function emptyDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.exec(`DELETE FROM ${table}`);
  })();
}

export function isSeeded(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n > 0;
}
