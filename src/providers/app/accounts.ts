/**
 * Accounts area: the box "cards" and the `cards` list. Accounts are found
 * in the box by position (the first record with the id, in key order).
 *
 *   addCard, editCard, deleteCard
 *   setCardLimit, setCardPin, toggleCardLock
 *   cardPosition (for other areas inside their operation), seedDefaultCards (start-up)
 *
 * A balance or limit is checked against the bounds of money before it is
 * stored, unless it is the one already stored: an account kept from before
 * the bounds can still be renamed or locked. A damaged one (no number for
 * its balance or limit) can be deleted, or mended with a new balance.
 */
import { AccountCard } from '../../models/models';
import { fixedTexts } from '../../services/fixed_texts';
import { replacingFirst, type AppContext } from './context';
import { checkAmount } from './money_checks';
import { AppOperationError } from './operation_error';

export type AccountsArea = ReturnType<typeof accountsArea>;

export function accountsArea(ctx: AppContext) {
  /** Rewrites one account with one field changed; no widget refresh (the balance does not move). */
  const changeCard = (id: string, change: (stored: AccountCard) => Pick<AccountCard, 'spendingLimit' | 'pin' | 'isLocked'>) =>
    ctx.serialized(async () => {
      const position = cardPosition(ctx, id);
      if (position < 0) return;
      const stored = ctx.cardBox.getAt(position);
      if (stored === undefined) return;
      const updated = new AccountCard({ ...cardFields(stored), ...change(stored) });
      checkCard(ctx, updated, stored);
      await ctx.saving(() => ctx.cardBox.putAt(position, updated));
      ctx.cards = replacingFirst(ctx.cards, id, updated);
      ctx.notify();
    });

  return {
    async addCard(card: AccountCard): Promise<void> {
      checkCard(ctx, card, undefined);
      return ctx.serialized(async () => {
        await ctx.saving(() => ctx.cardBox.add(card));
        ctx.cards = [...ctx.cards, card];
        ctx.notify();
      });
    },

    /** Replaces the stored account with the same id, then refreshes the widget. */
    async editCard(card: AccountCard): Promise<void> {
      return ctx.serialized(async () => {
        const position = cardPosition(ctx, card.id);
        if (position < 0) return;
        checkCard(ctx, card, ctx.cardBox.getAt(position));
        await ctx.saving(() => ctx.cardBox.putAt(position, card));
        ctx.cards = replacingFirst(ctx.cards, card.id, card);
        ctx.notify();
        await ctx.updateWidgetsIfNeeded();
      });
    },

    /** Deletes the account; its transactions stay, naming an account that no longer exists. */
    async deleteCard(id: string): Promise<void> {
      return ctx.serialized(async () => {
        const position = cardPosition(ctx, id);
        if (position < 0) return;
        await ctx.saving(() => ctx.cardBox.deleteAt(position));
        ctx.cards = ctx.cards.filter((c) => c.id !== id);
        ctx.notify();
        await ctx.updateWidgetsIfNeeded();
      });
    },

    async setCardLimit(id: string, limit: number): Promise<void> {
      checkAmount(ctx, limit);
      return changeCard(id, (c) => ({ spendingLimit: limit, pin: c.pin, isLocked: c.isLocked }));
    },

    /** Stores only the PIN's digest. */
    async setCardPin(id: string, pin: string): Promise<void> {
      const digest = ctx.hashString(pin);
      return changeCard(id, (c) => ({ spendingLimit: c.spendingLimit, pin: digest, isLocked: c.isLocked }));
    },

    async toggleCardLock(id: string): Promise<void> {
      return changeCard(id, (c) => ({ spendingLimit: c.spendingLimit, pin: c.pin, isLocked: !c.isLocked }));
    },
  };
}

/** The cash account a first start creates when there is none. */
export async function seedDefaultCards(ctx: AppContext): Promise<void> {
  await ctx.cardBox.add(
    new AccountCard({
      id: ctx.newId(),
      name: fixedTexts.seeds.cashAccountName,
      balance: 0,
      currency: 'CUP',
      cardNumber: '0000',
      expiryDate: 'N/A',
      colorValue: 0xff4caf50,
      isLocked: false,
      pin: null,
      spendingLimit: null,
      bankName: null,
      isCash: false,
    }),
  );
}

/** Position in the box "cards" of the first account with that id, or -1. */
export function cardPosition(ctx: AppContext, id: string): number {
  return ctx.cardBox.values().findIndex((c) => c.id === id);
}

function cardFields(c: AccountCard) {
  return {
    id: c.id,
    name: c.name,
    balance: c.balance,
    currency: c.currency,
    cardNumber: c.cardNumber,
    expiryDate: c.expiryDate,
    colorValue: c.colorValue,
    isLocked: c.isLocked,
    pin: c.pin,
    spendingLimit: c.spendingLimit,
    bankName: c.bankName,
    isCash: c.isCash,
  };
}

/**
 * Refuses a balance or limit out of the bounds of money, unless it is the
 * stored account's own; one that is no number (a damaged account) cannot
 * be written back, so the account must be given a balance first.
 */
function checkCard(ctx: AppContext, card: AccountCard, stored: AccountCard | undefined): void {
  const check = (value: number, storedValue: number | null | undefined) => {
    if (!Object.is(value, storedValue)) checkAmount(ctx, value);
    else if (!Number.isFinite(value)) throw new AppOperationError('damaged_record', ctx.language);
  };
  check(card.balance, stored?.balance);
  if (card.spendingLimit !== null) check(card.spendingLimit, stored?.spendingLimit);
}
