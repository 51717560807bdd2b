// Helpers of the services' own tests: a stand-in on a fresh data folder, requests, a valid record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './server';
import type { UploadRecord } from './upload-fields';

/** A fresh temporary data folder. */
export function tempDir(prefix = 'marendal-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Starts a stand-in on a fresh data folder for the tests of the file; the getter gives it. */
export function useServer(opts: ServerOptions = {}): () => RunningServer {
  let server: RunningServer | undefined;
  let dir = '';
  beforeAll(async () => {
    dir = tempDir();
    server = await startServer({ port: 0, dataDir: dir, ...opts });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => server as RunningServer;
}

/** The time stamp token of the content requests. */
export const TOKEN = '202612221230';

/** A complete, valid survey record (a profiled participant at the Harbour). */
export function validRecord(changes: Partial<UploadRecord> = {}): UploadRecord {
  return {
    id: 'hayfever',
    value: '3',
    latitude: '54.6061',
    longitude: '-2.1049',
    accuracy: '20',
    pos_time: '1782000000000',
    device_platform: 'Android',
    device_uuid: 'test-device',
    tookDrugs: 'true',
    age: '26-35',
    sex: 'female',
    occupation: '',
    outside: '',
    asthma: '1',
    asthma_self: '0',
    hayfever: '1',
    medication: 'antihistamine_tablets,eye_drops',
    version: '1.0.0',
    steps: 'not available',
    distance: 'not available',
    sore_eyes: 'false',
    eye_score: '1',
    ...changes,
  };
}

/** Posts a survey record (or a raw body) to the upload address. */
export function postUpload(
  base: string,
  body: UploadRecord | string,
  contentType = 'application/x-www-form-urlencoded',
) {
  return fetch(`${base}/app/submit_pollen_survey.php?app=marendal&version=1`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
}

/** Posts JSON and answers the response. */
export function postJson(url: string, body: unknown, method = 'POST') {
  return fetch(url, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
