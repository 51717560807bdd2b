/*
 * Checks the content service over HTTP against a running server: which query strings its JSON
 * routes take, and how the page content follows the stored settings and field overrides. appData
 * fetches the content anew on each call, so a test can change something through a /dev route and
 * see the effect in the next answer. Tests that change eye_survey_enabled or set overrides put
 * them back at their end.
 */
import { describe, expect, it } from 'vitest';
import { MARKUP_FIELDS } from './content';
import { TOKEN, postJson, useServer } from './test-support';

const server = useServer();
const get = (path: string) => fetch(`${server().url}${path}`);

describe('query checks of the content service', () => {
  // time=12ab5678 has an allowed length but holds letters, a repeated app fails though both values
  // are right, and site_id=77 is well formed but names no station, hence 404 rather than 400.
  it.each([
    ['/app/json/app_data.php', `app=2&version=6&time=${TOKEN}`, 200],
    ['/app/json/app_data.php', `app=3&version=6&time=${TOKEN}`, 400],
    ['/app/json/app_data.php', `app=2&version=5&time=${TOKEN}`, 400],
    ['/app/json/app_data.php', 'app=2&version=6', 400],
    ['/app/json/app_data.php', 'app=2&version=6&time=12ab5678', 400],
    ['/app/json/app_data.php', `app=2&app=2&version=6&time=${TOKEN}`, 400],
    ['/app/json/sites.php', `app=2&version=1&time=${TOKEN}`, 200],
    ['/app/json/sites.php', `app=2&version=6&time=${TOKEN}`, 400],
    ['/app/json/sites.php', 'version=1&time=20261', 400],
    ['/app/json/data_acquisition.php', `type=1&version=4&site_id=2&time=${TOKEN}`, 200],
    ['/app/json/data_acquisition.php', `type=2&version=4&site_id=2&time=${TOKEN}`, 400],
    ['/app/json/data_acquisition.php', `type=1&version=4&time=${TOKEN}`, 400],
    ['/app/json/data_acquisition.php', `type=1&version=4&site_id=2%27%20OR%201&time=${TOKEN}`, 400],
    ['/app/json/data_acquisition.php', `type=1&version=4&site_id=77&time=${TOKEN}`, 404],
  ])('%s?%s answers %i', async (path, query, status) => {
    const answer = await get(`${path}?${query}`);
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await answer.text()).toMatch(/^(Bad request: |Unknown station)/);
    }
  });

  it('names the field at fault in plain words', async () => {
    const answer = await get('/app/json/app_data.php?app=2&version=6');
    expect(await answer.text()).toBe('Bad request: query field time is missing');
  });
});

describe('page content', () => {
  const appData = async () => {
    const answer = await get(`/app/json/app_data.php?app=2&version=6&time=${TOKEN}`);
    expect(answer.headers.get('cache-control')).toBe('max-age=60');
    return (await answer.json()) as Record<string, unknown>;
  };

  it('carries every markup field, the share text and the eye flag as the text "true"', async () => {
    const data = await appData();
    // A missing fragment file still gives a string, an empty one, so this loop proves only that
    // the field is there; the div checks below look at real text.
    for (const field of MARKUP_FIELDS) expect(typeof data[field], field).toBe('string');
    expect(data.div2).toContain('id="sel_site"');
    expect(data.div10).toContain('id="modal-EULA"');
    expect(data.eye_survey_enabled).toBe('true');
    expect(data.share).toMatch(/Marendal/);
  });

  it('takes new settings and keeps them', async () => {
    await postJson(`${server().url}/dev/settings`, {
      eye_survey_enabled: 'false',
      share: 'Share <b>this</b>',
    });
    expect(await appData()).toMatchObject({ eye_survey_enabled: 'false', share: 'Share <b>this</b>' });
    await postJson(`${server().url}/dev/settings`, { eye_survey_enabled: true });
    // toBe(true) tells the boolean from the text "true"; the type survives because settings are
    // stored as JSON. The post names one field only, so share keeps its stored value.
    expect((await appData()).eye_survey_enabled).toBe(true);
    expect((await postJson(`${server().url}/dev/settings`, { other: 1 })).status).toBe(400);
    await postJson(`${server().url}/dev/settings`, { eye_survey_enabled: 'true' });
  });

  it('replaces fields, omits those set to null, keeps no unknown field, and resets', async () => {
    // 42 shows that values are passed on unconverted. null is stored as an override too, and the
    // route then deletes the field from the answer, so the check below uses in rather than
    // comparing with undefined.
    await postJson(`${server().url}/dev/content`, { div3: 42, div2: null, extra: { a: 1 } });
    const changed = await appData();
    expect(changed.div3).toBe(42);
    expect('div2' in changed).toBe(false);
    expect('extra' in changed).toBe(false);
    await fetch(`${server().url}/dev/content`, { method: 'DELETE' });
    const reset = await appData();
    expect(reset.div2).toContain('sel_site');
    expect('extra' in reset).toBe(false);
  });

  it.each([
    ['/app/assets/v5_external_js.php', /^application\/javascript/, 'external script loaded'],
    ['/app/assets/v4_external_css.php', /^text\/css/, '.pollen-level'],
  ])('serves %s', async (path, type, content) => {
    const answer = await get(path);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(await answer.text()).toContain(content);
  });
});
