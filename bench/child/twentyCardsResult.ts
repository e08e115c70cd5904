import { join } from 'node:path';

/** Where the 20-card run leaves its figures for the bench that started it. */
export const twentyCardsResult = join(
  __dirname,
  '..',
  '..',
  'artifacts',
  'bench',
  'phone',
  'twentyCards.json',
);
