import { createApp } from 'vue';
import App from './App.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createStore } from './store';
import { installRuntime, navigateTo } from './runtime';
import { privacyPromptDue } from './runtime/launch';
import { sendLaunchLoginAhead } from './common/guest';

const platform = createBrowserPlatform();
setPlatform(platform);
// The home tab waits for the guest login's answer: it is on its way while the app is built.
const loginSent = sendLaunchLoginAhead(privacyPromptDue());
const store = createStore();
const app = createApp(App);
installRuntime(app);
void loginSent.then(() => app.mount('#app'));
// Scripting hooks for the stand-ins (end-to-end tests and benches drive them from the browser):
// the platform, the hand-off fields of the store, and opening a page as another page would.
// Any script on the origin could drive the app through them, so only the builds of tests and
// benches carry them (VITE_OMBRIX_TEST_HANDLE=1); the app's own build leaves them out.
if ((import.meta as unknown as { env: Record<string, string | undefined> }).env.VITE_OMBRIX_TEST_HANDLE === '1') {
  (window as unknown as { __ombrix: unknown }).__ombrix = { platform, store, navigateTo };
}
