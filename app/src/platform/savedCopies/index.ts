import type { SavedCopies } from './types';

const DATABASE = 'vanto-saved';
const STORE = 'copies';

let opening: Promise<IDBDatabase> | null = null;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

// IndexedDB rather than localStorage: a page of records with their details can outgrow
// localStorage's few megabytes, and writing it there would block the page while it runs.
function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser keeps no saved copies'));
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  opening = requestResult(request).catch((error: unknown) => {
    // A later call tries again (a private window may refuse once, then the user allows it).
    opening = null;
    throw error;
  });
  return opening;
}

async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  const transaction = db.transaction(STORE, mode);
  const result = requestResult(work(transaction.objectStore(STORE)));
  if (mode === 'readonly') return result;
  // A write counts once it is committed, not when its request succeeds.
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
  return result;
}

export const savedCopies: SavedCopies = {
  async read(key) {
    const value: unknown = await inStore('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  async write(key, value) {
    await inStore('readwrite', (store) => store.put(value, key));
  },
  async remove(key) {
    await inStore('readwrite', (store) => store.delete(key));
  },
};
