import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';

/** The JSON types a typed reader asks for, by the names JSON gives them. */
export type JsonTypes = {
  readonly number: number;
  readonly string: string;
  readonly boolean: boolean;
  readonly array: readonly JsonValue[];
  readonly object: JsonObject;
};
export type JsonTypeName = keyof JsonTypes;

/** The value at `key` when it has the type; another type, a null or no value reads as none. */
export function readAs<T extends JsonTypeName>(
  document: JsonObject,
  key: string,
  type: T,
): JsonTypes[T] | undefined {
  const value = document[key];
  return ofType(value, type) ? value : undefined;
}

function ofType<T extends JsonTypeName>(
  value: JsonValue | undefined,
  type: T,
): value is JsonTypes[T] {
  switch (type) {
    case 'number':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isJsonObject(value);
  }
  return false;
}
