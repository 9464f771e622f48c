// A very small JSON Schema builder whose schemas carry the type of the values they admit, so
// that one declaration gives both the schema a server checks and serialises with and the type
// its callers are held to. Each builder returns a plain JSON Schema object.

declare const staticType: unique symbol

/** A JSON Schema of values of type T; the type member exists only for the type checker. */
export interface Schema<T = unknown> {
  readonly [staticType]: T
  readonly [keyword: string]: unknown
}

function schema<T>(json: Record<string, unknown>): Schema<T> {
  return json as Schema<T>
}

/** The type of the values a schema admits. */
export type Static<S> = S extends Schema<infer T> ? T : never

declare const optionalMark: unique symbol

/** A member of an object that may be left out. */
export type OptionalSchema<T = unknown> = Schema<T> & { readonly [optionalMark]: true }

// Marked apart from the schema itself, so the schema stays plain JSON Schema.
const optionals = new WeakSet<object>()

export interface TextOptions {
  minLength?: number
  maxLength?: number
  pattern?: string
}

export function string(options: TextOptions = {}): Schema<string> {
  return schema({ type: 'string', ...options })
}

export function integer(options: { minimum?: number, maximum?: number } = {}): Schema<number> {
  return schema({ type: 'integer', ...options })
}

export function boolean(): Schema<boolean> {
  return schema({ type: 'boolean' })
}

/** Any JSON value, typed as T: for records whose shape the core already states elsewhere. */
export function json<T>(): Schema<T> {
  return schema({})
}

export function array<S extends Schema>(items: S): Schema<Static<S>[]> {
  return schema({ type: 'array', items })
}

export function optional<S extends Schema>(member: S): OptionalSchema<Static<S>> {
  const marked = { ...member }
  optionals.add(marked)
  return marked as unknown as OptionalSchema<Static<S>>
}

function isOptional(member: Schema): boolean {
  return optionals.has(member)
}

type Properties = Readonly<Record<string, Schema>>
type RequiredKeys<P extends Properties> = { [K in keyof P]: P[K] extends { readonly [optionalMark]: true } ? never : K }[keyof P]
type OptionalKeys<P extends Properties> = Exclude<keyof P, RequiredKeys<P>>
type Flat<T> = { [K in keyof T]: T[K] } & {}
export type ObjectOf<P extends Properties> = Flat<{ [K in RequiredKeys<P>]: Static<P[K]> } & { [K in OptionalKeys<P>]?: Static<P[K]> }>

/** An object with these members; members not listed are let through as they are. */
export function object<const P extends Properties>(properties: P): Schema<ObjectOf<P>> {
  const required = Object.keys(properties).filter(name => !isOptional(properties[name]!))
  return schema({ type: 'object', properties, ...(required.length === 0 ? {} : { required }) })
}

export function union<const S extends readonly Schema[]>(...members: S): Schema<Static<S[number]>> {
  return schema({ anyOf: members })
}

/** The schema's values or null. A schema of one type takes null among its types, which serialises fastest. */
export function nullable<S extends Schema>(member: S): Schema<Static<S> | null> {
  // A schema without keywords admits null already.
  if (Object.keys(member).length === 0)
    return member as Schema<Static<S> | null>
  if (typeof member.type === 'string' && !('const' in member) && !('enum' in member))
    return schema({ ...member, type: [member.type, 'null'] })
  return schema({ anyOf: [member, { type: 'null' }] })
}
