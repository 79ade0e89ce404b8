/**
 * Categories area: the box "categories" and the `categories` list.
 * Categories are only added; start-up merges those that share a name and
 * seeds the built-in ones.
 *
 *   addCategory
 *   seedDefaultCategories, cleanupDuplicateCategories (start-up)
 */
import { Category, InternalTransaction } from '../../models/models';
import type { Key } from '../../store/value_tags';
import { firstKeyWhere, type AppContext } from './context';
import { DEFAULT_CATEGORIES, type NewCategory } from './types';

export type CategoriesArea = ReturnType<typeof categoriesArea>;

export function categoriesArea(ctx: AppContext) {
  return {
    /** Stores a new custom category at the end of the list. */
    async addCategory(c: NewCategory): Promise<void> {
      return ctx.serialized(async () => {
        const category = new Category({
          id: ctx.newId(),
          name: c.name,
          iconCodePoint: c.iconCodePoint,
          colorValue: c.colorValue,
          isCustom: true,
        });
        await ctx.saving(() => ctx.categoryBox.add(category));
        ctx.categories = [...ctx.categories, category];
        ctx.notify();
      });
    },
  };
}

/** Merges categories that share a name into one, re-pointing their transactions. */
export async function cleanupDuplicateCategories(ctx: AppContext): Promise<void> {
  const groups = new Map<string, Category[]>();
  for (const c of ctx.categoryBox.values()) {
    const g = groups.get(c.name);
    if (g) g.push(c);
    else groups.set(c.name, [c]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const survivor = group.find((c) => c.id.startsWith('cat_') || c.id.startsWith('transfer_')) ?? group[0];
    for (const duplicate of group.filter((c) => c.id !== survivor.id)) {
      const txBox = ctx.transactionBox;
      const keys = txBox.keys();
      const values = txBox.values();
      const rewritten = new Map<Key, InternalTransaction>();
      for (let i = 0; i < values.length; i++) {
        if (values[i].categoryId === duplicate.id) rewritten.set(keys[i], withCategory(values[i], survivor.id));
      }
      if (rewritten.size > 0) await txBox.putAll(rewritten);
      const key = firstKeyWhere(ctx.categoryBox, (c) => c.id === duplicate.id);
      if (key !== undefined) await ctx.categoryBox.delete(key);
    }
  }
  ctx.categories = ctx.categoryBox.values();
}

/** Adds each built-in category that no stored one matches by id or by name. */
export async function seedDefaultCategories(ctx: AppContext): Promise<void> {
  await cleanupDuplicateCategories(ctx);
  for (const def of DEFAULT_CATEGORIES) {
    const stored = ctx.categoryBox.values();
    if (stored.some((c) => c.id === def.id || c.name === def.name)) continue;
    const category = new Category({ ...def, isCustom: false });
    await ctx.categoryBox.add(category);
    ctx.categories = [...ctx.categories, category];
  }
}

function withCategory(t: InternalTransaction, categoryId: string): InternalTransaction {
  return new InternalTransaction({
    id: t.id,
    amount: t.amount,
    currency: t.currency,
    categoryId,
    date: t.date,
    description: t.description,
    cardId: t.cardId ?? null,
  });
}
