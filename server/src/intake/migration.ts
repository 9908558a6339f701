/*
 * Creates the intake tables and fills them on a new database, in three steps that build on one
 * another. The first step makes the pre-product tables and the catalogue, then seeds both; the
 * later two add a table of stock-in keys and an index over shelves. Both later steps refer to
 * pre_products, so they can run only once the first has. The first is also the one step that takes
 * a context, because its seeding needs the upload store.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedBaseProducts, seedPreProducts, type IntakeSeedContext } from './seed.ts'

export const intakeMigration: Migration<IntakeSeedContext> = {
  name: '003-intake',
  up(db, context) {
    // Picture and association rows cascade when their pre-product is deleted, but a cascade
    // touches rows and not files, so file names have to be read before the delete. The unique
    // file_name ties a stored file to one picture row, which means removing a record's files
    // cannot take a picture from another record. UNIQUE (pre_product_id, position) leaves no two
    // entries of a record in the same place, so code that reorders them row by row would collide
    // halfway.
    db.exec(`
      -- a product record being completed (kind 2) or priced and listed (kind 1) by a main account;
      -- the nine price and quantity values are decimal texts as the form wrote them ('' when not given)
      CREATE TABLE pre_products (
        id INTEGER PRIMARY KEY,
        lead_id INTEGER NOT NULL REFERENCES accounts (id),
        created_by INTEGER NOT NULL REFERENCES accounts (id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        -- 1 APP, 2 ERP, 3 PC新建, 4 文档导入
        is_import INTEGER NOT NULL CHECK (is_import BETWEEN 1 AND 4),
        brand_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        order_no TEXT NOT NULL DEFAULT '',
        series TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '',
        discount TEXT NOT NULL DEFAULT '',
        real_price TEXT NOT NULL DEFAULT '',
        num TEXT NOT NULL DEFAULT '',
        real_money TEXT NOT NULL DEFAULT '',
        vnp_ratio TEXT NOT NULL DEFAULT '',
        vnp_price TEXT NOT NULL DEFAULT '',
        vnp_money TEXT NOT NULL DEFAULT '',
        vnp_discount TEXT NOT NULL DEFAULT '',
        goods_shelf TEXT NOT NULL DEFAULT '',
        stock_type_txt TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        is_up_shelves INTEGER NOT NULL DEFAULT 0 CHECK (is_up_shelves IN (0, 1)),
        -- 1: a listing waits for the platform's review
        is_verify INTEGER NOT NULL DEFAULT 0 CHECK (is_verify IN (0, 1)),
        refuse_reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW},
        updated_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE INDEX pre_products_lead ON pre_products (lead_id, kind, created_at);
      -- file_name is a stored file in the uploads folder, served at /uploads/<file_name>
      CREATE TABLE pre_product_pictures (
        id INTEGER PRIMARY KEY,
        pre_product_id INTEGER NOT NULL REFERENCES pre_products (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        UNIQUE (pre_product_id, position)
      );
      -- suspected associated products, in the order the supplier put them
      CREATE TABLE pre_product_associations (
        id INTEGER PRIMARY KEY,
        pre_product_id INTEGER NOT NULL REFERENCES pre_products (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        brand_name TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        order_no TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        UNIQUE (pre_product_id, position)
      );
      -- the platform's catalogue with list prices; product_time is the year of the price
      CREATE TABLE base_products (
        id INTEGER PRIMARY KEY,
        brand_name TEXT NOT NULL,
        name TEXT NOT NULL,
        model TEXT NOT NULL,
        order_no TEXT NOT NULL,
        series TEXT NOT NULL DEFAULT '',
        product_time TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL
      );
    `)
    // Seeding comes after the exec because the inserts need the tables to exist.
    seedBaseProducts(db)
    seedPreProducts(db, context.uploads)
  },
}

/** The keys a phone sends with a stock-in, so that a try repeated after a lost answer makes no second record. */
export const stockInKeysMigration: Migration = {
  name: '031-stock-in-keys',
  up(db) {
    // The primary key is the pair, so key "k1" from a helper and "k1" from the main account are
    // two rows, while a second "k1" from the same account is rejected. When the record is deleted,
    // pre_product_id becomes null and the row stays, so the key still counts as used.
    db.exec(`
      -- one row per stock-in that made a record; the key is the phone's own, unique per calling account
      -- (a helper's or its main account's); lead_id is the main account the record was made for
      CREATE TABLE stock_in_keys (
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        lead_id INTEGER NOT NULL REFERENCES accounts (id),
        key TEXT NOT NULL,
        -- the record it made; kept as the first result even once that record is deleted
        pre_product_id INTEGER REFERENCES pre_products (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW},
        PRIMARY KEY (account_id, key)
      );
      CREATE INDEX stock_in_keys_lead ON stock_in_keys (lead_id);
    `)
  },
}

/** The distinct shelves of a list read from an index in order, where they were collected and sorted each time. */
export const shelvesIndexMigration: Migration = {
  name: '032-pre-product-shelves',
  up(db) {
    // The column order matters: with lead_id and kind fixed by equality, the index entries already
    // lie in goods_shelf order. With goods_shelf first, one account's shelves would be scattered
    // through the index.
    db.exec('CREATE INDEX pre_products_shelves ON pre_products (lead_id, kind, goods_shelf)')
  },
}
