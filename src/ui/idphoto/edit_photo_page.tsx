/**
 * "/ui/idphoto/EditPhotoPage": the processed portrait on the chosen background, the swatches of
 * the backgrounds the service made, "一键美颜" and "确认支付". After the payment's result the app
 * opens the order over the main page, or the order list when the order could not be looked up. The preview is a plain placeholder until a background is chosen and its picture is
 * in.
 */
import { useState, type ReactNode } from 'react';
import { Global } from '../../config/global';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import type { IdPhotoBg } from '../../model/idphoto';
import { useWatch } from '../../platform/change_notifier';
import { navigatorKey, useBuildContext } from '../../platform/navigator';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { photoProvider, photoRiverpod } from '../../provider/photo_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { Scaffold } from '../../utils/widget/scaffold';
import { openAboveMainPage, push } from './idphoto_routes';
import { payWithDialog } from './order_actions';
import styles from './edit_photo_page.module.css';

/** The swatch colours the page knows, by the variant's code; any other code is white. */
export const swatchCodes = ['red3', 'grey3', 'blue3', 'blue33', 'blue23'] as const;

export function swatchOf(code: string | undefined): string {
  return (swatchCodes as readonly (string | undefined)[]).includes(code) ? (code as string) : 'white';
}

/** A device account of the main service, which has not signed in with WeChat or QQ. */
function isGuest(): boolean {
  return (Global._instance.userInfo?.login_type ?? 'skip') === 'skip';
}

/**
 * Looks the order up under the progress popup, then opens it over the main page in place of the
 * pages of the road (the order list when it could not be looked up): the paying page stays drawn
 * until the order has come in.
 */
export async function showOrderAfterPayment(orderId: number | undefined): Promise<void> {
  const context = navigatorKey.currentContext;
  if (context) Dialogs.showNormalProgress(context, { isCancel: false });
  try {
    const order = await idPhotoProvider.getOrderInfo(orderId);
    if (order?.order_id !== undefined) openAboveMainPage(routes.idphoto.order, order);
    else openAboveMainPage(routes.idphoto.orderList);
  } finally {
    // the popup went with the pages it stood on; closes it when nothing was opened
    await Dialogs.dismissNormalProgress(navigatorKey.currentContext);
  }
}

function Preview(): ReactNode {
  const url = useWatch(photoRiverpod(), (p) => p.selectIdPhotoBg?.url);
  // the address whose picture failed or is still coming: the placeholder stays meanwhile
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showing = url !== undefined && url !== '' && loaded === url && failed !== url;
  return (
    <div className={styles.previewArea}>
      <div className={styles.preview} data-testid="photo-preview" data-loaded={showing ? '' : undefined}>
        {url && failed !== url && (
          <img
            key={url}
            className={styles.previewImage}
            data-shown={showing ? '' : undefined}
            src={url}
            alt="证件照预览"
            draggable={false}
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
          />
        )}
      </div>
    </div>
  );
}

function Swatch({ bg, selected }: { bg: IdPhotoBg; selected: boolean }): ReactNode {
  return (
    <button
      type="button"
      className={styles.swatch}
      data-color={swatchOf(bg.color)}
      aria-label={bg.color_cn ?? bg.color ?? ''}
      aria-pressed={selected}
      onClick={() => photoProvider.changeSelectIdPhotoBg(bg)}
    >
      {selected && Images.icon_select_alone.render(undefined, styles.selectMark)}
    </button>
  );
}

export function EditPhotoPage(): ReactNode {
  const context = useBuildContext();
  const provider = photoRiverpod();
  const variants = useWatch(provider, (p) => p.idPhotoResult?.photo);
  const chosen = useWatch(provider, (p) => p.selectIdPhotoBg?.id);
  const fairLevel = useWatch(provider, (p) => p.fair_level);
  const processing = useWatch(provider, (p) => p.isProcessing);
  // an order to pay for: opened by its address alone, the page has none
  const hasResult = useWatch(provider, (p) => p.idPhotoResult?.order_id !== undefined);

  const pay = () => {
    if (isGuest()) {
      push(routes.mine.login);
      return;
    }
    const orderId = photoProvider.idPhotoResult?.order_id;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      showOrderAfterPayment(orderId).catch(logFailure('opening the order'));
    };
    payWithDialog(
      context,
      { money: photoProvider.idPhotoResult?.money },
      finish,
      // the dialog went without a result: a payment made meanwhile still ends on the order
      () => {
        idPhotoProvider
          .getOrderInfo(orderId)
          .then((order) => {
            if (order?.status === '2') finish();
          })
          .catch(logFailure('looking up the order'));
      },
    );
  };

  const beautify = (
    <button
      type="button"
      className={styles.beautify}
      aria-pressed={fairLevel >= 1}
      disabled={processing}
      onClick={() => {
        photoProvider.changeFairLevel(fairLevel <= 0 ? 7 : 0).catch(logFailure('beautifying'));
      }}
    >
      <span>一键美颜</span>
      {(fairLevel < 1 ? Images.icon_off : Images.icon_open).render(undefined, styles.switchIcon)}
    </button>
  );

  return (
    <Scaffold bar={commonBar(context, '', { trailing: beautify })} tone="grey" edges={['top', 'bottom']}>
      <Preview />
      <div className={styles.panel}>
        <div className={styles.swatches} role="group" aria-label="背景颜色">
          {(variants ?? []).map((bg, i) => (
            <Swatch key={bg.id ?? `i${i}`} bg={bg} selected={bg.id === chosen && chosen !== undefined} />
          ))}
        </div>
        <button type="button" className={styles.pay} disabled={processing || !hasResult} onClick={pay}>
          确认支付
        </button>
      </div>
    </Scaffold>
  );
}
