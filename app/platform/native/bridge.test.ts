import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  getLaunchUrl: vi.fn(),
  exitApp: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const { createNativeBridge } = await import('./bridge');

type LinkWindow = Window & { handleOpenURL?: (url: string) => void };

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * One page of the process: a bridge made, device ready, the start-up sequence's window.open set up (unless
 * the page is replaced before that), and the links it handed over.
 */
async function page(reachesStartUp = true): Promise<string[]> {
  const opened: string[] = [];
  (window as LinkWindow).handleOpenURL = (url) => opened.push(url);
  const bridge = createNativeBridge([]);
  await new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
  // The launch link is asked for after the ready listeners; let its answer arrive.
  await settle();
  if (reachesStartUp) bridge.openLinks();
  await settle();
  return opened;
}

describe('the phone bridge’s launch link', () => {
  it.each<[string, unknown]>([
    [
      'Android: the intent’s link for the life of the process',
      { url: 'marendalpollen://open?URL=https://a.example/1' },
    ],
    ['iOS: the last link opened', { url: 'marendalpollen://open?URL=https://a.example/2' }],
  ])('%s is opened by the first page only, never after a reload', async (_what, answer) => {
    app.getLaunchUrl.mockResolvedValue(answer);
    expect(await page()).toEqual([(answer as { url: string }).url]);
    // The reload: a new page in the same web view session.
    expect(await page()).toEqual([]);
    expect(app.getLaunchUrl).toHaveBeenCalledTimes(1);
  });

  it('a process started without a link does not open a later one on reload', async () => {
    app.getLaunchUrl.mockResolvedValueOnce(undefined);
    expect(await page()).toEqual([]);
    app.getLaunchUrl.mockResolvedValue({ url: 'marendalpollen://open?URL=https://a.example/3' });
    expect(await page()).toEqual([]);
  });

  it('a page replaced before its start-up opened links leaves the launch link to the next page', async () => {
    const url = 'marendalpollen://open?URL=https://a.example/4';
    app.getLaunchUrl.mockResolvedValue({ url });
    // The fallback reload before the content came: window.open was never the in-app browser.
    expect(await page(false)).toEqual([]);
    expect(await page()).toEqual([url]);
    expect(await page()).toEqual([]);
  });
});

describe('the phone bridge’s links before start-up', () => {
  it('holds every link until window.open is the in-app browser, then opens each once, in order', async () => {
    const launch = 'marendalpollen://open?URL=https://a.example/5';
    const later = 'marendalpollen://open?URL=https://a.example/6';
    app.getLaunchUrl.mockResolvedValue({ url: launch });
    const opened: string[] = [];
    (window as LinkWindow).handleOpenURL = (url) => opened.push(url);
    const bridge = createNativeBridge([]);
    const appUrlOpen = (app.addListener.mock.calls as unknown as [string, (e: { url: string }) => void][])
      .filter(([event]) => event === 'appUrlOpen')
      .at(-1)![1];
    // The launch link also comes as appUrlOpen, then another link, all before the content is placed.
    appUrlOpen({ url: launch });
    await new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
    await settle();
    appUrlOpen({ url: later });
    await settle();
    expect(opened).toEqual([]);
    bridge.openLinks();
    await settle();
    expect(opened).toEqual([launch, later]);
  });
});
