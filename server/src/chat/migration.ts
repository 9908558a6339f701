/*
 * Creates the base tables of the chat, conversations and their messages, then runs the seed. The
 * indexes serve listing by either party and reading one conversation in id order. A message is
 * deleted with its conversation, while references to accounts have no delete action here.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedChat } from './seed.ts'

export const chatMigration: Migration = {
  name: '002-chat',
  up(db) {
    // The request columns link, pic, qty and isgive have no default, so a message inserted without
    // them holds null and readers must treat null as not set. The CHECK on the two parties keeps
    // an account from opening a conversation with itself.
    db.exec(`
      -- a conversation about one product between a buyer's and a supplier's main account; its id is the
      -- backlog_id of every chat request
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        buyer_id INTEGER NOT NULL REFERENCES accounts (id),
        supplier_id INTEGER NOT NULL REFERENCES accounts (id),
        -- the product discussed; the products table comes later, so no reference yet
        product_id INTEGER,
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW},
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
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE INDEX chat_messages_backlog ON chat_messages (backlog_id, id);
    `)
    // Runs last because the tables have to exist first.
    seedChat(db)
  },
}
