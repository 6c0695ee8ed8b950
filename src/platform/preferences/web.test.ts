// @vitest-environment happy-dom
import { describePreferencesContract } from '../../testing/preferences-contract';
import { WebPreferences } from './web';

describePreferencesContract('browser (happy-dom storage)', () => {
  localStorage.clear();
  return Promise.resolve({
    preferences: new WebPreferences(localStorage),
    // A second instance over the same localStorage sees only what was really stored, as after a
    // page reload.
    reopen: () => Promise.resolve(new WebPreferences(localStorage)),
  });
});
