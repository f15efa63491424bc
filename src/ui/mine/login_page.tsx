/** "/ui/mine/LoginPage": binds a guest's device account to a WeChat or QQ identity. */
import { useEffect, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import { settings } from '../../config/settings';
import { navigatorKey, useBuildContext, useRefuseBack, type BuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/platform';
import { showToast } from '../../platform/toast';
import { userInfoProvider } from '../../provider/user_info_provider';
import { logFailure } from '../../utils/base_utils';
import { deviceInfoSource } from '../../utils/device_info';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import { cx } from '../../utils/css';
import { sdkInstalled } from './sdk_installed';
import styles from './login_page.module.css';

const agreementToast = '请阅读并同意《用户协议》和《隐私政策》';

/** Sign in with Apple exists from iOS 13 on: the major part of the system version. */
export function appleLoginSupported(osVersion: string | undefined): boolean {
  const major = Number((osVersion ?? '').split('.')[0] || '0');
  return major >= 13;
}

function openWebView(context: BuildContext, url: string): void {
  context.navigator
    .pushRoute(routes.common.simpleWebView, { title: '', url })
    .catch(logFailure('opening the web view'));
}

/** Closes the page once the sign-in has ended, whatever its outcome; only while it is on top. */
function closeAfterSignIn(context: BuildContext): (ok: boolean) => void {
  return () => {
    const nav = navigatorKey.currentState ?? context.navigator;
    if (context.route && !context.route.isCurrent) return;
    if (nav.canPop()) nav.pop();
  };
}

export function LoginPage({ canBack = true }: { canBack?: boolean }): ReactNode {
  const context = useBuildContext();
  const [showAppleLogin, setShowAppleLogin] = useState(false);
  const [agreementChecked, setAgreementChecked] = useState(false);
  // decided when the page is built
  const [installed] = useState(sdkInstalled);

  useEffect(() => {
    if (!Platform.isIOS) return;
    let live = true;
    deviceInfoSource
      .ios()
      .then((info) => live && setShowAppleLogin(appleLoginSupported(info.osVersion)))
      .catch(logFailure('reading the system version'));
    return () => {
      live = false;
    };
  }, []);

  // the back key leaves only a page that may be left
  useRefuseBack(!canBack);

  const guarded = (start: () => unknown) => () => {
    if (!agreementChecked) {
      showToast(agreementToast);
      return;
    }
    Promise.resolve(start()).catch(logFailure('sign-in'));
  };

  return (
    <Scaffold
      className={styles.page}
      barOverlay
      bar={canBack ? commonBar(context, '登录', { bgColor: 'transparent' }) : undefined}
    >
      <div className={styles.card}>
        {Images.login_illustration.render(undefined, styles.illustration)}
        <div className={styles.buttons}>
          {showAppleLogin && (
            <button
              type="button"
              className={cx(styles.button, styles.apple)}
              onClick={guarded(() => userInfoProvider.loginApple())}
            >
              通过Apple登录
            </button>
          )}
          {installed.wechat && (
            <button
              type="button"
              className={cx(styles.button, styles.wechat)}
              onClick={guarded(() => userInfoProvider.loginWx(closeAfterSignIn(context)))}
            >
              {Images.icon_login_whact.render(undefined, styles.buttonIcon)}
              微信登录
            </button>
          )}
          {installed.qq && (
            <button
              type="button"
              className={cx(styles.button, styles.qq)}
              onClick={guarded(() => userInfoProvider.loginQQ(closeAfterSignIn(context)))}
            >
              {Images.icon_login_qq.render(undefined, styles.buttonIcon)}
              QQ登录
            </button>
          )}
          {!installed.wechat && !installed.qq && (
            <p className={styles.notice} role="note">
              未检测到微信或QQ，暂时无法登录
            </p>
          )}
        </div>
        <div
          className={styles.agreement}
          role="checkbox"
          aria-checked={agreementChecked}
          onClick={() => setAgreementChecked((v) => !v)}
        >
          {(agreementChecked ? Images.icon_check_select_status : Images.icon_check_select).render(
            undefined,
            styles.tick,
          )}
          <span>
            我已阅读并同意
            <a
              className={styles.link}
              onClick={(ev) => {
                ev.stopPropagation();
                openWebView(context, settings.userAgreementUrl);
              }}
            >
              《用户协议》
            </a>
            和
            <a
              className={styles.link}
              onClick={(ev) => {
                ev.stopPropagation();
                openWebView(context, settings.privacyPolicyUrl);
              }}
            >
              《隐私政策》
            </a>
          </span>
        </div>
      </div>
    </Scaffold>
  );
}
