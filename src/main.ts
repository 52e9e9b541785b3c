import { createApp } from 'vue';
import App from './App.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createStore } from './store';
import { installRuntime, navigateTo } from './runtime';

const platform = createBrowserPlatform();
setPlatform(platform);
const store = createStore();
const app = createApp(App);
installRuntime(app);
app.mount('#app');
// Scripting hooks for the stand-ins (tests and demos drive them from the browser): the
// platform, the hand-off fields of the store, and opening a page as another page would.
(window as unknown as { __ombrix: unknown }).__ombrix = { platform, store, navigateTo };
