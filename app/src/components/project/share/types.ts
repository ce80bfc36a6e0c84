export interface ShareOptions {
  /** The circle the link opens. */
  quanId?: number | string;
  /** The gift card given with the link. */
  cardId?: number | string;
  /** The link leads to the platform columns screen. */
  isPlate?: boolean;
}

export interface ShareExpose {
  showModel(options?: ShareOptions): void;
  hiddenModel(): void;
}
