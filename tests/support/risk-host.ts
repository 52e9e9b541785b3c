// A bare host of the review sheet: the state under the names every editor keeps, a text and
// its counter, mounted beside the app frame the sheet's pop-ups go to.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import riskSheet from '@/components/risk/risk-sheet.vue';
import { reviewState, type ReviewState } from '@/components/risk/review';
import { installRuntime } from '@/runtime';
import type { Service } from '../../local-service/server';
import { freshCore, type CoreEnv } from './env';

/**
 * Each pair is bound both ways: the field goes down as the prop, and the matching update event
 * writes it back. The text is not listed because its update must also set the counter.
 */
const BOUND: [prop: string, field: keyof ReviewState][] = [
  ['show', 'isProhibitions'],
  ['marked', 'isProhib'],
  ['count', 'p_num'],
  ['markContent', 'Prohibitions'],
  ['focus', 'isfocus'],
  ['replacing', 'isreplace'],
  ['sub', 'sub'],
  ['replace', 'replace'],
];

export interface HostData extends ReviewState {
  text: string;
  chars: number;
}

export interface RiskHost extends CoreEnv {
  wrapper: VueWrapper;
  vm: HostData & { $refs: { sheet: { risktextRisk(): Promise<void> } } };
}

export async function mountRiskHost(service: Service, start: Partial<HostData> = {}, limit = 500): Promise<RiskHost> {
  const user = (await service.control.session({ uuid: 'TEST-DEVICE-0001' })) as { token: string };
  const core = freshCore(service, { storage: { qor_token: user.token, qor_userinfo: user, qor_uuid: 'TEST-DEVICE-0001' } });
  // Must come before the mount, which attaches to `#host`. Replacing the whole body also removes
  // whatever an earlier mount left there.
  document.body.innerHTML = '<div class="ombrix-frame"></div><div id="host"></div>';
  const Host = defineComponent({
    // `start` is spread last and overrides the defaults. `chars` is not derived from it: a start
    // of only `text: 'abc'` shows 0/500 until the sheet's first text update.
    data: (): HostData => ({ ...reviewState(), text: '', chars: 0, ...start }),
    render() {
      const vm = this as unknown as HostData & Record<string, unknown>;
      const props: Record<string, unknown> = {
        ref: 'sheet',
        limit,
        frameHeight: 400,
        modelValue: vm.text,
        'onUpdate:modelValue': (v: string) => {
          vm.text = v;
          // Counts UTF-16 units, so an emoji such as 😀 adds 2.
          vm.chars = v.length;
        },
      };
      for (const [prop, field] of BOUND) {
        props[prop] = vm[field];
        // The write goes to reactive data, so the host renders again and hands the sheet the new
        // value; without it the prop would keep its old one.
        props[`onUpdate:${prop}`] = (v: unknown) => ((vm as Record<string, unknown>)[field] = v);
      }
      return h('div', [h('p', { class: 'host-counter' }, `${vm.chars}/${limit}`), h(riskSheet, props)]);
    },
  });
  const wrapper = mount(Host, { attachTo: '#host', global: { plugins: [installRuntime] } });
  return { ...core, wrapper, vm: wrapper.vm as unknown as RiskHost['vm'] };
}
