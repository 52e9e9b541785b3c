// Test-only pages at the routes of the pickers and the storyboards, for the pages that open
// them before the real ones exist: a picker writes its store field the way the real one
// does ("测试确认") or goes back without a choice ("测试返回").
import { defineComponent, h } from 'vue';
import { registerPage } from '@/runtime/router';
import { navigateBack, navigateTo } from '@/runtime/router';
import { store, type ActionName } from '@/store';

type Field = 'roleLibrary' | 'bgmaterial' | 'videomaterial' | 'imgmaterial' | 'minevideo' | 'msAnchor' | 'msBgm';

const ACTIONS: Record<Field, ActionName> = {
  roleLibrary: 'aRoleLibrary',
  bgmaterial: 'aBgmaterial',
  videomaterial: 'aVideomaterial',
  imgmaterial: 'aImgmaterial',
  minevideo: 'aMinevideo',
  msAnchor: 'aMsAnchor',
  msBgm: 'aMsBgm',
};

const SELECT_FIELDS: Record<string, Field> = {
  sellbgm: 'bgmaterial',
  sellbgmV2: 'bgmaterial',
  sellbgmV3: 'bgmaterial',
  bgm: 'bgmaterial',
  template: 'videomaterial',
  img: 'imgmaterial',
  video: 'minevideo',
};

/** What the next confirm of a picker writes, by field. */
const answers = new Map<Field, unknown>();

export function nextPick(field: Field, value: unknown): void {
  answers.set(field, value);
}

/** Every picker page opened, with its query. */
export const pickerVisits: { route: string; query: Record<string, string> }[] = [];

function picker(route: string, fieldOf: (q: Record<string, string>) => Field | undefined) {
  return defineComponent({
    data: () => ({ query: {} as Record<string, string> }),
    methods: {
      onLoad(q: Record<string, string>) {
        this.query = q;
        pickerVisits.push({ route, query: q });
      },
      confirm() {
        const field = fieldOf(this.query);
        if (field) store().dispatch(ACTIONS[field], answers.get(field) as never);
        void navigateBack();
      },
    },
    render() {
      return h('div', { class: 'test-picker', 'data-route': route }, [
        h('span', `选择器 ${route}`),
        h('button', { onClick: () => this.confirm() }, '测试确认'),
        h('button', { onClick: () => void navigateBack() }, '测试返回'),
      ]);
    },
  });
}

/** A storyboard stand-in: shows its task id; "场景选角色" writes `roleLibrary` as a scene's pick does. */
function storyboard(route: string) {
  return defineComponent({
    data: () => ({ id: '' }),
    methods: {
      onLoad(q: Record<string, string>) {
        this.id = q.id ?? '';
      },
      scenePick() {
        void navigateTo('/pages/video/role-library');
      },
    },
    render() {
      return h('div', { class: 'test-storyboard' }, [
        h('span', { 'data-testid': 'storyboard-id' }, `分镜 ${route} ${this.id}`),
        h('button', { onClick: () => this.scenePick() }, '场景选角色'),
      ]);
    },
  });
}

/** `storyboards: false` keeps the real storyboard pages (for their own tests). */
export function registerTestPickers(opts: { storyboards?: boolean } = {}): void {
  registerPage('pages/video/role-library', picker('role-library', () => 'roleLibrary'));
  // Music picked for a section editor goes to `msBgm`.
  registerPage('pages/video/video-select', picker('video-select', (q) => (q.ms_type === 'section' && SELECT_FIELDS[q.type] === 'bgmaterial' ? 'msBgm' : SELECT_FIELDS[q.type])));
  registerPage('pages/dubbing/dub-anchor', picker('dub-anchor', () => 'msAnchor'));
  if (opts.storyboards === false) return;
  registerPage('pages/video/video-ai-config', storyboard('video-ai-config'));
  registerPage('pages/video/video-config', storyboard('video-config'));
}

export function resetTestPickers(): void {
  answers.clear();
  pickerVisits.splice(0);
}
