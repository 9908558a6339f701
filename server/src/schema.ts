/*
 * Defines the database as an ordered list of steps, each creating its tables and then filling them
 * with demo rows. Later steps build on earlier ones: conversations and pre-products reference
 * accounts, so the accounts step has to come first. Seeding runs inside each step because its rows
 * need the tables just created. The context supplies what the seeds cannot get from the database,
 * namely the demo password and the upload store.
 */
import type { Db } from './db.ts'
import { seedBaseProducts, seedPreProducts } from './intake/seed.ts'
import { seedAccounts, seedChat } from './seed.ts'
import type { UploadStore } from './uploads.ts'
import { profileMigration } from './accounts/migration.ts'

/**
 * Handed to every up; a step that needs none of it, such as the chat step, leaves the parameter
 * out.
 */
export interface SeedContext {
  /** the password of every seeded demo account */
  demoPassword: string
  /** where seeded pictures are written */
  uploads: UploadStore
}

/**
 * One step of the schema: its tables and the demo rows that go with them.
 * Never edit a step that has shipped; add one.
 */
export interface Migration {
  /**
   * Names start with a number that follows the order of the list.
   */
  name: string
  /**
   * Synchronous: it returns nothing to wait for, so tables and rows have to be in place when it
   * returns.
   */
  up(db: Db, context: SeedContext): void
}

/**
 * SQLite requires the parentheses around an expression used as a column default. The result is
 * local time as text, largest unit first, so sorting the text sorts by time as long as the local
 * clock is not set back. Steps that have shipped interpolate it, so changing it would give new
 * databases other defaults than existing ones.
 */
const NOW = `(strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))`

/**
 * The array order is the order of dependency, so new steps belong at the end.
 */
export const migrations: readonly Migration[] = [
  {
    name: '001-accounts',
    up(db, context) {
      // exec takes several statements in one text, so the tables and their indexes are created
      // together. mobile is unique across all roles, so one number cannot serve as both supplier
      // and buyer. Deleting an account deletes its tokens as well.
      db.exec(`
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('supplier', 'helper', 'buyer')),
          -- a main account's own id; a helper's main account
          lead_id INTEGER REFERENCES accounts (id),
          linkman TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          appclient TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX accounts_lead ON accounts (lead_id);
        -- only a hash of each token is kept, so a copy of the database opens no session
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX tokens_account ON tokens (account_id);
      `)
      // Gets the whole context because the accounts need the demo password.
      seedAccounts(db, context)
    },
  },
  {
    name: '002-chat',
    up(db) {
      // The CHECK keeps an account from talking to itself. No unique rule covers buyer and
      // supplier, so a pair can have several conversations. Deleting a conversation deletes its
      // messages, and the index on backlog_id and id serves reading one conversation in message
      // order.
      db.exec(`
        -- a conversation about one product between a buyer's and a supplier's main account; its id is the
        -- backlog_id of every chat request
        CREATE TABLE conversations (
          id INTEGER PRIMARY KEY,
          buyer_id INTEGER NOT NULL REFERENCES accounts (id),
          supplier_id INTEGER NOT NULL REFERENCES accounts (id),
          -- the product discussed; the products table comes later, so no reference yet
          product_id INTEGER,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          CHECK (buyer_id != supplier_id)
        );
        CREATE INDEX conversations_supplier ON conversations (supplier_id);
        CREATE INDEX conversations_buyer ON conversations (buyer_id);
        -- id is the chat_id of a message; user_id and lead_id are the writer and its main account
        CREATE TABLE chat_messages (
          id INTEGER PRIMARY KEY,
          backlog_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES accounts (id),
          lead_id INTEGER NOT NULL REFERENCES accounts (id),
          content TEXT NOT NULL DEFAULT '',
          -- 2: carries the pictures in inveimgs (a JSON list of addresses)
          state INTEGER NOT NULL DEFAULT 1,
          inveimgs TEXT,
          -- 1 marks a request (contact details, pictures, quantity); isgive 2 agreed, 3 refused
          link INTEGER,
          pic INTEGER,
          qty INTEGER,
          isgive INTEGER,
          -- read by the side that did not write it
          is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX chat_messages_backlog ON chat_messages (backlog_id, id);
      `)
      // Conversations and messages reference accounts, so this relies on the rows seeded by the
      // first step.
      seedChat(db)
    },
  },
  {
    name: '003-intake',
    up(db, context) {
      // lead_id, created_by, kind and is_import have no default, so an insert must supply them.
      // The index on lead_id, kind and created_at fits a list of one account's records of one kind
      // by time. Within a record, position is unique, so two pictures or associations cannot share
      // a place. Deleting a record cascades to its picture rows but not to the files, so their
      // names must be read beforehand.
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
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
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
      // The catalogue has no reference to accounts or pre-products; its rows stand on their own.
      seedBaseProducts(db)
      // Takes the upload store because a picture row holds only a file name, and the file itself
      // has to be written too.
      seedPreProducts(db, context.uploads)
    },
  },
  profileMigration,
]
