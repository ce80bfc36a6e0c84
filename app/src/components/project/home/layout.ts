/** 0: circles as cards, two per row; 1: circles as list rows. */
export type StyleType = 0 | 1;

export type ItemLayout = 'card' | 'list';

export const layoutOf = (styleType: StyleType): ItemLayout => (styleType === 1 ? 'list' : 'card');
