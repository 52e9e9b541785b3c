// A list that belongs to one tab of its host loads 100 ms after the view has updated, every
// time the host's current tab becomes its own (its first value counts too). The pending load
// ends with the list: a host that removes it on a tab switch leaves nothing behind.
import { defineComponent } from 'vue';

export const TAB_LOAD_DELAY = 100;

export const tabLoadRule = defineComponent({
  props: {
    /** The host's tab to which the list belongs. */
    tabIndex: { type: Number, default: 0 },
    /** The host's current tab. */
    currentIndex: { type: Number, default: 0 },
  },
  data() {
    return { tabLoadTimer: undefined as number | undefined, tabLoadAlive: true };
  },
  watch: {
    currentIndex: {
      immediate: true,
      handler(this: { tabLoadWhenCurrent(): void }) {
        this.tabLoadWhenCurrent();
      },
    },
  },
  beforeUnmount() {
    this.tabLoadAlive = false;
    this.$page.clearTimeout(this.tabLoadTimer);
    this.tabLoadTimer = undefined;
  },
  methods: {
    tabLoadWhenCurrent() {
      if (this.currentIndex !== this.tabIndex) return;
      void this.$nextTick(() => {
        if (!this.tabLoadAlive) return;
        this.$page.clearTimeout(this.tabLoadTimer);
        this.tabLoadTimer = this.$page.setTimeout(() => {
          this.tabLoadTimer = undefined;
          if (this.tabLoadAlive) (this as unknown as { tabLoad(): void }).tabLoad();
        }, TAB_LOAD_DELAY);
      });
    },
  },
});
