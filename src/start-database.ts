// The page's first module: the first database worker and SQLite's compilation
// start before the modules of the main script evaluate.
import { startDatabaseEarly } from './platform/sqlite/worker-start';

startDatabaseEarly();
