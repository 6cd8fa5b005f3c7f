import fc from 'fast-check';
import { parse, type DefaultTreeAdapterMap } from 'parse5';

import { editHead, HeadReader } from './htmlHead';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const BRIDGE = '<script src="/b.js" nonce="n0"></script>';
/** What the edit makes of a policy: something a test can see in the tree. */
const editPolicy = (policy: string) => `${policy}; edited`;

/** The document as the proxy sends it, read in pieces cut at `cuts`. */
function edited(html: string, cuts: readonly number[] = []): string {
  const reader = new HeadReader();
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a - b).concat(html.length)) {
    if (cut < from) continue;
    reader.read(html.slice(from, cut));
    from = cut;
  }
  reader.finish();
  const end = reader.end ?? html.length;
  return editHead(html.slice(0, end), reader, BRIDGE, editPolicy) + html.slice(end);
}

function children(node: Node): Node[] {
  const own = 'childNodes' in node ? node.childNodes : [];
  const content = (node as Partial<DefaultTreeAdapterMap['template']>).content;
  return content ? [...own, ...content.childNodes] : own;
}

function* walk(node: Node): Generator<Node> {
  yield node;
  for (const child of children(node)) yield* walk(child);
}

const isBridge = (node: Node) =>
  node.nodeName === 'script' && (node as Element).attrs.some((attr) => attr.value === '/b.js');

function isPolicy(node: Node): node is Element {
  if (node.nodeName !== 'meta') return false;
  const attrs = (node as Element).attrs;
  const equiv = attrs.find((attr) => attr.name === 'http-equiv');
  return (
    equiv?.value.trim().toLowerCase() === 'content-security-policy' &&
    attrs.some((attr) => attr.name === 'content')
  );
}

/**
 * Where a comment may move to (the bridge goes before one that the document leaves open), and
 * white space, which these ignore or keep as nothing any page shows.
 */
const BEFORE_THE_BODY = new Set(['#document', 'html', 'head']);
const isSpace = (node: Node) =>
  node.nodeName === '#text' && /^[\t\n\f\r ]*$/.test((node as { value: string }).value);

/**
 * A tree as plain data, without the bridge's element and the comments before the body, and with
 * each policy in the head as the edit makes it when `editPolicies`: what the edited document
 * must parse to.
 */
function shape(node: Node, editPolicies: boolean, inHead = false): unknown {
  const element = node as Partial<Element>;
  const attrs = (element.attrs ?? []).map(({ name, value }) =>
    editPolicies && inHead && isPolicy(node) && name === 'content'
      ? `${name}=${editPolicy(value)}`
      : `${name}=${value}`,
  );
  const data =
    (node as { data?: string; value?: string }).data ?? (node as { value?: string }).value;
  return [
    node.nodeName,
    data,
    attrs,
    children(node)
      .filter(
        (child) =>
          !isBridge(child) &&
          // A doctype left open at the end is none once the bridge is before it; either way the
          // document's mode is the same.
          child.nodeName !== '#documentType' &&
          !(
            (child.nodeName === '#comment' || isSpace(child)) &&
            BEFORE_THE_BODY.has(node.nodeName)
          ),
      )
      .map((child) => shape(child, editPolicies, node.nodeName === 'head')),
    (node as { mode?: string }).mode,
  ];
}

/** Pieces that make documents where a hand-made reader goes wrong, and plain ones. */
const PIECES = [
  '<!doctype html>',
  '<!DOCTYPE html',
  '<html>',
  "<html lang=zh'x>",
  '<HTML data-a="1>2">',
  '<head>',
  "<head data-x=a'b>",
  '</head>',
  '<body>',
  '</body>',
  '<!-->',
  '<!--->',
  '<!-- x -->',
  '<!-- x --!>',
  '<!--',
  '-->',
  '--!>',
  '<?php x ?>',
  '<!x>',
  '<title>',
  '</title>',
  '<script>',
  '</script>',
  "<script>w('<head>')",
  '<style>',
  '</style>',
  '<noscript>',
  '</noscript>',
  '<template>',
  '</template>',
  '<textarea>',
  '<svg>',
  '</svg>',
  '<![CDATA[',
  ']]>',
  '<meta charset="utf-8">',
  `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`,
  `<META HTTP-EQUIV=content-security-policy CONTENT='default-src &apos;self&apos;'>`,
  `<meta content="img-src *" http-equiv=" Content-Security-Policy ">`,
  '<link rel="icon" href="x">',
  '<base href="/">',
  '<p>',
  '<br>',
  '</br>',
  '<div x=">',
  ' ',
  '\n',
  '\r\n',
  '\0',
  'text',
  "'",
  '"',
  '<',
  '>',
  '=',
  '/',
];

const documents = fc
  .array(fc.constantFrom(...PIECES), { maxLength: 16 })
  .map((pieces) => pieces.join(''));

describe('the bridge and the policies, against the tree parse5 builds of the same document', () => {
  test('the bridge is the first script in the head, once; every policy in the head is edited, nothing else changes', () => {
    fc.assert(
      fc.property(documents, fc.array(fc.nat(200), { maxLength: 4 }), (html, cuts) => {
        const result = edited(html, cuts);
        // However the document came in pieces.
        expect(result).toBe(edited(html));
        const tree = parse(result);
        const nodes = [...walk(tree)];
        const bridges = nodes.filter(isBridge);
        expect(bridges).toHaveLength(1);
        const bridge = bridges[0]!;
        expect((bridge as Element).parentNode?.nodeName).toBe('head');
        // No script of the page before it; nothing of it in a comment, text or attribute.
        const scripts = nodes.filter(
          (node) => node.nodeName === 'script' && !nodesInTemplates(tree).has(node),
        );
        expect(scripts[0]).toBe(bridge);
        const elsewhere = nodes.filter(
          (node) =>
            !isBridge(node) &&
            // A comment's text is its data, a text node's (a script's or a title's) its value.
            (`${(node as { data?: string }).data}${(node as { value?: string }).value}`.includes(
              '/b.js',
            ) ||
              ((node as Partial<Element>).attrs ?? []).some((attr) =>
                attr.value.includes('/b.js'),
              )),
        );
        expect(elsewhere).toEqual([]);
        const original = parse(html);
        expect(shape(tree, false)).toEqual(shape(original, true));
        const comments = (root: Node) =>
          [...walk(root)]
            .filter((node) => node.nodeName === '#comment')
            .map((node) => shape(node, false));
        expect(comments(tree)).toEqual(comments(original));
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['an unquoted quote in the html tag', "<html lang=zh'x><head><script>page()</script>"],
    ['<!--> before a comment-like script', '<!--><script>page()</script><!-- -->'],
    ['<!---> before the head', '<!---><head><script>page()</script>--></head>'],
    ['--!> ending a comment', '<!-- x --!><script>page()</script><!-- -->'],
    ['a head tag in a script', "<script>document.write('<head>')</script><head>"],
  ])("puts the bridge before the page's script with %s", (_name, html) => {
    const tree = parse(edited(html));
    const scripts = [...walk(tree)].filter((node) => node.nodeName === 'script');
    expect(isBridge(scripts[0]!)).toBe(true);
  });

  test.each([
    [
      'after its end tag',
      `<head></head><meta http-equiv="Content-Security-Policy" content="a"><body>`,
    ],
    [
      'after a noscript and a template there, and what they hold',
      `<head><noscript><p></noscript><template><p></template><meta http-equiv="Content-Security-Policy" content="a">`,
    ],
    [
      'with no head tag at all',
      `<!doctype html><meta http-equiv=content-security-policy content=a>`,
    ],
  ])('edits a policy that the parser puts in the head %s', (_name, html) => {
    expect(edited(html)).toContain('content="a; edited"');
  });

  test.each([
    ['in a template', `<head><template><meta http-equiv="Content-Security-Policy" content="a">`],
    ['in the body', `<body><meta http-equiv="Content-Security-Policy" content="a">`],
    [
      'in a noscript, which is text',
      `<head><noscript><meta http-equiv="Content-Security-Policy" content="a">`,
    ],
    [
      "after a noscript past the head's end tag, which opens the body",
      `</head><noscript></noscript><meta http-equiv="Content-Security-Policy" content="a">`,
    ],
  ])('leaves a policy %s, which no browser applies', (_name, html) => {
    expect(edited(html)).toBe(html.replace(/^(<head>)?/, (tag) => tag + BRIDGE));
  });

  test('reads long comments, attributes, texts and policies alike, in whatever pieces they come', () => {
    const long = 'x'.repeat(20_000);
    const policy = `script-src 'self' ${'https://cdn.example.com/ '.repeat(800)}`;
    const html =
      `<!doctype html><!-- ${long} --><html><head><link rel=icon href="${long}&amp;">` +
      `<script>var s = '${long} </head><body>';</script>` +
      `<meta http-equiv="Content-Security-Policy" content="${policy}"><title>${long}</title>` +
      `</head><!-- ${long} <body> --><meta http-equiv="Content-Security-Policy" content="a"><body>x`;
    const whole = edited(html);
    for (const size of [1, 997, 4096, 65_536]) {
      const cuts = Array.from({ length: Math.ceil(html.length / size) }, (_, i) => i * size);
      expect(edited(html, cuts)).toBe(whole);
    }
    expect(whole).toContain(`<html><head>${BRIDGE}<link`);
    expect(whole).toContain(`content="${policy}; edited"`);
    expect(whole).toContain('content="a; edited"><body>x');
  });

  test('ends the head where the body begins, past what only looks like it in texts and comments', () => {
    const html = "<head><!-- <body> --><script>'</head><p>'</script><template><p></template>\n<p>x";
    const reader = new HeadReader();
    reader.read(html);
    expect(reader.end).toBe(html.indexOf('<p>x'));
  });

  test("writes a policy's value so that the document's other bytes stay as they were", () => {
    const html = `<meta http-equiv=Content-Security-Policy content='a "\xC3\xA9" &amp; &#x4E2D;'>`;
    expect(edited(html)).toBe(
      `${BRIDGE}<meta http-equiv=Content-Security-Policy content="a &quot;\xC3\xA9&quot; &amp; &#x4e2d;; edited">`,
    );
  });
});

/** The nodes in a template's content, whose scripts never run there. */
function nodesInTemplates(tree: Node): Set<Node> {
  const inside = new Set<Node>();
  for (const node of walk(tree)) {
    const content = (node as Partial<DefaultTreeAdapterMap['template']>).content;
    if (!content) continue;
    for (const child of content.childNodes) {
      for (const descendant of walk(child)) inside.add(descendant);
    }
  }
  return inside;
}
