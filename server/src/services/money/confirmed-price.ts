import { Refusal } from '../../envelope.js';
import { centsOf } from '../circles/fields.js';

export const PRICE_CHANGED = '价格已变化，请重新确认~';

/**
 * The amount the user saw and confirmed, in yuan as the payment box showed it, against the
 * amount the server would now charge: a fee or card price changed while the box was open is
 * refused, never charged. A request without the amount confirmed nothing, so it goes through
 * only where nothing is charged (a free join); no client the server hands out omits it.
 */
export function checkConfirmed(confirmed: string | number | undefined, chargeCents: number): void {
  if (centsOf(confirmed ?? 0) !== chargeCents) throw new Refusal(PRICE_CHANGED);
}
