// The database worker under Node (worker_threads), used by the unit tests: the same worker body and the same
// sqlite-wasm build as the app, with the database in memory.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MessageChannel, parentPort } from 'node:worker_threads';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseEngine } from './database-engine';
import { runDatabaseWorker } from './database-server';
import type { ChannelLike, PortLike } from './ports';

function loadImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  const { capi } = sqlite3;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, flags);
  db.checkRc(rc);
}

if (!parentPort) throw new Error('The database worker must run in a worker thread');
const parent = parentPort as unknown as PortLike;
const sqlite3Ready = sqlite3InitModule();

await runDatabaseWorker({
  parent,
  createChannel: () => new MessageChannel() as unknown as ChannelLike,
  createEngine: (startup) =>
    new DatabaseEngine(async () => {
      const sqlite3 = await sqlite3Ready;
      // Failed statements reach their caller as answers; SQLite's own console copy would only be noise.
      sqlite3.config.warn = () => {};
      if (startup.fileName !== ':memory:') await mkdir(dirname(startup.fileName), { recursive: true });
      const db = new sqlite3.oo1.DB(startup.fileName, 'c');
      if (startup.image) loadImage(sqlite3, db, startup.image);
      return { sqlite3, db };
    }),
  exit: () => {
    parent.close();
  },
});
