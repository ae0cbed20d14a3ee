/*
 * Shows the points balance, the packages on sale and a purchase button, three sections fed by one
 * PointsRechargeViewModel that the page creates. Each section is an observer, so it re-renders for
 * the values it reads itself. Tapping a card passes its index to selectPackage; the new
 * selectedIndex marks that card, and the button takes its amount from selectedPoints. The button's
 * action depends on whether the view model offers a payment sheet.
 */
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import { tr } from '../../generated/l10n/app_localizations';
import type { PointsPackageModel } from '../../models/points_product_list';
import { usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { PointsRechargeViewModel } from '../../viewmodels/profile/points_recharge_viewmodel';
import styles from './points_recharge_view.module.css';
import { PageBackButton } from '../../widgets/page_back_button';

const COIN = 'assets/images/icons/bi_icon.png';

/** A price in its plain number form: a whole price keeps one decimal ("6.0"). */
export function plainPrice(yuan: number): string {
  // String(6) would give "6", so whole numbers go through toFixed(1) and read "6.0". Other prices
  // keep the digits they have: 9.9 stays "9.9" and 0.01 stays "0.01", where toFixed(1) would have
  // turned the latter into "0.0".
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan);
}

/** "/points-recharge": the balance, the packages and the purchase button. */
const PointsRechargeView = observer(function PointsRechargeView() {
  const vm = usePageController(() => new PointsRechargeViewModel());
  return (
    <div className={styles.page} data-testid="points-recharge-page">
      <NavBar
        back={null}
        left={
          <PageBackButton />
        }
      >
        {tr('积分充值', 'Points Recharge')}
      </NavBar>
      <BalanceHeader vm={vm} />
      <PackageList vm={vm} />
      <BottomBar vm={vm} />
    </div>
  );
});

export default PointsRechargeView;

type Props = { vm: PointsRechargeViewModel };

/**
 * A balance of null means not loaded yet and shows "--", while a loaded balance of 0 shows as 0; a
 * plain truthiness test would mix the two up. viewPointsHistory is handed over detached from vm,
 * so it has to work without being called on it.
 */
const BalanceHeader = observer(function BalanceHeader({ vm }: Props) {
  return (
    <div className={styles.balanceCard}>
      <div className={styles.balanceTop}>
        <span className={styles.balanceLabel}>{tr('剩余积分', 'Remaining Points')}</span>
        <button type="button" className={styles.historyLink} onClick={vm.viewPointsHistory} data-testid="points-history-link">
          {tr('积分明细', 'Points Detail')}
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
            <path d="M4.5 2.5L8 6l-3.5 3.5" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      <div className={styles.balanceRow}>
        <span className={styles.balance} data-testid="points-balance" data-loaded={vm.balance !== null}>
          {vm.balance === null ? '--' : vm.balance}
        </span>
        <AssetImage path={COIN} width={26} />
      </div>
    </div>
  );
});

const PackageList = observer(function PackageList({ vm }: Props) {
  // The spinner replaces the list just while there is nothing to show; a reload with packages
  // already present leaves the cards in place.
  if (vm.busyState === 'loadingPackages' && vm.packages.length === 0) {
    return (
      <div className={styles.centre} data-testid="packages-loading">
        <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
      </div>
    );
  }
  // Selection is by position, not by package id: the index given to a card is compared with
  // selectedIndex and is also what the tap sends back.
  return (
    <div className={styles.list} data-testid="package-list">
      {vm.packages.map((p, i) => (
        <PackageCard key={p.id} pack={p} index={i} selected={i === vm.selectedIndex} onTap={vm.selectPackage} />
      ))}
    </div>
  );
});

/**
 * A plain component: PackageList does the observing and passes `selected` down, so a new selection
 * reaches the cards through their props.
 */
function PackageCard({ pack, index, selected, onTap }: { pack: PointsPackageModel; index: number; selected: boolean; onTap: (index: number) => void }) {
  // A package's own description wins; an empty one is replaced by the estimate, so a
  // generateImageCount of 6 reads "预计可生成6张图片".
  const line = pack.description !== '' ? pack.description : tr(`预计可生成${pack.generateImageCount}张图片`, `Estimated ${pack.generateImageCount} images can be generated`);
  return (
    <button
      type="button"
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      onClick={() => onTap(index)}
      data-testid={`package-card-${index}`}
      data-selected={selected}
    >
      <span className={styles.cardMain}>
        <span className={styles.cardPointsRow}>
          <AssetImage path={COIN} width={22} />
          <span className={styles.cardPoints} data-testid={`package-points-${index}`}>
            {pack.pointsAmount}
          </span>
        </span>
        <span className={styles.cardLine} data-testid={`package-line-${index}`}>
          {line}
        </span>
      </span>
      {pack.bonusPoints > 0 && (
        <span className={styles.bonus} data-testid={`package-bonus-${index}`}>
          {tr(`赠送${pack.bonusPoints}积分`, `Bonus ${pack.bonusPoints} points`)}
        </span>
      )}
      <span className={styles.price} data-testid={`package-price-${index}`}>
        ¥{plainPrice(pack.salePriceYuan)}
      </span>
      <span className={`${styles.mark} ${selected ? styles.markSelected : ''}`} aria-hidden="true">
        {selected && <span className={styles.markDot} />}
      </span>
    </button>
  );
}

/**
 * One flag, offersPaymentSheet, picks the label, the handler and the test id together, so these
 * three must be changed as a group. With 60 points selected the label is "充值60积分" with the sheet
 * and "立即购买(60积分)" without it.
 */
const BottomBar = observer(function BottomBar({ vm }: Props) {
  const n = vm.selectedPoints;
  const sheet = vm.offersPaymentSheet;
  const label = sheet ? tr(`充值${n}积分`, `Recharge ${n} points`) : `立即购买(${n}积分)`;
  // The button is marked with aria-disabled, which does not block clicks by itself. Taking the
  // handler away while busy is what keeps a second tap from starting another purchase.
  return (
    <div className={styles.bottom}>
      <button
        type="button"
        className={`${styles.buy} ${vm.busy ? styles.buyBusy : ''}`}
        onClick={vm.busy ? undefined : sheet ? vm.recharge : vm.iosPay}
        aria-disabled={vm.busy}
        data-busy={vm.busy}
        data-testid={sheet ? 'recharge-button' : 'buy-button'}
      >
        {vm.busy ? <SpinLoading color="#ffffff" style={{ '--size': '20px' }} /> : label}
      </button>
    </div>
  );
});
