import { errorText, request } from '@/common';
import { showToast } from '@/platform/ui';
import { likersOf, type Liker, type Theme } from '@/common/records/theme';

export type ToggleKind = 'like' | 'collect';

/** `type` of `/api/Collection/setCollection`. */
export const COLLECTION_TYPE: Readonly<Record<ToggleKind, number>> = { like: 4, collect: 3 };

/** The signed-in user as the likers' list names them. */
export interface Me {
  uid: number;
  nickname: string;
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const isOn = (v: unknown): boolean => v === true || Number(v) === 1;

/** Drops this user's own entry: by id when the list carries ids, else one entry of the nickname. */
export function withoutMe(likers: Liker[], me: Me): Liker[] {
  const byId = likers.findIndex((l) => l.uid !== undefined && l.uid === me.uid);
  let at = byId;
  for (let i = likers.length - 1; at < 0 && i >= 0; i -= 1) {
    if (likers[i]!.uid === undefined && likers[i]!.nickname === me.nickname) at = i;
  }
  return at < 0 ? likers : [...likers.slice(0, at), ...likers.slice(at + 1)];
}

function withMe(likers: Liker[], me: Me): Liker[] {
  const present = likers.some((l) => (l.uid !== undefined ? l.uid === me.uid : l.nickname === me.nickname));
  return present ? likers : [...likers, { uid: me.uid, nickname: me.nickname }];
}

/**
 * Puts the server's answer to a toggle on the theme. The answer names the new
 * state and count; only an answer without them falls back to flipping the copy.
 */
export function applyToggle(theme: Theme, kind: ToggleKind, data: unknown, me: Me): void {
  const answer = isRecord(data) ? data : {};
  if (kind === 'collect') {
    theme.is_collection = given(answer.is_collection) ? isOn(answer.is_collection) : !theme.is_collection;
    theme.collection_num = given(answer.collection_num)
      ? Number(answer.collection_num) || 0
      : Math.max(0, theme.collection_num + (theme.is_collection ? 1 : -1));
    return;
  }
  const liked = given(answer.is_like) ? isOn(answer.is_like) : !theme.is_like;
  theme.like_num = given(answer.like_num) ? Number(answer.like_num) || 0 : Math.max(0, theme.like_num + (liked ? 1 : -1));
  theme.is_like = liked;
  if (Array.isArray(answer.like)) theme.like = likersOf(answer.like);
  else theme.like = liked ? withMe(theme.like, me) : withoutMe(theme.like, me);
}

/** Toggles a like or a collection on the server and shows its answer; failures are toasts. */
export function sendToggle(theme: Theme, kind: ToggleKind, me: Me): Promise<boolean> {
  return new Promise((resolve) => {
    request({
      url: '/api/Collection/setCollection',
      data: { id: theme.id, type: COLLECTION_TYPE[kind] },
      is_token: true,
      success: (res) => {
        applyToggle(theme, kind, res.data, me);
        resolve(true);
      },
      fail: (res) => {
        showToast({ title: errorText(res), icon: 'none' });
        resolve(false);
      },
    });
  });
}

/** The likers' line under a theme. */
export const likersText = (likers: Liker[]): string => likers.map((l) => l.nickname).join(',');
