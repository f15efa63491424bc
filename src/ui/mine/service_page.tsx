/** "/ui/mine/ServicePage" (联系客服): the customer-service contacts and a QQ chat with the service. */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { settings } from '../../config/settings';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/platform';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { openIfPossible, utilState } from './util_calls';
import styles from './service_page.module.css';

/** The number the button dials: the service's contact when it has one, else the default. */
export function serviceQq(contact: string | undefined): string {
  return contact ? contact : settings.defaultServiceQq;
}

/** The QQ app's chat link, or undefined when the number is not all digits. */
export function qqChatUrl(number: string): string | undefined {
  if (!/^[0-9]+$/.test(number)) return undefined;
  return Platform.isAndroid
    ? `mqqwpa://im/chat?chat_type=wpa&uin=${number}`
    : `mqq://im/chat?uin=${number}&version=1&src_type=web`;
}

export function ServicePage(): ReactNode {
  const context = useBuildContext();
  const contact = useWatch(utilState(), (p) => p.serviceInfo?.contact);
  const email = useWatch(utilState(), (p) => p.serviceInfo?.email);
  // the number shown is the number the button dials
  const number = serviceQq(contact);
  return (
    <Scaffold barOverlay bar={commonBar(context, '联系客服', { bgColor: 'transparent' })}>
      <ScrollArea className={styles.scroll}>
        {Images.imag_customer_service.render(undefined, styles.picture)}
        <div className={styles.lines}>
          <p>
            <span className={styles.label}>官方QQ：</span>
            <span data-testid="service-qq">{number}</span>
          </p>
          {email ? (
            <p>
              <span className={styles.label}>客服邮箱：</span>
              <span>{email}</span>
            </p>
          ) : null}
          <p>
            <span className={styles.label}>客服在线时间：</span>
            <span>09:00-18:00</span>
          </p>
        </div>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            const url = qqChatUrl(number);
            if (url) openIfPossible(url).catch(logFailure('opening QQ'));
          }}
        >
          联系客服
        </button>
      </ScrollArea>
    </Scaffold>
  );
}
