/**
 * "/ui/idphoto/PhotoOrderPage" (订单详情): one order with its number, time, state, payment and
 * postage, the photo and the amounts; a paid order's photo can be saved (and a printed order's
 * parcel followed), any other order paid again, after which the page shows the order as the
 * service now has it. Opened without an order, it says so.
 */
import { useState, type ReactNode } from 'react';
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { PropsOf } from '../../config/routes/route';
import type { IdPhotoOrder } from '../../model/idphoto';
import { useBuildContext } from '../../platform/navigator';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { copyTradeNo, orDash, payOrderAgain, saveOrderPhoto, showLogisticsDialog } from './order_actions';
import styles from './photo_order_page.module.css';

function Line({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <p className={styles.line}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{children}</span>
    </p>
  );
}

function Heading({ text }: { text: string }): ReactNode {
  return (
    <h2 className={styles.heading}>
      <span className={shared.headingBar} />
      {text}
    </h2>
  );
}

/** The picture of the product card: a printed order's sheet (or its photo), else the photo. */
export function productPicture(order: IdPhotoOrder): string | undefined {
  return order.isPrinted ? (order.print_url ?? order.img) : order.img;
}

export function PhotoOrderPage({ order: argument }: PropsOf<typeof idphotoRoutes.order>): ReactNode {
  const context = useBuildContext();
  const [orderInfo, setOrderInfo] = useState(argument);
  const shown = () => context.route?.isActive === true;

  if (!orderInfo) {
    return (
      <Scaffold bar={commonBar(context, '订单详情', { bgColor: 'transparent' })} tone="grey">
        <p className={styles.missing}>未找到该订单</p>
      </Scaffold>
    );
  }

  const reloadOrder = () => {
    idPhotoProvider
      .getOrderInfo(orderInfo.order_id)
      .then((order) => {
        // a blank reply keeps the order shown; a page already left changes nothing
        if (order?.order_id !== undefined && shown()) setOrderInfo(order);
      })
      .catch(logFailure('reloading the order'));
  };

  const paid = orderInfo.status === '2';
  const picture = productPicture(orderInfo);
  return (
    <Scaffold
      bar={commonBar(context, '订单详情', { bgColor: 'transparent' })}
      tone="grey"
      edges={['top', 'bottom']}
    >
      <ScrollArea className={styles.scroll}>
        <div className={styles.orderCard}>
          <div className={styles.numberLine}>
            <Line label="订单编号： ">{orderInfo.trade_no ?? ''}</Line>
            <button type="button" className={styles.copy} onClick={() => copyTradeNo(orderInfo)}>
              复制
            </button>
          </div>
          <Line label="下单时间： ">{orderInfo.order_time ?? ''}</Line>
          <Line label="交易状态： ">{orderInfo.statusStr}</Line>
          <Line label="支付方式： ">{orderInfo.payTypeStr}</Line>
          {orderInfo.isPrinted && <Line label="邮费合计： ¥">{orDash(orderInfo.postage)}</Line>}
        </div>
        <Heading text="商品信息" />
        <div className={styles.productCard}>
          <div className={orderInfo.isPrinted ? styles.sheetBox : styles.photoBox}>
            {picture ? <img className={styles.photo} src={picture} alt="" draggable={false} /> : null}
          </div>
          <div className={styles.productLines}>
            <p className={styles.productName}>
              {orderInfo.show_name ?? ''}
              {orderInfo.orderTypeStr}
            </p>
            <p className={styles.productLine}>{orDash(orderInfo.color)}底</p>
            <p className={styles.productPrice}>¥{orDash(orderInfo.total_money)}</p>
          </div>
        </div>
        <div className={styles.divider} />
        <Heading text="支付信息" />
        <p className={styles.sum}>
          <span>商品总额：</span>
          <span>¥{orDash(orderInfo.total_money)}</span>
        </p>
        <p className={styles.paidSum}>
          实付金额：<span className={styles.paidValue}>¥{orDash(orderInfo.total_money)}</span>
        </p>
      </ScrollArea>
      <div className={styles.bar}>
        {paid ? (
          <>
            <button type="button" className={styles.button} onClick={() => saveOrderPhoto(orderInfo)}>
              保存照片
            </button>
            {orderInfo.isPrinted && (
              <button
                type="button"
                className={styles.button}
                onClick={() => {
                  showLogisticsDialog(context, orderInfo, shown).catch(logFailure('the logistics'));
                }}
              >
                查看物流
              </button>
            )}
          </>
        ) : (
          <button
            type="button"
            className={styles.button}
            onClick={() => payOrderAgain(context, orderInfo, reloadOrder, reloadOrder)}
          >
            立即支付
          </button>
        )}
      </div>
    </Scaffold>
  );
}
