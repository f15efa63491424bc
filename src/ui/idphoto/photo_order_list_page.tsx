/**
 * "/ui/idphoto/photoOrderListPage" (我的证件照): the current account's orders as cards, each with
 * the actions of its state: pay, cancel, save the photo, follow the parcel, copy the number.
 *
 * The rows and their count come from one list, every order of the account (printed ones with
 * their parcel and print sheet too). A card opens the order's page; the empty list offers the
 * camera. Each state's buttons:
 *   "1" awaiting payment, "3" failed: "取消订单" and "立即支付";
 *   "2" paid: "保存照片", with "查看物流" before it for a printed order;
 *   any other state: "立即支付".
 */
import { useRef, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { IdPhotoOrder } from '../../model/idphoto';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import type { PopupHandle } from '../../platform/popup';
import { idPhotoProvider, idPhotoRiverpod } from '../../provider/id_photo_provider';
import { logFailure } from '../../utils/base_utils';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { ListFooter, LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { WindowedList } from '../../utils/widget/windowed_list';
import { push } from './idphoto_routes';
import { copyTradeNo, orDash, payOrderAgain, saveOrderPhoto, showLogisticsDialog } from './order_actions';
import styles from './photo_order_list_page.module.css';

/**
 * One shared array for the time before any orders are there. Writing `[]` inside the selector
 * would give a different array on each read, which a comparison by identity takes for a change.
 */
const emptyList: IdPhotoOrder[] = [];

/** The size line: the kind, "单" or the photos per sheet, the background. */
export function specLine(order: IdPhotoOrder): string {
  // Type "1" prints "单" whatever `one_sheet_num` holds. Type "2" with 4 per sheet and colour "白"
  // gives "排版电子照 4张/版 白底"; with both values missing it gives "排版电子照 -张/版 -底".
  const sheet = order.order_type === '1' ? '单' : orDash(order.one_sheet_num);
  return `${order.orderTypeStr} ${sheet}张/版 ${orDash(order.color)}底`;
}

/**
 * Nothing is returned to the caller: the new rows reach the page through the provider it watches.
 * A rejected load is logged here, because the callers don't wait for it.
 */
function reload(): void {
  idPhotoProvider.getOrders().catch(logFailure('loading the orders'));
}

/** Asks before cancelling; "取消" cancels, then the list is loaded again. */
function confirmCancel(context: BuildContext, order: IdPhotoOrder): void {
  // A holder, because `fLeft` needs the handle that showOperatorDialog returns only after it has
  // been given `fLeft`. The handle may be null, hence the optional call when closing.
  const handle: { current: PopupHandle | null } = { current: null };
  // Belongs to this one dialog; asking again for the same order starts with a new flag.
  let sent = false;
  handle.current = showOperatorDialog(context, {
    contentWidget: <p className={styles.cancelText}>确定要取消该订单吗？</p>,
    left: '取消',
    right: '我再想想',
    // Runs in a fixed order: cancel, close the question, load the list. Loading before the
    // cancellation has finished could bring the order back in its old state.
    fLeft: async () => {
      // one cancellation per dialog
      if (sent) return;
      // Set before the first await, so a second tap during the request already finds it true.
      sent = true;
      await idPhotoProvider.cancelOrder(order.order_id);
      // Awaited, so the list is loaded only once the closing has finished.
      await handle.current?.close(context);
      reload();
    },
  });
}

/**
 * A button described as data: `buttonsOf` chooses it, `OrderItem` draws it, and `act` runs on the
 * tap only.
 */
interface Button {
  label: string;
  act: () => void;
}

/**
 * Chooses a card's buttons from the order's status. `right` is there for every status, while
 * `left` may be missing and is then not drawn. Building them starts nothing, so this can run on
 * each render.
 */
function buttonsOf(
  context: BuildContext,
  order: IdPhotoOrder,
  shown: () => boolean,
): { left?: Button; right: Button } {
  const pay: Button = {
    label: '立即支付',
    // Both endings reload, and the paid-or-not answer is ignored: the service's list decides what
    // the card shows next. A result that arrives after the dialog was closed without one loads the
    // list a second time.
    act: () =>
      payOrderAgain(
        context,
        order,
        () => reload(),
        // the dialog went without a result: the order may have been paid meanwhile
        () => reload(),
      ),
  };
  const cancel: Button = { label: '取消订单', act: () => confirmCancel(context, order) };
  // A failed payment is handled like one still awaited: it can be paid again or cancelled.
  if (order.status === '1' || order.status === '3') return { left: cancel, right: pay };
  if (order.status === '2') {
    const save: Button = { label: '保存照片', act: () => saveOrderPhoto(order) };
    // A digital order has no parcel to follow, so saving is its only action.
    if (!order.isPrinted) return { right: save };
    const logistics: Button = {
      label: '查看物流',
      // `shown` is handed on as a function because the look-up takes time; it is asked after the
      // reply, when the user may have left the page.
      act: () => {
        showLogisticsDialog(context, order, shown).catch(logFailure('the logistics'));
      },
    };
    return { left: logistics, right: save };
  }
  // Reached by any status other than "1", "2" and "3", a missing one included. Cancelling isn't
  // offered here.
  return { right: pay };
}

/**
 * One card. The outer element is a div with the button role, since HTML doesn't allow buttons
 * inside a button. A tap anywhere on it opens the order's page with this order as the argument, so
 * each inner button has to keep its click to itself.
 */
function OrderItem({ order, shown }: { order: IdPhotoOrder; shown: () => boolean }): ReactNode {
  const context = useBuildContext();
  const { left, right } = buttonsOf(context, order, shown);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      data-order-id={order.order_id}
      onClick={() => push(idphotoRoutes.order, order)}
    >
      <p className={styles.numberLabel}>订单编号：</p>
      <div className={styles.numberRow}>
        <span className={styles.number}>{order.trade_no ?? ''}</span>
        <button
          type="button"
          className={styles.copy}
          onClick={(e) => {
            // Without this the click would also reach the card and open the order page on top of
            // the copy.
            e.stopPropagation();
            copyTradeNo(order);
          }}
        >
          复制
        </button>
        <span className={styles.status}>{order.statusStr}</span>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <div className={styles.photoBox}>
          {order.img ? <img className={styles.photo} src={order.img} alt="" draggable={false} /> : null}
        </div>
        <div className={styles.lines}>
          <p className={styles.name}>
            {order.show_name ?? ''}
            {order.orderTypeStr}
          </p>
          <p className={styles.line}>
            <span>{specLine(order)}</span>
            <span>x{order.amount ?? 0}</span>
          </p>
          <p className={styles.line}>
            <span>{order.size ?? ''}</span>
            <span className={styles.price}>
              <small>¥ </small>
              {orDash(order.total_money)}
            </span>
          </p>
        </div>
      </div>
      <div className={styles.actions}>
        {left && (
          <button
            type="button"
            className={styles.outlined}
            onClick={(e) => {
              // Keeps the order page from opening along with the cancel question or the parcel.
              e.stopPropagation();
              left.act();
            }}
          >
            {left.label}
          </button>
        )}
        <button
          type="button"
          className={styles.filled}
          onClick={(e) => {
            // The same for paying and saving: the tap must not count as one on the card as well.
            e.stopPropagation();
            right.act();
          }}
        >
          {right.label}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws what the provider holds and keeps no rows of its own. The first load, a retry and the
 * reloads after paying or cancelling all go through `getOrders`, and the watches below redraw the
 * page when its result is in.
 */
export function PhotoOrderListPage(): ReactNode {
  const context = useBuildContext();
  const provider = idPhotoRiverpod();
  // rebuilt on every load; the rows are taken from the one list
  useWatch(provider, (p) => p.digitalOrders);
  // The value isn't used; the call is there for the rebuild it brings.
  useWatch(provider, (p) => p.printOrders);
  useWatch(provider, (p) => p.orderFilter);
  const orders = useWatch(provider, (p) => p.orders ?? emptyList);
  // Kept apart from the rows, because an empty array alone can't tell a failed load from an
  // account without orders.
  const status = useWatch(provider, (p) => p.ordersStatus);
  // Shared by the scroll area and the windowed list, so that the list works out its visible rows
  // from the element that really scrolls.
  const scroll = useRef<HTMLDivElement>(null);
  // A function and not a stored value, so it gives the answer of the moment it is called. A
  // context without a route counts as not shown.
  const shown = () => context.route?.isActive === true;

  // Loads the orders for this page and passes the page's signal on to the provider. The returned
  // function runs the same load again for the retry button.
  const load = usePageLoad(context, (signal) => provider.getOrders(signal), 'loading the orders');

  // LoadState picks between the rows, the empty card and the retry from the status and `hasRows`.
  // A row's key is the order's id, so a card keeps its identity when one above it disappears; an
  // order without an id falls back to its position, such as "i0", where the letter keeps it apart
  // from a numeric id.
  return (
    <Scaffold bar={commonBar(context, '我的证件照')} tone="grey">
      <p className={styles.notice}>为保护您的隐私，后台数据仅保存一个月，请及时保存照片。</p>
      <ScrollArea ref={scroll} className={styles.scroll}>
        <LoadState
          status={status}
          hasRows={orders.length > 0}
          onRetry={load}
          empty={
            <div className={styles.empty}>
              {Images.imag_empty_card.render(undefined, styles.emptyPicture)}
              <button type="button" className={styles.takePhoto} onClick={() => push(idphotoRoutes.photo)}>
                立即拍照
              </button>
            </div>
          }
        >
          <div className={styles.listTop} />
          <WindowedList
            count={orders.length}
            rowKey={(i) => orders[i].order_id ?? `i${i}`}
            renderRow={(i) => <OrderItem order={orders[i]} shown={shown} />}
            estimatedRowHeight={220}
            scrollRef={scroll}
          />
          <ListFooter />
          <div className={styles.listBottom} />
        </LoadState>
      </ScrollArea>
    </Scaffold>
  );
}
