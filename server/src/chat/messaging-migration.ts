/*
 * Extends the chat schema for buyer requests, product reports and platform messages. Conversations
 * get one hidden flag per side, and the new tables point at accounts, products, conversations and
 * messages through foreign keys. Those keys settle what a deletion does: a row that means nothing
 * without its parent goes with it, while a mere pointer becomes null. The seed runs on the same
 * handle once the schema stands.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedMessaging } from './seed.ts'

/**
 * The ALTER statements need the conversations table that 002-chat creates, so this migration has
 * to run after that one.
 */
export const messagingMigration: Migration = {
  name: '021-messaging',
  up(db) {
    // A request outlives its conversation with backlog_id and chat_id set to null, so code that
    // reads those columns must expect null. The UNIQUE on system_id allows a message at most one
    // proposal. Deleting an account also removes its proposals in two steps: system_messages
    // cascades from the account and product_changes from the message.
    db.exec(`
      -- a side that deleted the conversation no longer lists it; a new message lists it again
      ALTER TABLE conversations ADD COLUMN hidden_by_supplier INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE conversations ADD COLUMN hidden_by_buyer INTEGER NOT NULL DEFAULT 0;
      -- every account reference goes with the account: a deleted account leaves no requests or notices behind
      -- a buyer's request for more pictures (kind 1) or for a confirmation of the quantity (kind 2) of one
      -- of a supplier's products; state 1 once the supplier replied or refused
      CREATE TABLE buyer_requests (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        pre_product_id INTEGER NOT NULL REFERENCES pre_products (id) ON DELETE CASCADE,
        supplier_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        buyer_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        backlog_id INTEGER REFERENCES conversations (id) ON DELETE SET NULL,
        -- the request message in that conversation
        chat_id INTEGER REFERENCES chat_messages (id) ON DELETE SET NULL,
        remark TEXT NOT NULL DEFAULT '',
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE INDEX buyer_requests_supplier ON buyer_requests (supplier_id, kind, state);
      -- a buyer's report of a product that breaks the platform's rules, for the platform to review
      CREATE TABLE product_reports (
        id INTEGER PRIMARY KEY,
        pre_product_id INTEGER REFERENCES pre_products (id) ON DELETE SET NULL,
        reporter_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        backlog_id INTEGER REFERENCES conversations (id) ON DELETE SET NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      -- the platform's messages to a main account: a plain notice (issystem 1) or a card about a product
      CREATE TABLE system_messages (
        id INTEGER PRIMARY KEY,
        lead_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        issystem INTEGER NOT NULL DEFAULT 1 CHECK (issystem IN (0, 1)),
        remark TEXT NOT NULL DEFAULT '',
        pre_product_id INTEGER REFERENCES pre_products (id) ON DELETE SET NULL,
        report_name TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE INDEX system_messages_lead ON system_messages (lead_id, id);
      -- a correction the platform proposes for a product; isedit 1 open, 2 refused, 3 accepted
      CREATE TABLE product_changes (
        id INTEGER PRIMARY KEY,
        system_id INTEGER NOT NULL UNIQUE REFERENCES system_messages (id) ON DELETE CASCADE,
        brand_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        order_no TEXT NOT NULL DEFAULT '',
        stock_type_txt TEXT NOT NULL DEFAULT '',
        isedit INTEGER NOT NULL DEFAULT 1 CHECK (isedit IN (1, 2, 3))
      );
    `)
    // Comes after the exec so that the seed finds the new columns and tables in place.
    seedMessaging(db)
  },
}
