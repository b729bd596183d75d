// Text fields with a length limit and a counter beneath ("12/50"). A change that
// would pass the limit is refused as a whole: the field keeps its previous text,
// so a long paste is not cut to fit. Lengths count UTF-16 code units.

/** The text the field takes after a change: the new one when it fits, else the previous one. */
export function limitedChange(previous: string, next: string, max: number): string {
  return next.length <= max ? next : previous;
}

/** The counter under the field: the length, "/" and the limit. */
export function counterText(text: string, max: number): string {
  return `${text.length}/${max}`;
}
