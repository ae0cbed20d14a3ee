/*
 * Draws the payment choice from its props alone and keeps no state. Each allowed method is looked
 * up in a table of name, colour and icon, and a tap hands the method back through `onSelect`;
 * starting the payment is left to the caller.
 */
import type { ReactElement } from 'react';
import type { PaymentMethod } from '../services/payment_service';
import styles from './payment_method_sheet.module.css';

export interface PaymentMethodSheetProps {
  /** The price to pay, in yuan. */
  amount: number;
  /** The methods the switches allow, in the order shown. */
  methods: PaymentMethod[];
  /** A row was tapped; the caller closes the sheet when it starts the payment. */
  onSelect: (method: PaymentMethod) => void;
}

/**
 * `Partial` lets a payment method exist without a row here. The icons are stored as components,
 * not elements, and can be named before their definitions because function declarations are
 * hoisted.
 */
const ROWS: Partial<Record<PaymentMethod, { name: string; colour: string; icon: () => ReactElement }>> = {
  wechat: { name: '微信支付', colour: '#09BB07', icon: WechatGlyph },
  alipay: { name: '支付宝', colour: '#1677FF', icon: WalletGlyph },
};

/** The payment-method sheet of the recharge page: the price and one row per enabled method. */
export function PaymentMethodSheet({ amount, methods, onSelect }: PaymentMethodSheetProps) {
  // `toFixed(2)` affects the display only, so 9.9 reads ¥9.90; `onSelect` receives the method
  // without the amount.
  return (
    <div className={styles.sheet} data-testid="payment-sheet">
      <div className={styles.title}>选择支付方式</div>
      <div className={styles.amount} data-testid="payment-amount">
        支付金额：¥{amount.toFixed(2)}
      </div>
      <div className={styles.rows}>
        {methods.map((method) => {
          // The order comes from `methods`, not from the table.
          const row = ROWS[method];
          // A method without an entry is skipped, so a list of only such methods leaves the title
          // and price with no rows.
          if (!row) return null;
          // JSX treats a lower-case tag as an HTML element, hence the capitalised local name.
          const Icon = row.icon;
          // The method is also the React key, so `methods` must not hold the same one twice.
          return (
            <button type="button" key={method} className={styles.row} onClick={() => onSelect(method)} data-testid={`payment-option-${method}`}>
              <span className={styles.circle} style={{ background: row.colour }}>
                <Icon />
              </span>
              <span className={styles.name}>{row.name}</span>
              <svg className={styles.arrow} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
                <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Two overlapping speech bubbles, drawn for this sheet. */
function WechatGlyph() {
  // Shapes paint in order: the second bubble covers part of the first, and its green outline
  // separates the two white areas. Outline and eyes repeat the row's `#09BB07`, so a new circle
  // colour has to be changed here too.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="9.5" cy="9.5" rx="7.5" ry="6.2" fill="#fff" />
      <path d="M5.2 14.2l-1 2.8 3.2-1.7z" fill="#fff" />
      <ellipse cx="15.8" cy="14.6" rx="6.2" ry="5.1" fill="#fff" stroke="#09BB07" strokeWidth="1.2" />
      <path d="M19.6 18.4l.9 2.3-2.8-1.4z" fill="#fff" />
      <circle cx="7" cy="8.4" r="1" fill="#09BB07" />
      <circle cx="12" cy="8.4" r="1" fill="#09BB07" />
      <circle cx="13.8" cy="13.8" r=".85" fill="#09BB07" />
      <circle cx="17.8" cy="13.8" r=".85" fill="#09BB07" />
    </svg>
  );
}

/**
 * The body is only stroked, letting the row's colour show through. The filled clasp spans x 14 to
 * 21 and so ends on the body's right edge, 3 + 18 = 21; move both together.
 */
function WalletGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="6" width="18" height="13" rx="2.5" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M6 6l9-3 1.5 3" fill="none" stroke="#fff" strokeWidth="2" strokeLinejoin="round" />
      <rect x="14" y="10.5" width="7" height="4.5" rx="1.5" fill="#fff" />
    </svg>
  );
}
