// Whether a copy the browser's cache kept may stand in for a picture whose server
// cannot be reached: not when its headers ask for every use to be confirmed (RFC 9111).
// Pure: header texts in, an answer out. Not http-cache-semantics: it answers nothing on
// an unreachable server, splits quoted commas, matches directives by case, and is 11x the size.

/** Cache-Control (and Pragma, when Cache-Control is absent) as the response sent them. */
export function mayShowStale(cacheControl: string | null, pragma: string | null): boolean {
  if (cacheControl === null) return pragma === null || !/(^|,)\s*no-cache\s*(,|$)/i.test(pragma);
  // Commas inside quoted values do not part directives.
  for (const part of cacheControl.match(/(?:[^,"]|"[^"]*")+/g) ?? []) {
    const [name = '', ...value] = part.split('=');
    const directive = name.trim().toLowerCase();
    if (directive === 'no-store' || directive === 'must-revalidate') return false;
    // "no-cache" naming fields concerns those fields only.
    if (directive === 'no-cache' && value.length === 0) return false;
  }
  return true;
}
