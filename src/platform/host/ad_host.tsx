/**
 * Browser stand-in of the native ad component. The ad views are plain placeholders of the given
 * size that report on the per-view channel as the real SDK does; the interstitial is a plain
 * overlay. Nothing here loads remote code.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { invokeAppHandler, notImplemented, registerChannelHost } from '../method_channel';
import { registerNativeViewFactory, type NativeViewFactoryProps } from '../native_view';
import styles from './ad_host.module.css';

export const ttAdViewType = 'plugins.tamsel.top/TTAdView';
export const h5AdViewType = 'plugins.tamsel.top/H5AdView';

/** How long the stand-in splash runs before it reports time-over. */
export const adHostTiming = { splashMs: 5000, interstitialMs: 3000 };

function report(viewId: number, actionType: string): void {
  invokeAppHandler(`${ttAdViewType}_${viewId}`, 'TTAdViewActions', { actionType }).catch((e: unknown) =>
    console.log('ad view callback', e),
  );
}

function px(v: unknown): string | undefined {
  return typeof v === 'number' && v > 0 ? `${v}px` : undefined;
}

function TTAdView({ viewId, params }: NativeViewFactoryProps): ReactNode {
  const splash = params.type === 'splashAd';
  const [left, setLeft] = useState(Math.ceil(adHostTiming.splashMs / 1000));
  const ended = useRef(false);

  const end = (action: 'onAdSkip' | 'onAdTimeOver') => {
    if (ended.current) return;
    ended.current = true;
    report(viewId, action);
  };

  useEffect(() => {
    if (!splash) return;
    const started = Date.now();
    const tick = setInterval(() => {
      const rest = adHostTiming.splashMs - (Date.now() - started);
      setLeft(Math.max(0, Math.ceil(rest / 1000)));
      if (rest <= 0) {
        clearInterval(tick);
        end('onAdTimeOver');
      }
    }, 200);
    return () => clearInterval(tick);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [splash]);

  return (
    <div
      className={splash ? styles.splash : styles.banner}
      style={{ width: px(params.width), height: px(params.height) }}
      data-ad-type={String(params.type)}
      data-code-id={String(params.codeId ?? '')}
      onClick={() => report(viewId, 'onAdClicked')}
    >
      <span className={styles.label}>{splash ? '开屏广告' : '横幅广告'}</span>
      {splash && (
        <button
          type="button"
          className={styles.skip}
          onClick={(e) => {
            e.stopPropagation();
            end('onAdSkip');
          }}
        >
          跳过 {left}
        </button>
      )}
    </div>
  );
}

/** Only web addresses are shown; the page runs sandboxed, away from the app's origin. */
function H5AdView({ params }: NativeViewFactoryProps): ReactNode {
  const url = typeof params.url === 'string' && /^https?:\/\//i.test(params.url) ? params.url : undefined;
  if (!url) return <div className={styles.h5} />;
  return (
    <iframe
      className={styles.h5}
      src={url}
      sandbox="allow-scripts allow-forms"
      title="广告"
      referrerPolicy="no-referrer"
    />
  );
}

/** The interstitial: an overlay until it is closed or runs out; the app's wait ends once it shows. */
function showInterstitial(codeId: unknown): void {
  if (typeof document === 'undefined') return;
  const layer = document.createElement('div');
  layer.className = styles.interstitial;
  layer.dataset.codeId = String(codeId ?? '');
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.className = styles.close;
  close.onclick = () => layer.remove();
  const label = document.createElement('span');
  label.className = styles.label;
  label.textContent = '插屏广告';
  layer.append(label, close);
  document.body.append(layer);
  setTimeout(() => layer.remove(), adHostTiming.interstitialMs);
}

export function installAdHost(): void {
  registerNativeViewFactory(ttAdViewType, TTAdView);
  registerNativeViewFactory(h5AdViewType, H5AdView);
  registerChannelHost('TTActivityAdChannel', (call) => {
    if (call.method !== 'activity') return notImplemented;
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    showInterstitial(args.codeId);
    return 'success';
  });
}
