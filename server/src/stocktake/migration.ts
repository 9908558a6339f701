/*
 * Creates the tables of three separate flows and then fills them with seed data. Stocktakes carry
 * their state and count in the row itself. A check list owns items, and a count is a row of its
 * own beside the item, so undoing it leaves the item untouched. Reshoots hang on pre-products and
 * are open or closed. Pictures are kept as file names with a position, in a table for each owner.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedStocktaking, type StocktakeSeedContext } from './seed.ts'

/**
 * The tables refer to accounts and pre_products, which are not created here and must exist before
 * rows go in. Deleting a check list takes its items, counts and picture rows along through the
 * cascades, but these reach only rows: the files need removing separately. The references to
 * accounts have no cascade.
 */
export const stocktakeMigration: Migration<StocktakeSeedContext> = {
  name: '020-stocktake',
  up(db, context) {
    // The two partial unique indexes cover only rows with open = 1: a main account may have many
    // closed check lists, but a second open one fails, so the current one must be closed first.
    // The same holds for reshoots of a pre-product. File names are unique among stocktake pictures
    // but not among item and count pictures, since a count may keep a file of its item. Numbers
    // and prices are text with '' as default; counted_at is the one column that may be null.
    db.exec(`
      -- a stock item of a main account handed out for counting: state 1 can be handed out, 2 waits for its
      -- count, 3 is the record of the count; the new_* values are the count beside the values on record
      CREATE TABLE stocktakes (
        id INTEGER PRIMARY KEY,
        lead_id INTEGER NOT NULL REFERENCES accounts (id),
        state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        -- 1 APP, 2 ERP, 3 PC新建, 4 文档导入
        is_import INTEGER NOT NULL CHECK (is_import BETWEEN 1 AND 4),
        -- 1 still to complete, 2 completed and priced
        is_show INTEGER NOT NULL DEFAULT 2 CHECK (is_show IN (1, 2)),
        brand_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        order_no TEXT NOT NULL DEFAULT '',
        series TEXT NOT NULL DEFAULT '',
        num TEXT NOT NULL DEFAULT '',
        goods_shelf TEXT NOT NULL DEFAULT '',
        stock_type_txt TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '',
        real_price TEXT NOT NULL DEFAULT '',
        vnp_price TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        new_num TEXT NOT NULL DEFAULT '',
        new_goods_shelf TEXT NOT NULL DEFAULT '',
        new_stock_type TEXT NOT NULL DEFAULT '',
        new_stock_type_name TEXT NOT NULL DEFAULT '',
        new_stock_type_txt TEXT NOT NULL DEFAULT '',
        real_money TEXT NOT NULL DEFAULT '',
        vnp_money TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW},
        counted_at TEXT
      );
      CREATE INDEX stocktakes_lead ON stocktakes (lead_id, state, created_at);
      CREATE TABLE stocktake_pictures (
        stocktake_id INTEGER NOT NULL REFERENCES stocktakes (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        PRIMARY KEY (stocktake_id, position)
      );
      -- the platform's check list of a main account; one is current (open) at a time
      CREATE TABLE check_lists (
        id INTEGER PRIMARY KEY,
        lead_id INTEGER NOT NULL REFERENCES accounts (id),
        bills_code TEXT NOT NULL,
        open INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE UNIQUE INDEX check_lists_current ON check_lists (lead_id) WHERE open = 1;
      -- data_type 1 a stock product, 2 a product whose price is not verified yet
      CREATE TABLE check_items (
        id INTEGER PRIMARY KEY,
        check_list_id INTEGER NOT NULL REFERENCES check_lists (id) ON DELETE CASCADE,
        data_type INTEGER NOT NULL CHECK (data_type IN (1, 2)),
        brand_name TEXT NOT NULL DEFAULT '',
        series TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        order_no TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        goods_shelf TEXT NOT NULL DEFAULT '',
        num TEXT NOT NULL DEFAULT '',
        stock_type TEXT NOT NULL DEFAULT '',
        stock_type_name TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX check_items_list ON check_items (check_list_id, goods_shelf, id);
      CREATE TABLE check_item_pictures (
        item_id INTEGER NOT NULL REFERENCES check_items (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file_name TEXT NOT NULL,
        PRIMARY KEY (item_id, position)
      );
      -- an item counted: at most one count per item; undoing it deletes the row
      CREATE TABLE check_counts (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL UNIQUE REFERENCES check_items (id) ON DELETE CASCADE,
        real_num TEXT NOT NULL,
        counted_by INTEGER NOT NULL REFERENCES accounts (id),
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      -- the pictures of a count: the item's own that were kept, and new files of the count
      CREATE TABLE check_count_pictures (
        count_id INTEGER NOT NULL REFERENCES check_counts (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file_name TEXT NOT NULL,
        PRIMARY KEY (count_id, position)
      );
      -- a pre-product whose pictures the reviewer rejected; open until new pictures are submitted
      CREATE TABLE reshoots (
        id INTEGER PRIMARY KEY,
        pre_product_id INTEGER NOT NULL REFERENCES pre_products (id) ON DELETE CASCADE,
        bills_code TEXT NOT NULL,
        reason TEXT NOT NULL,
        open INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE UNIQUE INDEX reshoots_open ON reshoots (pre_product_id) WHERE open = 1;
    `)
    // Runs after the script because the seed rows need the tables. It gets the upload store as
    // well, since seeded rows can have pictures.
    seedStocktaking(db, context.uploads)
  },
}
