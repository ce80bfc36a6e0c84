import type { PopupState } from './use-popup';

/** "bottom": a sheet that slides up; "center": a centred panel that fades in. */
export type PopupPlacement = 'bottom' | 'center';

export interface PopupShellProps {
  show: PopupState;
  placement?: PopupPlacement;
  /** The mask's colour when shown. */
  mask?: string;
  /** A tap on the mask asks to hide. */
  maskClosable?: boolean;
  zIndex?: number;
}
