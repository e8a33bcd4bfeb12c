// What the end-to-end tests share: finding the shown page, moving inside the running app, storing servers with
// their credentials the way the app itself keeps them, and driving the stand-in sites.
import type { Page } from '@playwright/test';
import type { SiteOfTest } from './sites';

/** The page Ionic currently shows (pages below it stay in the document, hidden). */
export const visiblePage = (page: Page, route: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`);

/** A navigation inside the running app, as the browser's own history moves would make it. */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/** Dispatches the hardware Back button as Capacitor does on Android. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export interface ServerToStore {
  readonly id: string;
  readonly name: string;
  readonly site: SiteOfTest;
  readonly active?: boolean;
  /** Store the row without a credential (the server then gets no client). */
  readonly withoutCredential?: boolean;
  /** Another secret than the site's own (a rotated or wrong credential). */
  readonly secret?: string;
  readonly color?: string;
}

interface RowToInsert {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/**
 * Stores servers through the app's own database and their credentials in the app's own secure store, then
 * reloads the app so that it starts with them. The database rows go to the running app's worker, found in its
 * registry of named ports, over its own message protocol. The credentials are encrypted as the browser's secure
 * store does it: AES-GCM under the store's non-extractable key in IndexedDB, a fresh IV per entry and the entry's
 * key as additional data.
 */
export async function storeServers(page: Page, servers: readonly ServerToStore[]): Promise<void> {
  await page.goto('/');
  await databaseWorkerReady(page);
  const now = Math.trunc(Date.now() / 1000);
  const rows: RowToInsert[] = servers.map((server) => ({
    sql:
      'INSERT OR REPLACE INTO servers (id, name, base_url, site, auth_method, cert_pinning_enabled, ' +
      'allow_self_signed, is_active, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    parameters: [
      server.id,
      server.name,
      server.site.siteUrl,
      server.site.site,
      0,
      0,
      0,
      server.active === false ? 0 : 1,
      server.color ?? null,
      now,
      now,
    ],
  }));
  const credentials = servers
    .filter((server) => server.withoutCredential !== true)
    .map((server) => ({
      key: `cmkserver:${server.id}:credential`,
      value: JSON.stringify({
        username: server.site.username,
        secret: server.secret ?? server.site.secret,
        type: 'automation',
      }),
    }));
  await page.evaluate(writeSecureEntries, credentials);
  await page.evaluate(executeInAppDatabase, rows);
  await page.goto('/');
}

/**
 * Writes one entry into the app's secure store, encrypted as the app keeps it (for example the audit log). The app
 * reads it the next time it asks for the key.
 */
export async function writeSecureEntry(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(writeSecureEntries, [{ key, value }]);
}

/** Runs in the page: writes entries into the app's secure store in its own format. */
async function writeSecureEntries(entries: readonly { key: string; value: string }[]): Promise<void> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('quelmora-secure-store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('entries');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  let key = await request(db.transaction('keys').objectStore('keys').get('master') as IDBRequest<CryptoKey>);
  if (key === undefined) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'master'));
  }
  for (const entry of entries) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const encoded = new TextEncoder();
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoded.encode(entry.key) },
      key,
      encoded.encode(entry.value),
    );
    await request(db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, entry.key));
  }
  db.close();
}

/** Waits until the app's database worker has registered itself. */
async function databaseWorkerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const registry = (globalThis as Record<symbol, { lookup(name: string): unknown } | undefined>)[
      Symbol.for('quelmora.database.registry')
    ];
    return registry?.lookup('quelmora.connect') !== undefined;
  });
}

/**
 * Runs in the page: executes statements one after another on the app's database worker, each in autocommit mode,
 * and gives back the rows of each. The app's watched queries see the writes as they see their own.
 */
async function executeInAppDatabase(statements: readonly RowToInsert[]): Promise<unknown[][]> {
  const registry = (globalThis as Record<symbol, { lookup(name: string): { port: MessagePort } | undefined }>)[
    Symbol.for('quelmora.database.registry')
  ];
  const entry = registry?.lookup('quelmora.connect');
  if (entry === undefined) throw new Error('the app has no database worker');
  const channel = new MessageChannel();
  type Answer = { ok: boolean; result?: { rows?: unknown[] }; error?: { message: string } };
  const answers = new Map<number, (message: Answer) => void>();
  let accepted: () => void = () => {};
  const acceptedOnce = new Promise<void>((resolve) => {
    accepted = resolve;
  });
  channel.port1.onmessage = (event) => {
    const message = event.data as Answer & { kind?: string; id?: number };
    if (message?.kind === 'answer' && message.id !== undefined) answers.get(message.id)?.(message);
    else accepted();
  };
  entry.port.postMessage({ type: 'connect', port: channel.port2 }, [channel.port2]);
  await acceptedOnce;
  let nextId = 1;
  const send = (type: string, payload: unknown) =>
    new Promise<unknown[]>((resolve, reject) => {
      const id = nextId++;
      answers.set(id, (answer) =>
        answer.ok ? resolve(answer.result?.rows ?? []) : reject(new Error(answer.error?.message)),
      );
      channel.port1.postMessage({ kind: 'request', id, type, payload });
    });
  const results: unknown[][] = [];
  for (const statement of statements) results.push(await send('execute', { statement }));
  await send('close', {});
  return results;
}

/** Reads rows from the app's database (for assertions on what the app cached). */
export async function queryAppDatabase(
  page: Page,
  sql: string,
  parameters: readonly unknown[] = [],
): Promise<Record<string, unknown>[]> {
  await databaseWorkerReady(page);
  const [rows] = await page.evaluate(executeInAppDatabase, [{ sql, parameters }]);
  return rows as Record<string, unknown>[];
}

/**
 * The plain text of an entry of the app's secure store, decrypted with the store's own key as the app does, or
 * null when there is none.
 */
export async function readSecureEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (entryKey) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quelmora-secure-store', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('entries');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(id);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    const entry = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('entries', entryKey);
    const cryptoKey = await get<CryptoKey>('keys', 'master');
    db.close();
    if (entry === undefined || cryptoKey === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(entryKey) },
      cryptoKey,
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }, key);
}

/** Whether the app's secure store holds an entry under the key. */
export async function hasSecureEntry(page: Page, key: string): Promise<boolean> {
  return (await readSecureEntry(page, key)) !== null;
}

/** The control endpoints of one stand-in site. */
export function standIn(site: SiteOfTest) {
  const control = async (path: string, init: RequestInit = {}) => {
    const answer = await fetch(`${site.origin}/__standin/${path}`, init);
    if (!answer.ok) throw new Error(`stand-in ${path}: ${answer.status} ${await answer.text()}`);
    return answer;
  };
  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    /** Forgets faults, requests, actions and changed states. */
    reset: async () => {
      await control('reset', { method: 'POST' });
    },
    /** Adds fault rules (see tools/stand-in-site/faults.ts). */
    fault: async (...rules: readonly Record<string, unknown>[]) => {
      await control('faults', json(rules));
    },
    /** Gives a host or service a new state, as its next check would. */
    setState: async (change: { host: string; service?: string; state: number; output?: string }) => {
      await control('state', json(change));
    },
    /** The requests received, optionally only those whose path contains the text. */
    requests: async (pathContains?: string) => {
      const query = pathContains === undefined ? '' : `?path=${encodeURIComponent(pathContains)}`;
      const { requests } = (await (await control(`requests${query}`)).json()) as {
        requests: { method: string; path: string; body: string; query: [string, string][] }[];
      };
      return requests;
    },
  };
}
