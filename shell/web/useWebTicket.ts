// The one-time ticket that hands the app's session to the web site. It is used once, by the page
// that asked for it, and never enters the query cache.
import { useCallback } from 'react';

import { authApi } from '@/core/endpoints/authApi';

/**
 * Asks the server for a ticket; settles with it, or with null when the answer holds none (a
 * missing or empty ticket). Rejects with the server's or the transport's error.
 */
export function useWebTicket() {
  return useCallback(async (): Promise<string | null> => {
    const answer = await authApi.webSession();
    const ticket = answer?.ticket;
    return typeof ticket === 'string' && ticket !== '' ? ticket : null;
  }, []);
}
