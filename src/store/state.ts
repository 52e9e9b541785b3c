import { platform } from '@/platform';
import { settings } from '@/settings';
import type {
  AnchorRecord,
  BroadcastRecord,
  DubbingDraft,
  Id,
  MaterialRecord,
  MusicItem,
  PhotoTemplate,
  PromptRecord,
  RoleCard,
  VideoLora,
  VideoTemplate,
  WorkRecord,
} from '@/types/api';
import type { MsMaterial } from '@/types/mixing';
import type { UserRecord } from '@/types/records';

/** A record as a page handed it over: the store checks nothing, so its reader checks each field. */
export type Handed<T> = { [K in keyof T]?: T[K] extends unknown[] ? T[K] : T[K] extends object ? Handed<T[K]> : T[K] };

// What the pickers hand back: the row chosen, "" when confirmed with nothing chosen.
export type MaterialPick = '' | Handed<MaterialRecord>;
/** An own track or a recommended one; 1 for "不需要" (no music). */
export type MusicPick = '' | 1 | Handed<MusicItem>;
export type TemplatePick = '' | Handed<VideoTemplate>;
/** The roles chosen in the role library: their ids and their rows, in step. */
export interface RolePick {
  groupIds: Id[];
  groupItem: Handed<VideoLora>[];
}
/** The prompt card the prompt chat hands to its details page, with the kind it was opened as. */
export type PromptCard = Handed<PromptRecord> & { istype?: string };
/** A voice as chosen in the anchor catalogue; for a section, with its speed and intonation. */
export type AnchorPick = Handed<AnchorRecord> & { mx_speed?: unknown; mx_intonation?: unknown };
/** A work handed to the drawing tab to be made again, with the reference its remake sends and whose it is. */
export type WorkRemake = Handed<WorkRecord> & { square_id?: Id; order_id?: Id; isimgtype?: 'mine' | 'square' };
/** The smart-mixing sources as chosen on the sources page (`topic` 0 a cloud pack, 1 clips). */
export type MaterialSources = Omit<Handed<MsMaterial>, 'topic'> & { topic?: number };
/** A photo template as listed, or as chosen for a new broadcast (`istype` 0); a broadcast of the user's; a portrait of the user's (`istype` 1, with its `url`). */
export type PhotoInfo =
  | (Handed<PhotoTemplate> & { istype?: 0 })
  | (Handed<BroadcastRecord> & { istype?: undefined })
  | { istype: 1; url?: string; [key: string]: unknown };

// Every field starts empty but the user record (read from storage) and the channel.
export function createState() {
  const stored = platform().storage.get('qor_userinfo');
  return {
    assistant: null as null | { id: number | string; values: string },
    allAgree: null as null | { title: string; url: string },
    SingleAgree: null as null | string,
    /** The role card whose chat opens, for the chat's title. */
    authorData: null as null | Handed<RoleCard>,
    qorUserInfo: (stored && typeof stored === 'object' ? stored : '') as UserRecord | '',
    imginfo: null as null | WorkRemake,
    tabtype: null as null | string,
    qrcode: null as null | string,
    imgmaterial: null as null | MaterialPick,
    bgmaterial: null as null | MusicPick,
    videomaterial: null as null | TemplatePick,
    minevideo: null as null | MaterialPick,
    prompt: null as null | PromptCard,
    aichannel: settings.channel,
    anchorinfo: null as null | AnchorPick,
    /** The draft the dubbing editor opens with. */
    editData: null as null | Handed<DubbingDraft>,
    msAnchor: null as null | AnchorPick,
    msBgm: null as null | MusicPick,
    msMaterial: null as null | MaterialSources,
    roleLibrary: null as null | RolePick,
    /** "refresh" from the role editor after a delete: the role library reloads. */
    refresh: null as null | 'refresh',
    /** 1 once start-up wants no new guest session: the entry page goes on to the home tab. */
    excess: null as null | 1,
    photoinfo: null as null | PhotoInfo,
    aitext: null as null | string,
  };
}

export type State = ReturnType<typeof createState>;
export type Field = keyof State;
