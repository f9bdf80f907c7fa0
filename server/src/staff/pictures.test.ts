/*
 * Checks that console pictures live in the shared store and not in one instance's folder. Two apps
 * run on the same store with separate data folders: pictures enter through the first, by upload or
 * by importing files, and are fetched from the second.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { buildServices } from '../services';
import { openTestApp, type TestApp } from '../testing/app';
import { staffMember } from '../testing/staff';
import { storeKinds } from '../testing/stores';
import { importPictureFiles, PICTURE_FILES_DIR } from './pictureFiles';

/**
 * Used both as the upload and as the expected answer, compared byte for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe.each(storeKinds)('console pictures on $name', (kind) => {
  let t: TestApp;
  let elsewhere: FastifyInstance;
  let otherDir: string;
  beforeEach(async () => {
    t = await openTestApp(kind);
    // another instance on the same store, with a data folder of its own
    otherDir = mkdtempSync(join(tmpdir(), 'zelvar-other-'));
    // Only the data folder differs, so a picture served here must have come from the store.
    elsewhere = await buildApp(buildServices({ ...t.settings, dataDir: otherDir }, t.db), { logger: false });
  });
  afterEach(async () => {
    // Closed before t because it runs on t's store.
    await elsewhere.close();
    await t.close();
    rmSync(otherDir, { recursive: true, force: true });
  });

  const served = async (app: FastifyInstance, path: string) => {
    const res = await app.inject({ method: 'GET', url: path });
    // The second value is true only for a 200 with identical bytes, so a missing picture gives
    // [404, false].
    return [res.statusCode, res.statusCode === 200 && res.rawPayload.equals(PNG)];
  };

  it('an uploaded one is kept in the store and served by every instance', async () => {
    const clerk = await staffMember(t);
    const boundary = 'zelvarboundary';
    // The multipart body is built by hand: the CRLFs and the blank line after the part's headers
    // are required by the format.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await t.app.inject({ method: 'POST', url: '/staff/api/pictures', payload, headers: { cookie: clerk.cookie, 'x-csrf-token': clerk.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    const path = (up.json() as { Data: { path: string } }).Data.path;
    expect(await served(elsewhere, path)).toEqual([200, true]);
    // An upload must not even create the picture folder.
    expect(existsSync(join(t.settings.dataDir, PICTURE_FILES_DIR))).toBe(false);
  });

  it('files an older version wrote are brought into the store once, and left in place', async () => {
    const dir = join(t.settings.dataDir, PICTURE_FILES_DIR);
    mkdirSync(dir, { recursive: true });
    const names = ['0123456789abcdef0123456789abcdef.png', 'fedcba9876543210fedcba9876543210.png'];
    for (const name of names) writeFileSync(join(dir, name), PNG);
    // Its name does not fit PICTURE_NAME, so the import skips it and counts 2, not 3.
    writeFileSync(join(dir, 'notes.txt'), 'not a picture of ours');
    // The file exists on disk but is not in the store yet, so it is not served.
    expect(await served(elsewhere, `/uploads/content/${names[0]}`)).toEqual([404, false]);
    expect(await importPictureFiles(t.db, t.settings.dataDir, t.clock.now())).toBe(2);
    // A second run finds both names in the store and adds nothing, so it can be repeated at every
    // start.
    expect(await importPictureFiles(t.db, t.settings.dataDir, t.clock.now())).toBe(0);
    for (const name of names) {
      expect(await served(elsewhere, `/uploads/content/${name}`)).toEqual([200, true]);
      expect(existsSync(join(dir, name))).toBe(true);
    }
    expect(await t.db.selectFrom('content_picture').select('name').execute()).toHaveLength(2);
  });
});
