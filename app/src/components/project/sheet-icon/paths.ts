/** Line drawings (48 × 48) of the sheet buttons. */
export const ICON_PATHS = {
  delete: ['M10 14h28', 'M19 14v-4h10v4', 'M14 14l2 24h16l2-24', 'M21 21v11M27 21v11'],
  top: ['M12 10h24', 'M24 38V18', 'M15 27l9-9 9 9'],
  edit: ['M30 10l8 8-18 18H12v-8z', 'M26 14l8 8'],
  star: ['M24 9l4.6 9.4 10.4 1.5-7.5 7.3 1.8 10.3L24 32.6l-9.3 4.9 1.8-10.3L9 19.9l10.4-1.5z'],
  eye: ['M6 24s7-11 18-11 18 11 18 11-7 11-18 11S6 24 6 24z', 'M24 29a5 5 0 1 0 0-10 5 5 0 0 0 0 10z'],
  block: ['M24 40a16 16 0 1 0 0-32 16 16 0 0 0 0 32z', 'M13 13l22 22'],
  wechat: [
    'M19 10c-7.7 0-14 5.1-14 11.4 0 3.6 2 6.8 5.2 8.9L9 35l5.6-2.8c1.4.4 2.9.6 4.4.6',
    'M31 18c-6.6 0-12 4.3-12 9.6s5.4 9.6 12 9.6c1.2 0 2.4-.2 3.5-.5L39 39l-1-4.2c2.5-1.8 5-4.3 5-7.2 0-5.3-5.4-9.6-12-9.6z',
  ],
  picture: ['M8 11h32v26H8z', 'M8 31l9-9 8 8 5-5 10 10', 'M31 19a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The key names of ICON_PATHS, so a drawing added there joins this union without a second edit.
 * This rests on the table's "as const satisfies": it checks each value yet keeps the exact keys,
 * while a Record<string, ...> annotation would turn the type into plain string.
 */
export type SheetIconName = keyof typeof ICON_PATHS;
