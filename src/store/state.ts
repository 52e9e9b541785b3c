import { platform } from '@/platform';
import { settings } from '@/settings';
import type { UserRecord } from '@/types/records';

// Every field starts empty but the user record (read from storage) and the channel.
export function createState() {
  const stored = platform().storage.get('qor_userinfo');
  return {
    assistant: null as null | { id: number | string; values: string },
    allAgree: null as null | { title: string; url: string },
    SingleAgree: null as null | string,
    authorData: null as null | Record<string, unknown>,
    qorUserInfo: (stored && typeof stored === 'object' ? stored : '') as UserRecord | '',
    imginfo: null as null | Record<string, unknown>,
    tabtype: null as null | string,
    qrcode: null as null | string,
    // The picker's choices; "" when confirmed with nothing chosen, 1 (music) for none.
    imgmaterial: null as null | '' | Record<string, unknown>,
    bgmaterial: null as null | '' | number | Record<string, unknown>,
    videomaterial: null as null | '' | Record<string, unknown>,
    minevideo: null as null | '' | Record<string, unknown>,
    prompt: null as null | Record<string, unknown>,
    aichannel: settings.channel,
    anchorinfo: null as null | Record<string, unknown>,
    editData: null as null | Record<string, unknown>,
    msAnchor: null as null | Record<string, unknown>,
    msBgm: null as null | '' | number | Record<string, unknown>,
    msMaterial: null as null | Record<string, unknown>,
    roleLibrary: null as null | { groupIds: unknown[]; groupItem: unknown[] },
    refresh: null as null | string,
    excess: null as null | number,
    photoinfo: null as null | Record<string, unknown>,
    aitext: null as null | string,
  };
}

export type State = ReturnType<typeof createState>;
export type Field = keyof State;
