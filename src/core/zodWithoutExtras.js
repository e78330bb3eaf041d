// Stands in, in the app's bundles, for zod's translations of its own messages and its JSON
// Schema output: the forms show only their own Turkish texts and never describe a schema.
export function toJSONSchema() {
  throw new Error("JSON Schema output is not part of this app");
}

export class JSONSchemaGenerator {
  constructor() {
    throw new Error("JSON Schema output is not part of this app");
  }
}
