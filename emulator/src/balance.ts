/**
 * The one way a member's points balance changes: every change writes its history row at the same time,
 * so the history of a member always sums to the balance.
 */
import type { BalanceLogRow } from './member_rows';
import type { Store } from './store';

/** Remarks of the history rows the emulator writes. */
export const BALANCE_REMARKS = {
  creation: 'AI创作消耗',
  makeSame: '制作同款消耗',
  refund: '生成失败返还',
  recharge: '积分充值',
  dailyReward: '每日登录奖励',
  templateReward: '模版被使用奖励',
  newMember: '新人注册奖励',
  adjustment: '积分调整',
} as const;

/** A tool run's remark ("智能消除消耗"); a regeneration says so. */
export const toolRemark = (toolName: string, regenerate = false): string => `${toolName}${regenerate ? '重新生成' : ''}消耗`;

/**
 * Adds `delta` (negative: takes it away) to the member's balance and writes the history row: action 1 for a
 * gain, 2 for an expense, the signed amount and the remark. A change of 0 writes nothing.
 */
export function changeBalance(store: Store, memberId: number, delta: number, remark: string, at = Date.now()): BalanceLogRow | undefined {
  const member = store.members.get(memberId);
  if (!member || delta === 0) return undefined;
  member.integral += delta;
  return store.balanceLogs.insert({ member_id: memberId, action: delta > 0 ? 1 : 2, integral: delta, remark, created_at: at });
}

/** The history of a member as the history pages read it: newest first, rows of one moment by the order written. */
export function balanceHistory(store: Store, memberId: number, action?: 1 | 2): BalanceLogRow[] {
  return store.balanceLogs
    .filter((l) => l.member_id === memberId && (action === undefined || l.action === action))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}
