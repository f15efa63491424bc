/** "/ui/mine/AboutPage" (关于我们): logo and version, the ICP filing line and the legal documents. */
import { useEffect, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import { settings } from '../../config/settings';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { packageInfoFromPlatform, type PackageInfo } from '../../platform/package_info';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { openIfPossible, utilState } from './util_calls';
import styles from './about_page.module.css';

/**
 * The line depends on app information that may arrive after the first render; useWatch renders it
 * again when appInfo changes. Until then, or when the filing code is missing or empty, nothing is
 * drawn.
 */
function FilingLine(): ReactNode {
  const appInfo = useWatch(utilState(), (p) => p.appInfo);
  const code = appInfo?.F_BeianCode;
  if (!appInfo || !code) return null;
  return (
    <p
      className={styles.filing}
      role="link"
      onClick={() => {
        // `||` makes an empty address fall back to the configured site as well, which `??` would
        // not do.
        const url = appInfo.F_BeianUrl || settings.icpFilingSiteUrl;
        openIfPossible(url).catch(logFailure('opening the filing site'));
      }}
    >
      ICP备案号：{code} &gt;
    </p>
  );
}

/**
 * The anchor has no href, so the browser does not navigate by itself; the click pushes the in-app
 * web view on top of this page.
 */
function Link({ context, label, url }: { context: BuildContext; label: string; url: string }): ReactNode {
  return (
    <a
      className={styles.link}
      onClick={() =>
        context.navigator
          .pushRoute(routes.common.simpleWebView, { title: '', url })
          .catch(logFailure('opening the web view'))
      }
    >
      {label}
    </a>
  );
}

export function AboutPage(): ReactNode {
  const context = useBuildContext();
  const [info, setInfo] = useState<PackageInfo>();
  useEffect(() => {
    // Guards against a late answer: the cleanup clears the flag on unmount, and a promise
    // resolving after that no longer sets state. If reading fails, the error is logged and the
    // version stays blank after the "v".
    let live = true;
    packageInfoFromPlatform()
      .then((p) => live && setInfo(p))
      .catch(logFailure('reading the package information'));
    return () => {
      live = false;
    };
  }, []);
  // The footer is a sibling of the ScrollArea, so the filing line and the legal links are not part
  // of the scrolled content.
  return (
    <Scaffold bar={commonBar(context, '关于我们')}>
      <ScrollArea className={styles.scroll}>
        {Images.default_logo.render(undefined, styles.logo)}
        <p className={styles.version}>v {info?.version ?? ''}</p>
      </ScrollArea>
      <div className={styles.footer}>
        <FilingLine />
        <p className={styles.links}>
          <Link context={context} label="《隐私政策》" url={settings.privacyPolicyUrl} />与
          <Link context={context} label="《用户协议》" url={settings.userAgreementUrl} />
          <br />
          <Link context={context} label="《第三方信息共享清单》" url={settings.thirdPartySharingListUrl} />与
          <Link context={context} label="《个人信息收集清单》" url={settings.personalInfoListUrl} />
        </p>
      </div>
    </Scaffold>
  );
}
