/*
 * Pins down how build-time settings are read and what they turn into. Each test hands readSettings
 * a small record of overrides: settings not given take their defaults, and a bad value throws an
 * error naming the setting. The settings that come back then go on to the phone-build check, the
 * content security policy or the edits of the phone projects, whose results are compared as lists
 * or text. The tests share no state, so they can run in any order; one of them starts a real build
 * in a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';
import { readFileSync } from 'node:fs';
import { PROJECT_EDITS } from '../scripts/shell-settings';
import { DEFAULT_SETTINGS, checkPhoneBuildSettings, readSettings } from './settings';

describe('build-time settings', () => {
  it('defaults point at the stand-in on the same origin', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.PLATFORM_COLLECTOR_URL).toBe('/dev');
    expect(DEFAULT_SETTINGS.APP_ID).toBe('example.marendal.pollen');
    expect(DEFAULT_SETTINGS.DEEP_LINK_SCHEME).toBe('marendalpollen');
  });

  // Each row overrides one setting alone, so the name in the message can come only from that
  // value. The second token has 32 characters like the accepted ones and fails on its last, and
  // the push id has 32 hex digits but lacks the hyphens of a UUID.
  it.each([
    ['HISTORY_TOKEN', 'short'],
    ['HISTORY_TOKEN', 'Mrdl2026StandInHistoryToken0004!'],
    ['PUSH_APP_ID', '5f0c7d2e8a414b6e9c3d2e7f1a9b6c05'],
    ['CONTENT_SERVICE_URL', 'ftp://content.example'],
    ['PUBLIC_WEB_URL', ''],
    ['PLATFORM_COLLECTOR_URL', 'dev'],
  ])('a bad %s (%s) is refused with a message naming it', (name, value) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test before the matcher ran.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} must be`));
  });

  // One app id goes into both phone projects, so hyphens and underscores are refused, as is a part
  // starting with a digit. Among the schemes, https and capacitor are well formed but still
  // refused: the phone shell's own origins use them.
  it.each([
    ['APP_ID', 'org.example.pollen', true],
    ['APP_ID', 'Org.Example2.Pollen', true],
    ['APP_ID', 'pollen', false],
    ['APP_ID', 'org.example.pollen-app', false],
    ['APP_ID', 'org.example.pollen_app', false],
    ['APP_ID', 'org.2example.pollen', false],
    ['APP_ID', 'org..pollen', false],
    ['APP_ID', 'org.example.', false],
    ['DEEP_LINK_SCHEME', 'marendal-pollen', true],
    ['DEEP_LINK_SCHEME', 'mp2+x.y', true],
    ['DEEP_LINK_SCHEME', 'MarendalPollen', false],
    ['DEEP_LINK_SCHEME', '2pollen', false],
    ['DEEP_LINK_SCHEME', 'marendal pollen', false],
    ['DEEP_LINK_SCHEME', 'marendalpollen://', false],
    ['DEEP_LINK_SCHEME', 'https', false],
    ['DEEP_LINK_SCHEME', 'capacitor', false],
    ['DEEP_LINK_SCHEME', '', false],
    ['PRIVACY_POLICY_URL', 'https://marendal.example/privacy?lang=en&v=2', true],
    ['PRIVACY_POLICY_URL', 'http://marendal.example/privacy', false],
    ['PRIVACY_POLICY_URL', 'https://marendal.example/" onmouseover="x', false],
    ['PRIVACY_POLICY_URL', 'https://marendal.example/<b>', false],
    ['PRIVACY_POLICY_URL', 'javascript:alert(1)', false],
    ['PRIVACY_POLICY_URL', '', false],
  ])('the phone app setting %s = %j is taken: %s', (name, value, good) => {
    // The cast only satisfies the type checker, since the table gives name as a plain string; the
    // lookup uses the row's real name. A good value must come back unchanged, capitals included.
    if (good) expect(readSettings({ [name]: value })[name as 'APP_ID']).toBe(value);
    else expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} must be`));
  });

  it.each([
    ['CONTENT_SERVICE_URL', 'https://content.example', true],
    ['CONTENT_SERVICE_URL', 'http://content.example', false],
    ['HISTORY_SERVICE_URL', 'http://192.168.1.5:8080', false],
    ['HISTORY_SERVICE_URL', 'http://127.0.0.1:8080', true],
    ['CONTENT_SERVICE_URL', 'http://localhost:8080', true],
    ['CONTENT_SERVICE_URL', 'http://[::1]:8080', true],
    ['CONTENT_SERVICE_URL', 'http://127.0.0.1.evil.example', false],
    ['CONTENT_SERVICE_URL', 'http://localhost.evil.example', false],
    ['PLATFORM_COLLECTOR_URL', 'http://collector.example/dev', false],
    ['PLATFORM_COLLECTOR_URL', 'http://127.0.0.1:8080/dev', true],
  ])('the service address %s = %j is taken: %s (plain http only on loopback)', (name, value, good) => {
    if (good) expect(readSettings({ [name]: value })[name as 'CONTENT_SERVICE_URL']).toBe(value);
    else expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} must be .*https://`));
  });

  it("a phone build with the stand-in's token or a service not on https warns; a release build refuses", () => {
    const services = { CONTENT_SERVICE_URL: 'https://c.example', HISTORY_SERVICE_URL: 'https://h.example' };
    const own = readSettings({ ...services, HISTORY_TOKEN: 'A'.repeat(32) });
    expect(checkPhoneBuildSettings(own, true)).toEqual({ warnings: [], errors: [] });
    // No token is given here, so the default one stays in place and is the only thing left to warn
    // about.
    const standIn = readSettings(services);
    const dev = checkPhoneBuildSettings(standIn, false);
    expect(dev.errors).toEqual([]);
    expect(dev.warnings).toEqual([expect.stringContaining("HISTORY_TOKEN is the stand-in's own token")]);
    // Plain http on loopback gets through readSettings, so only this check stops it in a release.
    // With the token and the history address left at their defaults that makes three errors, and
    // toEqual fixes their order as well as their number.
    const release = checkPhoneBuildSettings(
      readSettings({ CONTENT_SERVICE_URL: 'http://127.0.0.1:8080' }),
      true,
    );
    expect(release.warnings).toEqual([]);
    expect(release.errors).toEqual([
      expect.stringContaining('HISTORY_TOKEN'),
      expect.stringContaining('CONTENT_SERVICE_URL is http://127.0.0.1:8080'),
      expect.stringContaining('HISTORY_SERVICE_URL is empty'),
    ]);
    expect(release.errors.join(' ')).not.toContain(DEFAULT_SETTINGS.HISTORY_TOKEN);
  });

  it('the message never carries the token', () => {
    // 31 letters and one exclamation mark make 32 characters, so the length is right and the last
    // character is what gets refused.
    const token = 'x'.repeat(31) + '!';
    try {
      readSettings({ HISTORY_TOKEN: token });
    } catch (err) {
      expect((err as Error).message).not.toContain(token);
    }
  });

  it('takes good values and drops trailing slashes of service addresses', () => {
    const s = readSettings({
      CONTENT_SERVICE_URL: 'https://content.example/',
      HISTORY_TOKEN: 'A'.repeat(16) + '0'.repeat(16),
      PUSH_APP_ID: '00000000-1111-2222-3333-444444444444',
    });
    expect(s.CONTENT_SERVICE_URL).toBe('https://content.example');
    expect(s.HISTORY_TOKEN).toBe('A'.repeat(16) + '0'.repeat(16));
  });

  it('the policy names the configured services', () => {
    const policy = contentSecurityPolicy(
      readSettings({
        CONTENT_SERVICE_URL: 'https://content.example',
        HISTORY_SERVICE_URL: 'https://history.example/base',
        PLATFORM_COLLECTOR_URL: 'https://collector.example/dev',
      }),
    );
    // The closing semicolon is part of the match: it proves that the list ends there, so the
    // history service and the collector are no script sources.
    expect(policy).toContain("script-src-elem 'self' https://content.example;");
    // A policy source is the origin alone: the history address ending in /base appears here
    // without its path.
    expect(policy).toContain(
      "connect-src 'self' https://content.example https://history.example https://collector.example;",
    );
    for (const d of ["script-src-attr 'none'", "object-src 'none'", "form-action 'none'", "base-uri 'none'"])
      expect(policy).toContain(d);
    expect(policy).not.toContain('unsafe-inline;');
  });

  it("the phone shell's policy names its own origins and the content service, without the collector or wasm", () => {
    const policy = contentSecurityPolicy(
      readSettings({
        CONTENT_SERVICE_URL: 'https://content.example',
        HISTORY_SERVICE_URL: 'https://history.example/base',
        PLATFORM_COLLECTOR_URL: 'https://collector.example/dev',
      }),
      true,
    );
    const self = "'self' https://localhost capacitor://localhost";
    expect(policy).toContain(`script-src-elem ${self} https://content.example;`);
    expect(policy).toContain(`style-src ${self} https://content.example 'unsafe-inline';`);
    expect(policy).toContain(`connect-src ${self} https://content.example https://history.example;`);
    // The collector is configured above, so its absence from the whole policy shows that the phone
    // variant drops it.
    expect(policy).not.toContain('collector.example');
    expect(policy).not.toContain('wasm-unsafe-eval');
    expect(policy).toContain("worker-src 'none'");
    // A frame in the phone could post to the native bridge: none are allowed there.
    expect(policy).toContain("frame-src 'none'");
  });

  it('the policy takes pictures, fonts, media and frames from any HTTPS host, and scripts from none', () => {
    const policy = contentSecurityPolicy(readSettings({ CONTENT_SERVICE_URL: 'https://content.example' }));
    // Gives a directive's sources without its name, or undefined when the policy has no such
    // directive. Comparing the full list also catches an added source, which a text search would
    // miss.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    expect(directive('img-src')).toEqual(["'self'", 'https://content.example', 'https:', 'data:', 'blob:']);
    for (const name of ['font-src', 'media-src', 'frame-src'])
      expect(directive(name), name).toEqual(["'self'", 'https://content.example', 'https:']);
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('script-src-elem')).toEqual(["'self'", 'https://content.example']);
    // On a list, toContain compares whole entries, so this rules out the bare https: scheme but
    // not an address that starts with it.
    expect(directive('script-src')).not.toContain('https:');
  });

  it('a bad value stops the build', () => {
    // The inherited environment comes first, so that npx is still found and the bad id wins over
    // one already set. The output folder lies outside the project, so a build that did run would
    // not touch its files. Starting a build is slow, hence the 30 second limit.
    const run = spawnSync('npx', ['vite', 'build', '--outDir', '/tmp/marendal-never-built'], {
      env: { ...process.env, PUSH_APP_ID: 'not-a-uuid' },
      encoding: 'utf8',
    });
    // The status is also non-zero, or null, when the command fails for another reason, so the
    // message is checked too, in both streams together.
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain('PUSH_APP_ID must be a UUID');
  }, 30_000);

  it('the phone projects take the app id and the deep-link scheme, and carry the defaults as committed', () => {
    const s = readSettings({ APP_ID: 'org.example.pollen2', DEEP_LINK_SCHEME: 'pollen-two' });
    const edited = PROJECT_EDITS.map((e) => {
      const committed = readFileSync(e.file, 'utf8');
      // With the defaults an edit must give back the committed text exactly; a default changed in
      // only one of the two places fails here. Nothing is written to the project files.
      expect(e.apply(committed, DEFAULT_SETTINGS)).toBe(committed);
      return e.apply(committed, s);
    }).join('\n');
    expect(edited).toContain('applicationId "org.example.pollen2"');
    expect(edited).toContain('<string name="custom_url_scheme">pollen-two</string>');
    expect(edited).toContain('PRODUCT_BUNDLE_IDENTIFIER = org.example.pollen2;');
    // Finding the new id does not prove that each occurrence was replaced; this fails if even one
    // assignment keeps the default.
    expect(edited).not.toContain('PRODUCT_BUNDLE_IDENTIFIER = example.marendal.pollen;');
    expect(edited).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>pollen-two<\/string>/);
  });
});
