import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';

// The start knows the entry page and the first tab; every other page is found in a table
// fetched when first needed. The table here holds one page and counts its fetches.
const table = { fetched: 0, fail: false };

beforeEach(() => {
  setPlatform(createTestPlatform());
  vi.resetModules();
  table.fetched = 0;
  table.fail = false;
  vi.doMock('@/runtime/pages', () => {
    table.fetched++;
    if (table.fail) throw new Error('offline');
    return { pageLoaders: new Map([['pages/user/integral', async () => ({ default: defineComponent({ render: () => null }) })]]) };
  });
});

const router = () => import('@/runtime/router');

describe('the page table', () => {
  it('is not fetched for the entry page and the first tab, and is fetched once for any other page', async () => {
    const r = await router();
    expect(await r.isRegistered('/pages/logon/launch-page')).toBe(true);
    expect(await r.isRegistered('/pages/home/home?x=1')).toBe(true);
    expect(table.fetched).toBe(0);
    expect(await r.isRegistered('/pages/user/integral')).toBe(true);
    // Configured but missing from the table; not configured at all.
    expect(await r.isRegistered('/pages/user/points-details')).toBe(false);
    expect(await r.isRegistered('/pages/nowhere')).toBe(false);
    expect(table.fetched).toBe(1);
  });

  it('that could not be fetched is asked for again by the next need', async () => {
    table.fail = true;
    const r = await router();
    expect(await r.isRegistered('/pages/user/integral')).toBe(false);
    table.fail = false;
    expect(await r.isRegistered('/pages/user/integral')).toBe(true);
    expect(table.fetched).toBe(2);
  });
});
