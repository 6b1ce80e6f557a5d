/**
 * The base of a model whose fields are declared once, in its fields interface: each instance carries
 * the given fields as its own read-only properties.
 */
export function modelWithFields<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
