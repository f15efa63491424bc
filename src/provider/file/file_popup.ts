/**
 * The file tools' popups as their operations use them: inputs cleared whenever the popup closes,
 * whatever closed it, and a failing action logged and its popup closed.
 */
import { isPlainName, plainNameRule } from '../../model/file';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { logFailure } from '../../utils/base_utils';
import { present, toast } from '../presenter';
import type { FilePopup } from '../tool_presentations';

export const deleteRecordQuestion = '删除记录后不可恢复，确定删除吗？';
export const nameRuleToast = '文件' + plainNameRule;

/** Shows the popup; resolves once it has closed and its inputs are cleared. */
export async function filePopup(popup: FilePopup): Promise<void> {
  const onRight: FilePopup['onRight'] = (close) =>
    popup.onRight(close).catch((e: unknown) => {
      logFailure(`the "${popup.right}" action`)(e);
      close().catch(() => undefined);
    });
  try {
    await present('filePopup', { ...popup, onRight });
  } finally {
    for (const input of popup.inputs ?? []) input.controller.clear();
  }
}

/** Runs the popup without waiting for it; a popup that could not be shown is logged. */
export function showFilePopup(popup: FilePopup): void {
  filePopup(popup).catch(logFailure('showing a file popup'));
}

/** The rename dialog over `current`; `apply` gets a new name that is not empty and is a plain name. */
export function askNewName(
  controller: TextEditingController,
  current: string,
  apply: (newName: string, close: () => Promise<void>) => Promise<void>,
): void {
  controller.text = current;
  showFilePopup({
    title: '重命名',
    inputs: [{ controller, hint: '文件名' }],
    right: '确定',
    onRight: async (close) => {
      const newName = controller.text;
      if (newName === '') return void toast('文件名不能为空');
      if (!isPlainName(newName)) return void toast(nameRuleToast);
      await apply(newName, close);
    },
  });
}
