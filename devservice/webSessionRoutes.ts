// The hand-off of a signed-in app session to the web site: a one-time ticket for the caller, spent
// by the page load that the in-app web view opens, which then goes on to the site page asked for.
import { randomBytes } from 'node:crypto';

import { RAW, type Router } from './Router';
import type { ApiContext, ServiceDeps } from './ServiceContext';
import { badRequest } from './ServiceError';

const SITE_URL = 'https://zodire.app';
const DEFAULT_NEXT = '/d/drive';
/** A ticket is spent by the page load that follows it at once; a late one is refused. */
export const WEB_TICKET_TTL_MS = 60 * 1000;

interface Ticket {
  userId: string;
  expiresAt: number;
}

// Tickets live in memory only: a restart of the service ends every hand-off under way.
const ticketsOf = new WeakMap<ServiceDeps, Map<string, Ticket>>();

function tickets(deps: ServiceDeps): Map<string, Ticket> {
  let held = ticketsOf.get(deps);
  if (!held) {
    held = new Map();
    ticketsOf.set(deps, held);
  }
  return held;
}

/** Only a path of the site itself: "//elsewhere" or an address would lead to another site. */
function sitePath(next: string | null): string {
  if (next === null || !next.startsWith('/') || /^\/[/\\]/.test(next)) return DEFAULT_NEXT;
  return next;
}

export function webSessionRoutes(router: Router<ApiContext>): void {
  router.post('/api/auth/web-session', (ctx) => {
    const now = ctx.deps.now();
    const held = tickets(ctx.deps);
    for (const [key, ticket] of held) if (ticket.expiresAt <= now) held.delete(key);
    const ticket = randomBytes(32).toString('base64url');
    held.set(ticket, { userId: ctx.user.id, expiresAt: now + WEB_TICKET_TTL_MS });
    return { ticket };
  });

  // Open to everyone: the web view loads it without the bearer token; the ticket is the proof.
  router.get('/api/auth/web-session/consume', (ctx) => {
    const key = ctx.query.get('ticket') ?? '';
    const held = tickets(ctx.deps);
    const ticket = held.get(key);
    held.delete(key);
    if (!ticket || ticket.expiresAt <= ctx.deps.now()) {
      throw badRequest('Token tidak valid', 'invalid_ticket');
    }
    ctx.res.writeHead(302, {
      Location: SITE_URL + sitePath(ctx.query.get('next')),
      'Cache-Control': 'no-store',
    });
    ctx.res.end();
    return RAW;
  });
}
