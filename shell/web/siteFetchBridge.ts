// The app's side of the site pages' calls to the API: a call the page's start script handed over
// is sent with the user's bearer token, and its answer goes back into the page. The token stays
// in the app; the page only ever sees answers.
import { TIME_LIMITS } from '@/core/config';
import { isApiUrl, sendWithin } from '@/core/http';
import { onSitePageTest, SITE_ANSWER, SITE_CALL } from './fetchAuthScript';

export interface SiteCall {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export type SiteAnswer =
  { failed: true } | { status: number; headers: Record<string, string>; body: string };

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);
// The answer headers a page's script reads of an API answer.
const ANSWER_HEADERS = [
  'content-type',
  'content-disposition',
  'etag',
  'last-modified',
  'cache-control',
  'location',
];

const isRecordOfTexts = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((entry) => typeof entry === 'string');

/** The call in a message of the view, when it is one of this page's script (its `nonce`). */
export function readSiteCall(data: string, nonce: string): SiteCall | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const call = raw as Record<string, unknown>;
  if (call.mark !== SITE_CALL || call.nonce !== nonce) return null;
  if (typeof call.id !== 'number' || !Number.isSafeInteger(call.id)) return null;
  if (typeof call.url !== 'string' || !isApiUrl(call.url)) return null;
  const method = typeof call.method === 'string' ? call.method.toUpperCase() : '';
  if (!METHODS.has(method) || !isRecordOfTexts(call.headers)) return null;
  if (call.body !== null && typeof call.body !== 'string') return null;
  return { id: call.id, url: call.url, method, headers: call.headers, body: call.body };
}

/** Sends the call to the API with the token and takes its whole answer. */
export async function answerSiteCall(call: SiteCall, token: string): Promise<SiteAnswer> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(call.headers)) {
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  try {
    const response = await sendWithin(
      call.url,
      {
        method: call.method,
        headers: { ...headers, Authorization: `Bearer ${token}` },
        ...(call.body !== null ? { body: call.body } : {}),
      },
      TIME_LIMITS.request,
    );
    const answerHeaders: Record<string, string> = {};
    for (const name of ANSWER_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) answerHeaders[name] = value;
    }
    return { status: response.status, headers: answerHeaders, body: await response.text() };
  } catch {
    return { failed: true };
  }
}

/**
 * The script that hands an answer to the page on screen, only when that page is the site's: the
 * view may have moved to another page while the call was on its way.
 */
export function siteAnswerScript(nonce: string, id: number, answer: SiteAnswer): string {
  return `(function () {
  var origin = window.location.origin;
  if (!(${onSitePageTest()})) return;
  var answer = window[${JSON.stringify(SITE_ANSWER)}];
  if (typeof answer === 'function') answer(${JSON.stringify(nonce)}, ${id}, ${JSON.stringify(answer)});
})();
true;`;
}
