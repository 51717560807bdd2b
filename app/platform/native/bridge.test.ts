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

/** One page of the process: a bridge made, device ready, and the links it handed over. */
async function page(): Promise<string[]> {
  const opened: string[] = [];
  (window as LinkWindow).handleOpenURL = (url) => opened.push(url);
  const bridge = createNativeBridge([]);
  await new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
  // The launch link is asked for after the ready listeners; let its answer arrive.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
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
});
