// The floor the app is measured against: Vue and Vant at the app's own versions, a five-item
// tab bar and a list, nothing else.
import { createApp, h, ref } from 'vue';
import { Cell, List, Tabbar, TabbarItem } from 'vant';
import 'vant/es/cell/style';
import 'vant/es/list/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

const Bare = {
  setup() {
    const active = ref(0);
    const rows = ref(Array.from({ length: 10 }, (_, i) => `第 ${i + 1} 行`));
    const loading = ref(false);
    return () =>
      h('div', { class: 'bare' }, [
        h('p', { class: 'bare-title' }, '使用攻略'),
        h(List, { loading: loading.value, finished: true, finishedText: '没有更多了' }, () => rows.value.map((t) => h(Cell, { key: t, title: t }))),
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v) },
          () => ['首页', '绘画', '创作', '文案', '我的'].map((t) => h(TabbarItem, { key: t, icon: 'home-o' }, () => t)),
        ),
      ]);
  },
};

createApp(Bare).mount('#app');
