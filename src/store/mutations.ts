/*
 * Builds the store's setters, which replace one whole state field each; `commit` finds them by
 * name and passes the reactive state, so the plain assignment is enough to update the views.
 */
import type { State } from './state';

type Setter<K extends keyof State> = (state: State, value: State[K]) => void;

function setter<K extends keyof State>(field: K): Setter<K> {
  return (state, value) => {
    // Replaces and never merges: members absent from the new value are gone afterwards. The object
    // is not copied, so the page that handed it over still shares it.
    state[field] = value;
  };
}

// One setter per field: `m` plus the field's name; `imginfo` is set by `mImgdata`.
export default {
  mAssistant: setter('assistant'),
  mAllAgree: setter('allAgree'),
  mSingleAgree: setter('SingleAgree'),
  mAuthorData: setter('authorData'),
  mQorUserInfo: setter('qorUserInfo'),
  mImgdata: setter('imginfo'),
  mTabtype: setter('tabtype'),
  mQrcode: setter('qrcode'),
  mImgmaterial: setter('imgmaterial'),
  mBgmaterial: setter('bgmaterial'),
  mVideomaterial: setter('videomaterial'),
  mMinevideo: setter('minevideo'),
  mPrompt: setter('prompt'),
  mAnchorinfo: setter('anchorinfo'),
  mEditData: setter('editData'),
  mMsAnchor: setter('msAnchor'),
  mMsBgm: setter('msBgm'),
  mMsMaterial: setter('msMaterial'),
  mRoleLibrary: setter('roleLibrary'),
  mRefresh: setter('refresh'),
  mExcess: setter('excess'),
  mPhotoinfo: setter('photoinfo'),
  mAitext: setter('aitext'),
};
