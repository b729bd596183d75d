/** The window title with the unread count in front: "(3) Corvido"; above 99, "(99+) Corvido". */
export function titleWithUnread(base: string, count: number): string {
  if (!Number.isFinite(count) || count <= 0) return base;
  return `(${count > 99 ? '99+' : Math.floor(count)}) ${base}`;
}
