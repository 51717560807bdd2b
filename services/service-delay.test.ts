/*
 * Checks the path test alone, with no server or timer. The hook cuts the query string off before
 * it asks, so the paths here carry none. Each of the four exact paths and the prefix is covered.
 */
import { describe, expect, it } from 'vitest';
import { isServiceRequest } from './service-delay';

describe('the round trip of the phone profile', () => {
  it.each([
    ['/app/json/app_data.php', true],
    ['/app/json/sites.php', true],
    ['/app/json/data_acquisition.php', true],
    ['/app/submit_pollen_survey.php', true],
    ['/readapi/apphistory/Mrdl2026StandInHistoryToken00042/2/', true],
    ['/', false],
    ['/index.html', false],
    ['/assets/early-abc.js', false],
    ['/dev/analytics', false],
    ['/app/assets/v5_external_js.php', false],
  ])('%s is a service request: %s', (path, service) => {
    expect(isServiceRequest(path)).toBe(service);
  });
});
