/** Server records of themes and circles as the feed and details receive them; tests override what they need. */

export function themeRecord(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    uid: 20,
    group_id: 5,
    type: 1,
    content: `主题${id}`,
    image: [],
    face: '',
    nickname: '作者',
    create_time: 1700000000,
    is_everyone: 0,
    is_star: 0,
    like_num: 0,
    is_like: 0,
    like: [],
    collection_num: 0,
    is_collection: 0,
    comment_num: 0,
    comment: [],
    reward_amount: 0,
    ...overrides,
  };
}

/** A page of themes with ids from `first`. */
export const themePage = (first: number, count: number): Array<Record<string, unknown>> =>
  Array.from({ length: count }, (_, i) => themeRecord(first + i));

/** The data part of `/api/group/groupInfo`. */
export function circleData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '读书会',
    img: '/uploads/c.png',
    face: '',
    nickname: '圈主',
    create_time: 1700000000,
    tag_name: '读书',
    subject_num: 12,
    user_num: 3,
    good_num: 1,
    ask_num: 2,
    last_time: 0,
    introduction: '',
    status: 1,
    type: 1,
    head_set: '1,2,3,4,5,6,7',
    freezing_reason: '',
    ...overrides,
  };
}
