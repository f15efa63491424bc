/**
 * How the document tools' own presentations are shown: the file tools' popup, the directory
 * chooser and the progress popup opened only when none shows.
 */
import { navigatorKey } from '../config/routes';
import { chooseDirectory } from '../platform/file_picker';
import { registerShower } from '../provider/presenter';
import '../provider/tool_presentations';
import { FilePopupContent } from '../ui/file/file_popups';
import { Dialogs, showOperatorDialog } from '../utils/widget/dialogs';

export function wireFilesPresenters(): void {
  registerShower('filePopup', ({ title, text, inputs, right, onRight }) => {
    const context = navigatorKey.currentContext;
    if (!context) return undefined;
    // Reads handle only when called, so it can stand before that declaration; a call before
    // showOperatorDialog returns would throw.
    const close = () => handle.close(context);
    const handle = showOperatorDialog(context, {
      contentWidget: <FilePopupContent title={title} text={text} inputs={inputs} />,
      left: '取消',
      right,
      fRight: () => onRight(close),
    });
    // Settles once the popup has closed; a rejected closed also ends as undefined, so whoever
    // awaits this gets no rejection from it.
    return handle.closed.then(
      () => undefined,
      () => undefined,
    );
  });
  registerShower('chooseDirectory', () => {
    const context = navigatorKey.currentContext;
    return context ? chooseDirectory(context) : undefined;
  });
  registerShower('progressIfNone', ({ cancellable = false }) => {
    const context = navigatorKey.currentContext;
    // True only when a page is there and showNormalProgress returned something truthy; with no
    // page the answer is false, not undefined.
    return !!context && !!Dialogs.showNormalProgress(context, { isCancel: cancellable });
  });
}
