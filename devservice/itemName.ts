// The service's refusal of a drive name that breaks the rule the app's forms check as well.
import { itemNameFault } from '../core/itemNameRule';
import { badRequest } from './ServiceError';

/** Returns the trimmed name, or refuses one that is empty, "." or "..", holds "/" or is too long. */
export function keptItemName(trimmed: string): string {
  if (itemNameFault(trimmed) !== null) throw badRequest('Minimal satu field harus diisi');
  return trimmed;
}
