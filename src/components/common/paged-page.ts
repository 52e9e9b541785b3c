// A page whose list is the paged list under the ref "paging": the end of the page asks for the
// next page, and `reloadList` starts again from page 1; `refilterList` empties it first, for a
// changed filter or tab, whose rows never stand under the old one's while the new page comes.
import { defineComponent } from 'vue';

interface Reloadable {
  reload(opts?: { clear?: boolean }): Promise<void>;
  loadNext(): Promise<void>;
}

export default defineComponent({
  methods: {
    onReachBottom() {
      void this.paging()?.loadNext();
    },
    paging(): Reloadable | undefined {
      return this.$refs.paging as Reloadable | undefined;
    },
    reloadList() {
      void this.paging()?.reload();
    },
    refilterList() {
      void this.paging()?.reload({ clear: true });
    },
  },
});
