// What the dubbing drafts and works lists share: batch mode with its selection in the order of
// the taps, the pending delete of one row or of the selection, and its confirmation.
import { defineComponent } from 'vue';
import pagedPage from '@/components/common/paged-page';
import { deleteParams } from '@/api/dubbing';
import { platform } from '@/platform';
import { store } from '@/store';
import type { Id } from '@/types/api';

export interface DubRow {
  id: Id;
  name?: string;
  show_name?: string;
  header_image?: string;
  audio_link?: string;
  [key: string]: unknown;
}

/** A deleted draft that an editor left in the store is let go: the next editor opens no dead record. */
function releaseDeleted(body: { id: Id } | { ids: string }) {
  const draft = store().state.editData;
  if (!draft) return;
  const ids = 'ids' in body ? body.ids.split(',') : [String(body.id)];
  if (ids.includes(String(draft.id))) store().dispatch('aEditData', null);
}

export default defineComponent({
  mixins: [pagedPage],
  data() {
    return {
      isBottom: false,
      /** Selected ids in the order they were tapped. */
      groupIds: [] as Id[],
      delobj: null as { id: Id } | { ids: string } | null,
      outShow: false,
      /** A delete request runs: "确定" waits for it. */
      deleting: false,
    };
  },
  methods: {
    /** "批量选择": on empties the selection; off keeps it for a later look. */
    handleSelect() {
      this.isBottom = !this.isBottom;
      if (this.isBottom) this.groupIds = [];
    },
    handleToSelect(row: DubRow) {
      const i = this.groupIds.indexOf(row.id);
      if (i >= 0) this.groupIds.splice(i, 1);
      else this.groupIds.push(row.id);
    },
    selected(row: DubRow): boolean {
      return this.groupIds.includes(row.id);
    },
    /** "single": the row; "double": the selection, whatever it holds. */
    deleteItem(kind: 'single' | 'double', row?: DubRow) {
      if (kind === 'single') {
        if (!row) return;
        this.delobj = { id: row.id };
      } else {
        this.delobj = { ids: this.groupIds.join(',') };
      }
      this.outShow = true;
    },
    async deleteParams() {
      if (this.deleting || !this.delobj) return;
      this.deleting = true;
      try {
        const body = this.delobj;
        const res = await this.$page.guard(deleteParams(body));
        if (res?.status !== 200) return;
        releaseDeleted(body);
        this.outShow = false;
        this.reloadList();
      } catch (e) {
        platform().log('dubbing delete failed', e instanceof Error ? e.message : '');
      } finally {
        this.deleting = false;
      }
    },
  },
});
