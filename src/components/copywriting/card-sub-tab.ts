// The four creator and role sub-tabs differ only in their label, their category request,
// their card kind and what a tapped card opens; this builds each of them.
import { defineComponent, h, type ComponentPublicInstance, type PropType } from 'vue';
import CardTabs from './card-tabs.vue';
import type { Category } from '@/types/api';
import type { Envelope, LinkItem } from '@/types/records';

export interface SubTabOptions<Card> {
  name: string;
  /** Written to `page_path` when the sub-tab is created. */
  label: string;
  kind: 'creator' | 'role';
  categories: () => Promise<Envelope<Category[]>>;
  open: (card: Card, vm: ComponentPublicInstance) => void | Promise<void>;
}

/** A card's page with its `title` and `id` in the query, both encoded. */
export function cardUrl(route: string, card: { title?: string; id: unknown }, extra = ''): string {
  return `${route}?title=${encodeURIComponent(card.title ?? '')}&id=${encodeURIComponent(String(card.id))}${extra}`;
}

export function cardSubTab<Card>(o: SubTabOptions<Card>) {
  return defineComponent({
    name: o.name,
    props: {
      version: { type: Boolean, default: true },
      bannerlist: { type: Array as PropType<LinkItem[]>, default: () => [] },
    },
    render() {
      return h(CardTabs, {
        label: o.label,
        kind: o.kind,
        categoriesOf: o.categories,
        version: this.version,
        bannerlist: this.bannerlist,
        onItemClick: (card: Card) => void o.open(card, this),
      });
    },
  });
}
