/** "/ui/mine/MinePage" (个人中心): who uses the app, sign-in for a guest, and the service entries. */
import type { ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { routes } from '../../config/routes/table';
import { settings } from '../../config/settings';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { userInfoRiverpod } from '../../provider/user_info_provider';
import { logFailure } from '../../utils/base_utils';
import { clearApplicationUserData } from '../../utils/bridge';
import { openRoute } from '../../utils/open_route';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { cx } from '../../utils/css';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { checkVersion, openContactPage } from './util_calls';
import styles from './mine_page.module.css';

function Header(): ReactNode {
  const context = useBuildContext();
  const user = useWatch(userInfoRiverpod(), (p) => p.userInfo);
  // the fields are read on every notification: a record may be changed in place
  const avatar = useWatch(userInfoRiverpod(), (p) => p.userInfo?.avatar);
  const nickname = useWatch(userInfoRiverpod(), (p) => p.userInfo?.nickname);
  const guest = useWatch(userInfoRiverpod(), (p) => p.userInfo?.login_type === 'skip');
  return (
    <div
      className={styles.header}
      data-testid="mine-header"
      onClick={() => {
        if (user && guest) openRoute(context.navigator, routes.mine.login);
      }}
    >
      {avatar ? (
        <img className={styles.avatar} src={avatar} alt="" draggable={false} />
      ) : (
        Images.icon_avater.render(undefined, styles.avatar)
      )}
      <div className={styles.name}>
        {guest ? (
          <>
            <p className={styles.nameText}>点击登录</p>
            <p className={styles.nameHint}>使用更多特权</p>
          </>
        ) : (
          <p className={styles.nameText}>{nickname ?? ''}</p>
        )}
      </div>
    </div>
  );
}

function Row({ icon, title, onTap }: { icon: AssetImage; title: string; onTap: () => void }): ReactNode {
  return (
    <div className={styles.row} role="button" onClick={onTap}>
      {icon.render(undefined, styles.rowIcon)}
      <span className={styles.rowTitle}>{title}</span>
      {Images.ic_more.render(undefined, styles.more)}
    </div>
  );
}

function withdrawConsent(context: BuildContext): void {
  showOperatorDialog(context, {
    content: '撤回后您将无法使用部分功能，是否确定撤回?',
    left: '取消',
    right: '确定',
    fRight: () => {
      clearApplicationUserData().catch(logFailure('withdrawing consent'));
    },
  });
}

export function MinePage(): ReactNode {
  const context = useBuildContext();
  const showSettings = useWatch(userInfoRiverpod(), (p) => p.userInfo?.login_type !== 'skip');
  const consented = useWatch(userInfoRiverpod(), (p) => p.localInfo?.readAggrement === true);
  return (
    <Scaffold className={styles.page} bar={commonBar(context, '个人中心', { bgColor: 'transparent' })}>
      <ScrollArea className={styles.scroll}>
        <Header />
        <div className={cx(styles.card, styles.entries)}>
          <div className={styles.entry} role="button" onClick={() => openContactPage()}>
            {Images.icon_customer_service.render(undefined, styles.entryIcon)}
            <span>联系客服</span>
          </div>
          <div className={styles.vline} />
          <div
            className={styles.entry}
            role="button"
            onClick={() => openRoute(context.navigator, routes.mine.feedback)}
          >
            {Images.mine_icon_feedback.render(undefined, styles.entryIcon)}
            <span>意见反馈</span>
          </div>
        </div>
        <div className={styles.card}>
          <Row icon={Images.icon_renew} title="检查更新" onTap={() => checkVersion()} />
          <Row
            icon={Images.mine_icon_protocol}
            title="用户协议"
            onTap={() =>
              openRoute(context.navigator, routes.common.simpleWebView, {
                title: '',
                url: settings.userAgreementUrl,
              })
            }
          />
          <Row
            icon={Images.icon_about}
            title="关于我们"
            onTap={() => openRoute(context.navigator, routes.mine.about)}
          />
          <Row
            icon={Images.mine_icon_quash_privacy}
            title="隐私协议"
            onTap={() =>
              openRoute(context.navigator, routes.common.simpleWebView, {
                title: '',
                url: settings.privacyPolicyUrl,
              })
            }
          />
          {showSettings && (
            <Row
              icon={Images.icon_set}
              title="设置"
              onTap={() => openRoute(context.navigator, routes.mine.settings)}
            />
          )}
          {consented && (
            <Row
              icon={Images.icon_privacy_revoke}
              title="撤销同意隐私政策"
              onTap={() => withdrawConsent(context)}
            />
          )}
        </div>
      </ScrollArea>
    </Scaffold>
  );
}
