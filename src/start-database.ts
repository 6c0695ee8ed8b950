// Runs before the main script: the first database worker and SQLite's
// compilation start while that script is still being parsed and run.
import { startDatabaseEarly } from './platform/sqlite/worker-start';

startDatabaseEarly();
