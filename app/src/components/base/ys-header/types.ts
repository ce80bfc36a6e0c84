/** "black": a black arrow; "white": a white arrow on a dark half-transparent disc. */
export type BackType = 'black' | 'white';

export interface YsHeaderProps {
  naviTitle?: string;
  showBack?: boolean;
  backType?: BackType;
  /** Background of the bar and of the status bar area above it. */
  backgroundColor?: string;
  showBorder?: boolean;
  titleColor?: string;
}

export interface YsHeaderExpose {
  /** Status bar plus bar, in px: the space a screen leaves above its content. */
  getHeight(): number;
}

/** Height of the bar below the status bar, in px. */
export const HEADER_BAR_PX = 44;
