/*
 * Creates the tables for brands, favourites and share links, then hands the database to
 * `seedStock` to fill them. It builds on `accounts`, `pre_products` and `conversations`, so the
 * migrations that create those must have run before it.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedStock, type StockSeedContext } from './seed.ts'

/** Listed stock: brands, favourites and share links; the listed products are the pre-products on sale. */
export const stockMigration: Migration<StockSeedContext> = {
  name: '030-stock',
  up(db, context) {
    // One account can hold a product as a favourite once. With foreign keys enforced, deleting an
    // account takes its favourites and shares along, and the shares take their items; deleting a
    // product removes its share items but leaves a gap in `position`.
    db.exec(`
      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        brand_name TEXT NOT NULL UNIQUE
      );
      -- an account's own favourites; real_price is the unit price when it was marked
      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES pre_products (id) ON DELETE CASCADE,
        real_price TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW},
        UNIQUE (account_id, product_id)
      );
      CREATE INDEX favourites_account ON favourites (account_id, created_at);
      -- a share link: share_key is the random part of its address
      CREATE TABLE shares (
        id INTEGER PRIMARY KEY,
        share_key TEXT NOT NULL UNIQUE,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE TABLE share_items (
        share_id INTEGER NOT NULL REFERENCES shares (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        product_id INTEGER NOT NULL REFERENCES pre_products (id) ON DELETE CASCADE,
        PRIMARY KEY (share_id, position)
      );
      CREATE INDEX conversations_product ON conversations (buyer_id, supplier_id, product_id);
    `)
    // Must follow the `exec`, which creates the tables being seeded.
    seedStock(db, context)
  },
}
