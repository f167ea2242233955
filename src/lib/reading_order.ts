// Captions come from outside. The bidi embeddings, overrides and isolates (and the
// deprecated controls that turn mirroring and shaping) change the order in which the
// rest of a text is read: "\u202Egnp.exe" shows as "exe.png". A caption holding one is
// refused, wherever captions are read. Direction marks (U+200E, U+200F, U+061C) only
// settle neutral characters and are kept: right-to-left captions need them.
const reorderingControl = /[\u202A-\u202E\u2066-\u2069\u206A-\u206F]/u;

/** Why a text's reading order is not its own, or undefined when it is. */
export function readingOrderProblem(text: string): string | undefined {
  const found = reorderingControl.exec(text)?.[0];
  if (found === undefined) return undefined;
  const code = (found.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
  return `holds U+${code}, a control that changes the reading order`;
}
