/**
 * Accounts area: the box "cards" and the `cards` list. Accounts are found
 * in the box by position (the first record with the id, in key order).
 *
 *   addCard, editCard, deleteCard
 *   setCardLimit, setCardPin, toggleCardLock
 *   storeCardNow (for other areas inside their operation), seedDefaultCards (start-up)
 */
import { AccountCard } from '../../models/models';
import { fixedTexts } from '../../services/fixed_texts';
import { isFiniteAmount } from '../../utils/money';
import { replacingFirst, type AppContext } from './context';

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
      await ctx.cardBox.putAt(position, updated);
      ctx.cards = replacingFirst(ctx.cards, id, updated);
      ctx.notify();
    });

  return {
    async addCard(card: AccountCard): Promise<void> {
      assertFiniteCard(card);
      return ctx.serialized(async () => {
        await ctx.cardBox.add(card);
        ctx.cards = [...ctx.cards, card];
        ctx.notify();
      });
    },

    /** Replaces the stored account with the same id, then refreshes the widget. */
    async editCard(card: AccountCard): Promise<void> {
      assertFiniteCard(card);
      return ctx.serialized(async () => {
        if (!(await storeCardNow(ctx, card))) return;
        ctx.notify();
        await ctx.updateWidgetsIfNeeded();
      });
    },

    /** Deletes the account; its transactions stay, naming an account that no longer exists. */
    async deleteCard(id: string): Promise<void> {
      return ctx.serialized(async () => {
        const position = cardPosition(ctx, id);
        if (position < 0) return;
        await ctx.cardBox.deleteAt(position);
        ctx.cards = ctx.cards.filter((c) => c.id !== id);
        ctx.notify();
        await ctx.updateWidgetsIfNeeded();
      });
    },

    async setCardLimit(id: string, limit: number): Promise<void> {
      assertFiniteAmount(limit);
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

/**
 * Writes the account over the stored one with its id and puts it in the
 * list, without notifying: for an operation already running in the queue.
 * False when no stored account has that id.
 */
export async function storeCardNow(ctx: AppContext, card: AccountCard): Promise<boolean> {
  const position = cardPosition(ctx, card.id);
  if (position < 0) return false;
  await ctx.cardBox.putAt(position, card);
  ctx.cards = replacingFirst(ctx.cards, card.id, card);
  return true;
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
function cardPosition(ctx: AppContext, id: string): number {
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

export function assertFiniteAmount(amount: number): void {
  if (!isFiniteAmount(amount)) throw new RangeError(`Amount must be a finite number, got ${amount}.`);
}

function assertFiniteCard(card: AccountCard): void {
  assertFiniteAmount(card.balance);
  if (card.spendingLimit !== null && card.spendingLimit !== undefined) assertFiniteAmount(card.spendingLimit);
}
