import type { CallContext } from '../context.ts'
import type { Validator } from '../validate.ts'

/**
 * A cloud function, called by its back-end name with one data object.
 * `input` validates the data before `run` sees it; the caller's user is in ctx, never in the data.
 */
export interface CloudFunction<I = unknown, O = unknown> {
  name: string
  input: Validator<I>
  run(input: I, ctx: CallContext): Promise<O>
}

/** A cloud object: methods called by name, each validating its own arguments. */
export interface CloudObject {
  name: string
  methods: Record<string, (ctx: CallContext, ...params: unknown[]) => Promise<unknown>>
}

export const defineFunction = <I, O>(fn: CloudFunction<I, O>): CloudFunction<I, O> => fn
export const defineObject = (obj: CloudObject): CloudObject => obj

export class FunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export class Registry {
  private functions = new Map<string, CloudFunction<unknown, unknown>>()
  private objects = new Map<string, CloudObject>()

  addFunction<I, O>(fn: CloudFunction<I, O>): this {
    if (this.functions.has(fn.name)) throw new Error(`cloud function ${fn.name} registered twice`)
    this.functions.set(fn.name, fn as CloudFunction<unknown, unknown>)
    return this
  }

  addObject(obj: CloudObject): this {
    if (this.objects.has(obj.name)) throw new Error(`cloud object ${obj.name} registered twice`)
    this.objects.set(obj.name, obj)
    return this
  }

  async call(name: string, data: unknown, ctx: CallContext): Promise<unknown> {
    const fn = this.functions.get(name)
    if (!fn) throw new FunctionError('FUNCTION_NOT_FOUND', `no cloud function ${name}`, 404)
    return fn.run(fn.input(data ?? {}), ctx)
  }

  async invoke(name: string, method: string, params: unknown[], ctx: CallContext): Promise<unknown> {
    const obj = this.objects.get(name)
    const m = obj && Object.hasOwn(obj.methods, method) ? obj.methods[method] : undefined
    if (!m) throw new FunctionError('METHOD_NOT_FOUND', `no method ${method} on cloud object ${name}`, 404)
    return m(ctx, ...params)
  }
}
