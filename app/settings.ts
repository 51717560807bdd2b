/** The build-time settings of the app: their names, defaults and the form each must have. */
export interface AppSettings {
  /** Base address of the content service; empty means the page's own origin. No trailing slash. */
  CONTENT_SERVICE_URL: string;
  /** Base address of the history service; empty means the page's own origin. No trailing slash. */
  HISTORY_SERVICE_URL: string;
  /** Access token of the history service: 32 letters and digits. Never logged. */
  HISTORY_TOKEN: string;
  /** Push application identifier: a UUID in its 36-character form. */
  PUSH_APP_ID: string;
  /** The service's public web address, handed to the share sheet. */
  PUBLIC_WEB_URL: string;
  /** The app's page in the app store, opened by the review launcher. */
  STORE_PAGE_URL: string;
  /** The privacy policy's https:// address, linked from the More screen and named in the store listings. */
  PRIVACY_POLICY_URL: string;
  /** Where the browser build of the push and analytics clients sends its calls. No trailing slash. */
  PLATFORM_COLLECTOR_URL: string;
  /** The phone app's identifier in reverse-domain form, the same on Android and iOS. */
  APP_ID: string;
  /** The custom URL scheme whose links the phone app opens. */
  DEEP_LINK_SCHEME: string;
}

export const SETTING_NAMES = [
  'CONTENT_SERVICE_URL',
  'HISTORY_SERVICE_URL',
  'HISTORY_TOKEN',
  'PUSH_APP_ID',
  'PUBLIC_WEB_URL',
  'STORE_PAGE_URL',
  'PRIVACY_POLICY_URL',
  'PLATFORM_COLLECTOR_URL',
  'APP_ID',
  'DEEP_LINK_SCHEME',
] as const satisfies readonly (keyof AppSettings)[];

/** Defaults: the stand-in services on the page's own origin. */
export const DEFAULT_SETTINGS: AppSettings = {
  CONTENT_SERVICE_URL: '',
  HISTORY_SERVICE_URL: '',
  HISTORY_TOKEN: 'Mrdl2026StandInHistoryToken00042',
  PUSH_APP_ID: '5f0c7d2e-8a41-4b6e-9c3d-2e7f1a9b6c05',
  PUBLIC_WEB_URL: 'https://pollen.marendal.example/',
  STORE_PAGE_URL: 'https://apps.example/app/marendal-pollen-count',
  PRIVACY_POLICY_URL: 'https://pollen.marendal.example/privacy',
  PLATFORM_COLLECTOR_URL: '/dev',
  APP_ID: 'example.marendal.pollen',
  DEEP_LINK_SCHEME: 'marendalpollen',
};

const httpUrl = (v: string) => {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** Whether an address's host is this machine's loopback: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackUrl(v: string): boolean {
  try {
    const host = new URL(v).hostname.toLowerCase();
    return (
      host === 'localhost' ||
      host.endsWith('.localhost') ||
      /^127(\.\d{1,3}){3}$/.test(host) ||
      host === '[::1]'
    );
  } catch {
    return false;
  }
}

// A service's address: https, or plain http only on this machine's loopback (the stand-in).
const serviceUrl = (v: string) => httpUrl(v) && (v.toLowerCase().startsWith('https://') || isLoopbackUrl(v));

const RESERVED_SCHEMES = new Set(['http', 'https', 'file', 'capacitor', 'content', 'javascript', 'data']);

const SERVICE_FORM =
  'empty or an absolute https:// address (http:// only on loopback: localhost, 127.0.0.1, [::1])';

const FORMS: Record<keyof AppSettings, { test: (v: string) => boolean; form: string }> = {
  CONTENT_SERVICE_URL: { test: (v) => v === '' || serviceUrl(v), form: SERVICE_FORM },
  HISTORY_SERVICE_URL: { test: (v) => v === '' || serviceUrl(v), form: SERVICE_FORM },
  HISTORY_TOKEN: { test: (v) => /^[A-Za-z0-9]{32}$/.test(v), form: '32 letters and digits' },
  PUSH_APP_ID: {
    test: (v) => /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(v),
    form: 'a UUID in its 36-character form',
  },
  PUBLIC_WEB_URL: { test: httpUrl, form: 'an absolute http(s) address' },
  STORE_PAGE_URL: { test: httpUrl, form: 'an absolute http(s) address' },
  // Written into the page's markup as a link's address: nothing that could end the attribute.
  PRIVACY_POLICY_URL: {
    test: (v) => /^https:\/\/[^\s"'<>`]+$/i.test(v) && httpUrl(v),
    form: 'an absolute https:// address without spaces, quotes or angle brackets',
  },
  PLATFORM_COLLECTOR_URL: {
    test: (v) => serviceUrl(v) || /^\/[^/]/.test(v),
    form: 'an absolute https:// address (http:// only on loopback) or a path beginning with /',
  },
  // Android package names allow underscores and iOS bundle ids hyphens; only what both take.
  APP_ID: {
    test: (v) => /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(v),
    form: 'a reverse-domain id: two or more dot-separated parts of letters and digits, each starting with a letter',
  },
  // Android matches schemes case-sensitively, so only lower case; the web's and the shell's own
  // schemes would hand the app links that are not its own.
  DEEP_LINK_SCHEME: {
    test: (v) => /^[a-z][a-z0-9+.-]*$/.test(v) && !RESERVED_SCHEMES.has(v),
    form: `a lower-case URL scheme (a letter, then letters, digits, "+", "-" or ".") other than ${[...RESERVED_SCHEMES].join(', ')}`,
  },
};

/** Reads the settings from an environment, checking each; throws an error naming every bad variable. */
export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const out = { ...DEFAULT_SETTINGS };
  const bad: string[] = [];
  for (const name of SETTING_NAMES) {
    const raw = env[name];
    if (raw === undefined) continue;
    const value =
      name.endsWith('_URL') &&
      name !== 'PUBLIC_WEB_URL' &&
      name !== 'STORE_PAGE_URL' &&
      name !== 'PRIVACY_POLICY_URL'
        ? raw.replace(/\/+$/, '')
        : raw;
    // The token's value never goes into the message.
    if (!FORMS[name].test(value)) bad.push(`${name} must be ${FORMS[name].form}`);
    else out[name] = value;
  }
  if (bad.length) throw new Error(`Bad configuration: ${bad.join('; ')}`);
  return out;
}

/** The origins the page may connect to or load scripts from, for its Content-Security-Policy. */
export function originOf(url: string): string | undefined {
  return httpUrl(url) ? new URL(url).origin : undefined;
}

/** What a phone build's settings call for: warnings to print, and errors that stop a release build. */
export interface PhoneBuildCheck {
  warnings: string[];
  errors: string[];
}

/**
 * Checks the settings of a phone build. The stand-in's history token, or a service address that is not
 * https:// (the phone has no stand-in on its own loopback), is a warning in a development build and an
 * error in a release build. Messages never contain the token.
 */
export function checkPhoneBuildSettings(s: AppSettings, release: boolean): PhoneBuildCheck {
  const problems: string[] = [];
  if (s.HISTORY_TOKEN === DEFAULT_SETTINGS.HISTORY_TOKEN)
    problems.push("HISTORY_TOKEN is the stand-in's own token; set the history service's token");
  for (const name of ['CONTENT_SERVICE_URL', 'HISTORY_SERVICE_URL'] as const) {
    if (!s[name].startsWith('https://'))
      problems.push(`${name} is ${s[name] ? s[name] : 'empty'}; the phone app needs an https:// address`);
  }
  return release ? { warnings: [], errors: problems } : { warnings: problems, errors: [] };
}
