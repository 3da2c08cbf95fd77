import { TypeRegistry, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

// The contract writes a few texts as a JSON Schema enum (an "Unsafe" kind of TypeBox, which the server's
// validator reads as plain JSON Schema). Their check here: a text among the listed ones; a schema of
// that kind without a list (a body weighed by the server's own rules) takes any value.
if (!TypeRegistry.Has('Unsafe')) {
  TypeRegistry.Set('Unsafe', (schema: { enum?: unknown[]; type?: unknown }, value: unknown) =>
    Array.isArray(schema.enum)
      ? schema.type === 'string' && typeof value === 'string' && schema.enum.includes(value)
      : true,
  )
}

/** Does a value have the shape of a contract schema? */
export function fits<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return Value.Check(schema, value)
}

/** Where a value first leaves a contract schema ("/data/0/amount: Expected string"), for the log. */
export function firstMismatch(schema: TSchema, value: unknown): string {
  const first = Value.Errors(schema, value).First()
  return first ? `${first.path || '/'}: ${first.message}` : ''
}
