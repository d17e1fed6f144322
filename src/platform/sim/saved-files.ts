// The simulated phone's storage outlives a reload of the page, as a phone's does a restart of the
// app: recordings waiting to be uploaded must still be there when the app starts again.

/** Where the simulated phone keeps its files between page loads. */
export interface SavedFiles {
  load(): Promise<Map<string, Blob>>
  save(path: string, blob: Blob): void
  delete(path: string): void
}

const DATABASE = 'kestrova-phone'
const FILES = 'files'

const failed = (what: string) => (error: unknown) =>
  console.error(`simulated phone: ${what} failed:`, error instanceof Error ? error.message : String(error))

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if ('oncomplete' in request) {
      request.oncomplete = () => resolve()
      request.onerror = request.onabort = () => reject(request.error)
    } else {
      request.onsuccess = () => resolve()
      request.onerror = () => reject(request.error)
    }
  })
}

/** The page's IndexedDB (which keeps Blobs as they are); none where the browser has no IndexedDB. */
export function indexedDbFiles(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SavedFiles | undefined {
  if (!factory) return undefined
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(FILES)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  const change = (what: string, run: (files: IDBObjectStore) => void) => {
    opened
      .then((db) => {
        const transaction = db.transaction(FILES, 'readwrite')
        run(transaction.objectStore(FILES))
        return done(transaction)
      })
      .catch(failed(what))
  }
  return {
    async load() {
      const files = new Map<string, Blob>()
      try {
        const store = (await opened).transaction(FILES, 'readonly').objectStore(FILES)
        const keys = store.getAllKeys()
        const values = store.getAll()
        await Promise.all([done(keys), done(values)])
        keys.result.forEach((key, index) => {
          const value: unknown = values.result[index]
          if (typeof key === 'string' && value instanceof Blob) files.set(key, value)
        })
      } catch (error) {
        failed('reading the saved files')(error)
      }
      return files
    },
    save: (path, blob) => change(`saving ${path}`, (files) => files.put(blob, path)),
    delete: (path) => change(`deleting ${path}`, (files) => files.delete(path)),
  }
}
