import { storedToken } from '@/common';

/** Lists that visitors may see too go with the token only when one is stored. */
export const hasToken = (): boolean => storedToken() !== '';
