// The review launcher, the share sheet and the in-app browser on their plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return are made
 * with vi.hoisted; a plain const would not be initialised yet when a factory reads it.
 */
const share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
const files = vi.hoisted(() => ({ writeFile: vi.fn() }));
const browser = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
const review = vi.hoisted(() => ({ requestReview: vi.fn(async () => undefined) }));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: files, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));
vi.mock('@capawesome/capacitor-app-review', () => ({ AppReview: review }));

/**
 * Loaded with a dynamic import below the mocks, so the adapters' own plugin imports resolve to the
 * objects above.
 */
const { createNativeShareSheet } = await import('./share');
const { createNativeInAppBrowser } = await import('./in-app-browser');
const { createNativeReviewLauncher } = await import('./review');

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations: open and requestReview go
  // on resolving, while writeFile and share get their default answers again below, since single
  // tests replace them with rejections.
  vi.clearAllMocks();
  // The page's own Blob, which the page's FileReader reads.
  const picture = new window.Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ ok: true, blob: async () => picture })),
  );
  files.writeFile.mockResolvedValue({ uri: 'file:///cache/share/icon.png' });
  share.share.mockResolvedValue({});
});

describe('the phone share sheet', () => {
  it('hands over the message, the address and the picture written to the cache', async () => {
    await createNativeShareSheet().share('Check the count', 'https://pollen.example/', 'www/icon.png');
    // The data is bare base64 without a data: prefix: the bytes 137, 80, 78 give "iVBO" and the
    // last byte, 71, gives "Rw==".
    expect(files.writeFile).toHaveBeenCalledWith({
      path: 'share/icon.png',
      data: 'iVBORw==',
      directory: 'CACHE',
      recursive: true,
    });
    expect(share.share).toHaveBeenCalledWith({
      text: 'Check the count',
      url: 'https://pollen.example/',
      files: ['file:///cache/share/icon.png'],
    });
  });

  it('without the picture the message and address still go', async () => {
    files.writeFile.mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
    await createNativeShareSheet().share(undefined, 'https://pollen.example/', 'www/icon.png');
    // This matcher treats an undefined property like a missing one, so the case holds whether the
    // adapter passes files as undefined or leaves the key out.
    expect(share.share).toHaveBeenCalledWith({
      text: undefined,
      url: 'https://pollen.example/',
      files: undefined,
    });
  });

  it.each<[string, Error, boolean]>([
    ['the user closing the sheet', new Error('Share canceled'), false],
    ['a sheet that cannot open', new Error('No Activity found to handle Intent'), true],
  ])('%s rejects: %s', async (_what, err, fails) => {
    share.share.mockRejectedValue(err);
    const done = createNativeShareSheet().share('m', 'https://pollen.example/', '');
    // toBe asks for the very error the plugin gave, not a wrapped copy; a cancelled sheet must
    // resolve instead, so the caller sees no failure.
    if (fails) await expect(done).rejects.toBe(err);
    else await expect(done).resolves.toBeUndefined();
  });

  // The answers are functions so that the rejecting promise is made only when canShare is called;
  // made in the table, it would be an unhandled rejection before its case ran.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['available', () => Promise.resolve({ value: true }), true],
    ['unavailable', () => Promise.resolve({ value: false }), false],
    ['failing', () => Promise.reject(new Error('x')), false],
  ])('canShare %s', async (_what, answer, can) => {
    share.canShare.mockImplementation(answer);
    expect(await createNativeShareSheet().canShare()).toBe(can);
  });
});

describe('the phone in-app browser and review launcher', () => {
  // The scheme is matched without regard to case, and two slashes plus a host character are
  // required, so "https:/pollen.example" is refused although a URL parser would accept it.
  it.each<[string, boolean]>([
    ['https://pollen.example/a', true],
    ['HTTPS://pollen.example/a', true],
    ['HTTP://pollen.example/a', false],
    ['http://pollen.example/a', false],
    ['mailto:team@pollen.example', false],
    ['tel:+441179000000', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://localhost/0d6c9a3e', false],
    ['javascript:alert(1)', false],
    ['https:/pollen.example', false],
  ])(
    '%s opens in the in-app browser: %s; anything else is refused, never the web view’s own',
    (url, inApp) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      createNativeInAppBrowser().open(url, '_blank');
      // Comparing the whole call list proves one call with the address alone (the "_blank" target
      // is dropped), or none at all.
      expect(browser.open.mock.calls).toEqual(inApp ? [[{ url }]] : []);
      expect(open).not.toHaveBeenCalled();
      expect(log.mock.calls.some((c) => String(c[0]).includes('refused'))).toBe(!inApp);
      // Restored by hand because clearAllMocks in beforeEach leaves spies installed on window and
      // console.
      open.mockRestore();
      log.mockRestore();
    },
  );

  it('asks the store for its own prompt, and opens the store page in the in-app browser', () => {
    const opened = vi.fn(() => null);
    const launcher = createNativeReviewLauncher({ open: opened }, 'https://apps.example/app');
    expect(launcher.isInAppRatingSupported()).toBe(true);
    launcher.requestInAppRating();
    // Checked without awaiting anything, so the launcher has to reach the plugin within the same
    // synchronous call.
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    launcher.openStorePage();
    expect(opened).toHaveBeenCalledWith('https://apps.example/app', '_blank');
  });
});
