// The local smart-mixing endpoints: packs by ratio, the narration's WAV, and a creation that
// takes only clips the storage holds and a pack that exists, listed as a "mix" work.
import { describe, expect, it } from 'vitest';
import { callService, useService } from '../support/env';
import { fetch as nodeFetch, FormData as NodeFormData } from 'undici';

const svc = useService();
// Injected requests answer addresses on "localhost": reach them at the listening service.
const here = (url: string) => url.replace(/^http:\/\/localhost(:\d+)?/, svc.service().url);

/**
 * Each test signs in under its own `uuid`, so the works and tasks it lists are not mixed with
 * those of another test.
 */
async function guest(uuid: string) {
  return (await svc.service().control.session({ uuid })) as { token: string; user_id: number };
}

const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) => callService(svc.service(), token, method, url, payload);

/** A clip put into the storage the way the app does: policy, then the form post. */
async function stored(token: string): Promise<string> {
  // The policy answer supplies the form fields, the address to post to and the `object_url` under
  // which the clip is known afterwards. Note the change of case: `p.Signature` is sent as
  // `signature`.
  const p = (await call(token, 'GET', '/api/image/imageUpladInfo', { type: 'video', width: '720', height: '1280' })).data;
  const form = new NodeFormData();
  for (const [k, v] of Object.entries({ key: p.key, policy: p.policy, OSSAccessKeyId: p.OSSAccessKeyId, signature: p.Signature, success_action_status: '200' })) form.append(k, v);
  // The file is appended last, since OSS form uploads expect it to be the final field.
  form.append('file', new File([new Uint8Array([1, 2, 3])], 'clip.webm', { type: 'video/webm' }));
  const res = await nodeFetch(here(p.url), { method: 'POST', body: form });
  // The form asks for this status through `success_action_status`.
  expect(res.status).toBe(200);
  return p.object_url;
}

async function speech(token: string) {
  // The whole answer is returned because the creation call takes it back unchanged as `tts_param`;
  // its `url` serves the WAV.
  const r = await call(token, 'POST', '/api/dubbing/ttsVideo', { text: '一段旁白文字', speaker: 'x', name: '', speed: 1, pitch: 0, pid: '', startTask: true, is_video_tts: 1 });
  expect(r.status).toBe(200);
  return r.data;
}

/**
 * A full creation request with neither clips nor a pack, so a test has to add one of them to make
 * it valid. `over` is spread last and wins over the defaults. In these tests `video_source` 2 goes
 * with clip addresses and 1 with a material pack.
 */
function body(tts: unknown, over: Record<string, unknown> = {}) {
  return {
    title: '标题', text: '一段旁白文字', bgm_url: '', video_template: 1, font_style: '', tts_volume: 1, video_source: 2, tts_param: tts,
    bgm_speed: 1, bgm_volume: 1, video_speed: 1, is_show_srt: 2, is_show_tts: 1, is_show_bgm: 2, material_pack_id: '', video_urls: '', video_head_urls: '',
    ...over,
  };
}

/**
 * Status 2 lists works being generated, 3 finished ones and 4 failed ones.
 */
const works = async (token: string, status: number) => (await call(token, 'GET', '/api/video/myworks', { page: '1', size: '10', status: String(status) })).data.items;

describe('local smart-mixing endpoints', () => {
  it('offers the packs of the asked ratio, of every ratio without one', async () => {
    const u = await guest('mix-packs');
    const one = (await call(u.token, 'GET', '/api/MultiMedia/getMaterialCateWithPackList', { page: '1', pageSize: '10', scale: '2' })).data.items;
    const ids = one.flatMap((c: { material_pack: { id: number }[] }) => c.material_pack.map((p) => p.id));
    expect(ids.length).toBeGreaterThan(0);
    // The thousands of a pack id give its ratio: scale 2 allows 2000 to 2999, so a pack such as
    // 1011 would fail here.
    expect(ids.every((id: number) => Math.floor(id / 1000) === 2)).toBe(true);
    const every = (await call(u.token, 'GET', '/api/MultiMedia/getMaterialCateWithPackList', { page: '1', pageSize: '10' })).data.items;
    // Compares the same first category in both answers: without a scale it holds four times as
    // many packs.
    expect(every[0].material_pack.length).toBe(one[0].material_pack.length * 4);
  });

  it('speaks the narration as a WAV the browser plays', async () => {
    const u = await guest('mix-tts');
    const tts = await speech(u.token);
    const res = await nodeFetch(here(tts.url));
    expect(res.headers.get('content-type')).toBe('audio/wav');
    // A WAV file starts with the four bytes `RIFF`.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');
  });

  it('creates a "mix" work from stored clips: generating, then made, failed or never made as controlled', async () => {
    const u = await guest('mix-create');
    const tts = await speech(u.token);
    const clips = [await stored(u.token), await stored(u.token)];
    const head = await stored(u.token);
    const made = await call(u.token, 'POST', '/api/videoMix/videoStep1', body(tts, { video_urls: clips.join(','), video_head_urls: head }));
    expect(made.status).toBe(200);
    // The new work shows as generating on the first read and as made on the next one, with no
    // other call in between.
    expect((await works(u.token, 2)).map((w: { id: number }) => w.id)).toEqual([made.data.id]);
    expect((await works(u.token, 3)).map((w: { id: number }) => w.id)).toEqual([made.data.id]);

    // The control is set right before the creation it is meant for: the first of these two works
    // ends failed, the second stays in generation.
    await svc.service().control.mixTask({ fail: true });
    const failed = await call(u.token, 'POST', '/api/videoMix/videoStep1', body(tts, { video_source: 1, material_pack_id: 1011 }));
    await svc.service().control.mixTask({ never: true });
    const never = await call(u.token, 'POST', '/api/videoMix/videoStep1', body(tts, { video_source: 1, material_pack_id: 1011 }));
    // Extra reads give both works the chance to leave the generating list; only the failed one
    // does.
    for (let i = 0; i < 3; i++) await works(u.token, 2);
    expect((await works(u.token, 4)).map((w: { id: number }) => w.id)).toEqual([failed.data.id]);
    expect((await works(u.token, 2)).map((w: { id: number }) => w.id)).toEqual([never.data.id]);
    // Works made from clips and from a pack are both recorded with the platform `mix`.
    const tasks = (await svc.service().control.videoTasks({ token: u.token })) as { platform: string }[];
    expect(tasks.map((t) => t.platform)).toEqual(['mix', 'mix', 'mix']);
  });

  it('refuses a missing field, an address not in storage, an unknown pack, clips beside a pack and an unknown speech', async () => {
    const u = await guest('mix-refuse');
    const tts = await speech(u.token);
    const clip = await stored(u.token);
    // Takes `is_show_tts` out of an otherwise valid body, so the missing field is the sole reason
    // for the refusal.
    const { is_show_tts: _dropped, ...missing } = body(tts, { video_urls: clip });
    // Each case spoils a valid request in one way. In the second, one good clip does not make up
    // for the other address that storage lacks; in the fifth, pack 1011 exists but may not come
    // with clips.
    const cases: Record<string, unknown>[] = [
      missing,
      body(tts, { video_urls: `${clip},${svc.service().url}/oss/ombrix/video/nothing` }),
      body(tts, { video_urls: clip, video_head_urls: 'https://elsewhere.example.com/a.mp4' }),
      body(tts, { video_source: 1, material_pack_id: 9999 }),
      body(tts, { video_source: 1, material_pack_id: 1011, video_urls: clip }),
      body(tts, { video_urls: '' }),
      body({ tts_id: 'made-up' }, { video_urls: clip }),
    ];
    for (const c of cases) expect((await call(u.token, 'POST', '/api/videoMix/videoStep1', c)).status).toBe(400);
    // A refusal must leave no task behind, not just answer 400.
    expect(await svc.service().control.videoTasks({ token: u.token })).toEqual([]);
  });
});
