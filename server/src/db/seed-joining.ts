import type { Db } from './index.js';
import { now } from './ddl.js';
import { creditByPlatform } from '../services/money/index.js';

/** What each demo user finds on the balance, put there the one way money arrives: a platform bill line. */
export const DEMO_BALANCE_CENTS = 50_000;

/** Landing-page texts and fee periods of the demo circles; names not listed keep the defaults. */
const DEMO_CIRCLES: Record<string, { introduction: string; fee_mode?: 'month' | 'quarter' | 'year' | 'permanent' }> = {
  每周共读: { introduction: '每周共读一本书，周日晚上线上分享读后感，欢迎爱读书的朋友加入。' },
  胶片摄影研究所: { introduction: '胶片冲扫、器材选购与外拍活动，分享每一卷胶片的故事。', fee_mode: 'year' },
  稳健理财笔记: { introduction: '记录定投与资产配置的实践，只谈方法不荐股，入圈需简单说明理财经历。', fee_mode: 'quarter' },
  程序员成长营: { introduction: '读书打卡、代码评审与技术分享，陪你从新手走向资深。', fee_mode: 'month' },
};

/** Demo data of joining: introductions, fee periods and a balance for each demo user. */
export async function seedJoining(db: Db, userIds: readonly number[]): Promise<void> {
  for (const [name, c] of Object.entries(DEMO_CIRCLES)) {
    await db.updateTable('circles').set(c).where('name', '=', name).execute();
  }
  const t = now();
  for (const id of userIds) await creditByPlatform(db, id, DEMO_BALANCE_CENTS, 'seed:demo-balance', '平台打款', t);
}
