/*
 * Runs uploads against the local service and checks both ends: what the caller gets back and what
 * the storage received. An upload first requests a policy, then posts the file with that policy's
 * fields, and a failure names the stage it stopped at: policy, transfer or storage. Tests that
 * need a failure script the service beforehand, then read it through `failureOf`. Each test signs
 * in first, as the requests go through the platform set up there.
 */
import { describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { guestCore } from '../support/guest';
import { policyQuery, postToStorage, requestPolicy, uploadFile, UploadError, type UploadFailure } from '@/common/upload';
import { uiState } from '@/runtime/ui';
import type { Service } from '../../local-service/server';
import type { StoragePost } from '../../local-service/features/upload';

const svc = useService();

const signedIn = () => guestCore(svc.service(), 'upload-device');

const posts = (service: Service) => service.control.storagePosts() as StoragePost[];

// A few bytes that are not text: every byte value once.
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Gives the failure of an upload that must not succeed. A fulfilled promise becomes null and so
 * fails the instance check, instead of letting the test pass unnoticed; an error of another class
 * fails there too.
 */
async function failureOf(p: Promise<unknown>): Promise<UploadFailure> {
  const e = await p.then(
    () => null,
    (err) => err,
  );
  expect(e).toBeInstanceOf(UploadError);
  return (e as UploadError).failure;
}

describe('upload road', () => {
  it('posts the file under the policy and the stored object reads back byte for byte', async () => {
    const { platform, service } = await signedIn();
    const file = platform.control.file(bytes, 'portrait.png', 'image/png');
    // `askStatus200` adds the `success_action_status` field seen below, and the storage then
    // answers 200 instead of the 204 of the next test.
    const stored = await uploadFile(file, { query: policyQuery('image'), askStatus200: true });
    expect(stored.statusCode).toBe(200);
    expect(stored.object_url).toBe(stored.policy.object_url);
    expect(stored.key).toBe(stored.policy.key);

    const [post] = posts(service);
    expect(post.fileField).toBe('file');
    // Compared whole, so an extra field fails as well. The policy's `Signature` is posted in lower
    // case, as `signature`.
    expect(post.fields).toEqual({
      key: stored.policy.key,
      policy: stored.policy.policy,
      OSSAccessKeyId: stored.policy.OSSAccessKeyId,
      signature: stored.policy.Signature,
      success_action_status: '200',
    });
    expect(requestsTo(service, '/api/image/imageUpladInfo')[0].query).toEqual({ type: 'image' });

    const progress: number[] = [];
    const back = await platform.http.download({ url: stored.object_url, onProgress: (p) => progress.push(p) });
    expect(back.statusCode).toBe(200);
    expect(back.file.type).toBe('image/png');
    // Bytes 128 to 255 would not survive being handled as text on the way, which is why the whole
    // range is compared.
    expect(new Uint8Array(await back.file.blob.arrayBuffer())).toEqual(bytes);
    expect(progress.at(-1)).toBe(100);
  });

  it('sends four fields and the file without the status request, and hands over the cover of a video', async () => {
    const { platform, service } = await signedIn();
    const clip = platform.control.file(bytes, 'clip.mp4', 'video/mp4', { width: 720, height: 1280 });
    const seen: string[] = [];
    // No `askStatus200` here, so the post leaves out the status field and success is a 204.
    const stored = await uploadFile(clip, { query: policyQuery('video', clip), onPolicy: (p) => seen.push(p.key) });
    expect(stored.statusCode).toBe(204);
    // One entry proves that `onPolicy` ran once, with the key the file was stored under.
    expect(seen).toEqual([stored.key]);
    // The default sort puts capitals before small letters, hence OSSAccessKeyId ahead of key.
    expect(Object.keys(posts(service)[0].fields).sort()).toEqual(['OSSAccessKeyId', 'key', 'policy', 'signature']);
    // The size comes from the clip handed to `policyQuery`; the numbers arrive as text, 720 as
    // '720'.
    expect(requestsTo(service, '/api/image/imageUpladInfo')[0].query).toEqual({ type: 'video', width: '720', height: '1280' });
    const cover = await platform.http.download({ url: stored.cover_url });
    expect(cover.file.type).toBe('image/png');
  });

  it('asks for the image-to-image policy without any query', async () => {
    const { service } = await signedIn();
    await requestPolicy(policyQuery());
    // The whole address is compared, so even a bare question mark at its end would fail.
    expect(requestsTo(service, '/api/image/imageUpladInfo')[0].url).toBe('/api/image/imageUpladInfo');
  });

  // Having asked for 200, only 200 counts as stored: a 201 or 204 is then a failure. Without
  // asking, 200, 201 and 204 all pass, while 403 and 500 fail.
  it.each([
    [true, 200, true],
    [true, 201, false],
    [true, 204, false],
    [true, 503, false],
    [false, 204, true],
    [false, 201, true],
    [false, 200, true],
    [false, 403, false],
    [false, 500, false],
  ])('asking for 200: %s, storage answers %i → done: %s', async (askStatus200, status, done) => {
    const { platform, service } = await signedIn();
    service.control.storageNext({ status });
    const p = uploadFile(platform.control.file(bytes, 'a.mp3', 'audio/mpeg'), { query: policyQuery('audio'), askStatus200 });
    if (done) await expect(p).resolves.toMatchObject({ statusCode: status });
    else expect(await failureOf(p)).toEqual({ stage: 'storage', statusCode: status });
  });

  it('a failed transfer is a failure, not a stored object', async () => {
    const { platform, service } = await signedIn();
    service.control.storageNext({ drop: true });
    const failure = await failureOf(uploadFile(platform.control.file(bytes, 'a.png', 'image/png'), { query: policyQuery('image') }));
    // A dropped connection brings no answer to judge, so its stage differs from that of a refusal
    // by the storage.
    expect(failure.stage).toBe('transfer');
  });

  it('a refused policy toasts the message and posts nothing', async () => {
    const { platform, service } = await signedIn();
    // The refusal is in the envelope of the answer, unlike the HTTP 500 of the next test; its
    // status and message reach the failure and the toast.
    service.control.script({ path: '/api/image/imageUpladInfo', envelope: { status: 400, message: '上传次数过多' } });
    const failure = await failureOf(uploadFile(platform.control.file(bytes, 'a.png', 'image/png'), { query: policyQuery('image') }));
    expect(failure).toMatchObject({ stage: 'policy', status: 400 });
    expect(uiState.toastLog).toEqual(['上传次数过多']);
    expect(posts(service)).toEqual([]);
  });

  it('a policy request that fails in transport posts nothing', async () => {
    const { platform, service } = await signedIn();
    service.control.script({ path: '/api/image/imageUpladInfo', httpStatus: 500 });
    const failure = await failureOf(uploadFile(platform.control.file(bytes, 'a.png', 'image/png')));
    expect(failure.stage).toBe('policy');
    expect(posts(service)).toEqual([]);
  });

  it('the storage refuses a post whose signature does not belong to its policy', async () => {
    const { platform, service } = await signedIn();
    const policy = await requestPolicy(policyQuery('image'));
    const other = await requestPolicy(policyQuery('image'));
    // Calls the posting step directly, because `uploadFile` requests its own policy and leaves no
    // room to mix two. The policy and signature are those of the first, the key that of the
    // second.
    const failure = await failureOf(postToStorage({ ...policy, key: other.key }, platform.control.file(bytes, 'a.png', 'image/png')));
    expect(failure).toEqual({ stage: 'storage', statusCode: 403 });
    // Looked up under the key that was posted: a refused file must leave no object behind.
    expect(service.control.storedObject({ key: other.key })).toBeNull();
  });
});
