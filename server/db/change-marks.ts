/**
 * A count per collection that moves on before and after every write to it, so that an
 * answer kept in memory can tell whether its records may have changed since it was read.
 * A write inside a transaction moves it on once more when the transaction ends, since only
 * then do other readers see it. One process's writes only: the server runs one process.
 */
export interface ChangeMarks {
  version(collection: string): number
  touch(collection: string): void
}

export function createChangeMarks(): ChangeMarks {
  const counts = new Map<string, number>()
  return {
    version: (collection) => counts.get(collection) ?? 0,
    touch: (collection) => void counts.set(collection, (counts.get(collection) ?? 0) + 1),
  }
}

/** Runs a hand-written write to a collection's table, marking the collection before and after it. */
export async function touching<T>(marks: ChangeMarks, collection: string, write: () => Promise<T>): Promise<T> {
  marks.touch(collection)
  try {
    return await write()
  } finally {
    marks.touch(collection)
  }
}
