/*
 * Shows the weather page: two rows of choices, a start button and a bottom sheet for picking an
 * hour. Both rows draw the same Item from loosely typed JSON and mark the position held in the
 * shared state. A tap goes straight to the state, except where the state asks for the hour picker;
 * then the sheet keeps its own draft value and hands it over on confirm.
 */
import { PickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { JsonObject } from '../../models/json_read';
import { appNavigator } from '../../platform/navigator';
import { AssetImage } from '../../utils/image_loader';
import { HOUR_ITEM_POSITION, timeListDisplay, WeatherViewState } from '../../viewmodels/image/weather_view_state';
import { NetworkImage } from '../../widgets/network_image';
import { ImageIcon } from '../../widgets/start_icons';
import { ToolPageFrame, ToolStartButton, useToolPageState } from './tool_page_frame';
import styles from './weather_view.module.css';

const ACCENT = '#ff7373';
const INK = '#4d4d4d';

/** "/weather": weather and time of day of one picture. */
export default function WeatherView() {
  const state = useToolPageState(() => new WeatherViewState());
  return (
    <ToolPageFrame title="AI天气转换" picture={state.picture} testId="weather-page">
      <WeatherRow state={state} />
      <TimeRow state={state} />
      <ToolStartButton run={state.run} label="开始转换" onStart={() => void state._startBeautify()} />
    </ToolPageFrame>
  );
}

function ItemIcon({ icon, color }: { icon: unknown; color: string }) {
  // The icon comes from JSON and may be of any type, so a missing, empty or non-text value gets
  // the stock icon.
  if (typeof icon !== 'string' || icon === '') return <ImageIcon size={26} color={color} />;
  // A network icon keeps its own colours, and the selection colour reaches only its fallback.
  // Bundled icons are tinted.
  if (icon.includes('http')) return <NetworkImage src={icon} className={styles.netIcon} fallback={<ImageIcon size={26} color={color} />} />;
  return <AssetImage path={icon} width={30} color={color} />;
}

function Item({ item, selected, testId, badge, onTap }: { item: JsonObject; selected: boolean; testId: string; badge?: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.item} ${selected ? styles.selected : ''}`} data-testid={testId} data-selected={selected} onClick={onTap}>
      <span className={styles.icon}>
        <ItemIcon icon={item.icon} color={selected ? ACCENT : INK} />
      </span>
      <span>{typeof item.title === 'string' ? item.title : ''}</span>
      {badge && (
        <span className={styles.badge} data-testid="weather-hour-badge">
          {badge}
        </span>
      )}
    </button>
  );
}

const WeatherRow = observer(function WeatherRow({ state }: { state: WeatherViewState }) {
  return (
    <div className={styles.row}>
      <div className={styles.label}>天气转换</div>
      <div className={styles.strip} data-testid="weather-row">
        {state.weatherRow.map((item, i) => (
          <Item key={i} item={item} selected={i === state.weatherPosition} testId={`weather-item-${i}`} onTap={() => state.tapWeather(i)} />
        ))}
      </div>
    </div>
  );
});

const TimeRow = observer(function TimeRow({ state }: { state: WeatherViewState }) {
  // For an item that opens the picker, tapTime is not called. Nothing is selected by the tap
  // itself, so cancelling the sheet leaves the row as it was.
  const tap = (i: number): void => {
    if (state.opensHourPicker(i)) void showHourPicker(state);
    else state.tapTime(i);
  };
  return (
    <div className={styles.row}>
      <div className={styles.label}>昼夜转换</div>
      <div className={styles.wrap} data-testid="time-row">
        {state.timeRow.map((item, i) => (
          <Item
            key={i}
            item={item}
            selected={i === state.timePosition}
            testId={`time-item-${i}`}
            badge={i === HOUR_ITEM_POSITION && state.timeValue !== '' ? state.timeValue : undefined}
            onTap={() => tap(i)}
          />
        ))}
      </div>
    </div>
  );
});

/** "选择时间": one wheel of the 24 hour labels; only "确定" changes the page. */
function showHourPicker(state: WeatherViewState): Promise<unknown> {
  // The sheet is drawn outside this page's tree, so it gets the current hour as a plain starting
  // value and reports back through callbacks.
  return appNavigator.showBottomSheet((close) => (
    <HourSheet
      initial={state.timeValue}
      onCancel={() => close()}
      onConfirm={(label) => {
        // The hour is stored before the sheet closes. Cancel calls close alone, which drops the
        // draft.
        state.confirmHour(label);
        close();
      }}
    />
  ));
}

function HourSheet({ initial, onCancel, onConfirm }: { initial: string; onCancel: () => void; onConfirm: (label: string) => void }) {
  const labels = timeListDisplay();
  // A starting value that is not among the labels, as when no hour has been chosen yet, falls back
  // to the first label. Confirming without turning the wheel then returns that first label, not an
  // empty text.
  const [value, setValue] = useState(labels.includes(initial) ? initial : labels[0]);
  return (
    <div className={styles.sheet} data-testid="hour-picker">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetButton} data-testid="hour-picker-cancel" onClick={onCancel}>
          取消
        </button>
        <span className={styles.sheetTitle}>选择时间</span>
        <button type="button" className={styles.sheetConfirm} data-testid="hour-picker-confirm" onClick={() => onConfirm(value)}>
          确定
        </button>
      </div>
      <PickerView
        className={styles.wheel}
        columns={[labels.map((label) => ({ label, value: label }))]}
        value={[value]}
        onChange={(v) => {
          // The picker's value type also allows numbers and null. Those are ignored, so value
          // stays a label and onConfirm gets a string.
          if (typeof v[0] === 'string') setValue(v[0]);
        }}
      />
    </div>
  );
}
