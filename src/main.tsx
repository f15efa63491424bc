/**
 * The page's entry, kept small: it starts what the start-up will wait for (the app's lock, then
 * the database's open), then the app, whose code the browser has been fetching meanwhile (the
 * page lists it to preload).
 */
import { startEarly } from './app/early_start';

const container = document.getElementById('root');
if (container) {
  startEarly();
  import('./root')
    .then((root) => root.main(container))
    .catch((e: unknown) => {
      console.error('the app did not load', e);
      showLoadFailure(container);
    });
}

/** The app's own code did not arrive: say so, and offer to load the page again. */
function showLoadFailure(container: HTMLElement): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:48px 24px;text-align:center;font-size:16px';
  const text = document.createElement('p');
  text.textContent = '页面加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.style.cssText = 'margin-top:16px;padding:8px 32px;font-size:16px';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  container.replaceChildren(box);
}
