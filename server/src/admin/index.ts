import type { AdminAction } from './types.js';
import { coreActions } from './core.js';
import { homeActions } from './home.js';
import { accountActions } from './account.js';
import { moneyActions } from './money.js';
import { freezingActions } from './freezing.js';
import { circleActions } from './circles.js';
import { columnActions } from './columns.js';
import { moneyReviewActions } from './money-review.js';
import { messageActions } from './messages.js';
import { uploadActions } from './uploads.js';
import { staffActions } from './staff.js';

/** Every action of `npm run admin`; each area adds its own. */
export const adminActions: Record<string, AdminAction> = { ...coreActions, ...homeActions, ...accountActions, ...freezingActions, ...moneyActions, ...circleActions, ...columnActions, ...moneyReviewActions, ...messageActions, ...uploadActions, ...staffActions };
