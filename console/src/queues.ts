/*
 * Describes each review queue of the console as data: its columns, how their cells are turned into
 * text, and the actions staff can take on a row. A queue is looked up by name with `queueView`;
 * its columns read raw server rows through the helpers of format.ts, and an action's `body` turns
 * a row and a reason into the request to send. `actionFits` then decides whether an action applies
 * to a given row, which matters for orders alone. Keys, rights and body fields are shared with the
 * server, so they can't be renamed here only.
 */
import { destination, pictures, receivingCode, time, WITHDRAWAL_WAYS, yuan } from './format';

/**
 * Raw values as the server sends them, money in cents and times in seconds; the `show` functions
 * convert with Number() before comparing or looking up.
 */
export type Row = Record<string, string | number | null>;

export interface Column {
  key: string;
  label: string;
  /** How the cell is shown; text as it is by default. */
  show?: (row: Row) => string;
  /** A link to the user or circle the cell names. */
  link?: 'user' | 'circle';
  pictures?: true;
  /** One picture the cell links to, such as a WeChat receiving code. */
  picture?: (row: Row) => string | null;
}

export interface RowAction {
  /**
   * Both the right the role must hold and the last part of the action's address: `fail-withdrawal`
   * is posted to /actions/fail-withdrawal. It need not be unique within a queue, as orders use
   * `settle-order` twice, so tell actions apart by label.
   */
  right: string;
  label: string;
  /** Asks for a reason first; `optional` lets it be left empty. */
  reason?: 'required' | 'optional';
  danger?: true;
  /**
   * Builds the request body; actions that ask for no reason ignore the second argument.
   */
  body(row: Row, reason: string): Record<string, unknown>;
}

export interface QueueView {
  /**
   * The queue's part of both addresses: `withdrawals` is #/queue/withdrawals in the page and
   * /queues/withdrawals on the server.
   */
  name: string;
  title: string;
  right: string;
  hint: string;
  columns: Column[];
  actions: RowAction[];
}

/**
 * Numbering differs between these tables: circles and orders start at 0, the others at 1, so 1 is
 * a running circle but a waiting request. An unknown circle state is shown as its number, an
 * unknown state of the other kinds as an empty cell.
 */
const CIRCLE_STATES: Record<number, string> = { 0: '待审核', 1: '运行中', 2: '已解散', 3: '未通过' };
/**
 * Shared by card refunds, upgrades and deletions.
 */
const DONE_STATES: Record<number, string> = { 1: '待处理', 2: '已通过', 3: '已拒绝' };
const WITHDRAWAL_STATES: Record<number, string> = { 1: '审核中', 2: '提现成功', 3: '提现失败' };
/**
 * Has no refunded state: the orders queue looks at `refund_time` first, so an order with status 1
 * and a refund time reads as refunded, not paid.
 */
const ORDER_STATES: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已取消' };

const byId = (row: Row) => ({ id: row.id });
/**
 * For rows whose own `id` is not the circle's. A complaint with id 5 about circle 12 is frozen
 * with { id: 12, reason, complaintId: 5 }, while dismissing it sends { id: 5 } through `byId`;
 * swapping the two helpers would act on the wrong record.
 */
const circleOf = (row: Row) => ({ id: row.group_id });

/**
 * Orders are named by `order_no` instead of an id, and their two `settle-order` actions differ
 * only in `result`, paid or failed. Where `reason` is set on an action, its `body` must pass the
 * reason on, or what the staff member typed is lost.
 */
export const QUEUE_VIEWS: QueueView[] = [
  {
    name: 'circles',
    title: '圈子审核',
    right: 'queue-circles',
    hint: '圈子编号、圈名开头或圈主手机号',
    columns: [
      { key: 'id', label: '编号', link: 'circle' },
      { key: 'name', label: '圈名' },
      { key: 'owner', label: '圈主', link: 'user' },
      { key: 'tag', label: '分类' },
      { key: 'price_cents', label: '费用', show: (r) => (Number(r.price_cents) ? `${yuan(r.price_cents)} 元 / ${r.fee_mode}` : '免费') },
      { key: 'introduction', label: '简介' },
      { key: 'status', label: '状态', show: (r) => CIRCLE_STATES[Number(r.status)] ?? String(r.status) },
      { key: 'create_time', label: '申请时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'approve-circle', label: '通过', body: byId },
      { right: 'reject-circle', label: '驳回', reason: 'required', danger: true, body: (r, reason) => ({ id: r.id, reason }) },
    ],
  },
  {
    name: 'unfreeze',
    title: '解冻申请',
    right: 'queue-unfreeze',
    hint: '圈子编号、圈名开头或圈主手机号',
    columns: [
      { key: 'id', label: '编号', link: 'circle' },
      { key: 'name', label: '圈名' },
      { key: 'owner', label: '圈主', link: 'user' },
      { key: 'freezing_reason', label: '冻结原因' },
    ],
    actions: [
      { right: 'unfreeze-circle', label: '解冻', body: byId },
      { right: 'refuse-unfreeze', label: '拒绝', danger: true, body: byId },
    ],
  },
  {
    name: 'complaints',
    title: '投诉',
    right: 'queue-complaints',
    hint: '圈子编号、圈名开头或圈主手机号',
    columns: [
      { key: 'id', label: '编号' },
      { key: 'name', label: '被投诉圈子', link: 'circle' },
      { key: 'nickname', label: '投诉人', link: 'user' },
      { key: 'content', label: '内容' },
      { key: 'images', label: '图片', pictures: true, show: (r) => String(pictures(r.images).length) },
      { key: 'is_frozen', label: '圈子', show: (r) => (Number(r.is_frozen) ? '已冻结' : '正常') },
      { key: 'create_time', label: '时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'freeze-circle', label: '冻结圈子', reason: 'required', danger: true, body: (r, reason) => ({ ...circleOf(r), reason, complaintId: r.id }) },
      { right: 'dismiss-complaint', label: '处理完毕', body: byId },
    ],
  },
  {
    name: 'withdrawals',
    title: '提现',
    right: 'queue-withdrawals',
    hint: '提现编号、用户编号、手机号或昵称开头',
    columns: [
      { key: 'id', label: '编号' },
      { key: 'nickname', label: '用户', link: 'user' },
      { key: 'amount_cents', label: '金额（元）', show: (r) => yuan(r.amount_cents) },
      { key: 'fee_cents', label: '手续费', show: (r) => yuan(r.fee_cents) },
      { key: 'type', label: '方式', show: (r) => WITHDRAWAL_WAYS[Number(r.type)] ?? '' },
      { key: 'account', label: '收款账户', show: (r) => destination(r.type, r.account), picture: (r) => receivingCode(r.type, r.account) },
      { key: 'status', label: '状态', show: (r) => WITHDRAWAL_STATES[Number(r.status)] ?? '' },
      { key: 'create_time', label: '申请时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'pay-withdrawal', label: '已打款', body: byId },
      { right: 'fail-withdrawal', label: '失败退回', reason: 'optional', danger: true, body: (r, reason) => ({ id: r.id, reason }) },
    ],
  },
  {
    name: 'card-refunds',
    title: '礼品卡退款',
    right: 'queue-card-refunds',
    hint: '申请编号、用户编号、手机号或昵称开头',
    columns: [
      { key: 'id', label: '编号' },
      { key: 'nickname', label: '申请人', link: 'user' },
      { key: 'name', label: '圈子', link: 'circle' },
      { key: 'card_money_cents', label: '面值（元）', show: (r) => yuan(r.card_money_cents) },
      { key: 'reason', label: '原因' },
      { key: 'status', label: '状态', show: (r) => DONE_STATES[Number(r.status)] ?? '' },
      { key: 'create_time', label: '时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'approve-card-refund', label: '同意退款', body: byId },
      { right: 'refuse-card-refund', label: '拒绝', danger: true, body: byId },
    ],
  },
  {
    name: 'upgrades',
    title: '升级申请',
    right: 'queue-upgrades',
    hint: '圈子编号、圈名开头或圈主手机号',
    columns: [
      { key: 'group_id', label: '圈子编号', link: 'circle' },
      { key: 'name', label: '圈名' },
      { key: 'nickname', label: '圈主', link: 'user' },
      { key: 'status', label: '状态', show: (r) => DONE_STATES[Number(r.status)] ?? '' },
      { key: 'create_time', label: '时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'approve-upgrade', label: '升级为正式版', body: circleOf },
      { right: 'refuse-upgrade', label: '拒绝', danger: true, body: circleOf },
    ],
  },
  {
    name: 'deletions',
    title: '账号注销',
    right: 'queue-deletions',
    hint: '申请编号、用户编号、手机号或昵称开头',
    columns: [
      { key: 'id', label: '编号' },
      { key: 'nickname', label: '用户', link: 'user' },
      { key: 'mobile', label: '手机号' },
      { key: 'balance_cents', label: '余额（元）', show: (r) => yuan(r.balance_cents) },
      { key: 'reason', label: '原因' },
      { key: 'status', label: '状态', show: (r) => DONE_STATES[Number(r.status)] ?? '' },
      { key: 'create_time', label: '时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'approve-deletion', label: '同意注销', danger: true, body: byId },
      { right: 'reject-deletion', label: '驳回', body: byId },
    ],
  },
  {
    name: 'feedback',
    title: '意见反馈',
    right: 'queue-feedback',
    hint: '反馈编号、用户编号、手机号或昵称开头',
    columns: [
      { key: 'id', label: '编号' },
      { key: 'nickname', label: '用户', link: 'user' },
      { key: 'contact', label: '联系方式' },
      { key: 'content', label: '内容' },
      { key: 'create_time', label: '时间', show: (r) => time(r.create_time) },
    ],
    actions: [{ right: 'handle-feedback', label: '已读', body: byId }],
  },
  {
    name: 'orders',
    title: '订单',
    right: 'queue-orders',
    hint: '用户或圈子编号、手机号或昵称开头',
    columns: [
      { key: 'order_no', label: '订单号' },
      { key: 'nickname', label: '用户', link: 'user' },
      { key: 'group_id', label: '圈子', link: 'circle' },
      { key: 'kind', label: '类型' },
      { key: 'pay_type', label: '支付方式' },
      { key: 'amount_cents', label: '金额（元）', show: (r) => yuan(r.amount_cents) },
      { key: 'status', label: '状态', show: (r) => (Number(r.refund_time) ? '已退款' : (ORDER_STATES[Number(r.status)] ?? '')) },
      { key: 'create_time', label: '时间', show: (r) => time(r.create_time) },
    ],
    actions: [
      { right: 'settle-order', label: '确认已支付', body: (r) => ({ orderNo: r.order_no, result: 'paid' }) },
      { right: 'settle-order', label: '标记失败', danger: true, body: (r) => ({ orderNo: r.order_no, result: 'failed' }) },
      { right: 'refund-order', label: '退款', danger: true, body: (r) => ({ orderNo: r.order_no }) },
    ],
  },
];

/**
 * Undefined for a name that matches no queue, which can come from a mistyped address, so callers
 * must handle it.
 */
export const queueView = (name: string): QueueView | undefined => QUEUE_VIEWS.find((q) => q.name === name);

/** The orders queue lists the waiting payments; refunds apply to paid ones. */
export function actionFits(view: QueueView, action: RowAction, row: Row): boolean {
  // In the other queues every action fits every row, whatever its status.
  if (view.name !== 'orders') return true;
  // Status 1 with a `refund_time` of 0 or null can be refunded; once a refund time is set, the
  // action no longer fits, which keeps a second refund from being offered.
  if (action.right === 'refund-order') return Number(row.status) === 1 && !Number(row.refund_time);
  // Both `settle-order` actions land here: they fit an unpaid order, status 0, and disappear once
  // it is paid or cancelled.
  return Number(row.status) === 0;
}
