/** "/ui/mine/FeedbackPage" (意见反馈): a message and a contact for the main service. */
import { useRef, useState, type ReactNode } from 'react';
import { routes } from '../../config/routes/table';
import { routeIs, useBuildContext } from '../../platform/navigator';
import { showToast, toastLayer } from '../../platform/toast';
import { userInfoProvider } from '../../provider/user_info_provider';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { Dialogs } from '../../utils/widget/dialogs';
import styles from './feedback_page.module.css';

export const feedbackThanks = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';
export const feedbackFailed = '提交失败，请稍后重试';

export function FeedbackPage(): ReactNode {
  const context = useBuildContext();
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const sending = useRef(false);

  const submit = async () => {
    if (message === '') {
      showToast('请填写反馈内容');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      const progress = Dialogs.showNormalProgress(context);
      // the client toasts a refusing reply's message itself; ours only when it showed none
      const toastBefore = toastLayer.current?.id;
      const result = await userInfoProvider.feedback(message, contact);
      if (progress) await Dialogs.dismissNormalProgress(context);
      if (result === true) {
        context.navigator.popUntil(routeIs(routes.mine.mine));
        showToast(feedbackThanks);
      } else if (toastLayer.current?.id === toastBefore || !toastLayer.current?.visible) {
        showToast(feedbackFailed);
      }
    } finally {
      sending.current = false;
    }
  };

  return (
    <Scaffold bar={commonBar(context, '意见反馈', { bgColor: 'transparent' })}>
      <ScrollArea className={styles.scroll}>
        <textarea
          className={styles.message}
          value={message}
          placeholder="请在此输入您遇到的问题或建议"
          enterKeyHint="done"
          onChange={(ev) => setMessage(ev.target.value)}
        />
        <p className={styles.label}>请输入你的联系方式</p>
        <input
          className={styles.contact}
          value={contact}
          placeholder="请留下您的联系方式（邮箱或者微信ID）"
          onChange={(ev) => setContact(ev.target.value)}
        />
        <button
          type="button"
          className={styles.submit}
          onClick={() => {
            submit().catch((e: unknown) => {
              console.error('sending the feedback failed', e);
              Dialogs.dismissNormalProgress(context).catch(() => undefined);
              showToast(feedbackFailed);
            });
          }}
        >
          提交
        </button>
      </ScrollArea>
    </Scaffold>
  );
}
