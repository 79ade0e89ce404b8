/**
 * Transactions area: the box "transactions", the `transactions` list, the
 * balance moves they make on their accounts, transfers and the month totals.
 *
 *   addTransaction, editTransaction, deleteTransaction, transferBetweenCards
 *   getIncomeThisMonth, getSpentThisMonth
 *
 * Each operation stores its records, replaces the lists, then notifies once;
 * a record operation that also moves an account's balance writes the
 * account first and refreshes the home-screen widget after notifying.
 */
import { InternalTransaction, type AccountCard } from '../../models/models';
import { fixedTexts } from '../../services/fixed_texts';
import { addMoney, fromCents, subtractMoney, toCents, wouldGoNegative } from '../../utils/money';
import { assertFiniteAmount, storeCardNow } from './accounts';
import { firstKeyWhere, replacingFirst, type AppContext } from './context';
import { INSUFFICIENT_BALANCE, type NewTransaction, type TransactionEdit, type Transfer } from './types';

export type TransactionsArea = ReturnType<typeof transactionsArea>;

/** What one recorded transaction did, for the operation that notifies. */
type Recorded = { refused: true } | { refused: false; movedBalance: boolean };

export function transactionsArea(ctx: AppContext) {
  /** Stores a transaction and moves its account's balance; does not notify. */
  const recordNow = async (t: NewTransaction): Promise<Recorded> => {
    const cardId = t.cardId ?? null;
    const card = cardId === null ? undefined : ctx.cards.find((c) => c.id === cardId);
    if (card && t.amount < 0 && wouldGoNegative(card.balance, t.amount)) return { refused: true };
    const transaction = new InternalTransaction({
      id: ctx.newId(),
      amount: t.amount,
      currency: t.currency,
      categoryId: t.categoryId,
      date: t.date ?? ctx.clock.now(),
      description: t.description,
      cardId,
    });
    await ctx.transactionBox.add(transaction);
    ctx.transactions = [transaction, ...ctx.transactions];
    ctx.invalidateCaches();
    // Read again after the wait: an earlier operation may have moved it.
    const now = cardId === null ? undefined : ctx.cards.find((c) => c.id === cardId);
    const movedBalance = now !== undefined && (await storeCardNow(ctx, now.copyWith(addMoney(now.balance, t.amount))));
    return { refused: false, movedBalance };
  };

  /** The widget refreshes a balance change asks for: the account's own, then one not awaited. */
  const refreshWidgets = async (movedBalance: boolean): Promise<void> => {
    if (movedBalance) await ctx.updateWidgetsIfNeeded();
    // The widget service reports its own failures; this refresh must not hold up the caller.
    ctx.updateWidgetsIfNeeded().catch(() => undefined);
  };

  const monthTotal = (memo: Map<string, number>, currency: string, cardId: string | null, income: boolean): number => {
    const key = `${currency}_${cardId ?? 'all'}`;
    const memoised = memo.get(key);
    if (memoised !== undefined) return memoised;
    const now = ctx.clock.now();
    // The first instant of a local month: where midnight is skipped or repeated
    // by a clock change, the Date constructor picks the earliest instant of the day.
    const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    let sum = 0;
    for (const t of ctx.transactions) {
      if (t.currency !== currency) continue;
      if (cardId !== null && t.cardId !== cardId) continue;
      const time = t.date.getTime();
      if (time < start || time >= end) continue;
      if (income ? t.amount > 0 : t.amount < 0) sum += Math.abs(t.amount);
    }
    memo.set(key, sum);
    return sum;
  };

  return {
    /** Records a transaction and moves its account's balance; "saldo_insuficiente" when an expense would take a known account below zero. */
    async addTransaction(t: NewTransaction): Promise<string | null> {
      assertFiniteAmount(t.amount);
      return ctx.serialized(async () => {
        const recorded = await recordNow(t);
        if (recorded.refused) return INSUFFICIENT_BALANCE;
        ctx.notify();
        await refreshWidgets(recorded.movedBalance);
        return null;
      });
    },

    /** Replaces a transaction's amount, category, currency and description, correcting its account's balance. */
    async editTransaction(e: TransactionEdit): Promise<void> {
      assertFiniteAmount(e.amount);
      return ctx.serialized(async () => {
        const old = ctx.transactions.find((t) => t.id === e.id);
        if (!old) return;
        let amount = e.amount;
        const cardId = old.cardId ?? null;
        const card = cardId === null ? undefined : ctx.cards.find((c) => c.id === cardId);
        if (card) {
          const baseCents = toCents(card.balance) - toCents(old.amount);
          let balance: number;
          if (amount < 0 && baseCents >= 0 && baseCents + toCents(amount) < 0) {
            // An expense larger than the balance allows takes the account to zero, not below.
            balance = 0;
            amount = fromCents(-baseCents);
          } else {
            // Otherwise the amount stays as typed: clamping an income, or an
            // expense on an account already below zero without it, would store
            // another amount than the user's, even with the other sign.
            balance = fromCents(baseCents + toCents(amount));
          }
          // No widget refresh: editing a transaction leaves the widget as it was.
          await storeCardNow(ctx, card.copyWith(balance));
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
        const key = firstKeyWhere(ctx.transactionBox, (t) => t.id === old.id);
        if (key !== undefined) await ctx.transactionBox.put(key, edited);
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
        const card = cardId === null ? undefined : ctx.cards.find((c) => c.id === cardId);
        const movedBalance = card !== undefined && (await storeCardNow(ctx, card.copyWith(subtractMoney(card.balance, transaction.amount))));
        const key = firstKeyWhere(ctx.transactionBox, (t) => t.id === id);
        if (key !== undefined) await ctx.transactionBox.delete(key);
        const i = ctx.transactions.findIndex((t) => t.id === id);
        if (i >= 0) ctx.transactions = ctx.transactions.filter((_, j) => j !== i);
        ctx.invalidateCaches();
        ctx.notify();
        if (movedBalance) await ctx.updateWidgetsIfNeeded();
      });
    },

    /**
     * Records both halves of a transfer, the sending half first, and notifies
     * once. Answers "saldo_insuficiente" when the sending half is refused
     * (nothing is recorded then) and null once both are stored; fails when
     * either account is gone, so no caller reports a transfer that never
     * happened.
     */
    async transferBetweenCards(t: Transfer): Promise<string | null> {
      assertFiniteAmount(t.amount);
      return ctx.serialized(async () => {
        const from = ctx.cards.find((c) => c.id === t.fromCardId);
        const to = ctx.cards.find((c) => c.id === t.toCardId);
        if (!from || !to) throw new Error('Account not found');
        const sent = await recordNow({
          amount: -t.amount,
          cardId: t.fromCardId,
          categoryId: 'transfer_out',
          currency: from.currency,
          description: `${fixedTexts.transfer.sentTo}${bankLabel(to)} (...${lastFour(to.cardNumber)})`,
        });
        if (sent.refused) return INSUFFICIENT_BALANCE;
        let received: Recorded;
        try {
          received = await recordNow({
            amount: t.amount,
            cardId: t.toCardId,
            categoryId: 'transfer_in',
            currency: to.currency,
            description: `${fixedTexts.transfer.receivedFrom}${bankLabel(from)} (...${lastFour(from.cardNumber)})`,
          });
        } finally {
          // The sending half is stored even when the receiving one fails: show it.
          ctx.notify();
        }
        await refreshWidgets(sent.movedBalance || (!received.refused && received.movedBalance));
        return null;
      });
    },

    /** Income of the current local month in one currency, for one account or all (`cardId` null). */
    getIncomeThisMonth: (currency: string, cardId: string | null = null): number => monthTotal(ctx.incomeCache, currency, cardId, true),

    /** Spending of the current local month, as a positive number. */
    getSpentThisMonth: (currency: string, cardId: string | null = null): number => monthTotal(ctx.spentCache, currency, cardId, false),
  };
}

/** The bank as a transfer describes it; an account without one (cash) is named by its own name. */
function bankLabel(card: AccountCard): string {
  return card.bankName ? card.bankName : card.name;
}

function lastFour(cardNumber: string): string {
  return cardNumber.length < 4 ? cardNumber : cardNumber.slice(-4);
}
