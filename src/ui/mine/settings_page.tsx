/** "/ui/mine/SettingsPage" (设置): logout and account deletion, for both accounts. */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { clearAccountDataOnDevice } from '../../provider/account_data';
import { userIdPhotoProvider } from '../../provider/user_idphoto_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import styles from './settings_page.module.css';

function Row({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  return (
    <div className={styles.row} role="button" onClick={onTap}>
      <span className={styles.title}>{title}</span>
      {Images.ic_more.render(undefined, styles.more)}
    </div>
  );
}

/**
 * Starts both logouts without waiting for either. Each has its own catch, so a failure of one is
 * logged and does not keep the other from running. isCancel is true for a deletion and false for a
 * plain logout.
 */
function logoutBoth(isCancel: boolean): void {
  userInfoProvider.logout({ isCancel }).catch(logFailure('logout'));
  userIdPhotoProvider.logout({ isCancel }).catch(logFailure('ID-photo logout'));
}

function confirmDeletion(context: BuildContext): void {
  const handle = showOperatorDialog(context, {
    contentWidget: <p className={styles.confirm}>确定要注销账号吗？一旦注销数据将无法恢复。</p>,
    left: '仍然注销',
    right: '我再想想',
    // The left button is the one that deletes; the right one, "我再想想", has no callback here. The
    // handle is already assigned by the time a tap can run this.
    fLeft: async () => {
      // cleared before the logout's device login carries the statistics on
      const cleared = clearAccountDataOnDevice().catch(logFailure('clearing the account data'));
      logoutBoth(true);
      // Waits until the dialog has closed, so that the pop after it takes the settings page and
      // not the dialog.
      await handle.close(context);
      context.navigator.pop();
      // The page does not wait for the clearing to leave; a failure there has already been turned
      // into a log entry.
      await cleared;
    },
  });
}

export function SettingsPage(): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold bar={commonBar(context, '设置', { bgColor: 'transparent' })}>
      <Row
        title="退出登录"
        onTap={() => {
          // The page closes at once, while both logouts are still running.
          logoutBoth(false);
          context.navigator.pop();
        }}
      />
      <Row title="注销账号" onTap={() => confirmDeletion(context)} />
    </Scaffold>
  );
}
