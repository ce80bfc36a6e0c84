import type { Generated } from 'kysely';

/**
 * Tables of the Lumrel database. Money is kept in whole cents, times in whole
 * seconds since 1970. Each area adds its tables in a migration of its own and
 * its row types here.
 */
export interface Database {
  users: UserTable;
  tokens: TokenTable;
  sys_values: SysValueTable;
  app_versions: AppVersionTable;
  tags: TagTable;
  circles: CircleTable;
  circle_members: CircleMemberTable;
  gift_cards: GiftCardTable;
  files: FileTable;
  sms_codes: SmsCodeTable;
  rate_counters: RateCounterTable;
  sign_in_addresses: SignInAddressTable;
  mobile_changes: MobileChangeTable;
  account_deletions: AccountDeletionTable;
  banners: BannerTable;
  card_offers: CardOfferTable;
  discount_cards: DiscountCardTable;
  themes: ThemeTable;
  comments: CommentTable;
  notices: NoticeTable;
  notice_reads: NoticeReadTable;
  user_msgs: UserMsgTable;
  orders: OrderTable;
  bills: BillTable;
  theme_files: ThemeFileTable;
  collections: CollectionTable;
  theme_msgs: ThemeMsgTable;
  special_columns: SpecialColumnTable;
  user_tags: UserTagTable;
  complaints: ComplaintTable;
  ask_drafts: AskDraftTable;
  bank_cards: BankCardTable;
  withdrawals: WithdrawalTable;
  card_refunds: CardRefundTable;
  circle_upgrades: CircleUpgradeTable;
  help_articles: HelpArticleTable;
  feedbacks: FeedbackTable;
  server_keys: ServerKeyTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  audit_lines: AuditLineTable;
  referral_rewards: ReferralRewardTable;
  circle_activity_days: CircleActivityDayTable;
  feed_versions: FeedVersionTable;
  circle_income: CircleIncomeTable;
  referral_team: ReferralTeamTable;
  user_counts: UserCountsTable;
}

export interface UserTable {
  id: Generated<number>;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  face: string;
  balance_cents: Generated<number>;
  frozen_cents: Generated<number>;
  pay_password_hash: string | null;
  invitation_code: string;
  inviter_id: number | null;
  wechat_openid: string | null;
  real_name: string | null;
  id_card: string | null;
  real_status: Generated<number>;
  /** 1 active, 2 deleted on the user's request (can no longer sign in). */
  status: Generated<number>;
  create_time: number;
  /** Server path of the WeChat receiving code picture; "" when none. */
  wx_account_img: Generated<string>;
  /** Server path of the Alipay receiving code picture; "" when none. */
  alipay_account_img: Generated<string>;
  /** The Alipay account withdrawals are paid to, and its holder's legal name; "" when none. */
  alipay_account: Generated<string>;
  alipay_name: Generated<string>;
}

export interface TokenTable {
  id: Generated<number>;
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  create_time: number;
  expire_time: number;
}

export interface SysValueTable {
  name: string;
  value: string;
}

export interface AppVersionTable {
  id: Generated<number>;
  /** Version name such as "1.0.5", compared part by part. */
  version: string;
  /** 1 package on the server, 2 address opened in the browser. */
  type: number;
  content: string;
  path: string;
  create_time: number;
}

export interface TagTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  /** Server path of the tag's picture; "" when it has none. */
  img: Generated<string>;
}

export interface CircleTable {
  id: Generated<number>;
  name: string;
  img: string;
  master_uid: number;
  tag_id: number | null;
  /** Fee of joining in cents; 0 is a free circle. */
  price_cents: Generated<number>;
  /** 1 join requests are audited by the owner. */
  is_audit: Generated<number>;
  /** 1 among the platform's recommended circles. */
  is_amway: Generated<number>;
  /** 1 trial circle, 2 official circle. */
  level: Generated<number>;
  /** 0 waiting for the staff's review, 1 running, 2 dissolved, 3 turned down by the staff. */
  status: Generated<number>;
  /**
   * Neither written nor read any more: what a circle has earned is the sum of its
   * owner's income lines in the ledger (services/circles/rankings.ts). Kept, with its index, for existing databases.
   */
  income_cents: Generated<number>;
  create_time: number;
  /** How long a paid membership lasts; see services/circles/fee-periods.ts. Only read when the fee is above 0. */
  fee_mode: Generated<FeeMode>;
  introduction: Generated<string>;
  /** Sort number per feed tab position, comma separated; 0 hides that tab. */
  head_set: Generated<string>;
  /** 1 frozen by the platform: visitors are turned away, nobody can join. */
  is_frozen: Generated<number>;
  freezing_reason: Generated<string>;
  /** While frozen: 1 no unfreeze request, 0 one waits for review, 2 the last one was turned down. */
  freezing_status: Generated<number>;
  /** Gift cards on sale: 1 on, 2 off. */
  card_status: Generated<number>;
  card_money_cents: Generated<number>;
  /** Why the staff turned the circle down. */
  review_reason: Generated<string>;
}

export type FeeMode = 'free' | 'month' | 'quarter' | 'year' | 'permanent';

export interface CircleMemberTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  /** 1 member, 2 waiting for the owner's audit, 3 left or refused, 4 blacklisted. */
  status: number;
  /** 0 for good; otherwise when the paid period ends. */
  expire_time: Generated<number>;
  create_time: number;
  /** What the applicant wrote while the owner audits joining. */
  join_reason: Generated<string>;
  /** The order that paid for a waiting application; refunded when the owner refuses it. */
  order_id: number | null;
  /** The owner's reason for the blacklist. */
  blacklist_reason: Generated<string>;
}

export interface GiftCardTable {
  /** Random, never counted: see services/money/gift-cards.ts. */
  id: Generated<number>;
  group_id: number;
  /** Holder of the card. */
  user_id: number;
  /** Who bought it (and may give it away). */
  buyer_id: number;
  card_money_cents: number;
  /** 2 bought by the holder, 3 received from another user. */
  source: number;
  use_time: Generated<number>;
  /** 0 none, 1 a refund waits, 2 refunded, 3 the last refund was refused. */
  refund_status: Generated<number>;
  create_time: number;
  /** The order that bought the card; null for cards made otherwise. */
  order_id: Generated<number | null>;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** scrypt hash; the code itself is never stored. */
  code_hash: string;
  create_time: number;
  expire_time: number;
  /** When the code was used or replaced by a newer one; 0 while it can still be used. */
  used_time: Generated<number>;
  /** Times the code was compared; it is spent after a few wrong ones. */
  attempts: Generated<number>;
}

/** A client address (services/shared/client-address.ts) that signed in to a number, and when it last did. */
export interface SignInAddressTable {
  mobile: string;
  address: string;
  last_time: number;
}

/** One limit's count within its current window (see services/shared/counters.ts). */
export interface RateCounterTable {
  key: string;
  count: number;
  window_start: number;
}

/** A change of a user's mobile number, kept so that the staff can undo it. */
export interface MobileChangeTable {
  id: Generated<number>;
  user_id: number;
  old_mobile: string;
  new_mobile: string;
  create_time: number;
  /** When the staff moved the account back to `old_mobile`; 0 while the change stands. */
  restore_time: Generated<number>;
}

export interface AccountDeletionTable {
  id: Generated<number>;
  user_id: number;
  reason: Generated<string>;
  /** 1 waiting for the staff, 2 approved (the account is closed), 3 rejected. */
  status: Generated<number>;
  create_time: number;
  handle_time: Generated<number>;
}

export interface BannerTable {
  id: Generated<number>;
  img: string;
  /** The circle a tap opens; null for a banner that leads nowhere. */
  group_id: number | null;
  /** Smaller first. */
  sort: Generated<number>;
  create_time: number;
}

/** Discount cards the platform hands out for free on the discover tab. */
export interface CardOfferTable {
  id: Generated<number>;
  img: string;
  card_money_cents: number;
  /** Null: the cards taken count off any circle's fee. */
  group_id: number | null;
  /** Validity of every card taken from this offer. */
  start_time: number;
  end_time: number;
  /** How many cards may be taken in all. */
  total: number;
  taken: Generated<number>;
  /** 1 on offer, 2 withdrawn. */
  status: Generated<number>;
  create_time: number;
}

/** A discount card a user took from an offer; one per user and offer. */
export interface DiscountCardTable {
  id: Generated<number>;
  offer_id: number;
  user_id: number;
  group_id: number | null;
  card_money_cents: number;
  start_time: number;
  end_time: number;
  use_time: Generated<number>;
  create_time: number;
}

export interface ThemeTable {
  id: Generated<number>;
  group_id: number;
  /** Author. */
  uid: number;
  /** 1 theme, 2 question. */
  type: Generated<number>;
  content: Generated<string>;
  is_everyone: Generated<number>;
  is_star: Generated<number>;
  /** A question's reward; 0 for a free one. */
  reward_cents: Generated<number>;
  create_time: number;
  /** 0 text only, 2 pictures, 3 video, 4 document files. */
  content_type: Generated<number>;
  like_num: Generated<number>;
  collection_num: Generated<number>;
  comment_num: Generated<number>;
  /** A question's reward: 0 not given yet, 1 given to an answer. */
  reward_states: Generated<number>;
  /** The member a question is asked of. */
  to_uid: number | null;
  /** When a held reward goes back to the asker unless the member asked has answered; 0 never. */
  refund_time: Generated<number>;
}

/** A user's like (type 4) or collection (type 3) of a theme. */
export interface CollectionTable {
  id: Generated<number>;
  theme_id: number;
  user_id: number;
  type: number;
  create_time: number;
}

/** Something another user did on a user's theme. */
export interface ThemeMsgTable {
  id: Generated<number>;
  /** The theme's author, who reads the message. */
  user_id: number;
  /** Who acted. */
  from_uid: number;
  theme_id: number;
  comment_id: number | null;
  /** 1 comment on a theme, 2 answer to a question, 3 like, 4 collection, 5 made essence, 6 answer rewarded (told to its author). */
  type: number;
  content: Generated<string>;
  is_read: Generated<number>;
  create_time: number;
}

/** A column directory entry: a section (pid 0) or a readable text under one. */
export interface SpecialColumnTable {
  id: Generated<number>;
  /** 0: the platform's own columns. */
  group_id: number;
  pid: Generated<number>;
  title: string;
  /** Rich text; sections have none. */
  content: Generated<string>;
  /** Smaller first. */
  sort: Generated<number>;
  create_time: number;
}

export interface CommentTable {
  id: Generated<number>;
  theme_id: number;
  /** The theme's circle, kept here so activity is counted without a join. */
  group_id: number;
  uid: number;
  content: string;
  is_best: Generated<number>;
  is_reward: Generated<number>;
  create_time: number;
}

/** System announcements, read by every user. */
export interface NoticeTable {
  id: Generated<number>;
  title: string;
  synopsis: Generated<string>;
  /** Rich text. */
  content: Generated<string>;
  create_time: number;
  /** The one user it is for; null for everyone. */
  user_id: number | null;
}

/** Which user has opened which announcement. */
export interface NoticeReadTable {
  id: Generated<number>;
  notice_id: number;
  user_id: number;
  read_time: number;
}

/** System messages to one user. */
export interface UserMsgTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: Generated<string>;
  /** 0 unread, 1 read. */
  is_read: Generated<number>;
  create_time: number;
}

/** Every uploaded file; themes and questions refer to these by id. */
export interface FileTable {
  id: Generated<number>;
  /** The user who uploaded it. */
  owner_id: number;
  kind: 'image' | 'video' | 'document';
  /** The name on the uploader's device, shown beside attachments; never used for storage. */
  original_name: string;
  /** Decided from the file's bytes, not from what the uploader claimed. */
  media_type: string;
  size: number;
  /** "/uploads/<yyyymm>/<random>.<ext>" */
  path: string;
  create_time: number;
}

/** What a payment is for; each kind is settled by services/money/orders.ts. */
export type OrderKind = 'join' | 'renew' | 'ask' | 'card';
export type PayType = 'balance' | 'alipay' | 'wx_app';

/**
 * One payment of a user. Balance payments are settled as they are made; phone
 * payments wait (status 0) until the provider confirms them, exactly once.
 */
export interface OrderTable {
  id: Generated<number>;
  /** Random and unique; what the provider and the app quote. */
  order_no: string;
  user_id: number;
  kind: OrderKind;
  group_id: number | null;
  pay_type: PayType;
  /** The price before any card. */
  fee_cents: number;
  /** What the user pays: the price less the card. */
  amount_cents: number;
  /** The card taken off the price, held by this order until it is settled or cancelled. */
  card_kind: 'gift' | 'discount' | null;
  card_id: number | null;
  join_reason: Generated<string>;
  /** Shown by the payment service, such as "加入圈子「…」". */
  subject: string;
  /** 0 waiting for payment, 1 paid, 2 cancelled or failed, 3 expired unpaid. */
  status: Generated<number>;
  create_time: number;
  /** A waiting phone order is cancelled as expired from this time on; 0 for orders that never wait. */
  expire_time: Generated<number>;
  pay_time: Generated<number>;
  /** When the payment was given back; 0 while it was not. */
  refund_time: Generated<number>;
}

/**
 * One line of a user's bill list. Balances change only together with a line
 * here (services/money/ledger.ts), so the lines of a user always sum to the balance.
 */
export interface BillTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: above 0 income, below 0 expense. */
  amount_cents: number;
  /** The bill kind the app shows (BillKind in services/money/ledger.ts). */
  kind: number;
  group_id: number | null;
  /** The other user of the movement (the new member on an owner's income line). */
  about_uid: number | null;
  /** What the movement belongs to, such as "order:<no>"; unique per user and kind. */
  ref: string;
  /** The bill's title in the list. */
  title: string;
  create_time: number;
}

/** Attachments of a theme, in their order. */
export interface ThemeFileTable {
  id: Generated<number>;
  theme_id: number;
  file_id: number;
  sort: Generated<number>;
}

/** A user's interest tags; `sort` keeps the order they were chosen in. */
export interface UserTagTable {
  id: Generated<number>;
  user_id: number;
  tag_id: number;
  sort: number;
}

/** A user's complaint about a circle, for the platform's staff. */
export interface ComplaintTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  content: string;
  /** JSON list of server paths of the evidence pictures. */
  images: Generated<string>;
  create_time: number;
  /** 1 once the staff froze the circle for it or dismissed it. */
  handled: Generated<number>;
}

/** A paid question whose phone payment is not confirmed yet; it becomes a theme when its order is paid. */
export interface AskDraftTable {
  id: Generated<number>;
  order_id: number;
  group_id: number;
  to_uid: number;
  content: string;
  is_everyone: number;
  reward_cents: number;
  /** Picture file ids, comma separated, in their order. */
  file_ids: Generated<string>;
  /** The question it became once paid. */
  theme_id: number | null;
  create_time: number;
}

/** A payout bank card of a user; the app names it by its place in the list ordered by id. */
export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  number: string;
  create_time: number;
}

/**
 * A withdrawal request. Its amount leaves the balance (bill kind 6) into the
 * frozen amount when asked; paying it out clears the frozen amount, failing
 * it gives the amount back (bill kind 7).
 */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number;
  /** The service charge kept from the amount paid out. */
  fee_cents: number;
  /** 1 bank card, 2 WeChat, 3 Alipay. */
  type: number;
  /** Where the money goes, as it was at the request (JSON). */
  account: string;
  /** 1 under review, 2 paid out, 3 failed. */
  status: Generated<number>;
  /** Chosen by the app per submission; a repeat of the same submission finds its withdrawal. */
  request_key: string;
  /** The bill line that took the amount off the balance. */
  bill_id: number | null;
  reason: Generated<string>;
  create_time: number;
  handle_time: Generated<number>;
}

export interface CardRefundTable {
  id: Generated<number>;
  card_id: number;
  user_id: number;
  reason: string;
  /** 1 waiting, 2 refunded, 3 refused. */
  status: Generated<number>;
  create_time: number;
  handle_time: Generated<number>;
}

/** An owner's application to make a trial circle official. */
export interface CircleUpgradeTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  /** 1 waiting, 2 approved, 3 refused. */
  status: Generated<number>;
  create_time: number;
  handle_time: Generated<number>;
}

/** An article of the help centre. */
export interface HelpArticleTable {
  id: Generated<number>;
  title: string;
  /** Rich text. */
  content: Generated<string>;
  /** Smaller first. */
  sort: Generated<number>;
  create_time: number;
}

/** What a user wrote on the feedback screen, read by the staff. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** E-mail address or mobile number. */
  contact: string;
  create_time: number;
  /** 1 once the staff have read it. */
  handled: Generated<number>;
}

/** A member of the platform's staff, who signs in to the console. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** owner, finance or support. */
  role: string;
  password_hash: string;
  /** 1 while the password is the one-time password it was given. */
  must_change: Generated<number>;
  /** 1 active, 2 disabled. */
  status: Generated<number>;
  create_time: number;
}

export interface StaffSessionTable {
  id: Generated<number>;
  /** sha256 of the cookie's value; the value itself is never stored. */
  token_hash: string;
  staff_id: number;
  create_time: number;
  expire_time: number;
}

/** One action of the staff, from the console or the command line. */
export interface AuditLineTable {
  id: Generated<number>;
  /** The staff member's name, or "cli". */
  actor: string;
  role: string;
  action: string;
  /** What it acted on, such as "withdrawal:12". */
  target: string;
  /** JSON of the values before and after; "{}" when there are none. */
  before: string;
  after: string;
  /** The client address; "" on the command line. */
  address: string;
  create_time: number;
}

/** A secret the server processes share, such as the key of file grants; never answered to anyone. */
export interface ServerKeyTable {
  name: string;
  value: string;
}

/** The order whose payment rewarded a payer's referrers in a circle; once per payer and circle. */
export interface ReferralRewardTable {
  group_id: number;
  payer_id: number;
  order_id: number;
  create_time: number;
}

/** Moves with every write that changes what a circle's feed shows (group 0: what every circle's does); kept by triggers. */
export interface FeedVersionTable {
  group_id: number;
  version: number;
}

/** Themes and comments written in a circle on one day (create_time / 86400), kept by triggers. */
export interface CircleActivityDayTable {
  group_id: number;
  day: number;
  n: number;
  /** The latest create_time of that day's writing. */
  last_time: number;
}

/** A user's owner-income lines summed per circle, refunds taken off; kept by triggers on bills. */
export interface CircleIncomeTable {
  group_id: number;
  user_id: number;
  cents: number;
}

/** Everyone below a user in the invitation tree, up to 50 steps down; kept by triggers on users. */
export interface ReferralTeamTable {
  ancestor_id: number;
  member_id: number;
  /** 1 a direct referral, 2 one of theirs, and so on. */
  depth: number;
  /** The member's create_time, so a team pages newest first off an index. */
  member_time: number;
}

/** The me tab's numbers per user; kept by triggers on themes and collections. */
export interface UserCountsTable {
  user_id: number;
  /** Questions the user asked. */
  questions: number;
  /** Questions put to the user. */
  answers: number;
  /** Themes and questions the user collected. */
  collections: number;
}
