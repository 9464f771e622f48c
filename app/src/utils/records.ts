// Readers for records that enter from outside the app's own types: a page's `data` parameter
// or stored state. They keep what has the expected kind and drop the rest, so the pages work on
// typed records without trusting what arrived.

export type LooseRecord = Readonly<Record<string, unknown>>

export function isRecord(value: unknown): value is LooseRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The records of a list; anything else gives none, and elements that are not records are dropped. */
export function recordsOf(value: unknown): LooseRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** `text` members are texts, `count` members numbers or numbers written as text (ids, levels); both may be null. */
export type FieldKind = 'text' | 'count'

type FieldValue<K extends FieldKind> = K extends 'text' ? string | null : number | string | null

export type Fields<S extends Readonly<Record<string, FieldKind>>> = { [K in keyof S]?: FieldValue<S[K]> }

function fieldValue(kind: FieldKind, value: unknown): string | number | null | undefined {
  if (value === null || typeof value === 'string')
    return value
  return kind === 'count' && typeof value === 'number' ? value : undefined
}

/** The members of `shape` that have their kind; the others are left out. */
export function fieldsOf<const S extends Readonly<Record<string, FieldKind>>>(record: LooseRecord, shape: S): Fields<S> {
  const fields: Record<string, string | number | null> = {}
  for (const [name, kind] of Object.entries(shape)) {
    const value = fieldValue(kind, record[name])
    if (value !== undefined)
      fields[name] = value
  }
  // Every member was checked against its kind just above.
  return fields as Fields<S>
}
