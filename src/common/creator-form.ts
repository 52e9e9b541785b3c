// A creator form as the service describes it: its items with the values the user gives them,
// the example fill, the required check and the values record that is submitted.
import type { CreatorFormItem } from '@/types/api';

export interface FormItem extends CreatorFormItem {
  /** None until the user or the example sets one. */
  value?: unknown;
  /** 1 while the custom entry of an "items" item is chosen; 0 once an option or the example set the value. */
  custom?: 0 | 1;
}

export const CUSTOM_LABEL = '自定义';

// What a custom input or text area takes when the item names no limit.
export const DEFAULT_MAX_SIZE = 500;

export function maxSizeOf(item: CreatorFormItem): number {
  const n = Number(item.item_max_size);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_MAX_SIZE;
}

/** Text is not trimmed: spaces count as filled. */
export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

/** The first required item without a value, in item order. */
export function firstMissing(items: FormItem[]): FormItem | undefined {
  return items.find((it) => Number(it.is_requisite) === 1 && isEmptyValue(it.value));
}

export function missingText(item: FormItem): string {
  return `您还未输入${item.title}信息哦，请输入后点开始AI生成`;
}

/** Example value i goes to item i; items past the example keep theirs, extra examples are ignored. */
export function fillExample(items: FormItem[], template: unknown): void {
  if (!Array.isArray(template)) return;
  const n = Math.min(items.length, template.length);
  for (let i = 0; i < n; i++) {
    items[i].custom = 0;
    items[i].value = template[i];
  }
}

export function chooseOption(item: FormItem, option: string): void {
  item.value = option;
  item.custom = 0;
}

export function chooseCustom(item: FormItem): void {
  item.custom = 1;
  item.value = '';
}

export function optionShown(item: FormItem, option: string): boolean {
  return item.custom === 0 && item.value === option;
}

const WHOLE = /^(0|[1-9]\d*)$/;

function byNumber(a: string, b: string): number {
  // Digits only: a longer text is a bigger number, whatever its size.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The submitted values as JSON text: one member per item that got a value (an emptied one
 * as ""); members named by whole numbers first, ascending, then the others in item order.
 * A repeated id keeps its first place and its last value.
 */
export function valuesRecord(items: FormItem[]): string {
  const members = new Map<string, unknown>();
  for (const it of items) if (it.value !== undefined) members.set(String(it.id), it.value);
  const names = [...members.keys()];
  const ordered = [...names.filter((k) => WHOLE.test(k)).sort(byNumber), ...names.filter((k) => !WHOLE.test(k))];
  return `{${ordered.map((k) => `${JSON.stringify(k)}:${JSON.stringify(members.get(k) ?? null)}`).join(',')}}`;
}
