/*
 * Runs the shared secure storage contract against the map-backed implementation, with no failure
 * set.
 */
import { describeSecureKeyStorageContract } from '../../testing/secure-storage-contract';
import { MemorySecureKeyStorage } from './memory';

describeSecureKeyStorageContract('memory', () =>
  Promise.resolve({ storage: new MemorySecureKeyStorage() }),
);
