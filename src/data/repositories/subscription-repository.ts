import { afterCommitOf, runChangeHook } from './change-hook';
import type { Transaction } from '../db/table/executor';
import { ArgumentError } from '../db/argument-error';
import type { Observable } from 'rxjs';
import type { SubscriptionsDao } from '../db/daos/subscriptions-dao';
import type { Subscription, SubscriptionsCompanion } from '../db/tables/subscriptions';
import {
  annualTotal,
  computeNextRenewalDate,
  computeUpcomingRenewalDates,
  daysUntilRenewal,
} from './subscription-renewal';

export type { Subscription };
/** The state error of secrets that cannot be encrypted or decrypted now ("Bad state: …"). */
export { StateError as SubscriptionStorageError } from '../db/subscription-encryption';

/** A change hook: gets the id of the subscription that changed or went away. */
export type SubscriptionHook = (id: number) => Promise<unknown>;

/** The cycle codes the editor writes; any other stored text renews only on its anchor. */
export const SubscriptionCycle = { month: 'month', year: 'year' } as const;

/** The fields a caller gives for a subscription. */
export interface SubscriptionFields {
  name: string;
  amount: number;
  cycle: string;
  /** The renewal anchor, "yyyy-MM-dd", stored as given. */
  nextRenewal: string;
  boundAccount: string;
  note: string;
}

export interface SubscriptionRepositoryOptions {
  /** Runs after a create, and after an update that wrote a row. */
  onMutated?: SubscriptionHook;
  /** Runs after a delete that removed a row. */
  onDeleted?: SubscriptionHook;
}

/** One subscription with its coming renewal (local midnight) and the whole days until it. */
export interface SubscriptionView {
  readonly subscription: Subscription;
  readonly nextRenewal: Date;
  readonly daysUntil: number;
}

/** The only advance notice the editor offers; every update resets to it. */
const defaultRemindDaysBefore = 3;

function requireValid(name: string, amount: number): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError('Subscription name cannot be empty');
  if (amount < 0) throw new ArgumentError('Subscription amount cannot be negative');
  // NaN would pass the sign test and an infinity would poison every total.
  if (!Number.isFinite(amount)) {
    throw new ArgumentError('Subscription amount must be a finite number');
  }
  return trimmed;
}

/**
 * Writes and reads subscriptions through the DAO, which keeps the bound
 * account and the note encrypted. Every write waits for its hook, so reminders
 * are planned before the caller goes on; a failing hook never fails the write.
 */
export class SubscriptionRepository {
  private readonly onMutated: SubscriptionHook | undefined;
  private readonly onDeleted: SubscriptionHook | undefined;

  constructor(
    readonly dao: SubscriptionsDao,
    options: SubscriptionRepositoryOptions = {},
  ) {
    this.onMutated = options.onMutated;
    this.onDeleted = options.onDeleted;
  }

  /** The same repository writing inside `tx`; its hooks run once the transaction has committed. */
  in(tx: Transaction): SubscriptionRepository {
    return new SubscriptionRepository(this.dao.in(tx), {
      onMutated: afterCommitOf(tx, this.onMutated),
      onDeleted: afterCommitOf(tx, this.onDeleted),
    });
  }

  static computeNextRenewalDate = computeNextRenewalDate;
  /** At most two dates: reminders reserve two occurrences per subscription. */
  static computeUpcomingRenewalDates = computeUpcomingRenewalDates;
  static daysUntilRenewal = daysUntilRenewal;
  static annualTotal = annualTotal;

  async createSubscription(
    fields: SubscriptionFields & { remindDaysBefore: number },
  ): Promise<number> {
    const name = requireValid(fields.name, fields.amount);
    const id = await this.dao.insertSubscription({
      ...this.columns(fields, name),
      remindDaysBefore: fields.remindDaysBefore,
    });
    await runChangeHook(this.onMutated, id);
    return id;
  }

  /** Writes every field; false when no row has the id. */
  async updateFields(fields: SubscriptionFields & { id: number }): Promise<boolean> {
    const name = requireValid(fields.name, fields.amount);
    const written = await this.dao.updateSubscription({
      id: fields.id,
      ...this.columns(fields, name),
      remindDaysBefore: defaultRemindDaysBefore,
    });
    if (written) await runChangeHook(this.onMutated, fields.id);
    return written;
  }

  async deleteSubscription(id: number): Promise<number> {
    const count = await this.dao.deleteSubscription(id);
    if (count > 0) await runChangeHook(this.onDeleted, id);
    return count;
  }

  /** In renewal-anchor order; with `requireDecryption` an undecryptable secret fails the read. */
  getAllSubscriptions(options: { requireDecryption?: boolean } = {}): Promise<Subscription[]> {
    return this.dao.getAllSubscriptions(options);
  }

  watchAllSubscriptions(): Observable<Subscription[]> {
    return this.dao.watchAllSubscriptions();
  }

  private columns(fields: SubscriptionFields, name: string): SubscriptionsCompanion {
    return {
      name,
      amount: fields.amount,
      cycle: fields.cycle,
      nextRenewal: fields.nextRenewal,
      accountId: null,
      boundAccount: fields.boundAccount.trim(),
      note: fields.note.trim(),
    };
  }
}

/**
 * The views of `rows` as of `now`, soonest renewal first; ties by name in
 * UTF-16 code-unit order.
 */
export function sortedSubscriptionViews(
  rows: readonly Subscription[],
  now: Date,
): SubscriptionView[] {
  return rows
    .map((subscription) => ({
      subscription,
      nextRenewal: computeNextRenewalDate(subscription.cycle, subscription.nextRenewal, now),
      daysUntil: daysUntilRenewal(subscription.cycle, subscription.nextRenewal, now),
    }))
    .sort((a, b) => {
      if (a.daysUntil !== b.daysUntil) return a.daysUntil - b.daysUntil;
      const x = a.subscription.name;
      const y = b.subscription.name;
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The distinct non-empty bound accounts, in UTF-16 code-unit order. */
export function knownBoundAccounts(rows: readonly Subscription[]): string[] {
  const accounts = new Set<string>();
  for (const row of rows) if (row.boundAccount !== '') accounts.add(row.boundAccount);
  return [...accounts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
