/**
 * Puts each argument, in turn, where the next "{}" of `text` is. Only the text's own "{}" count, so an
 * argument that itself contains "{}" is not filled in again; unused "{}" stay, extra arguments are dropped.
 */
export function formatPositional(text: string, args: readonly unknown[]): string {
  if (args.length === 0) return text;
  const pieces = text.split('{}');
  let out = pieces[0] ?? '';
  for (let i = 1; i < pieces.length; i++) {
    out += (i - 1 < args.length ? String(args[i - 1]) : '{}') + (pieces[i] ?? '');
  }
  return out;
}
