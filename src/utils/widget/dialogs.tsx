/**
 * The app's popups: the operator sheet (a message with up to two buttons, used for most
 * confirmations and choices), the share sheet, the file-name popup and the one progress popup.
 */
import { useState, type ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { ShareChannel } from '../../model/other';
import type { BuildContext, PopupGravity } from '../../platform/navigator';
import { PopupHandle, showPopupWindow } from '../../platform/popup';
import { cssVars } from '../css';
import styles from './dialogs.module.css';

/** A button action; a returned value (an async action always returns one) keeps the popup open. */
export type OperatorCallback = () => unknown;

/**
 * A button is drawn only when its label, `left` or `right`, is non-empty, so `fLeft` or `fRight`
 * without its label never runs. `content` and `contentWidget` can both be given and then stand in
 * that order, under the icon and above the buttons.
 */
export interface OperatorDialogOptions {
  /**
   * Reaches the stylesheet as `--sheet-bg`; when missing or empty the variable is not set at all.
   */
  bgColor?: string;
  clickBackDismiss?: boolean;
  clickOutDismiss?: boolean;
  content?: string;
  contentWidget?: ReactNode;
  fLeft?: OperatorCallback;
  fRight?: OperatorCallback;
  gravity?: PopupGravity;
  icon?: AssetImage;
  iconHeight?: number;
  iconWidth?: number;
  left?: string;
  right?: string;
}

/**
 * Returns the popup's handle at once, without waiting for a choice; what was chosen is known only
 * through the callbacks. With no options given the sheet stands at the bottom and closes on the
 * back control or a tap outside, which run neither `fLeft` nor `fRight`.
 */
export function showOperatorDialog(
  context: BuildContext,
  {
    bgColor,
    clickBackDismiss = true,
    clickOutDismiss = true,
    content,
    contentWidget,
    fLeft,
    fRight,
    gravity = 'bottom',
    icon,
    iconHeight = 50,
    iconWidth = 50,
    left,
    right,
  }: OperatorDialogOptions = {},
): PopupHandle {
  // Both buttons end here. The action runs first and its result decides about closing: with no
  // action, or one that returns undefined or null, the sheet closes. An async action returns a
  // promise, so the sheet stays until that action closes it, as in `showNamePop`. Even `false` or
  // 0 keeps it open, so an arrow function that happens to return a value does too.
  const tap = (handle: PopupHandle, callback?: OperatorCallback) => {
    const result = callback ? callback() : undefined;
    if (result === undefined || result === null)
      handle.close(context).catch((e: unknown) => console.error(e));
  };
  return showPopupWindow(
    context,
    (_ctx, handle) => (
      <div className={styles.block}>
        <div className={styles.sheet} style={bgColor ? cssVars({ '--sheet-bg': bgColor }) : undefined}>
          {icon && (
            <img
              src={icon.src}
              alt=""
              className={styles.icon}
              style={cssVars({ '--icon-width': iconWidth, '--icon-height': iconHeight })}
            />
          )}
          {content ? <p className={styles.content}>{content}</p> : null}
          {contentWidget}
          {left || right ? (
            <div className={styles.buttons}>
              {left ? (
                <button type="button" className={styles.secondary} onClick={() => tap(handle, fLeft)}>
                  {left}
                </button>
              ) : null}
              {right ? (
                <button type="button" className={styles.primary} onClick={() => tap(handle, fRight)}>
                  {right}
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
    ),
    { gravity, clickBackDismiss, clickOutDismiss },
  );
}

/** Where the share sheet hands a file on: the utilities state's share, handed in at start-up. */
export const shareSheetTarget: {
  /**
   * While this is null, a tap on a channel just closes the share sheet.
   */
  share: ((channel: ShareChannel, fileUrl: string) => Promise<void>) | null;
} = { share: null };

/**
 * The order here is the order on the sheet. `channel` serves as the React key, so a channel may
 * stand here once only; an entry without an icon shows its label alone.
 */
const shareEntries: { label: string; icon?: AssetImage; channel: ShareChannel }[] = [
  { label: '朋友圈', icon: Images.share_icon_pyq, channel: ShareChannel.wxCircle },
  { label: '微信好友', icon: Images.share_icon_wechat, channel: ShareChannel.wx },
  { label: 'QQ好友', channel: ShareChannel.qq },
];

/**
 * Returns the handle straight away; the share itself starts later, from a tap on one of the
 * entries.
 */
export function showOperatorShareDialog(context: BuildContext, fileUrl: string): PopupHandle {
  return showPopupWindow(
    context,
    (_ctx, handle) => (
      <div className={styles.shareCard}>
        {Images.sheet_ic_update.render(undefined, styles.shareHeader)}
        <p className={styles.shareTitle}>分享到</p>
        <div className={styles.shareRow}>
          {shareEntries.map((e) => (
            <button
              key={e.channel}
              type="button"
              className={styles.shareEntry}
              onClick={async () => {
                // The share starts only after the close has resolved; if closing fails, nothing is
                // shared.
                await handle.close(context);
                await shareSheetTarget.share?.(e.channel, fileUrl);
              }}
            >
              {e.icon && e.icon.render(undefined, styles.shareIcon)}
              <span>{e.label}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { gravity: 'center', clickBackDismiss: true, clickOutDismiss: true },
  );
}

/**
 * Holds the text in its own state so typing redraws the field, and reports every change, since the
 * caller cannot read that state. `initial` counts only when the field first mounts; a later value
 * would not replace what was typed.
 */
function NameField({ initial, onChange }: { initial: string; onChange: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div className={styles.nameBox}>
      <p className={styles.nameTitle}>文件名称</p>
      <div className={styles.nameInputBox}>
        <input
          className={styles.nameInput}
          value={value}
          placeholder="未命名"
          enterKeyHint="done"
          onChange={(ev) => {
            setValue(ev.target.value);
            onChange(ev.target.value);
          }}
        />
      </div>
    </div>
  );
}

/** Asks for a file name; "确定" hands the field's text on unchanged, also when empty. */
export function showNamePop(
  context: BuildContext,
  onName: (name: string) => void,
  name: string,
): PopupHandle {
  // Lives outside React, so changing it redraws nothing. It starts as the given name, so "确定"
  // without any typing hands that name back.
  let text = name;
  // `fRight` is written before `showOperatorDialog` has returned the handle, so it looks the
  // handle up here when it is tapped.
  const handleRef: { current: PopupHandle | null } = { current: null };
  handleRef.current = showOperatorDialog(context, {
    contentWidget: <NameField initial={name} onChange={(v) => (text = v)} />,
    left: '取消',
    right: '确定',
    // Being async it returns a promise, which makes `tap` leave the closing to this function;
    // `onName` then runs after the popup has closed. "取消" has no action, so it closes the sheet
    // without calling `onName`.
    fRight: async () => {
      await handleRef.current?.close(context);
      onName(text);
    },
  });
  return handleRef.current;
}

/** The app's one progress popup. */
export class Dialogs {
  /** The last progress popup shown; never cleared. */
  static progress: PopupHandle | null = null;

  /** Shows the progress popup; while it shows, does nothing and returns nothing. */
  static showNormalProgress(context: BuildContext, { isCancel = true }: { isCancel?: boolean } = {}) {
    // `progress` still holds the old handle after a popup has closed, so being non-null does not
    // mean one is showing; `isShowing` tells.
    if (Dialogs.progress?.isShowing) return undefined;
    // With `isCancel` false neither the back control nor a tap outside closes the popup, so the
    // caller has to close it in code.
    Dialogs.progress = showPopupWindow(
      context,
      () => (
        <div className={styles.progressBox} role="progressbar" aria-label="加载中">
          <div className={styles.spinner} />
        </div>
      ),
      { gravity: 'center', clickBackDismiss: isCancel, clickOutDismiss: isCancel },
    );
    return Dialogs.progress;
  }

  /**
   * Resolves once the popup has closed, or at once when none has been shown yet. The handle is
   * kept, so a second call reaches `close` on the same handle again.
   */
  static async dismissNormalProgress(context?: BuildContext | null): Promise<void> {
    if (!Dialogs.progress) return;
    await Dialogs.progress.close(context);
  }

  /** Closes the progress popup at once; it fades out under what comes next. */
  static hideNormalProgress(): void {
    Dialogs.progress?.dismiss();
  }

  /** Tests: forget the last progress popup. */
  static reset(): void {
    // Only drops the reference and closes nothing; the next `showNormalProgress` opens a popup
    // whatever became of the last one.
    Dialogs.progress = null;
  }
}
