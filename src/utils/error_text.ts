/**
 * The text form of a failure as screens show it after their prefix ("加载失败：" + errorText(e)).
 * The server client's exceptions give their message alone; a plain Error gives "Exception: " and its
 * message (the upload's own failures); anything else its string form.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    if (Object.hasOwn(e, 'toString') || e.toString !== Error.prototype.toString) {
      return e.toString();
    }
    return `Exception: ${e.message}`;
  }
  return String(e);
}

/** A failure's message alone, without the name of its type (a plain Error gives its message). */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
