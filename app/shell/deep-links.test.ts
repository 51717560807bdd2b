/*
 * Runs handleOpenURL on sample links and checks what reaches window.open. The stubs for
 * window.open and console.log are set before each test and restored after it, so calls are counted
 * per case. One table lists links that must open, the other links that must only be logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOpenURL } from './deep-links';

let open: ReturnType<typeof vi.fn>;
beforeEach(() => {
  open = vi.fn();
  // The handler looks up window.open when it is called, so replacing the property is enough to
  // catch it.
  vi.spyOn(window, 'open').mockImplementation(open as unknown as typeof window.open);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('deep links', () => {
  it.each([
    [
      'the address after URL=',
      'marendal://open?URL=https://pollen.example/news',
      'https://pollen.example/news',
    ],
    [
      'unchanged, not decoded',
      'marendal://?URL=https://x.example/a%20b?c=1&d=2#e',
      'https://x.example/a%20b?c=1&d=2#e',
    ],
    [
      'everything after the first URL=, a second one included',
      'marendal://?URL=https://r.example/?URL=https://y.example',
      'https://r.example/?URL=https://y.example',
    ],
    ['a scheme in capitals', 'app://URL=HTTPS://pollen.example/', 'HTTPS://pollen.example/'],
  ])('opens %s with no target and no options', (_name, link, address) => {
    handleOpenURL(link);
    // Comparing the whole call list also fails on a second call or an extra argument.
    expect(open.mock.calls).toEqual([[address]]);
  });

  it.each([
    ['javascript:', 'marendal://?URL=javascript:alert(document.cookie)'],
    ['data:', 'marendal://?URL=data:text/html,<script>alert(1)</script>'],
    ['file:', 'marendal://?URL=file:///etc/passwd'],
    ['a relative address', 'marendal://?URL=/app/json/app_data.php'],
    ['a blank before the scheme', 'marendal://?URL= javascript:alert(1)'],
    ['a broken address', 'marendal://?URL=https://'],
    ['a cleartext http: address', 'marendal://?URL=http://pollen.example/news'],
    ['a cleartext address in capitals', 'marendal://?URL=HTTP://pollen.example/'],
    ['an empty address', 'marendal://?URL='],
    ['a link without URL=', 'marendal://open?page=news'],
    ['no text at all', undefined],
  ])('refuses %s: opens nothing and logs it', (_name, link) => {
    handleOpenURL(link);
    expect(open).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalled();
  });
});
