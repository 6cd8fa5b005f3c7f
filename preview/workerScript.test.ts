import { runInNewContext } from 'node:vm';

import { preludeEditor, preludePlace, workerPrelude } from './workerScript';

const PRELUDE = workerPrelude('/__lorimel/', '/__lorimel/bridge.js', 'self.bridged = "\u4e2d";');
const BOM = '\xEF\xBB\xBF';

/** The script, given in bytes read as Latin-1, as the proxy sends it when it comes in `pieces`. */
function edited(script: string, pieces: readonly string[] = [script]): string {
  const editor = preludeEditor(PRELUDE);
  let held = '';
  for (const piece of pieces) {
    if (editor.end !== undefined)
      return (
        editor.edit(held.slice(0, editor.end)) +
        held.slice(editor.end) +
        pieces.slice(pieces.indexOf(piece)).join('')
      );
    held += piece;
    editor.read(piece);
  }
  editor.finish();
  const end = editor.end ?? held.length;
  return editor.edit(held.slice(0, end)) + held.slice(end);
}

/** What a worker's script sees of itself: whether it runs strict, and what its lines hold. */
function run(script: string): { strict: unknown; listeners: number } {
  const self = new EventTarget();
  let listeners = 0;
  const add = self.addEventListener.bind(self);
  const context = {
    self: Object.assign(self, {
      addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
        listeners++;
        add(...args);
      },
    }),
  };
  // Run as the browser decodes a worker's script: as UTF-8, without its byte-order mark.
  runInNewContext(
    Buffer.from(script, 'latin1')
      .toString('utf8')
      .replace(/^\uFEFF/, ''),
    context,
  );
  return { strict: (context.self as unknown as { strict?: unknown }).strict, listeners };
}

const STRICT = 'self.strict = (function () { return this === undefined; })();';

describe('the prelude in a worker script', () => {
  test.each([
    ['a plain script', STRICT],
    ['a "use strict" script', `"use strict";\n${STRICT}`],
    ['comments before the directive, with no semicolon', `/* l */\n// c\n'use strict'\n${STRICT}`],
    ['several directives', `'use asm'; "use strict"; ${STRICT}`],
    ['a byte-order mark first', `${BOM}'use strict';${STRICT}`],
    ['a #! line', `#!/usr/bin/env node\n'use strict';${STRICT}`],
    ['a string that is no directive', `'use strict'.length;${STRICT}`],
    [
      'a directive after a string that an expression goes on from',
      `'a'\n+ 'b';'use strict';${STRICT}`,
    ],
    ['a string that instanceof goes on from', `'use strict'\ninstanceof String;\n${STRICT}`],
    ['a directive that ends a script', `'use strict'`],
    ['a directive and a comment that end a script', `'use strict'; // the end`],
  ])('leaves the meaning of %s, and runs first, in any pieces', (_name, script) => {
    const before = run(script);
    const whole = edited(script);
    const after = run(whole);
    expect(after.strict).toBe(before.strict);
    // The prelude's listener, and the script's own lines where they were.
    expect(after.listeners).toBe(before.listeners + 1);
    expect(whole.split('\n').length).toBe(script.split('\n').length);
    for (let cut = 1; cut < script.length; cut++) {
      expect(edited(script, [script.slice(0, cut), script.slice(cut)])).toBe(whole);
    }
  });

  test.each([
    ['after the directive', "'use strict';\nself.x = 1;", 13],
    ['after a byte-order mark', `${BOM}self.x = 1;`, 3],
    ['first of all in a plain script', 'self.x = 1;', 0],
  ])('goes %s', (_name, script, place) => {
    expect(preludePlace(script)).toEqual({ place, settled: true });
  });

  test('waits while all that has come may still be the prologue', () => {
    for (const start of ['\xEF\xBB', '/* licence', "'use strict'", "'use strict'; // x", "'use"]) {
      expect(preludePlace(start).settled).toBe(false);
    }
  });
});

describe("the prelude's listener", () => {
  interface Dispatched {
    readonly site: boolean;
    readonly answer?: Promise<Response>;
  }

  /** A fetch event for `path` in a worker with the prelude and a listener of the site's own. */
  function dispatch(path: string, fetch: () => Promise<Response>, method = 'GET'): Dispatched {
    const self = new EventTarget();
    let site = false;
    runInNewContext(`${PRELUDE}self.addEventListener('fetch', () => { self.site = true; });`, {
      self,
      URL,
      Response,
      fetch,
    });
    self.addEventListener('fetch', () => (site = true));
    let answer: Promise<Response> | undefined;
    const event = Object.assign(new Event('fetch'), {
      request: { url: `http://127.0.0.1:8090${path}`, method },
      respondWith: (response: Promise<Response>) => (answer = response),
    });
    self.dispatchEvent(event);
    return { site: site || (self as unknown as { site?: boolean }).site === true, answer };
  }

  const network = () => Promise.resolve(new Response('from the proxy'));
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  test("keeps the preview's files from every listener of the site's, and nothing else", () => {
    expect(dispatch('/__lorimel/cookies', network)).toEqual({ site: false, answer: undefined });
    expect(dispatch('/app/__lorimel/x', network).site).toBe(true);
    expect(dispatch('/', network).site).toBe(true);
  });

  test('answers the bridge from the network, and offline from its own copy', async () => {
    const online = dispatch('/__lorimel/bridge.js', network);
    expect(online.site).toBe(false);
    expect(await (await online.answer!).text()).toBe('from the proxy');
    const answer = await dispatch('/__lorimel/bridge.js', offline).answer!;
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await answer.text()).toBe('self.bridged = "\u4e2d";');
    expect(dispatch('/__lorimel/bridge.js', offline, 'HEAD').answer).toBeUndefined();
  });
});
