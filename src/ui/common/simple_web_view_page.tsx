/**
 * One web page inside the app (agreement, privacy policy), under the title bar; or, with
 * `webSite`, the web ad view with a back control over it.
 *
 * In the browser the web view is an iframe. Every navigation it makes that the page can see
 * (the first address, link taps inside a same-origin page) goes through `navigationDecision`;
 * the browser cannot add a "Referer" header to a frame's request, so there the cashier page
 * loads without it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { settings } from '../../config/settings';
import { useBuildContext } from '../../platform/navigator';
import { launchUrl } from '../../platform/url_opener';
import { userInfoProvider } from '../../provider/user_info_provider';
import { commonBar } from '../../utils/widget/common_widget';
import { navigationDecision } from './navigation_filter';
import styles from './simple_web_view_page.module.css';

export interface SimpleWebViewPageProps {
  title?: string;
  url?: string;
  webSite?: string;
}

/** Runs the filter: true when the web view may load the address itself. */
export function filterNavigation(
  url: string,
  reload: (url: string, headers: Record<string, string>) => void,
): boolean {
  const d = navigationDecision(url, settings.wechatPayCashierUrl);
  if (d.action === 'launch') {
    // a missing app is no error here: the page stays where it was
    launchUrl(d.url).catch(() => undefined);
    return false;
  }
  if (d.action === 'reloadWithReferer') {
    reload(d.url, { Referer: d.referer });
    return false;
  }
  return true;
}

function WebView({
  url,
  viewType,
  params,
}: {
  url: string;
  viewType?: string;
  params?: Record<string, unknown>;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  // the first address goes through the filter too
  const [src] = useState(() => (filterNavigation(url, () => undefined) ? url : 'about:blank'));

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      const a = (e.target as Element | null)?.closest?.('a[href]');
      if (!a) return;
      const href = (a as HTMLAnchorElement).href;
      const allowed = filterNavigation(href, (next) => {
        el.src = next;
      });
      if (!allowed) e.preventDefault();
    };
    let doc: Document | null = null;
    const onLoad = () => {
      doc?.removeEventListener('click', onClick, true);
      try {
        doc = el.contentDocument;
      } catch {
        doc = null;
      }
      // a page of another origin keeps its navigations to itself
      doc?.addEventListener('click', onClick, true);
    };
    el.addEventListener('load', onLoad);
    return () => {
      el.removeEventListener('load', onLoad);
      doc?.removeEventListener('click', onClick, true);
    };
  }, []);

  return (
    <iframe
      ref={frame}
      className={styles.web}
      src={src}
      title="web"
      allow="autoplay 'none'"
      data-view-type={viewType}
      data-params={params ? JSON.stringify(params) : undefined}
    />
  );
}

export function SimpleWebViewPage({ title = '', url = '', webSite }: SimpleWebViewPageProps): ReactNode {
  const context = useBuildContext();
  if (!webSite) {
    return (
      <div className={styles.page} data-page="SimpleWebViewPage">
        {commonBar(context, title)}
        <WebView url={url} />
      </div>
    );
  }
  const params = { url, webSite, userId: userInfoProvider.userInfo?.user_id ?? null };
  return (
    <div className={styles.page} data-page="SimpleWebViewPage">
      <div className={styles.stack}>
        <WebView url={url} viewType="plugins.tamsel.top/H5AdView" params={params} />
        <button
          type="button"
          className={styles.adBack}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          {Images.ic_back.render(undefined, styles.adBackIcon)}
        </button>
      </div>
    </div>
  );
}
