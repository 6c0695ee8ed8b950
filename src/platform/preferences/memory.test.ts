/*
 * Runs the shared preferences contract against the map-backed implementation, without a reopen
 * step.
 */
import { describePreferencesContract } from '../../testing/preferences-contract';
import { MemoryPreferences } from './memory';

describePreferencesContract('memory', () =>
  Promise.resolve({ preferences: new MemoryPreferences() }),
);
