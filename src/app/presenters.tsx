/**
 * How the state holders' presentations are shown: the toast layer, the one progress popup, the
 * operator dialog and the navigator. Registered by `wireApp` (and by the unit tests' set-up, so
 * a provider under test shows what it shows in the app).
 */
import { navigatorKey } from '../config/routes';
import { requestProgress } from '../model/net/request_progress';
import { showToast } from '../platform/toast';
import { present, registerShower } from '../provider/presenter';
import { Dialogs, showOperatorDialog } from '../utils/widget/dialogs';
import { wireFilesPresenters } from './presenters_files';
import { wireIdPhotoPresenters } from './presenters_idphoto';
import { wireUtilPresenters } from './presenters_util';

export function wirePresenters(): void {
  registerShower('toast', (text) => showToast(text));
  registerShower('showProgress', ({ cancellable = false }) => {
    const context = navigatorKey.currentContext;
    if (context) Dialogs.showNormalProgress(context, { isCancel: cancellable });
  });
  // closed, not faded: what follows (a page, a message) comes in while the popup fades out
  registerShower('hideProgress', () => Dialogs.hideNormalProgress());
  registerShower('open', ({ route, arguments: args, replace }) => {
    const navigator = navigatorKey.currentState;
    if (!navigator) return undefined;
    // the request's type tied the argument to its route
    return replace
      ? navigator.pushReplacementNamed(route.name, { arguments: args })
      : navigator.pushNamed(route.name, { arguments: args });
  });
  registerShower('ask', ({ content, left, right }) => {
    const context = navigatorKey.currentContext;
    if (!context) return undefined;
    return new Promise((answer) => {
      const handle = showOperatorDialog(context, {
        content,
        left,
        right,
        fLeft: () => void answer('left'),
        fRight: () => void answer('right'),
      });
      // back or a tap outside: no answer
      handle.closed.then(() => answer(undefined)).catch(() => answer(undefined));
    });
  });
  wireFilesPresenters();
  wireIdPhotoPresenters();
  wireUtilPresenters();
  // the file records' requests run under the progress popup, as the service asks
  requestProgress.around = async (work) => {
    await present('showProgress', { cancellable: true });
    try {
      return await work();
    } finally {
      await present('hideProgress', undefined);
    }
  };
}
