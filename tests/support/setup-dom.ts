// happy-dom's fetch applies same-origin rules against its page URL; the tests talk to the
// local service with Node's own fetch instead (see tests/support/env.ts).
import processConsole from 'node:console';
import { config } from '@vue/test-utils';

config.global.stubs = { ...(config.global.stubs ?? {}), transition: false, 'transition-group': false };

// Frames load no page in component tests (happy-dom refuses, by its settings) and it says so
// with a stack trace for every frame the app shows. That refusal is expected: keep it off the
// output, so that a real failure stands out. happy-dom writes to the process's own console
// (the test runner's console came later); anything else still goes through.
const FRAME_REFUSED = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/;
const refusedFrame = (args: unknown[]) =>
  args.length === 1 && args[0] instanceof Error && args[0].name === 'NotSupportedError' && FRAME_REFUSED.test(args[0].message);
const printError = processConsole.error.bind(processConsole);
processConsole.error = (...args: unknown[]) => {
  if (!refusedFrame(args)) printError(...args);
};
