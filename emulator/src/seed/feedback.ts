/** The problem types the feedback form offers, in the order the server lists them. */
export const FEEDBACK_TYPES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'bug', label: '功能异常' },
  { value: 'generation', label: '生成效果问题' },
  { value: 'payment', label: '充值与积分' },
  { value: 'account', label: '账号问题' },
  { value: 'suggestion', label: '产品建议' },
  { value: 'other', label: '其他问题' },
];
