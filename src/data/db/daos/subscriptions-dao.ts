import { concatMap, type Observable } from 'rxjs';
import { StateError, type SubscriptionEncryption } from '../subscription-encryption';
import { encryptLegacySubscriptionValues } from '../subscription-legacy-values';
import { DatabaseAccessor } from '../table/dao';
import type { SelectOptions } from '../table/executor';
import { requireId, withUpdatedAt } from '../table-operations';
import {
  Subscriptions,
  type Subscription,
  type SubscriptionsCompanion,
} from '../tables/subscriptions';

/** The message of a strict read that meets a value it cannot decrypt. */
export const subscriptionDecryptionFailedMessage = '无法解密订阅信息，请恢复系统安全存储后重试';

const orderedSubscriptions: SelectOptions<typeof Subscriptions.columns> = {
  orderBy: (c) => [c.nextRenewal.asc()],
};

/**
 * Subscriptions, with `bound_account` and `note` kept in their stored form
 * (encrypted on file databases) and handed out decoded. On the locked
 * placeholder, which has no field encryption, values pass unchanged.
 */
export class SubscriptionsDao extends DatabaseAccessor {
  private get encryption(): SubscriptionEncryption | undefined {
    return this.db.subscriptionEncryption;
  }

  /**
   * In renewal order. With `requireDecryption`, a value that cannot be
   * decrypted fails the read instead of showing as the empty text.
   */
  async getAllSubscriptions({
    requireDecryption = false,
  }: { requireDecryption?: boolean } = {}): Promise<Subscription[]> {
    const rows = await this.executor.select(Subscriptions, orderedSubscriptions);
    return this.decodeRows(rows, requireDecryption);
  }

  /** Undecryptable values show as the empty text; lists are decoded in order. */
  watchAllSubscriptions(): Observable<Subscription[]> {
    return this.db
      .watchSelect(Subscriptions, orderedSubscriptions)
      .pipe(concatMap((rows) => this.decodeRows(rows, false)));
  }

  /**
   * Encodes and inserts in one transaction. On a file database without a
   * usable key a non-empty secret fails the insert and nothing is stored.
   */
  insertSubscription(entry: SubscriptionsCompanion): Promise<number> {
    return this.executor.transaction(async (tx) =>
      tx.insert(Subscriptions, await this.encodeEntry(entry)),
    );
  }

  /** Reads, encodes and writes in one transaction; false when no row has the id. */
  async updateSubscription(entry: SubscriptionsCompanion): Promise<boolean> {
    const id = requireId(entry);
    const now = new Date();
    return this.executor.transaction(async (tx) => {
      const existing = await tx.selectOne(Subscriptions, { where: (c) => c.id.equals(id) });
      if (existing === undefined) return false;
      const encoded = withUpdatedAt(await this.encodeEntry(entry, existing), now);
      return (await tx.update(Subscriptions, encoded, (c) => c.id.equals(id))) > 0;
    });
  }

  deleteSubscription(id: number): Promise<number> {
    return this.executor.delete(Subscriptions, (c) => c.id.equals(id));
  }

  /** Prepares the key and encrypts the values still stored plain; run at every open. */
  encryptLegacyValues(): Promise<void> {
    return encryptLegacySubscriptionValues(this.executor, this.encryption);
  }

  private async decodeRows(
    rows: readonly Subscription[],
    requireDecryption: boolean,
  ): Promise<Subscription[]> {
    const encryption = this.encryption;
    if (encryption === undefined) return [...rows];
    const decoded = await Promise.allSettled(
      rows.map(async (row) => {
        const boundAccount = await encryption.decode(row.boundAccount);
        const note = await encryption.decode(row.note);
        if (requireDecryption && (boundAccount === undefined || note === undefined)) {
          throw new StateError(subscriptionDecryptionFailedMessage);
        }
        return { ...row, boundAccount: boundAccount ?? '', note: note ?? '' };
      }),
    );
    return decoded.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
  }

  /**
   * The write's stored form. New secrets are encrypted, never stored plain on
   * a file database; an empty value sent for a stored one that cannot be
   * decrypted now leaves the stored one in place.
   */
  private async encodeEntry(
    entry: SubscriptionsCompanion,
    existing?: Subscription,
  ): Promise<SubscriptionsCompanion> {
    const encryption = this.encryption;
    if (encryption === undefined) return entry;
    const encodeColumn = async (
      value: string | undefined,
      stored: string | undefined,
    ): Promise<string | undefined> => {
      if (value === undefined) return undefined;
      if (stored !== undefined && value === '' && (await encryption.decode(stored)) === undefined) {
        return undefined;
      }
      return encryption.encryptForStorage(value);
    };
    const boundAccount = await encodeColumn(entry.boundAccount, existing?.boundAccount);
    const note = await encodeColumn(entry.note, existing?.note);
    return { ...entry, boundAccount, note };
  }
}
