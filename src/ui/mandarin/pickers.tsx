/**
 * The two bottom-sheet wheel pickers of the exam date and city page: the exam date (year, month,
 * day, never before the moment the sheet opens) and the city from the app's city tree (the
 * top-level entries and their direct children).
 */
import { format, getDaysInMonth, startOfDay } from 'date-fns';
import { useState, type ReactNode } from 'react';
import type { CityInfo } from '../../model/other';
import type { BuildContext } from '../../platform/navigator';
import { showPopupWindow, type PopupHandle } from '../../platform/popup';
import { utilProvider } from '../../provider/util_provider';
import { logFailure } from '../../utils/base_utils';
import styles from './pickers.module.css';
import { Wheel } from '../../utils/widget/wheel';

/**
 * Shared by the year wheel and `clampDate`. The two limits have to agree, or a clamped year could
 * be absent from the wheel's list and `years.indexOf` would give -1.
 */
const LAST_YEAR = 2100;

/** Clock of the date picker; tests set the moment the sheet opens. */
export const pickerClock = { now: () => new Date() };

/**
 * The header is a function rather than a node, so each picker lays out its own buttons while
 * `Sheet` hands it the two callbacks to wire to them.
 */
interface SheetProps {
  header: (cancel: () => void, confirm: () => void) => ReactNode;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}

function Sheet({ header, children, onCancel, onConfirm }: SheetProps): ReactNode {
  return (
    <div className={styles.sheet} role="dialog">
      {header(onCancel, onConfirm)}
      <div className={styles.columns}>{children}</div>
    </div>
  );
}

/**
 * The body gets the popup's handle because a picker closes its own sheet from its buttons. The
 * handle exists only once the popup does, hence a function instead of a ready node.
 */
function openSheet(context: BuildContext, body: (handle: PopupHandle) => ReactNode): PopupHandle {
  return showPopupWindow(context, (_ctx, handle) => body(handle), { gravity: 'bottom' });
}

// ---- date ----

interface DateRange {
  /** The earliest day that can be chosen (its time of day dropped). */
  first: Date;
}

/** The day chosen from year, month (1-12) and day, pulled into the range. */
export function clampDate(year: number, month: number, day: number, { first }: DateRange): Date {
  // Year and month are settled before the day, whose upper limit depends on both.
  const y = Math.min(Math.max(year, first.getFullYear()), LAST_YEAR);
  const m = Math.min(Math.max(month, 1), 12);
  // Capping comes before the date is built because `Date` rolls over: 31 January 2025 moved to
  // month 2 gives 28 February here, where `new Date(2025, 1, 31)` would give 3 March.
  const d = Math.min(Math.max(day, 1), getDaysInMonth(new Date(y, m - 1, 1)));
  const chosen = new Date(y, m - 1, d);
  // With `first` at 15 June 2025, turning 10 March 2026 back to 2025 gives 10 March 2025, which is
  // too early, so 15 June is returned. The result is then the `first` object itself, not a copy.
  return chosen < first ? first : chosen;
}

/**
 * Both ends are included; `from` greater than `to` gives an empty list.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/**
 * The chosen day is the only state. The three lists and the selected positions are worked out from
 * it on each render, so turning one wheel also reshapes the others.
 */
function DatePicker({
  first,
  onCancel,
  onConfirm,
}: DateRange & { onCancel: () => void; onConfirm: (d: Date) => void }) {
  // Confirming without touching a wheel therefore returns the day the sheet was opened.
  const [value, setValue] = useState(first);
  const years = range(first.getFullYear(), LAST_YEAR);
  const y = value.getFullYear();
  const m = value.getMonth() + 1;
  // In the first year the list starts at the current month, so position and value differ: with
  // `first` in June, position 0 means 6. This is why the wheel handlers look the value up in the
  // list.
  const firstMonth = y === first.getFullYear() ? first.getMonth() + 1 : 1;
  const months = range(firstMonth, 12);
  // Earlier days are cut off only in the very first month; a later month starts at 1 again.
  const firstDay = y === first.getFullYear() && m === first.getMonth() + 1 ? first.getDate() : 1;
  const days = range(firstDay, getDaysInMonth(value));
  // Each wheel changes the day through this one function, which keeps the value inside the lists
  // built from it.
  const set = (year: number, month: number, day: number) => setValue(clampDate(year, month, day, { first }));

  return (
    <Sheet
      onCancel={onCancel}
      onConfirm={() => onConfirm(value)}
      header={(cancel, confirm) => (
        <div className={styles.dateHeader}>
          <button type="button" className={styles.dateAction} onClick={cancel}>
            取消
          </button>
          <span className={styles.dateTitle}>选择时间</span>
          <button type="button" className={styles.dateAction} onClick={confirm}>
            确定
          </button>
        </div>
      )}
    >
      <Wheel
        label="年"
        items={years.map(String)}
        selected={years.indexOf(y)}
        onSelected={(i) => set(years[i], m, value.getDate())}
        className={styles.dateWheel}
      />
      <Wheel
        label="月"
        items={months.map(String)}
        selected={months.indexOf(m)}
        onSelected={(i) => set(y, months[i], value.getDate())}
        className={styles.dateWheel}
      />
      <Wheel
        label="日"
        items={days.map(String)}
        selected={days.indexOf(value.getDate())}
        onSelected={(i) => set(y, m, days[i])}
        className={styles.dateWheel}
      />
    </Sheet>
  );
}

/** Asks for the exam date; the confirmed day goes to `onConfirm` as "yyyy-MM-dd". */
export function showPickerDateTime(context: BuildContext, onConfirm: (date: string) => void): void {
  // Read once, so the range stays put while the sheet is open. Midnight matters to `clampDate`,
  // which compares whole days and would otherwise find today earlier than `first`.
  const first = startOfDay(pickerClock.now());
  openSheet(context, (handle) => (
    <DatePicker
      first={first}
      onCancel={() => void handle.close(context)}
      onConfirm={(date) => {
        // Closing is not awaited: the caller gets the date at once, and a failed close is only
        // logged.
        handle.close(context).catch(logFailure('closing the date picker'));
        // Formatted in local time, matching the local midnight the date was built with; a UTC
        // format could name the neighbouring day.
        onConfirm(format(date, 'yyyy-MM-dd'));
      }}
    />
  ));
}

// ---- city ----

export interface PickerItem {
  widget: ReactNode;
  value: CityInfo;
  /**
   * Undefined for a record that has a parent, an empty array for a top-level one without cities.
   */
  children?: PickerItem[];
}

/** The picker item of a city record; only top-level records get child items. */
export function convert(info: CityInfo): PickerItem {
  // The recursion ends at the second level because a child's `parent` is set. A nested record with
  // a falsy `parent` would be expanded like a top-level one.
  return {
    widget: info.label ?? '---',
    value: info,
    children: info.parent ? undefined : (info.children ?? []).map(convert),
  };
}

/**
 * Keeps positions, not records, and needs at least one item: confirming reads `items[top].value`.
 * `showPickerCity` sees to that before opening the sheet.
 */
function CityPicker({
  items,
  onCancel,
  onConfirm,
}: {
  items: PickerItem[];
  onCancel: () => void;
  onConfirm: (info: CityInfo) => void;
}) {
  const [top, setTop] = useState(0);
  const [sub, setSub] = useState(0);
  const children = items[top]?.children ?? [];
  // A top-level entry without children is itself the choice. The position is capped at the last
  // child, so 5 in a list of 3 reads child 2.
  const chosen = () => (children.length ? children[Math.min(sub, children.length - 1)] : items[top]).value;
  return (
    <Sheet
      onCancel={onCancel}
      onConfirm={() => onConfirm(chosen())}
      header={(cancel, confirm) => (
        <div className={styles.cityHeader}>
          <button type="button" className={styles.cityAction} onClick={cancel}>
            取消
          </button>
          <span className={styles.cityTitle}>选择城市</span>
          <button type="button" className={styles.cityAction} onClick={confirm}>
            确定
          </button>
        </div>
      )}
    >
      <Wheel
        label="省份"
        items={items.map((i) => i.widget)}
        selected={top}
        onSelected={(i) => {
          setTop(i);
          // The old position belongs to the previous entry's children and may lie beyond the new
          // list, so the second wheel goes back to its start.
          setSub(0);
        }}
        className={styles.cityWheel}
      />
      <Wheel
        label="城市"
        items={children.map((i) => i.widget)}
        selected={sub}
        onSelected={setSub}
        className={styles.cityWheel}
      />
    </Sheet>
  );
}

/** Asks for the city; the chosen one becomes the user's city. Opens nothing without a city list. */
export async function showPickerCity(context: BuildContext): Promise<void> {
  let list = utilProvider.cityInfoLocals;
  // The list already held is used when it has entries; otherwise the sheet waits for the load.
  if (!list || list.length === 0) list = await utilProvider.getCityInfo();
  if (!list || list.length === 0) return;
  const items = list.map(convert);
  openSheet(context, (handle) => (
    <CityPicker
      items={items}
      onCancel={() => void handle.close(context)}
      onConfirm={(info) => {
        handle.close(context).catch(logFailure('closing the city picker'));
        // Receives the original city record, not the picker item wrapped around it.
        utilProvider.selectCityLocal(info);
      }}
    />
  ));
}
