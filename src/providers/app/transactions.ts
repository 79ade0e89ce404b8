/**
 * Transactions area: the box "transactions", the `transactions` list, the
 * balance moves they make on their accounts, transfers and the month totals.
 *
 *   addTransaction, editTransaction, deleteTransaction, transferBetweenCards
 *   getIncomeThisMonth, getSpentThisMonth
 *
 * Each operation checks its amounts and the balances they lead to, stores
 * its records in one atomic write (a transaction and its account's new
 * balance, or both halves of a transfer with both balances: after a crash
 * either all of it is there or none), replaces the lists, then notifies
 * once; one that moved a balance refreshes the home-screen widget after.
 *
 * A damaged record (a stored amount or balance that is no number) counts
 * for nothing: it is left out of the month totals, deleting or editing a
 * damaged transaction moves no balance by its old amount, and an operation
 * that would have to move a damaged balance is refused ("damaged_record").
 */
import { InternalTransaction, type AccountCard } from '../../models/models';
import { fixedTexts } from '../../services/fixed_texts';
import type { AtomicBatch } from '../../store/record_store';
import { fromCents, toCents } from '../../utils/money';
import { cardPosition } from './accounts';
import { firstKeyWhere, replacingFirst, type AppContext } from './context';
import { balanceCents, boundedBalance, checkAmount, movedBalance } from './money_checks';
import { INSUFFICIENT_BALANCE, type NewTransaction, type TransactionEdit, type Transfer } from './types';

export type TransactionsArea = ReturnType<typeof transactionsArea>;

/** A transaction about to be recorded, with its account's new state (null: no account moves). */
type Planned = { refused: true } | { refused: false; transaction: InternalTransaction; card: AccountCard | null };

export function transactionsArea(ctx: AppContext) {
  /**
   * Checks one new transaction against its account and builds it; writes
   * nothing. `pending` holds the accounts as earlier halves of the same
   * operation left them (a transfer between one account and itself).
   */
  const plan = (t: NewTransaction, pending: Map<string, AccountCard>): Planned => {
    const cardId = t.cardId ?? null;
    const card = cardId === null ? undefined : (pending.get(cardId) ?? ctx.cards.find((c) => c.id === cardId));
    let moved: AccountCard | null = null;
    if (card) {
      const balance = movedBalance(ctx, card, t.amount);
      if (t.amount < 0 && balance < 0) return { refused: true };
      moved = card.copyWith(balance);
      pending.set(card.id, moved);
    }
    const transaction = new InternalTransaction({
      id: ctx.newId(),
      amount: t.amount,
      currency: t.currency,
      categoryId: t.categoryId,
      date: t.date ?? ctx.clock.now(),
      description: t.description,
      cardId,
    });
    return { refused: false, transaction, card: moved };
  };

  /**
   * Stores the planned transactions and their accounts' balances as one
   * write, then puts them in the lists (the last one at the head); does not
   * notify. Answers whether an account's balance moved.
   */
  const record = async (planned: { transaction: InternalTransaction; card: AccountCard | null }[]): Promise<boolean> => {
    const written = await ctx.write((w) => {
      const cards = new Map<string, AccountCard>();
      for (const p of planned) {
        w.add(ctx.transactionBox, p.transaction);
        if (p.card) cards.set(p.card.id, p.card);
      }
      return putCards(w, [...cards.values()]);
    });
    ctx.transactions = [...planned.map((p) => p.transaction).reverse(), ...ctx.transactions];
    ctx.invalidateCaches();
    for (const c of written) ctx.cards = replacingFirst(ctx.cards, c.id, c);
    return written.length > 0;
  };

  /** Puts each account over the stored one with its id, within a write; answers those that were in the box. */
  const putCards = (w: AtomicBatch, cards: AccountCard[]): AccountCard[] =>
    cards.filter((c) => {
      const position = cardPosition(ctx, c.id);
      if (position < 0) return false;
      w.putAt(ctx.cardBox, position, c);
      return true;
    });

  /** The widget refreshes a balance change asks for: the account's own, then one not awaited. */
  const refreshWidgets = async (movedBalance: boolean): Promise<void> => {
    if (movedBalance) await ctx.updateWidgetsIfNeeded();
    // The widget service reports its own failures; this refresh must not hold up the caller.
    ctx.updateWidgetsIfNeeded().catch(() => undefined);
  };

  /**
   * Income and spending of the current local month, both from one scan of the
   * transactions (the dashboard asks for the two together), and both kept
   * until the next change of a transaction or load.
   */
  const monthTotal = (currency: string, cardId: string | null, income: boolean): number => {
    const key = `${currency}_${cardId ?? 'all'}`;
    const memoised = (income ? ctx.incomeCache : ctx.spentCache).get(key);
    if (memoised !== undefined) return memoised;
    const now = ctx.clock.now();
    // The first instant of a local month: where midnight is skipped or repeated
    // by a clock change, the Date constructor picks the earliest instant of the day.
    const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    let earned = 0;
    let spent = 0;
    for (const t of ctx.transactions) {
      if (t.isDamaged || t.currency !== currency) continue;
      if (cardId !== null && t.cardId !== cardId) continue;
      const time = t.date.getTime();
      if (time < start || time >= end) continue;
      if (t.amount > 0) earned += t.amount;
      else if (t.amount < 0) spent -= t.amount;
    }
    ctx.incomeCache.set(key, earned);
    ctx.spentCache.set(key, spent);
    return income ? earned : spent;
  };

  return {
    /** Records a transaction and moves its account's balance; "saldo_insuficiente" when an expense would take a known account below zero. */
    async addTransaction(t: NewTransaction): Promise<string | null> {
      checkAmount(ctx, t.amount);
      return ctx.serialized(async () => {
        const planned = plan(t, new Map());
        if (planned.refused) return INSUFFICIENT_BALANCE;
        const moved = await record([planned]);
        ctx.notify();
        await refreshWidgets(moved);
        return null;
      });
    },

    /** Replaces a transaction's amount, category, currency and description, correcting its account's balance. */
    async editTransaction(e: TransactionEdit): Promise<void> {
      checkAmount(ctx, e.amount);
      return ctx.serialized(async () => {
        const old = ctx.transactions.find((t) => t.id === e.id);
        if (!old) return;
        let amount = e.amount;
        const cardId = old.cardId ?? null;
        const card = cardId === null ? undefined : ctx.cards.find((c) => c.id === cardId);
        let moved: AccountCard | null = null;
        if (card) {
          const baseCents = balanceCents(ctx, card) - (old.isDamaged ? 0 : toCents(old.amount));
          let cents: number;
          if (amount < 0 && baseCents >= 0 && baseCents + toCents(amount) < 0) {
            // An expense larger than the balance allows takes the account to zero, not below.
            cents = 0;
            amount = fromCents(-baseCents);
          } else {
            // Otherwise the amount stays as typed: clamping an income, or an
            // expense on an account already below zero without it, would store
            // another amount than the user's, even with the other sign.
            cents = baseCents + toCents(amount);
          }
          moved = card.copyWith(boundedBalance(ctx, cents));
        }
        const edited = new InternalTransaction({
          id: old.id,
          amount,
          currency: e.currency,
          categoryId: e.categoryId,
          date: old.date,
          description: e.description,
          cardId,
        });
        // No widget refresh: editing a transaction leaves the widget as it was.
        const written = await ctx.write((w) => {
          const cards = moved ? putCards(w, [moved]) : [];
          const key = firstKeyWhere(ctx.transactionBox, (t) => t.id === old.id);
          if (key !== undefined) w.put(ctx.transactionBox, key, edited);
          return cards;
        });
        for (const c of written) ctx.cards = replacingFirst(ctx.cards, c.id, c);
        ctx.transactions = replacingFirst(ctx.transactions, old.id, edited);
        ctx.invalidateCaches();
        ctx.notify();
      });
    },

    /** Deletes a transaction and reverses its balance change (an income's removal may leave the balance below zero). */
    async deleteTransaction(id: string): Promise<void> {
      return ctx.serialized(async () => {
        const transaction = ctx.transactions.find((t) => t.id === id);
        if (!transaction) return;
        const cardId = transaction.cardId ?? null;
        const card = cardId === null || transaction.isDamaged ? undefined : ctx.cards.find((c) => c.id === cardId);
        const moved = card ? card.copyWith(movedBalance(ctx, card, -transaction.amount)) : null;
        const written = await ctx.write((w) => {
          const cards = moved ? putCards(w, [moved]) : [];
          const key = firstKeyWhere(ctx.transactionBox, (t) => t.id === id);
          if (key !== undefined) w.delete(ctx.transactionBox, key);
          return cards;
        });
        for (const c of written) ctx.cards = replacingFirst(ctx.cards, c.id, c);
        const i = ctx.transactions.findIndex((t) => t.id === id);
        if (i >= 0) ctx.transactions = ctx.transactions.filter((_, j) => j !== i);
        ctx.invalidateCaches();
        ctx.notify();
        if (written.length > 0) await ctx.updateWidgetsIfNeeded();
      });
    },

    /**
     * Records both halves of a transfer and both balance changes as one
     * write, and notifies once. Answers "saldo_insuficiente" when either
     * half is refused (nothing is recorded then) and null once all is
     * stored; fails when either account is gone, so no caller reports a
     * transfer that never happened.
     */
    async transferBetweenCards(t: Transfer): Promise<string | null> {
      checkAmount(ctx, t.amount);
      return ctx.serialized(async () => {
        const from = ctx.cards.find((c) => c.id === t.fromCardId);
        const to = ctx.cards.find((c) => c.id === t.toCardId);
        if (!from || !to) throw new Error('Account not found');
        const pending = new Map<string, AccountCard>();
        const sent = plan(
          {
            amount: -t.amount,
            cardId: t.fromCardId,
            categoryId: 'transfer_out',
            currency: from.currency,
            description: `${fixedTexts.transfer.sentTo}${bankLabel(to)} (...${lastFour(to.cardNumber)})`,
          },
          pending,
        );
        if (sent.refused) return INSUFFICIENT_BALANCE;
        const received = plan(
          {
            amount: t.amount,
            cardId: t.toCardId,
            categoryId: 'transfer_in',
            currency: to.currency,
            description: `${fixedTexts.transfer.receivedFrom}${bankLabel(from)} (...${lastFour(from.cardNumber)})`,
          },
          pending,
        );
        // Only a negative amount can be refused here; half a transfer is never kept.
        if (received.refused) return INSUFFICIENT_BALANCE;
        const moved = await record([sent, received]);
        ctx.notify();
        await refreshWidgets(moved);
        return null;
      });
    },

    /** Income of the current local month in one currency, for one account or all (`cardId` null); damaged records count for nothing. */
    getIncomeThisMonth: (currency: string, cardId: string | null = null): number => monthTotal(currency, cardId, true),

    /** Spending of the current local month, as a positive number. */
    getSpentThisMonth: (currency: string, cardId: string | null = null): number => monthTotal(currency, cardId, false),
  };
}

/** The bank as a transfer describes it; an account without one (cash) is named by its own name. */
function bankLabel(card: AccountCard): string {
  return card.bankName ? card.bankName : card.name;
}

function lastFour(cardNumber: string): string {
  return cardNumber.length < 4 ? cardNumber : cardNumber.slice(-4);
}
