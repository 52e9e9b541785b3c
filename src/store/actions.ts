/*
 * Turns a dispatched value into a commit of the matching setter, so a page's hand-over reaches the
 * state by one path; the user record is also written to storage on the way.
 */
import { platform } from '@/platform';
import type { State } from './state';

export interface ActionContext {
  commit<K extends keyof Mutations>(name: K, value: Parameters<Mutations[K]>[1]): void;
}
type Mutations = typeof import('./mutations').default;

/**
 * K ties name and value together: aExcess accepts 1 or null because mExcess does.
 */
function action<K extends keyof Mutations>(name: K) {
  return (ctx: ActionContext, value: Parameters<Mutations[K]>[1]) => ctx.commit(name, value);
}

// One action per setter; only aQorUserInfo reaches outside the store, to persist the record.
export default {
  aAssistant: action('mAssistant'),
  aAllAgree: action('mAllAgree'),
  aSingleAgree: action('mSingleAgree'),
  aAuthorData: action('mAuthorData'),
  aQorUserInfo(ctx: ActionContext, value: State['qorUserInfo']) {
    // Written before the commit, so if this throws the state keeps the old record. createState
    // reads the same key at start, so both must change together.
    platform().storage.set('qor_userinfo', value);
    ctx.commit('mQorUserInfo', value);
  },
  aImgdata: action('mImgdata'),
  aTabtype: action('mTabtype'),
  aQrcode: action('mQrcode'),
  aImgmaterial: action('mImgmaterial'),
  aBgmaterial: action('mBgmaterial'),
  aVideomaterial: action('mVideomaterial'),
  aMinevideo: action('mMinevideo'),
  aPrompt: action('mPrompt'),
  aAnchorinfo: action('mAnchorinfo'),
  aEditData: action('mEditData'),
  aMsAnchor: action('mMsAnchor'),
  aMsBgm: action('mMsBgm'),
  aMsMaterial: action('mMsMaterial'),
  aRoleLibrary: action('mRoleLibrary'),
  aRefresh: action('mRefresh'),
  aExcess: action('mExcess'),
  aPhotoinfo: action('mPhotoinfo'),
  aAitext: action('mAitext'),
};
