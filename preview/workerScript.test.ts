import { preludePlace } from './workerScript';

describe('preludePlace', () => {
  test.each([
    ['first of all in a plain script', "self.addEventListener('fetch', f);", 0],
    ['after a "use strict" directive, which stays first', '"use strict";\nself.x = 1;', 13],
    ['after comments and a directive with no semicolon', "/* l */\n// c\n'use strict'\nx()", 26],
  ])('puts the prelude %s', (_name, script, end) => {
    expect(preludePlace(script).end).toBe(end);
  });

  test('waits while all that has come may still be the prologue', () => {
    expect(preludePlace("/* licence */ 'use strict';").end).toBeUndefined();
  });
});
