import { SITE_URL } from '@/core/config';

/** The public address of a file; the same text whether or not its link is switched on. */
export function publicLink(fileId: string): string {
  return `${SITE_URL}/f/${fileId}`;
}
