/**
 * Element ids of six dashboard elements, which the feature tour finds by id.
 * The dashboard sets each as the `id` of its element.
 */
export const TourKeys = {
  transactionsKey: 'tour-transactions',
  scanKey: 'tour-scan',
  transferActionKey: 'tour-transfer-action',
  cardSelectorKey: 'tour-card-selector',
  balanceCardKey: 'tour-balance-card',
  aiButtonKey: 'tour-ai-button',
} as const;

export type TourKey = (typeof TourKeys)[keyof typeof TourKeys];
