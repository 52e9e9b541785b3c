// The small action menu of a list's rows: one open at a time, by the row's key.

export interface ItemMenu {
  /** The row whose menu was toggled last. */
  key: string;
  open: boolean;
}

/** Opens the row's menu when another row's was toggled last (closing that), else toggles it. */
export function toggleItemMenu(menu: ItemMenu, key: string): void {
  if (menu.key === key) {
    menu.open = !menu.open;
    return;
  }
  menu.key = key;
  menu.open = true;
}

export const itemMenuOpen = (menu: ItemMenu, key: string): boolean => menu.open && menu.key === key;
