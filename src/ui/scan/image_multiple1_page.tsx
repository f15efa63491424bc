/**
 * "/ui/scan/ImageMultiple1Page" (选择图片): the collecting page of picture-to-PDF and
 * picture-to-Word. The chosen pictures in a grid; "删除" removes the marked ones after asking,
 * "添加" opens the capture page above this one for another picture, "下一步" goes on to the
 * scanning page.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { scanRoutes } from '../../config/routes/scan';
import { useBuildContext } from '../../platform/navigator';
import { scanRiverpod } from '../../provider/scan_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { ImageGrid } from './image_grid';
import shared from '../../utils/widget/shared.module.css';
import styles from './image_multiple_page.module.css';
import { openAboveMain } from './scan_routes';

export function ImageMultiple1Page(): ReactNode {
  const context = useBuildContext();

  const askDelete = () => {
    // keys of unmarked pictures count: the sheet asks although nothing would go
    if (scanRiverpod().selectImages.size === 0) return;
    showOperatorDialog(context, {
      content: '确定删除选中图片?',
      left: '取消',
      right: '删除',
      fRight: () => {
        scanRiverpod().deleteSelectImages();
      },
    });
  };

  return (
    <Scaffold bar={commonBar(context, '选择图片')} edges={['top', 'bottom']}>
      <ScrollArea className={styles.gridScroll}>
        <ImageGrid />
      </ScrollArea>
      <div className={shared.toolBar}>
        <button type="button" className={shared.toolButton} onClick={askDelete}>
          {Images.icon_delete_imag.render(undefined, shared.toolIcon)}
          <span>删除</span>
        </button>
        <button
          type="button"
          className={shared.toolButton}
          onClick={() => {
            context.navigator.pushRoute(scanRoutes.scan).catch(logFailure('opening the capture page'));
          }}
        >
          {Images.icon_add.render(undefined, shared.toolIcon)}
          <span>添加</span>
        </button>
        <button
          type="button"
          className={styles.next}
          onClick={() => openAboveMain(context, scanRoutes.scaning)}
        >
          下一步
        </button>
      </div>
    </Scaffold>
  );
}
