// happy-dom's fetch applies same-origin rules against its page URL; the tests talk to the
// local service with Node's own fetch instead (see tests/support/env.ts).
import { config } from '@vue/test-utils';

config.global.stubs = { ...(config.global.stubs ?? {}), transition: false, 'transition-group': false };
