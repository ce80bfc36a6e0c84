import type { Settings } from '../../settings.js';
import { Refusal } from '../../envelope.js';

/** Delivers a sign-in code to a phone; a real provider implements this. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>;
  /** A message that tells the holder of the number about a change to their account. */
  sendNotice(mobile: string, text: string): Promise<void>;
}

/** Development only: the code goes to the console so every flow can be walked without a provider. */
export const consoleSmsSender: SmsSender = {
  async sendCode(mobile, code) {
    console.log(`SMS code for ${mobile}: ${code}`);
  },
  async sendNotice(mobile, text) {
    console.log(`SMS notice for ${mobile}: ${text}`);
  },
};

/** Production without a provider: nothing is sent and nothing is logged. */
export const unconfiguredSmsSender: SmsSender = {
  async sendCode() {
    throw new Refusal('短信服务暂未开通，请稍后再试');
  },
  async sendNotice() {
    throw new Refusal('短信服务暂未开通');
  },
};

export function smsSenderFor(settings: Settings): SmsSender {
  return settings.mode === 'development' ? consoleSmsSender : unconfiguredSmsSender;
}
