const TITLE_LIMIT = 40;

/**
 * A product line's title on the site's home page: cut to its first 40
 * characters followed by "..." when it has 40 or more, whole when shorter,
 * empty when missing.
 */
export function shortTitle(title: unknown): string {
  if (typeof title !== 'string' || title === '') return '';
  const chars = Array.from(title);
  return chars.length >= TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT).join('')}...` : title;
}

/** The date of an article row: the first 10 characters of its time text, or nothing. */
export function articleDate(updatetime: unknown): string {
  return typeof updatetime === 'string' ? updatetime.slice(0, 10) : '';
}
