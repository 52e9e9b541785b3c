/*
 * Checks the central store: its starting state, the user record it keeps in storage, its setters
 * and actions, and what watchers see. An action changes its field, and watchers and bound getters
 * see the change. The platform must be set before `createStore`, because the stored record is read
 * as the state is made.
 */
import { describe, expect, it } from 'vitest';
import { watch, nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createStore, mapActions, mapState } from '@/store';
import mutations from '@/store/mutations';
import actions from '@/store/actions';
import { createState } from '@/store/state';

function fresh(storage: Record<string, unknown> = {}) {
  const platform = createTestPlatform({ storage });
  setPlatform(platform);
  return { platform, store: createStore() };
}

describe('central store', () => {
  it('starts every field empty but the stored user record and the channel', () => {
    const { store } = fresh();
    expect(store.state.qorUserInfo).toBe('');
    expect(store.state.aichannel).toBe('6f6d627269780001');
    const others = Object.entries(store.state).filter(([k]) => k !== 'qorUserInfo' && k !== 'aichannel');
    expect(others.every(([, v]) => v === null)).toBe(true);
  });

  it('aQorUserInfo stores the record, and a restart brings it back', () => {
    const { platform, store } = fresh();
    store.dispatch('aQorUserInfo', { token: 't', is_formal: 1 } as never);
    expect(platform.storage.get('qor_userinfo')).toEqual({ token: 't', is_formal: 1 });
    // A second store on the same platform stands for the restart; it has to take the record from
    // storage.
    const again = createStore();
    expect(again.state.qorUserInfo).toEqual({ token: 't', is_formal: 1 });
  });

  it('has one setter and one action per field, named after it; imginfo goes by mImgdata', () => {
    const fields = Object.keys(createState()).filter((f) => f !== 'aichannel');
    // The field name with its first letter raised gives both names: `msBgm` leads to `mMsBgm` and
    // `aMsBgm`.
    const cap = (f: string) => (f === 'imginfo' ? 'Imgdata' : f[0].toUpperCase() + f.slice(1));
    expect(Object.keys(mutations).sort()).toEqual(fields.map((f) => `m${cap(f)}`).sort());
    expect(Object.keys(actions).sort()).toEqual(fields.map((f) => `a${cap(f)}`).sort());
    const { store } = fresh();
    store.dispatch('aImgdata', { id: 3 });
    expect(store.state.imginfo).toEqual({ id: 3 });
    expect(store.state).not.toHaveProperty('imgdata');
  });

  it('observers run only when a field changes: the no-music value twice runs them once', async () => {
    const { store } = fresh();
    let runs = 0;
    watch(() => store.state.msBgm, () => runs++);
    store.dispatch('aMsBgm', 1);
    await nextTick();
    store.dispatch('aMsBgm', 1);
    await nextTick();
    expect(runs).toBe(1);
    store.dispatch('aMsBgm', { id: 1 });
    await nextTick();
    store.dispatch('aMsBgm', { id: 1 });
    await nextTick();
    // One run from the value 1 plus two from the objects: they look alike but are separate
    // objects, and the watcher compares by identity.
    expect(runs).toBe(3);
  });

  it('binds fields and actions by name for components', () => {
    const { store } = fresh();
    // No store is passed in: the helpers have to reach the one `fresh` has just created.
    const computed = mapState(['excess']);
    const methods = mapActions(['aExcess']);
    methods.aExcess(1);
    expect(computed.excess()).toBe(1);
    expect(store.state.excess).toBe(1);
  });
});
