// The local role and own-material endpoints: a save with an id changes that role of the
// caller only, never one matched by name; deletes reach only the caller's own records.
import { describe, expect, it } from 'vitest';
import { callService, useService } from '../support/env';

const svc = useService();

/**
 * Opens a session for this uuid; a uuid of its own per user keeps one test's roles and materials
 * out of another's.
 */
async function guest(uuid: string) {
  const rec = (await svc.service().control.session({ uuid })) as { token: string; user_id: number };
  return rec;
}

const call = (token: string, method: 'GET' | 'POST', url: string, payload: Record<string, unknown> = {}) => callService(svc.service(), token, method, url, payload);

const BODY = { lora_name: '新角色', lora_alias_name: '', tag_ids: '101', custom_tag: '', lora_mode_id: 0 };
/**
 * Reads the roles straight from the service's control side, so results are not judged by the
 * endpoints under test.
 */
const roles = (user_id: number) => svc.service().control.roles({ user_id }) as { id: number; lora_name: string }[];

describe('local role endpoints', () => {
  it('a save without id adds a role, even one of an existing name; with an id changes only that role', async () => {
    const a = await guest('roles-a');
    const start = roles(a.user_id);
    const name = start[0].lora_name;
    // Reusing an existing name is deliberate: a save that looked roles up by name would overwrite
    // the first one and leave the count unchanged.
    const added = await call(a.token, 'POST', '/api/VideoV2/addVideoLora', { ...BODY, lora_name: name });
    expect(added.status).toBe(200);
    expect(roles(a.user_id)).toHaveLength(start.length + 1);
    // Ids travel as text although the records hold numbers.
    const changed = await call(a.token, 'POST', '/api/VideoV2/addVideoLora', { ...BODY, id: String(added.data.id), lora_name: '改名' });
    expect(changed.status).toBe(200);
    expect(roles(a.user_id)).toHaveLength(start.length + 1);
    expect(roles(a.user_id).find((r) => r.id === added.data.id)!.lora_name).toBe('改名');
    expect(roles(a.user_id).find((r) => r.id === start[0].id)!.lora_name).toBe(name);
  });

  it('refuses an unknown id, another user\'s role, bad names and unknown tags', async () => {
    const a = await guest('roles-b');
    const b = await guest('roles-c');
    const theirs = roles(b.user_id)[0];
    // Each body departs from the valid `BODY` in one field, so a refusal can be traced to it. 101
    // is a known tag, and one unknown id beside it is enough to refuse the whole list.
    for (const body of [
      { ...BODY, id: '999999' },
      { ...BODY, id: String(theirs.id) },
      { ...BODY, lora_name: '' },
      { ...BODY, lora_name: '一'.repeat(16) },
      { ...BODY, tag_ids: '' },
      { ...BODY, tag_ids: '101,99999' },
    ]) {
      expect((await call(a.token, 'POST', '/api/VideoV2/addVideoLora', body)).status).not.toBe(200);
    }
    // A refusal alone proves little; the other user's role must also have kept its name.
    expect(roles(b.user_id).find((r) => r.id === theirs.id)!.lora_name).toBe(theirs.lora_name);
    expect((await call(a.token, 'POST', '/api/VideoV2/deleteVideoLora', { id: String(theirs.id) })).status).not.toBe(200);
    // A new guest has 12 roles, so the refused delete removed none.
    expect(roles(b.user_id)).toHaveLength(12);
  });

  it('lists a role\'s tags in the order of its tag_ids', async () => {
    const a = await guest('roles-d');
    // Neither ascending nor descending, so a list sorted by id would fail.
    const saved = await call(a.token, 'POST', '/api/VideoV2/addVideoLora', { ...BODY, tag_ids: '303,101,202' });
    const info = await call(a.token, 'GET', '/api/VideoV2/getVideoLoraInfo', { id: String(saved.data.id) });
    expect(info.data.tag_list.map((t: { id: number }) => t.id)).toEqual([303, 101, 202]);
  });

  it('own materials are deleted by their owner only', async () => {
    const a = await guest('mat-a');
    const b = await guest('mat-b');
    const list = await call(b.token, 'GET', '/api/Material/getSelfMaterial', { page: '1', size: '10', type: 'img', status: '2' });
    const id = String(list.data.items[0].id);
    // The order matters: the stranger's attempt comes while the record still exists, the owner's
    // success shows that attempt removed nothing, and the repeat shows that the record is gone.
    expect((await call(a.token, 'GET', '/api/Material/deleteSelfMatrial', { id })).status).not.toBe(200);
    expect((await call(b.token, 'GET', '/api/Material/deleteSelfMatrial', { id })).status).toBe(200);
    expect((await call(b.token, 'GET', '/api/Material/deleteSelfMatrial', { id })).status).not.toBe(200);
  });
});
