import type { DbExecutor } from './table/executor';
import { SubscriptionEncryption } from './subscription-encryption';
import { Subscriptions } from './tables/subscriptions';

/**
 * Prepares the field key and, in one transaction, brings every stored
 * `bound_account` and `note` that is not yet encrypted into its stored form.
 * Values already encrypted, and `updated_at`, are left alone. Does nothing
 * without field encryption.
 */
export async function encryptLegacySubscriptionValues(
  executor: DbExecutor,
  encryption: SubscriptionEncryption | undefined,
): Promise<void> {
  if (encryption === undefined) return;
  await executor.transaction(async (tx) => {
    const rows = await tx.select(Subscriptions);
    const alreadyEncrypted = rows.some(
      (row) =>
        SubscriptionEncryption.isEncrypted(row.boundAccount) ||
        SubscriptionEncryption.isEncrypted(row.note),
    );
    await encryption.initialize(alreadyEncrypted);
    const reencode = async (stored: string): Promise<string> => {
      if (SubscriptionEncryption.isEncrypted(stored)) return stored;
      return encryption.encode((await encryption.decode(stored)) ?? '');
    };
    for (const row of rows) {
      const boundAccount = await reencode(row.boundAccount);
      const note = await reencode(row.note);
      if (boundAccount === row.boundAccount && note === row.note) continue;
      await tx.update(Subscriptions, { boundAccount, note }, (c) => c.id.equals(row.id));
    }
  });
}
