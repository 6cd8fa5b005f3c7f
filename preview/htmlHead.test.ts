import { headEnd } from './htmlHead';

describe('headEnd', () => {
  test.each([
    ['at its end tag', '<head><title>t</title></head><body>', 22],
    ['at the body, which ends it', '<head><meta charset="utf-8"><BODY class="x">', 28],
    ['past a comment that holds the tags', '<head><!-- </head><body> --></head>', 28],
    ['past a script whose text holds them', "<head><script>w('</head><body>')</script></head>", 41],
    ['not in a comment left open', '<head><!-- </head>', undefined],
    ['not in a script left open', "<head><script>w('</head>", undefined],
    ['not where there is no end yet', '<head><title>t</title>', undefined],
  ])('finds the end of a head %s', (_name, html, end) => {
    expect(headEnd(html).end).toBe(end);
  });

  test('reads on from where it said, across any cut of the text', () => {
    const html = "<head><!-- <body> --><script>'</head>'</script><noscript>x</noscript></head>";
    const whole = headEnd(html).end;
    for (let cut = 0; cut < html.length; cut++) {
      const first = headEnd(html.slice(0, cut));
      expect(first.end ?? headEnd(html, first.resume).end).toBe(whole);
    }
  });
});
