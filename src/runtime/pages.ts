// The code of every page but the entry page and the first tab, by route (see router.ts).
import type { Component } from 'vue';
import { routeOfFile } from './router';

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/logon/launch-page.vue', '!../pages/home/home.vue']);

export const pageLoaders = new Map(Object.entries(modules).map(([file, loader]) => [routeOfFile(file), loader]));
