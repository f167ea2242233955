/** A plain copy of a document's fields, as the store delivers it: outside input. */
export type ContentRecord = Readonly<Record<string, unknown>>;
