/*
 * Checks that the settings produce a working S3 store and that the store sends the right commands,
 * without any network traffic. The settings tests build a store through fileStoreFromSettings and
 * inspect the resulting client or the thrown error. The others pass S3FileStore a fake sender that
 * logs each command and gives a canned answer, so they can compare exactly what would have gone
 * out.
 */
import { GetObjectCommand, type PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { describe, expect, it } from 'vitest';
import { S3FileStore } from './s3-file-store';
import { fileStoreFromSettings } from './settings';

type Command = GetObjectCommand | PutObjectCommand;

/**
 * The command is logged before the answer is computed, so one whose answer throws still counts in
 * `sent`. The missing-key test relies on this.
 */
function recordingSender(answer: (command: Command) => unknown) {
  const sent: Command[] = [];
  return {
    sent,
    send: async (command: Command) => {
      sent.push(command);
      return answer(command);
    },
  };
}

describe('S3 file store', () => {
  it('is built from the settings, with path-style addressing and the given keys', async () => {
    const store = fileStoreFromSettings({
      S3_BUCKET: 'mewlock-files',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMIEXAMPLEKEY',
      S3_FORCE_PATH_STYLE: 'true',
    });
    expect(store).toBeInstanceOf(S3FileStore);
    // The field is private and typed as the narrow S3Sender, so the cast through unknown is needed
    // to read the real client's config.
    const client = (store as unknown as { client: S3Client }).client;
    expect(await client.config.region()).toBe('eu-central-1');
    expect(client.config.forcePathStyle).toBe(true);
    const endpoint = await client.config.endpoint!();
    expect([endpoint.protocol, endpoint.hostname, endpoint.port]).toEqual([
      'http:',
      '127.0.0.1',
      9000,
    ]);
    expect((await client.config.credentials()).accessKeyId).toBe('AKIDEXAMPLE');
  });

  it('refuses a path-style flag it cannot read', () => {
    // Only true, 1, false, 0 and empty text are readable, so 'yes' throws while the settings are
    // read, before a client exists.
    expect(() => fileStoreFromSettings({ S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' })).toThrow(
      'S3_FORCE_PATH_STYLE must be true or false',
    );
  });

  it('puts under {bucket}/{name} with the type of the name, and reads it back', async () => {
    const sender = recordingSender((command) =>
      command instanceof GetObjectCommand
        ? { Body: { transformToByteArray: async () => new Uint8Array([1, 2, 3]) } }
        : {},
    );
    const store = new S3FileStore('mewlock-files', sender);
    await store.put('community-levels', 'level-3f9c0a1b2c3d4e5f.png', Buffer.from([1, 2, 3]));
    const file = await store.get('community-levels', 'level-3f9c0a1b2c3d4e5f.png');
    // Comparing the whole list also fixes the order and the count: one put, then one get, with
    // nothing extra sent.
    expect(sender.sent.map((command) => [command.constructor.name, command.input])).toEqual([
      [
        'PutObjectCommand',
        {
          Bucket: 'mewlock-files',
          Key: 'community-levels/level-3f9c0a1b2c3d4e5f.png',
          Body: Buffer.from([1, 2, 3]),
          ContentType: 'image/png',
        },
      ],
      [
        'GetObjectCommand',
        { Bucket: 'mewlock-files', Key: 'community-levels/level-3f9c0a1b2c3d4e5f.png' },
      ],
    ]);
    expect(file).toEqual({ body: Buffer.from([1, 2, 3]), contentType: 'image/png' });
  });

  it('answers a missing key with no file and sends nothing for an unsafe name', async () => {
    const sender = recordingSender(() => {
      // A plain Error carrying only the name, not an instance of the SDK's NoSuchKey class, so
      // this goes through the name comparison in isMissing.
      throw Object.assign(new Error('The specified key does not exist.'), { name: 'NoSuchKey' });
    });
    const store = new S3FileStore('mewlock-files', sender);
    expect(await store.get('profile-photo', 'u7.jpeg')).toBeNull();
    await expect(store.get('profile-photo', '../u7.jpeg')).rejects.toThrow('not valid');
    // The one command is from the first get; the refused name failed in the address check before
    // reaching the sender.
    expect(sender.sent).toHaveLength(1);
  });
});
