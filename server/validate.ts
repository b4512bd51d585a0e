/**
 * Small typed validators for the input of routes, cloud functions and cloud objects.
 * A validator either returns the typed value or throws a ValidationError naming the path.
 */
export class ValidationError extends Error {
  readonly code = 'INVALID_PARAM'
  constructor(readonly path: string, message: string) {
    // With path "items[2].name" the message reads "items[2].name: must be a text"; an empty path,
    // the top-level value, leaves the message bare.
    super(path ? `${path}: ${message}` : message)
  }
}

export type Validator<T> = (value: unknown, path?: string) => T
export type Infer<V> = V extends Validator<infer T> ? T : never

/**
 * Typed `never` but not seen by the compiler's flow analysis, so the type checks below write
 * `return fail(...)` to narrow `value`; the later range checks need only the throw.
 */
const fail = (path: string, message: string): never => {
  throw new ValidationError(path, message)
}

export const v = {
  string(opts: { min?: number; max?: number; pattern?: RegExp } = {}): Validator<string> {
    return (value, path = '') => {
      if (typeof value !== 'string') return fail(path, 'must be a text')
      // Both bounds are inclusive and count UTF-16 units, so one emoji can count as 2.
      if (opts.min !== undefined && value.length < opts.min) fail(path, `must have at least ${opts.min} characters`)
      if (opts.max !== undefined && value.length > opts.max) fail(path, `must have at most ${opts.max} characters`)
      // `test` accepts a match anywhere in the text; a pattern meant for the whole value needs its
      // own ^ and $.
      if (opts.pattern && !opts.pattern.test(value)) fail(path, 'has an invalid form')
      return value
    }
  },
  number(opts: { min?: number; max?: number; integer?: boolean } = {}): Validator<number> {
    return (value, path = '') => {
      // NaN and the infinities are refused here, and a numeric text such as "5" is not converted.
      if (typeof value !== 'number' || !Number.isFinite(value)) return fail(path, 'must be a number')
      if (opts.integer && !Number.isInteger(value)) fail(path, 'must be a whole number')
      if (opts.min !== undefined && value < opts.min) fail(path, `must be at least ${opts.min}`)
      if (opts.max !== undefined && value > opts.max) fail(path, `must be at most ${opts.max}`)
      return value
    }
  },
  boolean(): Validator<boolean> {
    return (value, path = '') => (typeof value === 'boolean' ? value : fail(path, 'must be true or false'))
  },
  literal<const L extends string | number | boolean>(...allowed: L[]): Validator<L> {
    return (value, path = '') =>
      allowed.includes(value as L) ? (value as L) : fail(path, `must be one of ${allowed.join(', ')}`)
  },
  array<T>(item: Validator<T>, opts: { max?: number } = {}): Validator<T[]> {
    return (value, path = '') => {
      if (!Array.isArray(value)) return fail(path, 'must be a list')
      // Checked before the items, so an overlong list is refused without validating its entries.
      if (opts.max !== undefined && value.length > opts.max) fail(path, `must have at most ${opts.max} items`)
      return value.map((x, i) => item(x, `${path}[${i}]`))
    }
  },
  optional<T>(inner: Validator<T>): Validator<T | undefined> {
    // null and a missing value both come out as undefined, and `inner` never sees either.
    return (value, path) => (value === undefined || value === null ? undefined : inner(value, path))
  },
  /** unknown keys are dropped, so a caller cannot smuggle fields through */
  object<S extends Record<string, Validator<unknown>>>(shape: S): Validator<{ [K in keyof S]: Infer<S[K]> }> {
    return (value, path = '') => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(path, 'must be an object')
      const out: Record<string, unknown> = {}
      // Walks the shape, not the input: a missing key reaches its check as undefined, which
      // `optional` accepts and `string` refuses.
      for (const [key, check] of Object.entries(shape)) {
        const got = check((value as Record<string, unknown>)[key], path ? `${path}.${key}` : key)
        // An absent optional field leaves no key in the result, so `in` and spreads don't see it.
        if (got !== undefined) out[key] = got
      }
      return out as { [K in keyof S]: Infer<S[K]> }
    }
  },
  unknown(): Validator<unknown> {
    return (value) => value
  },
}
