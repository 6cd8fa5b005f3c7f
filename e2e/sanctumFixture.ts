import type { IncomingMessage, RequestListener } from 'node:http';
import { randomBytes } from 'node:crypto';

/**
 * A site that signs in to its own API on another origin as a Laravel Sanctum front end does: the
 * API sets `XSRF-TOKEN` (readable) beside its HttpOnly session, the page reads the token from
 * `document.cookie` and sends it back as `X-XSRF-TOKEN`, and the API answers 419 without it.
 */

/** The site's page: `login(api)` signs in and gives the API's status. */
export const SANCTUM_PAGE = `<!doctype html><html><head><title>shop</title><script>
  window.login = async (api) => {
    await fetch(api + '/sanctum/csrf-cookie', { credentials: 'include' });
    const found = /(?:^|; )XSRF-TOKEN=([^;]*)/.exec(document.cookie);
    const response = await fetch(api + '/login', {
      method: 'POST',
      credentials: 'include',
      headers: {
        'content-type': 'application/json',
        'x-xsrf-token': found ? decodeURIComponent(found[1]) : '',
      },
      body: JSON.stringify({ email: 'user@example.com' }),
    });
    return response.status;
  };
</script></head><body>shop</body></html>`;

function cookiesOf(request: IncomingMessage): Map<string, string> {
  const pairs = (request.headers.cookie ?? '').split('; ').map((pair) => pair.split('='));
  return new Map(pairs.map(([name = '', ...value]) => [name, value.join('=')]));
}

export interface SanctumApi {
  readonly serve: RequestListener;
  /** The Cookie headers the API received. */
  readonly received: (string | undefined)[];
}

/** The API, answering the pages of the origins it allows by CORS with credentials. */
export function sanctumApi(allowed: (origin: string) => boolean): SanctumApi {
  const tokens = new Map<string, string>();
  const received: (string | undefined)[] = [];
  const serve: RequestListener = (request, response) => {
    received.push(request.headers.cookie);
    const origin = request.headers.origin;
    if (origin !== undefined && allowed(origin)) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('access-control-allow-credentials', 'true');
    }
    const path = new URL(request.url ?? '/', 'http://api').pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type, x-xsrf-token',
      });
      response.end();
    } else if (path === '/sanctum/csrf-cookie') {
      const session = randomBytes(12).toString('hex');
      const token = `${randomBytes(12).toString('base64')}=`;
      tokens.set(session, token);
      response.writeHead(204, {
        'set-cookie': [
          `XSRF-TOKEN=${encodeURIComponent(token)}; Path=/; SameSite=Lax`,
          `api_session=${session}; Path=/; HttpOnly; SameSite=Lax`,
        ],
      });
      response.end();
    } else if (path === '/login' && request.method === 'POST') {
      const expected = tokens.get(cookiesOf(request).get('api_session') ?? '');
      const sent = request.headers['x-xsrf-token'];
      request.resume();
      response.writeHead(expected !== undefined && sent === expected ? 200 : 419);
      response.end();
    } else {
      response.writeHead(404);
      response.end();
    }
  };
  return { serve, received };
}
