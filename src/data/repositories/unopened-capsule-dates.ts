import type { AppDatabase } from '../db/app-database';

/** Capsule id → opening day ("yyyy-MM-dd") of every capsule not opened yet, in no order. */
export async function getUnopenedCapsuleDates(db: AppDatabase): Promise<Map<number, string>> {
  const rows = await db.select(db.timeCapsules, { where: (c) => c.openedAt.isNull() });
  return new Map(rows.map((row) => [row.id, row.openAt]));
}
