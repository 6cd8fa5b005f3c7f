import { createServer, type Server } from 'node:http';

import { THEME_COLOR_CODE } from '../contract';
import { DICTIONARY_PATH } from '../src/shell/settings';
import { guardRequests, type GuardedHandler } from './requestGuard';

export const DEMO_THEME_COLOR = '#E91E63';

/** The dictionary as the real back end answers it: several entries, the theme colour among them. */
export const DICTIONARY_ANSWER = {
  code: 200,
  msg: '操作成功',
  data: [
    { dictionaryCode: 'OTHER', dictionaryName: '客服电话', dictionaryValue: '400-000-0000' },
    {
      dictionaryCode: THEME_COLOR_CODE,
      dictionaryName: '主题色',
      dictionaryValue: DEMO_THEME_COLOR,
    },
  ],
};

/**
 * The demo back end: the dictionary endpoint, readable from the app's page by CORS. Only the
 * app's own origins are allowed, as a real back end would list its front ends.
 */
export function createDemoBackend(allowedOrigins: readonly string[]): Server {
  const body = Buffer.from(JSON.stringify(DICTIONARY_ANSWER), 'utf8');
  const handle: GuardedHandler = (request, response) => {
    const requestOrigin = request.headers.origin;
    if (requestOrigin && allowedOrigins.includes(requestOrigin)) {
      response.setHeader('access-control-allow-origin', requestOrigin);
    }
    response.setHeader('vary', 'Origin');
    const path = new URL(request.url ?? '/', 'http://backend').pathname;
    if (path !== DICTIONARY_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(405, {
        allow: 'POST, OPTIONS',
        'content-type': 'text/plain; charset=utf-8',
      });
      response.end('Method not allowed');
      return;
    }
    // The request carries no parameters; its body, if any, is read and ignored.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      response.end(body);
    });
  };
  return createServer(guardRequests('demo back end', handle));
}
