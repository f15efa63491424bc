/**
 * One web page inside the app (agreement, privacy policy), under the title bar; or, with
 * `webSite`, the web ad view with a back control over it.
 *
 * In the browser the web view is an iframe. It loads only http(s) addresses (a relative one on
 * the app's origin), sandboxed by `frameSandbox`. Every navigation it makes that the page can see
 * (the first address, link taps inside a same-origin page) goes through `navigationDecision`; the
 * browser cannot add a "Referer" header to a frame's request, so there the cashier page loads
 * without it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { settings } from '../../config/settings';
import { useBuildContext } from '../../platform/navigator';
import { appBaseUrl, launchUrl } from '../../platform/url_opener';
import { userInfoProvider } from '../../provider/user_info_provider';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import { frameAddress, frameSandbox, navigationDecision } from './navigation_filter';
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

interface FrameTarget {
  src: string;
  /** None for the blank page: it holds nothing to run, and a sandbox there only makes the browser complain. */
  sandbox?: string;
}

/** Where the frame stays when it may load nothing. */
const blank: FrameTarget = { src: 'about:blank' };

/** What the frame shows for an address the filter let through or reloaded. */
function frameTarget(url: string): FrameTarget {
  const src = frameAddress(url, appBaseUrl());
  return src === undefined ? blank : { src, sandbox: frameSandbox(src, window.location.origin) };
}

/**
 * An address through the filter: whether the frame may go there itself, and what it shows then;
 * a cashier page loads the address the filter reloads (without its header, see above).
 */
function filtered(url: string): { allowed: boolean; target: FrameTarget } {
  let reloaded: string | undefined;
  const allowed = filterNavigation(url, (next) => (reloaded = next));
  const next = allowed ? url : reloaded;
  return { allowed, target: next === undefined ? blank : frameTarget(next) };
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
  const [target, setTarget] = useState(() => filtered(url).target);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      const a = (e.target as Element | null)?.closest?.('a[href]');
      if (!a) return;
      const { allowed, target: nextTarget } = filtered((a as HTMLAnchorElement).href);
      // the page's own navigation keeps the frame's sandbox; any other goes through the app
      if (allowed && nextTarget !== blank && nextTarget.sandbox === target.sandbox) return;
      e.preventDefault();
      if (nextTarget !== blank) setTarget(nextTarget);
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
  }, [target]);

  return (
    <iframe
      // a new sandbox takes a new frame: the flags count from its first navigation
      key={target.sandbox ?? 'blank'}
      ref={frame}
      className={styles.web}
      src={target.src}
      sandbox={target.sandbox}
      title="web"
      allow="autoplay 'none'"
      data-view-type={viewType}
      data-params={params ? JSON.stringify(params) : undefined}
    />
  );
}

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

export function SimpleWebViewPage({ title = '', url = '', webSite }: SimpleWebViewPageProps): ReactNode {
  const context = useBuildContext();
  if (!webSite) {
    return (
      <Scaffold edges={allEdges} data-page="SimpleWebViewPage" bar={commonBar(context, title)}>
        <WebView url={url} />
      </Scaffold>
    );
  }
  const params = { url, webSite, userId: userInfoProvider.userInfo?.user_id ?? null };
  return (
    <Scaffold edges={allEdges} data-page="SimpleWebViewPage">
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
    </Scaffold>
  );
}
