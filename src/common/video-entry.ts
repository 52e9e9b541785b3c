// The entry routine of the creation tiles on the home tab and the video-creation tab: an
// entry key and a title open the video form page or the tool's own page.
import { platform } from '@/platform';
import { navigateTo, switchTab } from '@/runtime/router';

/** Pages that are not shipped yet fail as unknown routes: nothing visible happens. */
export function openQuietly(url: string): Promise<void> {
  return navigateTo(url).catch((e) => platform().log('page refused', e instanceof Error ? e.message : ''));
}

export function switchQuietly(url: string): Promise<void> {
  return switchTab(url).catch((e) => platform().log('tab refused', e instanceof Error ? e.message : ''));
}

/** The title goes into the address as it is, unencoded. */
export function handlegener(type: number | string, key: string, title: string): Promise<void> {
  switch (key) {
    case 'tavek_text':
      return openQuietly(`/pages/video/video-generation?type=0&title=${title}`);
    case 'plimo_text':
      return openQuietly(`/pages/video/video-generation?type=1&title=${title}`);
    case 'plimo_slice':
      return openQuietly(`/pages/video/video-generation?type=2&title=${title}`);
    case 'ai_dub':
      return openQuietly('/pages/dubbing/ai-dubbing');
    case 'ai_mix':
      return openQuietly('/pages/video/video-section');
    case 'ai_video':
      return openQuietly('/pages/draw/draw-video');
    case 'ai_draw':
      return switchQuietly('/pages/draw/draw');
    default:
      return openQuietly(`/pages/video/video-generation?type=${type}&title=${title}`);
  }
}
