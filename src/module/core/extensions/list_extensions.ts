/** The list, or a new empty one when it is missing. */
export function orEmpty<T>(list: readonly T[] | null | undefined): T[] {
  return list ? [...list] : [];
}
