/*
 * Pins down what webFrame makes of a hand-off record: an HTML text, an address or nothing. APP
 * stands for the app's own origin in each case, so the sandbox string shows whether an address
 * shares it.
 */
import { describe, expect, it } from 'vitest';
import { webFrame } from './webFrame';

const APP = 'http://localhost:8080';
const url = (html: string) => webFrame({ html, type: 'url' }, APP);

describe('webFrame', () => {
  it('shows an HTML text itself, without scripts', () => {
    expect(webFrame({ html: '<p>报告</p>', type: 'html' }, APP)).toEqual({
      kind: 'html',
      srcdoc: '<p>报告</p>',
      sandbox: '',
    });
    // any type other than "url" is HTML
    expect(webFrame({ html: 'https://x.example/', type: 'page' }, APP).kind).toBe('html');
  });

  // The second row shows that src is the parsed href: spaces trimmed, scheme and host in lower
  // case. The third has APP's scheme, host and port, so allow-same-origin must be missing there.
  it.each([
    [
      'https://reports.example/r/1',
      'https://reports.example/r/1',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
    [
      '  HTTPS://Reports.Example/r',
      'https://reports.example/r',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
    [
      'http://localhost:8080/reports/1-k',
      'http://localhost:8080/reports/1-k',
      'allow-scripts allow-forms allow-popups',
    ],
  ])('loads %j', (html, src, sandbox) => {
    expect(url(html)).toEqual({ kind: 'url', src, sandbox });
  });

  // These stop at different steps: '' at the empty check, '/reports/1' and 'reports/1' in new URL,
  // which throws without a base, and the rest parse but fail the protocol check.
  it.each([
    'javascript:alert(1)',
    '  JavaScript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://localhost:8080/abc',
    '/reports/1',
    'reports/1',
    'file:///etc/passwd',
    '',
  ])('refuses %j', (html) => {
    expect(url(html)).toEqual({ kind: 'none' });
  });

  it.each([null, undefined, {}, { html: 5, type: 'url' }])('no record (%j) shows nothing', (record) => {
    expect(webFrame(record as never, APP)).toEqual({ kind: 'none' });
  });
});
