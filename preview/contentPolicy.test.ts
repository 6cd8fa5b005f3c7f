import { editPolicies, editPolicy } from './contentPolicy';

const BRIDGE = 'http://127.0.0.1:8090/__lorimel/bridge.js';
const COOKIES = 'http://127.0.0.1:8090/__lorimel/cookies';
const EDIT = { nonce: 'n0', bridgeUrl: BRIDGE, cookiesUrl: COOKIES };
const NONCE = "'nonce-n0'";

describe('editPolicy', () => {
  test.each([
    [
      'adds the nonce to the script directive of a hash policy',
      "script-src 'self' 'sha256-abc='",
      `script-src 'self' 'sha256-abc=' ${NONCE}`,
    ],
    [
      'adds it to script-src-elem, which rules script elements before script-src',
      "script-src 'self'; script-src-elem 'self' 'sha384-x'",
      `script-src 'self'; script-src-elem 'self' 'sha384-x' ${NONCE}`,
    ],
    [
      'gives scripts and requests a copy of default-src, so that styles and the rest stay as they were',
      "default-src 'self'; style-src 'self' 'unsafe-inline'",
      `default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self' ${NONCE}; connect-src 'self' ${COOKIES}`,
    ],
    [
      "lets the bridge's requests for the page's cookies in where connect-src rules them",
      "script-src 'self'; connect-src 'none'",
      `script-src 'self' ${NONCE}; connect-src ${COOKIES}`,
    ],
    [
      "replaces 'none', which holds only alone",
      "script-src 'none'; object-src 'none'",
      `script-src ${NONCE}; object-src 'none'`,
    ],
    [
      "adds it beside 'strict-dynamic' and the site's own nonce",
      "script-src 'nonce-site' 'strict-dynamic' 'unsafe-inline' https:",
      `script-src 'nonce-site' 'strict-dynamic' 'unsafe-inline' https: ${NONCE}`,
    ],
    [
      "adds the nonce where 'strict-dynamic' turns 'unsafe-inline' off, with no nonce of the site's",
      "script-src 'strict-dynamic' 'unsafe-inline' https:",
      `script-src 'strict-dynamic' 'unsafe-inline' https: ${NONCE}`,
    ],
    [
      "adds the nonce where the site's nonce turns 'unsafe-inline' off",
      "script-src 'unsafe-inline' 'nonce-site'",
      `script-src 'unsafe-inline' 'nonce-site' ${NONCE}`,
    ],
    [
      "adds the nonce where a hash turns 'unsafe-inline' off",
      "script-src 'unsafe-inline' 'sha512-abc='",
      `script-src 'unsafe-inline' 'sha512-abc=' ${NONCE}`,
    ],
    [
      "adds only the bridge's file where every inline script runs: a nonce would stop them",
      "default-src 'self' 'unsafe-inline' https://cdn.example.com",
      `default-src 'self' 'unsafe-inline' https://cdn.example.com; script-src 'self' 'unsafe-inline' https://cdn.example.com ${BRIDGE}; connect-src 'self' 'unsafe-inline' https://cdn.example.com ${COOKIES}`,
    ],
    [
      'reads the keywords in any case',
      "script-src 'self' 'Unsafe-Inline'",
      `script-src 'self' 'Unsafe-Inline' ${BRIDGE}`,
    ],
    [
      "decides by script-src-elem where it is present, not by script-src's 'unsafe-inline'",
      "script-src 'unsafe-inline'; script-src-elem 'self'",
      `script-src 'unsafe-inline'; script-src-elem 'self' ${NONCE}`,
    ],
    [
      "decides by script-src-elem where it is present, not by script-src's nonce",
      "script-src 'nonce-site'; script-src-elem 'unsafe-inline'",
      `script-src 'nonce-site'; script-src-elem 'unsafe-inline' ${BRIDGE}`,
    ],
    [
      "decides by script-src where it is present, not by default-src's nonce",
      "default-src 'nonce-site'; script-src 'unsafe-inline'",
      `default-src 'nonce-site'; script-src 'unsafe-inline' ${BRIDGE}; connect-src 'nonce-site' ${COOKIES}`,
    ],
    [
      'takes the first of two directives of one name, as the browser does',
      "script-src 'self'; script-src 'unsafe-inline'",
      `script-src 'self' ${NONCE}; script-src 'unsafe-inline'`,
    ],
    [
      "allows the bridge's Trusted Types policy in each directive that names the allowed ones",
      "require-trusted-types-for 'script'; trusted-types site 'allow-duplicates'; trusted-types 'none'",
      "require-trusted-types-for 'script'; trusted-types site 'allow-duplicates' lorimel-bridge; trusted-types lorimel-bridge",
    ],
    [
      'leaves a policy that rules no scripts, less its frame-ancestors',
      "img-src *; frame-ancestors 'none'",
      'img-src *',
    ],
  ])('%s', (_name, policy, expected) => {
    expect(editPolicy(policy, EDIT)).toBe(expected);
  });
});

test('editPolicies edits each of several policies in one header', () => {
  expect(editPolicies("script-src 'self', default-src 'none'", EDIT)).toBe(
    `script-src 'self' ${NONCE}, default-src 'none'; script-src ${NONCE}; connect-src ${COOKIES}`,
  );
});
