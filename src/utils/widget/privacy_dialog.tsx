/**
 * The privacy-consent popup of every start without stored consent. Consent gates every outside
 * SDK: WeChat, QQ and analytics start only once the user has agreed (or consent was stored).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import { Global } from '../../config/global';
import { routes } from '../../config/routes/table';
import { settings } from '../../config/settings';
import { outsideSdks } from '../../platform/outside_sdk';
import type { BuildContext } from '../../platform/navigator';
import { packageInfoFromPlatform } from '../../platform/package_info';
import { showPopupWindow, type PopupHandle } from '../../platform/popup';
import { initUmeng } from '../bridge';
import { logFailure } from '../base_utils';
import { QQManager } from '../manager/qq_manager';
import { WeChatManager } from '../manager/wechat_manager';
import { showOperatorDialog } from './dialogs';
import styles from './privacy_dialog.module.css';

export const privacyNotice =
  '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行图文识别\n7.网络\n用于连接网络获取app应用数据更新，用户登陆注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、麦克风、相册、存储空间、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。';

export const refusalContent =
  '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

/** WeChat and QQ, in this order; neither waited for. */
export function startSignInSdks(): void {
  WeChatManager.initWechat().catch(logFailure('WeChat start'));
  QQManager.initConfig().catch(logFailure('QQ start'));
}

/** The analytics SDK's common start, then the host's own part. */
export function startAnalytics(): void {
  const key = settings.analyticsAppKey;
  // async, so that no failure, however early, stops the start-up
  (async () => {
    await outsideSdks.analytics.init({ androidKey: key, iosKey: key, channel: Global._instance.channel });
  })().catch(logFailure('analytics start'));
  initUmeng().catch(logFailure('initUmeng'));
}

/** Asks the system to close the app; a browser tab closes only when a script opened it. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) App.exitApp().catch(logFailure('exit'));
  else window.close();
}

function openPage(context: BuildContext, url: string): void {
  context.navigator
    .pushRoute(routes.common.simpleWebView, { title: '', url })
    .catch(logFailure('opening the page'));
}

/**
 * With stored consent: `onAgreed` at once, the SDKs start, no dialog (nothing is answered).
 * Otherwise the consent popup's handle; the answer comes back only through `onAgreed`.
 *
 * `startUp`, on a first start (nothing stored, so no consent either): the start-up, still
 * running while the dialog is read. The dialog shows without waiting for it, and an answer
 * takes effect once it is done; when it fails, the answer does nothing (the launcher reports
 * the failure and closes the dialog).
 */
export async function showPrivacyDialog(
  context: BuildContext,
  onAgreed: () => unknown,
  startUp?: Promise<unknown>,
): Promise<PopupHandle | undefined> {
  const g = Global._instance;
  if (!startUp && g.localInfo.readAggrement === true) {
    onAgreed();
    startSignInSdks();
    startAnalytics();
    return undefined;
  }
  const appName = (await packageInfoFromPlatform().catch(() => undefined))?.appName ?? '';
  // with a start-up still running: whether it went well, once it is done
  const startUpDone = (): Promise<boolean> | undefined =>
    startUp?.then(
      () => true,
      () => false,
    );

  // the popup answers once: a second tap (or a click on it while it fades) changes nothing
  let answered = false;

  const agree = async (handle: PopupHandle) => {
    if (answered) return;
    answered = true;
    const done = startUpDone();
    if (done && !(await done)) return;
    const localInfo = g.localInfo;
    localInfo.readAggrement = true;
    g.updateLocalInfo(localInfo).catch(logFailure('storing consent'));
    // closed at once (off the navigator); its fade-out runs on under the next page
    void handle.close(context);
    onAgreed();
    startSignInSdks();
    // on these two channels analytics waits for a later start
    if (g.channel !== 'vivo' && g.channel !== 'oppo') startAnalytics();
  };

  const refuse = async (handle: PopupHandle) => {
    if (answered) return;
    // the channel is known once the start-up has run
    const done = startUpDone();
    if (done && (!(await done) || answered)) return;
    if (g.channel === 'samsung') {
      // in, as after consent, but nothing stored and no outside SDK started
      answered = true;
      void handle.close(context);
      onAgreed();
      return;
    }
    showOperatorDialog(context, {
      gravity: 'bottom',
      content: refusalContent,
      left: '退出应用',
      right: '查看协议',
      fLeft: () => {
        exitApp();
      },
    });
  };

  return showPopupWindow(
    context,
    (ctx, handle): ReactNode => (
      <div className={styles.card} role="dialog" aria-label="温馨提示">
        <h2 className={styles.title}>温馨提示</h2>
        <p className={styles.text}>
          <span className={styles.before}>
            {'尊敬的用户您好，欢迎使用' +
              appName +
              '！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读'}
          </span>
          <button
            type="button"
            className={styles.link}
            onClick={() => openPage(ctx, settings.userAgreementUrl)}
          >
            《用户协议》
          </button>
          <span className={styles.before}>和</span>
          <button
            type="button"
            className={styles.link}
            onClick={() => openPage(ctx, settings.privacyPolicyUrl)}
          >
            《隐私政策》
          </button>
          <span className={styles.after}>
            {'，在您阅读及同意所有条款后，方可开始使用本软件。' + privacyNotice}
          </span>
        </p>
        <button
          type="button"
          className={styles.agree}
          onClick={() => {
            agree(handle).catch(logFailure('consent'));
          }}
        >
          同意
        </button>
        <button
          type="button"
          className={styles.refuse}
          onClick={() => {
            refuse(handle).catch(logFailure('refusal'));
          }}
        >
          不同意
        </button>
      </div>
    ),
    { gravity: 'center', clickBackDismiss: false, clickOutDismiss: false },
  );
}
