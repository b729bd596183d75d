import { badRequest } from '../envelope';
import type { Input } from '../input';

/** A required id parameter. */
export function idParam(input: Input, name: string): number {
  const id = input.int(name);
  if (id === null || id < 0) throw badRequest();
  return id;
}

/** A truth value sent as true/false (or 1/0). */
export function flagParam(input: Input, name: string): boolean {
  const raw = input.text(name).trim().toLowerCase();
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw badRequest();
}

/** An optional text parameter: undefined when left out. */
export function optionalText(input: Input, name: string): string | undefined {
  return input.has(name) ? input.text(name) : undefined;
}
