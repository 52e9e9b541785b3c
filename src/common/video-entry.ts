// The entry routine of the creation tiles on the home tab and the video-creation tab: an
// entry key and a title open the video form page or the tool's own page.
import { platform } from '@/platform';
import { openPage, switchTab } from '@/runtime/router';

export function switchQuietly(url: string): Promise<void> {
  return switchTab(url).catch((e) => platform().log('tab refused', e instanceof Error ? e.message : ''));
}

/** The title goes into the address as it is, unencoded. */
export function handlegener(type: number | string, key: string, title: string): Promise<void> {
  switch (key) {
    case 'tavek_text':
      return openPage(`/pages/video/video-generation?type=0&title=${title}`);
    case 'plimo_text':
      return openPage(`/pages/video/video-generation?type=1&title=${title}`);
    case 'plimo_slice':
      return openPage(`/pages/video/video-generation?type=2&title=${title}`);
    case 'ai_dub':
      return openPage('/pages/dubbing/ai-dubbing');
    case 'ai_mix':
      return openPage('/pages/video/video-section');
    case 'ai_video':
      return openPage('/pages/draw/draw-video');
    case 'ai_draw':
      return switchQuietly('/pages/draw/draw');
    default:
      return openPage(`/pages/video/video-generation?type=${type}&title=${title}`);
  }
}
