// A selection of row ids kept in ticking order.

/** Adds the id at the end, or takes it out when it is already selected. */
export function toggleId<T>(selection: readonly T[], id: T): T[] {
  return selection.includes(id) ? selection.filter((one) => one !== id) : [...selection, id];
}
