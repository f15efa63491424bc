/**
 * How the utilities state's presentations show: the update check's offer and its up-to-date
 * notice, both in the operator dialog.
 */
import { navigatorKey } from '../config/routes';
import { registerShower } from '../provider/presenter';
import { showOperatorDialog, type OperatorDialogOptions } from '../utils/widget/dialogs';
import { upToDateContent } from '../ui/mine/up_to_date';

type Answer = 'left' | 'right' | undefined;

/**
 * The operator dialog with `options`; answers the tapped button, or undefined once it closed
 * otherwise (or when no page is there to show it on).
 */
export function answerInDialog(options: Omit<OperatorDialogOptions, 'fLeft' | 'fRight'>): Promise<Answer> {
  const context = navigatorKey.currentContext;
  if (!context) return Promise.resolve(undefined);
  return new Promise((answer) => {
    const handle = showOperatorDialog(context, {
      ...options,
      fLeft: () => void answer('left'),
      fRight: () => void answer('right'),
    });
    handle.closed.then(() => answer(undefined)).catch(() => answer(undefined));
  });
}

export function wireUtilPresenters(): void {
  registerShower('offerUpdate', (question) => answerInDialog({ ...question, gravity: 'center' }));
  registerShower('upToDate', (buttons) => answerInDialog({ ...buttons, contentWidget: upToDateContent() }));
}
